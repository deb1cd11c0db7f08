// The group-buy endpoints: the goods on group sale by category, one goods with its open groups,
// the previews of starting and of joining a group, the group order itself, and the user's group
// orders. The rules a real service keeps:
//
// - A group has a size (leader included) and a deadline on the sandbox clock. Its places are held
//   by its members' orders from the moment they are created; a member whose order is not paid in
//   time, or is cancelled, gives the place and the stock back.
// - Nobody joins their own group, a group twice, a full group, a group past its deadline or a
//   group whose leader has not paid yet.
// - A group whose members have all paid is formed: their orders move from 9 (paid, waiting) to
//   10. A group that is not formed by its deadline fails: its paid orders become 11, refunded in
//   full, and their stock goes back; its unpaid orders become 11 and give their stock back.
// - Every group order is priced here from the group price of its specification; what the client
//   sends as an amount is ignored.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import type { GroupOrderDetail, GroupPreview, GroupSaleRecord, JoinPreview } from '../../src/core/contract/index.ts'
import { fail, integer, money, ok, paged, pageOf, text, type Answer, type Call, type Endpoints, type UserCall } from '../http.ts'
import { ADDRESS_COLUMNS, addressLine, ownAddress, type AddressRow } from '../addresses.ts'
import { skuText } from './goods.ts'
import { PAY_WINDOW_SECONDS, REMARK_MAX, Refusal, idempotent, refusing, releaseOrder } from './checkout.ts'
import { orderRecord, type OrderRow } from './orders.ts'

export const GROUP_PAGE_SIZE = 10
export const OPEN_GROUPS_PAGE_SIZE = 6
/** The placeholder picture of a free place; a file of the service origin. */
export const FREE_PLACE_PICTURE = '/uploads/20200817/b7d5065f4627fd73c522ee769a2063b5.png'

/**
 * `joinRefusal` returns these texts, `quote` and its helpers throw them inside a `Refusal`, and
 * the plain handlers pass them to `fail`.
 */
export const REFUSALS = {
  noSale: '拼团商品不存在或已结束',
  noSku: '此商品规格不可购买',
  soldOut: '库存不足',
  noGroup: '该团不存在',
  ownGroup: '不可以参与自己的拼团',
  twice: '不可重复参团',
  full: '该团已满员',
  ended: '拼团已结束',
  notOpen: '该团尚未开团',
  noAddress: '请选择收货地址',
} as const

/** The filter of each group-orders tab (`type` 1 to 5). */
export const GROUP_ORDER_FILTERS: Record<number, number[] | null> = {
  1: null,
  2: [0, 9],
  3: [1, 2, 10],
  4: [3],
  5: [5, 6, 7, 8, 11],
}

/**
 * `hours` is how long a new group stays open, and `group_size` counts the leader.
 */
interface SaleRow {
  id: number
  goods_id: number
  group_size: number
  hours: number
  sales: number
}

/**
 * Carries no prices, unlike the row of the same name in the goods routes: a group purchase takes
 * its price from `SaleSkuRow`.
 */
interface GoodsRow {
  id: number
  store_id: number
  goods_name: string
  image: string
  content: string
  spec_type: number
}

/**
 * Three different keys: `id` is the row of the group sale, `sku_id` the `goods_skus` row behind
 * it, and `spec_sku_id` the text key the client sends. `stock_num` is the stock of the group sale,
 * which is the one taken from and given back to here.
 */
interface SaleSkuRow {
  id: number
  sku_id: number
  spec_sku_id: string
  group_price_cents: number
  single_price_cents: number
  stock_num: number
}

/**
 * `status` is 0 while open, 1 when formed and 2 when failed. Size and deadline are copied from the
 * sale when the group starts, so a later change of the sale leaves running groups alone.
 * `sale_sku_id` refers to `SaleSkuRow.id` and fixes the specification for all members.
 */
interface GroupRow {
  id: number
  group_sale_id: number
  leader_id: number
  sale_sku_id: number
  group_size: number
  end_time: number
  status: number
}

/**
 * Both the sale and its goods must be active. Callers turn undefined into the `noSale` refusal.
 */
function activeSale(db: Database, saleId: number | null): SaleRow | undefined {
  if (saleId === null) return undefined
  return db
    .prepare('SELECT gs.id, gs.goods_id, gs.group_size, gs.hours, gs.sales FROM group_sales gs JOIN goods g ON g.id = gs.goods_id WHERE gs.id = ? AND gs.status = 1 AND g.status = 1')
    .get(saleId) as SaleRow | undefined
}

/**
 * Does not check that the row exists: callers take the id from a sale found by `activeSale`, whose
 * join has already shown that the goods is there.
 */
function goodsOf(db: Database, id: number): GoodsRow {
  return db.prepare('SELECT id, store_id, goods_name, image, content, spec_type FROM goods WHERE id = ?').get(id) as GoodsRow
}

/**
 * The order by id matters beyond display, since `saleSkuNamed` takes the first row for a goods of
 * one specification.
 */
