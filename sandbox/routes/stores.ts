// The stores endpoints: a store's record, its recommended and paged goods, following a store, the
// category tree and its branches, the category and clearance listings, and the hot searches.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import type { CategoryRoot, ListingGoods, StoreRecord, SubCategoryRecord } from '../../src/core/contract/index.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { fail, integer, LOGIN_REQUIRED, ok, paged, pageOf, text, type Call, type Endpoints } from '../http.ts'
import { containing, searchText } from '../search.ts'
import { listedGoods, type ListedGoodsColumns } from './listing.ts'

/** Sort codes of a store's goods list: 0 as listed, then each order and its reverse. */
export const STORE_SORTS: Record<number, string> = {
  0: 'g.id ASC',
  1: 'g.createtime DESC, g.id DESC',
  2: 'g.createtime ASC, g.id ASC',
  3: 'g.goods_sales DESC, g.id ASC',
  4: 'g.goods_sales ASC, g.id ASC',
  5: 'g.goods_price_cents ASC, g.id ASC',
  6: 'g.goods_price_cents DESC, g.id ASC',
}

/** Sort types of the category listing. */
export const CATEGORY_SORTS: Record<string, string> = {
  normal: 'g.id ASC',
  normal_desc: 'g.id DESC',
  sales: 'g.goods_sales ASC, g.id ASC',
  sales_desc: 'g.goods_sales DESC, g.id ASC',
  price: 'g.goods_price_cents ASC, g.id ASC',
  price_desc: 'g.goods_price_cents DESC, g.id ASC',
}

/** Page size of the lists whose callers send none. */
export const STORE_PAGE_SIZE = 6
export const LISTING_PAGE_SIZE = 6
const RECOMMENDED = 6

/** The texts the goods screens read the follow state from. */
export const FOLLOW_TEXTS = { asked: '已关注此店铺', notFollowed: '未关注此店铺', followed: '关注成功', unfollowed: '取消关注成功' }

/** Goods a listing shows: on sale, with the store's name and the id its sale-mode screen takes. */
const GOODS_ROW = `
  SELECT g.id AS goods_id, g.goods_name, g.image, g.goods_price_cents, g.line_price_cents, g.goods_sales, g.is_promotion,
         s.store_name,
         CASE g.is_promotion
           WHEN 2 THEN (SELECT gs.id FROM group_sales gs WHERE gs.goods_id = g.id)
           WHEN 7 THEN (SELECT so.id FROM short_offers so WHERE so.goods_id = g.id)
           WHEN 1 THEN (SELECT MIN(si.id) FROM spike_items si WHERE si.goods_id = g.id)
           ELSE g.id END AS sale_id
  FROM goods g JOIN stores s ON s.id = g.store_id`

interface GoodsRowData extends ListedGoodsColumns {
  goods_id: number
  sale_id: number | null
}

function goodsRow(r: GoodsRowData): ListingGoods {
  return { id: r.sale_id ?? r.goods_id, ...listedGoods(r.goods_id, r) }
}

/** The ids of a category and of everything below it. */
export const SUBTREE = `WITH RECURSIVE subtree(id) AS (
  SELECT id FROM categories WHERE id = @category
  UNION ALL SELECT c.id FROM categories c JOIN subtree ON c.parent_id = subtree.id)`

interface Listing {
  where: string[]
  bind: Record<string, unknown>
  order: string
  withSubtree?: boolean
}

/** One page of goods rows. */
function goodsPage(db: Database, listing: Listing, page: { page: number; perPage: number; offset: number }) {
  const where = ['g.status = 1', ...listing.where].join(' AND ')
  const prefix = listing.withSubtree ? SUBTREE : ''
  const total = (db.prepare(`${prefix} SELECT COUNT(*) AS n FROM goods g WHERE ${where}`).get(listing.bind) as { n: number }).n
  const rows = db
    .prepare(`${prefix} ${GOODS_ROW} WHERE ${where} ORDER BY ${listing.order} LIMIT @limit OFFSET @offset`)
    .all({ ...listing.bind, limit: page.perPage, offset: page.offset }) as GoodsRowData[]
  return paged(rows.map(goodsRow), total, page.page, page.perPage)
}

/** The columns of a store its record is made of. */
type StoreRow = Omit<StoreRecord, 'is_collect'>

function storeById(db: Database, id: number | null): StoreRow | undefined {
  if (id === null) return undefined
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
}

function follows(db: Database, userId: number, storeId: number): boolean {
  return db.prepare('SELECT 1 FROM collect_stores WHERE user_id = ? AND store_id = ?').get(userId, storeId) !== undefined
}

