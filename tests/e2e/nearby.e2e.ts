// The nearby tab in the browser against the sandbox: the stores around the device, nearest
// first, page by page; another place chosen on the map; the search for logged-in users.
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, topScreen, shot, SEEN } from './fixtures'
import { DEVICE, ROUTES, allowPosition, barSearch, loggedIn, mapWithTiles, onTop, placeRow, type Korvanta } from './map-helpers'

const storeNames = (page: Page) => topScreen(page).locator('.stores .name')
const footer = (page: Page) => topScreen(page).locator('[data-test="footer"]')

async function openNearby(page: Page) {
  await page.locator('.tab-bar').getByRole('tab', { name: '附近' }).tap()
  await onTop(page, ROUTES.nearby)
}

const isList = (r: Request) => r.url().includes('getLitestoreList')
/**
 * Gives the route paths from the bottom of the app's navigation stack to its top.
 */
const stackOf = (page: Page) => page.evaluate(() => (window as unknown as { korvanta: Korvanta }).korvanta.nav.stack.map((e) => e.route.path))

/** How many pixels of an element's picture are clearly blue. */
async function bluePixels(element: Locator): Promise<number> {
  // The picture goes into the page as base64 text because evaluate passes serialized values. As a
  // data URL it also leaves the canvas readable for getImageData.
  const png = (await element.screenshot()).toString('base64')
  return element.page().evaluate(async (data) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, img.width, img.height).data
    let blue = 0
    // Each pixel takes four bytes, red first and blue third. It counts when blue exceeds red by
    // more than 60: (40, 90, 200) does with 160, while any grey gives 0.
    for (let i = 0; i < px.length; i += 4) if (px[i + 2] - px[i] > 60) blue++
    return blue
  }, png)
}
/**
 * postData is null for a request without a body; the empty string then gives empty parameters
 * instead of an error.
 */
const paramsOf = (r: Request) => new URLSearchParams(r.postData() ?? '')