function saleSkus(db: Database, saleId: number): SaleSkuRow[] {
  return db
    .prepare(
      `SELECT gss.id, gss.sku_id, s.spec_sku_id, gss.group_price_cents, gss.single_price_cents, gss.stock_num
       FROM group_sale_skus gss JOIN goods_skus s ON s.id = gss.sku_id WHERE gss.group_sale_id = ? ORDER BY gss.id`,
    )
    .all(saleId) as SaleSkuRow[]
}

/** The specification a request names: its spec_sku_id, or none for a goods of one specification. */
function saleSkuNamed(db: Database, sale: SaleRow, goods: GoodsRow, key: string): SaleSkuRow {
  const skus = saleSkus(db, sale.id)
  const wanted = key === '0' ? '' : key
  // For a goods with specifications a missing key is refused, not replaced by the first one. A
  // goods of one specification takes its first row whatever key was sent.
  const sku = goods.spec_type === 20 ? (wanted === '' ? undefined : skus.find((s) => s.spec_sku_id === wanted)) : skus[0]
  if (!sku) throw new Refusal(REFUSALS.noSku)
  return sku
}

/**
 * Finds groups in any state; whether one can still be joined is for `joinRefusal` to judge.
 */
function groupById(db: Database, id: number | null): GroupRow | undefined {
  if (id === null) return undefined
  return db.prepare('SELECT id, group_sale_id, leader_id, sale_sku_id, group_size, end_time, status FROM buy_groups WHERE id = ?').get(id) as GroupRow | undefined
}

/** Members holding a place: seeded members (no order), and members whose order is neither closed nor failed. */
const HOLDING = `m.group_id = ? AND (m.order_id IS NULL OR EXISTS (SELECT 1 FROM orders o WHERE o.id = m.order_id AND o.status IN (0, 9, 10)))`
/** Members who have paid: seeded members, and members whose order is paid. */
const PAID = `m.group_id = ? AND (m.order_id IS NULL OR EXISTS (SELECT 1 FROM orders o WHERE o.id = m.order_id AND o.pay_status = 20 AND o.status IN (9, 10)))`

/**
 * Counts unpaid members too, because a place is taken as soon as the order exists.
 */
function holding(db: Database, groupId: number): number {
  return (db.prepare(`SELECT count(*) n FROM group_members m WHERE ${HOLDING}`).get(groupId) as { n: number }).n
}

/**
 * The group id binds to the placeholder inside `PAID` and the leader to the one after it, so the
 * order of the arguments matters. A seeded leader without an order counts as paid.
 */
function leaderPaid(db: Database, group: GroupRow): boolean {
  return db.prepare(`SELECT 1 FROM group_members m WHERE ${PAID} AND m.user_id = ?`).get(group.id, group.leader_id) !== undefined
}

/** Places a group still lacks, never below 0. */
function placesLeft(db: Database, group: GroupRow): number {
  // A group of 3 with one member lacks 2. The floor at 0 covers a group that holds more members
  // than its size.
  return Math.max(0, group.group_size - holding(db, group.id))
}

/**
 * Uses `HOLDING`, so someone whose order in this group was closed no longer counts as a member and
 * may join again.
 */
