// A link opened at start: its screen's code comes with the entry (the early script preloads it),
// its screen's requests go first, and the home tab below asks for nothing until the user comes to
// it. A returning user's start with the service worker in control too.
import type { Page } from '@playwright/test'
import { test, expect, topRoute, topScreen, SEEN, type SandboxControls } from './fixtures'
import { Routes } from '../../src/core/navigation/routes'
import { apiUrls } from '../../src/core/api'
import { noCouponOffer } from './tap-helpers'
import { controlled } from './worker-helpers'

/** The home tab's own requests, by endpoint path. */
const HOME_REQUESTS: string[] = [apiUrls.tab_index, apiUrls.get_generalize, apiUrls.get_coupon]

/** Every service request the page sends, in order, by endpoint path. */
function serviceRequests(page: Page, origin: string): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.origin === origin && /^\/(api|addons)\//.test(url.pathname)) sent.push(url.pathname)
  })
  return sent
}

/** Writes a returning user's storage on the origin, as openApp does, without opening the client. */
async function writeStorage(page: Page, sandbox: SandboxControls, storage: Record<string, unknown>): Promise<void> {
  await page.goto(`${sandbox.origin}/__sandbox/info`)
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${k}`, JSON.stringify({ v }))
  }, storage)
}

const homeSent = (sent: string[]) => sent.filter((path) => HOME_REQUESTS.includes(path))

test.describe('a link opened at start', () => {
  test('a goods link: the goods screen asks first, the home tab asks nothing until the user goes back to it', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    const sent = serviceRequests(page, sandbox.origin)
    await openApp({ storage: SEEN, hash: `${Routes.goods}?goods_id=1` })
    await expect(topScreen(page).locator('h1.name')).toBeVisible()
    expect(await topRoute(page)).toBe(Routes.goods)
    await page.waitForTimeout(800)
    expect(sent).toContain(apiUrls.goods_detail)
    expect(homeSent(sent)).toEqual([])
    // nor did the early script send the home data
    expect(await page.evaluate(() => '__korvantaEarly' in window)).toBe(false)

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(Routes.home)
    await expect(topScreen(page).locator('[data-test="goods"] .goods-row').first()).toBeVisible()
    expect(homeSent(sent).sort()).toEqual([...HOME_REQUESTS].sort())
    // every home request came after the goods screen's own
    const first = Math.min(...HOME_REQUESTS.map((path) => sent.indexOf(path)))
    expect(first).toBeGreaterThan(sent.indexOf(apiUrls.goods_detail))
  })

  test('a link to another tab: the home tab asks once the user taps it in the tab bar', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    const sent = serviceRequests(page, sandbox.origin)
    await openApp({ storage: SEEN, hash: Routes.member })
    await expect.poll(() => topRoute(page)).toBe(Routes.member)
    const bar = page.getByRole('tablist')
    await expect(bar).toBeVisible()
    await page.waitForTimeout(800)
    expect(homeSent(sent)).toEqual([])
    await bar.getByRole('tab', { name: '首页' }).tap()
    await expect.poll(() => topRoute(page)).toBe(Routes.home)
    await expect(topScreen(page).locator('[data-test="goods"] .goods-row').first()).toBeVisible()
    expect(homeSent(sent).sort()).toEqual([...HOME_REQUESTS].sort())
    // back on another tab and home again: nothing is asked twice
    await bar.getByRole('tab', { name: '会员中心' }).tap()
    await expect.poll(() => topRoute(page)).toBe(Routes.member)
    await bar.getByRole('tab', { name: '首页' }).tap()
    await expect.poll(() => topRoute(page)).toBe(Routes.home)
    await page.waitForTimeout(300)
    expect(homeSent(sent).sort()).toEqual([...HOME_REQUESTS].sort())
  })

  test('the linked screen\'s code is fetched with the entry, not once the entry has run', async ({ sandbox, page }) => {
    await noCouponOffer(sandbox)
    const html = await (await fetch(`${sandbox.origin}/`)).text()
    const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
    expect(entry).toBeTruthy()
    await writeStorage(page, sandbox, SEEN)
    // The entry's code is held back: whatever comes meanwhile was asked for beside it, not by it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let holding = true
    await page.route(`${sandbox.origin}/${entry}`, async (route) => {
      await held
      await route.continue()
    })
    const bodies: string[] = []
    page.on('response', async (res) => {
      if (!holding || !new URL(res.url()).pathname.endsWith('.js')) return
      bodies.push(await res.text().catch(() => ''))
    })
    const preloads = () => page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].length)
    await page.goto(`${sandbox.origin}/#/${Routes.goods}?goods_id=1`, { waitUntil: 'commit' })
    // The goods detail's controller (a text only it holds) arrives while the entry is still held.
    await expect.poll(() => bodies.some((b) => b.includes('添加成功，在购物车等亲~')), { timeout: 8000 }).toBe(true)
    expect(await preloads()).toBeGreaterThan(3)
    holding = false
    release()
    await expect(topScreen(page).locator('h1.name')).toBeVisible()
    expect(await topRoute(page)).toBe(Routes.goods)
  })

  test('an address that is no link of the client starts on the home tab with its data asked for early', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    await openApp({ storage: SEEN, hash: 'pages/no/such/screen' })
    await expect.poll(() => topRoute(page)).toBe(Routes.home)
    await expect(topScreen(page).locator('[data-test="goods"] .goods-row').first()).toBeVisible()
    expect(await page.evaluate(() => (window as { __korvantaEarly?: { left(): number } }).__korvantaEarly?.left())).toBe(0)
  })
})

test.describe('a returning user\'s start with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the home tab starts from the worker\'s files with its data asked for early; a goods link leaves the home tab\'s requests for later', async ({ openApp, sandbox, page, context }) => {
    await noCouponOffer(sandbox)
    await openApp({ storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe(Routes.home)
    await controlled(page)

    const sent = serviceRequests(page, sandbox.origin)
    const fromWorker: string[] = []
    page.on('response', (res) => {
      if (res.fromServiceWorker() && new URL(res.url()).pathname.startsWith('/assets/')) fromWorker.push(res.url())
    })
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(Routes.home)
    await expect(topScreen(page).locator('[data-test="goods"] .goods-row').first()).toBeVisible()
    await expect(topScreen(page).locator('.banner img').first()).toBeVisible()
    expect(fromWorker.some((u) => /\/assets\/early-[^/]+\.js$/.test(u))).toBe(true)
    expect(await page.evaluate(() => (window as { __korvantaEarly?: { left(): number } }).__korvantaEarly?.left())).toBe(0)
    expect(homeSent(sent).sort()).toEqual([...HOME_REQUESTS].sort())

    // Another tab of the same browser, opened by a goods link.
    const linked = await context.newPage()
    const linkedSent = serviceRequests(linked, sandbox.origin)
    await linked.goto(`${sandbox.origin}/#/${Routes.goods}?goods_id=1`)
    await expect(topScreen(linked).locator('h1.name')).toBeVisible()
    expect(await linked.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await linked.waitForTimeout(800)
    expect(linkedSent).toContain(apiUrls.goods_detail)
    expect(homeSent(linkedSent)).toEqual([])
    await linked.goBack()
    await expect.poll(() => topRoute(linked)).toBe(Routes.home)
    await expect(topScreen(linked).locator('[data-test="goods"] .goods-row').first()).toBeVisible()
    expect(homeSent(linkedSent).sort()).toEqual([...HOME_REQUESTS].sort())
  })
})
