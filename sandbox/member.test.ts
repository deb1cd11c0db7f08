// @vitest-environment node
// The member centre's endpoints: favourites and followed stores per user, held coupons whose
// state follows orders and the clock, collecting a coupon once, invitations, the two
// applications with their checks and the review control, and the member feedback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { APPLICATION_TEXTS } from './routes/member.ts'
import { loggableUrl } from './server.ts'
import { startSandbox, type TestSandbox } from './testkit.ts'
import { apiUrls, type ApiKey } from '../src/core/api.ts'

/**
 * One sandbox and its database serve the whole file, and what a test writes stays for the next.
 * Tests that count rows or move an application therefore register a mobile number of their own
 * instead of using the demo accounts.
 */
let sb: TestSandbox
let demo: string
let second: string

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d5b0a80000000049454e44ae426082', 'hex')

beforeAll(async () => {
  sb = await startSandbox()
  demo = await sb.login()
  second = await sb.login(DEMO_USERS[1].mobile)
})
afterAll(async () => {
  await sb.close()
})

/**
 * A function, because `sb` is not set until `beforeAll` has run.
 */
const db = () => sb.sandbox.context.db
/**
 * Returns the body alone, so a test of the HTTP status has to use `sb.call` directly. The default
 * token is the first demo user's, read at the time of the call; pass '' to call without a login.
 */
const call = async (key: ApiKey, params: Record<string, unknown> = {}, token = demo, method: 'GET' | 'POST' = 'POST') =>
  (await sb.call(key, params, { method, token })).body

/**
 * Builds the multipart body by hand. The boundary must be the same in the header and the payload,
 * an empty line has to separate the part's headers from its bytes, and the closing boundary ends
 * in two more dashes. The picture belongs to the owner of `token`, which the application and
 * feedback tests rely on when they send someone else's.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----member-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await sb.sandbox.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'user-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  const body = JSON.parse(res.body)
  // Checked here so that a failed upload shows up as such and not later as a refused form.
  expect(body.code).toBe(1)
  return body.data.url
}

/**
 * Collects the rows page by page until the reply's own `last_page`: with a `last_page` of 3 it
 * asks for pages 1, 2 and 3, and an empty list ends after the first. The bound stops it after 19
 * pages, so a reply whose `last_page` kept growing could not loop forever.
 */
async function allPages(key: ApiKey, token = demo, method: 'GET' | 'POST' = 'GET'): Promise<any[]> {
  const rows: any[] = []
  for (let page = 1; page < 20; page++) {
    const reply = await call(key, { page }, token, method)
    expect(reply.code).toBe(1)
    rows.push(...reply.data.data)
    if (page >= reply.data.last_page) break
  }
  return rows
}