function isMember(db: Database, groupId: number, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM group_members m WHERE ${HOLDING} AND m.user_id = ?`).get(groupId, userId) !== undefined
}

/** Why `userId` cannot join `group` now, or null when it can. */
export function joinRefusal(db: Database, group: GroupRow | undefined, saleId: number, userId: number, now: number): string | null {
  // A group of a different sale is treated as unknown, which keeps the price and specification
  // within the sale the client named.
  if (!group || group.group_sale_id !== saleId) return REFUSALS.noGroup
  // The checks run from the user's own relation to the group to its state, and the first match
  // decides the message: a leader sees `ownGroup` even after the group has ended.
  if (group.leader_id === userId) return REFUSALS.ownGroup
  if (isMember(db, group.id, userId)) return REFUSALS.twice
  // The deadline second itself is already too late, the same boundary `settleGroups` and the list
  // of open groups use.
  if (group.status !== 0 || group.end_time <= now) return REFUSALS.ended
  if (!leaderPaid(db, group)) return REFUSALS.notOpen
  // Unpaid members fill places here, so a group can be full before it is formed.
  if (placesLeft(db, group) === 0) return REFUSALS.full
  return null
}

// ---------------------------------------------------------------------------------------------
// Settling groups on the clock

/** Gives back what an unpaid or failed group order held: its stock, its place (a group left empty has failed). */
export function releaseGroupPlace(db: Database, orderId: number): void {
  // Leaves the status of the order to the caller and does nothing for orders that are not group
  // orders. It must run once per order, since every call adds the pieces to the stock again.
  const order = db.prepare("SELECT id, group_id FROM orders WHERE id = ? AND kind = 'group'").get(orderId) as { id: number; group_id: number | null } | undefined
  if (!order || order.group_id === null) return
  const group = groupById(db, order.group_id)
  if (!group) return
  const pieces = (db.prepare('SELECT COALESCE(SUM(total_num), 0) n FROM order_goods WHERE order_id = ?').get(orderId) as { n: number }).n
  db.prepare('UPDATE group_sale_skus SET stock_num = stock_num + ? WHERE id = ?').run(pieces, group.sale_sku_id)
  // Matching on the order id removes only this member; seeded members have no order id and stay.
  db.prepare('DELETE FROM group_members WHERE group_id = ? AND order_id = ?').run(group.id, orderId)
  // Only an open group can fail this way; a formed one keeps its status even if its last member
  // row goes. The count includes every remaining row, not only those that hold a place.
  if (group.status === 0 && (db.prepare('SELECT count(*) n FROM group_members WHERE group_id = ?').get(group.id) as { n: number }).n === 0) {
    db.prepare('UPDATE buy_groups SET status = 2 WHERE id = ?').run(group.id)
  }
}

/** A paid order of a failed group: refunded in full, its stock back with its group. */
function refundFailed(db: Database, order: { id: number; pay_price_cents: number }, group: GroupRow, now: number): void {
  // Status 11 takes the order out of both `HOLDING` and `PAID`. The member row itself stays,
  // unlike in `releaseGroupPlace`.
  db.prepare('UPDATE orders SET status = 11, order_status = 50, updatetime = ? WHERE id = ?').run(now, order.id)
  // The refund is the whole price paid, which includes the freight.
  db.prepare(
    "INSERT INTO order_refunds (order_id, refund_reason, refund_amount_cents, instructions, receipt_status, status, createtime) VALUES (?, '拼团失败', ?, '未在规定时间内成团，原路退回', 10, 1, ?)",
  ).run(order.id, order.pay_price_cents, now)
  const pieces = (db.prepare('SELECT COALESCE(SUM(total_num), 0) n FROM order_goods WHERE order_id = ?').get(order.id) as { n: number }).n
  db.prepare('UPDATE group_sale_skus SET stock_num = stock_num + ? WHERE id = ?').run(pieces, group.sale_sku_id)
}

/**
 * Brings every group up to the clock: unpaid orders past their pay time fail and give their place
 * back; groups whose members have all paid are formed; open groups past their deadline fail,
 * with refunds for their paid orders.
 */
export function settleGroups(db: Database, now: number): void {
  // One transaction for the whole round, so an error halfway leaves no order closed without its
  // stock returned.
  db.transaction(() => {
    // Late unpaid orders go first, so the groups are judged below with those places already free.
    const late = db
      .prepare("SELECT id FROM orders WHERE kind = 'group' AND status = 0 AND pay_status = 10 AND end_time <= ?")
      .all(now) as Array<{ id: number }>
    for (const { id } of late) {
      // The order is closed before its holdings are released, so `HOLDING` no longer counts it
      // from here on.
      db.prepare('UPDATE orders SET status = 11, updatetime = ? WHERE id = ? AND status = 0').run(now, id)
      releaseOrder(db, id, now)
    }
    // Read after the late orders are settled, so a group that was closed in that step is not
    // visited again.
    const open = db.prepare('SELECT id, group_sale_id, leader_id, sale_sku_id, group_size, end_time, status FROM buy_groups WHERE status = 0').all() as GroupRow[]
    const paidCount = db.prepare(`SELECT count(*) n FROM group_members m WHERE ${PAID}`)
    for (const group of open) {
      // Being complete is tested before the deadline, so a group of 2 with both members paid is
      // formed even if the clock has passed its end.
      if ((paidCount.get(group.id) as { n: number }).n >= group.group_size) {
        db.prepare('UPDATE buy_groups SET status = 1 WHERE id = ?').run(group.id)
        // Only orders waiting as 9 move on to 10; closed orders that still carry the group id stay
        // as they are.
        db.prepare('UPDATE orders SET status = 10, updatetime = ? WHERE group_id = ? AND kind = ? AND status = 9').run(now, group.id, 'group')
        continue
      }
      // Incomplete but still running: left open for the next round.
      if (group.end_time > now) continue
      db.prepare('UPDATE buy_groups SET status = 2 WHERE id = ?').run(group.id)
      const orders = db
        .prepare("SELECT id, status, pay_price_cents FROM orders WHERE group_id = ? AND kind = 'group' AND status IN (0, 9)")
        .all(group.id) as Array<{ id: number; status: number; pay_price_cents: number }>
      for (const o of orders) {
        // A paid order gets a refund record and its stock back; an unpaid one is only closed and
        // released, as there is no money to return.
        if (o.status === 9) refundFailed(db, o, group, now)
        else {
          db.prepare('UPDATE orders SET status = 11, updatetime = ? WHERE id = ?').run(now, o.id)
          releaseOrder(db, o.id, now)
        }
      }
    }
  })()
}

// ---------------------------------------------------------------------------------------------
// Reading

function categoryIds(db: Database, top: number): number[] {
  // Gives the category itself and everything below it, or an empty list for an unknown id. UNION
  // ALL does not remove repeats, so the parent links must not form a loop, or the recursion would
  // not end.
  return (
    db
      .prepare('WITH RECURSIVE t(id) AS (SELECT id FROM categories WHERE id = ? UNION ALL SELECT c.id FROM categories c JOIN t ON c.parent_id = t.id) SELECT id FROM t')
      .all(top) as Array<{ id: number }>
  ).map((r) => r.id)
}

function groupGoodsPage(db: Database, params: Record<string, unknown>): Answer<'indexList'> {
  const cate = integer(params, 'cate_id')
  const { page, perPage, offset } = pageOf(params, GROUP_PAGE_SIZE)
  const ids = cate === null ? [] : categoryIds(db, cate)
  // A missing or unknown category is a successful empty page, not a refusal.
  if (ids.length === 0) return ok(paged([], 0, page, perPage))
  // One placeholder per category, so three ids give `IN (?, ?, ?)`. Both statements below bind the
  // ids first, and the second adds limit and offset after them.
  const where = `gs.status = 1 AND g.status = 1 AND g.category_id IN (${ids.map(() => '?').join(', ')})`
  const total = (db.prepare(`SELECT count(*) n FROM group_sales gs JOIN goods g ON g.id = gs.goods_id WHERE ${where}`).get(...ids) as { n: number }).n
  // Each price is the lowest of its own column, so the two can come from different specifications
  // of the sale.
  const rows = db
    .prepare(
      `SELECT gs.id, g.id AS goods_id, g.image AS images, g.goods_name,
         (SELECT MIN(single_price_cents) FROM group_sale_skus WHERE group_sale_id = gs.id) AS single_cents,
         (SELECT MIN(group_price_cents) FROM group_sale_skus WHERE group_sale_id = gs.id) AS group_cents
       FROM group_sales gs JOIN goods g ON g.id = gs.goods_id WHERE ${where} ORDER BY gs.sort, gs.id LIMIT ? OFFSET ?`,
    )
    .all(...ids, perPage, offset) as Array<{ id: number; goods_id: number; images: string; goods_name: string; single_cents: number; group_cents: number }>
  return ok(
    paged(
      rows.map((r) => ({ id: r.id, goods_id: r.goods_id, images: r.images, goods_name: r.goods_name, old_price: money(r.single_cents), goods_price: money(r.group_cents) })),
      total,
      page,
      perPage,
    ),
  )
}

/**
 * The `stock` field carries the group size; the pieces left are given per specification in
 * `spec_sku`. The goods' own picture stands in when it has no gallery.
 */
function saleRecord(db: Database, sale: SaleRow): GroupSaleRecord {
  const goods = goodsOf(db, sale.goods_id)
  const skus = saleSkus(db, sale.id)
  const images = (db.prepare('SELECT path FROM goods_images WHERE goods_id = ? ORDER BY sort, id').all(goods.id) as Array<{ path: string }>).map((r) => r.path)
  const store = db.prepare('SELECT id, user_id, store_name, store_thumb, evaluate_score, city_name FROM stores WHERE id = ?').get(goods.store_id) as {
    id: number; user_id: number; store_name: string; store_thumb: string; evaluate_score: number; city_name: string
  }
  const total = (db.prepare('SELECT count(*) n FROM comments WHERE goods_id = ?').get(goods.id) as { n: number }).n
  // Only the newest review goes along, while `total` counts them all; without any review the list
  // is empty.
  const first = db
    .prepare('SELECT c.id, c.score, c.content, c.images, c.is_incognito, c.createtime, u.nickname, u.avatar FROM comments c JOIN users u ON u.id = c.user_id WHERE c.goods_id = ? ORDER BY c.createtime DESC, c.id DESC LIMIT 1')
    .get(goods.id) as { id: number; score: number; content: string; images: string; is_incognito: number; createtime: number; nickname: string; avatar: string } | undefined
  // `Math.min` of nothing is Infinity, so a sale without specifications is given 0 instead.
  const minOf = (cents: number[]) => (cents.length ? Math.min(...cents) : 0)
  return {
    images: images.length ? images : [goods.image],
    goods_name: goods.goods_name,
    stock: sale.group_size,
    goods_price: money(minOf(skus.map((s) => s.group_price_cents))),
    old_price: money(minOf(skus.map((s) => s.single_price_cents))),
    instatic_number: sale.sales,
    commentList: {
      total,
      data: first
        ? [{
            id: first.id,
            user: { nickname: first.is_incognito ? '匿名用户' : first.nickname, avatar: first.avatar },
            score: first.score,
            content: first.content,
            images: first.images ? first.images.split(',').filter(Boolean) : [],
            createtime: new Date((first.createtime + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' '),
          }]
        : [],
    },
    store: { id: store.id, user_id: store.user_id, store_thumb: store.store_thumb, store_name: store.store_name, evaluate_score: store.evaluate_score, store_city: store.city_name },
    store_id: store.id,
    content: goods.content,
    spec_type: goods.spec_type,
    spec_sku: skus.map((s) => ({
      spec_sku: goods.spec_type === 20 ? skuText(db, s.spec_sku_id) : '官方标配',
      spec_sku_id: s.spec_sku_id,
      stock_num: s.stock_num,
      goods_price: money(s.group_price_cents),
      one_goods_price: money(s.single_price_cents),
    })),
  }
}

function openGroupsPage(db: Database, saleId: number, userId: number | null, now: number, params: Record<string, unknown>): Answer<'group_list'> {
  const { page, perPage, offset } = pageOf(params, OPEN_GROUPS_PAGE_SIZE)
  // `PAID` and `HOLDING` expect a bound group id; here it is replaced by the id of the outer row,
  // so only the sale and the time are left to bind. The replaced text must match the start of both
  // constants exactly, or an extra placeholder stays in the query. The conditions mirror the group
  // checks of `joinRefusal`: open, before the deadline, leader paid, places left.
  const where = `b.group_sale_id = ? AND b.status = 0 AND b.end_time > ? AND EXISTS (SELECT 1 FROM group_members m WHERE ${PAID.replace('m.group_id = ?', 'm.group_id = b.id')} AND m.user_id = b.leader_id)
    AND (SELECT count(*) FROM group_members m WHERE ${HOLDING.replace('m.group_id = ?', 'm.group_id = b.id')}) < b.group_size`
  const total = (db.prepare(`SELECT count(*) n FROM buy_groups b WHERE ${where}`).get(saleId, now) as { n: number }).n
  // Groups that end soonest come first.
  const rows = db
    .prepare(
      `SELECT b.id, b.group_sale_id, b.leader_id, b.sale_sku_id, b.group_size, b.end_time, b.status, u.nickname, u.avatar, s.spec_sku_id
       FROM buy_groups b JOIN users u ON u.id = b.leader_id JOIN group_sale_skus gss ON gss.id = b.sale_sku_id JOIN goods_skus s ON s.id = gss.sku_id
       WHERE ${where} ORDER BY b.end_time, b.id LIMIT ? OFFSET ?`,
    )
    .all(saleId, now, perPage, offset) as Array<GroupRow & { nickname: string; avatar: string; spec_sku_id: string }>
  // `is_join` is false for visitors and also for the leader, who can be recognised by `user_id`.
  return ok(
    paged(
      rows.map((g) => ({
        a_id: g.group_sale_id,
        id: g.id,
        user_id: g.leader_id,
        useravatar: g.avatar,
        username: g.nickname,
        last_number: placesLeft(db, g),
        end_time: g.end_time,
        is_join: userId !== null && userId !== g.leader_id && isMember(db, g.id, userId),
        spec_value_id: g.spec_sku_id,
      })),
      total,
      page,
      perPage,
    ),
  )
}

/** The address a group order goes to: the one named, else the default, else the newest. */
function addressFor(db: Database, userId: number, addressId: string): AddressRow | null {
  if (addressId !== '' && addressId !== '0') {
    // An address that was named but is not found for this user is refused below instead of being
    // swapped for the default, so an order never goes somewhere the user did not choose. Fifteen
    // digits still fit a number exactly.
    const row = ownAddress(db, userId, /^\d{1,15}$/.test(addressId) ? Number(addressId) : null)
    if (!row) throw new Refusal('收货地址不存在')
    return row
  }
  // Sorting by `isdefault` and then by id puts the default first and otherwise the newest. Null
  // means the user has no address: the preview shows that, and `createGroupOrder` refuses it.
  return (
    (db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? ORDER BY isdefault DESC, address_id DESC LIMIT 1`).get(userId) as AddressRow | undefined) ?? null
  )
}

