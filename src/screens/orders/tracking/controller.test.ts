/*
 * Opens the tracking screen in a test client, answers its shippingList request by hand and
 * compares the screen's state, or the failure shown on its page, with what that reply should leave
 * behind. The order of steps matters: the request is pending only after the open, and the state
 * changes only once the reply has been given and the client has settled.
 */
import { INCOMPLETE_TEXT } from '../../../core/failure'
import { TRAIL_FAILED } from './controller'
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type OrderTrackingScreen from './controller'

/**
 * The first test expects this same token in the request, so the two have to change together.
 */
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }

async function openTracking(orderSn: string) {
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.orderTracking, { order_sn: orderSn })
  return { t, c: t.top<OrderTrackingScreen>() }
}

describe('order tracking', () => {
  it('asks once for the trail of the order number and keeps the nodes in the order sent, as plain texts', async () => {
    const { t, c } = await openTracking('KV20240601000042')
    // Comparing the whole list also pins the count: a second request for the same trail would add
    // an entry and fail here.
    expect(t.ports.transport.sent('shippingList').map((r) => [r.method, r.data])).toEqual([['GET', { token: 'tok-7', order_sn: 'KV20240601000042' }]])
    t.ports.transport.respond('shippingList', {
      code: 1,
      msg: '',
      data: {
        orderInfo: { express_company: '顺丰速运' },
        shipping: [
          { context: '【西湖区】<img src=x onerror=alert(1)>已签收', time: '2024-06-02 10:00', status: '已签收' },
          { context: '【杭州市】已揽收', time: '2024-06-01 18:00', status: 7 },
          'not a node',
        ],
      },
    })
    await t.settle()
    expect(c.state.orderSn).toBe('KV20240601000042')
    expect(c.state.expressCompany).toBe('顺丰速运')
    // Three entries were sent and two remain: the bare string is not a record and is dropped. The
    // number 7 comes out as the text '7', and the markup stays as plain characters.
    expect(c.state.tracesData).toEqual([
      { acceptStation: '【西湖区】<img src=x onerror=alert(1)>已签收', createTime: '2024-06-02 10:00', status: '已签收' },
      { acceptStation: '【杭州市】已揽收', createTime: '2024-06-01 18:00', status: '7' },
    ])
  })

  it.each([
    [{ code: 0, msg: '订单不存在', data: null }, '订单不存在'],
    [{ code: 1, msg: '', data: { orderInfo: null, shipping: 'x' } }, INCOMPLETE_TEXT],
  ])('shows no carrier and no nodes after %o, but the failure view with its reload', async (body, text) => {
    // The second body reports success but has the string 'x' as its shipping, so it counts as
    // incomplete rather than as a parcel without a trail.
    const { t, c } = await openTracking('KV1')
    t.ports.transport.respond('shippingList', body)
    await t.settle()
    expect(c.state).toEqual({ orderSn: 'KV1', expressCompany: '', tracesData: [] })
    expect(t.toasts()).toEqual([])
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: TRAIL_FAILED, text })
    // Not awaited, because the request it starts gets its answer only on the next line.
    void page.failure!.retry()
    // An empty list is still a list, so this reply succeeds and takes the failure away.
    t.ports.transport.respond('shippingList', { code: 1, msg: '', data: { orderInfo: { express_company: '顺丰速运' }, shipping: [] } })
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.state.expressCompany).toBe('顺丰速运')
  })

  it('asks nothing without an order number', async () => {
    // Two spaces are trimmed to an empty number, and the load ends before any request.
    const { t } = await openTracking('  ')
    expect(t.ports.transport.sent('shippingList')).toHaveLength(0)
  })
})
