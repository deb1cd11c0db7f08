// Signing in, registering and resetting a password in the browser, against the sandbox.
import type { Page, Request } from '@playwright/test'
import { test, expect, topRoute, stored, topScreen, SEEN, shot, type SandboxControls } from './fixtures'
import { centreOf, missedTaps, overlap, noCouponOffer } from './tap-helpers'
import { lowContrast, smallTargets } from './account-helpers'

// Runs ahead of each test's own body, so the sandbox is prepared before the client opens.
test.beforeEach(async ({ sandbox }) => noCouponOffer(sandbox))

/**
 * Routes are written without a leading slash, the form `topRoute` is compared with. `pushRoute`
 * adds the slash that the client's own navigation is given.
 */
const LOGIN = 'pagecenter/pages/login/login/index'
/**
 * One route for two forms: `type=register` and `type=forgetpassword` choose between them, so
 * checking the route does not tell which form is showing.
 */
const REGISTER = 'pagecenter/pages/login/register/index'
/**
 * Also serves as the screen beneath the login in several tests, so that returning there can be
 * told apart from landing on the home screen.
 */
const AGREEMENT = 'pagecenter/pages/login/agreement/index'
const HOME = 'pages/tab/tab01/index'

/**
 * The part of the client's `window.korvanta` object that these tests touch. `secrets` hands values
 * to a screen without writing them into its address.
 */
type Korvanta = {
  nav: { push(url: string, options?: { secrets?: Record<string, string> }): Promise<boolean> }
  globals: { token: string; userInfo: Record<string, unknown> | null }
}

async function onTop(page: Page, route: string): Promise<void> {
  // Polls, because a screen may close some time after the action that caused it, as after the
  // login toast. The route has to match exactly and without a query.
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(route)
}

function field(page: Page, name: string) {
  // Several screens have an input of the same name, `phone` for one, so the search is kept to the
  // top screen.
  return topScreen(page).locator(`input[name="${name}"]`)
}

function button(page: Page, name: string | RegExp) {
  // A text name has to match in full, otherwise '登录' would also find '验证码登录' and '密码登录'. A pattern
  // sets its own bounds.
  return topScreen(page).getByRole('button', { name, exact: typeof name === 'string' })
}

function toast(page: Page, text: string | RegExp) {
  // Searched in the whole page rather than in the top screen. A text matches when the toast
  // contains it, so part of the message is enough.
  return page.locator('.van-toast').filter({ hasText: text })
}

function form(req: Request): URLSearchParams {
  // A request without a body gives an empty set of fields, and `get` then returns null instead of
  // throwing.
  return new URLSearchParams(req.postData() ?? '')
}

async function globalsOf(page: Page) {
  // Copies out the two values, because what `evaluate` returns is serialised and functions such as
  // `nav.push` would not survive that.
  return page.evaluate(() => {
    const g = (window as unknown as { korvanta: Korvanta }).korvanta.globals
    return { token: g.token, userInfo: g.userInfo }
  })
}

/** Opens a screen from inside the client, as a screen that needs a login does. */
async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((url) => (window as unknown as { korvanta: Korvanta }).korvanta.nav.push(url), `/${route}`)
  // The query is cut off before comparing: for `${REGISTER}?type=register` the wait is for the
  // bare register route.
  await onTop(page, route.split('?')[0])
}

/** Asks for a code and waits until the button counts down. */
async function requestCode(page: Page, path: RegExp): Promise<Request> {
  // The wait starts before the click and is awaited after it. Started later it could miss a quick
  // request; awaited here it would block the click itself.
  const sent = page.waitForRequest((r) => path.test(r.url()))
  await button(page, '获取验证码').click()
  const req = await sent
  // The button is looked up by its new label, as the name it was clicked by gives way to the
  // countdown.
  await expect(button(page, /^倒计时\d+s$/)).toBeVisible()
  return req
}

