// The checkout endpoints: order previews, the coupons an order can use, orders created from a
// goods or from the cart, the pay calls of the four order kinds and the sandbox's own cashier.
//
// The service prices every order itself from its goods, combinations, coupons and fees; what
// the client sends as amounts is ignored. An order reserves its stock and holds its coupon when
// it is created; it is marked paid only when the cashier confirms the payment.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { endpoints, fail, integer, money, ok, text, type Answer as KeyAnswer, type Call, type Endpoints, type Envelope, type Params, type Refused, type UserCall } from '../http.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { isRecord } from '../../src/core/reply.ts'
import type { OrderPreview, UsableCoupon } from '../../src/core/contract/index.ts'
import { ADDRESS_COLUMNS, addressLine, ownAddress, type AddressRow } from '../addresses.ts'
import { skuText } from './goods.ts'
import { releaseGroupPlace } from './group.ts'
import { releaseBookingStock, releaseSpikeStock } from './sale-stock.ts'

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW_SECONDS = 30 * 60
/** How long a cashier session can be confirmed. */
export const CASHIER_SECONDS = 15 * 60
/**
 * Counted in characters by storeOptions, so a Chinese character or a simple emoji takes one of the
 * 80.
 */
export const REMARK_MAX = 80
/**
 * Caps the quantity a buy-now request may name. Cart checkouts take the quantity stored on the
 * cart line and don't pass through this limit.
 */
const MAX_QUANTITY = 999
/**
 * Keeps its slash at both ends: route names such as `pay` and `confirm` are appended to it
 * directly, in the routes, in the page and in the page's script.
 */
export const CASHIER_PATH = '/cashier/'

/**
 * Decides which pay call accepts an order, whether a release puts stock back into `goods_skus`,
 * and which status a paid order gets. Orders created here are inserted as 'normal'.
 */
type OrderKind = 'normal' | 'group' | 'spike' | 'booking'
type Provider = 'alipay' | 'wxpay'

/** A refusal raised inside a transaction; it rolls the transaction back and becomes the reply. */
export class Refusal extends Error {}

/**
 * Row shapes mirror the SELECT lists that fill them through casts, so the compiler won't notice a
 * column missing from a query. Change the two together.
 */
interface GoodsRow {
  id: number
  store_id: number
  goods_name: string
  image: string
  /**
   * 20 means the goods is sold by combination and the buyer has to name one; with another value
   * `sellable` looks up the row with the empty key.
   */
  spec_type: number
  /**
   * Only 1 counts as on sale.
   */
  status: number
}

/**
 * One priced, stocked combination of a goods. `id` is the row that stock is taken from;
 * `spec_sku_id` is the key that carts and order lines store, empty for a goods without
 * specifications.
 */
interface SkuRow {
  id: number
  goods_id: number
  spec_sku_id: string
  goods_price_cents: number
  stock_num: number
}

interface StoreRow {
  id: number
  store_name: string
  store_thumb: string
  send_type: number
  freight_cents: number
}

interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: OrderKind
  /**
   * 0 is open. Cancelling sets 4; payment sets 1, or 9 for a group order.
   */
  status: number
  /**
   * 10 is unpaid and 20 is paid. An order counts as payable or cancellable only when this is 10
   * and `status` is 0 as well.
   */
  pay_status: number
  pay_price_cents: number
  /**
   * Unix seconds. An unpaid order is already late at the exact second `end_time` equals now.
   */
  end_time: number
}

interface QuoteLine {
  goods: GoodsRow
  sku: SkuRow
  number: number
  /**
   * The price of one unit in cents, fixed when the quote is built. Previews show it and order
   * lines store it, so both come from the same calculation.
   */
  priceCents: number
  skuName: string
  /**
   * Set for lines that came from the cart, so that the checkout can delete exactly those cart
   * rows; a buy-now line has none.
   */
  cartItemId?: number
}

interface QuoteStore {
  store: StoreRow
  lines: QuoteLine[]
  goodsCents: number
  number: number
  feeCents: number
}

/** An order request priced by the service: the address and one entry per store. */
interface Quote {
  /**
   * Null when the user has no address yet. A preview accepts that; createOrders refuses it.
   */
  address: AddressRow | null
  stores: QuoteStore[]
  goodsCents: number
  feeCents: number
}

// ---------------------------------------------------------------------------------------------
// Pricing

