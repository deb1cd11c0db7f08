/*
 * Drives the search results screen through a fake client whose transport holds a request until the
 * test answers it. `openResults` opens the screen and leaves its first search pending, and
 * `answer` replies to the oldest pending `category_list` and lets the client settle. The tests
 * then compare three things: the requests sent, the rows in the list and the scroll target left on
 * the page state. Overlapping searches depend on that order of replies, since the first answer
 * goes to the older search.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type SearchResultsScreen from './controller'

const row = (n: number) => ({ goods_id: n, images: `/g${n}.svg`, goods_name: `商品${n}`, goods_price: '9.90', line_price: '19.90', goods_sales: 3 })
/**
 * Rows sit under `pagedata`, the key the controller names when it reads the reply. With the
 * default `last_page` of 1 a single answer completes the list.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { pagedata: { data: rows, last_page } } })

// `openResults` fakes the clock, so it is put back here before another test can inherit it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Null opens the route with no query at all. Undefined would not do, because the default parameter
 * would turn it into '手机'.
 */
async function openResults(text: string | null = '手机') {
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.accountNotice)
  await t.open(Routes.storeGoods, text === null ? {} : { search_text: text })
  return { t, c: t.top<SearchResultsScreen>() }
}

async function answer(t: TestClient, rows: unknown[], last = 1) {
  t.ports.transport.respond('category_list', page(rows, last))
  await t.settle()
}

describe('search results', () => {
  it('searches the route text over every store and jumps to the top for page 1 only', async () => {
    const { t, c } = await openResults()
    expect(t.ports.transport.last('category_list')).toMatchObject({ method: 'GET', data: { id: -1, page: 1, name: '手机' } })
    const pageState = t.client.nav.top()!.page
    await answer(t, [row(1)], 2)
    expect(pageState.scrollTo).toMatchObject({ top: 0, instant: true })
    // Page 1 has already set the scroll target. Without this reset the null check below could not
    // tell whether page 2 moved the view.
    pageState.scrollTo = null
    // Typing alone changes the field, not the running list: page 2 still asks for '手机', the text
    // copied when the search started.
    c.onNavigationBarSearchInputChanged('电脑')
    c.onReachBottom()
    await t.settle()
    expect(t.ports.transport.last('category_list')!.data).toEqual({ id: -1, page: 2, name: '手机' })
    await answer(t, [row(2)], 2)
    expect(pageState.scrollTo).toBeNull()
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([1, 2])
  })

  it('asks for nothing without a text and refuses to search an empty one', async () => {
    const { t, c } = await openResults(null)
    expect(t.ports.transport.sent('category_list')).toHaveLength(0)
    // Reaching the bottom stays silent without a searched text, so the single toast below comes
    // from confirming the blanks.
    c.onReachBottom()
    c.onNavigationBarSearchInputConfirmed('  ')
    await t.settle()
    expect(t.ports.transport.sent('category_list')).toHaveLength(0)
    expect(t.toasts()).toEqual(['请输入搜索内容'])
  })

  it.each([
    ['a route text', (t: TestClient, c: SearchResultsScreen) => void [t, c], '\u0000手机\u0000', '手机'],
    ['a typed text', (_t: TestClient, c: SearchResultsScreen) => c.onNavigationBarSearchInputConfirmed('电\u0000脑\n'), '手机', '电脑'],
  ])('searches %s without its control characters', async (_label, act, routeText, searched) => {
    const { t, c } = await openResults(routeText)
    await answer(t, [row(1)])
    act(t, c)
    await t.settle()
    expect(t.ports.transport.last('category_list')!.data).toMatchObject({ page: 1, name: searched })
  })

  it('takes a text of control characters only as no text', async () => {
    const { t, c } = await openResults('\u0000\u0000')
    expect(t.ports.transport.sent('category_list')).toHaveLength(0)
    c.onNavigationBarSearchInputConfirmed('\u0000\t')
    await t.settle()
    expect(t.ports.transport.sent('category_list')).toHaveLength(0)
    expect(t.toasts()).toEqual(['请输入搜索内容'])
  })

  it('starts again from page 1 with a new text and shows its rows only', async () => {
    const { t, c } = await openResults()
    c.onNavigationBarSearchInputConfirmed('电脑')
    await t.settle()
    // Two searches are pending here, so the reply is picked by the name in each request: '电脑' gets
    // row 9 and the older '手机' gets row 1, which must not show.
    t.ports.transport.script('category_list', (r) => ({ body: page(r.data.name === '电脑' ? [row(9)] : [row(1)]) }))
    await t.settle()
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([9])
    expect(c.state.searchText).toBe('电脑')
  })

  it('a first page overtaken by a newer search neither shows nor moves the view', async () => {
    const { t, c } = await openResults()
    c.onNavigationBarSearchInputConfirmed('电脑')
    await t.settle()
    const pageState = t.client.nav.top()!.page
    pageState.scrollTo = null
    // This reply goes to search number 1 while the counter already stands at 2, so it neither
    // scrolls nor fills the list. The next answer belongs to search 2 and does both.
    await answer(t, [row(1)])
    expect(pageState.scrollTo).toBeNull()
    expect(c.list.state.rows).toEqual([])
    await answer(t, [row(9)])
    expect(pageState.scrollTo).toMatchObject({ top: 0, instant: true })
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([9])
  })

  it('keeps the rows after a refusal and shows the empty picture for an empty answer', async () => {
    const { t, c } = await openResults()
    await answer(t, [row(1)])
    // The button searches the route text again; its refusal must leave the one row in place.
    c.onNavigationBarButtonTap()
    await t.settle()
    t.ports.transport.respond('category_list', { code: 0, msg: '繁忙', data: null })
    await t.settle()
    expect(c.list.state.rows).toHaveLength(1)
    c.onNavigationBarSearchInputConfirmed('没有的东西')
    await t.settle()
    await answer(t, [])
    expect(c.empty).toBe(true)
  })

  it('opens the goods screen with the row goods_id', async () => {
    const { t, c } = await openResults()
    // The sale mode and `id` are there to be ignored: the query holds `goods_id` alone, as the
    // string '33' because it travels in a URL.
    c.openGoods({ goods_id: 33, is_promotion: 2, id: 4 })
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.goods)
    expect(t.client.nav.top()!.query).toEqual({ goods_id: '33' })
  })
})
