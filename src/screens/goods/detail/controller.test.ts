/*
 * Drives the controller of the goods screen against a fake client: a test answers the recorded
 * requests by name and then checks the state, toasts, screen stack and request bodies. openGoods
 * builds the common start, a goods screen opened over a base screen with its goods, address and
 * toggle asks answered unless an option holds them back. The order of answers matters, because the
 * follow and favourite asks go out after the goods reply has been handled. Most tests therefore
 * alternate between respond, which hands a reply to a waiting request, and settle, which lets the
 * controller react to it. Toggle states are read as 0 for on, 1 for off and 2 for unknown.
 */
import { INCOMPLETE_TEXT, UNREADABLE_TEXT } from '../../../core/failure'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseParams } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { NO_ADDRESS_TEXT } from '../shared/toggles'
import { CHOOSE_TEXT, UNSOLD_TEXT } from '../shared/spec-choice'
import type GoodsDetailScreen from './controller'
import { ADDED_TO_CART, GOODS_FAILED } from './controller'

/** The screen below the goods screen. */
const BASE = Routes.aboutUs
/**
 * Seeds the storage of the test client with a session. The token 'tok-1' then turns up in the
 * request bodies, so a test can tell this session from a later one such as 'tok-new'.
 */
const LOGGED_IN = { USER_TOKEN: 'tok-1', USER_INFO: { id: 1, token: 'tok-1' } }
/**
 * The store's id 8 and its user_id 77 differ on purpose: the store screen, the coupons and the
 * follow ask go by 8, while the chat goes by 77, so a mix-up of the two would fail a test.
 */
const STORE = { id: 8, user_id: 77, store_thumb: '/pictures/store-8.svg', store_name: '武林潮服馆', evaluate_score: 96, store_city: '杭州市' }

/** Colour 11/12 × size 21/22; 12_22 is not sold. */
const MULTI = {
  detail: {
    goods_id: 5, goods_name: '连帽卫衣', goods_price: '159.00', line_price: '229.00', goods_sales: 30, store_id: 8, spec_type: 20,
    imgs_url: ['/pictures/a.svg', '/pictures/b.svg'], image: '/pictures/a.svg', comment_number: 3, content: '<p>好</p>', stock_number: 60,
    spec: [],
  },
  specData: {
    spec_attr: [
      { group_name: '颜色', spec_items: [{ item_id: 11, spec_value: '奶白' }, { item_id: 12, spec_value: '雾蓝' }] },
      { group_name: '尺码', spec_items: [{ item_id: 21, spec_value: 'S' }, { item_id: 22, spec_value: 'M' }] },
    ],
    spec_list: [
      { spec_sku_id: '11_21', form: { goods_no: 'N-1', goods_price: '159.00', stock_num: 20 } },
      { spec_sku_id: '11_22', form: { goods_no: 'N-2', goods_price: '169.00', stock_num: 3 } },
      { spec_sku_id: '12_21', form: { goods_no: 'N-3', goods_price: '159.00', stock_num: 37 } },
    ],
  },
  commentList: { data: [{ user: { nickname: '西子湖畔', avatar: '/a.svg' }, score: 4, content: '不错', images: ['/p/1.svg', '/p/2.svg'], createtime: '2024-05-01 10:00' }], total: 3 },
  store: STORE,
  related: [{ goods_id: 9, goods_name: '卫裤', goods_price: '99.00', line_price: '129.00', image: '/r.svg', seller: { store_name: '武林潮服馆' }, goods_sales: 5 }],
}
/**
 * Same goods with one specification: spec_type 10, no specData, and the goods number taken from
 * the first entry of detail.spec. The stock of 4 differs from the 60 of MULTI, which shows which
 * record the shown values came from.
 */
const SINGLE = { ...MULTI, detail: { ...MULTI.detail, spec_type: 10, spec: [{ goods_no: 'KV00005' }], stock_number: 4 }, specData: null }

// openGoods switches to fake timers in each test that calls it, so the real ones come back here
// before the next test starts.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The client, through which requests, toasts and screens are observed, and the controller of the
 * goods screen that was on top when openGoods read it.
 */
