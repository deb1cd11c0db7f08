// A refund request with pictures on a paid order, and the review of a received one, in Chromium
// against the sandbox.
import { test, expect, topRoute, topScreen, shot } from './fixtures'
import { missedTaps, noCouponOffer } from './tap-helpers'
import { calmShot, countRequests, stackOf, toast } from './checkout-helpers'
import { demoSession, findOrder, listedOrders, pictureFiles, serviceCall } from './aftersale-helpers'
import { confirmModal } from './orders-helpers'

/**
 * Routes are written without a leading slash, the form in which `topRoute` and `stackOf` results
 * are compared below. The same strings start the hash that opens a screen directly.
 */
const AFTER_SALE = 'pages/index5/saleorder/index'
const REVIEW_LIST = 'pages/index5/evaluatelist/index'
const REVIEW_FORM = 'pages/index5/evaluate/index'
const ORDER_LIST = 'pages/index5/myorder/index'

/** List filters of the order list: paid and waiting for shipment, received, refunds. */
const WAITING_SHIPMENT = 5
const RECEIVED = 3
const REFUNDS = 4

// Runs before each test body, so the sandbox is prepared before `openApp` starts the client.
test.beforeEach(async ({ sandbox }) => noCouponOffer(sandbox))

test('a refund with pictures on a paid order goes in once and shows under 退款售后', async ({ openApp, sandbox, page }) => {
  const { token, storage } = await demoSession(sandbox)
  const order = await findOrder(sandbox, token, WAITING_SHIPMENT, (o) => o.send_type === 1)
  // Read before the request is made. The expected amounts come from the service instead of being
  // fixed here, so the test holds for whichever order was found.
  const summary = await serviceCall(sandbox, 'back_show', token, { id: order.id })
  await openApp({ storage, hash: `${AFTER_SALE}?order_id=${order.id}` })
  const screen = topScreen(page)
  await expect(screen.getByText(order.goods[0].goods_name)).toBeVisible()
  await expect(screen.getByText('未发货')).toBeVisible()
  await expect(screen.getByText(`￥${summary.data.reback_money}`).first()).toBeVisible()
  await expect(screen.getByText(`最多${summary.data.reback_money}元，含发货运费${summary.data.express_price}元`)).toBeVisible()
  await calmShot(page, 'after-sale')

  await screen.getByRole('button', { name: '立即申请' }).tap()
  // The first attempt is made with nothing filled in, so the missing reason must stop it. `last()`
  // picks the newest match, as the same words are expected again from the popup.
  await expect(toast(page, '请选择退款原因').last()).toBeVisible()

  // The reason popup: its mask leaves it open, "确定" wants a reason.
  await screen.getByRole('button', { name: /退款原因/ }).tap()
  const sheet = page.getByRole('dialog', { name: '退款原因' })
  await expect(sheet).toBeVisible()
  // Clicks a fixed point near the top of the mask, since Playwright's default is the centre of an
  // element, where the sheet could take the click instead.
  await page.locator('.van-overlay').last().click({ position: { x: 180, y: 80 } })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '请选择退款原因').last()).toBeVisible()
  expect(await missedTaps(sheet.getByRole('button', { name: '关闭' }))).toEqual([])
  await sheet.getByRole('radio', { name: '不想要了' }).tap()
  await expect(sheet.getByRole('radio', { name: '不想要了' })).toHaveAttribute('aria-checked', 'true')
  await calmShot(page, 'after-sale-reasons')
  // The same button that refused a moment ago now closes the sheet, because a reason is ticked,
  // and the row takes over its text.
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(sheet).toBeHidden()
  await expect(screen.getByRole('button', { name: /退款原因/ })).toContainText('不想要了')

  await screen.getByPlaceholder(' 请输入说明,最多80字').fill('拍错了规格，还没发货，请退款')
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(pictureFiles([[220, 60, 60], [60, 140, 220]]))
  await expect(screen.locator('.picture img')).toHaveCount(2)
  // Holds until the first preview has finished loading, so the later screenshot doesn't catch it
  // half drawn.
  await expect(screen.locator('.picture img').first()).toHaveJSProperty('complete', true)
  expect(await missedTaps(screen.getByRole('button', { name: '删除图片' }).first())).toEqual([])
  expect(await missedTaps(screen.getByRole('button', { name: '添加图片' }))).toEqual([])
  await calmShot(page, 'after-sale-filled')

  // Two quick taps send one request; the screen closes a second after the toast.
  const applies = countRequests(page, 'apply_back')
  // Both clicks run inside one call in the page, with no round trip between them, so the second
  // arrives before any reply can. Two separate `tap()` calls would leave the client time to react.
  await screen.getByRole('button', { name: '立即申请' }).evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
  await expect(toast(page, '申请成功，请等待商家审核')).toBeVisible()
  // Waiting for the screen to close also gives a second request time to show up before the count
  // is read.
  await expect.poll(() => topRoute(page), { timeout: 4000 }).not.toBe(AFTER_SALE)
  expect(applies.count).toBe(1)
  expect(await stackOf(page)).not.toContain(AFTER_SALE)

  const refunds = await listedOrders(sandbox, token, REFUNDS)
  // This 5 is the order's own `status`; it has nothing to do with the list filter
  // `WAITING_SHIPMENT`, which happens to be 5 too.
  expect(refunds.find((o) => o.id === order.id)).toMatchObject({ status: 5 })
  const detail = await serviceCall(sandbox, 'myOrder_detail', token, { id: order.id })
  // The amount is compared with the summary taken before applying, so the refund must be for the
  // sum the screen offered.
  expect(detail.data.order.reback).toMatchObject({ refund_reason: '不想要了', instructions: '拍错了规格，还没发货，请退款', refund_amount: summary.data.reback_money })
  expect(detail.data.order.reback.credentials_images).toHaveLength(2)
  for (const path of detail.data.order.reback.credentials_images) {
    // Stored paths start with a slash and can be appended to the origin as they are. The name is
    // 32 hex digits, so nothing of `evidence-1.png` but its extension remains.
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Fetched from the test process without the user's token, so the picture must be readable by
    // its path alone.
    expect((await fetch(sandbox.origin + path)).status).toBe(200)
  }

  // Withdrawn from the order's detail, it is an order waiting for shipment again.
  await page.evaluate((url) => (window as any).korvanta.nav.push(url), `pages/index5/myorderdetails/index?order_id=${order.id}`)
  // A locator is resolved when used, so it can be built before the detail screen has arrived; the
  // poll below makes sure it has before the tap.
  const details = topScreen(page)
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/index5/myorderdetails/index')
  // Names match by substring unless `exact` is set.
  await details.getByRole('button', { name: '撤销申请', exact: true }).tap()
  await confirmModal(page, '确定取消申请退款吗?')
  // Polled because the withdrawal reaches the service some time after the modal is answered. Once
  // it's back in this list, a single look at the refunds is enough.
  await expect.poll(async () => (await listedOrders(sandbox, token, WAITING_SHIPMENT)).some((o) => o.id === order.id), { timeout: 8000 }).toBe(true)
  expect((await listedOrders(sandbox, token, REFUNDS)).some((o) => o.id === order.id)).toBe(false)
})

