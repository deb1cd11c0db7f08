import type { ScreenClass } from '../core/screen'
import type { RouteDef } from '../core/navigation/routes'
import { startControllers } from './start-table'

// Each screen's controller is its own lazy chunk, found by the folder the route table names
// (./table.ts); the start screens' are found without that table (./start-table.ts).
const table = () => import('./table')

export async function hasScreen(route: RouteDef): Promise<boolean> {
  return `./${route.screen}/controller.ts` in (await table()).controllers
}

export async function loadController(route: RouteDef): Promise<ScreenClass> {
  const key = `./${route.screen}/controller.ts`
  let load = startControllers[key]
  if (!load) {
    const { controllers } = await table()
    load = controllers[key] ?? controllers['./shell/placeholder/controller.ts']
  }
  return (await load()).default
}