interface Opened {
  t: TestClient
  c: GoodsDetailScreen
}

/** The goods screen over the home tab, its goods answered with `record` unless null. */
async function openGoods(
  options: { loggedIn?: boolean; record?: unknown; address?: unknown; answerAddress?: boolean; states?: boolean } = {},
): Promise<Opened> {
  // The clock is faked before the client exists, so the one-second wait ahead of the address book
  // can be stepped through by the tests instead of being waited for.
  vi.useFakeTimers()
  const { loggedIn = true, record = MULTI, address = { address_id: 31 }, answerAddress = true, states = true } = options
  const t = await createTestClient({ storage: loggedIn ? LOGGED_IN : {} })
  await t.open(BASE)
  await t.open(Routes.goods, { goods_id: 5 })
  const c = t.top<GoodsDetailScreen>()
  // Without a login no default address is asked for, so there is no request to answer in that
  // case.
  if (loggedIn && answerAddress) t.ports.transport.respond('get_default_address', { code: 1, msg: '', data: address })
  if (record !== null) {
    // The goods reply has to be settled before the states are answered: load() sends the follow
    // and favourite asks as its last step, so until then neither request is there.
    t.ports.transport.respond('goods_detail', { code: 1, msg: '', data: record })
    await t.settle()
    if (states) {
      // This text reads as state 1, not followed, so a test's first tapFollow() is a real change
      // and not another read.
      if (loggedIn) t.ports.transport.respond('collect_store', { code: 1, msg: '未关注此店铺', data: null })
      // With a login the goods starts as not collected, state 1. Logged out the favourite ask is
      // still sent but refused, which leaves its state at 2.
      t.ports.transport.respond('collect_goods', loggedIn ? { code: 1, msg: '未收藏此商品', data: null } : { code: 0, msg: '请先登录', data: null })
    }
  }
  await t.settle()
  return { t, c }
}

