// Coupons in the browser against the sandbox: a coupon collected from a store's page is held
// "未使用", held by an unpaid order "占用中", and "已使用" once that order is paid; the picker
// lists the coupons and reports a pick.
import { test, expect, shot } from './fixtures'
import { Routes, memberEntry, onTop, readDb, screenOf, startOnMemberTab, toast, topScreen, calmShot } from './member-helpers'
import { service } from './home-helpers'
import { payOrder } from './orders-helpers'

/**
 * Used in the queries for the user's coupons, so it must be the account that startOnMemberTab logs
 * in.
 */
const DEMO = '13800000001'

// Screens prove collecting and the three states, while the order and its payment go straight to
// the service. Each state is read after opening the coupon list again from the member tab.
test('collect a coupon from a store, see it held, spend it on an order and see it used', async ({ openApp, sandbox, page }) => {
  const { token } = await startOnMemberTab(openApp, sandbox, page)
  // A store offering a coupon the demo user does not hold, with a goods that reaches its minimum.
  const offer = readDb(sandbox, (db) =>
    db
      .prepare(
        `SELECT c.id AS coupon_id, c.store_id, c.money_cents, c.min_order_cents, g.id AS goods_id, k.goods_price_cents AS price
         FROM coupons c JOIN goods g ON g.store_id = c.store_id JOIN goods_skus k ON k.goods_id = g.id
         WHERE c.is_share = 0 AND c.store_id > 0 AND c.end_time > strftime('%s', 'now') AND c.taken < c.total
           AND c.id NOT IN (SELECT coupon_id FROM user_coupons WHERE user_id = (SELECT id FROM users WHERE mobile = ?))
           AND g.status = 1 AND g.spec_type = 10 AND g.is_promotion IN (0, 8) AND k.stock_num >= 20
         ORDER BY c.min_order_cents, c.id, g.id LIMIT 1`,
      )
      .get(DEMO) as { coupon_id: number; store_id: number; money_cents: number; min_order_cents: number; goods_id: number; price: number },
  )
  // The query gives undefined when no row fits, and this stops the test before the fields are
  // used. A coupon the user already holds is excluded, so that collecting it leaves exactly one
  // held row.
  expect(offer).toBeTruthy()

  // the store page leads to its coupons
  await page.evaluate((url) => (window as any).korvanta.nav.push(url), `/${Routes.store}?shop_id=${offer.store_id}`)
  await onTop(page, Routes.store)
  await topScreen(page).locator('.coupon').filter({ hasText: '领取店铺优惠券' }).getByRole('button', { name: '领取' }).tap()
  await onTop(page, Routes.couponCentre)
  const centre = screenOf(page, Routes.couponCentre)
  // Cents become yuan with two decimals, so a minimum of 5000 is looked for as 满50.00元可用. Coupons
  // may share a minimum, hence the first match.
  const card = centre.locator('[data-test="coupon"]').filter({ hasText: `满${(offer.min_order_cents / 100).toFixed(2)}元可用` }).first()
  await expect(card).toContainText('领取时间 ')
  await shot(page, 'member-coupon-centre')
  await card.getByRole('button', { name: '领取' }).tap()
  await expect(toast(page, '领取成功')).toBeVisible()
  // The card is found by its minimum and not by its button, so the locator still fits once the
  // label changes from 领取 to 已领取.
  await expect(card.getByRole('button', { name: '已领取' })).toBeDisabled()
  // Two steps back undo the two screens opened, and each waits for its screen so the second does
  // not start during the first.
  await page.goBack()
  await onTop(page, Routes.store)
  await page.goBack()
  await onTop(page, Routes.member)

  // held, unused
  const held = readDb(sandbox, (db) =>
    db.prepare('SELECT id FROM user_coupons WHERE coupon_id = ? AND user_id = (SELECT id FROM users WHERE mobile = ?)').all(offer.coupon_id, DEMO) as Array<{ id: number }>,
  )
  expect(held).toHaveLength(1)
  // A function, so the list's first card is looked up anew at each visit. The collected coupon is
  // expected at the top, which the check of its minimum confirms.
  const heldCard = () => screenOf(page, Routes.myCoupons).locator('[data-test="coupon"]').first()
  await memberEntry(page, '优惠券').tap()
  await onTop(page, Routes.myCoupons)
  await expect(heldCard()).toContainText(`满${(offer.min_order_cents / 100).toFixed(2)}元可使用`)
  await expect(heldCard().locator('[data-test="state"]')).toHaveText('未使用')
  await expect(screenOf(page, Routes.myCoupons).locator('[data-test="state"]').filter({ hasText: '已过期' }).first()).toBeVisible()
  await calmShot(page, 'member-coupons')
  await page.goBack()
  await onTop(page, Routes.member)

  // an order spends it: held while unpaid, used once paid
  const pieces = Math.max(1, Math.ceil(offer.min_order_cents / offer.price))
  // The coupon is named by the id of the user's held row, not by the id of the offer, under its
  // store's id, as in {"7":{"coupon_id":31}}. The empty goods_sku_id goes with the
  // single-specification goods the query picked.
  const order = await service(sandbox, 'buyNow_pay', { goods_id: offer.goods_id, goods_num: pieces, goods_sku_id: '', address_id: '', store_arr: JSON.stringify({ [offer.store_id]: { coupon_id: held[0].id } }) }, token)
  expect(order.code, JSON.stringify(order)).toBe(1)
  await memberEntry(page, '优惠券').tap()
  await onTop(page, Routes.myCoupons)
  await expect(heldCard().locator('[data-test="state"]')).toHaveText('占用中')
  await page.goBack()
  await onTop(page, Routes.member)
  // Payment takes the order number from the reply above; until then the coupon is tied to the
  // order but not spent.
  await payOrder(sandbox, token, order.data.order_sn)
  await memberEntry(page, '优惠券').tap()
  await onTop(page, Routes.myCoupons)
  await expect(heldCard().locator('[data-test="state"]')).toHaveText('已使用')
})

test('the coupon picker lists the held coupons and goes back after a pick', async ({ openApp, sandbox, page }) => {
  await startOnMemberTab(openApp, sandbox, page)
  await page.evaluate((url) => (window as any).korvanta.nav.push(url), `/${Routes.couponPicker}?type=1`)
  await onTop(page, Routes.couponPicker)
  const cards = screenOf(page, Routes.couponPicker).locator('[data-test="coupon"]')
  await expect(cards.first()).toContainText('未使用')
  await expect(cards.filter({ hasText: '已过期' }).first()).toBeVisible()
  await shot(page, 'member-coupon-picker')
  // Left without await on purpose: the promise settles only when the page emits discountsCard, so
  // the listener has to be in place before the tap and awaiting here would hang.
  const picked = page.evaluate(
    () => new Promise((resolve) => (window as any).korvanta.events.on('discountsCard', (coupon: unknown) => resolve(coupon))),
  )
  await cards.first().getByRole('radio').tap()
  expect(await picked).toMatchObject({ selected: true, status: 0 })
  // No step back is made here; the picker closes itself after the pick and uncovers the member
  // tab.
  await onTop(page, Routes.member)
})
