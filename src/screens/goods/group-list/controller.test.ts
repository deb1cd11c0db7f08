/*
 * Drives the group list screen through a fake client: categories load first, and their arrival
 * triggers the first page of the selected category. Replies to `Showlist` and `indexList` are
 * given by hand, so a test decides which request is still pending when a tab changes or the bottom
 * is reached. The cases cover paging, replies overtaken by a tab change, the login gate, and
 * keeping a failed load distinct from an empty category.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type GroupListScreen from './controller'
import { CATEGORIES_FAILED } from './controller'
import { LOAD_FAULTS, answerFault } from '../../member/shared/test-kit'

afterEach(() => {
  vi.useRealTimers()
})

const cats = { code: 1, msg: '', data: { categorydata: [{ id: 1, name: '生鲜水果' }, { id: 2, name: '服饰鞋包' }] } }
/**
 * `goods_id` is kept apart from `id` (row 4 has 9004), so a mix-up of the two in a route would
 * show.
 */
const row = (id: number) => ({ id, goods_id: 9000 + id, images: '/g.png', goods_name: `g${id}`, old_price: '88.00', goods_price: '59.00' })
const page = (rows: unknown[], lastPage: number) => ({ code: 1, msg: '', data: { data: rows, last_page: lastPage, total: rows.length } })

/**
 * Returns with the categories answered and the first `indexList` request still pending; each test
 * answers that one itself.
 */
async function openList(storage: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: storage as never })
  await t.open(Routes.groupList)
  t.ports.transport.respond('Showlist', cats)
  await t.settle()
  return { t, c: t.top<GroupListScreen>() }
}

describe('the group list', () => {
  it('asks the first category first and pages through it', async () => {
    const { t, c } = await openList()
    expect(t.ports.transport.last('indexList')).toMatchObject({ method: 'POST', data: { page: 1, cate_id: 1 } })
    t.ports.transport.respond('indexList', page([row(1), row(2)], 2))
    await t.settle()
    expect(c.list.state.loadMore).toBe('loadmore')
    // Page 1 of 2 has arrived, so this asks for page 2; its rows are appended to those of page 1.
    c.onReachBottom()
    t.ports.transport.respond('indexList', page([row(3)], 2))
    await t.settle()
    expect(c.list.state.rows.map((r) => r.id)).toEqual([1, 2, 3])
    expect(c.list.state.loadMore).toBe('nomore')
    // After the last page, reaching the bottom sends nothing, so the count stays at the two pages
    // already asked for.
    c.onReachBottom()
    expect(t.ports.transport.sent('indexList')).toHaveLength(2)
  })

  it('drops a page of the category left behind, and shows the empty state for one with no page', async () => {
    const { t, c } = await openList()
    // Category 1's first page is still unanswered here, so two `indexList` requests are now
    // pending.
    c.selectTab(1)
    expect(t.ports.transport.last('indexList')!.data).toEqual({ page: 1, cate_id: 2 })
    // This answers the older request, for category 1. Its row must not land under category 2, so
    // the list stays empty.
    t.ports.transport.respond('indexList', page([row(1)], 1))
    await t.settle()
    expect(c.list.state.rows).toEqual([])
    // A last page of 0 with no rows is a real answer from the selected category, which is what
    // permits the empty picture; the footer needs rows or a failure.
    t.ports.transport.respond('indexList', page([], 0))
    await t.settle()
    expect(c.showEmpty).toBe(true)
    expect(c.showFooter).toBe(false)
    expect(t.client.nav.top()!.page.scrollTo).toMatchObject({ top: 0, instant: true })
  })

  // An empty category array is a valid reply, not a failure, but there is no category id to ask a
  // page for.
  it('asks nothing without categories', async () => {
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.open(Routes.groupList)
    t.ports.transport.respond('Showlist', { code: 1, msg: '', data: { categorydata: [] } })
    await t.settle()
    expect(t.ports.transport.sent('indexList')).toHaveLength(0)
  })

  // A stored token alone, without `USER_INFO`, is enough to count as logged in.
  it.each([
    [{}, Routes.login],
    [{ USER_TOKEN: 'tok-7' }, Routes.groupOrders],
  ])('"我的拼团" with %o opens %s', async (storage, route) => {
    const { t, c } = await openList(storage)
    c.onNavigationBarButtonTap()
    await t.settle()
    expect(t.paths().at(-1)).toBe(route)
  })

  it('a row opens its group goods', async () => {
    const { t, c } = await openList()
    c.openGoods(row(4))
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.groupGoods)
    expect(t.client.nav.top()!.query).toEqual({ id: '4', goods_id: '9004' })
  })
})

describe('what did not come is never shown as an empty category', () => {
  // Each fault supplies its label, the fault to answer with and the text the user should read.
  // With no categories loaded, no page may be requested until the retry succeeds.
  it.each(LOAD_FAULTS)('categories after %s: the failure view, and the first page once a reload brings them', async (_label, fault, text) => {
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.open(Routes.groupList)
    answerFault(t, 'Showlist', fault)
    await t.settle()
    const shown = t.client.nav.top()!.page
    expect(shown.failure).toMatchObject({ what: CATEGORIES_FAILED, text })
    expect(t.ports.transport.sent('indexList')).toHaveLength(0)
    void shown.failure!.retry()
    t.ports.transport.respond('Showlist', cats)
    await t.settle()
    expect(shown.failure).toBeNull()
    expect(t.ports.transport.last('indexList')!.data).toEqual({ page: 1, cate_id: 1 })
  })

  it.each(LOAD_FAULTS)('a page after %s is told with its text, not as the empty picture, and a reload brings it', async (_label, fault, text) => {
    const { t, c } = await openList()
    answerFault(t, 'indexList', fault)
    await t.settle()
    expect(c.list.state.failed).toBe(text)
    // A failure suppresses the empty picture and forces the footer, even with zero rows, because
    // the footer is where the failed page is told.
    expect([c.showEmpty, c.showFooter]).toEqual([false, true])
    void c.list.retry()
    // The retry repeats page 1, not page 2: a failed page does not advance the paging.
    expect(t.ports.transport.last('indexList')!.data).toEqual({ page: 1, cate_id: 1 })
    t.ports.transport.respond('indexList', page([row(1)], 1))
    await t.settle()
    expect(c.list.state.failed).toBe('')
    expect(c.list.state.rows).toHaveLength(1)
  })
})