test.describe('login screen', () => {
  test('a password login returns to the screen below, and the session survives a reload', async ({ openApp, sandbox, page }) => {
    const demo = await sandbox.info()
    await openApp({ hash: LOGIN, storage: SEEN })
    await onTop(page, LOGIN)
    await expect(topScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()

    await field(page, 'phone').fill(demo.mobile)
    await field(page, 'password').fill(demo.password)
    const sent = page.waitForRequest(/\/api\/user\/login$/)
    await button(page, '登录').click()
    const req = await sent
    // The whole form is compared, so an additional field fails the test as much as a missing one.
    expect(Object.fromEntries(form(req))).toEqual({ account: demo.mobile, password: demo.password })
    // Before signing in, the header is sent with an empty value; leaving it out would give
    // undefined and fail.
    expect(req.headers()['user-token']).toBe('')
    await expect(page.locator('.van-toast')).toBeVisible()
    // the toast stays readable for a second before the screen closes
    await page.waitForTimeout(500)
    // Read once instead of polled: half a second in, the login screen must still be there. The
    // poll that follows then waits for it to close.
    expect(await topRoute(page)).toBe(LOGIN)
    await onTop(page, HOME)

    const token = await stored(page, 'USER_TOKEN')
    expect(typeof token).toBe('string')
    expect(token).not.toBe('')
    // The token is kept twice, by itself and inside the user info, and the two have to agree.
    expect((await stored(page, 'USER_INFO')) as Record<string, unknown>).toMatchObject({ mobile: demo.mobile, token })

    // A reload throws away the page's memory, so the token and user found in the globals
    // afterwards must have been restored from what was stored.
    await page.reload()
    await onTop(page, HOME)
    expect(await stored(page, 'USER_TOKEN')).toBe(token)
    const after = await globalsOf(page)
    expect(after.token).toBe(token)
    expect(after.userInfo).toMatchObject({ mobile: demo.mobile })
  })

  test('an SMS login lands back on the screen that asked for it', async ({ openApp, sandbox, page }) => {
    const demo = await sandbox.info()
    // Puts the agreement beneath the login, so ending there shows a return to the asking screen
    // and not a default jump home.
    await openApp({ hash: `${AGREEMENT}?id=2`, storage: SEEN })
    await onTop(page, AGREEMENT)
    await pushRoute(page, LOGIN)

    await button(page, '验证码登录').click()
    // The switch button now offers the way back to the password form, which shows that the code
    // form is in place.
    await expect(button(page, '密码登录')).toBeVisible()
    await field(page, 'phone').fill(demo.mobile)
    const codeReq = await requestCode(page, /\/api\/sms\/send$/)
    // `event` ties the code to its purpose. The login sends 'mobilelogin', registration
    // 'mobileregister', both reset screens 'resetpwd' and the bind screen 'bind'.
    expect(Object.fromEntries(form(codeReq))).toEqual({ mobile: demo.mobile, event: 'mobilelogin', test: '1' })
    await expect(toast(page, `验证码已发送至手机${demo.mobile}请注意查收`)).toBeVisible()

    await field(page, 'vercode').fill(demo.smsCode)
    const sent = page.waitForRequest(/\/api\/user\/mobilelogin$/)
    await button(page, '登录').click()
    const body = form(await sent)
    expect(body.get('mobile')).toBe(demo.mobile)
    expect(body.get('captcha')).toBe(demo.smsCode)
    // The expected value follows the Playwright project: '1' for the one named 'ios', '2' for any
    // other. Renaming that project would break this check.
    expect(body.get('app_system')).toBe(test.info().project.name === 'ios' ? '1' : '2')
    // The field has to be present; its value is left open.
    expect(body.has('client_id')).toBe(true)

    await onTop(page, AGREEMENT)
    const token = await stored(page, 'USER_TOKEN')
    expect(token).toBeTruthy()
    expect((await globalsOf(page)).token).toBe(token)
  })

  test('a wrong password is refused and keeps the typed values', async ({ openApp, sandbox, page }) => {
    const demo = await sandbox.info()
    await openApp({ hash: LOGIN, storage: SEEN })
    await onTop(page, LOGIN)
    await field(page, 'phone').fill(demo.mobile)
    await field(page, 'password').fill('wrong999')
    // The response is awaited here, not just the request, because the toast is compared with the
    // message the service sent.
    const answered = page.waitForResponse(/\/api\/user\/login$/)
    await button(page, '登录').click()
    const body = await (await answered).json()
    expect(body.code).not.toBe(1)
    await expect(toast(page, body.msg)).toBeVisible()
    // Longer than the one-second pause before a successful login leaves, so still being on the
    // login screen afterwards means that it was really refused.
    await page.waitForTimeout(1200)
    expect(await topRoute(page)).toBe(LOGIN)
    await expect(field(page, 'phone')).toHaveValue(demo.mobile)
    expect(await stored(page, 'USER_TOKEN')).toBeUndefined()
  })

  test('WeChat sign-in says it is not available in a browser', async ({ openApp, page }) => {
    await openApp({ hash: 'pagecenter/pages/login/w_login/w_login', storage: SEEN })
    await onTop(page, 'pagecenter/pages/login/w_login/w_login')
    await button(page, '微信授权登录').click()
    await expect(toast(page, '当前环境不支持微信授权登录')).toBeVisible()
    await button(page, '暂不登陆').click()
    await onTop(page, HOME)
  })
})

test.describe('registration and recovery', () => {
  test('registering a new number signs in and goes back past the login screen; one tap, one request', async ({ openApp, sandbox, page }) => {
    const demo = await sandbox.info()
    // Each test that registers or binds a number has one of its own, ending in 70 to 73, so none
    // relies on a number another test has used.
    const mobile = '13912345670'
    await openApp({ hash: LOGIN, storage: SEEN })
    await onTop(page, LOGIN)
    await button(page, '注册账号').click()
    await onTop(page, REGISTER)
    await expect(topScreen(page).getByRole('heading', { name: '注册' })).toBeVisible()
    // The second password field belongs to the reset form on the same route; its absence shows
    // that this is the registration form.
    await expect(field(page, 'newpassword')).toHaveCount(0)

    await field(page, 'phone').fill(mobile)
    const codeReq = await requestCode(page, /\/api\/sms\/send$/)
    expect(Object.fromEntries(form(codeReq))).toEqual({ mobile, event: 'mobileregister', test: '1' })
    await field(page, 'vercode').fill(demo.smsCode)
    await field(page, 'password').fill('newbie123')

    // unticked, the agreement is the one thing that stops it
    await topScreen(page).getByRole('checkbox').click()
    // The checkbox starts out ticked, so the click above cleared it. With the other fields filled
    // in, the missing tick is the one reason left to refuse.
    await button(page, '注册').click()
    await expect(toast(page, '请勾选用户协议')).toBeVisible()
    await topScreen(page).getByRole('checkbox').click()

    // Holds back the answer to one registration by 700 ms, so the extra clicks below arrive while
    // the first request is still open.
    await sandbox.fault({ key: 'mobile_register', delayMs: 700, times: 1 })
    const registrations: Request[] = []
    // Collects the requests in a list, since a single wait would end at the first one and could
    // not reveal a second.
    page.on('request', (r) => {
      if (/\/api\/user\/mobile_register$/.test(r.url())) registrations.push(r)
    })
    await button(page, '注册').click()
    // `force` skips Playwright's checks that the button can be clicked. Without it, the click
    // might wait for a busy button to be ready again and no longer test a repeated tap.
    await button(page, '注册').click({ force: true })
    await button(page, '注册').click({ force: true })
    await onTop(page, HOME)
    // Counted after the home screen is reached, when the delayed answer has come and the repeated
    // clicks have had their chance.
    expect(registrations).toHaveLength(1)
    // The code travels under a name that depends on the call: `verify` here, `captcha` for the
    // code login and the reset, `code` for binding.
    expect(Object.fromEntries(form(registrations[0]))).toEqual({ mobile, password: 'newbie123', verify: demo.smsCode })
    const token = await stored(page, 'USER_TOKEN')
    expect(token).toBeTruthy()
    expect((await globalsOf(page)).userInfo).toMatchObject({ mobile })

    // the same number cannot register twice
    const again = await sandbox.call('/api/user/mobile_register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile, password: 'other123', verify: demo.smsCode }).toString(),
    })
    expect(again.code).not.toBe(1)
  })

  test('resetting the password: the new one signs in, the old one is refused', async ({ openApp, sandbox, page }) => {
    const demo = await sandbox.info()
    const fresh = 'reset2024'
    await openApp({ hash: LOGIN, storage: SEEN })
    await onTop(page, LOGIN)
    await button(page, '忘记密码').click()
    await onTop(page, REGISTER)
    // The heading is what tells the reset form from the registration form, as both have the same
    // route.
    await expect(topScreen(page).getByRole('heading', { name: '忘记密码' })).toBeVisible()

    await field(page, 'phone').fill(demo.mobile)
    const codeReq = await requestCode(page, /\/api\/sms\/send$/)
    expect(form(codeReq).get('event')).toBe('resetpwd')
    await field(page, 'vercode').fill(demo.smsCode)
    await field(page, 'password').fill(fresh)
    // Differs from the first password in its last digit, so the form has to stop at the comparison
    // of the two.
    await field(page, 'newpassword').fill('reset2025')
    await button(page, '确定').click()
    await expect(toast(page, '两次密码不一致')).toBeVisible()
    await field(page, 'newpassword').fill(fresh)

    // Set up after the mismatch has been turned away, so what it catches is the corrected attempt.
    const sent = page.waitForRequest(/\/api\/user\/resetpwd$/)
    await button(page, '确定').click()
    // The repeated password is not sent: the comparison of the two is made on the screen.
    expect(Object.fromEntries(form(await sent))).toEqual({ mobile: demo.mobile, captcha: demo.smsCode, newpassword: fresh, type: 'mobile' })
    await onTop(page, LOGIN)

    await field(page, 'phone').fill(demo.mobile)
    await field(page, 'password').fill(demo.password)
    const refused = page.waitForResponse(/\/api\/user\/login$/)
    await button(page, '登录').click()
    // The code is read from the response itself, so the refusal is the service's answer to the old
    // password and not a check in the form.
    expect((await (await refused).json()).code).not.toBe(1)
    await page.waitForTimeout(1200)
    expect(await topRoute(page)).toBe(LOGIN)
    expect(await stored(page, 'USER_TOKEN')).toBeUndefined()

    await field(page, 'password').fill(fresh)
    // A fresh wait, made after the refused answer has been consumed, so the two logins to the same
    // address cannot be mixed up.
    const accepted = page.waitForResponse(/\/api\/user\/login$/)
    await button(page, '登录').click()
    expect((await (await accepted).json()).code).toBe(1)
    await onTop(page, HOME)
    expect(await stored(page, 'USER_TOKEN')).toBeTruthy()
  })

  test('the recovery screen sets a new password with the eye and goes back', async ({ openApp, sandbox, page }) => {
    const demo = await sandbox.info()
    await openApp({ hash: LOGIN, storage: SEEN })
    await onTop(page, LOGIN)
    await pushRoute(page, 'pagecenter/pages/login/forget_password/index')
    await field(page, 'phone').fill(demo.mobile)
    // No `$` at the end of this pattern, unlike the other code requests: this is a GET whose
    // fields follow the path as a query.
    const codeReq = await requestCode(page, /\/api\/sms\/ali_send/)
    expect(codeReq.method()).toBe('GET')
    // With a GET the fields are read from the address, where the other screens send them in the
    // body.
    expect(Object.fromEntries(new URL(codeReq.url()).searchParams)).toEqual({ mobile: demo.mobile, event: 'resetpwd' })
    await field(page, 'vercode').fill(demo.smsCode)
    await field(page, 'password').fill('eye12345')
    await expect(field(page, 'password')).toHaveAttribute('type', 'password')
    // The eye changes the input's type from 'password' to 'text', which is what makes the typed
    // characters readable.
    await button(page, '显示密码').click()
    await expect(field(page, 'password')).toHaveAttribute('type', 'text')

    const answered = page.waitForResponse(/\/api\/user\/forget_password$/)
    await button(page, '确定').click()
    const body = await (await answered).json()
    expect(body.code).toBe(1)
    await onTop(page, LOGIN)

    await field(page, 'phone').fill(demo.mobile)
    // Signing in with the new password proves that the reset took effect at the service and was
    // not just reported as done.
    await field(page, 'password').fill('eye12345')
    await button(page, '登录').click()
    await onTop(page, HOME)
  })
})

