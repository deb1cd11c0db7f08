import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, flushMicrotasks, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type { StoredValue } from '../../../platform/ports'
import { API_BASE_URL } from '../../../config'
import type HomeScreen from './controller'
import { HOME_FAILED } from './controller'
import type CouponPopupScreen from '../coupon-popup/controller'
import { countdownParts, isOpenableLink, thumbOffset, withPromotions, type StripEntry } from './model'

/** Screens whose code a test holds back: their controller loads once the test lets it. */
const held = vi.hoisted(() => new Map<string, { release: (loads: boolean) => void; loaded: Promise<boolean> }>())
vi.mock('../../registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../registry')>()
  return {
    ...real,
    loadController: async (route: { path: string }) => {
      const hold = held.get(route.path)
      if (hold && !(await hold.loaded)) throw new Error('chunk failed to load')
      return real.loadController(route as Parameters<typeof real.loadController>[0])
    },
  }
})

/** Holds back the code of a route's screen until `release` (true: it loads, false: it fails). */
function holdScreen(path: string): (loads: boolean) => void {
  let release!: (loads: boolean) => void
  const loaded = new Promise<boolean>((resolve) => (release = resolve))
  held.set(path, { release, loaded })
  return (loads) => {
    held.delete(path)
    release(loads)
  }
}

const NOW = Date.UTC(2024, 5, 1, 4, 0, 0)
const NOW_S = NOW / 1000
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }

const goods = (n: number, extra: Record<string, unknown> = {}) => ({
  goods_id: n, active_id: 100 + n, images: `/g${n}.svg`, goods_name: `商品${n}`, goods_price: '10.00', line_price: '12.00', store_name: '店', goods_sales: 3, ...extra,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => goods(from + i))
const pageOf = (data: unknown[], last_page: number, total = data.length) => ({ code: 1, msg: '', data: { data, last_page, total } })
const categoryPage = (data: unknown[], last_page: number, total = data.length) => ({ code: 1, msg: '', data: { pagedata: { data, last_page, total } } })

function homeData(extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      navlist: [{ id: 11, cate_name: '生鲜' }, { id: 12, cate_name: '服饰' }],
      bannerlist: [{ image: 'http://x/b.svg', type: 2, goods_id: 5 }],
      nav_two_list: [{ id: 21, name: '水果', image: '/c21.svg' }, { id: 22, cate_name: '蔬菜', image: '/c22.svg' }, { id: 23, name: '女装', image: '/c23.svg' }],
      skill_flat: { is_start: 1, start_time: NOW_S + 3661 },
      SpikeList: [{ goods_id: 31, ImageFrist: '/s.svg', goods_price: '5.00', line_price: '9.00' }],
      assembel: { data: [{ id: 41, goods_id: 42, images: '/a.svg', goods_name: '拼', goods_price: '8.00' }] },
      ...extra,
    },
  }
}

afterEach(() => {
  vi.useRealTimers()
})

/** The home tab opened as the client opens it, its requests left waiting unless answered here. */
async function openHome(options: { storage?: Record<string, StoredValue>; setup?: (t: TestClient) => void } = {}) {
  vi.useFakeTimers({ now: NOW })
  const t = await createTestClient({ storage: options.storage })
  options.setup?.(t)
  await t.open(Routes.home)
  return { t, c: t.top<HomeScreen>() }
}

/** Answers the home content: the home data and the first page of promoted goods. */
async function answerHome(t: TestClient, data = homeData(), promoted = pageOf(rows(1, 10), 2, 14)) {
  t.ports.transport.respond('tab_index', data)
  t.ports.transport.respond('get_generalize', promoted)
  await t.settle()
}

const topQuery = (t: TestClient) => t.client.nav.top()!.query

