import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef } from '../core/navigation/routes'

// Each screen's view is its own lazy chunk, beside its controller.
const views = import.meta.glob<{ default: Component }>('./**/View.vue')
const cache = new Map<string, Component>()

export function viewOf(route: RouteDef): Component {
  const key = `./${route.screen}/View.vue`
  let view = cache.get(key)
  if (!view) {
    const load = views[key] ?? views['./shell/placeholder/View.vue']
    view = defineAsyncComponent(load as () => Promise<{ default: Component }>)
    cache.set(key, view)
  }
  return view
}

/**
 * Loads a route's view code ahead of showing it, so that a view that cannot load (offline, an old
 * tab after a release) fails the navigation instead of drawing an empty screen.
 */
export async function loadView(route: RouteDef): Promise<void> {
  const load = views[`./${route.screen}/View.vue`] ?? views['./shell/placeholder/View.vue']
  await load()
}
