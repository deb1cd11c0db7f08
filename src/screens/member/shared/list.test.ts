/*
 * Runs the same paging checks against every screen listed in LISTS, so the rules of MemberList are
 * tested through the real controllers and their request keys. Each case opens a screen with page 1
 * unanswered, then answers it with a fault, rows or an empty page. The assertions compare the
 * placeholder flag, the footer state, the failure text and the row count together, because a
 * failed page must not look like an empty or finished list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import type { MemberList } from './list'
import { LOAD_FAULTS, answerFault, memberClient, pageReply } from './test-kit'

afterEach(() => {
  vi.useRealTimers()
})

/** The member screens that page through a MemberList: where it opens, what it asks, where its list is. */
const LISTS: Array<{ name: string; route: string; query?: Record<string, string>; key: string; list: (c: any) => MemberList<unknown>; row: Record<string, unknown> }> = [
  { name: 'favourites', route: Routes.favourites, key: 'get_user_collect', list: (c) => c.collect, row: { goods_id: 5, goods_name: '苹果' } },
  { name: 'followed stores', route: Routes.followedStores, key: 'get_user_collect_store', list: (c) => c.stores, row: { id: 5, store_name: '鲜果铺' } },
  { name: 'held coupons', route: Routes.myCoupons, key: 'user_coupon_list', list: (c) => c.coupons, row: { id: 5, money: '5.00', status: 1 } },
  { name: 'coupon centre', route: Routes.couponCentre, query: { goods_id: '3' }, key: 'coupon_list', list: (c) => c.coupons, row: { id: 5, money: '5.00', is_user_coupon: 0 } },
]

/**
 * The member tab is opened first so the screen sits on top of it, and the list is picked from
 * whichever controller is then on top.
 */
async function open(screen: (typeof LISTS)[number]) {
  vi.useFakeTimers()
  const t = await memberClient()
  await t.open(Routes.member)
  await t.open(screen.route, screen.query ?? {})
  return { t, list: screen.list(t.top()) }
}

describe.each(LISTS)('the $name list when a page does not come', (screen) => {
  it.each(LOAD_FAULTS)('after %s on the first page: neither empty nor ended, the footer says why, and its reload brings the rows', async (_label, fault, text) => {
    const { t, list } = await open(screen)
    answerFault(t, screen.key, fault)
    await t.settle()
    // A failure leaves fetch before the placeholder flag is touched, so empty keeps the false that
    // reload gave it, and loadMore stays at 'loadmore' because no last page was reached.
    expect([list.state.empty, list.list.state.loadMore, list.failed, list.rows.length]).toEqual([false, 'loadmore', text, 0])
    // Not awaited, since the reply that lets it finish is supplied two statements later.
    void list.retry()
    expect(t.ports.transport.last(screen.key)!.data).toMatchObject({ page: 1 })
    t.ports.transport.respond(screen.key, pageReply([screen.row], 1))
    await t.settle()
    expect([list.state.empty, list.list.state.loadMore, list.failed, list.rows.length]).toEqual([false, 'nomore', '', 1])
  })

  it.each(LOAD_FAULTS)('after %s on a later page: the rows stay, the footer says why, and its reload asks for that page again', async (_label, fault, text) => {
    const { t, list } = await open(screen)
    // A last page of 2 leaves one more page, so reaching the bottom has something to ask for.
    t.ports.transport.respond(screen.key, pageReply([screen.row], 2))
    await t.settle()
    void list.reachBottom()
    answerFault(t, screen.key, fault)
    await t.settle()
    expect([list.state.empty, list.failed, list.rows.length]).toEqual([false, text, 1])
    void list.retry()
    expect(t.ports.transport.last(screen.key)!.data).toMatchObject({ page: 2 })
    // Both id and goods_id change, so the second row differs from the first whichever of the two a
    // list's rows carry.
    t.ports.transport.respond(screen.key, pageReply([{ ...screen.row, id: 6, goods_id: 6 }], 2))
    await t.settle()
    expect([list.state.empty, list.list.state.loadMore, list.failed, list.rows.length]).toEqual([false, 'nomore', '', 2])
  })

  // Here a reply did come: no rows before plus no rows now makes 0, which is what sets the flag,
  // for appending and replacing lists alike.
  it('an empty page that came shows the placeholder', async () => {
    const { t, list } = await open(screen)
    t.ports.transport.respond(screen.key, pageReply([], 1))
    await t.settle()
    expect([list.state.empty, list.failed]).toEqual([true, ''])
  })
})
