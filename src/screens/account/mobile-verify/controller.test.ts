/*
 * Checks the first step of a number change, where the code goes to the number held in the session
 * and a verified code opens step 2. The number is never typed here, so the tests change it through
 * `globals.userInfo` and look at its masked form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { openForm, SIGNED_IN, SETTINGS_MOBILE as MOBILE } from '../shared/form-test-kit'
import type MobileVerifyScreen from './controller'


afterEach(() => {
  vi.useRealTimers()
})

const openStep1 = () => openForm<MobileVerifyScreen>([Routes.settings, Routes.mobileStep1], { storage: SIGNED_IN })

describe('mobile change, step 1', () => {
  it('shows the stored number masked, read again each time the screen shows', async () => {
    const { t, c } = await openStep1()
    expect(c.state.maskedMobile).toBe('138****8000')
    await t.open(Routes.aboutUs)
    // Changed while the screen is hidden: `onShow` copies the number into the state again on
    // return, and the mask is derived from that copy.
    t.client.globals.userInfo!.mobile = '13712345678'
    await t.client.nav.back()
    expect(c.state.maskedMobile).toBe('137****5678')
  })

  it('asks for a code for the stored number and counts down', async () => {
    const { t, c } = await openStep1()
    t.ports.transport.script('aliSend', { body: { code: 1, msg: 'ok' } })
    await c.getCode()
    expect(t.ports.transport.last('aliSend')).toMatchObject({ method: 'GET', data: { mobile: MOBILE, event: 'verify_phone' } })
    expect(t.toasts()).toEqual([`验证码已发送至手机${MOBILE}请注意查收`])
    expect(c.state.beginning).toBe(true)
    // The count-down is running, so the sender drops this request.
    await c.getCode()
    expect(t.ports.transport.sent('aliSend')).toHaveLength(1)
  })

  it('wants a code before it asks the service', async () => {
    const { t, c } = await openStep1()
    await c.submitHandle()
    expect(t.toasts()).toEqual(['请填写验证码'])
    expect(t.ports.transport.sent('verifyPhone')).toHaveLength(0)
  })

  it('puts step 2 in its place once the code is verified, on one request for two taps', async () => {
    const { t, c } = await openStep1()
    c.input('vercode', '123456')
    const verifying = c.submitHandle()
    await c.submitHandle()
    expect(t.ports.transport.sent('verifyPhone')).toHaveLength(1)
    expect(t.ports.transport.last('verifyPhone')).toMatchObject({ method: 'POST', data: { mobile: MOBILE, code: '123456' } })
    t.ports.transport.respond('verifyPhone', { code: 1, msg: '验证成功' })
    await verifying
    await t.settle()
    // Step 2 replaces step 1 instead of lying above it, so going back from step 2 leads to the
    // settings and not to a code that is already used.
    expect(t.paths()).toEqual([Routes.settings, Routes.mobileStep2])
  })

  it('stays on a refused code and says why', async () => {
    const { t, c } = await openStep1()
    c.input('vercode', '999999')
    t.ports.transport.script('verifyPhone', { body: { code: 0, msg: '验证码不正确' } })
    // A refusal does not finish the guard, so the user can submit again with another code.
    await c.submitHandle()
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings, Routes.mobileStep1])
    expect(t.toasts()).toEqual(['验证码不正确'])
  })
})
