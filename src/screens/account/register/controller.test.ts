/*
 * Drives the registration and password reset screen through a test client, from typed fields to
 * requests, toasts, session and page stack. Each test opens the screen above the account notice
 * and login pages, and most then type through input, start an action and answer its request by
 * hand with respond. An action's promise is therefore kept and awaited only after its reply has
 * been given. Time is faked, so the delay before leaving passes only when a test advances the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type RegisterScreen from './controller'

const PHONE = '13900139000'
const USER = { id: 9, token: 'tok-9', mobile: PHONE }

afterEach(() => {
  vi.useRealTimers()
})

/** The registration screen as the login screen opens it: home → login → register. */
async function openRegister(type: string | undefined): Promise<{ t: TestClient; c: RegisterScreen }> {
  // Faked before the client is created, so that timers started from here on are under the test's
  // control.
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.accountNotice)
  await t.open(Routes.login)
  // Without a type the key is left out altogether, so onLoad finds no string and falls back to ''.
  await t.open(Routes.register, type === undefined ? {} : { type })
  return { t, c: t.top<RegisterScreen>() }
}

type Values = Partial<Record<'phone' | 'vercode' | 'password' | 'newpassword', string>>

function fill(c: RegisterScreen, values: Values): void {
  // Typing goes through input, so blanks are dropped as on the real form. The cast only satisfies
  // the compiler, since Object.entries yields plain string keys.
  for (const [field, value] of Object.entries(values)) c.input(field as 'phone', value)
}

/**
 * Passes the checks of both register and reset; cases spread it and spoil one field to reach one
 * message.
 */
const GOOD = { phone: PHONE, vercode: '123456', password: 'abc123', newpassword: 'abc123' }

describe('what the screen shows by type', () => {
  // An unknown type and a missing one both reset, but without the confirmation field that
  // "forgetpassword" shows.
  it.each([
    ['register', '注册', '注册', false, 'mobileregister'],
    ['forgetpassword', '忘记密码', '确定', true, 'resetpwd'],
    ['other', '忘记密码', '确定', false, 'resetpwd'],
    [undefined, '忘记密码', '确定', false, 'resetpwd'],
  ])('type %s: heading %s, button %s, confirmation %s, code event %s', async (type, heading, button, confirmation, event) => {
    const { t, c } = await openRegister(type)
    expect(c.state.types).toBe(type ?? '')
    expect(c.heading).toBe(heading)
    expect(c.buttonText).toBe(button)
    expect(c.hasConfirmation).toBe(confirmation)
    expect(c.isRegister).toBe(type === 'register')
    fill(c, { phone: PHONE })
    // Kept, not awaited: the promise can settle only once the reply below has arrived.
    const done = c.sendCode()
    const req = t.ports.transport.respond('send', { code: 1, msg: '', data: null })
    await done
    expect(req.data).toEqual({ mobile: PHONE, event, test: 1 })
    expect(t.toasts()).toEqual([`验证码已发送至手机${PHONE}请注意查收`])
    expect(c.sender.text).toBe('倒计时60s')
  })

  it('drops blanks at either end of every field as it is typed; the agreement starts ticked', async () => {
    const { c } = await openRegister('forgetpassword')
    // Only the ends are trimmed: ' 12 34 ' becomes '12 34', with its inner blank intact.
    fill(c, { phone: ' 13900139000 ', vercode: ' 12 34 ', password: ' abc123', newpassword: 'abc123  ' })
    expect(c.state).toMatchObject({ phone: PHONE, vercode: '12 34', password: 'abc123', newpassword: 'abc123', handleCheck: true })
    c.toggleCheck()
    expect(c.state.handleCheck).toBe(false)
  })

  it('"用户服务协议" opens the user agreement', async () => {
    const { t, c } = await openRegister('register')
    c.openAgreement()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.agreement)
    // The screen passes the number 2, but the id travels in a URL and is read back as the string
    // '2'.
    expect(t.client.nav.top()!.query).toEqual({ id: '2' })
  })
})

describe('form checks, in order', () => {
  // The last column is the expected toast, or null when the form must pass and send its request.
  // For the confirmation, 'abc12#' fails the password rule itself, while 'abc124' satisfies it and
  // fails only the comparison with 'abc123'.
  it.each([
    ['register', { ...GOOD, phone: '139' }, false, '请正确输入手机号'],
    ['register', { ...GOOD, vercode: '' }, false, '请输入验证码'],
    ['register', { ...GOOD, password: 'abc' }, false, '请正确输入密码'],
    // the agreement is checked only once the number, code and password are right
    ['register', { ...GOOD, password: 'abc' }, true, '请正确输入密码'],
    ['register', GOOD, true, '请勾选用户协议'],
    ['register', { ...GOOD, newpassword: 'different1' }, false, null],
    ['forgetpassword', { ...GOOD, phone: '' }, false, '请正确输入手机号'],
    ['forgetpassword', { ...GOOD, vercode: '' }, false, '请输入验证码'],
    ['forgetpassword', { ...GOOD, password: '' }, false, '请正确输入密码'],
    ['forgetpassword', { ...GOOD, newpassword: '' }, false, '请正确输入确认密码'],
    ['forgetpassword', { ...GOOD, newpassword: 'abc12#' }, false, '请正确输入确认密码'],
    ['forgetpassword', { ...GOOD, newpassword: 'abc124' }, false, '两次密码不一致'],
    // an unticked agreement does not matter for a reset
    ['forgetpassword', GOOD, true, null],
    // any other type resets without the confirmation
    ['other', { ...GOOD, newpassword: 'zzz' }, false, null],
  ] as const)('type %s with %j (unticked: %s) says %s', async (type, values, untick, toast) => {
    const { t, c } = await openRegister(type)
    fill(c, values)
    if (untick) c.toggleCheck()
    // Not awaited, because a form that passes leaves its request pending here and nothing ever
    // answers it.
    void c.submit()
    await t.settle()
    const key = type === 'register' ? 'mobile_register' : 'resetpwd'
    if (toast) {
      expect(t.toasts()).toEqual([toast])
      expect(t.ports.transport.requests.filter((r) => r.key === key)).toHaveLength(0)
      expect(c.state.loginBtnLoading).toBe(false)
    } else {
      expect(t.toasts()).toEqual([])
      expect(t.ports.transport.pending(key)).toHaveLength(1)
    }
  })
})