test.describe('nearby tab', () => {
  test('lists the stores around the device nearest first, loads more at the bottom, and moves to a place chosen on the map', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.xiasha)
    await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
    await openApp({ storage: SEEN })
    await onTop(page, ROUTES.home)
    // Set up before the tab is opened, since the first list request could otherwise be gone before
    // anyone waits for it.
    const first = page.waitForRequest(isList)
    await openNearby(page)
    // The device position goes in the datum of the stores (GCJ-02), not as the device reads it (WGS-84).
    const sent = paramsOf(await first)
    // Five digits allow a difference of 0.000005 degrees, about half a metre of latitude. The
    // shift between the two datums is hundreds of metres here, so an unconverted position fails.
    expect(Number(sent.get('latitude'))).toBeCloseTo(30.308239, 5)
    expect(Number(sent.get('longitude'))).toBeCloseTo(120.328527, 5)
    expect(sent.get('page')).toBe('1')

    const place = topScreen(page).locator('[data-test="place"]')
    await expect(place).toHaveText('杭州市-钱塘区')
    await expect(storeNames(page)).toHaveCount(5)
    await expect(storeNames(page).first()).toHaveText('下沙电器行')
    await expect(storeNames(page).nth(1)).toHaveText('钱塘美妆屋')
    const stars = topScreen(page).locator('.stores li').first().locator('.stars')
    await expect(stars.locator('.star')).toHaveCount(5)
    await expect(footer(page)).toHaveText('轻轻上拉')
    await page.waitForTimeout(300)
    await shot(page, 'nearby')

    // The second and last page at the bottom.
    await topScreen(page).locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The second page is appended to the first: 5 and 5 make 10 rows.
    await expect(storeNames(page)).toHaveCount(10)
    await expect(footer(page)).toHaveText('实在没有了')

    // Another place, chosen on the map.
    await place.tap()
    await onTop(page, ROUTES.chooser)
    await mapWithTiles(page)
    await barSearch(page).fill('武林广场')
    await placeRow(page, '武林广场').first().tap()
    // Asks for page 1 on purpose: two pages are loaded by now, and a new place has to start the
    // list over instead of going on with the third.
    const moved = page.waitForRequest((r) => isList(r) && paramsOf(r).get('page') === '1')
    await topScreen(page).getByRole('button', { name: '确定 选择' }).tap()
    await onTop(page, ROUTES.nearby)
    const again = paramsOf(await moved)
    // Three digits allow 0.0005 degrees, some 55 m of latitude, far looser than the check on the
    // device's position above.
    expect(Number(again.get('latitude'))).toBeCloseTo(30.2722, 3)
    expect(Number(again.get('longitude'))).toBeCloseTo(120.1632, 3)
    await expect(place).toHaveText('杭州市-拱墅区')
    await expect(storeNames(page).first()).toHaveText('武林潮服馆')
    // Five rows again and not fifteen: the stores of the new place replace the old ones.
    await expect(storeNames(page)).toHaveCount(5)
    // The list had been scrolled to its bottom before the move, so this shows that it is back at
    // the top.
    await expect(storeNames(page).first()).toBeInViewport()
    await page.waitForTimeout(300)
    await shot(page, 'nearby-moved')

    // A row opens its store.
    await topScreen(page).locator('.stores .store').first().tap()
    await onTop(page, ROUTES.store)
  })

  test('a device standing at a store measures it at 0 m: its reading is converted to the stores’ datum', async ({ openApp, sandbox, page, context }) => {
    // 西湖鲜果铺 stands at 30.2793, 120.1347 (GCJ-02); a device there reads this (WGS-84).
    await allowPosition(context, { latitude: 30.28159, longitude: 120.129939 })
    await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
    await openApp({ storage: SEEN })
    await onTop(page, ROUTES.home)
    await openNearby(page)
    await expect(storeNames(page).first()).toHaveText('西湖鲜果铺')
    // Taken without conversion, the reading lies 0.0023 degrees of latitude and 0.0048 of
    // longitude away, roughly 520 m, so it could not show 0m.
    await expect(topScreen(page).locator('.stores li').first().locator('.times')).toHaveText(/^0m \| /)
  })

  test('logged out, the search box opens the login screen', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
    await openApp({ storage: SEEN })
    await onTop(page, ROUTES.home)
    await openNearby(page)
    await expect(storeNames(page).first()).toHaveText('湖滨数码城')
    // Logged out there is no search field to type into; another element stands in its place and
    // leads to the login.
    await expect(topScreen(page).locator('input[type="search"]')).toHaveCount(0)
    await topScreen(page).locator('[data-test="search-login"]').tap()
    await onTop(page, ROUTES.login)
  })

  test('a double tap on a store row or on the logged-out search box opens one screen', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
    await openApp({ storage: SEEN })
    await onTop(page, ROUTES.home)
    await openNearby(page)
    await expect(storeNames(page).first()).toHaveText('湖滨数码城')
    for (const [control, route] of [[topScreen(page).locator('.stores .store').first(), ROUTES.store], [topScreen(page).locator('[data-test="search-login"]'), ROUTES.login]] as const) {
      await control.dblclick()
      await onTop(page, route)
      // A second screen may be pushed a little later than the first, so the stack is read only
      // after a pause.
      await page.waitForTimeout(300)
      // Exactly one screen above the tab. With two, the single step back below would not reach the
      // nearby tab either.
      expect(await stackOf(page)).toEqual([ROUTES.nearby, route])
      await page.goBack()
      await onTop(page, ROUTES.nearby)
    }
  })

  test('logged in, typing filters the stores with one request after the typing pauses', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    const me = await loggedIn(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    await openNearby(page)
    await expect(storeNames(page)).toHaveCount(5)
    const searches: string[] = []
    // Attached after the first five stores have arrived, so the request that loaded them is not
    // among the recorded searches.
    page.on('request', (r) => {
      if (isList(r)) searches.push(paramsOf(r).get('keywords') ?? '')
    })
    // The three characters come 40 ms apart. A request for each keystroke would record '龙', '龙井'
    // and '龙井茶'; only the last may appear.
    await topScreen(page).getByRole('searchbox', { name: '搜索商家' }).pressSequentially('龙井茶', { delay: 40 })
    await expect(storeNames(page)).toHaveText(['龙井茶叶庄'])
    expect(searches).toEqual(['龙井茶'])
    // The field draws no clear button of the browser's own (a blue cross in the grey box).
    expect(await bluePixels(topScreen(page).getByRole('searchbox', { name: '搜索商家' }))).toBe(0)
    await shot(page, 'nearby-search')

    await topScreen(page).getByRole('searchbox', { name: '搜索商家' }).fill('没有这样的店')
    await expect(topScreen(page).locator('.van-empty')).toBeVisible()
    // An empty result shows the placeholder alone, without a footer inviting to load more.
    await expect(footer(page)).toHaveCount(0)
    await topScreen(page).getByRole('searchbox', { name: '搜索商家' }).fill('')
    // Clearing the field lifts the filter, and the first page of five is back.
    await expect(storeNames(page)).toHaveCount(5)
  })

  // Unlike the other tests this one grants no position, so the list has no place to start from.
  test('without a position the spinner stays and the header opens nothing', async ({ openApp, sandbox, page }) => {
    await sandbox.fault({ key: 'get_coupon', code: 0, msg: '暂无优惠券' })
    await openApp({ storage: SEEN })
    await onTop(page, ROUTES.home)
    await openNearby(page)
    await expect(topScreen(page).locator('.spinner')).toBeVisible()
    // The disabled header is what keeps a tap from opening the map.
    await expect(topScreen(page).locator('[data-test="place"]')).toBeDisabled()
    await expect(storeNames(page)).toHaveCount(0)
  })
})