/** The WeChat side, done straight at the service: an account without a number, and its token. */
async function unboundWechatAccount(sandbox: SandboxControls, code: string): Promise<{ is_bind: number; token: string }> {
  const wx = await sandbox.call('/api/user/xcx_login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, nickname: '微信用户' }).toString(),
  })
  // The service's data is passed on as it came; the declared shape is not checked at run time, so
  // callers test `is_bind` where it matters.
  return wx.data
}

test('binding a number to a WeChat account signs it in', async ({ openApp, sandbox, page }) => {
  const demo = await sandbox.info()
  const mobile = '13912345671'
  // The project name is part of the code, so projects running the same test do not share one code.
  const wx = await unboundWechatAccount(sandbox, `e2e-bind-${test.info().project.name}`)
  // A precondition: with an account already bound, the steps below would not show a first binding.
  expect(wx.is_bind).toBe(0)
  await openApp({ storage: SEEN })
  await onTop(page, HOME)
  // As the WeChat sign-in does it: the account's token is handed to the bind screen in memory.
  await page.evaluate((token) => (window as unknown as { korvanta: Korvanta }).korvanta.nav.push('/pagecenter/pages/login/bind_phone/index', { secrets: { token } }), wx.token)
  await onTop(page, 'pagecenter/pages/login/bind_phone/index')
  // The whole address is searched, so the token may appear neither in the query nor in the hash.
  await expect(page).not.toHaveURL(/token/)
  await expect(topScreen(page).getByRole('heading', { name: '绑定手机号' })).toBeVisible()

  await field(page, 'phone').fill(mobile)
  const codeReq = await requestCode(page, /\/api\/sms\/send$/)
  expect(Object.fromEntries(form(codeReq))).toEqual({ mobile, event: 'bind', test: '1' })
  await field(page, 'vercode').fill(demo.smsCode)
  // blanks at either end are dropped as they are typed
  await field(page, 'password').pressSequentially(' bind1234 ')
  // The blanks are typed key by key, since `fill` would set the value in one step and not exercise
  // trimming during typing.
  await expect(field(page, 'password')).toHaveValue('bind1234')
  await field(page, 'newpassword').fill('bind1234')

  const sent = page.waitForRequest(/\/api\/user\/bind_mobile$/)
  await button(page, '确定').click()
  // The token that was handed over in memory arrives in the request, together with both password
  // fields.
  expect(Object.fromEntries(form(await sent))).toEqual({ token: wx.token, mobile, pwd: 'bind1234', confirm_pwd: 'bind1234', code: demo.smsCode })
  await expect(toast(page, '绑定成功')).toBeVisible()
  await onTop(page, HOME)
  expect(await stored(page, 'USER_TOKEN')).toBeTruthy()
  expect((await globalsOf(page)).userInfo).toMatchObject({ mobile })
})

