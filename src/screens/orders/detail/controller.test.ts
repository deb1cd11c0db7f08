/*
 * Drives the order detail controller through a test client whose transport, device and clock are
 * fakes, and reads back its state, toasts, paths and sent requests. The builders below make an
 * order payload, and openDetail logs in, opens the screen and answers its first requests. From
 * there a test acts in steps: tap or emit, answer the pending request, let the client settle, then
 * assert. Time stands at a fixed instant and moves on only when a test advances it, so count-down
 * texts and refresh counts come out exact. Each call of openDetail builds its own client, so
 * events and requests are not shared between tests.
 */
import { INCOMPLETE_TEXT, UNREADABLE_TEXT } from '../../../core/failure'
import type { EventName } from '../../../core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseUrl } from '../../../core/navigation/url'
import type OrderDetailScreen from './controller'
import { confirmed, FAILED_REPLIES } from '../shared/test-kit'
import { COPIED, NO_REASON, NO_SUCH_ORDER, ORDER_FAILED, RIDER_REFRESH_MS } from './controller'

/**
 * The token here is the one the request assertions expect back as tok-7, so a change must be made
 * in both places.
 */
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7', mobile: '13800138000' } }
/**
 * In seconds, the unit of end_time and createtime in the order; the system clock takes
 * milliseconds, hence the factor 1000 in openDetail.
 */
const NOW = 1_717_200_000
/**
 * These coordinates double as the expected map centre in the rider tests, whatever marker 0 points
 * at.
 */
const STORE = { store_name: '西湖鲜果铺', store_thumb: 'http://x/s.png', latitude: 30.27, longitude: 120.15 }
/**
 * Row index and id differ on purpose in the assertions: choosing index 1 must send cancel_id 2.
 */
const REASONS = [
  { id: 1, reason: '我不想买了' },
  { id: 2, reason: '卖家缺货' },
]

// openDetail installs fake timers on each call; without this reset they would stay in force for
// whatever runs next in the same worker.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A paid order in state 1. The overrides are spread last and replace whole top-level fields, so
 * passing a new address or hourse_info drops the nested values given here instead of merging with
 * them.
 */
const record = (more: Record<string, unknown> = {}) => ({
  id: 42,
  order_no: 'KV20240601000042',
  status: 1,
  send_type: 1,
  pay_status: 20,
  hourse_status: 0,
  freight_status: 10,
  is_comment: false,
  end_time: NOW + 1800,
  address: { name: '小柯', phone: '13800000001', detail: '文三路 90 号', lat: 30.28, lng: 120.13 },
  store: STORE,
  distibution_info: { lat: 30.2751, lng: 120.1412 },
  hourse_info: null,
  reback: null,
  receipt_status: 10,
  order_goods: [{ images: '/pictures/g.png', goods_name: '苹果', goods_attr: '', goods_price: '10.00', total_num: 2 }],
  createtime: NOW - 600,
  pay_time: NOW - 500,
  total_price: '20.00',
  coupon_money: '0.00',
  express_price: '5.00',
  pay_price: '25.00',
  remark: '',
  pay_way: 20,
  ...more,
})
/**
 * Meets the three conditions of the count-down: status 0, a pay_status other than 20, and a
 * deadline ahead. The deadline counts from NOW, not from the moment of the call, so after 1 second
 * on the fake clock unpaid(60) has only 59 seconds left.
 */
const unpaid = (secondsLeft: number, more: Record<string, unknown> = {}) => record({ status: 0, pay_status: 10, end_time: NOW + secondsLeft, ...more })
/**
 * Keeps pay_status 20 from record, so even state 0 starts no count-down. The freight status
 * follows the rider's state: hourse 1 gives 10, hourse 2 and above give 20. The user_id 9 is what
 * the position request must carry as its id.
 */
const riderOrder = (status: number, hourse: number, more: Record<string, unknown> = {}) =>
  record({ send_type: 2, status, hourse_status: hourse, freight_status: hourse >= 2 ? 20 : 10, hourse_info: { name: '王师傅', mobile: '13700000011', user_id: 9 }, ...more })
/**
 * The order sits under data.order, where the controller looks for it; code 1 marks the reply as a
 * success.
 */
const reply = (order: unknown) => ({ code: 1, msg: '', data: { order } })