/** A sellable combination of a goods on sale; a spec-type-20 goods needs its combination named. */
function sellable(db: Database, goodsId: number, specSkuId: string): { goods: GoodsRow; sku: SkuRow } {
  // Throws Refusal rather than returning an error, so callers have to run inside `refusing` for
  // the text to reach the client as a reply.
  const goods = db.prepare('SELECT id, store_id, goods_name, image, spec_type, status FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
  if (!goods || goods.status !== 1) throw new Refusal('商品不存在或已下架')
  // Clients send "0" or nothing for a goods without specifications, while the table holds the
  // empty key. Without this step "0" would find no row.
  const key = specSkuId === '0' ? '' : specSkuId
  if (goods.spec_type === 20 && key === '') throw new Refusal('请选择商品规格')
  const sku = db
    .prepare('SELECT id, goods_id, spec_sku_id, goods_price_cents, stock_num FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?')
    .get(goodsId, goods.spec_type === 20 ? key : '') as SkuRow | undefined
  if (!sku) throw new Refusal('此商品规格不可购买')
  return { goods, sku }
}

/** The user's address by id; without an id their default address, else their newest one. */
export function addressFor(db: Database, userId: number, addressId: string): AddressRow | null {
  if (addressId !== '' && addressId !== '0') {
    const row = ownAddress(db, userId, /^\d{1,15}$/.test(addressId) ? Number(addressId) : null)
    if (!row) throw new Refusal('收货地址不存在')
    return row
  }
  return (
    (db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? ORDER BY isdefault DESC, address_id DESC LIMIT 1`).get(userId) as AddressRow | undefined) ??
    null
  )
}

export function storeById(db: Database, id: number): StoreRow {
  return db.prepare('SELECT id, store_name, store_thumb, send_type, freight_cents FROM stores WHERE id = ?').get(id) as StoreRow
}

/** Groups priced lines by store, in the order the stores first appear. */
function quoteOf(db: Database, address: AddressRow | null, lines: QuoteLine[]): Quote {
  // An array rather than a map keyed by id, because its order is the order of the preview's stores
  // and of the created orders. The linear search is cheap for the few stores a checkout has.
  const stores: QuoteStore[] = []
  for (const line of lines) {
    let entry = stores.find((s) => s.store.id === line.goods.store_id)
    if (!entry) {
      const store = storeById(db, line.goods.store_id)
      // The fee is set here, when the store first appears, and isn't added to again. Two units at
      // 1000 and one at 500 from a store with freight 800 give goodsCents 2500, number 3 and
      // feeCents 800.
      entry = { store, lines: [], goodsCents: 0, number: 0, feeCents: store.freight_cents }
      stores.push(entry)
    }
    entry.lines.push(line)
    entry.goodsCents += line.priceCents * line.number
    entry.number += line.number
  }
  return {
    address,
    stores,
    goodsCents: stores.reduce((sum, s) => sum + s.goodsCents, 0),
    feeCents: stores.reduce((sum, s) => sum + s.feeCents, 0),
  }
}

/** The single purchase of a group-buy goods pays its single price. */
function unitPrice(db: Database, sku: SkuRow, orderType: string): number {
  // Applies while the goods has a group sale with status 1 that lists this combination. Otherwise
  // the request falls through to the ordinary price instead of being refused.
  if (orderType === 'commodity2') {
    const single = db
      .prepare(
        'SELECT gss.single_price_cents AS cents FROM group_sale_skus gss JOIN group_sales gs ON gs.id = gss.group_sale_id WHERE gs.goods_id = ? AND gss.sku_id = ? AND gs.status = 1',
      )
      .get(sku.goods_id, sku.id) as { cents: number } | undefined
    if (single) return single.cents
  }
  return sku.goods_price_cents
}

/**
 * Refuses a missing, non-integer or out-of-range quantity instead of clamping it, so the buyer
 * never gets a number they didn't ask for.
 */
function quantityOf(params: Params, name: string): number {
  const n = integer(params, name)
  if (n === null || n < 1 || n > MAX_QUANTITY) throw new Refusal('购买数量有误')
  return n
}

/**
 * Used by both the preview and the order creation, so the two price a request by the same rules.
 * It writes nothing.
 */
function buyNowQuote(db: Database, userId: number, params: Params): Quote {
  const goodsId = integer(params, 'goods_id')
  if (goodsId === null) throw new Refusal('商品不存在或已下架')
  const number = quantityOf(params, 'goods_num')
  const { goods, sku } = sellable(db, goodsId, text(params, 'goods_sku_id'))
  // An early answer for the preview. It reserves nothing; the guarded stock update in createOrders
  // is what decides.
  if (sku.stock_num < number) throw new Refusal('库存不足')
  const line: QuoteLine = { goods, sku, number, priceCents: unitPrice(db, sku, text(params, 'orderType')), skuName: skuText(db, sku.spec_sku_id) }
  return quoteOf(db, addressFor(db, userId, text(params, 'address_id')), [line])
}

interface CartKey {
  goodsId: number
  skuId: string
}

/** `cart_ids`: line keys (goods id, or goods id "_" specification) joined with "|"; empty is the whole cart. */
function cartKeys(value: string): CartKey[] | null {
  // Null means no selection was made, and cartQuote then takes the whole cart.
  if (value === '') return null
  const keys: CartKey[] = []
  for (const part of value.split('|')) {
    if (part === '') continue
    const match = /^(\d{1,15})(?:_([\d_]{1,200}))?$/.exec(part)
    if (!match) throw new Refusal('所选商品有误')
    const skuId = match[2] === undefined || match[2] === '0' ? '' : match[2]
    // "12_3_4|15_0|12_3_4" yields two keys: goods 12 with "3_4", and goods 15 with the empty key.
    // Dropping the repeat matters because each key becomes a quote line, and a line listed twice
    // would be charged twice.
    if (!keys.some((k) => k.goodsId === Number(match[1]) && k.skuId === skuId)) keys.push({ goodsId: Number(match[1]), skuId })
  }
  // Text made only of separators, such as "|", leaves no keys and is treated like empty text.
  return keys.length ? keys : null
}

interface CartRow {
  id: number
  goods_id: number
  sku_id: string
  goods_number: number
}

/**
 * Prices the chosen cart lines from current goods data, not from anything saved in the cart. One
 * line that is gone or no longer sellable refuses the whole request, so the buyer isn't charged
 * for a partial selection unawares. Stock isn't compared here; createOrders does that when it
 * reserves.
 */
function cartQuote(db: Database, userId: number, params: Params): Quote {
  const rows = db.prepare('SELECT id, goods_id, sku_id, goods_number FROM cart_items WHERE user_id = ? ORDER BY createtime DESC, id DESC').all(userId) as CartRow[]
  const keys = cartKeys(text(params, 'cart_ids'))
  let chosen = rows
  if (keys) {
    // Follows the order of the keys the client sent, which then sets the order of lines and
    // stores. Searching only the user's own rows also means that a line of another cart is
    // reported as missing.
    chosen = keys.map((k) => {
      // Stored lines may hold "0" or the empty key for a goods without specifications, so the
      // row's key is normalized the same way cartKeys normalized the requested one.
      const row = rows.find((r) => r.goods_id === k.goodsId && (r.sku_id === '0' ? '' : r.sku_id) === k.skuId)
      if (!row) throw new Refusal('所选商品已不在购物车中')
      return row
    })
  }
  if (chosen.length === 0) throw new Refusal('购物车还是空的')
  const lines = chosen.map((row): QuoteLine => {
    const { goods, sku } = sellable(db, row.goods_id, row.sku_id)
    // `cartItemId` travels with the line so that cart_pay can remove precisely what was bought and
    // leave the rest of the cart.
    return { goods, sku, number: row.goods_number, priceCents: sku.goods_price_cents, skuName: skuText(db, sku.spec_sku_id), cartItemId: row.id }
  })
  return quoteOf(db, addressFor(db, userId, text(params, 'address_id')), lines)
}

/** The order preview as both confirmations read it. */
function previewData(quote: Quote): OrderPreview {
  const a = quote.address
  return {
    address: a ? { address_id: a.address_id, name: a.name, phone: a.phone, detail: addressLine(a) } : null,
    store_list: quote.stores.map((s) => ({
      store_info: {
        store_id: s.store.id,
        store_name: s.store.store_name,
        store_thumb: s.store.store_thumb,
        store_goods: s.lines.map((l) => ({
          goods_id: l.goods.id,
          sku_id: l.sku.spec_sku_id,
          goods_thumb: l.goods.image,
          goods_name: l.goods.goods_name,
          sku_name: l.skuName,
          goods_price: money(l.priceCents),
          goods_number: l.number,
        })),
        store_total_number: s.number,
        store_total_price: money(s.goodsCents),
        delivery_type: s.store.send_type,
        freight: money(s.feeCents),
      },
    })),
    order_total_price: money(quote.goodsCents),
    order_pay_price: money(quote.goodsCents + quote.feeCents),
    delivery_type: quote.stores[0]?.store.send_type ?? 1,
    express_price: money(quote.feeCents),
  }
}

export function refusing<E extends Envelope>(produce: () => E): E | Refused {
  try {
    return produce()
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message)
    throw err
  }
}

/** The cart confirmation's preview (`getlists` with `cart_ids` or `address_id`). */
export function cartPreview(call: UserCall, ctx: SandboxContext): KeyAnswer<'getlists'> {
  return refusing(() => ok(previewData(cartQuote(ctx.db, call.user.id, call.params))))
}

// ---------------------------------------------------------------------------------------------
// Coupons

interface CouponRow {
  id: number
  money_cents: number
  min_order_cents: number
  start_time: number
  end_time: number
  store_id: number
  store_name: string | null
  store_thumb: string | null
}

/**
 * Base query for free coupons (status 1) inside their validity window; a coupon is still good at
 * `start_time` and no longer at `end_time`. Its three placeholders are user id, now, now, and
 * conditions appended later bind after them.
 */
const HELD_COUPONS = `
  SELECT uc.id, c.money_cents, c.min_order_cents, c.start_time, c.end_time, c.store_id, s.store_name, s.store_thumb
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN stores s ON s.id = c.store_id
  WHERE uc.user_id = ? AND uc.status = 1 AND c.start_time <= ? AND c.end_time > ?`

/** A decimal amount text in cents, or null. */
function centsOf(value: string): number | null {
  // Works on the digits instead of multiplying a float, which could be off by a cent. "12.5" gives
  // 12 * 100 plus "5" padded to "50", so 1250; "12" gives 1200; "12.345" and "-1" give null.
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Coupons the user holds that a store's order of `cents` can use: the store's own and the marketplace's. */
function usableCoupons(db: Database, userId: number, now: number, store: StoreRow, cents: number): CouponRow[] {
  // `cents` is the goods amount without freight, and a coupon whose minimum equals it qualifies.
  // The largest value comes first. createOrders checks the chosen coupon through this same query,
  // so the list shown and the check can't drift apart.
  return db
    .prepare(`${HELD_COUPONS} AND (c.store_id = ? OR c.store_id = 0) AND c.min_order_cents <= ? ORDER BY c.money_cents DESC, uc.id`)
    .all(userId, now, now, store.id, cents) as CouponRow[]
}

function couponRecord(row: CouponRow, store: StoreRow): UsableCoupon {
  const own = row.store_id !== 0
  return {
    id: row.id,
    money: money(row.money_cents),
    min_order_money: money(row.min_order_cents),
    end_time: row.end_time,
    store_thumb: own ? row.store_thumb : store.store_thumb,
    store_name: own ? row.store_name : '平台通用券',
  }
}

function findCoupons(db: Database, userId: number, now: number, params: Params): KeyAnswer<'user_find_coupon'> {
  const lists: Record<string, UsableCoupon[]> = {}
  for (const entry of text(params, 'store_coupon_order').split('|')) {
    const match = /^(\d{1,15})_(.+)$/.exec(entry)
    if (!match) continue
    const store = db.prepare('SELECT id, store_name, store_thumb, send_type, freight_cents FROM stores WHERE id = ?').get(Number(match[1])) as StoreRow | undefined
    const cents = centsOf(match[2])
    if (!store || cents === null) continue
    const rows = usableCoupons(db, userId, now, store, cents)
    if (rows.length) lists[String(store.id)] = rows.map((r) => couponRecord(r, store))
  }
  return ok(lists)
}

// ---------------------------------------------------------------------------------------------
// Orders

interface StoreOption {
  couponId: number | null
  notice: string
}

/** `store_arr`, an object (or its JSON text) keyed by store id: `coupon_id`, `money`, `notice`. */
function storeOptions(params: Params): Map<number, StoreOption> {
  let raw: unknown = params.store_arr
  if (typeof raw === 'string') {
    try {
      // Absent, null and empty `store_arr` all mean no options for any store, while broken JSON is
      // refused, so a coupon or remark isn't dropped silently.
      raw = raw === '' ? {} : JSON.parse(raw)
    } catch {
      throw new Refusal('订单信息有误')
    }
  }
  if (raw === undefined || raw === null) raw = {}
  if (!isRecord(raw)) throw new Refusal('订单信息有误')
  const options = new Map<number, StoreOption>()
  for (const [storeId, value] of Object.entries(raw)) {
    // Only `coupon_id` and `notice` are read; a `money` value from the client has no effect. Keys
    // that aren't store ids are skipped, and options for a store outside the quote are never
    // looked up.
    if (!/^\d{1,15}$/.test(storeId) || !isRecord(value)) continue
    const coupon = value.coupon_id === undefined || value.coupon_id === null ? '' : String(value.coupon_id).trim()
    if (coupon !== '' && !/^\d{1,15}$/.test(coupon)) throw new Refusal('优惠券不可用')
    const notice = typeof value.notice === 'string' ? value.notice.trim() : ''
    // Spreading the string counts code points, so an emoji outside the basic plane counts once,
    // where `length` would count it twice.
    if ([...notice].length > REMARK_MAX) throw new Refusal(`订单备注最多${REMARK_MAX}字`)
    // "0" and empty both mean no coupon.
    options.set(Number(storeId), { couponId: coupon === '' || coupon === '0' ? null : Number(coupon), notice })
  }
  return options
}

export function orderNumber(createtime: number, id: number, prefix = 'KV'): string {
  const day = new Date((createtime + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
  return `${prefix}${day}${String(id).padStart(6, '0')}`
}

/**
 * `orderSn` is what the client pays with: the order's own number for one order, or the shared
 * batch number for several. `totalCents` is the sum after coupons.
 */
interface Created {
  orderIds: number[]
  orderSn: string
  totalCents: number
}

/** Creates one unpaid order per store of the quote, in one transaction. */
function createOrders(db: Database, userId: number, now: number, quote: Quote, options: Map<number, StoreOption>, removeFromCart: boolean): Created {
  // Stock, coupons, order rows and cart deletions succeed or fail together. A Refusal thrown at
  // the last store also undoes the orders already written for the earlier ones. When an outer
  // transaction is open, as under `idempotent`, better-sqlite3 runs this one as a savepoint, so
  // only this part rolls back.
  return db.transaction((): Created => {
    const address = quote.address
    if (!address) throw new Refusal('请选择收货地址')
    const usedCoupons = new Set<number>()
    const orderIds: number[] = []
    let totalCents = 0
    for (const entry of quote.stores) {
      const option = options.get(entry.store.id) ?? { couponId: null, notice: '' }
      let couponCents = 0
      if (option.couponId !== null) {
        // One marketplace coupon may fit several stores of the same checkout. Without this set the
        // second use would fail anyway, since the first store has already taken it, but with the
        // less helpful "not usable" text.
        if (usedCoupons.has(option.couponId)) throw new Refusal('同一张优惠券只能使用一次')
        usedCoupons.add(option.couponId)
        const coupon = usableCoupons(db, userId, now, entry.store, entry.goodsCents).find((c) => c.id === option.couponId)
        if (!coupon) throw new Refusal('优惠券不可用')
        // A coupon pays at most for goods plus freight and leaves no remainder: goods 1000,
        // freight 200 and a coupon of 1500 store a deduction of 1200 and a price of 0. Storing the
        // capped value keeps the order's columns adding up.
        couponCents = Math.min(coupon.money_cents, entry.goodsCents + entry.feeCents)
      }
      const payCents = Math.max(0, entry.goodsCents + entry.feeCents - couponCents)
      for (const line of entry.lines) {
        // The condition in the UPDATE is the real stock check: with 3 left, a request for 5
        // changes no row and is refused, so stock can't go below zero. Two lines on the same
        // combination are also counted correctly, as the second sees what the first left.
        const taken = db.prepare('UPDATE goods_skus SET stock_num = stock_num - ? WHERE id = ? AND stock_num >= ?').run(line.number, line.sku.id, line.number)
        if (taken.changes === 0) throw new Refusal(`${line.goods.goods_name} 库存不足`)
      }
      // `order_no` gets a random placeholder because the final number contains the row id, which
      // exists only after the insert. `pay_status` isn't in the column list, so the 10 that paying
      // and cancelling look for has to come from the table's default.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_no, user_id, store_id, kind, status, send_type, total_price_cents, coupon_money_cents, express_price_cents,
              pay_price_cents, user_coupon_id, remark, end_time, address_name, address_phone, address_detail, address_lat, address_lng, createtime, updatetime)
             VALUES (?, ?, ?, 'normal', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            `new-${randomBytes(8).toString('hex')}`, userId, entry.store.id, entry.store.send_type, entry.goodsCents, couponCents, entry.feeCents, payCents,
            option.couponId, option.notice, now + PAY_WINDOW_SECONDS, address.name, address.phone, addressLine(address), address.lat, address.lng, now, now,
          ).lastInsertRowid,
      )
      db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNumber(now, orderId), orderId)
      const addLine = db.prepare(
        'INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_thumb, goods_attr, goods_price_cents, total_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      // Copies name, picture, specification text and price into the order line, so later edits to
      // the goods don't change what an existing order shows.
      for (const line of entry.lines) addLine.run(orderId, line.goods.id, line.sku.spec_sku_id, line.goods.goods_name, line.goods.image, line.skuName, line.priceCents, line.number)
      if (option.couponId !== null) {
        // Status 2 means held. The stored `order_id` is how releaseOrder finds the coupon to free
        // and confirmPayment the one to mark as spent.
        const held = db.prepare('UPDATE user_coupons SET status = 2, order_id = ? WHERE id = ? AND user_id = ? AND status = 1').run(orderId, option.couponId, userId)
        if (held.changes === 0) throw new Refusal('优惠券不可用')
      }
      if (removeFromCart) {
        const remove = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
        for (const line of entry.lines) if (line.cartItemId !== undefined) remove.run(line.cartItemId, userId)
      }
      orderIds.push(orderId)
      totalCents += payCents
    }
    // `orderIds` has at least one entry, as a buy-now quote has one line and cartQuote refuses an
    // empty cart.
    let orderSn = (db.prepare('SELECT order_no FROM orders WHERE id = ?').get(orderIds[0]) as { order_no: string }).order_no
    // The batch number reuses the first order's id under its own prefix, so it can't equal that
    // order's number. Each order keeps its own number too and can be paid alone with it.
    if (orderIds.length > 1) {
      // Orders of several stores are paid together under one number.
      orderSn = orderNumber(now, orderIds[0], 'KVP')
      db.prepare('INSERT INTO order_batches (order_sn, user_id, createtime) VALUES (?, ?, ?)').run(orderSn, userId, now)
      const item = db.prepare('INSERT INTO order_batch_items (order_sn, order_id) VALUES (?, ?)')
      for (const id of orderIds) item.run(orderSn, id)
    }
    return { orderIds, orderSn, totalCents }
  })()
}

/** Puts back what an unpaid order held: the stock of its lines, its coupon; its cashier sessions end. */
export function releaseOrder(db: Database, orderId: number, now: number): void {
  const order = db.prepare('SELECT kind FROM orders WHERE id = ?').get(orderId) as { kind: OrderKind } | undefined
  if (!order) return
  // Stock of the other sale modes lives in their own tables, which their endpoints put back.
  if (order.kind === 'normal') {
    const lines = db.prepare('SELECT goods_id, sku_id, total_num FROM order_goods WHERE order_id = ?').all(orderId) as Array<{ goods_id: number; sku_id: string; total_num: number }>
    const back = db.prepare('UPDATE goods_skus SET stock_num = stock_num + ? WHERE goods_id = ? AND spec_sku_id = ?')
    for (const line of lines) back.run(line.total_num, line.goods_id, line.sku_id)
  }
  if (order.kind === 'group') releaseGroupPlace(db, orderId)
  if (order.kind === 'spike') releaseSpikeStock(db, orderId)
  if (order.kind === 'booking') releaseBookingStock(db, orderId)
  db.prepare('UPDATE user_coupons SET status = 1, order_id = NULL WHERE order_id = ? AND status = 2').run(orderId)
  db.prepare('UPDATE payments SET status = 3, finished_at = ? WHERE status = 0 AND id IN (SELECT payment_id FROM payment_orders WHERE order_id = ?)').run(now, orderId)
}

/** Cancels an unpaid order and gives back what it held; false when the order was not unpaid. */
export function cancelUnpaidOrder(db: Database, orderId: number, now: number, reasonId: number | null = null): boolean {
  // The conditional UPDATE acts as a gate: the first caller changes the row and releases the
  // stock, and a repeat or a call on a paid order matches nothing and returns false. That is what
  // makes releaseOrder run once per order.
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET status = 4, cancel_reason_id = ?, updatetime = ? WHERE id = ? AND status = 0 AND pay_status = 10')
      .run(reasonId, now, orderId)
    if (changed.changes === 0) return false
    releaseOrder(db, orderId, now)
    return true
  })()
}

/**
 * Closes every unpaid order whose pay time has run out, whoever it belongs to, and gives back what
 * it held. The reads of goods, stock, carts, coupons and orders run it first, so an order past its
 * deadline never keeps a goods sold out until its owner comes back. Group orders keep their stock
 * with their group and are left to the group endpoints.
 */
export function sweepExpiredOrders(db: Database, now: number): number {
  const late = db
    .prepare("SELECT id FROM orders WHERE status = 0 AND pay_status = 10 AND end_time <= ? AND kind != 'group'")
    .all(now) as Array<{ id: number }>
  let closed = 0
  for (const { id } of late) if (cancelUnpaidOrder(db, id, now)) closed++
  return closed
}

// ---------------------------------------------------------------------------------------------
// Idempotency-Key

const IDEMPOTENCY_KEY = /^[\w-]{8,100}$/

/**
 * Sorts object keys at every depth, so the same request with its fields in another order hashes
 * the same. Array order is kept, since it can carry meaning. A `store_arr` sent as JSON text is
 * hashed as plain text.
 */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (isRecord(value)) return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical(value[k])]))
  return value
}

/**
 * Runs `produce` once per Idempotency-Key: a repeated key answers the first successful reply and
 * creates nothing new; the same key on another request is refused.
 */
export function idempotent<E extends Envelope>(db: Database, call: UserCall, endpoint: string, now: number, produce: () => E | Refused): E | Refused {
  const header = call.request.headers['idempotency-key']
  const key = (Array.isArray(header) ? header[0] : header ?? '').trim()
  if (key === '') return produce()
  if (!IDEMPOTENCY_KEY.test(key)) return fail('请求编号无效')
  const { token: _token, ...rest } = call.params
  const hash = createHash('sha256').update(JSON.stringify(canonical(rest))).digest('hex')
  return db.transaction((): E | Refused => {
    const kept = db
      .prepare('SELECT request_hash, reply FROM idempotent_replies WHERE user_id = ? AND endpoint = ? AND idem_key = ?')
      .get(call.user.id, endpoint, key) as { request_hash: string; reply: string } | undefined
    if (kept) return kept.request_hash === hash ? (JSON.parse(kept.reply) as E) : fail('请求编号已用于另一请求')
    const result = produce()
    if (result.code === 1) {
      db.prepare('INSERT INTO idempotent_replies (user_id, endpoint, idem_key, request_hash, reply, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
        call.user.id, endpoint, key, hash, JSON.stringify(result), now,
      )
    }
    return result
  })()
}

// ---------------------------------------------------------------------------------------------
// Payment

/** The pay call of each order kind and its `type` codes per provider. */
export const PAY_CALLS = {
  order_pay: { kind: 'normal', types: { '1': 'alipay', '6': 'wxpay' } },
  group_pay: { kind: 'group', types: { '1': 'alipay', '2': 'wxpay' } },
  spike_pay: { kind: 'spike', types: { '1': 'alipay', '2': 'wxpay' } },
  short_pay: { kind: 'booking', types: { '1': 'alipay', '2': 'wxpay' } },
} as const satisfies Record<string, { kind: OrderKind; types: Record<string, Provider> }>

/**
 * Derived from the table, so a new entry in PAY_CALLS is typed and also registered as an endpoint
 * by the loop in registerCheckout. The `type` codes differ by call: wxpay is "6" for `order_pay`
 * and "2" for the others.
 */
export type PayCall = keyof typeof PAY_CALLS

/** The orders an order number pays: one order, or the orders of a cart checkout. */
function ordersOf(db: Database, userId: number, orderSn: string): OrderRow[] {
  // Tries the number as a batch first, then as a single order, so callers handle both as a list.
  // Orders marked deleted are left out, and an empty list covers unknown numbers.
  const columns = 'o.id, o.order_no, o.user_id, o.kind, o.status, o.pay_status, o.pay_price_cents, o.end_time'
  const batch = db
    .prepare(`SELECT ${columns} FROM order_batch_items b JOIN orders o ON o.id = b.order_id WHERE b.order_sn = ? AND o.user_id = ? AND o.deleted = 0 ORDER BY o.id`)
    .all(orderSn, userId) as OrderRow[]
  if (batch.length) return batch
  return db.prepare(`SELECT ${columns} FROM orders o WHERE o.order_no = ? AND o.user_id = ? AND o.deleted = 0`).all(orderSn, userId) as OrderRow[]
}


function startPayment(db: Database, call: UserCall, now: number, payCall: PayCall, origin: string): KeyAnswer<PayCall> {
  const { kind, types } = PAY_CALLS[payCall]
  const provider = (types as Record<string, Provider>)[text(call.params, 'type')]
  if (!provider) return fail('请选择支付方式')
  const orderSn = text(call.params, 'order_sn')
  return db.transaction((): KeyAnswer<PayCall> => {
    // Another user's order reads as no order at all.
    const orders = orderSn ? ordersOf(db, call.user.id, orderSn) : []
    if (orders.length === 0) return fail('订单不存在')
    if (orders.some((o) => o.kind !== kind)) return fail('订单类型不符')
    let unpaid = orders.filter((o) => o.status === 0 && o.pay_status === 10)
    const late = unpaid.filter((o) => o.end_time <= now)
    for (const o of late) cancelUnpaidOrder(db, o.id, now)
    if (late.length) return fail('订单已超时关闭')
    if (unpaid.length === 0) return fail(orders.some((o) => o.pay_status === 20) ? '订单已支付' : '订单已关闭')
    unpaid = unpaid.sort((a, b) => a.id - b.id)
    const ids = unpaid.map((o) => o.id)
    // One live cashier per order: a newer payment replaces the ones still waiting.
    db.prepare(
      `UPDATE payments SET status = 3, finished_at = ? WHERE status = 0 AND id IN (SELECT payment_id FROM payment_orders WHERE order_id IN (${ids.map(() => '?').join(', ')}))`,
    ).run(now, ...ids)
    const amountCents = unpaid.reduce((sum, o) => sum + o.pay_price_cents, 0)
    // The cashier can be used until the first of its orders runs out of pay time, never longer.
    const expiresAt = Math.min(now + CASHIER_SECONDS, ...unpaid.map((o) => o.end_time))
    const payNo = randomBytes(16).toString('hex')
    const paymentId = Number(
      db
        .prepare('INSERT INTO payments (pay_no, user_id, order_sn, kind, provider, amount_cents, status, createtime, expires_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)')
        .run(payNo, call.user.id, orderSn, kind, provider, amountCents, now, expiresAt).lastInsertRowid,
    )
    const link = db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)')
    for (const id of ids) link.run(paymentId, id)
    return ok({ url: `${origin}${CASHIER_PATH}pay?no=${payNo}`, order_sn: orderSn, total_money: money(amountCents), provider }, '请在收银台完成支付')
  })()
}

interface PaymentRow {
  id: number
  pay_no: string
  user_id: number
  order_sn: string
  kind: OrderKind
  provider: Provider
  amount_cents: number
  status: number
  expires_at: number
  nonce_hash: string | null
}

function paymentOf(db: Database, payNo: string): PaymentRow | undefined {
  if (!/^[0-9a-f]{32}$/.test(payNo)) return undefined
  return db
    .prepare('SELECT id, pay_no, user_id, order_sn, kind, provider, amount_cents, status, expires_at, nonce_hash FROM payments WHERE pay_no = ?')
    .get(payNo) as PaymentRow | undefined
}

/**
 * Positions are the stored `payments.status` values, so entries can be appended but not reordered.
 */
const PAYMENT_STATES = ['waiting', 'paid', 'cancelled', 'void'] as const

function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/** A new one-time nonce for the cashier page of a waiting payment; it replaces the page's earlier one. */
function issueNonce(db: Database, paymentId: number): string {
  const nonce = randomBytes(16).toString('hex')
  db.prepare('UPDATE payments SET nonce_hash = ? WHERE id = ? AND status = 0').run(sha256(nonce), paymentId)
  return nonce
}

function nonceMatches(p: PaymentRow, nonce: string): boolean {
  if (!p.nonce_hash || !/^[0-9a-f]{32}$/.test(nonce)) return false
  return timingSafeEqual(Buffer.from(p.nonce_hash, 'hex'), Buffer.from(sha256(nonce), 'hex'))
}

/** What the cashier page sends with its confirm or cancel, and whose session came along. */
export interface CashierProof {
  nonce: string
  /** The amount the page showed, as its decimal text. */
  amount: string
  /** The user of a session token sent with it, if any. */
  userId: number | null
}

/** A reply with the HTTP status it goes out with. */
interface Answer {
  status: number
  body: Envelope
}

const answer = (body: Envelope, status = 200): Answer => ({ status, body })
const NOT_YOURS = '无权操作此支付单'
const STALE_PAGE = '收银台页面已失效，请重新打开'

/**
 * The cashier confirms: the payment's orders become paid, their coupons spent, their goods' sales
 * counted. This is the sandbox's stand-in for a provider's signed notification, so it believes
 * only its own page: the page's one-time nonce (spent here), the amount the page showed, which
 * must be the payment's, and which must still be what its orders come to. Repeating a confirm
 * that went through changes nothing.
 */
export function confirmPayment(db: Database, payNo: string, now: number, proof: CashierProof): Answer {
  return db.transaction((): Answer => {
    const p = paymentOf(db, payNo)
    if (!p) return answer(fail('支付单不存在'))
    if (proof.userId !== null && proof.userId !== p.user_id) return answer(fail(NOT_YOURS), 403)
    if (p.status === 1) return answer(ok({ status: 'paid', order_sn: p.order_sn }, '支付成功'))
    if (p.status === 2) return answer(fail('支付已取消'))
    if (p.status === 3) return answer(fail('支付单已失效'))
    const orders = db
      .prepare(
        'SELECT o.id, o.status, o.pay_status, o.kind, o.group_id, o.end_time, o.pay_price_cents FROM payment_orders po JOIN orders o ON o.id = po.order_id WHERE po.payment_id = ?',
      )
      .all(p.id) as Array<{ id: number; status: number; pay_status: number; kind: OrderKind; group_id: number | null; end_time: number; pay_price_cents: number }>
    // An order whose pay time ran out is closed, whatever cashier is still open for it.
    const late = orders.filter((o) => o.status === 0 && o.pay_status === 10 && o.end_time <= now)
    if (late.length) {
      for (const o of late) cancelUnpaidOrder(db, o.id, now)
      db.prepare('UPDATE payments SET status = 3, finished_at = ? WHERE id = ? AND status = 0').run(now, p.id)
      return answer(fail('订单已超时关闭'))
    }
    if (p.expires_at <= now) {
      db.prepare('UPDATE payments SET status = 3, finished_at = ? WHERE id = ?').run(now, p.id)
      return answer(fail('支付单已过期'))
    }
    if (!nonceMatches(p, proof.nonce)) return answer(fail(STALE_PAGE), 403)
    if (centsOf(proof.amount) !== p.amount_cents || orders.reduce((sum, o) => sum + o.pay_price_cents, 0) !== p.amount_cents) {
      return answer(fail('支付金额与订单不符'))
    }
    if (orders.length === 0 || orders.some((o) => o.status !== 0 || o.pay_status !== 10)) {
      db.prepare('UPDATE payments SET status = 3, finished_at = ? WHERE id = ?').run(now, p.id)
      return answer(fail('订单状态已变更'))
    }
    const payWay = p.provider === 'wxpay' ? 10 : 20
    for (const o of orders) {
      // A paid group order waits for its group to fill.
      const status = o.kind === 'group' ? 9 : 1
      db.prepare('UPDATE orders SET status = ?, pay_status = 20, pay_way = ?, pay_time = ?, updatetime = ? WHERE id = ?').run(status, payWay, now, now, o.id)
      db.prepare('UPDATE user_coupons SET status = 3 WHERE order_id = ? AND status = 2').run(o.id)
      // Each goods adds the pieces of its own lines.
      db.prepare(
        'UPDATE goods SET goods_sales = goods_sales + (SELECT COALESCE(SUM(l.total_num), 0) FROM order_goods l WHERE l.order_id = ? AND l.goods_id = goods.id) WHERE id IN (SELECT goods_id FROM order_goods WHERE order_id = ?)',
      ).run(o.id, o.id)
    }
    db.prepare('UPDATE payments SET status = 1, finished_at = ?, nonce_hash = NULL WHERE id = ?').run(now, p.id)
    return answer(ok({ status: 'paid', order_sn: p.order_sn }, '支付成功'))
  })()
}

/** The user cancels at the cashier page: the order stays unpaid and can be paid again. */
export function cancelPayment(db: Database, payNo: string, now: number, proof: CashierProof): Answer {
  return db.transaction((): Answer => {
    const p = paymentOf(db, payNo)
    if (!p) return answer(fail('支付单不存在'))
    if (proof.userId !== null && proof.userId !== p.user_id) return answer(fail(NOT_YOURS), 403)
    if (p.status === 1) return answer(fail('订单已支付'))
    if (p.status === 0) {
      if (!nonceMatches(p, proof.nonce)) return answer(fail(STALE_PAGE), 403)
      db.prepare('UPDATE payments SET status = 2, finished_at = ?, nonce_hash = NULL WHERE id = ?').run(now, p.id)
    }
    return answer(ok({ status: p.status === 3 ? 'void' : 'cancelled' }, '已取消支付'))
  })()
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

const PROVIDER_NAMES: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信支付' }
/**
 * The first entry is empty because cashierPage handles status 0 itself, as either waiting or
 * expired.
 */
const STATE_TEXTS = ['', '该订单已支付', '该支付已取消', '该支付单已失效']

/**
 * The cashier page: order number, amount, 支付 and 取消. A page that can still pay carries its
 * one-time nonce; `origin` is the client's, the only page it tells the result to.
 */
export function cashierPage(p: PaymentRow | undefined, now: number, nonce: string, origin: string): string {
  const waiting = p !== undefined && p.status === 0 && p.expires_at > now
  const state = !p ? '支付单不存在' : waiting ? '' : p.status === 0 ? '该支付单已过期' : STATE_TEXTS[p.status]
  const body = p
    ? `<p class="provider">${escapeHtml(PROVIDER_NAMES[p.provider])}</p>
      <p class="amount"><span>￥</span>${escapeHtml(money(p.amount_cents))}</p>
      <dl><dt>订单编号</dt><dd id="order-sn">${escapeHtml(p.order_sn)}</dd></dl>`
    : ''
  const controls = waiting
    ? `<div class="actions"><button id="pay" type="button">支付</button><button id="cancel" type="button" class="secondary">取消</button></div>`
    : ''
  const data = [
    ['no', p ? p.pay_no : ''],
    ['nonce', waiting ? nonce : ''],
    ['amount', p ? money(p.amount_cents) : ''],
    ['origin', origin],
  ]
    .map(([name, value]) => `data-${name}="${escapeHtml(value)}"`)
    .join(' ')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title>
<style>
body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #222; background: #f5f5f5; }
main { max-width: 420px; margin: 0 auto; padding: 32px 20px; text-align: center; }
h1 { font-size: 17px; margin: 0 0 24px; }
.provider { color: #555; margin: 0; }
.amount { font-size: 34px; font-weight: 600; margin: 4px 0 20px; }
.amount span { font-size: 20px; }
dl { display: flex; justify-content: space-between; background: #fff; border-radius: 8px; padding: 14px 16px; margin: 0 0 28px; }
dt { color: #555; } dd { margin: 0; }
.actions { display: flex; flex-direction: column; gap: 12px; }
button { min-height: 46px; border: 0; border-radius: 23px; background: #1677ff; color: #fff; font-size: 16px; cursor: pointer; }
button.secondary { background: #fff; color: #333; border: 1px solid #ccc; }
button:disabled { opacity: .6; }
#state { min-height: 24px; margin-top: 18px; color: #444; }
</style></head>
<body ${data}><main>
<h1>Korvanta 收银台</h1>
${body}
${controls}
<p id="state" role="status">${escapeHtml(state)}</p>
</main><script src="${CASHIER_PATH}cashier.js"></script></body></html>`
}

/**
 * The cashier page's script: confirm or cancel at the service with the page's pay number, nonce
 * and amount, then tell the client's page that opened it, on the client's origin only.
 */
const CASHIER_SCRIPT = `(function () {
  var data = document.body.dataset
  var state = document.getElementById('state')
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button'))
  function tell(result, msg) {
    var target = window.parent !== window ? window.parent : window.opener
    if (target && data.origin) target.postMessage({ source: 'korvanta-cashier', result: result, msg: msg || '' }, data.origin)
  }
  function send(action, done) {
    buttons.forEach(function (b) { b.disabled = true })
    fetch('${CASHIER_PATH}' + action, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ no: data.no || '', nonce: data.nonce || '', amount: data.amount || '' })
    })
      .then(function (r) { return r.json() })
      .then(done, function () {
        state.textContent = '网络错误，请重试'
        buttons.forEach(function (b) { b.disabled = false })
      })
  }
  var pay = document.getElementById('pay')
  var cancel = document.getElementById('cancel')
  if (pay) pay.addEventListener('click', function () {
    send('confirm', function (body) {
      if (body && body.code === 1) { state.textContent = '支付成功'; tell('success') }
      else { state.textContent = (body && body.msg) || '支付失败'; tell('fail', state.textContent) }
    })
  })
  if (cancel) cancel.addEventListener('click', function () {
    send('cancel', function (body) { state.textContent = (body && body.msg) || '已取消支付'; tell('cancel') })
  })
})()
`

/** The cashier's pages may be framed by the client (served from the same origin) and nobody else. */
function cashierHeaders(origin: string): Record<string, string> {
  return {
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' ${origin}`,
  }
}

/** Route config of the routes that answer only their own pages: no CORS headers, preflight included. */
export interface SameOriginRouteConfig {
  sameOrigin?: boolean
}

/** Why a request to move a payment does not come from the cashier page, with its HTTP status; or null. */
function notFromCashierPage(call: Call, origin: string): Answer | null {
  const { request } = call
  if (request.method !== 'POST') return answer(fail('请在收银台操作'), 405)
  if (!String(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) return answer(fail('请在收银台操作'), 415)
  if (request.headers.origin !== origin) return answer(fail('请在收银台操作'), 403)
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return answer(fail('请在收银台操作'), 403)
  return null
}

function registerCashier(ctx: SandboxContext, app: FastifyInstance): void {
  const { db } = ctx
  const noOf = (request: FastifyRequest): string => {
    const query = request.query as Record<string, unknown> | undefined
    return typeof query?.no === 'string' ? query.no : ''
  }
  // Its own plugin, so that every route under the cashier's path, a preflight included, is told
  // by the route the router matched and gets no CORS headers.
  void app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.config = { ...(route.config as object | undefined), sameOrigin: true } as typeof route.config
      })
      scope.get('/pay', async (request: FastifyRequest, reply: FastifyReply) => {
        const now = ctx.clock.now()
        const p = paymentOf(db, noOf(request))
        const nonce = p && p.status === 0 && p.expires_at > now ? issueNonce(db, p.id) : ''
        return reply.headers(cashierHeaders(ctx.origin())).type('text/html; charset=utf-8').send(cashierPage(p, now, nonce, ctx.origin()))
      })
      scope.get('/cashier.js', async (_request: FastifyRequest, reply: FastifyReply) =>
        reply.headers(cashierHeaders(ctx.origin())).type('text/javascript; charset=utf-8').send(CASHIER_SCRIPT),
      )
      const api = endpoints(scope, ctx)
      // Only a POST of JSON from the cashier page itself moves a payment; a link or another site cannot.
      const action = (name: string, run: (payNo: string, now: number, proof: CashierProof) => Answer) =>
        api.path(`/${name}`, `cashier_${name}`, false, (call: Call) => {
          const refused = notFromCashierPage(call, ctx.origin())
          const { status, body } =
            refused ??
            run(text(call.params, 'no'), ctx.clock.now(), { nonce: text(call.params, 'nonce'), amount: text(call.params, 'amount'), userId: call.user?.id ?? null })
          call.reply.code(status)
          return body
        })
      action('confirm', (payNo, now, proof) => confirmPayment(db, payNo, now, proof))
      action('cancel', (payNo, now, proof) => cancelPayment(db, payNo, now, proof))
      api.path('/status', 'cashier_status', false, (call: Call) => {
        const p = paymentOf(db, text(call.params, 'no'))
        return p ? ok({ status: PAYMENT_STATES[p.status] ?? 'void' }) : fail('支付单不存在')
      })
      const unknown = async (_request: FastifyRequest, reply: FastifyReply) => reply.code(404).send(fail('支付单不存在'))
      scope.route({ method: ['OPTIONS', 'PUT', 'PATCH', 'DELETE'], url: '/*', handler: unknown })
    },
    { prefix: CASHIER_PATH.replace(/\/$/, '') },
  )
}

