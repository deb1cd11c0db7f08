// The location chooser in the browser against the sandbox's map stand-in: the device position on
// a map drawn from the sandbox's own tiles, the places around it, a search with suggestions, and
// the chosen place arriving at the screen that opened the chooser.
import type { Page } from '@playwright/test'
import { test, expect, topScreen, topRoute as topRouteOf, shot } from './fixtures'
import { DEVICE, ROUTES, allowPosition, barSearch, loggedIn, mapWithTiles, onTop, placeRow, pushRoute, type Korvanta } from './map-helpers'

const confirmButton = (page: Page) => topScreen(page).getByRole('button', { name: '确定 选择' })

/** Opens the chooser from the address form, as a user adding an address does (from the address book, or straight). */
async function chooserFromForm(page: Page, fromBook = false) {
  // Coming from the address book leaves that screen beneath the form, which is where saving an
  // address returns to. The straight way has only the caller's screen beneath.
  if (fromBook) {
    await pushRoute(page, ROUTES.addressBook)
    await topScreen(page).getByRole('button', { name: '+ 添加收货地址' }).tap()
    await onTop(page, ROUTES.addressForm)
  } else {
    await pushRoute(page, ROUTES.addressForm)
  }
  await topScreen(page).getByRole('button', { name: /地区/ }).tap()
  await onTop(page, ROUTES.chooser)
}