/** The detail of order 42 opened above the order list, its order and reasons answered unless told not to. */
async function openDetail(order: unknown = record(), query: Record<string, string> = { order_id: '42' }) {
  // The clock is faked before the client exists, so the timers the screen sets on load already run
  // on it and its first gap is measured from exactly NOW.
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
  const t = await createTestClient({ storage: LOGGED_IN })
  // The list underneath makes its own request, so that gets an answer up front. The list has to be
  // there because several tests go back to it or check that it is what remains.
  t.ports.transport.script('myOrder', { body: { code: 1, msg: '', data: { lists: { data: [], last_page: 1 } } } })
  await t.open(Routes.orderList)
  await t.open(Routes.orderDetail, query)
  const c = t.top<OrderDetailScreen>()
  // Passing null leaves both requests unanswered for the test to deal with. The pending check
  // covers an order id the screen turns down, where no order request was sent and there is nothing
  // to answer.
  if (order !== null && t.ports.transport.pending('myOrder_detail').length) {
    t.ports.transport.respond('myOrder_detail', reply(order))
    t.ports.transport.respond('cancel_reason', { code: 1, msg: '', data: REASONS })
    await t.settle()
  }
  return { t, c }
}

/** Records the events the detail emits. */
function listen(t: TestClient, ...names: EventName[]) {
  // The array returned is live: events emitted later appear in it. Call this after openDetail and
  // before the step under test, since what was emitted earlier is not recorded.
  const heard: Array<[string, unknown]> = []
  for (const name of names) t.client.events.on(name, (payload) => heard.push([name, payload]))
  return heard
}


/**
 * The async form lets promise callbacks run between the timers, so a request started by one tick
 * gets under way before the next tick fires.
 */
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000)
}

describe('loading', () => {
  it('asks for the order with its id and the token, and for the cancel reasons', async () => {
    const { t, c } = await openDetail()
    expect(t.ports.transport.last('myOrder_detail')).toMatchObject({ method: 'GET', data: { id: '42', token: 'tok-7' } })
    expect(t.ports.transport.last('cancel_reason')).toMatchObject({ method: 'POST' })
    expect(c.headline.value).toBe('订单待发货')
    expect(c.state.CancelList).toEqual(REASONS)
  })

  // orderIdOf turns each of these into an empty id, and myOrderDetail then shows the failure
  // before reaching the transport. The headline stays empty because nothing was loaded.
  it.each(['', 'abc', '42;drop', '../1'])('asks for nothing with the order id %o', async (id) => {
    const { t, c } = await openDetail(null, { order_id: id })
    expect(t.ports.transport.sent('myOrder_detail')).toHaveLength(0)
    expect(c.headline.value).toBe('')
    expect(t.client.nav.top()!.page.failure).toMatchObject({ what: ORDER_FAILED, text: NO_SUCH_ORDER })
  })

  // Each row is a label, the reply body and the text the failure view must show. A null body
  // stands for a transport failure rather than for an empty reply.
  it.each([
    ...FAILED_REPLIES,
    ['the refusal of a deleted order', { code: 0, msg: '订单已删除', data: null }, '订单已删除'],
    ['an order without a status', { code: 1, msg: '', data: { order: { id: 42, order_no: 'SN1' } } }, INCOMPLETE_TEXT],
    ['a body that is no envelope', '<html>', UNREADABLE_TEXT],
  ])('shows no state after %s: the failure view says why, and a reload shows the order', async (_label, body, text) => {
    const { t, c } = await openDetail(null)
    if (body === null) t.ports.transport.failTransport('myOrder_detail')
    else t.ports.transport.respond('myOrder_detail', body)
    await t.settle()
    expect(c.state.loaded).toBe(false)
    expect(c.headline.value).toBe('')
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: ORDER_FAILED, text })
    // Not awaited: the retry settles only once its request is answered, which happens on the next
    // line, so waiting here would block the test.
    void page.failure!.retry()
    // An id and a status are enough for a readable order, because the controller only insists that
    // the status is a finite number. The remaining fields may be absent.
    t.ports.transport.respond('myOrder_detail', { code: 1, msg: '', data: { order: { id: 42, status: 4 } } })
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.state.loaded).toBe(true)
    expect(c.headline.value).not.toBe('')
  })
})

