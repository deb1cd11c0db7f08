/*
 * Covers the group confirmation from preview to order, for both starting and joining a group. A
 * test opens the screen with one of two queries, answers `show_order`, submits, then answers
 * `insert_assemble`. The order matters: submitting needs a loaded preview, and the order takes its
 * goods and address from that preview and not from the route. Other cases check that repeated
 * taps, late previews and a return from payment create no extra order or stale state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseParams } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import type GroupConfirmScreen from './controller'
import { PREVIEW_FAILED } from './controller'
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'

const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The address id and name are parameters so that a test can tell which of several previews is on
 * show.
 */
const preview = (addressId = 21, name = '小柯') => ({
  code: 1,
  msg: '',
  data: {
    address: { address_id: addressId, name, phone: '13800000001', detail: '文三路 90 号' },
    store: { store_thumb: '/s.png', store_name: '西湖鲜果铺' },
    goods_id: 9101, images: '/g.png', goods_name: '礼盒', spec_value: '', goods_price: '59.00', goods_num: 1, delivery_type: 2, express_price: '5.00', total_price: '64.00',
  },
})

async function openConfirm(query: Record<string, unknown>) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.aboutUs)
  await t.open(Routes.groupMembers, query)
  return { t, c: t.top<GroupConfirmScreen>() }
}

/**
 * The two ways in: a new group names the delivery address, while joining names the leader and
 * leaves the address to the service's preview.
 */
const START = { group_id: 5, sku_id: '11', goods_number: 1, address_id: 21 }
const JOIN = { group_id: 5, sku_id: '11', goods_number: 1, leader_id: 77 }

