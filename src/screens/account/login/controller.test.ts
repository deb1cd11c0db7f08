/*
 * Covers the login screen in both its modes, password and SMS code, together with its send-code
 * button. Each test opens the screen above another one in a fake client, types through `input`,
 * and answers the pending requests by hand. A sign-in is judged by what it leaves behind: the
 * token in the globals and in storage, the toasts, and the return to the screen below after a
 * pause. Fake time drives both that pause and the count-down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type LoginScreen from './controller'

const PHONE = '13800138000'
const USER = { id: 7, token: 'tok-7', mobile: PHONE, nickname: 'demo' }
/**
 * The user sits one level down, under `userinfo`; its token is what makes the reply usable as a
 * session.
 */
const OK = { code: 1, msg: '登录成功', data: { userinfo: USER } }

afterEach(() => {
  vi.useRealTimers()
})

/** A login screen opened above another screen, as the rest of the client opens it. */
async function openLogin(options: { osName?: string } = {}): Promise<{ t: TestClient; c: LoginScreen }> {
  // Fake timers go in before the client is created, so that nothing it sets up can hold on to the
  // real clock.
  vi.useFakeTimers()
  const t = await createTestClient(options)
  // Gives the login screen something to return to; without it a successful sign-in would have no
  // visible way back.
  await t.open(Routes.accountNotice)
  await t.open(Routes.login)
  return { t, c: t.top<LoginScreen>() }
}

function fill(c: LoginScreen, values: Partial<Record<'phone' | 'vercode' | 'password', string>>): void {
  for (const [field, value] of Object.entries(values)) c.input(field as 'phone', value)
}

describe('login form checks', () => {
  // The phone rows try ten digits and then eleven with a wrong first digit; the password rows try
  // five characters and then a punctuation mark. Where several fields are bad, as in the first
  // row, only the phone's text appears, because the phone is checked first.
  it.each([
    ['password', { phone: '' }, '请正确输入手机号'],
    ['password', { phone: '1380013800', password: 'abc123' }, '请正确输入手机号'],
    ['password', { phone: '23800138000', password: 'abc123' }, '请正确输入手机号'],
    ['password', { phone: PHONE }, '请正确输入密码'],
    ['password', { phone: PHONE, password: 'abc12' }, '请正确输入密码'],
    ['password', { phone: PHONE, password: 'abc123!' }, '请正确输入密码'],
    ['code', { phone: 'x', vercode: '1234' }, '请正确输入手机号'],
    ['code', { phone: PHONE }, '请正确输入验证码'],
    ['code', { phone: PHONE, vercode: '   ' }, '请正确输入验证码'],
  ] as const)('%s mode with %j says "%s" and sends nothing', async (mode, values, toast) => {
    const { t, c } = await openLogin()
    // The screen opens in password mode, so a single switch reaches the code form.
    if (mode === 'code') c.switchLoginType()
    fill(c, values)
    await c.login()
    expect(t.toasts()).toEqual([toast])
    // Both request keys are checked in either mode, so a form that fell through to the other
    // mode's request would be caught.
    expect(t.ports.transport.sent('login')).toHaveLength(0)
    expect(t.ports.transport.sent('mobilelogin')).toHaveLength(0)
    expect(c.state.loginBtnLoading).toBe(false)
  })

  it('starts in password mode with empty fields, and keeps the typed values across mode changes', async () => {
    const { c } = await openLogin()
    expect(c.state).toMatchObject({ loginType: 'password', phone: '', vercode: '', password: '', beginning: false, time: 60 })
    fill(c, { phone: PHONE, password: 'abc123' })
    c.switchLoginType()
    expect(c.state.loginType).toBe('code')
    fill(c, { vercode: '5678' })
    c.switchLoginType()
    expect(c.state).toMatchObject({ loginType: 'password', phone: PHONE, password: 'abc123', vercode: '5678' })
  })
})

