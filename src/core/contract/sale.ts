// The sale-mode endpoints: the group buy (its goods by category, one goods with its open groups,
// the previews of starting and of joining a group), the clearance ("booking": one offer and its
// preview) and the flash sale (the day's slots, the goods of a slot, one goods and its preview).
// The orders and pay calls of the sale modes are checkout's.
import type { PreviewAddress } from './checkout'
import type { GoodsInfo, GoodsStoreCard, RelatedGoodsRow, GoodsReviews } from './goods'
import type { Decimal, Endpoint, IdParam, Paged, Seconds } from './types'

// ---- the group buy ----

/** A goods on group sale in the list of a category. */
export interface GroupGoodsRow {
  /** The group sale. */
  id: number
  goods_id: number
  images: string
  goods_name: string
  /** The lowest single price. */
  old_price: Decimal
  /** The lowest group price. */
  goods_price: Decimal
}

/** A specification of a group sale with its two prices. */
export interface GroupSaleSku {
  /** The readable combination ("官方标配" for a goods of one specification). */
  spec_sku: string
  spec_sku_id: string
  stock_num: number
  /** The group price. */
  goods_price: Decimal
  /** The single price. */
  one_goods_price: Decimal
}

/** One goods on group sale. */
export interface GroupSaleRecord {
  images: string[]
  goods_name: string
  /** The group size, leader included. */
  stock: number
  goods_price: Decimal
  old_price: Decimal
  instatic_number: number
  commentList: GoodsReviews
  store: GoodsStoreCard
  store_id: number
  content: string
  spec_type: number
  spec_sku: GroupSaleSku[]
}

/** An open group of a group sale. */
export interface OpenGroupRecord {
  /** The group sale. */
  a_id: number
  /** The group. */
  id: number
  /** The leader. */
  user_id: number
  useravatar: string
  username: string
  last_number: number
  end_time: Seconds
  /** The caller holds a place in it. */
  is_join: boolean
  /** The `spec_sku_id` the group buys. */
  spec_value_id: string
}

/** What the preview of a group order names: the sale, and the group joined or the specification of a new one. */
export interface GroupPreviewParams {
  group_id: IdParam
  sku_id?: string
  goods_number?: IdParam
  address_id?: IdParam
  leader_id?: IdParam
}

/** The preview of starting (or, with `leader_id`, joining) a group. */
export interface GroupPreview {
  address: PreviewAddress | null
  store: { store_thumb: string; store_name: string }
  goods_id: number
  images: string
  goods_name: string
  spec_value: string
  goods_price: Decimal
  goods_num: number
  delivery_type: number
  express_price: Decimal
  total_price: Decimal
}

/** A member of a group as the join preview names it. */
export interface GroupMember {
  username: string
  useravatar: string
}

/** The group about to be joined. */
export interface JoinPreview {
  images: string
  goods_name: string
  spec_value: string
  /** '' when the group's specification is no longer sold. */
  goods_price: Decimal
  group_num: number
  /** `updatetime`: the group's end. */
  leader: GroupMember & { updatetime: Seconds }
  /** The members besides the leader. */
  join_member: GroupMember[]
}

// ---- the clearance ----

/** A remaining size of a clearance offer. */
export interface BookingSku {
  /** The readable combination ("官方标配" for a goods of one specification). */
  spec_sku: string
  goods_price: Decimal
  stock_num: number
  /** The goods_skus row the order names as `sku_id`. */
  goods_spec_id: number
}

/** One clearance offer. */
export interface BookingGoods {
  short_id: number
  goods_id: number
  images: string[]
  goods_name: string
  /** The lowest clearance price. */
  goods_price: Decimal
  old_price: Decimal
  month_sales: number
  commentList: GoodsReviews
  store: GoodsStoreCard
  store_id: number
  content: string
  related: RelatedGoodsRow[]
  spec_type: number
  spec_sku: BookingSku[]
}

/** What the one-goods previews of the flash sale and the clearance share. */
export interface SalePreview {
  address: PreviewAddress | null
  store: { store_id: number; store_thumb: string; store_name: string }
  goods_id: number
  images: string
  goods_name: string
  sku_value: string
  goods_number: number
  delivery_type: number
  /** The goods without the fee. */
  total_price: Decimal
}

/** The clearance preview: its `total_price` is what is paid, goods and fee. */
export interface BookingPreview extends SalePreview {
  short_price: Decimal
  express_price: Decimal
}

// ---- the flash sale ----

/** A goods of a slot: the share sold and its pictures, names and prices. */
export interface FlashListRow {
  goods_id: number
  /** 0 to 100. */
  rate: number
  goods: Array<{ image: string; goods_name: string; line_price: Decimal; goods_price: Decimal }>
}

/** A specification of a flash goods in its slot. */
export interface FlashRow {
  /** The offer: names it as `skill_id`. */
  id: number
  spike_price: Decimal
  stock_num: number
  /** The goods_skus row the order names as `sku_id`. */
  goods_spec_id: number
  goods_spec_value: string
}

/** One flash goods in the slot it is shown for. */
export interface FlashGoods {
  detail: GoodsInfo & { sales_actual: number; commentList: GoodsReviews; store: GoodsStoreCard; hour: string }
  spikeData: FlashRow[]
}

/** The flash-sale preview. */
export interface SpikePreview extends SalePreview {
  pay_price: Decimal
  spike_price: Decimal
  expressPrice: Decimal
}

/** The request of a one-goods sale-mode preview as the goods screen hands it to its confirmation. */
export type SalePreviewParams = Record<string, string>

export interface SaleEndpoints {
  indexList: Endpoint<{ page: number; cate_id: IdParam }, Paged<GroupGoodsRow>>
  /** `id`: the group sale; `goods_id`, when sent, must be its goods. */
  list_detail: Endpoint<{ goods_id: IdParam; id: IdParam }, GroupSaleRecord>
  group_list: Endpoint<{ group_id: IdParam; pagesize: number; page: number }, Paged<OpenGroupRecord>>
  show_order: Endpoint<GroupPreviewParams, GroupPreview>
  join_show_order: Endpoint<{ group_id: IdParam; leader_id: IdParam; group_num?: IdParam; sku_id?: string }, JoinPreview>
  /** `id`: the offer; `goods_id`, when sent, must be its goods. */
  booking_list_detail: Endpoint<{ goods_id: IdParam; id: IdParam }, BookingGoods>
  short_show: Endpoint<SalePreviewParams, BookingPreview>
  /** The slots of the day from the one selling now, as "HH:MM". */
  get_spike_times: Endpoint<{ time_type: number; is_add: number }, string[]>
  get_list: Endpoint<{ type: string; hour: string; cate_id: IdParam; page: number; limit: number }, Paged<FlashListRow>>
  spike_detail: Endpoint<{ goods_id: IdParam }, FlashGoods>
  spike_show: Endpoint<SalePreviewParams, SpikePreview>
}
