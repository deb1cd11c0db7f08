/*
 * Puts the flash-sale and booking confirmations through one shared set of scenarios, then tests
 * apart where their options make them behave differently. `openConfirm` opens a screen above
 * another page and leaves its preview request pending; the tests answer it, submit, and read
 * requests, toasts, the page's failure view and the stack. The shared part covers the session
 * token, one order per tap, reuse of the idempotency key, address changes and failed previews. The
 * last part covers reloading on show and how a refused preview is told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { ORDER_SPENT } from '../shared-confirm/confirm-screen'
import { BAD_ORDER, PREVIEW_FAILED } from '../shared-confirm/single-confirm'
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'
import type FlashSaleConfirmScreen from './controller'
import type BookingConfirmScreen from '../confirm-booking/controller'

const LOGGED_IN = { USER_TOKEN: 'session-tok', USER_INFO: { id: 7, token: 'session-tok' } }

// `openConfirm` switches to fake timers, which would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The amounts agree: 2 at 33.00 is 66.00, plus 5.00 delivery is 71.00. `more` is spread last, so a
 * test can override a field or blank it with undefined.
 */
const preview = (more: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    address: { name: '小柯', phone: '13800000001', detail: '文三路 90 号' },
    store: { store_thumb: '/s.png', store_name: '西湖鲜果铺' },
    goods_id: 12,
    images: '/p.png',
    goods_name: '蜜柚',
    sku_value: '5斤装',
    spike_price: '33.00',
    short_price: '49.50',
    goods_number: 2,
    delivery_type: 2,
    expressPrice: '5.00',
    express_price: '0.00',
    total_price: '66.00',
    pay_price: '71.00',
    ...more,
  },
})
const ORDER = { code: 1, msg: '下单成功', data: { order_id: 40, order_sn: 'KV20270102000040', total_money: '71.00' } }

/**
 * The token in the route differs from the session's on purpose, so a request that forwarded it
 * would show.
 */
const FLASH = { skill_id: 901, goods_number: 2, sku_id: '32', address_id: '11', token: 'route-token' }
/**
 * The quantity of 3 is deliberate too: the booking preview is expected to ask for 1 whatever the
 * route says.
 */
const BOOKING = { short_id: 8, sku_id: '302', address_id: '11', goods_number: 3, page_type: 'commodity4' }

/** The two one-goods confirmations, by what differs between them. */
const KINDS = [
  { name: 'flash sale', route: Routes.confirmFlashSale, params: FLASH, preview: 'spike_show', order: 'spike_add_order', pageType: 'commodity3' },
  { name: 'booking', route: Routes.confirmBooking, params: BOOKING, preview: 'short_show', order: 'short_add_order', pageType: 'commodity4' },
] as const

/**
 * A string is passed on as it is, which lets a test open the screen with text that is not JSON;
 * anything else is serialised. The page opened first gives the screen something beneath it to go
 * back to.
 */
async function openConfirm(kind: (typeof KINDS)[number], params: unknown = kind.params) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.aboutUs)
  await t.open(kind.route, { params: typeof params === 'string' ? params : JSON.stringify(params) })
  const c = t.top<FlashSaleConfirmScreen | BookingConfirmScreen>()
  return { t, c }
}

