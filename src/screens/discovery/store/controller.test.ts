/*
 * Checks the store page against a fake client whose transport keeps requests pending until they
 * are answered. `openStore` opens the page above at least one other screen and, unless told not
 * to, answers the store record, the recommended goods and the categories; `openAll` goes on to the
 * paged tab and answers its first page. From there a test acts, settles, and reads the requests,
 * the screen state or the navigation stack. Replies under one key go to the oldest pending request
 * first, which the overlapping cases depend on. The clock is faked, so delayed toasts appear only
 * when a test advances it.
 */
import { INCOMPLETE_TEXT } from '../../../core/failure'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { API_BASE_URL } from '../../../config'
import type StoreScreen from './controller'
import { dialNumber, STORE_FAILED } from './controller'

/**
 * Both entries are stored because the session is restored from storage when the client starts;
 * passing an empty storage gives a logged-out user.
 */
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }
/**
 * `is_collect` is 0, a known state of not following. Tests that need another state spread this
 * record and replace the flag.
 */
const STORE = { id: 12, store_name: '西湖鲜果铺', is_bond: 1, store_grade: 5, license: '/pictures/license-12.svg', city_name: '杭州市', mobile: '0571-86000000', is_collect: 0 }
const row = (n: number, extra: Record<string, unknown> = {}) => ({ goods_id: n, id: n, is_promotion: 0, goods_name: `商品${n}`, goods_price: '10.00', line_price: '12.00', image: `/g${n}.svg`, ...extra })
const page = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { list: { data: rows, last_page, total: rows.length } } })

afterEach(() => {
  vi.useRealTimers()
})

/** The store page with its record, recommended goods and categories answered unless told not to. */
async function openStore(options: { storage?: Record<string, any>; store?: unknown; answer?: boolean; below?: string[] } = {}) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: options.storage ?? LOGGED_IN })
  for (const route of options.below ?? [Routes.accountNotice]) await t.open(route)
  // The id is given as a number but reaches the requests as the string '12', since the screen
  // converts the route argument.
  await t.open(Routes.store, { shop_id: 12 })
  const c = t.top<StoreScreen>()
  if (options.answer !== false) {
    // The record is copied because tests and the screen write to it (`mobile`, `is_collect`), and
    // those writes must not reach the shared `STORE`.
    t.ports.transport.respond('getLitestoreInfo', { code: 1, msg: '', data: { ...(options.store ?? STORE) } })
    t.ports.transport.respond('getRecomGoods', { code: 1, msg: '', data: { new_goods: [row(1), row(2)], hot_goods: [] } })
    t.ports.transport.respond('Showlist', {
      code: 1,
      msg: '',
      data: { categorydata: [{ name: '水果', childlist: [{ name: '苹果', ImageFrist: '/a.svg' }] }, { name: '蔬菜', childlist: [] }] },
    })
    await t.settle()
  }
  return { t, c }
}

/** Opens the "全部" tab and answers its first page. */
async function openAll(t: TestClient, c: StoreScreen, rows: unknown[] = [row(1)], last = 1) {
  // Selecting tab 1 starts the list afresh, so there has to be a settle before the reply for the
  // request to be pending.
  c.selectTab(1)
  await t.settle()
  t.ports.transport.respond('getLitestoreGoodsList', page(rows, last))
  await t.settle()
}