/**
 * What both the preview and the order are built from, so that they show the same price. A null
 * `group` means a new group is started, and `address` can be null.
 */
interface Quote {
  sale: SaleRow
  goods: GoodsRow
  sku: SaleSkuRow
  group: GroupRow | null
  address: AddressRow | null
  store: { id: number; store_name: string; store_thumb: string; send_type: number; freight_cents: number }
}

/** A group purchase as the service prices it: starting a new group, or joining `leader_id`'s group. */
function quote(db: Database, userId: number, params: Record<string, unknown>, now: number): Quote {
  // The parameter names mislead: `group_id` is the id of the sale, and `leader_id` is the id of
  // the group to join, not of a user.
  const sale = activeSale(db, integer(params, 'group_id'))
  if (!sale) throw new Refusal(REFUSALS.noSale)
  const goods = goodsOf(db, sale.goods_id)
  const leaderText = text(params, 'leader_id')
  let group: GroupRow | null = null
  let sku: SaleSkuRow
  // '' and '0' both mean starting a new group.
  if (leaderText !== '' && leaderText !== '0') {
    const found = groupById(db, integer(params, 'leader_id'))
    // `joinRefusal` also covers a group that was not found, which is why `group` can be set
    // without a further check below.
    const refusal = joinRefusal(db, found, sale.id, userId, now)
    if (refusal) throw new Refusal(refusal)
    group = found!
    // A member buys the specification of the group.
    const own = saleSkus(db, sale.id).find((s) => s.id === group!.sale_sku_id)
    if (!own) throw new Refusal(REFUSALS.noSku)
    sku = own
  } else {
    sku = saleSkuNamed(db, sale, goods, text(params, 'sku_id'))
  }
  // Only an early answer that takes nothing; `createGroupOrder` tests the stock again in the
  // statement that lowers it.
  if (sku.stock_num < 1) throw new Refusal(REFUSALS.soldOut)
  const store = db.prepare('SELECT id, store_name, store_thumb, send_type, freight_cents FROM stores WHERE id = ?').get(goods.store_id) as Quote['store']
  return { sale, goods, sku, group, address: addressFor(db, userId, text(params, 'address_id')), store }
}