describe('the payment count-down', () => {
  // With 90 seconds left, the first tick lowers the gap to 89 and writes 01:29; until then the
  // text is empty, which is when the spinner shows. After 89 ticks it reads 00:01, and the 90th
  // sets status 4, stops the timer and emits CANCEL_ORDER. The ten seconds that follow would
  // reveal a timer still running, as a second event.
  it('shows the spinner for the first second, then mm:ss; at zero the order is cancelled here once', async () => {
    const { t, c } = await openDetail(unpaid(90))
    const heard = listen(t, 'CANCEL_ORDER')
    expect(c.paying.value).toBe(true)
    expect(c.state.timeOfPayment).toBe('')
    await seconds(1)
    expect(c.state.timeOfPayment).toBe('01:29')
    await seconds(88)
    expect(c.state.timeOfPayment).toBe('00:01')
    await seconds(1)
    expect(c.headline.value).toBe('订单已取消')
    expect(c.paying.value).toBe(false)
    expect(c.footer.value.remove).toBe(true)
    await seconds(10)
    expect(heard).toEqual([['CANCEL_ORDER', '42']])
    expect(t.client.nav.top()!.scope.activeTimers).toBe(0)
  })

  // After one tick 3699 seconds remain, which is 1 hour, 1 minute and 39 seconds; the text keeps
  // the last two parts.
  it('drops the hours: 3700 seconds read 01:39 after the first tick', async () => {
    const { c } = await openDetail(unpaid(3700))
    await seconds(1)
    expect(c.state.timeOfPayment).toBe('01:39')
  })

  // Each row breaks one condition of startCountdown: the status is not 0, pay_status is already
  // 20, or the gap is negative. In all three no timer may be left behind.
  it.each([
    ['a paid order', record({ status: 1 })],
    ['a paid rider order still in state 0', riderOrder(0, 0, { pay_status: 20 })],
    ['a deadline already past', unpaid(-5)],
  ])('%s shows no count-down', async (_name, order) => {
    const { t, c } = await openDetail(order)
    expect(c.paying.value).toBe(false)
    expect(t.client.nav.top()!.scope.activeTimers).toBe(0)
  })

  // The single event comes from the successful cancel reply, not from the clock. Ten seconds run
  // past the original five, so a count-down that setStatus had failed to stop would add a second
  // one.
  it('stops with a cancel: no second CANCEL_ORDER when the time would have run out', async () => {
    const { t, c } = await openDetail(unpaid(5))
    const heard = listen(t, 'CANCEL_ORDER')
    c.toggleCancel()
    c.chooseReason(0)
    c.confirmCancel()
    await confirmed(t, 'cancel', { code: 1, msg: '订单已取消' })
    await seconds(10)
    expect(heard).toEqual([['CANCEL_ORDER', '42']])
    expect(c.headline.value).toBe('订单已取消')
  })

  it('stops with a reload that finds the order no longer waiting for payment', async () => {
    const { t, c } = await openDetail(unpaid(5))
    const heard = listen(t, 'CANCEL_ORDER')
    // CONFIRM_RECEIPT is the way to force a reload from outside: the screen listens for it from
    // onLoad on and reads the order again.
    t.client.events.emit('CONFIRM_RECEIPT', 3)
    t.ports.transport.respond('myOrder_detail', reply(record({ status: 1 })))
    await t.settle()
    await seconds(10)
    expect(heard).toEqual([])
    expect(c.headline.value).toBe('订单待发货')
  })

  // The reload comes 1 second in, so the new deadline of NOW + 60 leaves a gap of 59. The old text
  // 01:29 stays until the next tick, because a count-down that was running must not flash the
  // spinner again. That tick writes 00:58; two timers would have lowered the gap twice.
  it('a reload of an order still unpaid runs one count-down, not two', async () => {
    const { t, c } = await openDetail(unpaid(90))
    await seconds(1)
    t.client.events.emit('CONFIRM_RECEIPT', 3)
    t.ports.transport.respond('myOrder_detail', reply(unpaid(60)))
    await t.settle()
    expect(c.state.timeOfPayment).toBe('01:29')
    await seconds(1)
    expect(c.state.timeOfPayment).toBe('00:58')
    expect(t.client.nav.top()!.scope.activeTimers).toBe(1)
  })

  it('stops with the screen: nothing is announced after it has closed', async () => {
    const { t } = await openDetail(unpaid(3))
    const heard = listen(t, 'CANCEL_ORDER')
    await t.client.nav.back()
    await seconds(10)
    expect(heard).toEqual([])
  })
})