describe('store page on open', () => {
  it('asks for the store, its recommended goods and the categories together, the footer loading', async () => {
    const { t, c } = await openStore({ answer: false })
    // The version request does not come from this screen, so it is left out before the three
    // opening requests are compared in order.
    const sent = t.ports.transport.requests.filter((r) => r.key !== 'getVersion')
    expect(sent.map((r) => [r.key, r.method, r.data])).toEqual([
      ['getLitestoreInfo', 'GET', { token: 'tok-7', store_id: '12' }],
      ['getRecomGoods', 'GET', { store_id: '12' }],
      ['Showlist', 'GET', {}],
    ])
    expect(c.state.tab).toBe(0)
    expect(c.footer).toBe('loading')
  })

  // A success whose data is null counts as a failure too, with the incomplete text as its reason.
  // In each case the footer stops loading, and `shown` is the number of rows expected in both the
  // new and the hot goods.
  it.each([
    ['a success', { code: 1, msg: '', data: { new_goods: [row(1)], hot_goods: [row(2)] } }, 1, ''],
    ['a refusal', { code: 0, msg: '店铺不存在', data: null }, 0, '店铺不存在'],
    ['a success without data', { code: 1, msg: '', data: null }, 0, INCOMPLETE_TEXT],
  ])('ends the recommended footer after %s, a failure shown as failed', async (_label, body, shown, failed) => {
    const { t, c } = await openStore({ answer: false })
    t.ports.transport.respond('getRecomGoods', body)
    await t.settle()
    expect(c.footer).toBe('nomore')
    expect(c.footerFailed).toBe(failed)
    expect(c.state.newGoods).toHaveLength(shown)
    expect(c.state.hotGoods).toHaveLength(shown)
    if (!failed) return
    c.retryFooter()
    // This is checked without settling: the retry clears the old reason before it waits for the
    // service.
    expect(c.footerFailed).toBe('')
    t.ports.transport.respond('getRecomGoods', { code: 1, msg: '', data: { new_goods: [row(1)], hot_goods: [] } })
    await t.settle()
    expect(c.state.newGoods).toHaveLength(1)
  })

  // Both cases leave the flag unreadable, which is different from 0. Treating it as 0 would send a
  // follow for a store the user may already follow.
  it.each([
    ['the record has no follow flag', { ...STORE, is_collect: undefined }],
    ['the follow flag is null', { ...STORE, is_collect: null }],
  ])('when %s the follow state is unknown: a tap reads the store again and never follows', async (_label, store) => {
    const { t, c } = await openStore({ store })
    expect(c.followKnown).toBe(false)
    // The promise is not awaited, because it ends only after the second store reply, given further
    // down.
    void c.tapFollow()
    await t.settle()
    expect(t.ports.transport.sent('collect_store')).toHaveLength(0)
    // One read is from opening and one from the tap. The reply then brings `is_collect` 1, which
    // makes the state both known and followed.
    expect(t.ports.transport.sent('getLitestoreInfo')).toHaveLength(2)
    t.ports.transport.respond('getLitestoreInfo', { code: 1, msg: '', data: { ...STORE, is_collect: 1 } })
    await t.settle()
    expect(c.followKnown).toBe(true)
    expect(c.followed).toBe(true)
  })

  it('keeps the header empty and the follow button and search box inert without a store record', async () => {
    const { t, c } = await openStore({ answer: false })
    t.ports.transport.respond('getLitestoreInfo', { code: 0, msg: '店铺不存在', data: null })
    await t.settle()
    expect(c.state.store).toBeNull()
    expect(t.client.nav.top()!.page.failure).toMatchObject({ what: STORE_FAILED, text: '店铺不存在' })
    // Without a record these three calls return early, so no follow request goes out and the store
    // page stays on top.
    await c.toggleFollow()
    c.openSearch()
    c.openCoupons()
    await t.settle()
    expect(t.ports.transport.sent('collect_store')).toHaveLength(0)
    expect(t.paths().at(-1)).toBe(Routes.store)
  })
})

