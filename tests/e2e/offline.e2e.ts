// The service worker: the client's own files come from it while the service is unreachable, an
// old build's chunk still loads after the server has dropped it, and service replies are never
// kept. Also the pieces that make the app installable.
import { test, expect, topRoute, SEEN, shot } from './fixtures'
import type { Page } from '@playwright/test'
import { controlled } from './worker-helpers'
import { noCouponOffer } from './home-helpers'
import { serviceRootOf } from '../../build/service-paths'

const HOME = 'pages/tab/tab01/index'

// The other browser tests block service workers (their routed requests must reach the network).
test.use({ serviceWorkers: 'allow' })


/** Every URL in Cache Storage, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return out
  })
}

test.describe('offline', () => {
  test('a reload with the service unreachable starts the app, and screens not opened before open', async ({ openApp, context, sandbox }) => {
    await noCouponOffer(sandbox)
    const page = await openApp({ storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect.poll(() => topRoute(page)).toBe(HOME)
    const bar = page.getByRole('tablist')
    for (const [name, route] of [['会员中心', 'pages/tab/tab05/index'], ['消息', 'pages/tab/tab03/index']]) {
      await bar.getByRole('tab', { name }).tap()
      await expect.poll(() => topRoute(page)).toBe(route)
    }
    await shot(page, 'offline-reload')
  })

  test('a chunk of the running build still loads after the server has dropped it', async ({ openApp, context, sandbox }) => {
    await noCouponOffer(sandbox)
    const page = await openApp({ storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await controlled(page)
    const urls = Object.values(await cachedUrls(page)).flat()
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    const chunks = urls.filter((u) => /\/assets\/[^/?]+\.js$/.test(u) && !loaded.includes(u))
    expect(chunks.length).toBeGreaterThan(5)
    // A deploy has replaced the build: the server no longer has the old files.
    let served = 0
    await context.route(/\/assets\//, (route) => {
      served++
      return route.fulfill({ status: 404, body: 'gone' })
    })
    const results = await page.evaluate((list) => Promise.all(list.map((u) => import(u).then(() => 'ok', (e) => String(e)))), chunks.slice(0, 8))
    expect(results).toEqual(chunks.slice(0, 8).map(() => 'ok'))
    expect(served).toBe(0)
  })

  test('keeps no service reply, and a reply offline fails instead of coming from a cache', async ({ openApp, context, sandbox }) => {
    await noCouponOffer(sandbox)
    const page = await openApp({ storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await controlled(page)
    // Service requests of every kind, made while the worker controls the page.
    const paths = ['/api/user/get_guide_map', '/__sandbox/info', '/pictures/nothing.png', '/uploads/nothing.png', '/__map/nothing']
    await page.evaluate((list) => Promise.all(list.map((p) => fetch(p).catch(() => null))), paths)
    const caches = await cachedUrls(page)
    const names = Object.keys(caches)
    expect(names.length).toBeGreaterThan(0)
    for (const name of names) expect(name).toMatch(/^workbox-precache/)
    const origin = new URL(sandbox.origin).origin
    for (const url of Object.values(caches).flat()) {
      expect(url.startsWith(origin)).toBe(true)
      expect(serviceRootOf(new URL(url).pathname), url).toBeNull()
    }
    await context.setOffline(true)
    const offline = await page.evaluate(() => fetch('/api/user/get_guide_map').then((r) => `status ${r.status}`, () => 'failed'))
    expect(offline).toBe('failed')
    // A navigation to a service path is not answered with the app.
    await context.setOffline(false)
    await page.goto(`${sandbox.origin}/__sandbox/info`)
    await expect(page.locator('body')).toContainText('smsCode')
    // The cashier answers for itself, even for a pay number it does not know.
    await page.goto(`${sandbox.origin}/cashier/pay?no=0123456789abcdef0123456789abcdef`)
    await expect(page.locator('#app')).toHaveCount(0)
  })

  test('is installable: manifest with our icons, a favicon, no missing file on start', async ({ page, sandbox }) => {
    const missing: string[] = []
    page.on('response', (res) => {
      if (res.status() >= 400) missing.push(`${res.status()} ${res.url()}`)
    })
    await page.goto(`${sandbox.origin}/`)
    await expect.poll(() => topRoute(page)).not.toBeNull()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await page.evaluate((h) => fetch(h!).then((r) => r.json()), href)
    expect(manifest).toMatchObject({ name: expect.stringContaining('Korvanta'), short_name: 'Korvanta', display: 'standalone', start_url: './' })
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of [...manifest.icons.map((i: { src: string }) => i.src), 'favicon.ico']) {
      const res = await page.request.get(new URL(icon, `${sandbox.origin}/`).href)
      expect(res.status(), icon).toBe(200)
      expect(res.headers()['content-type']).toMatch(/^image\//)
    }
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/)
    expect(missing).toEqual([])
  })
})
