/*
 * Exercises the reviews screen's tab texts, paging and picture preview against a fake transport.
 * Opening the screen sends the first request at once, and it stays pending until a case responds,
 * so the loading state can be checked in between. Reaching the bottom or choosing a tab leads to
 * further requests, whose page and type show where the list stands. The order of the responses
 * matters in the tab switch, where two requests are pending together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type GoodsReviewsScreen from './controller'
import { tabTexts } from './controller'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The sum, 14 + 3 + 6 = 23, matches the `total` that `page` reports.
 */
const COUNT = { right: 14, middle: 3, left: 6 }

function review(id: number, extra: Record<string, unknown> = {}) {
  return { id, user: { nickname: `用户${id}`, avatar: '/a.svg' }, score: 5, content: `评价${id}`, images: [], createtime: '2024-05-01 10:00', ...extra }
}

function page(ids: number[], lastPage: number, extra: Record<string, unknown> = {}) {
  return { code: 1, msg: '', data: { commentList: { data: ids.map((id) => review(id, extra)), last_page: lastPage, total: 23 }, count: COUNT } }
}

/**
 * The numeric goods id travels through the route query, so the request carries it as the string
 * "9002".
 */
async function openReviews(): Promise<{ t: TestClient; c: GoodsReviewsScreen }> {
  const t = await createTestClient()
  await t.open(Routes.aboutUs)
  await t.open(Routes.goodsReviews, { goods_id: 9002 })
  return { t, c: t.top<GoodsReviewsScreen>() }
}

const ids = (c: GoodsReviewsScreen) => c.list.state.rows.map((r) => r.id)

describe('tabs', () => {
  // Null means no counts have arrived and gives bare names; counts of zero are real counts and are
  // shown.
  it.each([
    [null, ['全部', '好评', '中评', '差评']],
    [COUNT, ['全部', '好评14', '中评3', '差评6']],
    [{ right: 0, middle: 0, left: 0 }, ['全部', '好评0', '中评0', '差评0']],
  ])('with counts %j read %j', (counts, texts) => {
    expect(tabTexts(counts)).toEqual(texts)
  })
})

describe('paging', () => {
  it('asks for page 1 of all reviews, then appends page 2 under it, and stops at the last page', async () => {
    const { t, c } = await openReviews()
    expect(t.ports.transport.last('goods_comment')).toMatchObject({ method: 'POST', data: { aid: '9002', page: 1, type: 0 } })
    expect(c.state.tabs).toEqual(['全部', '好评', '中评', '差评'])
    expect(c.list.state.loadMore).toBe('loading')
    // Page 1 is still pending, so reaching the bottom must not send a second request. Later, page
    // 2 of 2 sets 'nomore', and the last reach leaves the number sent at two.
    c.onReachBottom()
    expect(t.ports.transport.sent('goods_comment')).toHaveLength(1)
    t.ports.transport.respond('goods_comment', page([1, 2, 3], 2))
    await t.settle()
    expect(c.state.tabs).toEqual(['全部', '好评14', '中评3', '差评6'])
    expect(c.list.state.loadMore).toBe('loadmore')
    c.onReachBottom()
    expect(t.ports.transport.last('goods_comment')!.data).toMatchObject({ page: 2, type: 0 })
    t.ports.transport.respond('goods_comment', page([4, 5], 2))
    await t.settle()
    expect(ids(c)).toEqual([1, 2, 3, 4, 5])
    expect(c.list.state.loadMore).toBe('nomore')
    c.onReachBottom()
    expect(t.ports.transport.sent('goods_comment')).toHaveLength(2)
    expect(c.empty).toBe(false)
  })

  it('switches tabs from page 1 at the top, and drops a page that arrives for the tab left', async () => {
    const { t, c } = await openReviews()
    t.ports.transport.respond('goods_comment', page([1, 2], 3))
    await t.settle()
    c.onReachBottom()
    // Page 2 of tab 0 is pending when tab 3 is chosen. The switch empties the rows and asks for
    // page 1 without waiting, which leaves two requests open. The late rows 3 and 4 must not
    // appear under the new tab; only 40 and 41 may.
    c.selectTab(3)
    expect(c.state.type).toBe(3)
    expect(c.list.state.rows).toEqual([])
    expect(t.ports.transport.last('goods_comment')!.data).toMatchObject({ page: 1, type: 3 })
    expect(t.client.nav.top()!.page.scrollTo).toMatchObject({ top: 0, instant: true })
    // the late page 2 of "全部" first, then page 1 of "差评"
    t.ports.transport.respond('goods_comment', page([3, 4], 3))
    await t.settle()
    expect(c.list.state.rows).toEqual([])
    t.ports.transport.respond('goods_comment', page([40, 41], 1, { score: 1 }))
    await t.settle()
    expect(ids(c)).toEqual([40, 41])
    expect(c.list.state.loadMore).toBe('nomore')
  })

  it.each([
    ['a last page of 1', 1],
    ['a last page of 0', 0],
  ])('shows the empty state for a goods without reviews (%s)', async (_label, lastPage) => {
    const { t, c } = await openReviews()
    // Before the reply the list has no rows either, but it is not yet known to be empty, so the
    // empty picture has to wait.
    expect(c.empty).toBe(false)
    t.ports.transport.respond('goods_comment', { code: 1, msg: '', data: { commentList: { data: [], last_page: lastPage, total: 0 }, count: { right: 0, middle: 0, left: 0 } } })
    await t.settle()
    expect(c.empty).toBe(true)
    c.onReachBottom()
    expect(t.ports.transport.sent('goods_comment')).toHaveLength(1)
  })

  // A refusal differs from a goods without reviews: `empty` stays false and no toast appears. The
  // footer must leave 'loading', or reaching the bottom would be ignored; the repeat asks for page
  // 1, since no page was read.
  it('after a refused page shows nothing and lets the bottom ask again', async () => {
    const { t, c } = await openReviews()
    t.ports.transport.respond('goods_comment', { code: 0, msg: '商品不存在或已下架', data: null })
    await t.settle()
    expect(t.toasts()).toEqual([])
    expect(c.empty).toBe(false)
    expect(c.list.state.loadMore).not.toBe('loading')
    c.onReachBottom()
    expect(t.ports.transport.last('goods_comment')!.data).toMatchObject({ page: 1, type: 0 })
  })

  it('previews a review picture from the tapped one', async () => {
    const { t, c } = await openReviews()
    // The relative path becomes a full address while the absolute one is kept, and index 1 makes
    // the second picture the current one.
    c.previewPictures(['/p/1.svg', 'https://cdn.example.com/2.png'], 1)
    expect(t.ports.imagePicker.previews[0]).toMatchObject({ urls: [expect.stringMatching(/^https?:\/\/.+\/p\/1\.svg$/), 'https://cdn.example.com/2.png'], current: 'https://cdn.example.com/2.png' })
  })
})
