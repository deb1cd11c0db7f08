// Every screen that pays hands the order to the payment screen with its kind, and the payment
// screen pays it through the pay call of that kind.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseUrl } from '../../../core/navigation/url'
import { API_BASE_URL } from '../../../config'
import type PaymentScreen from '../payment/controller'
import { unpaidOrderPayment } from './handover'

/**
 * Seeds the client's storage; the same token must come back as `token` in the pay bodies expected
 * below.
 */
const LOGGED_IN = { USER_TOKEN: 'session-tok', USER_INFO: { id: 7, token: 'session-tok' } }
/**
 * The address is built on `API_BASE_URL` with a path under `/cashier/`, the form
 * `acceptablePayUrl` admits for the service's own origin even without https.
 */
const PAY_OK = { code: 1, msg: '', data: { url: `${API_BASE_URL}/cashier/pay?no=0123456789abcdef0123456789abcdef` } }
/**
 * In seconds, as the row's times are; `setSystemTime` takes milliseconds, hence the factor 1000
 * where the clock is set.
 */
const NOW = 1_717_200_000

// The table cases install fake timers, so real ones are put back after each test to keep a frozen
// clock from leaking into the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * One row serves both the list and the detail reply. With `undefined` the `page_type` key is left
 * out altogether, which tests an absent kind rather than an empty one.
 */
const unpaidRow = (pageType: string | undefined) => ({
  id: 42,
  order_no: 'KV20240601000042',
  ...(pageType === undefined ? {} : { page_type: pageType }),
  status: 0,
  send_type: 1,
  pay_status: 10,
  hourse_status: 0,
  freight_status: 10,
  is_comment: false,
  store_name: 's',
  goods: [],
  createtime: NOW - 60,
  total_number: 1,
  pay_price: '25.00',
  express_price: '0.00',
  end_time: NOW + 600,
  order_goods: [],
  address: { name: 'a', phone: 'p', detail: 'd' },
  store: { store_name: 's' },
})

/** Each screen that pays an unpaid order or a new one: opens it and takes it to the payment screen. */
const SENDERS: Record<string, (t: TestClient, pageType: string | undefined) => Promise<void>> = {
  'the order list': async (t, pageType) => {
    // The order matters: the list is opened, its request answered and settled, and only then does
    // `orderListData[0]` hold the row to tap.
    await t.open(Routes.orderList)
    t.ports.transport.respond('myOrder', { code: 1, msg: '', data: { lists: { data: [unpaidRow(pageType)], last_page: 1 } } })
    await t.settle()
    const c = t.top()
    c.handleBtn(c.orderListData[0])
    await t.settle()
  },
  'the order detail': async (t, pageType) => {
    // Scripted before the screen opens, whereas the detail itself is answered afterwards with
    // `respond`.
    t.ports.transport.script('cancel_reason', { body: { code: 1, msg: '', data: [] } })
    await t.open(Routes.orderDetail, { order_id: '42' })
    t.ports.transport.respond('myOrder_detail', { code: 1, msg: '', data: { order: unpaidRow(pageType) } })
    await t.settle()
    t.top().handleJumpPage()
    await t.settle()
  },
}

/**
 * `pageType` is not fed to the screen; it only selects the pay endpoint the test expects.
 */
const CONFIRMATIONS: Record<string, { route: string; params: object; preview: string; order: string; pageType: string }> = {
  'the flash-sale confirmation': { route: Routes.confirmFlashSale, params: { skill_id: 1, goods_number: 1, sku_id: '2' }, preview: 'spike_show', order: 'spike_add_order', pageType: 'commodity3' },
  'the booking confirmation': { route: Routes.confirmBooking, params: { short_id: 8, sku_id: '3' }, preview: 'short_show', order: 'short_add_order', pageType: 'commodity4' },
}

/**
 * `way` is an index into `PAY_WAYS`: 0 is Alipay, 1 is WeChat Pay. The route is checked first, so
 * a failed hand-over shows up here and not as a missing pay call.
 */
