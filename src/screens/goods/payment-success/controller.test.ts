/*
 * Opens the payment success screen through the fake client with a chosen route query, then checks
 * the pay-way name and amount read from it and both ways off the screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/testClient'
import { Routes } from '../../../core/navigation/routes'
import type PaymentSuccessScreen from './controller'

async function open(query: Record<string, string>) {
  const t = await createTestClient()
  // The goods page lies underneath, so the path check can tell a replace from a push: only the
  // success screen may vanish from the stack.
  await t.open(Routes.goods, { goods_id: 1 })
  await t.open(Routes.paymentSuccess, query)
  return { t, c: t.top<PaymentSuccessScreen>() }
}

describe('payment success screen', () => {
  // Of these values only "1" names 微信; an empty type falls to 支付宝 as well.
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

  it('"返回首页" switches to the home tab', async () => {
    const { t, c } = await open({ type: '0', money: '1.00', payOrder: '' })
    c.goHome()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.home)
  })
})
