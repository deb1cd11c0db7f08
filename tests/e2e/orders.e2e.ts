// Orders after the purchase, in the browser against the sandbox: an express order paid from the
// list, shipped and traced, then received; a rider order followed on the map as the rider moves;
// an unpaid order cancelled with a reason; the list filtered by a day range and a search text.
import { test, expect, topScreen, shot } from './fixtures'
import { apiUrls } from '../../src/core/api'
import { WITH_ADDRESS, sessionOf } from './goods-helpers'
import { cashierFrame } from './checkout-helpers'
import {
  Routes, card, confirmModal, makeOrder, mapReady, markerBox, onTop, orderControl, orderRow, payOrder, pushRoute, settled, showTab, tab, toast,
} from './orders-helpers'

/**
 * Called afresh at each step rather than held in a variable, since the screen on top changes as
 * routes are pushed and popped.
 */
const screen = topScreen

test.describe('orders', () => {
  // One order is carried through all the stages, so each block depends on the state left by the
  // one before it. The page itself pays and confirms the receipt; shipping and the trail, which
  // belong to the store and the carrier, are driven through the sandbox controls between the taps.
  test('express: paid from the list, under 待发货, shipped with a trail under 待收货, received under 已完成', async ({ openApp, sandbox, page }) => {
    // The token places the order through the service and the storage signs the page in. Both come
    // from the same session, so the order shows up in the list this page loads.
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    // The home tab below the opened screen would offer its coupons over it.
    await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
    const order = await makeOrder(sandbox, me.token, 1)

    // 待付款: the new order with "去付款"
    await openApp({ hash: `${Routes.orderList}?current=1`, storage: me.storage })
    await onTop(page, Routes.orderList)
    await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true')
    const unpaid = card(page, order.orderSn)
    await expect(unpaid.getByTestId('state')).toHaveText('待付款')
    await expect(unpaid.getByTestId('summary')).toContainText(`合计:￥${order.total}`)
    await settled(page)
    await shot(page, 'orders-list-unpaid')

    // pay at the cashier; the success screen leads back to the orders
    await unpaid.getByRole('button', { name: '去付款' }).tap()
    await onTop(page, Routes.payment)
    await expect(screen(page).getByTestId('pay-order-sn')).toHaveText(order.orderSn)
    await screen(page).getByTestId('pay-now').tap()
    await cashierFrame(page).getByRole('button', { name: '支付' }).tap()
    await onTop(page, Routes.paymentSuccess)
    await screen(page).getByRole('button', { name: '查看订单' }).tap()
    await onTop(page, Routes.orderList)
    await showTab(page, '待发货')
    await expect(card(page, order.orderSn).getByTestId('state')).toHaveText('待发货')
    // Given an array, toHaveText demands the same number of buttons in the same order, so a 去付款
    // left over on a paid order fails here.
    await expect(card(page, order.orderSn).getByRole('button')).toHaveText(['查看详情'])
    await settled(page)
    await shot(page, 'orders-list-paid')

    // the store ships it; the parcel service adds to its trail
    await orderControl(sandbox, 'order/ship', { id: order.id })
    // One ship call and one trace call account for the two nodes expected on the tracking screen:
    // the pickup, then the arrival at the transfer centre. Another call here would upset that
    // count.
    await orderControl(sandbox, 'order/trace', { id: order.id })
    // The controls change the order without the page knowing, so the list still holds what it
    // loaded earlier. Switching the tab makes it ask for its orders again.
    await showTab(page, '待收货')
    const shipped = card(page, order.orderSn)
    await expect(shipped.getByTestId('state')).toHaveText('待收货')
    await shipped.getByRole('button', { name: '查看详情' }).tap()
    await onTop(page, Routes.orderDetail)
    await expect(screen(page).getByTestId('headline')).toHaveText('订单待收货')
    await expect(screen(page).getByTestId('order-no')).toHaveText(order.orderSn)
    await settled(page)
    await shot(page, 'orders-detail-shipped')

    // the trail, newest first
    await screen(page).getByRole('button', { name: '查看物流' }).tap()
    await onTop(page, Routes.orderTracking)
    await expect(screen(page).getByTestId('carrier')).toHaveText('顺丰速运')
    const nodes = screen(page).locator('.trail > li')
    await expect(nodes).toHaveCount(2)
    await expect(nodes.first()).toContainText('【杭州转运中心】快件已到达，正在分拣')
    await expect(nodes.first()).toHaveClass(/newest/)
    await expect(nodes.last()).toContainText('【杭州市】快件已由快递员揽收')
    await settled(page)
    await shot(page, 'orders-tracking')
    await page.goBack()
    await onTop(page, Routes.orderDetail)

    // receive it
    await screen(page).getByTestId('main').tap()
    // The question is a route of its own that covers the detail screen, so the onTop after it
    // shows that the modal has closed before the headline is read.
    await confirmModal(page, '确定已收到货物?')
    await onTop(page, Routes.orderDetail)
    await expect(screen(page).getByTestId('headline')).toHaveText('订单待评价')
    await expect(screen(page).getByRole('button', { name: '申请售后' })).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '去评价' })).toBeVisible()
    await settled(page)
    await shot(page, 'orders-detail-received')
    // Read once from the database, without polling. The changed headline above has already shown
    // that the receipt went through.
    expect(orderRow(sandbox, order.id).status).toBe(3)

    // back on the list, reloaded by the receipt: not under 待收货 any more, under 已完成 with its buttons
    await page.goBack()
    await onTop(page, Routes.orderList)
    // The detail was opened from 待收货, so that tab is showing again. toHaveCount keeps retrying,
    // which gives the reload time to drop the card.
    await expect(card(page, order.orderSn)).toHaveCount(0)
    await showTab(page, '已完成')
    const received = card(page, order.orderSn)
    await expect(received.getByTestId('state')).toHaveText('待评价')
    await expect(received.getByRole('button')).toHaveText(['申请售后', '查看详情', '去评价'])
    await settled(page)
    await shot(page, 'orders-list-received')
  })

  test('rider order: the rider on the map, moving, the markers following the stages, then delivered', async ({ openApp, sandbox, page }) => {
    // Four waits of up to 12 seconds each can take 4 x 12 = 48 seconds on their own, before tiles,
    // animations and screenshots are counted.
    test.setTimeout(90000)
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    // The home tab below the opened screen would offer its coupons over it.
    await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
    const order = await makeOrder(sandbox, me.token, 2)
    await payOrder(sandbox, me.token, order.orderSn)
    // Each call without `move` takes the delivery on to another stage. After payment, two calls
    // put the rider on the way to the station, a third leaves the order waiting there, a fifth
    // starts the leg to the user and a sixth delivers. Adding or removing a call shifts the later
    // headlines.
    await orderControl(sandbox, 'order/rider', { id: order.id })
    await orderControl(sandbox, 'order/rider', { id: order.id })

    // Registered before the app opens, because the position request goes out while the screen
    // loads and a wait set up afterwards could miss its reply.
    const positions = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.get_horse_position)
    await openApp({ hash: `${Routes.orderDetail}?order_id=${order.id}`, storage: me.storage })
    await onTop(page, Routes.orderDetail)
    await positions
    await expect(screen(page).getByTestId('headline')).toHaveText('送货中(骑手->配送站)')
    const map = screen(page).getByTestId('rider-map')
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
    // A moved marker is drawn anew; the map fades the old callout out for a moment, so the newest counts.
    await expect(map.getByText('配送站', { exact: true }).last()).toBeVisible()
    await expect(map.getByText('骑手送货中', { exact: true }).last()).toBeVisible()
    await expect(screen(page).getByTestId('rider')).toContainText('骑手姓名')
    // While the rider is under way the screen offers no footer actions. The receipt button is
    // tapped only once the goods are delivered.
    await expect(screen(page).getByTestId('footer')).toHaveCount(0)
    await mapReady(page)
    await settled(page)
    await shot(page, 'orders-rider-map')
    // Taken only after the tiles and animations have come to rest. A box read while the map was
    // still settling would differ by itself, and the comparison below would pass without the rider
    // having moved.
    const before = await markerBox(page, '骑手')

    // the rider moves on along the way: the map follows within the refresh
    await orderControl(sandbox, 'order/rider', { id: order.id, move: 0.8 })
    // Nothing here taps or reloads the page, so the marker can only move through the screen's own
    // refresh. The poll asks for a different box in whole pixels, not for a particular place.
    await expect.poll(() => markerBox(page, '骑手'), { timeout: 12000 }).not.toEqual(before)
    await mapReady(page)
    await settled(page)
    await shot(page, 'orders-rider-moved')

    // at the station, a new rider, then on the way to the user: marker 0 goes to the address
    await orderControl(sandbox, 'order/rider', { id: order.id })
    await expect(screen(page).getByTestId('headline')).toHaveText('待分配(配送站待分配骑手)', { timeout: 12000 })
    // Between the two legs there is no rider to follow and the map goes away. The lookups of the
    // second leg find it again with the address in place of the station.
    await expect(screen(page).getByTestId('rider-map')).toHaveCount(0)
    await orderControl(sandbox, 'order/rider', { id: order.id })
    await orderControl(sandbox, 'order/rider', { id: order.id })
    await expect(screen(page).getByTestId('headline')).toHaveText('送货中(骑手->用户)', { timeout: 12000 })
    await expect(screen(page).getByTestId('rider-map').getByText('收货地址', { exact: true }).last()).toBeVisible()
    await expect(screen(page).getByTestId('rider-map').getByText('骑手送货中', { exact: true }).last()).toBeVisible()
    await mapReady(page)
    await settled(page)
    await shot(page, 'orders-rider-to-user')

    // delivered: the user confirms at the door
    await orderControl(sandbox, 'order/rider', { id: order.id })
    await expect(screen(page).getByTestId('headline')).toHaveText('已完成(骑手已送达)', { timeout: 12000 })
    await screen(page).getByTestId('main').tap()
    await confirmModal(page, '确定已收到货物?')
    await onTop(page, Routes.orderDetail)
    await expect(screen(page).getByTestId('headline')).toHaveText('订单待评价')
    await expect(screen(page).getByRole('button', { name: '退货' })).toBeVisible()
    await settled(page)
    await shot(page, 'orders-rider-received')
    expect(orderRow(sandbox, order.id)).toMatchObject({ status: 3, hourse_status: 6 })
  })

  test('an unpaid order cancelled with a reason', async ({ openApp, sandbox, page }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    // The home tab below the opened screen would offer its coupons over it.
    await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
    const order = await makeOrder(sandbox, me.token, 1)
    await openApp({ hash: `${Routes.orderDetail}?order_id=${order.id}`, storage: me.storage })
    await onTop(page, Routes.orderDetail)
    await expect(screen(page).getByTestId('headline')).toHaveText('订单待付款')
    // The clock has been running since makeOrder, so both 30:00 and 29:58 are accepted. Anything
    // down to 29:00 passes, which leaves the app about a minute to open.
    await expect(screen(page).getByTestId('countdown')).toContainText(/剩余支付时间\s*(29|30):\d\d/)
    await settled(page)
    await shot(page, 'orders-detail-unpaid')

    await screen(page).getByRole('button', { name: '取消订单' }).tap()
    const sheet = page.getByRole('dialog', { name: '取消订单' })
    await expect(sheet.getByRole('radio')).toHaveCount(4)
    // Confirming with nothing chosen must bring up the toast and leave the sheet open, since the
    // next taps go to the same sheet.
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '请选择取消订单原因')).toBeVisible()
    await sheet.getByRole('radio', { name: '卖家缺货' }).tap()
    await expect(sheet.getByRole('radio', { name: '卖家缺货' })).toHaveAttribute('aria-checked', 'true')
    await settled(page)
    await shot(page, 'orders-cancel-reasons')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await confirmModal(page, '您确定要取消订单吗?')
    await onTop(page, Routes.orderDetail)
    await expect(screen(page).getByTestId('headline')).toHaveText('订单已取消')
    await expect(screen(page).getByTestId('countdown')).toHaveCount(0)
    await expect(screen(page).getByTestId('footer').getByRole('button')).toHaveText(['删除订单'])
    await settled(page)
    await shot(page, 'orders-detail-cancelled')
    const row = orderRow(sandbox, order.id)
    expect(row.status).toBe(4)
    // This shows that a reason was stored with the order, not which one.
    expect(row.cancel_reason_id).not.toBeNull()
  })

  test('the list filtered by a day range and by a search text', async ({ openApp, sandbox, page }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    // The home tab below the opened screen would offer its coupons over it.
    await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
    const order = await makeOrder(sandbox, me.token, 1)
    // Set up before the app opens so that it catches the first, unfiltered reply. Its total is the
    // yardstick for the day filter and already counts the order just made.
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.myOrder)
    await openApp({ hash: Routes.orderList, storage: me.storage })
    await onTop(page, Routes.orderList)
    const all = (await (await first).json()).data.lists.total as number
    await expect(card(page, order.orderSn)).toBeVisible()

    // 筛选 → 时间筛选: today to today is the picker's start
    await screen(page).getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('button', { name: '时间筛选' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择查看日期' })
    await expect(sheet.getByText('至')).toBeVisible()
    await settled(page)
    await shot(page, 'orders-date-sheet')

    // an end before the begin is refused and the sheet stays
    const year = new Date().getFullYear()
    // The second box is the end of the range. Tapping it points the picker at the end, so choosing
    // `year - 1` moves the end before the begin, which stays at today.
    await sheet.locator('.date-range__box').nth(1).tap()
    await sheet.locator('.van-picker-column').first().getByText(String(year - 1), { exact: true }).click()
    await expect(sheet.locator('.date-range__box').nth(1)).toHaveText(new RegExp(`^${year - 1}-`))
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '请选择正确的时间段')).toBeVisible()
    await expect(sheet).toBeVisible()

    // today to today
    await sheet.locator('.van-picker-column').first().getByText(String(year), { exact: true }).click()
    const today = await sheet.locator('.date-range__box').first().innerText()
    await expect(sheet.locator('.date-range__box').nth(1)).toHaveText(today)
    // The same address answers filtered and unfiltered queries, so the path alone could match the
    // wrong reply. The begin day in the request body picks out the filtered one.
    const filtered = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.myOrder && (r.request().postData() ?? '').includes('start_time=' + encodeURIComponent(today)))
    await sheet.getByRole('button', { name: '确定' }).tap()
    const byDay = (await (await filtered).json()).data.lists.total as number
    expect(byDay).toBeGreaterThan(0)
    // This rests on the account also holding orders from other days. A filter that was ignored
    // would return the full total and fail here.
    expect(byDay).toBeLessThan(all)
    await expect(sheet).toBeHidden()
    await expect(card(page, order.orderSn)).toBeVisible()
    const [y, m, d] = today.split('-').map(Number)
    // The cards show a padded day, so the picker's text is padded before comparing: month 3
    // becomes 03 and day 7 becomes 07.
    const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
    const times = await screen(page).locator('article.card .time').allInnerTexts()
    // The cards drawn must equal the total the service reports, which holds only while the day's
    // orders all fit in what the list has loaded. allInnerTexts does not wait, so the visible card
    // checked above has to come first.
    expect(times).toHaveLength(byDay)
    for (const time of times) expect(time.startsWith(day)).toBe(true)
    await settled(page)
    await shot(page, 'orders-list-by-day')

    // 筛选 → 指定查询: the order number
    await screen(page).getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('button', { name: '指定查询' }).tap()
    await onTop(page, Routes.orderSearch)
    const searched = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.myOrder && (r.request().postData() ?? '').includes(`keywords=${order.orderSn}`))
    await screen(page).locator('.bar-search').fill(order.orderSn)
    await screen(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await onTop(page, Routes.orderList)
    await searched
    await expect(screen(page).locator('article.card')).toHaveCount(1)
    await expect(card(page, order.orderSn)).toBeVisible()
    await settled(page)
    await shot(page, 'orders-list-searched')

    // a text nothing matches: the empty placeholder
    await screen(page).getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('button', { name: '指定查询' }).tap()
    await onTop(page, Routes.orderSearch)
    await screen(page).locator('.bar-search').fill('没有这样的商品')
    await screen(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await onTop(page, Routes.orderList)
    await expect(screen(page).locator('.van-empty')).toBeVisible()
    await expect(screen(page).locator('article.card')).toHaveCount(0)
    await settled(page)
    await shot(page, 'orders-list-empty')

    // an outside link with a bad order id opens an empty detail and asks nothing
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === apiUrls.myOrder_detail) asked.push(r.url())
    })
    // Encoding keeps the spaces and the equals sign inside one query value. The listener is
    // attached before this push, so a request made while the screen opens would be recorded.
    await pushRoute(page, `/${Routes.orderDetail}?order_id=${encodeURIComponent('1 OR 1=1')}`)
    await onTop(page, Routes.orderDetail)
    await expect(screen(page).getByTestId('footer')).toHaveCount(0)
    expect(asked).toEqual([])
  })
})
