/*
 * Runs the nearby-stores screen in a test client whose transport, position and clock the cases
 * control, and compares the requests it sends with the state it shows. Screen cases start from
 * openNearby or, where the position call itself is scripted, from a client of their own. They then
 * scroll, pull down, search or emit a chosen place, answer getLitestoreList by hand, and settle
 * before reading the rows, the load state, the failure text and the empty flag. Replies must be
 * settled first because the screen applies them asynchronously.
 */
import { INCOMPLETE_TEXT } from '../../../core/failure'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import type NearbyScreen from './controller'
import { NO_PLACE_TEXT, SEARCH_DELAY_MS, starsOf } from './controller'

// The fake clock is global, so it is taken off here or it would carry over into the next case.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The district differs from the ones the chosen places carry, so the header text tells whether the
 * device or the choice supplied it.
 */
const DEVICE = { latitude: 30.2741, longitude: 120.1551, address: { province: '浙江省', city: '杭州市', district: '拱墅区', formatted: '浙江省杭州市拱墅区' } }
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }

const row = (id: number) => ({ id, store_name: `店${id}`, store_thumb: `/pictures/s${id}.png`, times: '1.2km | 营业时间', store_grade: 4, goods_name: '苹果', image: `/pictures/w${id}.png` })
/**
 * The total stays 12 however many ids are passed; lastPage decides where the list ends. Page 1
 * with lastPage 2 leaves "loadmore", with lastPage 1 it gives "nomore".
 */
const page = (ids: number[], lastPage: number) => ({ code: 1, msg: '', data: { list: { data: ids.map(row), last_page: lastPage, total: 12 } } })

/**
 * Passing an Error as position makes the lookup fail, and answer: false leaves the first store
 * request pending for the case to answer itself.
 */
async function openNearby(options: { storage?: Record<string, any>; position?: typeof DEVICE | Error; answer?: boolean } = {}) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: options.storage })
  // Set before the tab is opened, because opening is what asks for the position. The default is
  // copied together with its address, so changes in one case cannot reach the shared DEVICE.
  t.ports.geolocation.position = options.position ?? { ...DEVICE, address: { ...DEVICE.address } }
  await t.client.nav.switchTab(Routes.nearby)
  await t.settle()
  const c = t.top<NearbyScreen>()
  // With a failed position no store request goes out, so there may be nothing to answer here.
  if (options.answer !== false && t.ports.transport.pending('getLitestoreList').length) {
    t.ports.transport.respond('getLitestoreList', page([1, 2, 3], 2))
    await t.settle()
  }
  return { t, c }
}

const ids = (c: NearbyScreen) => c.list.state.rows.map((r) => r.id)

describe('the header place', () => {
  it.each([
    ['a city and a district', { city: '杭州市', district: '西湖区' }, '杭州市-西湖区'],
    ['a city only', { city: '北京市', district: '' }, '北京市'],
    ['a failed reverse lookup (empty parts)', { city: '', district: '' }, NO_PLACE_TEXT],
    ['no address at all', undefined, NO_PLACE_TEXT],
  ])('with %s shows %j', async (_label, address, text) => {
    // Only city and district are overridden; the province and the formatted address stay filled.
    // The row with empty parts therefore also shows that the header falls back to NO_PLACE_TEXT
    // and not to the province.
    const position = { ...DEVICE, address: address ? { ...DEVICE.address, ...address } : undefined }
    const { c } = await openNearby({ position: position as never })
    expect(c.placeText).toBe(text)
  })
})

