// The submit button as every account form has it: one tap, one request; spent after a success
// until the screen has gone, so a tap during the pause before it leaves does nothing; free again
// after a refusal.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type { NavOptions } from '../../../core/navigation/types'

/**
 * Eleven digits, and different from the 13800138000 held in SESSION, so a typed number can be told
 * from the stored one.
 */
const PHONE = '13900139000'
/**
 * Put into storage before the client starts, so each form opens for a logged-in user, the sign-in
 * forms included.
 */
const SESSION = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7', mobile: '13800138000' } }
/**
 * The record needs its non-empty token: sessionUser reads a record without one as null, and
 * startSession would then store nothing and return false.
 */
const SIGNED_IN = { code: 1, msg: '登录成功', data: { userinfo: { id: 7, token: 'tok-8', mobile: PHONE } } }
const DONE = { code: 1, msg: '操作成功', data: null }

/**
 * One row of the table drives both tests. The key names the form's request in the fake transport,
 * and the same key is used to count it and to answer it.
 */
interface Case {
  route: string
  query?: Record<string, string>
  options?: NavOptions
  /** Fills the form so that its checks pass. */
  fill: (c: any, t: TestClient) => void | Promise<void>
  submit: (c: any) => Promise<void>
  key: string
  ok: unknown
  /** When the screen has left after a success. */
  leavesAfterMs: number
}

/**
 * Returns a function so that a row can use it directly as its fill step. Fields are written
 * through the controller's own input method, in the order they are listed.
 */
const typeIn = (values: Record<string, string>) => (c: any) => {
  for (const [field, value] of Object.entries(values)) c.input(field, value)
}
const SIGN_IN_FIELDS = { phone: PHONE, vercode: '123456', password: 'abc123', newpassword: 'abc123' }

const CASES: Record<string, Case> = {
  'login (password)': { route: Routes.login, fill: typeIn({ phone: PHONE, password: 'abc123' }), submit: (c) => c.login(), key: 'login', ok: SIGNED_IN, leavesAfterMs: 1000 },
  'login (SMS code)': {
    route: Routes.login,
    // The login form opens in password mode, so the mode is switched before the fields are typed.
    // The request then goes out as mobilelogin instead of login.
    fill: (c) => {
      c.switchLoginType()
      typeIn({ phone: PHONE, vercode: '123456' })(c)
    },
    submit: (c) => c.login(),
    key: 'mobilelogin',
    ok: SIGNED_IN,
    leavesAfterMs: 1000,
  },
  registration: { route: Routes.register, query: { type: 'register' }, fill: typeIn(SIGN_IN_FIELDS), submit: (c) => c.submit(), key: 'mobile_register', ok: SIGNED_IN, leavesAfterMs: 1000 },
  'password reset': { route: Routes.register, query: { type: 'forgetpassword' }, fill: typeIn(SIGN_IN_FIELDS), submit: (c) => c.submit(), key: 'resetpwd', ok: DONE, leavesAfterMs: 0 },
  'forget password': { route: Routes.forgetPassword, fill: typeIn(SIGN_IN_FIELDS), submit: (c) => c.submit(), key: 'forgetPassword', ok: DONE, leavesAfterMs: 1000 },
  'bind phone': {
    route: Routes.bindPhone,
    options: { secrets: { token: 'wx-account' } },
    fill: typeIn(SIGN_IN_FIELDS),
    // The reply to this request holds the user record directly in data, where SIGNED_IN nests it
    // under userinfo. The form's own token arrives through the navigation secrets, not the query.
    submit: (c) => c.submit(),
    key: 'bind_mobile',
    ok: { code: 1, msg: '绑定成功', data: { id: 12, token: 'bound', mobile: PHONE } },
    leavesAfterMs: 1000,
  },
  'password change': {
    route: Routes.modifyPassword,
    fill: typeIn({ vercode: '123456', oldPassword: 'abc123', password: 'abc123' }),
    // Shares the key resetpwd with the password reset row. The counts stay apart because openForm
    // builds a new client for every run.
    submit: (c) => c.submitHandle(),
    key: 'resetpwd',
    ok: DONE,
    leavesAfterMs: 1000,
  },
  'mobile change, step 1': { route: Routes.mobileStep1, fill: typeIn({ vercode: '123456' }), submit: (c) => c.submitHandle(), key: 'verifyPhone', ok: DONE, leavesAfterMs: 0 },
  'mobile change, step 2': { route: Routes.mobileStep2, fill: typeIn({ mobile: PHONE, vercode: '123456' }), submit: (c) => c.submitHandle(), key: 'editMobile', ok: DONE, leavesAfterMs: 1000 },
  'settings feedback': {
    route: Routes.settingsFeedback,
    fill: typeIn({ content: '按钮点不动', phone: '12345678' }),
    submit: (c) => c.submitHandle(),
    key: 'feedbackSubmit',
    ok: DONE,
    leavesAfterMs: 1000,
  },
  profile: {
    route: Routes.profile,
    // The profile is loaded first: its userinfo request is answered and settled, and then the
    // nickname changes from 小明 to 新名字, so the save has an edit to send.
    fill: async (c, t) => {
      t.ports.transport.respond('userinfo', { code: 1, msg: '', data: { id: 7, nickname: '小明', avatar: '/uploads/me.png', gender: 1, mobile: '13800138000' } })
      await t.settle()
      c.inputNickname('新名字')
    },
    submit: (c) => c.save(),
    key: 'profile',
    ok: DONE,
    leavesAfterMs: 1000,
  },
}
/**
 * Both tests run over every name here, so a form added to CASES is covered by both.
 */
