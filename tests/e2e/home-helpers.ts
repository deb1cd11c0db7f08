// Shared by the home and member tab tests: calls to the service as the client makes them, a
// logged-in storage for a demo user, the screens by route, and the requests the client sends.
import type { Page, Request } from '@playwright/test'
import { apiUrls, type ApiKey } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { expect, topRoute, SEEN, type SandboxControls } from './fixtures'

export type Korvanta = {
  nav: { push(url: string): Promise<boolean>; top(): { query: Record<string, string> } | undefined; stack: Array<{ route: { path: string } }> }
}

/** A call to the service with a form body; the token as header and parameter. */
export async function service(sandbox: SandboxControls, key: ApiKey, params: Record<string, unknown> = {}, token = ''): Promise<any> {
  const body = new URLSearchParams(Object.entries({ ...params, ...(token ? { token } : {}) }).map(([k, v]) => [k, String(v)]))
  return sandbox.call(apiUrls[key], {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Token': token },
    body: body.toString(),
  })
}

/** A demo user's session (the first, or the second with `which` 1) and the storage of a client logged in with it. */
export async function demoLogin(sandbox: SandboxControls, which: 0 | 1 = 0): Promise<{ token: string; user: Record<string, any>; storage: Record<string, unknown> }> {
  const info = await sandbox.info()
  const users = info.users as Array<{ mobile: string }>
  const mobile = users[which].mobile
  const reply = await service(sandbox, 'login', { account: mobile, password: info.password })
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  const user = reply.data.userinfo
  return { token: user.token, user, storage: { ...SEEN, USER_TOKEN: user.token, USER_INFO: user } }
}

export async function onTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(route)
}

/** The routes of the stack, bottom first. */
export async function stackPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { korvanta: Korvanta }).korvanta.nav.stack.map((e) => e.route.path))
}

/** The query of the screen on top. */
export async function topQuery(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as { korvanta: Korvanta }).korvanta.nav.top()?.query ?? {})
}

/** The screen of a route, shown or not. */
export function screenOf(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`)
}

export function homeScreen(page: Page) {
  return screenOf(page, Routes.home)
}

/** The parameters of a request: its form body, else its query. */
export function paramsOf(req: Request): Record<string, string> {
  const body = req.postData()
  return Object.fromEntries(body ? new URLSearchParams(body) : new URL(req.url()).searchParams)
}

/** Every request to `key` from now on. */
export function recordRequests(page: Page, key: ApiKey): Request[] {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === apiUrls[key]) seen.push(req)
  })
  return seen
}

/** Waits for the next request to `key` whose parameters pass `match`. */
export function nextRequest(page: Page, key: ApiKey, match: (p: Record<string, string>) => boolean = () => true): Promise<Request> {
  return page.waitForRequest((req) => new URL(req.url()).pathname === apiUrls[key] && match(paramsOf(req)))
}

export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Switches tabs through the tab bar, as a user does. */
export async function tapTab(page: Page, route: string): Promise<void> {
  await page.locator(`.tab-bar [data-tab="${route}"]`).tap()
  await onTop(page, route)
}

/** The home tab offers no coupons, so its pop-up does not cover the screen under test. */
export async function noCouponOffer(sandbox: SandboxControls): Promise<void> {
  await sandbox.fault({ key: 'get_coupon', code: 0, msg: '' })
}

/** Hangzhou, given to the browser as the device's position. */
export const POSITION = { latitude: 30.2741, longitude: 120.1551 }
