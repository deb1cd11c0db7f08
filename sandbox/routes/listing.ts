// A goods as the listings send it (the home's promoted goods, a store's goods, the category,
// search and clearance lists): the columns they read and the record they build of them.
import type { ListedGoods } from '../../src/core/contract/index.ts'
import { money } from '../http.ts'

/** The columns of a goods that every listing reads. */
export interface ListedGoodsColumns {
  goods_name: string
  image: string
  goods_price_cents: number
  line_price_cents: number
  goods_sales: number
  is_promotion: number
  store_name: string
}

/** The listing's record of the goods `goodsId`: its picture under both names the screens read. */
export function listedGoods(goodsId: number, r: ListedGoodsColumns): ListedGoods {
  return {
    goods_id: goodsId,
    goods_name: r.goods_name,
    image: r.image,
    images: r.image,
    goods_price: money(r.goods_price_cents),
    line_price: money(r.line_price_cents),
    goods_sales: r.goods_sales,
    is_promotion: r.is_promotion,
    store_name: r.store_name,
  }
}