/**
 * Always one piece, so the total is the group price plus the freight: 1990 and 500 cents make
 * 2490, the same sum `createGroupOrder` charges.
 */
function previewOf(db: Database, q: Quote): GroupPreview {
  const a = q.address
  return {
    address: a ? { address_id: a.address_id, name: a.name, phone: a.phone, detail: addressLine(a) } : null,
    store: { store_thumb: q.store.store_thumb, store_name: q.store.store_name },
    goods_id: q.goods.id,
    images: q.goods.image,
    goods_name: q.goods.goods_name,
    spec_value: skuText(db, q.sku.spec_sku_id),
    goods_price: money(q.sku.group_price_cents),
    goods_num: 1,
    delivery_type: q.store.send_type,
    express_price: money(q.store.freight_cents),
    total_price: money(q.sku.group_price_cents + q.store.freight_cents),
  }
}

/**
 * Reads the group without pricing a purchase: address, freight and stock are not looked at until
 * `quote` runs.
 */
function joinPreview(db: Database, userId: number, params: Record<string, unknown>, now: number): JoinPreview {
  const sale = activeSale(db, integer(params, 'group_id'))
  if (!sale) throw new Refusal(REFUSALS.noSale)
  const group = groupById(db, integer(params, 'leader_id'))
  const refusal = joinRefusal(db, group, sale.id, userId, now)
  if (refusal) throw new Refusal(refusal)
  const g = group!
  const goods = goodsOf(db, sale.goods_id)
  // The specification can be absent from the sale's list; its text and price are then sent empty
  // and the preview is still shown.
  const sku = saleSkus(db, sale.id).find((s) => s.id === g.sale_sku_id)
  const leader = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(g.leader_id) as { nickname: string; avatar: string }
  // The leader is left out because the answer has a field of its own for them. Members who have
  // not paid yet are included, as they hold a place.
  const members = db
    .prepare(`SELECT u.nickname, u.avatar FROM group_members m JOIN users u ON u.id = m.user_id WHERE ${HOLDING} AND m.user_id != ? ORDER BY m.joined_at, m.rowid`)
    .all(g.id, g.leader_id) as Array<{ nickname: string; avatar: string }>
  // `updatetime` of the leader carries the deadline of the group.
  return {
    images: goods.image,
    goods_name: goods.goods_name,
    spec_value: sku ? skuText(db, sku.spec_sku_id) : '',
    goods_price: sku ? money(sku.group_price_cents) : '',
    group_num: g.group_size,
    leader: { username: leader.nickname, useravatar: leader.avatar, updatetime: g.end_time },
    join_member: members.map((m) => ({ username: m.nickname, useravatar: m.avatar })),
  }
}

