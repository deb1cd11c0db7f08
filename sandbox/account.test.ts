// @vitest-environment node
// The account rules: sign-in checks, SMS codes, one account per number, password recovery, the
// two-step mobile change, the profile's field filter and the settings feedback form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_CODE_SECONDS, SMS_CODE_TRIES } from './auth.ts'
import { DEMO_PASSWORD, DEMO_USERS, WECHAT_DEMO_CODE } from './db/seed.ts'
import { charCount, PASSWORD_LOCK_SECONDS, PASSWORD_LOCKED_MSG, PASSWORD_TRIES, PHONE_CHECK_SECONDS } from './routes/account.ts'
import { startSandbox, type TestSandbox } from './testkit.ts'

/**
 * Shared by the tests of this file, except those that start their own to drive its clock.
 * Accounts, sent codes and wrong-try counts carry over from one test to the next, so a test that
 * changes an account should register its own.
 */
let sb: TestSandbox
/**
 * The code that is right after a successful send, by `send` or `aliSend`. The wrong codes used
 * below must differ from it.
 */
const CODE = '123456'
const DEMO = DEMO_USERS[0].mobile
/**
 * The first call of freshNumber returns 13900000100, the next 13900000101. The fixed numbers that
 * tests below expect to be unregistered, such as 13911112222, lie far above this range;
 * registering one of them would break those tests.
 */
let nextNumber = 13900000100

/** A number nobody has registered yet. */
function freshNumber(): string {
  return String(nextNumber++)
}

beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(async () => {
  await sb.close()
})

/**
 * Resolves with the whole reply also when the send is refused, so a test that needs the code to
 * exist should check `code`, or it may fail later for a reason that is hard to see.
 */
const send = (mobile: string, event: string) => sb.call('send', { mobile, event, test: 1 })
/**
 * Gives the body only, with the user under `data`. Tests that care about the HTTP status call the
 * endpoint themselves.
 */
const userinfo = async (token: string) => (await sb.call('userinfo', {}, { token, method: 'GET' })).body

describe('password login', () => {
  it('signs in with the demo login and answers the user record with a token', async () => {
    const { body } = await sb.call('login', { account: DEMO, password: DEMO_PASSWORD })
    expect(body.code).toBe(1)
    expect(body.data.userinfo).toMatchObject({ mobile: DEMO, nickname: '小柯', token: expect.stringMatching(/^[0-9a-f]{48}$/) })
    // Searches the whole reply as text, so a stored hash is noticed at whatever depth or key it
    // appears.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password_hash/)
  })

  it.each([
    ['a wrong password', DEMO, 'wrong1234'],
    ['an unknown number', '13911112222', DEMO_PASSWORD],
    ['an empty password', DEMO, ''],
  ])('refuses %s with a text and no token', async (_label, account, password) => {
    const { body } = await sb.call('login', { account, password })
    expect(body.code).toBe(0)
    expect(body.msg).toBeTruthy()
    expect(body.data).toBeNull()
  })

  it('gives the same answer for an unknown number and a wrong password', async () => {
    // DEMO has had at most three wrong tries by now, counting the rows above. Five would lock it
    // and break later tests that sign in with it, so keep this in mind when adding wrong logins
    // for DEMO.
    const wrong = await sb.call('login', { account: DEMO, password: 'wrong1234' })
    const unknown = await sb.call('login', { account: '13911112222', password: 'wrong1234' })
    expect(wrong.body.msg).toBe(unknown.body.msg)
  })
})

