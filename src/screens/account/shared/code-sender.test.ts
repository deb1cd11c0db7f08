// The send-code button as every account screen with one has it: what it sends for which number,
// what a refusal and a late reply do.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'

/**
 * The stored and the typed number differ, so the request data reveals which of the two a screen
 * sent.
 */
const STORED = '13800138000'
const TYPED = '13900139000'
const SESSION = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7', mobile: STORED } }

/**
 * One screen's row in the table. Leaving out type marks a screen that sends to the stored number,
 * and the lists below are split by that alone.
 */
interface Case {
  route: string
  query?: Record<string, string>
  /** Types the number, for the screens that take one from a field. */
  type?: (c: any, mobile: string) => void
  /**
   * Controllers are taken as any because the screens name this action differently: sendCode on
   * some, getCode on others.
   */
  send: (c: any) => Promise<void>
  /**
   * The endpoint the request must go to. In the table the rows using 'send' also expect test: 1 in
   * the body, and those using 'aliSend' expect no such field.
   */
  key: 'send' | 'aliSend'
  data: Record<string, unknown>
}

const typePhone = (c: any, mobile: string) => c.input('phone', mobile)
/**
 * The register row depends on its query: without type "register", isRegister is false and the
 * event sent would be "resetpwd" instead of "mobileregister".
 */
const CASES: Record<string, Case> = {
  login: { route: Routes.login, type: typePhone, send: (c) => c.sendCode(), key: 'send', data: { mobile: TYPED, event: 'mobilelogin', test: 1 } },
  register: { route: Routes.register, query: { type: 'register' }, type: typePhone, send: (c) => c.sendCode(), key: 'send', data: { mobile: TYPED, event: 'mobileregister', test: 1 } },
  'forget-password': { route: Routes.forgetPassword, type: typePhone, send: (c) => c.sendCode(), key: 'aliSend', data: { mobile: TYPED, event: 'resetpwd' } },
  'bind-phone': { route: Routes.bindPhone, query: { token: 'wx' }, type: typePhone, send: (c) => c.sendCode(), key: 'send', data: { mobile: TYPED, event: 'bind', test: 1 } },
  'mobile-bind': { route: Routes.mobileStep2, type: (c, m) => c.input('mobile', m), send: (c) => c.getCode(), key: 'aliSend', data: { mobile: TYPED, event: 'changemobile' } },
  'mobile-verify': { route: Routes.mobileStep1, send: (c) => c.getCode(), key: 'aliSend', data: { mobile: STORED, event: 'verify_phone' } },
  'modify-password': { route: Routes.modifyPassword, send: (c) => c.getCode(), key: 'send', data: { mobile: STORED, event: 'resetpwd', test: 1 } },
}
const ALL = Object.keys(CASES)
const TYPED_NUMBER = ALL.filter((name) => CASES[name].type)
const STORED_NUMBER = ALL.filter((name) => !CASES[name].type)

afterEach(() => {
  vi.useRealTimers()
})

/** The screen above another one, logged in, with a good number typed where it takes one. */
async function openScreen(name: string, typed = TYPED): Promise<{ t: TestClient; c: any; kase: Case }> {
  // Fake timers come first so that the count-down's ticks run on them. The notice screen is opened
  // underneath to give back() a place to return to, and the number is typed only once the screen
  // is on top.
  vi.useFakeTimers()
  const kase = CASES[name]
  const t = await createTestClient({ storage: SESSION })
  await t.open(Routes.accountNotice)
  await t.open(kase.route, kase.query ?? {})
  const c = t.top()
  kase.type?.(c, typed)
  return { t, c, kase }
}

