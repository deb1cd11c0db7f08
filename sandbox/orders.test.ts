// @vitest-environment node
// The order rules: a user sees and changes only their own orders; the list filters by state,
// dates and search text and pages; each action is taken only in the states that offer it and
// only once; an unpaid order past its deadline is cancelled by the clock with its stock given
// back; the controls move a paid order on through shipping or the rider stages and decide refunds.
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { dayStart, ORDER_PAGE_SIZE, WRONG_RANGE } from './routes/orders.ts'
import { PAY_WINDOW_SECONDS } from './routes/checkout.ts'
import { SIGNED_STEP, TRAIL_STEPS } from './routes/order-controls.ts'
import { useSandbox } from './testkit.ts'

/**
 * The cases change orders, stock and carts, and need two users: the owner of the seeded orders,
 * and another whose requests must never reach them.
 */
const sb = useSandbox({ reset: true, logins: { demo: DEMO_USERS[0].mobile, other: DEMO_USERS[1].mobile } })

/**
 * A function, so the handle is looked up at each use and not once while the file loads.
 */
const db = () => sb.sandbox.context.db
const demoId = () => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[0].mobile) as { id: number }).id

/**
 * The order columns compared before and after an action. Comparing the whole object shows that a
 * refused action left the state, the shipping stages and the deleted flag alone.
 */
interface Facts {
  id: number
  order_no: string
  status: number
  send_type: number
  hourse_status: number
  freight_status: number
  is_comment: number
  deleted: number
  kind: string
}

/**
 * Reads the row directly, without a request. That matters for overdue orders: a request for the
 * list may cancel them, this read does not.
 */
const orderFacts = (id: number) =>
  db().prepare('SELECT id, order_no, status, send_type, hourse_status, freight_status, is_comment, deleted, kind FROM orders WHERE id = ?').get(id) as Facts

/** A seeded normal order of the demo user in a state. */
function seeded(where: string): Facts {
  // The condition is pasted into the SQL as text, so callers pass fixed conditions only. Ordering
  // by id makes the choice repeatable: the same condition finds the same order until a test
  // changes it.
  const row = db()
    .prepare(`SELECT id FROM orders WHERE user_id = ? AND kind = 'normal' AND deleted = 0 AND ${where} ORDER BY id LIMIT 1`)
    .get(demoId()) as { id: number } | undefined
  // A seed without such an order stops the test here with the condition in the message, not later
  // on an undefined row.
  if (!row) throw new Error(`no seeded order where ${where}`)
  return orderFacts(row.id)
}

/**
 * The caller's params are spread last and so replace the defaults. The default token is read at
 * each call, after the logins have been made.
 */
const list = (params: Record<string, unknown>, as = sb.tokens.demo) => sb.call('myOrder', { page: 1, type: 0, start_time: '', end_time: '', keywords: '', ...params }, { token: as })
const control = (path: string, body: unknown) => sb.control('POST', path, body)

/** Creates an unpaid order of one piece of a single-spec normal goods of a store delivering by `sendType`. */
async function newOrder(sendType = 1): Promise<{ id: number; orderSn: string; skuRow: number }> {
  // Stock above five leaves room for the piece ordered. The row id of the spec is returned along
  // with the order, because stockOf looks stock up by that id and not by spec_sku_id.
  const goods = db()
    .prepare(
      `SELECT g.id, s.id AS sku_row FROM goods g JOIN goods_skus s ON s.goods_id = g.id JOIN stores st ON st.id = g.store_id
       WHERE g.spec_type = 10 AND g.status = 1 AND g.is_promotion IN (0, 8) AND s.stock_num > 5 AND st.send_type = ? ORDER BY g.id LIMIT 1`,
    )
    .get(sendType) as { id: number; sku_row: number }
  const reply = await sb.call('buyNow_pay', { goods_id: goods.id, goods_num: 1, goods_sku_id: '', address_id: '', store_arr: '{}' }, { token: sb.tokens.demo })
  // The second argument puts the reply text into the failure message, which tells why the order
  // was refused.
  expect(reply.body.code, reply.text).toBe(1)
  return { id: reply.body.data.order_id, orderSn: reply.body.data.order_sn, skuRow: goods.sku_row }
}

