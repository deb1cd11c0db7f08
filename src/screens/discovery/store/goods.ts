// Goods rows of the store and listing screens, as the service sends them.
import { assembleImgSrc } from '../../../core/filters'
import { isRecord } from '../../../core/reply'

export interface GoodsRow {
  goods_id?: number | string
  id?: number | string
  is_promotion?: number | string
  goods_name?: string
  goods_price?: string
  line_price?: string
  image?: string
  images?: string
  goods_sales?: number | string
  store_name?: string
}

/** The row's picture: `image` when it has one, else `images`, on the service origin. */
export function pictureOf(row: GoodsRow): string {
  const path = row.image ? row.image : row.images
  return assembleImgSrc(path ?? '')
}

/** The records of a list; anything that is no record is left out. */
export function rowsOf(value: unknown): GoodsRow[] {
  return Array.isArray(value) ? (value.filter(isRecord) as GoodsRow[]) : []
}
