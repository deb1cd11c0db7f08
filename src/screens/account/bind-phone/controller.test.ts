/*
 * Drives the bind-phone screen through its form, with fake timers and replies given by hand. The
 * usual path opens three screens and hands the account's token over as a secret, apart from the
 * route; submitting sends it with the form, stores the returned user and leaves after a pause. The
 * tests hold a submit open to look at its pending state, then answer it and move the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type BindPhoneScreen from './controller'

const PHONE = '13600136000'
const GOOD = { phone: PHONE, vercode: '123456', password: 'abc123', newpassword: 'abc123' }
const USER = { id: 12, token: 'bound-tok', mobile: PHONE }

// Fake timers are set for the whole process of the file, so they have to be undone even when a
// test fails.
afterEach(() => {
  vi.useRealTimers()
})

/** As the authorisation screen leads there: a screen, the authorisation, then this one. */
async function openBind(): Promise<{ t: TestClient; c: BindPhoneScreen }> {
  // Has to come before the client is created, so that timers started from then on obey the test's
  // clock.
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.accountNotice)
  await t.open(Routes.wechatLogin)
  // the authorisation screen hands the account's token over in memory
  await t.open(Routes.bindPhone, {}, { secrets: { token: 'wx-account' } })
  return { t, c: t.top<BindPhoneScreen>() }
}

/**
 * The cast only satisfies the type; `field` may be any of the four names. Fields left out of
 * `values` keep what they had.
 */
function fill(c: BindPhoneScreen, values: Partial<typeof GOOD>): void {
  for (const [field, value] of Object.entries(values)) c.input(field as 'phone', value)
}

describe('bind phone', () => {
  // Each row breaks one field of a good form, save the last, which breaks all four and still gets
  // a single toast: the first failed check, the phone's, ends the submit.
  it.each([
    [{ ...GOOD, phone: '136' }, '请正确输入手机号'],
    [{ ...GOOD, vercode: '' }, '请输入验证码'],
    [{ ...GOOD, password: 'ab' }, '请正确输入密码'],
    [{ ...GOOD, newpassword: '' }, '请正确输入确认密码'],
    [{ ...GOOD, newpassword: 'abc124' }, '两次密码不一致'],
    [{ phone: '', vercode: '', password: '', newpassword: '' }, '请正确输入手机号'],
  ])('with %j says "%s" and sends nothing', async (values, toast) => {
    const { t, c } = await openBind()
    fill(c, values)
    await c.submit()
    expect(t.toasts()).toEqual([toast])
    expect(t.ports.transport.sent('bind_mobile')).toHaveLength(0)
  })

  it('the password fields drop blanks at either end as they are typed', async () => {
    const { c } = await openBind()
    fill(c, { password: '  abc123 ', newpassword: ' abc123' })
    expect(c.state).toMatchObject({ password: 'abc123', newpassword: 'abc123' })
  })

  it('binds with the route token, stores the payload as the user and goes back two screens after 1000 ms', async () => {
    const { t, c } = await openBind()
    fill(c, GOOD)
    // Not awaited yet: the promise waits for the reply, and the loading state can be seen only
    // before that.
    const done = c.submit()
    expect(c.state.loginBtnLoading).toBe(true)
    const req = t.ports.transport.respond('bind_mobile', { code: 1, msg: '绑定成功', data: USER })
    await done
    // The form's names change on the way out: `vercode` goes as `code`, `newpassword` as
    // `confirm_pwd`.
    expect(req.data).toEqual({ token: 'wx-account', mobile: PHONE, pwd: 'abc123', confirm_pwd: 'abc123', code: '123456' })
    expect(t.toasts()).toEqual(['绑定成功'])
    expect(t.client.globals).toMatchObject({ token: 'bound-tok', userInfo: USER })
    expect(t.ports.storage.get('USER_TOKEN')).toBe('bound-tok')
    expect(t.ports.storage.get('USER_INFO')).toEqual(USER)
    expect(c.state.loginBtnLoading).toBe(false)
    // Stops one millisecond short to show that all three screens are still there; the next
    // millisecond completes the 1000 and drops two, leaving the notice screen.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  // The second reply has the success code but no token, so it is treated as a failed login and its
  // success message is not shown.
  it.each([
    [{ code: 0, msg: '验证码错误', data: null }, ['验证码错误']],
    [{ code: 1, msg: '绑定成功', data: { id: 12 } }, ['登录失败，请稍后重试']],
  ])('reply %j: says %j and stores nothing', async (reply, toasts) => {
    const { t, c } = await openBind()
    fill(c, GOOD)
    const done = c.submit()
    t.ports.transport.respond('bind_mobile', reply)
    await done
    // Goes past the 1000 ms pause, so a delayed departure would show up in the paths.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.toasts()).toEqual(toasts)
    expect(t.client.globals.token).toBe('')
    expect(t.paths()).toHaveLength(3)
  })

  // `%74` is the letter t, so the second address also spells `token` once decoded; filtering the
  // raw text by name would miss it.
  it.each([
    ['a link to the screen', (t: TestClient) => t.client.nav.push(`${Routes.bindPhone}?token=someone-else`)],
    ['an encoded name', (t: TestClient) => t.client.nav.push(`${Routes.bindPhone}?%74oken=someone-else&x=1`)],
    ['a replace', (t: TestClient) => t.client.nav.replace(`/${Routes.bindPhone}?a=1&token=someone-else`)],
  ])('a token in route text (%s) is never taken: the number is not bound to that account', async (_name, open) => {
    // `openBind` is not used here because it would hand over a genuine secret, and the point is
    // that the address alone supplies none.
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.open(Routes.accountNotice)
    await open(t)
    await t.settle()
    const entry = t.client.nav.top()!
    expect(entry.route.path).toBe(Routes.bindPhone)
    expect(entry.url).not.toContain('someone-else')
    expect(Object.values(entry.query)).not.toContain('someone-else')
    const c = t.top<BindPhoneScreen>()
    fill(c, GOOD)
    // Left unawaited since no reply is given; the test needs just the request.
    void c.submit()
    await t.settle()
    expect(t.ports.transport.last('bind_mobile')!.data).toMatchObject({ token: '' })
  })

  // Two separate moments are covered. The second tap comes while the request is pending; the third
  // comes 500 ms into the 1000 ms pause, when the loading flag is already false again, so that
  // flag alone cannot hold it back.
  it('a double tap binds once, and a tap during the pause before leaving does nothing', async () => {
    const { t, c } = await openBind()
    fill(c, GOOD)
    void c.submit()
    void c.submit()
    await t.settle()
    expect(t.ports.transport.pending('bind_mobile')).toHaveLength(1)
    t.ports.transport.respond('bind_mobile', { code: 1, msg: '绑定成功', data: USER })
    await t.settle()
    await vi.advanceTimersByTimeAsync(500)
    await c.submit()
    expect(t.ports.transport.sent('bind_mobile')).toHaveLength(1)
    expect(t.toasts()).toEqual(['绑定成功'])
  })

  it('asks for the code with event "bind" and test 1', async () => {
    const { t, c } = await openBind()
    // The phone number is enough for a code; the other fields are still empty at this point.
    fill(c, { phone: PHONE })
    const done = c.sendCode()
    const req = t.ports.transport.respond('send', { code: 1, msg: '', data: null })
    await done
    expect(req.data).toEqual({ mobile: PHONE, event: 'bind', test: 1 })
    expect(c.state.beginning).toBe(true)
  })
})