describe('opening', () => {
  it('asks for the coupon offer, the home data and the first promoted page together, and the position with its address', async () => {
    const { t } = await openHome({ storage: LOGGED_IN })
    const sent = t.ports.transport.requests.filter((r) => r.key !== 'getVersion')
    expect(sent.map((r) => [r.key, r.method, r.data])).toEqual([
      ['get_coupon', 'POST', { method: 1, token: 'tok-7' }],
      ['tab_index', 'GET', {}],
      ['get_generalize', 'GET', { page: 1, page_size: 10 }],
    ])
    expect(t.ports.geolocation.requests).toEqual([{ type: 'wgs84', geocode: true }])
  })

  it('asks nothing while a link opened at start covers it, and asks once the user comes to it', async () => {
    vi.useFakeTimers({ now: NOW })
    const t = await createTestClient({ storage: LOGGED_IN })
    // As a start link opens: its screen is pushed the moment the home tab is first on top.
    const stop = t.client.nav.onChange((_kind, top) => {
      if (top?.route.path !== Routes.home) return
      stop()
      void t.client.nav.push(`${Routes.goods}?goods_id=5`)
    })
    await t.open(Routes.home)
    expect(t.paths()).toEqual([Routes.home, Routes.goods])
    const homeKeys = () => t.ports.transport.requests.map((r) => r.key ?? '').filter((k) => ['get_coupon', 'tab_index', 'get_generalize'].includes(k))
    expect(homeKeys()).toEqual([])
    expect(t.ports.geolocation.requests).toEqual([])
    await t.client.nav.back()
    await t.settle()
    expect(homeKeys()).toEqual(['get_coupon', 'tab_index', 'get_generalize'])
    expect(t.ports.geolocation.requests).toHaveLength(1)
    // shown again later, it does not ask again
    await t.open(Routes.goods, { goods_id: 6 })
    await t.client.nav.back()
    await t.settle()
    expect(homeKeys()).toEqual(['get_coupon', 'tab_index', 'get_generalize'])
  })

  it.each([
    ['the city of the address', { city: '杭州市', province: '浙江省' }, '杭州市'],
    ['the province of a place without a city level', { city: '', province: '北京市' }, '北京市'],
    ['nothing without an address', undefined, ''],
    ['nothing when the position fails', new Error('denied'), ''],
  ])('shows %s in the header', async (_label, address, city) => {
    const { c } = await openHome({
      setup: (t) => {
        t.ports.geolocation.position =
          address instanceof Error ? address : { latitude: 30.27, longitude: 120.15, ...(address ? { address: { district: '', formatted: '', ...address } } : {}) }
      },
    })
    expect(c.state.cityText).toBe(city)
  })

  it('puts "首页" before the categories and the promotion entries into the strip, and keeps old data on a refusal', async () => {
    const { t, c } = await openHome()
    expect(c.state.homeSettled).toBe(false)
    await answerHome(t)
    expect(c.state.homeSettled).toBe(true)
    expect(c.state.navlist.map((n) => n.cate_name)).toEqual(['首页', '生鲜', '服饰'])
    expect(c.state.navlist[0].id).toBe('首页')
    expect(c.strip.map((e) => e.name ?? e.cate_name)).toEqual(['水果', '蔬菜', '拼团购', '女装', '秒杀', '断码清仓'])
    expect(c.state.bannerlist).toHaveLength(1)
    expect(c.showGroupBuy).toBe(true)

    c.onPullDownRefresh()
    t.ports.transport.respond('tab_index', { code: 0, msg: '系统繁忙', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['系统繁忙'])
    expect(c.state.navlist).toHaveLength(3)
    expect(c.state.bannerlist).toHaveLength(1)
  })
})

describe('a home that did not come', () => {
  it.each([
    ['a reply lost on the way', 'lost', NO_REPLY_TEXT],
    ['a failed status', 500, NO_REPLY_TEXT],
    ['a refusal', { code: 0, msg: '系统维护中', data: null }, '系统维护中'],
    ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
    ['a success with an empty record', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
    ['a body that is no envelope', '<html>', UNREADABLE_TEXT],
  ] as const)('after %s the failure view says why, and its reload shows the home once the service is back', async (_label, answer, text) => {
    const { t, c } = await openHome()
    if (answer === 'lost') t.ports.transport.failTransport('tab_index')
    else if (answer === 500) t.ports.transport.respond('tab_index', {}, 500)
    else t.ports.transport.respond('tab_index', answer)
    t.ports.transport.failTransport('get_generalize')
    await t.settle()
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: HOME_FAILED, text })
    void page.failure!.retry()
    await answerHome(t)
    expect(page.failure).toBeNull()
    expect(c.state.navlist).toHaveLength(3)
    expect(c.list.state).toMatchObject({ failed: '', loadMore: 'loadmore' })
    expect(c.list.state.rows).toHaveLength(10)
  })
})

