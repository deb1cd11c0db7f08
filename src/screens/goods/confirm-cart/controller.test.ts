/*
 * Drives the cart confirmation through a test client whose transport is answered by hand, so each
 * test decides when a preview, the coupons or the order reply arrives. The usual path is open,
 * answer `getlists`, answer `user_find_coupon`, then submit `cart_pay`, with `settle` after each
 * answer to let the screen take it in. Checks read the recorded requests, the screen's state and
 * the navigation stack. Together they fix what is sent, what a new preview resets and what stays
 * frozen while an order is under way.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import type CartConfirmScreen from './controller'

const LOGGED_IN = { USER_TOKEN: 'session-tok', USER_INFO: { id: 7, token: 'session-tok' } }

/**
 * One store entry as the preview lists it. It holds a single item priced at the store total, so
 * goods and total agree; freight stays a separate field.
 */
const store = (id: number, total: string, freight: string, delivery: number) => ({
  store_info: {
    store_id: id,
    store_name: `店 ${id}`,
    store_thumb: `/pictures/store-${id}.svg`,
    store_goods: [{ goods_id: id * 10, goods_thumb: '', goods_name: `商品 ${id}`, sku_name: '红色', goods_price: total, goods_number: 1 }],
    store_total_number: 1,
    store_total_price: total,
    delivery_type: delivery,
    freight,
  },
})

/**
 * The payable amount includes freight: 39.80 + 5.00 for store 7 and 12.00 + 0.00 for store 9 make
 * 56.80. The amounts expected below start from this sum.
 */
const PREVIEW = {
  code: 1,
  msg: '',
  data: { address: { address_id: 11, name: '小柯', phone: '1', detail: 'x' }, store_list: [store(7, '39.80', '5.00', 2), store(9, '12.00', '0.00', 1)], order_pay_price: '56.80' },
}
/**
 * Coupons are keyed by store id, one for each store of the preview, so index 0 is the only valid
 * pick in either list.
 */
const COUPONS = { code: 1, msg: '', data: { 7: [{ id: 31, money: '5' }], 9: [{ id: 40, money: '2.5' }] } }

/**
 * Stops once the preview is in and leaves the coupon query unanswered. Tests that pick a coupon or
 * submit must answer `user_find_coupon` themselves first.
 */
async function loaded(cartIds = '57|61_203') {
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.confirmCart, { cart_ids: cartIds })
  const c = t.top<CartConfirmScreen>()
  t.ports.transport.respond('getlists', PREVIEW)
  await t.settle()
  return { t, c }
}