describe('password login throttle', () => {
  const login = (account: string, password: string) => sb.call('login', { account, password })
  // A new number for each use, so its count of wrong tries starts at zero.
  const registered = async () => {
    const mobile = freshNumber()
    await sb.register(mobile, 'right1234')
    return mobile
  }

  // The edge lies between the first two rows: after 4 wrong tries the fifth may still succeed,
  // after 5 even the right password fails. The literals pin the limit at 5, so changing
  // PASSWORD_TRIES means changing these rows.
  it.each([
    ['the right password after 4 wrong ones signs in', 4, 1],
    ['the right password after 5 wrong ones is refused', 5, 0],
    ['the right password after 30 wrong ones is refused', 30, 0],
  ])('%s', async (_label, wrongTries, code) => {
    const mobile = await registered()
    // Code 0 answers a wrong password and a locked number alike, so this holds for all 30 tries.
    // The lock itself shows only in the message checked below.
    for (let i = 0; i < wrongTries; i++) expect((await login(mobile, `wrong${i}x`)).body.code).toBe(0)
    const { body } = await login(mobile, 'right1234')
    expect(body.code).toBe(code)
    if (code === 0) {
      expect(body.msg).toBe(PASSWORD_LOCKED_MSG(PASSWORD_LOCK_SECONDS))
      expect(body.data).toBeNull()
    }
  })

  it('refuses the number for a while, then lets the right password in; a success starts the count again', async () => {
    const mobile = await registered()
    // Four wrong, one right, four wrong, one right: eight wrong tries in all, more than the limit
    // of five. The second success is possible only because the first one cleared the count.
    for (let i = 0; i < PASSWORD_TRIES - 1; i++) await login(mobile, 'wrong1234')
    expect((await login(mobile, 'right1234')).body.code).toBe(1)
    for (let i = 0; i < PASSWORD_TRIES - 1; i++) await login(mobile, 'wrong1234')
    expect((await login(mobile, 'right1234')).body.code).toBe(1)
    for (let i = 0; i < PASSWORD_TRIES; i++) await login(mobile, 'wrong1234')
    // Stops 60 seconds before the lock ends, and the message must name those remaining 60. The
    // further 61 seconds add up to one second past the end.
    sb.sandbox.context.clock.advance(PASSWORD_LOCK_SECONDS - 60)
    try {
      expect((await login(mobile, 'right1234')).body.msg).toBe(PASSWORD_LOCKED_MSG(60))
      sb.sandbox.context.clock.advance(61)
      expect((await login(mobile, 'right1234')).body.code).toBe(1)
    } finally {
      // The clock belongs to the shared sandbox. Without the reset in `finally`, a failed
      // expectation would leave the later tests running in the future.
      sb.sandbox.context.clock.reset()
    }
  })

  it('counts tries sent at the same time, so a burst gets no more than the allowed tries', async () => {
    const mobile = await registered()
    // All 12 logins start before one is answered. Five get the wrong-password text and the other
    // seven a different one, so a try has to be counted before its password check finishes;
    // counting afterwards would let more of the burst through.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => login(mobile, `wrong${i}x`)))
    expect(burst.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(PASSWORD_TRIES)
    expect((await login(mobile, 'right1234')).body.code).toBe(0)
  })

  it('locks one number only, an unknown one alike, and lets the code sign-in and a password reset through', async () => {
    const mobile = await registered()
    const unknown = freshNumber()
    // Both numbers reach the limit, the registered one and the one without an account, so their
    // answers can be compared below.
    for (let i = 0; i < PASSWORD_TRIES; i++) {
      await login(mobile, 'wrong1234')
      await login(unknown, 'wrong1234')
    }
    // The same answer for an unknown number: the throttle tells no one which numbers exist.
    expect((await login(unknown, 'right1234')).body.msg).toBe((await login(mobile, 'right1234')).body.msg)
    // The lock belongs to the number: the ten wrong tries just made for two others don't touch
    // this one.
    expect((await login(DEMO, DEMO_PASSWORD)).body.code).toBe(1)
    await send(mobile, 'mobilelogin')
    expect((await sb.call('mobilelogin', { mobile, captcha: CODE })).body.code).toBe(1)
    await send(mobile, 'resetpwd')
    expect((await sb.call('resetpwd', { mobile, captcha: CODE, newpassword: 'newer1234', type: 'mobile' })).body.code).toBe(1)
    // The clock has not moved since the lock began, so it is the code sign-in or the reset that
    // lifted it, not the passing of time.
    expect((await login(mobile, 'newer1234')).body.code).toBe(1)
  })
})

describe('SMS codes', () => {
  // The event decides what the number must be: signing in and resetting need a registered one,
  // registering, changing and binding a free one. The malformed number is unregistered too, yet
  // gets the format message, so the format is checked first.
  it.each([
    ['mobilelogin', 'an unregistered number', '13922223333', '该手机号未注册'],
    ['resetpwd', 'an unregistered number', '13922223333', '该手机号未注册'],
    ['mobileregister', 'a registered number', DEMO, '该手机号已注册'],
    ['changemobile', 'a registered number', DEMO, '该手机号已被占用'],
    ['bind', 'a registered number', DEMO, '该手机号已被占用'],
    ['unknown_event', 'any number', DEMO, '不支持的短信类型'],
    ['mobilelogin', 'a malformed number', '12345', '手机号格式不正确'],
  ])('send for %s to %s is refused', async (event, _label, mobile, msg) => {
    expect((await send(mobile, event)).body).toMatchObject({ code: 0, msg })
  })

  it('aliSend follows the same rules by GET', async () => {
    // The same number is accepted for one event and refused for the other, which shows that this
    // route looks at the event as well.
    expect((await sb.call('aliSend', { mobile: DEMO, event: 'resetpwd' }, { method: 'GET' })).body.code).toBe(1)
    expect((await sb.call('aliSend', { mobile: DEMO, event: 'mobileregister' }, { method: 'GET' })).body.code).toBe(0)
  })

  it('never puts the code into the reply', async () => {
    // Reads the raw text rather than a field, so the code would be found under whatever name it
    // was sent.
    expect((await send(DEMO, 'mobilelogin')).text).not.toContain(CODE)
  })

  it('logs in with a sent code once; the same code does not work twice, also after two sends', async () => {
    await send(DEMO, 'mobilelogin')
    // Both sends yield the same digits. If the first one stayed usable after the sign-in, the
    // second `mobilelogin` below would succeed with it, so one success must end both.
    await send(DEMO, 'mobilelogin')
    const first = await sb.call('mobilelogin', { mobile: DEMO, captcha: CODE, client_id: 'cid-1', app_system: 2 })
    expect(first.body.code).toBe(1)
    expect(first.body.data.userinfo.mobile).toBe(DEMO)
    const again = await sb.call('mobilelogin', { mobile: DEMO, captcha: CODE })
    expect(again.body).toMatchObject({ code: 0, msg: '验证码不正确' })
  })

  it('refuses the right code when none was sent for that number and event', async () => {
    const other = DEMO_USERS[1].mobile
    // The digits are right and the number is registered, but the code was sent for a reset. Only
    // the event differs.
    await send(other, 'resetpwd')
    expect((await sb.call('mobilelogin', { mobile: other, captcha: CODE })).body.code).toBe(0)
  })

  it('refuses a wrong code and keeps the sent one usable', async () => {
    await send(DEMO, 'mobilelogin')
    expect((await sb.call('mobilelogin', { mobile: DEMO, captcha: '654321' })).body).toMatchObject({ code: 0, msg: '验证码不正确' })
    expect((await sb.call('mobilelogin', { mobile: DEMO, captcha: CODE })).body.code).toBe(1)
  })

  // With one try left the right code still works; once the limit is used up it is refused as well.
  // The second row leaves DEMO with a used-up code, so later tests have to send a new one.
  it.each([
    [SMS_CODE_TRIES - 1, 1],
    [SMS_CODE_TRIES, 0],
  ])('after %i wrong codes the sent one answers code %i', async (wrongTries, code) => {
    await send(DEMO, 'mobilelogin')
    for (let i = 0; i < wrongTries; i++) {
      // Counts up from 100000, which stays clear of 123456 for a small number of tries. The text
      // is the same for each wrong try, including the last allowed one.
      expect((await sb.call('mobilelogin', { mobile: DEMO, captcha: String(100000 + i) })).body.msg).toBe('验证码不正确')
    }
    expect((await sb.call('mobilelogin', { mobile: DEMO, captcha: CODE })).body.code).toBe(code)
  })

  it('counts wrong tries against each sent code, so a new code can be tried again', async () => {
    await send(DEMO, 'mobilelogin')
    for (let i = 0; i < SMS_CODE_TRIES; i++) await sb.call('mobilelogin', { mobile: DEMO, captcha: '000000' })
    // The new code has the same digits as the used-up one, so its success shows that the tries are
    // counted per send and not per number or per digits.
    await send(DEMO, 'mobilelogin')
    expect((await sb.call('mobilelogin', { mobile: DEMO, captcha: CODE })).body.code).toBe(1)
  })

  // Each row pairs the event a code is sent for with an endpoint that expects another event. The
  // token matters only to `verifyPhone`; the other functions ignore it.
  it.each([
    ['resetpwd', 'verifyPhone', (mobile: string, token: string) => sb.call('verifyPhone', { mobile, code: CODE }, { token })],
    ['verify_phone', 'resetpwd', (mobile: string) => sb.call('resetpwd', { mobile, captcha: CODE, newpassword: 'new12345', type: 'mobile' })],
    ['mobilelogin', 'forgetPassword', (mobile: string) => sb.call('forgetPassword', { mobile, code: CODE, password: 'new12345' })],
    ['resetpwd', 'mobilelogin', (mobile: string) => sb.call('mobilelogin', { mobile, captcha: CODE })],
  ])('a code sent for %s is refused by %s', async (event, _endpoint, use) => {
    const mobile = freshNumber()
    const token = await sb.register(mobile, 'old12345')
    // The send has to succeed, otherwise the refusal below would come from a missing code and
    // prove nothing about the event.
    expect((await sb.call('aliSend', { mobile, event }, { method: 'GET' })).body.code).toBe(1)
    expect((await use(mobile, token)).body).toMatchObject({ code: 0, msg: '验证码不正确' })
    // The old password still signs in, so the refused reset rows changed nothing.
    await expect(sb.login(mobile, 'old12345')).resolves.toBeTruthy()
  })

  it('refuses a code once it has expired on the sandbox clock', async () => {
    // The sandbox asks this object for the time, so changing `now` moves its clock. A sandbox of
    // its own keeps the jump away from the other tests.
    const clock = { now: Date.now() }
    const timed = await startSandbox({ now: () => clock.now })
    try {
      await timed.call('send', { mobile: DEMO, event: 'mobilelogin' })
      // The lifetime is in seconds and the clock in milliseconds. One second is added to land just
      // past the end rather than on it.
      clock.now += (SMS_CODE_SECONDS + 1) * 1000
      expect((await timed.call('mobilelogin', { mobile: DEMO, captcha: CODE })).body.code).toBe(0)
    } finally {
      await timed.close()
    }
  })
})

describe('registration', () => {
  it('registers a new number, logs it in, and refuses the number a second time', async () => {
    const mobile = freshNumber()
    expect((await send(mobile, 'mobileregister')).body.code).toBe(1)
    const first = await sb.call('mobile_register', { mobile, password: 'abc12345', verify: CODE })
    expect(first.body.code).toBe(1)
    // The token from the registration reply is already a session; no separate login is needed.
    expect((await userinfo(first.body.data.userinfo.token)).data.mobile).toBe(mobile)
    expect((await send(mobile, 'mobileregister')).body).toMatchObject({ code: 0, msg: '该手机号已注册' })
    // The first code is spent and the second send was refused, so no usable code exists here. The
    // message still names the number, which means that the number is checked before the code.
    const second = await sb.call('mobile_register', { mobile, password: 'abc12345', verify: CODE })
    expect(second.body).toMatchObject({ code: 0, msg: '该手机号已注册' })
    await expect(sb.login(mobile, 'abc12345')).resolves.toBeTruthy()
  })

  // 'abc12' has 5 characters, one below the minimum. 'abc 12345!' has 10, within the 6 to 12
  // allowed, so it fails for its space and exclamation mark alone.
  it.each([
    ['a wrong code', { password: 'abc12345', verify: '000000' }, '验证码不正确'],
    ['a password of 5 characters', { password: 'abc12', verify: CODE }, '密码必须是6-12位数字及字母'],
    ['a password with other characters', { password: 'abc 12345!', verify: CODE }, '密码必须是6-12位数字及字母'],
  ])('refuses %s and creates no account', async (_label, fields, msg) => {
    const mobile = freshNumber()
    await send(mobile, 'mobileregister')
    expect((await sb.call('mobile_register', { mobile, ...fields })).body).toMatchObject({ code: 0, msg })
    // A sign-in code is sent to registered numbers only, so this refusal proves that no account
    // was left behind.
    expect((await send(mobile, 'mobilelogin')).body.msg).toBe('该手机号未注册')
  })
})

describe('password recovery', () => {
  // Both endpoints take a code sent for `resetpwd` but name the fields differently: `captcha` and
  // `newpassword` in one, `code` and `password` in the other.
  it.each([
    ['resetpwd', (mobile: string, password: string) => sb.call('resetpwd', { mobile, captcha: CODE, newpassword: password, type: 'mobile' })],
    ['forgetPassword', (mobile: string, password: string) => sb.call('forgetPassword', { mobile, code: CODE, password })],
  ])('%s: the new password works at the next login, the old one and old sessions do not', async (_key, reset) => {
    const mobile = freshNumber()
    const oldToken = await sb.register(mobile, 'old12345')
    await send(mobile, 'resetpwd')
    expect((await reset(mobile, 'new12345')).body.code).toBe(1)
    expect((await sb.call('login', { account: mobile, password: 'old12345' })).body.code).toBe(0)
    expect((await sb.call('login', { account: mobile, password: 'new12345' })).body.code).toBe(1)
    // The token was issued before the reset. Status 401 shows that a reset ends existing sessions,
    // not just the old password.
    expect((await sb.call('userinfo', {}, { token: oldToken })).status).toBe(401)
  })

  it('leaves the password as it was when the code is wrong', async () => {
    const mobile = freshNumber()
    await sb.register(mobile, 'old12345')
    await send(mobile, 'resetpwd')
    const reply = await sb.call('resetpwd', { mobile, captcha: '111111', newpassword: 'new12345', type: 'mobile' })
    expect(reply.body.code).toBe(0)
    expect((await sb.call('login', { account: mobile, password: 'old12345' })).body.code).toBe(1)
  })

  it('refuses a reset for a number without an account', async () => {
    // No code is sent first, since `send` refuses this number too. The message names the missing
    // account, so that check comes before the code.
    const reply = await sb.call('forgetPassword', { mobile: '13933334444', code: CODE, password: 'new12345' })
    expect(reply.body).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })
})

describe('mobile change', () => {
  // No password is given here; the login with 'abc12345' further down relies on the default of
  // `register`.
  async function customer() {
    const mobile = freshNumber()
    return { mobile, token: await sb.register(mobile) }
  }
  // Proves that the user holds the current number. The reply of the send isn't checked, so a
  // refused send shows up only as a failed `verifyPhone`.
  async function stepOne(mobile: string, token: string) {
    await sb.call('aliSend', { mobile, event: 'verify_phone' }, { method: 'GET' })
    return sb.call('verifyPhone', { mobile, code: CODE }, { token })
  }
  // The code goes to the new number, while the token ties this step to the user who did step one.
  // Tests call it without step one to see the refusal.
  async function stepTwo(newMobile: string, token: string) {
    await sb.call('aliSend', { mobile: newMobile, event: 'changemobile' }, { method: 'GET' })
    return sb.call('editMobile', { mobile: newMobile, code: CODE }, { token })
  }

  it('changes the number after both steps; the new number logs in and the old one is free again', async () => {
    const { mobile, token } = await customer()
    expect((await stepOne(mobile, token)).body.code).toBe(1)
    const newMobile = freshNumber()
    const reply = await stepTwo(newMobile, token)
    expect(reply.body.code).toBe(1)
    expect(reply.body.data.mobile).toBe(newMobile)
    // Same token as before the change, so changing the number keeps the session alive.
    expect((await userinfo(token)).data.mobile).toBe(newMobile)
    expect((await sb.call('login', { account: newMobile, password: 'abc12345' })).body.code).toBe(1)
    // A registration code is refused for a registered number, so this success shows that the old
    // one has been given up.
    expect((await send(mobile, 'mobileregister')).body.code).toBe(1)
  })

  it('refuses step two without step one', async () => {
    const { mobile, token } = await customer()
    // The new number is free and its code is right, leaving the skipped first step as the only
    // reason to refuse.
    const reply = await stepTwo(freshNumber(), token)
    expect(reply.body).toMatchObject({ code: 0, msg: '请先验证原手机号' })
    expect((await userinfo(token)).data.mobile).toBe(mobile)
  })

  it('refuses step two when step one was done by another user', async () => {
    const first = await customer()
    const second = await customer()
    expect((await stepOne(first.mobile, first.token)).body.code).toBe(1)
    // Step one is remembered for the user who did it, so the first user's check is of no use to
    // the second.
    expect((await stepTwo(freshNumber(), second.token)).body.msg).toBe('请先验证原手机号')
  })

  it('refuses step one for a number that is not the user\'s own', async () => {
    const first = await customer()
    const second = await customer()
    await sb.call('aliSend', { mobile: second.mobile, event: 'verify_phone' }, { method: 'GET' })
    // The code is right for that number; it is refused because the number belongs to another user
    // than the token does.
    const reply = await sb.call('verifyPhone', { mobile: second.mobile, code: CODE }, { token: first.token })
    expect(reply.body.code).toBe(0)
  })

  it('refuses step one with a wrong code, and then step two', async () => {
    const { mobile, token } = await customer()
    await sb.call('aliSend', { mobile, event: 'verify_phone' }, { method: 'GET' })
    expect((await sb.call('verifyPhone', { mobile, code: '999999' }, { token })).body.code).toBe(0)
    expect((await stepTwo(freshNumber(), token)).body.msg).toBe('请先验证原手机号')
  })

  it('spends step one: a second change needs step one again', async () => {
    const { mobile, token } = await customer()
    await stepOne(mobile, token)
    expect((await stepTwo(freshNumber(), token)).body.code).toBe(1)
    // The first change used up the check of the old number, though it was made only moments ago.
    expect((await stepTwo(freshNumber(), token)).body.msg).toBe('请先验证原手机号')
  })

  it('refuses a number that belongs to someone else, and keeps step one for another try', async () => {
    const { mobile, token } = await customer()
    await stepOne(mobile, token)
    // No code was sent for this number. The reply says that it is taken, so that is checked before
    // the code, and the failed try leaves step one unspent for the next line.
    expect((await sb.call('editMobile', { mobile: DEMO, code: CODE }, { token })).body.msg).toBe('该手机号已被占用')
    expect((await stepTwo(freshNumber(), token)).body.code).toBe(1)
  })

  it('refuses step two once step one is no longer recent', async () => {
    const clock = { now: Date.now() }
    const timed = await startSandbox({ now: () => clock.now })
    try {
      const token = await timed.login()
      await timed.call('aliSend', { mobile: DEMO, event: 'verify_phone' }, { method: 'GET' })
      expect((await timed.call('verifyPhone', { mobile: DEMO, code: CODE }, { token })).body.code).toBe(1)
      // Goes one second past the time that step one counts. The code for the new number is sent
      // after this jump, so it is still fresh and only step one is out of date.
      clock.now += (PHONE_CHECK_SECONDS + 1) * 1000
      await timed.call('aliSend', { mobile: '13955556666', event: 'changemobile' }, { method: 'GET' })
      const reply = await timed.call('editMobile', { mobile: '13955556666', code: CODE }, { token })
      expect(reply.body.msg).toBe('请先验证原手机号')
    } finally {
      await timed.close()
    }
  })
})

describe('profile', () => {
  it('changes only nickname, gender, avatar and address, whatever else is sent', async () => {
    const mobile = freshNumber()
    const token = await sb.register(mobile)
    const before = (await userinfo(token)).data
    const reply = await sb.call(
      'profile',
      { nickname: '新名字', gender: 2, avatar: '/pictures/avatar-2.svg', address: '浙江省-杭州市-上城区', mobile: '13000000000', id: 1, user_id: 1, token: 'x', invite_code: 'HACK', is_store: 1 },
      { token },
    )
    expect(reply.body.code).toBe(1)
    const after = (await userinfo(token)).data
    // Compares the whole record with the one from before, so a change to one of the extra fields
    // that `userinfo` returns, such as the mobile, would fail here.
    expect(after).toEqual({ ...before, nickname: '新名字', gender: 2, avatar: '/pictures/avatar-2.svg', address: '浙江省-杭州市-上城区' })
    expect((await sb.call('login', { account: mobile, password: 'abc12345' })).body.code).toBe(1)
  })

  // The first name has 13 characters; the repeated accented e makes 40 characters from 80 code
  // units. Some of the refused characters change the writing direction: after U+202E, 'gnp.exe' is
  // displayed as 'exe.png'. The last row stays under /uploads/ at first sight but climbs out of
  // it.
  it.each([
    [{ nickname: '一二三四五六七八九十一二三' }, '昵称不得大于12个字符'],
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '\u202Egnp.exe' }, '昵称不能包含控制字符'],
    [{ nickname: '名字\u2066x\u2069' }, '昵称不能包含控制字符'],
    [{ nickname: 'a\u200Fb' }, '昵称不能包含控制字符'],
    [{ nickname: '第一行\n第二行' }, '昵称不能包含控制字符'],
    [{ nickname: 'a\u0000b' }, '昵称不能包含控制字符'],
    [{ nickname: 'a\u2028b' }, '昵称不能包含控制字符'],
    [{ nickname: 'a\u0085b' }, '昵称不能包含控制字符'],
    [{ nickname: 'a\u061Cb' }, '昵称不能包含控制字符'],
    [{ nickname: 'a\u206Eb' }, '昵称不能包含控制字符'],
    [{ nickname: 'a\uFFF9b' }, '昵称不能包含控制字符'],
    [{ nickname: 'e\u0301'.repeat(40) }, '昵称不得大于12个字符'],
    [{ gender: 0 }, '请选择性别'],
    [{ gender: 3 }, '请选择性别'],
    [{ avatar: 'https://tracker.example/pixel.png' }, '头像地址不正确'],
    [{ avatar: '/uploads/../sandbox.db' }, '头像地址不正确'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const token = await sb.register(freshNumber())
    const before = (await userinfo(token)).data
    // The row's fields come last and replace the default nickname. In the gender and avatar rows a
    // valid nickname is sent along, and the unchanged record shows that one bad field stops the
    // whole update.
    expect((await sb.call('profile', { nickname: '有效名字', ...fields }, { token })).body).toMatchObject({ code: 0, msg })
    expect((await userinfo(token)).data).toEqual(before)
  })

  it('refuses half a character, which only a JSON body can carry', async () => {
    const token = await sb.register(freshNumber())
    const before = (await userinfo(token)).data
    // U+D800 is half of a surrogate pair. URL encoding would turn it into a replacement character
    // before it is sent, whereas JSON can carry it as an escape.
    const reply = await sb.call('profile', { nickname: 'a\uD800b' }, { token, encoding: 'json' })
    expect(reply.body).toMatchObject({ code: 0, msg: '昵称不能包含控制字符' })
    expect((await userinfo(token)).data).toEqual(before)
  })

  // Family, flag and thumb count as one each, plus nine more characters: 12. The family and flag
  // contain the joiner U+200D, which must not be refused as a control character. `slice` cuts by
  // code units, so the third name can't exceed 12 characters.
  it.each([
    ['12 characters', '一二三四五六七八九十一二'],
    ['emoji sequences counted as one character each', '👨‍👩‍👧‍👦🏳️‍🌈👍🏽一二三四五六七八九'],
    ['letters with combining marks', 'Zoë José Renée'.slice(0, 12)],
  ])('accepts a nickname of %s', async (_label, nickname) => {
    const token = await sb.register(freshNumber())
    expect((await sb.call('profile', { nickname }, { token })).body.code).toBe(1)
    expect((await userinfo(token)).data.nickname).toBe(nickname)
  })

  // Counts what a reader sees as one character: the flag is made of two code points but counts
  // once, so with a and b the result is 3.
  it.each([
    ['一二三', 3],
    ['👨‍👩‍👧‍👦', 1],
    ['🇨🇳ab', 3],
    ['e\u0301', 1],
  ])('counts %j as %i characters', (text, count) => {
    expect(charCount(text)).toBe(count)
  })

  it('answers HTTP 401 without a login', async () => {
    expect((await sb.call('profile', { nickname: 'x' })).status).toBe(401)
  })
})