describe('cancel with a reason', () => {
  // Two fields hold the choice: chosen is only the radio mark and goes back to -1, while cancel_id
  // keeps the id for the request. So the second round, after the question was declined, sends id 2
  // although no row looks selected.
  it('needs a reason; the mark clears after "确定", yet a second "确定" goes on with the reason chosen before', async () => {
    const { t, c } = await openDetail(unpaid(600))
    c.toggleCancel()
    expect(c.state.cancelOpen).toBe(true)
    c.confirmCancel()
    expect(t.toasts()).toEqual([NO_REASON])
    expect(c.state.cancelOpen).toBe(true)
    c.chooseReason(1)
    c.confirmCancel()
    expect([c.state.cancelOpen, c.state.chosen]).toEqual([false, -1])
    await t.settle()
    await t.answerModal('cancel')
    expect(t.ports.transport.sent('cancel')).toHaveLength(0)
    c.toggleCancel()
    expect(c.state.chosen).toBe(-1)
    c.confirmCancel()
    await t.settle()
    await t.answerModal('confirm')
    expect(t.ports.transport.last('cancel')!.data).toEqual({ id: '42', cancel_id: 2, token: 'tok-7' })
  })

  // onBackPress reports the press as handled while the sheet is open, so navigation answers false
  // and stays; with the sheet closed the same press leaves the screen.
  it('the user\'s back closes the cancel sheet first', async () => {
    const { t, c } = await openDetail(unpaid(600))
    c.toggleCancel()
    expect(await t.client.nav.back(1, { byUser: true })).toBe(false)
    expect(c.state.cancelOpen).toBe(false)
    expect(t.paths().at(-1)).toBe(Routes.orderDetail)
    expect(await t.client.nav.back(1, { byUser: true })).toBe(true)
    expect(t.paths().at(-1)).toBe(Routes.orderList)
  })

  // A refusal also starts a new read of the order. That read is left unanswered here, so what is
  // asserted is the state the refusal itself leaves: still status 0, with the count-down going on.
  it('a refused cancel shows the text and keeps the order as it was', async () => {
    const { t, c } = await openDetail(unpaid(600))
    c.chooseReason(0)
    c.confirmCancel()
    await confirmed(t, 'cancel', { code: 0, msg: '订单已支付，无法取消' })
    expect(t.toasts()).toEqual(['订单已支付，无法取消'])
    expect(c.headline.value).toBe('订单待付款')
    expect(c.paying.value).toBe(true)
  })
})

describe('an action whose reply was lost or refused', () => {
  // The columns are the label, the order opened, the transport key, the answer to the action, the
  // order the second read finds, and the tap. The last order always has another status than the
  // first, as if the action had gone through or the order had moved on, so the headline must
  // change.
  it.each([
    ['a cancel whose reply was lost', unpaid(600), 'cancel', 'lost', record({ status: 4 }), (c: OrderDetailScreen) => (c.chooseReason(0), c.confirmCancel())],
    ['a refused cancel', unpaid(600), 'cancel', { code: 0, msg: '订单已关闭', data: null }, record({ status: 4 }), (c: OrderDetailScreen) => (c.chooseReason(0), c.confirmCancel())],
    ['a receipt whose reply was lost', record({ status: 2 }), 'finish', 'lost', record({ status: 3 }), (c: OrderDetailScreen) => c.handleJumpPage()],
    ['a withdrawal whose reply was lost', record({ status: 5 }), 'cancel_reback', 'lost', record({ status: 2 }), (c: OrderDetailScreen) => c.handleJumpPage()],
  ] as const)('%s: the order is read again and the footer waits for it', async (_name, order, key, answer, after, tap) => {
    const { t, c } = await openDetail(order)
    const before = c.headline.value
    tap(c)
    await t.settle()
    await t.answerModal('confirm')
    if (answer === 'lost') t.ports.transport.failTransport(key)
    else t.ports.transport.respond(key, answer)
    await t.settle()
    // One read from opening and one started by the failed action.
    expect(t.ports.transport.sent('myOrder_detail')).toHaveLength(2)
    expect(c.state.rereading).toBe(true)
    // nothing is offered while the state is read again
    c.handleJumpPage()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.orderDetail)
    t.ports.transport.respond('myOrder_detail', reply(after))
    await t.settle()
    expect(c.state.rereading).toBe(false)
    expect(c.headline.value).not.toBe(before)
    expect(c.paying.value).toBe(false)
    // The tap made during the second read must not have sent the action again.
    expect(t.ports.transport.sent(key)).toHaveLength(1)
  })
})

