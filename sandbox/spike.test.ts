// @vitest-environment node
// The flash sale and the clearance as the service keeps them: the slot list from the running
// slot, a slot sold only while it runs, each slot's own stock per size or option, prices from the
// service, one piece per clearance order, and stock given back on a cancel or a time-out.
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { PAY_WINDOW_SECONDS } from './routes/checkout.ts'
import { ENDED, NOT_STARTED, SOLD_OUT, listedSlots, rateOf } from './routes/spike.ts'
import { useSandbox, type TestSandbox } from './testkit.ts'

/** 14:30 in Beijing: the 14:00 slot runs, 16:00 is next. */
const HOST_NOW = Date.UTC(2027, 0, 2, 6, 30)
/**
 * Seconds, because both the clock control and listedSlots count in seconds. HOST_NOW is in
 * milliseconds, so it is divided by 1000 before a shift is added to it.
 */
const HOUR = 3600

/**
 * The host clock stands still at HOST_NOW, so time moves only through advance and the 14:00 slot
 * runs whatever the real hour is. The tests below delete slots, overwrite stock and move the
 * clock, and so count on the reset.
 */
const sb = useSandbox({ reset: true, logins: { demo: DEMO_USERS[0].mobile }, options: { now: () => HOST_NOW } })

/**
 * A function, so that the database is looked up at each use and not once while the module loads.
 */
const db = () => sb.sandbox.context.db
/**
 * The default token is read at each call, after the logins are done. Only the body comes back, so
 * the tests judge a reply by its code and msg and not by its HTTP status.
 */
const get = async (key: Parameters<TestSandbox['call']>[0], params: Record<string, unknown>, t = sb.tokens.demo) => (await sb.call(key, params, { method: 'GET', token: t })).body
const post = async (key: Parameters<TestSandbox['call']>[0], params: Record<string, unknown>, t = sb.tokens.demo) => (await sb.call(key, params, { token: t })).body
/**
 * Advances add up: from 14:30, a step of 1.5 hours and then one of 2 hours lead to 18:00.
 */
const advance = (seconds: number) => sb.control('POST', 'clock', { advanceSeconds: seconds })

/**
 * The goods of one slot. The rate is the percentage sold, so 100 means sold out. Only the first 20
 * rows are asked for; a slot seeded with more would be seen in part.
 */
async function slotRows(hour: string) {
  return (await post('get_list', { type: 'zhengdian', hour, page: 1, limit: 20 })).data.data as Array<{ goods_id: number; rate: number; goods: Array<{ goods_price: string }> }>
}

/**
 * The offer behind a goods. Each row of spikeData is one specification with its own stock: its id
 * is the spike_items key that stockOf takes and that orders send as skill_id, while goods_spec_id
 * goes out as sku_id.
 */
async function offerOf(goodsId: number) {
  const d = (await get('spike_detail', { goods_id: goodsId })).data
  return d as { detail: { hour: string; goods_name: string }; spikeData: Array<{ id: number; spike_price: string; stock_num: number; goods_spec_id: number }> }
}

