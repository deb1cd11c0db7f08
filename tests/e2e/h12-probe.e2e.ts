// Temporary probes (H12); removed before the end.
import { test, expect, topScreen, SEEN, topRoute } from './fixtures'
import { Routes } from '../../src/core/navigation/routes'
import { DEVICE, allowPosition, loggedIn, mapWithTiles, onTop, placeRow, pushRoute } from './map-helpers'
import { noCouponOffer } from './store-helpers'

/**
 * Puts the store, search, map and nearby screens through double taps, odd input and failing
 * replies, and prints what the client did. Results are mostly read from the console; the few
 * expectations make sure that a screen is ready before the next step. A test prepares the sandbox
 * or the device position, opens a route, acts, waits a fixed time and logs. This helper reads the
 * paths of the navigation stack inside the page, bottom first, so a screen opened twice shows up
 * as a repeated path.
 */
const stack = (page: any) => page.evaluate(() => (window as any).korvanta.nav.stack.map((e: any) => e.route.path))

test.describe('probes', () => {
  test('store back double tap', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    const errors: string[] = []
    // pageerror reports exceptions that nothing in the page caught. The listener is set before the
    // client opens, so errors during loading are collected too.
    page.on('pageerror', (e) => errors.push(String(e)))
    await openApp({ storage: SEEN, hash: Routes.aboutUs })
    await onTop(page, Routes.aboutUs)
    await pushRoute(page, `${Routes.store}?shop_id=1`)
    console.log('before', await stack(page))
    await topScreen(page).locator('[data-test=follow]').waitFor()
    // The second click follows at once, while the first may already be opening the login screen.
    // The printed stack tells whether one screen or two were pushed.
    await topScreen(page).locator('[data-test=follow]').dblclick()
    await page.waitForTimeout(800)
    console.log('after follow dbl logged out', await stack(page))
    console.log('errors', errors)
  })

  test('store attacks on ids', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // The ids are already percent-encoded. '1%25' decodes to '1%', which fails if it is decoded a
    // second time, and '%E0%A4%A' is an incomplete escape on which decodeURIComponent throws.
    for (const id of ['%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', "1'%20OR%20'1'%3D'1", '1%25', 'x'.repeat(5000), '-1', '1e3', '%E0%A4%A']) {
      await openApp({ storage: SEEN, hash: `${Routes.store}?shop_id=${id}` })
      await page.waitForTimeout(600)
      // textContent waits for its element and rejects when none appears; the catch turns that into
      // a printed word, so the loop goes on with the next id.
      console.log(id.slice(0, 30), await topRoute(page), await topScreen(page).locator('h1.name').textContent().catch(() => 'none'), await topScreen(page).locator('.list-footer').textContent().catch(() => 'nofooter'))
    }
    console.log('errors', errors)
  })

  test('search texts', async ({ openApp, sandbox, page }) => {
    await noCouponOffer(sandbox)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // '%' and '_' are wildcards in an SQL LIKE pattern, so the printed number of goods shows
    // whether they were taken literally.
    for (const t of ['%', '_', "'", '"', '<b>x</b>', '苹%果', '\\', 'x'.repeat(300)]) {
      await openApp({ storage: SEEN, hash: `${Routes.storeGoods}?search_text=${encodeURIComponent(t)}` })
      await page.waitForTimeout(700)
      console.log(JSON.stringify(t.slice(0, 20)), await topRoute(page), await topScreen(page).locator('.goods').count(), await topScreen(page).locator('.list-footer').textContent().catch(() => 'nofooter'), await topScreen(page).locator('.van-empty').count())
    }
    // Here the text is typed into the search bar of one store instead of coming from the route, so
    // no URL encoding by the test is involved.
    for (const t of ['%', '_', '<b>x</b>']) {
      await openApp({ storage: SEEN, hash: `${Routes.storeSearch}?store_id=1` })
      await page.waitForTimeout(500)
      await topScreen(page).locator('.bar-search').fill(t)
      await topScreen(page).locator('.bar-search').press('Enter')
      await page.waitForTimeout(700)
      console.log('store', JSON.stringify(t), await topScreen(page).locator('.goods').count(), await topScreen(page).locator('.van-empty').count())
    }
    console.log('errors', errors)
  })

  test('chooser: map tap then confirm at once while the lookup is slow', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    const me = await loggedIn(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, Routes.home)
    // The listener lives in the page, so what it hears is kept on window and read back by a later
    // evaluate.
    await page.evaluate(() => {
      const k = (window as any).korvanta
      ;(window as any).heard = []
      k.events.on('customChooseLocation', (p: unknown) => (window as any).heard.push(p))
    })
    await pushRoute(page, Routes.chooseAddress)
    const map = await mapWithTiles(page)
    await expect(placeRow(page, '当前位置').locator('.tick')).toBeVisible()
    const before = await placeRow(page, '当前位置').locator('.sub').textContent()
    // Set only after the first address has been read, so the lookup on opening is not slowed.
    // Confirming comes about 100 ms after the map tap, the answer no earlier than 1500 ms, and the
    // final wait of 4000 ms outlasts both.
    await page.route('**/__map/v3/geocode/regeo*', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    const box = (await map.boundingBox())!
    // The tap lands 30 px inside the top right corner of the map, far from its middle, so that the
    // chosen point really changes.
    await page.touchscreen.tap(box.x + box.width - 30, box.y + 30)
    await page.waitForTimeout(100)
    await topScreen(page).getByRole('button', { name: '确定 选择' }).tap()
    await page.waitForTimeout(4000)
    console.log('before', before, 'heard', JSON.stringify(await page.evaluate(() => (window as any).heard)), await topRoute(page))
  })

  test('nearby double tap a store row', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.xiasha)
    await noCouponOffer(sandbox)
    await openApp({ storage: SEEN, hash: Routes.nearby })
    await onTop(page, Routes.nearby)
    await expect(topScreen(page).locator('.stores .store').first()).toBeVisible()
    await topScreen(page).locator('.stores .store').first().dblclick()
    await page.waitForTimeout(1000)
    console.log('nearby dbl', await stack(page))
    // Goes back as often as the row was tapped, then prints where that leaves the stack.
    await page.goBack()
    await page.goBack()
    await page.waitForTimeout(500)
    console.log('nearby after back', await stack(page))
    await topScreen(page).locator('[data-test=search-login]').dblclick()
    await page.waitForTimeout(1000)
    console.log('nearby login dbl', await stack(page))
  })

  test('failures everywhere', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.xiasha)
    await noCouponOffer(sandbox)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // Pairs a route with the service keys that are to fail on it. The clearance route appears four
    // times, each time with a different key or query, so its requests fail one at a time.
    const screens: Array<[string, string[]]> = [
      [`${Routes.store}?shop_id=1`, ['getLitestoreInfo', 'getRecomGoods', 'Showlist']],
      [`${Routes.storeSearch}?store_id=1`, ['getLitestoreGoodsList']],
      [`${Routes.storeGoods}?search_text=a`, ['category_list']],
      [`${Routes.categories}?firstId=首页`, ['Showlist']],
      [`${Routes.clearance}`, ['Showlist']],
      [`${Routes.clearance}`, ['index_list']],
      [`${Routes.clearance}?type=breakcode&goods_id=2`, ['get_three_cate']],
      [`${Routes.clearance}?type=breakcode&goods_id=2`, ['category_list']],
      [`${Routes.search}`, ['getHotSearch']],
      [`${Routes.nearby}`, ['getLitestoreList']],
    ]
    // Three kinds of failure over ten entries make 30 runs: 20 waits of 1.2 s and 10 of 3.5 s,
    // about 59 s of fixed waiting alone.
    for (const kind of [{ status: 500 }, { malformed: true }, { delayMs: 2500 }]) {
      for (const [hash, keys] of screens) {
        // A fault set for five calls may not be used up by one screen, so leftovers are cleared
        // before the next run. The coupon offer is itself switched off by a fault and has to be
        // set again after that.
        await sandbox.clearFaults()
        await noCouponOffer(sandbox)
        for (const key of keys) await sandbox.fault({ key, ...kind, times: 5 })
        await openApp({ storage: SEEN, hash })
        // A reply held back for 2500 ms needs the longer wait, which leaves a second to draw it.
        // The other kinds have no delayMs and take 1200 ms.
        await page.waitForTimeout(kind.delayMs ? 3500 : 1200)
        const text = (await topScreen(page).innerText()).replace(/\s+/g, ' ').slice(0, 160)
        // Counted after the wait, so a number above 0 means that a loading toast is still showing
        // although the replies should be in.
        const loading = await page.locator('.van-toast--loading:visible').count()
        console.log(JSON.stringify(kind), hash, '|', text, '| loading', loading)
      }
    }
    console.log('errors', errors)
  })
})