describe('registering', () => {
  it('registers, stores the session and goes back past the login screen after 1000 ms', async () => {
    const { t, c } = await openRegister('register')
    fill(c, GOOD)
    const done = c.submit()
    await t.settle()
    expect(c.state.loginBtnLoading).toBe(true)
    const req = t.ports.transport.respond('mobile_register', { code: 1, msg: '注册成功', data: { userinfo: USER } })
    await done
    expect(req.method).toBe('POST')
    // The confirmation field is filled by GOOD but not sent, and the code travels as verify; a
    // reset sends it as captcha.
    expect(req.data).toEqual({ mobile: PHONE, password: 'abc123', verify: '123456' })
    expect(t.toasts()).toEqual(['注册成功'])
    expect(t.client.globals.token).toBe('tok-9')
    expect(t.client.globals.userInfo).toEqual(USER)
    expect(t.ports.storage.get('USER_TOKEN')).toBe('tok-9')
    expect(t.ports.storage.get('USER_INFO')).toEqual(USER)
    expect(c.state.loginBtnLoading).toBe(false)
    // LEAVE_AFTER_MS is 1000, so at 999 ms all three pages still stand. One more millisecond fires
    // back(2), which removes register and login together.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.login, Routes.register])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  it('a refused registration shows the service text and stays', async () => {
    const { t, c } = await openRegister('register')
    fill(c, GOOD)
    const done = c.submit()
    await t.settle()
    t.ports.transport.respond('mobile_register', { code: 0, msg: '手机号已被注册', data: null })
    await done
    // Twice the leave delay, so a departure scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.toasts()).toEqual(['手机号已被注册'])
    expect(t.client.globals.token).toBe('')
    expect(t.paths().at(-1)).toBe(Routes.register)
  })

  it('a yes without a session token stores nothing and stays', async () => {
    const { t, c } = await openRegister('register')
    fill(c, GOOD)
    const done = c.submit()
    await t.settle()
    // The reply succeeds but carries no userinfo, so startSession refuses it and registered
    // returns before finishing the submitter or scheduling the way back.
    t.ports.transport.respond('mobile_register', { code: 1, msg: '注册成功', data: {} })
    await done
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.toasts()).toEqual(['登录失败，请稍后重试'])
    expect(t.ports.storage.get('USER_TOKEN')).toBe('')
    expect(t.paths().at(-1)).toBe(Routes.register)
  })
})

describe('resetting the password', () => {
  it.each([
    ['forgetpassword', { code: 1, msg: '重置密码成功', data: null }, [Routes.accountNotice, Routes.login]],
    ['forgetpassword', { code: 0, msg: '验证码不正确', data: null }, [Routes.accountNotice, Routes.login, Routes.register]],
    ['other', { code: 1, msg: '重置密码成功', data: null }, [Routes.accountNotice, Routes.login]],
  ])('type %s, reply %j: toast the text, and on success back to the login screen at once', async (type, reply, stack) => {
    const { t, c } = await openRegister(type)
    fill(c, GOOD)
    const done = c.submit()
    await t.settle()
    const req = t.ports.transport.respond('resetpwd', reply)
    await done
    // The step back is started without being awaited by submit, so it needs this extra settling
    // after done.
    await t.settle()
    // The new password comes from the first password field; the confirmation is only compared,
    // never sent.
    expect(req.data).toEqual({ mobile: PHONE, captcha: '123456', newpassword: 'abc123', type: 'mobile' })
    expect(t.toasts()).toEqual([reply.msg])
    expect(t.paths()).toEqual(stack)
    expect(t.client.globals.token).toBe('')
  })
})

describe('one tap, one request', () => {
  it.each([
    ['register', 'mobile_register'],
    ['forgetpassword', 'resetpwd'],
  ] as const)('type %s: a second tap while %s runs sends nothing; after a failure the button works again', async (type, key) => {
    const { t, c } = await openRegister(type)
    fill(c, GOOD)
    const first = c.submit()
    await t.settle()
    // These taps can be awaited while the first request is still open, because a blocked run
    // returns without waiting for it.
    await c.submit()
    await c.submit()
    expect(t.ports.transport.sent(key)).toHaveLength(1)
    // A 503 yields no envelope to act on, so the submitter is not finished and the next tap may
    // send again.
    t.ports.transport.respond(key, 'busy', 503)
    await first
    expect(t.toasts()).toEqual(['服务不可用(503)'])
    expect(c.state.loginBtnLoading).toBe(false)
    void c.submit()
    await t.settle()
    // Counts the first request as well: one that failed plus one retry.
    expect(t.ports.transport.sent(key)).toHaveLength(2)
  })
})
