// Categories and listings against the sandbox: the category browser, the category goods list with
// its sort bar, the clearance list, and the fixed category screen.
import { test, expect, topScreen, shot, SEEN } from './fixtures'
import { Routes } from '../../src/core/navigation/routes'
import { api, nextRequest, noCouponOffer, onTop, paramsOf, prices, topQuery } from './store-helpers'

test.describe('categories and listings', () => {
  test.beforeEach(async ({ sandbox }) => {
    await noCouponOffer(sandbox)
  })

  test('category browser → listing → a goods opens the goods screen', async ({ openApp, sandbox }) => {
    // Names and ids are read from the sandbox's own service, so the assertions follow its data.
    // The test needs a second first-level category whose first child has at least one child of its
    // own.
    const tree = (await api(sandbox, 'Showlist')).data.categorydata
    const top = tree[1]
    const second = top.childlist[0]
    const page = await openApp({ storage: SEEN, hash: `${Routes.categories}?firstId=${encodeURIComponent('首页')}` })
    await onTop(page, Routes.categories)
    const screen = topScreen(page)
    // Checking the starting tab first shows that the later selection comes from the tap and was
    // not already there.
    await expect(screen.getByRole('tab', { name: tree[0].name })).toHaveAttribute('aria-selected', 'true')
    await screen.getByRole('tab', { name: top.name }).tap()
    await expect(screen.getByRole('tab', { name: second.name })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('.tile')).toHaveCount(second.childlist.length)
    await shot(page, 'categories')

    const third = second.childlist[0]
    // The wait is set up before the tap and awaited only after the new screen is on top. Set up
    // after the tap, it could miss a request that had already gone out.
    const first = nextRequest(page, 'category_list')
    await screen.locator('.tile').filter({ hasText: third.name }).tap()
    await onTop(page, Routes.clearance)
    // The listing gets the second-level id as goods_id and the tapped third-level id as
    // goods_child_id. A tile 12 under category 5 would give goods_id "5" and goods_child_id "12",
    // as strings because they come from a query.
    expect(await topQuery(page)).toEqual({ goods_id: String(second.id), type: 'breakcode', goods_child_id: String(third.id) })
    // The whole parameter set is compared, so an extra parameter fails the test just as a missing
    // one does.
    expect(Object.fromEntries(paramsOf(await first))).toEqual({ id: String(third.id), page: '1', types: 'normal', pagesize: '6' })
    const list = topScreen(page)
    await expect(list.locator('.bar-title')).toHaveText('商品列表')
    await expect(list.getByRole('tab', { name: third.name })).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('.goods-row').first()).toBeVisible()
    await shot(page, 'category-list')
    // The same query goes straight to the service to learn how many goods there are, which decides
    // whether a second page can be expected.
    const total = (await api(sandbox, 'category_list', { id: third.id, page: 1, types: 'normal', pagesize: 6 })).data.pagedata.total
    // With six goods or fewer the first page holds them all and no page 2 request would come, so
    // waiting for one would time out.
    if (total > 6) {
      await expect(list.locator('.goods-row')).toHaveCount(6)
      const more = nextRequest(page, 'category_list', (p) => p.get('page') === '2')
      await list.locator('.list-footer').scrollIntoViewIfNeeded()
      expect(paramsOf(await more).get('id')).toBe(String(third.id))
      // Two pages of six give at most 12 rows: a total of 9 expects 9, a total of 20 expects 12.
      await expect(list.locator('.goods-row')).toHaveCount(Math.min(total, 12))
    }

    const row = list.locator('.goods-row').first()
    // The name is the key for finding this goods' record through the service, so the whitespace
    // around it in the markup has to go.
    const name = (await row.locator('.name').textContent())!.trim()
    await row.tap()
    await onTop(page, Routes.goods)
    const query = await topQuery(page)
    // The search result's first entry is taken as the tapped goods. This holds only while that
    // name brings the same goods up first.
    const found = (await api(sandbox, 'category_list', { id: -1, page: 1, name })).data.pagedata.data[0]
    expect(query).toEqual({ id: String(found.id), goods_id: String(found.goods_id) })
  })

  test('the category list sorts by its types and switches tabs', async ({ openApp, sandbox }) => {
    const tree = (await api(sandbox, 'Showlist')).data.categorydata
    const second = tree[1].childlist[0]
    // A goods_child_id of 0 names no third-level category, and the list then opens with its first
    // tab selected.
    const page = await openApp({ storage: SEEN, hash: `${Routes.clearance}?type=breakcode&goods_id=${second.id}&goods_child_id=0` })
    await onTop(page, Routes.clearance)
    const list = topScreen(page)
    await expect(list.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
    // Each entry holds the sort control, the types value its tap must send and the price order to
    // check. The order of entries matters: the first tap on control 2 asks for price_desc and the
    // second flips it to price. Sales has null because no price order follows from it.
    for (const [control, types, direction] of [[2, 'price_desc', 'desc'], [2, 'price', 'asc'], [1, 'sales_desc', null]] as const) {
      const sorted = nextRequest(page, 'category_list', (p) => p.get('types') === types)
      await list.locator(`[data-sort="${control}"]`).tap()
      // Until this response arrives the rows still show the previous order, so prices read earlier
      // would say nothing about the new sort.
      await (await sorted).response()
      if (direction) {
        await expect(list.locator('.goods-row').first()).toBeVisible()
        const shown = prices(await list.locator('.goods-row .price').allTextContents())
        // The copy is needed because sort works in place; sorting shown itself would compare the
        // array with itself and pass for any order.
        expect(shown).toEqual([...shown].sort((a, b) => (direction === 'asc' ? a - b : b - a)))
      }
    }
    const other = second.childlist[1]
    const switched = nextRequest(page, 'category_list', (p) => p.get('id') === String(other.id))
    await list.getByRole('tab', { name: other.name }).tap()
    // The last round of the loop left the list on sales_desc, and the new tab's request must carry
    // that choice on.
    expect(paramsOf(await switched).get('types')).toBe('sales_desc')
    await expect(list.getByRole('tab', { name: other.name })).toHaveAttribute('aria-selected', 'true')
  })

  test('the clearance list shows booking goods by first-level category and opens the booking screen', async ({ openApp, sandbox }) => {
    const tree = (await api(sandbox, 'Showlist')).data.categorydata
    const page = await openApp({ storage: SEEN, hash: Routes.clearance })
    await onTop(page, Routes.clearance)
    const list = topScreen(page)
    // The same route without a query is the clearance list: it has another title, first-level tabs
    // and no sort bar.
    await expect(list.locator('.bar-title')).toHaveText('断码清仓')
    // Given an array, toHaveText checks the number and order of the tabs as well as their texts.
    await expect(list.getByRole('tab')).toHaveText(tree.map((c: { name: string }) => c.name))
    await expect(list.locator('[data-sort]')).toHaveCount(0)
    await expect(list.locator('.goods-row').first()).toBeVisible()
    await shot(page, 'clearance')
    const request = nextRequest(page, 'index_list', (p) => p.get('cate_id') === String(tree[1].id))
    await list.getByRole('tab', { name: tree[1].name }).tap()
    expect(Object.fromEntries(paramsOf(await request))).toEqual({ page: '1', cate_id: String(tree[1].id) })
    const offers = (await api(sandbox, 'index_list', { page: 1, cate_id: tree[1].id })).data.data
    // the first row of the chosen tab, not one of the tab before it
    await expect(list.locator('.goods-row').first()).toContainText(offers[0].goods_name)
    await list.locator('.goods-row').first().tap()
    await onTop(page, Routes.bookingGoods)
    const query = await topQuery(page)
    // Both ids must come from the same offer: id is the offer's own, goods_id that of the goods
    // behind it.
    expect(query).toEqual({ id: String(offers[0].id), goods_id: String(offers[0].goods_id) })
  })

  test('the fixed category screen scrolls its right side to the chosen index entry', async ({ openApp }) => {
    const page = await openApp({ storage: SEEN, hash: Routes.categoryPlaceholder })
    await onTop(page, Routes.categoryPlaceholder)
    const screen = topScreen(page)
    await expect(page.locator('.k-loading')).toHaveCount(0)
    await expect(screen.getByRole('tab')).toHaveCount(14)
    await expect(screen.locator('.side-item')).toHaveCount(26)
    await expect(screen.locator('[data-section="0"] .cell').first()).toContainText('二级分类名称')
    await shot(page, 'category-placeholder')
    // M is the thirteenth letter and sections count from 0, so Tab-M belongs to section 12.
    await screen.locator('.side-item').filter({ hasText: 'Tab-M' }).tap()
    await expect(screen.locator('.side-item').filter({ hasText: 'Tab-M' })).toHaveAttribute('aria-current', 'true')
    await expect(screen.locator('[data-section="12"] h2')).toBeInViewport()
    // Section 0 having left the view shows that the right side really scrolled.
    await expect(screen.locator('[data-section="0"] h2')).not.toBeInViewport()
  })
})