describe('opening', () => {
  it('asks for the device position with its address and lists the stores around it', async () => {
    const { t, c } = await openNearby({ answer: false })
    // The exact list also proves that opening locates once, not twice.
    expect(t.ports.geolocation.requests).toEqual([{ type: 'gcj02', geocode: true }])
    expect(c.state.locating).toBe(false)
    expect(c.placeText).toBe('杭州市-拱墅区')
    const [req] = t.ports.transport.sent('getLitestoreList')
    expect(req.method).toBe('POST')
    // Token and keywords go out as empty strings when there is no login and no search, and the
    // point goes out as numbers.
    expect(req.data).toEqual({ latitude: DEVICE.latitude, longitude: DEVICE.longitude, page: 1, token: '', keywords: '' })
    expect(c.list.state.loadMore).toBe('loading')
    t.ports.transport.respond('getLitestoreList', page([1, 2, 3], 2))
    await t.settle()
    expect(ids(c)).toEqual([1, 2, 3])
    expect(c.list.state.loadMore).toBe('loadmore')
    expect(c.state.empty).toBe(false)
  })

  it('measures from the device in the datum of the stores: GCJ-02, not the WGS-84 reading', async () => {
    // One point in both datums: where 西湖鲜果铺 stands.
    const reading = { wgs84: { latitude: 30.28159, longitude: 120.129939 }, gcj02: { latitude: 30.2793, longitude: 120.1347 } }
    vi.useFakeTimers()
    const t = await createTestClient()
    // The stub defaults to WGS-84 just as a call without a type would, so a screen that forgot to
    // ask for GCJ-02 would send the wrong point. The readings lie about 0.0023 degrees of latitude
    // and 0.0048 of longitude apart, enough for the check to tell them.
    t.ports.geolocation.getLocation = async (type = 'wgs84') => ({ ...reading[type], address: { ...DEVICE.address } })
    await t.client.nav.switchTab(Routes.nearby)
    await t.settle()
    const [req] = t.ports.transport.sent('getLitestoreList')
    expect(req.data).toMatchObject(reading.gcj02)
  })

  it('without a position keeps the spinner, asks for nothing, and cannot open the chooser', async () => {
    const { t, c } = await openNearby({ position: new Error('denied') })
    expect(c.state.locating).toBe(true)
    expect(t.ports.transport.sent('getLitestoreList')).toHaveLength(0)
    await c.openChooser()
    expect(t.paths()).toEqual([Routes.nearby])
    c.onPullDownRefresh()
    // A pull-down still asks for stores without a centre. toEqual ignores keys that are undefined,
    // so latitude and longitude may be absent or undefined, but must not hold a value.
    expect(t.ports.transport.last('getLitestoreList')!.data).toEqual({ page: 1, token: '', keywords: '' })
  })

  it('opens the chooser from the header once the place shows, once for a double tap', async () => {
    const { t, c } = await openNearby()
    // Neither call is awaited, so the second arrives while the first navigation is still under
    // way; a single chooser on the stack shows it was dropped.
    void c.openChooser()
    void c.openChooser()
    await t.settle()
    expect(t.paths()).toEqual([Routes.nearby, Routes.chooseAddress])
  })
})