describe('the footer', () => {
  // Replace rather than push, so going back from the payment leads to the list and not to a detail
  // that may be out of date. The amount handed over is pay_price, 25.00, not total_price.
  it('"去付款" replaces the detail with the payment screen', async () => {
    const { t, c } = await openDetail(unpaid(600))
    c.handleJumpPage()
    await t.settle()
    expect(t.paths()).toEqual([Routes.orderList, Routes.payment])
    expect(JSON.parse(parseUrl(t.client.nav.top()!.url).query.params)).toEqual({ total_money: '25.00', order_sn: 'KV20240601000042' })
  })

  // The after-sale screen is reached in two ways, by the main button in state 1 and by its own
  // button in state 3, with the same query. Tracking is keyed by the order number instead of the
  // id, and the map takes no query at all.
  it.each([
    ['"退款" in state 1', record({ status: 1 }), (c: OrderDetailScreen) => c.handleJumpPage(), Routes.afterSale, { order_id: '42' }],
    ['"去评价" in state 3', record({ status: 3 }), (c: OrderDetailScreen) => c.handleJumpPage(), Routes.reviewList, { order_id: '42' }],
    ['"申请售后"', record({ status: 3 }), (c: OrderDetailScreen) => c.afterSale(), Routes.afterSale, { order_id: '42' }],
    ['"查看物流"', record({ status: 2 }), (c: OrderDetailScreen) => c.tracking(), Routes.orderTracking, { order_sn: 'KV20240601000042' }],
    ['the map', riderOrder(2, 5), (c: OrderDetailScreen) => c.openMap(), Routes.riderLocation, {}],
  ])('%s pushes its screen', async (_name, order, tap, route, query) => {
    const { t, c } = await openDetail(order)
    tap(c)
    await t.settle()
    expect(t.paths().at(-1)).toBe(route)
    expect(t.client.nav.top()!.query).toEqual(query)
  })

  const main = (c: OrderDetailScreen) => c.handleJumpPage()
  // Each row gives the order, the tap, the request it must send, and the toasts and events that
  // follow a success. The key for the id differs: finish takes id, while cancel_reback and
  // del_order take order_id.
  it.each([
    {
      name: 'confirm receipt moves to state 3 here and announces it',
      order: record({ status: 2 }),
      tap: main,
      key: 'finish',
      sent: { id: '42', token: 'tok-7' },
      msg: '确认收货成功',
      toasts: ['确认收货成功'],
      heard: [['CONFIRM_RECEIPT', 3]],
      // Receiving also emits the event this screen reloads on, but that read has no answer yet, so
      // the headline comes from the status set locally.
      then: (_t: TestClient, c: OrderDetailScreen) => expect(c.headline.value).toBe('订单待评价'),
    },
    ...(
      [
        [20, 3, '订单待评价'],
        [10, 1, '订单待发货'],
      ] as const
    ).map(([freight, status, headline]) => ({
      name: `withdrawing a refund with freight status ${freight} returns to state ${status}`,
      order: record({ status: 5, freight_status: freight }),
      tap: main,
      key: 'cancel_reback',
      sent: { order_id: '42', token: 'tok-7' },
      msg: '已撤销退款申请',
      toasts: ['已撤销退款申请'],
      heard: [['REVICATUION_ORDER', undefined]],
      then: (_t: TestClient, c: OrderDetailScreen) => {
        expect(c.orderStatus.value).toBe(status)
        expect(c.headline.value).toBe(headline)
      },
    })),
    {
      name: 'delete announces CONFIRM_RECEIPT with 3 and closes the detail',
      order: record({ status: 4 }),
      tap: (c: OrderDetailScreen) => c.removeOrderHnadel(),
      key: 'del_order',
      sent: { order_id: '42', token: 'tok-7' },
      msg: '删除成功',
      toasts: [],
      heard: [['CONFIRM_RECEIPT', 3]],
      then: (t: TestClient) => {
        expect(t.paths()).toEqual([Routes.orderList])
        // Deleting emits the same CONFIRM_RECEIPT the screen itself listens to. The leaving flag
        // is set before the emit, so the screen does not ask for an order that has just been
        // deleted; without it this count would be 2.
        expect(t.ports.transport.sent('myOrder_detail')).toHaveLength(1)
      },
    },
  ])('$name, once asked', async ({ order, tap, key, sent, msg, toasts, heard, then }) => {
    const { t, c } = await openDetail(order)
    const events = listen(t, 'CONFIRM_RECEIPT', 'REVICATUION_ORDER')
    tap(c)
    await confirmed(t, key, { code: 1, msg })
    expect(t.ports.transport.last(key)!.data).toEqual(sent)
    expect(t.toasts()).toEqual(toasts)
    expect(events).toEqual(heard)
    then(t, c)
  })

  it('a refused delete shows the text and stays', async () => {
    const { t, c } = await openDetail(record({ status: 4 }))
    c.removeOrderHnadel()
    await confirmed(t, 'del_order', { code: 0, msg: '该订单不能删除' })
    expect(t.toasts()).toEqual(['该订单不能删除'])
    expect(t.paths().at(-1)).toBe(Routes.orderDetail)
  })

  // These states have no main action, so handleJumpPage falls through its switch without a
  // request, a question or a new screen.
  it.each([7, 8, 12])('the main button of state %s does nothing', async (status) => {
    const { t, c } = await openDetail(record({ status }))
    c.handleJumpPage()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.orderDetail)
  })

  it.each([
    ['receive', record({ status: 2 }), 'finish', (c: OrderDetailScreen) => c.handleJumpPage()],
    ['withdraw', record({ status: 5 }), 'cancel_reback', (c: OrderDetailScreen) => c.handleJumpPage()],
    ['delete', record({ status: 4 }), 'del_order', (c: OrderDetailScreen) => c.removeOrderHnadel()],
    ['cancel', unpaid(600), 'cancel', (c: OrderDetailScreen) => (c.chooseReason(0), c.confirmCancel())],
  ])('%s: a second tap waits for the first one’s reply', async (_name, order, key, tap) => {
    const { t, c } = await openDetail(order)
    // The first pass confirms the question and sends the request, which is never answered, so the
    // action stays busy. The next two taps must then open no question; if one did appear it would
    // be confirmed and sent, and the count would show it.
    for (let i = 0; i < 3; i++) {
      tap(c)
      await t.settle()
      if (t.paths().at(-1) === Routes.modal) await t.answerModal('confirm')
    }
    expect(t.ports.transport.sent(key)).toHaveLength(1)
    expect(t.paths().at(-1)).toBe(Routes.orderDetail)
  })
})

