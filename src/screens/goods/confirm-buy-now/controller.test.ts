/*
 * Checks the buy-now confirmation from its route parameters to the payment screen, with the
 * service replies handed over by the tests. The work runs as a chain: opening asks for the
 * preview, a successful preview sets off the coupon request, and a submit sends the order only
 * once the coupons are in. `open` stops while the preview is still awaited and `loaded` goes on
 * until both replies are in, so a test chooses where to step in. The groups follow that chain:
 * request, coupons and amount, address change, submit.
 */
import { COUPONS_FAILED, COUPONS_LOADING, COUPONS_WAIT } from '../shared-confirm/coupons'
import { describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import type BuyNowConfirmScreen from './controller'
import { BAD_ORDER } from './controller'
import { ORDER_SPENT } from '../shared-confirm/confirm-screen'

/**
 * The session token differs from the `route-token` in `PARAMS`, so a request that took its token
 * from the route would show up at once.
 */
const LOGGED_IN = { USER_TOKEN: 'session-tok', USER_INFO: { id: 7, token: 'session-tok' } }

/**
 * The sums agree: 2 pieces at 19.90 make 39.80, and 5.00 for delivery makes the 44.80 to pay.
 * `over` replaces top-level fields of `data`, such as the address or the amount.
 */
const preview = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    address: { address_id: 11, name: '小柯', phone: '13800000001', detail: '浙江省杭州市西湖区文三路 90 号' },
    store_list: [
      {
        store_info: {
          store_id: 7,
          store_name: '西湖鲜果铺',
          store_thumb: '/pictures/store-7.svg',
          store_goods: [{ goods_id: 57, goods_thumb: '/pictures/g57.svg', goods_name: '龙井', sku_name: '', goods_price: '19.90', goods_number: 2 }],
          store_total_number: 2,
          store_total_price: '39.80',
        },
      },
    ],
    order_pay_price: '44.80',
    order_total_price: '39.80',
    delivery_type: 2,
    express_price: '5.00',
    ...over,
  },
})

/**
 * Lists are keyed by store id. The goods total of 39.80 reaches both minimums, so either coupon
 * can be chosen: 31 leaves 44.80 - 5 = 39.80 to pay, 32 leaves 44.80 - 3 = 41.80.
 */
const COUPONS = {
  code: 1,
  msg: '',
  data: { 7: [{ id: 31, money: '5', min_order_money: '30.00', end_time: 1750000000, store_thumb: '', store_name: '西湖鲜果铺' }, { id: 32, money: '3', min_order_money: '0.00', end_time: 1750000000 }] },
}

const PARAMS = { goods_id: 57, goods_num: 2, goods_sku_id: '', token: 'route-token', address_id: 11 }

/**
 * The goods screen is opened first so that going back has somewhere to land and the stack can be
 * compared. String `params` go into the route untouched, which lets a test pass text that is not
 * valid JSON. On return the preview request is still unanswered.
 */
async function open(params: unknown = PARAMS): Promise<{ t: TestClient; c: BuyNowConfirmScreen }> {
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.goods, { goods_id: 57 })
  await t.open(Routes.confirmBuyNow, { params: typeof params === 'string' ? params : JSON.stringify(params) })
  return { t, c: t.top<BuyNowConfirmScreen>() }
}

/**
 * The order of steps matters: the coupon request exists only after the preview reply has been
 * worked through, so the first settle must come before the coupon answer.
 */
async function loaded(params: unknown = PARAMS, coupons: unknown = COUPONS) {
  const r = await open(params)
  r.t.ports.transport.respond('buyNow', preview())
  await r.t.settle()
  r.t.ports.transport.respond('user_find_coupon', coupons)
  await r.t.settle()
  return r
}

