// Goods records as the goods screens hold them: the declared records, each field possibly
// missing (a screen holds what came and reads every field leniently).
import type { GoodsInfo, GoodsPage, GoodsStoreCard, RelatedGoodsRow, GoodsReview } from '../../../core/contract'

/** A review: the first one on a goods screen, every one on the reviews screen. */
export type ReviewRecord = Partial<GoodsReview>

/** The store block of a goods screen. */
export type GoodsStore = Partial<GoodsStoreCard>

/** A row of "相似推荐". */
export type RelatedGoods = Partial<RelatedGoodsRow>

export type GoodsDetail = Partial<GoodsInfo>

/** The `data` of `goods_detail`. */
export type GoodsRecord = Partial<GoodsPage>

/** A list from the service, or none. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && v !== undefined) as T[]) : []
}

/** The picture paths of a review: a list, or one text of paths separated by commas. */
export function reviewImages(review: { images?: unknown } | null | undefined): string[] {
  const images = review?.images
  if (Array.isArray(images)) return images.filter((p): p is string => typeof p === 'string' && p !== '')
  if (typeof images === 'string') return images.split(',').map((p) => p.trim()).filter(Boolean)
  return []
}

/** A review score as whole stars, 0 to 5. */
export function starsOf(score: unknown): number {
  const n = Math.round(Number(score))
  return Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0
}