describe('sort bar', () => {
  // A control tapped twice in a row can change its code, as 新品 does from 1 to 2, while 综合 sends 0
  // both times. Coming back to 销量 after 新品 sends 3 again. The flags are those left after the last
  // tap.
  it.each([
    ['新品 twice', [1, 1], [1, 2], [false, false, false, false]],
    ['价格 after 新品', [1, 3], [1, 5], [false, false, false, true]],
    ['综合 twice', [0, 0], [0, 0], [false, false, false, false]],
    ['综合 once', [0], [0], [true, false, false, false]],
    ['销量 then 新品 then 销量', [2, 1, 2], [3, 1, 3], [false, false, true, false]],
  ])('%s sends the codes %j and leaves the flags %j', async (_label, taps, codes, flags) => {
    const { t, c } = await openStore()
    await openAll(t, c)
    for (const tap of taps) {
      c.tapSort(tap)
      await t.settle()
      t.ports.transport.respond('getLitestoreGoodsList', page([row(1)]))
      await t.settle()
    }
    // The first request came from opening the tab, before any tap, so it is dropped and one
    // request per tap remains.
    const sent = t.ports.transport.sent('getLitestoreGoodsList').slice(1)
    expect(sent.map((r) => r.data.type)).toEqual(codes)
    expect(sent.every((r) => r.data.page === 1 && r.data.keywords === '' && r.data.store_id === '12')).toBe(true)
    expect(c.sortFlags).toEqual(flags)
  })

  it('shows only the rows of the latest sort when replies come back out of order', async () => {
    const { t, c } = await openStore()
    await openAll(t, c)
    c.tapSort(1)
    c.tapSort(3)
    await t.settle()
    // Both taps were made before settling, so both requests wait in the order sent: 新品 with code
    // 1, then 价格 with code 5.
    const [newest, byPrice] = t.ports.transport.pending('getLitestoreGoodsList')
    expect([newest.data.type, byPrice.data.type]).toEqual([1, 5])
    // the price reply first, then the stale one
    t.ports.transport.script('getLitestoreGoodsList', (r) => ({ body: page([row(r.data.type === 5 ? 50 : 10)]) }))
    await t.settle()
    // Row 10 belongs to code 1 and row 50 to code 5, so finding 50 alone shows that the last tap
    // decides what is listed.
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([50])
  })

  it('jumps to the top and empties the list on a sort tap, before the reply', async () => {
    const { t, c } = await openStore()
    await openAll(t, c, [row(1), row(2)])
    c.tapSort(2)
    await t.settle()
    // The list is cleared when page 1 is requested, not when it arrives. `empty` stays false
    // meanwhile, since no rows before the reply is not the same as an empty answer, and the footer
    // shows loading instead.
    expect(c.list.state.rows).toEqual([])
    expect(c.empty).toBe(false)
    expect(c.footer).toBe('loading')
    expect(t.client.nav.top()!.page.scrollTo).toMatchObject({ top: 0, instant: true })
  })
})

describe('all goods, paged', () => {
  it('loads the next page at the bottom and stops at the last one', async () => {
    const { t, c } = await openStore()
    await openAll(t, c, [row(1), row(2)], 2)
    expect(c.footer).toBe('loadmore')
    c.onReachBottom()
    await t.settle()
    expect(t.ports.transport.last('getLitestoreGoodsList')!.data).toMatchObject({ page: 2, type: 0 })
    t.ports.transport.respond('getLitestoreGoodsList', page([row(3)], 2))
    await t.settle()
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([1, 2, 3])
    expect(c.footer).toBe('nomore')
    // Page 2 was the last one, so this call sends nothing and the count stays at the two pages
    // already loaded.
    c.onReachBottom()
    await t.settle()
    expect(t.ports.transport.sent('getLitestoreGoodsList')).toHaveLength(2)
  })

  // The first page reports three pages in total, so more could be loaded; what holds the request
  // back is the open tab or the browser, not the end of the list.
  it.each([
    ['on the 推荐 tab', (c: StoreScreen) => c.selectTab(0)],
    ['with the category browser open', (c: StoreScreen) => c.openBrowser()],
  ])('asks for nothing at the bottom %s', async (_label, step) => {
    const { t, c } = await openStore()
    await openAll(t, c, [row(1)], 3)
    step(c)
    c.onReachBottom()
    await t.settle()
    expect(t.ports.transport.sent('getLitestoreGoodsList')).toHaveLength(1)
  })

  it('shows the empty picture, not the footer, when the list came back empty', async () => {
    const { t, c } = await openStore()
    await openAll(t, c, [])
    expect(c.empty).toBe(true)
    // The list is still empty, but the picture belongs to the paged tab, so leaving the tab hides
    // it and the footer of the recommended goods takes over.
    c.selectTab(0)
    expect(c.empty).toBe(false)
    expect(c.footer).toBe('nomore')
  })

  it('drops a page that arrives after the tab has been opened again', async () => {
    const { t, c } = await openStore()
    await openAll(t, c, [row(1)], 3)
    // Page 2 is requested here and left unanswered. Going to tab 0 and back then starts the list
    // again from page 1, so two requests overlap.
    c.onReachBottom()
    c.selectTab(0)
    c.selectTab(1)
    await t.settle()
    // Row 99 answers the old page 2 and is dropped; row 5 answers the new page 1 and is the only
    // one shown.
    t.ports.transport.respond('getLitestoreGoodsList', page([row(99)], 3))
    t.ports.transport.respond('getLitestoreGoodsList', page([row(5)], 3))
    await t.settle()
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([5])
  })
})

