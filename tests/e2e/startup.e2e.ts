// Start-up as a returning user meets it: a reload on any screen rebuilds the client without ever
// stepping back out of it, and the launch splash gives way to the first screen.
import type { Page } from '@playwright/test'
import { test, expect, topRoute, topScreen, SEEN, type SandboxControls } from './fixtures'
import { Routes } from '../../src/core/navigation/routes'
import { noCouponOffer } from './tap-helpers'
import { apiUrls } from '../../src/core/api'
import { demoLogin } from './home-helpers'

const stack = (page: Page) => page.evaluate(() => (window as any).korvanta.nav.stack.map((e: any) => e.route.path) as string[])

/** The page's path and hash, once nothing has moved for a while. */
async function settledAddress(page: Page): Promise<string> {
  let last = ''
  await expect
    .poll(
      async () => {
        const now = page.url()
        const still = now === last
        last = now
        return still
      },
      { intervals: [400], timeout: 8000 },
    )
    .toBe(true)
  const url = new URL(last)
  return `${url.pathname}${url.hash}`
}

/** Case: how the client is opened, and the screen on top before the reloads. */
const CASES: Array<{ name: string; prepare(sandbox: SandboxControls): Promise<void>; hash?: string; top: string }> = [
  {
    // the home tab opens its coupon pop-up above itself: two history entries before the reload
    name: 'the home tab with its coupon pop-up',
    prepare: async () => undefined,
    top: Routes.couponPopup,
  },
  {
    name: 'a screen opened by a link above the home tab',
    prepare: noCouponOffer,
    hash: `${Routes.aboutUs}?from=link`,
    top: Routes.aboutUs,
  },
]

test.describe('start-up', () => {
  for (const c of CASES) {
    test(`reloading ${c.name} never steps back out of the client`, async ({ openApp, sandbox, page }) => {
      await c.prepare(sandbox)
      // openApp writes the storage on another page of the origin first: that page is the entry the
      // client must never go back to by itself.
      await openApp({ storage: SEEN, hash: c.hash })
      await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(c.top)
      await settledAddress(page)
      const length = await page.evaluate(() => history.length)
      // The fault was a race between start-up's own steps and the browser's history moves, so one
      // reload proves little: several in a row.
      for (let i = 0; i < 5; i++) {
        await page.reload()
        const address = await settledAddress(page)
        expect(address, `reload ${i + 1}`).not.toContain('__sandbox')
        expect(address.startsWith('/#/'), `reload ${i + 1}: ${address}`).toBe(true)
        await expect.poll(() => topRoute(page)).not.toBeNull()
        expect(await page.evaluate(() => history.length), `reload ${i + 1}`).toBeGreaterThanOrEqual(length)
      }
      // After the last reload the client runs on its home tab as ever.
      expect((await stack(page))[0]).toBe(Routes.home)
    })
  }

  test('after a reload above the home tab the back button closes that screen and stays in the client', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    await openApp({ storage: SEEN, hash: Routes.aboutUs })
    await expect.poll(() => stack(page)).toEqual([Routes.home, Routes.aboutUs])
    await page.reload()
    await expect.poll(() => stack(page)).toEqual([Routes.home, Routes.aboutUs])
    await page.goBack()
    await expect.poll(() => stack(page)).toEqual([Routes.home])
    expect(await settledAddress(page)).toBe(`/#/${Routes.home}`)
  })

  test('a start link draws its screen first; the home tab below it draws when the user comes back', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    await openApp({ storage: SEEN, hash: `${Routes.goods}?goods_id=1` })
    await expect(topScreen(page).locator('h1.name')).toBeVisible()
    expect(await stack(page)).toEqual([Routes.home, Routes.goods])
    // the home tab is loaded, but nothing of it is drawn (nor asked for) yet
    const home = page.locator(`section.screen[data-route="${Routes.home}"]`)
    await expect(home).toHaveCount(1)
    await expect(home.locator('img')).toHaveCount(0)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(Routes.home)
    const banner = home.locator('.banner')
    await expect(banner).toBeVisible()
    // the carousel (it takes the first banner's place once the page is idle) is built now, with the
    // width of the column, so its first picture fills it
    await expect(home.locator('.banner.van-swipe')).toBeVisible()
    const first = banner.locator('img').first()
    await expect(first).toBeInViewport()
    await expect.poll(async () => (await first.boundingBox())?.width ?? 0).toBeGreaterThan(300)
    await expect(page.locator('nav.tab-bar')).toBeVisible()
  })

  test('a returning user\'s start never builds the guide carousel and the splash goes once a screen has drawn', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    const guideRequests: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.endsWith('/get_guide_map')) guideRequests.push(req.url())
    })
    await page.addInitScript(() => {
      const w = window as any
      w.__routes = []
      // Records every screen the shell draws, from the first one on.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof Element) for (const s of [node, ...node.querySelectorAll('section.screen')]) if (s.matches('section.screen')) w.__routes.push(s.getAttribute('data-route'))
          }
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await openApp({ storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe(Routes.home)
    await expect(page.locator('#splash')).toHaveCount(0)
    const drawn: string[] = await page.evaluate(() => (window as any).__routes)
    expect(drawn).toContain(Routes.home)
    expect(drawn).not.toContain(Routes.guide)
    expect(guideRequests).toEqual([])
  })

  // The home tab's first requests go out before the entry has run, and the home tab takes those
  // replies over instead of asking again; a start that does not lead to the home tab sends none early.
  for (const [name, login, hash, early] of [
    ['a returning user', false, undefined, true],
    ['a returning user with a session', true, undefined, true],
    ['a start link to a goods', false, `${Routes.goods}?goods_id=1`, false],
  ] as const) {
    test(`${name}: the home data is asked for ${early ? 'before the entry runs' : 'by the home tab alone'}, once`, async ({ openApp, sandbox, page }) => {
      await noCouponOffer(sandbox)
      const asked: Array<{ path: string; token: string | null }> = []
      page.on('request', (req) => {
        const url = new URL(req.url())
        if (url.pathname === apiUrls.tab_index || url.pathname === apiUrls.get_generalize) asked.push({ path: url.pathname, token: req.headers()['user-token'] ?? null })
      })
      const storage = login ? (await demoLogin(sandbox)).storage : SEEN
      await openApp({ storage, hash })
      if (hash) {
        await expect.poll(() => topRoute(page)).toBe(Routes.goods)
        await page.goBack()
      }
      await expect.poll(() => topRoute(page)).toBe(Routes.home)
      await expect(topScreen(page).locator('[data-test="goods"] .goods-row').first()).toBeVisible()
      await page.waitForTimeout(500)
      expect(asked.map((a) => a.path).sort()).toEqual([apiUrls.tab_index, apiUrls.get_generalize].sort())
      const token = login ? (storage as { USER_TOKEN: string }).USER_TOKEN : ''
      for (const a of asked) expect(a.token ?? '').toBe(token)
      const sentEarly = await page.evaluate(() => (window as any).__korvantaEarly !== undefined)
      expect(sentEarly).toBe(early)
      // Every early reply was taken over by the home tab.
      if (early) expect(await page.evaluate(() => (window as any).__korvantaEarly.left())).toBe(0)
    })
  }
})

