import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type { StoredValue } from '../../../platform/ports'
import type CouponPopupScreen from './controller'
import { isPlatformCoupon } from './controller'

const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }
/**
 * One coupon has store_id 0 and the other belongs to a store. Their ids, 1 and 6, differ from
 * their indexes, so cid cannot pass by accident.
 */
const COUPONS = [
  { id: 1, store_id: 0, store_thumb: '', store_name: '全平台通用', min_order_money: '99', money: '10' },
  { id: 6, store_id: 2, store_thumb: '/s2.svg', store_name: '武林潮服馆', min_order_money: '50', money: '5' },
]

afterEach(() => {
  vi.useRealTimers()
})

/** The pop-up over the home tab, its offer answered. */
async function openPopup(storage: Record<string, StoredValue> = LOGGED_IN, offer: unknown = { code: 1, msg: '', data: COUPONS }) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage })
  await t.open(Routes.accountNotice)
  await t.open(Routes.couponPopup)
  const c = t.top<CouponPopupScreen>()
  // Without a stored token the offer is still asked for, with an empty one.
  expect(t.ports.transport.last('get_coupon')!.data).toEqual({ method: 1, token: typeof storage.USER_TOKEN === 'string' ? storage.USER_TOKEN : '' })
  t.ports.transport.respond('get_coupon', offer)
  await t.settle()
  return { t, c }
}

async function claim(t: TestClient, c: CouponPopupScreen, index: number, reply: unknown) {
  // Not awaited yet, because the promise settles after the reply that is given below.
  const done = c.claim(c.state.rows[index])
  await t.settle()
  t.ports.transport.respond('user_get_coupon', reply)
  await done
  await t.settle()
}

describe('coupon pop-up', () => {
  it('lists the offered coupons, none claimed yet', async () => {
    const { c } = await openPopup()
    expect(c.state.rows.map((r) => [r.id, r.is_user_coupon])).toEqual([
      [1, false],
      [6, false],
    ])
  })

  it.each([
    ['a refusal', { code: 0, msg: '暂无可领取的优惠券', data: null }],
    ['data that is no list', { code: 1, msg: '', data: { id: 1 } }],
  ])('stays empty after %s', async (_label, offer) => {
    const { t, c } = await openPopup(LOGGED_IN, offer)
    expect(c.state.rows).toEqual([])
    expect(t.toasts()).toEqual([])
  })

  it('claims a coupon, shows the answer, and asks again on a second tap', async () => {
    const { t, c } = await openPopup()
    await claim(t, c, 1, { code: 1, msg: '领取成功', data: null })
    expect(t.ports.transport.last('user_get_coupon')!.data).toEqual({ token: 'tok-7', cid: 6 })
    expect(c.state.rows.map((r) => r.is_user_coupon)).toEqual([false, true])
    // A claimed row still sends its request. The refusal shows its message but does not take the
    // mark away, as the controller sets it on success and never resets it in claim.
    await claim(t, c, 1, { code: 0, msg: '您已领取过该优惠券', data: null })
    expect(t.toasts()).toEqual(['领取成功', '您已领取过该优惠券'])
    expect(c.state.rows[1].is_user_coupon).toBe(true)
  })

  it('sends one claim at a time', async () => {
    const { t, c } = await openPopup()
    void c.claim(c.state.rows[0])
    void c.claim(c.state.rows[1])
    await t.settle()
    // The second claim starts while the first is unanswered, and the guard keeps it from sending.
    expect(t.ports.transport.pending('user_get_coupon')).toHaveLength(1)
  })

  it('leaves a refused claim unclaimed', async () => {
    const { t, c } = await openPopup()
    await claim(t, c, 0, { code: 0, msg: '优惠券已领完', data: null })
    expect(c.state.rows[0].is_user_coupon).toBe(false)
    expect(t.toasts()).toEqual(['优惠券已领完'])
  })

  it('replaces itself with the login screen when nobody is logged in, once however often tapped', async () => {
    const { t, c } = await openPopup({})
    void c.claim(c.state.rows[0])
    void c.claim(c.state.rows[1])
    // The first claim has already marked the screen as leaving, so neither the second claim nor
    // this close may navigate again.
    c.close()
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.login])
    expect(t.ports.transport.sent('user_get_coupon')).toHaveLength(0)
  })

  it('closes once, whatever the number of close taps', async () => {
    const { t, c } = await openPopup()
    c.close()
    c.close()
    await t.settle()
    // The two taps above fall before the navigation has settled, this one after the screen has
    // gone. Neither may close the page underneath.
    c.close()
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  // A missing, empty or zero store_id counts as no store, and the string '0' does too because it
  // is compared as a number.
  it.each([
    [{ store_id: 0 }, true],
    [{ store_id: '' }, true],
    [{ store_id: '0' }, true],
    [{}, true],
    [{ store_id: 3 }, false],
  ])('a coupon with %j shows the logo: %s', (row, logo) => {
    expect(isPlatformCoupon({ ...row, is_user_coupon: false })).toBe(logo)
  })
})
