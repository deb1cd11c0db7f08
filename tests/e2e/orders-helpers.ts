// Shared by the order browser tests: orders made and paid through the service, the sandbox's
// order controls (ship, trail, rider, deliver, refund), and the order screens by route.
import type { Page } from '@playwright/test'
import { apiUrls } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { expect, topRoute, topScreen, type SandboxControls } from './fixtures'
import { api } from './cart-helpers'
import { sandboxDatabase } from './checkout-helpers'

export { Routes }

export interface MadeOrder {
  id: number
  orderSn: string
  total: string
}

/** An unpaid order of one piece of a normal single-specification goods from a store delivering by `sendType` (1 express, 2 rider). */
export async function makeOrder(sandbox: SandboxControls, token: string, sendType: 1 | 2): Promise<MadeOrder> {
  const db = sandboxDatabase(sandbox.origin)
  let goods: { id: number } | undefined
  try {
    goods = db
      .prepare(
        `SELECT g.id FROM goods g JOIN goods_skus s ON s.goods_id = g.id JOIN stores st ON st.id = g.store_id
         WHERE g.spec_type = 10 AND g.status = 1 AND g.is_promotion IN (0, 8) AND s.stock_num > 5 AND st.send_type = ? ORDER BY g.id LIMIT 1`,
      )
      .get(sendType) as { id: number } | undefined
  } finally {
    db.close()
  }
  expect(goods, `a goods of a store with send type ${sendType}`).toBeTruthy()
  const reply = await api(sandbox, 'buyNow_pay', { goods_id: goods!.id, goods_num: 1, goods_sku_id: '', address_id: '', store_arr: '{}' }, token)
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  return { id: reply.data.order_id, orderSn: reply.data.order_sn, total: reply.data.total_money }
}

/**
 * Pays an order at the sandbox's cashier, as the cashier page would: it loads the page, then sends
 * the pay number, the page's one-time nonce and the amount it shows, from the cashier's origin.
 */
export async function payOrder(sandbox: SandboxControls, token: string, orderSn: string): Promise<void> {
  const started = await api(sandbox, 'order_pay', { order_sn: orderSn, type: 1 }, token)
  expect(started.code, JSON.stringify(started)).toBe(1)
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

/** The demo user's orders in each state a screen shows (unpaid, paid, shipped, delivered), and the id of the first address in their book (NaN when there is none). */
export async function orderWorld(sandbox: SandboxControls, token: string): Promise<{ unpaid: MadeOrder; paid: MadeOrder; shipped: MadeOrder; delivered: MadeOrder; addressId: number }> {
  const unpaid = await makeOrder(sandbox, token, 2)
  const paid = await makeOrder(sandbox, token, 2)
  await payOrder(sandbox, token, paid.orderSn)
  const shipped = await makeOrder(sandbox, token, 1)
  await payOrder(sandbox, token, shipped.orderSn)
  await orderControl(sandbox, 'order/ship', { id: shipped.id })
  const delivered = await makeOrder(sandbox, token, 1)
  await payOrder(sandbox, token, delivered.orderSn)
  await orderControl(sandbox, 'order/ship', { id: delivered.id })
  await orderControl(sandbox, 'order/deliver', { id: delivered.id })
  const book = await sandbox.call(apiUrls.adress_list + `?token=${encodeURIComponent(token)}`, { headers: { 'User-Token': token } })
  const addressId = Number(book?.data?.list?.[0]?.address_id)
  return { unpaid, paid, shipped, delivered, addressId }
}

/** One of the order controls (`order/ship`, `order/trace`, `order/rider`, `order/deliver`, `order/refund`). */
export async function orderControl(sandbox: SandboxControls, path: string, body: Record<string, unknown>): Promise<any> {
  const reply = await sandbox.call(`/__sandbox/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  expect(reply.ok, JSON.stringify(reply)).toBe(true)
  return reply.order
}

/** The order's state as the service keeps it. */
export function orderRow(sandbox: SandboxControls, id: number): { status: number; hourse_status: number; cancel_reason_id: number | null; deleted: number } {
  const db = sandboxDatabase(sandbox.origin)
  try {
    return db.prepare('SELECT status, hourse_status, cancel_reason_id, deleted FROM orders WHERE id = ?').get(id) as {
      status: number
      hourse_status: number
      cancel_reason_id: number | null
      deleted: number
    }
  } finally {
    db.close()
  }
}

export async function onTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(route)
}

/** The card of an order in the list on top. */
export function card(page: Page, orderSn: string) {
  return topScreen(page).locator(`article.card[data-order="${orderSn}"]`)
}

export function tab(page: Page, name: string) {
  return topScreen(page).getByRole('tab', { name, exact: true })
}

/** Taps a tab of the order list and waits for its first page. */
export async function showTab(page: Page, name: string): Promise<void> {
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.myOrder)
  await tab(page, name).tap()
  await loaded
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
}

export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Answers the confirm modal on top. */
export async function confirmModal(page: Page, question: string, button: '确定' | '取消' = '确定'): Promise<void> {
  await onTop(page, Routes.modal)
  await expect(topScreen(page).getByText(question)).toBeVisible()
  await topScreen(page).getByRole('button', { name: button, exact: true }).tap()
}

/** The client's own navigator. */
export async function pushRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { korvanta: { nav: { push(u: string): Promise<boolean> } } }).korvanta.nav.push(u), url)
}

/** Where a map marker stands on the screen (its picture's box). */
export async function markerBox(page: Page, title: string): Promise<{ x: number; y: number }> {
  const box = await topScreen(page).locator(`.leaflet-marker-icon[title="${title}"]`).boundingBox()
  expect(box, `the marker ${title}`).toBeTruthy()
  return { x: Math.round(box!.x), y: Math.round(box!.y) }
}

/** Waits until the sheets have slid in and the toasts have gone, for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
}

/** The rider map with its tiles drawn. */
export async function mapReady(page: Page): Promise<void> {
  const map = topScreen(page).getByTestId('rider-map')
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()
  await page.waitForFunction(() => [...document.querySelectorAll('.leaflet-tile')].every((t) => t.classList.contains('leaflet-tile-loaded')))
}