describe('signing in', () => {
  it('password: toast, session, GET_GROUP, then back to the screen below after 1000 ms', async () => {
    const { t, c } = await openLogin()
    const seen: unknown[] = []
    // Takes a snapshot at the moment the event fires. Listeners may rely on the toast having been
    // shown and the token being set and stored by then; looking only after `login` had finished
    // would not prove that order. The toasts are copied so later ones cannot slip into the record.
    t.client.events.on('GET_GROUP', (payload) =>
      seen.push({ payload, toasts: [...t.toasts()], token: t.client.globals.token, stored: t.ports.storage.get('USER_TOKEN') }),
    )
    fill(c, { phone: PHONE, password: 'abc123' })
    const done = c.login()
    expect(c.state.loginBtnLoading).toBe(true)
    const req = t.ports.transport.respond('login', OK)
    await done
    expect(req.method).toBe('POST')
    // Password mode names the number `account`, while the SMS request calls it `mobile`.
    expect(req.data).toEqual({ account: PHONE, password: 'abc123' })
    expect(c.state.loginBtnLoading).toBe(false)
    expect(t.toasts()).toEqual(['登录成功'])
    expect(t.client.globals.token).toBe('tok-7')
    expect(t.client.globals.userInfo).toEqual(USER)
    expect(t.ports.storage.get('USER_TOKEN')).toBe('tok-7')
    expect(t.ports.storage.get('USER_INFO')).toEqual(USER)
    expect(seen).toEqual([{ payload: { msg: '获取优惠劵' }, toasts: ['登录成功'], token: 'tok-7', stored: 'tok-7' }])

    // At 999 ms the login screen must still be on top; the one millisecond that follows completes
    // the pause and closes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.login])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  it.each([
    ['Android', 2],
    ['iOS', 1],
  ])('SMS code on %s sends the push client id and app_system %i', async (osName, appSystem) => {
    const { t, c } = await openLogin({ osName })
    t.ports.push.clientId = 'cid-42'
    c.switchLoginType()
    fill(c, { phone: PHONE, vercode: '123456' })
    const done = c.login()
    // The push client id is fetched asynchronously before the request goes out, so there is
    // nothing to answer until that has settled. Password mode has no such step and is answered
    // directly.
    await t.settle()
    const req = t.ports.transport.respond('mobilelogin', OK)
    await done
    expect(req.data).toEqual({ mobile: PHONE, captcha: '123456', client_id: 'cid-42', app_system: appSystem })
    expect(t.client.globals.token).toBe('tok-7')
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  it('sends an empty client id when the push service fails', async () => {
    const { t, c } = await openLogin()
    // A rejected lookup must not block the sign-in: the request still leaves, with an empty id in
    // place of the missing one.
    t.ports.push.getClientId = () => Promise.reject(new Error('no push'))
    c.switchLoginType()
    fill(c, { phone: PHONE, vercode: '123456' })
    void c.login()
    await t.settle()
    expect(t.ports.transport.last('mobilelogin')!.data).toMatchObject({ client_id: '', app_system: 2 })
  })

  it('a refused sign-in shows the service text and keeps what was typed', async () => {
    const { t, c } = await openLogin()
    fill(c, { phone: PHONE, password: 'wrong12' })
    const done = c.login()
    t.ports.transport.respond('login', { code: 0, msg: '密码错误', data: null })
    await done
    expect(t.toasts()).toEqual(['密码错误'])
    expect(c.state).toMatchObject({ phone: PHONE, password: 'wrong12', loginBtnLoading: false })
    expect(t.client.globals.token).toBe('')
    expect(t.ports.storage.get('USER_TOKEN')).toBe('')
    // Five times the usual pause, to show that a refusal never leads to a delayed return.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.login])
  })

  // Each row brings its own way of failing the request and the single toast expected from it; the
  // login screen must not add a second text of its own.
  it.each([
    ['a server error', (t: TestClient) => t.ports.transport.respond('login', 'oops', 500), ['服务器错误(500)']],
    ['no network', (t: TestClient) => t.ports.transport.failTransport('login'), ['连接出错(0)!']],
  ])('after %s only the request client speaks, and the button is free again', async (_name, answer, toasts) => {
    const { t, c } = await openLogin()
    fill(c, { phone: PHONE, password: 'abc123' })
    const done = c.login()
    answer(t)
    await done
    expect(t.toasts()).toEqual(toasts)
    expect(c.state.loginBtnLoading).toBe(false)
    expect(t.client.globals.token).toBe('')
  })

  // None of these bodies carries a text, so there is nothing to toast. The promise must still
  // resolve, since a rejection would mean the screen tripped over the odd shape.
  it.each([
    ['a body that is not JSON', '<html>busy</html>'],
    ['an envelope without data', { code: 0 }],
    ['null', null],
  ])('%s neither crashes nor signs in', async (_name, body) => {
    const { t, c } = await openLogin()
    fill(c, { phone: PHONE, password: 'abc123' })
    const done = c.login()
    t.ports.transport.respond('login', body)
    await expect(done).resolves.toBeUndefined()
    expect(t.toasts()).toEqual([])
    expect(t.client.globals.token).toBe('')
    expect(c.state.loginBtnLoading).toBe(false)
  })

  it('a yes without a session token is no sign-in', async () => {
    const { t, c } = await openLogin()
    fill(c, { phone: PHONE, password: 'abc123' })
    const done = c.login()
    // Code and text both claim success, but the user has no token. The service's text must then
    // give way to the failure text, or the user would read "登录成功" without being signed in.
    t.ports.transport.respond('login', { code: 1, msg: '登录成功', data: { userinfo: { id: 7 } } })
    await done
    expect(t.toasts()).toEqual(['登录失败，请稍后重试'])
    expect(t.client.globals.token).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.login])
  })

  it.each(['password', 'code'] as const)('%s: a double tap signs in once, and a tap during the pause before leaving does nothing', async (mode) => {
    const { t, c } = await openLogin()
    const key = mode === 'password' ? 'login' : 'mobilelogin'
    if (mode === 'code') c.switchLoginType()
    // Fills all three fields so that the same values serve both modes.
    fill(c, { phone: PHONE, password: 'abc123', vercode: '123456' })
    const first = c.login()
    // Called in the same tick as the first, before any asynchronous step has finished. In code
    // mode this matters most: a guard that closed only when the request went out would let both
    // taps through while the client id is being fetched.
    const second = c.login()
    await t.settle()
    expect(t.ports.transport.pending(key)).toHaveLength(1)
    t.ports.transport.respond(key, OK)
    await Promise.all([first, second])
    expect(c.state.loginBtnLoading).toBe(false)
    // Halfway through the pause the busy flag is already down, so something other than the flag
    // has to stop the next tap: a successful sign-in uses the form up.
    await vi.advanceTimersByTimeAsync(500)
    await c.login()
    await t.settle()
    expect(t.ports.transport.sent(key)).toHaveLength(1)
    // a second request would have answered "验证码不正确" right after "登录成功"
    expect(t.toasts()).toEqual(['登录成功'])
    // Adds up to 1000 ms with the earlier half, so the tap in between neither delayed nor
    // cancelled the return.
    await vi.advanceTimersByTimeAsync(500)
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  it('after a refused sign-in the button works again', async () => {
    const { t, c } = await openLogin()
    fill(c, { phone: PHONE, password: 'abc123' })
    const done = c.login()
    t.ports.transport.respond('login', { code: 0, msg: '密码错误', data: null })
    await done
    // The refusal must have released the guard, otherwise this call would send nothing and there
    // would be no request to answer.
    const again = c.login()
    t.ports.transport.respond('login', OK)
    await again
    expect(t.ports.transport.sent('login')).toHaveLength(2)
    expect(t.client.globals.token).toBe('tok-7')
  })

  it('a reply that arrives after the screen was left changes nothing', async () => {
    const { t, c } = await openLogin()
    fill(c, { phone: PHONE, password: 'abc123' })
    const done = c.login()
    // Leaves while the request is still open. The late reply is a full success, so an empty token
    // and no toast can only mean that the closed screen ignored it.
    await t.client.nav.back()
    t.ports.transport.respond('login', OK)
    await done
    expect(t.client.globals.token).toBe('')
    expect(t.toasts()).toEqual([])
  })

  // Both actions lead to the same route and differ only in the `type` of the query, which is all
  // lower case for `forgetPassword`.
  it.each([
    ['register', 'register'],
    ['forgetPassword', 'forgetpassword'],
  ] as const)('%s opens the registration screen with type %s', async (action, type) => {
    const { t, c } = await openLogin()
    c[action]()
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.login, Routes.register])
    expect(t.client.nav.top()!.query).toEqual({ type })
  })
})