describe('favourites', () => {
  it('pages the caller\'s own favourites with their prices and the id of their sale screen', async () => {
    const first = await call('get_user_collect', { page: 1 }, demo, 'GET')
    // The seeded favourites have to fill more than one page, or the checks on total and repeats
    // would not cover paging.
    expect(first.data.last_page).toBeGreaterThan(1)
    const rows = await allPages('get_user_collect')
    expect(rows.length).toBe(first.data.total)
    expect(new Set(rows.map((r) => r.goods_id)).size).toBe(rows.length)
    for (const r of rows) expect(r.price).toEqual({ goods_price: expect.stringMatching(/^\d+\.\d\d$/), line_price: expect.stringMatching(/^\d+\.\d\d$/) })
    const promoted = rows.find((r) => r.is_promotion === 2)
    expect(promoted).toBeDefined()
    // For a row with `is_promotion` 2 the `id` is that of its group sale, while `goods_id` still
    // names the goods.
    expect(promoted.id).toBe((db().prepare('SELECT id FROM group_sales WHERE goods_id = ?').get(promoted.goods_id) as { id: number }).id)
    const theirs = await allPages('get_user_collect', second)
    const stored = db().prepare('SELECT goods_id FROM collect_goods WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').all(DEMO_USERS[1].mobile) as Array<{ goods_id: number }>
    // `sort` without a comparer orders numbers as text, which does no harm here because both sides
    // are sorted the same way.
    expect(theirs.map((r) => r.goods_id).sort()).toEqual(stored.map((r) => r.goods_id).sort())
  })

  it('removes one favourite of the caller only, and empties the list', async () => {
    const token = await sb.register('13911110001')
    const goods = db().prepare('SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 3').all() as Array<{ id: number }>
    for (const g of goods) expect((await call('collect_goods', { goods_id: g.id, type: 1 }, token, 'GET')).code).toBe(1)
    // The order matters: the refusals run first and must leave the goods in place, so that the
    // caller's own removal can still succeed. Repeating that removal is then refused, as nothing
    // is left to remove.
    const cases: Array<[string, Record<string, unknown>, string, number]> = [
      ['another user\'s token', { goods_ids: goods[0].id }, demo, 0],
      ['no goods', { goods_ids: '' }, token, 0],
      ['a list with a non-number', { goods_ids: `${goods[0].id},1 OR 1=1` }, token, 0],
      ['the caller\'s own', { goods_ids: goods[0].id }, token, 1],
      ['the same again', { goods_ids: goods[0].id }, token, 0],
    ]
    // Comparing the name along with the code makes a failure print the case it belongs to.
    for (const [name, params, who, code] of cases) expect([name, (await call('cancel_collect_goods', params, who, 'GET')).code]).toEqual([name, code])
    // The list runs from the latest favourite to the oldest: goods 0, 1 and 2 were added in turn
    // and 0 was removed, which leaves 2, then 1. It also shows that the refused calls removed
    // nothing.
    expect((await allPages('get_user_collect', token)).map((r) => r.goods_id)).toEqual([goods[2].id, goods[1].id])
    // Counted before and after the emptying, to show that another user's favourites are untouched.
    const demoBefore = (await allPages('get_user_collect')).length
    expect((await call('collect_empty', {}, token, 'GET')).code).toBe(1)
    expect(await allPages('get_user_collect', token)).toEqual([])
    // Emptying a list that is already empty is a refusal, not a silent success.
    expect((await call('collect_empty', {}, token, 'GET')).code).toBe(0)
    expect((await allPages('get_user_collect')).length).toBe(demoBefore)
  })

  it('lists followed stores with their city and score', async () => {
    const rows = await allPages('get_user_collect_store')
    expect(rows.length).toBeGreaterThanOrEqual(5)
    for (const r of rows) expect(r).toMatchObject({ id: expect.any(Number), store_name: expect.any(String), store_thumb: expect.stringMatching(/^http:\/\/[^/]+\/pictures\//), store_city: expect.any(String), evaluate_score: expect.any(Number) })
  })

  it('asks for a login', async () => {
    for (const key of ['get_user_collect', 'cancel_collect_goods', 'collect_empty', 'get_user_collect_store', 'user_coupon_list', 'litestore', 'distibution', 'my_opinion', 'myInvite', 'invite_page'] as ApiKey[]) {
      // Uses `sb.call` because the HTTP status is what counts here. The key is part of the
      // comparison, so a failure names the endpoint.
      expect([key, (await sb.call(key, { page: 1 }, { token: '' })).status]).toEqual([key, 401])
    }
  })
})

describe('coupons', () => {
  it('holds coupons in every state, an unused one past its end read as expired', async () => {
    const rows = await allPages('user_coupon_list', demo, 'POST')
    const states = new Set(rows.map((r) => r.status))
    for (const s of [1, 2, 3, 4]) expect(states.has(s)).toBe(true)
    // These rows are still stored with status 1 although their coupon has ended. The expired state
    // 4 is worked out when the list is read, so code that reads the table directly must compare
    // `end_time` itself.
    const lapsed = db().prepare('SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = (SELECT id FROM users WHERE mobile = ?) AND uc.status = 1 AND c.end_time <= ?').all(DEMO_USERS[0].mobile, sb.sandbox.context.clock.now()) as Array<{ id: number }>
    expect(lapsed.length).toBeGreaterThan(0)
    for (const { id } of lapsed) expect(rows.find((r) => r.id === id).status).toBe(4)
    // Store id 0 marks a coupon valid on the whole platform; it has a fixed name and no picture.
    expect(rows.find((r) => r.store_id === 0)).toMatchObject({ store_name: '全平台通用', store_thumb: '' })
    expect(rows[0].end_time).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('expires a held coupon once the clock passes its end', async () => {
    const token = await sb.register('13911110002')
    // Takes the platform coupon that ends soonest, which keeps the clock jump short. The login
    // check goes by the same clock, so too long a jump could end the session as well.
    const coupon = db().prepare("SELECT id, end_time FROM coupons WHERE store_id = 0 AND is_share = 0 AND end_time > ? ORDER BY end_time LIMIT 1").get(sb.sandbox.context.clock.now()) as { id: number; end_time: number }
    expect((await call('user_get_coupon', { cid: coupon.id }, token)).code).toBe(1)
    expect((await allPages('user_coupon_list', token, 'POST')).map((r) => r.status)).toEqual([1])
    // Lands one second past the end: with an end of 1000 and a clock at 900 it advances by 101, to
    // 1001.
    const ahead = coupon.end_time - sb.sandbox.context.clock.now() + 1
    expect((await sb.control('POST', 'clock', { advanceSeconds: ahead })).status).toBe(200)
    try {
      expect((await allPages('user_coupon_list', token, 'POST')).map((r) => r.status)).toEqual([4])
      // This endpoint wraps its page in one more `data` than the list above, and both have to
      // agree on the state.
      expect((await call('getCouponsList', {}, token)).data.data.data.map((r: any) => r.status)).toEqual([4])
    } finally {
      // The clock is shared by the whole file, so it has to go back even when an expectation
      // fails; otherwise later tests would run in the future.
      sb.sandbox.context.clock.reset()
    }
  })

  it('collects a store coupon once even when two requests arrive together', async () => {
    const token = await sb.register('13911110003')
    const store = (db().prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get() as { id: number }).id
    const offered = await call('coupon_list', { store_id: store, page: 1 }, token)
    expect(offered.code).toBe(1)
    const coupon = offered.data.data[0]
    expect(coupon).toMatchObject({ is_user_coupon: 0, store_id: store, store_thumb: expect.stringMatching(/^http:\/\//), start_time: expect.stringMatching(/^\d{4}-/), end_time: expect.any(Number) })
    // Both requests are sent before either is answered. Which one wins is not fixed, so the codes
    // are sorted before comparing, and the row count then shows that only one coupon was stored.
    const replies = await Promise.all([call('user_get_coupon', { cid: coupon.id }, token), call('user_get_coupon', { cid: coupon.id }, token)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect((db().prepare('SELECT count(*) AS n FROM user_coupons WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND coupon_id = ?').get('13911110003', coupon.id) as { n: number }).n).toBe(1)
    const after = await call('coupon_list', { store_id: store, page: 1 }, token)
    expect(after.data.data.find((c: any) => c.id === coupon.id).is_user_coupon).toBe(1)
    // Without a login the endpoint still answers, but no coupon can be marked as held.
    const loggedOut = await call('coupon_list', { store_id: store, page: 1 }, '')
    expect(loggedOut.data.data.every((c: any) => c.is_user_coupon === 0)).toBe(true)
  })

  it('offers only running coupons of the named store', async () => {
    const now = sb.sandbox.context.clock.now()
    const stores = db().prepare('SELECT id FROM stores ORDER BY id LIMIT 3').all() as Array<{ id: number }>
    for (const { id } of stores) {
      const rows = (await call('coupon_list', { store_id: id, page: 1 })).data.data
      // Restates the rule in SQL: the start time is included, the end time is not, share coupons
      // are left out, and the smallest amount comes first with the id breaking ties. Only page 1
      // is compared, so the seeded stores must not have more running coupons than fit on it.
      const expected = db().prepare('SELECT id FROM coupons WHERE store_id = ? AND is_share = 0 AND start_time <= ? AND end_time > ? ORDER BY money_cents, id').all(id, now, now) as Array<{ id: number }>
      expect(rows.map((r: any) => r.id)).toEqual(expected.map((e) => e.id))
    }
    expect((await call('coupon_list', { store_id: 'x', page: 1 })).code).toBe(0)
  })
})

describe('invitations', () => {
  it('gives the code, the QR picture, the rules and the invited friends by page', async () => {
    const page = await call('invite_page', {})
    expect(page.data).toEqual({ invite_code: 'KV1000', qrcode_path: expect.stringMatching(/^\/pictures\/invite-qr-\d+\.svg$/) })
    const picture = await sb.sandbox.app.inject({ method: 'GET', url: page.data.qrcode_path })
    expect(picture.statusCode).toBe(200)
    expect((await call('getShareCoupon', {})).data).toEqual({ share_num: 1, money: '10.00', share_max: 20 })
    const first = await call('myInvite', { page: 1 })
    // `page` in the reply is the page to ask for next, so asking for 1 gives 2. With no friends at
    // all it stays at 1, as the last check shows.
    expect(first.data.page).toBe(2)
    const secondPage = await call('myInvite', { page: 2 })
    const rows = [...first.data.data, ...secondPage.data.data]
    // All 21 seeded friends have to arrive over the two pages, with none lost between them.
    expect(rows.length).toBe(21)
    expect(rows[0]).toEqual({ head_img: expect.stringMatching(/^\/pictures\//), user_name: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const none = await call('myInvite', { page: 1 }, second)
    expect(none.data).toMatchObject({ data: [], page: 1 })
  })
})

/**
 * The text fields of a valid application. The four pictures are added in each test, since they
 * have to be uploaded by the user who applies.
 */
const STORE_FORM = {
  rela_name: '王小明',
  card_number: '11010519491231002X',
  store_name: '小明鲜果',
  store_address: '文二路391号',
  store_city: '浙江省,杭州市,西湖区',
  longitude: '120.1321',
  latitude: '30.2867',
}

describe('store application', () => {
  it('refuses each wrong field with its text, then accepts once and refuses a second one while waiting', async () => {
    const token = await sb.register('13911110004')
    const pictures = { card_front: await upload(token), card_back: await upload(token), store_thumb: await upload(token), license: await upload(token) }
    // A genuine upload, but by another user: the form has to refuse it just like a path that was
    // never uploaded.
    const theirs = await upload(demo)
    const good = { ...STORE_FORM, ...pictures }
    // Each row spoils one field of a form that is otherwise valid, so the text received can come
    // from that field alone. The lengths sit just over the limits: six characters for a name of at
    // most five, eleven for a store name of at most ten.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ rela_name: '' }, '请输入5位以内的姓名'],
      [{ rela_name: '六个字的名字' }, '请输入5位以内的姓名'],
      [{ card_number: '110105194912310021' }, '请输入正确的身份证号码'],
      [{ card_number: '11010519491231002' }, '请输入正确的身份证号码'],
      [{ store_name: '十一个字的店铺名字啊啊' }, '请输入10位以内的店铺昵称'],
      [{ store_address: '' }, '请选择地址'],
      [{ longitude: 'east' }, '请选择地址'],
      [{ card_front: '/pictures/card-front-demo.svg' }, '请上传身份证(正面)'],
      [{ card_back: theirs }, '请上传身份证(背面)'],
      [{ store_thumb: '' }, '请上传门店图片'],
      [{ license: '/uploads/../sandbox.db' }, '请上传营业执照'],
    ]
    for (const [change, msg] of cases) expect([change, (await call('litestore', { ...good, ...change }, token)).msg]).toEqual([change, msg])
    // Still -1, so none of the refused forms was stored.
    expect((await call('userinfo', {}, token, 'GET')).data.is_store).toBe(-1)
    // Two equal forms sent together must make one application: one is told it was sent, the other
    // that one is already waiting. Both sides are sorted because either may come first.
    const replies = await Promise.all([call('litestore', good, token), call('litestore', good, token)])
    expect(replies.map((r) => r.msg).sort()).toEqual([APPLICATION_TEXTS.waiting, APPLICATION_TEXTS.sent].sort())
    expect((await call('userinfo', {}, token, 'GET')).data.is_store).toBe(0)
  })

  it('the review control moves the gate: rejected may apply again, approved may not', async () => {
    const mobile = '13911110005'
    const token = await sb.register(mobile)
    // Uploads new pictures for each form, so every application stands on files of its own.
    const form = async () => ({ ...STORE_FORM, card_front: await upload(token), card_back: await upload(token), store_thumb: await upload(token), license: await upload(token) })
    // Reads the state as the client sees it: -1 for no application, 0 waiting, 1 approved and 2
    // rejected. This test takes it from 0 to 2, back to 0 and then to 1.
    const gate = async () => (await call('userinfo', {}, token, 'GET')).data.is_store
    // Before any application exists there is nothing to review, even for a registered user.
    expect((await sb.control('POST', 'application', { kind: 'store', mobile, status: 1 })).status).toBe(404)
    expect((await call('litestore', await form(), token)).code).toBe(1)
    // An application is waiting by now, so each of these fails for its own reason: an unknown kind
    // or status gives 400, an unknown mobile 404.
    const refused: Array<[unknown, number]> = [
      [{ kind: 'shop', mobile, status: 1 }, 400],
      [{ kind: 'store', mobile, status: 3 }, 400],
      [{ kind: 'store', mobile: '13000000000', status: 1 }, 404],
    ]
    for (const [body, status] of refused) expect((await sb.control('POST', 'application', body)).status).toBe(status)
    expect((await sb.control('POST', 'application', { kind: 'store', mobile, status: 2 })).status).toBe(200)
    expect(await gate()).toBe(2)
    // A rejection does not lock the user out; a new form is accepted and puts the state back to
    // waiting.
    expect((await call('litestore', await form(), token)).code).toBe(1)
    expect(await gate()).toBe(0)
    expect((await sb.control('POST', 'application', { kind: 'store', mobile, status: 1 })).status).toBe(200)
    expect(await gate()).toBe(1)
    expect((await call('litestore', await form(), token)).msg).toBe(APPLICATION_TEXTS.approved)
  })

  it('the first demo account has applied for nothing', async () => {
    const user = (await call('userinfo', {}, demo, 'GET')).data
    // The demo user has uploaded pictures in the tests above, but an upload alone must not count
    // as an application.
    expect([user.is_store, user.is_join_send]).toEqual([-1, -1])
  })
})

describe('station agent application', () => {
  it('checks every field, then accepts one application and moves its own gate', async () => {
    const mobile = '13911110006'
    const token = await sb.register(mobile)
    // The field names differ from the store form, with `lng` and `lat` for the point, and the city
    // is joined by hyphens instead of commas.
    const good = { join_type: 2, name: '李四', card_number: '11010519491231002X', mobile, address: '良渚街道', city: '浙江省-杭州市-余杭区', lng: '120.03', lat: '30.38', card_front: await upload(token), card_back: await upload(token) }
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ join_type: 3 }, '请选择加盟类型'],
      [{ name: '' }, '请输入5位以内的姓名'],
      [{ card_number: '11010519491231002x1' }, '请输入正确的身份证号码'],
      [{ mobile: '1234' }, '请输入正确的手机号码'],
      [{ address: '' }, '请选择联系地址'],
      [{ card_front: await upload(demo) }, '请上传身份证(正面)'],
      [{ card_back: '' }, '请上传身份证(背面)'],
    ]
    for (const [change, msg] of cases) expect([change, (await call('distibution', { ...good, ...change }, token)).msg]).toEqual([change, msg])
    expect((await call('distibution', good, token)).code).toBe(1)
    expect((await call('distibution', good, token)).msg).toBe(APPLICATION_TEXTS.waiting)
    const user = (await call('userinfo', {}, token, 'GET')).data
    // The two applications are kept apart: applying as a station agent sets `is_join_send` to 0
    // and leaves `is_store` at -1.
    expect([user.is_store, user.is_join_send]).toEqual([-1, 0])
    expect((await sb.control('POST', 'application', { kind: 'station', mobile, status: 1 })).status).toBe(200)
    expect((await call('userinfo', {}, token, 'GET')).data.is_join_send).toBe(1)
  })
})

describe('member feedback', () => {
  it('lists the types and takes a feedback with the caller\'s own pictures only', async () => {
    // The types can be read without a login, whereas sending a feedback needs one.
    const types = (await call('get_opinion_type', {}, '', 'GET')).data
    expect(types.length).toBeGreaterThan(0)
    const mine = await upload(demo)
    const good = { type_id: types[0].id, phone: '13800000001', content: '希望多一些水果', img_str: mine }
    // A content of one space counts as empty, and 201 characters are too many. The picture rows
    // send another user's upload and then four pictures, which is more than a feedback may carry.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ type_id: 999 }, '请选择反馈类型'],
      [{ phone: '' }, '请输入正确的手机号'],
      [{ content: ' ' }, '请输入反馈内容'],
      [{ content: '字'.repeat(201) }, '请输入反馈内容'],
      [{ img_str: await upload(second) }, '图片地址不正确'],
      [{ img_str: [mine, mine, mine, mine].join(',') }, '图片地址不正确'],
    ]
    for (const [change, msg] of cases) expect([change, (await call('my_opinion', { ...good, ...change })).msg]).toEqual([change, msg])
    expect((await call('my_opinion', good)).code).toBe(1)
    expect((await call('my_opinion', { ...good, img_str: '' })).code).toBe(1)
    const stored = db().prepare("SELECT images, phone FROM feedbacks WHERE source = 'member' ORDER BY id").all()
    // Exactly two rows also proves that none of the refused feedbacks was stored. That holds only
    // while nothing else in this file or the seed adds a feedback with source 'member'.
    expect(stored).toEqual([{ images: mine, phone: '13800000001' }, { images: '', phone: '13800000001' }])
  })
})

describe('the request log', () => {
  it.each([
    ['litestore', 'rela_name=王小明&card_number=11010519491231002X&store_thumb=/uploads/a.png&license=/uploads/b.png&card_front=x&card_back=y&store_name=鲜果'],
    ['distibution', 'name=李四&mobile=13911110006&card_number=11010519491231002X&join_type=2'],
    ['my_opinion', 'phone=13800000001&img_str=/uploads/c.png&type_id=1'],
  ])('blanks what %s says about a person', (key, query) => {
    // Decoded before the checks, because a name still percent-encoded in the log would not match
    // the plain text and would slip past them.
    const logged = decodeURIComponent(loggableUrl(`${apiUrls[key as ApiKey]}?${query}`))
    for (const secret of ['王小明', '李四', '11010519491231002X', '13911110006', '13800000001', '/uploads/']) expect(logged).not.toContain(secret)
    // Each query keeps one harmless field, which has to stay readable; blanking the whole query
    // would pass the check above but fail here.
    expect(logged).toMatch(/store_name=鲜果|join_type=2|type_id=1/)
  })
})
