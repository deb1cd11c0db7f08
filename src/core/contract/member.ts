// The member centre's endpoints: the favourite goods and followed stores, the coupons a user holds,
// a store offers and an order may take, the invitation and its friends, the store and station
// applications and the member feedback form.
import type { Decimal, Endpoint, IdParam, NoParams, Nothing, Paged, Seconds } from './types'

/** One favourite goods; `id` is the row its sale mode opens (the sale's id, the goods' own otherwise). */
export interface FavouriteGoods {
  id: number
  goods_id: number
  /** The sale mode: 0 or 8 normal, 1 flash sale, 2 group, 7 booking. */
  is_promotion: number
  goods_name: string
  image: string
  price: { goods_price: Decimal; line_price: Decimal }
}

/** One followed store. */
export interface FollowedStore {
  id: number
  /** A whole address. */
  store_thumb: string
  store_name: string
  /** The share of good reviews, 0 to 100. */
  evaluate_score: number
  /** The city and district, as one text. */
  store_city: string
}

/** What every coupon record names of its store: `store_id` 0 is a coupon of the marketplace itself. */
export interface CouponStore {
  store_id: number
  store_name: string
  store_thumb: string
}

/** A held coupon's state: 0 and 4 expired, 1 unused, 2 held by an unpaid order, 3 used. */
export type HeldState = number

/** A coupon the user holds; its days as "2024-05-01". */
export interface HeldCoupon extends CouponStore {
  id: number
  coupon_id: number
  money: Decimal
  min_order_money: Decimal
  start_time: string
  end_time: string
  status: HeldState
}

/** A coupon a store offers; `start_time` a day text, `end_time` unix seconds; `is_user_coupon` 1 when held. */
export interface StoreCoupon extends CouponStore {
  id: number
  money: Decimal
  min_order_money: Decimal
  start_time: string
  end_time: Seconds
  is_user_coupon: 0 | 1
}

/** A coupon of the picker: `status` 0 while it can be used, else the held state. */
export type PickerCoupon = Omit<HeldCoupon, 'start_time'>

/** A friend who registered with the user's code; `createtime` as "2024-05-01 09:30:00". */
export interface InvitedFriend {
  head_img: string
  user_name: string
  createtime: string
}

/** The invited friends, one page; `page` is the last page. */
export interface InvitedPage {
  data: InvitedFriend[]
  total: number
  page: number
  current_page: number
}

/** The reward of an invitation: `money` for every `share_num` friends, at most `share_max` times. */
export interface ShareReward {
  share_num: number
  money: Decimal
  share_max: number
}

/** A type of the member feedback (`get_opinion_type`). */
export interface OpinionType {
  id: number
  type_name: string
}

/** The store application; the pictures are paths the applicant uploaded, the place is the chooser's. */
export interface StoreApplication {
  rela_name: string
  card_number: string
  store_name: string
  store_address: string
  store_city: string
  longitude: string
  latitude: string
  card_front: string
  card_back: string
  store_thumb: string
  license: string
}

/** The station agent application; `join_type` 1 city, 2 county. */
export interface AgentApplication {
  join_type: number
  name: string
  card_number: string
  mobile: string
  address: string
  city: string
  card_front: string
  card_back: string
  lng: string
  lat: string
}

export interface MemberEndpoints {
  get_user_collect: Endpoint<{ page: number }, Paged<FavouriteGoods>>
  /** `goods_ids`: one goods id, or several comma-separated. */
  cancel_collect_goods: Endpoint<{ goods_ids: IdParam }, Nothing>
  collect_empty: Endpoint<NoParams, Nothing>
  get_user_collect_store: Endpoint<{ page: number }, Paged<FollowedStore>>
  user_coupon_list: Endpoint<{ page: number }, Paged<HeldCoupon>>
  coupon_list: Endpoint<{ store_id: IdParam; page: number }, Paged<StoreCoupon>>
  /** Usable coupons first, all on one page. */
  getCouponsList: Endpoint<NoParams, { data: Paged<PickerCoupon> }>
  invite_page: Endpoint<NoParams, { invite_code: string; qrcode_path: string }>
  getShareCoupon: Endpoint<NoParams, ShareReward>
  myInvite: Endpoint<{ page: number }, InvitedPage>
  litestore: Endpoint<StoreApplication, Nothing>
  distibution: Endpoint<AgentApplication, Nothing>
  get_opinion_type: Endpoint<NoParams, OpinionType[]>
  /** `img_str`: the uploaded pictures' paths, comma-separated. */
  my_opinion: Endpoint<{ content: string; img_str: string; phone: string; type_id: IdParam }, Nothing>
}