describe('WeChat sign-in and binding a number', () => {
  it('signs in the bound demo account directly, once per code', async () => {
    const { body } = await sb.call('xcx_login', { code: WECHAT_DEMO_CODE, nickname: 'wx', avatar: '', iv: 'iv', encryptedData: 'e' })
    expect(body.data).toMatchObject({ is_bind: 1, userinfo: { mobile: DEMO } })
    // The code was spent by the sign-in above. Adding '.2' gives an unused code that leads to the
    // same account, a form that other tests here use too.
    expect((await sb.call('xcx_login', { code: WECHAT_DEMO_CODE })).body).toMatchObject({ code: 0, msg: '授权失败', data: null })
    const again = await sb.call('xcx_login', { code: `${WECHAT_DEMO_CODE}.2` })
    expect(again.body.data).toMatchObject({ is_bind: 1, userinfo: { mobile: DEMO } })
  })

  it('keeps a WeChat nickname without control characters, cut at 12 characters', async () => {
    // Unlike the profile, which refuses such a name, this sign-in cleans it. Without the two
    // control characters 14 remain, and the cut at 12 drops the last two.
    const { body } = await sb.call('xcx_login', { code: 'wechat-nickname', nickname: '\u202E微信\u0007用户一二三四五六七八九十' })
    const user = (await userinfo(body.data.token)).data
    expect(user.nickname).toBe('微信用户一二三四五六七八')
  })

  it('binds a number to a new WeChat account, which then logs in by password', async () => {
    const first = (await sb.call('xcx_login', { code: 'new-wechat-user', nickname: '微信昵称' })).body
    expect(first.data.is_bind).toBe(0)
    const mobile = freshNumber()
    await send(mobile, 'bind')
    // The token travels in the body here, not as the call's login option.
    const bound = await sb.call('bind_mobile', { token: first.data.token, mobile, pwd: 'bind1234', confirm_pwd: 'bind1234', code: CODE })
    expect(bound.body.code).toBe(1)
    expect(bound.body.data).toMatchObject({ mobile, nickname: '微信昵称', token: expect.any(String) })
    expect((await sb.call('login', { account: mobile, password: 'bind1234' })).body.code).toBe(1)
    // A new code for the same WeChat account now finds the number bound.
    expect((await sb.call('xcx_login', { code: 'new-wechat-user.2' })).body.data.is_bind).toBe(1)
  })

  it('refuses to bind a number to an account that has one, and keeps that number', async () => {
    const demo = (await sb.call('xcx_login', { code: `${WECHAT_DEMO_CODE}.bind` })).body.data.userinfo
    const mobile = freshNumber()
    await send(mobile, 'bind')
    const reply = await sb.call('bind_mobile', { token: demo.token, mobile, pwd: 'bind1234', confirm_pwd: 'bind1234', code: CODE })
    // The number is free and its code is right, so the refusal is due to the number that the
    // account already has.
    expect(reply.body).toMatchObject({ code: 0, msg: '该账号已绑定手机号' })
    expect((await userinfo(demo.token)).data.mobile).toBe(DEMO)
    await expect(sb.login()).resolves.toBeTruthy()
    // The refused number can still be registered, so the failed bind did not take it.
    expect((await send(mobile, 'mobileregister')).body.code).toBe(1)
  })

  it('binds once: a second bind with the same token, also at the same moment, is refused', async () => {
    const { token } = (await sb.call('xcx_login', { code: 'wechat-twice' })).body.data
    const numbers = [freshNumber(), freshNumber()]
    for (const mobile of numbers) await send(mobile, 'bind')
    const bind = (mobile: string) => sb.call('bind_mobile', { token, mobile, pwd: 'bind1234', confirm_pwd: 'bind1234', code: CODE })
    // Both calls hold the same token and a valid code for their own number, so either may win.
    // Sorting the codes makes the check independent of which one does.
    const replies = await Promise.all(numbers.map(bind))
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    const bound = numbers[replies.findIndex((r) => r.body.code === 1)]
    // The stored number must be the one whose call was told yes; otherwise the losing call would
    // have overwritten it.
    expect((await userinfo(token)).data.mobile).toBe(bound)
    const third = freshNumber()
    await send(third, 'bind')
    expect((await bind(third)).body).toMatchObject({ code: 0, msg: '该账号已绑定手机号' })
    expect((await userinfo(token)).data.mobile).toBe(bound)
  })

  it.each([
    ['different passwords', { pwd: 'bind1234', confirm_pwd: 'bind4321' }, '两次密码不一致'],
    ['a number of another account', { mobile: DEMO }, '该手机号已被占用'],
  ])('refuses %s', async (_label, fields, msg) => {
    // Putting the message into the code gives each row a WeChat account of its own.
    const first = (await sb.call('xcx_login', { code: `wechat-${msg}` })).body
    const mobile = freshNumber()
    await send(mobile, 'bind')
    // In the second row `fields` replaces the number by DEMO, for which no bind code was sent. The
    // reply still says that the number is taken, so this is checked before the code.
    const reply = await sb.call('bind_mobile', { token: first.data.token, mobile, pwd: 'bind1234', confirm_pwd: 'bind1234', code: CODE, ...fields })
    expect(reply.body).toMatchObject({ code: 0, msg })
  })

  it('answers HTTP 401 for a token that is not a session', async () => {
    expect((await sb.call('bind_mobile', { token: 'nope', mobile: freshNumber(), pwd: 'a12345', confirm_pwd: 'a12345', code: CODE })).status).toBe(401)
  })
})