interface CategoryRow {
  id: number
  parent_id: number
  level: number
  name: string
  image: string
}

/** The three levels as nested lists, in their order. */
function categoryTree(db: Database): CategoryRoot[] {
  const all = db.prepare('SELECT id, parent_id, level, name, image FROM categories ORDER BY level, sort, id').all() as CategoryRow[]
  const childrenOf = (parent: number) => all.filter((c) => c.parent_id === parent)
  return childrenOf(0).map((top) => ({
    id: top.id,
    name: top.name,
    image: top.image,
    childlist: childrenOf(top.id).map((second) => ({
      id: second.id,
      name: second.name,
      image: second.image,
      ImageFrist: second.image,
      childlist: childrenOf(second.id).map((third) => ({ id: third.id, name: third.name, image: third.image })),
    })),
  }))
}

const storeInfo: KeyHandler<Call, 'getLitestoreInfo'> = ({ params, user }, { db }) => {
  const store = storeById(db, integer(params, 'store_id'))
  if (!store) return fail('店铺不存在')
  const record: StoreRecord = {
    id: store.id,
    store_name: store.store_name,
    store_thumb: store.store_thumb,
    image: store.image,
    license: store.license,
    mobile: store.mobile,
    province: store.province,
    city_name: store.city_name,
    district: store.district,
    address: store.address,
    store_grade: store.store_grade,
    evaluate_score: store.evaluate_score,
    is_bond: store.is_bond,
    open_hours: store.open_hours,
    main_business: store.main_business,
    is_collect: user && follows(db, user.id, store.id) ? 1 : 0,
  }
  return ok(record)
}

const recommendedGoods: KeyHandler<Call, 'getRecomGoods'> = ({ params }, { db }) => {
  const store = storeById(db, integer(params, 'store_id'))
  if (!store) return fail('店铺不存在')
  const list = (order: string, extra = '') =>
    (db.prepare(`${GOODS_ROW} WHERE g.status = 1 AND g.store_id = ? ${extra} ORDER BY ${order} LIMIT ${RECOMMENDED}`).all(store.id) as GoodsRowData[]).map(goodsRow)
  return ok({
    new_goods: list('g.createtime DESC, g.id DESC'),
    hot_goods: list('g.goods_sales DESC, g.id ASC', 'AND g.is_hot = 1'),
  })
}

// Without a store the list spans every store (the category tiles open the search that way).
const storeGoods: KeyHandler<Call, 'getLitestoreGoodsList'> = ({ params }, { db }) => {
  const code = integer(params, 'type') ?? 0
  const order = STORE_SORTS[code]
  if (!order) return fail('排序方式不正确')
  const where: string[] = []
  const bind: Record<string, unknown> = {}
  if (text(params, 'store_id') !== '') {
    const store = storeById(db, integer(params, 'store_id'))
    if (!store) return fail('店铺不存在')
    where.push('g.store_id = @store')
    bind.store = store.id
  }
  const keywords = searchText(params, 'keywords', 50)
  if (keywords) {
    where.push("g.goods_name LIKE @keywords ESCAPE '\\'")
    bind.keywords = containing(keywords)
  }
  return ok({ list: goodsPage(db, { where, bind, order }, pageOf(params, STORE_PAGE_SIZE)) })
}

// The type is the state the caller holds: 2 asks, 1 follows, 0 stops following. Asking needs
// no login (a logged-out caller simply follows nothing); changing does.
const followStore: KeyHandler<Call, 'collect_store'> = async ({ params, user, reply }, { db, clock }) => {
  const type = integer(params, 'type')
  if (type !== 0 && type !== 1 && type !== 2) return fail('参数错误')
  const store = storeById(db, integer(params, 'store_id'))
  if (!store) return fail('店铺不存在')
  if (!user) return type === 2 ? fail('请先登录') : reply.code(401).send(LOGIN_REQUIRED)
  if (type === 2) return ok(null, follows(db, user.id, store.id) ? FOLLOW_TEXTS.asked : FOLLOW_TEXTS.notFollowed)
  if (type === 1) {
    db.prepare('INSERT OR IGNORE INTO collect_stores (user_id, store_id, createtime) VALUES (?, ?, ?)').run(user.id, store.id, clock.now())
    return ok(null, FOLLOW_TEXTS.followed)
  }
  db.prepare('DELETE FROM collect_stores WHERE user_id = ? AND store_id = ?').run(user.id, store.id)
  return ok(null, FOLLOW_TEXTS.unfollowed)
}