describe('promotion entries of the strip', () => {
  const names = (list: StripEntry[]) => withPromotions(list).map((e) => e.name)
  it.each([
    [0, ['拼团购', '秒杀', '断码清仓']],
    [1, ['e0', '拼团购', '秒杀', '断码清仓']],
    [3, ['e0', 'e1', '拼团购', 'e2', '秒杀', '断码清仓']],
    [6, ['e0', 'e1', '拼团购', 'e2', '秒杀', 'e3', '断码清仓', 'e4', 'e5']],
  ])('%i entries get them at 2, 4 and 6 of the growing list', (count, expected) => {
    expect(names(Array.from({ length: count }, (_, i) => ({ id: i, name: `e${i}` })))).toEqual(expected)
  })

  it('gives each its picture on the service origin and its page id', () => {
    expect(withPromotions(null).map((e) => [e.pageid, e.image])).toEqual([
      ['1', '/uploads/cate/banner3.png'],
      ['2', '/uploads/cate/banner2.png'],
      ['3', '/uploads/cate/banner1.png'],
    ])
  })
})

describe('flash-sale count-down', () => {
  it.each([
    [3661, '01:01:00'],
    [59, '00:00:58'],
    [100 * 3600 + 5, '100:00:04'],
  ])('%i seconds ahead show %s after the first tick', async (ahead, shown) => {
    const { t, c } = await openHome()
    await answerHome(t, homeData({ skill_flat: { is_start: 1, start_time: NOW_S + ahead } }))
    await vi.advanceTimersByTimeAsync(1000)
    const { hours, minutes, seconds } = c.state.countdown
    expect(`${hours}:${minutes}:${seconds}`).toBe(shown)
    expect(c.showFlashSale).toBe(true)
  })

  it('hides the strip when the count-down reaches zero and stops ticking', async () => {
    const { t, c } = await openHome()
    await answerHome(t, homeData({ skill_flat: { is_start: '1', start_time: String(NOW_S + 2) } }))
    const timers = t.client.nav.top()!.scope.activeTimers
    expect(c.showFlashSale).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.countdown).toEqual({ hours: '00', minutes: '00', seconds: '01' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.showFlashSale).toBe(false)
    expect(t.client.nav.top()!.scope.activeTimers).toBe(timers - 1)
  })

  it.each([
    ['a start in the past', { is_start: 1, start_time: NOW_S - 10 }],
    ['a start right now', { is_start: 1, start_time: NOW_S }],
    ['a sale not running', { is_start: 0, start_time: NOW_S + 600 }],
    ['no sale state', undefined],
  ])('shows no strip and runs no timer for %s', async (_label, flat) => {
    const { t, c } = await openHome()
    const before = t.client.nav.top()!.scope.activeTimers
    await answerHome(t, homeData({ skill_flat: flat }))
    expect(c.showFlashSale).toBe(false)
    expect(t.client.nav.top()!.scope.activeTimers).toBe(before)
  })

  it('runs one count-down, restarted by each home reply', async () => {
    const { t, c } = await openHome()
    await answerHome(t)
    const timers = t.client.nav.top()!.scope.activeTimers
    c.onPullDownRefresh()
    await answerHome(t, homeData({ skill_flat: { is_start: 1, start_time: NOW_S + 120 } }))
    expect(t.client.nav.top()!.scope.activeTimers).toBe(timers)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.countdown).toEqual({ hours: '00', minutes: '01', seconds: '59' })
  })

  it('counts by the clock, so a late tick does not slow it down', async () => {
    const { t, c } = await openHome()
    await answerHome(t, homeData({ skill_flat: { is_start: 1, start_time: NOW_S + 600 } }))
    vi.setSystemTime(NOW + 30_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.remaining).toBe(569)
  })

  it.each([
    [0, '00', '00', '00'],
    [61, '00', '01', '01'],
    [36000, '10', '00', '00'],
    [-5, '00', '00', '00'],
  ])('%i seconds read %s:%s:%s', (secs, hours, minutes, seconds) => {
    expect(countdownParts(secs)).toEqual({ hours, minutes, seconds })
  })
})

