// The store and listing endpoints: a store's record, its recommended and paged goods, following a
// store, the category tree and its branches, the category, search and clearance listings, the hot
// searches and the stores nearby.
import type { Decimal, Endpoint, IdParam, NoParams, Nothing, Paged } from './types'

/** What every goods row of a listing carries. */
export interface ListedGoods {
  goods_id: number
  goods_name: string
  /** The picture, under both names the lists read. */
  image: string
  images: string
  goods_price: Decimal
  line_price: Decimal
  goods_sales: number
  /** The sale mode: 0 normal, 1 flash sale, 2 group buy, 7 booking, 8 normal. */
  is_promotion: number
  store_name: string
}

/** A goods row of the store, category and clearance lists: `id` is what its sale-mode screen takes (the goods' own id for a normal goods). */
export interface ListingGoods extends ListedGoods {
  id: number
}

/** A store as its screen shows it; `is_collect` 1 when the caller follows it (0 without a login). */
export interface StoreRecord {
  id: number
  store_name: string
  store_thumb: string
  image: string
  license: string
  mobile: string
  province: string
  city_name: string
  district: string
  address: string
  store_grade: number
  evaluate_score: number
  is_bond: number
  open_hours: string
  main_business: string
  is_collect: number
}

/** A third-level category. */
export interface CategoryLeaf {
  id: number
  name: string
  image: string
}

/** A second-level category with its picture under the name the store's browser reads. */
export interface CategoryBranch extends CategoryLeaf {
  ImageFrist: string
  childlist: CategoryLeaf[]
}

/** A first-level category with everything below it. */
export interface CategoryRoot extends CategoryLeaf {
  childlist: CategoryBranch[]
}

/** A category right below another one, its name under both names. */
export interface SubCategoryRecord {
  id: number
  cate_name: string
  name: string
  image: string
}

/** A store of the nearby list: `times` the distance and opening hours ("850m | 09:00-21:00"), `distance` metres or null without a point. */
export interface NearbyStore {
  id: number
  store_name: string
  store_thumb: string
  image: string
  store_grade: number
  times: string
  /** Its best-selling goods' names, else its business. */
  goods_name: string
  distance: number | null
}

/**
 * The category listing: the goods of `id` (or of the first-level `one_cate`) and what lies below
 * it, sorted by `types`; with `id` -1 every goods whose name holds `name`.
 */
export interface CategoryListParams {
  id?: IdParam
  one_cate?: IdParam
  name?: string
  page: number
  /** normal, sales, price, each also with "_desc". */
  types?: string
  pagesize?: number
}

export interface StoreEndpoints {
  getLitestoreInfo: Endpoint<{ store_id: IdParam }, StoreRecord>
  getRecomGoods: Endpoint<{ store_id: IdParam }, { new_goods: ListingGoods[]; hot_goods: ListingGoods[] }>
  /** Without `store_id` ('') the goods of every store; `type` the sort code, 0 to 6. */
  getLitestoreGoodsList: Endpoint<{ store_id: IdParam; type: number; page: number; keywords: string; pagesize?: number }, { list: Paged<ListingGoods> }>
  /** `type` the state asked for: 2 asks (the answer is the reply's text), 1 follows, 0 stops following. */
  collect_store: Endpoint<{ store_id: IdParam; type: 0 | 1 | 2 }, Nothing>
  Showlist: Endpoint<NoParams, { categorydata: CategoryRoot[] }>
  get_three_cate: Endpoint<{ id: IdParam }, SubCategoryRecord[]>
  category_list: Endpoint<CategoryListParams, { pagedata: Paged<ListingGoods> }>
  /** The booking goods on clearance under a first-level category. */
  index_list: Endpoint<{ page: number; cate_id: IdParam }, Paged<ListingGoods>>
  getHotSearch: Endpoint<NoParams, string[]>
  /** The point is GCJ-02; without one the stores come in the order they joined. */
  getLitestoreList: Endpoint<{ page: number; keywords: string; latitude?: number; longitude?: number }, { list: Paged<NearbyStore> }>
}