describe('loading', () => {
  it('asks for the goods, then for the follow and favourite states with type 2', async () => {
    // Both state asks stay unanswered here, so what is checked is the first request of each kind.
    const { t, c } = await openGoods({ states: false })
    expect(t.ports.transport.last('goods_detail')).toMatchObject({ method: 'GET', data: { goods_id: '5', token: 'tok-1' } })
    expect(t.ports.transport.last('collect_store')!.data).toEqual({ store_id: '8', token: 'tok-1', type: 2 })
    expect(t.ports.transport.last('collect_goods')!.data).toEqual({ goods_id: '5', token: 'tok-1', type: 2 })
    expect(c.state.detail!.goods_name).toBe('连帽卫衣')
    expect(c.state.firstReview!.content).toBe('不错')
    // Nothing is chosen yet, hence one 0 per group. The price and number are those of the first
    // combination, but the stock is the goods' total of 60 (20 + 3 + 37), not the 20 of that
    // combination.
    expect(c.spec.state.specSkuId).toBe('0_0')
    expect(c.spec.state.specDataFrom).toEqual({ goods_price: '159.00', goods_no: 'N-1', stock_num: 60 })
  })

  it('asks only for the favourite state without a login, and no default address', async () => {
    const { t, c } = await openGoods({ loggedIn: false })
    expect(t.ports.transport.sent('collect_store')).toHaveLength(0)
    expect(t.ports.transport.sent('get_default_address')).toHaveLength(0)
    expect(t.ports.transport.last('collect_goods')!.data).toMatchObject({ token: '', type: 2 })
    // Both states are 2, yet the screen may show the plain marks, since followKnown and
    // collectKnown are also true whenever nobody is logged in.
    expect(c.collect.state.value).toBe(2)
    expect(c.follow.state.value).toBe(2)
    // nothing is followed or collected without a login: the plain marks show
    expect([c.followKnown, c.collectKnown]).toEqual([true, true])
    // The refused favourite ask stays silent when logged out; with a login the same kind of
    // refusal would be shown as a toast.
    expect(t.toasts()).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '商品不存在或已下架', data: null }, '商品不存在或已下架'],
    ['a record without its goods', { code: 1, msg: '', data: { store: STORE } }, INCOMPLETE_TEXT],
    ['a body that is no record', 'oops', UNREADABLE_TEXT],
  ])('shows the failure view after %s, asking nothing more until a reload brings the goods', async (_label, body, text) => {
    // With a null record the goods request is left waiting, so each row can give its own answer to
    // it.
    const { t, c } = await openGoods({ record: null })
    t.ports.transport.respond('goods_detail', body)
    await t.settle()
    expect(c.state.detail).toBeNull()
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: GOODS_FAILED, text })
    expect(t.ports.transport.sent('collect_store')).toHaveLength(0)
    expect(t.ports.transport.sent('collect_goods')).toHaveLength(0)
    expect(t.toasts()).toEqual([])
    // openSpec() returns while there is no goods, so no pop-up can open over the failure view.
    c.openSpec(true)
    expect(c.state.popupShow).toBe(false)
    // The retry runs load() again and is not awaited, because its promise waits for the reply that
    // the next line hands in.
    void page.failure!.retry()
    t.ports.transport.respond('goods_detail', { code: 1, msg: '', data: MULTI })
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.state.detail!.goods_name).toBe('连帽卫衣')
  })

  it('asks the states again for a session that began on the login screen', async () => {
    const { t, c } = await openGoods({ loggedIn: false })
    // Changing the global token stands in for a login made elsewhere. Coming back runs onShow(),
    // which compares it with the token of the last ask; that one was '' and not null, so the
    // states are asked again.
    t.client.globals.token = 'tok-new'
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    await t.settle()
    expect(t.ports.transport.last('collect_store')!.data).toMatchObject({ token: 'tok-new', type: 2 })
    // One favourite ask came from the first load and one from the return with the new token.
    expect(t.ports.transport.sent('collect_goods')).toHaveLength(2)
    // The repeated follow ask has not been answered, so the toggle still counts as busy.
    expect(c.follow.busy).toBe(true)
  })

  it('forgets the follow state of a session that ended meanwhile', async () => {
    const { t, c } = await openGoods()
    c.tapFollow()
    t.ports.transport.respond('collect_store', { code: 1, msg: '关注成功', data: null })
    await t.settle()
    expect(c.follow.on).toBe(true)
    await t.open(Routes.aboutUs)
    // Ending the session while another screen is on top makes onShow() reset the follow state to 2
    // and skip the follow ask, which needs a login. The favourite state is asked again with the
    // empty token.
    t.client.globals.token = ''
    await t.client.nav.back()
    await t.settle()
    expect(c.follow.state.value).toBe(2)
    expect(t.ports.transport.pending('collect_store')).toHaveLength(0)
    expect(t.ports.transport.last('collect_goods')!.data).toMatchObject({ token: '', type: 2 })
  })
})