describe('promoted goods', () => {
  it('page 1 replaces, later pages append, the footer follows last_page, the bottom asks while there is more', async () => {
    const { t, c } = await openHome()
    expect(c.list.state.loadMore).toBe('loading')
    await answerHome(t)
    expect(c.list.state).toMatchObject({ loadMore: 'loadmore', page: 2 })
    c.onReachBottom()
    c.onReachBottom()
    expect(t.ports.transport.pending('get_generalize').map((r) => r.data)).toEqual([{ page: 2, page_size: 10 }])
    t.ports.transport.respond('get_generalize', pageOf(rows(11, 4), 2, 14))
    await t.settle()
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual(rows(1, 14).map((r) => r.goods_id))
    expect(c.list.state.loadMore).toBe('nomore')
    c.onReachBottom()
    expect(t.ports.transport.pending('get_generalize')).toHaveLength(0)
  })

  it.each([
    ['a total of 0', pageOf([], 0, 0), 0, ''],
    ['a refusal, keeping its rows', { code: 0, msg: 'x', data: null }, 10, 'x'],
    ['a success without data, keeping its rows', { code: 1, msg: '', data: null }, 10, INCOMPLETE_TEXT],
  ])('ends the list after %s, a failure shown as failed', async (_label, reply, left, failed) => {
    const { t, c } = await openHome()
    await answerHome(t)
    c.onPullDownRefresh()
    t.ports.transport.respond('tab_index', homeData())
    t.ports.transport.respond('get_generalize', reply)
    await t.settle()
    expect(c.list.state.loadMore).toBe('nomore')
    expect(c.list.state.rows).toHaveLength(left)
    expect(c.list.state.failed).toBe(failed)
  })

  it.each([
    ['a page without its last page, with rows', { code: 1, msg: '', data: { data: rows(1, 10) } }, 'loadmore'],
    ['a page without its last page, empty', { code: 1, msg: '', data: { data: [] } }, 'nomore'],
  ])('never stays loading after %s', async (_label, reply, footer) => {
    const { t, c } = await openHome()
    t.ports.transport.respond('tab_index', homeData())
    t.ports.transport.respond('get_generalize', reply)
    await t.settle()
    expect(c.list.state.loadMore).toBe(footer)
  })

  it('counts a promoted goods first and then opens its goods screen', async () => {
    const { t, c } = await openHome()
    await answerHome(t)
    const opening = c.openGoods(c.list.state.rows[2])
    void c.openGoods(c.list.state.rows[2])
    await t.settle()
    expect(t.ports.transport.pending('dec_genealize_times').map((r) => [r.method, r.data])).toEqual([['GET', { goods_id: '3', active_id: 103 }]])
    t.ports.transport.respond('dec_genealize_times', { code: 1, msg: '', data: null })
    await opening
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.goods)
    expect(topQuery(t)).toEqual({ goods_id: '3' })
  })

  it('stays with a toast when the count is refused', async () => {
    const { t, c } = await openHome()
    await answerHome(t)
    const opening = c.openGoods(c.list.state.rows[0])
    await t.settle()
    t.ports.transport.respond('dec_genealize_times', { code: 0, msg: '该推广已结束', data: null })
    await opening
    await t.settle()
    expect(t.toasts()).toEqual(['该推广已结束'])
    expect(t.paths()).toEqual([Routes.home])
  })
})