describe('the group confirmation', () => {
  // The last column is the `leader_id` of the order. The preview request omits that key when
  // starting a group, but the order sends it as an empty string.
  it.each([
    ['starting a group', START, { group_id: '5', sku_id: '11', goods_number: '1', address_id: '21', token: 'tok-7' }, ''],
    ['joining a group', JOIN, { group_id: '5', sku_id: '11', goods_number: '1', leader_id: '77', token: 'tok-7' }, '77'],
  ])('%s: the preview asks with the route, the order goes to the preview\'s address', async (_name, query, asked, leader) => {
    const { t, c } = await openConfirm(query)
    expect(t.ports.transport.last('show_order')!.data).toEqual(asked)
    // Address 33 differs from the route's 21 on purpose, so the order below proves it follows the
    // preview shown to the user.
    t.ports.transport.respond('show_order', preview(33, '柯妈妈'))
    await t.settle()
    c.setNotice('放门口')
    // Left pending, as the test looks at the request that was sent and never answers it.
    void c.submitHandle()
    await t.settle()
    expect(t.ports.transport.last('insert_assemble')!.data).toEqual({ group_id: '5', token: 'tok-7', sku_id: '11', goods_id: '9101', address_id: '33', leader_id: leader, notice: '放门口' })
  })

  it('cannot submit before its preview has loaded', async () => {
    const { t, c } = await openConfirm(START)
    // Can be awaited safely: without a preview the submit resolves at once and sends nothing.
    await c.submitHandle()
    expect(t.ports.transport.sent('insert_assemble')).toHaveLength(0)
  })

  it('sends one order per tap, hands it to payment as a group order and is spent after it', async () => {
    const { t, c } = await openConfirm(START)
    t.ports.transport.respond('show_order', preview())
    await t.settle()
    const first = c.submitHandle()
    // A second tap while the first order is unanswered; the attempt is locked, so one request goes
    // out. The first promise is kept to be awaited after the reply.
    void c.submitHandle()
    await t.settle()
    expect(t.ports.transport.sent('insert_assemble')).toHaveLength(1)
    t.ports.transport.respond('insert_assemble', { code: 1, msg: '下单成功', data: { order_id: 8, order_sn: 'KVG1', total_money: '64.00' } })
    await first
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.payment)
    // The order fields pass through the route's `params` with their types intact (`order_id` stays
    // the number 8), joined by the page type that marks a group order.
    expect(parseParams(t.client.nav.top()!.query.params)).toEqual({ order_id: 8, order_sn: 'KVG1', total_money: '64.00', page_type: 'commodity2' })
    // Back from payment, the confirmation makes no second order.
    await t.client.nav.back(1)
    await t.settle()
    // The attempt ended as done, so it is spent: the tap yields a toast, and the request count
    // stays at 1.
    await c.submitHandle()
    expect(t.ports.transport.sent('insert_assemble')).toHaveLength(1)
    expect(t.toasts()).toContain('订单已提交，请勿重复提交')
  })

  it('a refused order shows its text and can be sent again', async () => {
    const { t, c } = await openConfirm(JOIN)
    t.ports.transport.respond('show_order', preview())
    await t.settle()
    void c.submitHandle()
    await t.settle()
    // A refusal is a definite answer that no order was made, so the attempt opens again; the
    // second tap below brings the count to 2.
    t.ports.transport.respond('insert_assemble', { code: 0, msg: '该团已满员', data: null })
    await t.settle()
    expect(t.toasts()).toContain('该团已满员')
    void c.submitHandle()
    await t.settle()
    expect(t.ports.transport.sent('insert_assemble')).toHaveLength(2)
  })

  it('a chosen address reloads the preview, keeps the remark, and only the latest preview counts', async () => {
    const { t, c } = await openConfirm(JOIN)
    t.ports.transport.respond('show_order', preview())
    await t.settle()
    c.setNotice('放门口')
    // Both addresses are chosen before either preview is answered, leaving two requests in flight.
    t.client.events.emit('CONFIEMANIORDER', { address_id: 40 })
    t.client.events.emit('CONFIEMANIORDER', { address_id: 41 })
    await t.settle()
    // The first request carries no address, since the screen was opened to join; the event's
    // numeric ids are sent as strings.
    expect(t.ports.transport.sent('show_order').map((r) => r.data.address_id)).toEqual([undefined, '40', '41'])
    // The reply for address 40 arrives first but is no longer the latest request, so the original
    // preview stays until 41 is answered.
    t.ports.transport.respond('show_order', preview(40, '旧'))
    await t.settle()
    expect(c.state.preview!.address!.name).toBe('小柯')
    t.ports.transport.respond('show_order', preview(41, '新'))
    await t.settle()
    expect(c.state.preview!.address!.name).toBe('新')
    expect(c.state.notice).toBe('放门口')
  })

  it.each([
    ['no reply', null, NO_REPLY_TEXT],
    ['a refusal', { code: 0, msg: '您已参加过该团', data: null }, '您已参加过该团'],
    ['a body that is no record', 'gateway', UNREADABLE_TEXT],
    ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
    ['a success with an empty record', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
  ])('after %s shows the failure view and orders nothing, and the preview once a reload brings it', async (_label, body, text) => {
    const { t, c } = await openConfirm(JOIN)
    if (body === null) t.ports.transport.failTransport('show_order')
    else t.ports.transport.respond('show_order', body)
    await t.settle()
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: PREVIEW_FAILED, text })
    // With the failure view up there is still no preview, so a submit has to stop before any order
    // is sent.
    await c.submitHandle()
    expect(t.ports.transport.sent('insert_assemble')).toHaveLength(0)
    void page.failure!.retry()
    t.ports.transport.respond('show_order', preview())
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.state.preview?.goods_name).toBe('礼盒')
  })

  it('a preview refused after one was shown keeps it and says why', async () => {
    const { t, c } = await openConfirm(START)
    t.ports.transport.respond('show_order', preview())
    await t.settle()
    // The new address is asked for in a request of its own; the screen adopts it only when its
    // preview arrives, so a refusal leaves address 21 in force for the order.
    t.client.events.emit(Events.CONFIEMANIORDER, { address_id: 40 })
    t.ports.transport.respond('show_order', { code: 0, msg: '该地址不在配送范围', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['该地址不在配送范围'])
    expect(c.state.preview?.address?.address_id).toBe(21)
    // With a preview already on show, the refusal is told as a toast; the failure view would cover
    // content that is still valid.
    expect(t.client.nav.top()!.page.failure).toBeNull()
  })
})