describe('follow and favourite', () => {
  it.each([
    ['followed', 'collect_store', '已关注此店铺', 1, 0],
    ['just followed', 'collect_store', '关注成功', 1, 0],
    ['not followed', 'collect_store', '未关注此店铺', 1, 1],
    ['a refused ask (the state stays unknown)', 'collect_store', '已关注此店铺', 0, 2],
    ['a refused favourite ask (unknown too)', 'collect_goods', '已收藏此商品', 0, 2],
    ['a success that says nothing (unknown)', 'collect_store', '', 1, 2],
    ['collected', 'collect_goods', '已收藏此商品', 1, 0],
    ['just collected', 'collect_goods', '收藏成功', 1, 0],
    ['some other text', 'collect_goods', '成功', 1, 1],
  ] as const)('reads an ask answered "%s"', async (_label, key, msg, code, expected) => {
    // Both asks are still open, so the reply of the row is the first thing the toggle learns.
    const { t, c } = await openGoods({ states: false })
    const other = key === 'collect_store' ? 'collect_goods' : 'collect_store'
    t.ports.transport.respond(key, { code, msg, data: null })
    // The other toggle gets a success without a text, so that any toast seen below can come from
    // the toggle under test alone.
    t.ports.transport.respond(other, { code: 1, msg: '', data: null })
    await t.settle()
    // For a successful ask the text decides: a text saying on gives 0, another text gives 1 and an
    // empty one leaves 2. A refusal leaves 2 even when its text would say on.
    expect((key === 'collect_store' ? c.follow : c.collect).state.value).toBe(expected)
    // an ask says nothing unless it was refused; a refusal says why
    expect(t.toasts()).toEqual(code === 0 ? [msg] : [])
  })

  it.each([
    ['follow', 'collect_store', 'tapFollow', '关注成功', '取消关注成功'],
    ['favourite', 'collect_goods', 'tapCollect', '收藏成功', '取消收藏成功'],
  ] as const)('the %s button sends the current state and sets the state asked for', async (_label, key, action, onText, offText) => {
    // Both toggles start at 1 here, since openGoods answered their asks with "not followed" and
    // "not collected".
    const { t, c } = await openGoods()
    const toggle = key === 'collect_store' ? c.follow : c.collect
    c[action]()
    // a tap while the first request runs sends nothing
    c[action]()
    expect(t.ports.transport.pending(key)).toHaveLength(1)
    // The type sent is the state the user sees, not the one wanted: 1 goes out and the toggle
    // becomes 0, then 0 goes out and it becomes 1 again.
    expect(t.ports.transport.last(key)!.data).toMatchObject({ type: 1 })
    t.ports.transport.respond(key, { code: 1, msg: onText, data: null })
    await t.settle()
    expect(toggle.state.value).toBe(0)
    c[action]()
    expect(t.ports.transport.last(key)!.data).toMatchObject({ type: 0 })
    t.ports.transport.respond(key, { code: 1, msg: offText, data: null })
    await t.settle()
    expect(toggle.state.value).toBe(1)
    expect(t.toasts()).toEqual([onText, offText])
  })

  it.each([
    ['follow', 'collect_store', 'tapFollow', '已关注此店铺'],
    ['favourite', 'collect_goods', 'tapCollect', '已收藏此商品'],
  ] as const)('a %s state that was not read is unknown: a tap reads it again and changes nothing', async (_label, key, action, onText) => {
    const { t, c } = await openGoods({ states: false })
    const toggle = key === 'collect_store' ? c.follow : c.collect
    const other = key === 'collect_store' ? 'collect_goods' : 'collect_store'
    // The ask gets no reply at all, which leaves the toggle unknown just as a refusal does.
    t.ports.transport.failTransport(key)
    t.ports.transport.respond(other, { code: 1, msg: '', data: null })
    await t.settle()
    expect(toggle.known).toBe(false)
    // From an unknown state a tap sends type 2, a read, because sending 0 or 1 would rest on a
    // state nobody has seen.
    c[action]()
    expect(t.ports.transport.last(key)!.data).toMatchObject({ type: 2 })
    t.ports.transport.respond(key, { code: 1, msg: onText, data: null })
    await t.settle()
    expect(toggle.state.value).toBe(0)
    expect(toggle.known).toBe(true)
    // Every request for this toggle had type 2, so the tap asked for no change even though the
    // state ended as on.
    expect(t.ports.transport.sent(key).filter((r) => r.data.type !== 2)).toHaveLength(0)
  })

  it('keeps the state the user saw after a refused change, and shows the refusal', async () => {
    const { t, c } = await openGoods()
    c.tapFollow()
    t.ports.transport.respond('collect_store', { code: 1, msg: '关注成功', data: null })
    await t.settle()
    c.tapFollow()
    // The second tap asked to unfollow. Since that is refused, the state must stay at 0 and not
    // move to the one asked for.
    t.ports.transport.respond('collect_store', { code: 0, msg: '操作太频繁', data: null })
    await t.settle()
    expect(c.follow.state.value).toBe(0)
    expect(t.toasts()).toEqual(['关注成功', '操作太频繁'])
  })

  it('follows the attention notices of its own store only, until it closes', async () => {
    const { t, c } = await openGoods()
    const bus = t.client.events
    // A notice for store 99 leaves the toggle alone, because this screen shows store 8.
    bus.emit(Events.attention, { msg: 1, store_id: 99 })
    expect(c.follow.state.value).toBe(1)
    // A notice without a store id is ignored as well; the cast is needed to emit a payload of that
    // shape.
    bus.emit(Events.attention, { msg: 1 } as never)
    expect(c.follow.state.value).toBe(1)
    // The numbers run opposite to the toggle: msg 1 means followed and gives state 0, msg 0 gives
    // state 1. The ids 8 and '8' both match the store.
    bus.emit(Events.attention, { msg: 1, store_id: 8 })
    expect(c.follow.state.value).toBe(0)
    bus.emit(Events.attention, { msg: 0, store_id: '8' })
    expect(c.follow.state.value).toBe(1)
    // Counting before and after leaving shows that the screen takes exactly its one listener with
    // it, so a closed screen no longer reacts to notices.
    const before = bus.count(Events.attention)
    await t.client.nav.back()
    expect(bus.count(Events.attention)).toBe(before - 1)
  })
})

