// The goods endpoints: a goods with its specifications, store, first reviews and similar goods;
// its reviews page by page and by rating; favourites; the user's default address; putting a
// combination into the cart.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import type { GoodsPage, GoodsReview } from '../../src/core/contract/index.ts'
import { fail, integer, LOGIN_REQUIRED, money, ok, paged, pageOf, text, type Answer, type Call, type Endpoints, type UserCall } from '../http.ts'
import { goodsSpecData } from '../goods.ts'
import { DEFAULT_AVATAR } from '../db/seed.ts'
import { addressRecord, defaultAddress } from '../addresses.ts'
import { idempotent, sweepExpiredOrders } from './checkout.ts'

/** The texts the goods screen reads the favourite state from. */
export const COLLECT_TEXTS = { asked: '已收藏此商品', notCollected: '未收藏此商品', collected: '收藏成功', removed: '取消收藏成功' }

/**
 * The page size `goodsReviews` hands to `pageOf`; the goods record does not use it, its preview is
 * cut by `PREVIEW_REVIEWS`.
 */
export const REVIEW_PAGE_SIZE = 10
/** Reviews that come with the goods record; the screen shows the first. */
const PREVIEW_REVIEWS = 2
/**
 * An upper limit: the query in `goodsRecord` gives fewer when fewer goods share the category or
 * the store.
 */
const RELATED_GOODS = 6
/** The most pieces of one combination one cart line holds. */
export const CART_LINE_MAX = 999

/** GoodsReview ratings: 1 good (4 and 5), 2 middling (3), 3 bad (1 and 2); 0 is every review. */
const RATING_WHERE: Record<number, string> = {
  0: '1 = 1',
  1: 'c.score >= 4',
  2: 'c.score = 3',
  3: 'c.score <= 2',
}

/**
 * One to ten item ids of up to nine digits, joined by underscores: "12" and "12_34" pass, while
 * "", "12_" and "_12" do not.
 */
const SKU_KEY = /^\d{1,9}(_\d{1,9}){0,9}$/

/**
 * Exactly the columns `goodsOnSale` selects, so a new field needs a new column there too. Prices
 * are cents and go through `money` before they leave.
 */
interface GoodsRow {
  id: number
  store_id: number
  category_id: number
  goods_name: string
  image: string
  content: string
  spec_type: number
  goods_price_cents: number
  line_price_cents: number
  goods_sales: number
  is_promotion: number
}

/**
 * `spec_sku_id` is the key made of item ids, '' for the row of a goods without specifications;
 * `goodsRecord` and `addToCart` both depend on that.
 */
interface SkuRow {
  id: number
  spec_sku_id: string
  goods_no: string
  goods_price_cents: number
  line_price_cents: number
  stock_num: number
}

/**
 * A row of `REVIEW_SELECT`. `images` is one comma-separated text, and an empty `reply` means the
 * store has not answered.
 */
interface ReviewRow {
  id: number
  score: number
  content: string
  images: string
  is_incognito: number
  reply: string
  createtime: number
  nickname: string
  avatar: string
}