describe('the list', () => {
  it('reaching the bottom appends the next page until the last one, and asks nothing while loading or at the end', async () => {
    const { t, c } = await openNearby()
    c.onReachBottom()
    // The first call has just sent page 2 and its reply is pending, so this one must send nothing.
    c.onReachBottom()
    expect(t.ports.transport.sent('getLitestoreList').map((r) => r.data.page)).toEqual([1, 2])
    t.ports.transport.respond('getLitestoreList', page([4, 5], 2))
    await t.settle()
    expect(ids(c)).toEqual([1, 2, 3, 4, 5])
    expect(c.list.state.loadMore).toBe('nomore')
    // Page 2 of 2 has been applied, so the count of requests must stay at two.
    c.onReachBottom()
    expect(t.ports.transport.sent('getLitestoreList')).toHaveLength(2)
  })

  it('a refused later page keeps the stores and shows the failure, never the empty note; a pull-down asks again', async () => {
    const { t, c } = await openNearby()
    c.onReachBottom()
    t.ports.transport.respond('getLitestoreList', { code: 0, msg: '服务繁忙', data: null })
    await t.settle()
    expect(ids(c)).toEqual([1, 2, 3])
    expect(c.list.state.failed).toBe('服务繁忙')
    expect(c.state.empty).toBe(false)
    // A retry repeats the page that failed, not the first one: the requests so far are for pages
    // 1, 2 and 2.
    c.retryList()
    expect(t.ports.transport.sent('getLitestoreList')).toHaveLength(3)
    expect(t.ports.transport.last('getLitestoreList')!.data.page).toBe(2)
    t.ports.transport.respond('getLitestoreList', { code: 0, msg: '服务繁忙', data: null })
    await t.settle()
    // Unlike the retry, a pull-down starts over at page 1, and the empty note must stay hidden
    // while that reply is pending.
    c.onPullDownRefresh()
    expect(c.state.empty).toBe(false)
    expect(t.ports.transport.last('getLitestoreList')!.data.page).toBe(1)
    t.ports.transport.respond('getLitestoreList', page([7], 1))
    await t.settle()
    expect(ids(c)).toEqual([7])
    expect(c.state.empty).toBe(false)
    expect(c.list.state.loadMore).toBe('nomore')
  })

  it('a refused first page shows the failure, not the empty note, and takes the old stores away', async () => {
    const { t, c } = await openNearby()
    c.onPullDownRefresh()
    // The code reports success but there is no list in it; this counts as a failure with
    // INCOMPLETE_TEXT, not as an empty result. On page 1 the old rows go, whereas a failed later
    // page keeps them.
    t.ports.transport.respond('getLitestoreList', { code: 1, msg: '', data: null })
    await t.settle()
    expect(ids(c)).toEqual([])
    expect(c.state.empty).toBe(false)
    expect(c.list.state.failed).toBe(INCOMPLETE_TEXT)
  })

  it('an empty first page sets the empty flag', async () => {
    const { t, c } = await openNearby({ answer: false })
    t.ports.transport.respond('getLitestoreList', page([], 1))
    await t.settle()
    // The flag needs a successful reply with no rows; a refusal leaves it false.
    expect(c.state.empty).toBe(true)
  })

  it('a transport failure keeps the rows, and the bottom may ask again', async () => {
    const { t, c } = await openNearby()
    c.onReachBottom()
    t.ports.transport.failTransport('getLitestoreList')
    await t.settle()
    expect(ids(c)).toEqual([1, 2, 3])
    expect(c.state.empty).toBe(false)
    c.onReachBottom()
    // The failure did not move the page counter on: the last request names page 2, not 3.
    expect(t.ports.transport.last('getLitestoreList')!.data.page).toBe(2)
  })

  it('the pull-down indicator goes once the reply is there, whatever it says', async () => {
    const { t, c } = await openNearby()
    const page$ = t.client.nav.top()!.page
    // Set by hand in place of the pull gesture. The handler must leave it on until the reply
    // arrives, and a refusal has to clear it as well.
    page$.refreshing = true
    c.onPullDownRefresh()
    expect(page$.refreshing).toBe(true)
    t.ports.transport.respond('getLitestoreList', { code: 0, msg: 'x', data: null })
    await t.settle()
    expect(page$.refreshing).toBe(false)
  })

  it('a row opens its store', async () => {
    const { t, c } = await openNearby()
    c.openStore(c.list.state.rows[1])
    await t.settle()
    expect(t.client.nav.top()!.route.path).toBe(Routes.store)
    // The numeric id 2 of the second row arrives in the query as the string '2'.
    expect(t.client.nav.top()!.query).toMatchObject({ shop_id: '2' })
  })

  // Each tap runs twice without waiting in between, so a second screen on the stack would mean the
  // guard against double opening had failed.
  it.each([
    ['a store row', Routes.store, (c: NearbyScreen) => c.openStore(c.list.state.rows[0])],
    ['the search box while logged out', Routes.login, (c: NearbyScreen) => c.openLogin()],
  ])('%s tapped twice while its screen opens opens it once', async (_what, route, tap) => {
    const { t, c } = await openNearby()
    void tap(c)
    void tap(c)
    await t.settle()
    expect(t.paths()).toEqual([Routes.nearby, route])
  })
})