test('a link to the bind screen carrying someone\'s token cannot bind the visitor\'s number to that account', async ({ openApp, sandbox, page }) => {
  const demo = await sandbox.info()
  const victim = '13912345672'
  const code = `e2e-attacker-${test.info().project.name}`
  // A real, unbound account whose token works, so a failed binding below cannot be put down to an
  // invalid token.
  const attacker = await unboundWechatAccount(sandbox, code)
  // The token stands in the link's query here, where the test above hands it over through
  // `secrets`. It is encoded so that special characters cannot break the query.
  await openApp({ hash: `pagecenter/pages/login/bind_phone/index?token=${encodeURIComponent(attacker.token)}`, storage: SEEN })
  await onTop(page, 'pagecenter/pages/login/bind_phone/index')
  // The screen's address no longer carries the token once the screen is open.
  await expect(page).not.toHaveURL(/token/)

  await field(page, 'phone').fill(victim)
  await requestCode(page, /\/api\/sms\/send$/)
  await field(page, 'vercode').fill(demo.smsCode)
  await field(page, 'password').fill('victim123')
  await field(page, 'newpassword').fill('victim123')
  const sent = page.waitForRequest(/\/api\/user\/bind_mobile$/)
  await button(page, '确定').click()
  const req = await sent
  // An empty text means that the field was sent blank; a missing field would give null and fail.
  expect(form(req).get('token')).toBe('')
  // Searches the whole body, in case the token went out under another field name.
  expect(req.postData() ?? '').not.toContain(attacker.token)
  // Leaves time for the answer to be handled before the account and the stored token are looked
  // at.
  await page.waitForTimeout(1500)
  // the link's account got no number: nobody can sign in with the visitor's number and password
  const signIn = await sandbox.call('/api/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: victim, password: 'victim123' }).toString(),
  })
  expect(signIn.code).not.toBe(1)
  // The visitor must not end up signed in to the link's account either.
  expect(await stored(page, 'USER_TOKEN')).not.toBe(attacker.token)
})

