// The orders endpoints: the user's order list by state filter, dates and search text, one order
// in full, and what the user does with an order (cancel with a reason, delete, confirm receipt,
// buy again, withdraw a refund request), with the rider's position and the parcel trail.
//
// Every order belongs to its user: another user's order reads as no order at all. Each action is
// taken only in the states where the client offers it, checked in the same statement that changes
// the order, so a repeated or late request changes nothing. An unpaid order past its payment
// deadline is cancelled, and what it held given back, whenever the user's orders are read.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { fail, integer, money, ok, paged, pageOf, text, type Answer, type Call, type Endpoints, type UserCall } from '../http.ts'
import type { OrderCodes, OrderDetail, OrderRow as ListedOrder, Reason, TraceStep } from '../../src/core/contract/index.ts'
import { CART_LINE_MAX } from './goods.ts'
import { cancelUnpaidOrder, sweepExpiredOrders } from './checkout.ts'
import { containing, searchText } from '../search.ts'

export const ORDER_PAGE_SIZE = 10
const KEYWORDS_MAX = 50
/**
 * Seconds in a day, matching the unix seconds of `createtime`; orderList adds it to the end date
 * so that the last day counts in full.
 */
const DAY = 86400
/** Order days are the days of the marketplace's city (UTC+8). */
const CITY_OFFSET = 8 * 3600

/** The list's filter codes (`type`) and the order states each one shows. */
export const TYPE_FILTERS: Record<number, number[] | null> = {
  0: null,
  1: [0],
  5: [1],
  2: [2],
  3: [3],
  4: [5, 6, 7, 8],
}

/**
 * One answer for an id that is null, unknown, deleted or another user's, so the reply does not
 * reveal that such an order exists.
 */
export const NO_ORDER = '订单不存在'
export const WRONG_RANGE = '请选择正确的时间段'

/**
 * A row of `orders` as `SELECT *` returns it, cast without a runtime check; the order controls
 * read the same type. Amounts stay in whole cents here and become client text only where money()
 * builds an answer.
 */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  store_id: number
  kind: string
  /**
   * The code the actions below turn on: 0 unpaid, 1 paid, 2 sent, 3 received, 4 cancelled, 5
   * refund requested, 6 refund accepted, 7 refund refused. The order controls also treat 10 on a
   * group order as ready to send.
   */
  status: number
  send_type: number
  /**
   * 20 is what the order controls demand as paid; cancelOrder accepts an order only while this is
   * 10.
   */
  pay_status: number
  /**
   * Becomes 20 when a parcel is shipped or a rider collects from the store. It stays readable
   * while `status` is 5, which is how statusAfterWithdraw knows where to send the order back.
   */
  freight_status: number
  receipt_status: number
  /**
   * Rider stage from 0 (none assigned) to 6 (delivered), raised one step at a time by the order
   * controls or set straight to 6 by their delivery control.
   */
  hourse_status: number
  /**
   * The current rider, null before assignment. The order controls pick again at the station, so
   * the id can change between stages 3 and 4.
   */
  rider_id: number | null
  station_id: number | null
  order_status: number
  is_comment: number
  total_price_cents: number
  coupon_money_cents: number
  express_price_cents: number
  pay_price_cents: number
  remark: string
  pay_way: number
  pay_time: number
  end_time: number
  address_name: string
  address_phone: string
  address_detail: string
  address_lat: number | null
  address_lng: number | null
  express_company: string
  express_no: string
  createtime: number
}

/**
 * Name, thumbnail, attributes and price are read from the order line itself, so showing an order
 * needs no lookup in `goods`.
 */
interface LineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: string
  goods_name: string
  goods_thumb: string
  goods_attr: string
  goods_price_cents: number
  total_num: number
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Before the user's orders are read, every unpaid order past its deadline is closed (not only theirs). */
export function expireUnpaidOrders(db: Database, _userId: number, now: number): number {
  // The sweep writes, so a function that calls this can change orders even when it answers a plain
  // read. Call it before selecting, never after.
  return sweepExpiredOrders(db, now)
}

