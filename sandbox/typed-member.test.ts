// @vitest-environment node
// The member and messaging handlers and the chat socket's frames answer exactly what the contract
// declares: a field misspelt, missing or of another type fails the type check here as in a route.
import { describe, expect, it } from 'vitest'
import type { ServiceFrame } from '../src/core/contract/index.ts'
import type { KeyHandler } from './handlers.ts'
import { fail, ok, paged, type Call, type UserCall } from './http.ts'

describe('a member or messaging handler on the contract', () => {
  it('answers the declared records or a refusal', () => {
    const stores: KeyHandler<UserCall, 'get_user_collect_store'> = () =>
      ok(paged([{ id: 4, store_thumb: 'http://x/s.png', store_name: '鲜果铺', evaluate_score: 98, store_city: '杭州市西湖区' }], 1, 1, 10))
    const reward: KeyHandler<Call, 'getShareCoupon'> = () => ok({ share_num: 3, money: '5.00', share_max: 10 })
    const refused: KeyHandler<UserCall, 'invite_page'> = () => fail('暂无邀请码')
    const call = {} as UserCall
    expect(stores(call, {} as never)).toMatchObject({ code: 1, data: { data: [{ store_city: '杭州市西湖区' }], last_page: 1 } })
    expect(reward(call, {} as never)).toEqual({ code: 1, msg: '操作成功', data: { share_num: 3, money: '5.00', share_max: 10 } })
    expect(refused(call, {} as never)).toEqual({ code: 0, msg: '暂无邀请码', data: null })
  })

  it('fails the type check on a misspelt, missing or mistyped field', () => {
    // @ts-expect-error the store's place is `store_city`
    const misspelt: KeyHandler<UserCall, 'get_user_collect_store'> = () => ok(paged([{ id: 4, store_thumb: '', store_name: '', evaluate_score: 0, city: '' }], 1, 1, 10))
    // @ts-expect-error the reward's amount goes out as its decimal text
    const mistyped: KeyHandler<Call, 'getShareCoupon'> = () => ok({ share_num: 3, money: 5, share_max: 10 })
    // @ts-expect-error the invitation names its code
    const missing: KeyHandler<UserCall, 'invite_page'> = () => ok({ qrcode_path: '/q.png' })
    // @ts-expect-error the picker's page sits under `data`
    const unwrapped: KeyHandler<Call, 'getCouponsList'> = () => ok(paged([], 0, 1, 10))
    // @ts-expect-error the alert flag is 0 or 1
    const flag: KeyHandler<UserCall, 'get_history_list'> = () => ok(paged([{ to_user: { id: 9, nickname: '', avatar: '' }, unRead: 0, add_time: 0, content: '', sound: 2 }], 1, 1, 10))
    // @ts-expect-error marking a message read carries nothing
    const extra: KeyHandler<UserCall, 'set_read'> = () => ok({ read: true })
    expect([misspelt, mistyped, missing, unwrapped, flag, extra].every((h) => typeof h === 'function')).toBe(true)
  })

  it('the chat socket sends only the declared frames', () => {
    const frames: ServiceFrame[] = [
      { type: 'init', client_id: 'c1' },
      { type: 'say', id: 1, kf_id: 9, content: '你好', msg_type: 1, user_kf_type: 1 },
      { type: 'error', msg: '连接未绑定' },
    ]
    expect(frames.map((f) => f.type)).toEqual(['init', 'say', 'error'])
    // @ts-expect-error the connection's id is `client_id`
    const misspelt: ServiceFrame = { type: 'init', clientId: 'c1' }
    // @ts-expect-error a staff message names its id
    const missing: ServiceFrame = { type: 'say', kf_id: 9, content: '你好', msg_type: 1, user_kf_type: 1 }
    expect([misspelt, missing]).toHaveLength(2)
  })
})