/**
 * The day is taken in Beijing time: order 42 created at 1714527000 becomes KVG20240501000042.
 * Padding only lengthens, so ids beyond six digits are kept whole and numbers stay distinct.
 */
function orderNumber(createtime: number, id: number): string {
  const day = new Date((createtime + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
  return `KVG${day}${String(id).padStart(6, '0')}`
}

/** Creates the unpaid group order (and the group, when starting one), holding its place and stock. */
function createGroupOrder(db: Database, userId: number, params: Record<string, unknown>, now: number): Answer<'insert_assemble'> {
  // Refusals have to be thrown in here, because an exception rolls the transaction back while a
  // returned failure would commit what was already written. `refusing`, around the call, deals
  // with them afterwards.
  return db.transaction((): Answer<'insert_assemble'> => {
    const q = quote(db, userId, params, now)
    if (!q.address) throw new Refusal(REFUSALS.noAddress)
    // Test and decrement are one statement, so the stock cannot fall below 0; no changed row means
    // the last piece is gone.
    const taken = db.prepare('UPDATE group_sale_skus SET stock_num = stock_num - 1 WHERE id = ? AND stock_num >= 1').run(q.sku.id)
    if (taken.changes === 0) throw new Refusal(REFUSALS.soldOut)
    let groupId: number
    let groupEnd: number
    if (q.group) {
      // Joining keeps the deadline of the group; only a new group gets its own, so 24 hours add
      // 86400 seconds to now.
      groupId = q.group.id
      groupEnd = q.group.end_time
    } else {
      groupEnd = now + q.sale.hours * 3600
      // The group is open at once, but it is not listed and nobody can join it until the leader's
      // order is paid.
      groupId = Number(
        db
          .prepare('INSERT INTO buy_groups (group_sale_id, leader_id, sale_sku_id, group_size, end_time, status, createtime) VALUES (?, ?, ?, ?, ?, 0, ?)')
          .run(q.sale.id, userId, q.sku.id, q.sale.group_size, groupEnd, now).lastInsertRowid,
      )
    }
    // Spreading the text splits it by code points, so the cut cannot fall in the middle of a
    // surrogate pair and leave half an emoji.
    const notice = [...text(params, 'notice')].slice(0, REMARK_MAX).join('')
    const goodsCents = q.sku.group_price_cents
    const feeCents = q.store.freight_cents
    const a = q.address
    // The time to pay ends with the group at the latest: joining with 60 seconds left gives no
    // more than 60 seconds. The address is copied into the order, so later edits of the address
    // book do not change it.
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, user_id, store_id, kind, status, send_type, total_price_cents, express_price_cents, pay_price_cents, remark, end_time,
             address_name, address_phone, address_detail, address_lat, address_lng, group_id, createtime, updatetime)
           VALUES (?, ?, ?, 'group', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `new-${randomBytes(8).toString('hex')}`, userId, q.store.id, q.store.send_type, goodsCents, feeCents, goodsCents + feeCents, notice,
          Math.min(now + PAY_WINDOW_SECONDS, groupEnd), a.name, a.phone, addressLine(a), a.lat, a.lng, groupId, now, now,
        ).lastInsertRowid,
    )
    // The final number contains the row id, which exists only after the insert; until then the row
    // carries a random temporary number, replaced within the same transaction.
    const orderSn = orderNumber(now, orderId)
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderSn, orderId)
    // Name, picture, specification text and price are copied as they are now. The quantity of 1
    // matches the stock taken above and is what a release later gives back.
    db.prepare(
      'INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_thumb, goods_attr, goods_price_cents, total_num) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
    ).run(orderId, q.goods.id, q.sku.spec_sku_id, q.goods.goods_name, q.goods.image, skuText(db, q.sku.spec_sku_id), goodsCents)
    // This row is what takes the place, since `HOLDING` counts members and not orders. It comes
    // last because it needs the ids of both the group and the order.
    db.prepare('INSERT INTO group_members (group_id, user_id, order_id, is_leader, joined_at) VALUES (?, ?, ?, ?, ?)').run(groupId, userId, orderId, q.group ? 0 : 1, now)
    return ok({ order_id: orderId, order_sn: orderSn, total_money: money(goodsCents + feeCents) }, '下单成功')
  })()
}