// A returning user's start on the home tab paints the home tab's first banner into the splash before
// the entry has run, at the very box the home tab draws it in; nothing else draws there.
test.describe('the banner drawn before the entry', () => {
  /** Holds the entry's script back until `release` is called. */
  async function holdEntry(page: Page): Promise<() => void> {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    return release
  }

  /** Opens the client as `openApp` does, but does not wait for the page's load (the entry is held). */
  async function startHeld(page: Page, sandbox: SandboxControls, hash?: string): Promise<void> {
    await page.goto(`${sandbox.origin}/__sandbox/info`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${k}`, JSON.stringify({ v }))
    }, SEEN)
    await page.goto(`${sandbox.origin}/${hash ? `#/${hash}` : ''}`, { waitUntil: 'commit' })
  }

  test('a returning user\'s home start shows the first banner over the splash, where the home tab then draws it', async ({ sandbox, page }) => {
    await noCouponOffer(sandbox)
    const release = await holdEntry(page)
    await startHeld(page, sandbox)
    const early = page.locator('#splash-banner img')
    await expect(early).toBeVisible()
    await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await page.evaluate(() => (window as any).korvanta === undefined && !(window as any).__korvantaStarted)).toBe(true)
    expect(await early.getAttribute('alt')).toBe('')
    expect(await early.getAttribute('fetchpriority')).toBe('high')
    const src = await early.evaluate((img: HTMLImageElement) => img.currentSrc)
    const before = (await early.boundingBox())!
    expect(before.width).toBeGreaterThan(300)
    release()
    await expect(page.locator('#splash')).toHaveCount(0)
    const banner = topScreen(page).locator('.banner-box img').first()
    await expect(banner).toBeVisible()
    expect(await banner.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(src)
    // the box, as the first banner may since have become the carousel's first slide
    const after = (await topScreen(page).locator('.banner-box').boundingBox())!
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(after[side] - before[side]), side).toBeLessThanOrEqual(1)
    // the early banner gives way to the home tab's own
    await expect(page.locator('#splash-banner')).toHaveCount(0)
  })

  for (const [name, hash, pictureFails] of [
    ['a start link to a goods', `${Routes.goods}?goods_id=1`, false],
    ['a banner picture that does not load', undefined, true],
  ] as const) {
    test(`${name} draws no banner over the splash`, async ({ sandbox, page }) => {
      await noCouponOffer(sandbox)
      const release = await holdEntry(page)
      let asked = false
      if (pictureFails) {
        await page.route(/\/pictures\/banner-[^/]*$/, (route) => {
          asked = true
          return route.fulfill({ status: 404, body: '' })
        })
      }
      await startHeld(page, sandbox, hash)
      if (pictureFails) await expect.poll(() => asked).toBe(true)
      await page.waitForTimeout(800)
      await expect(page.locator('#splash')).toHaveText('Korvanta')
      await expect(page.locator('#splash-banner')).toHaveCount(0)
      release()
      await expect(page.locator('#splash')).toHaveCount(0)
    })
  }
})
