// The group buy with the service worker allowed: the screens come from the worker's cache while
// every service reply still comes from the network, so a started group shows at once in the
// group orders and its pay count-down runs from the service's deadline.
import { test, expect, shot } from './fixtures'
import { Routes } from '../../src/core/navigation/routes'
import { demoLogin, noCouponOffer, onTop } from './home-helpers'
import { groupStatusCard, PAIR_GOODS_ID, PAIR_NAME, pairSale, screen } from './group-helpers'

test.use({ serviceWorkers: 'allow' })

test.describe('group buy with the service worker', () => {
  test('start a group and find it unpaid in the group orders, with its pay count-down', async ({ openApp, sandbox, page }) => {
    const a = await demoLogin(sandbox, 0)
    await noCouponOffer(sandbox)
    await openApp({ hash: `${Routes.groupGoods}?id=${await pairSale(sandbox)}&goods_id=${PAIR_GOODS_ID}`, storage: a.storage })
    await onTop(page, Routes.groupGoods)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true)
    await screen(page).getByRole('button', { name: /一键开团/ }).tap()
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).tap()
    await onTop(page, Routes.groupMembers)
    await expect(screen(page).getByText('收货人：小柯')).toBeVisible()
    await screen(page).getByTestId('submit-order').tap()
    await onTop(page, Routes.payment)
    await page.goBack()
    await onTop(page, Routes.groupMembers)
    // Back on the spent confirmation: a second tap makes no second order.
    await screen(page).getByTestId('submit-order').tap()
    await expect(page.getByText('订单已提交，请勿重复提交')).toBeVisible()
    await page.evaluate((url) => (window as unknown as { korvanta: { nav: { push(u: string): Promise<boolean> } } }).korvanta.nav.push(url), `/${Routes.groupOrders}`)
    await onTop(page, Routes.groupOrders)
    const card = await groupStatusCard(page, PAIR_NAME)
    await expect(card.getByText('待付款')).toBeVisible()
    await expect(screen(page).locator('.card').filter({ hasText: '待付款' }).filter({ hasText: PAIR_NAME })).toHaveCount(1)
    await card.getByRole('button', { name: '查看详情' }).tap()
    await onTop(page, Routes.groupOrderDetail)
    await expect(screen(page).getByTestId('countdown')).toContainText(/剩余支付时间\s*\d{2}:\d{2}/)
    await shot(page, 'group-detail-unpaid')
  })
})
