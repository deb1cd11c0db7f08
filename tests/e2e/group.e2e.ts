// The group buy in the browser against the sandbox: one demo user starts a group of two from the
// home tab, the other joins it in another browser, both pay at the cashier and both see the group
// formed in their group orders; a group left alone fails when the sandbox clock passes its deadline
// and its order shows the refund; a friend is invited through the share sheet (the link copied).
import { test, expect, shot } from './fixtures'
import { apiUrls } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { demoLogin, noCouponOffer, onTop, toast } from './home-helpers'
import { addAddress } from './cart-helpers'
import { sandboxDatabase } from './checkout-helpers'
import { api, groupStatusCard, PAIR_GOODS_ID, PAIR_NAME, pairSale, payByService, payHere, screen, secondPhone } from './group-helpers'

// Follows a group of two through its life: started, joined, formed, failed and delivered. What a
// test is about is done by tapping, while the state it starts from is often built with direct
// service calls through `api` and `payByService`. `pairSale` reads the sale's id from the sandbox
// database, since only the goods id is fixed. Coupon offers are held back before the client opens,
// and a screen is read again after a change made elsewhere.
test.describe('group buy', () => {
  test('start a group from the home tab, join it from another phone, both see it formed', async ({ openApp, sandbox, page, browser }) => {
    // Two clients and two payments run one after the other here, which needs a longer limit than a
    // single-screen test.
    test.setTimeout(90000)
    const a = await demoLogin(sandbox, 0)
    const b = await demoLogin(sandbox, 1)
    // The second customer starts without a default address, and the confirmation on their phone
    // later has to name 阿凡 as the receiver.
    await addAddress(sandbox, b.token, { name: '阿凡', phone: '13800000002' })
    await noCouponOffer(sandbox)

    // home → "拼团购" → the group list, first category → the pair goods
    await openApp({ storage: a.storage })
    await onTop(page, Routes.home)
    await screen(page).getByRole('button', { name: '拼团购' }).first().tap()
    await onTop(page, Routes.groupList)
    await expect(screen(page).getByText('抢购中，抢先下单哦')).toBeVisible()
    // The goods name holds no characters with a special meaning in a pattern, so it can go into
    // the `RegExp` as it is.
    await expect(screen(page).getByRole('button', { name: new RegExp(PAIR_NAME) })).toBeVisible()
    await shot(page, 'group-list')
    await screen(page).getByRole('button', { name: new RegExp(PAIR_NAME) }).tap()
    await onTop(page, Routes.groupGoods)
    await expect(screen(page).getByText('2人开团')).toBeVisible()
    // The second user's seeded group counts down.
    await expect(screen(page).locator('.groups .time').first()).toHaveText(/剩余\d{2}:\d{2}:\d{2}/)
    await shot(page, 'group-goods')

    // "一键开团" → spec pop-up → the group confirmation → payment
    await screen(page).getByRole('button', { name: /一键开团/ }).tap()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet.getByText('库存：')).toBeVisible()
    // Gives the sheet a moment to come to rest before the picture.
    await page.waitForTimeout(400)
    await shot(page, 'group-spec')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await onTop(page, Routes.groupMembers)
    await expect(screen(page).getByText('收货人：小柯')).toBeVisible()
    await expect(screen(page).getByText('59.00').first()).toBeVisible()
    await shot(page, 'group-confirm')
    // Collects each call that would create a group order, compared by exact path. The listener has
    // to be in place before the first tap on the submit button.
    const submits: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === apiUrls.insert_assemble) submits.push(r.url())
    })
    await screen(page).getByTestId('submit-order').tap()
    // A second tap straight after the first imitates an impatient customer. The payment screen may
    // already have replaced the button, so the tap gives up after a second and its failure is
    // ignored; what counts is the number of requests.
    await screen(page).getByTestId('submit-order').tap({ timeout: 1000 }).catch(() => undefined)
    await payHere(page)
    // Checked only after the payment has gone through, so a late second request would have been
    // counted as well.
    expect(submits).toHaveLength(1)
    await screen(page).getByRole('button', { name: '查看订单' }).tap()
    await onTop(page, Routes.groupOrders)
    // The starter has paid, but one of the two places is still empty, so the order waits for the
    // group.
    await expect((await groupStatusCard(page, PAIR_NAME)).getByText('待成团')).toBeVisible()
    await shot(page, 'group-orders-waiting')

    // The second user joins the new group from another phone.
    const { context, page: other } = await secondPhone(browser, sandbox, b.storage, `${Routes.groupGoods}?id=${await pairSale(sandbox)}&goods_id=${PAIR_GOODS_ID}`)
    try {
      await onTop(other, Routes.groupGoods)
      // Picks the group by its leader's name, because the seeded group of 阿凡 is in the same list.
      const mine = screen(other).locator('.groups li').filter({ hasText: '小柯' })
      await expect(mine).toBeVisible()
      // Their own group is refused without asking the service.
      await screen(other).locator('.groups li').filter({ hasText: '阿凡' }).getByRole('button', { name: '去拼团' }).tap()
      await expect(toast(other, '不可以参与自己的拼团')).toBeVisible()
      await mine.getByRole('button', { name: '去拼团' }).tap()
      await onTop(other, Routes.groupJoin)
      await expect(screen(other).getByText('拼主')).toBeVisible()
      await expect(screen(other).getByText('待参与')).toBeVisible()
      // A group of two with only its leader in it leaves 2 - 1 = 1 place.
      await expect(screen(other).locator('.left em')).toHaveText('1')
      await expect(screen(other).locator('.left .time')).toHaveText(/\d{2}:\d{2}:\d{2}/)
      await shot(other, 'group-join')
      await screen(other).getByRole('button', { name: '立即参团' }).tap()
      await onTop(other, Routes.groupMembers)
      await expect(screen(other).getByText('收货人：阿凡')).toBeVisible()
      await screen(other).getByTestId('submit-order').tap()
      // This is the second of the two payments, and it completes the group: the order goes
      // straight to 开团成功 without ever showing as waiting here.
      await payHere(other)
      await screen(other).getByRole('button', { name: '查看订单' }).tap()
      await onTop(other, Routes.groupOrders)
      await expect((await groupStatusCard(other, PAIR_NAME)).getByText('开团成功')).toBeVisible()
      await shot(other, 'group-orders-formed')
    } finally {
      // The second context was opened by hand, so it is closed here even when a check above fails.
      await context.close()
    }

    // The first user's list, pulled again, shows the group formed too; its detail says so.
    await page.evaluate(() => location.reload())
    // The route is part of the address, so the reload comes back to the group orders. The list
    // drawn earlier dates from before the second customer joined and would still say 待成团.
    await onTop(page, Routes.groupOrders)
    const card = await groupStatusCard(page, PAIR_NAME)
    await expect(card.getByText('开团成功')).toBeVisible()
    await card.getByRole('button', { name: '查看详情' }).tap()
    await onTop(page, Routes.groupOrderDetail)
    await expect(screen(page).getByTestId('headline')).toHaveText('开团成功')
    await shot(page, 'group-detail-formed')
  })

  test('a group left alone fails at its deadline on the sandbox clock and its order is refunded', async ({ openApp, sandbox, page }) => {
    const a = await demoLogin(sandbox, 0)
    const sale = await pairSale(sandbox)
    // Without a `leader_id` the call starts a new group instead of joining one. Its reply supplies
    // the order number, order id and amount used through the rest of the test.
    const created = await api(sandbox, 'insert_assemble', { group_id: sale, sku_id: '' }, a.token)
    expect(created.code, JSON.stringify(created)).toBe(1)
    // The order has to be paid before the deadline passes, since the failed group is expected to
    // show money going back.
    await payByService(sandbox, a.token, created.data.order_sn)

    await noCouponOffer(sandbox)
    await openApp({ hash: `${Routes.groupOrderDetail}?order_id=${created.data.order_id}`, storage: a.storage })
    await onTop(page, Routes.groupOrderDetail)
    await expect(screen(page).getByTestId('headline')).toHaveText(/^(待成团|开团中)$/)
    await expect(screen(page).getByTestId('invite')).toContainText('还差1人成团')
    await shot(page, 'group-detail-waiting')

    // Moves the sandbox clock on by 25 × 3600 = 90,000 seconds, or 25 hours, so the deadline
    // passes without any real waiting. The open page is reloaded afterwards to fetch the order's
    // new state.
    const moved = await sandbox.call('/__sandbox/clock', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ advanceSeconds: 25 * 3600 }) })
    expect(moved).toBeTruthy()
    await page.evaluate(() => location.reload())
    await onTop(page, Routes.groupOrderDetail)
    await expect(screen(page).getByTestId('headline')).toHaveText('开团失败')
    const refund = screen(page).getByTestId('refund')
    await expect(refund).toContainText('拼团失败')
    // The refund must be the full amount the service named when the order was created.
    await expect(refund).toContainText(`￥${created.data.total_money}`)
    await expect(screen(page).getByTestId('footer').getByRole('button', { name: '删除订单' })).toBeVisible()
    await shot(page, 'group-detail-failed')
    // Reads the stored order as well, so the failure is confirmed in the service's own data and
    // not just in the text on screen.
    const db = sandboxDatabase(sandbox.origin)
    try {
      expect(db.prepare('SELECT status, order_status FROM orders WHERE id = ?').get(created.data.order_id)).toEqual({ status: 11, order_status: 50 })
    } finally {
      db.close()
    }
  })

  test('invites a friend through the share sheet: the link is copied on the web', async ({ openApp, sandbox, page, context }) => {
    // Reading the clipboard from a page needs this permission for the sandbox's origin; the checks
    // below depend on it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.origin })
    const b = await demoLogin(sandbox, 1)
    const waiting = await api(sandbox, 'groupList', { page: 1, type: 2 }, b.token)
    const order = waiting.data.lists.data.find((r: { group_status: number }) => r.group_status === 9)
    // Stops here with a clear failure when no order of this customer has the wanted status, before
    // `order.id` is used in the route.
    expect(order).toBeTruthy()
    await noCouponOffer(sandbox)
    await openApp({ hash: `${Routes.groupOrderDetail}?order_id=${order.id}`, storage: b.storage })
    await onTop(page, Routes.groupOrderDetail)
    // No system share sheet here: the browser copies the link instead.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
    // The replaced `share` lives only in the page as loaded now. A reload between here and the
    // last share tap would bring the browser's own one back.
    await screen(page).getByRole('button', { name: '邀请好友' }).tap()
    const sheet = page.getByRole('dialog', { name: '分享至' })
    await expect(sheet.getByRole('button', { name: '微信朋友圈' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport()
    await page.waitForTimeout(400)
    await shot(page, 'group-share-sheet')
    // "取消" closes it without a share.
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect(sheet).toBeHidden()
    // Has to run before the real share below, which puts the link on the clipboard. If the
    // clipboard cannot be read, it counts as empty.
    expect(await page.evaluate(() => navigator.clipboard.readText().catch(() => ''))).not.toContain('/share/index.html')
    await screen(page).getByRole('button', { name: '邀请好友' }).tap()
    // `sheet` is looked up anew on each use, so the same locator serves the sheet opened a second
    // time.
    await sheet.getByRole('button', { name: '微信好友' }).tap()
    await expect(toast(page, '链接已复制，快去分享给好友吧')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${sandbox.origin}/share/index.html`)
  })

  test('the home tab\'s group strip opens the group goods, whose pop-up lists every open group with its own load-more', async ({ openApp, sandbox, page }) => {
    const a = await demoLogin(sandbox, 0)
    await noCouponOffer(sandbox)
    await openApp({ storage: a.storage })
    await onTop(page, Routes.home)
    await screen(page).locator('[data-test="group-buy"] .mini').filter({ hasText: PAIR_NAME }).tap()
    await onTop(page, Routes.groupGoods)
    await screen(page).getByRole('button', { name: '更多' }).first().tap()
    const all = page.getByRole('dialog', { name: '所有的拼团' })
    // Only the seeded group is open for this sale, so there is a single row and the list reports
    // its end at once. Another open group of the pair goods would change this count.
    await expect(all.locator('li')).toHaveCount(1)
    await expect(all.locator('.time')).toHaveText(/剩余\d{2}:\d{2}:\d{2}/)
    await expect(all.getByRole('status')).toHaveText('实在没有了')
    await page.waitForTimeout(400)
    await shot(page, 'group-all-groups')
    await all.getByRole('button', { name: '关闭' }).tap()
    await expect(all).toBeHidden()
    // home → "拼团购" → "我的拼团" in the title bar
    await page.goBack()
    await onTop(page, Routes.home)
    await screen(page).getByRole('button', { name: '拼团购' }).first().tap()
    await onTop(page, Routes.groupList)
    await page.getByRole('button', { name: '我的拼团' }).tap()
    await onTop(page, Routes.groupOrders)
    await expect(screen(page).locator('.card').first()).toBeVisible()
  })

  test('a formed group order on its way shows the rider block and the map with the rider', async ({ openApp, sandbox, page }) => {
    const a = await demoLogin(sandbox, 0)
    // The first user joins the second user's seeded group of two, which forms once paid.
    const sale = await pairSale(sandbox)
    // The first open group of the sale is the seeded one. Its id goes back as `leader_id` to join
    // it, and its `spec_value_id` as `sku_id`, so the joiner takes the same specification as the
    // leader.
    const seeded = (await api(sandbox, 'group_list', { group_id: sale, page: 1 }, a.token)).data.data[0]
    const joined = await api(sandbox, 'insert_assemble', { group_id: sale, leader_id: seeded.id, sku_id: seeded.spec_value_id }, a.token)
    expect(joined.code, JSON.stringify(joined)).toBe(1)
    await payByService(sandbox, a.token, joined.data.order_sn)
    // Confirms that the payment formed the group before a rider is asked for, so a failure here is
    // not mistaken for one in the delivery step.
    expect((await api(sandbox, 'groupDetail', { order_id: joined.data.order_id }, a.token)).data.group_status).toBe(10)
    // The store sends a rider for the formed group's order.
    const moved = await sandbox.call('/__sandbox/order/rider', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: joined.data.order_id }) })
    expect(moved.ok, JSON.stringify(moved)).toBe(true)
    await noCouponOffer(sandbox)
    // The order detail asks for the rider's position by itself when it opens, so the wait starts
    // before the client does. It is awaited after the map shows, and the short pause that follows
    // lets the map draw before the picture.
    const position = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.get_horse_position)
    await openApp({ hash: `${Routes.groupOrderDetail}?order_id=${joined.data.order_id}`, storage: a.storage })
    await onTop(page, Routes.groupOrderDetail)
    await expect(screen(page).getByTestId('headline')).toHaveText('骑手取货中')
    await expect(screen(page).getByTestId('rider')).toContainText('骑手姓名')
    await expect(screen(page).getByTestId('rider-map')).toBeVisible()
    await position
    await page.waitForTimeout(600)
    await shot(page, 'group-detail-rider')
  })
})
