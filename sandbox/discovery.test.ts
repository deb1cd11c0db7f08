// @vitest-environment node
// The discovery endpoints: the home data, promoted goods and their counter, the category goods a
// home tab pages through, the coupon offer and its once-per-user claim, and the order
// counters of the member tab.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { MIDNIGHT_SLOT } from './db/seed-discovery.ts'
import { runningSpikeSlot, spikeSlotsOfDay, yuanText } from './routes/discovery.ts'
import { startSandbox, type TestSandbox } from './testkit.ts'

/**
 * One sandbox serves every test here, and several tests change its database directly, so their
 * independence rests on the reset before each test rather than on a fresh start.
 */
let sb: TestSandbox
/**
 * Login token for the tests' main user, whom the queries below look up as DEMO_USERS[0]. It is
 * renewed for each test.
 */
let token: string

beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(async () => {
  await sb.close()
})
// The reset has to come before the login, so that the token belongs to the restored data. Checking
// its status makes a failed reset stop the test here instead of surfacing later as a wrong count.
beforeEach(async () => {
  expect((await sb.control('POST', 'reset', {})).status).toBe(200)
  token = await sb.login()
})

/**
 * Returns only the response body, so tests that check the HTTP status use sb.call directly. The
 * empty default token stands for a logged-out caller.
 */
const get = async (key: Parameters<TestSandbox['call']>[0], params: Record<string, unknown> = {}, withToken = '') =>
  (await sb.call(key, params, { method: 'GET', token: withToken })).body
/**
 * A function rather than a constant, because sb has no value until beforeAll has run.
 */
const db = () => sb.sandbox.context.db

