// Goods records as the service sends them and the goods screens read them. Every field may be
// missing or of another kind than expected, so readers check before use.
import type { SpecCombination, SpecGroup } from './spec-choice'

/** A review: the first one on a goods screen, every one on the reviews screen. */
export interface ReviewRecord {
  id?: number | string
  user?: { avatar?: string; nickname?: string }
  score?: number | string
  content?: string
  images?: string[] | string
  createtime?: string | number
  reply?: { content?: string } | null
}

/** The store block of a goods screen. */
export interface GoodsStore {
  id?: number | string
  /** The store's chat partner. */
  user_id?: number | string
  store_thumb?: string
  store_name?: string
  evaluate_score?: number | string
  store_city?: string
}

/** A row of "相似推荐". */
export interface RelatedGoods {
  goods_id?: number | string
  image?: string
  goods_name?: string
  goods_price?: string
  line_price?: string
  seller?: { store_name?: string }
  goods_sales?: number | string
}

export interface GoodsDetail {
  goods_id?: number | string
  goods_name?: string
  goods_price?: string
  line_price?: string
  goods_sales?: number | string
  imgs_url?: string[]
  image?: string
  store_id?: number | string
  comment_number?: number | string
  content?: string
  spec_type?: number | string
  spec?: Array<{ goods_no?: string }>
  stock_number?: number | string
}

/** The `data` of `goods_detail`. */
export interface GoodsRecord {
  detail?: GoodsDetail
  specData?: { spec_attr?: SpecGroup[]; spec_list?: SpecCombination[] } | null
  commentList?: { data?: ReviewRecord[]; total?: number }
  store?: GoodsStore
  related?: RelatedGoods[]
}

/** A list from the service, or none. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && v !== undefined) as T[]) : []
}

/** The picture paths of a review: a list, or one text of paths separated by commas. */
export function reviewImages(review: ReviewRecord | null | undefined): string[] {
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
