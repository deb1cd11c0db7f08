/*
 * Drives the followed-stores screen through a test client whose transport holds a request until
 * the test answers it. Each case starts from the same loaded page of four stores and acts through
 * the screen's own methods, then checks requests, rows, toasts or the route. An unfollow has a
 * fixed order: the modal's answer, the request, the reply, and only then the rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { REFUSED, TOKEN, memberClient, pageReply } from '../shared/test-kit'
import type FollowedStoresScreen from './controller'
import { UNFOLLOW_QUESTION } from './controller'

const STORES = [1, 2, 3, 4].map((id) => ({ id, store_name: `店${id}`, store_thumb: `/s/${id}.png`, evaluate_score: 90 + id, store_city: '杭州市西湖区' }))

afterEach(() => {
  vi.useRealTimers()
})

async function openStores() {
  vi.useFakeTimers()
  const t = await memberClient()
  await t.open(Routes.member)
  await t.open(Routes.followedStores)
  const c = t.top<FollowedStoresScreen>()
  // Showing the screen sends the request for page 1, so it is already pending here.
  t.ports.transport.respond('get_user_collect_store', pageReply(STORES, 1))
  await t.settle()
  return { t, c }
}

describe('followed stores', () => {
  it('reads "好评", two no-break spaces, the score and "%"', async () => {
    const { t, c } = await openStores()
    expect(t.ports.transport.last('get_user_collect_store')!.data).toEqual({ page: 1, token: TOKEN })
    expect(c.scoreText(c.stores.rows[0])).toBe('好评\u00a0\u00a091%')
  })

  it('unfollowing the third store removes the third row and says nothing', async () => {
    const { t, c } = await openStores()
    c.unfollow(c.stores.rows[2])
    await t.settle()
    expect(t.client.globals.customShowModelPopupOptions?.content).toBe(UNFOLLOW_QUESTION)
    await t.answerModal('confirm')
    // Row index 2 holds the store with id 3: the request carries the row's id, not its position.
    expect(t.ports.transport.last('collect_store')).toMatchObject({ method: 'GET', data: { store_id: 3, token: TOKEN, type: 0 } })
    t.ports.transport.respond('collect_store', { code: 1, msg: '取消关注成功' })
    await t.settle()
    expect(c.stores.rows.map((s) => s.id)).toEqual([1, 2, 4])
    expect(t.toasts()).toEqual([])
  })

  it('a refused unfollow and a failed page change nothing', async () => {
    const { t, c } = await openStores()
    c.unfollow(c.stores.rows[0])
    await t.settle()
    await t.answerModal('confirm')
    t.ports.transport.respond('collect_store', REFUSED)
    // the modal's close showed the list again: its reload fails
    t.ports.transport.respond('get_user_collect_store', REFUSED)
    await t.settle()
    // Both replies are refusals, so the unfollow removes no row and the failed reload does not
    // empty the list.
    expect(c.stores.rows).toHaveLength(4)
    expect(c.stores.state.empty).toBe(false)
    expect(t.toasts()).toEqual([])
  })

  it('"进店逛逛" opens the store page with its id', async () => {
    const { t, c } = await openStores()
    c.visit(c.stores.rows[1])
    await t.settle()
    expect(t.client.nav.top()!.route.path).toBe(Routes.store)
    // The id goes out as the number 2 and is read back from the URL as text.
    expect(t.client.nav.top()!.query).toEqual({ shop_id: '2' })
  })
})
