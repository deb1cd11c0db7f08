// Shared by the member centre's browser tests: a logged-in start on the member tab, the tab's
// grid entries, a long press, and the sandbox's database read only.
import type { Page } from '@playwright/test'
import { Routes } from '../../src/core/navigation/routes'
import { expect, shot, topScreen, SEEN, type SandboxControls } from './fixtures'
import { demoLogin, noCouponOffer, onTop, screenOf, tapTab } from './home-helpers'
import { sandboxDatabase } from './checkout-helpers'

export { Routes, onTop, screenOf, tapTab, topScreen, SEEN }
export { confirmModal, toast } from './orders-helpers'

/** Reads the sandbox's database (read only) and closes it again. */
export function readDb<T>(sandbox: SandboxControls, read: (db: ReturnType<typeof sandboxDatabase>) => T): T {
  const db = sandboxDatabase(sandbox.origin)
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** The first demo user logged in, the client started on the home tab and switched to the member tab. */
export async function startOnMemberTab(openApp: (o: { storage: Record<string, unknown>; hash?: string }) => Promise<Page>, sandbox: SandboxControls, page: Page) {
  await noCouponOffer(sandbox)
  const session = await demoLogin(sandbox)
  await openApp({ storage: session.storage })
  await onTop(page, Routes.home)
  await tapTab(page, Routes.member)
  return session
}

/** A grid entry of the member tab. */
export function memberEntry(page: Page, name: string) {
  return screenOf(page, Routes.member).getByRole('button', { name, exact: true })
}

/** Holds the pointer on a control for `ms` and lets go. */
export async function longPress(page: Page, target: ReturnType<Page['locator']>, ms = 800): Promise<void> {
  const box = await target.boundingBox()
  expect(box).toBeTruthy()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}

/** A sandbox control under /__sandbox/. */
export async function control(sandbox: SandboxControls, path: string, body: unknown): Promise<any> {
  return sandbox.call(`/__sandbox/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

/** A screenshot once no toast is left on the screen. */
export async function calmShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await shot(page, name)
}
