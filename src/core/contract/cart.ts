// The cart endpoints: the cart by store, a line's quantity, deleting lines. Asked with the lines
// (`cart_ids`) or an address, `getlists` answers the cart confirmation's preview instead.
import type { OrderPreview } from './checkout'
import type { Decimal, Endpoint, IdParam } from './types'

/** One line of the cart: a combination of a goods and its pieces. */
export interface CartLine {
  goods_id: number
  /** The combination's `spec_sku_id`, '' for a goods without specifications. */
  sku_id: string
  goods_thumb: string
  goods_name: string
  sku_name: string
  goods_price: Decimal
  goods_number: number
  /** The combination's stock; 0 for one no longer sold. */
  stock: number
}

/** One store's lines. */
export interface CartStore {
  store_id: number
  store_info: { store_id: number; store_name: string; store_thumb: string; store_goods: CartLine[] }
}

/** The cart, the store with the newest line first. */
export interface CartList {
  store_list: CartStore[]
}

export interface CartEndpoints {
  /**
   * Without parameters the cart; with `cart_ids` (lines as `<goods id>` or `<goods id>_<spec_sku_id>`,
   * joined by "|"; '' for the whole cart) or `address_id`, the confirmation's preview of those lines.
   */
  getlists: Endpoint<{ cart_ids?: string; address_id?: IdParam }, CartList | OrderPreview>
  /** Sets a line's pieces; `goods_sku_id` as for `addCar`. */
  sub: Endpoint<{ goods_id: IdParam; goods_num: number; goods_sku_id: IdParam }, { goods_num: number }>
  /** `del_goods`: the lines as `<goods id>` or `<goods id>_<spec_sku_id>`, joined by "|". */
  deleteCart: Endpoint<{ del_goods: string }, { deleted: number }>
}
