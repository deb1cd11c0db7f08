// The cart endpoints: the cart by store, a line's quantity, deleting lines. Asked with the lines
// (`cart_ids`) or an address, `getlists` answers the cart confirmation's preview instead.
import type { OrderPreview, PreviewGoods } from './checkout'
import type { Endpoint, IdParam } from './types'

/** One line of the cart: a combination of a goods (`sku_id` its `spec_sku_id`) and its pieces, as a confirmation lists it, with its stock. */
export interface CartLine extends PreviewGoods {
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
