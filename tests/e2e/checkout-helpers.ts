// Shared by the checkout browser tests: the sandbox database of this worker (read only, to count
// orders and payments), the confirmation and payment screens, and the sandbox's cashier layer.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { apiUrls, type ApiKey } from '../../src/core/api'
import { expect, shot, topScreen } from './fixtures'

export { onTop, stackPaths as stackOf, toast } from './home-helpers'

export const ROUTES = {
  home: 'pages/tab/tab01/index',
  cart: 'pages/tab/tab04/index',
  goods: 'pages/commodity/commodity/index',
  confirmBuyNow: 'pages/commodity/confirmorder/index',
  confirmCart: 'pages/commodity/confirmorder/indexcopy',
  payment: 'pages/commodity/paymentorder/index',
  paymentSuccess: 'pages/index1/paymentsuccess/index',
  orderList: 'pages/index5/myorder/index',
  addressBook: 'pagecenter/pages/address/address/index',
}

const ROOT = resolve(import.meta.dirname, '../..')

/**
 * The database of the sandbox at `origin`, opened read only. The global setup of this run (the
 * runner process, this worker's parent) keeps one data folder per sandbox, by the sandbox's index.
 */
export function sandboxDatabase(origin: string): Database.Database {
  const origins: string[] = JSON.parse(process.env.KORVANTA_E2E_ORIGINS || '[]')
  const index = origins.indexOf(origin)
  const file = join(ROOT, '.e2e', `run-${process.ppid}`, `data-${index}`, 'sandbox.db')
  expect(existsSync(file), `the sandbox database at ${file}`).toBe(true)
  return new Database(file, { readonly: true, fileMustExist: true })
}

export interface OrderFacts {
  id: number
  order_no: string
  store_id: number
  status: number
  pay_status: number
  pay_way: number
  pay_price_cents: number
  coupon_money_cents: number
  remark: string
  address_name: string
  address_detail: string
}

export function ordersOf(db: Database.Database, mobile: string): OrderFacts[] {
  return db
    .prepare(
      `SELECT o.id, o.order_no, o.store_id, o.status, o.pay_status, o.pay_way, o.pay_price_cents, o.coupon_money_cents, o.remark, o.address_name, o.address_detail
       FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id`,
    )
    .all(mobile) as OrderFacts[]
}

export function paymentsOf(db: Database.Database, orderSn: string): Array<{ status: number; provider: string }> {
  return db.prepare('SELECT status, provider FROM payments WHERE order_sn = ? ORDER BY id').all(orderSn) as Array<{ status: number; provider: string }>
}

/** Counts the requests the page sends to an endpoint from now on. */
export function countRequests(page: Page, key: ApiKey): { readonly count: number; readonly keys: string[]; readonly bodies: string[] } {
  const seen = { count: 0, keys: [] as string[], bodies: [] as string[] }
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname !== apiUrls[key]) return
    seen.count++
    seen.keys.push(request.headers()['idempotency-key'] ?? '')
    seen.bodies.push(request.postData() ?? '')
  })
  return seen
}

/** Two taps as fast as a finger can, the second before the first one's request has answered. */
export async function doubleTap(page: Page, selector: string): Promise<void> {
  const target = topScreen(page).locator(selector)
  await expect(target).toBeVisible()
  await target.evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
}

export function cashierFrame(page: Page) {
  return page.frameLocator('.k-cashier-frame')
}

/** The price text of cents, as the service writes it. */
export function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** A screenshot once the toasts of the step before have gone. */
export async function calmShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
  await shot(page, name)
}