/** The user's own order that is not deleted, after the clock has had its say. */
export function ownOrder(db: Database, userId: number, id: number | null, now: number): OrderRow | undefined {
  // Callers hand over the result of integer() unchecked; a null ends here as undefined, before the
  // sweep runs, and they answer NO_ORDER.
  if (id === null) return undefined
  // Must come before the SELECT: otherwise an overdue order would be returned in its old unpaid
  // state and the caller would decide on that.
  expireUnpaidOrders(db, userId, now)
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as OrderRow | undefined
}

/**
 * Fetches the lines of many orders in one query and groups them by order id. An order without
 * lines gets no key, so callers fall back to an empty list.
 */
function linesOf(db: Database, orderIds: number[]): Map<number, LineRow[]> {
  const out = new Map<number, LineRow[]>()
  // A page past the last order has no ids to bind, so the query is skipped.
  if (orderIds.length === 0) return out
  // One placeholder per id: ids 7 and 9 give `IN (?, ?)`. Rows arrive by line id and are pushed in
  // that order, so the lines of an order keep a fixed sequence.
  const rows = db
    .prepare(`SELECT id, order_id, goods_id, sku_id, goods_name, goods_thumb, goods_attr, goods_price_cents, total_num FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...orderIds) as LineRow[]
  for (const row of rows) {
    const list = out.get(row.order_id) ?? []
    list.push(row)
    out.set(row.order_id, list)
  }
  return out
}


/** A picture the client shows as sent goes out as a whole address. */
function absolute(origin: string, path: string): string {
  // A full http or https address passes unchanged, and an empty path stays empty instead of
  // turning into the bare origin. `img/a.png` gets the missing slash before it is joined;
  // `/img/a.png` does not get a second one.
  return /^https?:\/\//.test(path) || path === '' ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

interface StoreFacts {
  store_name: string
  store_thumb: string
  latitude: number
  longitude: number
}

function storeOf(db: Database, id: number): StoreFacts {
  // A store row that is gone yields blank facts, so one missing store does not break the whole
  // list or the detail.
  return (db.prepare('SELECT store_name, store_thumb, latitude, longitude FROM stores WHERE id = ?').get(id) as StoreFacts | undefined) ?? {
    store_name: '',
    store_thumb: '',
    latitude: 0,
    longitude: 0,
  }
}

/** A "2024-3-7" day as the unix second of its midnight in the city, or null. */
export function dayStart(value: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls impossible days over instead of failing: 2024-2-30 becomes 1 March. Reading the
  // parts back exposes this, since month index 2 differs from the 1 asked for, and the answer is
  // null.
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  // City midnight comes eight hours before UTC midnight. For 2024-3-7 that is 1709769600 - 28800 =
  // 1709740800.
  return ms / 1000 - CITY_OFFSET
}

/** The order kind as the client names it when it hands an order to payment. */
export const PAGE_TYPE_OF_KIND: Record<string, string> = { normal: 'commodity', group: 'commodity2', spike: 'commodity3', booking: 'commodity4' }

/** What every order record starts with: the order's id and number, its kind for payment and its state codes. */
function orderHead(order: OrderRow): Pick<ListedOrder, 'id' | 'order_no' | 'page_type'> & OrderCodes {
  // Shared by the list row and the detail, so both report the same codes. A kind missing from
  // PAGE_TYPE_OF_KIND is handed to payment as a normal order.
  return {
    id: order.id,
    order_no: order.order_no,
    page_type: PAGE_TYPE_OF_KIND[order.kind] ?? PAGE_TYPE_OF_KIND.normal,
    status: order.status,
    send_type: order.send_type,
    pay_status: order.pay_status,
    hourse_status: order.hourse_status,
    freight_status: order.freight_status,
    order_status: order.order_status,
    is_comment: order.is_comment === 1,
  }
}

/** One row of the order list. */
function listRow(order: OrderRow, lines: LineRow[], store: StoreFacts, origin: string): ListedOrder {
  // `total_number` adds up pieces, not lines: two lines of 2 and 3 pieces give 5. The store
  // picture is made absolute here, while goods pictures go out as stored.
  return {
    ...orderHead(order),
    store_name: store.store_name,
    store_thumb: absolute(origin, store.store_thumb),
    goods: lines.map((l) => ({
      goods_id: l.goods_id,
      goods_thumb: l.goods_thumb,
      goods_name: l.goods_name,
      goods_sku_value: l.goods_attr,
      goods_price: money(l.goods_price_cents),
      goods_number: l.total_num,
    })),
    createtime: order.createtime,
    total_number: lines.reduce((sum, l) => sum + l.total_num, 0),
    pay_price: money(order.pay_price_cents),
    express_price: money(order.express_price_cents),
  }
}

/**
 * Builds the WHERE clause and its arguments side by side. Placeholders are positional, so each
 * condition must push its values in the same order as its question marks.
 */
function orderList(db: Database, userId: number, now: number, params: Record<string, unknown>, origin: string): Answer<'myOrder'> {
  expireUnpaidOrders(db, userId, now)
  const typeText = text(params, 'type')
  const type = typeText === '' ? 0 : integer(params, 'type')
  // `in` tests the key, not the value: type 0 is a known code whose null means no state filter,
  // while an unlisted code such as 9 is refused.
  if (type === null || !(type in TYPE_FILTERS)) return fail('订单类型有误')
  // Group orders are left out of this list, though ownOrder has no such condition and still opens
  // them by id.
  const where = ["o.user_id = ?", 'o.deleted = 0', "o.kind != 'group'"]
  const args: unknown[] = [userId]
  const states = TYPE_FILTERS[type]
  if (states) {
    where.push(`o.status IN (${states.map(() => '?').join(', ')})`)
    args.push(...states)
  }
  const startText = text(params, 'start_time')
  const endText = text(params, 'end_time')
  const from = startText === '' ? null : dayStart(startText)
  const to = endText === '' ? null : dayStart(endText)
  // dayStart is not called for a blank date, so null alone is ambiguous; comparing with the text
  // separates "not given" from "not a real day".
  if ((startText !== '' && from === null) || (endText !== '' && to === null)) return fail('日期格式有误')
  // Equal dates pass and select that single day.
  if (from !== null && to !== null && from > to) return fail(WRONG_RANGE)
  if (from !== null) {
    where.push('o.createtime >= ?')
    args.push(from)
  }
  // The end day is included by stopping before the next midnight: an end of 2024-3-7 gives
  // `createtime < 1709740800 + 86400`, that is 1709827200.
  if (to !== null) {
    where.push('o.createtime < ?')
    args.push(to + DAY)
  }
  const keywords = searchText(params, 'keywords', KEYWORDS_MAX)
  if (keywords !== '') {
    const like = containing(keywords)
    // The outer brackets are essential. AND binds tighter than OR, so without them a goods name
    // match would bypass the user, deleted and state conditions and bring in other users' orders.
    // The pattern is pushed twice, once for each LIKE.
    where.push("(o.order_no LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.goods_name LIKE ? ESCAPE '\\'))")
    args.push(like, like)
  }
  const { page, perPage, offset } = pageOf(params, ORDER_PAGE_SIZE)
  const condition = where.join(' AND ')
  // Counted with the same condition and arguments as the page query, so the total and the rows
  // describe the same set.
  const total = (db.prepare(`SELECT count(*) AS n FROM orders o WHERE ${condition}`).get(...args) as { n: number }).n
  // The id breaks ties between orders created in the same second; without it, such orders could
  // repeat or vanish between pages.
  const orders = db.prepare(`SELECT o.* FROM orders o WHERE ${condition} ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`).all(...args, perPage, offset) as OrderRow[]
  const lines = linesOf(db, orders.map((o) => o.id))
  // Looks up a store once per page, however many of the page's orders come from it.
  const stores = new Map<number, StoreFacts>()
  const rows = orders.map((o) => {
    if (!stores.has(o.store_id)) stores.set(o.store_id, storeOf(db, o.store_id))
    return listRow(o, lines.get(o.id) ?? [], stores.get(o.store_id)!, origin)
  })
  return ok({ lists: paged(rows, total, page, perPage) }, '')
}

/**
 * `status` is 0 while the request is open, then 1 accepted, 2 refused or 3 withdrawn.
 */
interface RefundRow {
  refund_reason: string
  refund_amount_cents: number
  instructions: string
  credentials_images: string
  receipt_status: number
  status: number
}

/**
 * Takes the highest id whatever its status, so the detail goes on showing a request that was
 * refused or withdrawn. Actions on an open request select `status = 0` themselves.
 */
function latestRefund(db: Database, orderId: number): RefundRow | undefined {
  return db
    .prepare('SELECT refund_reason, refund_amount_cents, instructions, credentials_images, receipt_status, status FROM order_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(orderId) as RefundRow | undefined
}

/** The whole order as the detail reads it. */
export function orderRecord(db: Database, order: OrderRow, origin: string): OrderDetail {
  const store = storeOf(db, order.store_id)
  const lines = linesOf(db, [order.id]).get(order.id) ?? []
  // A null id skips the query, and an id without a row gives undefined too; both end as null in
  // the answer. The rider below works the same way.
  const station = order.station_id === null ? undefined : (db.prepare('SELECT name, lat, lng FROM stations WHERE id = ?').get(order.station_id) as { name: string; lat: number; lng: number } | undefined)
  const rider = order.rider_id === null ? undefined : (db.prepare('SELECT user_id, name, mobile FROM riders WHERE user_id = ?').get(order.rider_id) as { user_id: number; name: string; mobile: string } | undefined)
  // When a request exists it also supplies `receipt_status` in place of the order's own. Its
  // picture list is comma-separated text, and the filter turns empty text into an empty list
  // rather than one blank entry.
  const refund = latestRefund(db, order.id)
  return {
    ...orderHead(order),
    end_time: order.end_time,
    address: { name: order.address_name, phone: order.address_phone, detail: order.address_detail, lat: order.address_lat, lng: order.address_lng },
    store: { store_name: store.store_name, store_thumb: absolute(origin, store.store_thumb), latitude: store.latitude, longitude: store.longitude },
    distibution_info: station ? { name: station.name, lat: station.lat, lng: station.lng } : null,
    hourse_info: rider ? { user_id: rider.user_id, name: rider.name, mobile: rider.mobile } : null,
    reback: refund
      ? {
          refund_reason: refund.refund_reason,
          refund_amount: money(refund.refund_amount_cents),
          instructions: refund.instructions,
          credentials_images: refund.credentials_images.split(',').filter(Boolean),
        }
      : null,
    receipt_status: refund ? refund.receipt_status : order.receipt_status,
    order_goods: lines.map((l) => ({
      id: l.id,
      goods_id: l.goods_id,
      images: l.goods_thumb,
      goods_name: l.goods_name,
      goods_attr: l.goods_attr,
      goods_price: money(l.goods_price_cents),
      total_num: l.total_num,
    })),
    createtime: order.createtime,
    pay_time: order.pay_time,
    total_price: money(order.total_price_cents),
    coupon_money: money(order.coupon_money_cents),
    express_price: money(order.express_price_cents),
    pay_price: money(order.pay_price_cents),
    remark: order.remark,
    pay_way: order.pay_way,
    express_company: order.express_company,
  }
}

// ---------------------------------------------------------------------------------------------
// What the user may do in each state

/** The order may be deleted: cancelled, received and reviewed, or refunded. */
export function deletable(o: Pick<OrderRow, 'status' | 'is_comment'>): boolean {
  // deleteOrder repeats this rule in its UPDATE, so a change here has to be made there too.
  return o.status === 4 || (o.status === 3 && o.is_comment === 1) || o.status === 6
}

/** Receipt can be confirmed once the goods are on their way (a rider order once the rider has delivered). */
export function receivable(o: Pick<OrderRow, 'status' | 'send_type' | 'hourse_status'>): boolean {
  // For a rider order stage 5 is still too early and stage 6 is enough. An express order qualifies
  // as soon as it is in state 2, signed for or not. confirmReceipt repeats the rule in SQL, so
  // keep the two alike.
  return o.status === 2 && (o.send_type === 1 || o.hourse_status === 6)
}

/** The order status after a refund request is withdrawn: received when shipped, else paid. */
export function statusAfterWithdraw(o: Pick<OrderRow, 'freight_status'>): number {
  // A withdrawn request on shipped goods goes to 3, not back to 2, so the user has no receipt left
  // to confirm.
  return o.freight_status === 20 ? 3 : 1
}

function buyAgain(db: Database, userId: number, order: OrderRow, now: number): Answer<'again_add_cart'> {
  const lines = linesOf(db, [order.id]).get(order.id) ?? []
  // One transaction covers the lines, so an error halfway leaves the cart as it was.
  return db.transaction((): Answer<'again_add_cart'> => {
    let added = 0
    for (const line of lines) {
      const sku = db
        .prepare('SELECT s.stock_num FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.goods_id = ? AND s.spec_sku_id = ? AND g.status = 1')
        .get(line.goods_id, line.sku_id) as { stock_num: number } | undefined
      // A line whose goods are off sale, whose sku is gone or whose stock is empty is passed over,
      // and the remaining lines still go in.
      if (!sku || sku.stock_num <= 0) continue
      const held = db.prepare('SELECT id, goods_number FROM cart_items WHERE user_id = ? AND goods_id = ? AND sku_id = ?').get(userId, line.goods_id, line.sku_id) as
        | { id: number; goods_number: number }
        | undefined
      // Tops up what the cart already holds, within stock and the cart's limit. With 2 held, 3
      // ordered and 4 in stock the result is 4, provided CART_LINE_MAX is no lower.
      const want = Math.min((held?.goods_number ?? 0) + line.total_num, sku.stock_num, CART_LINE_MAX)
      if (held) {
        // The cart row is already at the cap or above it. It is left alone, not lowered, and the
        // line does not count as added.
        if (want <= held.goods_number) continue
        db.prepare('UPDATE cart_items SET goods_number = ?, createtime = ? WHERE id = ?').run(want, now, held.id)
      } else {
        db.prepare('INSERT INTO cart_items (user_id, goods_id, sku_id, goods_number, createtime) VALUES (?, ?, ?, ?, ?)').run(userId, line.goods_id, line.sku_id, want, now)
      }
      added++
    }
    // `added` counts order lines, not pieces. Zero means nothing was written; fewer than the
    // order's lines gives the "some goods added" message.
    if (added === 0) return fail('商品已下架或库存不足')
    return ok(null, added < lines.length ? '部分商品已加入购物车' : '已加入购物车')
  })()
}

/** Whether the user has an order on its way with this rider. */
function carriesFor(db: Database, userId: number, riderId: number): boolean {
  // State 1 is included because the rider is already heading for the store at stage 1, before the
  // order counts as sent. Stage 6 keeps matching until receipt moves the order out of state 2.
  return !!db
    .prepare('SELECT 1 FROM orders WHERE user_id = ? AND rider_id = ? AND deleted = 0 AND status IN (1, 2) AND hourse_status BETWEEN 1 AND 6 LIMIT 1')
    .get(userId, riderId)
}

const myOrders: KeyHandler<UserCall, 'myOrder'> = (call, ctx) => {
  const { db, clock } = ctx
  return orderList(db, call.user.id, clock.now(), call.params, ctx.origin())
}

const orderDetail: KeyHandler<UserCall, 'myOrder_detail'> = (call, ctx) => {
  const { db, clock } = ctx
  const order = ownOrder(db, call.user.id, integer(call.params, 'id'), clock.now())
  return order ? ok({ order: orderRecord(db, order, ctx.origin()) }, '') : fail(NO_ORDER)
}

/**
 * Needs no login, as the reasons are the same for everyone. The ids listed are the ones
 * cancelOrder accepts as `cancel_id`.
 */
const cancelReasons: KeyHandler<Call, 'cancel_reason'> = (_call, { db }) =>
  ok(db.prepare("SELECT id, reason FROM reasons WHERE kind = 'cancel' ORDER BY sort, id").all() as Reason[], '')

const cancelOrder: KeyHandler<UserCall, 'cancel'> = (call, { db, clock }) => {
  const now = clock.now()
  const order = ownOrder(db, call.user.id, integer(call.params, 'id'), now)
  if (!order) return fail(NO_ORDER)
  const reasonId = integer(call.params, 'cancel_id')
  // Checking the kind as well as the id keeps a reason stored for another purpose from being
  // accepted.
  const reason = reasonId === null ? undefined : db.prepare("SELECT id FROM reasons WHERE id = ? AND kind = 'cancel'").get(reasonId)
  if (!reason) return fail('请选择取消订单原因')
  if (order.status === 4) return fail('订单已取消')
  if (order.status !== 0 || order.pay_status !== 10) return fail('订单已支付，无法取消')
  // The checks above choose the message; the final word is cancelUnpaidOrder's, and a falsy result
  // is reported as a state that changed meanwhile.
  return cancelUnpaidOrder(db, order.id, now, reasonId) ? ok(null, '订单已取消') : fail('订单状态已变更')
}

const deleteOrder: KeyHandler<UserCall, 'del_order'> = (call, { db, clock }) => {
  const now = clock.now()
  const order = ownOrder(db, call.user.id, integer(call.params, 'order_id'), now)
  if (!order) return fail(NO_ORDER)
  if (!deletable(order)) return fail('该订单不能删除')
  // The row is only flagged: queries here filter on `deleted = 0`, while the order and its lines
  // stay in the database.
  const done = db
    .prepare('UPDATE orders SET deleted = 1, updatetime = ? WHERE id = ? AND deleted = 0 AND (status = 4 OR (status = 3 AND is_comment = 1) OR status = 6)')
    .run(now, order.id)
  return done.changes ? ok(null, '删除成功') : fail('订单状态已变更')
}

const confirmReceipt: KeyHandler<UserCall, 'finish'> = (call, { db, clock }) => {
  const now = clock.now()
  const order = ownOrder(db, call.user.id, integer(call.params, 'id'), now)
  if (!order) return fail(NO_ORDER)
  // The two refusals differ so that a repeated confirmation reads as already done, not as goods
  // still on the way.
  if (!receivable(order)) return fail(order.status === 3 ? '订单已确认收货' : '订单尚未送达，无法确认收货')
  const done = db
    .prepare('UPDATE orders SET status = 3, receipt_status = 20, updatetime = ? WHERE id = ? AND status = 2 AND (send_type = 1 OR hourse_status = 6)')
    .run(now, order.id)
  return done.changes ? ok(null, '确认收货成功') : fail('订单状态已变更')
}

const buyOrderAgain: KeyHandler<UserCall, 'again_add_cart'> = (call, { db, clock }) => {
  const now = clock.now()
  const order = ownOrder(db, call.user.id, integer(call.params, 'order_id'), now)
  if (!order) return fail(NO_ORDER)
  // Only a cancelled order can be bought again, and the order itself is not changed; buyAgain
  // writes to the cart alone.
  if (order.status !== 4) return fail('该订单不能重新购买')
  return buyAgain(db, call.user.id, order, now)
}

const withdrawRefund: KeyHandler<UserCall, 'cancel_reback'> = (call, { db, clock }) => {
  const now = clock.now()
  const order = ownOrder(db, call.user.id, integer(call.params, 'order_id'), now)
  if (!order) return fail(NO_ORDER)
  if (order.status !== 5) return fail('没有待审核的退款申请')
  // The order and its refund record must change together, or an order could leave state 5 while
  // its request still looks open.
  return db.transaction((): Answer<'cancel_reback'> => {
    const refund = db.prepare('SELECT id FROM order_refunds WHERE order_id = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(order.id) as { id: number } | undefined
    // With `freight_status` 20 the order becomes 3, otherwise 1. The `status = 5` condition stops
    // this from overwriting a decision already taken.
    const moved = db.prepare('UPDATE orders SET status = ?, updatetime = ? WHERE id = ? AND status = 5').run(statusAfterWithdraw(order), now, order.id)
    // Leaves before the refund record is touched, so the transaction commits without a change.
    if (moved.changes === 0) return fail('订单状态已变更')
    if (refund) db.prepare('UPDATE order_refunds SET status = 3 WHERE id = ?').run(refund.id)
    return ok(null, '已撤销退款申请')
  })()
}

const riderPosition: KeyHandler<UserCall, 'get_horse_position'> = (call, { db }) => {
  const riderId = integer(call.params, 'id')
  // Only a customer whose order the rider is carrying sees where the rider is.
  if (riderId === null || !carriesFor(db, call.user.id, riderId)) return fail('骑手信息不存在')
  const rider = db.prepare('SELECT lat, lng FROM riders WHERE user_id = ?').get(riderId) as { lat: number; lng: number } | undefined
  return rider ? ok({ lat: rider.lat, lng: rider.lng }, '') : fail('骑手信息不存在')
}

const parcelTrail: KeyHandler<UserCall, 'shippingList'> = (call, { db, clock }) => {
  const orderSn = text(call.params, 'order_sn')
  if (orderSn === '') return fail(NO_ORDER)
  // The order is looked up by number, so ownOrder and its sweep are not used; the sweep has to be
  // called here.
  expireUnpaidOrders(db, call.user.id, clock.now())
  const order = db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND deleted = 0').get(orderSn, call.user.id) as OrderRow | undefined
  if (!order) return fail(NO_ORDER)
  // Ascending `sort` reads newest first because addTrace numbers downwards: the first entry gets
  // 0, the next -1. An order without entries returns an empty list.
  const shipping = db.prepare('SELECT context, time, status FROM order_traces WHERE order_id = ? ORDER BY sort, id DESC').all(order.id) as TraceStep[]
  return ok({ orderInfo: { order_no: order.order_no, express_company: order.express_company, express_no: order.express_no }, shipping }, '')
}

export function registerOrders(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  // withLogin handlers take a UserCall and rely on `call.user.id` to limit their queries; a
  // handler registered with open gets a plain Call without that guarantee.
  const api = handlersOn(endpoints, ctx)
  api.withLogin('myOrder', myOrders)
  api.withLogin('myOrder_detail', orderDetail)
  api.open('cancel_reason', cancelReasons)
  api.withLogin('cancel', cancelOrder)
  api.withLogin('del_order', deleteOrder)
  api.withLogin('finish', confirmReceipt)
  api.withLogin('again_add_cart', buyOrderAgain)
  api.withLogin('cancel_reback', withdrawRefund)
  api.withLogin('get_horse_position', riderPosition)
  api.withLogin('shippingList', parcelTrail)
}
