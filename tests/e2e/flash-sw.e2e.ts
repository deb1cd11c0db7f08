// The flash-sale road with the service worker in control of the page: the list, a goods bought
// while its slot runs, and payment through the flash-sale pay call, as without the worker.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { demoLogin, noCouponOffer, nextRequest, paramsOf } from './home-helpers'
import { Routes, onTop, orderFacts, payAtCashier, screen } from './flash-helpers'

// Holds for each test in this file. Without a registered worker, `ready` in controlled() stays
// pending and the test stops there.
test.use({ serviceWorkers: 'allow' })

/**
 * `ready` resolves once a worker is active, yet the page that registered it can still have a null
 * `controller`, so the second step polls for up to 15 seconds.
 */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true)
}

test('with the service worker: a flash-sale goods bought from the list and paid', async ({ openApp, sandbox, page }) => {
  const me = await demoLogin(sandbox)
  await noCouponOffer(sandbox)
  await openApp({ storage: me.storage })
  await onTop(page, Routes.home)
  await controlled(page)
  // The first load began before the worker was known to be in control; this one starts under it.
  await page.reload()
  await onTop(page, Routes.home)
  // Pushes inside the running client, so the controlled document stays loaded.
  await page.evaluate((url) => (window as unknown as { korvanta: { nav: { push(u: string): Promise<boolean> } } }).korvanta.nav.push(url), `/${Routes.flashSaleList}`)
  await onTop(page, Routes.flashSaleList)
  await screen(page).locator('.flash-row').filter({ hasText: '立即抢购' }).first().tap()
  await onTop(page, Routes.flashGoods)
  await screen(page).getByRole('button', { name: '立即购买' }).tap()
  await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).tap()
  await onTop(page, Routes.confirmFlashSale)
  await screen(page).getByTestId('submit-order').tap()
  await onTop(page, Routes.payment)
  // Rows come in id order and the seed also holds an unpaid flash-sale order, so the last row is
  // the one just placed.
  const [order] = orderFacts(sandbox, "kind = 'spike' AND status = 0").slice(-1)
  const paid = nextRequest(page, 'spike_pay')
  await screen(page).getByTestId('pay-now').tap()
  expect(paramsOf(await paid)).toMatchObject({ order_sn: order.order_no })
  await payAtCashier(page)
  await onTop(page, Routes.paymentSuccess)
  expect(orderFacts(sandbox, 'id = ?', order.id)[0]).toMatchObject({ status: 1, pay_status: 20 })
})
