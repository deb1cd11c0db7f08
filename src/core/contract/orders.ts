// The order endpoints: the order list, one order, what the user does with an order, the rider's
// position and the parcel trail, the refund application and the reviews of an order's goods.
import type { Decimal, Endpoint, IdParam, NoParams, Nothing, Paged, Seconds } from './types'

/** The order kind as the order screens hand it to payment: "commodity" normal, "commodity2" group, "commodity3" flash sale, "commodity4" booking. */
export type PageType = string

/** The state codes every order record carries; the state model reads them (src/screens/orders/shared/order-state.ts). */
export interface OrderCodes {
  status: number
  send_type: number
  pay_status: number
  hourse_status: number
  freight_status: number
  order_status: number
  is_comment: boolean
}

/** A goods line of an order list row. */
export interface OrderRowGoods {
  goods_id: number
  goods_thumb: string
  goods_name: string
  goods_sku_value: string
  goods_price: Decimal
  goods_number: number
}

/** One row of the order list. */
export interface OrderRow extends OrderCodes {
  id: number
  order_no: string
  page_type: PageType
  store_name: string
  store_thumb: string
  goods: OrderRowGoods[]
  createtime: Seconds
  total_number: number
  pay_price: Decimal
  express_price: Decimal
}

export interface LatLng {
  lat: number | null
  lng: number | null
}

/** A goods line of one order in full. */
export interface OrderDetailGoods {
  id: number
  goods_id: number
  images: string
  goods_name: string
  goods_attr: string
  goods_price: Decimal
  total_num: number
}

/** The refund request of an order. */
export interface OrderRefund {
  refund_reason: string
  refund_amount: Decimal
  instructions: string
  credentials_images: string[]
}

/** One order in full, as its detail shows it. */
export interface OrderDetail extends OrderCodes {
  id: number
  order_no: string
  page_type: PageType
  end_time: Seconds
  address: { name: string; phone: string; detail: string } & LatLng
  store: { store_name: string; store_thumb: string; latitude: number; longitude: number }
  distibution_info: { name: string; lat: number; lng: number } | null
  hourse_info: { user_id: number; name: string; mobile: string } | null
  reback: OrderRefund | null
  receipt_status: number
  order_goods: OrderDetailGoods[]
  createtime: Seconds
  pay_time: Seconds
  total_price: Decimal
  coupon_money: Decimal
  express_price: Decimal
  pay_price: Decimal
  remark: string
  pay_way: number
  express_company: string
}

/** A reason to pick from (cancelling an order, asking for a refund). */
export interface Reason {
  id: number
  reason: string
}

/** One step of a parcel's trail. */
export interface TraceStep {
  context: string
  time: string
  status: string
}

export interface ParcelTrail {
  orderInfo: { order_no: string; express_company: string; express_no: string }
  shipping: TraceStep[]
}

/** A goods line of the refund application. */
export interface RefundLine {
  id: number
  goods_id: number
  images: string
  goods_name: string
  goods_attr: string
  total_num: number
}

/** What the refund application shows of the order. */
export interface RefundSummary {
  goods: RefundLine[]
  pay_price: Decimal
  reback_money: Decimal
  express_price: Decimal
  freight_status: number
}

/** A goods line to review. */
export interface ReviewLine {
  order_goods_id: number
  goods_id: number
  goods_thumb: string
  goods_name: string
  goods_sku_value: string
  goods_price: Decimal
  good_number: number
  is_comment: boolean
}

export interface ReviewSummary {
  send_type: number
  goods: ReviewLine[]
}

/** A goods line of a group order. */
export interface GroupOrderGoods {
  goods_thumb: string
  goods_name: string
  goods_attr: string
  total_num: number
}

/** One row of the group orders; `group_status` is the order state (9 to 11 the group's). */
export interface GroupOrderRow extends Omit<OrderCodes, 'status' | 'freight_status' | 'order_status'> {
  id: number
  order_no: string
  group_status: number
  store_thumb: string
  store_name: string
  order_goods: GroupOrderGoods[]
  total_price: Decimal
  createtime: Seconds
  total_number: number
  pay_price: Decimal
  express_price: Decimal
}

/** One group order in full: the order's record with the group's state, its places left and deadline; its times as texts. */
export interface GroupOrderDetail extends Omit<OrderDetail, 'status' | 'order_goods' | 'createtime' | 'pay_time'> {
  group_status: number
  /** "2024-05-01 09:30:00", city time. */
  createtime: string
  /** As `createtime`; '' while unpaid. */
  pay_time: string
  last_number: number
  group_end_time: Seconds
  order_goods: Array<Omit<OrderDetailGoods, 'images'> & { goods_thumb: string }>
}

export interface OrderEndpoints {
  myOrder: Endpoint<{ page: number; type: number; start_time: string; end_time: string; keywords: string }, { lists: Paged<OrderRow> }>
  myOrder_detail: Endpoint<{ id: IdParam }, { order: OrderDetail }>
  cancel_reason: Endpoint<NoParams, Reason[]>
  cancel: Endpoint<{ id: IdParam; cancel_id: IdParam }, Nothing>
  del_order: Endpoint<{ order_id: IdParam }, Nothing>
  finish: Endpoint<{ id: IdParam }, Nothing>
  again_add_cart: Endpoint<{ order_id: IdParam }, Nothing>
  cancel_reback: Endpoint<{ order_id: IdParam }, Nothing>
  get_horse_position: Endpoint<{ id: IdParam }, { lat: number; lng: number }>
  shippingList: Endpoint<{ order_sn: string }, ParcelTrail>
  back_show: Endpoint<{ id: IdParam }, RefundSummary>
  back_reason: Endpoint<NoParams, Reason[]>
  /** `imgs`: the uploaded pictures' paths, comma-separated; `back_money` is the client's copy of the offer. */
  apply_back: Endpoint<{ id: IdParam; type: IdParam; content: string; imgs: string; back_money: string }, Nothing>
  comment_show: Endpoint<{ id: IdParam }, ReviewSummary>
  /** `type`: the tab, 1 onwards. */
  groupList: Endpoint<{ page: number; type: number }, { lists: Paged<GroupOrderRow> }>
  groupDetail: Endpoint<{ order_id: IdParam }, GroupOrderDetail>
  /** `images`: the uploaded pictures' paths, comma-separated; the rider's fields are empty but on a rider-delivered order. */
  do_comment: Endpoint<
    { id: IdParam; order_goods_id: IdParam; score: number; content: string; images: string; is_incognito: 0 | 1; hourse_score: number | ''; hourse_content: string },
    Nothing
  >
}