describe('tab_index', () => {
  it('sends the first-level tabs, banners with full addresses, the second-level strip and both strips', async () => {
    const body = await get('tab_index')
    expect(body.code).toBe(1)
    const d = body.data
    expect(d.navlist.map((n: any) => n.cate_name)).toEqual(['生鲜水果', '服饰鞋包', '数码家电', '美妆个护', '家居日用', '食品饮料'])
    expect(d.bannerlist.length).toBeGreaterThanOrEqual(4)
    // The sandbox's own origin (here the default), whatever host the request named.
    for (const b of d.bannerlist) expect(b.image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/pictures\/banner-\d\.svg$/)
    // Comparing sets demands that types 0, 1 and 2 all occur and that no other type does, however
    // many banners share one.
    expect(new Set(d.bannerlist.map((b: any) => b.type))).toEqual(new Set([0, 1, 2]))
    expect(d.nav_two_list.length).toBeGreaterThan(10)
    expect(d.nav_two_list[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), image: expect.stringMatching(/^\/pictures\//) })
    expect(d.assembel.data.length).toBeGreaterThan(0)
    expect(d.assembel.data[0]).toMatchObject({ id: expect.any(Number), goods_id: expect.any(Number), goods_price: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  it('runs a flash sale at every hour of the day, counting to the end of the running slot', async () => {
    // Months count from zero, so 5 is June, and hour -8 rolls back to 16:00 UTC on 31 May, which
    // is 00:00 on 1 June at UTC+8. Dividing by 1000 gives the seconds that the slot functions work
    // in.
    const day = Date.UTC(2024, 5, 1, -8) / 1000 // midnight in Beijing
    for (let hour = 0; hour < 24; hour++) {
      // Half past each hour, from 00:30 to 23:30, keeps the sample away from slot boundaries that
      // fall on the hour.
      const now = day + hour * 3600 + 1800
      const slot = runningSpikeSlot(db(), now)
      expect(slot, `hour ${hour}`).toBeDefined()
      expect(slot!.start).toBeLessThanOrEqual(now)
      // Together with the line above, this holds the slot to start <= now < end: the end moment no
      // longer belongs to it.
      expect(slot!.end).toBeGreaterThan(now)
    }
    // Ten seconds past midnight is just a moment within the day. The slots must still cover all of
    // it, the first running from 00:00 to 08:00 and the last ending at 24:00.
    const slots = spikeSlotsOfDay(db(), day + 10)
    expect(slots[0]).toMatchObject({ hour: MIDNIGHT_SLOT, start: day, end: day + 8 * 3600 })
    expect(slots.at(-1)!.end).toBe(day + 24 * 3600)
  })

  it('sends the running slot with its goods and the moment it ends', async () => {
    const now = sb.sandbox.context.clock.now()
    const { data } = await get('tab_index')
    const slot = runningSpikeSlot(db(), now)!
    // Despite its name, start_time carries the end of the running slot, the moment a countdown
    // runs towards.
    expect(data.skill_flat).toMatchObject({ is_start: 1, start_time: slot.end })
    expect(data.SpikeList.length).toBeGreaterThan(0)
    for (const g of data.SpikeList) {
      const inSlot = db().prepare('SELECT count(*) n FROM spike_items WHERE slot_id = ? AND goods_id = ?').get(slot.id, g.goods_id) as { n: number }
      expect(inSlot.n).toBeGreaterThan(0)
      // Prices arrive as text, so they are converted first: compared as strings, "9.90" would
      // count as larger than "10.00".
      expect(Number(g.goods_price)).toBeLessThan(Number(g.line_price))
      expect(g.ImageFrist).toMatch(/^\/pictures\//)
    }
  })
})

describe('promoted goods', () => {
  it('pages by page and page_size and reports last_page and total', async () => {
    const first = (await get('get_generalize', { page: 1, page_size: 10 })).data
    const second = (await get('get_generalize', { page: 2, page_size: 10 })).data
    // 14 listings at 10 a page make two pages, the second holding the remaining 4.
    expect(first).toMatchObject({ total: 14, last_page: 2, current_page: 1 })
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(4)
    // active_id identifies the listing, not the goods. 14 distinct ids over both pages prove that
    // no listing is repeated or skipped at the page break.
    const ids = [...first.data, ...second.data].map((r: any) => r.active_id)
    expect(new Set(ids).size).toBe(14)
    expect(first.data[0]).toMatchObject({
      goods_id: expect.any(Number),
      active_id: expect.any(Number),
      images: expect.stringMatching(/^\/pictures\//),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      line_price: expect.stringMatching(/^\d+\.\d\d$/),
      store_name: expect.any(String),
      goods_sales: expect.any(Number),
    })
    expect([0, 8]).toContain(first.data[0].is_promotion)
  })

  it('counts an opening only for the listing it names, and ends a listing whose showings are spent', async () => {
    const row = (await get('get_generalize', { page: 1 })).data.data[0]
    // Reads the counter from the database at each call, so the same helper gives the value before
    // and after a request.
    const left = () => (db().prepare('SELECT times_left n FROM generalize WHERE id = ?').get(row.active_id) as { n: number }).n
    const before = left()
    expect((await get('dec_genealize_times', { goods_id: row.goods_id, active_id: row.active_id })).code).toBe(1)
    expect(left()).toBe(before - 1)

    // Three requests that name no valid pair: goods that do not match the listing, a missing
    // listing id, and a goods id that is not a number. Each must be refused with a message and
    // leave the counter alone.
    for (const params of [{ goods_id: row.goods_id + 1, active_id: row.active_id }, { goods_id: row.goods_id }, { goods_id: 'x', active_id: row.active_id }]) {
      const body = await get('dec_genealize_times', params)
      expect(body.code).toBe(0)
      expect(body.msg).toBeTruthy()
    }
    expect(left()).toBe(before - 1)

    // With one showing left, the next opening succeeds and brings the counter to 0, and the one
    // after it is refused.
    db().prepare('UPDATE generalize SET times_left = 1 WHERE id = ?').run(row.active_id)
    expect((await get('dec_genealize_times', { goods_id: row.goods_id, active_id: row.active_id })).code).toBe(1)
    expect((await get('dec_genealize_times', { goods_id: row.goods_id, active_id: row.active_id })).code).toBe(0)
    // A page size of 50 fits every listing on one page, so the spent one cannot be missing merely
    // because it sits on a later page.
    const listed = (await get('get_generalize', { page: 1, page_size: 50 })).data
    expect(listed.total).toBe(13)
    expect(listed.data.map((r: any) => r.active_id)).not.toContain(row.active_id)
  })
})

describe('category goods of a home tab', () => {
  it('pages the normal goods of a first-level category and everything below it, six at a time', async () => {
    const top = db().prepare('SELECT id FROM categories WHERE level = 1 ORDER BY sort LIMIT 1 OFFSET 1').get() as { id: number }
    // The recursive query starts from the category itself and follows parent_id downwards, so
    // goods at any depth count. Ordering by id also fixes the sequence in which the endpoint must
    // send them.
    const expected = (db()
      .prepare(
        `WITH RECURSIVE t(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN t ON c.parent_id = t.id)
         SELECT g.id FROM goods g WHERE g.status = 1 AND g.is_promotion IN (0, 8) AND g.category_id IN (SELECT id FROM t) ORDER BY g.id`,
      )
      .all(top.id) as Array<{ id: number }>).map((r) => r.id)
    const seen: number[] = []
    let page = 1
    let lastPage = 1
    // The number of pages is known only from a response, so the first request is made before the
    // condition is tested.
    do {
      const { pagedata } = (await get('category_list', { one_cate: top.id, page, types: 'normal', pagesize: 6 })).data
      expect(pagedata.data.length).toBeLessThanOrEqual(6)
      expect(pagedata.total).toBe(expected.length)
      expect(pagedata.data[0]).toMatchObject({ images: expect.stringMatching(/^\/pictures\//), store_name: expect.any(String), goods_sales: expect.any(Number) })
      lastPage = pagedata.last_page
      seen.push(...pagedata.data.map((r: any) => r.goods_id))
      page++
    } while (page <= lastPage)
    // Guards the test itself: with six goods or fewer there would be one page and no paging to
    // check.
    expect(lastPage).toBeGreaterThan(1)
    // Comparing whole arrays catches a gap, a repeat or a wrong order between pages at once.
    expect(seen).toEqual(expected)
  })
})

describe('coupon offer and claim', () => {
  // Returns the whole response, while claim below returns only the body.
  const offer = async (withToken = '') => sb.call('get_coupon', { method: 1, token: withToken }, { token: withToken })
  // The default token is read at each call, so it picks up the one from the current test's login.
  const claim = async (cid: unknown, withToken = token) => (await sb.call('user_get_coupon', { cid, token: withToken }, { token: withToken })).body

  it('offers the pop-up coupons the user does not hold yet; a logged-out caller sees all of them', async () => {
    const all = (await offer()).body
    expect(all.code).toBe(1)
    expect(all.data.length).toBeGreaterThanOrEqual(3)
    // A store_id of 0 marks a coupon of the platform itself, which has no store picture and sends
    // an empty string instead.
    const platform = all.data.find((c: any) => c.store_id === 0)
    expect(platform).toMatchObject({ store_thumb: '', min_order_money: '99', money: '10' })
    const store = all.data.find((c: any) => c.store_id !== 0)
    expect(store).toMatchObject({ store_name: expect.any(String), store_thumb: expect.stringMatching(/^\/pictures\//) })

    const mine = (await offer(token)).body
    const held = (db().prepare('SELECT coupon_id FROM user_coupons u JOIN users x ON x.id = u.user_id WHERE x.mobile = ?').all(DEMO_USERS[0].mobile) as Array<{ coupon_id: number }>).map((r) => r.coupon_id)
    // The user's offer must equal the logged-out list minus the coupons held, in the same order.
    expect(mine.data.map((c: any) => c.id)).toEqual(all.data.map((c: any) => c.id).filter((id: number) => !held.includes(id)))
  })

  it('lets a user take a coupon once; the offer then leaves it out, and ends when nothing is left', async () => {
    const second = await sb.login(DEMO_USERS[1].mobile)
    const offered = (await offer(second)).body.data
    const first = offered[0]
    const taken = () => (db().prepare('SELECT taken n FROM coupons WHERE id = ?').get(first.id) as { n: number }).n
    const before = taken()
    expect(await claim(first.id, second)).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await claim(first.id, second)).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    // Two claims raise the counter by one only, so the refused repeat used up no stock.
    expect(taken()).toBe(before + 1)
    expect((await offer(second)).body.data.map((c: any) => c.id)).not.toContain(first.id)

    // The first coupon is already claimed, so taking the rest empties the offer. The endpoint then
    // answers code 0 with a message, not code 1 with an empty list.
    for (const c of offered.slice(1)) expect((await claim(c.id, second)).code).toBe(1)
    expect((await offer(second)).body).toMatchObject({ code: 0, msg: expect.any(String) })
  })

  // The ids are given as functions because this table is built while the tests are being
  // collected, before the sandbox exists. Each runs inside its test, after the reset.
  it.each([
    ['an unknown coupon', () => 999999, '优惠券不存在'],
    ['no coupon id', () => '', '优惠券不存在'],
    ['the invitation coupon', () => (db().prepare('SELECT id FROM coupons WHERE is_share = 1').get() as { id: number }).id, '优惠券不存在'],
    ['an expired coupon', () => (db().prepare('SELECT id FROM coupons WHERE end_time < ?').get(sb.sandbox.context.clock.now()) as { id: number }).id, '优惠券不在领取时间内'],
    ['a coupon all taken', () => {
      // Picks a pop-up coupon this user does not hold, so that an earlier claim cannot be the
      // reason for the refusal.
      const { id } = db()
        .prepare("SELECT id FROM coupons c WHERE is_popup = 1 AND NOT EXISTS (SELECT 1 FROM user_coupons u JOIN users x ON x.id = u.user_id WHERE u.coupon_id = c.id AND x.mobile = ?) ORDER BY id DESC")
        .get(DEMO_USERS[1].mobile) as { id: number }
      db().prepare('UPDATE coupons SET taken = total WHERE id = ?').run(id)
      return id
    }, '优惠券已领完'],
  ])('refuses %s', async (_label, couponId, msg) => {
    const second = await sb.login(DEMO_USERS[1].mobile)
    expect(await claim(couponId(), second)).toMatchObject({ code: 0, msg })
  })

  it('needs a login to take a coupon', async () => {
    const res = await sb.call('user_get_coupon', { cid: 1 })
    expect(res.status).toBe(401)
  })
})

describe('order counters', () => {
  it('counts the user\'s own orders by state, leaving out group and deleted orders', async () => {
    const body = await get('get_order_num', { token }, token)
    expect(body.code).toBe(1)
    const userId = (db().prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[0].mobile) as { id: number }).id
    // Counts straight from the table with the conditions shared by all five counters, and adds the
    // state given by the caller.
    const n = (where: string) => (db().prepare(`SELECT count(*) n FROM orders WHERE user_id = ? AND deleted = 0 AND kind != 'group' AND ${where}`).get(userId) as { n: number }).n
    expect(body.data).toEqual({ NoPayNum: n('status = 0'), NoFreightNum: n('status = 1'), NoReceiptNum: n('status = 2'), NocommentNum: n('status = 3 AND is_comment = 0'), NobackNum: n('status = 5') })
    // Without this, an endpoint and a query that both gave zero would agree and prove nothing.
    expect(Object.values(body.data).every((v) => (v as number) > 0)).toBe(true)

    const unpaid = db().prepare("SELECT id FROM orders WHERE user_id = ? AND status = 0 AND kind != 'group'").all(userId) as Array<{ id: number }>
    // Marking one unpaid order as deleted must lower that counter by exactly one.
    db().prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(unpaid[0].id)
    expect((await get('get_order_num', { token }, token)).data.NoPayNum).toBe(body.data.NoPayNum - 1)
  })

  it('gives another user only their own counts, and nobody without a login', async () => {
    const second = await sb.login(DEMO_USERS[1].mobile)
    expect((await get('get_order_num', {}, second)).data).toEqual({ NoPayNum: 0, NoFreightNum: 0, NoReceiptNum: 0, NocommentNum: 0, NobackNum: 0 })
    expect((await sb.call('get_order_num', {}, { method: 'GET' })).status).toBe(401)
  })

  it('sends the gate fields of the member tab with the user record', async () => {
    expect((await get('userinfo', {}, token)).data).toMatchObject({ is_store: -1, is_join_send: -1 })
    const second = await sb.login(DEMO_USERS[1].mobile)
    // The two users differ in both fields, so an endpoint sending fixed values would fail.
    expect((await get('userinfo', {}, second)).data).toMatchObject({ is_store: 0, is_join_send: 2 })
  })
})

describe('coupon values', () => {
  // Whole yuan lose their decimals, as 1000 cents give 10. Other amounts keep two digits: 990
  // gives 9.90, not 9.9, and 5 is padded to 0.05.
  it.each([
    [1000, '10'],
    [9900, '99'],
    [990, '9.90'],
    [5, '0.05'],
  ])('%i cents read %s', (cents, shown) => {
    expect(yuanText(cents)).toBe(shown)
  })
})
