// Shared by the store, search and category browser tests: the demo login, calls to the service
// as the client makes them, opening a screen from inside the client, and reading form bodies.
import type { Page, Request } from '@playwright/test'
import { apiUrls, type ApiKey } from '../../src/core/api'
import { expect, topRoute, SEEN, type SandboxControls } from './fixtures'

export type Korvanta = {
  nav: { push(url: string): Promise<boolean>; top(): { query: Record<string, string> } | undefined; stack: Array<{ route: { path: string } }> }
  events: { on(name: string, handler: (payload: unknown) => void): () => void }
}

/** A call to the service with a form body; the token as header and parameter. */
export async function api(sandbox: SandboxControls, key: ApiKey, params: Record<string, unknown> = {}, token = ''): Promise<any> {
  const body = new URLSearchParams(Object.entries({ ...params, ...(token ? { token } : {}) }).map(([k, v]) => [k, String(v)]))
  return sandbox.call(apiUrls[key], {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Token': token },
    body: body.toString(),
  })
}

/** The demo user's session and the storage of a client logged in with it. */
export async function demoSession(sandbox: SandboxControls): Promise<{ token: string; storage: Record<string, unknown> }> {
  const info = await sandbox.info()
  const reply = await api(sandbox, 'login', { account: info.mobile, password: info.password })
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  const user = reply.data.userinfo
  return { token: user.token, storage: { ...SEEN, USER_TOKEN: user.token, USER_INFO: user } }
}

export async function onTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(route)
}

/** Opens a route from inside the client, as a screen does. */
export async function pushRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { korvanta: Korvanta }).korvanta.nav.push(u), url)
}

/** The routes of the open screens, bottom first. */
export async function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { korvanta: Korvanta }).korvanta.nav.stack.map((e) => e.route.path))
}

/** The query of the screen on top. */
export async function topQuery(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as { korvanta: Korvanta }).korvanta.nav.top()?.query ?? {})
}

/** The parameters of a request: its form body, else its query. */
export function paramsOf(req: Request): URLSearchParams {
  const body = req.postData()
  return body ? new URLSearchParams(body) : new URL(req.url()).searchParams
}

/** Waits for the next request to `key` whose parameters pass `match`. */
export function nextRequest(page: Page, key: ApiKey, match: (p: URLSearchParams) => boolean = () => true): Promise<Request> {
  return page.waitForRequest((req) => new URL(req.url()).pathname === apiUrls[key] && match(paramsOf(req)))
}

/** Prices on screen as numbers, from texts like "￥12.90". */
export function prices(texts: string[]): number[] {
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

/** The home tab under a deep link offers no coupons, so its pop-up does not cover the screen under test. */
export { noCouponOffer } from './home-helpers'

/**
 * The client started again on `hash` with the storage the page left behind: a new page of the same
 * browser context, whose history starts at the client.
 */
export async function restart(page: Page, origin: string, hash: string): Promise<Page> {
  const again = await page.context().newPage()
  await page.close()
  await again.goto(`${origin}/#/${hash.replace(/^[#/]+/, '')}`)
  return again
}
