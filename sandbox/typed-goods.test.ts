// @vitest-environment node
// The sandbox's handlers of the goods, sale-mode and cart endpoints answer exactly the declared
// replies: a field misspelt, missing or of another type fails the type check here as in a route.
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Reply } from '../src/core/contract/index.ts'
import type { KeyHandler } from './handlers.ts'
import { fail, ok, type Answer, type Call, type UserCall } from './http.ts'
import { saleOrder } from './routes/sale-order.ts'

describe('a goods, sale-mode or cart handler', () => {
  it('answers the declared reply or a refusal, nothing else', () => {
    const deleted: KeyHandler<UserCall, 'deleteCart'> = () => ok({ deleted: 2 }, '删除成功')
    const slots: KeyHandler<Call, 'get_spike_times'> = () => ok(['10:00', '12:00'], '')
    const noAddress: KeyHandler<UserCall, 'get_default_address'> = () => ok(null, '暂无默认地址')
    const refused: KeyHandler<Call, 'goods_detail'> = () => fail('商品不存在或已下架')
    const call = {} as UserCall
    expect(deleted(call, {} as never)).toEqual({ code: 1, msg: '删除成功', data: { deleted: 2 } })
    expect(slots(call, {} as never)).toEqual({ code: 1, msg: '', data: ['10:00', '12:00'] })
    expect(noAddress(call, {} as never)).toEqual({ code: 1, msg: '暂无默认地址', data: null })
    expect(refused(call, {} as never)).toEqual({ code: 0, msg: '商品不存在或已下架', data: null })
    expectTypeOf<Extract<Answer<'getlists'>, { code: 1 }>['data']>().toEqualTypeOf<Reply<'getlists'>>()
    // The flash-sale and clearance orders share one handler, typed for both keys.
    expectTypeOf(saleOrder).returns.toMatchTypeOf<KeyHandler<UserCall, 'spike_add_order'>>()
    expectTypeOf(saleOrder).returns.toMatchTypeOf<KeyHandler<UserCall, 'short_add_order'>>()
  })

  it('fails the type check on a misspelt, missing or mistyped field', () => {
    // @ts-expect-error the cart's pieces are `cart_total_num`
    const misspelt: KeyHandler<UserCall, 'addCar'> = () => ok({ cart_id: 1, goods_num: 2, cart_total: 3 })
    // @ts-expect-error an open group carries `spec_value_id`
    const missing: KeyHandler<Call, 'group_list'> = () => ok({ data: [{ a_id: 1, id: 2, user_id: 3, useravatar: '', username: '', last_number: 1, end_time: 0, is_join: false }], total: 1, per_page: 6, current_page: 1, last_page: 1 })
    // @ts-expect-error a flash-sale price goes out as its decimal text
    const mistyped: KeyHandler<Call, 'get_list'> = () => ok({ data: [{ goods_id: 1, rate: 50, goods: [{ image: '', goods_name: '', line_price: '9.00', goods_price: 5 }] }], total: 1, per_page: 20, current_page: 1, last_page: 1 })
    // @ts-expect-error the slots are a list of "HH:MM" texts
    const notAList: KeyHandler<Call, 'get_spike_times'> = () => ok({ hour: '10:00' })
    // @ts-expect-error a favourite's answer carries nothing but its text
    const extra: KeyHandler<Call, 'collect_goods'> = () => ok({ collected: true })
    expect([misspelt, missing, mistyped, notAList, extra].every((h) => typeof h === 'function')).toBe(true)
  })
})
