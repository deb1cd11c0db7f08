// Shared by the flash-sale and clearance browser tests: the routes, the cashier, the service's
// own view of the flash sale, and the seeded unpaid flash-sale order.
import type { Page } from '@playwright/test'
import { Routes } from '../../src/core/navigation/routes'
import { expect, topScreen, type SandboxControls } from './fixtures'
import { service } from './home-helpers'
import { cashierFrame, sandboxDatabase } from './checkout-helpers'

export { Routes }
export { onTop, toast } from './home-helpers'

/** Pays at the sandbox's cashier. */
export async function payAtCashier(page: Page): Promise<void> {
  const frame = cashierFrame(page)
  await expect(frame.getByRole('button', { name: '支付' })).toBeVisible()
  await frame.getByRole('button', { name: '支付' }).tap()
}

/** The slots the service lists now, and the goods of each. */
export async function slotsNow(sandbox: SandboxControls): Promise<Array<{ hour: string; goods: Array<{ goods_id: number; rate: number; name: string }> }>> {
  const hours = (await service(sandbox, 'get_spike_times', { time_type: 1, is_add: 1 })).data as string[]
  const out = []
  for (const hour of hours) {
    const rows = (await service(sandbox, 'get_list', { type: 'zhengdian', hour, page: 1, limit: 100 })).data.data as Array<{ goods_id: number; rate: number; goods: Array<{ goods_name: string }> }>
    out.push({ hour, goods: rows.map((r) => ({ goods_id: r.goods_id, rate: r.rate, name: r.goods[0].goods_name })) })
  }
  return out
}

/** Seconds from the sandbox's now to a later slot's start (Beijing time), plus a margin. */
export async function secondsUntil(sandbox: SandboxControls, hour: string): Promise<number> {
  const now = Number((await sandbox.info()).now)
  const day = now - ((now + 8 * 3600) % 86400)
  return day + Number(hour.slice(0, 2)) * 3600 + Number(hour.slice(3, 5)) * 60 - now + 5
}

export function orderFacts(sandbox: SandboxControls, where: string, ...args: unknown[]): Array<{ id: number; order_no: string; kind: string; status: number; pay_status: number }> {
  const db = sandboxDatabase(sandbox.origin)
  try {
    return db.prepare(`SELECT id, order_no, kind, status, pay_status FROM orders WHERE ${where} ORDER BY id`).all(...args) as Array<{ id: number; order_no: string; kind: string; status: number; pay_status: number }>
  } finally {
    db.close()
  }
}

export function screen(page: Page) {
  return topScreen(page)
}

/** The first-level category a goods is listed under. */
export function topCategoryOf(sandbox: SandboxControls, goodsId: number): number {
  const db = sandboxDatabase(sandbox.origin)
  try {
    let id = (db.prepare('SELECT category_id FROM goods WHERE id = ?').get(goodsId) as { category_id: number }).category_id
    for (;;) {
      const c = db.prepare('SELECT id, parent_id FROM categories WHERE id = ?').get(id) as { id: number; parent_id: number }
      if (c.parent_id === 0) return c.id
      id = c.parent_id
    }
  } finally {
    db.close()
  }
}

/** Moves the sandbox clock forward. */
export async function advanceClock(sandbox: SandboxControls, seconds: number): Promise<void> {
  await sandbox.call('/__sandbox/clock', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ advanceSeconds: seconds }) })
}
