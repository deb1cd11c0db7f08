/*
 * Exercises the favourites list: paging, the difference between a tap and a long press, and the
 * removal of one row or of all. openFavourites answers the page 1 request that showing the screen
 * sends, after which each case decides when later replies arrive. That control matters because a
 * confirmed question closes its modal, which shows the list again and starts a reload beside the
 * removal request. The cases therefore answer the two in a chosen order to pin down which rows
 * survive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import type { TestClient } from '../../../platform/fake/test-client'
import { LOAD_FAULTS, REFUSED, TOKEN, answerFault, openFromMember, pageReply } from '../shared/test-kit'
import type FavouritesScreen from './controller'
import { EMPTY_QUESTION, LONG_PRESS_MS, NOTHING_TEXT, REMOVE_QUESTION } from './controller'

/**
 * One row for each way a tap can go: is_promotion 0, 2 and 1 lead to three different screens, and
 * 5 leads to none. The ids 55 and 77 differ from their goods_id so that a mix-up of the two would
 * show.
 */
const ROWS = [
  { id: 1, goods_id: 1, is_promotion: 0, goods_name: '苹果', image: '/p/1.png', price: { goods_price: '9.90', line_price: '12.00' } },
  { id: 55, goods_id: 2, is_promotion: 2, goods_name: '拼团梨', image: '/p/2.png', price: { goods_price: '5.00', line_price: '8.00' } },
  { id: 77, goods_id: 3, is_promotion: 1, goods_name: '秒杀桃', image: '/p/3.png', price: { goods_price: '3.00', line_price: '6.00' } },
  { id: 4, goods_id: 4, is_promotion: 5, goods_name: '未知', image: '/p/4.png', price: { goods_price: '1.00', line_price: '2.00' } },
]

afterEach(() => {
  vi.useRealTimers()
})

/**
 * By default page 1 of 2 is answered, which leaves the footer at 'loadmore' so that a case can ask
 * for another page.
 */
async function openFavourites(first: unknown = pageReply(ROWS, 2)) {
  const { t, c } = await openFromMember<FavouritesScreen>(Routes.favourites)
  t.ports.transport.respond('get_user_collect', first)
  await t.settle()
  return { t, c }
}

function modalQuestion(t: TestClient): string | undefined {
  // The text of the question is read from the popup options in the globals; it is undefined when
  // none was asked.
  return t.client.globals.customShowModelPopupOptions?.content
}

describe('favourites paging', () => {
  it('loads page 1 with the token on every show, appends the next page at the bottom and ends at the last', async () => {
    const { t, c } = await openFavourites()
    expect(t.ports.transport.last('get_user_collect')).toMatchObject({ method: 'GET', data: { token: TOKEN, page: 1 } })
    expect(c.collect.list.state.loadMore).toBe('loadmore')
    c.onReachBottom()
    // Page 2 is already on its way, so the second reach must not ask for it again.
    c.onReachBottom()
    expect(t.ports.transport.pending('get_user_collect')).toHaveLength(1)
    // Page 2 of 2 brings goods 9, which is appended after the first four and ends the list.
    t.ports.transport.respond('get_user_collect', pageReply([{ ...ROWS[0], goods_id: 9 }], 2))
    await t.settle()
    expect(c.collect.rows.map((r) => r.goods_id)).toEqual([1, 2, 3, 4, 9])
    expect(c.collect.list.state.loadMore).toBe('nomore')
    c.onReachBottom()
    expect(t.ports.transport.pending('get_user_collect')).toHaveLength(0)
  })

  it('applies only the reply to the latest show', async () => {
    const { t, c } = await openFavourites()
    c.onShow()
    c.onShow()
    const [older] = t.ports.transport.pending('get_user_collect')
    expect(older).toBeDefined()
    // Two shows left two requests open. The older one gets goods 4 and the newer one goods 2; only
    // goods 2 may end up in the list.
    t.ports.transport.respond('get_user_collect', pageReply([ROWS[3]], 1))
    t.ports.transport.respond('get_user_collect', pageReply([ROWS[1]], 1))
    await t.settle()
    expect(c.collect.rows.map((r) => r.goods_id)).toEqual([2])
  })

  it.each<[string, unknown, boolean]>([
    ['an empty page', pageReply([], 0), true],
    ['a refusal', REFUSED, false],
    ['a page with rows', pageReply(ROWS, 1), false],
  ])('shows the empty placeholder after %s: %s', async (_name, reply, empty) => {
    const { t, c } = await openFavourites()
    c.onShow()
    // The reload is still unanswered, and a list that is loading must not claim to be empty.
    expect(c.collect.state.empty).toBe(false)
    t.ports.transport.respond('get_user_collect', reply)
    await t.settle()
    // Only a page that came without rows turns the placeholder on; a refusal does not tell whether
    // there are favourites.
    expect(c.collect.state.empty).toBe(empty)
  })

  it('a later page that fails is told in the footer, never by the placeholder, the rows of earlier pages staying', async () => {
    const { t, c } = await openFavourites()
    c.onReachBottom()
    t.ports.transport.respond('get_user_collect', REFUSED)
    await t.settle()
    expect(c.collect.state.empty).toBe(false)
    expect(c.collect.failed).toBe(REFUSED.msg)
    expect(c.collect.rows).toHaveLength(4)
  })
})