/** Pays an order at the cashier. */
async function pay(orderSn: string): Promise<void> {
  // Payment takes two steps: order_pay answers with a cashier url, and the cashier confirms that
  // url. The order must still be unpaid when this is called.
  const started = await sb.call('order_pay', { order_sn: orderSn, type: 1 }, { token: sb.tokens.demo })
  expect(started.body.code, started.text).toBe(1)
  const res = await sb.cashier('confirm', started.body.data.url)
  expect(res.body.code, res.text).toBe(1)
}

const stockOf = (skuRow: number) => (db().prepare('SELECT stock_num FROM goods_skus WHERE id = ?').get(skuRow) as { stock_num: number }).stock_num

describe('the order list', () => {
  // The filter code is not the stored state: code 5 lists state 1, and code 4 gathers the four
  // refund states 5 to 8. Null stands for no filter. State 4, cancelled, has no code of its own
  // here and shows up under code 0 only.
  it.each([
    [0, null],
    [1, [0]],
    [5, [1]],
    [2, [2]],
    [3, [3]],
    [4, [5, 6, 7, 8]],
  ])('filter code %s lists the orders in states %o, never group orders', async (type, states) => {
    const { body } = await list({ type, page: 1 })
    expect(body.code).toBe(1)
    // Counted after the first list request, since that request may itself cancel overdue unpaid
    // orders and so move them from one state to another.
    const all = db().prepare("SELECT status FROM orders WHERE user_id = ? AND deleted = 0 AND kind != 'group'").all(demoId()) as Array<{ status: number }>
    const expected = states ? all.filter((o) => states.includes(o.status)).length : all.length
    expect(body.data.lists.total).toBe(expected)
    let seen = 0
    // Walks every page, so the state and kind of each row are checked and the rows must add up to
    // the total, not just the first page.
    for (let page = 1; page <= body.data.lists.last_page; page++) {
      const rows = (await list({ type, page })).body.data.lists.data as Array<{ status: number; id: number }>
      seen += rows.length
      for (const row of rows) {
        if (states) expect(states).toContain(row.status)
        expect(orderFacts(row.id).kind).not.toBe('group')
      }
    }
    expect(seen).toBe(expected)
  })

  it('pages ten rows at a time, newest first, with the fields of a card', async () => {
    const first = (await list({})).body.data.lists
    // Needs a seed with more than one page of orders for the demo user; the second page is read
    // below.
    expect(first.data).toHaveLength(ORDER_PAGE_SIZE)
    expect(first.last_page).toBe(Math.ceil(first.total / ORDER_PAGE_SIZE))
    const times = first.data.map((r: { createtime: number }) => r.createtime)
    // Sorting a copy by descending time must change nothing. Orders created in the same second may
    // stand in either order, as the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // An exact comparison: an added or dropped field fails here. Amounts are strings with two
    // decimals, such as 5.00, is_comment is a boolean although the table stores a number, and the
    // goods list of this newest order holds one line.
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      order_no: expect.stringMatching(/^KV\d{14}$/),
      page_type: expect.stringMatching(/^commodity[34]?$/),
      status: expect.any(Number),
      send_type: expect.any(Number),
      pay_status: expect.any(Number),
      hourse_status: expect.any(Number),
      freight_status: expect.any(Number),
      order_status: expect.any(Number),
      is_comment: expect.any(Boolean),
      store_name: expect.any(String),
      store_thumb: expect.stringMatching(/^http:\/\//),
      goods: [expect.objectContaining({ goods_thumb: expect.any(String), goods_name: expect.any(String), goods_sku_value: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d\d$/), goods_number: expect.any(Number) })],
      createtime: expect.any(Number),
      total_number: expect.any(Number),
      pay_price: expect.stringMatching(/^\d+\.\d\d$/),
      express_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    const second = (await list({ page: 2 })).body.data.lists.data
    expect(second.map((r: { id: number }) => r.id)).not.toContain(first.data[0].id)
  })

  it('shows another user none of the demo user’s orders', async () => {
    const { body } = await list({}, sb.tokens.other)
    expect(body.data.lists.total).toBe(0)
    // Without a token the answer is the HTTP status 401, unlike the refusals in this file that
    // arrive as code 0 in the body.
    expect((await sb.call('myOrder', { page: 1, type: 0 })).status).toBe(401)
  })

  it('filters by the days of the city, both ends included', async () => {
    const order = seeded('status = 3 AND is_comment = 0')
    const created = (db().prepare('SELECT createtime FROM orders WHERE id = ?').get(order.id) as { createtime: number }).createtime
    // The city is eight hours ahead of UTC. Adding them and then reading the UTC fields gives the
    // city's date on a machine in any time zone: 17:00 UTC on the 8th becomes 01:00 on the 9th.
    // getUTCMonth counts from zero, hence the added one.
    const day = new Date((created + 8 * 3600) * 1000)
    const text = `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}`
    const rows = (await list({ start_time: text, end_time: text, page_size: 100 })).body.data.lists.data as Array<{ id: number; createtime: number }>
    expect(rows.map((r) => r.id)).toContain(order.id)
    // The same day as start and end spans 86400 seconds: its first second belongs to it, the next
    // midnight does not.
    const start = dayStart(text)!
    for (const r of rows) expect(r.createtime >= start && r.createtime < start + 86400).toBe(true)
    // One day a year earlier holds no order, so the filter does narrow the list.
    const before = `${day.getUTCFullYear() - 1}-1-1`
    expect((await list({ start_time: before, end_time: before })).body.data.lists.total).toBe(0)
  })

  // A range that ends before it starts has its own message. 30 February is refused although a
  // JavaScript Date could roll it over into March, and a date with text behind it is refused as a
  // whole. Types outside 0 to 5 and types that are no number get the same answer.
  it.each([
    [{ start_time: '2024-3-9', end_time: '2024-3-8' }, WRONG_RANGE],
    [{ start_time: '2024-2-30', end_time: '2024-3-8' }, '日期格式有误'],
    [{ start_time: "2024-3-1' OR 1=1", end_time: '' }, '日期格式有误'],
    [{ type: 9 }, '订单类型有误'],
    [{ type: 'x' }, '订单类型有误'],
  ])('refuses %o', async (params, msg) => {
    expect((await list(params)).body).toMatchObject({ code: 0, msg })
  })

  it('searches order numbers and goods names, a wildcard as itself', async () => {
    const order = seeded('status = 1')
    // Part of a number is enough to search by. Expecting exactly one row relies on the last six
    // digits being unique among the demo user's orders.
    const byNumber = (await list({ keywords: order.order_no.slice(-6) })).body.data.lists.data as Array<{ id: number }>
    expect(byNumber.map((r) => r.id)).toEqual([order.id])
    const name = (db().prepare('SELECT goods_name FROM order_goods WHERE order_id = ?').get(order.id) as { goods_name: string }).goods_name
    const byName = (await list({ keywords: name, page_size: 100 })).body.data.lists.data as Array<{ goods: Array<{ goods_name: string }> }>
    expect(byName.length).toBeGreaterThan(0)
    // An order matches when at least one of its goods does, so the other lines of the order need
    // not contain the text.
    for (const row of byName) expect(row.goods.some((g) => g.goods_name.includes(name))).toBe(true)
    // As a raw LIKE pattern either character would return every order; zero results show that they
    // are searched literally.
    expect((await list({ keywords: '%' })).body.data.lists.total).toBe(0)
    expect((await list({ keywords: '_' })).body.data.lists.total).toBe(0)
  })
})