describe('send-code button on the login screen', () => {
  it('sends, says so, counts 60 to 0 a second at a time and then offers "获取验证码" again', async () => {
    const { t, c } = await openLogin()
    c.switchLoginType()
    fill(c, { phone: PHONE })
    expect(c.sender.text).toBe('获取验证码')
    const done = c.sendCode()
    expect(c.state.verCodeBtnLoading).toBe(true)
    const req = t.ports.transport.respond('send', { code: 1, msg: '发送成功', data: null })
    await done
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ mobile: PHONE, event: 'mobilelogin', test: 1 })
    expect(t.toasts()).toEqual([`验证码已发送至手机${PHONE}请注意查收`])
    expect(c.state).toMatchObject({ verCodeBtnLoading: false, beginning: true, time: 60 })
    expect(c.sender.text).toBe('倒计时60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.sender.text).toBe('倒计时59s')
    // After 60 seconds in all the count reads 0 but is still running; only the next second ends it
    // and puts the time back to 60.
    await vi.advanceTimersByTimeAsync(59000)
    expect(c.sender.text).toBe('倒计时0s')
    expect(c.state.beginning).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.sender.text).toBe('获取验证码')
    expect(c.state).toMatchObject({ beginning: false, time: 60 })
  })

  it('does nothing and shows nothing while counting down or while a request is in flight', async () => {
    const { t, c } = await openLogin()
    fill(c, { phone: PHONE })
    const first = c.sendCode()
    // Falls while the first request is open and returns without a toast, even though the number is
    // valid.
    await c.sendCode()
    expect(t.ports.transport.sent('send')).toHaveLength(1)
    t.ports.transport.respond('send', { code: 1, msg: '', data: null })
    await first
    await vi.advanceTimersByTimeAsync(10000)
    // Ten seconds in, this tap must neither send nor restart the count: the time stays at 60 − 10
    // = 50, and the only toast is the one from the first send.
    await c.sendCode()
    expect(t.ports.transport.sent('send')).toHaveLength(1)
    expect(t.toasts()).toHaveLength(1)
    expect(c.state.time).toBe(50)
  })

  // The last column counts requests: a bad number is stopped before sending, so its reply is null
  // and there is nothing to answer, while a refusal has cost one request.
  it.each([
    ['a bad number', '1234', null, ['请正确输入手机号'], 0],
    ['a refusal', PHONE, { code: 0, msg: '发送过于频繁', data: null }, ['发送过于频繁'], 1],
  ])('on %s it toasts and does not count down', async (_name, phone, reply, toasts, sent) => {
    const { t, c } = await openLogin()
    fill(c, { phone })
    const done = c.sendCode()
    if (reply) t.ports.transport.respond('send', reply)
    await done
    expect(t.toasts()).toEqual(toasts)
    expect(t.ports.transport.sent('send')).toHaveLength(sent)
    expect(c.state).toMatchObject({ beginning: false, verCodeBtnLoading: false })
  })

  it('a newly opened login screen has no count-down; the old one stops when it closes', async () => {
    const { t, c } = await openLogin()
    fill(c, { phone: PHONE })
    const done = c.sendCode()
    t.ports.transport.respond('send', { code: 1, msg: '', data: null })
    await done
    await vi.advanceTimersByTimeAsync(3000)
    await t.client.nav.back()
    const entry = t.client.nav.top()!
    await t.open(Routes.login)
    const fresh = t.top<LoginScreen>()
    expect(fresh).not.toBe(c)
    // The count-down belongs to one screen instance, so the new screen starts at 60 and idle
    // although the earlier one had been counting.
    expect(fresh.state).toMatchObject({ beginning: false, time: 60, phone: '' })
    expect(entry.scope.activeTimers).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    // The old count had reached 60 − 3 = 57 when its screen closed. Had it kept running, the five
    // further seconds would have brought it to 52.
    expect(c.state.time).toBe(57)
  })
})
