/*
 * Drives the app's account screens in a Playwright page, from settings, profile and password to
 * the bound number, about and feedback. Each test first logs in through the sandbox's HTTP
 * interface and seeds the token and user it gets back into the app's storage, so the app starts
 * logged in. It then taps through the screens and checks what is drawn, which route is on top and,
 * where the session or user changes, what is stored. Route changes are polled before the next
 * step, because a screen is only worth querying once it is on top. The picture uploads use PNG
 * files built in memory.
 */
import { deflateSync, crc32 } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect, topRoute, stored, topScreen, type SandboxControls, SEEN, shot } from './fixtures'
import { missedTaps, noCouponOffer } from './tap-helpers'
import { lowContrast, smallTargets } from './account-helpers'

test.beforeEach(async ({ sandbox }) => noCouponOffer(sandbox))

/**
 * Routes are compared by strict equality with what topRoute and the nav stack report, so they
 * carry no leading slash. The same strings serve as the opening hash and as the argument to
 * nav.push.
 */
const HOME = 'pages/tab/tab01/index'
const MEMBER = 'pages/tab/tab05/index'
const SETTINGS = 'pagecenter/pages/settings/setting/index'
const PASSWORD = 'pagecenter/pages/settings/modify_password/index'
const PROFILE = 'pagecenter/pages/my/person/index'
const LOGIN = 'pagecenter/pages/login/login/index'
const STEP1 = 'pagecenter/pages/settings/modify_mobile_step01/index'
const STEP2 = 'pagecenter/pages/settings/modify_mobile_step02/index'
const ABOUT = 'pagecenter/pages/settings/about_us/index'


/** A small RGB picture of one colour, encoded as PNG. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // Lays out one PNG chunk: four bytes of length, four of type, the data, then four of checksum.
  // The length counts the data alone, while the checksum covers type and data. For IHDR, 13 data
  // bytes make a 17-byte body and a 25-byte chunk.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // The shift keeps the checksum an unsigned 32-bit number, since writeUInt32BE throws on a
    // negative one.
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per sample and colour type 2, which is plain RGB without palette or alpha; the
  // zeros select the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // A scanline starts with its filter byte, 0 for unfiltered, followed by three bytes per pixel.
  // At width 24 that is 1 + 72 = 73 bytes, so 24 rows give 1752 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Hands back the service's reply without judging it, so a caller can expect a refusal as well as a
 * success. URLSearchParams does the form escaping that the content type calls for.
 */
async function login(sandbox: SandboxControls, account: string, password: string) {
  return sandbox.call('/api/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password }).toString(),
  })
}

/** The demo user's session, as the client keeps it once logged in. */
async function session(sandbox: SandboxControls) {
  // The info goes back to the caller together with the session, because later steps need its
  // mobile number, password and SMS code.
  const info = await sandbox.info()
  const reply = await login(sandbox, info.mobile, info.password)
  // The whole reply is the assertion message, so a refused login shows its reason here instead of
  // failing later on a missing userinfo.
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  const user = reply.data.userinfo
  return { info, user, storage: { ...SEEN, USER_TOKEN: user.token, USER_INFO: user } }
}


/** From now on no further code of the client can be fetched, as for an old tab after a release. */
async function codeGone(page: Page): Promise<void> {
  // Only requests made after this call get the 404; modules the page has already loaded keep
  // working. Call it once the starting screen is drawn, or that screen's own code would be refused
  // too.
  await page.route(/\/assets\/.+\.(js|css)$/, (route) => route.fulfill({ status: 404, body: 'gone' }))
}

