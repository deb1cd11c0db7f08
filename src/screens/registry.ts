import type { ScreenClass } from '../core/screen'
import type { RouteDef } from '../core/navigation/routes'

// Each screen's controller is its own lazy chunk, found by the folder the route table names.
const controllers = import.meta.glob<{ default: ScreenClass }>('./**/controller.ts')

export function hasScreen(route: RouteDef): boolean {
  return `./${route.screen}/controller.ts` in controllers
}

export async function loadController(route: RouteDef): Promise<ScreenClass> {
  const load = controllers[`./${route.screen}/controller.ts`] ?? controllers['./shell/placeholder/controller.ts']
  return (await load()).default
}