test.describe('taps', () => {
  test('a toast over the main button does not swallow a tap on it', async ({ openApp, sandbox, page }) => {
    const demo = await sandbox.info()
    await openApp({ hash: `${REGISTER}?type=register`, storage: SEEN })
    await onTop(page, REGISTER)
    await field(page, 'phone').fill('13912345673')
    // The form is filled in before a code is requested, so that just the tap on the main button is
    // left to do while the toast is showing.
    await field(page, 'vercode').fill(demo.smsCode)
    await field(page, 'password').fill('newbie123')
    await button(page, '获取验证码').click()
    const sentToast = toast(page, /^验证码已发送至手机/)
    await expect(sentToast).toBeVisible()
    const submit = button(page, '注册')
    // the toast sits over the button: this is the tap it used to swallow
    expect(await overlap(sentToast, submit)).toBe(true)
    // A short limit: if the toast swallows the tap, no request is sent and the test fails after
    // three seconds.
    const registered = page.waitForRequest(/\/api\/user\/mobile_register$/, { timeout: 3000 })
    const { x, y } = await centreOf(submit)
    // Taps a point on the screen, so whatever lies on top there receives it. A locator's click
    // would wait for the button to be uncovered and hide the problem.
    await page.touchscreen.tap(x, y)
    await registered
    // The toast is still showing after the request, so it was there when the tap went through.
    await expect(sentToast).toBeVisible()
  })

  test('a double tap on "登录" signs in once; a tap during the pause before leaving does nothing', async ({ openApp, sandbox, page }) => {
    const demo = await sandbox.info()
    await openApp({ hash: `${AGREEMENT}?id=2`, storage: SEEN })
    await onTop(page, AGREEMENT)
    await pushRoute(page, LOGIN)
    await button(page, '验证码登录').click()
    await field(page, 'phone').fill(demo.mobile)
    await requestCode(page, /\/api\/sms\/send$/)
    await field(page, 'vercode').fill(demo.smsCode)
    // With the answer held back by 600 ms, the second tap falls within the first login's waiting
    // time.
    await sandbox.fault({ key: 'mobilelogin', delayMs: 600, times: 1 })
    const logins: Request[] = []
    page.on('request', (r) => {
      if (/\/api\/user\/mobilelogin$/.test(r.url())) logins.push(r)
    })
    const submit = button(page, '登录')
    // The point is worked out once and used for all three taps, so they land on the same spot
    // whatever state the button is in.
    const { x, y } = await centreOf(submit)
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
    await expect(toast(page, '登录成功')).toBeVisible()
    // The success toast is up but the screen has not closed yet: this tap falls into that pause.
    await page.touchscreen.tap(x, y)
    await onTop(page, AGREEMENT)
    expect(logins).toHaveLength(1)
    // a second request would have said the spent code is wrong
    await expect(toast(page, '验证码不正确')).toHaveCount(0)
  })

  test('the phone fields take at most 11 digits', async ({ openApp, page }) => {
    await openApp({ hash: LOGIN, storage: SEEN })
    await onTop(page, LOGIN)
    // Fifteen digits set in one step, as by a paste; the first eleven stay. The register screen
    // below gets its digits key by key, so both ways of entering are covered.
    await field(page, 'phone').fill('138001380001234')
    await expect(field(page, 'phone')).toHaveValue('13800138000')
    await pushRoute(page, `${REGISTER}?type=register`)
    await field(page, 'phone').pressSequentially('139001390001234')
    await expect(field(page, 'phone')).toHaveValue('13900139000')
  })

  test('every control of the sign-in screens takes a tap anywhere in 44 × 44 px around it', async ({ openApp, page }) => {
    await openApp({ hash: LOGIN, storage: SEEN })
    await onTop(page, LOGIN)
    await pushRoute(page, `${REGISTER}?type=register`)
    const screen = topScreen(page)
    const controls = [
      screen.getByRole('checkbox'),
      button(page, '用户服务协议'),
      button(page, '获取验证码'),
      button(page, '注册'),
      screen.getByRole('button', { name: '返回' }),
    ]
    // `missedTaps` lists the points that fail, so an empty list is a pass. The control's text is
    // added to the message to show which one failed.
    for (const control of controls) expect(await missedTaps(control), await control.textContent() ?? '').toEqual([])
    // Leaves the register screen, so the login screen beneath is on top again and its own buttons
    // can be measured.
    await page.goBack()
    await onTop(page, LOGIN)
    for (const name of ['验证码登录', '注册账号', '忘记密码', '登录']) expect(await missedTaps(button(page, name)), name).toEqual([])
    await pushRoute(page, 'pagecenter/pages/login/forget_password/index')
    expect(await missedTaps(button(page, '显示密码'))).toEqual([])
    await pushRoute(page, 'pagecenter/pages/login/w_login/w_login')
    expect(await missedTaps(button(page, '暂不登陆'))).toEqual([])
  })
})