async function pay(t: TestClient, way: number): Promise<void> {
  expect(t.paths().at(-1)).toBe(Routes.payment)
  const c = t.top<PaymentScreen>()
  c.choosePay(way)
  // Not awaited, because the pay request is answered later by the caller, or not at all in the
  // first table.
  void c.payHandle()
  await t.settle()
}

describe('the pay call by order kind', () => {
  // With way 1 a normal order sends type 6 and the other kinds send 2. An absent kind, `commodity`
  // and an unknown value all fall back to normal in `orderKindOf`, hence `order_pay` with 6.
  it.each([
    ['the order list', undefined, 'order_pay', 6],
    ['the order list', 'commodity', 'order_pay', 6],
    ['the order list', 'commodity3', 'spike_pay', 2],
    ['the order list', 'commodity4', 'short_pay', 2],
    ['the order list', 'something else', 'order_pay', 6],
    ['the order detail', undefined, 'order_pay', 6],
    ['the order detail', 'commodity3', 'spike_pay', 2],
    ['the order detail', 'commodity4', 'short_pay', 2],
    ['the order detail', 'commodity2', 'group_pay', 2],
  ])('%s, an order of kind %j, pays through %s (WeChat Pay type %i)', async (sender, pageType, endpoint, type) => {
    vi.useFakeTimers()
    // Fixes the clock 600 seconds before the row's `end_time`, so the order is still within its
    // payment period.
    vi.setSystemTime(NOW * 1000)
    const t = await createTestClient({ storage: LOGGED_IN })
    await SENDERS[sender](t, pageType)
    await pay(t, 1)
    expect(t.ports.transport.last(endpoint)!.data).toEqual({ order_sn: 'KV20240601000042', type, token: 'session-tok' })
    // Also proves that no second pay endpoint was called besides the expected one.
    for (const other of ['order_pay', 'group_pay', 'spike_pay', 'short_pay'].filter((e) => e !== endpoint)) expect(t.ports.transport.sent(other)).toHaveLength(0)
  })

  it.each(Object.entries(CONFIRMATIONS))('%s pays its new order through its own pay call', async (_name, kind) => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: LOGGED_IN })
    t.ports.transport.script(kind.preview, { body: { code: 1, msg: '', data: { goods_name: 'x', pay_price: '9.90', total_price: '9.90', address: null } } })
    await t.open(kind.route, { params: JSON.stringify(kind.params) })
    await t.settle()
    // Left pending on purpose: the order reply it depends on is supplied by the next statement.
    void t.top().submitHandle()
    t.ports.transport.respond(kind.order, { code: 1, msg: '', data: { order_sn: 'KV9', total_money: '9.90' } })
    await t.settle()
    await pay(t, 0)
    const endpoint = kind.pageType === 'commodity3' ? 'spike_pay' : 'short_pay'
    // Way 0 sends type 1 for every order kind, so here only the endpoint tells the two kinds
    // apart.
    expect(t.ports.transport.last(endpoint)!.data).toEqual({ order_sn: 'KV9', type: 1, token: 'session-tok' })
    t.ports.transport.respond(endpoint, PAY_OK)
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.paymentSuccess)
    expect(t.client.nav.top()!.query.payOrder).toBe('')
  })

  it('the hand-over of a screen of one kind names its kind whatever the row says', () => {
    const params = (url: string) => JSON.parse(parseUrl(url).query.params)
    // A numeric price becomes plain text without padding: 9.9 gives "9.9", not "9.90".
    expect(params(unpaidOrderPayment({ order_no: 'KV1', pay_price: 9.9 }, 'commodity2'))).toEqual({ total_money: '9.9', order_sn: 'KV1', page_type: 'commodity2' })
    // The order number is trimmed, and `commodity` is the normal kind, so `page_type` is dropped
    // from the hand-over.
    expect(params(unpaidOrderPayment({ order_no: ' KV1 ', pay_price: '9.90', page_type: 'commodity' }))).toEqual({ total_money: '9.90', order_sn: 'KV1' })
    expect(params(unpaidOrderPayment({ order_no: 'KV1', pay_price: '9.90', page_type: 'commodity3' }))).toEqual({ total_money: '9.90', order_sn: 'KV1', page_type: 'commodity3' })
  })
})