describe('logged out', () => {
  it.each([
    ['the follow button', (c: GoodsDetailScreen) => c.tapFollow()],
    ['the favourite button', (c: GoodsDetailScreen) => c.tapCollect()],
    ['客服', (c: GoodsDetailScreen) => c.openChat()],
    ['加入购物车 and 规格', (c: GoodsDetailScreen) => c.openSpec(false)],
    ['立即购买', (c: GoodsDetailScreen) => c.openSpec(true)],
  ])('%s opens the login screen', async (_label, act) => {
    const { t, c } = await openGoods({ loggedIn: false })
    // Acting twice before anything settles imitates a double tap, which must put a single login
    // screen on the stack.
    act(c)
    act(c)
    await t.settle()
    expect(t.paths()).toEqual([BASE, Routes.goods, Routes.login])
    expect(c.state.popupShow).toBe(false)
    expect(t.ports.transport.sent('collect_store')).toHaveLength(0)
  })
})

describe('cart mode', () => {
  // Opens the pop-up in cart mode and taps pairs of group index and item index. [[0, 0], [1, 1]]
  // picks item 11 in the first group and 22 in the second, giving the key 11_22.
  async function chosen(taps: Array<[number, number]>) {
    const o = await openGoods()
    o.c.openSpec(false)
    for (const [g, s] of taps) o.c.tapSpecItem(g, s)
    return o
  }

  it('puts the chosen combination and quantity into the cart, one request at a time', async () => {
    const { t, c } = await chosen([[0, 0], [1, 1]])
    // The quantity starts at 1, so one plus makes the goods_num of 2 expected in the request.
    c.spec.quantity.plus()
    void c.confirm()
    // The first request is still running, so the guarded attempt turns this second call away and
    // one request stays pending.
    void c.confirm()
    expect(t.ports.transport.pending('addCar')).toHaveLength(1)
    expect(t.ports.transport.last('addCar')).toMatchObject({ method: 'POST', data: { goods_id: '5', goods_num: 2, goods_sku_id: '11_22', token: 'tok-1' } })
    t.ports.transport.respond('addCar', { code: 1, msg: '加入购物车成功', data: { cart_total_num: 9 } })
    await t.settle()
    expect(c.state.popupShow).toBe(false)
    expect(t.toasts()).toEqual([ADDED_TO_CART])
    // the choice stays for the next opening
    c.openSpec(true)
    // Closing the pop-up does not reset the chosen items, and opening it in the other mode changes
    // isSumibtn alone.
    expect(c.spec.state.specSkuId).toBe('11_22')
    expect(c.state.isSumibtn).toBe(true)
  })

  it('the user\'s back closes the open pop-up first, and the screen with the next one; a back of the code leaves at once', async () => {
    const { t, c } = await chosen([[0, 0]])
    expect(c.state.popupShow).toBe(true)
    // A back by the user goes through onBackPress(), which closes the pop-up and reports the press
    // as handled; back() then answers false and the screen stays.
    expect(await t.client.nav.back(1, { byUser: true })).toBe(false)
    expect(c.state.popupShow).toBe(false)
    expect(t.paths().at(-1)).toBe(Routes.goods)
    expect(await t.client.nav.back(1, { byUser: true })).toBe(true)
    expect(t.paths().at(-1)).not.toBe(Routes.goods)
    // The first client has already left its goods screen, so the back made by code is tried on a
    // fresh one with the pop-up open.
    const again = await chosen([[0, 0]])
    expect(await again.t.client.nav.back(1)).toBe(true)
    expect(again.t.paths().at(-1)).not.toBe(Routes.goods)
  })

  it('a second tap after the goods went in (the pop-up closing) adds nothing', async () => {
    const { t, c } = await chosen([[0, 0], [1, 1]])
    void c.confirm()
    t.ports.transport.respond('addCar', { code: 1, msg: '加入购物车成功', data: { cart_total_num: 1 } })
    await t.settle()
    // The pop-up is closed by now, so confirm() returns before it checks the choice. Without that,
    // the finished attempt would let a second request through.
    void c.confirm()
    await t.settle()
    expect(t.ports.transport.sent('addCar')).toHaveLength(1)
  })

  it.each([
    ['a reply lost on the way back', 'lost', true],
    ['a failed status', 500, true],
    ['a refusal', { code: 0, msg: '库存不足', data: null }, false],
  ] as const)('after %s the next tap keeps the key only when no answer came', async (_label, answer, sameKey) => {
    const { t, c } = await chosen([[0, 0], [1, 1]])
    void c.confirm()
    // A lost reply and a status of 500 both leave open whether the goods went in, so the retry
    // must carry the first key again. A refusal is a definite answer, and the next try gets a new
    // key.
    if (answer === 'lost') t.ports.transport.failTransport('addCar')
    else if (answer === 500) t.ports.transport.respond('addCar', {}, 500)
    else t.ports.transport.respond('addCar', answer)
    await t.settle()
    void c.confirm()
    await t.settle()
    const [first, second] = t.ports.transport.sent('addCar').map((r) => r.header['Idempotency-Key'])
    expect(first).toMatch(/^[\w-]{8,100}$/)
    expect(second === first).toBe(sameKey)
    // Answers the second request, which ends that attempt as done and closes the pop-up; the
    // pop-up therefore has to be opened again before the next confirm.
    t.ports.transport.respond('addCar', { code: 1, msg: '加入购物车成功', data: { cart_total_num: 1 } })
    await t.settle()
    // goods put in again later are another request with a key of their own
    c.openSpec(false)
    void c.confirm()
    await t.settle()
    const keys = t.ports.transport.sent('addCar').map((r) => r.header['Idempotency-Key'])
    // The third request belongs to a new attempt, so its key differs from the second one whichever
    // way the first two compared.
    expect(keys).toHaveLength(3)
    expect(keys[2]).not.toBe(keys[1])
  })

  it('shows a refusal and leaves the pop-up open with its choice', async () => {
    const { t, c } = await chosen([[0, 0], [1, 0]])
    void c.confirm()
    t.ports.transport.respond('addCar', { code: 0, msg: '库存不足', data: null })
    await t.settle()
    expect(c.state.popupShow).toBe(true)
    expect(c.spec.state.specSkuId).toBe('11_21')
    expect(t.toasts()).toEqual(['库存不足'])
  })

  it.each([
    ['a group still open', [[0, 0]], CHOOSE_TEXT, [] as string[]],
    ['a combination that is not sold', [[0, 1], [1, 1]], UNSOLD_TEXT, [UNSOLD_TEXT]],
  ] as Array<[string, Array<[number, number]>, string, string[]]>)('refuses %s without asking the service', async (_label, taps, toast, before) => {
    // Tapping [0, 1] and [1, 1] leads to 12_22, which has no combination. That toast already
    // appears at the tap, and confirm() shows it once more.
    const { t, c } = await chosen(taps)
    expect(t.toasts()).toEqual(before)
    void c.confirm()
    await t.settle()
    expect(t.ports.transport.sent('addCar')).toHaveLength(0)
    expect(t.toasts()).toEqual([...before, toast])
    expect(c.state.popupShow).toBe(true)
  })

  it('sends a single-specification goods without a key', async () => {
    const { t, c } = await openGoods({ record: SINGLE })
    expect(c.spec.state.specDataFrom).toEqual({ goods_price: '159.00', goods_no: 'KV00005', stock_num: 4 })
    c.openSpec(false)
    void c.confirm()
    // Goods with one specification pass the check without a tap, so confirm() can send at once
    // with the starting quantity of 1.
    expect(t.ports.transport.last('addCar')!.data).toMatchObject({ goods_sku_id: '', goods_num: 1 })
  })
})

