// A returning user pays with the service worker installed and in control of the page: the cashier
// page, opened in the payment layer, comes from the service, not from the worker's copy of the client.
import { test, expect, topScreen, shot } from './fixtures'
import { JACKET_GOODS_ID, WITH_ADDRESS, sessionOf } from './goods-helpers'
import { noCouponOffer } from './home-helpers'
import { ROUTES, cashierFrame, onTop, ordersOf, paymentsOf, sandboxDatabase } from './checkout-helpers'
import { controlled } from './worker-helpers'

test.use({ serviceWorkers: 'allow' })

test.describe('paying with the service worker in control', () => {
  test('a returning user buys a goods opened by a link and pays it at the cashier', async ({ openApp, sandbox, page }) => {
    const db = sandboxDatabase(sandbox.origin)
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    await noCouponOffer(sandbox)

    // The first visit installs the worker; the next start is the returning user's, served by it.
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    await controlled(page)
    await page.goto('about:blank')
    await openApp({ hash: `${ROUTES.goods}?goods_id=${JACKET_GOODS_ID}` })
    await onTop(page, ROUTES.goods)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await topScreen(page).getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    for (const chip of ['曜石黑', 'M', '单层款']) await sheet.getByRole('button', { name: chip, exact: true }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await onTop(page, ROUTES.confirmBuyNow)
    await expect(topScreen(page).getByText('收货人：小柯')).toBeVisible()
    await topScreen(page).getByTestId('submit-order').tap()
    await onTop(page, ROUTES.payment)
    const order = ordersOf(db, WITH_ADDRESS).at(-1)!
    expect(order).toMatchObject({ status: 0, pay_status: 10 })

    await topScreen(page).getByTestId('pay-now').tap()
    const cashier = cashierFrame(page)
    await expect(cashier.locator('#order-sn')).toHaveText(order.order_no)
    // The service's page, not the client's own page from the worker's cache.
    await expect(cashier.locator('#app')).toHaveCount(0)
    await shot(page, 'worker-cashier')
    await cashier.getByRole('button', { name: '支付' }).tap()
    await onTop(page, ROUTES.paymentSuccess)
    await expect(page.locator('.k-cashier')).toHaveCount(0)
    await shot(page, 'worker-paid')
    expect(ordersOf(db, WITH_ADDRESS).at(-1)).toMatchObject({ id: order.id, status: 1, pay_status: 20 })
    expect(paymentsOf(db, order.order_no)).toEqual([{ status: 1, provider: 'alipay' }])
    db.close()
  })
})
