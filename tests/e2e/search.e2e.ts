// Search against the sandbox: the goods search with its history (kept across a reload, cleared
// through the confirm modal) and hot searches, the results, and the order search.
import { test, expect, topScreen, stored, shot, SEEN } from './fixtures'
import { Routes } from '../../src/core/navigation/routes'
import { nextRequest, noCouponOffer, onTop, paramsOf, restart, topQuery } from './store-helpers'

test.describe('goods search', () => {
  test.beforeEach(async ({ sandbox }) => {
    await noCouponOffer(sandbox)
  })

  test('a search is kept in the history across a restart and cleared through the modal', async ({ openApp, sandbox }) => {
    // `page` is reassigned by each restart, so locators built from the earlier page, such as
    // `screen` and `input`, are no use after it; the later steps build their own.
    let page = await openApp({ storage: SEEN, hash: Routes.search })
    await onTop(page, Routes.search)
    const screen = topScreen(page)
    const input = screen.locator('.bar-search')
    await expect(input).toBeFocused()
    await expect(screen.locator('[data-test=hot] .tag').first()).toBeVisible()
    // With no history the block is missing altogether, not merely empty. The hot tag awaited above
    // shows that the screen has rendered, so the zero count is not met by a blank page.
    await expect(screen.locator('[data-test=history]')).toHaveCount(0)
    await shot(page, 'search')

    // only spaces: the toast, no history
    await input.fill('   ')
    await input.press('Enter')
    await expect(page.locator('.van-toast').filter({ hasText: '请输入搜索内容' })).toBeVisible()
    // `toBeUndefined` asks for a missing key: a stored empty list would fail here.
    expect(await stored(page, 'HISTORY_LIST')).toBeUndefined()

    // The wait is set up before Enter is pressed, because the request may leave before the results
    // screen is on top. It is awaited further down, once the route has been checked.
    const request = nextRequest(page, 'category_list')
    await input.fill('苹果')
    await input.press('Enter')
    await onTop(page, Routes.storeGoods)
    expect(await topQuery(page)).toEqual({ search_text: '苹果' })
    // The whole parameter set is compared, so an additional or missing parameter fails the test as
    // well as a wrong value.
    expect(Object.fromEntries(paramsOf(await request))).toEqual({ id: '-1', page: '1', name: '苹果' })
    const results = topScreen(page)
    await expect(results.locator('.goods-row').first()).toBeVisible()
    await expect(results.locator('.goods-row .name').first()).toContainText('苹果')
    await shot(page, 'search-results')
    await results.locator('.goods-row').first().tap()
    await onTop(page, Routes.goods)
    await page.goBack()
    await onTop(page, Routes.storeGoods)
    await page.goBack()
    await onTop(page, Routes.search)
    await expect(input).toHaveValue('')
    expect(await stored(page, 'HISTORY_LIST')).toEqual(['苹果'])

    // a hot text already searched is not added twice; a new one goes to the end
    const hot = screen.locator('[data-test=hot] .tag')
    // `allTextContents` reads at once and does not retry. It relies on the hot tags having been
    // awaited when the screen first opened.
    const hotTexts = await hot.allTextContents()
    // The `!` presupposes a hot text other than 苹果. If all of them were 苹果, `other` would be
    // undefined and the steps below would have nothing to compare.
    const other = hotTexts.find((t) => t !== '苹果')!
    await hot.filter({ hasText: other }).first().tap()
    await onTop(page, Routes.storeGoods)
    await page.goBack()
    await onTop(page, Routes.search)
    expect(await stored(page, 'HISTORY_LIST')).toEqual(['苹果', other])

    page = await restart(page, sandbox.origin, Routes.search)
    await onTop(page, Routes.search)
    const again = topScreen(page)
    // An array given to `toHaveText` checks number and order together: exactly two tags, the older
    // search first.
    await expect(again.locator('[data-test=history] .tag')).toHaveText(['苹果', other])
    await shot(page, 'search-history')

    await again.locator('[data-test=clear-history]').tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('您确定删除历史数据吗？')
    await shot(page, 'search-clear-modal')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await onTop(page, Routes.search)
    await expect(topScreen(page).locator('[data-test=history]')).toHaveCount(0)
    expect(await stored(page, 'HISTORY_LIST')).toBeUndefined()
    // The second restart shows that the clearing reached storage and not just the screen. The hot
    // tags are again awaited first, so that the missing history is judged on a rendered screen.
    page = await restart(page, sandbox.origin, Routes.search)
    await onTop(page, Routes.search)
    await expect(topScreen(page).locator('[data-test=hot] .tag').first()).toBeVisible()
    await expect(topScreen(page).locator('[data-test=history]')).toHaveCount(0)
  })

  test('the results screen searches again from its own title bar', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN, hash: `${Routes.storeGoods}?search_text=${encodeURIComponent('龙井')}` })
    await onTop(page, Routes.storeGoods)
    const screen = topScreen(page)
    await expect(screen.locator('.goods-row .name').first()).toContainText('龙井')
    // The first search already used `category_list`, so the predicate picks the request by its
    // text; one for 龙井 does not end the wait.
    const request = nextRequest(page, 'category_list', (p) => p.get('name') === '没有这种商品')
    await screen.locator('.bar-search').fill('没有这种商品')
    await screen.getByRole('button', { name: '搜索' }).tap()
    await request
    await expect(screen.locator('.goods-row')).toHaveCount(0)
    await expect(screen.locator('.van-empty')).toBeVisible()
    await shot(page, 'search-results-empty')
  })
})

