/*
 * Checks the frame around the app's screens: the tab bar, deep links and malformed addresses, the
 * back button, the confirm modal, the title bar and the order of headings. Each test opens the app
 * with the `SEEN` storage and acts by taps and browser history, or through `window.korvanta` where
 * it needs the navigator's stack, a push or the modal call itself. `topRoute` is polled while a
 * change is under way, and read once where the route must have stayed put. The coupon offer is
 * dealt with before each test, ahead of the app's start.
 */
import { test, expect, topRoute, topScreen, SEEN, shot } from './fixtures'
import { missedTaps, noCouponOffer } from './tap-helpers'

test.beforeEach(async ({ sandbox }) => noCouponOffer(sandbox))

const HOME = 'pages/tab/tab01/index'
/**
 * Home comes last because the app starts there: tapped first, it would change nothing. In this
 * order each tap is a real switch, and the last one returns to the start. The bar's own order is
 * checked separately in the test.
 */
const TABS: Array<[string, string]> = [
  ['附近', 'pages/tab/tab02/index'],
  ['消息', 'pages/tab/tab03/index'],
  ['购物车', 'pages/tab/tab04/index'],
  ['会员中心', 'pages/tab/tab05/index'],
  ['首页', HOME],
]

test.describe('shell', () => {
  test('starts on the home tab with the tab bar, and every tab switches', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN })
    const bar = page.locator('nav.tab-bar')
    await expect(bar).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(bar.getByRole('tab')).toHaveText(['首页', '附近', '消息', '购物车', '会员中心'])
    await shot(page, 'home')
    for (const [text, route] of TABS) {
      await bar.getByRole('tab', { name: text }).tap()
      await expect.poll(() => topRoute(page)).toBe(route)
      await expect(bar.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
      // The `$` requires the address to end with the route, so a query left over from another
      // screen would fail.
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    }
  })

  test('a deep link opens its screen above the home tab; the back button leaves it', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN, hash: 'pagecenter/pages/settings/about_us/index?from=link' })
    await expect.poll(() => topRoute(page)).toBe('pagecenter/pages/settings/about_us/index')
    await expect(page).toHaveURL(/#\/pagecenter\/pages\/settings\/about_us\/index\?from=link$/)
    // Only the path strings are returned, since the result of `evaluate` has to be serialised on
    // its way out of the page. Home at the bottom of the stack is what gives the back button
    // somewhere to go.
    const stack = await page.evaluate(() => (window as any).korvanta.nav.stack.map((e: any) => e.route.path))
    expect(stack).toEqual([HOME, 'pagecenter/pages/settings/about_us/index'])
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(page.locator('nav.tab-bar')).toBeVisible()
  })

  test('a double tap on a back arrow goes back one screen', async ({ openApp }) => {
    const SETTINGS = 'pagecenter/pages/settings/setting/index'
    const ABOUT = 'pagecenter/pages/settings/about_us/index'
    const page = await openApp({ storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // The pushes are awaited in turn, so the stack is home, settings, about. One step back then
    // ends on settings and two on home, which tells a single step from a double one.
    await page.evaluate(async ([a, b]) => {
      const nav = (window as any).korvanta.nav
      await nav.push(a)
      await nav.push(b)
    }, [SETTINGS, ABOUT])
    await expect.poll(() => topRoute(page)).toBe(ABOUT)
    const arrow = topScreen(page).getByRole('button', { name: '返回' })
    // The point is measured once and both taps go to these raw coordinates, as a finger would. A
    // locator's `tap` would look the button up again and wait for it to be ready, which hides what
    // a quick second tap does.
    const box = (await arrow.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(120)
    await page.touchscreen.tap(x, y)
    // Leaves time for a second step back to show itself. The route is then read once: a poll would
    // pass at the first sight of settings, even if home followed.
    await page.waitForTimeout(600)
    expect(await topRoute(page)).toBe(SETTINGS)
    // a later tap is a step of its own
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })

  test('an unknown route in the address starts normally on the home tab', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN, hash: 'pages/not/a/route' })
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })

  // Each of these makes `decodeURIComponent` throw: a bare `%` has no hex digits, `%E4%B8` is a
  // three-byte UTF-8 character cut after two bytes, and `%E0%A4%A` ends in half an escape.
  for (const hash of ['%', 'pagecenter/pages/settings/about_us/index%E4%B8', '%E0%A4%A']) {
    test(`a malformed address (#/${hash}) starts on the home tab with a console line`, async ({ openApp, page }) => {
      const lines: string[] = []
      // Both listeners are attached before the app opens, as the messages of interest come during
      // its start.
      page.on('console', (m) => lines.push(m.text()))
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await openApp({ storage: SEEN, hash })
      await expect.poll(() => topRoute(page)).toBe(HOME)
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(page.locator('nav.tab-bar')).toBeVisible()
      // The bad address may be reported on the console but must not surface as an uncaught
      // exception, which is what `pageerror` collects.
      expect(errors).toEqual([])
      expect(lines.some((l) => l.includes('malformed'))).toBe(true)
    })
  }

  test.describe('code that cannot load', () => {
    // no service worker may answer for the missing code
    test.use({ serviceWorkers: 'block' })

    test('a tab whose code cannot load keeps the current tab and says so; so does a relaunch', async ({ openApp }) => {
      const page = await openApp({ storage: SEEN })
      await expect.poll(() => topRoute(page)).toBe(HOME)
      // Set only after home is up, so the app itself has started and just the code requested from
      // here on gets a 404. Installed earlier, it would also stop the start.
      await page.route(/\/assets\/.+\.(js|css)$/, (route) => route.fulfill({ status: 404, body: 'gone' }))
      await page.locator('nav.tab-bar').getByRole('tab', { name: '购物车' }).tap()
      await expect(page.locator('.van-toast').filter({ hasText: '页面加载失败，请检查网络后重试' })).toBeVisible()
      expect(await topRoute(page)).toBe(HOME)
      await expect(page.locator('nav.tab-bar').getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
      const stack = () => page.evaluate(() => (window as any).korvanta.nav.stack.map((e: any) => e.route.path))
      expect(await stack()).toEqual([HOME])
      // A failed relaunch resolves to `false` instead of rejecting, and the stack is as before.
      // The old screens must therefore not be dropped until the new one's code has arrived.
      expect(await page.evaluate(() => (window as any).korvanta.nav.relaunch('pagecenter/pages/settings/about_us/index'))).toBe(false)
      expect(await stack()).toEqual([HOME])
      await expect(page.locator('nav.tab-bar')).toBeVisible()
      await expect(topScreen(page)).toBeVisible()
    })
  })

  test('the title bar\'s back button takes a tap anywhere in 44 × 44 px around it', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN, hash: 'pagecenter/pages/settings/about_us/index' })
    await expect.poll(() => topRoute(page)).toBe('pagecenter/pages/settings/about_us/index')
    // Comparing the list itself with `[]`, not its length, lets a failure print the entries that
    // missed.
    expect(await missedTaps(topScreen(page).getByRole('button', { name: '返回' }))).toEqual([])
  })

  // Each answer carries a single key. `toEqual` below would reject `{ confirm: true, cancel: false
  // }`, so the callback's argument must name just the button that was tapped.
  for (const [button, answer] of [['确定', { confirm: true }], ['取消', { cancel: true }]] as const) {
    test(`the confirm modal covers the tab bar and answers ${button}`, async ({ openApp }) => {
      const page = await openApp({ storage: SEEN })
      await expect.poll(() => topRoute(page)).toBe(HOME)
      // The callback runs inside the page, so its answers are kept on `window` for a later read.
      // The modal call's result is not returned: `evaluate` ends at once and leaves the dialog
      // open for the steps below.
      await page.evaluate(() => {
        const w = window as any
        w.answers = []
        w.korvanta.globals.customShowModalPopup({ content: '您确定要删除吗？', success: (r: unknown) => w.answers.push(r) })
      })
      const dialog = page.getByRole('dialog')
      await expect(dialog).toContainText('您确定要删除吗？')
      await expect.poll(() => topRoute(page)).toBe('pages/global_pop/modal/index')
      // the overlay lies above the tab bar: a tap on a tab reaches the mask, not the tab
      const tab = page.locator('nav.tab-bar').getByRole('tab', { name: '购物车' })
      await expect(tab).toBeVisible()
      // `toBeVisible` does not notice that an element is covered, hence this hit test:
      // `elementFromPoint` gives the topmost element at the tab's centre, and `contains` is true
      // only if that is the tab or something inside it.
      const onTop = await tab.evaluate((el) => {
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
      })
      expect(onTop).toBe(false)
      await dialog.getByRole('button', { name: button }).tap()
      await expect(dialog).toBeHidden()
      await expect.poll(() => topRoute(page)).toBe(HOME)
      // One entry is expected, so a callback that ran twice would fail too.
      expect(await page.evaluate(() => (window as any).answers)).toEqual([answer])
    })
  }

  test('the browser back button closes the modal without an answer', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await page.evaluate(() => {
      const w = window as any
      w.answers = []
      w.korvanta.globals.customShowModalPopup({ title: '提示', success: (r: unknown) => w.answers.push(r) })
    })
    await expect(page.getByRole('dialog')).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('dialog')).toBeHidden()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // Going back is not the same as 取消: that button answers `{ cancel: true }`, while here the
    // callback must not run at all.
    expect(await page.evaluate(() => (window as any).answers)).toEqual([])
    await expect(topScreen(page)).toBeVisible()
  })

  test('the title-bar search field draws no clearing button of the browser\'s own', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN, hash: 'pages/index1/history/index' })
    await expect.poll(() => topRoute(page)).toBe('pages/index1/history/index')
    const field = topScreen(page).locator('input.bar-search')
    await field.fill('苹果')
    await expect(field).toBeFocused()
    // Where the browser puts its clearing "x": the inner end of the field. A tap there keeps the text.
    const box = (await field.boundingBox())!
    // Border and padding on the right give the distance from the box's edge to the inner end of
    // the field. For a box from x = 100 to 300 with an 11 px inset, the taps below land at 285,
    // 281 and 277.
    const inner = await field.evaluate((el) => {
      const cs = getComputedStyle(el)
      return parseFloat(cs.borderRightWidth) + parseFloat(cs.paddingRight)
    })
    for (const dx of [4, 8, 12]) await page.touchscreen.tap(box.x + box.width - inner - dx, box.y + box.height / 2)
    await expect(field).toHaveValue('苹果')
    await shot(page, 'search-field')
  })

  // Headings go down one level at a time (an h1 is followed by an h2, not an h3), as screen readers
  // and the accessibility audit expect; visible headings of the whole page, in document order.
  for (const [name, hash, ready] of [
    ['the home tab', '', 'section.goods'],
    ['a goods detail', 'pages/commodity/commodity/index?goods_id=1', 'h1.name'],
  ] as const) {
    test(`the headings of ${name} go down one level at a time`, async ({ openApp }) => {
      const page = await openApp({ storage: SEEN, hash })
      // The headings are collected in one pass without retries, so the screen's own content and a
      // first visible heading are awaited beforehand.
      await expect(topScreen(page).locator(ready).first()).toBeVisible()
      await expect(topScreen(page).locator('h1, h2, h3, h4, h5, h6').first()).toBeVisible()
      // `offsetParent` is null for an element that is not displayed, but also for one with
      // `position: fixed`; the second condition lets the fixed ones back in. Each entry starts
      // with the tag name, so its character at index 1 is the level.
      const levels = await page.evaluate(() =>
        [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')]
          .filter((h) => (h as HTMLElement).offsetParent !== null || getComputedStyle(h).position === 'fixed')
          .map((h) => `${h.tagName.toLowerCase()} ${(h.textContent ?? '').trim().slice(0, 12)}`),
      )
      // Only a step down of more than one level counts: h1 then h3 is flagged, as 3 > 1 + 1, while
      // h3 then h1 is fine. The first heading has nothing before it and is not judged.
      const skips = levels.filter((h, i) => i > 0 && Number(h[1]) > Number(levels[i - 1][1]) + 1)
      expect(skips, levels.join(' | ')).toEqual([])
    })
  }
})
