// @vitest-environment node
// The sandbox's handlers of the endpoints on the contract answer exactly the declared replies: a
// field misspelt, missing or of another type fails the type check here as it would in a route.
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Reply } from '../src/core/contract/index.ts'
import type { KeyHandler } from './handlers.ts'
import { fail, ok, type Answer, type Call, type UserCall } from './http.ts'

describe('a handler of a key on the contract', () => {
  it('answers the declared reply or a refusal, nothing else', () => {
    const position: KeyHandler<UserCall, 'get_horse_position'> = () => ok({ lat: 30.25, lng: 120.16 }, '')
    const refused: KeyHandler<UserCall, 'get_horse_position'> = () => fail('骑手信息不存在')
    const call = {} as UserCall
    expect(position(call, {} as never)).toEqual({ code: 1, msg: '', data: { lat: 30.25, lng: 120.16 } })
    expect(refused(call, {} as never)).toEqual({ code: 0, msg: '骑手信息不存在', data: null })
    expectTypeOf<Answer<'finish'>>().toEqualTypeOf<ReturnType<typeof ok<null>> | ReturnType<typeof fail>>()
    expectTypeOf<Extract<Answer<'myOrder_detail'>, { code: 1 }>['data']>().toEqualTypeOf<Reply<'myOrder_detail'>>()
  })

  it('fails the type check on a misspelt, missing or mistyped field', () => {
    // @ts-expect-error `lng` misspelt
    const misspelt: KeyHandler<UserCall, 'get_horse_position'> = () => ok({ lat: 30.25, lgn: 120.16 })
    // @ts-expect-error `lng` missing
    const missing: KeyHandler<UserCall, 'get_horse_position'> = () => ok({ lat: 30.25 })
    // @ts-expect-error an amount goes out as its decimal text
    const mistyped: KeyHandler<UserCall, 'order_pay'> = () => ok({ url: 'x', order_sn: 'KV1', total_money: 12, provider: 'alipay' })
    // @ts-expect-error the reasons are a list of records
    const notAList: KeyHandler<Call, 'cancel_reason'> = () => ok({ id: 1, reason: '不想要了' })
    // @ts-expect-error a reply that carries nothing carries nothing
    const extra: KeyHandler<UserCall, 'finish'> = () => ok({ done: true })
    expect([misspelt, missing, mistyped, notAList, extra].every((h) => typeof h === 'function')).toBe(true)
  })
})
