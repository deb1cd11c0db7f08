// @vitest-environment node
// The group-buy rules: groups have a size and a deadline on the sandbox clock; nobody joins their
// own group, a group twice or a full one; a group whose members have all paid is formed (10), a
// paid order of an open group waits (9); a group not formed by its deadline fails (11) with its
// paid orders refunded and the stock back; an unpaid group order that runs out of time gives its
// place and stock back; orders are priced by the service.
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { PAIR_GOODS_ID } from './db/seed-group.ts'
import { REFUSALS } from './routes/group.ts'
import { useSandbox, type TestSandbox } from './testkit.ts'

/**
 * `reset` matters in this suite: tests move the clock by hours, use up scarce stock and add
 * addresses, while others expect the seeded state.
 */
const sb = useSandbox({ reset: true, logins: { first: DEMO_USERS[0].mobile, second: DEMO_USERS[1].mobile } })

const db = () => sb.sandbox.context.db
const userId = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * The id of the sale, not of the goods. Requests send it as `group_id`, while `leader_id` names
 * the buyers' group to join. The `group_id` column of an order holds that second id, so the two
 * must not be mixed up.
 */
const pairSale = () => (db().prepare('SELECT id FROM group_sales WHERE goods_id = ?').get(PAIR_GOODS_ID) as { id: number }).id
/**
 * Reads the first stock row of the sale, which is enough for the pair goods, as it has a single
 * specification.
 */
const stockOf = (saleId: number) => (db().prepare('SELECT stock_num n FROM group_sale_skus WHERE group_sale_id = ? ORDER BY id LIMIT 1').get(saleId) as { n: number }).n
const orderOf = (id: number) => db().prepare('SELECT status, pay_status, order_status, pay_price_cents FROM orders WHERE id = ?').get(id) as { status: number; pay_status: number; order_status: number; pay_price_cents: number }

async function call(key: Parameters<TestSandbox['call']>[0], params: Record<string, unknown>, token: string) {
  // Returns only the envelope and drops the HTTP status; tests that need the status use `sb`
  // directly.
  return (await sb.call(key, params, { token })).body as { code: number; msg: string; data: any }
}

/** Gives the second demo user (who has none) an address. */
function addressFor(mobile: string): number {
  // The address is stored as the default one because the orders in these tests send an empty
  // `address_id` or none. `Number` is needed as better-sqlite3 types the row id as number or
  // bigint.
  return Number(
    db()
      .prepare("INSERT INTO addresses (user_id, name, phone, province, city, region, detail, lat, lng, isdefault, createtime) VALUES (?, '阿凡', ?, '浙江省', '杭州市', '余杭区', '玉鸟路 1 号', 30.38, 120.03, 1, 0)")
      .run(userId(mobile), mobile).lastInsertRowid,
  )
}

/** Pays an order the way the cashier does. */
async function pay(orderSn: string, token: string) {
  // Paying takes two steps: `group_pay` only returns the cashier's url, and the order is paid once
  // the cashier confirms it. Both are checked here so a failed payment does not surface later as a
  // wrong group status.
  const started = await call('group_pay', { order_sn: orderSn, type: 1 }, token)
  expect(started.code).toBe(1)
  expect((await sb.cashier('confirm', started.data.url)).body.code).toBe(1)
}

/** The first demo user starts a group of the pair goods and pays it. */
async function startPaid() {
  const sale = pairSale()
  // An empty `leader_id` starts a new group instead of joining one.
  const created = await call('insert_assemble', { group_id: sale, sku_id: '', goods_id: PAIR_GOODS_ID, address_id: '', leader_id: '' }, sb.tokens.first)
  expect(created.code).toBe(1)
  await pay(created.data.order_sn, sb.tokens.first)
  // Read from the order row; callers pass this id as `leader_id` to let the second user join.
  const groupId = (db().prepare('SELECT group_id FROM orders WHERE id = ?').get(created.data.order_id) as { group_id: number }).group_id
  return { sale, orderId: created.data.order_id as number, groupId }
}

