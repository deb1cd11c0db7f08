/*
 * Runs the payment screen from its hand-over to the success screen, with the transport and the
 * payment port faked. A case taps "立即支付", answers the pending pay call by hand, settles, then
 * looks at the requests, payments, toasts and path stack. The order matters: `payHandle` stays
 * pending until its call is answered, so the tests start it with `void` rather than awaiting it.
 * Several cases compare `Idempotency-Key` headers to tell a retry of the same attempt from a new
 * one.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { API_BASE_URL } from '../../../config'
import type PaymentScreen from './controller'
import { BAD_PAY_URL, BAD_PAYMENT } from './controller'

const LOGGED_IN = { USER_TOKEN: 'session-tok', USER_INFO: { id: 7, token: 'session-tok' } }
const CASHIER = `${API_BASE_URL}/cashier/pay?no=0123456789abcdef0123456789abcdef`
const PAY_OK = { code: 1, msg: '', data: { url: CASHIER } }

/**
 * An object is sent as JSON, while a string goes through untouched, which lets a case hand over
 * broken JSON. The goods screen underneath shows whether payment was replaced or merely covered.
 */
async function open(params: Record<string, unknown> | string = { order_sn: 'KV1', total_money: '39.80', order_id: 5 }) {
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.goods, { goods_id: 1 })
  await t.open(Routes.payment, { params: typeof params === 'string' ? params : JSON.stringify(params) })
  return { t, c: t.top<PaymentScreen>() }
}

