// The home tab against the sandbox: the seeded home content with its city, strips and paged
// promoted goods, a category tab, opening goods, and the coupon pop-up with its claims.
import type { Page } from '@playwright/test'
import { test, expect, shot, SEEN, type SandboxControls } from './fixtures'
import { Routes } from '../../src/core/navigation/routes'
import {
  POSITION, demoLogin, homeScreen, nextRequest, noCouponOffer, onTop, paramsOf, recordRequests, screenOf, service, stackPaths, toast, topQuery,
} from './home-helpers'

// The same POSITION goes to the browser here and to the map service in expectedCity, so both sides
// name the same place. The permission is granted up front because the page would otherwise get no
// position to look up.
test.use({ geolocation: POSITION, permissions: ['geolocation'] })

/** The city the map service names for the device's position. */
async function expectedCity(sandbox: SandboxControls): Promise<string> {
  // The location parameter takes longitude before latitude, the reverse of the order in which
  // POSITION lists them.
  const reply = await sandbox.call(`/__map/v3/geocode/regeo?location=${POSITION.longitude},${POSITION.latitude}`)
  const component = reply?.regeocode?.addressComponent
  // The city field may be missing, empty or not a string. The province then stands in, as it must
  // for a place whose answer has only a province. A reply with neither gives '', which the caller
  // rejects.
  return typeof component?.city === 'string' && component.city ? component.city : (component?.province ?? '')
}

/**
 * Returns only once the home tab is the top screen. A pop-up opening over it would make this wait
 * fail, so callers switch the coupon offer off first.
 */
async function openHome(openApp: (o?: { storage?: Record<string, unknown> }) => Promise<Page>, storage: Record<string, unknown> = SEEN): Promise<Page> {
  const page = await openApp({ storage })
  await onTop(page, Routes.home)
  return page
}