describe.each(KINDS)('the $name confirmation', (kind) => {
  it('asks for the preview with the session token, never the route\'s', async () => {
    const { t, c } = await openConfirm(kind)
    const sent = t.ports.transport.last(kind.preview)!.data
    expect(sent.token).toBe('session-tok')
    if (kind.name === 'booking') expect(sent).toEqual({ short_id: '8', sku_id: '302', address_id: '11', goods_number: '1', page_type: 'commodity4', token: 'session-tok' })
    else expect(sent).toEqual({ skill_id: '901', goods_number: '2', sku_id: '32', address_id: '11', token: 'session-tok' })
    t.ports.transport.respond(kind.preview, preview())
    await t.settle()
    expect(c.state.preview?.goods_name).toBe('蜜柚')
  })

  it('submits one order per tap with the remark, hands it to payment on top, and is spent after', async () => {
    const { t, c } = await openConfirm(kind)
    // With no preview on screen there is nothing to confirm, so this tap must send no order.
    void c.submitHandle()
    expect(t.ports.transport.sent(kind.order)).toHaveLength(0)
    t.ports.transport.respond(kind.preview, preview())
    await t.settle()
    c.setRemark('放门口')
    void c.submitHandle()
    void c.submitHandle()
    expect(t.ports.transport.sent(kind.order)).toHaveLength(1)
    const sent = t.ports.transport.last(kind.order)!
    expect(sent.data).toMatchObject({ notice: '放门口', token: 'session-tok' })
    expect(sent.header['Idempotency-Key']).toEqual(expect.any(String))
    t.ports.transport.respond(kind.order, ORDER)
    await t.settle()
    // Unlike the cart, the confirmation stays beneath payment. The user can return to it, which is
    // why it has to know that its order is spent.
    expect(t.paths()).toEqual([Routes.aboutUs, kind.route, Routes.payment])
    expect(JSON.parse(parseUrl(t.client.nav.top()!.url).query.params)).toEqual({ ...ORDER.data, page_type: kind.pageType })
    await t.client.nav.back()
    // Booking asks for its preview again whenever it shows, so going back leaves a request to
    // answer; flash sale has none pending here.
    if (kind.name === 'booking') t.ports.transport.respond(kind.preview, preview())
    await t.settle()
    await c.submitHandle()
    expect(t.toasts()).toContain(ORDER_SPENT)
    expect(t.ports.transport.sent(kind.order)).toHaveLength(1)
    // The remark went out with the order, so a spent screen no longer lets it change.
    c.setRemark('changed')
    expect(c.state.notice).toBe('放门口')
  })

  it('a refused order says why and can be sent again; one without an answer is sent again with its key', async () => {
    const { t, c } = await openConfirm(kind)
    t.ports.transport.respond(kind.preview, preview())
    await t.settle()
    void c.submitHandle()
    t.ports.transport.respond(kind.order, { code: 0, msg: '已抢完', data: null })
    await t.settle()
    expect(t.toasts()).toContain('已抢完')
    void c.submitHandle()
    t.ports.transport.failTransport(kind.order)
    await t.settle()
    void c.submitHandle()
    // The first request was refused, which settles that attempt, and is skipped. The second got no
    // answer and may have reached the service, so the third must carry the same key for the two to
    // count as one order.
    const [, second, third] = t.ports.transport.sent(kind.order)
    expect(third.header['Idempotency-Key']).toBe(second.header['Idempotency-Key'])
    expect(c.locked).toBe(true)
  })

  it('takes the address chosen in the address book and shows only the latest preview', async () => {
    const { t, c } = await openConfirm(kind)
    t.ports.transport.respond(kind.preview, preview())
    await t.settle()
    // Two addresses are picked before either preview returns. Both requests go out, but only the
    // reply for 22 may stay on screen, and the order must carry 22 as well.
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 21 })
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 22 })
    const pending = t.ports.transport.pending(kind.preview)
    expect(pending.map((r) => r.data.address_id)).toEqual(['21', '22'])
    t.ports.transport.respond(kind.preview, preview({ address: { name: 'late' } }))
    t.ports.transport.respond(kind.preview, preview({ address: { name: 'newest' } }))
    t.ports.transport.pending(kind.preview)
    await t.settle()
    expect(c.state.preview?.address?.name).toBe('newest')
    void c.submitHandle()
    expect(t.ports.transport.last(kind.order)!.data.address_id).toBe('22')
  })

  it('keeps the address chosen in the address book when the screen shows again on the way back', async () => {
    const { t, c } = await openConfirm(kind)
    t.ports.transport.respond(kind.preview, preview())
    await t.settle()
    // The address book tells the chosen address, then goes back to the confirmation.
    await t.open(Routes.aboutUs)
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 21 })
    await t.client.nav.back()
    await t.settle()
    // Each reply is named after the address its request carried. Booking may have a second request
    // from showing again; had that one gone out with the old address, the name would read 'old'.
    for (const request of t.ports.transport.pending(kind.preview)) {
      t.ports.transport.respond(kind.preview, preview({ address: { name: request.data.address_id === '21' ? 'chosen' : 'old' } }))
    }
    await t.settle()
    expect(c.state.preview?.address?.name).toBe('chosen')
    void c.submitHandle()
    expect(t.ports.transport.last(kind.order)!.data.address_id).toBe('21')
  })

  // A null body stands for a failed transport; every other body is delivered as the reply. An
  // empty record and a missing amount count as failures too, because the screen needs certain
  // fields before it shows a preview.
  it.each([
    ['no reply', null, NO_REPLY_TEXT],
    ['a refusal', { code: 0, msg: '活动已结束', data: null }, '活动已结束'],
    ['a body that is no record', 'gateway', UNREADABLE_TEXT],
    ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
    ['a success with an empty record', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
    ['a preview without its amount', preview({ pay_price: undefined, total_price: '' }), INCOMPLETE_TEXT],
  ])('after %s shows the failure view, orders nothing, and shows the preview once a reload brings it', async (_label, body, text) => {
    const { t, c } = await openConfirm(kind)
    if (body === null) t.ports.transport.failTransport(kind.preview)
    else t.ports.transport.respond(kind.preview, body)
    await t.settle()
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: PREVIEW_FAILED, text })
    expect(c.state.preview).toBeNull()
    // A failed preview must block ordering as well, not just hide the goods.
    await c.submitHandle()
    expect(t.ports.transport.sent(kind.order)).toHaveLength(0)
    void page.failure!.retry()
    t.ports.transport.respond(kind.preview, preview())
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.state.preview?.goods_name).toBe('蜜柚')
  })

  // Three ways to be unusable: text that does not parse, JSON that is no record, and a record
  // lacking the required fields.
  it.each([['not json'], ['[1]'], ['{}']])('refuses a route of %j without asking anything', async (params) => {
    const { t, c } = await openConfirm(kind, params)
    expect(c.state.problem).toBe(BAD_ORDER)
    expect(t.ports.transport.sent(kind.preview)).toHaveLength(0)
    await c.submitHandle()
    expect(t.ports.transport.sent(kind.order)).toHaveLength(0)
  })
})