test.describe('a screen whose code cannot load', () => {
  // The code must really be unreachable: no service worker may answer for it.
  test.use({ serviceWorkers: 'block' })

  // One row leads to another route and the other to a modal, so both ways of opening something are
  // tried with the code gone.
  for (const [row, opens] of [['密码修改', 'the password screen'], ['退出登录', 'the confirm modal']] as const) {
    test(`a tap on "${row}" that cannot open ${opens} keeps the settings screen and says so`, async ({ openApp, sandbox }) => {
      const { storage } = await session(sandbox)
      const page = await openApp({ storage, hash: SETTINGS })
      await expect.poll(() => topRoute(page)).toBe(SETTINGS)
      await expect(topScreen(page).getByText('当前版本')).toBeVisible()
      await codeGone(page)
      await topScreen(page).getByRole('button', { name: row }).tap()
      await expect(page.locator('.van-toast').filter({ hasText: '页面加载失败，请检查网络后重试' })).toBeVisible()
      // Read once without polling: the toast has already appeared, so the failed attempt has been
      // handled by now.
      expect(await topRoute(page)).toBe(SETTINGS)
      await expect(topScreen(page).getByRole('button', { name: '退出登录' })).toBeVisible()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // The logout row was tapped in one of the two cases, and without a confirmed modal the
      // session must survive.
      expect(await stored(page, 'USER_TOKEN')).toBe(storage.USER_TOKEN)
    })
  }
})

