/*
 * Checks the state labels and the ownership rule of held coupons as plain functions, then drives
 * the real screen through a fake transport. The list test is one sequence: each reply is supplied
 * by hand and settled before the next assertion, so later steps depend on the rows and page
 * reached earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { REFUSED, TOKEN, memberClient, pageReply } from '../shared/test-kit'
import { couponType, isPlatformCoupon } from '../shared/coupons'
import type MyCouponsScreen from './controller'

afterEach(() => {
  vi.useRealTimers()
})

describe('held coupon states', () => {
  // A string of digits is read as a number, so '3' finds the same label as 3. 5 has no entry, and
  // undefined and '' become NaN, so all three fall back to ''.
  it.each<[unknown, string]>([
    [0, '已过期'],
    [1, '未使用'],
    [2, '占用中'],
    [3, '已使用'],
    [4, '已过期'],
    ['3', '已使用'],
    [5, ''],
    [undefined, ''],
    ['', ''],
  ])('state %s reads "%s"', (status, text) => {
    expect(couponType(status)).toBe(text)
  })

  it.each<[unknown, boolean]>([
    [undefined, true],
    [0, true],
    ['0', true],
    ['', true],
    [12, false],
    ['12', false],
  ])('a coupon with store id %s is the marketplace\'s own: %s', (storeId, platform) => {
    expect(isPlatformCoupon({ store_id: storeId as number })).toBe(platform)
  })
})

describe('held coupons list', () => {
  it('loads page 1 once on load, appends the next page, and keeps its rows and footer when a page fails', async () => {
    vi.useFakeTimers()
    const t = await memberClient()
    await t.open(Routes.myCoupons)
    const c = t.top<MyCouponsScreen>()
    expect(t.ports.transport.last('user_coupon_list')).toMatchObject({ method: 'POST', data: { token: TOKEN, page: 1 } })
    t.ports.transport.respond('user_coupon_list', pageReply([{ id: 1, status: 1 }], 3))
    await t.settle()
    // Loading hangs on onLoad alone, so showing the screen again must not send a second request.
    c.onShow?.()
    expect(t.ports.transport.sent('user_coupon_list')).toHaveLength(1)
    c.onReachBottom()
    t.ports.transport.respond('user_coupon_list', REFUSED)
    await t.settle()
    expect(c.coupons.rows).toHaveLength(1)
    expect(c.coupons.state.empty).toBe(false)
    // The refused page 2 did not advance the list, so this asks for page 2 again, not 3.
    c.onReachBottom()
    expect(t.ports.transport.last('user_coupon_list')!.data.page).toBe(2)
    t.ports.transport.respond('user_coupon_list', pageReply([{ id: 2, status: 3 }], 3))
    await t.settle()
    expect(c.coupons.rows.map((r) => r.id)).toEqual([1, 2])
    expect(c.coupons.list.state.loadMore).toBe('loadmore')
  })
})
