// Shared by the goods browser tests: a demo customer's session, the goods screens opened by route,
// and the parts of the goods page frame the tests reach for.
import type { Page, Response } from '@playwright/test'
import { apiUrls, type ApiKey } from '../../src/core/api'
import { JACKET_GOODS_ID, SWEATSHIRT_GOODS_ID } from '../../sandbox/db/seed-goods'
import { expect, topScreen, SEEN, type SandboxControls } from './fixtures'
import { noCouponOffer, onTop, service } from './home-helpers'

export { JACKET_GOODS_ID, SWEATSHIRT_GOODS_ID }
export { onTop, toast } from './home-helpers'

export const GOODS = 'pages/commodity/commodity/index'
export const REVIEWS = 'pages/commodity/evaluate/index'
export const ADDRESS_BOOK = 'pagecenter/pages/address/address/index'
export const LOGIN = 'pagecenter/pages/login/login/index'

/** The two demo customers: the first has a default address, the second none. */
export const WITH_ADDRESS = '13800000001'
export const WITHOUT_ADDRESS = '13800000002'

/** Storage of a client logged in as a demo customer, past the first-run screens. */
export async function sessionOf(sandbox: SandboxControls, mobile: string): Promise<{ token: string; storage: Record<string, unknown> }> {
  const info = await sandbox.info()
  const reply = await service(sandbox, 'login', { account: mobile, password: info.password })
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  const user = reply.data.userinfo
  return { token: user.token, storage: { ...SEEN, USER_TOKEN: user.token, USER_INFO: user } }
}

type OpenApp = (o: { hash?: string; storage?: Record<string, unknown> }) => Promise<Page>

/** Opens the client at a route, with the home tab's coupon offer held back so nothing covers it. */
export async function openRoute(sandbox: SandboxControls, openApp: OpenApp, hash: string, storage: Record<string, unknown> = SEEN): Promise<void> {
  await noCouponOffer(sandbox)
  await openApp({ hash, storage })
}

/** Opens a goods screen by its route and waits for its goods to show. */
export async function openGoods(page: Page, sandbox: SandboxControls, openApp: OpenApp, goodsId: number | string, storage: Record<string, unknown> = SEEN) {
  const loaded = page.waitForResponse((r) => r.url().includes(apiUrls.goods_detail))
  await openRoute(sandbox, openApp, `${GOODS}?goods_id=${goodsId}`, storage)
  await loaded
  await onTop(page, GOODS)
  return topScreen(page)
}

/** The next reply of endpoint `key`, as JSON. */
export async function nextReply(page: Page, key: ApiKey, action: () => Promise<unknown>): Promise<{ response: Response; body: any }> {
  const waiting = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls[key])
  await action()
  const response = await waiting
  return { response, body: await response.json() }
}

/** The scrolling body of the screen on top. */
export function scroller(page: Page) {
  return topScreen(page).locator('.screen-body')
}

export async function scrollTo(page: Page, top: number): Promise<void> {
  await scroller(page).evaluate((el, y) => el.scrollTo({ top: y, behavior: 'instant' }), top)
}