const categoryList: KeyHandler<Call, 'Showlist'> = (_call, { db }) => ok({ categorydata: categoryTree(db) })

// The branches right below a category: second-level ones under a first-level id, third-level
// ones under a second-level id.
const categoryBranches: KeyHandler<Call, 'get_three_cate'> = ({ params }, { db }) => {
  const id = integer(params, 'id')
  const parent = id === null ? undefined : (db.prepare('SELECT id FROM categories WHERE id = ?').get(id) as { id: number } | undefined)
  if (!parent) return fail('分类不存在')
  const rows = db.prepare('SELECT id, name, image FROM categories WHERE parent_id = ? ORDER BY sort, id').all(parent.id) as CategoryRow[]
  return ok(rows.map((r): SubCategoryRecord => ({ id: r.id, cate_name: r.name, name: r.name, image: r.image })))
}

// Normal goods (the goods screen opens each of them): of a category and what lies below it
// (`id`, or `one_cate` for a first-level tab), or, with `id` -1, every goods whose name holds `name`.
const categoryGoods: KeyHandler<Call, 'category_list'> = ({ params }, { db }) => {
  const order = CATEGORY_SORTS[text(params, 'types') || 'normal']
  if (!order) return fail('排序方式不正确')
  const where = ['g.is_promotion IN (0, 8)']
  const bind: Record<string, unknown> = {}
  const id = integer(params, 'id')
  const top = integer(params, 'one_cate')
  let withSubtree = false
  if (id === -1) {
    const name = searchText(params, 'name', 50)
    if (!name) return fail('请输入搜索内容')
    where.push("g.goods_name LIKE @name ESCAPE '\\'")
    bind.name = containing(name)
  } else {
    const category = id ?? top
    if (category === null || !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(category)) return fail('分类不存在')
    where.push('g.category_id IN (SELECT id FROM subtree)')
    bind.category = category
    withSubtree = true
  }
  return ok({ pagedata: goodsPage(db, { where, bind, order, withSubtree }, pageOf(params, LISTING_PAGE_SIZE)) })
}

// Booking goods on clearance, by first-level category: the clearance price of the cheapest
// remaining size, the goods' own price as the former one.
const clearanceGoods: KeyHandler<Call, 'index_list'> = ({ params }, { db }) => {
  const category = integer(params, 'cate_id')
  if (category === null || !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(category)) return fail('分类不存在')
  const page = pageOf(params, LISTING_PAGE_SIZE)
  const from = `FROM short_offers so JOIN goods g ON g.id = so.goods_id JOIN stores s ON s.id = g.store_id
      WHERE so.status = 1 AND g.status = 1 AND g.category_id IN (SELECT id FROM subtree)`
  const total = (db.prepare(`${SUBTREE} SELECT COUNT(*) AS n ${from}`).get({ category }) as { n: number }).n
  const rows = db
    .prepare(
      `${SUBTREE} SELECT so.id, g.id AS goods_id, g.goods_name, g.image, g.goods_price_cents, so.month_sales, s.store_name,
           (SELECT MIN(k.price_cents) FROM short_offer_skus k WHERE k.offer_id = so.id) AS price_cents
         ${from} ORDER BY so.sort, so.id LIMIT @limit OFFSET @offset`,
    )
    .all({ category, limit: page.perPage, offset: page.offset }) as Array<{
    id: number
    goods_id: number
    goods_name: string
    image: string
    goods_price_cents: number
    month_sales: number
    store_name: string
    price_cents: number | null
  }>
  const list = rows.map((r): ListingGoods => ({
    id: r.id,
    ...listedGoods(r.goods_id, {
      ...r,
      goods_price_cents: r.price_cents ?? r.goods_price_cents,
      line_price_cents: r.goods_price_cents,
      goods_sales: r.month_sales,
      is_promotion: 7,
    }),
  }))
  return ok(paged(list, total, page.page, page.perPage))
}

const hotSearches: KeyHandler<Call, 'getHotSearch'> = (_call, { db }) => {
  const rows = db.prepare('SELECT text FROM hot_searches ORDER BY sort, id').all() as Array<{ text: string }>
  return ok(rows.map((r) => r.text))
}

export function registerStores(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.open('getLitestoreInfo', storeInfo)
  api.open('getRecomGoods', recommendedGoods)
  api.open('getLitestoreGoodsList', storeGoods)
  api.open('collect_store', followStore)
  api.open('Showlist', categoryList)
  api.open('get_three_cate', categoryBranches)
  api.open('category_list', categoryGoods)
  api.open('index_list', clearanceGoods)
  api.open('getHotSearch', hotSearches)
}