// ---------------------------------------------------------------------------------------------

const buyNowPreview: KeyHandler<UserCall, 'buyNow'> = (call, { db, clock }) => {
  sweepExpiredOrders(db, clock.now())
  return refusing(() => ok(previewData(buyNowQuote(db, call.user.id, call.params))))
}

const couponsForOrder: KeyHandler<UserCall, 'user_find_coupon'> = (call, { db, clock }) => {
  const now = clock.now()
  sweepExpiredOrders(db, now)
  return findCoupons(db, call.user.id, now, call.params)
}

const buyNowOrder: KeyHandler<UserCall, 'buyNow_pay'> = (call, { db, clock }) => {
  const now = clock.now()
  sweepExpiredOrders(db, now)
  return idempotent(db, call, 'buyNow_pay', now, () =>
    refusing(() => {
      const created = createOrders(db, call.user.id, now, buyNowQuote(db, call.user.id, call.params), storeOptions(call.params), false)
      return ok({ order_id: created.orderIds[0], order_sn: created.orderSn, total_money: money(created.totalCents) }, '下单成功')
    }),
  )
}

const cartOrder: KeyHandler<UserCall, 'cart_pay'> = (call, { db, clock }) => {
  const now = clock.now()
  sweepExpiredOrders(db, now)
  return idempotent(db, call, 'cart_pay', now, () =>
    refusing(() => {
      const created = createOrders(db, call.user.id, now, cartQuote(db, call.user.id, call.params), storeOptions(call.params), true)
      return ok({ order_id: created.orderIds[0], order_ids: created.orderIds, order_sn: created.orderSn, total_money: money(created.totalCents) }, '下单成功')
    }),
  )
}

/** The pay call of one order kind. */
function payment(payCall: PayCall): KeyHandler<UserCall, PayCall> {
  return (call, ctx) => {
    const now = ctx.clock.now()
    return idempotent(ctx.db, call, payCall, now, () => startPayment(ctx.db, call, now, payCall, ctx.origin()))
  }
}

export function registerCheckout(endpoints: Endpoints, ctx: SandboxContext, app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.withLogin('buyNow', buyNowPreview)
  api.withLogin('user_find_coupon', couponsForOrder)
  api.withLogin('buyNow_pay', buyNowOrder)
  api.withLogin('cart_pay', cartOrder)
  for (const payCall of Object.keys(PAY_CALLS) as PayCall[]) api.withLogin(payCall, payment(payCall))
  registerCashier(ctx, app)
}
