// The store page against the sandbox: its header, the sorted and paged goods, following the store
// (kept by the service across a reload), the category browser and the store search.
import { test, expect, topScreen, shot, SEEN, type SandboxControls } from './fixtures'
import { Routes } from '../../src/core/navigation/routes'
import { api, demoSession, nextRequest, noCouponOffer, onTop, paramsOf, prices, pushRoute, restart, stackOf, topQuery } from './store-helpers'

/** The store with the most goods, so that its list has a second page. */
async function largestStore(sandbox: SandboxControls): Promise<{ id: number; total: number }> {
  // Only a strictly larger total replaces the best, so on a tie the lowest id wins. If no reply
  // has code 1 the result stays id 0 with total 0, which the caller's check for more than 6 goods
  // turns into a failure.
  let best = { id: 0, total: 0 }
  for (let id = 1; id <= 10; id++) {
    const reply = await api(sandbox, 'getLitestoreGoodsList', { store_id: id, type: 0, page: 1 })
    if (reply.code === 1 && reply.data.list.total > best.total) best = { id, total: reply.data.list.total }
  }
  return best
}

/** The store the demo user does not follow in the seed. */
async function unfollowedStore(sandbox: SandboxControls, token: string): Promise<{ id: number; name: string }> {
  for (let id = 1; id <= 10; id++) {
    // The token goes along because `is_collect` is asked for this user. The first id from 1 to 10
    // with `is_collect` 0 is taken, and ids whose reply code is not 1 are passed over.
    const reply = await api(sandbox, 'getLitestoreInfo', { store_id: id }, token)
    if (reply.code === 1 && reply.data.is_collect === 0) return { id, name: reply.data.store_name }
  }
  // Throwing here stops the follow test at its set-up, rather than letting it open a page without
  // a store id.
  throw new Error('the demo user follows every store')
}