test.describe('account settings', () => {
  test('logging out from the settings screen lands on the member tab, logged out', async ({ openApp, sandbox }) => {
    const { storage } = await session(sandbox)
    // Opened without a hash, so the app starts on the home tab. Going to the member tab before
    // pushing settings puts that tab beneath it, which is where logging out should land.
    const page = await openApp({ storage })
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await page.locator('nav.tab-bar').getByRole('tab', { name: '会员中心' }).tap()
    await expect.poll(() => topRoute(page)).toBe(MEMBER)
    // The route is passed as an argument because the function runs inside the page and cannot see
    // this file's constants.
    await page.evaluate((route) => (window as any).korvanta.nav.push(route), SETTINGS)
    await expect.poll(() => topRoute(page)).toBe(SETTINGS)
    const screen = topScreen(page)
    await expect(screen.getByText('当前版本')).toBeVisible()
    await expect(screen.getByText(/^V\d+\.\d+\.\d+$/)).toBeVisible()
    await expect(screen.locator('[data-test=cache]')).toContainText(/\d+\.\d\dM/)
    await shot(page, 'settings')

    await screen.getByRole('button', { name: '退出登录' }).tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('您确定要退出登录吗？')
    // drawn once the modal has faded in
    await page.waitForTimeout(400)
    await shot(page, 'settings-logout-modal')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topRoute(page)).toBe(MEMBER)
    expect(await stored(page, 'USER_TOKEN')).toBeUndefined()
    expect(await stored(page, 'USER_INFO')).toBeUndefined()
    // The running app holds its own copy of the session besides storage. Storage entries
    // disappear, whereas these globals fall back to logged-out values, so both places are checked.
    expect(await page.evaluate(() => [(window as any).korvanta.globals.token, (window as any).korvanta.globals.userInfo])).toEqual(['', null])
    await expect(page.locator('nav.tab-bar')).toBeVisible()
  })

  test('clearing the cache asks first and shows 0M', async ({ openApp, sandbox }) => {
    const { storage } = await session(sandbox)
    const page = await openApp({ storage, hash: SETTINGS })
    await expect.poll(() => topRoute(page)).toBe(SETTINGS)
    const row = topScreen(page).locator('[data-test=cache]')
    await expect(row).toContainText(/\d+\.\d\dM/)
    await row.tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('您确定要清除缓存吗？')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(row).toContainText('0M')
    // Text such as 0.10M also contains 0M, so the missing decimal point is what proves that the
    // size really dropped to plain zero.
    await expect(row).not.toContainText('.')
    expect(await stored(page, 'STORAGE_SIZE')).toBe(0)
  })

  test('the profile shows that it is loading, takes no edits meanwhile, and is editable once its record is there', async ({ openApp, sandbox }) => {
    const { storage, user } = await session(sandbox)
    // Set before the app opens, so that the profile's record arrives 1.5 seconds late and the
    // loading state lasts long enough to be checked. It applies to one request only.
    await sandbox.fault({ key: 'userinfo', delayMs: 1500, times: 1 })
    const page = await openApp({ storage, hash: PROFILE })
    await expect.poll(() => topRoute(page)).toBe(PROFILE)
    const screen = topScreen(page)
    const nickname = screen.getByPlaceholder('请输入')
    await expect(screen.locator('.group[aria-busy=true]')).toBeVisible()
    await expect(nickname).toHaveAttribute('readonly', '')
    await expect(screen.getByRole('button', { name: /性别/ })).toBeDisabled()
    await shot(page, 'profile-loading')
    // Five seconds leave ample room beyond the 1.5-second delay.
    await expect(screen.locator('.group[aria-busy=true]')).toHaveCount(0, { timeout: 5000 })
    await expect(nickname).toHaveValue(String(user.nickname ?? ''))
    await expect(nickname).not.toHaveAttribute('readonly', '')
    // at most 12 characters as the user counts them: the 13th emoji is not taken, none is cut in two
    const family = '👨‍👩‍👧‍👦'
    // Each family is four emoji joined by three invisible joiners, 11 UTF-16 units in all. A limit
    // counted in units would cut inside the second family; counted as seen, 12 families or 132
    // units remain of 143.
    await nickname.fill(family.repeat(13))
    await expect(nickname).toHaveValue(family.repeat(12))
  })

  test('nickname, gender and avatar changed on the profile are there after a reload', async ({ openApp, sandbox }) => {
    const { storage, user } = await session(sandbox)
    const page = await openApp({ storage, hash: PROFILE })
    await expect.poll(() => topRoute(page)).toBe(PROFILE)
    const screen = topScreen(page)
    const nickname = screen.getByPlaceholder('请输入')
    await expect(nickname).toHaveValue(String(user.nickname ?? ''))
    await expect(screen.getByText(/^\d{3}\*{4}\d{4}$/)).toBeVisible()
    await shot(page, 'profile')

    // Each project writes a different name, so one project's saved value cannot pass for the
    // other's.
    const name = test.info().project.name === 'ios' ? '苹果用户小王' : '安卓用户小李'
    await nickname.fill(name)

    await screen.getByRole('button', { name: /性别/ }).tap()
    await page.locator('.van-action-sheet__item', { hasText: '女' }).tap()
    await expect(screen.getByRole('button', { name: /性别/ })).toContainText('女')

    // The wait starts before the tap and is awaited after it. Awaiting it here would block for
    // good, and starting it after the tap could miss the event.
    const avatarChooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: /头像/ }).tap()
    await (await avatarChooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png(24, 24, [230, 0, 54]) })
    const avatar = screen.locator('img.avatar')
    // An address under uploads shows that the picture now comes from the service and is no local
    // preview.
    await expect(avatar).toHaveAttribute('src', /\/uploads\//)
    const avatarSrc = await avatar.getAttribute('src')
    // Yields false until loading ends and 0 for a broken image, so 24, the width of the generated
    // picture, proves that the served file decodes.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24)
    await expect(page.locator('.k-loading')).toBeHidden()
    await shot(page, 'profile-edited')

    await screen.getByRole('button', { name: '保存' }).tap()
    await expect(page.locator('.van-toast').filter({ hasText: /\S/ }).last()).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(await stored(page, 'USER_INFO')).toMatchObject({ nickname: name })

    // Reloading throws away the page's memory, so the values found afterwards cannot be leftovers
    // of the edited form.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await page.evaluate((route) => (window as any).korvanta.nav.push(route), PROFILE)
    await expect.poll(() => topRoute(page)).toBe(PROFILE)
    const again = topScreen(page)
    await expect(again.getByPlaceholder('请输入')).toHaveValue(name)
    await expect(again.getByRole('button', { name: /性别/ })).toContainText('女')
    await expect(again.locator('img.avatar')).toHaveAttribute('src', avatarSrc!)
  })

  test('after a password change the new password logs in and the old one no longer does', async ({ openApp, sandbox }) => {
    const { storage, info } = await session(sandbox)
    const page = await openApp({ storage, hash: PASSWORD })
    await expect.poll(() => topRoute(page)).toBe(PASSWORD)
    const screen = topScreen(page)
    await expect(screen.getByText(`当前手机号：${info.mobile}`)).toBeVisible()
    expect(await missedTaps(screen.getByRole('button', { name: '获取验证码' }))).toEqual([])
    expect(await missedTaps(screen.getByRole('button', { name: '返回' }))).toEqual([])
    await screen.getByRole('button', { name: '获取验证码' }).tap()
    await expect(screen.getByRole('button', { name: /倒计时\d+s/ })).toBeVisible()
    const fresh = 'Abc654321'
    await screen.getByPlaceholder('请输入您的验证码').fill(info.smsCode)
    await screen.getByPlaceholder('新密码(6-12位数字及字母)').fill(fresh)
    await screen.getByPlaceholder('确认密码(6-12位数字及字母)').fill(fresh)
    await shot(page, 'modify-password')
    await screen.getByRole('button', { name: '确认提交' }).tap()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    expect(await stored(page, 'USER_TOKEN')).toBeUndefined()
    // Login sits directly on home: the password screen has left the stack, so going back cannot
    // reach it without a session.
    expect(await page.evaluate(() => (window as any).korvanta.nav.stack.map((e: any) => e.route.path))).toEqual([HOME, LOGIN])

    // The old password is tried straight against the service, while the new one is proven through
    // the login screen below.
    expect((await login(sandbox, info.mobile, info.password)).code).not.toBe(1)
    const loginScreen = topScreen(page)
    await loginScreen.getByPlaceholder('请输入手机号').fill(info.mobile)
    await loginScreen.getByPlaceholder(/请输入密码/).fill(fresh)
    // Names match by substring unless exact is set, so a longer label containing this word would
    // otherwise match too.
    await loginScreen.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => stored(page, 'USER_TOKEN')).toEqual(expect.any(String))
    // The poll above accepts any string, even an empty one, so this rules that out.
    expect(await stored(page, 'USER_TOKEN')).not.toBe('')
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })

  test('the bound number changes in two steps, proven by codes to the old and the new number', async ({ openApp, sandbox }) => {
    const { storage, info } = await session(sandbox)
    // Keeps the first three and last four digits: 13911110001 would read 139****0001.
    const masked = `${info.mobile.slice(0, 3)}****${info.mobile.slice(-4)}`
    const page = await openApp({ storage, hash: STEP1 })
    const step1 = topScreen(page)
    await expect(step1.getByText(masked)).toBeVisible()
    await expect(step1.getByText('当前手机号', { exact: true })).toBeVisible()
    await shot(page, 'mobile-step1')
    await step1.getByRole('button', { name: '获取验证码' }).tap()
    await expect(step1.getByRole('button', { name: /倒计时\d+s/ })).toBeVisible()
    await step1.getByPlaceholder('请输入验证码').fill(info.smsCode)
    await step1.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => topRoute(page)).toBe(STEP2)
    // Step two has replaced step one in the stack, so going back leads home and not to a code
    // already used.
    expect(await page.evaluate(() => (window as any).korvanta.nav.stack.map((e: any) => e.route.path))).toEqual([HOME, STEP2])

    const step2 = topScreen(page)
    // Tapped while the number field is still empty: the screen must ask for a proper number and
    // not start the countdown.
    await step2.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.locator('.van-toast').filter({ hasText: '请正确输入手机号' })).toBeVisible()
    const fresh = test.info().project.name === 'ios' ? '13911110001' : '13911110002'
    // the number field takes no more than 11 digits
    await step2.getByPlaceholder('请输入新手机号').fill(`${fresh}999`)
    // Fourteen digits were filled in, 13911110001999 for instance, and the first eleven must
    // remain.
    await expect(step2.getByPlaceholder('请输入新手机号')).toHaveValue(fresh)
    await step2.getByRole('button', { name: '获取验证码' }).tap()
    await expect(step2.getByRole('button', { name: /倒计时\d+s/ })).toBeVisible()
    await step2.getByPlaceholder('验证码').fill(info.smsCode)
    await shot(page, 'mobile-step2')
    await step2.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: fresh })
    // the service now knows the user by the new number
    expect((await login(sandbox, fresh, info.password)).code).toBe(1)
  })

  test('the about and feedback screens draw what they say; feedback goes in with pictures', async ({ openApp, sandbox }) => {
    const { storage } = await session(sandbox)
    const page = await openApp({ storage, hash: ABOUT })
    await expect(topScreen(page).getByText(/^当前版本 \d+\.\d+\.\d+$/)).toBeVisible()
    await expect(topScreen(page).getByText('Korvanta 版权所有')).toBeVisible()
    await shot(page, 'about')

    await page.evaluate(() => (window as any).korvanta.nav.push('pagecenter/pages/settings/feedback/index'))
    const feedback = topScreen(page)
    await expect(feedback.locator('.chip').first()).toBeVisible()
    // The first chip is already chosen when the screen opens, so the test submits without picking
    // one.
    await expect(feedback.locator('.chip').first()).toHaveAttribute('aria-pressed', 'true')
    expect(await missedTaps(feedback.locator('.chip').first())).toEqual([])
    const chooser = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(16, 16, [40, 120, 220]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(16, 16, [40, 180, 90]) },
    ])
    await expect(feedback.locator('.picture img')).toHaveCount(2)
    expect(await missedTaps(feedback.getByRole('button', { name: '删除图片' }).first())).toEqual([])
    await feedback.getByPlaceholder('问题描述的越详细.有助于我们更快的解决问题').fill('结算页偶尔白屏')
    await feedback.getByPlaceholder('手机号/QQ号').fill('12345678')
    await expect(page.locator('.k-loading')).toBeHidden()
    await shot(page, 'feedback')
    await feedback.getByRole('button', { name: '提交' }).tap()
    // Feedback was pushed on top of the about screen, so seeing that screen on top again marks the
    // submission as done.
    await expect.poll(() => topRoute(page)).toBe(ABOUT)
  })
})