describe('the send-code button on every account screen', () => {
  it.each(ALL)('%s: sends once while in flight, toasts the number, counts down 60 s, then is ready again', async (name) => {
    const { t, c, kase } = await openScreen(name)
    // Not awaited, since the reply is given by hand further down; awaiting here would never end.
    const sending = kase.send(c)
    expect(c.state.verCodeBtnLoading).toBe(true)
    // This second tap returns at once because send() looks at the loading flag before anything
    // else. Had it made a request of its own, the await would hang with nobody answering.
    await kase.send(c)
    expect(t.ports.transport.sent(kase.key)).toHaveLength(1)
    const req = t.ports.transport.respond(kase.key, { code: 1, msg: 'ok' })
    await sending
    expect(req.data).toEqual(kase.data)
    expect(t.toasts()).toEqual([`验证码已发送至手机${kase.data.mobile}请注意查收`])
    expect(c.state).toMatchObject({ verCodeBtnLoading: false, beginning: true, time: 60 })
    expect(c.sender.text).toBe('倒计时60s')

    // a tap during the count-down does nothing and says nothing
    await kase.send(c)
    expect(t.ports.transport.sent(kase.key)).toHaveLength(1)
    expect(t.toasts()).toHaveLength(1)

    // One second beyond the 60, so the last tick has surely passed; the time is then back at 60
    // for the next run.
    await vi.advanceTimersByTimeAsync(61000)
    expect(c.state).toMatchObject({ beginning: false, time: 60 })
    expect(c.sender.text).toBe('获取验证码')
  })

  it.each(TYPED_NUMBER)('%s: a typed number is checked first and sent without blanks at either end', async (name) => {
    // Ten digits, one short of a mobile number. The check stands before the request, so the toast
    // appears and nothing is sent.
    const bad = await openScreen(name, '1390013900')
    await bad.kase.send(bad.c)
    expect(bad.t.toasts()).toEqual(['请正确输入手机号'])
    expect(bad.t.ports.transport.sent(bad.kase.key)).toHaveLength(0)

    // A fresh client, so the toast of the bad number isn't counted here. On the registration
    // screen input() already drops the blanks, and CodeSender.send() trims a checked number once
    // more.
    const { t, c, kase } = await openScreen(name, ` ${TYPED} `)
    const sending = kase.send(c)
    const req = t.ports.transport.respond(kase.key, { code: 1, msg: '' })
    await sending
    expect(req.data).toEqual(kase.data)
    expect(t.toasts()).toEqual([`验证码已发送至手机${TYPED}请注意查收`])
  })

  it.each(STORED_NUMBER)('%s: the stored number goes out without a check, even when it would fail one', async (name) => {
    const { t, c, kase } = await openScreen(name)
    // The number is changed behind the open screen, and onShow() is called by hand as if the user
    // had come back to it. Five digits would fail the phone check, so a screen that forgot to turn
    // checkNumber off would toast the error instead.
    t.client.globals.userInfo!.mobile = '12345'
    c.onShow()
    const sending = kase.send(c)
    const req = t.ports.transport.respond(kase.key, { code: 1, msg: '' })
    await sending
    expect(req.data).toMatchObject({ mobile: '12345' })
    expect(t.toasts()).toEqual(['验证码已发送至手机12345请注意查收'])
  })

  // Seven screens times four replies give 28 cases; only the reply carrying a text may produce a
  // toast.
  it.each(ALL.flatMap((name) => [
    [name, { code: 0, msg: '发送频繁' }, ['发送频繁']],
    // a refusal without a text shows no empty toast
    [name, { code: 0, msg: '' }, []],
    [name, { code: 0 }, []],
    [name, 'not an envelope', []],
  ] as const))('%s: the refusal %j shows %j and starts no count-down', async (name, body, toasts) => {
    const { t, c, kase } = await openScreen(name)
    // The reply is scripted beforehand, so the send below can simply be awaited.
    t.ports.transport.script(kase.key, { body })
    await kase.send(c)
    expect(t.toasts()).toEqual(toasts)
    expect(c.state).toMatchObject({ verCodeBtnLoading: false, beginning: false })
  })

  it.each(ALL)('%s: after a failed request only the request client speaks, and the button works again', async (name) => {
    const { t, c, kase } = await openScreen(name)
    t.ports.transport.script(kase.key, { status: 500, body: '' })
    await kase.send(c)
    // Exactly one toast: send() stops when it gets no envelope and adds no text of its own to the
    // request client's.
    expect(t.toasts()).toEqual(['服务器错误(500)'])
    expect(c.state).toMatchObject({ verCodeBtnLoading: false, beginning: false })
    await kase.send(c)
    // A second request proves the loading flag was released after the failure; were it still set,
    // send() would return at its first line and the count would stay at 1.
    expect(t.ports.transport.sent(kase.key)).toHaveLength(2)
  })

  it.each(ALL)('%s: a code that arrives after the screen has closed shows nothing and counts nothing', async (name) => {
    const { t, c, kase } = await openScreen(name)
    const sending = kase.send(c)
    // The screen is left while its request is still open, and the path check makes sure it has
    // really closed before the reply comes.
    await t.client.nav.back()
    await t.settle()
    expect(t.paths()).toEqual([Routes.accountNotice])
    t.ports.transport.respond(kase.key, { code: 1, msg: 'ok' })
    await sending
    expect(t.toasts()).toEqual([])
    // Three seconds would show as three ticks if a count-down had been started, so a time still at
    // 60 means none was.
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.state).toMatchObject({ beginning: false, time: 60 })
  })
})