describe('the order detail', () => {
  it('holds the order with its store, address, station, rider, goods and amounts', async () => {
    // This state is chosen because a rider is then on the way, so the reply has station and rider
    // parts to check.
    const order = seeded('send_type = 2 AND status = 2 AND hourse_status = 5')
    const { body } = await sb.call('myOrder_detail', { id: order.id }, { method: 'GET', token: sb.tokens.demo })
    expect(body.code).toBe(1)
    const o = body.data.order
    expect(o).toMatchObject({ id: order.id, order_no: order.order_no, status: 2, send_type: 2, hourse_status: 5, pay_status: 20 })
    // The nested parts are compared exactly, so a field added to the store, address, station or
    // rider fails, while the order itself is matched loosely and may carry more.
    expect(o.store).toEqual({ store_name: expect.any(String), store_thumb: expect.stringMatching(/^http:\/\//), latitude: expect.any(Number), longitude: expect.any(Number) })
    expect(o.address).toEqual({ name: '小柯', phone: DEMO_USERS[0].mobile, detail: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) })
    expect(o.distibution_info).toEqual({ name: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) })
    expect(o.hourse_info).toEqual({ user_id: expect.any(Number), name: expect.any(String), mobile: expect.stringMatching(/^\d{11}$/) })
    expect(o.order_goods[0]).toMatchObject({ images: expect.any(String), goods_name: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d\d$/), total_num: expect.any(Number) })
    expect(o).toMatchObject({ total_price: expect.any(String), coupon_money: expect.any(String), express_price: '5.00', pay_price: expect.any(String) })
  })

  it('holds the refund of an order under review, with its evidence as a list', async () => {
    const order = seeded('status = 5 AND send_type = 1')
    const o = (await sb.call('myOrder_detail', { id: order.id }, { method: 'GET', token: sb.tokens.demo })).body.data.order
    expect(o.reback).toMatchObject({ refund_reason: expect.any(String), refund_amount: expect.stringMatching(/^\d+\.\d\d$/), instructions: expect.any(String) })
    // A client that loops over the evidence needs an array here, not the text of one.
    expect(Array.isArray(o.reback.credentials_images)).toBe(true)
    expect(o.receipt_status).toBe(10)
  })

  it('reads another user’s order, or a deleted one, as no order', async () => {
    const order = seeded('status = 1')
    // Another user's order gives the same message as a missing one, so the reply does not reveal
    // that the id exists.
    expect((await sb.call('myOrder_detail', { id: order.id }, { method: 'GET', token: sb.tokens.other })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await sb.call('myOrder_detail', { id: 'abc' }, { method: 'GET', token: sb.tokens.demo })).body.code).toBe(0)
  })

  it('lists the cancel reasons', async () => {
    // Sent without a token: the reasons can be read before login. Both their wording and their
    // order are fixed by the comparison.
    const { body } = await sb.call('cancel_reason', {})
    expect(body.code).toBe(1)
    expect(body.data.map((r: { reason: string }) => r.reason)).toEqual(['我不想买了', '信息填写错误，重新下单', '卖家缺货', '其他原因'])
  })
})