describe('cart confirmation', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof createTestClient>>) => void, string]>([
    ['no connection', (t) => t.ports.transport.failTransport('getlists'), '网络或服务出错，请稍后重试'],
    ['a refusal with its reason', (t) => t.ports.transport.respond('getlists', { code: 0, msg: '购物车已变化', data: null }), '购物车已变化'],
    ['a success without stores', (t) => t.ports.transport.respond('getlists', { code: 1, msg: '', data: {} }), '服务返回的内容不完整'],
  ])('says why no preview came after %s, and a reload shows it', async (_name, answer, text) => {
    // Opened by hand because `loaded` would answer the preview successfully before the failing
    // answer could be given.
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.confirmCart, { cart_ids: '57' })
    const c = t.top<CartConfirmScreen>()
    answer(t)
    await t.settle()
    expect(c.state).toMatchObject({ preview: null, loadFailed: true, loadFailText: text })
    c.reload()
    t.ports.transport.respond('getlists', PREVIEW)
    await t.settle()
    expect(c.state.loadFailed).toBe(false)
    expect(c.state.preview).not.toBeNull()
  })

  it('previews the chosen lines, makes each store’s options and asks for the coupons of every store', async () => {
    const { t, c } = await loaded()
    expect(t.ports.transport.last('getlists')!.data).toEqual({ token: 'session-tok', cart_ids: '57|61_203', address_id: '' })
    expect(c.state.storeArr).toEqual({ 7: { coupon_id: '', money: '', notice: '' }, 9: { coupon_id: '', money: '', notice: '' } })
    expect(c.state.remarkShown).toBe(true)
    // Each store goes in as id, underscore and goods total without freight, joined by a bar: store
    // 7 gives 39.80, not 44.80.
    expect(t.ports.transport.last('user_find_coupon')!.data).toEqual({ token: 'session-tok', store_coupon_order: '7_39.80|9_12.00' })
  })

  it('an empty cart_ids previews the whole cart', async () => {
    const { t } = await loaded('')
    expect(t.ports.transport.last('getlists')!.data).toMatchObject({ cart_ids: '' })
  })

  it('takes the coupons of two stores off the amount', async () => {
    const { t, c } = await loaded()
    t.ports.transport.respond('user_find_coupon', COUPONS)
    await t.settle()
    // Choosing takes three steps per store: open its popup, mark an entry by index, confirm. The
    // result is 56.80 - 5 - 2.5 = 49.30.
    for (const id of ['7', '9']) {
      c.tapCoupon(id)
      c.markCoupon(0)
      c.confirmCoupon()
    }
    expect(c.amountToPay).toBe('49.30')
    expect(c.state.storeArr).toEqual({ 7: { coupon_id: 31, money: '5', notice: '' }, 9: { coupon_id: 40, money: '2.5', notice: '' } })
  })

  it('submits cart_pay as JSON once per tap, and hands order_id, order_sn, total_money and page_type to payment', async () => {
    const { t, c } = await loaded()
    t.ports.transport.respond('user_find_coupon', COUPONS)
    await t.settle()
    c.setRemark('9', '下午送')
    void c.submitHandle()
    // Called again before the first submission has an answer; it must add no request. The count is
    // read without settling, so the first request has to leave during the call itself.
    void c.submitHandle()
    const sent = t.ports.transport.sent('cart_pay')
    expect(sent).toHaveLength(1)
    expect(sent[0].header).toMatchObject({ 'Content-Type': 'application/json', 'Idempotency-Key': expect.any(String) })
    // There is no `address_id` here, since the body gets one only after an address was picked.
    expect(sent[0].data).toEqual({
      cart_ids: '57|61_203', token: 'session-tok',
      store_arr: { 7: { coupon_id: '', money: '', notice: '' }, 9: { coupon_id: '', money: '', notice: '下午送' } },
    })
    // The cart order goes out without the loading overlay that the buy-now order puts up.
    expect(t.ports.ui.loadingLog).toEqual([])
    // `order_ids` and `extra` are there to be dropped: payment gets the three picked reply fields
    // and the page type, not the whole reply.
    t.ports.transport.respond('cart_pay', { code: 1, msg: '', data: { order_id: 8, order_ids: [8, 9], order_sn: 'KVP1', total_money: '56.80', extra: 'x' } })
    await t.settle()
    // Payment takes the place of the confirmation on the stack, so going back cannot reach an
    // order already placed.
    expect(t.paths()).toEqual([Routes.payment])
    expect(JSON.parse(t.client.nav.top()!.query.params)).toEqual({ order_id: 8, order_sn: 'KVP1', total_money: '56.80', page_type: 'commodity' })
  })

  it('sends the address picked in the address book, and its preview drops the choices', async () => {
    const { t, c } = await loaded()
    t.ports.transport.respond('user_find_coupon', COUPONS)
    await t.settle()
    c.tapCoupon('7')
    c.markCoupon(0)
    c.confirmCoupon()
    c.setRemark('7', '放门口')
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: '12' })
    await t.settle()
    expect(t.ports.transport.last('getlists')!.data).toEqual({ token: 'session-tok', cart_ids: '57|61_203', address_id: '12' })
    t.ports.transport.respond('getlists', PREVIEW)
    await t.settle()
    // Coupons and remarks belong to the preview they were made on. The new one starts clean, so
    // the amount returns from 51.80 to the full 56.80.
    expect(c.state.chosen).toEqual({})
    expect(c.remarkOf('7')).toBe('')
    expect(c.amountToPay).toBe('56.80')
    // the new preview's coupons are read before the order goes
    t.ports.transport.respond('user_find_coupon', COUPONS)
    await t.settle()
    void c.submitHandle()
    expect(t.ports.transport.last('cart_pay')!.data).toMatchObject({ address_id: '12' })
  })

  it('while the order is on its way the address, coupons and remarks stay as sent', async () => {
    const { t, c } = await loaded()
    t.ports.transport.respond('user_find_coupon', COUPONS)
    await t.settle()
    void c.submitHandle()
    // None of these three may take effect while `cart_pay` is unanswered: no address book opens,
    // no popup shows and the remark keeps its value.
    c.chooseAddress()
    c.tapCoupon('7')
    c.setRemark('7', '改了')
    await t.settle()
    expect(t.paths()).toEqual([Routes.confirmCart])
    expect(c.state.popupStore).toBeNull()
    expect(c.remarkOf('7')).toBe('')
    t.ports.transport.respond('cart_pay', { code: 1, msg: '', data: { order_id: 8, order_sn: 'KV8', total_money: '56.80' } })
    await t.settle()
    expect(t.paths()).toEqual([Routes.payment])
  })

  it('a refused order shows its text and can be submitted again', async () => {
    const { t, c } = await loaded()
    t.ports.transport.respond('user_find_coupon', COUPONS)
    await t.settle()
    void c.submitHandle()
    t.ports.transport.respond('cart_pay', { code: 0, msg: '所选商品已不在购物车中', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['所选商品已不在购物车中'])
    // The refusal has released the lock, so this tap sends a second request instead of being
    // swallowed like a double tap.
    void c.submitHandle()
    expect(t.ports.transport.sent('cart_pay')).toHaveLength(2)
  })
})