describe('follow button', () => {
  it('opens the login screen and sends nothing while logged out', async () => {
    const { t, c } = await openStore({ storage: {} })
    await c.toggleFollow()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.login)
    expect(t.ports.transport.sent('collect_store')).toHaveLength(0)
  })

  // The login branch returns before the submit guard is reached, so both taps push the login
  // route. That a single login screen opens depends on the navigation ignoring the second push.
  it('opens one login screen for a double tap while logged out', async () => {
    const { t, c } = await openStore({ storage: {} })
    void c.toggleFollow()
    void c.toggleFollow()
    await t.settle()
    expect(t.paths().filter((p) => p === Routes.login)).toHaveLength(1)
  })

  // The type sent is the opposite of the current flag: 0 asks for 1, 1 asks for 0. The toast is
  // the service's own message.
  it.each([
    [0, 1, '关注成功', '已关注'],
    [1, 0, '取消关注成功', '关注'],
  ])('with is_collect %i asks for type %i, toasts the reply and marks the state asked for', async (from, asked, msg) => {
    const { t, c } = await openStore({ store: { ...STORE, is_collect: from } })
    const heard: unknown[] = []
    t.client.events.on('attention', (p) => heard.push(p))
    // The promise is kept instead of awaited here, since it settles only once the reply below has
    // been given.
    const done = c.toggleFollow()
    await t.settle()
    expect(t.ports.transport.last('collect_store')!.data).toEqual({ store_id: 12, token: 'tok-7', type: asked })
    t.ports.transport.respond('collect_store', { code: 1, msg, data: null })
    await done
    expect(c.state.store!.is_collect).toBe(asked)
    expect(c.followed).toBe(asked === 1)
    expect(t.toasts()).toEqual([msg])
    // `msg` in the event holds the state asked for as a number, not the toast text, and `store_id`
    // is the number from the record, not the string from the route.
    expect(heard).toEqual([{ msg: asked, store_id: 12 }])
  })

  it('sends one request for taps while one is under way, and the mark ends as asked, not flipped twice', async () => {
    const { t, c } = await openStore()
    void c.toggleFollow()
    // The guard is already busy, so this call starts nothing. Had it run as well, it could have
    // flipped the mark back or sent a second request.
    void c.toggleFollow()
    await t.settle()
    expect(c.followBusy).toBe(true)
    expect(t.ports.transport.pending('collect_store')).toHaveLength(1)
    t.ports.transport.respond('collect_store', { code: 1, msg: '关注成功', data: null })
    await t.settle()
    expect(c.followed).toBe(true)
    expect(t.ports.transport.sent('collect_store')).toHaveLength(1)
  })

  // The mark changes and the event goes out only after a success, so both failures must leave the
  // store as it was.
  it.each([
    ['a refusal', (t: TestClient) => t.ports.transport.respond('collect_store', { code: 0, msg: '操作失败', data: null })],
    ['a transport failure', (t: TestClient) => t.ports.transport.failTransport('collect_store')],
  ])('changes nothing and emits nothing after %s', async (_label, answer) => {
    const { t, c } = await openStore()
    const heard: unknown[] = []
    t.client.events.on('attention', (p) => heard.push(p))
    const done = c.toggleFollow()
    await t.settle()
    answer(t)
    await done
    expect(c.followed).toBe(false)
    expect(heard).toEqual([])
    // Only the refusal's own text is ruled out here; a transport failure may show a different
    // toast without failing this check.
    expect(t.toasts().filter((x) => x === '操作失败')).toEqual([])
  })
})