describe('order actions are taken only where the state offers them', () => {
  type Action = 'del_order' | 'finish' | 'again_add_cart' | 'cancel_reback'
  // The actions do not agree on the name of their id parameter: finish reads id, the other three
  // read order_id.
  const idParam: Record<Action, string> = { del_order: 'order_id', finish: 'id', again_add_cart: 'order_id', cancel_reback: 'order_id' }
  // Each row holds a label, the condition given to seeded, and the actions allowed in that state;
  // any action left out must be refused. Shipped orders split by send_type: express can be
  // confirmed at once, a rider order only when hourse_status has reached 6.
  const states: Array<[string, string, Action[]]> = [
    ['unpaid', 'status = 0', []],
    ['paid', 'status = 1 AND send_type = 1', []],
    ['shipped express', 'status = 2 AND send_type = 1', ['finish']],
    ['rider on the way', 'status = 2 AND send_type = 2 AND hourse_status = 5', []],
    ['rider delivered', 'status = 2 AND send_type = 2 AND hourse_status = 6', ['finish']],
    ['received', 'status = 3 AND is_comment = 0', []],
    ['reviewed', 'status = 3 AND is_comment = 1', ['del_order']],
    ['cancelled', 'status = 4', ['del_order', 'again_add_cart']],
    ['refund under review', 'status = 5', ['cancel_reback']],
    ['refunded', 'status = 6', ['del_order']],
    ['refund refused', 'status = 7', []],
    ['refund withdrawn', 'status = 8', []],
  ]
  const actions: Action[] = ['del_order', 'finish', 'again_add_cart', 'cancel_reback']

  it.each(states)('%s (%s) allows %o', async (_name, where, allowed) => {
    // Held in a variable because the reset after each successful action calls for a new login.
    let token = sb.tokens.demo
    for (const action of actions) {
      // Looked up again for each action, as the one before may have changed the order and reset
      // the data.
      const order = seeded(where)
      const reply = await sb.call(action, { [idParam[action]]: order.id }, { token })
      // The action is part of both objects, so a failure names the action that broke the rule and
      // not just a 0 against a 1.
      expect({ action, code: reply.body.code }).toEqual({ action, code: allowed.includes(action) ? 1 : 0 })
      if (!allowed.includes(action)) {
        // A refusal must also leave the row untouched, not merely answer with code 0.
        expect(orderFacts(order.id)).toEqual(order)
        continue
      }
      // A taken action changes the order: start again from the seed for the next one.
      await sb.control('POST', 'reset', {})
      // Later requests in this loop use the new token in place of the one issued before the reset.
      token = await sb.login()
    }
  })

  it.each(actions)('%s answers another user as if the order did not exist, and changes nothing', async (action) => {
    // Picks an order on which its owner could take the action, so the refusal can only come from
    // ownership and not from the state.
    const order = seeded(action === 'finish' ? 'status = 2 AND send_type = 1' : action === 'cancel_reback' ? 'status = 5' : 'status = 4')
    const reply = await sb.call(action, { [idParam[action]]: order.id }, { token: sb.tokens.other })
    expect(reply.body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(orderFacts(order.id)).toEqual(order)
  })

  it('confirms a receipt once', async () => {
    const order = seeded('status = 2 AND send_type = 1')
    expect((await sb.call('finish', { id: order.id }, { token: sb.tokens.demo })).body.code).toBe(1)
    expect(orderFacts(order.id).status).toBe(3)
    // A repeat is refused with its own message, so the customer learns that the receipt is already
    // confirmed.
    expect((await sb.call('finish', { id: order.id }, { token: sb.tokens.demo })).body).toMatchObject({ code: 0, msg: '订单已确认收货' })
  })

  it('deletes an order from the list and the detail', async () => {
    const order = seeded('status = 4')
    expect((await sb.call('del_order', { order_id: order.id }, { token: sb.tokens.demo })).body.code).toBe(1)
    // Deleting only sets a flag. The row stays in the table, and queries on orders have to leave
    // flagged rows out themselves, as seeded does.
    expect(orderFacts(order.id).deleted).toBe(1)
    expect((await list({ keywords: order.order_no })).body.data.lists.total).toBe(0)
    expect((await sb.call('del_order', { order_id: order.id }, { token: sb.tokens.demo })).body.msg).toBe('订单不存在')
  })

  // Freight status 20 is what the ship control sets. A withdrawn refund sends such an order to
  // state 3, received, while one still at 10 goes back to state 1, paid and waiting to be shipped.
  it.each([
    [10, 1],
    [20, 3],
  ])('withdrawing a refund of an order with freight status %s returns it to state %s', async (freight, status) => {
    const order = seeded(`status = 5 AND freight_status = ${freight}`)
    expect((await sb.call('cancel_reback', { order_id: order.id }, { token: sb.tokens.demo })).body.code).toBe(1)
    expect(orderFacts(order.id).status).toBe(status)
    // The newest request is the one that counts. Its state 3 means withdrawn, next to 1 for
    // accepted and 2 for refused in the refund test further down.
    expect((db().prepare('SELECT status FROM order_refunds WHERE order_id = ? ORDER BY id DESC').get(order.id) as { status: number }).status).toBe(3)
  })

  it('buys a cancelled order again into the cart, within the stock', async () => {
    const order = seeded('status = 4 AND send_type = 1')
    const line = db().prepare('SELECT goods_id, sku_id, total_num FROM order_goods WHERE order_id = ?').get(order.id) as { goods_id: number; sku_id: string; total_num: number }
    // The cart is emptied first, so that the line added by the action is the only one and can be
    // compared exactly.
    db().prepare('DELETE FROM cart_items WHERE user_id = ?').run(demoId())
    expect((await sb.call('again_add_cart', { order_id: order.id }, { token: sb.tokens.demo })).body).toMatchObject({ code: 1, msg: '已加入购物车' })
    const cart = db().prepare('SELECT goods_id, sku_id, goods_number FROM cart_items WHERE user_id = ?').all(demoId())
    expect(cart).toEqual([{ goods_id: line.goods_id, sku_id: line.sku_id, goods_number: line.total_num }])
    // The sku_id of an order line matches spec_sku_id, not the row id of goods_skus. With the
    // stock at zero and the cart emptied once more, stock is the only thing that differs from the
    // successful try.
    db().prepare('UPDATE goods_skus SET stock_num = 0 WHERE goods_id = ? AND spec_sku_id = ?').run(line.goods_id, line.sku_id)
    db().prepare('DELETE FROM cart_items WHERE user_id = ?').run(demoId())
    expect((await sb.call('again_add_cart', { order_id: order.id }, { token: sb.tokens.demo })).body).toMatchObject({ code: 0, msg: '商品已下架或库存不足' })
  })
})

describe('cancelling an unpaid order', () => {
  it('needs a cancel reason, then cancels once and gives the stock back', async () => {
    const { id, skuRow } = await newOrder()
    // Taken after the order was placed, so its piece is already out. With ten in stock before,
    // held is nine and a cancellation must bring back ten.
    const held = stockOf(skuRow)
    expect((await sb.call('cancel', { id, cancel_id: '' }, { token: sb.tokens.demo })).body.msg).toBe('请选择取消订单原因')
    // A reason of another kind exists in the table but does not count: the id must belong to a
    // cancel reason, otherwise the answer is the same as for an empty one.
    const back = db().prepare("SELECT id FROM reasons WHERE kind = 'back' LIMIT 1").get() as { id: number }
    expect((await sb.call('cancel', { id, cancel_id: back.id }, { token: sb.tokens.demo })).body.msg).toBe('请选择取消订单原因')
    const reason = db().prepare("SELECT id FROM reasons WHERE kind = 'cancel' ORDER BY sort LIMIT 1").get() as { id: number }
    expect((await sb.call('cancel', { id, cancel_id: reason.id }, { token: sb.tokens.other })).body.msg).toBe('订单不存在')
    expect((await sb.call('cancel', { id, cancel_id: reason.id }, { token: sb.tokens.demo })).body.code).toBe(1)
    expect(orderFacts(id).status).toBe(4)
    expect(stockOf(skuRow)).toBe(held + 1)
    expect((await sb.call('cancel', { id, cancel_id: reason.id }, { token: sb.tokens.demo })).body).toMatchObject({ code: 0, msg: '订单已取消' })
    // The second cancellation must not return the piece again: the stock stays at held plus one,
    // not plus two.
    expect(stockOf(skuRow)).toBe(held + 1)
  })

  it('gives back the coupon the seeded unpaid order holds', async () => {
    const order = seeded('status = 0 AND user_coupon_id IS NOT NULL')
    const couponId = (db().prepare('SELECT user_coupon_id AS id FROM orders WHERE id = ?').get(order.id) as { id: number }).id
    // While the order holds it, the coupon has status 2 and points to the order. Cancelling has to
    // undo both, or the coupon could not be told from a used one.
    expect(db().prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(couponId)).toEqual({ status: 2, order_id: order.id })
    const reason = db().prepare("SELECT id FROM reasons WHERE kind = 'cancel' ORDER BY sort LIMIT 1").get() as { id: number }
    expect((await sb.call('cancel', { id: order.id, cancel_id: reason.id }, { token: sb.tokens.demo })).body.code).toBe(1)
    expect(db().prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(couponId)).toEqual({ status: 1, order_id: null })
  })

  it('refuses to cancel a paid order', async () => {
    // Uses a valid cancel reason, so the paid state is the only ground for the refusal.
    const order = seeded('status = 1')
    const reason = db().prepare("SELECT id FROM reasons WHERE kind = 'cancel' LIMIT 1").get() as { id: number }
    expect((await sb.call('cancel', { id: order.id, cancel_id: reason.id }, { token: sb.tokens.demo })).body).toMatchObject({ code: 0, msg: '订单已支付，无法取消' })
  })

  it('is done by the clock once the payment time has run out, stock given back, on the next read', async () => {
    const { id, skuRow } = await newOrder()
    const held = stockOf(skuRow)
    // The clock first stops five seconds short of the deadline, where a read must leave the order
    // unpaid, and then moves ten on, five past it.
    await sb.control('POST', 'clock', { advanceSeconds: PAY_WINDOW_SECONDS - 5 })
    expect((await sb.call('myOrder_detail', { id }, { method: 'GET', token: sb.tokens.demo })).body.data.order.status).toBe(0)
    await sb.control('POST', 'clock', { advanceSeconds: 10 })
    // Passing the deadline changes nothing by itself: the row still says unpaid. The list request
    // below does the cancelling, so code that reads the table directly can meet overdue orders in
    // state 0.
    expect(orderFacts(id).status).toBe(0)
    // The large page keeps the order's absence from being a mere effect of paging.
    const rows = (await list({ type: 1, page_size: 100 })).body.data.lists.data as Array<{ id: number }>
    expect(rows.map((r) => r.id)).not.toContain(id)
    expect(orderFacts(id).status).toBe(4)
    expect(stockOf(skuRow)).toBe(held + 1)
  })
})

describe('rider position and parcel trail', () => {
  it('shows the rider only to a customer whose order the rider carries', async () => {
    const order = seeded('send_type = 2 AND status = 2 AND hourse_status = 5')
    // The rider is identified by user id throughout: orders.rider_id holds it, the riders table is
    // searched by user_id, and the endpoint takes it as id.
    const riderId = (db().prepare('SELECT rider_id FROM orders WHERE id = ?').get(order.id) as { rider_id: number }).rider_id
    const rider = db().prepare('SELECT lat, lng FROM riders WHERE user_id = ?').get(riderId)
    expect((await sb.call('get_horse_position', { id: riderId }, { method: 'GET', token: sb.tokens.demo })).body).toMatchObject({ code: 1, data: rider })
    // A login is not enough: a user without an order carried by this rider gets code 0, and a
    // caller without a token gets 401.
    expect((await sb.call('get_horse_position', { id: riderId }, { method: 'GET', token: sb.tokens.other })).body.code).toBe(0)
    expect((await sb.call('get_horse_position', { id: riderId }, { method: 'GET' })).status).toBe(401)
  })

  it('lists the trail of an express order newest first, for its own user only', async () => {
    const order = seeded('status = 3 AND send_type = 1 AND is_comment = 0')
    const { body } = await sb.call('shippingList', { order_sn: order.order_no }, { method: 'GET', token: sb.tokens.demo })
    expect(body.data.orderInfo.express_company).toBe('顺丰速运')
    // Newest first puts the signing step at the front and the first trail step at the end.
    expect(body.data.shipping.map((s: { context: string }) => s.context)[0]).toBe(SIGNED_STEP)
    expect(body.data.shipping.at(-1).context).toBe(TRAIL_STEPS[0])
    expect(body.data.shipping[0]).toEqual({ context: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), status: '已签收' })
    expect((await sb.call('shippingList', { order_sn: order.order_no }, { method: 'GET', token: sb.tokens.other })).body.code).toBe(0)
  })
})