describe('the rider map', () => {
  const place = (c: OrderDetailScreen) => c.state.markers[0]
  const rider = (c: OrderDetailScreen) => c.state.markers[1]

  // Marker 0 depends on the rider's state: 5 places it at the delivery address, 4 and 2 at the
  // station from distibution_info, and 1 at the store. The map centre stays on the store
  // throughout.
  it.each([
    ['on the way to the user', riderOrder(2, 5), { latitude: 30.28, longitude: 120.13 }, '收货地址', '骑手送货中'],
    ['on the way to the station to pick up', riderOrder(2, 4), { latitude: 30.2751, longitude: 120.1412 }, '配送站', '骑手取货中'],
    ['carrying to the station', riderOrder(2, 2), { latitude: 30.2751, longitude: 120.1412 }, '配送站', '骑手送货中'],
    ['fetching from the store', riderOrder(1, 1), { latitude: 30.27, longitude: 120.15 }, '商家备货中', '骑手取货中'],
  ])('a rider %s: marker 0 and the rider placed, with their callouts', async (_name, order, at, placeText, riderText) => {
    const { t, c } = await openDetail(order)
    expect(place(c)).toMatchObject(at)
    expect(place(c).callout).toMatchObject({ content: placeText, color: '#ffffff', bgColor: '#fe5c18', fontSize: 14, borderRadius: 2, display: 'ALWAYS' })
    expect(c.state.centre).toMatchObject({ latitude: 30.27, longitude: 120.15 })
    expect(t.ports.transport.last('get_horse_position')).toMatchObject({ method: 'GET', data: { id: 9 } })
    // The coordinates arrive as strings and must end up as numbers on the marker.
    t.ports.transport.respond('get_horse_position', { code: 1, msg: '', data: { lat: '30.2801', lng: '120.1402' } })
    await t.settle()
    expect(rider(c)).toMatchObject({ latitude: 30.2801, longitude: 120.1402 })
    expect(rider(c).callout?.content).toBe(riderText)
  })

  // An unplaced marker holds NaN coordinates, and since NaN equals nothing, itself included, the
  // check goes through Number.isNaN. Waiting one second more than the refresh interval shows that
  // no timer was started.
  it('a delivered rider order shows the map centred on the store with no marker placed and reads no position', async () => {
    const { t, c } = await openDetail(riderOrder(2, 6))
    expect(c.sections.value.map).toBe(true)
    expect([place(c).latitude, rider(c).latitude].every(Number.isNaN)).toBe(true)
    expect(c.state.centre).toMatchObject({ latitude: 30.27, longitude: 120.15 })
    expect(t.ports.transport.sent('get_horse_position')).toHaveLength(0)
    await seconds(RIDER_REFRESH_MS / 1000 + 1)
    expect(t.ports.transport.sent('myOrder_detail')).toHaveLength(1)
  })

  // The reads add up as one on opening, one after 5 seconds and one after 10. The third finds the
  // order delivered, which clears the timer, so three more intervals leave the count at 3.
  it('reads the order and the rider again every few seconds while the rider is on the way, and stops once delivered', async () => {
    const { t, c } = await openDetail(riderOrder(2, 5))
    t.ports.transport.script('get_horse_position', { body: { code: 1, msg: '', data: { lat: 30.279, lng: 120.14 } } })
    await seconds(RIDER_REFRESH_MS / 1000)
    expect(t.ports.transport.sent('myOrder_detail')).toHaveLength(2)
    t.ports.transport.respond('myOrder_detail', reply(riderOrder(2, 5)))
    await t.settle()
    expect(t.ports.transport.sent('get_horse_position')).toHaveLength(2)
    await seconds(RIDER_REFRESH_MS / 1000)
    t.ports.transport.respond('myOrder_detail', reply(riderOrder(2, 6)))
    await t.settle()
    expect(c.headline.value).toBe('已完成(骑手已送达)')
    expect(c.footer.value.main).toBe(true)
    // Delivered: the markers of the way go, as on a first load of a delivered order.
    expect([c.state.markers[0].latitude, c.state.markers[1].latitude].every(Number.isNaN)).toBe(true)
    await seconds((RIDER_REFRESH_MS / 1000) * 3)
    expect(t.ports.transport.sent('myOrder_detail')).toHaveLength(3)
  })

  it('the order is first drawn with its map already centred', async () => {
    const { t, c } = await openDetail(null)
    const drawn: unknown[] = []
    // Vue queues this callback instead of running it on the assignment, much as a render would be.
    // It records the centre as it stands then, which would be null if the markers were placed only
    // after a further wait.
    watch(() => c.state.loaded, (loaded) => loaded && drawn.push(c.state.centre))
    t.ports.transport.respond('myOrder_detail', reply(riderOrder(2, 5)))
    await t.settle()
    expect(drawn).toEqual([expect.objectContaining({ latitude: 30.27, longitude: 120.15 })])
  })

  // The position asked for on opening is still on its way when the order turns to delivered. Its
  // late answer must be dropped, or a rider would reappear on a map that was just cleared.
  it('a position that comes after the order was read as delivered places no rider', async () => {
    const { t, c } = await openDetail(riderOrder(2, 5))
    expect(t.ports.transport.pending('get_horse_position')).toHaveLength(1)
    await seconds(RIDER_REFRESH_MS / 1000)
    t.ports.transport.respond('myOrder_detail', reply(riderOrder(2, 6)))
    await t.settle()
    t.ports.transport.respond('get_horse_position', { code: 1, msg: '', data: { lat: 30.279, lng: 120.14 } })
    await t.settle()
    expect(c.headline.value).toBe('已完成(骑手已送达)')
    expect([rider(c).latitude, rider(c).longitude].every(Number.isNaN)).toBe(true)
  })

  // Rider state 3 still counts as on the way for the refresh timer although it shows no map. Only
  // the move to state 4 brings the first position request.
  it('keeps reading the order while the goods wait at the station for the next rider, without a position', async () => {
    const { t, c } = await openDetail(riderOrder(2, 3))
    expect(c.sections.value.map).toBe(false)
    await seconds(RIDER_REFRESH_MS / 1000)
    t.ports.transport.respond('myOrder_detail', reply(riderOrder(2, 4)))
    await t.settle()
    expect(t.ports.transport.sent('get_horse_position')).toHaveLength(1)
    expect(c.headline.value).toBe('待取货(骑手->配送站)')
  })

  // Hiding the screen clears the timer, so 15 seconds under the map add no read. Coming back
  // starts a full new interval rather than reading at once, which is why the second read comes 5
  // seconds after the return. Closing the screen ends the refresh for good.
  it('pauses while another screen covers it and stops when it closes', async () => {
    const { t, c } = await openDetail(riderOrder(2, 5))
    t.ports.transport.script('get_horse_position', { body: { code: 1, msg: '', data: { lat: 30.279, lng: 120.14 } } })
    c.openMap()
    await t.settle()
    await seconds((RIDER_REFRESH_MS / 1000) * 3)
    expect(t.ports.transport.sent('myOrder_detail')).toHaveLength(1)
    await t.client.nav.back()
    await t.settle()
    await seconds(RIDER_REFRESH_MS / 1000)
    expect(t.ports.transport.sent('myOrder_detail')).toHaveLength(2)
    t.ports.transport.respond('myOrder_detail', reply(riderOrder(2, 5)))
    await t.settle()
    await t.client.nav.back()
    await seconds((RIDER_REFRESH_MS / 1000) * 3)
    expect(t.ports.transport.sent('myOrder_detail')).toHaveLength(2)
  })

  // Two position requests are open, one from each read of the order. The first answer belongs to
  // the older one and is ignored although its numbers are valid; the second belongs to the newest
  // but has a latitude that is no number, so the rider stays unplaced.
  it('applies only the newest position, and ignores one that is no number', async () => {
    const { t, c } = await openDetail(riderOrder(2, 5))
    await seconds(RIDER_REFRESH_MS / 1000)
    t.ports.transport.respond('myOrder_detail', reply(riderOrder(2, 5)))
    await t.settle()
    t.ports.transport.respond('get_horse_position', { code: 1, msg: '', data: { lat: 30.31, lng: 120.11 } })
    await t.settle()
    expect(Number.isNaN(rider(c).latitude)).toBe(true)
    t.ports.transport.respond('get_horse_position', { code: 1, msg: '', data: { lat: 'x', lng: 120.11 } })
    await t.settle()
    expect(Number.isNaN(rider(c).latitude)).toBe(true)
  })
})