describe('settings feedback', () => {
  it('lists the feedback types and takes a complete feedback', async () => {
    const types = (await sb.call('suggestType', {}, { method: 'GET' })).body.data
    expect(types.length).toBeGreaterThan(0)
    // `toEqual` allows no further fields, so adding one to the reply breaks this test.
    expect(types[0]).toEqual({ id: expect.any(Number), type_name: expect.any(String) })
    const token = await sb.login()
    const reply = await sb.call('feedbackSubmit', { feedback_content: '页面加载慢', feedback_imgs: '/pictures/goods-1-1.svg', phone: '13800000001', type_id: types[0].id }, { token })
    expect(reply.body.code).toBe(1)
    // Reads the newest row straight from the database. `source` is not part of the call, so the
    // route must have set it.
    const stored = sb.sandbox.context.db.prepare("SELECT content, images, source FROM feedbacks ORDER BY id DESC LIMIT 1").get()
    expect(stored).toEqual({ content: '页面加载慢', images: '/pictures/goods-1-1.svg', source: 'settings' })
  })

  // Each row replaces one value of the form below. The last one lists four local pictures of the
  // kind accepted above, so it is their number that is refused.
  it.each([
    [{ feedback_content: '' }, '请输入反馈内容'],
    [{ phone: '' }, '请输入手机号或QQ'],
    [{ type_id: 999 }, '请选择反馈类型'],
    [{ feedback_imgs: 'https://elsewhere.example/a.png' }, '图片地址不正确'],
    [{ feedback_imgs: '/pictures/a.svg,/pictures/b.svg,/pictures/c.svg,/pictures/d.svg' }, '图片地址不正确'],
  ])('refuses %j', async (fields, msg) => {
    const token = await sb.login()
    const reply = await sb.call('feedbackSubmit', { feedback_content: '内容', feedback_imgs: '', phone: '12345678', type_id: 1, ...fields }, { token })
    expect(reply.body).toMatchObject({ code: 0, msg })
  })
})
