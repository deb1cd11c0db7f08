import { describe, expect, expectTypeOf, it } from 'vitest'
import { call, send } from '../call'
import { HttpRequest } from '../http'
import type { TransportReply } from '../../platform/ports'
import type { Params, Reply, SessionUser, UserInfo } from '.'

const ok = (data: unknown): TransportReply => ({ statusCode: 200, data: { code: 1, msg: '登录成功', data }, header: {} })

/** A request client whose transport answers every request with `reply`. */
function client(reply: TransportReply) {
  return new HttpRequest({ request: () => Promise.resolve(reply) }, { failure: () => {}, unauthorized: () => {} })
}

const user: SessionUser = {
  id: 7, user_id: 7, mobile: '13800001234', nickname: '用户1234', avatar: '/a.png', gender: 0, address: '', invite_code: 'KVU7',
  is_store: -1, is_join_send: -1, createtime: 1700000000, token: 't-7', expires_in: 2592000, expiretime: 1702592000,
}

describe('the account replies are typed by the contract', () => {
  it('a sign-in carries the user record with its session inside `userinfo`', async () => {
    const env = await call({ http: client(ok({ userinfo: user })), closed: false }, 'login', { account: '13800001234', password: 'abc123' })
    expect(env?.data?.userinfo.token).toBe('t-7')
    expectTypeOf(env?.data?.userinfo).toEqualTypeOf<SessionUser | undefined>()
    expectTypeOf<Reply<'mobilelogin'>>().toEqualTypeOf<Reply<'mobile_register'>>()
    expectTypeOf<Reply<'bind_mobile'>>().toEqualTypeOf<SessionUser>()
    expectTypeOf<Reply<'userinfo'>>().toEqualTypeOf<UserInfo>()
    // Checked by the type check only, never run.
    const _misspelt = (signIn: Reply<'login'>, info: Reply<'userinfo'>) => {
      // @ts-expect-error the token is in the record under `userinfo`, not beside it
      void signIn.token
      // @ts-expect-error the record read by `userinfo` carries no session
      void info.token
      // @ts-expect-error the number is `mobile`
      void info.phone
    }
  })

  it('the WeChat sign-in is one of two shapes: the token of an account without a number only after asking which', async () => {
    const env = await send({ http: client(ok({ is_bind: 0, openid: 'o1', unionid: 'u1', token: 't-9' })) }, 'xcx_login', {
      code: 'c', nickname: '', avatar: '', iv: '', encryptedData: '',
    })
    const data = env?.data
    expect(data && 'token' in data ? data.token : null).toBe('t-9')
    const _unchecked = (reply: Reply<'xcx_login'>) => {
      // @ts-expect-error `token` comes only with `is_bind` 0
      void reply.token
      if (reply.is_bind === 1) expectTypeOf(reply.userinfo).toEqualTypeOf<SessionUser>()
    }
  })

  it('a misspelt or mistyped parameter fails the type check', () => {
    expectTypeOf<Params<'resetpwd'>['type']>().toEqualTypeOf<'mobile'>()
    const http = client(ok(null))
    const _wrong = () => {
      // @ts-expect-error no code is sent for an event the service does not know
      void send({ http }, 'send', { mobile: '13800001234', event: 'register', test: 1 })
      // @ts-expect-error the gender goes out as its number
      void send({ http }, 'profile', { gender: '1' })
      // @ts-expect-error the code of the second mobile step is `code`, not `captcha`
      void send({ http }, 'editMobile', { mobile: '13800001234', captcha: '1234' })
      // @ts-expect-error the key takes nothing but the token
      void send({ http }, 'userinfo', { id: 7 })
    }
  })
})
