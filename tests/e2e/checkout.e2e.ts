// The purchase road in the browser against the sandbox: a goods bought at once and a cart of two
// stores go through the confirmation (address, coupon, remark) to the payment screen, are paid at
// the sandbox's cashier and end on the success screen; a cancelled payment stays payable, and a
// double tap on "提交订单" or "立即支付" makes one order and one payment.
import type { Page } from '@playwright/test'
import { test, expect, topScreen, shot, SEEN, type SandboxControls } from './fixtures'
import { apiUrls } from '../../src/core/api'
import { JACKET_GOODS_ID, WITH_ADDRESS, sessionOf } from './goods-helpers'
import { noCouponOffer } from './home-helpers'
import { addAddress, addToCart, findGoods, newCustomer, serviceCart } from './cart-helpers'
import { ROUTES, calmShot, cashierFrame, countRequests, doubleTap, onTop, ordersOf, paymentsOf, sandboxDatabase, stackOf, toast, yuan } from './checkout-helpers'

/** The jacket in black, M, single layer: 399.00 with 36 in stock. */
const JACKET_CHIPS = ['曜石黑', 'M', '单层款']
/**
 * The combination as the confirmation's params carry it in goods_sku_id. Only the tests that open
 * the confirmation directly use it; the first test picks the chips by hand instead.
 */
const JACKET_SKU = '119_121_124'

const screen = (page: Page) => topScreen(page)

/**
 * Presses one of the two buttons inside the cashier's iframe. It returns right after the tap, so
 * callers must wait themselves for the screen or the order state that follows.
 */
async function payAtCashier(page: Page, button: '支付' | '取消'): Promise<void> {
  const frame = cashierFrame(page)
  await expect(frame.getByRole('button', { name: button })).toBeVisible()
  await frame.getByRole('button', { name: button }).tap()
}