test.describe('agreement screen', () => {
  // The pairs are turned into separate tests, so a failure names the article concerned.
  for (const [id, title] of [['2', '用户协议'], ['52', '隐私协议']]) {
    test(`id ${id} shows "${title}" and its article`, async ({ openApp, page }) => {
      // The article is requested while the screen opens, so the wait has to be in place before
      // `openApp`.
      const asked = page.waitForRequest(/getDetail$/)
      await openApp({ hash: `${AGREEMENT}?id=${id}`, storage: SEEN })
      await onTop(page, AGREEMENT)
      // The id in the address is not always the channel asked for: 2 becomes channel 20, while 52
      // stays 52.
      expect(form(await asked).get('channel_id')).toBe(id === '2' ? '20' : '52')
      await expect(topScreen(page).locator('.bar-title')).toHaveText(title)
      // Retries until the article has arrived, which also keeps the script check below from
      // passing on an empty box.
      await expect(topScreen(page).locator('.rich-text')).not.toBeEmpty()
      await expect(topScreen(page).locator('.rich-text script')).toHaveCount(0)
    })
  }
})

test('every screen, drawn at 375×812', async ({ openApp, sandbox, page }) => {
  const demo = await sandbox.info()

  await openApp({ hash: LOGIN, storage: SEEN })
  await onTop(page, LOGIN)
  await field(page, 'phone').fill(demo.mobile)
  // Typed for the picture alone; this form is not submitted, so the password need not be the
  // account's.
  await field(page, 'password').fill('abc123')
  await shot(page, 'login-password')
  await button(page, '验证码登录').click()
  await requestCode(page, /\/api\/sms\/send$/)
  await page.waitForTimeout(1700)
  await shot(page, 'login-code')

  // From here the screens are stacked one on another without going back, and each picture is taken
  // with the new one on top.
  await pushRoute(page, `${REGISTER}?type=register`)
  await shot(page, 'register')
  await pushRoute(page, `${REGISTER}?type=forgetpassword`)
  await shot(page, 'register-forgetpassword')
  await pushRoute(page, 'pagecenter/pages/login/forget_password/index')
  await shot(page, 'forget-password')
  await pushRoute(page, `${AGREEMENT}?id=2`)
  // Waits for the article, as the picture would otherwise show an empty screen.
  await expect(topScreen(page).locator('.rich-text')).not.toBeEmpty()
  await shot(page, 'agreement-2')
  await pushRoute(page, `${AGREEMENT}?id=52`)
  await expect(topScreen(page).locator('.rich-text')).not.toBeEmpty()
  await shot(page, 'agreement-52')
  await pushRoute(page, 'pagecenter/pages/login/w_login/w_login')
  await shot(page, 'w-login')
  await pushRoute(page, 'pagecenter/pages/login/bind_phone/index?token=x')
  await shot(page, 'bind-phone')
})

