import { UNREADABLE_TEXT } from '../../../core/failure'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type GoodsListScreen from './controller'
import { TABS_FAILED } from './controller'

/**
 * id is ten times goods_id, so a query that mixed the two up would fail: row 4 must give id 40 and
 * goods_id 4.
 */
const row = (n: number) => ({ id: n * 10, goods_id: n, image: `/g${n}.svg`, goods_name: `商品${n}`, goods_price: '9.90', line_price: '19.90', store_name: '店', goods_sales: 5 })
/**
 * Category replies nest the page under pagedata, while clearance replies hold it directly in data.
 * Giving a mode the other shape would not exercise its normal path.
 */
const categoryPage = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { pagedata: { data: rows, last_page, total: rows.length } } })
const clearancePage = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { data: rows, last_page, total: rows.length } })
const THIRD = { code: 1, msg: '', data: [{ id: 31, cate_name: '连衣裙' }, { id: 32, cate_name: 'T恤' }] }
const TOP = { code: 1, msg: '', data: { categorydata: [{ id: 1, name: '生鲜' }, { id: 2, name: '服饰' }] } }

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default child id 32 is the second entry of THIRD, so a correct match selects tab 1 and
 * cannot be confused with the fallback to tab 0.
 */
async function openCategoryMode(childId: unknown = 32, tabs: unknown = THIRD) {
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.accountNotice)
  await t.open(Routes.clearance, { type: 'breakcode', goods_id: 21, goods_child_id: childId })
  t.ports.transport.respond('get_three_cate', tabs)
  await t.settle()
  return { t, c: t.top<GoodsListScreen>() }
}

async function openClearance(tabs: unknown = TOP) {
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.accountNotice)
  await t.open(Routes.clearance)
  t.ports.transport.respond('Showlist', tabs)
  await t.settle()
  return { t, c: t.top<GoodsListScreen>() }
}

/**
 * Answers the oldest waiting request of that key, which matters in tests where two tabs have
 * requests open at once.
 */
async function answer(t: TestClient, key: 'category_list' | 'index_list', body: unknown) {
  t.ports.transport.respond(key, body)
  await t.settle()
}

describe('category mode', () => {
  it('titles itself, takes the third-level tabs and selects the one named', async () => {
    const { t, c } = await openCategoryMode()
    expect(t.client.nav.top()!.page.title).toBe('商品列表')
    // The arguments were given as numbers; the controller turns them into strings before it sends
    // or compares them.
    expect(t.ports.transport.last('get_three_cate')!.data).toEqual({ id: '21' })
    expect(c.state.tabs.map((x) => x.name)).toEqual(['连衣裙', 'T恤'])
    expect(c.state.tab).toBe(1)
    expect(t.ports.transport.last('category_list')!.data).toEqual({ id: '32', page: 1, types: 'normal', pagesize: 6 })
  })

  it('selects the first tab when none matches', async () => {
    const { t, c } = await openCategoryMode(99)
    expect(c.state.tab).toBe(0)
    expect(t.ports.transport.last('category_list')!.data.id).toBe('31')
  })

  it('shows no tabs and asks for no goods when the tabs are refused', async () => {
    const { t, c } = await openCategoryMode(32, { code: 0, msg: '分类不存在', data: null })
    expect(c.state.tabs).toEqual([])
    expect(t.ports.transport.sent('category_list')).toHaveLength(0)
    c.onReachBottom()
    c.tapSort(1)
    await t.settle()
    expect(t.ports.transport.sent('category_list')).toHaveLength(0)
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: TABS_FAILED, text: '分类不存在' })
    void page.failure!.retry()
    t.ports.transport.respond('get_three_cate', { code: 1, msg: '', data: [{ id: 31, cate_name: '男鞋' }] })
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.state.tabs).toHaveLength(1)
  })

  // Starting from 'normal', a label's first tap sends its _desc code and a repeated tap on the
  // same label flips the direction, so three taps on 价格 end at price_desc again.
  it.each([
    ['销量 twice', [1, 1], ['sales_desc', 'sales']],
    ['默认 then 价格', [0, 2], ['normal_desc', 'price_desc']],
    ['价格 three times', [2, 2, 2], ['price_desc', 'price', 'price_desc']],
  ])('%s sends %j', async (_label, taps, types) => {
    const { t, c } = await openCategoryMode()
    await answer(t, 'category_list', categoryPage([row(1)]))
    for (const tap of taps) {
      c.tapSort(tap)
      await t.settle()
      await answer(t, 'category_list', categoryPage([row(1)]))
    }
    // The first request is the one made on opening with 'normal', so it is dropped. Page 1 in the
    // rest shows that a new order restarts the list.
    expect(t.ports.transport.sent('category_list').slice(1).map((r) => [r.data.types, r.data.page])).toEqual(types.map((x) => [x, 1]))
  })

  it('pages on, and a refusal shows as a failed page, never as an ended or empty list', async () => {
    const { t, c } = await openCategoryMode()
    await answer(t, 'category_list', categoryPage([row(1)], 3))
    c.onReachBottom()
    await t.settle()
    expect(t.ports.transport.last('category_list')!.data).toMatchObject({ page: 2, id: '32' })
    await answer(t, 'category_list', { code: 0, msg: '', data: null })
    expect(c.list.state.failed).toBe(UNREADABLE_TEXT)
    expect(c.list.state.rows).toHaveLength(1)
    expect(c.empty).toBe(false)
    c.selectTab(0)
    await t.settle()
    expect(t.client.nav.top()!.page.scrollTo).toMatchObject({ top: 0, instant: true })
    await answer(t, 'category_list', { code: 0, msg: '分类已下架', data: null })
    expect(c.list.state).toMatchObject({ failed: '分类已下架', rows: [] })
    expect(c.empty).toBe(false)
    void c.list.retry()
    await t.settle()
    await answer(t, 'category_list', categoryPage([row(4)], 1))
    expect(c.list.state).toMatchObject({ failed: '', loadMore: 'nomore' })
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([4])
  })

  it('shows only the rows of the tab chosen last when replies cross', async () => {
    const { t, c } = await openCategoryMode()
    c.selectTab(0)
    await t.settle()
    // Two requests are waiting here, for ids 32 and 31. Each is answered with a row that names its
    // own tab, so a row 32 in the list would mean that the overtaken reply was applied.
    t.ports.transport.script('category_list', (r) => ({ body: categoryPage([row(r.data.id === '31' ? 31 : 32)]) }))
    await t.settle()
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([31])
  })

  it('opens the goods screen with the row id and goods_id', async () => {
    const { t, c } = await openCategoryMode()
    c.openGoods(row(4))
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.goods)
    expect(t.client.nav.top()!.query).toEqual({ id: '40', goods_id: '4' })
  })
})

