/*
 * Drives the coupon centre screen through a fake client whose transport holds each request until
 * the test answers it. openCentre opens the screen for store 3, answers its first list request and
 * hands back the client and the screen. The cases then tap or scroll and check the requests sent,
 * the toasts and the rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { REFUSED, TOKEN, memberClient, pageReply } from '../shared/test-kit'
import type CouponCentreScreen from './controller'

const COUPONS = [
  { id: 11, store_id: 3, money: '5.00', min_order_money: '50.00', start_time: '2026-12-20', end_time: 1767225600, is_user_coupon: 0 },
  { id: 12, store_id: 3, money: '15.00', min_order_money: '150.00', start_time: '2026-12-20', end_time: 1767225600, is_user_coupon: 1 },
]

afterEach(() => {
  vi.useRealTimers()
})

async function openCentre(loggedIn = true) {
  vi.useFakeTimers()
  const t = await memberClient(loggedIn)
  await t.open(Routes.couponCentre, { goods_id: 3 })
  const c = t.top<CouponCentreScreen>()
  // The rows are copied because a successful take sets is_user_coupon to 1 on its row; a shared
  // object would carry that into later cases. The 1 makes this the last page.
  t.ports.transport.respond('coupon_list', pageReply(COUPONS.map((x) => ({ ...x })), 1))
  await t.settle()
  return { t, c }
}

describe('collecting coupons', () => {
  it('asks for the store named by goods_id, and shows the period with the end as a date', async () => {
    const { t, c } = await openCentre()
    // goods_id goes in as the number 3 and leaves as the string '3', since onLoad treats it as
    // route text.
    expect(t.ports.transport.last('coupon_list')).toMatchObject({ method: 'POST', data: { store_id: '3', page: 1, token: TOKEN } })
    expect(c.periodText(c.coupons.rows[0])).toMatch(/^领取时间 2026-12-20 至 \d{4}-\d\d-\d\d$/)
  })

  it('collects once: a second tap waits for the reply, and a collected coupon stays "已领取"', async () => {
    const { t, c } = await openCentre()
    const row = c.coupons.rows[0]
    void c.take(row)
    // The first request is still unanswered here, so the guard has to drop this tap.
    void c.take(row)
    expect(t.ports.transport.sent('user_get_coupon')).toHaveLength(1)
    expect(t.ports.transport.last('user_get_coupon')!.data).toEqual({ token: TOKEN, cid: 11 })
    t.ports.transport.respond('user_get_coupon', { code: 1, msg: '领取成功' })
    await t.settle()
    expect(c.isCollected(row)).toBe(true)
    expect(t.toasts()).toEqual(['领取成功'])
    await c.take(row)
    // Row 1 came with is_user_coupon 1, so take returns before it sends anything.
    await c.take(c.coupons.rows[1])
    expect(t.ports.transport.sent('user_get_coupon')).toHaveLength(1)
  })

  it('a refusal says its text and leaves "领取"', async () => {
    const { t, c } = await openCentre()
    void c.take(c.coupons.rows[0])
    t.ports.transport.respond('user_get_coupon', { code: 0, msg: '优惠券已领完' })
    await t.settle()
    expect(c.isCollected(c.coupons.rows[0])).toBe(false)
    expect(t.toasts()).toEqual(['优惠券已领完'])
  })

  it('without a login the list still loads and "领取" opens the login screen', async () => {
    const { t, c } = await openCentre(false)
    expect(c.coupons.rows).toHaveLength(2)
    await c.take(c.coupons.rows[0])
    await t.settle()
    expect(t.ports.transport.sent('user_get_coupon')).toHaveLength(0)
    expect(t.client.nav.top()!.route.path).toBe(Routes.login)
  })

  it('a failed page is told in the footer, never by the placeholder, the rows shown staying', async () => {
    const { t, c } = await openCentre()
    expect(c.coupons.state.empty).toBe(false)
    c.onReachBottom()
    expect(t.ports.transport.sent('coupon_list')).toHaveLength(1)
    // The list ended at page 1 of 1, so reaching the bottom asked nothing. Setting the footer back
    // to 'loadmore' lets a second request go out and fail.
    c.coupons.list.state.loadMore = 'loadmore'
    c.onReachBottom()
    t.ports.transport.respond('coupon_list', REFUSED)
    await t.settle()
    expect(c.coupons.state.empty).toBe(false)
    expect(c.coupons.failed).toBe(REFUSED.msg)
    expect(c.coupons.rows).toHaveLength(2)
  })
})
