import type { RouteDef } from '../../core/navigation/routes'

/** A screen drawn under the standard title bar (or its transparent kind); every other draws its own header or none. */
export const hasTitleBar = (route: Pick<RouteDef, 'bar'>) => route.bar === 'standard' || route.bar === 'transparent'
