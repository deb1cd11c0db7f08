// Shared by the location chooser and nearby tab tests: a device position for the browser, the
// map's tiles, a logged-in storage, and the screens by route.
import type { BrowserContext, Page } from '@playwright/test'
import { apiUrls } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { expect, topRoute, topScreen, SEEN, type SandboxControls } from './fixtures'

export type Korvanta = {
  nav: { push(url: string): Promise<boolean>; stack: Array<{ route: { path: string } }> }
  globals: { token: string }
  events: { on(name: string, fn: (payload: unknown) => void): () => void }
}

/**
 * Device positions as a phone reports them (WGS-84). The map and the map service use GCJ-02,
 * about 500 m away in this city: the chooser converts, so these land near the named stores.
 */
export const DEVICE = {
  /** Beside 湖滨数码城 (上城区). */
  lakeside: { latitude: 30.2590, longitude: 120.1608 },
  /** Beside 下沙电器行 (钱塘区). */
  xiasha: { latitude: 30.3106, longitude: 120.3240 },
}

export async function allowPosition(context: BrowserContext, at: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ ...at, accuracy: 20 })
}

export async function onTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(route)
}

export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((url) => (window as unknown as { korvanta: Korvanta }).korvanta.nav.push(url), `/${route}`)
  await onTop(page, route.split('?')[0])
}

/** A demo user's session and the storage of a client logged in with it. */
export async function loggedIn(sandbox: SandboxControls): Promise<{ token: string; storage: Record<string, unknown> }> {
  // The home tab's coupon offer would cover the tab; hold it back.
  await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
  const info = await sandbox.info()
  const reply = await sandbox.call(apiUrls.login, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: info.mobile, password: info.password }).toString(),
  })
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  const user = reply.data.userinfo
  return { token: user.token, storage: { ...SEEN, USER_TOKEN: user.token, USER_INFO: user } }
}

/** The chooser's map, once at least `count` of its tiles have been drawn from the sandbox. */
export async function mapWithTiles(page: Page, count = 4) {
  const map = topScreen(page).locator('.map-view')
  await expect(map).toBeVisible()
  await expect
    .poll(
      () =>
        map.locator('img.leaflet-tile').evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0 && /\/__map\/tiles\/16\/\d+\/\d+\.svg$/.test(img.src)).length,
        ),
      { timeout: 10000 },
    )
    .toBeGreaterThanOrEqual(count)
  return map
}

/** Rows of the chooser's list by their first line. */
export function placeRow(page: Page, title: string | RegExp) {
  return topScreen(page).locator('.places .place').filter({ has: page.locator('.title', { hasText: title }) })
}

/** The title-bar search field of the screen on top. */
export function barSearch(page: Page) {
  return topScreen(page).locator('input.bar-search')
}

export const ROUTES = {
  home: Routes.home,
  nearby: Routes.nearby,
  chooser: Routes.chooseAddress,
  addressForm: Routes.addressForm,
  addressBook: Routes.addressBook,
  login: Routes.login,
  store: Routes.store,
}