describe('rider and order number', () => {
  // Only digits and plus signs survive, so the third row keeps 137 and the 1 of its extension and
  // dials 1371. With nothing left to dial the device is not called, and the first log entry is
  // undefined.
  it.each([
    ['13700000011', 'dial:13700000011'],
    ['+86 137-0000-0011', 'dial:+8613700000011'],
    ['tel:137;ext=1', 'dial:1371'],
    ['', undefined],
  ])('"拨打电话" with %o', async (mobile, dialled) => {
    const { t, c } = await openDetail(riderOrder(2, 6, { hourse_info: { name: '王师傅', mobile, user_id: 9 } }))
    c.dial()
    expect(t.ports.device.log[0]).toBe(dialled)
  })

  it('"复制" puts the order number on the clipboard and says so', async () => {
    const { t, c } = await openDetail(record({ status: 2 }))
    await c.copy()
    expect(t.ports.device.log).toEqual(['clipboard:KV20240601000042'])
    expect(t.toasts()).toEqual([COPIED])
  })

  // copy must still resolve when the clipboard rejects, otherwise the await here would throw; the
  // success message is shown only after the text was really taken.
  it('a clipboard that refuses says nothing', async () => {
    const { t, c } = await openDetail(record({ status: 2 }))
    t.ports.device.setClipboard = () => Promise.reject(new Error('denied'))
    await c.copy()
    expect(t.toasts()).toEqual([])
  })

  // Only receipt status 10 reads as not received; any other value falls to the second text.
  it.each([
    [10, '未收到货'],
    [20, '已收到货物'],
  ])('the refund block reads receipt status %s as %s, and an empty evidence list as none', async (receipt, text) => {
    const { c } = await openDetail(record({ status: 5, receipt_status: receipt, reback: { refund_reason: '不想要了', refund_amount: '25.00', instructions: 'x', credentials_images: [] } }))
    expect(c.goodsState).toBe(text)
    expect(c.evidence).toEqual([])
  })
})