/** Unix seconds as the Beijing-time text a review shows: 2024-05-01 09:30. */
export function reviewTime(seconds: number): string {
  // The eight hours are added first and the result is read as UTC, so the time zone of the host
  // plays no part: 1714527000 is 01:30 UTC and comes out as 2024-05-01 09:30. The cut at 16
  // characters drops the seconds.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * An incognito review loses both nickname and avatar here, so every answer that shows a reviewer
 * has to pass through this function. Empty pieces of the image list are dropped, and `reply` is
 * left out altogether when there is none.
 */
export function reviewRecord(r: ReviewRow): GoodsReview {
  const hidden = r.is_incognito === 1
  return {
    id: r.id,
    user: { nickname: hidden ? '匿名用户' : r.nickname, avatar: hidden || !r.avatar ? DEFAULT_AVATAR : r.avatar },
    score: r.score,
    content: r.content,
    images: r.images ? r.images.split(',').filter(Boolean) : [],
    createtime: reviewTime(r.createtime),
    ...(r.reply ? { reply: { content: r.reply } } : {}),
  }
}

/**
 * Ends before any WHERE so that each caller adds its own filter, order and limit. The inner join
 * lists a review only together with its user's row.
 */
const REVIEW_SELECT = `
  SELECT c.id, c.score, c.content, c.images, c.is_incognito, c.reply, c.createtime, u.nickname, u.avatar
  FROM comments c JOIN users u ON u.id = c.user_id`

/** A goods that is on sale, or undefined. */
export function goodsOnSale(db: Database, goodsId: number | null): GoodsRow | undefined {
  // Callers pass the result of `integer` straight in, so a null id ends up as the same undefined
  // as an unknown goods.
  if (goodsId === null) return undefined
  return db
    .prepare('SELECT id, store_id, category_id, goods_name, image, content, spec_type, goods_price_cents, line_price_cents, goods_sales, is_promotion FROM goods WHERE id = ? AND status = 1')
    .get(goodsId) as GoodsRow | undefined
}

/**
 * Returns every row, with and without a key; `goodsRecord` picks the ones that can be bought. The
 * id order fixes the order in which the specifications are shown.
 */
function skusOf(db: Database, goodsId: number): SkuRow[] {
  return db.prepare('SELECT id, spec_sku_id, goods_no, goods_price_cents, line_price_cents, stock_num FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goodsId) as SkuRow[]
}

/**
 * Does not look at the sale status itself: `goodsDetail` hands in a row that `goodsOnSale` has
 * already let through.
 */
export function goodsRecord(db: Database, goods: GoodsRow): GoodsPage {
  const skus = skusOf(db, goods.id)
  const images = (db.prepare('SELECT path FROM goods_images WHERE goods_id = ? ORDER BY sort, id').all(goods.id) as Array<{ path: string }>).map((r) => r.path)
  // Counts all reviews of the goods, so the total sent with the preview can be larger than the
  // number of reviews in it.
  const commentCount = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE goods_id = ?').get(goods.id) as { n: number }).n
  // Newest first, with the id deciding between reviews of the same second. `goodsReviews` sorts
  // the same way, so the preview is the start of its unfiltered first page.
  const reviews = db.prepare(`${REVIEW_SELECT} WHERE c.goods_id = ? ORDER BY c.createtime DESC, c.id DESC LIMIT ?`).all(goods.id, PREVIEW_REVIEWS) as ReviewRow[]
  // The goods must have its store row, because the fields of `store` are read below without a
  // check.
  const store = db
    .prepare('SELECT id, user_id, store_name, store_thumb, evaluate_score, city_name FROM stores WHERE id = ?')
    .get(goods.store_id) as { id: number; user_id: number; store_name: string; store_thumb: string; evaluate_score: number; city_name: string }
  // The comparison in ORDER BY gives 1 or 0, so goods of the same category come before those that
  // only share the store; within each part the best-selling come first.
  const related = db
    .prepare(
      `SELECT g.id, g.goods_name, g.image, g.goods_price_cents, g.line_price_cents, g.goods_sales, s.store_name
       FROM goods g JOIN stores s ON s.id = g.store_id
       WHERE g.status = 1 AND g.is_promotion IN (0, 8) AND g.id != @id AND (g.category_id = @category OR g.store_id = @store)
       ORDER BY (g.category_id = @category) DESC, g.goods_sales DESC, g.id LIMIT @limit`,
    )
    .all({ id: goods.id, category: goods.category_id, store: goods.store_id, limit: RELATED_GOODS }) as Array<{
    id: number
    goods_name: string
    image: string
    goods_price_cents: number
    line_price_cents: number
    goods_sales: number
    store_name: string
  }>
  const multi = goods.spec_type === 20
  // Keyed rows count only for a goods with specifications, the row with the empty key only for one
  // without. `stock_number` adds up just these rows: stocks of 3 and 5 give 8.
  const sellable = multi ? skus.filter((s) => s.spec_sku_id !== '') : skus.filter((s) => s.spec_sku_id === '')
  return {
    detail: {
      goods_id: goods.id,
      goods_name: goods.goods_name,
      goods_price: money(goods.goods_price_cents),
      line_price: money(goods.line_price_cents),
      goods_sales: goods.goods_sales,
      image: goods.image,
      imgs_url: images.length > 0 ? images : [goods.image],
      store_id: goods.store_id,
      comment_number: commentCount,
      content: goods.content,
      spec_type: goods.spec_type,
      is_promotion: goods.is_promotion,
      spec: sellable.map((s) => ({
        goods_sku_id: s.id,
        spec_sku_id: s.spec_sku_id,
        goods_no: s.goods_no,
        goods_price: money(s.goods_price_cents),
        line_price: money(s.line_price_cents),
        stock_num: s.stock_num,
      })),
      stock_number: sellable.reduce((sum, s) => sum + s.stock_num, 0),
    },
    specData: multi ? goodsSpecData(db, goods.id) : null,
    commentList: { data: reviews.map(reviewRecord), total: commentCount },
    store: {
      id: store.id,
      user_id: store.user_id,
      store_name: store.store_name,
      store_thumb: store.store_thumb,
      evaluate_score: store.evaluate_score,
      store_city: store.city_name,
    },
    related: related.map((r) => ({
      goods_id: r.id,
      goods_name: r.goods_name,
      image: r.image,
      goods_price: money(r.goods_price_cents),
      line_price: money(r.line_price_cents),
      goods_sales: r.goods_sales,
      seller: { store_name: r.store_name },
    })),
  }
}

/** The readable text of a specification key: its item values in group order ('' for none). */
export function skuText(db: Database, skuKey: string): string {
  // '0' is taken like the empty key: no specification chosen.
  if (skuKey === '' || skuKey === '0') return ''
  const value = db.prepare('SELECT spec_value FROM spec_items WHERE id = ?')
  // "12_34" looks up item 12, then item 34, and joins their values with a space. An id without a
  // row becomes '' and is filtered out, so no double space is left behind.
  return skuKey
    .split('_')
    .map((id) => (value.get(Number(id)) as { spec_value: string } | undefined)?.spec_value ?? '')
    .filter(Boolean)
    .join(' ')
}

function collects(db: Database, userId: number, goodsId: number): boolean {
  return db.prepare('SELECT 1 FROM collect_goods WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) !== undefined
}

/** Pieces of all lines in a user's cart. */
export function cartPieces(db: Database, userId: number): number {
  // SUM over no rows is NULL, which COALESCE turns into 0 for an empty cart. Pieces are added, not
  // lines: lines of 2 and 3 make 5.
  return (db.prepare('SELECT COALESCE(SUM(goods_number), 0) AS n FROM cart_items WHERE user_id = ?').get(userId) as { n: number }).n
}

const goodsDetail: KeyHandler<Call, 'goods_detail'> = ({ params }, { db, clock }) => {
  // Runs before the goods is read, so the stock sent already reflects what the sweep changed.
  sweepExpiredOrders(db, clock.now())
  const goods = goodsOnSale(db, integer(params, 'goods_id'))
  if (!goods) return fail('商品不存在或已下架')
  return ok(goodsRecord(db, goods), '')
}

const goodsReviews: KeyHandler<Call, 'goods_comment'> = ({ params }, { db }) => {
  const goods = goodsOnSale(db, integer(params, 'aid'))
  if (!goods) return fail('商品不存在或已下架')
  // An empty `type` means every review, whereas a `type` that `integer` answers with null is
  // refused below.
  const rating = text(params, 'type') === '' ? 0 : integer(params, 'type')
  // The rating selects a piece of SQL, so only the four keys of the table itself may pass; 4, for
  // example, is refused.
  if (rating === null || !Object.hasOwn(RATING_WHERE, rating)) return fail('参数错误')
  const page = pageOf(params, REVIEW_PAGE_SIZE, [])
  const where = `c.goods_id = @goods AND ${RATING_WHERE[rating]}`
  // Counted under the same filter as the rows, so the page count fits the chosen rating.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM comments c WHERE ${where}`).get({ goods: goods.id }) as { n: number }).n
  const rows = db
    .prepare(`${REVIEW_SELECT} WHERE ${where} ORDER BY c.createtime DESC, c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ goods: goods.id, limit: page.perPage, offset: page.offset }) as ReviewRow[]
  // Each comparison is 1 or 0, so SUM counts the matches: scores 5, 4, 3 and 1 give 2, 1 and 1.
  // The chosen rating is left out on purpose of the filter, so the three figures stay the same on
  // every tab. Without reviews the sums are NULL, hence the `?? 0` below.
  const count = db
    .prepare('SELECT SUM(score >= 4) AS right, SUM(score = 3) AS middle, SUM(score <= 2) AS left FROM comments WHERE goods_id = ?')
    .get(goods.id) as { right: number | null; middle: number | null; left: number | null }
  return ok(
    {
      commentList: paged(rows.map(reviewRecord), total, page.page, page.perPage),
      count: { right: count.right ?? 0, middle: count.middle ?? 0, left: count.left ?? 0 },
    },
    '',
  )
}

// type: 2 asks, 1 adds to the favourites, 0 removes. Asking without a login is answered, not refused.
const collectGoods: KeyHandler<Call, 'collect_goods'> = async ({ params, user, reply }, { db, clock }) => {
  const type = integer(params, 'type')
  if (type !== 0 && type !== 1 && type !== 2) return fail('参数错误')
  const goods = goodsOnSale(db, integer(params, 'goods_id'))
  if (!goods) return fail('商品不存在或已下架')
  // Type and goods are checked before the login, so a bad request gets its own message even from a
  // visitor. Only adding and removing answer with 401.
  if (!user) return type === 2 ? fail('请先登录') : reply.code(401).send(LOGIN_REQUIRED)
  // Both states are successful answers; the text alone tells them apart.
  if (type === 2) return ok(null, collects(db, user.id, goods.id) ? COLLECT_TEXTS.asked : COLLECT_TEXTS.notCollected)
  if (type === 1) {
    // OR IGNORE skips a row that would break a uniqueness constraint, and the answer is the same
    // either way. Removing below likewise succeeds when nothing was there.
    db.prepare('INSERT OR IGNORE INTO collect_goods (user_id, goods_id, createtime) VALUES (?, ?, ?)').run(user.id, goods.id, clock.now())
    return ok(null, COLLECT_TEXTS.collected)
  }
  db.prepare('DELETE FROM collect_goods WHERE user_id = ? AND goods_id = ?').run(user.id, goods.id)
  return ok(null, COLLECT_TEXTS.removed)
}

// No default address is a successful answer without an address.
const defaultAddressOf: KeyHandler<UserCall, 'get_default_address'> = ({ user }, { db }) => {
  const address = defaultAddress(db, user.id)
  return address ? ok(addressRecord(address), '') : ok(null, '暂无默认地址')
}

// A repeated Idempotency-Key (a retry after a lost reply) adds nothing a second time.
const addToCartOnce: KeyHandler<UserCall, 'addCar'> = (call, ctx) => idempotent(ctx.db, call, 'addCar', ctx.clock.now(), () => addToCart(call, ctx))

/**
 * Runs inside `idempotent`, and its refusals are returned, not thrown. All of them come before the
 * first write, so a refused request leaves the cart as it was.
 */
function addToCart({ params, user }: UserCall, { db, clock }: SandboxContext): Answer<'addCar'> {
  sweepExpiredOrders(db, clock.now())
  const goods = goodsOnSale(db, integer(params, 'goods_id'))
  if (!goods) return fail('商品不存在或已下架')
  const pieces = integer(params, 'goods_num')
  if (pieces === null || pieces < 1 || pieces > CART_LINE_MAX) return fail('购买数量不正确')
  const key = text(params, 'goods_sku_id')
  // A goods with specifications needs a well-formed key, any other goods an empty one; "0" is
  // refused here although `skuText` accepts it.
  if (goods.spec_type === 20 ? !SKU_KEY.test(key) : key !== '') return fail('请选择商品规格')
  // Searching by goods and key together keeps a key of another goods from matching.
  const sku = db
    .prepare('SELECT id, spec_sku_id, goods_no, goods_price_cents, line_price_cents, stock_num FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?')
    .get(goods.id, key) as SkuRow | undefined
  if (!sku) return fail('此商品规格不可购买')
  return db.transaction((): Answer<'addCar'> => {
    // `sku_id` of a cart line holds the specification key, not the id of the `goods_skus` row.
    const line = db.prepare('SELECT id, goods_number FROM cart_items WHERE user_id = ? AND goods_id = ? AND sku_id = ?').get(user.id, goods.id, key) as
      | { id: number; goods_number: number }
      | undefined
    // The limits apply to the line as it would become: with 3 in the cart and a stock of 4, adding
    // 2 makes 5 and is refused. The cart only compares with the stock and takes nothing from it.
    const after = (line?.goods_number ?? 0) + pieces
    if (sku.stock_num <= 0) return fail('该规格已售罄')
    if (after > sku.stock_num) return fail(line ? `库存不足，购物车中已有${line.goods_number}件` : '库存不足')
    // The earlier check saw only the new pieces: 998 in the cart plus 2 would pass that one and is
    // stopped here.
    if (after > CART_LINE_MAX) return fail('购买数量不正确')
    let cartId: number
    if (line) {
      db.prepare('UPDATE cart_items SET goods_number = ?, createtime = ? WHERE id = ?').run(after, clock.now(), line.id)
      cartId = line.id
    } else {
      cartId = Number(
        db.prepare('INSERT INTO cart_items (user_id, goods_id, sku_id, goods_number, createtime) VALUES (?, ?, ?, ?, ?)').run(user.id, goods.id, key, pieces, clock.now()).lastInsertRowid,
      )
    }
    // `goods_num` is the new total of this line, and the cart total is read after the write, so it
    // includes the added pieces.
    return ok({ cart_id: cartId, goods_num: after, cart_total_num: cartPieces(db, user.id) }, '加入购物车成功')
  })()
}

/**
 * Handlers under `open` also run for visitors and must cope with a missing user, as `collectGoods`
 * does; those under `withLogin` read `user.id` directly.
 */
export function registerGoods(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.open('goods_detail', goodsDetail)
  api.open('goods_comment', goodsReviews)
  api.open('collect_goods', collectGoods)
  api.withLogin('get_default_address', defaultAddressOf)
  api.withLogin('addCar', addToCartOnce)
}