describe('buy now', () => {
  it('hands the choice to the confirmation without the session token', async () => {
    const { t, c } = await openGoods()
    c.openSpec(true)
    // Item 12 and then item 21 give 12_21, a combination that is sold with a stock of 37.
    c.tapSpecItem(0, 1)
    c.tapSpecItem(1, 0)
    c.spec.quantity.plus()
    void c.confirm()
    // The address is already known, so the first call closes the pop-up before it returns and this
    // one finds it closed; one confirmation opens.
    void c.confirm()
    await t.settle()
    expect(t.paths()).toEqual([BASE, Routes.goods, Routes.confirmBuyNow])
    const top = t.client.nav.top()!
    expect(top.url).not.toContain('tok-1')
    // The choice travels as a single params value, which keeps the quantity a number while the ids
    // stay strings.
    expect(parseParams(top.query.params)).toEqual({ goods_id: '5', goods_num: 2, goods_sku_id: '12_21', address_id: '31' })
    expect(c.state.popupShow).toBe(false)
  })

  it('without a default address shows the toast and opens the address book a second later, once', async () => {
    const { t, c } = await openGoods({ record: SINGLE, address: null })
    // The address reply succeeded without data, which means there is no default address.
    expect(c.address.state.address_id).toBe('')
    c.openSpec(true)
    void c.confirm()
    // The second tap falls into the wait for the address book and must add neither a toast nor a
    // second opening.
    void c.confirm()
    expect(t.toasts()).toEqual([NO_ADDRESS_TEXT])
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual([BASE, Routes.goods])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([BASE, Routes.goods, Routes.addressBook])
    // back from the address book, the screen asks again
    await t.client.nav.back()
    await t.settle()
    // The first ask came when the goods screen opened, the second when it was shown again.
    expect(t.ports.transport.sent('get_default_address')).toHaveLength(2)
    t.ports.transport.respond('get_default_address', { code: 1, msg: '', data: { address_id: 40 } })
    await t.settle()
    // buyNow() gave up at the address gate before closing the pop-up, so confirm() works here
    // without another openSpec().
    void c.confirm()
    await t.settle()
    expect(parseParams(t.client.nav.top()!.query.params)).toMatchObject({ goods_sku_id: '', address_id: '40', goods_num: 1 })
  })

  it('an ask for the default address still on its way decides, not the address known before it', async () => {
    const { t, c } = await openGoods({ record: SINGLE, address: null })
    // back from the address book, where an address was just added
    await t.open(Routes.addressBook)
    // Returning starts a new ask that is left unanswered, while the address known so far is still
    // the empty one.
    await t.client.nav.back()
    c.openSpec(true)
    void c.confirm()
    void c.confirm()
    await t.settle()
    // Neither a toast nor a new screen yet: buyNow() waits for the running ask instead of judging
    // by the old empty address.
    expect(t.toasts()).toEqual([])
    expect(t.paths()).toEqual([BASE, Routes.goods])
    t.ports.transport.respond('get_default_address', { code: 1, msg: '', data: { address_id: 40 } })
    await t.settle()
    // Steps past the one-second delay, so an address book opened by mistake would show up in the
    // paths below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.paths()).toEqual([BASE, Routes.goods, Routes.confirmBuyNow])
    expect(parseParams(t.client.nav.top()!.query.params)).toMatchObject({ address_id: '40' })
  })

  it.each([
    ['a refused ask keeps the known address', { code: 0, msg: 'x', data: null }, '31'],
    ['an answer without an address clears it', { code: 1, msg: '暂无默认地址', data: null }, ''],
    ['a new default replaces it', { code: 1, msg: '', data: { address_id: 52 } }, '52'],
  ])('%s', async (_label, body, expected) => {
    // The first ask has set the address to 31, the value each row either keeps, clears or
    // replaces.
    const { t, c } = await openGoods()
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    t.ports.transport.respond('get_default_address', body)
    await t.settle()
    expect(c.address.state.address_id).toBe(expected)
  })

  it('applies only the latest default-address answer', async () => {
    const { t, c } = await openGoods({ answerAddress: false })
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    // Two asks are open, one from opening the screen and one from coming back. Replies go to the
    // oldest waiting request first, so the next two lines answer them in the order they were sent.
    const [older, newer] = t.ports.transport.pending('get_default_address')
    expect(older && newer).toBeTruthy()
    t.ports.transport.respond('get_default_address', { code: 1, msg: '', data: { address_id: 1 } })
    t.ports.transport.respond('get_default_address', { code: 1, msg: '', data: null })
    await t.settle()
    // The later ask was told there is no address, so the 1 given to the earlier one must not
    // remain.
    expect(c.address.state.address_id).toBe('')
  })
})

