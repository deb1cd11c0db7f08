// The discovery endpoints: the home tab's content, the promoted goods and the showing each
// opening uses up, the home coupon offer and its claim, and the member tab's order counters.
import type { Decimal, Endpoint, IdParam, NoParams, Nothing, Paged, Seconds } from './types'
import type { ListedGoods } from './stores'

/** A first-level category as a tab of the home header. */
export interface HomeTab {
  id: number
  cate_name: string
}

/** A carousel picture: `type` 0 opens `url`, 1 the store `store_id`, 2 the goods `goods_id` ('' where it names none). */
export interface HomeBanner {
  id: number
  /** A full address. */
  image: string
  type: number
  url: string
  store_id: number | ''
  goods_id: number | ''
}

/** A second-level category of the home strip. */
export interface HomeStripEntry {
  id: number
  name: string
  cate_name: string
  image: string
}

/**
 * The flash-sale slot: `is_start` 1 while one sells, `start_time` the end of the running slot
 * (or the start of the next one), `hour` its "HH:MM".
 */
export interface FlashSaleSlot {
  is_start: number
  start_time: Seconds
  hour: string
}

/** A goods of the home flash-sale strip. */
export interface FlashStripGoods {
  goods_id: number
  goods_name: string
  ImageFrist: string
  goods_price: Decimal
  line_price: Decimal
}

/** A goods of the home group-buy strip; `id` is its group sale. */
export interface GroupStripGoods {
  id: number
  goods_id: number
  images: string
  goods_name: string
  goods_price: Decimal
}

/** What the home tab shows above its goods list. */
export interface HomeContent {
  navlist: HomeTab[]
  bannerlist: HomeBanner[]
  nav_two_list: HomeStripEntry[]
  skill_flat: FlashSaleSlot
  SpikeList: FlashStripGoods[]
  assembel: { data: GroupStripGoods[] }
}

/** A promoted goods of the home list: a goods of its store, with the listing (`active_id`) whose showings it uses up. */
export interface PromotedGoods extends ListedGoods {
  /** The goods' own id. */
  id: number
  store_id: number
  active_id: number
}

/** A coupon the home pop-up offers; whole amounts are written without decimals ("100", "12.50"). */
export interface OfferedCoupon {
  id: number
  /** 0 for a coupon of the whole marketplace. */
  store_id: number
  store_thumb: string
  store_name: string
  min_order_money: string
  money: string
  start_time: Seconds
  end_time: Seconds
}

/** The member tab's counters of the user's orders by state. */
export interface OrderCounters {
  NoPayNum: number
  NoFreightNum: number
  NoReceiptNum: number
  NocommentNum: number
  NobackNum: number
}

export interface DiscoveryEndpoints {
  tab_index: Endpoint<NoParams, HomeContent>
  get_generalize: Endpoint<{ page: number; page_size: number }, Paged<PromotedGoods>>
  dec_genealize_times: Endpoint<{ goods_id: IdParam; active_id: IdParam }, Nothing>
  /** `method` 1: the coupons of the home pop-up. A refusal means there is nothing to offer. */
  get_coupon: Endpoint<{ method: number }, OfferedCoupon[]>
  user_get_coupon: Endpoint<{ cid: IdParam }, Nothing>
  get_order_num: Endpoint<NoParams, OrderCounters>
}