test.describe('what a reader and a finger meet', () => {
  // White on WeChat's own green is the look of WeChat's sign-in button everywhere (like white on the
  // sign-in gradient, which the check cannot measure): a matter of the brands' colours.
  const BRAND_FILLS = ['微信授权登录']
  // The third entry is the label of the button that switches forms, or null for a screen with a
  // single form.
  const SCREENS: Array<[string, string, string | null]> = [
    // name, route, a button that switches the screen to its other form
    ['login', LOGIN, '验证码登录'],
    ['registration', `${REGISTER}?type=register`, null],
    ['password reset', `${REGISTER}?type=forgetpassword`, null],
    ['forget password', 'pagecenter/pages/login/forget_password/index', null],
    ['bind phone', 'pagecenter/pages/login/bind_phone/index', null],
    ['WeChat sign-in', 'pagecenter/pages/login/w_login/w_login', null],
    ['agreement', `${AGREEMENT}?id=2`, null],
  ]
  for (const [name, route, other] of SCREENS) {
    test(`${name}: every text reads at 4.5:1 and every control takes a tap in 44 × 44 px`, async ({ openApp, page }) => {
      // Each screen is opened on top of an agreement, so it is measured in a stack, the way a user
      // reaches it from another screen.
      await openApp({ hash: `${AGREEMENT}?id=1`, storage: SEEN })
      await onTop(page, AGREEMENT)
      await pushRoute(page, route)
      const screen = topScreen(page)
      // The loading sign has to be gone and a short pause over before measuring, because colours
      // and positions are read as they are at that moment.
      await expect(page.locator('.k-loading')).toBeHidden()
      await page.waitForTimeout(300)
      // The brand label is left out by its exact text, so any other text on that button would
      // still be measured.
      expect(await lowContrast(screen, BRAND_FILLS), name).toEqual([])
      expect(await smallTargets(screen), name).toEqual([])
      if (other) {
        await button(page, other).click()
        // The same locator serves again, as Playwright looks it up anew at each use and so finds
        // the switched form. No label is exempt this time.
        expect(await lowContrast(screen), `${name}, the other form`).toEqual([])
        expect(await smallTargets(screen), `${name}, the other form`).toEqual([])
      }
    })
  }
})