describe('where the controls lead', () => {
  it.each([
    ['优惠 passes the store id as goods_id', (c: GoodsDetailScreen) => c.openCoupons(), Routes.couponCentre, { goods_id: '8' }],
    ['更多 opens the reviews of the goods', (c: GoodsDetailScreen) => c.openReviews(), Routes.goodsReviews, { goods_id: '5' }],
    ['进店逛逛 opens the store', (c: GoodsDetailScreen) => c.openStore(), Routes.store, { shop_id: '8' }],
    ['客服 opens the chat with the store staff', (c: GoodsDetailScreen) => c.openChat(), Routes.chat, { kf_id: '77', store_thumb: STORE.store_thumb, store_name: STORE.store_name }],
    ['a similar goods opens its screen', (c: GoodsDetailScreen) => c.openRelated(MULTI.related[0]), Routes.goods, { goods_id: '9' }],
  ])('%s', async (_label, act, route, query) => {
    const { t, c } = await openGoods()
    act(c)
    // A second tap before the first has settled must not stack the same screen twice.
    act(c)
    await t.settle()
    expect(t.paths()).toEqual([BASE, Routes.goods, route])
    // Comparing the whole query shows that nothing else is passed along. The coupon row has the
    // store's 8 under the name goods_id, and the chat row has user_id 77 as kf_id.
    expect(t.client.nav.top()!.query).toEqual(query)
  })

  it('购物车 switches to the cart tab', async () => {
    const { t, c } = await openGoods()
    c.openCart()
    await t.settle()
    // The cart is a tab, so switching to it clears the stack, the base screen included, where
    // opening a screen would add to it.
    expect(t.paths()).toEqual([Routes.cart])
  })

  it('previews the pictures of the first review from the tapped one, offering to save them', async () => {
    const { t, c } = await openGoods()
    c.previewReview(['/p/1.svg', '/p/2.svg'], 1)
    const preview = t.ports.imagePicker.previews[0]
    // Only the end of each address is compared, which leaves room for a base put in front of the
    // stored path.
    expect(preview.urls).toEqual([expect.stringMatching(/\/p\/1\.svg$/), expect.stringMatching(/\/p\/2\.svg$/)])
    // The preview starts from the address of the tapped picture and not from its index: index 1
    // becomes the second entry of urls.
    expect(preview.current).toBe(preview.urls[1])
    expect(typeof preview.onLongPress).toBe('function')
  })
})
