// What a hurried shopper does on the road: double taps, replies lost after the service acted, the
// system's back over an open pop-up, pulling the home tab again and again, and the screens that
// must stay usable at their edges (a goods without pictures, a scrolled order detail, the rider
// map's callouts).
import type { Page, Route } from '@playwright/test'
import { apiUrls, type ApiKey } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { expect, test, topScreen, shot } from './fixtures'
import { WITH_ADDRESS, sessionOf } from './goods-helpers'
import { serviceAddresses, serviceCart, findGoods, lineKey, newCustomer, pushRoute as pushScreen, toast } from './cart-helpers'
import { noCouponOffer, onTop } from './home-helpers'
import { confirmModal, makeOrder, mapReady, orderControl, orderRow, payOrder, settled } from './orders-helpers'

/**
 * Compares the path alone, so a query string on the request makes no difference.
 */
const isKey = (key: ApiKey) => (url: URL) => url.pathname === apiUrls[key]

/** The next request to `key` reaches the service, but its reply never comes back to the client. */
async function loseNextReply(page: Page, key: ApiKey): Promise<() => number> {
  // Two counters with different meanings: seen picks out the first request as it arrives, lost
  // says that its reply has been dropped.
  let seen = 0
  let lost = 0
  await page.route(isKey(key), async (route: Route) => {
    // The increment happens before any await, so of two requests arriving together only one counts
    // as the first. The handler stays installed, and later requests pass through untouched.
    if (seen++ > 0) return route.continue()
    // The request is carried out here, so the service has acted before the abort. Aborting without
    // it would test a request that never arrived.
    await route.fetch()
    await route.abort('connectionreset')
    // counted once the service has answered and the client has lost that answer
    lost++
  })
  // Hands back a function and not the number, because the count changes later. Tests poll it to
  // know when the loss has happened.
  return () => lost
}

/** Opens a goods screen of a single-specification goods, as a logged-in demo customer. */
async function openSingleGoods(page: Page, sandbox: Parameters<typeof sessionOf>[0], openApp: (o: { hash?: string; storage?: Record<string, unknown> }) => Promise<Page>) {
  const me = await sessionOf(sandbox, WITH_ADDRESS)
  await noCouponOffer(sandbox)
  const [goods] = await findGoods(sandbox, [{ multi: false }], 6)
  // The demo customer's cart may already hold this goods; a missing line counts as 0.
  const before = (await serviceCart(sandbox, me.token))[lineKey(goods.goods_id, goods.sku)] ?? 0
  await openApp({ hash: `${Routes.goods}?goods_id=${goods.goods_id}`, storage: me.storage })
  await onTop(page, Routes.goods)
  // The route is on top before the goods data has arrived. This text shows that the content is
  // drawn and can be tapped.
  await expect(topScreen(page).getByText('进店逛逛')).toBeVisible()
  // Gives the change since the start: 3 before and 5 now is 2. Tests can then expect fixed numbers
  // whatever the cart held.
  const inCart = async () => ((await serviceCart(sandbox, me.token))[lineKey(goods.goods_id, goods.sku)] ?? 0) - before
  return { me, goods, inCart }
}