describe('dialler and licence', () => {
  // Everything except digits, '+' and '-' is removed, so '+86 138 0000 0000' only loses its spaces
  // and the mixed text keeps just its digits 1 and 2. Blank or absent input gives an empty string,
  // which is not dialled.
  it.each([
    ['0571-86000000', '0571-86000000'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['tel:1;javascript:alert(2)', '12'],
    ['  ', ''],
    [undefined, ''],
  ])('hands %j to the dialler as %j', (input, expected) => {
    expect(dialNumber(input)).toBe(expected)
  })

  it('dials the store number and refuses an empty one', async () => {
    const { t, c } = await openStore()
    c.dial()
    // No character of this text survives the filter, so the second call stops before the device
    // and the log keeps its one entry.
    c.state.store!.mobile = '（空）'
    c.dial()
    expect(t.ports.device.log).toEqual(['dial:0571-86000000'])
  })

  it('opens the licence picture and saves it after a long press, with the toast a second later', async () => {
    const { t, c } = await openStore()
    c.previewLicense()
    const preview = t.ports.imagePicker.previews[0]
    // The record holds a path only; the viewer has to receive it with the API base in front, both
    // in the list and as the current picture.
    const url = `${API_BASE_URL}/pictures/license-12.svg`
    expect(preview).toMatchObject({ urls: [url], current: url })
    // The choice is set before the long press because the fake action sheet answers with it as
    // soon as it opens. 0 is the index of its only entry, 保存图片.
    t.ports.ui.nextActionSheetChoice = 0
    preview.onLongPress!(0)
    await t.settle()
    expect(t.ports.ui.actionSheets).toEqual([['保存图片']])
    expect(t.ports.imagePicker.saved).toEqual([url])
    // The picture is already saved at this point, but the toast waits for a timer, which stands
    // still until the clock is advanced.
    expect(t.toasts()).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(t.toasts()).toEqual(['已保存到相册'])
  })

  // The empty licence returns before a URL is built. The other one is not empty, so it passes that
  // check and still must not open a viewer.
  it.each(['javascript:alert(1)//http://x', ''])('opens no viewer for the licence %j', async (license) => {
    const { t, c } = await openStore({ store: { ...STORE, license } })
    c.previewLicense()
    expect(t.ports.imagePicker.previews).toEqual([])
  })

  // Null stands for a dismissed sheet. In the second case the save is chosen but made to reject.
  it.each([
    ['the sheet is dismissed', null, false],
    ['the save fails', 0, true],
  ])('shows nothing when %s', async (_label, choice, fails) => {
    const { t, c } = await openStore()
    if (fails) t.ports.imagePicker.saveImage = () => Promise.reject(new Error('denied'))
    c.previewLicense()
    t.ports.ui.nextActionSheetChoice = choice
    t.ports.imagePicker.previews[0].onLongPress!(0)
    await t.settle()
    // Two seconds is longer than the one-second delay of the success toast, so a toast wrongly
    // scheduled would have appeared by now.
    vi.advanceTimersByTime(2000)
    expect(t.toasts()).toEqual([])
  })
})

describe('where rows and controls lead', () => {
  // Modes 0 and 8 need only `goods_id`, while 1, 2 and 7 lead to their own screens and also carry
  // the row's `id`. The string '2' has to behave like the number 2.
  it.each([
    [0, Routes.goods, { goods_id: '7' }],
    [8, Routes.goods, { goods_id: '7' }],
    [1, Routes.flashGoods, { goods_id: '7', id: '70' }],
    [2, Routes.groupGoods, { goods_id: '7', id: '70' }],
    [7, Routes.bookingGoods, { goods_id: '7', id: '70' }],
    ['2', Routes.groupGoods, { goods_id: '7', id: '70' }],
  ])('a row of sale mode %j opens %s', async (mode, route, query) => {
    const { t, c } = await openStore()
    c.openGoods({ goods_id: 7, id: 70, is_promotion: mode })
    await t.settle()
    expect(t.paths().at(-1)).toBe(route)
    expect(t.client.nav.top()!.query).toEqual(query)
  })

  // Two pushes of the same route while it is opening must give one screen.
  it('opens one goods screen for a row tapped twice while it opens', async () => {
    const { t, c } = await openStore()
    c.openGoods({ goods_id: 7, id: 7, is_promotion: 0 })
    c.openGoods({ goods_id: 7, id: 7, is_promotion: 0 })
    await t.settle()
    expect(t.paths().filter((p) => p === Routes.goods)).toHaveLength(1)
    // Going back and opening another row shows that the block ends with the opening and does not
    // outlast it.
    await t.client.nav.back()
    c.openGoods({ goods_id: 8, id: 8, is_promotion: 0 })
    await t.settle()
    expect(t.client.nav.top()!.query).toEqual({ goods_id: '8' })
  })

  // An unknown or absent mode gives no route, and `openGoods` then pushes nothing instead of
  // falling back to the plain goods screen.
  it.each([5, -1, 'x', undefined])('a row of sale mode %j opens nothing', async (mode) => {
    const { t, c } = await openStore()
    c.openGoods({ goods_id: 7, id: 70, is_promotion: mode })
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.store)
  })

  // The coupon centre receives the store's id under the name `goods_id`. A category tile passes no
  // store at all, so its search runs over every store.
  it.each([
    ['openSearch', Routes.storeSearch, { store_id: '12' }],
    ['openCoupons', Routes.couponCentre, { goods_id: '12' }],
    ['openSubCategory', Routes.storeSearch, {}],
  ] as const)('%s opens %s', async (action, route, query) => {
    const { t, c } = await openStore()
    c[action]()
    await t.settle()
    expect(t.paths().at(-1)).toBe(route)
    expect(t.client.nav.top()!.query).toEqual(query)
  })
})

