// Shared by the browser tests that let the service worker run.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/** Waits until the worker has stored the client's files and controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true)
}