test.describe('checkout', () => {
  test('buy now: goods, combination, confirmation with another address, a coupon and a remark, payment at the cashier, success, orders', async ({ openApp, sandbox, page }) => {
    const db = sandboxDatabase(sandbox.origin)
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    await noCouponOffer(sandbox)
    // The user may already have orders, so the test counts from here and expects exactly one more.
    const before = ordersOf(db, WITH_ADDRESS).length

    // home → goods
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    // The push goes through the app's own navigation in the running page, which keeps the home
    // screen under the goods screen. The stack check at the end of this test relies on that.
    // evaluate also waits for the promise that push returns.
    await page.evaluate((url) => (window as unknown as { korvanta: { nav: { push(u: string): Promise<boolean> } } }).korvanta.nav.push(url), `/${ROUTES.goods}?goods_id=${JACKET_GOODS_ID}`)
    await onTop(page, ROUTES.goods)
    await expect(screen(page).getByRole('button', { name: '立即购买' })).toBeVisible()
    await shot(page, 'checkout-goods')

    // choose a combination and buy now
    await screen(page).getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    // Without exact, a name matches any button that contains it in either case, so 'M' could hit
    // other buttons too.
    for (const chip of JACKET_CHIPS) await sheet.getByRole('button', { name: chip, exact: true }).tap()
    await shot(page, 'checkout-spec')
    // The confirmation asks for the user's coupons while it opens. Listening starts before the tap
    // so that the answer can't slip by, and awaiting it keeps the next steps from running ahead of
    // that answer.
    const previewed = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.user_find_coupon)
    await sheet.getByRole('button', { name: '确定' }).tap()
    await onTop(page, ROUTES.confirmBuyNow)
    await previewed
    const confirm = screen(page)
    await expect(confirm.getByText('收货人：小柯')).toBeVisible()
    await expect(confirm.getByText('曜石黑 M 单层款')).toBeVisible()
    await expect(confirm.locator('.bottom-bar')).toContainText('合计金额：')
    await shot(page, 'checkout-confirm')

    // change the address in the address book
    await confirm.getByTestId('address-block').tap()
    await onTop(page, ROUTES.addressBook)
    await shot(page, 'checkout-address-book')
    // A fresh wait is needed, as the earlier promise is already settled. Choosing another address
    // makes the confirmation ask for the coupons again.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.user_find_coupon)
    await screen(page).locator('.card').filter({ hasText: '柯妈妈' }).locator('.upper').tap()
    await onTop(page, ROUTES.confirmBuyNow)
    await reloaded
    await expect(screen(page).getByText('收货人：柯妈妈')).toBeVisible()

    // pick a coupon
    const base = await screen(page).locator('.bottom-bar em').innerText()
    await screen(page).getByRole('button', { name: /优惠券/ }).tap()
    const popup = page.getByRole('dialog', { name: '店铺优惠劵' })
    await expect(popup.getByRole('radio').first()).toBeVisible()
    // Confirming with no coupon chosen must only show the hint. The popup has to stay open, as the
    // next tap picks a coupon in it.
    await popup.getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '请选择要使用的优惠劵')).toBeVisible()
    await popup.getByRole('radio').first().tap()
    await expect(popup.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'checkout-coupons')
    // The discount is taken from the coupon's own label, so the test doesn't depend on which
    // coupon is listed first.
    const couponMoney = await popup.getByRole('radio').first().locator('.money').innerText()
    await popup.getByRole('button', { name: '确定' }).tap()
    await expect(popup).toBeHidden()
    await expect(screen(page).getByRole('button', { name: /优惠券/ })).toContainText(`${couponMoney}元优惠劵`)
    // The subtraction is done in whole cents because decimal fractions aren't exact: 19.99 * 100
    // gives 1998.9999999999998, which Math.round turns into 1999. With a base of 399.00 and a
    // coupon of 30, 39900 - 3000 leaves 36900, and yuan writes "369.00".
    const expected = yuan(Math.round(Number(base) * 100) - Math.round(Number(couponMoney) * 100))
    await expect(screen(page).locator('.bottom-bar em')).toHaveText(expected)

    // a remark, cut at 80 characters
    const remark = screen(page).getByPlaceholder('选填,最多80字...')
    // The phrase has 7 characters, so 20 repeats make 140 and the field must keep the first 80.
    await remark.fill('请放门口，谢谢'.repeat(20))
    expect(await remark.inputValue()).toHaveLength(80)
    // fill replaces the whole content, so the order has to carry this short remark and nothing of
    // the long one.
    await remark.fill('请放门口，谢谢')
    await calmShot(page, 'checkout-confirm-ready')

    // submit: one order, priced by the service
    const submits = countRequests(page, 'buyNow_pay')
    await screen(page).getByTestId('submit-order').tap()
    await onTop(page, ROUTES.payment)
    expect(submits.count).toBe(1)
    const orders = ordersOf(db, WITH_ADDRESS)
    expect(orders).toHaveLength(before + 1)
    // ordersOf sorts by id ascending, so the last entry is the newest order.
    const order = orders.at(-1)!
    // This is the state of an order not yet paid: status 0 and pay_status 10. After the payment
    // the same row must read 1 and 20.
    expect(order).toMatchObject({ status: 0, pay_status: 10, remark: '请放门口，谢谢', address_name: '柯妈妈', coupon_money_cents: Math.round(Number(couponMoney) * 100) })
    // The screen's sum, worked out from the base and the coupon, has to agree with the price the
    // service stored in cents.
    expect(yuan(order.pay_price_cents)).toBe(expected)
    await expect(screen(page).getByTestId('pay-order-sn')).toHaveText(order.order_no)
    await expect(screen(page).getByTestId('pay-amount')).toHaveText(expected)
    await calmShot(page, 'checkout-payment')

    // pay with WeChat Pay at the sandbox's cashier
    await screen(page).getByRole('radio', { name: /微信支付/ }).tap()
    await expect(screen(page).getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    await screen(page).getByTestId('pay-now').tap()
    await expect(cashierFrame(page).locator('#order-sn')).toHaveText(order.order_no)
    await expect(cashierFrame(page).getByText(expected)).toBeVisible()
    await shot(page, 'checkout-cashier')
    // Opening the cashier must not count as paying, so the order still has its unpaid state while
    // the layer is shown.
    expect(ordersOf(db, WITH_ADDRESS).at(-1)!.pay_status).toBe(10)
    await payAtCashier(page, '支付')
    await onTop(page, ROUTES.paymentSuccess)
    await expect(page.locator('.k-cashier')).toHaveCount(0)
    await expect(screen(page).getByTestId('paid-money')).toHaveText(`￥${expected}`)
    await expect(screen(page).getByTestId('paid-way')).toHaveText('微信')
    await shot(page, 'checkout-success')
    // A pay_way of 10 goes with WeChat Pay here, while the Alipay payment in the cart test leaves
    // 20.
    expect(ordersOf(db, WITH_ADDRESS).at(-1)).toMatchObject({ status: 1, pay_status: 20, pay_way: 10 })
    // toEqual on the whole list also proves that just one payment was created for this order.
    expect(paymentsOf(db, order.order_no)).toEqual([{ status: 1, provider: 'wxpay' }])

    // The confirmation and the payment screen were replaced: nothing leads back to the spent order.
    expect(await stackOf(page)).toEqual([ROUTES.home, ROUTES.goods, ROUTES.paymentSuccess])
    await screen(page).getByRole('button', { name: '查看订单' }).tap()
    await onTop(page, ROUTES.orderList)
    await shot(page, 'checkout-orders')
    db.close()
  })

  test('cart: lines of two stores, one pay number, paid with Alipay; the lines leave the cart', async ({ openApp, sandbox, page }) => {
    const db = sandboxDatabase(sandbox.origin)
    // A new customer starts without orders or cart lines, so the later checks can use absolute
    // counts, and selecting everything takes just the two lines added here.
    const me = await newCustomer(sandbox, '13966660021')
    await addAddress(sandbox, me.token, { phone: '13966660021' })
    // The two goods must belong to different stores. The test later expects two store sections and
    // two orders, and one shared store would give one of each.
    const [a, b] = await findGoods(sandbox, [{ multi: false }, { multi: true }])
    await addToCart(sandbox, me.token, a, 2)
    await addToCart(sandbox, me.token, b)

    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    await page.getByRole('tab', { name: '购物车' }).tap()
    await onTop(page, ROUTES.cart)
    await screen(page).getByRole('checkbox', { name: '全选' }).tap()
    // The cart_ids condition singles out the call that prices the chosen lines; a getlists call
    // without it must not be taken for the preview.
    const preview = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.getlists && new URL(r.url()).searchParams.has('cart_ids'))
    const previewed = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.user_find_coupon)
    await screen(page).getByRole('button', { name: '去结算' }).tap()
    await onTop(page, ROUTES.confirmCart)
    // This is the very answer the screen was drawn from, so the amounts below compare what is
    // shown with what the service sent.
    const { data } = await (await preview).json()
    await previewed
    const confirm = screen(page)
    await expect(confirm.locator('section.store')).toHaveCount(2)
    await expect(confirm.locator(`section.store[data-store="${a.store_id}"]`)).toContainText(a.store_name)
    await expect(confirm.locator(`section.store[data-store="${b.store_id}"]`)).toContainText(b.store_name)
    await expect(confirm.getByRole('button', { name: /优惠券/ }).first()).toContainText('暂无可使用的优惠劵')
    await confirm.getByRole('button', { name: /优惠券/ }).first().tap()
    await expect(toast(page, '无符合优惠劵')).toBeVisible()
    // Only the second store gets a remark, which lets the check after submitting prove that it
    // landed on that store's order.
    await confirm.locator(`section.store[data-store="${b.store_id}"]`).getByPlaceholder('选填,最多80字...').fill('工作日送')
    // The service prices the goods; the bar shows its amount as sent.
    const total: string = data.order_pay_price
    // Adds up the stores' goods totals in cents, rounding each store by itself. With a at 59.90
    // taken twice and b at 129.00, the expected sum is 5990 * 2 + 12900 = 24880.
    const goodsCents = data.store_list.reduce((sum: number, s: any) => sum + Math.round(Number(s.store_info.store_total_price) * 100), 0)
    expect(goodsCents).toBe(Math.round(Number(a.price) * 100) * 2 + Math.round(Number(b.price) * 100))
    await expect(confirm.locator('.bottom-bar em')).toHaveText(total)
    await shot(page, 'checkout-cart-confirm')

    await confirm.getByTestId('submit-order').tap()
    await onTop(page, ROUTES.payment)
    const orders = ordersOf(db, '13966660021')
    expect(orders).toHaveLength(2)
    // Both sides are sorted because the test makes no claim about which store's order is created
    // first.
    expect(orders.map((o) => o.store_id).sort()).toEqual([a.store_id, b.store_id].sort())
    expect(orders.find((o) => o.store_id === b.store_id)!.remark).toBe('工作日送')
    // One amount is paid for both orders, so their stored prices together must give the total
    // shown before submitting.
    expect(yuan(orders.reduce((sum, o) => sum + o.pay_price_cents, 0))).toBe(total)
    // The cart is already empty at this point: the lines leave it on submitting, before anything
    // has been paid.
    expect(await serviceCart(sandbox, me.token)).toEqual({})
    await expect(screen(page).getByTestId('pay-amount')).toHaveText(total)
    // The number comes from the screen because it stands for both orders together. The payment is
    // looked up by it below, and a single row must cover the two.
    const paySn = await screen(page).getByTestId('pay-order-sn').innerText()
    await calmShot(page, 'checkout-cart-payment')

    // No method is tapped first, so this also checks that the preselected one is Alipay.
    await screen(page).getByTestId('pay-now').tap()
    await payAtCashier(page, '支付')
    await onTop(page, ROUTES.paymentSuccess)
    await expect(screen(page).getByTestId('paid-way')).toHaveText('支付宝')
    // Each pair is pay_status and pay_way; the one payment has to settle both orders.
    expect(ordersOf(db, '13966660021').map((o) => [o.pay_status, o.pay_way])).toEqual([[20, 20], [20, 20]])
    expect(paymentsOf(db, paySn)).toEqual([{ status: 1, provider: 'alipay' }])
    await shot(page, 'checkout-cart-success')
    await screen(page).getByRole('button', { name: '返回首页' }).tap()
    await onTop(page, ROUTES.home)
    db.close()
  })

  test('a cancelled payment keeps the screen and the choice, and the order stays payable', async ({ openApp, sandbox, page }) => {
    const db = sandboxDatabase(sandbox.origin)
    await openAtConfirmation(sandbox, openApp, page)
    await screen(page).getByTestId('submit-order').tap()
    await onTop(page, ROUTES.payment)
    // Kept to prove at the end that the very same order gets paid and no new one takes its place.
    const order = ordersOf(db, WITH_ADDRESS).at(-1)!

    await screen(page).getByRole('radio', { name: /微信支付/ }).tap()
    await screen(page).getByTestId('pay-now').tap()
    await payAtCashier(page, '取消')
    await expect(page.locator('.k-cashier')).toHaveCount(0)
    await onTop(page, ROUTES.payment)
    // The method chosen before the cancel must still be selected, since the later attempts don't
    // choose it again and the final pay_way of 10 depends on it.
    await expect(screen(page).getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    expect(ordersOf(db, WITH_ADDRESS).at(-1)).toMatchObject({ status: 0, pay_status: 10 })
    await shot(page, 'checkout-cancelled')

    // closing the cashier layer is a cancel too
    await screen(page).getByTestId('pay-now').tap()
    // Waits until the cashier's content is there, so that the layer is closed with a payment
    // already started.
    await expect(cashierFrame(page).getByRole('button', { name: '支付' })).toBeVisible()
    await page.getByRole('button', { name: '关闭收银台' }).tap()
    await expect(page.locator('.k-cashier')).toHaveCount(0)
    await onTop(page, ROUTES.payment)

    // paying again asks for a new payment order, which goes through
    await screen(page).getByTestId('pay-now').tap()
    await payAtCashier(page, '支付')
    await onTop(page, ROUTES.paymentSuccess)
    expect(ordersOf(db, WITH_ADDRESS).at(-1)).toMatchObject({ id: order.id, status: 1, pay_status: 20, pay_way: 10 })
    // paymentsOf sorts by id, so the statuses follow the three attempts: 2 for the one cancelled
    // with the button, 3 for the one whose layer was closed, 1 for the one that was paid.
    expect(paymentsOf(db, order.order_no).map((p) => p.status)).toEqual([2, 3, 1])
    db.close()
  })

  test('a double tap on "提交订单" and on "立即支付" makes one order and one payment', async ({ openApp, sandbox, page }) => {
    const db = sandboxDatabase(sandbox.origin)
    const me = await openAtConfirmation(sandbox, openApp, page)
    // Counted after the confirmation has opened, as opening it places no order.
    const before = ordersOf(db, WITH_ADDRESS).length
    // Holding back one answer by 600 ms keeps the first submit open while the second click lands,
    // so a guard that only works once the answer is in would be found out.
    await sandbox.fault({ key: 'buyNow_pay', delayMs: 600, times: 1 })
    const submits = countRequests(page, 'buyNow_pay')
    await doubleTap(page, '[data-testid="submit-order"]')
    await onTop(page, ROUTES.payment)
    // Requests and stored orders are checked separately: the page must send just one, and the
    // database must hold just one more.
    expect(submits.count).toBe(1)
    expect(ordersOf(db, WITH_ADDRESS)).toHaveLength(before + 1)
    const order = ordersOf(db, WITH_ADDRESS).at(-1)!

    // The same delay for the payment request. The fault set before applied to buyNow_pay, and only
    // once.
    await sandbox.fault({ key: 'order_pay', delayMs: 600, times: 1 })
    const pays = countRequests(page, 'order_pay')
    await doubleTap(page, '[data-testid="pay-now"]')
    await expect(cashierFrame(page).getByRole('button', { name: '支付' })).toBeVisible()
    // A tap while the cashier is open reaches nothing.
    await screen(page).getByTestId('pay-now').evaluate((el: HTMLElement) => el.click())
    // The click before this was fired on the element itself, so the cashier layer lying above
    // could not stop it. The count staying at 1 shows that the payment screen ignored it.
    expect(pays.count).toBe(1)
    expect(paymentsOf(db, order.order_no)).toHaveLength(1)
    await payAtCashier(page, '支付')
    await onTop(page, ROUTES.paymentSuccess)
    expect(paymentsOf(db, order.order_no)).toEqual([{ status: 1, provider: 'alipay' }])
    expect(ordersOf(db, WITH_ADDRESS)).toHaveLength(before + 1)

    // The service itself answers the same request with the same key by the first result.
    const first = await sandbox.call(apiUrls.buyNow_pay, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'User-Token': me.token, 'Idempotency-Key': submits.keys[0] },
      body: submits.bodies[0],
    })
    // The replay sends the key and body captured from the page's own submit. The answer must name
    // the existing order, and the order count must not move.
    expect(first).toMatchObject({ code: 1, data: { order_sn: order.order_no } })
    expect(ordersOf(db, WITH_ADDRESS)).toHaveLength(before + 1)
    db.close()
  })

  test('a confirmation opened with params that are no JSON says so', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    // The text breaks off after the colon, so it can't be parsed. Encoding it carries it through
    // the hash unchanged, and the failure comes from the JSON alone.
    await openApp({ hash: `${ROUTES.confirmBuyNow}?params=${encodeURIComponent('{goods_id:')}`, storage: SEEN })
    await onTop(page, ROUTES.confirmBuyNow)
    await expect(screen(page).getByRole('alert')).toHaveText('订单信息有误，请返回重新下单')
    await shot(page, 'checkout-bad-params')
  })
})

/** The buy-now confirmation of the jacket opened from outside for the demo user with an address; their session. */
async function openAtConfirmation(sandbox: SandboxControls, openApp: (o: { hash?: string; storage?: Record<string, unknown> }) => Promise<Page>, page: Page) {
  const me = await sessionOf(sandbox, WITH_ADDRESS)
  await noCouponOffer(sandbox)
  // The same fields a buy-now would pass on, for one jacket in the fixed combination. They travel
  // as encoded JSON in the params query.
  const params = JSON.stringify({ goods_id: JACKET_GOODS_ID, goods_num: 1, goods_sku_id: JACKET_SKU, address_id: '' })
  // Set up before openApp because the screen asks for the coupons while the app is still starting.
  const previewed = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.user_find_coupon)
  await openApp({ hash: `${ROUTES.confirmBuyNow}?params=${encodeURIComponent(params)}`, storage: me.storage })
  await onTop(page, ROUTES.confirmBuyNow)
  // Returning only after the coupon answer means that callers can submit at once on a loaded
  // confirmation.
  await previewed
  return me
}
