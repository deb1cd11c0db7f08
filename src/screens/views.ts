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