describe('payment screen', () => {
  // `page_type` picks the endpoint, and together with the pay way it picks the number sent as
  // `type`: way 1 sends 6 for "commodity" but 2 for "commodity2". The success screen gets the
  // way's index instead, so the "commodity" row sends 6 and ends with `type` "1". Only the group
  // row hands on `payOrder` "1".
  it.each([
    [undefined, 0, 'order_pay', 1, 'alipay', ''],
    ['commodity', 1, 'order_pay', 6, 'wxpay', ''],
    ['commodity2', 1, 'group_pay', 2, 'wxpay', '1'],
    ['commodity3', 0, 'spike_pay', 1, 'alipay', ''],
    ['commodity4', 1, 'short_pay', 2, 'wxpay', ''],
  ] as const)('page_type %j, pay way %i: %s with type %i, provider %s, then the success screen', async (pageType, way, endpoint, type, provider, payOrder) => {
    const { t, c } = await open({ order_sn: 'KV1', total_money: '39.80', ...(pageType ? { page_type: pageType } : {}) })
    expect(c.state).toMatchObject({ orderSn: 'KV1', totalMoney: '39.80', payIndex: 0 })
    c.choosePay(way)
    void c.payHandle()
    const req = t.ports.transport.last(endpoint)!
    expect(req.data).toEqual({ order_sn: 'KV1', type, token: 'session-tok' })
    expect(req.header).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded', 'Idempotency-Key': expect.any(String) })
    t.ports.transport.respond(endpoint, PAY_OK)
    await t.settle()
    expect(t.ports.payment.payments).toEqual([{ provider, orderInfo: CASHIER }])
    expect(t.paths()).toEqual([Routes.goods, Routes.paymentSuccess])
    expect(t.client.nav.top()!.query).toEqual({ type: String(way), money: '39.80', payOrder })
  })

  it('a cancelled payment keeps the screen and the choice; the next tap asks for a new payment order', async () => {
    const { t, c } = await open()
    // The rejected payment lands in the catch of `pay`, which returns 'refused' without a message.
    // That outcome clears the key, so the second tap carries a new one, while `payIndex` is left
    // alone.
    t.ports.payment.outcome = new Error('payment:cancel')
    c.choosePay(1)
    void c.payHandle()
    t.ports.transport.respond('order_pay', PAY_OK)
    await t.settle()
    expect(t.paths()).toEqual([Routes.goods, Routes.payment])
    expect(c.state.payIndex).toBe(1)
    expect(t.toasts()).toEqual([])
    t.ports.payment.outcome = 'success'
    void c.payHandle()
    const [first, second] = t.ports.transport.sent('order_pay')
    expect(second.header['Idempotency-Key']).not.toBe(first.header['Idempotency-Key'])
    t.ports.transport.respond('order_pay', PAY_OK)
    await t.settle()
    expect(t.client.nav.top()!.query).toMatchObject({ type: '1' })
  })

  it('refuses "立即支付" and a change of pay way while a pay call or a payment runs', async () => {
    const { t, c } = await open()
    void c.payHandle()
    void c.payHandle()
    expect(t.ports.transport.sent('order_pay')).toHaveLength(1)
    expect(c.state.paying).toBe(true)
    // Holding has to be set before the reply, or the payment would finish during `settle`. The
    // attempt spans both the pay call and the payment, so it is still busy here and neither the
    // tap nor the new choice gets through.
    t.ports.payment.holding = true
    t.ports.transport.respond('order_pay', PAY_OK)
    await t.settle()
    void c.payHandle()
    c.choosePay(1)
    expect(t.ports.transport.sent('order_pay')).toHaveLength(1)
    expect(c.state.payIndex).toBe(0)
    expect(t.ports.payment.payments).toHaveLength(1)
    t.ports.payment.finish('success')
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.paymentSuccess)
  })

  it('a payment still on its way ends when the screen closes, and only that one', async () => {
    const { t, c } = await open()
    t.ports.payment.holding = true
    void c.payHandle()
    t.ports.transport.respond('order_pay', PAY_OK)
    await t.settle()
    expect(t.ports.payment.payments).toHaveLength(1)
    // Going back closes the screen while `running` is still true, so the closer it registered
    // cancels the payment. No success screen can follow: a rejected payment ends in the catch, and
    // a resolved one meets the `ctx.closed` check before the replace.
    await t.client.nav.back()
    await t.settle()
    expect(t.ports.payment.cancelled).toBe(1)
    expect(t.paths()).not.toContain(Routes.paymentSuccess)
  })

  // Three taps, two keys. The refusal is an answer and clears the first key, so the second tap
  // makes a new one. The transport failure yields 'unanswered', which keeps that key for the third
  // tap, and the service can recognise the repeated request.
  it('a refused pay call shows its text and stays; a pay call without an answer is retried with the same key', async () => {
    const { t, c } = await open()
    void c.payHandle()
    t.ports.transport.respond('order_pay', { code: 0, msg: '订单已支付', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['订单已支付'])
    void c.payHandle()
    t.ports.transport.failTransport('order_pay')
    await t.settle()
    void c.payHandle()
    const [a, b, c3] = t.ports.transport.sent('order_pay')
    expect(b.header['Idempotency-Key']).not.toBe(a.header['Idempotency-Key'])
    expect(c3.header['Idempotency-Key']).toBe(b.header['Idempotency-Key'])
    expect(t.ports.payment.payments).toHaveLength(0)
  })

  it('after a pay call without an answer the pay way stays until the retry is answered', async () => {
    const { t, c } = await open()
    void c.payHandle()
    t.ports.transport.failTransport('order_pay')
    await t.settle()
    // The kept key still stands for the request with way 0. Were the choice to change now, the
    // retry would send another `type` under the same key, so the tap is ignored until the refusal
    // below clears the key.
    c.choosePay(1)
    expect(c.state.payIndex).toBe(0)
    void c.payHandle()
    const [a, b] = t.ports.transport.sent('order_pay')
    expect(b.data).toEqual(a.data)
    expect(b.header['Idempotency-Key']).toBe(a.header['Idempotency-Key'])
    t.ports.transport.respond('order_pay', { code: 0, msg: '订单已关闭', data: null })
    await t.settle()
    c.choosePay(1)
    expect(c.state.payIndex).toBe(1)
  })

  // The replies succeed with code 1, so it is the address check alone that stops them before the
  // payment port is called. An address under the API's own base is refused too unless its path is
  // acceptable, as the cashier's is, and a value that is no string gets the same message.
  it.each([
    ['javascript:alert(1)'],
    ['http://evil.example/cashier/pay?no=1'],
    [`${API_BASE_URL}/api/user/info`],
    [''],
    [{ order: 'x' }],
  ])('refuses the payment address %j with a message', async (url) => {
    const { t, c } = await open()
    void c.payHandle()
    t.ports.transport.respond('order_pay', { code: 1, msg: '', data: { url } })
    await t.settle()
    expect(t.toasts()).toEqual([BAD_PAY_URL])
    expect(t.ports.payment.payments).toHaveLength(0)
    expect(t.paths().at(-1)).toBe(Routes.payment)
  })

  // The hand-over's amount is only a first display. In the first row "0.01" is overwritten by the
  // reply's "71.00" before the success address is built; without an amount in the reply, "39.80"
  // stays.
  it.each([
    ['a link that names another amount', { order_sn: 'KV1', total_money: '0.01' }, '71.00', '71.00'],
    ['a reply without its amount', { order_sn: 'KV1', total_money: '39.80' }, undefined, '39.80'],
  ] as const)('after %s the screen and the success screen show what the service charges', async (_label, params, charged, shown) => {
    const { t, c } = await open(params)
    void c.payHandle()
    t.ports.transport.respond('order_pay', { code: 1, msg: '', data: { ...PAY_OK.data, ...(charged ? { total_money: charged } : {}) } })
    await t.settle()
    expect(t.paths()).toEqual([Routes.goods, Routes.paymentSuccess])
    expect(t.client.nav.top()!.query.money).toBe(shown)
  })

  it('takes a provider’s https address', async () => {
    const { t, c } = await open()
    void c.payHandle()
    t.ports.transport.respond('order_pay', { code: 1, msg: '', data: { url: 'https://pay.example.com/o/1' } })
    await t.settle()
    expect(t.ports.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'https://pay.example.com/o/1' }])
  })

  it.each([['{bad'], [JSON.stringify({ order_sn: 'KV1' })], [JSON.stringify({ total_money: '1.00' })]])('params %j opens with a clear message and pays nothing', async (params) => {
    const { t, c } = await open(params)
    expect(c.state.problem).toBe(BAD_PAYMENT)
    // Awaiting is fine here, unlike above: without a hand-over `payHandle` shows the message and
    // returns a resolved promise, never reaching the attempt or the transport.
    await c.payHandle()
    expect(t.toasts()).toEqual([BAD_PAYMENT])
    expect(['order_pay', 'group_pay', 'spike_pay', 'short_pay'].flatMap((key) => t.ports.transport.sent(key))).toHaveLength(0)
  })
})