describe('a tap opens, a long press asks', () => {
  it.each<[number, string, Record<string, string>]>([
    [0, Routes.goods, { goods_id: '1' }],
    [1, Routes.groupGoods, { goods_id: '2', id: '55' }],
    [2, Routes.flashGoods, { goods_id: '3', id: '77' }],
  ])('a short tap on row %i opens %s', async (index, route, query) => {
    const { t, c } = await openFavourites()
    c.pressStart(c.collect.rows[index])
    // One millisecond short of the long press, so the tap that follows still counts as short.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1)
    c.open(c.collect.rows[index])
    await t.settle()
    // Another full 500 ms pass to show that open cancelled the press timer; left running, it would
    // ask about removal over the goods screen.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.favourites, route])
    expect(t.client.nav.top()!.query).toEqual(query)
    expect(modalQuestion(t)).toBeUndefined()
  })

  it('a row of a sale mode that has no screen opens nothing', async () => {
    const { t, c } = await openFavourites()
    // goodsRouteOf gives no route for is_promotion 5, so open pushes nothing.
    c.open(c.collect.rows[3])
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.favourites])
  })

  it('a long press asks 500 ms after it began, and the tap that ends it opens nothing', async () => {
    const { t, c } = await openFavourites()
    c.pressStart(c.collect.rows[1])
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await t.settle()
    expect(modalQuestion(t)).toBe(REMOVE_QUESTION)
    // The finger lifts after the question came up. The timer has set pressed, so open clears that
    // flag and returns without a route; the modal is the only screen added.
    c.open(c.collect.rows[1])
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.favourites, Routes.modal])
  })

  it('a new press stops the pending one; a moved finger asks nothing', async () => {
    const { t, c } = await openFavourites()
    c.pressStart(c.collect.rows[0])
    await vi.advanceTimersByTimeAsync(300)
    // The second press starts at 300 ms and has to clear the first timer, which would otherwise
    // fire at 500 ms.
    c.pressStart(c.collect.rows[2])
    await vi.advanceTimersByTimeAsync(300)
    // 600 ms have passed in all, but only 300 of them belong to the second press. The 200 ms below
    // bring it to 500.
    expect(modalQuestion(t)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    await t.settle()
    expect(modalQuestion(t)).toBe(REMOVE_QUESTION)
    await t.answerModal('confirm')
    // goods_ids is 3, the goods of the second press, so the question belonged to the row held
    // last.
    expect(t.ports.transport.last('cancel_collect_goods')!.data).toEqual({ token: TOKEN, goods_ids: 3 })

    c.pressStart(c.collect.rows[0])
    c.pressCancel()
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2)
    expect(t.ports.transport.sent('cancel_collect_goods')).toHaveLength(1)
  })

  it('the timer ends with the screen', async () => {
    const { t, c } = await openFavourites()
    c.pressStart(c.collect.rows[0])
    // The screen closes while the press timer runs. The timer was set through the screen's own
    // ctx.timers and must not ask anything over the member screen.
    await t.client.nav.back(1)
    await t.settle()
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member])
    expect(t.client.globals.customShowModelPopupOptions ?? null).toBeNull()
  })
})

