// The clearance in the browser against the sandbox: from the home tab's "断码清仓" entry to the
// clearance list, a booking goods with its remaining sizes, one piece of a size confirmed to
// another address, ordered and paid through the booking pay call; its clearance stock goes down by that piece.
import { test, expect, shot } from './fixtures'
import { apiUrls } from '../../src/core/api'
import { demoLogin, homeScreen, noCouponOffer, nextRequest, paramsOf } from './home-helpers'
import { calmShot, sandboxDatabase } from './checkout-helpers'
import { settled } from './orders-helpers'
import { Routes, onTop, orderFacts, payAtCashier, screen } from './flash-helpers'

/**
 * Reads the stock straight from the sandbox's database, one number per size in order of `k.id`.
 * The fixed order lets two readings be compared place by place; goods without an offer give an
 * empty array.
 */
function clearanceStock(origin: string, goodsId: number): number[] {
  const db = sandboxDatabase(origin)
  try {
    return (db.prepare('SELECT k.stock_num FROM short_offer_skus k JOIN short_offers o ON o.id = k.offer_id WHERE o.goods_id = ? ORDER BY k.id').all(goodsId) as Array<{ stock_num: number }>).map((r) => r.stock_num)
  } finally {
    // Runs after the return value is built and also when the query throws, so no reading leaves
    // its connection open.
    db.close()
  }
}

test.describe('clearance', () => {
  test('from the home entry: a booking goods, one piece of its second size, ordered and paid', async ({ openApp, sandbox, page }) => {
    const me = await demoLogin(sandbox)
    // Done before the app opens, so that the home tab comes up without the coupon offer and the
    // entry can be tapped.
    await noCouponOffer(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, Routes.home)
    await homeScreen(page).locator('[data-test="strip"]').getByRole('button', { name: '断码清仓' }).tap()
    await onTop(page, Routes.clearance)
    // The wait starts before the tap, since a reply that came before anyone listened would be
    // missed. It is awaited further down, once the screen is on top.
    const opened = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.booking_list_detail)
    await screen(page).locator('.goods-row').first().tap()
    await onTop(page, Routes.bookingGoods)
    const record = (await (await opened).json()).data
    const goods = screen(page)
    await expect(goods.getByRole('heading', { name: record.goods_name })).toBeVisible()
    await expect(goods.getByText('相似推荐')).toBeVisible()
    await shot(page, 'booking-goods')
    const before = clearanceStock(sandbox.origin, record.goods_id)
    // The test buys the size at index 1, so the goods need at least two.
    expect(record.spec_sku.length).toBeGreaterThanOrEqual(2)

    await goods.getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    const size = record.spec_sku[1]
    await sheet.getByRole('button', { name: size.spec_sku, exact: true }).tap()
    await expect(sheet.getByText(`库存:${size.stock_num}`)).toBeVisible()
    await settled(page)
    await shot(page, 'booking-spec')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await onTop(page, Routes.confirmBooking)
    const confirm = screen(page)
    await expect(confirm.getByText(size.spec_sku, { exact: true })).toBeVisible()
    await expect(confirm.getByText('共1件商品')).toBeVisible()
    await calmShot(page, 'booking-confirm')

    // another address from the address book stays when the confirmation shows again
    await confirm.getByTestId('address-block').tap()
    await onTop(page, Routes.addressBook)
    await screen(page).locator('.card').filter({ hasText: '柯妈妈' }).locator('.upper').tap()
    await onTop(page, Routes.confirmBooking)
    await expect(screen(page).getByText('收货人：柯妈妈')).toBeVisible()
    // A late reload could still put the default address back. Without this pause the second check
    // would pass at once and prove nothing.
    await page.waitForTimeout(800)
    await expect(screen(page).getByText('收货人：柯妈妈')).toBeVisible()

    const ordered = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.short_add_order)
    await confirm.getByTestId('submit-order').tap()
    expect((await (await ordered).json()).code).toBe(1)
    await onTop(page, Routes.payment)
    const after = clearanceStock(sandbox.origin, record.goods_id)
    // The piece leaves the stock when the order is made, before any payment. With [5, 4, 3]
    // before, [5, 3, 3] is expected: index 1 is the size chosen above, which relies on the reply
    // listing sizes in the same order as `clearanceStock`.
    expect(after).toEqual(before.map((n, i) => (i === 1 ? n - 1 : n)))
    const [order] = orderFacts(sandbox, "kind = 'booking' AND status = 0")
    // The same order is looked up again with the address name as a condition, so one row proves
    // that the chosen address was stored with it.
    expect(orderFacts(sandbox, "id = ? AND address_name = '柯妈妈'", order.id)).toHaveLength(1)
    const paid = nextRequest(page, 'short_pay')
    await screen(page).getByTestId('pay-now').tap()
    // Form values arrive as text, hence '1' and not 1; parameters beyond these two are ignored.
    expect(paramsOf(await paid)).toMatchObject({ order_sn: order.order_no, type: '1' })
    await payAtCashier(page)
    await onTop(page, Routes.paymentSuccess)
    expect(orderFacts(sandbox, 'id = ?', order.id)[0]).toMatchObject({ kind: 'booking', status: 1, pay_status: 20 })
  })
})
