// The checkout endpoints: the buy-now preview, the coupons a store's order can use, the orders of
// the buy-now and cart confirmations and of the sale modes, and the pay call of each order kind.
import type { Decimal, Endpoint, IdParam, Seconds } from './types'

export interface PreviewAddress {
  address_id: number
  name: string
  phone: string
  detail: string
}

/** A goods line of a confirmation. */
export interface PreviewGoods {
  goods_id: number
  sku_id: string
  goods_thumb: string
  goods_name: string
  sku_name: string
  goods_price: Decimal
  goods_number: number
}

/** One store's part of a confirmation. */
export interface PreviewStore {
  store_id: number
  store_name: string
  store_thumb: string
  store_goods: PreviewGoods[]
  store_total_number: number
  store_total_price: Decimal
  /** 1 express, 2 rider delivery. */
  delivery_type: number
  freight: Decimal
}

/** The order preview of the buy-now and cart confirmations. */
export interface OrderPreview {
  address: PreviewAddress | null
  store_list: Array<{ store_info: PreviewStore }>
  order_total_price: Decimal
  order_pay_price: Decimal
  delivery_type: number
  express_price: Decimal
}

/** A coupon the user holds that a store's order can use. */
export interface UsableCoupon {
  id: number
  money: Decimal
  min_order_money: Decimal
  end_time: Seconds
  store_thumb: string | null
  store_name: string | null
}

/** The order (or, from the cart, the orders under one order number) just placed. */
export interface PlacedOrder {
  order_id: number
  order_sn: string
  total_money: Decimal
}

/** A payment started: the cashier's address and what it charges. */
export interface PaymentStart {
  url: string
  order_sn: string
  total_money: Decimal
  provider: 'alipay' | 'wxpay'
}

/**
 * The buy-now request as the goods screen hands it over (its goods, specification, number and
 * order kind, and the chosen address once there is one); the confirmation passes it on as it is.
 */
export type BuyNowParams = Record<string, string>

/** Per store id: the chosen coupon (its id and amount as they came, '' for none) and the remark. */
export type StoreArrParam = Record<string, { coupon_id: unknown; money: unknown; notice: string }>

/** The buy-now order: the request of its preview with the stores' options. */
export type BuyNowOrderParams = { [name: string]: string | StoreArrParam; store_arr: StoreArrParam }

/** A sale-mode order: the request its confirmation was opened with (goods, specification, number, address…) and the remark. */
export type SaleOrderParams = Record<string, string>

/** `type`: the pay way's code for the order kind. */
type PayParams = { order_sn: string; type: number }

export interface CheckoutEndpoints {
  buyNow: Endpoint<BuyNowParams, OrderPreview>
  /** `store_coupon_order`: `<store id>_<amount>` per store, joined by "|". Answers per store id. */
  user_find_coupon: Endpoint<{ store_coupon_order: string }, Record<string, UsableCoupon[]>>
  buyNow_pay: Endpoint<BuyNowOrderParams, PlacedOrder>
  cart_pay: Endpoint<{ cart_ids: string; address_id?: IdParam; store_arr: StoreArrParam }, PlacedOrder & { order_ids: number[] }>
  /** The one-goods orders of the sale modes: the request of their preview with the remark (`notice`). */
  spike_add_order: Endpoint<SaleOrderParams, PlacedOrder>
  short_add_order: Endpoint<SaleOrderParams, PlacedOrder>
  /** A group order, starting a group or joining one. */
  insert_assemble: Endpoint<SaleOrderParams, PlacedOrder>
  order_pay: Endpoint<PayParams, PaymentStart>
  group_pay: Endpoint<PayParams, PaymentStart>
  spike_pay: Endpoint<PayParams, PaymentStart>
  short_pay: Endpoint<PayParams, PaymentStart>
}
