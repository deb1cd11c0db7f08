// @vitest-environment node
// The account, address and app-wide handlers answer exactly the declared records: a field
// misspelt, missing or of another type fails the type check here as it would in their routes.
import { describe, expect, it } from 'vitest'
import type { Address, SessionUser } from '../src/core/contract/index.ts'
import type { KeyHandler } from './handlers.ts'
import { ok, type Call, type UserCall } from './http.ts'

const session: SessionUser = {
  id: 7, user_id: 7, mobile: '13800001234', nickname: '用户1234', avatar: '/a.png', gender: 0, address: '', invite_code: 'KVU7',
  is_store: -1, is_join_send: -1, createtime: 1700000000, token: 't-7', expires_in: 2592000, expiretime: 1702592000,
}
const address: Address = {
  address_id: 3, name: '柯妈妈', phone: '13712345678', detail: '文三路1号', isdefault: 1,
  Area: { province: '浙江省', city: '杭州市', region: '西湖区' }, lat: null, lng: null,
}

describe('a handler of an account, address or app-wide key', () => {
  it('answers the declared records', () => {
    const login: KeyHandler<Call, 'login'> = () => ok({ userinfo: session }, '登录成功')
    const unbound: KeyHandler<Call, 'xcx_login'> = () => ok({ is_bind: 0, openid: 'o1', unionid: 'u1', token: 't-9' })
    const book: KeyHandler<UserCall, 'adress_list'> = () => ok({ list: [address] }, '')
    const call = {} as UserCall
    expect(login(call, {} as never)).toEqual({ code: 1, msg: '登录成功', data: { userinfo: session } })
    expect([unbound, book].every((h) => typeof h === 'function')).toBe(true)
  })

  it('fails the type check on a misspelt, missing or mistyped field', () => {
    const { token: _token, ...withoutSession } = session
    // @ts-expect-error a sign-in answers the record with its session
    const noSession: KeyHandler<Call, 'login'> = () => ok({ userinfo: withoutSession })
    // @ts-expect-error the record goes inside `userinfo`
    const bare: KeyHandler<Call, 'mobilelogin'> = () => ok(session)
    // @ts-expect-error an account with a number is signed in with its record
    const boundWithoutRecord: KeyHandler<Call, 'xcx_login'> = () => ok({ is_bind: 1, openid: 'o1', unionid: 'u1', token: 't-9' })
    // @ts-expect-error the district of an area is `region`
    const district: KeyHandler<UserCall, 'adress_list'> = () => ok({ list: [{ ...address, Area: { province: '浙江省', city: '杭州市', district: '西湖区' } }] })
    // @ts-expect-error `is_new` is 0 or 1
    const newer: KeyHandler<Call, 'getVersion'> = () => ok({ is_new: true, version_name: '1.2.0', version_url: 'u', version_apk_url: 'a' })
    // @ts-expect-error the guide pictures are their paths
    const pictures: KeyHandler<Call, 'get_guide_map'> = () => ok({ guide_map: [{ path: '/g1.png' }] })
    expect([noSession, bare, boundWithoutRecord, district, newer, pictures].every((h) => typeof h === 'function')).toBe(true)
  })
})
