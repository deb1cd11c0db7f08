/*
 * Runs `call` and `send` through a real HttpRequest over a scripted transport, then checks both
 * the request that went out and the envelope that came back. The two share the path and method
 * lookup and the null result for a refused reply, but part ways when the screen closes before the
 * answer arrives. The last group compares types, so its guarantees come mainly from the type check
 * and not from running the tests.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { apiUrls } from './api'
import { call, send } from './call'
import { HttpRequest } from './http'
import type { Reply } from './contract'
import type { TransportReply, TransportRequest } from '../platform/ports'

/**
 * Success has two layers here: HTTP status 200 outside, and `code: 1` in the envelope inside.
 */
const ok = (data: unknown, msg = ''): TransportReply => ({ statusCode: 200, data: { code: 1, msg, data }, header: {} })

/** A request client on a transport that answers each request with the next scripted reply. */
function client(...replies: Array<TransportReply | Promise<TransportReply>>) {
  const sent: TransportRequest[] = []
  const failures: string[] = []
  const http = new HttpRequest(
    {
      request: (req) => {
        sent.push(req)
        // Replies are used up in order, and a promise among them keeps its request pending until
        // the test settles it. Once the list is empty, each request gets a successful envelope
        // with null data, so tests that only inspect the request need no script.
        return Promise.resolve(replies.shift() ?? ok(null))
      },
    },
    { failure: (text) => failures.push(text), unauthorized: () => failures.push('401') },
  )
  return { http, sent, failures }
}


describe('a request by endpoint key', () => {
  it.each([
    ['myOrder', 'POST'],
    ['myOrder_detail', 'GET'],
    ['shippingList', 'GET'],
    ['cancel_reason', 'POST'],
    ['order_pay', 'POST'],
  ] as const)('%s goes to its path with the method of the endpoint table (%s)', async (key, method) => {
    const { http, sent } = client()
    // The cast lets one empty object stand for the parameters of every key in the table, whose
    // types differ.
    await call({ http, closed: false }, key, {} as never)
    expect(sent[0]).toMatchObject({ url: apiUrls[key], method })
  })

  it('sends the parameters as given, with the headers asked for in place of the default ones', async () => {
    const { http, sent } = client()
    await send({ http }, 'order_pay', { order_sn: 'KV1', type: 6, token: 't' }, { header: { 'Content-Type': 'application/json', 'Idempotency-Key': 'k-12345678' } })
    expect(sent[0].data).toEqual({ order_sn: 'KV1', type: 6, token: 't' })
    // `toEqual` compares the whole header object, so a default header merged in beside these two
    // would fail here.
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': 'k-12345678' })
  })

  it('an explicit method wins over the table', async () => {
    const { http, sent } = client()
    // The table gives `myOrder` POST, as the first case above shows, so GET can only come from the
    // option.
    await call({ http, closed: false }, 'myOrder', { page: 1, type: 0, start_time: '', end_time: '', keywords: '' }, { method: 'GET' })
    expect(sent[0].method).toBe('GET')
  })

  it('reads the envelope, with the busy flag up only while it runs', async () => {
    const { http } = client(ok({ lat: 30.1, lng: 120.2 }, 'fine'))
    const flags: boolean[] = []
    const env = await call({ http, closed: false }, 'get_horse_position', { id: 3 }, { busy: (on) => flags.push(on) })
    expect(env).toEqual({ code: 1, msg: 'fine', data: { lat: 30.1, lng: 120.2 } })
    expect(flags).toEqual([true, false])
  })

  it.each([
    ['a status the request client refuses', { statusCode: 500, data: '', header: {} }],
    ['no status at all', { data: '', header: {} }],
  ])('%s reads as null for both', async (_, reply) => {
    const a = client(reply)
    expect(await call({ http: a.http, closed: false }, 'finish', { id: 1 })).toBeNull()
    // A second client is needed because the first has used up its reply: another request there
    // would get the default success envelope, not null.
    const b = client(reply)
    expect(await send({ http: b.http }, 'finish', { id: 1 })).toBeNull()
  })

  it('a reply that comes after its screen closed: `call` drops it, `send` still reads it', async () => {
    // The promise executor runs at once, so `answer` is set as soon as `late()` is called. The
    // second `late()` overwrites it, so the first request must be answered before then.
    let answer!: (r: TransportReply) => void
    const late = () => new Promise<TransportReply>((resolve) => (answer = resolve))
    const screen = { http: client(late()).http, closed: false }
    const dropped = call(screen, 'del_order', { order_id: 9 })
    // The order matters: the screen closes after the request has started but before its reply
    // arrives.
    screen.closed = true
    answer(ok(null, '删除成功'))
    expect(await dropped).toBeNull()

    const order = { http: client(late()).http, closed: false }
    const kept = send(order, 'buyNow_pay', { goods_id: '1', store_arr: {} })
    order.closed = true
    answer(ok({ order_id: 5, order_sn: 'KV5', total_money: '9.00' }))
    expect((await kept)?.data).toEqual({ order_id: 5, order_sn: 'KV5', total_money: '9.00' })
  })
})

describe('the replies are typed by the contract', () => {
  it('a declared key reads its declared reply; a misspelt field or parameter fails the type check', async () => {
    const { http } = client(ok({ lists: { data: [], total: 0, per_page: 10, current_page: 1, last_page: 1 } }))
    const env = await call({ http, closed: false }, 'myOrder', { page: 1, type: 0, start_time: '', end_time: '', keywords: '' })
    // The scripted list is empty, so `row` is undefined at run time; the next check looks only at
    // its static type.
    const row = env?.data?.lists.data[0]
    expectTypeOf(row?.pay_price).toEqualTypeOf<string | undefined>()
    expectTypeOf<Reply<'myOrder_detail'>['order']['reback']>().toEqualTypeOf<{ refund_reason: string; refund_amount: string; instructions: string; credentials_images: string[] } | null>()
    expectTypeOf<Reply<'order_pay'>>().toEqualTypeOf<Reply<'spike_pay'>>()
    // Checked by the type check only, never run.
    const _misspelt = (position: Reply<'get_horse_position'>) => {
      // @ts-expect-error the order number of a row is `order_no`
      void row?.order_sn
      // @ts-expect-error the rider's position has `lat` and `lng`
      void position.lon
      // @ts-expect-error receipt is confirmed by `id`, not `order_id`
      void call({ http, closed: false }, 'finish', { order_id: 1 })
      // @ts-expect-error no such endpoint key
      void call({ http, closed: false }, 'myOrders', {})
    }
  })

  it('a key of a domain not on the contract yet reads as unknown', () => {
    expectTypeOf<Reply<'getSystemMsgList'>>().toBeUnknown()
  })
})
