import type { ScreenClass } from '../core/screen'
import type { RouteDef } from '../core/navigation/routes'

// Each screen's controller is its own lazy chunk, found by the folder the route table names (./table.ts).
const table = () => import('./table')

export async function hasScreen(route: RouteDef): Promise<boolean> {
  return `./${route.screen}/controller.ts` in (await table()).controllers
}

export async function loadController(route: RouteDef): Promise<ScreenClass> {
  const { controllers } = await table()
  const load = controllers[`./${route.screen}/controller.ts`] ?? controllers['./shell/placeholder/controller.ts']
  return (await load()).default
}
