// @vitest-environment node
// The checkout rules: the service prices orders itself, reserves stock and holds coupons when an
// order is created, gives them back on a cancel, spends a coupon once, empties the cart lines that
// became orders, marks an order paid only when the cashier confirms, pays no other user's order,
// and answers a repeated Idempotency-Key with the first result.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls, type ApiKey } from '../src/core/api.ts'
import { DEMO_USERS } from './db/seed.ts'
import type { UserCall } from './http.ts'
import { cancelUnpaidOrder, cartPreview, PAY_WINDOW_SECONDS } from './routes/checkout.ts'
import { useSandbox } from './testkit.ts'
import { userById } from './users.ts'

/**
 * The tests run against one sandbox app and check each rule twice where they can: in the reply to
 * the call, and in the SQLite rows behind it. Most go through send, which posts as the demo user
 * unless told otherwise, with fixture picking the goods, store and coupon from the seeded rows and
 * buyNowBody turning them into an order. Payment tests carry on from the order to a cashier
 * address and confirm or cancel there. Tests share the database and the clock and leave their rows
 * behind, so they count on the reset asked for here and put the clock back themselves.
 */
const sb = useSandbox({ reset: true, logins: { demo: DEMO_USERS[0].mobile, other: DEMO_USERS[1].mobile } })
let token: string
let otherToken: string
// Tokens are read again before each test, so a call uses the login that the sandbox holds at that
// moment and not one remembered from module load.
beforeEach(() => {
  token = sb.tokens.demo
  otherToken = sb.tokens.other
})

/**
 * A function and not a saved handle: the database is looked up in the context on each call, so the
 * helpers below follow the context if it gets another one.
 */
const db = () => sb.sandbox.context.db
/**
 * The query has to name its result n, since that is the column read from the single row that comes
 * back.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

/** A call the way the client sends it, with an optional Idempotency-Key. */
async function send(key: ApiKey | string, params: Record<string, unknown>, options: { token?: string; json?: boolean; idem?: string; method?: 'GET' | 'POST' } = {}) {
  // The fallback uses ??, so an empty string is sent as it is. That is how a test makes a call
  // without a login: token '' stays '', while leaving the option out means the demo user.
  const headers: Record<string, string> = { 'user-token': options.token ?? token, 'group-id': '1' }
  if (options.idem) headers['idempotency-key'] = options.idem
  // A key of apiUrls is turned into its address; other text is taken as a path, which lets a test
  // reach '/cashier/confirm' through the same helper.
  const url = key in apiUrls ? apiUrls[key as ApiKey] : key
  const method = options.method ?? 'POST'
  let payload: string | undefined
  // Order bodies need JSON because store_arr is a nested object. The form branch passes each value
  // through String, which would flatten that object to "[object Object]".
  if (options.json) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(params)
  } else if (method === 'POST') {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  }
  // For a GET the parameters go into the query string and payload stays undefined; for a POST the
  // address is left bare and the parameters travel in the body.
  const res = await sb.sandbox.app.inject({ method, url: method === 'GET' ? `${url}?${new URLSearchParams(params as Record<string, string>)}` : url, headers, payload })
  // The body is parsed as JSON here, which throws on HTML. Tests that look at the cashier page
  // therefore call app.inject themselves.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any }, text: res.body }
}

const demoId = () => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[0].mobile) as { id: number }).id

/** A normal single-specification goods of the store where the demo user holds a 5-off coupon from 50. */
function fixture() {
  // Only a coupon in status 1, one that is free to use, qualifies, and store_id 0 is left out
  // because such a coupon belongs to no single store. With no match the row is undefined and the
  // goods query fails on coupon.store_id, so the seed must keep a 500-cent store coupon for the
  // demo user.
  const coupon = db()
    .prepare(
      `SELECT uc.id AS user_coupon_id, c.store_id, c.money_cents, c.min_order_cents FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND uc.status = 1 AND c.store_id != 0 AND c.money_cents = 500 ORDER BY uc.id LIMIT 1`,
    )
    .get(demoId()) as { user_coupon_id: number; store_id: number; money_cents: number; min_order_cents: number }
  // Goods with spec_type 10 are bought with an empty goods_sku_id, which keeps the request bodies
  // simple. The fixed order by id makes a second fixture call in the same test land on the same
  // goods, as long as the coupon is still free; the pay-time tests depend on that when they call
  // newOrder after fixture.
  const goods = db()
    .prepare(
      `SELECT g.id, s.id AS sku_row, s.goods_price_cents AS price, s.stock_num AS stock FROM goods g JOIN goods_skus s ON s.goods_id = g.id
       WHERE g.store_id = ? AND g.spec_type = 10 AND g.status = 1 AND g.is_promotion IN (0, 8) ORDER BY g.id LIMIT 1`,
    )
    .get(coupon.store_id) as { id: number; sku_row: number; price: number; stock: number }
  const store = db().prepare('SELECT id, freight_cents, send_type FROM stores WHERE id = ?').get(coupon.store_id) as { id: number; freight_cents: number; send_type: number }
  // Tests use both addresses[0] and addresses[1], so the demo user needs at least two.
  const address = db().prepare('SELECT address_id FROM addresses WHERE user_id = ? ORDER BY address_id').all(demoId()) as Array<{ address_id: number }>
  // Enough items to reach the coupon's threshold.
  const num = Math.max(1, Math.ceil(coupon.min_order_cents / goods.price))
  // The number of pieces is rounded up so that the amount reaches the threshold: 5000 cents at
  // 1800 a piece gives 2.78, so 3 pieces and 5400 cents. A threshold of 0 would give 0 pieces,
  // which the lower bound lifts to 1.
  return { coupon, goods, store, addresses: address.map((a) => a.address_id), num }
}

/**
 * Rounding is needed because the product of a decimal price is not exact: Number('19.99') * 100 is
 * 1998.9999999999998, which has to compare equal to 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
const stockOf = (skuRow: number) => (db().prepare('SELECT stock_num FROM goods_skus WHERE id = ?').get(skuRow) as { stock_num: number }).stock_num

/**
 * The money of '99999' is a false claim on purpose; the order test expects the coupon's own
 * money_cents to be taken off instead. Fields in extra replace whole top-level fields, so
 * store_arr: {} drops the coupon and the remark together.
 */
