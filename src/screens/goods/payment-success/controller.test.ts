/*
 * Drives the payment success screen through a test client on a fake clock. `open` puts it above a
 * goods screen and, by default, runs the clock past the settle time, so taps count at once. Each
 * navigation case then taps, lets the client settle and reads the path stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type PaymentSuccessScreen from './controller'
import { TAP_SETTLE_MS } from './controller'

afterEach(() => {
  vi.useRealTimers()
})

/** The success screen over a goods screen, past the moment in which it takes no tap unless `settled` is false. */
async function open(query: Record<string, string>, settled = true) {
  // The clock is faked before the screen loads, because `onLoad` starts the timer that sets
  // `ready`; `afterEach` gives the real clock back.
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.goods, { goods_id: 1 })
  await t.open(Routes.paymentSuccess, query)
  if (settled) await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
  return { t, c: t.top<PaymentSuccessScreen>() }
}

describe('payment success screen', () => {
  // `type` is a pay-way index, not the number sent in the pay call, so "6" names no way of its own
  // and reads "支付宝".
  it.each([
    ['1', '微信'],
    ['0', '支付宝'],
    ['6', '支付宝'],
    ['', '支付宝'],
  ])('type %j names %s', async (type, name) => {
    const { c } = await open({ type, money: '39.80', payOrder: '' })
    expect(c.payWayName).toBe(name)
    expect(c.state.money).toBe('39.80')
  })

  it.each([
    ['1', Routes.groupOrders],
    ['', Routes.orderList],
  ])('"查看订单" with payOrder %j replaces it with %s, without a tab argument', async (payOrder, route) => {
    const { t, c } = await open({ type: '0', money: '1.00', payOrder })
    c.viewOrders()
    await t.settle()
    expect(t.paths()).toEqual([Routes.goods, route])
    expect(t.client.nav.top()!.query).toEqual({})
  })

  it.each([
    ['"查看订单"', (c: PaymentSuccessScreen) => c.viewOrders()],
    ['"返回首页"', (c: PaymentSuccessScreen) => c.goHome()],
  ])('%s takes no tap in the moment the screen appears (the second tap of a double tap on "支付")', async (_label, tap) => {
    const { t, c } = await open({ type: '0', money: '1.00', payOrder: '' }, false)
    tap(c)
    // With 600 ms the clock stops at 550, where the first tap has changed nothing; 50 more set
    // `ready`, and the same tap then leaves the screen.
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 50)
    expect(t.paths().at(-1)).toBe(Routes.paymentSuccess)
    await vi.advanceTimersByTimeAsync(50)
    tap(c)
    await t.settle()
    expect(t.paths().at(-1)).not.toBe(Routes.paymentSuccess)
  })

  it('"返回首页" switches to the home tab', async () => {
    const { t, c } = await open({ type: '0', money: '1.00', payOrder: '' })
    c.goHome()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.home)
  })
})