test.describe('home content', () => {
  // The empty offer has to be in place before a test opens the app, since the app asks for coupons
  // on its own once the home tab shows.
  test.beforeEach(async ({ sandbox }) => {
    await noCouponOffer(sandbox)
  })

  test('shows the seeded home data: city, tabs, banners, strip, flash sale, group buy and promoted goods, paged to the end', async ({ openApp, sandbox, page }) => {
    // An init script runs before the page's own scripts, so it must be registered before openHome.
    // Added later, it would miss the shifts of the first drawing.
    await page.addInitScript(() => {
      const w = window as unknown as { layoutShift: number }
      w.layoutShift = 0
      new PerformanceObserver((list) => {
        // Shifts that closely follow a user's input are left out, because those are expected
        // movement. The rest are summed: two shifts of 0.01 and 0.005 give 0.015.
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.layoutShift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The expected values are read from the service and not written down here, so the test follows
    // the seed data. The promoted goods are asked for with the page size the client uses.
    const home = (await service(sandbox, 'tab_index')).data
    const promoted = (await service(sandbox, 'get_generalize', { page: 1, page_size: 10 })).data
    const city = await expectedCity(sandbox)
    // An empty expected city would match an empty label, and the check of the city below would
    // then pass without proving anything.
    expect(city).not.toBe('')
    await openHome(openApp)
    const screen = homeScreen(page)

    await expect(screen.locator('[data-test="city"]')).toHaveText(city)
    // Given an array, toHaveText compares the number of tabs and their order as well as their
    // texts. The first tab is not part of navlist.
    await expect(screen.getByRole('tab')).toHaveText(['首页', ...home.navlist.map((n: any) => n.cate_name)])
    await expect(screen.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

    const banners = screen.locator('.banner-item img')
    await expect(banners).toHaveCount(home.bannerlist.length)
    await expect(banners.first()).toHaveAttribute('src', home.bannerlist[0].image)
    // An image that failed to load also reports complete, so the natural width is needed to tell a
    // drawn picture from a broken one.
    await expect.poll(() => banners.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    const strip = screen.locator('[data-test="strip"] .entry')
    // Three entries come on top of those the service lists, and they sit at indexes 2, 4 and 6.
    // Index 6 exists only if the seed lists at least four entries of its own.
    await expect(strip).toHaveCount(home.nav_two_list.length + 3)
    await expect(strip.nth(2)).toHaveText('拼团购')
    await expect(strip.nth(4)).toHaveText('秒杀')
    await expect(strip.nth(6)).toHaveText('断码清仓')
    await expect(screen.locator('.thumb-track')).toBeVisible()
    await expect(screen.locator('[data-test="strip"]')).toHaveClass(/two/)

    const flash = screen.locator('[data-test="flash-sale"]')
    // A check of the seed: the clock and the flash goods below are expected only with this value,
    // so a changed seed fails here and not at the display.
    expect(home.skill_flat.is_start).toBe(1)
    await expect(flash.locator('.mini')).toHaveCount(home.SpikeList.length)
    const clock = flash.getByRole('timer')
    // The hours may run to three digits or more, when over 99 hours are left.
    await expect(clock).toHaveText(/^\d{2,}:\d{2}:\d{2}$/)
    // Folds the parts from the left into seconds: 01:02:03 goes 1, then 1 * 60 + 2 = 62, then 62 *
    // 60 + 3 = 3723. Plain numbers can be compared where texts of different lengths could not.
    const seconds = async () => (await clock.textContent())!.split(':').map(Number).reduce((sum, part) => sum * 60 + part, 0)
    const before = await seconds()
    // The clock has to run down, not merely show a time. Polling for up to 4 s leaves room for a
    // few ticks.
    await expect.poll(seconds, { timeout: 4000 }).toBeLessThan(before)
    await expect(screen.locator('[data-test="group-buy"] .mini')).toHaveCount(home.assembel.data.length)

    const cards = screen.locator('.goods-card')
    await expect(screen.getByRole('heading', { name: '推荐商品' })).toBeVisible()
    // Ten is one full page. More cards at this point would mean that the second page had been
    // fetched without scrolling.
    await expect(cards).toHaveCount(10)
    await expect(cards.first().locator('.name')).toHaveText(promoted.data[0].goods_name)
    await expect(screen.locator('[data-test="footer"]')).toHaveText('轻轻上拉')
    // every picture has its box before it loads
    const unsized = await screen.locator('img').evaluateAll((imgs) => imgs.filter((i) => !i.getAttribute('width') || !i.getAttribute('height')).length)
    // An empty width or height counts as missing too, since an empty string is falsy.
    expect(unsized).toBe(0)
    // nothing already drawn moved while the content came in
    await page.waitForTimeout(500)
    // Read after a half-second pause so that late shifts are included, and before the scrolling
    // below so that cards added by the second page are not. The small allowance accepts movement
    // too slight to notice.
    expect(await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)).toBeLessThanOrEqual(0.02)
    await shot(page, 'home')

    // The wait starts before the scroll and is awaited after it, because waitForRequest does not
    // see requests already sent. Form values are strings, hence '2'.
    const second = nextRequest(page, 'get_generalize', (p) => p.page === '2')
    // The screen body is the element that scrolls, not the window, so its own height is used to
    // reach the end.
    await screen.locator('.screen-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    expect(paramsOf(await second)).toMatchObject({ page: '2', page_size: '10' })
    // The total counts the goods of both pages. With a total of 14, the 10 cards shown must stay
    // and 4 must be added; replaced or repeated cards would give another number.
    await expect(cards).toHaveCount(promoted.total)
    await expect(screen.locator('[data-test="footer"]')).toHaveText('实在没有了')
    // The new cards made the body taller, so the earlier scroll position is no longer the bottom.
    await screen.locator('.screen-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await shot(page, 'home-bottom')
  })

  test('a category tab shows its sub-categories and goods, and only the tab chosen last counts', async ({ openApp, sandbox, page }) => {
    const home = (await service(sandbox, 'tab_index')).data
    // The first category is skipped, so the seed needs at least three. The two chosen sit one
    // place further along in the tab bar, because 首页 comes before them.
    const [, second, third] = home.navlist
    // Sends the same parameters as the client, which the test checks further down, so the two
    // lists can be compared item by item.
    const goodsOf = async (id: number) => (await service(sandbox, 'category_list', { one_cate: id, page: 1, types: 'normal', pagesize: 6 })).data.pagedata
    // Both lists are read before the one-off delay is set. These direct calls go to the same
    // endpoint and could otherwise be the ones that take the delay, leaving the client's request
    // fast.
    const secondGoods = await goodsOf(second.id)
    const thirdGoods = await goodsOf(third.id)
    const thirdStrip = (await service(sandbox, 'get_three_cate', { id: third.id })).data
    await openHome(openApp)
    const screen = homeScreen(page)
    // Waits until the home goods are drawn, so the category's cards are known to replace a
    // finished list and not one still loading.
    await expect(screen.locator('.goods-card')).toHaveCount(10)

    // the first category answers slowly; the user has moved on to the next one by then
    await sandbox.fault({ key: 'category_list', delayMs: 1200, times: 1 })
    const asked = nextRequest(page, 'category_list', (p) => p.one_cate === String(second.id))
    await screen.getByRole('tab', { name: second.cate_name }).tap()
    // Awaiting the request here makes sure the slow call has really left before the next tab is
    // tapped. Without that, there might be no late reply to ignore.
    expect(paramsOf(await asked)).toMatchObject({ one_cate: String(second.id), page: '1', types: 'normal', pagesize: '6' })
    await screen.getByRole('tab', { name: third.cate_name }).tap()
    await expect(screen.getByRole('tab', { name: third.cate_name })).toHaveAttribute('aria-selected', 'true')
    const names = screen.locator('.goods-card .name')
    await expect(names).toHaveText(thirdGoods.data.map((g: any) => g.goods_name))
    // The pause of 1500 ms outlasts the 1200 ms delay, so the reply for the abandoned category has
    // had time to come in. The names are then compared again, because a late overwrite would come
    // after the first comparison.
    await page.waitForTimeout(1500)
    await expect(names).toHaveText(thirdGoods.data.map((g: any) => g.goods_name))
    // If both categories began with the same goods, a wrong list could pass for the right one.
    // This keeps the comparison above meaningful.
    expect(secondGoods.data[0].goods_name).not.toBe(thirdGoods.data[0].goods_name)

    // An entry carries its text in name or, where that is null or absent, in cate_name.
    await expect(screen.locator('[data-test="strip"] .entry')).toHaveText(thirdStrip.map((e: any) => e.name ?? e.cate_name))
    await expect(screen.locator('[data-test="flash-sale"]')).toHaveCount(0)
    await expect(screen.locator('.banner-box')).toHaveCount(0)
    await expect(screen.getByRole('heading', { name: '推荐商品' })).toHaveCount(0)
    // With 6 goods a page, 13 goods make 3 pages and the footer invites pulling up. With 6 or
    // fewer there is one page and the footer shows the end at once.
    await expect(screen.locator('[data-test="footer"]')).toHaveText(thirdGoods.last_page > 1 ? '轻轻上拉' : '实在没有了')
    await shot(page, 'home-category')

    // a category goods opens the goods screen at once
    const counted = recordRequests(page, 'dec_genealize_times')
    await screen.locator('.goods-card').first().tap()
    await onTop(page, Routes.goods)
    expect(await topQuery(page)).toEqual({ type: 'no_booking', goods_id: String(thirdGoods.data[0].goods_id) })
    // The goods screen is already on top here, and a counting call would have to come before it
    // opens, so an empty list is conclusive.
    expect(counted).toHaveLength(0)
  })

  test('a link into another screen leaves the home tab below it unasked, its content and carousel drawn once back', async ({ openApp, sandbox, page }) => {
    const home = (await service(sandbox, 'tab_index')).data
    // Attached before the app opens, because a request sent during the start would otherwise go
    // unrecorded.
    const asked = recordRequests(page, 'tab_index')
    await openApp({ storage: SEEN, hash: `${Routes.search}` })
    await onTop(page, Routes.search)
    expect(await stackPaths(page)).toEqual([Routes.home, Routes.search])
    // the home data is not asked for while the tab is covered
    await page.waitForTimeout(600)
    expect(asked).toHaveLength(0)
    await page.goBack()
    await onTop(page, Routes.home)
    // Coming back triggers the request that was held off, and one is enough: the count has gone
    // from 0 to 1.
    await expect.poll(() => asked.length).toBe(1)
    const first = homeScreen(page).locator('.banner-item').first()
    await expect(homeScreen(page).locator('.banner-item')).toHaveCount(home.bannerlist.length)
    // A carousel set up while its screen is hidden can measure a width of zero. The width is
    // therefore checked after the return; a missing box counts as 0.
    await expect.poll(async () => (await first.boundingBox())?.width ?? 0).toBeGreaterThan(300)
    // it plays by itself: the next picture slides in
    const track = homeScreen(page).locator('.van-swipe__track')
    // m41 is the horizontal shift of the transform in pixels. It falls as the track moves to the
    // left.
    const offset = () => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
    const start = await offset()
    // Asking for a drop of more than 300 px means nearly a whole slide: from 0 the track has to
    // pass -300. A small wobble does not count.
    await expect.poll(offset, { timeout: 6000 }).toBeLessThan(start - 300)
  })

  test('a promoted goods is counted first, then its goods screen opens with its goods_id', async ({ openApp, sandbox, page }) => {
    const promoted = (await service(sandbox, 'get_generalize', { page: 1, page_size: 10 })).data.data
    await openHome(openApp)
    const screen = homeScreen(page)
    // Created before the tap, since the counting request goes out right after it.
    const counted = nextRequest(page, 'dec_genealize_times')
    // The second card is used, so a screen that mistakenly took the first goods' ids would be
    // noticed.
    await screen.locator('.goods-card').nth(1).tap()
    // toEqual allows no further parameters, so the request must carry these two and nothing else.
    expect(paramsOf(await counted)).toEqual({ goods_id: String(promoted[1].goods_id), active_id: String(promoted[1].active_id) })
    await onTop(page, Routes.goods)
    // The active_id serves the counting call alone and must not travel on to the goods screen.
    expect(await topQuery(page)).toEqual({ goods_id: String(promoted[1].goods_id) })
  })

  test('a promoted goods whose listing has ended stays on the home tab with the service\'s text', async ({ openApp, sandbox, page }) => {
    await openHome(openApp)
    // Code 0 is a refusal. It is set after the home tab has opened and before the tap, so the
    // counting call meets it.
    await sandbox.fault({ key: 'dec_genealize_times', code: 0, msg: '该推广已结束' })
    await homeScreen(page).locator('.goods-card').first().tap()
    await expect(toast(page, '该推广已结束')).toBeVisible()
    // Read once the toast is visible, when the refusal has been handled, so a screen opened in
    // spite of it would show in the stack.
    expect(await stackPaths(page)).toEqual([Routes.home])
  })

  test('the strip, the search box and the first banner open their screens', async ({ openApp, sandbox, page }) => {
    const home = (await service(sandbox, 'tab_index')).data
    await openHome(openApp)
    const screen = homeScreen(page)
    const first = home.bannerlist[0]
    // The expectation that a banner leads to its goods is tied to type 2, so the seed is checked
    // before the tap.
    expect(first.type).toBe(2)
    await screen.locator('.banner-item').first().tap()
    await onTop(page, Routes.goods)
    expect(await topQuery(page)).toEqual({ goods_id: String(first.goods_id) })
    await page.goBack()
    await onTop(page, Routes.home)

    // Each round goes back to the home tab and waits for it, because the next entry can be tapped
    // only when nothing covers the strip.
    for (const [name, route] of [['拼团购', Routes.groupList], ['断码清仓', Routes.clearance]] as const) {
      await screen.locator('[data-test="strip"] .entry', { hasText: name }).tap()
      await onTop(page, route)
      await page.goBack()
      await onTop(page, Routes.home)
    }
    await screen.locator('[data-test="strip"] .entry').first().tap()
    await onTop(page, Routes.categories)
    // The two arguments differ in kind: firstId holds the name of the tab the strip was shown
    // under, twoId the numeric id of the entry as a string.
    expect(await topQuery(page)).toEqual({ firstId: '首页', twoId: String(home.nav_two_list[0].id) })
    await page.goBack()
    await onTop(page, Routes.home)
    await screen.getByRole('button', { name: '搜索' }).tap()
    await onTop(page, Routes.search)
  })
})

test.describe('coupon pop-up', () => {
  test('is not asked for while a link opened at start covers the home tab, its code still loading; comes once back on the home tab', async ({ openApp, sandbox, page }) => {
    const { storage } = await demoLogin(sandbox)
    // The code the page itself names (the entry and the start chunk) comes at once; every other
    // chunk, the linked screen's among them, comes late.
    const html = String(await sandbox.call('/'))
    // Turns the addresses found in the page into the form of a URL's pathname: ./assets/a.js
    // becomes /assets/a.js. They can then be looked up directly in the route handler.
    const named = new Set([...html.matchAll(/\.\/(assets\/[^"]+\.js)/g)].map((m) => `/${m[1]}`))
    const offers = recordRequests(page, 'get_coupon')
    // Must be installed before the app opens, since the chunks are asked for during the start.
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      // The late chunks leave a stretch in which the linked screen cannot be drawn yet. An offer
      // that looked only at drawn screens would slip in during that time.
      if (!named.has(new URL(route.request().url()).pathname)) await new Promise((done) => setTimeout(done, 1200))
      await route.continue()
    })
    await openApp({ storage, hash: `${Routes.goods}?goods_id=1` })
    await onTop(page, Routes.goods)
    await page.waitForTimeout(800)
    expect(await stackPaths(page)).toEqual([Routes.home, Routes.goods])
    // Zero is checked after the goods screen has arrived and a further 800 ms have passed, so a
    // request that was merely slow is caught as well.
    expect(offers).toHaveLength(0)
    await page.goBack()
    await onTop(page, Routes.couponPopup)
    expect(await stackPaths(page)).toEqual([Routes.home, Routes.couponPopup])
  })

  test('opens once over the home tab, takes a coupon, refuses it the second time, and closes only by its button', async ({ openApp, sandbox, page }) => {
    const { storage, token } = await demoLogin(sandbox)
    // Asked with the user's token, so the list is the one this user is offered and its first entry
    // can be compared with the first row.
    const offered = (await service(sandbox, 'get_coupon', { method: 1 }, token)).data
    // With nothing on offer there would be no row to claim, so an empty seed fails here.
    expect(offered.length).toBeGreaterThan(0)
    const offers = recordRequests(page, 'get_coupon')
    await openApp({ storage })
    await onTop(page, Routes.couponPopup)
    const sheet = screenOf(page, Routes.couponPopup)
    await expect(sheet.getByRole('heading', { name: '优惠劵' })).toBeVisible()
    const rows = sheet.locator('[data-test="coupon"]')
    await expect(rows).toHaveCount(offered.length)
    // The label joins threshold and discount: a coupon of 20 off from 100 reads 100减20.
    await expect(rows.first().locator('.value')).toHaveText(`${offered[0].min_order_money}减${offered[0].money}`)
    await expect(rows.first().locator('.store')).toHaveText(offered[0].store_name)
    await shot(page, 'coupon-popup')

    // Found by role without a name, because the label changes from 领取 to 已领取 and a locator tied to
    // the first text would stop matching. The locator is evaluated anew at each use.
    const take = rows.first().getByRole('button')
    const claimed = nextRequest(page, 'user_get_coupon')
    await take.tap()
    expect(paramsOf(await claimed)).toEqual({ token, cid: String(offered[0].id) })
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(take).toHaveText('已领取')
    // The button stays tappable after a claim. The second tap has to end in the refusal text and
    // leave the label as it was.
    await take.tap()
    await expect(toast(page, '您已领取过该优惠券')).toBeVisible()
    await expect(take).toHaveText('已领取')

    // the dimmed area does not close the sheet
    await page.mouse.click(20, 40)
    // The stack is read only once below, so a sheet that closes with some delay needs this time to
    // show it.
    await page.waitForTimeout(300)
    expect(await stackPaths(page)).toEqual([Routes.home, Routes.couponPopup])
    await sheet.getByRole('button', { name: '关闭' }).tap()
    await onTop(page, Routes.home)
    await page.waitForTimeout(1500)
    expect(await stackPaths(page)).toEqual([Routes.home])
    // Counted after the 1.5 s pause, so a request caused by the return to the home tab would raise
    // it to 3. The direct call further up came before the recorder was attached.
    expect(offers.length).toBe(2)

    // the service keeps the coupon taken
    const left = await service(sandbox, 'get_coupon', { method: 1 }, token)
    // The data may be null or absent when no coupon is left; the empty list then satisfies the
    // check.
    expect((left.data ?? []).map((c: any) => c.id)).not.toContain(offered[0].id)
  })

  test('a claim without a login leads to the login screen, and after the login the offer comes again', async ({ openApp, sandbox, page }) => {
    const info = await sandbox.info()
    await openApp({ storage: SEEN })
    await onTop(page, Routes.couponPopup)
    const sheet = screenOf(page, Routes.couponPopup)
    await sheet.locator('[data-test="coupon"]').first().getByRole('button', { name: '领取' }).tap()
    await onTop(page, Routes.login)
    // The login screen has taken the pop-up's place. Had it been put on top, the stack would hold
    // three screens.
    expect(await stackPaths(page)).toEqual([Routes.home, Routes.login])

    const login = screenOf(page, Routes.login)
    await login.locator('input[name="phone"]').fill(info.mobile)
    await login.locator('input[name="password"]').fill(info.password)
    // Requests with an empty token belong to the time before the login and do not end this wait.
    // It has to exist before the button is tapped.
    const again = nextRequest(page, 'get_coupon', (p) => p.token !== '')
    // Without exact, the name would also match buttons whose label merely contains 登录.
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    expect(paramsOf(await again).method).toBe('1')
    await onTop(page, Routes.couponPopup)
    expect(await stackPaths(page)).toEqual([Routes.home, Routes.couponPopup])
    await expect(screenOf(page, Routes.couponPopup).locator('[data-test="coupon"]').first()).toBeVisible()
  })
})