describe('controls move an order through its life', () => {
  it('express: paid → shipped with a trail → delivered → received by the user', async () => {
    const { id, orderSn } = await newOrder(1)
    // Shipping needs a paid order. Refused moves answer 409 here, and the same answer meets a
    // second shipping below.
    expect((await control('order/ship', { id })).status).toBe(409)
    await pay(orderSn)
    // The controls find an order by its number as well as by its id. Shipping itself writes the
    // first trace, hence the count of one.
    const shipped = await control('order/ship', { order_no: orderSn })
    expect(shipped.body.order).toMatchObject({ status: 2, freight_status: 20, traces: 1 })
    expect((await control('order/ship', { id })).status).toBe(409)
    // Without a text the control adds the next of TRAIL_STEPS; with one it adds that text.
    expect((await control('order/trace', { id })).body.order.traces).toBe(2)
    expect((await control('order/trace', { id, context: '【仓库】<b>快件</b>已出库' })).body.order.traces).toBe(3)
    expect((await sb.call('finish', { id }, { token: sb.tokens.demo })).body.code).toBe(1)
    const trail = (await sb.call('shippingList', { order_sn: orderSn }, { method: 'GET', token: sb.tokens.demo })).body.data.shipping.map((s: { context: string }) => s.context)
    // The markup comes back character for character, so whoever displays a trail must treat it as
    // plain text. Three entries also show that confirming the receipt adds no trace of its own.
    expect(trail).toEqual(['【仓库】<b>快件</b>已出库', TRAIL_STEPS[1], TRAIL_STEPS[0]])
    expect((await control('order/deliver', { id })).status).toBe(409)
  })

  it('rider: each stage in turn, the rider moving along its way, the user confirming at the door', async () => {
    const { id, orderSn } = await newOrder(2)
    await pay(orderSn)
    // Pairs of order state and rider stage after each call. The order stays paid while the rider
    // is at stage 1, turns to shipped at stage 2 and remains so up to the door at stage 6.
    const stages: Array<[number, number]> = [
      [1, 1],
      [2, 2],
      [2, 3],
      [2, 4],
      [2, 5],
      [2, 6],
    ]
    const positions: unknown[] = []
    for (const [status, rider] of stages) {
      const moved = await control('order/rider', { id })
      expect(moved.status, moved.text).toBe(200)
      expect(moved.body.order).toMatchObject({ status, hourse_status: rider })
      // Stored before any move within the stage, so each entry is where the rider stands on
      // entering it.
      positions.push(moved.body.order.rider)
      const detail = (await sb.call('myOrder_detail', { id }, { method: 'GET', token: sb.tokens.demo })).body.data.order
      expect(detail.hourse_info.user_id).toBe(moved.body.order.rider.user_id)
      // At these stages the rider is travelling, and move places them at a fraction of the way:
      // 0.5 halfway, 1 at its end. At stages 3 and 6 there is no way to travel, so a move is
      // refused.
      if ([1, 2, 4, 5].includes(rider)) {
        const start = moved.body.order.rider
        const half = (await control('order/rider', { id, move: 0.5 })).body.order.rider
        const end = (await control('order/rider', { id, move: 1 })).body.order.rider
        expect(half).not.toEqual(start)
        expect(end).not.toEqual(half)
        // The customer's view must give the place just set by the control, and nothing beyond the
        // two coordinates.
        const seen = (await sb.call('get_horse_position', { id: end.user_id }, { method: 'GET', token: sb.tokens.demo })).body.data
        expect(seen).toEqual({ lat: end.lat, lng: end.lng })
      } else {
        expect((await control('order/rider', { id, move: 0.5 })).status).toBe(409)
      }
      // Before stage 6 the customer cannot confirm. At stage 6 the call is left for after the
      // loop, because it would succeed and close the order before the remaining checks.
      if (rider < 6) expect((await sb.call('finish', { id }, { token: sb.tokens.demo })).body.code).toBe(0)
    }
    const address = db().prepare('SELECT address_lat AS lat, address_lng AS lng FROM orders WHERE id = ?').get(id) as { lat: number; lng: number }
    // The last entry belongs to stage 6, so the rider must stand at the delivery address of the
    // order.
    expect(positions.at(-1)).toMatchObject(address)
    // There is no stage after 6, and once the customer has confirmed, the control still refuses.
    expect((await control('order/rider', { id })).status).toBe(409)
    expect((await sb.call('finish', { id }, { token: sb.tokens.demo })).body.code).toBe(1)
    expect((await control('order/rider', { id })).status).toBe(409)
  })

  it('deliver takes a rider order to the door at once', async () => {
    const { id, orderSn } = await newOrder(2)
    await pay(orderSn)
    // Works straight from the paid state and skips the stages between: the order ends in state 2
    // with the rider at stage 6, from where the customer can confirm.
    expect((await control('order/deliver', { id })).body.order).toMatchObject({ status: 2, hourse_status: 6 })
    expect((await control('order/deliver', { id })).status).toBe(409)
  })

  it.each([
    ['accept', 6, 1],
    ['refuse', 7, 2],
  ])('a refund %sed: order state %s, request state %s; decided once', async (decision, status, refundStatus) => {
    const order = seeded('status = 5 AND send_type = 1')
    const reply = await control('order/refund', { id: order.id, decision })
    expect(reply.body.order.status).toBe(status)
    expect((db().prepare('SELECT status FROM order_refunds WHERE order_id = ? ORDER BY id DESC').get(order.id) as { status: number }).status).toBe(refundStatus)
    // Even the same decision is refused the second time, since the order has left state 5.
    expect((await control('order/refund', { id: order.id, decision })).status).toBe(409)
  })

  // An id that is missing or no number is a bad request, 400. A well-formed id or order number
  // that matches no order is 404.
  it.each([
    ['order/ship', {}, 400],
    ['order/ship', { id: 999999 }, 404],
    ['order/rider', { id: 'x; DROP TABLE orders' }, 400],
    ['order/refund', { order_no: 'nope', decision: 'accept' }, 404],
  ])('%s with %o answers %s', async (path, body, status) => {
    expect((await control(path, body)).status).toBe(status)
  })

  const json = { 'content-type': 'application/json' }
  const foreign = { ...json, origin: 'http://evil.example' }
  // These requests are injected directly to choose the headers and the raw path. %5F decodes to an
  // underscore, so the third url names the same route as the second, and the origin check has to
  // hold for both spellings.
  it.each([
    ['a body that is not JSON', '/__sandbox/order/ship', { 'content-type': 'application/x-www-form-urlencoded' }, (id: number) => `id=${id}`, 415],
    ['a caller from another site', '/__sandbox/order/ship', foreign, (id: number) => JSON.stringify({ id }), 403],
    ['a caller from another site on an encoded path', '/%5F_sandbox/order/ship', foreign, (id: number) => JSON.stringify({ id }), 403],
  ])('refuses %s and leaves the order as it was', async (_name, url, headers, payload, status) => {
    // A paid express order is one that the ship control would accept, so its unchanged state shows
    // that the request was turned away before it took effect.
    const order = seeded('status = 1 AND send_type = 1')
    const res = await sb.sandbox.app.inject({ method: 'POST', url, headers, payload: payload(order.id) })
    expect(res.statusCode).toBe(status)
    expect(orderFacts(order.id).status).toBe(1)
  })
})