/** The second demo user, signed in, with an address of their own to order to. */
async function secondBuyer(): Promise<string> {
  const other = await sb.login(DEMO_USERS[1].mobile)
  // Copies one address of the first demo user and puts the second user's id in its place, marked
  // as default, so an order that names no address has one to go to. The first parameter is the new
  // owner, the second the user copied from; swapped, the second user would still have no copy.
  db()
    .prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, region, detail, lat, lng, isdefault, createtime)
       SELECT (SELECT id FROM users WHERE mobile = ?), name, phone, province, city, region, detail, lat, lng, 1, createtime
       FROM addresses WHERE user_id = (SELECT id FROM users WHERE mobile = ?) LIMIT 1`,
    )
    .run(DEMO_USERS[1].mobile, DEMO_USERS[0].mobile)
  return other
}

/**
 * Reads the table directly and runs no endpoint, so the number shows only what earlier calls have
 * written. After a time-out some service call has to come first, or the pieces still count as
 * held.
 */
const stockOf = (itemId: number) => (db().prepare('SELECT stock_num FROM spike_items WHERE id = ?').get(itemId) as { stock_num: number }).stock_num

describe('slots', () => {
  it('lists the day from the running slot on', async () => {
    expect((await get('get_spike_times', { time_type: 1, is_add: 1 })).data).toEqual(['14:00', '16:00', '18:00', '20:00', '22:00'])
  })

  // The shifts count from 14:30: minus 6.5 hours is 08:00 sharp, and 60 seconds less is 07:59,
  // when the midnight slot still runs. Plus 9.5 hours less 60 seconds is 23:59, the last minute of
  // the 22:00 slot.
  it.each([
    ['07:59 with a midnight slot', -6.5 * HOUR - 60, ['00:00', '08:00']],
    ['08:00 sharp', -6.5 * HOUR, ['08:00', '10:00']],
    ['23:59', 9.5 * HOUR - 60, ['22:00']],
  ])('at %s the list starts with %j', async (_label, shift, first) => {
    const now = Math.floor(HOST_NOW / 1000) + shift
    // Only as many slots as the case names are compared, so the rest of the day is left open here.
    expect(listedSlots(db(), now).slice(0, first.length).map((s) => s.hour)).toEqual(first)
  })

  it('without a slot before the hour lists the later ones only', async () => {
    // The items go before their slots, so that none is left pointing at a slot that is gone.
    db().prepare("DELETE FROM spike_items WHERE slot_id IN (SELECT id FROM spike_slots WHERE hour = '00:00')").run()
    db().prepare("DELETE FROM spike_slots WHERE hour = '00:00'").run()
    // 14:30 less 7.5 hours is 07:00. With the midnight slot deleted nothing has started by then,
    // so there is no running slot to begin with and 08:00 comes first.
    const at0700 = Math.floor(HOST_NOW / 1000) - 7.5 * HOUR
    expect(listedSlots(db(), at0700)[0].hour).toBe('08:00')
  })

  // The rate is the sold share of sold plus left: 5 of 10 gives 50, and 99 of 100 gives 99. With
  // nothing left it is 100, also for 0 sold and 0 left, where the plain division would have no
  // result.
  it.each([
    [0, 10, 0],
    [5, 5, 50],
    [99, 1, 99],
    [10, 0, 100],
    [0, 0, 100],
  ])('%i sold with %i left reads %i %%', (sold, stock, rate) => {
    expect(rateOf(sold, stock)).toBe(rate)
  })

  // The other tests build on this seed: runningGoods needs a row below 100, the sold-out test
  // needs the one at 100, and the test of a later slot needs a goods that 16:00 has and 14:00 has
  // not.
  it('seeds the running slot with goods in stock and one sold out, and a later goods of its own', async () => {
    const running = await slotRows('14:00')
    expect(running.length).toBeGreaterThanOrEqual(2)
    expect(running.filter((r) => r.rate === 100)).toHaveLength(1)
    expect(running.some((r) => r.rate < 100)).toBe(true)
    const later = await slotRows('16:00')
    expect(later.some((r) => !running.some((x) => x.goods_id === r.goods_id))).toBe(true)
  })

  it('refuses an unknown slot text', async () => {
    expect((await post('get_list', { hour: "14:00' OR 1=1 --", page: 1 })).code).toBe(0)
  })
})

describe('flash-sale orders', () => {
  // The first goods of the running slot that still has something to sell. A seed without one makes
  // the tests fail here, on the missing row.
  async function runningGoods() {
    const rows = await slotRows('14:00')
    const row = rows.find((r) => r.rate < 100)!
    return offerOf(row.goods_id)
  }

  it('prices the order from its slot and specification, whatever the client sends, and reserves the slot stock', async () => {
    const offer = await runningGoods()
    const last = offer.spikeData[offer.spikeData.length - 1]
    // skill_id comes from the first row and sku_id from the last one, so the offer is found by the
    // one and the specification by the other. The two prices of 0.01 are bait: the replies must
    // show the service's own.
    const request = { skill_id: offer.spikeData[0].id, goods_number: 2, sku_id: last.goods_spec_id, address_id: '', total_price: '0.01', spike_price: '0.01' }
    const preview = await get('spike_show', request)
    expect(preview.code).toBe(1)
    expect(preview.data.spike_price).toBe(last.spike_price)
    const before = stockOf(last.id)
    const created = await post('spike_add_order', { ...request, notice: '快点' })
    expect(created.code).toBe(1)
    // The order must cost what the preview showed, and its two pieces leave the stock when it is
    // created, before any payment.
    expect(created.data.total_money).toBe(preview.data.pay_price)
    expect(stockOf(last.id)).toBe(before - 2)
    const order = db().prepare('SELECT kind, status, remark FROM orders WHERE order_no = ?').get(created.data.order_sn)
    expect(order).toEqual({ kind: 'spike', status: 0, remark: '快点' })
  })

  it('sells a later slot only once it runs, and an ended slot no more', async () => {
    const running = await slotRows('14:00')
    // The goods must be missing from the running slot. One sold in both slots could be answered
    // with its 14:00 offer, and the refusal below would not come.
    const later = (await slotRows('16:00')).find((r) => !running.some((x) => x.goods_id === r.goods_id))!
    const offer = await offerOf(later.goods_id)
    expect(offer.detail.hour).toBe('16:00')
    const request = { skill_id: offer.spikeData[0].id, goods_number: 1, sku_id: offer.spikeData[0].goods_spec_id }
    expect((await get('spike_show', request)).msg).toBe(NOT_STARTED)
    expect((await post('spike_add_order', request)).msg).toBe(NOT_STARTED)
    // 14:30 plus 1.5 hours is exactly 16:00, so the first second of a slot already sells.
    await advance(1.5 * HOUR)
    expect((await post('spike_add_order', request)).code).toBe(1)
    // Now it is exactly 18:00, and the 16:00 slot is over at the second in which the next one
    // starts.
    await advance(2 * HOUR)
    expect((await post('spike_add_order', request)).msg).toBe(ENDED)
  })

  it.each([
    ['no pieces', { goods_number: 0 }, '购买数量有误'],
    ['more than the slot holds', { goods_number: 100000 }, '购买数量有误'],
    ['a specification of another goods', { sku_id: 999999 }, '此商品规格不可购买'],
    ['an unknown offer', { skill_id: 999999 }, '秒杀商品不存在'],
    ['an address of another user', { address_id: 999999 }, '收货地址不存在'],
  ])('refuses %s', async (_label, change, msg) => {
    const offer = await runningGoods()
    // The change is spread last, so it replaces one field of a request that is otherwise good. The
    // exact message then shows that this field caused the refusal.
    const request = { skill_id: offer.spikeData[0].id, goods_number: 1, sku_id: offer.spikeData[0].goods_spec_id, ...change }
    expect((await post('spike_add_order', request)).msg).toBe(msg)
  })

  it('refuses a sold-out goods and never sells below zero', async () => {
    const soldOut = (await slotRows('14:00')).find((r) => r.rate === 100)!
    const offer = await offerOf(soldOut.goods_id)
    expect((await post('spike_add_order', { skill_id: offer.spikeData[0].id, goods_number: 1, sku_id: offer.spikeData[0].goods_spec_id })).msg).toBe(SOLD_OUT)
    const open = await runningGoods()
    const item = open.spikeData[0]
    // One piece is left for two orders sent together. Either may win, so the codes are sorted
    // before the comparison. A stock of 0 afterwards shows that the loser took nothing; with both
    // served it would be -1.
    db().prepare('UPDATE spike_items SET stock_num = 1 WHERE id = ?').run(item.id)
    const request = { skill_id: item.id, goods_number: 1, sku_id: item.goods_spec_id }
    const replies = await Promise.all([post('spike_add_order', request), post('spike_add_order', request)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(stockOf(item.id)).toBe(0)
  })

  it('gives its pieces back to its slot on a cancel and on a time-out', async () => {
    // The seeded unpaid order runs out first and gives its piece back.
    await advance(PAY_WINDOW_SECONDS + 1)
    // The reply is not used. The call is made because the service gives back the pieces of run-out
    // orders while it handles a request; without it, the seeded piece could come back later and
    // spoil the counts below.
    await post('myOrder', { page: 1, type: 0 })
    const offer = await runningGoods()
    const item = offer.spikeData[0]
    const before = stockOf(item.id)
    const request = { skill_id: item.id, goods_number: 3, sku_id: item.goods_spec_id }
    const cancelled = (await post('spike_add_order', request)).data
    // A cancel names its reason by id, so a seeded one of the right kind is looked up.
    const reason = db().prepare("SELECT id FROM reasons WHERE kind = 'cancel' ORDER BY sort LIMIT 1").get() as { id: number }
    expect((await post('cancel', { id: cancelled.order_id, cancel_id: reason.id })).code).toBe(1)
    expect(stockOf(item.id)).toBe(before)
    await post('spike_add_order', request)
    expect(stockOf(item.id)).toBe(before - 3)
    // The second order is left unpaid on purpose. One second past the pay window its three pieces
    // must return, as they did on the cancel.
    await advance(PAY_WINDOW_SECONDS + 1)
    await post('myOrder', { page: 1, type: 0 })
    expect(stockOf(item.id)).toBe(before)
  })

  // Three ways for the first user to notice the returned piece: the stock of the goods, the
  // preview and a new order. The stock must read exactly 1, so nobody else's unpaid order may
  // still hold a piece of this item.
  it.each([
    ['the goods', async (goodsId: number, request: Record<string, unknown>) => (await offerOf(goodsId)).spikeData.find((r) => r.id === request.skill_id)!.stock_num, 1],
    ['the preview', async (_goodsId: number, request: Record<string, unknown>) => (await get('spike_show', request)).code, 1],
    ['a new order', async (_goodsId: number, request: Record<string, unknown>) => (await post('spike_add_order', request)).code, 1],
  ] as const)('%s sees the last piece back once another user\'s unpaid order of it ran out, without that user doing anything', async (_label, read, expected) => {
    // The seeded unpaid orders run out first, so that only the other user's order holds the piece.
    await advance(PAY_WINDOW_SECONDS + 1)
    await post('myOrder', { page: 1, type: 0 })
    const rows = await slotRows('14:00')
    const goodsId = rows.find((r) => r.rate < 100)!.goods_id
    const item = (await offerOf(goodsId)).spikeData[0]
    db().prepare('UPDATE spike_items SET stock_num = 1 WHERE id = ?').run(item.id)
    const request = { skill_id: item.id, goods_number: 1, sku_id: item.goods_spec_id }
    const other = await secondBuyer()
    expect((await post('spike_add_order', request, other)).code).toBe(1)
    // Proves that the other user's unpaid order really holds the last piece; without this check
    // the result after the time-out would say little.
    expect((await post('spike_add_order', request)).msg).toBe(SOLD_OUT)
    // No order list is opened after this step, so the call under test has to release the piece
    // itself. A new order also needs the 14:00 slot to be running still: the two advances together
    // must stay below the 90 minutes from 14:30 to 16:00, which allows a pay window of just under
    // 45 minutes.
    await advance(PAY_WINDOW_SECONDS + 1)
    expect(await read(goodsId, request)).toBe(expected)
  })

  it('pays through its own pay call only', async () => {
    const offer = await runningGoods()
    const created = (await post('spike_add_order', { skill_id: offer.spikeData[0].id, goods_number: 1, sku_id: offer.spikeData[0].goods_spec_id })).data
    // The refusal by the general pay call must leave the order payable, since the next call pays
    // the same one. Another user is told that the order does not exist, not that it belongs to
    // somebody else.
    expect((await post('order_pay', { order_sn: created.order_sn, type: 1 })).msg).toBe('订单类型不符')
    expect((await post('spike_pay', { order_sn: created.order_sn, type: 2 })).code).toBe(1)
    const other = await sb.login(DEMO_USERS[1].mobile)
    expect((await post('spike_pay', { order_sn: created.order_sn, type: 1 }, other)).msg).toBe('订单不存在')
  })

  it('names the kind of every order row', async () => {
    const rows = (await post('myOrder', { page: 1, type: 0, limit: 100 })).data.lists.data as Array<{ order_no: string; page_type: string }>
    // Leaves out deleted and group orders, as the list must do too: a row of either kind would
    // find no partner here and fail the loop.
    const kinds = db().prepare("SELECT order_no, kind FROM orders WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND deleted = 0 AND kind != 'group'").all(DEMO_USERS[0].mobile) as Array<{ order_no: string; kind: string }>
    const expected = { normal: 'commodity', spike: 'commodity3', booking: 'commodity4' } as Record<string, string>
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(row.page_type).toBe(expected[kinds.find((k) => k.order_no === row.order_no)!.kind])
    expect(rows.some((r) => r.page_type === 'commodity3')).toBe(true)
  })
})

describe('clearance orders', () => {
  // The first clearance offer of the first category at the top level. The seed has to put one
  // there. The short_id of the record names the offer in orders, and each entry of spec_sku is a
  // size with its own price and stock.
  async function offer() {
    const list = (await get('index_list', { page: 1, cate_id: (db().prepare('SELECT c.id FROM categories c WHERE level = 1 ORDER BY sort, id LIMIT 1').get() as { id: number }).id })).data.data
    const row = list[0]
    const record = (await get('booking_list_detail', { goods_id: row.goods_id, id: row.id })).data
    return record as { short_id: number; spec_sku: Array<{ goods_spec_id: number; goods_price: string; stock_num: number }> }
  }
  const stock = (skuId: number) => (db().prepare('SELECT stock_num FROM short_offer_skus WHERE sku_id = ?').get(skuId) as { stock_num: number }).stock_num

  it('lists several remaining sizes and sells one piece of the chosen one at its clearance price', async () => {
    const record = await offer()
    expect(record.spec_sku.length).toBeGreaterThanOrEqual(2)
    // The second size is taken, so a service that fell back to the first would leave this stock
    // unchanged and fail the last check.
    const size = record.spec_sku[1]
    const request = { short_id: record.short_id, sku_id: size.goods_spec_id, address_id: '', goods_number: 1, page_type: 'commodity4' }
    const preview = await get('short_show', request)
    expect(preview.data.short_price).toBe(size.goods_price)
    const before = stock(size.goods_spec_id)
    const created = await post('short_add_order', { ...request, notice: '' })
    expect(created.code).toBe(1)
    expect(created.data.total_money).toBe(preview.data.total_price)
    expect(stock(size.goods_spec_id)).toBe(before - 1)
  })

  it.each([
    ['two pieces', { goods_number: 2 }, '购买数量有误'],
    ['a size not on clearance', { sku_id: 999999 }, '此商品规格不可购买'],
    ['an unknown offer', { short_id: 999999 }, '清仓商品不存在'],
  ])('refuses %s', async (_label, change, msg) => {
    const record = await offer()
    expect((await post('short_add_order', { short_id: record.short_id, sku_id: record.spec_sku[0].goods_spec_id, goods_number: 1, ...change })).msg).toBe(msg)
  })

  it('refuses a sold-out size and gives a cancelled piece back', async () => {
    const record = await offer()
    const size = record.spec_sku[0]
    db().prepare('UPDATE short_offer_skus SET stock_num = 1 WHERE sku_id = ?').run(size.goods_spec_id)
    const request = { short_id: record.short_id, sku_id: size.goods_spec_id, goods_number: 1 }
    const created = (await post('short_add_order', request)).data
    // The unpaid order already holds the only piece, even against the user who placed it.
    expect((await post('short_add_order', request)).msg).toBe('该尺码已售罄')
    const reason = db().prepare("SELECT id FROM reasons WHERE kind = 'cancel' ORDER BY sort LIMIT 1").get() as { id: number }
    expect((await post('cancel', { id: created.order_id, cancel_id: reason.id })).code).toBe(1)
    expect(stock(size.goods_spec_id)).toBe(1)
    // A cancelled order can no longer be paid. Its piece is back on sale, so a payment could sell
    // the same piece twice.
    expect((await post('short_pay', { order_sn: created.order_sn, type: 1 })).code).toBe(0)
  })

  it.each([
    ['the goods', async (record: Awaited<ReturnType<typeof offer>>) => (await get('booking_list_detail', { id: record.short_id })).data.spec_sku[0].stock_num, 1],
    ['the preview', async (record: Awaited<ReturnType<typeof offer>>) => (await get('short_show', { short_id: record.short_id, sku_id: record.spec_sku[0].goods_spec_id })).code, 1],
    ['a new order', async (record: Awaited<ReturnType<typeof offer>>) => (await post('short_add_order', { short_id: record.short_id, sku_id: record.spec_sku[0].goods_spec_id, goods_number: 1 })).code, 1],
  ] as const)('%s sees the last size back once another user\'s unpaid order of it ran out, without that user doing anything', async (_label, read, expected) => {
    const record = await offer()
    const size = record.spec_sku[0]
    db().prepare('UPDATE short_offer_skus SET stock_num = 1 WHERE sku_id = ?').run(size.goods_spec_id)
    const request = { short_id: record.short_id, sku_id: size.goods_spec_id, goods_number: 1 }
    const other = await secondBuyer()
    expect((await post('short_add_order', request, other)).code).toBe(1)
    expect((await post('short_add_order', request)).msg).toBe('该尺码已售罄')
    // As with the flash sale, nothing is called between the time-out and the read, so each of the
    // three reads must bring the size back on its own.
    await advance(PAY_WINDOW_SECONDS + 1)
    expect(await read(record)).toBe(expected)
  })

  it('gives the piece back when the order runs out of pay time', async () => {
    const record = await offer()
    const size = record.spec_sku[0]
    const before = stock(size.goods_spec_id)
    await post('short_add_order', { short_id: record.short_id, sku_id: size.goods_spec_id, goods_number: 1 })
    expect(stock(size.goods_spec_id)).toBe(before - 1)
    await advance(PAY_WINDOW_SECONDS + 1)
    // Called for its effect only: the stock helper reads the table and would not release the piece
    // itself.
    await post('myOrder', { page: 1, type: 0 })
    expect(stock(size.goods_spec_id)).toBe(before)
  })
})
