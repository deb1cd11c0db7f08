// The sale mode of a goods row (`is_promotion`) chooses the goods screen it opens.
import { buildUrl } from './navigation/url'
import { Routes } from './navigation/routes'

export interface GoodsRowRef {
  goods_id?: unknown
  id?: unknown
  is_promotion?: unknown
}

const MODES: Record<number, { route: string; withId: boolean }> = {
  0: { route: Routes.goods, withId: false },
  8: { route: Routes.goods, withId: false },
  1: { route: Routes.flashGoods, withId: true },
  2: { route: Routes.groupGoods, withId: true },
  7: { route: Routes.bookingGoods, withId: true },
}

/** The route (with its query) a goods row opens, or null for a sale mode that opens nothing. */
export function goodsRouteOf(row: GoodsRowRef): string | null {
  const raw = row.is_promotion
  const mode = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
  const target = MODES[mode]
  if (!target) return null
  const query: Record<string, unknown> = { goods_id: row.goods_id ?? '' }
  if (target.withId) query.id = row.id ?? ''
  return buildUrl(target.route, query)
}
