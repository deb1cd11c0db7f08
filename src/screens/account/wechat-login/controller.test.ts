/*
 * Drives the WeChat sign-in screen through a test client with a scripted WeChat port, transport
 * and storage, and checks the request sent, the session kept and the page stack left behind. An
 * authorisation usually runs in two halves: `authorize()` is started and settled until `xcx_login`
 * is on its way, then the test answers it and settles again. It is started with `void` there,
 * because awaiting it would wait for a reply that the test gives only later. Where no request is
 * expected the call is awaited directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { openForm } from '../shared/form-test-kit'
import type WechatLoginScreen from './controller'

/**
 * The profile is spelled `nickName` and `avatarUrl`; `profileOf` turns these into the `nickname`
 * and `avatar` that the request carries.
 */
const PROFILE = { nickName: '微信用户', avatarUrl: 'https://img.example/a.png', iv: 'iv==', encryptedData: 'enc==' }
const USER = { user_id: 11, token: 'wx-tok', nickname: '微信用户' }

// Gives the real clock back, so faked timers do not leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The notice screen lies underneath, so going back has a page to land on and shows in `paths()`.
 */
const openAuthorisation = () => openForm<WechatLoginScreen>([Routes.accountNotice, Routes.wechatLogin])

describe('WeChat authorisation', () => {
  it('sends the code and profile; a bound account is signed in and goes back after 400 ms', async () => {
    const { t, c } = await openAuthorisation()
    t.ports.wechat.loginResult = { code: 'one-time', userInfo: PROFILE }
    void c.authorize()
    await t.settle()
    // Only `is_bind` 1 together with a readable session signs the user in; `user_id` 11 also
    // becomes `globals.userId`.
    const req = t.ports.transport.respond('xcx_login', { code: 1, msg: 'ok', data: { is_bind: 1, userinfo: USER } })
    await t.settle()
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ code: 'one-time', nickname: '微信用户', avatar: 'https://img.example/a.png', iv: 'iv==', encryptedData: 'enc==' })
    expect(t.toasts()).toEqual(['授权成功'])
    expect(t.client.globals).toMatchObject({ token: 'wx-tok', userId: 11, userInfo: USER })
    expect(t.ports.storage.get('USER_TOKEN')).toBe('wx-tok')
    expect(t.ports.storage.get('USER_INFO')).toEqual(USER)
    // One millisecond short of `LEAVE_AFTER_MS`: at 399 the screen must still stand, and the next
    // millisecond fires the timer that goes back.
    await vi.advanceTimersByTimeAsync(399)
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.wechatLogin])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  it('an account without a mobile number opens the login screen with openid and unionid', async () => {
    const { t, c } = await openAuthorisation()
    t.ports.wechat.loginResult = { code: 'c1', userInfo: PROFILE }
    void c.authorize()
    await t.settle()
    // With `is_bind` 0 and no `token` in the data, `authorized` takes the login route and puts
    // both ids into its URL.
    t.ports.transport.respond('xcx_login', { code: 1, msg: '', data: { is_bind: 0, openid: 'o-1', unionid: 'u-1' } })
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.wechatLogin, Routes.login])
    expect(t.client.nav.top()!.query).toEqual({ openid: 'o-1', unionid: 'u-1' })
    expect(t.client.globals.token).toBe('')
    expect(t.toasts()).toEqual([])
  })

  it('an account without a number that comes with its token goes on to the bind screen, the token handed over in memory', async () => {
    const { t, c } = await openAuthorisation()
    t.ports.wechat.loginResult = { code: 'c1', userInfo: PROFILE }
    void c.authorize()
    await t.settle()
    t.ports.transport.respond('xcx_login', { code: 1, msg: '请绑定手机号', data: { is_bind: 0, openid: 'o-1', unionid: 'u-1', token: 'wx-account' } })
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.wechatLogin, Routes.bindPhone])
    const bind = t.client.nav.top()!
    // The token travels through the `secrets` of `push`, so neither the URL nor the query may show
    // it. The globals stay empty too, because the account is not signed in before its number is
    // bound.
    expect(bind.url).not.toContain('wx-account')
    expect(bind.query).toEqual({})
    expect(t.top().state.token).toBe('wx-account')
    expect(t.client.globals.token).toBe('')
  })

  it.each([
    ['another code', (t: TestClient) => t.ports.transport.respond('xcx_login', { code: 0, msg: '授权失败', data: null })],
    ['a rejection', (t: TestClient) => t.ports.transport.respond('xcx_login', '', 502)],
  ])('after %s nothing of the screen is shown, and further taps do nothing', async (_name, answer) => {
    const { t, c } = await openAuthorisation()
    t.ports.wechat.loginResult = { code: 'c1', userInfo: PROFILE }
    void c.authorize()
    await t.settle()
    answer(t)
    await t.settle()
    // The 502 row brings a network toast that this screen does not raise, so it is filtered out.
    // What remains proves that the service's own '授权失败' is not shown either.
    expect(t.toasts().filter((x) => x !== '网络错误(502)')).toEqual([])
    expect(t.client.globals.token).toBe('')
    // `signIn` calls `finish()` before it sends the request, so a failed reply leaves the visit
    // spent and this tap sends nothing.
    void c.authorize()
    await t.settle()
    expect(t.ports.transport.sent('xcx_login')).toHaveLength(1)
  })

  it('where WeChat sign-in is not available it says so, and a later tap tries again', async () => {
    const { t, c } = await openAuthorisation()
    // With no `loginResult` set the port's login fails. The catch branch returns without
    // `finish()`, which leaves the submitter free for the next tap.
    await c.authorize()
    expect(t.toasts()).toEqual(['当前环境不支持微信授权登录'])
    expect(c.state.authorizing).toBe(false)
    t.ports.wechat.loginResult = { code: 'c2', userInfo: PROFILE }
    void c.authorize()
    await t.settle()
    expect(t.ports.transport.sent('xcx_login')).toHaveLength(1)
  })

  it('without a code it stops and stays marked; without a profile it stops and may be tapped again', async () => {
    const { t, c } = await openAuthorisation()
    t.ports.wechat.loginResult = { code: '', userInfo: PROFILE }
    // An empty code calls `finish()`, so `spent` keeps `authorizing` true after the run has ended.
    await c.authorize()
    expect(c.state.authorizing).toBe(true)
    await c.authorize()
    expect(t.ports.transport.sent('xcx_login')).toHaveLength(0)

    const again = await openAuthorisation()
    // Without `userInfo`, `profileOf` gives null and `signIn` returns before `finish()`, so the
    // mark goes away with the run.
    again.t.ports.wechat.loginResult = { code: 'c3' }
    await again.c.authorize()
    expect(again.c.state.authorizing).toBe(false)
    expect(again.t.ports.transport.sent('xcx_login')).toHaveLength(0)
    expect(again.t.toasts()).toEqual([])
  })

  it('a second tap while the first runs sends nothing more', async () => {
    const { t, c } = await openAuthorisation()
    t.ports.wechat.loginResult = { code: 'c1', userInfo: PROFILE }
    void c.authorize()
    // The first run is still busy here, so `run` does not start `signIn` a second time.
    void c.authorize()
    await t.settle()
    expect(t.ports.transport.sent('xcx_login')).toHaveLength(1)
  })

  it('"暂不登陆" goes back one screen', async () => {
    const { t, c } = await openAuthorisation()
    c.later()
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice])
  })
})