describe('back arrow', () => {
  // Two screens lie below, so a second tap that closed one more would leave a shorter stack than
  // `below`.
  it('closes the store page only, however often it is tapped', async () => {
    const { t, c } = await openStore({ below: [Routes.aboutUs, Routes.accountNotice] })
    const below = t.paths().slice(0, -1)
    expect(below).toEqual([Routes.aboutUs, Routes.accountNotice])
    c.back()
    c.back()
    await t.settle()
    expect(t.paths()).toEqual(below)
  })
})

describe('category browser', () => {
  it('keeps the category chosen last time, closes on a tab tap, and shows the chosen one\'s children', async () => {
    const { t, c } = await openStore()
    c.openBrowser()
    // Index 0 is chosen from the start, so the children of 水果 show before any category is tapped.
    expect(c.subCategories.map((s) => s.name)).toEqual(['苹果'])
    c.selectCategory(1)
    // The second category, 蔬菜, has no children, which gives an empty list and not those of the
    // previous choice.
    expect(c.subCategories).toEqual([])
    // Only indexes 0 and 1 exist, so 9 is ignored and the choice stays at 1.
    c.selectCategory(9)
    expect(c.state.categoryIndex).toBe(1)
    c.selectTab(1)
    // Changing the tab closes the browser but leaves the category index alone, so reopening it
    // shows the same choice.
    expect(c.state.browserOpen).toBe(false)
    c.openBrowser()
    expect(c.state.categoryIndex).toBe(1)
    await t.settle()
  })
})