function buyNowBody(f: ReturnType<typeof fixture>, extra: Record<string, unknown> = {}) {
  return {
    goods_id: f.goods.id,
    goods_num: f.num,
    goods_sku_id: '',
    address_id: f.addresses[0],
    store_arr: { [f.store.id]: { coupon_id: f.coupon.user_coupon_id, money: '99999', notice: '放门口' } },
    ...extra,
  }
}

describe('buy-now preview and coupons', () => {
  it('prices the order from the goods and the store fee, whatever the client claims', async () => {
    const f = fixture()
    // Sends a goods_price of 0.01 that must have no effect, and the second address, so that a
    // service ignoring address_id in favour of the first one would be noticed.
    const { body } = await send('buyNow', { goods_id: f.goods.id, goods_num: f.num, goods_sku_id: '', address_id: f.addresses[1], goods_price: '0.01' })
    expect(body.code).toBe(1)
    const store = body.data.store_list[0].store_info
    expect(store).toMatchObject({ store_id: f.store.id, store_total_number: f.num, delivery_type: f.store.send_type })
    // The store total and the order total leave the freight out, and only the pay price adds it: 3
    // pieces at 1800 cents with a fee of 600 must give 5400, 5400 and 6000.
    expect(cents(store.store_total_price)).toBe(f.goods.price * f.num)
    expect(cents(body.data.order_total_price)).toBe(f.goods.price * f.num)
    expect(cents(body.data.order_pay_price)).toBe(f.goods.price * f.num + f.store.freight_cents)
    expect(cents(body.data.express_price)).toBe(f.store.freight_cents)
    expect(body.data.address.address_id).toBe(f.addresses[1])
    expect(store.store_goods[0]).toMatchObject({ goods_id: f.goods.id, goods_number: f.num, goods_price: (f.goods.price / 100).toFixed(2) })
  })

  it('without an address id previews with the default address', async () => {
    const f = fixture()
    const { body } = await send('buyNow', { goods_id: f.goods.id, goods_num: 1, goods_sku_id: '', address_id: '' })
    const def = db().prepare('SELECT address_id FROM addresses WHERE user_id = ? AND isdefault = 1').get(demoId()) as { address_id: number }
    expect(body.data.address.address_id).toBe(def.address_id)
  })

  it.each([
    ['an unknown goods', { goods_id: 999999 }, '商品不存在或已下架'],
    ['a quantity of 0', { goods_num: 0 }, '购买数量有误'],
    ['a quantity that is no number', { goods_num: '2abc' }, '购买数量有误'],
    ['more than the stock', { goods_num: 999 }, '库存不足'],
    ['another user’s address', { address_id: 'other' }, '收货地址不存在'],
  ])('refuses %s', async (_label, change, msg) => {
    const f = fixture()
    // A stock of 20 lies above the quantity of 1 used by the other cases and below 999, so only
    // the stock case can fail on stock.
    db().prepare('UPDATE goods_skus SET stock_num = 20 WHERE id = ?').run(f.goods.sku_row)
    const other = db().prepare('SELECT address_id FROM addresses WHERE user_id != ? LIMIT 1').get(demoId()) as { address_id: number } | undefined
    // If no other user has an address, an id that is not expected to exist stands in; the message
    // must be the same for a foreign address and a missing one.
    const otherAddress = other?.address_id ?? 999999
    const params = { goods_id: f.goods.id, goods_num: 1, goods_sku_id: '', address_id: f.addresses[0], ...change }
    // The case table is built before the database can be asked, so it carries the word 'other',
    // which is swapped for a real id here.
    if (params.address_id === 'other') params.address_id = otherAddress
    const { body } = await send('buyNow', params)
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('a spec-type-20 goods needs a combination that exists', async () => {
    // The combination must have stock, or the last of the three calls would be refused for a
    // reason other than the one tested. An empty id asks the user to choose, an unknown id is
    // refused as not for sale, and the real id gives a line with a sku_name.
    const g = db().prepare("SELECT g.id, s.spec_sku_id FROM goods g JOIN goods_skus s ON s.goods_id = g.id WHERE g.spec_type = 20 AND s.stock_num > 0 LIMIT 1").get() as { id: number; spec_sku_id: string }
    expect((await send('buyNow', { goods_id: g.id, goods_num: 1, goods_sku_id: '' })).body.msg).toBe('请选择商品规格')
    expect((await send('buyNow', { goods_id: g.id, goods_num: 1, goods_sku_id: '1_2_3' })).body.msg).toBe('此商品规格不可购买')
    const ok = await send('buyNow', { goods_id: g.id, goods_num: 1, goods_sku_id: g.spec_sku_id })
    expect(ok.body.code).toBe(1)
    expect(ok.body.data.store_list[0].store_info.store_goods[0].sku_name).not.toBe('')
  })

  it('lists per store the held coupons the amount reaches; a store without any is missing', async () => {
    const f = fixture()
    // One cent under the threshold, in yuan: 5000 cents gives 49.99. Together with the call at
    // exactly 50.00 this fixes the limit as inclusive.
    const below = (f.coupon.min_order_cents - 1) / 100
    // The parameter joins store id and amount with an underscore, and the stores with a bar, as in
    // "3_50.00|999999_10.00". The second store is there to have no coupons, and its key must be
    // absent from the reply, not hold an empty list.
    const { body } = await send('user_find_coupon', { store_coupon_order: `${f.store.id}_${(f.coupon.min_order_cents / 100).toFixed(2)}|999999_10.00` })
    expect(body.code).toBe(1)
    const ids = body.data[f.store.id].map((c: { id: number }) => c.id)
    expect(ids).toContain(f.coupon.user_coupon_id)
    expect(body.data[f.store.id][0]).toEqual(expect.objectContaining({ money: expect.any(String), min_order_money: expect.any(String), end_time: expect.any(Number), store_name: expect.any(String) }))
    expect(body.data['999999']).toBeUndefined()
    const lower = await send('user_find_coupon', { store_coupon_order: `${f.store.id}_${below.toFixed(2)}` })
    // The store's key may be missing altogether when no coupon fits, so the empty list stands in
    // before the ids are compared.
    expect((lower.body.data[f.store.id] ?? []).map((c: { id: number }) => c.id)).not.toContain(f.coupon.user_coupon_id)
    // Another user does not see the demo user's coupons.
    const other = await send('user_find_coupon', { store_coupon_order: `${f.store.id}_${(f.coupon.min_order_cents / 100).toFixed(2)}` }, { token: otherToken })
    expect((other.body.data[f.store.id] ?? []).map((c: { id: number }) => c.id)).not.toContain(f.coupon.user_coupon_id)
  })

  it('answers 401 without a login', async () => {
    expect((await send('buyNow', { goods_id: 1, goods_num: 1 }, { token: '' })).status).toBe(401)
  })
})

describe('buy-now order', () => {
  it('creates one unpaid order priced by the service, reserves the stock and holds the coupon', async () => {
    const f = fixture()
    // Taken before the order, as the check below wants the difference: 10 in stock and 3 ordered
    // must leave 7.
    const stock = stockOf(f.goods.sku_row)
    const { body } = await send('buyNow_pay', buyNowBody(f), { json: true })
    expect(body.code).toBe(1)
    const order = db().prepare('SELECT * FROM orders WHERE order_no = ?').get(body.data.order_sn) as Record<string, any>
    // Goods plus freight minus the coupon, from the rows alone: 5400 + 600 - 500 makes 5500 cents.
    // The claimed 99999 appears nowhere in it.
    const expected = f.goods.price * f.num + f.store.freight_cents - f.coupon.money_cents
    expect(order).toMatchObject({ user_id: demoId(), status: 0, pay_status: 10, kind: 'normal', remark: '放门口', pay_price_cents: expected, coupon_money_cents: f.coupon.money_cents })
    expect(cents(body.data.total_money)).toBe(expected)
    expect(body.data.order_id).toBe(order.id)
    expect(stockOf(f.goods.sku_row)).toBe(stock - f.num)
    // Status 2 means held: the coupon is tied to this order by order_id but not yet spent. It
    // moves to 3 when the order is paid, or back to 1 when the order is cancelled.
    expect(db().prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(f.coupon.user_coupon_id)).toEqual({ status: 2, order_id: order.id })
  })

  it('spends a coupon once: a second order with the same coupon is refused and leaves no trace', async () => {
    const f = fixture()
    expect((await send('buyNow_pay', buyNowBody(f), { json: true })).body.code).toBe(1)
    // The counts are taken after the first order, so they already include it. The refused second
    // attempt must leave both the number of orders and the stock exactly here.
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    const stock = stockOf(f.goods.sku_row)
    const again = await send('buyNow_pay', buyNowBody(f), { json: true })
    expect(again.body).toMatchObject({ code: 0, msg: '优惠券不可用' })
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
    expect(stockOf(f.goods.sku_row)).toBe(stock)
  })

  // The middle value only names the change; the body is put together inside the test, because it
  // needs ids from the database.
  it.each<[string, { store_arr?: string; as?: string }, string]>([
    ['a remark of 81 characters', { store_arr: 'remark' }, '订单备注最多80字'],
    ['another user’s coupon', { store_arr: 'foreign' }, '优惠券不可用'],
    ['no address at all', { as: 'other' }, '请选择收货地址'],
  ])('refuses %s', async (_label, change, msg) => {
    const f = fixture()
    let params: Record<string, unknown> = buyNowBody(f)
    // The remark is one character over the limit of 80. The coupon is left out, so the length is
    // the only thing wrong with the request.
    if (change.store_arr === 'remark') params.store_arr = { [f.store.id]: { coupon_id: '', money: '', notice: '字'.repeat(81) } }
    if (change.store_arr === 'foreign') {
      const foreign = db().prepare('SELECT id FROM user_coupons WHERE user_id != ? LIMIT 1').get(demoId()) as { id: number }
      params.store_arr = { [f.store.id]: { coupon_id: foreign.id, money: '5', notice: '' } }
    }
    // The second user has no address of their own, so an empty address_id finds no default to fall
    // back on. The store_arr is emptied too, or the demo user's coupon in it could be what gets
    // refused.
    if (change.as === 'other') params = { ...params, address_id: '', store_arr: {} }
    const before = count('SELECT COUNT(*) AS n FROM orders')
    const { body } = await send('buyNow_pay', params, { json: true, token: change.as === 'other' ? otherToken : token })
    expect(body).toMatchObject({ code: 0, msg })
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before)
  })

  it('a remark of exactly 80 characters is taken', async () => {
    const f = fixture()
    // The other side of the limit: 80 passes here while 81 is refused above, which catches a
    // comparison that is off by one.
    const { body } = await send('buyNow_pay', buyNowBody(f, { store_arr: { [f.store.id]: { coupon_id: '', money: '', notice: '字'.repeat(80) } } }), { json: true })
    expect(body.code).toBe(1)
  })

  it('a coupon larger than the order makes it free, never negative', async () => {
    const f = fixture()
    // The coupon is raised to 9999.00 and its threshold dropped to 0, so that a single piece
    // qualifies. Goods plus freight minus the coupon would fall below zero, and the total must
    // stop at 0.00.
    db().prepare('UPDATE coupons SET money_cents = 999900, min_order_cents = 0 WHERE id = (SELECT coupon_id FROM user_coupons WHERE id = ?)').run(f.coupon.user_coupon_id)
    const { body } = await send('buyNow_pay', buyNowBody(f, { goods_num: 1 }), { json: true })
    expect(body.data.total_money).toBe('0.00')
  })

  it('a repeated Idempotency-Key answers the first order and creates nothing new', async () => {
    const f = fixture()
    // Ordered without a coupon, because the first order would hold it and the later attempt with a
    // new key would then be refused for the coupon, not judged by its key.
    const body = buyNowBody(f, { store_arr: {} })
    const first = await send('buyNow_pay', body, { json: true, idem: 'attempt-0001' })
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    const stock = stockOf(f.goods.sku_row)
    const again = await send('buyNow_pay', body, { json: true, idem: 'attempt-0001' })
    // The whole reply must match, including the order number, and not just the code. The count and
    // the stock below show that the answer was repeated without running the order again.
    expect(again.body).toEqual(first.body)
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
    expect(stockOf(f.goods.sku_row)).toBe(stock)
    // The same key on another request is refused; a new key is a new order.
    expect((await send('buyNow_pay', { ...body, goods_num: f.num + 1 }, { json: true, idem: 'attempt-0001' })).body.code).toBe(0)
    // Same body, other key: a second order is what the client gets, so the key decides and not the
    // likeness of the requests.
    expect((await send('buyNow_pay', body, { json: true, idem: 'attempt-0002' })).body.data.order_sn).not.toBe(first.body.data.order_sn)
    // Keys belong to their user.
    expect((await send('buyNow_pay', { ...body, address_id: '' }, { json: true, idem: 'attempt-0001', token: otherToken })).body.msg).toBe('请选择收货地址')
  })

  it('cancelling an unpaid order gives the stock and the coupon back', async () => {
    const f = fixture()
    const stock = stockOf(f.goods.sku_row)
    const { body } = await send('buyNow_pay', buyNowBody(f), { json: true })
    // The cancel function is called directly with the sandbox clock's time. It returns true when
    // it closed the order and false when there was nothing left to cancel.
    expect(cancelUnpaidOrder(db(), body.data.order_id, sb.sandbox.context.clock.now())).toBe(true)
    expect(stockOf(f.goods.sku_row)).toBe(stock)
    expect(db().prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(f.coupon.user_coupon_id)).toEqual({ status: 1, order_id: null })
    // A second cancel must not give back twice: if 3 pieces were returned again, a stock of 10
    // would read 13.
    expect(cancelUnpaidOrder(db(), body.data.order_id, sb.sandbox.context.clock.now())).toBe(false)
    expect(stockOf(f.goods.sku_row)).toBe(stock)
  })
})

describe('cart checkout', () => {
  const cartLines = () =>
    db().prepare('SELECT c.goods_id, c.sku_id, g.store_id FROM cart_items c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ? ORDER BY c.id').all(demoId()) as Array<{
      goods_id: number
      sku_id: string
      store_id: number
    }>
  // Builds the id of a cart line as cart_ids expects it: goods 12 with sku '3_4' gives "12_3_4",
  // and goods 12 without a sku gives just "12". Several ids are joined with a bar.
  const keyOf = (l: { goods_id: number; sku_id: string }) => (l.sku_id ? `${l.goods_id}_${l.sku_id}` : String(l.goods_id))
  // Runs the preview handler without HTTP, so it returns its result at once. The request and reply
  // are empty objects, so this works only while the handler takes what it needs from params and
  // user.
  const previewOf = (params: Record<string, unknown>) =>
    cartPreview({ params, user: userById(db(), demoId())!, token: '', request: {} as never, reply: {} as never } as UserCall, sb.sandbox.context)

  it('previews the chosen lines by store, and the whole cart for an empty cart_ids', () => {
    const lines = cartLines()
    const stores = [...new Set(lines.map((l) => l.store_id))]
    // A guard on the seed: with only one store in the cart, grouping by store would pass without
    // being tested.
    expect(stores.length).toBeGreaterThanOrEqual(2)
    const whole = previewOf({ cart_ids: '', address_id: '' })
    expect(whole.code).toBe(1)
    const data = whole.data as any
    expect(data.store_list.map((s: any) => s.store_info.store_id).sort()).toEqual([...stores].sort())
    expect(data.store_list.flatMap((s: any) => s.store_info.store_goods)).toHaveLength(lines.length)
    const one = previewOf({ cart_ids: keyOf(lines[0]) }).data as any
    expect(one.store_list).toHaveLength(1)
    expect(one.store_list[0].store_info.store_goods[0].goods_id).toBe(lines[0].goods_id)
    // An id that is well formed but not in the cart gets its own message, while text that is not a
    // list of ids is only required to be refused.
    expect(previewOf({ cart_ids: '999999' })).toMatchObject({ code: 0, msg: '所选商品已不在购物车中' })
    expect(previewOf({ cart_ids: "1' OR 1=1" })).toMatchObject({ code: 0 })
  })

  it('creates one order per store under one pay number, and those lines leave the cart', async () => {
    const lines = cartLines()
    const byStore = new Map<number, typeof lines>()
    // Groups the lines by store in cart order. One line is then taken from each of the first two
    // stores, so two orders must come out and the rest of the cart must stay.
    for (const l of lines) byStore.set(l.store_id, [...(byStore.get(l.store_id) ?? []), l])
    const [first, second] = [...byStore.values()]
    const chosen = [first[0], second[0]]
    const { body } = await send('cart_pay', { cart_ids: chosen.map(keyOf).join('|'), address_id: '', store_arr: {} }, { json: true, idem: 'cart-attempt-1' })
    expect(body.code).toBe(1)
    expect(body.data.order_ids).toHaveLength(2)
    // The number covering several orders starts with KVP; it is what the client pays with, and the
    // single orders are reached through order_ids.
    expect(body.data.order_sn).toMatch(/^KVP/)
    const orders = db().prepare(`SELECT pay_price_cents FROM orders WHERE id IN (${body.data.order_ids.join(',')})`).all() as Array<{ pay_price_cents: number }>
    // The total under the pay number must equal the sum of its orders: 6000 and 2500 cents make
    // 85.00.
    expect(cents(body.data.total_money)).toBe(orders.reduce((s, o) => s + o.pay_price_cents, 0))
    const left = cartLines().map(keyOf)
    expect(left).not.toContain(keyOf(chosen[0]))
    expect(left).not.toContain(keyOf(chosen[1]))
    expect(left).toHaveLength(lines.length - 2)
    // A retry of the same attempt creates nothing even though the lines are gone.
    const again = await send('cart_pay', { cart_ids: chosen.map(keyOf).join('|'), address_id: '', store_arr: {} }, { json: true, idem: 'cart-attempt-1' })
    // The lines are gone by now, so running the checkout again would be refused. Getting the first
    // reply shows that the key is looked up before the cart is judged.
    expect(again.body).toEqual(body)
  })

  it('refuses the same coupon for two stores', async () => {
    const lines = cartLines()
    const stores = [...new Set(lines.map((l) => l.store_id))]
    // A coupon with store_id 0 and no threshold fits each of the stores, so the only ground for
    // refusing it is that it is offered more than once.
    const platform = db()
      .prepare('SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND uc.status = 1 AND c.store_id = 0 AND c.min_order_cents = 0')
      .get(demoId()) as { id: number }
    const before = cartLines().length
    const { body } = await send(
      'cart_pay',
      { cart_ids: '', store_arr: Object.fromEntries(stores.map((s) => [s, { coupon_id: platform.id, money: '5', notice: '' }])) },
      { json: true },
    )
    expect(body).toMatchObject({ code: 0, msg: '同一张优惠券只能使用一次' })
    // The refusal covers the whole checkout: the cart keeps its lines, and no store's order goes
    // through alone.
    expect(cartLines()).toHaveLength(before)
  })
})

describe('payment', () => {
  // Ordered without a coupon, so the tests that call it can use the fixture's coupon for something
  // else.
  async function newOrder(): Promise<{ order_sn: string; order_id: number; total_money: string }> {
    const f = fixture()
    const { body } = await send('buyNow_pay', buyNowBody(f, { store_arr: {} }), { json: true })
    return body.data
  }
  const noOf = (url: string) => new URL(url).searchParams.get('no')!
  /** What the cashier page sends, from its own origin, for the payment at `url`. */
  const cashier = (action: 'confirm' | 'cancel', url: string) => sb.cashier(action, url)
  const orderRow = (sn: string) => db().prepare('SELECT status, pay_status, pay_way FROM orders WHERE order_no = ?').get(sn)

  it('a pay call opens a cashier session; only the cashier’s confirm marks the order paid', async () => {
    const order = await newOrder()
    const { body } = await send('order_pay', { order_sn: order.order_sn, type: 6 })
    expect(body.code).toBe(1)
    expect(new URL(body.data.url).pathname).toBe('/cashier/pay')
    // Starting a payment leaves the order as it was; pay_way too is set only by the confirm. Type
    // 6 ends as pay_way 10 here, and type 1 ends as 20 in the next test.
    expect(orderRow(order.order_sn)).toEqual({ status: 0, pay_status: 10, pay_way: 0 })
    const page = await sb.sandbox.app.inject({ method: 'GET', url: `/cashier/pay?no=${noOf(body.data.url)}` })
    expect(page.body).toContain(order.order_sn)
    expect(page.body).toContain(order.total_money)
    expect(page.body).toContain('微信支付')
    // A link cannot pay.
    expect((await send('/cashier/confirm', { no: noOf(body.data.url) }, { method: 'GET', token: '' })).body.code).toBe(0)
    // Read again after the GET, because a refusal in the reply alone would not show that the order
    // was left unpaid.
    expect(orderRow(order.order_sn)).toMatchObject({ pay_status: 10 })
    expect((await cashier('confirm', body.data.url)).body.code).toBe(1)
    expect(orderRow(order.order_sn)).toEqual({ status: 1, pay_status: 20, pay_way: 10 })
    // Confirming again changes nothing; the order cannot be paid a second time.
    expect((await cashier('confirm', body.data.url)).body.code).toBe(1)
    // The second confirm answers with success too, so the proof that it did nothing is the single
    // payment row in status 1.
    expect(count("SELECT COUNT(*) AS n FROM payments WHERE status = 1 AND order_sn = ?", order.order_sn)).toBe(1)
    expect((await send('order_pay', { order_sn: order.order_sn, type: 1 })).body).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('a cancel at the cashier keeps the order payable; a newer session replaces the waiting one', async () => {
    const order = await newOrder()
    const first = (await send('order_pay', { order_sn: order.order_sn, type: 1 })).body.data.url
    expect((await cashier('cancel', first)).body.code).toBe(1)
    expect(orderRow(order.order_sn)).toMatchObject({ status: 0, pay_status: 10 })
    // A cancelled session stays dead though its order can still be paid; the client has to start a
    // new one.
    expect((await cashier('confirm', first)).body.code).toBe(0)
    const second = (await send('order_pay', { order_sn: order.order_sn, type: 1 })).body.data.url
    const third = (await send('order_pay', { order_sn: order.order_sn, type: 1 })).body.data.url
    // The older session is tried before the newer one is confirmed. The other way round, the
    // refusal could come from the order already being paid and would say nothing about the
    // replacement.
    expect((await cashier('confirm', second)).body).toMatchObject({ code: 0, msg: '支付单已失效' })
    expect((await cashier('confirm', third)).body.code).toBe(1)
    expect(orderRow(order.order_sn)).toEqual({ status: 1, pay_status: 20, pay_way: 20 })
  })

  it('a repeated Idempotency-Key answers the same cashier session', async () => {
    const order = await newOrder()
    const first = await send('order_pay', { order_sn: order.order_sn, type: 1 }, { idem: 'pay-attempt-1' })
    const again = await send('order_pay', { order_sn: order.order_sn, type: 1 }, { idem: 'pay-attempt-1' })
    expect(again.body).toEqual(first.body)
    // Without the key a second call would open a new session and add a row, as the test above
    // relies on; one row shows that the call was not run again.
    expect(count('SELECT COUNT(*) AS n FROM payments WHERE order_sn = ?', order.order_sn)).toBe(1)
  })

  it('pays a cart checkout of two stores with one confirm, and spends the held coupon', async () => {
    // The coupon is looked up first, but the cart checkout does not offer it, so it is still free
    // for the buy-now order further down.
    const f = fixture()
    const { body } = await send('cart_pay', { cart_ids: '', address_id: '', store_arr: {} }, { json: true })
    expect(body.data.order_ids.length).toBeGreaterThanOrEqual(2)
    const pay = await send('order_pay', { order_sn: body.data.order_sn, type: 1 })
    expect(pay.body.data.total_money).toBe(body.data.total_money)
    await cashier('confirm', pay.body.data.url)
    // One confirm on the shared number has to reach each order under it, so the number of paid
    // orders must equal the number of ids.
    expect(count(`SELECT COUNT(*) AS n FROM orders WHERE pay_status = 20 AND id IN (${body.data.order_ids.join(',')})`)).toBe(body.data.order_ids.length)
    const withCoupon = await send('buyNow_pay', buyNowBody(f), { json: true })
    const paid = await send('order_pay', { order_sn: withCoupon.body.data.order_sn, type: 1 })
    await cashier('confirm', paid.body.data.url)
    // Status 3 is spent: paying the order moves its coupon on from 2, the state it had while the
    // order was waiting.
    expect(db().prepare('SELECT status FROM user_coupons WHERE id = ?').get(f.coupon.user_coupon_id)).toEqual({ status: 3 })
  })

  it.each([
    ['another user’s order', { as: 'other' }, '订单不存在'],
    ['an unknown order number', { order_sn: 'KV00000000' }, '订单不存在'],
    ['a type that is no pay way of a normal order', { type: 2 }, '请选择支付方式'],
    ['the pay call of another order kind', { call: 'group_pay' }, '订单类型不符'],
  ])('refuses %s', async (_label, change, msg) => {
    const order = await newOrder()
    // The change overrides the fields of a valid request, so each case differs from a working
    // payment in one respect. The as and call fields are also read below to choose the user and
    // the address.
    const params = { order_sn: order.order_sn, type: 1, ...change }
    const call = ('call' in change ? change.call : 'order_pay') as ApiKey
    const { body } = await send(call, params, { token: 'as' in change ? otherToken : token })
    expect(body).toMatchObject({ code: 0, msg })
    // A refused call must not leave a session behind that could be confirmed later.
    expect(count('SELECT COUNT(*) AS n FROM payments WHERE order_sn = ?', order.order_sn)).toBe(0)
  })

  it('an order whose pay time ran out is closed and gives its stock back', async () => {
    const f = fixture()
    const stock = stockOf(f.goods.sku_row)
    const order = await newOrder()
    // One second past the window. The order is closed by the pay call that follows, not by the
    // clock moving.
    sb.sandbox.context.clock.advance(PAY_WINDOW_SECONDS + 1)
    try {
      expect((await send('order_pay', { order_sn: order.order_sn, type: 1 })).body).toMatchObject({ code: 0, msg: '订单已超时关闭' })
      expect(orderRow(order.order_sn)).toMatchObject({ status: 4 })
      expect(stockOf(f.goods.sku_row)).toBe(stock)
    } finally {
      // The clock is shared with the tests that follow, so it is put back even when a check fails;
      // otherwise their orders would be made in the shifted time.
      sb.sandbox.context.clock.reset()
    }
  })

  it('a cashier session opened just before the pay time ran out cannot pay the order after it', async () => {
    const f = fixture()
    const stock = stockOf(f.goods.sku_row)
    const order = await newOrder()
    // The session opens with 60 seconds left. The later 120 are added on top, so the confirm comes
    // 60 seconds after the deadline, though the session itself was opened in time.
    sb.sandbox.context.clock.advance(PAY_WINDOW_SECONDS - 60)
    try {
      const url = (await send('order_pay', { order_sn: order.order_sn, type: 1 })).body.data.url
      sb.sandbox.context.clock.advance(120)
      expect((await cashier('confirm', url)).body).toMatchObject({ code: 0, msg: '订单已超时关闭' })
      // Closed but never paid: status goes to 4 while pay_status stays 10, and the stock is given
      // back by the failed confirm itself.
      expect(orderRow(order.order_sn)).toMatchObject({ status: 4, pay_status: 10 })
      expect(stockOf(f.goods.sku_row)).toBe(stock)
      const page = await sb.sandbox.app.inject({ method: 'GET', url: `/cashier/pay?no=${noOf(url)}` })
      // The page is still served for a closed order, but without the pay button.
      expect(page.body).not.toContain('id="pay"')
    } finally {
      sb.sandbox.context.clock.reset()
    }
  })

  it('the cashier page escapes what it shows and answers an unknown session plainly', async () => {
    const page = await sb.sandbox.app.inject({ method: 'GET', url: '/cashier/pay?no=<script>' })
    // An unknown number is no error at the HTTP level: the page comes with status 200 and says so
    // in its text.
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('支付单不存在')
    expect(page.body).not.toContain('<script>alert')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
  })
})

describe('money rules', () => {
  /** Starts the payment of an order number and confirms it at the cashier. */
  async function payAll(orderSn: string): Promise<void> {
    const started = await send('order_pay', { order_sn: orderSn, type: 1 })
    // The raw reply is passed as the message of the check, so a failure inside this helper shows
    // what the service answered.
    expect(started.body.code, started.text).toBe(1)
    const done = await sb.cashier('confirm', started.body.data.url)
    expect(done.body.code, done.text).toBe(1)
  }

  /** Two single-specification goods of one store, each with `stock` pieces, and an empty cart. */
  function twoGoodsOfOneStore(stock = 50) {
    // Both queries use the same conditions on the goods. Keep them alike, or the store chosen here
    // for having two matching goods may yield fewer in the second query.
    const store = db()
      .prepare(
        `SELECT g.store_id AS id FROM goods g WHERE g.spec_type = 10 AND g.status = 1 AND g.is_promotion IN (0, 8)
         GROUP BY g.store_id HAVING COUNT(*) >= 2 ORDER BY g.store_id LIMIT 1`,
      )
      .get() as { id: number }
    const goods = db()
      .prepare(
        `SELECT g.id, s.id AS sku_row FROM goods g JOIN goods_skus s ON s.goods_id = g.id
         WHERE g.store_id = ? AND g.spec_type = 10 AND g.status = 1 AND g.is_promotion IN (0, 8) ORDER BY g.id LIMIT 2`,
      )
      .all(store.id) as Array<{ id: number; sku_row: number }>
    for (const g of goods) db().prepare('UPDATE goods_skus SET stock_num = ? WHERE id = ?').run(stock, g.sku_row)
    // With the cart emptied, an empty cart_ids means exactly the lines the test puts in
    // afterwards.
    db().prepare('DELETE FROM cart_items WHERE user_id = ?').run(demoId())
    return { storeId: store.id, goods }
  }
  // Writes the cart line straight into the table, without the call that adds to a cart. That
  // allows lines the stock cannot cover, which the checkout tests need.
  const putInCart = (goodsId: number, pieces: number) =>
    db().prepare("INSERT INTO cart_items (user_id, goods_id, sku_id, goods_number, createtime) VALUES (?, ?, '', ?, ?)").run(demoId(), goodsId, pieces, sb.sandbox.context.clock.now())
  const salesOf = (goodsId: number) => (db().prepare('SELECT goods_sales AS n FROM goods WHERE id = ?').get(goodsId) as { n: number }).n

  it('a paid order adds to the sales of each goods the pieces of its own line', async () => {
    const { goods } = twoGoodsOfOneStore()
    const [a, b] = goods
    putInCart(a.id, 1)
    putInCart(b.id, 3)
    const before = [salesOf(a.id), salesOf(b.id)]
    const { body } = await send('cart_pay', { cart_ids: '', address_id: '', store_arr: {} }, { json: true })
    expect(body.code, JSON.stringify(body)).toBe(1)
    expect(body.data.order_ids).toHaveLength(1)
    await payAll(body.data.order_sn)
    // The pieces differ on purpose. With 1 and 3, adding the order's total of 4 to both goods, or
    // one line's number to the other, gives a wrong figure; equal pieces could hide a mix-up.
    expect([salesOf(a.id), salesOf(b.id)]).toEqual([before[0] + 1, before[1] + 3])
  })

  it.each([
    ['more pieces in the cart than the stock', 1, [3, 1], false],
    ['a sold-out goods', 0, [1, 1], false],
    ['exactly the stock', 3, [3, 3], true],
  ])('a cart checkout of %s', async (_label, stock, pieces, taken) => {
    const { goods } = twoGoodsOfOneStore(10)
    const [a, b] = goods
    // Only the first goods gets the tight stock; the second keeps 10, enough for its line. If the
    // first line is refused, the second must not be taken alone.
    db().prepare('UPDATE goods_skus SET stock_num = ? WHERE id = ?').run(stock, a.sku_row)
    putInCart(a.id, pieces[0])
    putInCart(b.id, pieces[1])
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    const { body } = await send('cart_pay', { cart_ids: '', address_id: '', store_arr: {} }, { json: true })
    if (taken) {
      expect(body.code, JSON.stringify(body)).toBe(1)
      // With a stock of 3 and 3 pieces each, the first goods ends at 0 and the second at 7, so
      // buying the last piece is allowed.
      expect([stockOf(a.sku_row), stockOf(b.sku_row)]).toEqual([stock - pieces[0], 10 - pieces[1]])
    } else {
      // Only part of the message is compared, which leaves room for more text around it, such as
      // the goods concerned.
      expect(body).toMatchObject({ code: 0, msg: expect.stringContaining('库存不足') })
      // Nothing of the attempt stays: no order, both stocks as they were, the cart as it was.
      expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
      expect([stockOf(a.sku_row), stockOf(b.sku_row)]).toEqual([stock, 10])
      expect(count('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?', demoId())).toBe(2)
    }
    // Checked over the whole table and in each case, so that a checkout that oversells shows up
    // even when its reply looks right.
    expect(count('SELECT COUNT(*) AS n FROM goods_skus WHERE stock_num < 0')).toBe(0)
  })

  /** Puts the fixture's coupon into a state; returns the user coupon id to offer. */
  type CouponCase = 'of another store' | 'past its end' | 'not valid yet' | 'already used' | 'held by another order' | 'whose threshold the order misses'
  function spoil(f: ReturnType<typeof fixture>, how: CouponCase): number {
    const now = sb.sandbox.context.clock.now()
    const id = f.coupon.user_coupon_id
    // Store, dates and threshold belong to the coupon, while the state belongs to the user's copy
    // of it. The cases on the first kind go through this subquery from the copy's id to the
    // coupon.
    const couponOf = '(SELECT coupon_id FROM user_coupons WHERE id = ?)'
    if (how === 'of another store') {
      const other = db().prepare('SELECT id FROM stores WHERE id != ? ORDER BY id LIMIT 1').get(f.store.id) as { id: number }
      db().prepare(`UPDATE coupons SET store_id = ? WHERE id = ${couponOf}`).run(other.id, id)
    }
    // One second before now is enough to be past the end, and the next case starts an hour ahead,
    // so both dates are judged by the sandbox clock.
    if (how === 'past its end') db().prepare(`UPDATE coupons SET end_time = ? WHERE id = ${couponOf}`).run(now - 1, id)
    if (how === 'not valid yet') db().prepare(`UPDATE coupons SET start_time = ? WHERE id = ${couponOf}`).run(now + 3600, id)
    if (how === 'already used') db().prepare('UPDATE user_coupons SET status = 3 WHERE id = ?').run(id)
    // Only the status is changed and no order is linked, so the status alone has to make the
    // coupon unavailable.
    if (how === 'held by another order') db().prepare('UPDATE user_coupons SET status = 2 WHERE id = ?').run(id)
    if (how === 'whose threshold the order misses') db().prepare(`UPDATE coupons SET min_order_cents = 99999900 WHERE id = ${couponOf}`).run(id)
    return id
  }

  it.each<[CouponCase]>([['of another store'], ['past its end'], ['not valid yet'], ['already used'], ['held by another order'], ['whose threshold the order misses']])(
    'a coupon %s takes nothing off: the order is refused, the coupon and stock untouched',
    async (how) => {
      const f = fixture()
      const id = spoil(f, how)
      // Read after the coupon was spoiled, since the refused attempts must leave it in that state,
      // whichever it is, and not in its original one.
      const held = db().prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(id)
      const stock = stockOf(f.goods.sku_row)
      const orders = count('SELECT COUNT(*) AS n FROM orders')
      const now = await send('buyNow_pay', buyNowBody(f), { json: true })
      expect(now.body).toMatchObject({ code: 0, msg: '优惠券不可用' })
      // The same coupon offered for the store's lines in a cart checkout.
      db().prepare('DELETE FROM cart_items WHERE user_id = ?').run(demoId())
      // The same goods and the same number of pieces as in the buy-now attempt, so the amount is
      // equal and the cart checkout is refused for the coupon as well.
      putInCart(f.goods.id, f.num)
      const cart = await send('cart_pay', { cart_ids: '', address_id: '', store_arr: { [f.store.id]: { coupon_id: id, money: '5', notice: '' } } }, { json: true })
      expect(cart.body).toMatchObject({ code: 0, msg: '优惠券不可用' })
      expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
      expect(stockOf(f.goods.sku_row)).toBe(stock)
      expect(db().prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(id)).toEqual(held)
      // The list of offers must agree with the checkout: a coupon that would be refused for this
      // amount may not be shown for it. The amount is in yuan, so 5400 cents is sent as 54.00.
      const offered = await send('user_find_coupon', { store_coupon_order: `${f.store.id}_${((f.goods.price * f.num) / 100).toFixed(2)}` })
      expect((offered.body.data[f.store.id] ?? []).map((c: { id: number }) => c.id)).not.toContain(id)
    },
  )

  it('a coupon spent on a paid order is refused when offered again', async () => {
    const f = fixture()
    const first = await send('buyNow_pay', buyNowBody(f), { json: true })
    expect(first.body.code).toBe(1)
    await payAll(first.body.data.order_sn)
    expect(db().prepare('SELECT status FROM user_coupons WHERE id = ?').get(f.coupon.user_coupon_id)).toEqual({ status: 3 })
    const again = await send('buyNow_pay', buyNowBody(f), { json: true })
    expect(again.body).toMatchObject({ code: 0, msg: '优惠券不可用' })
    // Cancelling another unpaid order never gives a spent coupon back.
    const unpaid = await send('buyNow_pay', buyNowBody(f, { store_arr: {} }), { json: true })
    // This order never had the coupon. Cancelling it may release only what the order itself holds,
    // so the spent coupon stays in status 3.
    expect(cancelUnpaidOrder(db(), unpaid.body.data.order_id, sb.sandbox.context.clock.now())).toBe(true)
    expect(db().prepare('SELECT status FROM user_coupons WHERE id = ?').get(f.coupon.user_coupon_id)).toEqual({ status: 3 })
  })
})

describe('stock held by an unpaid order past its deadline', () => {
  /** The second demo user orders the whole stock of the fixture's goods with their marketplace coupon. */
  async function hoard() {
    const f = fixture()
    const stock = 4
    // A small known stock that one order can take completely: 4 pieces ordered bring it to 0, and
    // the tests can later compare with 4.
    db().prepare('UPDATE goods_skus SET stock_num = ? WHERE id = ?').run(stock, f.goods.sku_row)
    const otherId = (db().prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[1].mobile) as { id: number }).id
    // The second user has no address, and an order needs one, so it is added here as their
    // default.
    const address = db()
      .prepare("INSERT INTO addresses (user_id, name, phone, province, city, region, detail, lat, lng, isdefault, createtime) VALUES (?, '乙', ?, '浙江省', '杭州市', '西湖区', '文三路 1 号', 30.27, 120.13, 1, 0)")
      .run(otherId, DEMO_USERS[1].mobile).lastInsertRowid
    const coupon = db().prepare('SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND uc.status = 1 AND c.store_id = 0').get(otherId) as { id: number }
    const order = await send(
      'buyNow_pay',
      { goods_id: f.goods.id, goods_num: stock, goods_sku_id: '', address_id: address, store_arr: { [f.store.id]: { coupon_id: coupon.id, money: '5', notice: '' } } },
      { json: true, token: otherToken },
    )
    expect(order.body.code, order.text).toBe(1)
    expect(stockOf(f.goods.sku_row)).toBe(0)
    // Shows the hold at work before the deadline: the demo user cannot even preview a single
    // piece.
    expect((await send('buyNow', { goods_id: f.goods.id, goods_num: 1, goods_sku_id: '', address_id: '' })).body).toMatchObject({ code: 0, msg: '库存不足' })
    return { f, orderId: order.body.data.order_id as number, couponId: coupon.id, stock }
  }
  const orderState = (id: number) => (db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status
  const couponState = (id: number) => db().prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(id)

  // A last reset when the group ends, on top of the ones in the tests.
  afterAll(() => sb.sandbox.context.clock.reset())

  // Each entry is an ordinary call that does not come from the owner of the expired order, and
  // each has to close that order by itself. Besides the goods pages this includes the cart, the
  // coupon list and the caller's own orders.
  it.each<[string, (f: ReturnType<typeof fixture>) => Promise<unknown>]>([
    ['reads the goods', (f) => send('goods_detail', { goods_id: f.goods.id }, { method: 'GET', token: '' })],
    ['previews buying it', (f) => send('buyNow', { goods_id: f.goods.id, goods_num: 1, goods_sku_id: '', address_id: '' })],
    ['orders it', (f) => send('buyNow_pay', { goods_id: f.goods.id, goods_num: 1, goods_sku_id: '', address_id: '', store_arr: {} }, { json: true })],
    ['puts it into the cart', (f) => send('addCar', { goods_id: f.goods.id, goods_num: 1, goods_sku_id: '' })],
    ['reads the cart', () => send('getlists', {})],
    ['previews the cart', () => send('getlists', { cart_ids: '', address_id: '' })],
    ['checks out the cart', () => send('cart_pay', { cart_ids: '', address_id: '', store_arr: {} }, { json: true })],
    ['reads their coupons for an order', (f) => send('user_find_coupon', { store_coupon_order: `${f.store.id}_10.00` })],
    ['reads their own orders', () => send('myOrder', { page: 1, type: 0 })],
  ])('once the deadline has passed, the order closes and its stock and coupon come back when another user %s', async (_label, act) => {
    const { f, orderId, couponId, stock } = await hoard()
    // Two seconds short of the deadline. The 3 added later bring the clock to one second past it,
    // so the same action is tried on both sides of the limit.
    sb.sandbox.context.clock.advance(PAY_WINDOW_SECONDS - 2)
    try {
      // The result is ignored, because some of these calls are refused while the stock is 0. What
      // counts is that the other user's order is left alone.
      await act(f)
      // Before its deadline the order keeps what it holds.
      expect(orderState(orderId)).toBe(0)
      expect(couponState(couponId)).toEqual({ status: 2, order_id: orderId })
      sb.sandbox.context.clock.advance(3)
      await act(f)
      expect(orderState(orderId)).toBe(4)
      expect(couponState(couponId)).toEqual({ status: 1, order_id: null })
      // All of it, less what the other user's own action took since.
      const takenSince = count(
        'SELECT COALESCE(SUM(l.total_num), 0) AS n FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE o.id > ? AND o.status = 0 AND l.goods_id = ?',
        orderId,
        f.goods.id,
      )
      // The action may have bought the goods itself in the meantime. If it ordered 1 piece, the
      // stock is 3 and the newer unpaid order holds 1, which together make 4 again; without an
      // order the sum is 0 and the stock alone must be 4.
      expect(stockOf(f.goods.sku_row) + takenSince).toBe(stock)
    } finally {
      sb.sandbox.context.clock.reset()
    }
  })

  it('the goods reads in stock again and another user buys it, the hoarder doing nothing', async () => {
    const { f, stock } = await hoard()
    sb.sandbox.context.clock.advance(PAY_WINDOW_SECONDS + 1)
    try {
      const detail = await send('goods_detail', { goods_id: f.goods.id }, { method: 'GET', token: '' })
      // The page that triggers the release must already show its outcome: the reply has the full 4
      // pieces, not the 0 from before the order was closed.
      expect(detail.body.data.detail.stock_number).toBe(stock)
      const bought = await send('buyNow_pay', { goods_id: f.goods.id, goods_num: stock, goods_sku_id: '', address_id: '', store_arr: {} }, { json: true })
      expect(bought.body.code, bought.text).toBe(1)
      // The whole returned stock was bought, so it was really available and not just displayed.
      expect(stockOf(f.goods.sku_row)).toBe(0)
    } finally {
      sb.sandbox.context.clock.reset()
    }
  })
})
