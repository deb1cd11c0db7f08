// The flash sale in the browser against the sandbox: from the home tab's entry to the list of
// the running slot, a goods bought while its slot runs and paid at the cashier; a goods of a later
// slot refused on the goods screen and by the service until the sandbox clock reaches its slot;
// and an unpaid flash-sale order paid from the order list through the flash-sale pay call.
import { test, expect, shot, SEEN } from './fixtures'
import { apiUrls } from '../../src/core/api'
import { demoLogin, homeScreen, noCouponOffer, nextRequest, paramsOf, service } from './home-helpers'
import { card, settled, showTab } from './orders-helpers'
import { calmShot } from './checkout-helpers'
import { Routes, advanceClock, onTop, orderFacts, payAtCashier, screen, secondsUntil, slotsNow, toast, topCategoryOf } from './flash-helpers'

test.describe('flash sale', () => {
  test('from the home entry: the running slot, a goods bought and paid while its slot runs', async ({ openApp, sandbox, page }) => {
    const me = await demoLogin(sandbox)
    await noCouponOffer(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, Routes.home)
    await homeScreen(page).locator('[data-test="strip"]').getByRole('button', { name: '秒杀' }).tap()
    await onTop(page, Routes.flashSaleList)
    // A locator is looked up again at each use, so `list` means whichever screen is on top at that
    // moment. Once a row has opened the goods screen it no longer points at the list, which is why
    // `goods` and `confirm` are taken anew after each step.
    const list = screen(page)
    await expect(list.locator('.slot').first()).toContainText('抢购中')
    await expect(list.locator('.flash-row').first()).toBeVisible()
    // The locator is strict: the running slot has to show exactly one element with this text, so
    // the seed must keep one sold-out goods there.
    await expect(list.getByText('抢完啦')).toBeVisible()
    await expect(list.getByRole('timer')).toContainText('距结束')
    await shot(page, 'flash-list')

    // Skips rows that can't be bought, such as the sold-out one. The name is read before the tap,
    // while the row is still on screen, and is then looked for on the goods screen and in the
    // confirmation.
    const row = list.locator('.flash-row').filter({ hasText: '立即抢购' }).first()
    const name = (await row.locator('.name').textContent())!.trim()
    await row.tap()
    await onTop(page, Routes.flashGoods)
    const goods = screen(page)
    await expect(goods.getByRole('heading', { name })).toBeVisible()
    await expect(goods.getByRole('button', { name: '立即购买' })).toBeVisible()
    await shot(page, 'flash-goods')
    await goods.getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet).toBeVisible()
    await settled(page)
    await shot(page, 'flash-spec')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await onTop(page, Routes.confirmFlashSale)
    const confirm = screen(page)
    await expect(confirm.getByText('收货人：小柯')).toBeVisible()
    await expect(confirm.getByText(name)).toBeVisible()
    await calmShot(page, 'flash-confirm')

    // Waiting starts before the tap, or a quick reply could be missed. Only the path is compared,
    // so the port and the query don't matter.
    const ordered = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.spike_add_order)
    await confirm.getByTestId('submit-order').tap()
    expect((await (await ordered).json()).code).toBe(1)
    await onTop(page, Routes.payment)
    // Takes the highest id, since the seeded unpaid order matches the same condition and comes
    // earlier.
    const [order] = orderFacts(sandbox, "kind = 'spike' AND status = 0").slice(-1)
    const paid = nextRequest(page, 'spike_pay')
    await screen(page).getByTestId('pay-now').tap()
    // No payment method was tapped, so the preselected one is sent as type 1; the order-list test
    // picks 微信支付 and sees type 2.
    expect(paramsOf(await paid)).toMatchObject({ order_sn: order.order_no, type: '1' })
    await payAtCashier(page)
    await onTop(page, Routes.paymentSuccess)
    expect(orderFacts(sandbox, 'id = ?', order.id)[0]).toMatchObject({ kind: 'spike', status: 1, pay_status: 20 })

    // back from payment the confirmation is spent
    await page.goBack()
    await onTop(page, Routes.confirmFlashSale)
    // The button is still there and takes the tap; the refusal comes as a toast, not as a missing
    // or disabled button.
    await screen(page).getByTestId('submit-order').tap()
    await expect(toast(page, '订单已提交，请勿重复提交')).toBeVisible()
  })

  test('a goods of a later slot is refused until the sandbox clock reaches its slot', async ({ openApp, sandbox, page }) => {
    let slots = await slotsNow(sandbox)
    // secondsUntil counts from today's midnight, so an hour already past gives a negative number;
    // adding 86400 moves it to tomorrow, and taking off 5 cancels its margin. At 22:00 that is
    // 34200 - 79200 + 5 + 86400 - 5 = 41400 seconds, landing on 09:30:00.
    if (slots.length < 2) {
      // After the day's last slot has started: tomorrow morning, on the sandbox and the device alike.
      await advanceClock(sandbox, await secondsUntil(sandbox, '09:30') + 86400 - 5)
      // The sandbox tells seconds and the browser clock takes milliseconds. It is set before the
      // client opens, so the client starts on the sandbox's day; from then on the page's date
      // stands still while its timers run.
      await page.clock.setFixedTime(Number((await sandbox.info()).now) * 1000)
      slots = await slotsNow(sandbox)
    }
    expect(slots.length).toBeGreaterThanOrEqual(2)
    // A goods sold in both slots could be bought right now, so only one missing from the running
    // slot can show the refusal.
    const running = new Set(slots[0].goods.map((g) => g.goods_id))
    const later = slots[1].goods.find((g) => !running.has(g.goods_id))!
    expect(later, 'a goods only in the later slot').toBeTruthy()
    const me = await demoLogin(sandbox)
    await noCouponOffer(sandbox)
    await openApp({ storage: me.storage, hash: Routes.flashSaleList })
    await onTop(page, Routes.flashSaleList)

    // on the list: the later slot's goods are not for sale yet
    await screen(page).locator('.slot').nth(1).tap()
    // the category of the goods that only the later slot sells
    const tabs = (await service(sandbox, 'Showlist')).data.categorydata as Array<{ id: number; name: string }>
    // The tabs carry first-level categories, while a goods may sit deeper. With category 12 under
    // 3, and 3 having parent 0, the tab to tap is 3.
    const top = topCategoryOf(sandbox, later.goods_id)
    await screen(page).getByRole('tab', { name: tabs.find((t) => t.id === top)!.name }).tap()
    const row = screen(page).locator('.flash-row').filter({ hasText: later.name })
    await expect(row).toBeVisible()
    await expect(row).toContainText('未开始')
    await shot(page, 'flash-list-later')
    await row.tap()
    await onTop(page, Routes.flashGoods)
    await expect(screen(page).getByRole('button', { name: '未开始' })).toBeVisible()
    // The button opens the spec sheet even before the slot starts; the refusal comes only when the
    // choice is confirmed.
    await screen(page).getByRole('button', { name: '未开始' }).tap()
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '秒杀活动未开始')).toBeVisible()
    // The screen has stayed on the goods route, whose query tells it the slot is still to come.
    // The next opening passes the goods id alone, and the same goods then offers 立即购买.
    expect(await page.evaluate(() => location.hash)).toContain('begin=1')

    // opened as the selling slot (as from the store page), the service refuses it
    await openApp({ storage: me.storage, hash: `${Routes.flashGoods}?goods_id=${later.goods_id}` })
    await onTop(page, Routes.flashGoods)
    // Baseline for both later counts: with 3 orders here, there must be 3 after the refusal and 4
    // after the real submit.
    const before = orderFacts(sandbox, "kind = 'spike'").length
    await screen(page).getByRole('button', { name: '立即购买' }).tap()
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).tap()
    await onTop(page, Routes.confirmFlashSale)
    // the refusal is told in place of the preview, with nothing to submit
    await expect(screen(page).getByTestId('failure-text')).toHaveText('秒杀活动未开始')
    await expect(screen(page).getByTestId('submit-order')).toHaveCount(0)
    // Read after the failure text is shown, when the service has already answered.
    expect(orderFacts(sandbox, "kind = 'spike'").length).toBe(before)

    // once its slot runs it sells: "重新加载" brings the preview
    await advanceClock(sandbox, await secondsUntil(sandbox, slots[1].hour))
    // The clock has to move first, or the reload would meet the same refusal. From 10:15:00 to a
    // 12:00 slot the step is 43200 - 36900 + 5 = 6305 seconds, five seconds into the slot. Only
    // the sandbox's clock moves, not the page's.
    await screen(page).getByTestId('failure-reload').tap()
    await expect(screen(page).getByTestId('submit-order')).toBeVisible()
    await expect(screen(page).getByTestId('failure-view')).toHaveCount(0)
    // Goes through the goods screen again, so a fresh confirmation is also shown to work, not just
    // the reloaded one.
    await page.goBack()
    await onTop(page, Routes.flashGoods)
    await screen(page).getByRole('button', { name: '立即购买' }).tap()
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).tap()
    await onTop(page, Routes.confirmFlashSale)
    await expect(screen(page).getByTestId('submit-order')).toBeVisible()
    await screen(page).getByTestId('submit-order').tap()
    await onTop(page, Routes.payment)
    expect(orderFacts(sandbox, "kind = 'spike'").length).toBe(before + 1)
  })

  test('an unpaid flash-sale order is paid from the order list through the flash-sale pay call', async ({ openApp, sandbox, page }) => {
    const me = await demoLogin(sandbox)
    await noCouponOffer(sandbox)
    // Nothing has been ordered in this test yet, so the first match is the seeded order. With no
    // match `seeded` is undefined, and the next check stops the test with a readable message.
    const [seeded] = orderFacts(sandbox, "kind = 'spike' AND status = 0")
    expect(seeded, 'the seeded unpaid flash-sale order').toBeTruthy()
    // The login's values are spread last and win over SEEN where both have a key.
    await openApp({ storage: { ...SEEN, ...me.storage }, hash: Routes.orderList })
    await onTop(page, Routes.orderList)
    await showTab(page, '待付款')
    const unpaid = card(page, seeded.order_no)
    await expect(unpaid).toBeVisible()
    await unpaid.getByRole('button', { name: '去付款' }).tap()
    await onTop(page, Routes.payment)
    // Choosing this method is what turns the type in the pay call into 2.
    await screen(page).getByRole('radio', { name: /微信支付/ }).tap()
    const paid = nextRequest(page, 'spike_pay')
    await screen(page).getByTestId('pay-now').tap()
    expect(paramsOf(await paid)).toMatchObject({ order_sn: seeded.order_no, type: '2' })
    await payAtCashier(page)
    await onTop(page, Routes.paymentSuccess)
    expect(orderFacts(sandbox, 'id = ?', seeded.id)[0]).toMatchObject({ status: 1, pay_status: 20 })
  })

  test('the store page\'s sale goods open the flash-sale and the booking screens', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    let found: { store: number; flash: string; booking: string } | null = null
    // Stops at the first store that recommends both kinds; a store number the service answers with
    // another code is passed over.
    for (let store = 1; store <= 20 && !found; store++) {
      const reply = await service(sandbox, 'getRecomGoods', { store_id: store })
      if (reply.code !== 1) continue
      const rows = reply.data.new_goods as Array<{ goods_name: string; is_promotion: number }>
      const flash = rows.find((r) => r.is_promotion === 1)
      const booking = rows.find((r) => r.is_promotion === 7)
      if (flash && booking) found = { store, flash: flash.goods_name, booking: booking.goods_name }
    }
    expect(found, 'a store recommending a flash-sale and a booking goods').toBeTruthy()
    for (const [name, route] of [[found!.flash, Routes.flashGoods], [found!.booking, Routes.bookingGoods]] as const) {
      // Given storage, openApp visits the sandbox's info page first, so the second round loads the
      // client afresh instead of only changing the hash of the open page.
      await openApp({ storage: SEEN, hash: `${Routes.store}?shop_id=${found!.store}` })
      await onTop(page, Routes.store)
      await screen(page).locator('.goods-row').filter({ hasText: name }).first().tap()
      await onTop(page, route)
      await expect(screen(page).getByRole('heading', { name })).toBeVisible()
    }
    // The booking goods came last in the loop, so this checks the buy button on its screen.
    await expect(screen(page).getByRole('button', { name: '立即购买' })).toBeVisible()
  })
})