describe('buy-now confirmation: the request', () => {
  it('sends the known fields of params with the session token, never the route’s', async () => {
    const { t } = await open({ ...PARAMS, goods_price: '0.01', url: 'http://evil', orderType: 'commodity2', extra: { a: 1 } })
    // `goods_price`, `url` and `extra` are dropped while `orderType` passes, and the numbers of
    // the route go out as strings.
    expect(t.ports.transport.last('buyNow')!.data).toEqual({
      goods_id: '57', goods_num: '2', goods_sku_id: '', address_id: '11', orderType: 'commodity2', token: 'session-tok',
    })
  })

  // In turn: broken JSON, an array, a bare string, an object that names no goods, and nothing at
  // all.
  it.each([['not json {'], ['[1,2]'], ['"text"'], [JSON.stringify({ goods_num: 1 })], ['']])('params %j opens with a clear message and sends nothing', async (params) => {
    const { t, c } = await open(params)
    expect(c.state.problem).toBe(BAD_ORDER)
    expect(t.ports.transport.sent('buyNow')).toHaveLength(0)
    // A submit on such a screen only says the problem again; it must not reach the order request.
    await c.submitHandle()
    expect(t.toasts()).toEqual([BAD_ORDER])
    expect(t.ports.transport.sent('buyNow_pay')).toHaveLength(0)
  })

  it('a refused preview shows its text and asks for no coupons', async () => {
    const { t, c } = await open()
    t.ports.transport.respond('buyNow', { code: 0, msg: '库存不足', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['库存不足'])
    expect(c.state.preview).toBeNull()
    // The coupon request is made from the preview's store and amount, so without a preview there
    // is nothing to ask with.
    expect(t.ports.transport.sent('user_find_coupon')).toHaveLength(0)
  })
  it('without any preview it offers to load again, and asks again when it shows after another screen', async () => {
    const { t, c } = await open()
    // A lost reply and, further down, a refusal both lead to `loadFailed`, as neither leaves a
    // preview to show.
    t.ports.transport.failTransport('buyNow')
    await t.settle()
    expect(c.state.loadFailed).toBe(true)
    c.reload()
    // The flag goes off as soon as the new request starts, not when its reply arrives.
    expect(c.state.loadFailed).toBe(false)
    t.ports.transport.respond('buyNow', { code: 0, msg: '请先登录', data: null })
    await t.settle()
    expect(c.state.loadFailed).toBe(true)
    await t.open(Routes.login)
    await t.client.nav.back()
    await t.settle()
    // Three requests so far: the opening, `reload()`, and the return from the login screen.
    expect(t.ports.transport.sent('buyNow')).toHaveLength(3)
    t.ports.transport.respond('buyNow', preview())
    await t.settle()
    expect(c.state.loadFailed).toBe(false)
    expect(c.state.preview).not.toBeNull()
    // With a preview shown, coming back asks for nothing.
    await t.open(Routes.login)
    await t.client.nav.back()
    await t.settle()
    expect(t.ports.transport.sent('buyNow')).toHaveLength(3)
  })
})

describe('buy-now confirmation: coupons and amount', () => {
  it('asks for the coupons of the first store with the order amount; the remark shows once they are in', async () => {
    const { t, c } = await open()
    t.ports.transport.respond('buyNow', preview())
    await t.settle()
    expect(c.state.basePay).toBe('44.80')
    expect(c.amountToPay).toBe('44.80')
    expect(c.state.remarkShown).toBe(false)
    // `store_coupon_order` joins the store id and the goods total with an underscore. The total is
    // 39.80, without the 5.00 delivery, and not the 44.80 to pay.
    expect(t.ports.transport.last('user_find_coupon')!.data).toEqual({ token: 'session-tok', store_coupon_order: '7_39.80' })
    t.ports.transport.respond('user_find_coupon', COUPONS)
    await t.settle()
    expect(c.state.remarkShown).toBe(true)
    // The store gets its empty entry only with the coupon reply; a chosen coupon and the remark
    // are later written into it and sent as `store_arr`.
    expect(c.state.storeArr).toEqual({ 7: { coupon_id: '', money: '', notice: '' } })
    expect(c.couponText('7')).toBe('请选择优惠劵')
  })

  // None of these bodies says that the store has no coupons. Reading them as an empty list would
  // let the order go out without a discount the user may have.
  it.each([
    ['a refusal', { code: 0, msg: 'x', data: null }],
    ['a success without data', { code: 1, msg: '', data: null }],
    ['a body that is no envelope', '<html>'],
  ])('after %s the coupons read as failed, never as none: the order waits, and a tap asks again', async (label, body) => {
    const { t, c } = await loaded(PARAMS, body)
    expect(c.couponText('7')).toBe(COUPONS_FAILED)
    // a refusal says why
    expect(t.toasts()).toEqual(label === 'a refusal' ? ['x'] : [])
    expect(c.state.remarkShown).toBe(false)
    expect(c.state.storeArr).toEqual({})
    // The refusal case has already shown one toast, so the count is taken here and only what comes
    // after it is compared.
    const told = t.toasts().length
    await c.submitHandle()
    expect(t.ports.transport.sent('buyNow_pay')).toHaveLength(0)
    expect(t.toasts().slice(told)).toEqual([COUPONS_WAIT])
    // the submit asked again; while that runs the row says so and a second submit still waits
    expect(t.ports.transport.sent('user_find_coupon')).toHaveLength(2)
    expect(c.couponText('7')).toBe(COUPONS_LOADING)
    // The request started by the first submit is still running, so this one must neither order nor
    // ask for the coupons a third time.
    await c.submitHandle()
    expect(t.ports.transport.sent('buyNow_pay')).toHaveLength(0)
    expect(t.ports.transport.sent('user_find_coupon')).toHaveLength(2)
    t.ports.transport.respond('user_find_coupon', { code: 1, msg: '', data: { 7: [{ id: 31, money: '5', min_order_money: '10' }] } })
    await t.settle()
    expect(c.couponText('7')).toBe('请选择优惠劵')
    // With the coupons in, the tap does its usual work and opens the pop-up, where on a failed row
    // it would ask again.
    c.tapCoupon('7')
    expect(c.state.popupStore).toBe('7')
  })

  it('a failed coupon row asks again when tapped', async () => {
    const { t, c } = await loaded(PARAMS, { code: 0, msg: 'x', data: null })
    c.tapCoupon('7')
    expect(t.ports.transport.sent('user_find_coupon')).toHaveLength(2)
    // The tap was spent on asking again, so no pop-up opens over a list that is not there yet.
    expect(c.state.popupStore).toBeNull()
  })

  it('choosing coupon A then B for the store takes B off, not both', async () => {
    const { t, c } = await loaded()
    c.tapCoupon('7')
    expect(c.state.popupStore).toBe('7')
    expect(c.popupCoupons).toHaveLength(2)
    // Confirming with nothing marked is answered with a toast, and the pop-up stays open for a
    // choice.
    c.confirmCoupon()
    expect(t.toasts()).toEqual(['请选择要使用的优惠劵'])
    expect(c.state.popupStore).toBe('7')
    c.markCoupon(0)
    c.confirmCoupon()
    expect(c.couponText('7')).toBe('5元优惠劵')
    expect(c.amountToPay).toBe('39.80')
    c.tapCoupon('7')
    // Reopening the pop-up marks the coupon already in use, so the user sees what the next choice
    // replaces.
    expect(c.popupMarked).toBe(0)
    c.markCoupon(1)
    c.confirmCoupon()
    // 44.80 - 3 = 41.80. If coupon 31 had stayed on as well, the amount would read 36.80.
    expect(c.amountToPay).toBe('41.80')
    expect(c.state.storeArr['7']).toMatchObject({ coupon_id: 32, money: '3' })
  })

  it('a group-buy single purchase shows no coupon row, still asks for coupons and sends orderType', async () => {
    const { t, c } = await loaded({ ...PARAMS, orderType: 'commodity2' })
    // `orderType` from the route is what hides the row, and the same value travels on into the
    // order request.
    expect(c.state.hideCoupons).toBe(true)
    expect(t.ports.transport.sent('user_find_coupon')).toHaveLength(1)
    // No reply is given here, so the promise is not awaited; the request can be read straight
    // after the call.
    void c.submitHandle()
    expect(t.ports.transport.last('buyNow_pay')!.data).toMatchObject({ orderType: 'commodity2' })
  })
})

describe('buy-now confirmation: address change', () => {
  it('reloads with the chosen address and drops the chosen coupons and remarks', async () => {
    const { t, c } = await loaded()
    c.tapCoupon('7')
    c.markCoupon(0)
    c.confirmCoupon()
    c.setRemark('7', '放门口')
    // The event brings the chosen address. Only `address_id` changes in the next preview request;
    // the goods stay those of the route.
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 12, name: '柯妈妈' } as never)
    await t.settle()
    expect(t.ports.transport.last('buyNow')!.data).toMatchObject({ address_id: '12', goods_id: '57' })
    // The new amount differs from the first, so 50.00 below proves two things: the old 44.80 is
    // gone, and so is the coupon, which would have left 45.00.
    t.ports.transport.respond('buyNow', preview({ order_pay_price: '50.00' }))
    await t.settle()
    expect(c.state.chosen).toEqual({})
    expect(c.amountToPay).toBe('50.00')
    t.ports.transport.respond('user_find_coupon', COUPONS)
    await t.settle()
    // Read only after the new coupons are in, so the fresh store entry is shown not to bring back
    // the earlier remark.
    expect(c.remarkOf('7')).toBe('')
  })

  it('applies only the latest preview and its coupons when replies come late or out of order', async () => {
    const { t, c } = await loaded()
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 12 })
    // The second address is chosen before the first is answered, which leaves two preview requests
    // open at once.
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 13 })
    await t.settle()
    const [older, newer] = t.ports.transport.pending('buyNow')
    expect([older.data.address_id, newer.data.address_id]).toEqual(['12', '13'])
    t.ports.transport.respond('buyNow', preview({ address: { address_id: 12, name: 'A' }, order_pay_price: '1.00' }))
    await t.settle()
    // This reply belongs to address 12, already overtaken by 13, so the amount stays 44.80 and
    // does not become 1.00.
    expect(c.state.basePay).toBe('44.80')
    t.ports.transport.respond('buyNow', preview({ address: { address_id: 13, name: 'B' }, order_pay_price: '2.00' }))
    await t.settle()
    expect(c.state.preview!.address!.name).toBe('B')
    // A new address while the coupons are on their way: those coupons are dropped.
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 11 })
    // The preview for address 13 has set off its own coupon request, and the move to address 11
    // makes that one outdated before it is answered.
    await t.settle()
    t.ports.transport.respond('user_find_coupon', COUPONS)
    await t.settle()
    expect(c.state.couponLists).toEqual({})
    expect(c.state.remarkShown).toBe(false)
  })

  it('a refused preview of a new address keeps the order on the address shown', async () => {
    const { t, c } = await loaded()
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 99 })
    await t.settle()
    t.ports.transport.respond('buyNow', { code: 0, msg: '收货地址不存在', data: null })
    await t.settle()
    void c.submitHandle()
    // The request takes over a new address only with its preview. Otherwise the order would go to
    // 99 while the screen still shows 11.
    expect(t.ports.transport.last('buyNow_pay')!.data).toMatchObject({ address_id: '11' })
  })

  it('the address block opens the address book in choose mode; a goods line opens the goods', async () => {
    const { t, c } = await loaded()
    c.chooseAddress()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.addressBook)
    // This query is what opens the address book for choosing rather than for plain viewing.
    expect(t.client.nav.top()!.query).toEqual({ pageType: 'confirmAnOrder' })
    await t.client.nav.back()
    c.openGoods(57)
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.goods)
    expect(t.client.nav.top()!.query).toEqual({ goods_id: '57' })
  })

  it.each<[string, (c: BuyNowConfirmScreen) => void, string]>([
    ['the address block', (c) => c.chooseAddress(), Routes.addressBook],
    ['a goods line', (c) => c.openGoods(57), Routes.goods],
  ])('%s tapped twice opens one screen', async (_label, act, route) => {
    const { t, c } = await loaded()
    act(c)
    // The second tap comes before the first navigation has finished; without a guard the stack
    // would hold the same screen twice.
    act(c)
    await t.settle()
    expect(t.paths()).toEqual([Routes.goods, Routes.confirmBuyNow, route])
  })

  it('stops hearing the address book when it closes', async () => {
    const { t } = await loaded()
    // Compared with the count before closing, since other listeners may hear the same event;
    // exactly one must go with this screen.
    const before = t.client.events.count(Events.CONFIEMANIORDER)
    await t.client.nav.back()
    await t.settle()
    expect(t.client.events.count(Events.CONFIEMANIORDER)).toBe(before - 1)
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 12 })
    await t.settle()
    // The one request is that of the opening: the event after closing asked for nothing.
    expect(t.ports.transport.sent('buyNow')).toHaveLength(1)
  })
})