// ---------------------------------------------------------------------------------------------
// The user's group orders

function absolute(origin: string, path: string): string {
  // Full addresses pass unchanged; "a.png" and "/a.png" both get exactly one slash after the
  // origin.
  return /^https?:\/\//i.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

function groupOrdersPage(db: Database, userId: number, params: Record<string, unknown>, origin: string): Answer<'groupList'> {
  const type = integer(params, 'type') ?? 1
  // A missing `type` and one without a filter, such as 9, both show all group orders.
  const filter = GROUP_ORDER_FILTERS[type] ?? null
  const { page, perPage, offset } = pageOf(params, GROUP_PAGE_SIZE)
  // Conditions and arguments grow together and must stay in the same order: tab 2 adds `o.status
  // IN (?, ?)` and the values 0 and 9 after the user id.
  const where = ["o.user_id = ?", 'o.deleted = 0', "o.kind = 'group'"]
  const args: number[] = [userId]
  if (filter) {
    where.push(`o.status IN (${filter.map(() => '?').join(', ')})`)
    args.push(...filter)
  }
  const total = (db.prepare(`SELECT count(*) n FROM orders o WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
  const orders = db
    .prepare(`SELECT o.*, s.store_name, s.store_thumb FROM orders o JOIN stores s ON s.id = o.store_id WHERE ${where.join(' AND ')} ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, perPage, offset) as Array<OrderRow & { store_name: string; store_thumb: string }>
  // Prepared once and run for each order of the page.
  const lines = db.prepare('SELECT goods_thumb, goods_name, goods_attr, total_num FROM order_goods WHERE order_id = ? ORDER BY id')
  const rows = orders.map((o) => {
    const goods = lines.all(o.id) as Array<{ goods_thumb: string; goods_name: string; goods_attr: string; total_num: number }>
    return {
      id: o.id,
      order_no: o.order_no,
      group_status: o.status,
      send_type: o.send_type,
      pay_status: o.pay_status,
      hourse_status: o.hourse_status,
      is_comment: o.is_comment === 1,
      store_thumb: absolute(origin, o.store_thumb),
      store_name: o.store_name,
      order_goods: goods,
      total_price: money(o.total_price_cents),
      createtime: o.createtime,
      total_number: goods.reduce((sum, l) => sum + l.total_num, 0),
      pay_price: money(o.pay_price_cents),
      express_price: money(o.express_price_cents),
    }
  })
  return ok({ lists: paged(rows, total, page, perPage) }, '')
}

/** Unix seconds as Beijing time: 2024-05-01 09:30:00. */
function timeText(seconds: number): string {
  // The cut at 19 characters keeps the seconds, unlike the shorter form used for reviews.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

function groupOrderRecord(db: Database, order: OrderRow, origin: string): GroupOrderDetail {
  // Starts from the ordinary order record and renames two things for this screen: `status` becomes
  // `group_status`, and `images` of each line becomes `goods_thumb`.
  const { status, order_goods: lines, ...rest } = orderRecord(db, order, origin)
  // `OrderRow` does not declare this column, but the `SELECT *` of `groupOrderDetail` brings it
  // along, hence the cast.
  const groupId = (order as OrderRow & { group_id?: number | null }).group_id
  const group = groupId === null || groupId === undefined ? undefined : groupById(db, Number(groupId))
  // `last_number` is 0 both for a full group and for an order without a group; only in the second
  // case is `group_end_time` 0 as well.
  return {
    ...rest,
    group_status: status,
    // The detail shows its times as the service writes them.
    createtime: timeText(order.createtime),
    pay_time: order.pay_time ? timeText(order.pay_time) : '',
    last_number: group ? placesLeft(db, group) : 0,
    group_end_time: group ? group.end_time : 0,
    order_goods: lines.map(({ images, ...line }) => ({ ...line, goods_thumb: images })),
  }
}

// ---------------------------------------------------------------------------------------------
// The endpoints

const groupGoods: KeyHandler<Call, 'indexList'> = ({ params }, { db }) => groupGoodsPage(db, params)

const groupSale: KeyHandler<Call, 'list_detail'> = ({ params }, { db }) => {
  const sale = activeSale(db, integer(params, 'id'))
  // `goods_id` is optional, but when sent it has to belong to the sale.
  if (!sale || (integer(params, 'goods_id') !== null && integer(params, 'goods_id') !== sale.goods_id)) return fail(REFUSALS.noSale)
  return ok(saleRecord(db, sale), '')
}

/**
 * Visitors may look too; their null user id only makes `is_join` false.
 */
const openGroups: KeyHandler<Call, 'group_list'> = ({ params, user }, { db, clock }) => {
  const sale = activeSale(db, integer(params, 'group_id'))
  if (!sale) return fail(REFUSALS.noSale)
  return openGroupsPage(db, sale.id, user?.id ?? null, clock.now(), params)
}

/**
 * `quote` reports its refusals by throwing, so it has to be called inside `refusing`. A request
 * that names a group in `leader_id` is priced as joining it.
 */
const startingPreview: KeyHandler<UserCall, 'show_order'> = ({ params, user }, { db, clock }) => refusing(() => ok(previewOf(db, quote(db, user.id, params, clock.now())), ''))

const joiningPreview: KeyHandler<UserCall, 'join_show_order'> = ({ params, user }, { db, clock }) => refusing(() => ok(joinPreview(db, user.id, params, clock.now()), ''))

const placeGroupOrder: KeyHandler<UserCall, 'insert_assemble'> = (call, { db, clock }) => {
  const now = clock.now()
  // `refusing` sits inside `idempotent`, so a refusal arrives there as an answer and not as an
  // exception. One reading of the clock serves both the repeat check and the order.
  return idempotent(db, call, 'insert_assemble', now, () => refusing(() => createGroupOrder(db, call.user.id, call.params, now)))
}

const groupOrders: KeyHandler<UserCall, 'groupList'> = (call, ctx) => {
  const { db } = ctx
  return groupOrdersPage(db, call.user.id, call.params, ctx.origin())
}

const groupOrderDetail: KeyHandler<UserCall, 'groupDetail'> = (call, ctx) => {
  const { db } = ctx
  const id = integer(call.params, 'order_id')
  // The user id is part of the search, so an order of someone else gets the same answer as one
  // that does not exist.
  const order = id === null ? undefined : (db.prepare("SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0 AND kind = 'group'").get(id, call.user.id) as OrderRow | undefined)
  if (!order) return fail('订单不存在')
  return ok(groupOrderRecord(db, order, ctx.origin()), '')
}

export function registerGroup(endpoints: Endpoints, ctx: SandboxContext, app: FastifyInstance): void {
  const { db, clock } = ctx
  // Groups follow the clock before any service request is answered.
  app.addHook('preHandler', async (request) => {
    // Settling is synchronous and finishes before the handler runs, so handlers can rely on group
    // and order states that fit the clock. Requests outside these three prefixes do not trigger
    // it.
    if (request.url.startsWith('/addons/') || request.url.startsWith('/api/') || request.url.startsWith('/cashier/')) settleGroups(db, clock.now())
  })

  const api = handlersOn(endpoints, ctx)
  api.open('indexList', groupGoods)
  api.open('list_detail', groupSale)
  api.open('group_list', openGroups)
  api.withLogin('show_order', startingPreview)
  api.withLogin('join_show_order', joiningPreview)
  api.withLogin('insert_assemble', placeGroupOrder)
  api.withLogin('groupList', groupOrders)
  api.withLogin('groupDetail', groupOrderDetail)
}
