// The goods endpoints: one goods with its specifications, store, first reviews and similar goods;
// its reviews page by page; the favourite; the user's default address, asked before buying; and
// putting a combination into the cart.
import type { Address } from './address'
import type { Decimal, Endpoint, IdParam, Nothing, Paged } from './types'

/** One review of a goods; an anonymous one carries a placeholder name. */
export interface GoodsReview {
  id: number
  user: { nickname: string; avatar: string }
  /** 1 to 5. */
  score: number
  content: string
  images: string[]
  /** Beijing time as the service writes it: 2024-05-01 09:30. */
  createtime: string
  /** The store's answer, when it gave one. */
  reply?: { content: string }
}

/** The reviews that come with a goods record: the newest and how many there are. */
export interface GoodsReviews {
  data: GoodsReview[]
  total: number
}

/** The store block of a goods screen. */
export interface GoodsStoreCard {
  id: number
  /** The store's chat partner. */
  user_id: number
  store_name: string
  store_thumb: string
  evaluate_score: number
  store_city: string
}

/** A row of the similar goods. */
export interface RelatedGoodsRow {
  goods_id: number
  goods_name: string
  image: string
  goods_price: Decimal
  line_price: Decimal
  goods_sales: number
  seller: { store_name: string }
}

/** A combination of a goods as sold (the one row of a goods without specifications). */
export interface GoodsSku {
  goods_sku_id: number
  /** The item ids of the combination joined by "_"; '' for a goods without specifications. */
  spec_sku_id: string
  goods_no: string
  goods_price: Decimal
  line_price: Decimal
  stock_num: number
}

/** One goods. */
export interface GoodsInfo {
  goods_id: number
  goods_name: string
  goods_price: Decimal
  line_price: Decimal
  goods_sales: number
  image: string
  imgs_url: string[]
  store_id: number
  comment_number: number
  content: string
  /** 10 one specification, 20 several. */
  spec_type: number
  is_promotion: number
  spec: GoodsSku[]
  stock_number: number
}

/** A specification group with its items. */
export interface GoodsSpecAttr {
  group_id: number
  group_name: string
  spec_items: Array<{ item_id: number; spec_value: string }>
}

/** A combination of items with what it sells at. */
export interface GoodsSpecEntry {
  goods_sku_id: number
  spec_sku_id: string
  form: { goods_no: string; goods_price: Decimal; stock_num: number }
}

/** The `data` of `goods_detail`. */
export interface GoodsPage {
  detail: GoodsInfo
  /** Null for a goods of one specification. */
  specData: { spec_attr: GoodsSpecAttr[]; spec_list: GoodsSpecEntry[] } | null
  commentList: GoodsReviews
  store: GoodsStoreCard
  related: RelatedGoodsRow[]
}

/** A page of reviews with the count per rating. */
export interface ReviewsPage {
  commentList: Paged<GoodsReview>
  /** Good (4 and 5), middling (3), bad (1 and 2). */
  count: { right: number; middle: number; left: number }
}

/** A combination put into the cart: its line, the line's pieces and the cart's. */
export interface CartAdded {
  cart_id: number
  goods_num: number
  cart_total_num: number
}

/** 2 asks, 1 adds, 0 removes; the answer's text tells the state. */
export type FavouriteType = 0 | 1 | 2

export interface GoodsEndpoints {
  goods_detail: Endpoint<{ goods_id: IdParam }, GoodsPage>
  /** `type`: 0 every review, 1 good, 2 middling, 3 bad. */
  goods_comment: Endpoint<{ aid: IdParam; page: number; type: number | '' }, ReviewsPage>
  collect_goods: Endpoint<{ goods_id: IdParam; type: FavouriteType }, Nothing>
  /** Takes nothing but the session's token. No default address is a success without an address. */
  get_default_address: Endpoint<{ token?: string }, Address | null>
  /** `goods_sku_id`: the combination's `spec_sku_id` as it came (a line's number included), '' for a goods without specifications. */
  addCar: Endpoint<{ goods_id: IdParam; goods_num: number; goods_sku_id: IdParam }, CartAdded>
}