test.describe('a hurried shopper', () => {
  test('a double tap on the pop-up\'s "加入购物车" puts the goods in once', async ({ page, sandbox, openApp }) => {
    const { inCart } = await openSingleGoods(page, sandbox, openApp)
    const popup = page.locator('.spec-popup')
    // The footer and the pop-up both have a button with this label, so each is looked up inside
    // its own container.
    await topScreen(page).locator('.goods-footer').getByRole('button', { name: '加入购物车' }).click()
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '增加' }).click()
    // With a quantity of 2, one accepted tap adds 2 and two would add 4, which keeps the outcomes
    // clearly apart.
    await expect(popup.locator('output')).toHaveText('2')
    await popup.getByRole('button', { name: '加入购物车' }).dblclick()
    await expect(popup).toBeHidden()
    // Lets a second request, if one was sent, reach the service before the cart is read.
    await page.waitForTimeout(800)
    expect(await inCart()).toBe(2)
  })

  test('"加入购物车" whose reply was lost, tapped again, puts the goods in once', async ({ page, sandbox, openApp }) => {
    const { inCart } = await openSingleGoods(page, sandbox, openApp)
    // Armed before the first tap, so the very first addCar request of this page is the one that
    // loses its reply.
    const lost = await loseNextReply(page, 'addCar')
    const popup = page.locator('.spec-popup')
    await topScreen(page).locator('.goods-footer').getByRole('button', { name: '加入购物车' }).click()
    await popup.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(lost).toBe(1)
    // the service has put it in; the client does not know and the user taps again
    await expect(popup).toBeVisible()
    // Prepared before the tap. The first request never yields a response, so this can only be the
    // answer to the second.
    const second = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.addCar)
    await popup.getByRole('button', { name: '加入购物车' }).click()
    // The repeat must be answered as a success and not as an error, while the cart still grows by
    // one only.
    expect((await (await second).json()).code).toBe(1)
    await expect(popup).toBeHidden()
    expect(await inCart()).toBe(1)
  })

  test('back while the pop-up is open closes the pop-up, not the screen', async ({ page, sandbox, openApp }) => {
    await noCouponOffer(sandbox)
    // Starts on the home tab and opens the goods from within the app, so there is a screen below
    // for the second back to reach.
    await openApp({ hash: Routes.home, storage: (await sessionOf(sandbox, WITH_ADDRESS)).storage })
    await onTop(page, Routes.home)
    const [goods] = await findGoods(sandbox, [{ multi: false }], 1)
    // The function runs in the page and cannot see the test's variables, so the address is passed
    // in as an argument.
    await page.evaluate((u) => (window as unknown as { korvanta: { nav: { push(u: string): Promise<boolean> } } }).korvanta.nav.push(u), `/${Routes.goods}?goods_id=${goods.goods_id}`)
    await onTop(page, Routes.goods)
    const popup = page.locator('.spec-popup')
    await topScreen(page).locator('.goods-footer').getByRole('button', { name: '加入购物车' }).click()
    await expect(popup).toBeVisible()
    await page.goBack()
    await expect(popup).toBeHidden()
    // If the same back also removed the screen, that could happen a moment after the pop-up
    // closed. The route is checked again after the pause.
    await page.waitForTimeout(400)
    await onTop(page, Routes.goods)
    // the next back leaves the screen
    await page.goBack()
    await onTop(page, Routes.home)
  })

  test('a cancel whose reply was lost: the detail reads the order again and offers no payment', async ({ page, sandbox, openApp }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    await noCouponOffer(sandbox)
    const order = await makeOrder(sandbox, me.token, 1)
    await openApp({ hash: `${Routes.orderDetail}?order_id=${order.id}`, storage: me.storage })
    await onTop(page, Routes.orderDetail)
    const screen = topScreen(page)
    await expect(screen.getByTestId('headline')).toHaveText('订单待付款')
    // Set up once the detail is open and before the cancel is sent, so it catches the request made
    // by the confirmation below.
    const lost = await loseNextReply(page, 'cancel')
    await screen.getByRole('button', { name: '取消订单' }).tap()
    const sheet = page.getByRole('dialog', { name: '取消订单' })
    await sheet.getByRole('radio').first().tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await confirmModal(page, '您确定要取消订单吗?')
    await onTop(page, Routes.orderDetail)
    await expect.poll(lost).toBe(1)
    // Reads the order on the service's side: 4 is its status once cancelled. The service has acted
    // although the client was told nothing.
    expect(orderRow(sandbox, order.id).status).toBe(4)
    // The lost reply cannot have brought this text, so it has to come from reading the order
    // again.
    await expect(topScreen(page).getByTestId('headline')).toHaveText('订单已取消')
    await expect(topScreen(page).getByRole('button', { name: '去付款' })).toHaveCount(0)
    await expect(topScreen(page).getByTestId('countdown')).toHaveCount(0)
  })

  test('the home tab can be pulled down again and again, each pull asking for the home again', async ({ page, sandbox, openApp }) => {
    await noCouponOffer(sandbox)
    await openApp({ hash: Routes.home, storage: { FIRST_OPENED: '666', LOGIN_TOKEN: true } })
    await onTop(page, Routes.home)
    // Waits for the first load to finish before requests are recorded, so the count starts at 0
    // for the first pull.
    await expect(topScreen(page).locator('[data-test="goods"] .goods-grid')).toBeVisible()
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === apiUrls.tab_index) asked.push(r.url())
    })
    // Playwright's touchscreen offers only a tap, so the drag is sent through the browser's
    // debugging protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page)
    const pull = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
      // Fifteen moves of 15 px, from 210 to 420, follow the finger as a real pull does, 220 px
      // below where it touched down.
      for (let y = 210; y <= 420; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    for (let n = 1; n <= 3; n++) {
      await pull()
      // The count must equal the number of pulls so far: after the second pull 2, not 1 for an
      // ignored pull.
      await expect.poll(() => asked.length, { message: `pull ${n} asks for the home` }).toBe(n)
      // The pull widget takes no new pull while it is loading, so its loading text has to be gone
      // before the next round.
      await expect(topScreen(page).locator('.van-pull-refresh__head').getByText('加载中...')).toHaveCount(0, { timeout: 4000 })
    }
  })

  test('a goods without pictures keeps its name clear of the header', async ({ page, sandbox, openApp }) => {
    await noCouponOffer(sandbox)
    const [goods] = await findGoods(sandbox, [{ multi: false }], 1)
    // Installed before the app opens, because the goods are asked for as soon as the screen
    // starts.
    await page.route(isKey('goods_detail'), async (route) => {
      // The real reply is fetched and only its picture list emptied, so the rest of the screen is
      // drawn from real data.
      const reply = await route.fetch()
      const body = await reply.json()
      body.data.detail.imgs_url = []
      await route.fulfill({ response: reply, json: body })
    })
    await openApp({ hash: `${Routes.goods}?goods_id=${goods.goods_id}`, storage: { FIRST_OPENED: '666', LOGIN_TOKEN: true } })
    await onTop(page, Routes.goods)
    const screen = topScreen(page)
    await expect(screen.getByTestId('no-pictures')).toBeVisible()
    const name = await screen.getByRole('heading').first().boundingBox()
    const back = await screen.getByRole('button', { name: '返回' }).first().boundingBox()
    // boundingBox gives null for an element that is not visible. Both are checked here, before the
    // line below relies on them.
    expect(name && back).toBeTruthy()
    // The vertical position grows downwards. With the button at 10 and 30 high, the name must
    // start below 40.
    expect(name!.y).toBeGreaterThan(back!.y + back!.height)
    await shot(page, 'goods-without-pictures')
  })

  test('the order detail\'s title bar covers what scrolls under it', async ({ page, sandbox, openApp }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    await noCouponOffer(sandbox)
    const order = await makeOrder(sandbox, me.token, 1)
    // a short phone, so the detail is longer than the screen
    await page.setViewportSize({ width: 375, height: 560 })
    await openApp({ hash: `${Routes.orderDetail}?order_id=${order.id}`, storage: me.storage })
    await onTop(page, Routes.orderDetail)
    const screen = topScreen(page)
    await expect(screen.getByTestId('headline')).toHaveText('订单待付款')
    const bar = screen.locator('.title-bar')
    // The starting point matters: a bar that was white from the beginning would pass the later
    // check without reacting to the scroll.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    await screen.locator('.screen-body').evaluate((el) => el.scrollTo({ top: 240 }))
    // Polled because the colour may change gradually. A bar still partly see-through reports rgba
    // with its alpha and does not match.
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    await settled(page)
    await shot(page, 'order-detail-scrolled')
  })

  test('the rider map\'s callouts cover neither each other nor a marker, also with the rider at the station', async ({ page, sandbox, openApp }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    await noCouponOffer(sandbox)
    const order = await makeOrder(sandbox, me.token, 2)
    await payOrder(sandbox, me.token, order.orderSn)
    // These two calls and the one with move below bring the paid order to the stage whose callout,
    // 骑手送货中, is awaited on the map.
    await orderControl(sandbox, 'order/rider', { id: order.id })
    await orderControl(sandbox, 'order/rider', { id: order.id })
    // the rider almost at the station: its marker and the station's stand side by side
    await orderControl(sandbox, 'order/rider', { id: order.id, move: 0.97 })
    await openApp({ hash: `${Routes.orderDetail}?order_id=${order.id}`, storage: me.storage })
    await onTop(page, Routes.orderDetail)
    const map = topScreen(page).getByTestId('rider-map')
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
    await expect(map.getByText('骑手送货中', { exact: true }).last()).toBeVisible()
    // Positions are measured only after the map and the page have come to rest; boxes taken during
    // a movement would not be the final ones.
    await mapReady(page)
    await settled(page)
    // All boxes are read in one call, so they belong to the same moment and can be compared.
    const boxes = await map.evaluate((el) => {
      // Only plain data can leave the page, so each rectangle is turned into a simple object
      // first.
      const rect = (e: Element) => e.getBoundingClientRect().toJSON() as { left: number; right: number; top: number; bottom: number }
      // A tooltip can be in the document while fully transparent. Those are left out, since they
      // cover nothing the user sees.
      const shown = (e: Element) => getComputedStyle(e).opacity !== '0'
      return {
        tips: [...el.querySelectorAll('.leaflet-tooltip')].filter(shown).map(rect),
        icons: [...el.querySelectorAll('.leaflet-marker-icon')].map(rect),
      }
    })
    // Boxes overlap only if they share more than 1 px in both directions. Spans of 0 to 100 and
    // 99.5 to 200 share 0.5 px, which counts as touching.
    const overlaps = (a: { left: number; right: number; top: number; bottom: number }, b: typeof a) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
    // Without this, an empty list would pass the loops below with nothing compared.
    expect(boxes.tips).toHaveLength(2)
    expect(overlaps(boxes.tips[0], boxes.tips[1]), 'the two callouts overlap').toBe(false)
    for (const tip of boxes.tips) for (const icon of boxes.icons) expect(overlaps(tip, icon), 'a callout covers a marker').toBe(false)
    await shot(page, 'rider-map-callouts')
  })

  test('a double tap on the cashier\'s "支付" stays on the success screen', async ({ page, sandbox, openApp }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    await noCouponOffer(sandbox)
    const [goods] = await findGoods(sandbox, [{ multi: false }], 2)
    const params = JSON.stringify({ goods_id: goods.goods_id, goods_num: 1, goods_sku_id: goods.sku, address_id: '' })
    // Started before the app opens, since the confirmation screen asks for the coupons while it
    // loads.
    const coupons = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.user_find_coupon)
    // The record is JSON, whose quotes and braces have to be encoded to travel as a single query
    // value.
    await openApp({ hash: `${Routes.confirmBuyNow}?params=${encodeURIComponent(params)}`, storage: me.storage })
    await onTop(page, Routes.confirmBuyNow)
    // The order is submitted only after the coupon reply has come in, so the submission does not
    // race with it.
    await coupons
    await topScreen(page).getByTestId('submit-order').tap()
    await onTop(page, Routes.payment)
    await topScreen(page).getByTestId('pay-now').tap()
    const pay = page.frameLocator('.k-cashier-frame').getByRole('button', { name: '支付' })
    await expect(pay).toBeVisible()
    // Measured while the button still exists, because the frame goes away after the first tap. The
    // box is relative to the page's viewport, not to the frame, so it fits the taps below.
    const box = (await pay.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // two taps at one place, the second as the cashier closes
    await page.touchscreen.tap(x, y)
    // The short interval of 20 ms catches the closing almost at once. Slower polling could let the
    // critical moment pass before the second tap.
    await expect.poll(() => page.locator('.k-cashier-frame').count(), { timeout: 5000, intervals: [20] }).toBe(0)
    // The same point now belongs to whatever lies under the closed cashier. Both a touch and a
    // mouse click are sent there, and neither may trigger a button.
    await page.touchscreen.tap(x, y)
    await page.mouse.click(x, y)
    await onTop(page, Routes.paymentSuccess)
    // A stray tap might lead away only after a delay, so the screen is checked a second time.
    await page.waitForTimeout(1000)
    await onTop(page, Routes.paymentSuccess)
    // once the moment has passed the buttons work
    await topScreen(page).getByRole('button', { name: '查看订单' }).tap()
    // Shows that the early taps were ignored for a while only and that the buttons have not been
    // switched off for good.
    await onTop(page, Routes.orderList)
  })

  test('saving an address whose reply was lost, tapped again, saves one address', async ({ page, sandbox, openApp }) => {
    // A new customer is used so that the exact counts of 1 below are not disturbed by addresses of
    // the demo users.
    const me = await newCustomer(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, Routes.home)
    // Opened from the home tab, which is therefore the screen the form must return to after
    // saving.
    await pushScreen(page, Routes.addressForm)
    const field = (name: string) => topScreen(page).locator(`[name="${name}"]`)
    await field('name').fill('小柯')
    await field('phone').fill('13966660002')
    const place = { name: '西湖区文三路 398 号', latitude: 30.2795, longitude: 120.1331, citys: { areap: '浙江省', areac: '杭州市', areax: '西湖区' } }
    // Sends the form the event that delivers a chosen place, so the test needs no map to pick one
    // on.
    await page.evaluate((p) => (window as unknown as { korvanta: { events: { emit(n: string, p: unknown): void } } }).korvanta.events.emit('customChooseLocation', p), place)
    // The place's name has to land in the detail field. Waiting for it ensures the event was
    // handled before saving.
    await expect(field('detail')).toHaveValue(place.name)
    const lost = await loseNextReply(page, 'add_adress')
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expect.poll(lost).toBe(1)
    // The first attempt has been stored although the client saw it fail; this is the state the
    // second tap starts from.
    expect(await serviceAddresses(sandbox, me.token)).toHaveLength(1)
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '添加成功')).toBeVisible()
    // the form goes back to the screen it came from
    await onTop(page, Routes.home)
    // Still one address: the repeated save ended in the success text without storing a second
    // copy.
    expect(await serviceAddresses(sandbox, me.token)).toHaveLength(1)
  })

  test('a receipt confirmed with its reply lost: the detail reads the order again and no longer offers "确认收货"', async ({ page, sandbox, openApp }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    await noCouponOffer(sandbox)
    const order = await makeOrder(sandbox, me.token, 1)
    // The order has to be paid and then shipped, in this order, to reach the state that offers the
    // confirmation of receipt.
    await payOrder(sandbox, me.token, order.orderSn)
    await orderControl(sandbox, 'order/ship', { id: order.id })
    await openApp({ hash: `${Routes.orderDetail}?order_id=${order.id}`, storage: me.storage })
    await onTop(page, Routes.orderDetail)
    await expect(topScreen(page).getByTestId('headline')).toHaveText('订单待收货')
    const lost = await loseNextReply(page, 'finish')
    await topScreen(page).getByTestId('main').tap()
    await confirmModal(page, '确定已收到货物?')
    await onTop(page, Routes.orderDetail)
    await expect.poll(lost).toBe(1)
    // On the service's side the receipt is recorded as status 3, so the screen's old state is out
    // of date from here on.
    expect(orderRow(sandbox, order.id).status).toBe(3)
    // Checks only that the old headline is gone. The lost reply cannot have caused that, so the
    // order must have been read again.
    await expect(topScreen(page).getByTestId('headline')).not.toHaveText('订单待收货')
    await expect(topScreen(page).getByRole('button', { name: '确认收货' })).toHaveCount(0)
  })
})
