/*
 * Exercises the goods search inside one store, or over every store when the route names none, with
 * a fake transport in place of the service. `openStoreSearch` leaves the opening request pending
 * and `answer` replies to it, so most tests first answer that request and then search, sort or
 * scroll. The text and sort of each request are compared with what the screen held when the list
 * was started. Counts of sent requests include the one made on opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type StoreSearchScreen from './controller'

/**
 * `id` is ten times `goods_id`, so a row opened by the wrong one of the two would show up in the
 * query. `extra` comes last and can override any field.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({ goods_id: n, id: n * 10, is_promotion: 0, goods_name: `商品${n}`, goods_price: '9.90', line_price: '19.90', goods_sales: 3, ...extra })
const page = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { list: { data: rows, last_page } } })

afterEach(() => {
  vi.useRealTimers()
})

async function openStoreSearch(query: Record<string, unknown> = { store_id: 4 }) {
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.accountNotice)
  await t.open(Routes.storeSearch, query)
  return { t, c: t.top<StoreSearchScreen>() }
}

async function answer(t: TestClient, rows: unknown[], last = 1) {
  t.ports.transport.respond('getLitestoreGoodsList', page(rows, last))
  await t.settle()
}

describe('store goods search', () => {
  // The store id goes out as a string, '4' for the number 4, and as an empty string when the route
  // has none.
  it.each([
    ['with a store', { store_id: 4 }, '4'],
    ['from a category tile, without one', {}, ''],
  ])('loads all goods on open %s', async (_label, query, storeId) => {
    const { t } = await openStoreSearch(query)
    expect(t.ports.transport.last('getLitestoreGoodsList')).toMatchObject({
      method: 'POST',
      data: { store_id: storeId, type: 0, page: 1, keywords: '', pagesize: 10 },
    })
  })

  it.each(['', '   '])('refuses the text %j with the toast and loads nothing', async (text) => {
    const { t, c } = await openStoreSearch()
    await answer(t, [row(1)])
    c.onNavigationBarSearchInputConfirmed(text)
    await t.settle()
    expect(t.toasts()).toEqual(['请输入搜索内容'])
    // The one request counted is the load on opening; the refused text adds none.
    expect(t.ports.transport.sent('getLitestoreGoodsList')).toHaveLength(1)
  })

  it('searches the trimmed text from page 1 and keeps it for later pages, whatever is typed meanwhile', async () => {
    const { t, c } = await openStoreSearch()
    await answer(t, [row(1)])
    c.onNavigationBarSearchInputChanged('  卫衣 ')
    c.onNavigationBarButtonTap()
    await t.settle()
    expect(t.ports.transport.last('getLitestoreGoodsList')!.data).toMatchObject({ keywords: '卫衣', page: 1 })
    await answer(t, [row(2)], 2)
    // '鞋' is typed but not confirmed, so page 2 must still carry '卫衣', and its row 3 is appended
    // to row 2 instead of replacing it.
    c.onNavigationBarSearchInputChanged('鞋')
    c.onReachBottom()
    await t.settle()
    expect(t.ports.transport.last('getLitestoreGoodsList')!.data).toMatchObject({ keywords: '卫衣', page: 2 })
    await answer(t, [row(3)], 2)
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([2, 3])
    expect(c.list.state.loadMore).toBe('nomore')
  })

  it('sorts with the store codes and the text typed', async () => {
    const { t, c } = await openStoreSearch()
    await answer(t, [row(1)])
    // The text is only typed here, yet a sort tap starts a new list and takes it along, just as a
    // confirmed search would.
    c.onNavigationBarSearchInputChanged('卫衣')
    for (const tap of [1, 1, 3]) {
      c.tapSort(tap)
      await t.settle()
      await answer(t, [row(1)])
    }
    // Dropping the opening request leaves one per tap: control 1 sends code 1, tapped again it
    // sends 2, and control 3 sends 5. Each starts at page 1.
    expect(t.ports.transport.sent('getLitestoreGoodsList').slice(1).map((r) => [r.data.type, r.data.keywords, r.data.page])).toEqual([
      [1, '卫衣', 1],
      [2, '卫衣', 1],
      [5, '卫衣', 1],
    ])
    expect(c.sortFlags).toEqual([false, false, false, true])
  })

  it('keeps the list after a refusal and shows the empty picture only for an empty answer', async () => {
    const { t, c } = await openStoreSearch()
    await answer(t, [row(1)])
    c.tapSort(2)
    await t.settle()
    t.ports.transport.respond('getLitestoreGoodsList', { code: 0, msg: '繁忙', data: null })
    await t.settle()
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([1])
    // A refusal leaves row 1 and does not count as an empty result; the empty answer to the second
    // tap does.
    expect(c.empty).toBe(false)
    c.tapSort(2)
    await t.settle()
    await answer(t, [])
    expect(c.empty).toBe(true)
  })

  it('shows only the latest search when replies cross', async () => {
    const { t, c } = await openStoreSearch()
    c.onNavigationBarSearchInputConfirmed('卫衣')
    await t.settle()
    // The opening request, with empty keywords, is still pending next to the search for '卫衣'. It
    // is given row 1 and the search row 7, so a stale reply would be visible in the list.
    t.ports.transport.script('getLitestoreGoodsList', (r) => ({ body: page([row(r.data.keywords === '卫衣' ? 7 : 1)]) }))
    await t.settle()
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([7])
  })

  // The sale mode makes no difference on this screen: 0, 1, 2 and 7 lead to the same route with
  // `goods_id` alone.
  it.each([0, 1, 2, 7])('opens the goods screen for a row of sale mode %i', async (mode) => {
    const { t, c } = await openStoreSearch()
    c.openGoods(row(5, { is_promotion: mode }))
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.goods)
    expect(t.client.nav.top()!.query).toEqual({ goods_id: '5' })
  })
})