test.describe('what a reader and a finger meet', () => {
  const FEEDBACK = 'pagecenter/pages/settings/feedback/index'
  const SCREENS: Array<[string, string]> = [
    ['settings', SETTINGS],
    ['profile', PROFILE],
    ['password change', PASSWORD],
    ['mobile change, step 1', STEP1],
    ['mobile change, step 2', STEP2],
    ['about', ABOUT],
    ['feedback', FEEDBACK],
  ]
  for (const [name, route] of SCREENS) {
    test(`${name}: every text reads at 4.5:1 and every control takes a tap in 44 × 44 px`, async ({ openApp, sandbox }) => {
      const { storage } = await session(sandbox)
      const page = await openApp({ storage, hash: SETTINGS })
      await expect.poll(() => topRoute(page)).toBe(SETTINGS)
      // Settings is already on top at this point, and pushing it as well would stack it twice.
      if (route !== SETTINGS) await page.evaluate((url) => (window as any).korvanta.nav.push(url), route)
      await expect.poll(() => topRoute(page)).toBe(route)
      const screen = topScreen(page)
      // Drawn with what the service sent, the loading mask gone.
      await expect(page.locator('.k-loading')).toBeHidden()
      await expect(screen.locator('.van-loading')).toHaveCount(0)
      // A short pause lets transitions finish, since colours and sizes measured halfway through
      // one would not be the final ones.
      await page.waitForTimeout(300)
      // Both helpers are expected to return an empty list; on a failure the comparison prints the
      // entries, with the screen's name as the message.
      expect(await lowContrast(screen), name).toEqual([])
      expect(await smallTargets(screen), name).toEqual([])
    })
  }
})