test.describe('store page', () => {
  test.beforeEach(async ({ sandbox }) => {
    // Must come before `openApp`: the home tab loads beneath the linked store page and would put
    // its pop-up over it.
    await noCouponOffer(sandbox)
  })

  test('sorts all goods by the codes of its sort bar and pages on at the bottom', async ({ openApp, sandbox }) => {
    const store = await largestStore(sandbox)
    // The list shows 6 rows per page, so a second page to scroll to needs at least 7 goods.
    expect(store.total).toBeGreaterThan(6)
    const info = (await api(sandbox, 'getLitestoreInfo', { store_id: store.id })).data
    const page = await openApp({ storage: SEEN, hash: `${Routes.store}?shop_id=${store.id}` })
    await onTop(page, Routes.store)
    const screen = topScreen(page)
    await expect(screen.getByRole('heading', { name: info.store_name })).toBeVisible()
    await expect(screen.getByText(`${info.store_grade}分`)).toBeVisible()
    await expect(screen.getByText('新品上市')).toBeVisible()
    await expect(screen.locator('.grid .goods-row').first()).toBeVisible()
    await shot(page, 'store')

    // The wait is set up before the tap. Started afterwards, it could miss a request that had
    // already left and would then time out. The same order is kept for each request awaited below.
    const first = nextRequest(page, 'getLitestoreGoodsList', (p) => p.get('page') === '1')
    await screen.getByRole('tab', { name: '全部' }).tap()
    expect(Object.fromEntries(paramsOf(await first))).toMatchObject({ store_id: String(store.id), type: '0', page: '1', keywords: '' })
    const rows = screen.locator('.rows .goods-row')
    await expect(rows).toHaveCount(6)

    // Each entry holds the `data-sort` value to tap, the `type` the request must carry, and the
    // price order to check, or null for none. Control 3 comes twice in a row because its first tap
    // sends type 5 (ascending) and its second type 6 (descending), so the order of the entries
    // matters.
    for (const [control, type, direction] of [[3, '5', 'asc'], [3, '6', 'desc'], [1, '1', null], [2, '3', null]] as const) {
      const sorted = nextRequest(page, 'getLitestoreGoodsList', (p) => p.get('type') === type && p.get('page') === '1')
      await screen.locator(`[data-sort="${control}"]`).tap()
      const request = await sorted
      // Six rows were already there before the tap, so the count below could pass on the old list
      // if the reply were not awaited first.
      await request.response()
      await expect(rows).toHaveCount(6)
      // `aria-pressed` is expected to be true for types 5, 1 and 3 and false for 6, so the second
      // tap on control 3 turns it back to false.
      await expect(screen.locator(`[data-sort="${control}"]`)).toHaveAttribute('aria-pressed', String(['5', '1', '3'].includes(type)))
      if (direction) {
        const shown = prices(await rows.locator('.price').allTextContents())
        // Sorts a copy, since `sort` works in place and would otherwise leave `shown` compared
        // with itself. Equal prices pass in either direction.
        const expected = [...shown].sort((a, b) => (direction === 'asc' ? a - b : b - a))
        expect(shown).toEqual(expected)
      }
    }
    await shot(page, 'store-all-goods')

    const second = nextRequest(page, 'getLitestoreGoodsList', (p) => p.get('page') === '2')
    await rows.last().scrollIntoViewIfNeeded()
    await screen.locator('.list-footer').scrollIntoViewIfNeeded()
    // Paging must keep the chosen sort: 3 is the type of the loop's last entry.
    expect(paramsOf(await second).get('type')).toBe('3')
    // Two pages hold at most 12 rows. A store with 9 goods shows 9 rows and the closing text, and
    // one with exactly 12 is also at its end; one with 20 shows 12 rows and the prompt to pull up
    // for more.
    await expect(rows).toHaveCount(Math.min(store.total, 12))
    await expect(screen.locator('.list-footer')).toHaveText(store.total <= 12 ? '实在没有了' : '轻轻上拉')

    await screen.getByRole('button', { name: '分类' }).tap()
    await expect(screen.locator('.side-item').first()).toBeVisible()
    await screen.locator('.side-item').nth(1).tap()
    await expect(screen.locator('.side-item').nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('.child').first()).toBeVisible()
    await shot(page, 'store-browser')
    await screen.locator('.child').first().tap()
    await onTop(page, Routes.storeSearch)
    // A category opens the search screen with no query at all, whereas the store's own search
    // field passes its `store_id`.
    expect(await topQuery(page)).toEqual({})
  })

  test('follows a store, stays followed after a restart, and unfollows again', async ({ openApp, sandbox }) => {
    // The token is for asking the service directly and the storage logs the page in; both belong
    // to the same session, so the two see the same follow state.
    const { token, storage } = await demoSession(sandbox)
    const store = await unfollowedStore(sandbox, token)
    const page = await openApp({ storage, hash: `${Routes.store}?shop_id=${store.id}` })
    await onTop(page, Routes.store)
    const screen = topScreen(page)
    const follow = screen.locator('[data-test=follow]')
    await expect(screen.getByRole('heading', { name: store.name })).toBeVisible()
    await expect(follow).toHaveText('关注')

    const sent = nextRequest(page, 'collect_store')
    await follow.tap()
    expect(Object.fromEntries(paramsOf(await sent))).toMatchObject({ store_id: String(store.id), type: '1' })
    await expect(follow).toHaveText('已关注')
    await expect(page.locator('.van-toast').filter({ hasText: '关注成功' })).toBeVisible()
    // Asks the service itself, so the check does not rest on the button's text alone.
    expect((await api(sandbox, 'getLitestoreInfo', { store_id: store.id }, token)).data.is_collect).toBe(1)
    await shot(page, 'store-followed')

    // `restart` closes the old page, so `page`, `screen` and `follow` can't be used from here on;
    // everything below is looked up from `again`.
    const again = await restart(page, sandbox.origin, `${Routes.store}?shop_id=${store.id}`)
    await onTop(again, Routes.store)
    await expect(topScreen(again).getByRole('heading', { name: store.name })).toBeVisible()
    await expect(topScreen(again).locator('[data-test=follow]')).toHaveText('已关注')

    const unfollowed = nextRequest(again, 'collect_store', (p) => p.get('type') === '0')
    await topScreen(again).locator('[data-test=follow]').tap()
    await unfollowed
    await expect(topScreen(again).locator('[data-test=follow]')).toHaveText('关注')
    // The store ends as `unfollowedStore` found it, with `is_collect` at 0.
    expect((await api(sandbox, 'getLitestoreInfo', { store_id: store.id }, token)).data.is_collect).toBe(0)
  })

  test('following while logged out opens the login screen and sends nothing', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN, hash: `${Routes.store}?shop_id=1` })
    await onTop(page, Routes.store)
    let sent = 0
    page.on('request', (req) => {
      if (req.url().includes('collect_store')) sent++
    })
    // A name in the heading shows that the store's data has arrived, so the tap meets a filled
    // page.
    await expect(topScreen(page).locator('h1.name')).not.toHaveText('')
    await topScreen(page).locator('[data-test=follow]').tap()
    await onTop(page, Routes.login)
    expect(sent).toBe(0)
  })

  test('a second tap on the back arrow before the page has gone closes nothing more; a double tap on 关注 while logged out opens one login screen', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN, hash: Routes.aboutUs })
    await onTop(page, Routes.aboutUs)
    // Taken before the store is pushed, this is the stack both later checks build on: the home tab
    // with the about screen above it.
    const below = await stackOf(page)
    await pushRoute(page, `${Routes.store}?shop_id=1`)
    await onTop(page, Routes.store)
    const screen = topScreen(page)
    await expect(screen.locator('h1.name')).not.toHaveText('')
    await screen.locator('[data-test=follow]').dblclick()
    await onTop(page, Routes.login)
    // `onTop` passes as soon as one login screen is up. The pause gives a second one time to
    // appear before the stack is compared.
    await page.waitForTimeout(300)
    expect(await stackOf(page)).toEqual([...below, Routes.store, Routes.login])
    await page.goBack()
    await onTop(page, Routes.store)

    // Both taps reach the arrow before the page is redrawn.
    await screen.getByRole('button', { name: '返回' }).evaluate((arrow: HTMLElement) => {
      arrow.click()
      arrow.click()
    })
    await onTop(page, Routes.aboutUs)
    // A second step back would land after the about screen had already been seen on top, so the
    // stack is read only after a pause; it would then be one screen shorter than `below`.
    await page.waitForTimeout(300)
    expect(await stackOf(page)).toEqual(below)
  })

  test('shows the licence picture and searches the store\'s goods', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN, hash: `${Routes.store}?shop_id=2` })
    await onTop(page, Routes.store)
    const screen = topScreen(page)
    await expect(screen.locator('h1.name')).not.toHaveText('')
    await screen.locator('[data-test=license]').tap()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer.locator('img').first()).toBeVisible()
    // the viewer fades in
    await page.waitForTimeout(400)
    await shot(page, 'store-licence')
    await viewer.locator('img').first().tap()
    // The viewer must be gone before the search field is tapped, because it lies over the store
    // page.
    await expect(viewer).toBeHidden()

    await screen.locator('[data-test=store-search]').tap()
    await onTop(page, Routes.storeSearch)
    // The page was opened with `shop_id`, but the search screen receives the same id as
    // `store_id`, as a string.
    expect(await topQuery(page)).toEqual({ store_id: '2' })
    const search = topScreen(page)
    await expect(search.locator('.goods-row').first()).toBeVisible()
    // The search screen has already listed goods without a keyword, so the wait matches on the
    // keyword to pick out the request that Enter sends.
    const request = nextRequest(page, 'getLitestoreGoodsList', (p) => p.get('keywords') === '卫衣')
    await search.locator('.bar-search').fill('卫衣')
    await search.locator('.bar-search').press('Enter')
    // `toEqual` makes this the full set of parameters: one more or one fewer fails, unlike the
    // `toMatchObject` checks above.
    expect(Object.fromEntries(paramsOf(await request))).toEqual({ store_id: '2', type: '0', page: '1', keywords: '卫衣', pagesize: '10' })
    await expect(search.locator('.goods-row .name').first()).toContainText('卫衣')
    await expect(search.locator('.goods-row .sales').first()).toHaveText(/^月销\d+$/)
    await shot(page, 'store-search')
    await search.locator('.goods-row').first().tap()
    await onTop(page, Routes.goods)
  })
})