test.describe('order search', () => {
  test.beforeEach(async ({ sandbox }) => {
    await noCouponOffer(sandbox)
  })

  test('hands the text back, keeps it in its own history and goes back', async ({ openApp }) => {
    // The about-us screen only plays the caller here: a screen that lies below the order search
    // and must be on top again afterwards.
    const page = await openApp({ storage: SEEN, hash: Routes.aboutUs })
    await onTop(page, Routes.aboutUs)
    // The listener is registered before the push, inside the page, and gathers texts in an array
    // that later `evaluate` calls read back. Returning the push's promise makes this call wait for
    // it.
    await page.evaluate((route) => {
      const k = (window as any).korvanta
      k.heard = []
      k.events.on('SEARCH_TEXT', (text: unknown) => k.heard.push(text))
      return k.nav.push(route)
    }, Routes.orderSearch)
    await onTop(page, Routes.orderSearch)
    const input = topScreen(page).locator('.bar-search')
    await expect(input).toBeFocused()
    await input.fill('手机')
    await input.press('Enter')
    await onTop(page, Routes.aboutUs)
    expect(await page.evaluate(() => (window as any).korvanta.heard)).toEqual(['手机'])
    expect(await stored(page, 'SCREEN_HISTORY_LIST')).toEqual(['手机'])
    // The two searches keep separate lists: a text from the order search must not turn up under
    // the goods search's key.
    expect(await stored(page, 'HISTORY_LIST')).toBeUndefined()

    await page.evaluate((route) => (window as any).korvanta.nav.push(route), Routes.orderSearch)
    await onTop(page, Routes.orderSearch)
    const screen = topScreen(page)
    await expect(screen.locator('[data-test=history] .tag')).toHaveText(['手机'])
    await shot(page, 'order-search')
    await screen.locator('[data-test=history] .tag').first().tap()
    await onTop(page, Routes.aboutUs)
    // The listener from the first visit is still registered, so the array holds one entry per
    // search: two after the tap on the history tag. The stored history stays at one entry, as the
    // repeated text is not added again.
    expect(await page.evaluate(() => (window as any).korvanta.heard)).toEqual(['手机', '手机'])
    expect(await stored(page, 'SCREEN_HISTORY_LIST')).toEqual(['手机'])
  })
})