describe('removing favourites', () => {
  // The reply's text is shown either way, but the row leaves the list only on success.
  it.each<[string, unknown, number[], string[]]>([
    ['success', { code: 1, msg: '取消收藏成功' }, [1, 3, 4], ['取消收藏成功']],
    ['refusal', { code: 0, msg: '不在收藏中' }, [1, 2, 3, 4], ['不在收藏中']],
  ])('one row on %s', async (_name, reply, left, toasts) => {
    const { t, c } = await openFavourites()
    c.pressStart(c.collect.rows[1])
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await t.settle()
    await t.answerModal('confirm')
    t.ports.transport.respond('cancel_collect_goods', reply)
    // The reload started by the closing modal stays unanswered here, so the rows checked below are
    // those loaded earlier, less the removal.
    await t.settle()
    expect(c.collect.rows.map((r) => r.goods_id)).toEqual(left)
    expect(t.toasts()).toEqual(toasts)
  })

  it('a page asked for before the removal does not bring the removed row back', async () => {
    const { t, c } = await openFavourites()
    c.pressStart(c.collect.rows[1])
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await t.settle()
    // The question's modal closes first: the list shows again and asks for page 1.
    await t.answerModal('confirm')
    expect(t.ports.transport.pending('get_user_collect')).toHaveLength(1)
    t.ports.transport.respond('cancel_collect_goods', { code: 1, msg: '取消收藏成功' })
    await t.settle()
    // This page was asked for before the removal succeeded and still lists goods 2, which the list
    // has to leave out.
    t.ports.transport.respond('get_user_collect', pageReply(ROWS, 1))
    await t.settle()
    expect(c.collect.rows.map((r) => r.goods_id)).toEqual([1, 3, 4])
    // A page asked for after the removal is taken as it comes: goods 2 is in the reply, so it
    // shows again. The filter must not outlive the requests that were open at the time.
    c.onShow()
    t.ports.transport.respond('get_user_collect', pageReply(ROWS, 1))
    await t.settle()
    expect(c.collect.rows.map((r) => r.goods_id)).toEqual([1, 2, 3, 4])
  })

  it('the last row removed shows the placeholder; a cancelled question sends nothing', async () => {
    const { t, c } = await openFavourites(pageReply([ROWS[0]], 1))
    c.pressStart(c.collect.rows[0])
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await t.settle()
    // The success callback runs for a cancel as well; it is res.confirm that keeps the request
    // from being sent.
    await t.answerModal('cancel')
    expect(t.ports.transport.sent('cancel_collect_goods')).toHaveLength(0)
    c.pressStart(c.collect.rows[0])
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await t.settle()
    await t.answerModal('confirm')
    t.ports.transport.respond('cancel_collect_goods', { code: 1, msg: 'ok' })
    await t.settle()
    expect(c.collect.rows).toEqual([])
    // Removing a single row lets the placeholder appear at once when none is left, unlike "清空",
    // which passes false to remove.
    expect(c.collect.state.empty).toBe(true)
  })

  it('after "清空" a page asked for before it brings nothing back, nor the placeholder', async () => {
    const { t, c } = await openFavourites()
    c.onNavigationBarButtonTap()
    await t.settle()
    await t.answerModal('confirm')
    t.ports.transport.respond('collect_empty', { code: 1, msg: '清空成功' })
    await t.settle()
    // All four rows of this late page belong to the time before the emptying, so each of them is
    // dropped.
    t.ports.transport.respond('get_user_collect', pageReply(ROWS, 2))
    await t.settle()
    expect(c.collect.rows).toEqual([])
    // The page came back after the emptying: the placeholder still waits for the next load.
    expect(c.collect.state.empty).toBe(false)
  })

  it('"清空" on an empty list says "暂无收藏" and asks nothing', async () => {
    const { t, c } = await openFavourites(pageReply([], 0))
    c.onNavigationBarButtonTap()
    await t.settle()
    // The list came and was empty, with no failure text, so the tap falls through to NOTHING_TEXT.
    expect(t.toasts()).toEqual([NOTHING_TEXT])
    expect(t.paths()).toEqual([Routes.member, Routes.favourites])
  })

  it.each(LOAD_FAULTS)('"清空" after %s on the list never says "暂无收藏": it says why the list is missing and asks nothing', async (_label, fault, text) => {
    const { t, c } = await openFromMember<FavouritesScreen>(Routes.favourites)
    answerFault(t, 'get_user_collect', fault)
    await t.settle()
    // The rows are empty here as well, but collect.failed holds a reason and takes the place of
    // NOTHING_TEXT.
    await c.onNavigationBarButtonTap()
    expect(t.toasts().at(-1)).toBe(text)
    expect(t.toasts()).not.toContain(NOTHING_TEXT)
    expect(modalQuestion(t)).toBeUndefined()
  })

  it('"清空" tapped while the list loads waits for it and then asks', async () => {
    const { t, c } = await openFromMember<FavouritesScreen>(Routes.favourites)
    // The promise is kept, not awaited: it settles only after the list reply, which the test has
    // yet to give.
    const tapped = c.onNavigationBarButtonTap()
    await t.settle()
    // Zero rows during loading do not mean no favourites, so nothing may be said yet.
    expect(t.toasts()).toEqual([])
    t.ports.transport.respond('get_user_collect', pageReply(ROWS, 1))
    await tapped
    await t.settle()
    expect(t.toasts()).toEqual([])
    expect(modalQuestion(t)).toBe(EMPTY_QUESTION)
  })

  it('"清空" empties the rows without the placeholder, which waits for the next load', async () => {
    const { t, c } = await openFavourites()
    c.onNavigationBarButtonTap()
    await t.settle()
    expect(modalQuestion(t)).toBe(EMPTY_QUESTION)
    await t.answerModal('confirm')
    // Only the token is sent; the request names no goods.
    expect(t.ports.transport.last('collect_empty')!.data).toEqual({ token: TOKEN })
    t.ports.transport.respond('collect_empty', { code: 1, msg: '清空成功' })
    await t.settle()
    expect(c.collect.rows).toEqual([])
    expect(c.collect.state.empty).toBe(false)
    expect(t.toasts()).toEqual(['清空成功'])
    // The question's modal has closed: the list is shown again and loads.
    t.ports.transport.respond('get_user_collect', pageReply([], 0))
    await t.settle()
    expect(c.collect.state.empty).toBe(true)
  })
})