describe('group goods and open groups', () => {
  it('lists the pair goods in the first category with prices from the sale', async () => {
    // The same order by `sort` and id picks the first category without fixing its id in the test.
    const top = db().prepare('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1').get() as { id: number }
    const page = await call('indexList', { cate_id: top.id, page: 1 }, '')
    expect(page.code).toBe(1)
    expect(page.data.data[0]).toMatchObject({ goods_id: PAIR_GOODS_ID, old_price: '88.00', goods_price: '59.00' })
    const detail = await call('list_detail', { id: pairSale(), goods_id: PAIR_GOODS_ID }, '')
    expect(detail.data).toMatchObject({ stock: 2, goods_price: '59.00', old_price: '88.00', spec_type: 10 })
  })

  it('shows a group as its leader and as another user: places left, joined flag, never an unpaid leader', async () => {
    const sale = pairSale()
    const asFirst = (await call('group_list', { group_id: sale, page: 1, pagesize: 6 }, sb.tokens.first)).data.data
    expect(asFirst).toHaveLength(1)
    // The seed has one open group, led by the second user. It is a group of two with one member,
    // so one place is left, and the first user is not in it.
    expect(asFirst[0]).toMatchObject({ user_id: userId(DEMO_USERS[1].mobile), last_number: 1, is_join: false })
    // A group started and not paid yet is nobody's to join.
    addressFor(DEMO_USERS[1].mobile)
    const unpaid = await call('insert_assemble', { group_id: sale, sku_id: '' }, sb.tokens.second)
    expect(unpaid.code).toBe(1)
    // Still one entry: the group just started exists, but stays off the list while its leader has
    // not paid.
    expect((await call('group_list', { group_id: sale, page: 1 }, sb.tokens.first)).data.data).toHaveLength(1)
  })
})

describe('joining refusals', () => {
  // The second column selects the setup below: the leader joining again, a member joining again,
  // or someone arriving after the deadline.
  it.each([
    ['their own group', 'second', REFUSALS.ownGroup],
    ['a group twice', 'firstTwice', REFUSALS.twice],
    ['a group past its deadline', 'late', REFUSALS.ended],
  ])('refuses %s in the pre-check and when ordering', async (_name, who, msg) => {
    const sale = pairSale()
    const group = (await call('group_list', { group_id: sale, page: 1 }, sb.tokens.first)).data.data[0]
    // `group_id` is the sale and `leader_id` the group from the list; `spec_value_id` of the
    // listed group is sent back as `sku_id`.
    const join = { group_id: sale, leader_id: group.id, group_num: 2, sku_id: group.spec_value_id }
    let token = sb.tokens.second
    if (who === 'firstTwice') {
      // A group of three, so a place is still free after the first join.
      db().prepare('UPDATE buy_groups SET group_size = 3 WHERE id = ?').run(group.id)
      // This first join is not paid, and it already counts as membership for the second attempt.
      expect((await call('insert_assemble', { ...join, address_id: '' }, sb.tokens.first)).code).toBe(1)
      token = sb.tokens.first
    }
    if (who === 'late') {
      // 21 hours take the seeded group past its deadline. The token changes to the first user, as
      // the leader would be refused for owning the group.
      sb.sandbox.context.clock.advance(21 * 3600)
      token = sb.tokens.first
    }
    expect(await call('join_show_order', join, token)).toMatchObject({ code: 0, msg })
    // The order endpoint must repeat the checks and give the same text, because a client can order
    // without calling the pre-check.
    expect(await call('insert_assemble', { ...join, address_id: '' }, token)).toMatchObject({ code: 0, msg })
  })

  it('refuses a full group, however the request names it', async () => {
    const sale = pairSale()
    const group = (await call('group_list', { group_id: sale, page: 1 }, sb.tokens.first)).data.data[0]
    // The group has two places: its leader holds one and this join, though unpaid, the other.
    expect((await call('insert_assemble', { group_id: sale, leader_id: group.id }, sb.tokens.first)).code).toBe(1)
    // A new user is neither leader nor member, so the own-group and twice rules can't apply. The
    // address added below keeps a missing one from being the reason.
    const third = await sb.register('13900000077')
    db().prepare("INSERT INTO addresses (user_id, name, phone, province, city, region, detail, isdefault, createtime) SELECT id, 'x', '13900000077', 'p', 'c', 'r', 'd', 1, 0 FROM users WHERE mobile = '13900000077'").run()
    expect(await call('insert_assemble', { group_id: sale, leader_id: group.id }, third)).toMatchObject({ code: 0, msg: REFUSALS.full })
  })
})