describe('a place chosen in the location chooser', () => {
  it('moves the centre there with its region, from page 1, for the life of the tab', async () => {
    const { t, c } = await openNearby()
    // Leaves the tab first, so the event reaches a screen that is not showing; it has to keep
    // listening while another tab is in front.
    await t.client.nav.switchTab(Routes.home)
    await t.settle()
    // The coordinates come as strings and must be sent as numbers: '30.284' becomes 30.284. The
    // request is read right after the emit with no settling, so it has to be sent synchronously.
    t.client.events.emit(Events.customChooseLocation, { name: 'x', address: '翠苑小区', latitude: '30.284', longitude: '120.137', citys: { areap: '浙江省', areac: '杭州市', areax: '西湖区' } } as never)
    const req = t.ports.transport.last('getLitestoreList')!
    expect(req.data).toMatchObject({ latitude: 30.284, longitude: 120.137, page: 1 })
    expect(c.placeText).toBe('杭州市-西湖区')
    expect(c.list.state.loadMore).toBe('loading')
    t.ports.transport.respond('getLitestoreList', page([9, 8], 1))
    await t.settle()
    expect(ids(c)).toEqual([9, 8])
  })

  it('starts the list at the top again when the tab shows after a place was chosen', async () => {
    const { t, c } = await openNearby()
    const page$ = t.client.nav.top()!.page
    await t.client.nav.push(Routes.chooseAddress)
    t.client.events.emit(Events.customChooseLocation, { latitude: 30.3, longitude: 120.3 } as never)
    // The choice alone must not scroll while the chooser still covers the tab; the jump waits
    // until the tab shows.
    expect(page$.scrollTo).toBeNull()
    await t.client.nav.back()
    await t.settle()
    // Advancing by 0 ms runs timers that are already due, without letting any search delay pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(page$.scrollTo).toMatchObject({ top: 0, instant: true })
    // Cleared to prove that the jump happens once per choice: a further show must leave it null.
    page$.scrollTo = null
    c.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page$.scrollTo).toBeNull()
  })

  it.each([
    ['rows', page([4, 5], 2)],
    ['a refusal', { code: 0, msg: '繁忙', data: null }],
  ])('a page of the old place still on its way (%s) changes nothing once the new place is chosen', async (_what, late) => {
    const { t, c } = await openNearby()
    c.onReachBottom()
    t.client.events.emit(Events.customChooseLocation, { latitude: 30.3, longitude: 120.3 } as never)
    // Two requests are pending here, and the older one, page 2 of the old place, is answered
    // first. Were it applied, its rows or its refusal would show up beside store 7.
    t.ports.transport.respond('getLitestoreList', late)
    await t.settle()
    t.ports.transport.respond('getLitestoreList', page([7], 1))
    await t.settle()
    expect(ids(c)).toEqual([7])
    expect(c.state.empty).toBe(false)
    expect(c.list.state.loadMore).toBe('nomore')
  })

  it('without a region keeps the city and district it had', async () => {
    const { t, c } = await openNearby()
    t.client.events.emit(Events.customChooseLocation, { latitude: 30.3, longitude: 120.3 } as never)
    // The centre moves although the payload has no region, so the header goes on naming the
    // device's district.
    expect(c.placeText).toBe('杭州市-拱墅区')
    expect(t.ports.transport.last('getLitestoreList')!.data).toMatchObject({ latitude: 30.3, longitude: 120.3 })
  })

  // An empty string needs its own refusal because Number('') is 0, a valid coordinate. The last
  // row looks like a swapped pair: 120 exceeds the 90 degrees a latitude can have.
  it.each([
    ['no record', 'x'],
    ['no point', { name: 'a' }],
    ['a point that is no number', { latitude: 'north', longitude: '120' }],
    ['an empty point', { latitude: '', longitude: '' }],
    ['a point out of range', { latitude: 120, longitude: 30 }],
  ])('is ignored when it carries %s', async (_what, payload) => {
    const { t, c } = await openNearby()
    t.client.events.emit(Events.customChooseLocation, payload as never)
    // The one request is the opening one; an ignored choice must not reload the list.
    expect(t.ports.transport.sent('getLitestoreList')).toHaveLength(1)
    expect(c.state.position).toMatchObject({ latitude: DEVICE.latitude, longitude: DEVICE.longitude })
  })

  it('chosen before the device answered, it stays the centre', async () => {
    vi.useFakeTimers()
    const t = await createTestClient()
    let answer: (p: unknown) => void = () => {}
    // Keeps the position promise open and hands its resolve function to the case, so the device
    // can answer after the choice.
    t.ports.geolocation.getLocation = () => new Promise((resolve) => (answer = resolve)) as any
    await t.client.nav.switchTab(Routes.nearby)
    await t.settle()
    const c = t.top<NearbyScreen>()
    t.client.events.emit(Events.customChooseLocation, { latitude: 30.2, longitude: 120.2, citys: { areap: '浙江省', areac: '杭州市', areax: '滨江区' } } as never)
    expect(c.state.locating).toBe(false)
    answer({ ...DEVICE })
    await t.settle()
    expect(c.state.position).toMatchObject({ latitude: 30.2, longitude: 120.2 })
    expect(c.placeText).toBe('杭州市-滨江区')
    // The late device answer must neither move the centre nor trigger a second load.
    expect(t.ports.transport.sent('getLitestoreList')).toHaveLength(1)
  })
})