describe('buy-now confirmation: submit', () => {
  it('sends the request record with store_arr as JSON, under a mask, and hands the reply’s data to payment', async () => {
    const { t, c } = await loaded()
    c.tapCoupon('7')
    c.markCoupon(0)
    c.confirmCoupon()
    // 85 characters go in and 80 are sent: the remark is cut, not refused.
    c.setRemark('7', '字'.repeat(85))
    void c.submitHandle()
    // The first submit is still waiting for its answer, so this one must not create a second
    // order.
    void c.submitHandle()
    expect(t.ports.ui.loading).toBe('加载中...')
    const sent = t.ports.transport.sent('buyNow_pay')
    expect(sent).toHaveLength(1)
    expect(sent[0].header).toMatchObject({ 'Content-Type': 'application/json', 'Idempotency-Key': expect.any(String), 'User-Token': 'session-tok' })
    expect(sent[0].data).toEqual({
      goods_id: '57', goods_num: '2', goods_sku_id: '', address_id: '11', token: 'session-tok',
      store_arr: { 7: { coupon_id: 31, money: '5', notice: '字'.repeat(80) } },
    })
    t.ports.transport.respond('buyNow_pay', { code: 1, msg: '下单成功', data: { order_id: 5, order_sn: 'KV1', total_money: '39.80' } })
    await t.settle()
    // One show and one hide: the ignored second submit did not raise a mask of its own that would
    // be left standing.
    expect(t.ports.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    // Payment takes the place of the confirmation in the stack, so going back from it leads to the
    // goods and not to an order already placed.
    expect(t.paths()).toEqual([Routes.goods, Routes.payment])
    expect(JSON.parse(t.client.nav.top()!.query.params)).toEqual({ order_id: 5, order_sn: 'KV1', total_money: '39.80' })
    // The confirmation is spent: nothing can create a second order from it.
    await c.submitHandle()
    expect(t.ports.transport.sent('buyNow_pay')).toHaveLength(1)
    expect(t.toasts()).toContain(ORDER_SPENT)
  })

  it('after a refusal it stays, and the next tap is a new attempt with a new key', async () => {
    const { t, c } = await loaded()
    void c.submitHandle()
    t.ports.transport.respond('buyNow_pay', { code: 0, msg: '库存不足', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['库存不足'])
    expect(t.ports.ui.loading).toBeNull()
    expect(t.paths().at(-1)).toBe(Routes.confirmBuyNow)
    void c.submitHandle()
    const [first, second] = t.ports.transport.sent('buyNow_pay')
    // A refusal is a final answer and ends the attempt. The next tap is a different order to the
    // service and needs its own key.
    expect(second.header['Idempotency-Key']).not.toBe(first.header['Idempotency-Key'])
  })

  it('after a reply that never came the retry sends the same key, so the service answers the same order', async () => {
    const { t, c } = await loaded()
    void c.submitHandle()
    // The request fails without an answer, so it is unknown whether the service has already
    // created the order.
    t.ports.transport.failTransport('buyNow_pay')
    await t.settle()
    expect(t.ports.ui.loading).toBeNull()
    void c.submitHandle()
    const [first, second] = t.ports.transport.sent('buyNow_pay')
    // With the same key the service can recognise the repeat; a new key could end in two orders.
    expect(second.header['Idempotency-Key']).toBe(first.header['Idempotency-Key'])
  })

  it('after a reply that never came the order stays as sent until the service answers, so the retry is the same request', async () => {
    const { t, c } = await loaded()
    c.tapCoupon('7')
    c.markCoupon(0)
    c.confirmCoupon()
    c.setRemark('7', '放门口')
    void c.submitHandle()
    t.ports.transport.failTransport('buyNow_pay')
    await t.settle()
    // The order may exist already: what it holds cannot change before the retry.
    c.setRemark('7', '改了')
    c.tapCoupon('7')
    c.markCoupon(1)
    c.confirmCoupon()
    c.chooseAddress()
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 12 })
    await t.settle()
    // `chooseAddress()` opened nothing while the order is held, so the confirmation is still on
    // top.
    expect(t.paths().at(-1)).toBe(Routes.confirmBuyNow)
    // The address event is passed over too: a new preview would change the order that is waiting
    // to be repeated.
    expect(t.ports.transport.sent('buyNow')).toHaveLength(1)
    expect(c.remarkOf('7')).toBe('放门口')
    // Still 44.80 - 5: the attempt to switch to the 3 yuan coupon, which would give 41.80, had no
    // effect.
    expect(c.amountToPay).toBe('39.80')
    void c.submitHandle()
    const [first, second] = t.ports.transport.sent('buyNow_pay')
    // The body has to match along with the key, because a repeat under one key must describe the
    // same order.
    expect(second.data).toEqual(first.data)
    expect(second.header['Idempotency-Key']).toBe(first.header['Idempotency-Key'])
    // An answer ends the attempt: after a refusal the order can be changed again.
    t.ports.transport.respond('buyNow_pay', { code: 0, msg: '库存不足', data: null })
    await t.settle()
    c.setRemark('7', '改了')
    expect(c.remarkOf('7')).toBe('改了')
  })
})