describe('clearance list', () => {
  // Both a missing type and an unknown one must fall through to the clearance list.
  it.each([{}, { type: 'other' }])('is the clearance list for the arguments %j', async (query) => {
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.open(Routes.clearance, query)
    expect(t.client.nav.top()!.page.title).toBe('断码清仓')
    expect(t.ports.transport.sent('Showlist')).toHaveLength(1)
  })

  it('takes the first-level tabs, loads the first one and pages on with clearance goods only', async () => {
    const { t, c } = await openClearance()
    expect(c.state.tabs.map((x) => x.name)).toEqual(['生鲜', '服饰'])
    expect(t.ports.transport.last('index_list')!.data).toEqual({ page: 1, cate_id: '1' })
    await answer(t, 'index_list', clearancePage([row(1)], 2))
    c.onReachBottom()
    await t.settle()
    expect(t.ports.transport.last('index_list')!.data).toEqual({ page: 2, cate_id: '1' })
    expect(t.ports.transport.sent('category_list')).toHaveLength(0)
    // This is page 2 of 2, so its row is appended to that of page 1 and the list ends.
    await answer(t, 'index_list', clearancePage([row(2)], 2))
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([1, 2])
    expect(c.list.state.loadMore).toBe('nomore')
  })

  it('shows a refused page with its text under the rows it has; a refused first page clears the tab before it', async () => {
    const { t, c } = await openClearance()
    await answer(t, 'index_list', clearancePage([row(1)], 2))
    c.onReachBottom()
    await t.settle()
    await answer(t, 'index_list', { code: 0, msg: '活动已结束', data: null })
    expect(c.list.state.failed).toBe('活动已结束')
    expect(c.list.state.rows).toHaveLength(1)
    expect(c.empty).toBe(false)
    c.selectTab(1)
    await t.settle()
    await answer(t, 'index_list', { code: 0, msg: '活动已结束', data: null })
    expect(c.list.state.rows).toEqual([])
    expect(c.empty).toBe(false)
  })

  it('says nothing of a refusal that a newer tab has overtaken', async () => {
    const { t, c } = await openClearance()
    c.selectTab(1)
    await t.settle()
    // This refusal reaches the request of the first tab. Its ticket is no longer the latest, so
    // there is no toast; the next answer belongs to the second tab.
    await answer(t, 'index_list', { code: 0, msg: '旧的', data: null })
    await answer(t, 'index_list', clearancePage([row(5)]))
    expect(t.toasts()).toEqual([])
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([5])
  })

  it('shows no tabs and no rows when the categories are refused', async () => {
    const { t, c } = await openClearance({ code: 0, msg: '', data: null })
    expect(c.state.tabs).toEqual([])
    expect(t.ports.transport.sent('index_list')).toHaveLength(0)
    expect(t.client.nav.top()!.page.failure).toMatchObject({ text: UNREADABLE_TEXT })
  })

  it('opens the booking screen with the row id and goods_id', async () => {
    const { t, c } = await openClearance()
    c.openGoods(row(4))
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.bookingGoods)
    expect(t.client.nav.top()!.query).toEqual({ id: '40', goods_id: '4' })
  })
})