describe('forming, failing and giving back', () => {
  it('forms a group once every member has paid: 9 while waiting, 10 for both when full', async () => {
    addressFor(DEMO_USERS[1].mobile)
    const { sale, orderId, groupId } = await startPaid()
    // The leader's order is paid (20) but waits for the group (9): payment alone does not form it.
    expect(orderOf(orderId)).toMatchObject({ status: 9, pay_status: 20 })
    const joined = await call('insert_assemble', { group_id: sale, leader_id: groupId }, sb.tokens.second)
    expect(joined.code).toBe(1)
    // Unpaid, the second member holds the place but the group waits.
    expect((await call('groupList', { page: 1, type: 1 }, sb.tokens.first)).data.lists.data[0]).toMatchObject({ id: orderId, group_status: 9 })
    await pay(joined.data.order_sn, sb.tokens.second)
    // Both orders are checked because the second member's payment must also move the order the
    // first user paid earlier.
    for (const [token, id] of [[sb.tokens.first, orderId], [sb.tokens.second, joined.data.order_id]] as const) {
      const detail = await call('groupDetail', { order_id: id }, token)
      expect(detail.data).toMatchObject({ group_status: 10, last_number: 0 })
    }
  })

  it('fails a group at its deadline: paid orders 11 with a full refund, stock back', async () => {
    const { sale, orderId } = await startPaid()
    // Read after the first user's order has already taken its piece.
    const before = stockOf(sale)
    // Only the clock moves. The next request must already find the group failed, with nothing else
    // called to settle it.
    sb.sandbox.context.clock.advance(25 * 3600)
    const detail = await call('groupDetail', { order_id: orderId }, sb.tokens.first)
    expect(detail.data).toMatchObject({ group_status: 11, order_status: 50 })
    // The refund is the whole amount paid, freight included.
    expect(detail.data.reback).toMatchObject({ refund_amount: detail.data.pay_price })
    // The seeded group of the second user failed too: both paid orders are refunded.
    const seeded = (await call('groupList', { page: 1, type: 5 }, sb.tokens.second)).data.lists.data.find((r: { order_goods: Array<{ goods_name: string }> }) => r.order_goods[0].goods_name.includes('双人拼团'))
    expect(seeded).toMatchObject({ group_status: 11 })
    // One piece from the order of this test and one from the seeded group, which ran out too.
    expect(stockOf(sale)).toBe(before + 2)
    // Settling again changes nothing more.
    await call('groupList', { page: 1, type: 1 }, sb.tokens.first)
    // Without this, settling on each request could hand the same two pieces back again and raise
    // the stock without end.
    expect(stockOf(sale)).toBe(before + 2)
  })

  it('an unpaid order that runs out of pay time gives its place and stock back', async () => {
    const sale = pairSale()
    const stock = stockOf(sale)
    const group = (await call('group_list', { group_id: sale, page: 1 }, sb.tokens.first)).data.data[0]
    const joined = await call('insert_assemble', { group_id: sale, leader_id: group.id }, sb.tokens.first)
    // The piece is taken when the order is made, not when it is paid.
    expect(stockOf(sale)).toBe(stock - 1)
    // The unpaid member fills the last place, so the group is no longer offered to others.
    expect((await call('group_list', { group_id: sale, page: 1 }, sb.tokens.first)).data.data).toHaveLength(0)
    // 31 minutes outlast the pay time but not the seeded group's deadline, so only this order ends
    // and its group stays open.
    sb.sandbox.context.clock.advance(31 * 60)
    // An order closed for lack of payment shows the same status 11 as one whose group failed.
    expect((await call('groupDetail', { order_id: joined.data.order_id }, sb.tokens.first)).data.group_status).toBe(11)
    expect(stockOf(sale)).toBe(stock)
    expect((await call('group_list', { group_id: sale, page: 1 }, sb.tokens.first)).data.data[0]).toMatchObject({ id: group.id, last_number: 1 })
  })

  it('prices the order itself, whatever amount the request carries', async () => {
    const created = await call('insert_assemble', { group_id: pairSale(), total_price: '0.01', goods_price: '0.01' }, sb.tokens.first)
    const order = orderOf(created.data.order_id)
    // 5900 cents is the group price of 59.00; the store's freight is read from its row. The 0.01
    // sent with the request must not appear anywhere in the sum.
    expect(order.pay_price_cents).toBe(5900 + (db().prepare('SELECT freight_cents n FROM stores WHERE id = (SELECT store_id FROM goods WHERE id = ?)').get(PAIR_GOODS_ID) as { n: number }).n)
    // The answer gives the total as text from the same cents: with a freight of 800, for example,
    // 6700 becomes "67.00".
    expect(created.data.total_money).toBe((order.pay_price_cents / 100).toFixed(2))
  })

  it('creates one order for a repeated Idempotency-Key', async () => {
    const params = { group_id: pairSale(), sku_id: '' }
    // Sent through `inject` to set the key header by hand. The first request is awaited before the
    // second, so this covers a later retry, not two at the same moment.
    const a = await sb.sandbox.app.inject({ method: 'POST', url: '/addons/litestore/api.assemble/insert_assemble', headers: { 'user-token': sb.tokens.first, 'idempotency-key': 'group-key-0001', 'content-type': 'application/json' }, payload: JSON.stringify(params) })
    const b = await sb.sandbox.app.inject({ method: 'POST', url: '/addons/litestore/api.assemble/insert_assemble', headers: { 'user-token': sb.tokens.first, 'idempotency-key': 'group-key-0001', 'content-type': 'application/json' }, payload: JSON.stringify(params) })
    expect(a.json().data.order_id).toBe(b.json().data.order_id)
  })

  it('shows only the user\'s own group orders, by tab', async () => {
    const seeded = (await call('groupList', { page: 1, type: 2 }, sb.tokens.second)).data.lists.data
    expect(seeded.length).toBeGreaterThanOrEqual(3)
    // This tab holds orders with status 9 or 0 only. The length check above keeps `every` from
    // passing on an empty list.
    expect(seeded.every((r: { group_status: number }) => r.group_status === 9 || r.group_status === 0)).toBe(true)
    const other = await call('groupDetail', { order_id: seeded[0].id }, sb.tokens.first)
    // Knowing the id of another user's order is not enough to read it: the answer is a refusal.
    expect(other.code).toBe(0)
  })

  it('a formed group order is sent out like a paid order; one still waiting for its group is not', async () => {
    addressFor(DEMO_USERS[1].mobile)
    const { sale, orderId, groupId } = await startPaid()
    const rider = (id: number) => sb.control('POST', 'order/rider', { id })
    // The order is paid, but its group still waits for a member, so sending it out is a conflict
    // (409).
    expect((await rider(orderId)).status).toBe(409)
    const joined = await call('insert_assemble', { group_id: sale, leader_id: groupId }, sb.tokens.second)
    await pay(joined.data.order_sn, sb.tokens.second)
    await call('groupList', { page: 1, type: 1 }, sb.tokens.first)
    // Read from the row, not from an answer, because the dispatch below depends on the stored
    // status.
    expect(orderOf(orderId).status).toBe(10)
    expect((await rider(orderId)).status).toBe(200)
    // Sending out turns the group status 10 into 1, and from then on the order carries the
    // delivery state in `hourse_status`.
    expect(db().prepare('SELECT status, hourse_status FROM orders WHERE id = ?').get(orderId)).toEqual({ status: 1, hourse_status: 1 })
  })
})
