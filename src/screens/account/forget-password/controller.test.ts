/*
 * Runs the password recovery screen against a fake client, opened above the login screen so that
 * leaving it is visible in the navigation stack. Requests stay pending until a test answers them,
 * which exposes the busy flag and the double-tap guard in between. Toasts, request data and the
 * stack then show how each reply was handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { openForm } from '../shared/form-test-kit'
import type ForgetPasswordScreen from './controller'

const PHONE = '13700137000'
/**
 * Passes every check as it stands; the refusal rows below spread it and spoil one field at a time.
 */
const GOOD = { phone: PHONE, vercode: '123456', password: 'newpw123' }

afterEach(() => {
  vi.useRealTimers()
})

const openRecovery = () => openForm<ForgetPasswordScreen>([Routes.login, Routes.forgetPassword])

/**
 * Types only the fields given, leaving the others as the screen opened them. The cast is needed
 * because `Object.entries` widens the keys to plain strings.
 */
function fill(c: ForgetPasswordScreen, values: Partial<typeof GOOD>): void {
  for (const [field, value] of Object.entries(values)) c.input(field as 'phone', value)
}

describe('recovery screen', () => {
  it('asks for the code with GET aliSend, mobile and event only, then counts down', async () => {
    const { t, c } = await openRecovery()
    fill(c, { phone: PHONE })
    const done = c.sendCode()
    const req = t.ports.transport.respond('aliSend', { code: 1, msg: 'ok', data: null })
    await done
    expect(req.method).toBe('GET')
    expect(req.data).toEqual({ mobile: PHONE, event: 'resetpwd' })
    expect(t.toasts()).toEqual([`验证码已发送至手机${PHONE}请注意查收`])
    expect(c.state.beginning).toBe(true)
    // The count shows 60 down to 0, one second each, so the button text returns after 61 seconds
    // rather than 60.
    await vi.advanceTimersByTimeAsync(61000)
    expect(c.sender.text).toBe('获取验证码')
  })

  it('the eye switches the password between masked and plain', async () => {
    const { c } = await openRecovery()
    expect(c.state.showPassword).toBe(false)
    c.togglePassword()
    expect(c.state.showPassword).toBe(true)
    c.togglePassword()
    expect(c.state.showPassword).toBe(false)
  })

  it.each([
    [{ ...GOOD, phone: '12345' }, '请正确输入手机号'],
    [{ ...GOOD, vercode: '' }, '请正确输入验证码'],
    [{ ...GOOD, password: 'short' }, '请正确输入密码'],
    [{ phone: '', vercode: '', password: '' }, '请正确输入手机号'],
  ])('with %j says "%s" and sends nothing', async (values, toast) => {
    const { t, c } = await openRecovery()
    fill(c, values)
    await c.submit()
    expect(t.toasts()).toEqual([toast])
    expect(t.ports.transport.sent('forgetPassword')).toHaveLength(0)
  })

  // The second column is the stack expected once the pause is over. The refusal row waits just as
  // long, proving that no way back was scheduled for it.
  it.each([
    [{ code: 1, msg: '密码已重置', data: null }, [Routes.login]],
    [{ code: 0, msg: '验证码错误', data: null }, [Routes.login, Routes.forgetPassword]],
  ])('reply %j: toast the text in every case; on success back after 1000 ms', async (reply, stack) => {
    const { t, c } = await openRecovery()
    fill(c, GOOD)
    const done = c.submit()
    expect(c.state.loginBtnLoading).toBe(true)
    const req = t.ports.transport.respond('forgetPassword', reply)
    await done
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ mobile: PHONE, code: '123456', password: 'newpw123' })
    expect(t.toasts()).toEqual([reply.msg])
    expect(c.state.loginBtnLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual([Routes.login, Routes.forgetPassword])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual(stack)
  })

  it('refuses a second tap while its request runs, and is free again after a rejection', async () => {
    const { t, c } = await openRecovery()
    fill(c, GOOD)
    const first = c.submit()
    // Returns at once because the first submit still holds the guard; the count of one shows that
    // it wasn't queued either.
    await c.submit()
    expect(t.ports.transport.sent('forgetPassword')).toHaveLength(1)
    t.ports.transport.failTransport('forgetPassword')
    await first
    expect(t.toasts()).toEqual(['连接出错(0)!'])
    // Never answered: a second recorded request is enough to show that the failed one released the
    // guard.
    void c.submit()
    expect(t.ports.transport.sent('forgetPassword')).toHaveLength(2)
  })
})
