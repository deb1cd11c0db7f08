/*
 * Follows a password change from the SMS code to the end of the session. The code request and the
 * submit are guarded separately, each dropping taps while its own request runs. A success leaves
 * the session alive for 1000 ms, then clears it and puts the login screen in place of this one; a
 * refusal or failed request leaves session and screen alone and lets the user try again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { openForm, SIGNED_IN, SETTINGS_MOBILE as MOBILE } from '../shared/form-test-kit'
import type ModifyPasswordScreen from './controller'


afterEach(() => {
  vi.useRealTimers()
})

const openScreen = () => openForm<ModifyPasswordScreen>([Routes.settings, Routes.modifyPassword], { storage: SIGNED_IN })

type Field = 'vercode' | 'oldPassword' | 'password'

/**
 * Fields left out of `values` keep their initial empty string, which is how the rows below leave a
 * field unfilled.
 */
function fill(c: ModifyPasswordScreen, values: Partial<Record<Field, string>>) {
  for (const [field, value] of Object.entries(values)) c.input(field as Field, value)
}

describe('send code', () => {
  it('sends a code to the stored number without asking for one, then counts down from 60', async () => {
    const { t, c } = await openScreen()
    expect(c.state.mobile).toBe(MOBILE)
    const sending = c.getCode()
    expect(c.state.verCodeBtnLoading).toBe(true)
    await c.getCode()
    expect(t.ports.transport.sent('send')).toHaveLength(1)
    expect(t.ports.transport.last('send')).toMatchObject({ method: 'POST', data: { mobile: MOBILE, event: 'resetpwd', test: 1 } })
    t.ports.transport.respond('send', { code: 1, msg: '发送成功' })
    await sending
    expect(c.state.verCodeBtnLoading).toBe(false)
    expect(t.toasts()).toEqual([`验证码已发送至手机${MOBILE}请注意查收`])
    expect(c.state.beginning).toBe(true)
    expect(c.sender.text).toBe('倒计时60s')

    await c.getCode()
    expect(t.ports.transport.sent('send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.time).toBe(59)
    // One second has passed, so this reaches 60 in all: the text reads 0 but the count-down is
    // still on. It ends with the next tick, so a new code can be asked for 61 seconds after the
    // last one.
    await vi.advanceTimersByTimeAsync(59000)
    expect(c.sender.text).toBe('倒计时0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state).toMatchObject({ beginning: false, time: 60 })
    expect(c.sender.text).toBe('获取验证码')
  })

  it('shows the refusal and starts no count-down', async () => {
    const { t, c } = await openScreen()
    t.ports.transport.script('send', { body: { code: 0, msg: '发送频繁' } })
    await c.getCode()
    expect(t.toasts()).toEqual(['发送频繁'])
    expect(c.state.beginning).toBe(false)
  })
})

describe('password change', () => {
  // The rows follow the order of the checks, each passing the earlier ones and failing the next.
  // `oldPassword` holds the new password and `password` its confirmation: `abc12` is one character
  // too short, `abc123def4567` has 13 and is one too long, and the last row has two valid values
  // that differ.
  it.each([
    [{}, '请输入6位验证码'],
    [{ vercode: '  ', oldPassword: 'abc123', password: 'abc123' }, '请输入6位验证码'],
    [{ vercode: '123456' }, '请输入新密码（6-12位数字加字母）'],
    [{ vercode: '123456', oldPassword: 'abc12' }, '请输入新密码（6-12位数字加字母）'],
    [{ vercode: '123456', oldPassword: 'abc123' }, '请输入确认密码（6-12位数字加字母）'],
    [{ vercode: '123456', oldPassword: 'abc123', password: 'abc123def4567' }, '请输入确认密码（6-12位数字加字母）'],
    [{ vercode: '123456', oldPassword: 'abc123', password: 'abc124' }, '两次密码不一致'],
  ])('%j says "%s" and sends nothing', async (values, toast) => {
    const { t, c } = await openScreen()
    fill(c, values)
    await c.submitHandle()
    expect(t.toasts()).toEqual([toast])
    expect(t.ports.transport.sent('resetpwd')).toHaveLength(0)
    expect(c.state.submitBtnLoading).toBe(false)
  })

  it('changes the password, ends the session after 1000 ms and puts the login screen in its place', async () => {
    const { t, c } = await openScreen()
    fill(c, { vercode: '123456', oldPassword: 'new123', password: 'new123' })
    const submitting = c.submitHandle()
    expect(c.state.submitBtnLoading).toBe(true)
    await c.submitHandle()
    expect(t.ports.transport.sent('resetpwd')).toHaveLength(1)
    expect(t.ports.transport.last('resetpwd')!.data).toEqual({ mobile: MOBILE, captcha: '123456', type: 'mobile', newpassword: 'new123' })
    t.ports.transport.respond('resetpwd', { code: 1, msg: '重置密码成功', data: null })
    await submitting
    expect(c.state.submitBtnLoading).toBe(false)
    expect(t.toasts()).toEqual(['重置密码成功'])

    // while the screen waits to leave, another tap sends nothing
    await c.submitHandle()
    expect(t.ports.transport.sent('resetpwd')).toHaveLength(1)

    const tokenWhenLoginOpened: string[] = []
    // Notes the token at each change of the screen stack, which a look at the final state could
    // not tell.
    t.client.nav.onChange(() => tokenWhenLoginOpened.push(t.client.globals.token))
    await vi.advanceTimersByTimeAsync(999)
    expect(t.client.globals.token).toBe('tok-7')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.client.globals.token).toBe('')
    expect(t.client.globals.userInfo).toBeNull()
    expect(t.ports.storage.values.has('USER_TOKEN')).toBe(false)
    expect(t.ports.storage.values.has('USER_INFO')).toBe(false)
    expect(t.paths()).toEqual([Routes.settings, Routes.login])
    // The session has to be cleared before the login screen replaces this one; in the other order
    // the first entry would still be `tok-7`.
    expect(tokenWhenLoginOpened[0]).toBe('')
  })

  it('keeps the session and the screen when the service refuses', async () => {
    const { t, c } = await openScreen()
    fill(c, { vercode: '000000', oldPassword: 'new123', password: 'new123' })
    t.ports.transport.script('resetpwd', { body: { code: 0, msg: '验证码不正确' } })
    await c.submitHandle()
    // Twice the delay of a success, so a session end scheduled by mistake would show in the checks
    // below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.toasts()).toEqual(['验证码不正确'])
    expect(t.client.globals.token).toBe('tok-7')
    expect(t.paths()).toEqual([Routes.settings, Routes.modifyPassword])
    // a second try is allowed
    t.ports.transport.script('resetpwd', { body: { code: 1, msg: '重置密码成功' } })
    await c.submitHandle()
    expect(t.ports.transport.sent('resetpwd')).toHaveLength(2)
  })

  it('is ready for another tap after a failed request', async () => {
    const { t, c } = await openScreen()
    fill(c, { vercode: '123456', oldPassword: 'new123', password: 'new123' })
    t.ports.transport.script('resetpwd', { status: 500, body: '' })
    await c.submitHandle()
    // One toast only: without a reply to read, the submit returns before it shows a message of its
    // own.
    expect(t.toasts()).toEqual(['服务器错误(500)'])
    expect(c.state.submitBtnLoading).toBe(false)
    expect(t.client.globals.token).toBe('tok-7')
  })
})
