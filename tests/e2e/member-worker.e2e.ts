// The favourites with the service worker in control: a favourite removed on the service is gone
// when the list shows again, because the worker never answers a service request from its cache.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { Routes, confirmModal, longPress, memberEntry, onTop, screenOf, startOnMemberTab, toast } from './member-helpers'

test.use({ serviceWorkers: 'allow' })

async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true)
}

test('with the worker in control, the favourites show what the service holds now', async ({ openApp, sandbox, page }) => {
  await startOnMemberTab(openApp, sandbox, page)
  await controlled(page)
  await memberEntry(page, '我的收藏').tap()
  await onTop(page, Routes.favourites)
  const rows = screenOf(page, Routes.favourites).locator('[data-test="favourite"]')
  await expect(rows.first()).toBeVisible()
  const first = (await rows.first().locator('.name').innerText()).trim()
  await longPress(page, rows.first().locator('button'))
  await confirmModal(page, '确定要取消收藏该商品吗?')
  await expect(toast(page, '取消收藏成功')).toBeVisible()
  await page.goBack()
  await onTop(page, Routes.member)
  await memberEntry(page, '我的收藏').tap()
  await onTop(page, Routes.favourites)
  await expect(rows.first()).toBeVisible()
  await expect(rows.filter({ hasText: first })).toHaveCount(0)
})