describe('category tabs', () => {
  async function onCategory(index = 1) {
    const { t, c } = await openHome()
    await answerHome(t)
    c.changeTab(index)
    await t.settle()
    return { t, c }
  }

  it('selects the tab, jumps to the top at once, and loads its strip and its goods', async () => {
    const { t, c } = await onCategory()
    expect(c.state).toMatchObject({ current: 1, firstId: 11 })
    expect(t.client.nav.top()!.page.scrollTo).toMatchObject({ top: 0, instant: true })
    expect(t.ports.transport.pending('get_three_cate').map((r) => r.data)).toEqual([{ id: 11 }])
    expect(t.ports.transport.pending('category_list').map((r) => r.data)).toEqual([{ one_cate: 11, page: 1, types: 'normal', pagesize: 6 }])
    t.ports.transport.respond('get_three_cate', { code: 1, msg: '', data: [{ id: 71, cate_name: '苹果' }] })
    t.ports.transport.respond('category_list', categoryPage(rows(1, 6), 2, 8))
    await t.settle()
    expect(c.strip).toEqual([{ id: 71, cate_name: '苹果' }])
    expect(c.list.state).toMatchObject({ loadMore: 'loadmore' })
    expect(c.list.state.rows).toHaveLength(6)
    expect(c.showFlashSale || c.showGroupBuy).toBe(false)
  })

  it('empties the strip with a toast when its sub-categories are refused', async () => {
    const { t, c } = await onCategory()
    t.ports.transport.respond('get_three_cate', { code: 0, msg: '分类不存在', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['分类不存在'])
    expect(c.strip).toEqual([])
  })

  it('ends a category list whose total is 0', async () => {
    const { t, c } = await onCategory()
    t.ports.transport.respond('category_list', categoryPage([], 0, 0))
    await t.settle()
    expect(c.list.state).toMatchObject({ loadMore: 'nomore', page: 1, rows: [] })
  })

  it('applies only the replies of the tab selected last', async () => {
    const { t, c } = await onCategory(1)
    c.changeTab(2)
    await t.settle()
    // the first tab's replies come back after the second tab was chosen
    const strip = (id: number) => ({ code: 1, msg: '', data: [{ id: id * 10, cate_name: `c${id}` }] })
    expect(t.ports.transport.respond('get_three_cate', strip(11)).data).toEqual({ id: 11 })
    expect(t.ports.transport.respond('category_list', categoryPage([goods(11)], 1)).data).toMatchObject({ one_cate: 11 })
    await t.settle()
    expect(c.strip).toEqual([])
    expect(c.list.state.rows).toEqual([])
    expect(c.list.state.loadMore).toBe('loading')
    t.ports.transport.respond('get_three_cate', strip(12))
    t.ports.transport.respond('category_list', categoryPage([goods(12)], 1))
    await t.settle()
    expect(c.strip).toEqual([{ id: 120, cate_name: 'c12' }])
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([12])
    expect(c.list.state.loadMore).toBe('nomore')
  })

  it('keeps a late home reply off a category tab', async () => {
    const { t, c } = await openHome()
    await answerHome(t)
    c.onPullDownRefresh()
    c.changeTab(1)
    await t.settle()
    t.ports.transport.respond('get_three_cate', { code: 1, msg: '', data: [{ id: 71, cate_name: '苹果' }] })
    t.ports.transport.respond('tab_index', homeData({ bannerlist: [], nav_two_list: [] }))
    await t.settle()
    expect(c.strip).toEqual([{ id: 71, cate_name: '苹果' }])
    expect(c.state.bannerlist).toHaveLength(1)
    expect(c.state.navTwoList).toHaveLength(6)
  })

  it('shows no goods of the category left before until its own arrive', async () => {
    const { t, c } = await onCategory(1)
    t.ports.transport.respond('category_list', categoryPage(rows(1, 3), 1))
    await t.settle()
    c.changeTab(2)
    expect(c.list.state.rows).toEqual([])
    expect(c.strip).toEqual([])
    c.changeTab(0)
    expect(c.list.state.rows).toHaveLength(10)
    expect(c.strip.length).toBeGreaterThan(0)
    await t.settle()
  })

  it('reloads the category on pull-down, not the home content, and lets the indicator go', async () => {
    const { t, c } = await onCategory()
    t.ports.transport.respond('get_three_cate', { code: 1, msg: '', data: [] })
    t.ports.transport.respond('category_list', categoryPage(rows(1, 6), 2, 8))
    await t.settle()
    const homeAsked = t.ports.transport.sent('tab_index').length
    t.client.nav.top()!.page.refreshing = true
    c.onPullDownRefresh()
    await t.settle()
    expect(t.client.nav.top()!.page.refreshing).toBe(false)
    expect(t.ports.transport.sent('tab_index')).toHaveLength(homeAsked)
    expect(t.ports.transport.pending('get_three_cate').map((r) => r.data)).toEqual([{ id: 11 }])
    expect(t.ports.transport.pending('category_list').map((r) => r.data)).toEqual([{ one_cate: 11, page: 1, types: 'normal', pagesize: 6 }])
  })

  it('opens a category goods at once, without counting it', async () => {
    const { t, c } = await onCategory()
    t.ports.transport.respond('category_list', categoryPage(rows(1, 2), 1))
    await t.settle()
    await c.openGoods(c.list.state.rows[1])
    await t.settle()
    expect(t.ports.transport.sent('dec_genealize_times')).toHaveLength(0)
    expect(t.paths().at(-1)).toBe(Routes.goods)
    expect(topQuery(t)).toEqual({ type: 'no_booking', goods_id: '2' })
  })
})

const NAVIGATION_CASES = [
  ['openSearch', (c: HomeScreen) => c.openSearch(), Routes.search, {}],
  ['the menu icon', (c: HomeScreen) => c.openCategories(), Routes.categories, { firstId: '首页' }],
  ['a store banner', (c: HomeScreen) => c.tapBanner({ type: 1, store_id: 7 }), Routes.store, { shop_id: '7' }],
  ['a goods banner', (c: HomeScreen) => c.tapBanner({ type: '2', goods_id: '9' }), Routes.goods, { goods_id: '9' }],
  ['"拼团购"', (c: HomeScreen) => c.tapStripEntry(c.strip.find((e) => e.pageid === '1')!), Routes.groupList, {}],
  ['"秒杀"', (c: HomeScreen) => c.tapStripEntry(c.strip.find((e) => e.pageid === '2')!), Routes.flashSaleList, {}],
  ['"断码清仓"', (c: HomeScreen) => c.tapStripEntry(c.strip.find((e) => e.pageid === '3')!), Routes.clearance, {}],
  ['a sub-category', (c: HomeScreen) => c.tapStripEntry(c.strip[1]), Routes.categories, { firstId: '首页', twoId: '22' }],
  ['"更多" of the flash sale', (c: HomeScreen) => c.openFlashSaleList(), Routes.flashSaleList, {}],
  ['a flash-sale goods', (c: HomeScreen) => c.openFlashGoods(c.state.spikeList[0]), Routes.flashGoods, { goods_id: '31', begin: '0' }],
  ['"更多" of the group buy', (c: HomeScreen) => c.openGroupList(), Routes.groupList, {}],
  ['a group-buy goods', (c: HomeScreen) => c.openGroupGoods(c.state.assembel.data[0]), Routes.groupGoods, { id: '41', goods_id: '42' }],
] as const

describe('navigation from the home content', () => {
  it.each(NAVIGATION_CASES)('%s opens its screen', async (_label, act, route, query) => {
    const { t, c } = await openHome()
    await answerHome(t)
    act(c)
    await t.settle()
    expect(t.paths()).toEqual([Routes.home, route])
    expect(topQuery(t)).toEqual(query)
  })

  it.each<readonly [string, (c: HomeScreen) => void]>([
    ...NAVIGATION_CASES.map(([label, act]) => [label, act] as const),
    ['a category goods', (c: HomeScreen) => {
      c.changeTab(1)
      void c.openGoods(goods(5))
    }],
  ])('%s tapped twice opens one screen', async (_label, act) => {
    const { t, c } = await openHome()
    await answerHome(t)
    act(c)
    act(c)
    await t.settle()
    expect(t.paths()).toHaveLength(2)
  })

  it('passes the selected category to the browser from a category tab', async () => {
    const { t, c } = await openHome()
    await answerHome(t)
    c.changeTab(2)
    c.openCategories()
    await t.settle()
    expect(topQuery(t)).toEqual({ firstId: '12' })
  })

  it.each([
    ['an https link', 'https://www.example.com/a?b=1', true],
    ['an http link to the service', `${API_BASE_URL}/notice`, true],
    ['an http link elsewhere', 'http://www.example.com/a', false],
    ['a script link', 'javascript:alert(1)', false],
    ['a data link', 'data:text/html,<b>x</b>', false],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a relative link', '/pages/x', false],
    ['no link', '', false],
  ])('a web banner with %s (opens: %s)', async (_label, url, opens) => {
    const { t, c } = await openHome()
    c.tapBanner({ type: 0, url })
    await t.settle()
    expect(t.ports.device.log).toEqual(opens ? [`browser:${url}`] : [])
    expect(t.ports.logs.some((l) => l.startsWith('warn: home: banner link refused'))).toBe(!opens)
    expect(t.paths()).toEqual([Routes.home])
  })

  it.each([
    ['an unknown type', { type: 5, goods_id: 3 }],
    ['a goods banner without a goods', { type: 2 }],
    ['a store banner with a crafted id', { type: 1, store_id: '3&x=1' }],
  ])('does nothing for %s', async (_label, banner) => {
    const { t, c } = await openHome()
    c.tapBanner(banner)
    await t.settle()
    expect(t.paths()).toEqual([Routes.home])
    expect(t.ports.device.log).toEqual([])
  })

  it.each([
    [0, 1000, 375, 0],
    [312.5, 1000, 375, 17.5],
    [625, 1000, 375, 35],
    [900, 1000, 375, 35],
    [10, 300, 375, 0],
  ])('the strip thumb at %i of %i (%i shown) sits at %f', (left, width, client, offset) => {
    expect(thumbOffset(left, width, client)).toBeCloseTo(offset)
  })

  it.each([
    [0, 0],
    [75, 0.5],
    [150, 1],
    [400, 1],
    [-20, 0],
  ])('the header at %i px scrolled is %f opaque', async (y, opacity) => {
    const { c } = await openHome()
    c.onPageScroll({ scrollTop: y })
    expect(c.state.headerOpacity).toBe(opacity)
  })

  it('accepts an http link only with the service origin itself', () => {
    const origin = new URL(API_BASE_URL)
    expect(isOpenableLink(`http://${origin.hostname}:1${origin.port || '80'}/x`, API_BASE_URL)).toBe(false)
    expect(isOpenableLink(`http://user@${origin.host}.evil.test/x`, API_BASE_URL)).toBe(false)
  })
})

describe('coupon offer', () => {
  it('opens the pop-up when the service has coupons; stays silent otherwise', async () => {
    const { t } = await openHome()
    t.ports.transport.respond('get_coupon', { code: 1, msg: '', data: [{ id: 1 }] })
    await t.settle()
    expect(t.paths()).toEqual([Routes.home, Routes.couponPopup])

    const other = await openHome()
    other.t.ports.transport.respond('get_coupon', { code: 0, msg: '暂无可领取的优惠券', data: null })
    await other.t.settle()
    expect(other.t.paths()).toEqual([Routes.home])
    expect(other.t.toasts()).toEqual([])
  })

  it('keeps the first offer until the home tab is on top when a link opened another screen over it', async () => {
    const { t } = await openHome()
    await t.open(Routes.goods, { goods_id: 5 })
    t.ports.transport.respond('get_coupon', { code: 1, msg: '', data: [{ id: 1 }] })
    await t.settle()
    expect(t.paths()).toEqual([Routes.home, Routes.goods])
    await t.client.nav.back()
    await t.settle()
    expect(t.paths()).toEqual([Routes.home, Routes.couponPopup])
    // closing the pop-up does not bring it back
    await t.client.nav.back()
    await t.settle()
    expect(t.paths()).toEqual([Routes.home])
  })

  it.each([
    ['loads', true, [Routes.home, Routes.goods], [Routes.home, Routes.couponPopup]],
    ['cannot load', false, [Routes.home, Routes.couponPopup], [Routes.home]],
  ])('waits for a linked screen whose code is still loading when the offer comes: the screen %s', async (_label, loads, after, afterBack) => {
    const { t } = await openHome()
    const release = holdScreen(Routes.goods)
    // A link opened at start: its screen is on its way while the home tab is still on top.
    void t.client.nav.push(`${Routes.goods}?goods_id=5`)
    t.ports.transport.respond('get_coupon', { code: 1, msg: '', data: [{ id: 1 }] })
    await flushMicrotasks(50)
    expect(t.paths()).toEqual([Routes.home])
    release(loads)
    await t.settle()
    expect(t.paths()).toEqual(after)
    await t.client.nav.back()
    await t.settle()
    expect(t.paths()).toEqual(afterBack)
  })

  it('asks again 1000 ms after each login, with the new token, and opens one pop-up at a time', async () => {
    const { t } = await openHome()
    t.ports.transport.respond('get_coupon', { code: 0, msg: '', data: null })
    await t.settle()
    t.client.globals.token = 'tok-new'
    t.client.events.emit('GET_GROUP', { msg: '获取优惠劵' })
    await vi.advanceTimersByTimeAsync(999)
    expect(t.ports.transport.sent('get_coupon')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ports.transport.last('get_coupon')!.data).toEqual({ method: 1, token: 'tok-new' })

    t.ports.transport.script('get_coupon', { body: { code: 1, msg: '', data: [] } })
    t.client.events.emit('GET_GROUP', { msg: '获取优惠劵' })
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths().filter((p) => p === Routes.couponPopup)).toHaveLength(1)
    // closed, the next login may offer again
    await t.client.nav.back()
    t.client.events.emit('GET_GROUP', { msg: '获取优惠劵' })
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual([Routes.home, Routes.couponPopup])
  })

  it('offers again after a login that replaced the pop-up, while the login screen is still up', async () => {
    const { t } = await openHome()
    t.ports.transport.respond('get_coupon', { code: 1, msg: '', data: [{ id: 1 }] })
    await t.settle()
    t.ports.transport.respond('get_coupon', { code: 1, msg: '', data: [{ id: 1, store_id: 0 }] })
    await t.settle()
    const popup = t.top<CouponPopupScreen>()
    await popup.claim(popup.state.rows[0])
    await t.settle()
    expect(t.paths()).toEqual([Routes.home, Routes.login])
    t.client.globals.token = 'tok-new'
    t.client.events.emit('GET_GROUP', { msg: '获取优惠劵' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ports.transport.last('get_coupon')!.data).toEqual({ method: 1, token: 'tok-new' })
  })
})