test('a received rider order is reviewed with stars, words and a picture, and shows 已评价', async ({ openApp, sandbox, page }) => {
  const { token, storage } = await demoSession(sandbox)
  // The rider section needs an order with `send_type` 2, and one already reviewed would offer
  // nothing to submit.
  const order = await findOrder(sandbox, token, RECEIVED, (o) => o.send_type === 2 && !o.is_comment)
  await openApp({ storage, hash: `${REVIEW_LIST}?order_id=${order.id}` })
  const list = topScreen(page)
  const line = list.getByRole('button', { name: new RegExp(order.goods[0].goods_name) })
  await expect(line).toContainText('去评价')
  await calmShot(page, 'review-list')

  await line.tap()
  await expect.poll(() => topRoute(page)).toBe(REVIEW_FORM)
  const form = topScreen(page)
  await expect(form.getByRole('heading', { name: '骑手评价' })).toBeVisible()
  const submit = form.locator('.bar-button', { hasText: '提交' })
  // Submitted empty, the form complains about the goods first. The rider's missing rating is
  // reported only after the goods have stars, which the second attempt below checks.
  await submit.tap()
  await expect(toast(page, '商品未评分')).toBeVisible()

  const goodsStars = form.getByRole('radiogroup', { name: '商品评分' })
  await goodsStars.getByRole('radio', { name: '4星' }).tap()
  await expect(form.getByText('满意')).toBeVisible()
  expect(await missedTaps(goodsStars.getByRole('radio', { name: '4星' }))).toEqual([])
  await form.getByLabel('商品评价内容').fill('釉色温润，做工细致')
  // The full-width comma counts as well: four characters, the comma and four more make 9.
  await expect(form.getByText('9/80')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(pictureFiles([[90, 170, 90]]))
  await expect(form.locator('.picture img')).toHaveCount(1)
  await form.getByRole('switch', { name: '匿名' }).tap()
  await expect(form.getByRole('switch', { name: '匿名' })).toHaveAttribute('aria-checked', 'true')

  await submit.tap()
  await expect(toast(page, '骑手未评分')).toBeVisible()
  await form.getByRole('radiogroup', { name: '骑手评分' }).getByRole('radio', { name: '5星' }).tap()
  await expect(form.getByText('惊喜')).toBeVisible()
  await form.getByLabel('骑手评价内容').fill('送得很快')
  await calmShot(page, 'review-form')

  // Counting starts after the two refused attempts, so it covers the final submit alone.
  const reviews = countRequests(page, 'do_comment')
  await submit.tap()
  await expect(toast(page, '评价成功')).toBeVisible()
  await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe(ORDER_LIST)
  expect(reviews.count).toBe(1)
  // `arrayContaining` ignores order and extra entries; which screen lies directly below is settled
  // by going back.
  expect(await stackOf(page)).toEqual(expect.arrayContaining([REVIEW_LIST, ORDER_LIST]))

  // Below the new order list the review list has reloaded.
  await page.evaluate(() => (window as any).korvanta.nav.back())
  // Landing on the review list shows that the form is no longer between it and the order list.
  await expect.poll(() => topRoute(page)).toBe(REVIEW_LIST)
  await expect(topScreen(page).getByRole('button', { name: new RegExp(order.goods[0].goods_name) })).toContainText('已评价')
  await calmShot(page, 'review-list-reviewed')

  const shown = await serviceCall(sandbox, 'comment_show', token, { id: order.id })
  // `every` would also hold for an empty list, so the order's own flag is checked as well.
  expect(shown.data.goods.every((g: { is_comment: boolean }) => g.is_comment)).toBe(true)
  const detail = await serviceCall(sandbox, 'myOrder_detail', token, { id: order.id })
  expect(detail.data.order.is_comment).toBe(true)
  // A reviewed line opens nothing, even when a tap reaches it.
  await topScreen(page).getByRole('button', { name: new RegExp(order.goods[0].goods_name) }).evaluate((el: HTMLElement) => el.click())
  // A screen that doesn't open gives no event to wait for, and polling would pass at once, so the
  // test allows a fixed moment for a wrong navigation to happen.
  await page.waitForTimeout(300)
  expect(await topRoute(page)).toBe(REVIEW_LIST)
})

test('a review link that names no review item opens with a clear message and nothing to submit', async ({ openApp, sandbox, page }) => {
  const { storage } = await demoSession(sandbox)
  // The item is well-formed JSON, encoded to survive the hash, but its `order_id` is text that
  // isn't a number.
  await openApp({ storage, hash: `${REVIEW_FORM}?item=${encodeURIComponent('{"order_id":"1 OR 1=1"}')}` })
  const form = topScreen(page)
  await expect(form.getByRole('alert')).toHaveText('评价信息有误，请返回重新选择')
  // Checked after the alert is up, so the missing button isn't just a screen still being drawn.
  await expect(form.locator('.bar-button')).toHaveCount(0)
  await shot(page, 'review-form-invalid')
})