describe('what differs', () => {
  it('the flash-sale preview is asked for once on opening and a refusal is told', async () => {
    const { t } = await openConfirm(KINDS[0])
    expect(t.ports.transport.sent('spike_show')).toHaveLength(1)
    t.ports.transport.respond('spike_show', { code: 0, msg: '秒杀活动未开始', data: null })
    await t.settle()
    // Nothing shown yet: the failure view says it, with the service's text.
    expect(t.client.nav.top()!.page.failure).toMatchObject({ what: PREVIEW_FAILED, text: '秒杀活动未开始' })
  })

  // A refusal is told by toast when a preview is already showing, since the failure view would
  // take away content that is still usable.
  it('a flash-sale preview refused after one was shown keeps it and says why', async () => {
    const { t, c } = await openConfirm(KINDS[0])
    t.ports.transport.respond('spike_show', preview())
    await t.settle()
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 21 })
    t.ports.transport.respond('spike_show', { code: 0, msg: '该地址不在配送范围', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['该地址不在配送范围'])
    expect(c.state.preview?.goods_name).toBe('蜜柚')
    expect(t.client.nav.top()!.page.failure).toBeNull()
  })

  it('the booking preview is asked for every time the screen shows, a refusal keeps the last one quietly', async () => {
    const { t, c } = await openConfirm(KINDS[1])
    // Opening also shows the screen, yet only one request may result; the second comes from
    // returning to it.
    expect(t.ports.transport.sent('short_show')).toHaveLength(1)
    t.ports.transport.respond('short_show', preview())
    await t.settle()
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    expect(t.ports.transport.sent('short_show')).toHaveLength(2)
    t.ports.transport.respond('short_show', { code: 0, msg: 'x', data: null })
    await t.settle()
    // Booking keeps quiet about the refusal, where flash sale in the same position shows a toast.
    expect(t.toasts()).toEqual([])
    expect(c.state.preview?.goods_name).toBe('蜜柚')
  })
})