const ALL = Object.keys(CASES)

afterEach(() => {
  vi.useRealTimers()
})

/** The form above another screen, logged in, filled so that its checks pass. */
async function openForm(name: string): Promise<{ t: TestClient; c: any; kase: Case }> {
  // Installed before the client is created, so the pause before a form leaves runs on the fake
  // clock.
  vi.useFakeTimers()
  const kase = CASES[name]
  const t = await createTestClient({ storage: SESSION })
  // Registered in every run, before a screen opens; the rows themselves do not answer this
  // request.
  t.ports.transport.script('suggestType', { body: { code: 1, msg: '', data: [{ id: 1, type_name: '其他' }] } })
  // A screen underneath gives the form somewhere to go back to, so its own path can disappear from
  // the stack.
  await t.open(Routes.accountNotice)
  await t.open(kase.route, kase.query ?? {}, kase.options)
  const c = t.top()
  await kase.fill(c, t)
  return { t, c, kase }
}

describe('the submit button of every account form', () => {
  it.each(ALL)('%s: a double tap sends one request; after the success no tap does anything until the screen has gone', async (name) => {
    const { t, c, kase } = await openForm(name)
    // Read while the form is still on top; after the success another screen takes that place.
    const route = t.client.nav.top()!.route.path
    // Neither call is awaited here, because the first cannot finish before the reply below. The
    // second therefore arrives while the first is still running.
    const first = kase.submit(c)
    const second = kase.submit(c)
    await t.settle()
    expect(t.ports.transport.pending(kase.key)).toHaveLength(1)
    t.ports.transport.respond(kase.key, kase.ok)
    await Promise.all([first, second])
    await t.settle()
    // Copied as a fixed baseline: the extra tap must add no toast, not even a repeated one.
    const toasts = [...t.toasts()]

    // the pause before leaving (or the moment of leaving, for a form that leaves at once)
    await kase.submit(c)
    await t.settle()
    // Unlike pending, sent still counts requests that have been answered, so 1 means that the tap
    // after the success added none.
    expect(t.ports.transport.sent(kase.key)).toHaveLength(1)
    expect(t.toasts()).toEqual(toasts)

    // 1000 ms for the forms that pause, 0 for the password reset and step 1 of the mobile change,
    // which have already left by now.
    await vi.advanceTimersByTimeAsync(kase.leavesAfterMs)
    await t.settle()
    expect(t.paths()).not.toContain(route)
    // The controller object outlives its screen, so a late call on it must send nothing either.
    await kase.submit(c)
    expect(t.ports.transport.sent(kase.key)).toHaveLength(1)
  })

  it.each(ALL)('%s: after a refusal the button works again', async (name) => {
    const { t, c, kase } = await openForm(name)
    const first = kase.submit(c)
    await t.settle()
    t.ports.transport.respond(kase.key, { code: 0, msg: '稍后再试', data: null })
    await first
    await t.settle()
    // Nothing is typed again: the refusal must leave the fields filled as well as the button free,
    // or the checks would stop this second request.
    const again = kase.submit(c)
    await t.settle()
    expect(t.ports.transport.sent(kase.key)).toHaveLength(2)
    // Answered so that the second submit can finish; the test would otherwise wait on it without
    // end.
    t.ports.transport.respond(kase.key, kase.ok)
    await again
  })
})
