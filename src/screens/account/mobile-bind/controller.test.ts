/*
 * Drives the second step of a number change against a scripted transport: a number is typed, a
 * code is requested for it, and the form is submitted. The cases pin the order inside the submit:
 * the checks, then the request, then the session record and storage, and only after 1000 ms the
 * event and the step back. Refused input must send nothing, and a failed reply must leave the
 * number, storage and screen stack as they were.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import type MobileBindScreen from './controller'
import { expectRefusal, openForm, SIGNED_IN, SETTINGS_MOBILE as MOBILE, SETTINGS_USER as USER } from '../shared/form-test-kit'

const NEW_MOBILE = '13900139000'

afterEach(() => {
  vi.useRealTimers()
})

const openStep2 = () => openForm<MobileBindScreen>([Routes.settings, Routes.mobileStep2], { storage: SIGNED_IN })

describe('mobile change, step 2', () => {
  // This sender checks the number before it asks for a code: the rows are empty, ten digits, and
  // eleven digits that start with 2.
  it.each(['', '1390013900', '23900139000'])('refuses to send a code to "%s"', async (mobile) => {
    const { t, c } = await openStep2()
    c.input('mobile', mobile)
    await c.getCode()
    expect(t.toasts()).toEqual(['请正确输入手机号'])
    expect(t.ports.transport.sent('aliSend')).toHaveLength(0)
  })

  it('sends the code to the new number', async () => {
    const { t, c } = await openStep2()
    c.input('mobile', NEW_MOBILE)
    t.ports.transport.script('aliSend', { body: { code: 1, msg: 'ok' } })
    await c.getCode()
    expect(t.ports.transport.last('aliSend')!.data).toEqual({ mobile: NEW_MOBILE, event: 'changemobile' })
    expect(t.toasts()).toEqual([`验证码已发送至手机${NEW_MOBILE}请注意查收`])
  })

  it.each([
    [{ mobile: '139', vercode: '123456' }, '请正确输入手机号'],
    [{ mobile: NEW_MOBILE, vercode: '' }, '请正确输入验证码'],
    [{ mobile: NEW_MOBILE, vercode: '   ' }, '请正确输入验证码'],
  ])('%j says "%s" and sends nothing', async (values, toast) => {
    const { t, c } = await openStep2()
    await expectRefusal(t, c, values, () => c.submitHandle(), { toast, unsent: 'editMobile' })
  })

  it('saves the new number at once, then announces it and goes back after 1000 ms', async () => {
    const { t, c } = await openStep2()
    const heard = vi.fn()
    t.client.events.on('userPhoneChanged', heard)
    c.input('mobile', NEW_MOBILE)
    c.input('vercode', '123456')
    // Not awaited, so the request stays open until `respond` answers it and a second tap can be
    // tried meanwhile.
    const saving = c.submitHandle()
    expect(c.state.loginBtnLoading).toBe(true)
    await c.submitHandle()
    expect(t.ports.transport.sent('editMobile')).toHaveLength(1)
    expect(t.ports.transport.last('editMobile')!.data).toEqual({ mobile: NEW_MOBILE, code: '123456' })
    t.ports.transport.respond('editMobile', { code: 1, msg: '修改成功' })
    await saving
    expect(c.state.loginBtnLoading).toBe(false)
    expect(t.toasts()).toEqual(['修改成功'])
    expect(t.client.globals.userInfo!.mobile).toBe(NEW_MOBILE)
    expect(t.ports.storage.get('USER_INFO')).toEqual({ ...USER, mobile: NEW_MOBILE })
    // The busy flag is already down here, so no running request stops this tap: after an accepted
    // reply the form stays shut until the screen leaves.
    await c.submitHandle()
    expect(t.ports.transport.sent('editMobile')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(999)
    expect(heard).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(heard).toHaveBeenCalledWith({ phone: NEW_MOBILE })
    expect(t.paths()).toEqual([Routes.settings])
  })

  it.each([
    ['a refusal', { body: { code: 0, msg: '请先验证原手机号' } }, ['请先验证原手机号']],
    ['a failed request', { status: 502, body: '' }, ['网络错误(502)', '修改失败']],
  ] as const)('keeps the old number on %s', async (_name, reply, toasts) => {
    const { t, c } = await openStep2()
    c.input('mobile', NEW_MOBILE)
    c.input('vercode', '123456')
    t.ports.transport.script('editMobile', reply)
    await c.submitHandle()
    // Waits out the delay a success would use, so the unchanged stack below shows that no step
    // back was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.toasts()).toEqual(toasts)
    expect(t.client.globals.userInfo!.mobile).toBe(MOBILE)
    expect(t.ports.storage.get('USER_INFO')).toEqual(USER)
    expect(c.state.loginBtnLoading).toBe(false)
    expect(t.paths()).toEqual([Routes.settings, Routes.mobileStep2])
  })
})
