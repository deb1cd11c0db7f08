import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef } from '../core/navigation/routes'
import { startViews } from './start-table'

// Each screen's view is its own lazy chunk, beside its controller (./table.ts; the start screens'
// in ./start-table.ts).
const cache = new Map<string, Component>()

async function loadOf(route: RouteDef): Promise<{ default: Component }> {
  const key = `./${route.screen}/View.vue`
  const start = startViews[key]
  if (start) return start()
  const { views } = await import('./table')
  const load = views[key] ?? views['./shell/placeholder/View.vue']
  return load()
}

export function viewOf(route: RouteDef): Component {
  const key = route.screen
  let view = cache.get(key)
  if (!view) {
    view = defineAsyncComponent(() => loadOf(route))
    cache.set(key, view)
  }
  return view
}

/**
 * Loads a route's view code ahead of showing it, so that a view that cannot load (offline, an old
 * tab after a release) fails the navigation instead of drawing an empty screen.
 */
export async function loadView(route: RouteDef): Promise<void> {
  await loadOf(route)
}
