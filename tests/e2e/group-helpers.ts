// Shared by the group-buy browser tests: the pair goods, a second phone in its own browser
// context, payment at the sandbox's cashier and calls to the service.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, topScreen, type SandboxControls } from './fixtures'
import { apiUrls } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { onTop } from './home-helpers'
import { cashierFrame, sandboxDatabase } from './checkout-helpers'

export const PAIR_GOODS_ID = 9101
export const PAIR_NAME = '双人拼团 时令鲜果礼盒 5斤装'

export const screen = (page: Page) => topScreen(page)

export async function payHere(page: Page): Promise<void> {
  await onTop(page, Routes.payment)
  await screen(page).getByTestId('pay-now').tap()
  await expect(cashierFrame(page).getByRole('button', { name: '支付' })).toBeVisible()
  await cashierFrame(page).getByRole('button', { name: '支付' }).tap()
  await onTop(page, Routes.paymentSuccess)
}

/** A second phone: its own browser context, logged in with `storage`. */
export async function secondPhone(browser: Browser, sandbox: SandboxControls, storage: Record<string, unknown>, hash: string): Promise<{ context: BrowserContext; page: Page }> {
  const project = test.info().project.use
  const context = await browser.newContext({
    viewport: project.viewport,
    hasTouch: project.hasTouch,
    isMobile: project.isMobile,
    userAgent: project.userAgent,
    locale: project.locale,
    timezoneId: project.timezoneId,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await page.goto(`${sandbox.origin}/__sandbox/info`)
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${k}`, JSON.stringify({ v }))
  }, storage)
  await page.goto(`${sandbox.origin}/#/${hash}`)
  return { context, page }
}

export async function groupStatusCard(page: Page, name: string) {
  return screen(page).locator('.card').filter({ hasText: name }).first()
}

export async function api(sandbox: SandboxControls, key: keyof typeof apiUrls, params: Record<string, unknown>, token: string): Promise<any> {
  const body = new URLSearchParams(Object.entries({ ...params, token }).map(([k, v]) => [k, String(v)]))
  return sandbox.call(apiUrls[key], { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Token': token }, body: body.toString() })
}

export async function pairSale(sandbox: SandboxControls): Promise<number> {
  const db = sandboxDatabase(sandbox.origin)
  try {
    return (db.prepare('SELECT id FROM group_sales WHERE goods_id = ?').get(PAIR_GOODS_ID) as { id: number }).id
  } finally {
    db.close()
  }
}


/** Pays a group order at the sandbox's cashier, as its page would. */
export async function payByService(sandbox: SandboxControls, token: string, orderSn: string): Promise<void> {
  const started = await api(sandbox, 'group_pay', { order_sn: orderSn, type: 1 }, token)
  expect(started.code, JSON.stringify(started)).toBe(1)
  // What the cashier page sends from its own origin: its payment, nonce and the amount it showed.
  const address = new URL(started.data.url)
  const page = String(await sandbox.call(`${address.pathname}${address.search}`))
  const attribute = (name: string) => new RegExp(`data-${name}="([^"]*)"`).exec(page)?.[1] ?? ''
  const done = await sandbox.call('/cashier/confirm', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: address.origin },
    body: JSON.stringify({ no: attribute('no'), nonce: attribute('nonce'), amount: attribute('amount') }),
  })
  expect(done.code, JSON.stringify(done)).toBe(1)
}