test.describe('location chooser', () => {
  test('shows the device position on the drawn map with the places around it, and hands a searched place to the address form', async ({ openApp, sandbox, page, context }) => {
    // Granted before the app opens, so the position is available when the chooser asks for it. The
    // test without a position simply leaves this step out.
    await allowPosition(context, DEVICE.lakeside)
    const me = await loggedIn(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)

    const lookups: string[] = []
    // Registered before the chooser opens, because the first lookup goes out on opening. Once the
    // address below is shown, `lookups` holds at least one entry.
    page.on('request', (r) => {
      if (r.url().includes('/__map/v3/geocode/regeo')) lookups.push(r.url())
    })
    await chooserFromForm(page, true)
    const map = await mapWithTiles(page)
    await expect(placeRow(page, '当前位置')).toContainText('浙江省杭州市上城区')
    // The position reaches the map service converted to GCJ-02, beside 湖滨数码城.
    const location = new URL(lookups.at(-1)!).searchParams.get('location')!.split(',').map(Number)
    // The parameter is longitude, then latitude. Three digits allow a difference under 0.0005
    // degrees, about 50 m: 120.1652 would pass and 120.1700 would not, so a position left
    // unconverted, usually hundreds of metres off, fails.
    expect(location[0]).toBeCloseTo(120.1655, 3)
    expect(location[1]).toBeCloseTo(30.2567, 3)
    expect((await map.boundingBox())!.height).toBe(260)
    await expect(map.locator('.map-marker')).toHaveCount(1)
    await expect(placeRow(page, '当前位置')).toContainText('浙江省杭州市上城区')
    await expect(placeRow(page, '当前位置').locator('.tick')).toBeVisible()
    await expect(placeRow(page, '湖滨数码城')).toBeVisible()
    expect(await topScreen(page).locator('.places .place').count()).toBeGreaterThan(5)
    // The floating button sits over the map's lower left.
    const locate = await topScreen(page).getByRole('button', { name: '回到当前位置' }).boundingBox()
    const box = (await map.boundingBox())!
    expect(locate!.x - box.x).toBeLessThan(24)
    // The map is 260 px high, so a top edge more than 190 px down puts the button in its lowest 70
    // px. A change of the map's height has to be carried over to this number.
    expect(locate!.y - box.y).toBeGreaterThan(190)
    await page.waitForTimeout(400)
    await shot(page, 'chooser')

    // Search a place of the gazetteer in the title bar.
    await barSearch(page).fill('断桥')
    await expect(placeRow(page, '断桥残雪')).toBeVisible()
    // Checked after a result is visible, so the row is known to be gone from the drawn results and
    // not just from a list still loading.
    await expect(placeRow(page, '当前位置')).toHaveCount(0)
    await placeRow(page, '断桥残雪').tap()
    await expect(placeRow(page, '断桥残雪').locator('.tick')).toBeVisible()
    // The map has moved to the place, with the lake beside it.
    await expect.poll(() => page.locator('img.leaflet-tile').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete).length)).toBe(0)
    // Tiles that are all loaded do not mean the map has stopped moving, and the marker's box below
    // is measured once, without retries.
    await page.waitForTimeout(500)
    const marker = (await map.locator('.map-marker').boundingBox())!
    expect(marker.y).toBeGreaterThan(box.y)
    // With the line above, the whole marker must lie within the map's height, measured against the
    // box taken before the search.
    expect(marker.y + marker.height).toBeLessThan(box.y + box.height)
    await shot(page, 'chooser-search')

    // Confirming a searched place sends a lookup of its own. The wait is set up before the tap so
    // that the request cannot slip by.
    const confirmLookup = page.waitForRequest((r) => r.url().includes('/__map/v3/geocode/regeo'))
    await confirmButton(page).tap()
    await confirmLookup
    await onTop(page, ROUTES.addressForm)
    const detail = topScreen(page).locator('[name="detail"]')
    // The house number is left open and only the street and its district are fixed.
    await expect(detail).toHaveValue(/^浙江省杭州市西湖区北山街\d+号$/)
    await expect(topScreen(page).getByText('浙江省-杭州市-西湖区')).toBeVisible()

    // The place goes into a saved address.
    await topScreen(page).locator('[name="name"]').fill('林图选')
    await topScreen(page).locator('[name="phone"]').fill('13966660002')
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await onTop(page, ROUTES.addressBook)
    await expect(topScreen(page).locator('li.card').filter({ hasText: '林图选' })).toContainText('北山街')
  })

  test('a tap on the map looks up that point; the floating button goes back to the device position', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    const me = await loggedIn(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    await chooserFromForm(page)
    const map = await mapWithTiles(page)
    await expect(placeRow(page, '当前位置')).toContainText('上城区')
    const first = await placeRow(page, '当前位置').locator('.sub').textContent()

    const box = (await map.boundingBox())!
    const lookup = page.waitForRequest((r) => r.url().includes('/__map/v3/geocode/regeo'))
    // 40 px in from the map's top right corner, so north-east of the device position at the
    // centre. That is why both coordinates must come out greater than the device's.
    await page.touchscreen.tap(box.x + box.width - 40, box.y + 40)
    const tapped = new URL((await lookup).url()).searchParams.get('location')!.split(',').map(Number)
    expect(tapped[0]).toBeGreaterThan(120.1655)
    expect(tapped[1]).toBeGreaterThan(30.2567)
    // Waits for the answer to replace the old address; `first` is kept to check that the floating
    // button brings the same address back.
    await expect(placeRow(page, '当前位置').locator('.sub')).not.toHaveText(first!)

    const back = page.waitForRequest((r) => r.url().includes('/__map/v3/geocode/regeo'))
    await topScreen(page).getByRole('button', { name: '回到当前位置' }).tap()
    const again = new URL((await back).url()).searchParams.get('location')!.split(',').map(Number)
    expect(again[0]).toBeCloseTo(120.1655, 3)
    await expect(placeRow(page, '当前位置').locator('.sub')).toHaveText(first!)
  })

  test('a tap on the map whose lookup fails never offers the previous address for the tapped point; the row\'s reload looks it up', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    const me = await loggedIn(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    await chooserFromForm(page)
    const map = await mapWithTiles(page)
    const current = placeRow(page, '当前位置')
    await expect(current).toContainText('上城区')
    const first = (await current.locator('.sub').textContent())!

    // Set after the first address is shown, so the lookup at the device position succeeds and the
    // one for the tapped point fails.
    await page.route((url) => url.pathname.endsWith('/v3/geocode/regeo'), (route) => route.abort('connectionreset'))
    const box = (await map.boundingBox())!
    await page.touchscreen.tap(box.x + box.width - 40, box.y + 40)
    const failed = topScreen(page).getByTestId('lookup-failed')
    await expect(failed).toContainText('未能获取该位置的地址')
    await expect(current).not.toContainText(first)
    await expect(current.locator('.tick')).toHaveCount(0)
    await shot(page, 'chooser-lookup-failed')
    // With no address for the point nothing counts as chosen, so the button only shows the toast
    // and the chooser stays on top.
    await confirmButton(page).tap()
    await expect(page.getByText('请先选择地址')).toBeVisible()
    await expect.poll(() => topRouteOf(page)).toBe(ROUTES.chooser)

    // The lookups must work again before the reload is tapped. `ignoreErrors` keeps a handler
    // still running from failing the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await topScreen(page).getByRole('button', { name: '重新加载' }).tap()
    await expect(failed).toHaveCount(0)
    // Both checks are needed: an empty row would also differ from the previous address.
    await expect(current.locator('.sub')).not.toHaveText('')
    await expect(current.locator('.sub')).not.toHaveText(first)
    await expect(current.locator('.tick')).toBeVisible()
  })

  test('without a position there is no map; a searched place can still be chosen, and nothing chosen says so', async ({ openApp, sandbox, page }) => {
    const me = await loggedIn(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    await chooserFromForm(page)
    await expect(placeRow(page, '当前位置')).toBeVisible()
    // The row for the current position is there even so; only the map is left out.
    await expect(topScreen(page).locator('.map-view')).toHaveCount(0)

    await confirmButton(page).tap()
    await expect(page.locator('.van-toast').filter({ hasText: '请先选择地址' })).toBeVisible()

    await barSearch(page).fill('zzzz')
    await expect(topScreen(page).getByText('未检索到地址~')).toBeVisible()
    await shot(page, 'chooser-empty')
    await barSearch(page).fill('武林广场')
    // The name may match several rows, and a tap on more than one match is an error in Playwright,
    // so the first is taken.
    await placeRow(page, '武林广场').first().tap()
    await confirmButton(page).tap()
    await onTop(page, ROUTES.addressForm)
    await expect(topScreen(page).getByText('浙江省-杭州市-拱墅区')).toBeVisible()
  })

  test('"确定" right after a tap on the map, while that point is still being looked up, hands over the tapped point', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    const me = await loggedIn(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    await page.evaluate(() => {
      const w = window as unknown as { korvanta: Korvanta; places: Array<{ latitude: number; longitude: number; name: string }> }
      w.places = []
      // Collects each place the chooser sends. The chooser is opened straight over the home screen
      // here, so this listener stands in for the form that would otherwise receive it.
      w.korvanta.events.on('customChooseLocation', (p) => w.places.push(p as never))
    })
    await pushRoute(page, ROUTES.chooser)
    const map = await mapWithTiles(page)
    // A place is already chosen at this point. Its address is kept in `before` because handing
    // over that one, instead of the tapped point, is the mistake to be caught.
    await expect(placeRow(page, '当前位置').locator('.tick')).toBeVisible()
    const before = await placeRow(page, '当前位置').locator('.sub').textContent()
    await page.route('**/__map/v3/geocode/regeo*', async (route) => {
      // Holds the answer back for 800 ms. `waitForRequest` ends as soon as the request is sent, so
      // the tap on the button falls while the lookup is still open.
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    const lookup = page.waitForRequest((r) => r.url().includes('/__map/v3/geocode/regeo'))
    const box = (await map.boundingBox())!
    await page.touchscreen.tap(box.x + box.width - 40, box.y + 40)
    const [longitude, latitude] = new URL((await lookup).url()).searchParams.get('location')!.split(',').map(Number)
    await confirmButton(page).tap()
    await onTop(page, ROUTES.home)
    const places = await page.evaluate(() => (window as unknown as { places: Array<{ latitude: number; longitude: number; name: string }> }).places)
    expect(places).toHaveLength(1)
    // The expected coordinates come from the request for the tapped point, so place and lookup
    // must agree exactly, without a tolerance.
    expect(places[0]).toMatchObject({ latitude, longitude })
    expect(places[0].name).not.toBe(before)
  })

  test('a link cannot make the chooser send another screen\'s event; a double tap on "确定" sends one place', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    const me = await loggedIn(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    await page.evaluate(() => {
      const k = (window as unknown as { korvanta: Korvanta }).korvanta
      const w = window as unknown as { heard: string[] }
      w.heard = []
      // Listens to the event named in the link as well as the chooser's own, and notes names in
      // order, so one array shows both a wrong event and a repeated one.
      for (const name of ['appLoginOut', 'customChooseLocation']) k.events.on(name, () => w.heard.push(name))
    })
    await pushRoute(page, `${ROUTES.chooser}?returnname=appLoginOut`)
    await mapWithTiles(page)
    await expect(placeRow(page, '当前位置').locator('.tick')).toBeVisible()
    await page.route('**/__map/v3/geocode/regeo*', async (route) => {
      // Slows lookups down, so that if confirming sends one, the second click arrives before its
      // answer.
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await confirmButton(page).dblclick()
    await onTop(page, ROUTES.home)
    // Gives a second event time to arrive before the list is compared; the exact match allows one
    // entry only.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual(['customChooseLocation'])
    // The login token is unchanged, so the event named in the link has not logged the customer
    // out.
    expect(await page.evaluate(() => (window as unknown as { korvanta: Korvanta }).korvanta.globals.token)).toBe(me.token)
  })
})