describe('search', () => {
  it('three characters typed within 200 ms send one request with all three, after emptying the rows', async () => {
    const { t, c } = await openNearby({ storage: LOGGED_IN })
    // The screen picks up the token on show, and a search without one sends nothing, as the
    // logged-out case below checks.
    c.onShow()
    c.search('苹')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 50)
    c.search('苹果')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 50)
    c.search('苹果店')
    // With a delay of 200 ms, 300 ms have passed since the first character and still nothing was
    // sent, because each new text restarts the wait.
    expect(t.ports.transport.sent('getLitestoreList')).toHaveLength(1)
    // The old rows stay during the wait and go only when the request is sent.
    expect(ids(c)).toEqual([1, 2, 3])
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    expect(t.ports.transport.sent('getLitestoreList')).toHaveLength(2)
    expect(t.ports.transport.last('getLitestoreList')!.data).toMatchObject({ keywords: '苹果店', page: 1, token: 'tok-7' })
    expect(ids(c)).toEqual([])
  })

  // Removing a control character inside a word joins its halves, and a trailing tab goes too.
  it.each([
    ['\u0000苹果', '苹果'],
    ['苹\u0000果\t', '苹果'],
    ['\u0000', ''],
  ])('sends the text %j without its control characters, as %j', async (text, sent) => {
    const { t, c } = await openNearby({ storage: LOGGED_IN })
    c.onShow()
    c.search(text)
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    expect(t.ports.transport.last('getLitestoreList')!.data).toMatchObject({ keywords: sent, page: 1 })
  })

  it('applies only the reply to the latest text', async () => {
    const { t, c } = await openNearby({ storage: LOGGED_IN })
    c.onShow()
    c.search('a')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    c.search('ab')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    // This empty page answers the text 'a'. If it were applied, the empty note would appear while
    // the reply for 'ab' is still pending.
    t.ports.transport.respond('getLitestoreList', page([], 1))
    await t.settle()
    expect(c.state.empty).toBe(false)
    expect(c.list.state.loadMore).toBe('loading')
    t.ports.transport.respond('getLitestoreList', page([5], 1))
    await t.settle()
    expect(ids(c)).toEqual([5])
    expect(c.state.empty).toBe(false)
  })

  it('an empty text lists all stores again; the text survives leaving the tab', async () => {
    const { t, c } = await openNearby({ storage: LOGGED_IN })
    c.onShow()
    c.search('x')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    c.search('')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    expect(t.ports.transport.last('getLitestoreList')!.data.keywords).toBe('')
    c.search('y')
    // The tab is left before the delay has run, so the text must be in the state at once and not
    // only when its request goes out.
    await t.client.nav.switchTab(Routes.home)
    await t.client.nav.switchTab(Routes.nearby)
    expect(c.state.keywords).toBe('y')
  })

  it('logged out, the box is not editable and a tap opens the login screen; after a login it follows the token on show', async () => {
    const { t, c } = await openNearby()
    expect(c.state.token).toBe('')
    c.search('a')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    expect(t.ports.transport.sent('getLitestoreList')).toHaveLength(1)
    c.openLogin()
    await t.settle()
    expect(t.client.nav.top()!.route.path).toBe(Routes.login)
    // The token changes while the login screen is on top; going back shows the tab again, and that
    // is when the screen copies it.
    t.client.globals.token = 'tok-9'
    await t.client.nav.back()
    await t.settle()
    expect(c.state.token).toBe('tok-9')
  })
})

describe('stars', () => {
  // Filled and grey add up to 5 in each row. Grades are clamped to 0 to 5, so 7 gives 5 and 0;
  // fractions are cut, not rounded, so 2.6 gives 2 and 3; a numeric string counts as its number,
  // and what is no number counts as 0.
  it.each([
    [3, 3, 2],
    [0, 0, 5],
    [5, 5, 0],
    ['4', 4, 1],
    [7, 5, 0],
    [-1, 0, 5],
    [2.6, 2, 3],
    ['x', 0, 5],
    [undefined, 0, 5],
  ])('grade %j shows %i filled and %i grey', (grade, filled, grey) => {
    expect(starsOf(grade)).toEqual({ filled, grey })
  })
})
