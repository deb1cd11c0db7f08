// Whole journeys of a shopper through the client against the sandbox, by taps from the home tab:
// browsing to a goods and into the cart, through the category browser, to a store and into the
// search history; the cart of two stores and the address book with its map chooser; and the
// purchase road from a goods or from the cart to the paid order in the order list, with a
// cancelled payment paid later and a double tap that makes one order and one payment. What the
// service kept is read back from the service (or its database).
import { test, expect, topScreen, shot, stored, SEEN } from './fixtures'
import { apiUrls } from '../../src/core/api'
import { WITH_ADDRESS, sessionOf } from './goods-helpers'
import { homeScreen, noCouponOffer, onTop, paramsOf, nextRequest, service, tapTab, toast, topQuery } from './home-helpers'
import { prices } from './store-helpers'
import { addAddress, addToCart, confirmModal, findGoods, lineKey, newCustomer, serviceAddresses, serviceCart } from './cart-helpers'
import { DEVICE, allowPosition, barSearch, mapWithTiles, placeRow } from './map-helpers'
import { calmShot, cashierFrame, countRequests, doubleTap, ordersOf, paymentsOf, sandboxDatabase, yuan } from './checkout-helpers'
import { card, showTab, tab } from './orders-helpers'
import {
  Routes, type Promoted, addressCard, answerOf, atCashier, buyNow, cartLine, cartPieces, cartStore, chooseCombination, field, openPromoted, pick, paidStateOf, pickCoupon, promotedGoods, putInCart, specPopup, tapBack, toastsGone,
} from './journeys-helpers'

// Each journey crosses many screens.
test.describe.configure({ timeout: 90_000 })

test.describe('browsing', () => {
  // This hook finishes before the test body starts, and so before openApp loads the client. What
  // it sets at the sandbox is therefore in place for the client's first requests.
  test.beforeEach(async ({ sandbox }) => {
    await noCouponOffer(sandbox)
  })

  test('home → a promoted goods → a combination of its groups into the cart; the service\'s cart counts the pieces', async ({ openApp, sandbox, page }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    // The wish asks for chips as well as `multi`. The refusal step below needs an attribute group
    // left unchosen, and the cart line is later found by the text of the chips.
    const goods = pick(await promotedGoods(sandbox), (g) => g.multi && g.chips.length > 0, 'with attribute groups')
    // The user may already have lines in the cart, so both counts are taken before the client
    // opens. The checks after the tap compare against these baselines, not against fixed numbers.
    const before = await serviceCart(sandbox, me.token)
    const piecesBefore = await cartPieces(sandbox, me.token)

    await openApp({ storage: me.storage })
    // The wait is set up before openPromoted because the tap on the card sends the request. A wait
    // begun after the tap could miss it and run into the timeout.
    const counted = nextRequest(page, 'dec_genealize_times')
    await openPromoted(page, goods)
    expect(paramsOf(await counted).goods_id).toBe(String(goods.goods_id))
    expect(await topQuery(page)).toEqual({ goods_id: String(goods.goods_id) })
    await shot(page, 'journey-promoted-goods')

    // without a full choice the pop-up refuses
    await topScreen(page).locator('.goods-footer').getByRole('button', { name: '加入购物车' }).tap()
    await specPopup(page).getByRole('button', { name: '加入购物车' }).tap()
    await expect(toast(page, '请选择商品属性')).toBeVisible()
    // putInCart begins at the goods screen's footer button and opens the pop-up itself, so the
    // pop-up opened for the refusal has to be closed first.
    await specPopup(page).getByRole('button', { name: '关闭' }).tap()
    await expect(specPopup(page)).toBeHidden()

    const key = lineKey(goods.goods_id, goods.sku)
    // A combination not yet in the cart has no key in the map, which counts as 0. With 3 pieces
    // there before, the checks below expect 3 + 2 = 5; with none, they expect 2.
    const had = before[key] ?? 0
    const { sent, body } = await putInCart(page, goods, 2)
    // `sent` is the form body of the request, whose values are strings, hence '2' and the String()
    // around the id. The reply checked next is JSON and carries numbers.
    expect(Object.fromEntries(sent)).toMatchObject({ goods_id: String(goods.goods_id), goods_num: '2', goods_sku_id: goods.sku })
    // The request carries the pieces added, while the reply's goods_num is the line's total after
    // adding. That is why one is compared with '2' and the other with `had + 2`.
    expect(body.data.goods_num).toBe(had + 2)
    // The sum over the cart and the single line are both checked. If the line grew by 2 but
    // another one changed as well, the sum would be off; if the pieces went to a wrong
    // combination, the line would be.
    expect(await cartPieces(sandbox, me.token)).toBe(piecesBefore + 2)
    expect((await serviceCart(sandbox, me.token))[key]).toBe(had + 2)

    // the footer's cart opens the cart tab with the line
    await topScreen(page).locator('.goods-footer').getByRole('button', { name: '购物车', exact: true }).tap()
    await onTop(page, Routes.cart)
    // `data-line` carries the goods id, without the combination, so two combinations of one goods
    // would both match. The text filter narrows it down to the chosen one: the chips '红' and '大'
    // are looked for as '红 大'.
    const line = topScreen(page).locator(`.line[data-line="${goods.goods_id}"]`).filter({ hasText: goods.chips.join(' ') })
    await expect(line.locator('.count')).toHaveText(String(had + 2))
    await shot(page, 'journey-promoted-cart')
  })

  test('home → a strip entry → the category browser → a listing → a goods of it', async ({ openApp, sandbox, page }) => {
    const home = (await service(sandbox, 'tab_index')).data
    const entry = home.nav_two_list[0]
    const tree = (await service(sandbox, 'Showlist')).data.categorydata as Array<{ id: number; name: string; childlist: Array<{ id: number; name: string; childlist: Array<{ id: number; name: string }> }> }>
    // flatMap puts the second-level categories of the whole tree into one list, so the entry is
    // found whichever top category holds it. The `!` affects the types alone; an entry that names
    // no second-level category is caught by the expectation on the next line.
    const second = tree.flatMap((c) => c.childlist).find((c) => c.id === entry.id)!
    expect(second, 'the strip entry names a second-level category').toBeTruthy()

    await openApp({ storage: SEEN })
    await onTop(page, Routes.home)
    await homeScreen(page).locator('[data-test="strip"] .entry').first().tap()
    await onTop(page, Routes.categories)
    const browser = topScreen(page)
    await expect(browser.getByRole('tab', { name: second.name })).toHaveAttribute('aria-selected', 'true')
    await expect(browser.locator('.tile')).toHaveCount(second.childlist.length)
    await shot(page, 'journey-categories')

    const third = second.childlist[0]
    // The predicate on `id` makes the wait skip a category_list request for another category, so
    // the check after the tap looks at the request this tile caused.
    const asked = nextRequest(page, 'category_list', (p) => p.id === String(third.id))
    await browser.locator('.tile').filter({ hasText: third.name }).tap()
    await onTop(page, Routes.clearance)
    expect(paramsOf(await asked)).toMatchObject({ id: String(third.id), page: '1' })
    const list = topScreen(page)
    await expect(list.getByRole('tab', { name: third.name })).toHaveAttribute('aria-selected', 'true')
    const row = list.locator('.goods-row').first()
    await expect(row).toBeVisible()
    await shot(page, 'journey-category-list')

    // The name is taken from the row before the tap, while the listing is still on top. It is then
    // compared with the service's answer and with the heading of the goods screen.
    const name = (await row.locator('.name').textContent())!.trim()
    // The wait starts before the tap and compares the path alone, so query parameters don't
    // matter. The promise is awaited once the goods screen is up, and still holds the answer if
    // that came earlier.
    const detail = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.goods_detail)
    await row.tap()
    await onTop(page, Routes.goods)
    const shown = await (await detail).json()
    expect(shown.data.detail.goods_name).toBe(name)
    expect(await topQuery(page)).toMatchObject({ goods_id: String(shown.data.detail.goods_id) })
    await expect(topScreen(page).getByRole('heading', { name })).toBeVisible()
    // back through the listing and the browser to the home tab
    await tapBack(page, Routes.clearance)
    // tapBack returns once the screen below is on top, so the next arrow tapped belongs to the
    // right screen. It also keeps 450 ms between two taps: if 120 ms have passed since the last
    // one, it waits another 330.
    await tapBack(page, Routes.categories)
    await tapBack(page, Routes.home)
  })

  test('home → a goods → its store: sorted by price, followed, and still followed after a reload', async ({ openApp, sandbox, page }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    const list = await promotedGoods(sandbox)
    // The first goods is a fallback for the loop. If the user already follows the stores of the
    // whole list, `goods` stays at list[0], and the expectation on is_collect below ends the test
    // with a readable message before the client opens.
    let goods = list[0]
    for (const g of list) {
      // The token goes along because following belongs to a user: is_collect has to be answered
      // for this shopper, whose session the client opens with later.
      if ((await service(sandbox, 'getLitestoreInfo', { store_id: g.store_id }, me.token)).data.is_collect === 0) {
        goods = g
        break
      }
    }
    const info = (await service(sandbox, 'getLitestoreInfo', { store_id: goods.store_id }, me.token)).data
    expect(info.is_collect, 'a promoted goods of a store the user does not follow').toBe(0)

    await openApp({ storage: me.storage })
    await openPromoted(page, goods)
    await topScreen(page).getByRole('button', { name: '进店逛逛' }).tap()
    await onTop(page, Routes.store)
    expect(await topQuery(page)).toEqual({ shop_id: String(goods.store_id) })
    const store = topScreen(page)
    await expect(store.getByRole('heading', { name: goods.store_name })).toBeVisible()

    // all goods, by price up and then down
    await store.getByRole('tab', { name: '全部' }).tap()
    const rows = store.locator('.rows .goods-row')
    await expect(rows.first()).toBeVisible()
    // The same sort tab is tapped twice: the first tap has to ask for type '5' and give rising
    // prices, the second for type '6' and falling ones. The order of the pairs therefore matters.
    // `direction` turns the comparison round, so one check serves both.
    for (const [type, direction] of [['5', 1], ['6', -1]] as const) {
      const sorted = nextRequest(page, 'getLitestoreGoodsList', (p) => p.type === type && p.page === '1')
      await store.locator('[data-sort="3"]').tap()
      expect(paramsOf(await sorted)).toMatchObject({ store_id: String(goods.store_id), type, page: '1' })
      // Seeing the request shows that it was sent, not that the rows were redrawn. Polling reads
      // the prices again until the new order is on the screen.
      await expect.poll(async () => {
        const shown = prices(await rows.locator('.price').allTextContents())
        // `every` is true for an empty list and for a single row, so the length is required to be
        // above 1. For prices 3, 5, 5 the differences are 2 and 0: times 1 they pass, times -1 the
        // 2 becomes -2 and fails. Equal neighbours pass in both directions.
        return shown.length > 1 && shown.every((p, i) => i === 0 || (p - shown[i - 1]) * direction >= 0)
      }).toBe(true)
    }
    await shot(page, 'journey-store-sorted')

    // follow
    const follow = store.locator('[data-test=follow]')
    // A string given to toHaveText has to match the whole text, so '已关注' does not pass here
    // although it contains '关注'. The check confirms the starting state before the tap.
    await expect(follow).toHaveText('关注')
    const sent = nextRequest(page, 'collect_store')
    await follow.tap()
    expect(paramsOf(await sent)).toMatchObject({ store_id: String(goods.store_id), type: '1' })
    await expect(follow).toHaveText('已关注')
    await expect(toast(page, '关注成功')).toBeVisible()
    // The button and the toast show what the client believes. Reading is_collect with the same
    // token shows that the service kept it, before the reload puts the client to the same test.
    expect((await service(sandbox, 'getLitestoreInfo', { store_id: goods.store_id }, me.token)).data.is_collect).toBe(1)

    await page.reload()
    await onTop(page, Routes.store)
    await expect(topScreen(page).getByRole('heading', { name: goods.store_name })).toBeVisible()
    await expect(topScreen(page).locator('[data-test=follow]')).toHaveText('已关注')
    await shot(page, 'journey-store-followed')
  })

  test('home → search → results → a goods; the search is kept in the history across a reload and runs again from it', async ({ openApp, page }) => {
    await openApp({ storage: SEEN })
    await onTop(page, Routes.home)
    await homeScreen(page).getByRole('button', { name: '搜索' }).tap()
    await onTop(page, Routes.search)
    const input = topScreen(page).locator('.bar-search')
    await expect(input).toBeFocused()
    await input.fill('苹果')
    // A search asks the same endpoint as a category listing, so the wait picks its request by
    // `name`. It is set up before Enter, which sends it.
    const first = nextRequest(page, 'category_list', (p) => p.name === '苹果')
    await input.press('Enter')
    await onTop(page, Routes.storeGoods)
    expect(paramsOf(await first)).toMatchObject({ id: '-1', page: '1', name: '苹果' })
    const results = topScreen(page)
    await expect(results.locator('.goods-row .name').first()).toContainText('苹果')
    await results.locator('.goods-row').first().tap()
    await onTop(page, Routes.goods)
    await tapBack(page, Routes.storeGoods)
    await tapBack(page, Routes.search)

    // The reload drops what the page held in memory, so the tag shown afterwards has to come from
    // what was stored. Both checks below compare the full list, so a term kept twice would fail
    // them.
    await page.reload()
    await onTop(page, Routes.search)
    const history = topScreen(page).locator('[data-test=history] .tag')
    await expect(history).toHaveText(['苹果'])
    expect(await stored(page, 'HISTORY_LIST')).toEqual(['苹果'])
    await shot(page, 'journey-search-history')
    // `first` has already been resolved by the earlier search, so the tap on the tag needs a wait
    // of its own. Nothing is typed this time: the term in the request can only come from the tag.
    const again = nextRequest(page, 'category_list', (p) => p.name === '苹果')
    await history.first().tap()
    await onTop(page, Routes.storeGoods)
    await again
    expect(await topQuery(page)).toEqual({ search_text: '苹果' })
    await expect(topScreen(page).locator('.goods-row .name').first()).toContainText('苹果')
  })

  test('without an address, 立即购买 on a goods leads to the address book; an address added there through the map chooser lets the purchase go on', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    // The refusal this journey starts from needs an empty address book. Unlike the other journeys
    // with a new customer, this one adds no address through the service.
    const me = await newCustomer(sandbox)
    const goods = pick(await promotedGoods(sandbox), (g) => g.multi, 'with attribute groups')
    await openApp({ storage: me.storage })
    await openPromoted(page, goods)
    // buyNow returns right after the tap on "确定" and waits for no screen, because where the tap
    // leads depends on the user. Here it has to be the address book; with an address saved it is
    // the confirmation.
    await buyNow(page, goods)
    await expect(toast(page, '您未添加地址，请先添加地址')).toBeVisible()
    await onTop(page, Routes.addressBook)
    await expect(topScreen(page).getByText('您还没有收货地址，赶快添加吧')).toBeVisible()

    await topScreen(page).getByRole('button', { name: '+ 添加收货地址' }).tap()
    await onTop(page, Routes.addressForm)
    await topScreen(page).getByRole('button', { name: /地区/ }).tap()
    await onTop(page, Routes.chooseAddress)
    await mapWithTiles(page)
    await barSearch(page).fill('断桥')
    await placeRow(page, '断桥残雪').tap()
    // The tick shows that the client has taken the place as the choice. Confirming earlier could
    // send the form back without it.
    await expect(placeRow(page, '断桥残雪').locator('.tick')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '确定 选择' }).tap()
    await onTop(page, Routes.addressForm)
    // The pattern fixes the province, city, district and street but accepts any house number. With
    // its anchors it also rejects text before the address or after '号'.
    await expect(field(page, 'detail')).toHaveValue(/^浙江省杭州市西湖区北山街\d+号$/)
    await expect(topScreen(page).getByText('浙江省-杭州市-西湖区')).toBeVisible()
    await field(page, 'name').fill('林图选')
    await field(page, 'phone').fill('13966660001')
    await shot(page, 'journey-gate-address-form')
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '添加成功')).toBeVisible()
    await onTop(page, Routes.addressBook)
    await expect(addressCard(page, '林图选')).toContainText('北山街')
    // the first address is the default one
    const saved = await serviceAddresses(sandbox, me.token)
    // Comparing the whole mapped list also proves that one address was saved and not two. `Area?.`
    // lets an address without an area show up as a failed comparison instead of a thrown error.
    expect(saved.map((a) => [a.name, a.isdefault, a.Area?.region])).toEqual([['林图选', 1, '西湖区']])

    // back on the goods, the pop-up is still open with the choice made; "确定" goes on to the
    // confirmation with that address
    await tapBack(page, Routes.goods)
    await expect(specPopup(page)).toBeVisible()
    // The choice is still there, so chooseCombination finds the chips pressed and leaves them
    // alone; it taps a chip only when it is not pressed. With one piece the quantity is not
    // stepped either, so the call mainly confirms the kept combination, the stock and the quantity
    // 1.
    await chooseCombination(page, goods)
    await specPopup(page).getByRole('button', { name: '确定' }).tap()
    await onTop(page, Routes.confirmBuyNow)
    await expect(topScreen(page).getByText('收货人：林图选')).toBeVisible()
    await expect(topScreen(page).getByText(goods.chips.join(' '))).toBeVisible()
    await shot(page, 'journey-gate-confirm')
  })
})

test.describe('cart and address book', () => {
  test.beforeEach(async ({ sandbox }) => {
    await noCouponOffer(sandbox)
  })

  test('member tab → settings → 地址管理: an address added through the map chooser, edited, made the default and deleted', async ({ openApp, sandbox, page, context }) => {
    await allowPosition(context, DEVICE.lakeside)
    const me = await newCustomer(sandbox)
    // This address is made through the service, ahead of the client. As the customer's first one
    // it is the default, which the check on its radio relies on, and its id is what must remain at
    // the end.
    const home = await addAddress(sandbox, me.token, { name: '老家' })
    await openApp({ storage: me.storage })
    await onTop(page, Routes.home)
    await tapTab(page, Routes.member)
    await topScreen(page).getByRole('button', { name: '设置' }).tap()
    await onTop(page, Routes.settings)
    await topScreen(page).getByRole('button', { name: '地址管理' }).tap()
    await onTop(page, Routes.addressBook)
    await expect(addressCard(page, '老家').getByRole('radio')).toHaveAttribute('aria-checked', 'true')

    // add: the form, the chooser with a searched place, the form filled by it
    await topScreen(page).getByRole('button', { name: '+ 添加收货地址' }).tap()
    await onTop(page, Routes.addressForm)
    await expect(topScreen(page).locator('.bar-title')).toHaveText('新增地址')
    await field(page, 'name').fill('小柯')
    await field(page, 'phone').fill('13966660002')
    await topScreen(page).getByRole('button', { name: /地区/ }).tap()
    await onTop(page, Routes.chooseAddress)
    await mapWithTiles(page)
    await barSearch(page).fill('武林广场')
    // The search can list several rows with this text. Playwright refuses to tap a locator that
    // matches more than one element, so the first row is taken and used again for the tick.
    const place = placeRow(page, '武林广场').first()
    await place.tap()
    await expect(place.locator('.tick')).toBeVisible()
    // The tick has already been confirmed at this point. The pause serves the screenshot, and no
    // check below depends on it.
    await page.waitForTimeout(400)
    await shot(page, 'journey-address-chooser')
    await topScreen(page).getByRole('button', { name: '确定 选择' }).tap()
    await onTop(page, Routes.addressForm)
    await expect(topScreen(page).getByText('浙江省-杭州市-拱墅区')).toBeVisible()
    await expect(field(page, 'detail')).not.toHaveValue('')
    // what was typed before the map stays
    await expect(field(page, 'name')).toHaveValue('小柯')
    await expect(field(page, 'phone')).toHaveValue('13966660002')
    // The map chooser decides the detail text, so the test reads it from the form instead of
    // fixing it. The same string is then expected in the address book, at the service and in the
    // form opened for editing.
    const detail = await field(page, 'detail').inputValue()
    await shot(page, 'journey-address-form')
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '添加成功')).toBeVisible()
    await onTop(page, Routes.addressBook)
    await expect(addressCard(page, '小柯')).toContainText(detail)
    await expect(addressCard(page, '小柯').getByRole('radio')).toHaveAttribute('aria-checked', 'false')
    let saved = await serviceAddresses(sandbox, me.token)
    const mine = saved.find((a) => a.name === '小柯')
    expect(mine).toMatchObject({ phone: '13966660002', detail, isdefault: 0, Area: { province: '浙江省', city: '杭州市', region: '拱墅区' } })
    // With one digit, toBeCloseTo accepts a difference below 0.05, so the latitude may lie between
    // about 30.22 and 30.32. The longitude gets the same margin around 120.16. That is enough to
    // show that the searched place was saved and not some distant position.
    expect(mine.lat).toBeCloseTo(30.27, 1)
    expect(mine.lng).toBeCloseTo(120.16, 1)

    // edit it
    await addressCard(page, '小柯').getByRole('button', { name: '编辑' }).tap()
    await onTop(page, Routes.addressForm)
    await expect(topScreen(page).locator('.bar-title')).toHaveText('编辑地址')
    await expect(field(page, 'name')).toHaveValue('小柯')
    await expect(field(page, 'detail')).toHaveValue(detail)
    await field(page, 'name').fill('柯妈妈')
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await onTop(page, Routes.addressBook)
    await expect(addressCard(page, '柯妈妈')).toContainText(detail)
    saved = await serviceAddresses(sandbox, me.token)
    // The address is found by its id because its name has just changed. The coordinates must equal
    // the earlier ones exactly: this edit did not go through the map, and saving the form must not
    // lose or replace them.
    expect(saved.find((a) => a.address_id === mine.address_id)).toMatchObject({ name: '柯妈妈', detail, lat: mine.lat, lng: mine.lng })

    // make it the default
    await addressCard(page, '柯妈妈').getByRole('radio').tap()
    await expect(addressCard(page, '柯妈妈').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
    await expect(addressCard(page, '老家').getByRole('radio')).toHaveAttribute('aria-checked', 'false')
    // The radios may switch before the service has stored the change, so the service is polled.
    // The expected list has one id, which means that the old default must have been cleared as
    // well.
    await expect.poll(async () => (await serviceAddresses(sandbox, me.token)).filter((a) => a.isdefault === 1).map((a) => a.address_id)).toEqual([mine.address_id])
    await shot(page, 'journey-address-book')

    // delete it
    await toastsGone(page)
    await addressCard(page, '柯妈妈').getByRole('button', { name: '删除' }).tap()
    await confirmModal(page, '确认删除收货地址？', 'journey-address-delete', '删除成功')
    await expect(addressCard(page, '柯妈妈')).toHaveCount(0)
    await expect(addressCard(page, '老家')).toBeVisible()
    saved = await serviceAddresses(sandbox, me.token)
    // Comparing with the list of one id checks two things at once: the edited address is gone, and
    // the one made at the start was left alone.
    expect(saved.map((a) => a.address_id)).toEqual([home])
  })

  test('goods of two stores put in the cart on their screens: grouped by store, a quantity stepped on the service, one deleted, the ticked lines checked out', async ({ openApp, sandbox, page }) => {
    const me = await newCustomer(sandbox)
    await addAddress(sandbox, me.token)
    const list = await promotedGoods(sandbox)
    const a = pick(list, (g) => !g.multi, 'of one specification')
    // `c` is looked for in the store of `a`, and `d` below in the store of `b`, so the order of
    // the picks matters. `a` and `c` differ because one has a single specification and the other
    // has groups; `d` has no such difference from `b` and needs the comparison of ids.
    const c = pick(list, (g) => g.multi && g.store_id === a.store_id, `with attribute groups of ${a.store_name}`)
    const b = pick(list, (g) => g.store_id !== a.store_id, 'of another store')
    const d = pick(list, (g) => g.store_id === b.store_id && g.goods_id !== b.goods_id, `another of ${b.store_name}`)

    await openApp({ storage: me.storage })
    // The loop has to end each round on the home tab, since openPromoted expects it on top.
    // putInCart returns after the pop-up has closed, so the back arrow is free to be tapped.
    for (const goods of [a, c, b, d]) {
      await openPromoted(page, goods)
      await putInCart(page, goods)
      await tapBack(page, Routes.home)
    }
    // Both lists are sorted because the order in which the service returns the lines is not under
    // test. Comparing complete lists also shows that the new customer's cart holds nothing else.
    expect(Object.keys(await serviceCart(sandbox, me.token)).sort()).toEqual([a, b, c, d].map((g) => lineKey(g.goods_id, g.sku)).sort())

    await tapTab(page, Routes.cart)
    const cart = topScreen(page)
    await expect(cart.locator('section.store')).toHaveCount(2)
    await expect(cartStore(page, a.store_name).locator('.line')).toHaveCount(2)
    await expect(cartStore(page, b.store_name).locator('.line')).toHaveCount(2)
    for (const goods of [a, c]) await expect(cartStore(page, a.store_name).locator(`.line[data-line="${goods.goods_id}"]`)).toBeVisible()
    for (const goods of [b, d]) await expect(cartStore(page, b.store_name).locator(`.line[data-line="${goods.goods_id}"]`)).toBeVisible()
    await expect(cartLine(page, c).locator('.sku')).toHaveText(c.chips.join(' '))
    await shot(page, 'journey-cart')

    // a quantity step reaches the service
    const stepped = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.addCar)
    await cartLine(page, a).getByRole('button', { name: '增加' }).tap()
    // The step goes to the same endpoint as adding from the goods screen. Its answer is awaited so
    // that the count read from the service two lines below already includes the step.
    await stepped
    await expect(cartLine(page, a).locator('.count')).toHaveText('2')
    expect((await serviceCart(sandbox, me.token))[lineKey(a.goods_id, a.sku)]).toBe(2)

    // delete one line in batch mode
    await cart.locator('.bar-button').tap()
    await expect(cart.locator('.bar-button')).toHaveText('完成')
    await cartLine(page, d).getByRole('checkbox').tap()
    await toastsGone(page)
    await cart.getByRole('button', { name: '删除' }).tap()
    await confirmModal(page, '确认将这1个宝贝删除?', 'journey-cart-delete', '删除成功')
    await onTop(page, Routes.cart)
    await expect(cartLine(page, d)).toHaveCount(0)
    expect(Object.keys(await serviceCart(sandbox, me.token)).sort()).toEqual([a, b, c].map((g) => lineKey(g.goods_id, g.sku)).sort())

    // tick a line of each store and check them out
    await expect(cart.locator('.bar-button')).toHaveText('管理')
    // Once the bar button reads '管理' again, batch mode is over and a tick selects a line for
    // checkout. In batch mode the same checkbox marked a line for deletion.
    await cartLine(page, a).getByRole('checkbox').tap()
    await cartLine(page, b).getByRole('checkbox').tap()
    // `a` counts twice because its quantity was stepped to 2. Prices are rounded to whole cents
    // first, since 19.99 * 100 gives 1998.9999999999998 in floating point. With 19.99 for `a` and
    // 5.00 for `b` the sum is 1999 * 2 + 500 = 4498.
    const cents = Math.round(Number(a.price) * 100) * 2 + Math.round(Number(b.price) * 100)
    await expect(cart.locator('.total')).toContainText(yuan(cents))
    await shot(page, 'journey-cart-ticked')
    // The path alone is not enough here: the answer has to belong to a getlists request that
    // carries the ticked lines in `cart_ids`. An answer without that parameter does not end the
    // wait.
    const preview = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.getlists && new URL(r.url()).searchParams.has('cart_ids'))
    await cart.getByRole('button', { name: '去结算' }).tap()
    await onTop(page, Routes.confirmCart)
    expect((await topQuery(page)).cart_ids.split('|').sort()).toEqual([a, b].map((g) => lineKey(g.goods_id, g.sku)).sort())
    expect((await (await preview).json()).code).toBe(1)
    const confirm = topScreen(page)
    await expect(confirm.locator('section.store')).toHaveCount(2)
    // On the confirmation `data-store` holds the store's id, while in the cart it holds the
    // store's name. cartStore, which looks up the name, would find nothing here.
    await expect(confirm.locator(`section.store[data-store="${a.store_id}"]`)).toContainText(a.goods_name)
    await expect(confirm.locator(`section.store[data-store="${a.store_id}"]`)).toContainText('x2')
    await expect(confirm.locator(`section.store[data-store="${b.store_id}"]`)).toContainText(b.goods_name)
    await expect(confirm).not.toContainText(c.goods_name)
    await shot(page, 'journey-cart-confirm')
  })
})

test.describe('purchase road', () => {
  test.beforeEach(async ({ sandbox }) => {
    await noCouponOffer(sandbox)
  })

  test('buy now: home → goods → combination → confirmation (another address, a coupon, a remark) → cashier → success → the paid order in the order list', async ({ openApp, sandbox, page }) => {
    // The orders and payments are read straight from the sandbox's database. The connection
    // belongs to this test, and the `finally` closes it when an expectation fails as well.
    const db = sandboxDatabase(sandbox.origin)
    try {
      const me = await sessionOf(sandbox, WITH_ADDRESS)
      const goods = pick(await promotedGoods(sandbox), (g) => g.multi, 'with attribute groups')
      const before = ordersOf(db, WITH_ADDRESS).length

      await openApp({ storage: me.storage })
      await openPromoted(page, goods)
      // The coupon request is caused by the tap inside buyNow, so the wait has to exist before
      // that call. It is awaited once the confirmation is up, before the amounts are read.
      const previewed = answerOf(page, 'user_find_coupon')
      await buyNow(page, goods)
      await onTop(page, Routes.confirmBuyNow)
      await previewed
      const confirm = topScreen(page)
      await expect(confirm.getByText('收货人：小柯')).toBeVisible()
      await expect(confirm.getByText(goods.chips.join(' '))).toBeVisible()
      // the goods and the store's delivery fee
      await expect(confirm.locator('.bottom-bar em')).not.toBeEmpty()
      // innerText reads once and does not retry, and Number('') would turn an empty bar into 0.
      // That is why the bar is first awaited as not empty.
      const base = Math.round(Number(await confirm.locator('.bottom-bar em').innerText()) * 100)
      expect(base).toBeGreaterThanOrEqual(Math.round(Number(goods.price) * 100))

      // another address from the address book
      await confirm.getByTestId('address-block').tap()
      await onTop(page, Routes.addressBook)
      // A promise from answerOf settles once, so the change of address needs a new one, created
      // before the tap. Awaiting it keeps the coupon step from starting while the confirmation is
      // still being worked out again.
      const again = answerOf(page, 'user_find_coupon')
      await addressCard(page, '柯妈妈').locator('.upper').tap()
      await onTop(page, Routes.confirmBuyNow)
      await again
      await expect(topScreen(page).getByText('收货人：柯妈妈')).toBeVisible()

      // a coupon
      const coupon = await pickCoupon(page, topScreen(page))
      // With a base of 2500 cents and a coupon of 500, yuan(2000) is expected. `base` was read
      // before the address changed, so the check also requires the other address to leave the
      // total as it was. The same string is compared later on the payment and success screens.
      const expected = yuan(base - coupon.cents)
      await expect(topScreen(page).locator('.bottom-bar em')).toHaveText(expected)

      // a remark
      await topScreen(page).getByPlaceholder('选填,最多80字...').fill('请放门口，谢谢')
      await calmShot(page, 'journey-buy-now-confirm')

      await topScreen(page).getByTestId('submit-order').tap()
      await onTop(page, Routes.payment)
      const orders = ordersOf(db, WITH_ADDRESS)
      expect(orders).toHaveLength(before + 1)
      // The check relies on ordersOf listing the newest order last. Together with the length of
      // `before + 1` this makes it the order just submitted and not an older one of this user.
      const order = orders.at(-1)!
      expect(order).toMatchObject({ store_id: goods.store_id, status: 0, pay_status: 10, remark: '请放门口，谢谢', address_name: '柯妈妈', coupon_money_cents: coupon.cents })
      // The bar showed what the client worked out; this compares it with the cents stored in the
      // order, so the two cannot drift apart unnoticed.
      expect(yuan(order.pay_price_cents)).toBe(expected)
      await expect(topScreen(page).getByTestId('pay-order-sn')).toHaveText(order.order_no)
      await expect(topScreen(page).getByTestId('pay-amount')).toHaveText(expected)

      // WeChat Pay at the sandbox's cashier
      await topScreen(page).getByRole('radio', { name: /微信支付/ }).tap()
      await topScreen(page).getByTestId('pay-now').tap()
      await expect(cashierFrame(page).locator('#order-sn')).toHaveText(order.order_no)
      await shot(page, 'journey-buy-now-cashier')
      await atCashier(page, '支付')
      await onTop(page, Routes.paymentSuccess)
      await expect(topScreen(page).getByTestId('paid-money')).toHaveText(`￥${expected}`)
      await expect(topScreen(page).getByTestId('paid-way')).toHaveText('微信')
      // The id is compared along with the states, which shows that paying changed the submitted
      // order and did not add another. Its status goes from 0 to 1 and pay_status from 10 to 20.
      expect(ordersOf(db, WITH_ADDRESS).at(-1)).toMatchObject({ id: order.id, status: 1, pay_status: 20, pay_way: 10 })
      expect(paymentsOf(db, order.order_no)).toEqual([{ status: 1, provider: 'wxpay' }])

      // the order list: the paid order under 全部 and under 待发货
      await topScreen(page).getByRole('button', { name: '查看订单' }).tap()
      await onTop(page, Routes.orderList)
      await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
      // The text depends on how the store delivers: send_type 1 gives '待发货' and 2 gives '骑手-未分配'.
      // Reading it from the store keeps the test right for whichever goods was picked. Both kinds
      // are expected under the tab 待发货.
      const paid = paidStateOf(db, goods.store_id)
      await expect(card(page, order.order_no).getByTestId('state')).toHaveText(paid)
      await expect(card(page, order.order_no)).toContainText(goods.goods_name)
      await showTab(page, '待发货')
      await expect(card(page, order.order_no).getByTestId('state')).toHaveText(paid)
      await calmShot(page, 'journey-buy-now-orders')
    } finally {
      db.close()
    }
  })

  test('from the cart: goods of two stores → confirmation (another address, a coupon, a remark) → one payment at the cashier → both orders in the order list', async ({ openApp, sandbox, page }) => {
    const db = sandboxDatabase(sandbox.origin)
    try {
      const me = await sessionOf(sandbox, WITH_ADDRESS)
      const cartBefore = await serviceCart(sandbox, me.token)
      // A cart key begins with the goods id, followed by '_' and the combination, so the part
      // before the first '_' is the id: '12_3_4' gives 12. Goods already in the cart are left out
      // because cartLine finds a line by the goods id alone, and because the old lines must be
      // unchanged at the end.
      const inCart = new Set(Object.keys(cartBefore).map((k) => Number(k.split('_')[0])))
      const list = (await promotedGoods(sandbox)).filter((g) => !inCart.has(g.goods_id))
      const x = pick(list, () => true, 'not in the cart yet')
      const y = pick(list, (g) => g.store_id !== x.store_id, 'of another store, not in the cart yet')
      const before = ordersOf(db, WITH_ADDRESS).length

      await openApp({ storage: me.storage })
      for (const goods of [x, y]) {
        await openPromoted(page, goods)
        await putInCart(page, goods)
        await tapBack(page, Routes.home)
      }
      await tapTab(page, Routes.cart)
      for (const goods of [x, y]) await cartLine(page, goods).getByRole('checkbox').tap()
      const previewed = answerOf(page, 'user_find_coupon')
      await topScreen(page).getByRole('button', { name: '去结算' }).tap()
      await onTop(page, Routes.confirmCart)
      await previewed
      // This is a function so that the locator is built from the screen on top at the time of the
      // call. It is used before the visit to the address book and again after it.
      const storeOf = (g: Promoted) => topScreen(page).locator(`section.store[data-store="${g.store_id}"]`)
      await expect(topScreen(page).locator('section.store')).toHaveCount(2)
      for (const goods of [x, y]) await expect(storeOf(goods)).toContainText(goods.goods_name)
      // This sum covers the goods without delivery, so it serves as a lower bound. The amount
      // actually compared later starts from the bar, which includes the stores' fees.
      const base = Math.round(Number(x.price) * 100) + Math.round(Number(y.price) * 100)

      // another address
      await topScreen(page).getByTestId('address-block').tap()
      await onTop(page, Routes.addressBook)
      const again = answerOf(page, 'user_find_coupon')
      await addressCard(page, '柯妈妈').locator('.upper').tap()
      await onTop(page, Routes.confirmCart)
      await again
      await expect(topScreen(page).getByText('收货人：柯妈妈')).toBeVisible()

      // the goods and the stores' delivery fees
      const bar = topScreen(page).locator('.bottom-bar em')
      // The total is read after the answer for the new address has come in, so the fees in it
      // belong to the address the orders will carry.
      const withFees = Math.round(Number(await bar.innerText()) * 100)
      expect(withFees).toBeGreaterThanOrEqual(base)

      // a coupon for the first store, a remark for the second
      const coupon = await pickCoupon(page, storeOf(x))
      const amount = yuan(withFees - coupon.cents)
      await expect(bar).toHaveText(amount)
      await storeOf(y).getByPlaceholder('选填,最多80字...').fill('工作日送')
      await calmShot(page, 'journey-cart-road-confirm')

      await topScreen(page).getByTestId('submit-order').tap()
      await onTop(page, Routes.payment)
      // Slicing off the orders that existed before leaves those of this submit. The checks below
      // then require one order for each of the two stores, in whichever order they were written.
      const orders = ordersOf(db, WITH_ADDRESS).slice(before)
      expect(orders.map((o) => o.store_id).sort()).toEqual([x.store_id, y.store_id].sort())
      expect(orders.every((o) => o.address_name === '柯妈妈' && o.status === 0 && o.pay_status === 10)).toBe(true)
      expect(orders.find((o) => o.store_id === x.store_id)!.coupon_money_cents).toBe(coupon.cents)
      expect(orders.find((o) => o.store_id === y.store_id)).toMatchObject({ remark: '工作日送', coupon_money_cents: 0 })
      // One payment covers both orders, so their stored amounts have to add up to the total on the
      // screen. With orders of 1500 and 2300 cents, `amount` must be yuan(3800). The coupon is
      // thus taken off once, in the first store's order.
      expect(yuan(orders.reduce((sum, o) => sum + o.pay_price_cents, 0))).toBe(amount)
      await expect(topScreen(page).getByTestId('pay-amount')).toHaveText(amount)
      // the ordered lines left the cart; the others stayed
      expect(await serviceCart(sandbox, me.token)).toEqual(cartBefore)
      // The number is read while the payment screen is on top, because the screen is left after
      // paying. It identifies the joint payment of both orders, so it is taken from the screen and
      // not from one order's order_no.
      const paySn = (await topScreen(page).getByTestId('pay-order-sn').innerText()).trim()

      await topScreen(page).getByTestId('pay-now').tap()
      await atCashier(page, '支付')
      await onTop(page, Routes.paymentSuccess)
      // No payment method was tapped in this journey, so this also checks that the payment screen
      // starts with 支付宝 chosen. The buy-now journey picks 微信 and gets pay_way 10 where this one
      // gets 20.
      await expect(topScreen(page).getByTestId('paid-way')).toHaveText('支付宝')
      await expect(topScreen(page).getByTestId('paid-money')).toHaveText(`￥${amount}`)
      expect(ordersOf(db, WITH_ADDRESS).slice(before).map((o) => [o.status, o.pay_status, o.pay_way])).toEqual([[1, 20, 20], [1, 20, 20]])
      expect(paymentsOf(db, paySn)).toEqual([{ status: 1, provider: 'alipay' }])

      await topScreen(page).getByRole('button', { name: '查看订单' }).tap()
      await onTop(page, Routes.orderList)
      for (const o of orders) await expect(card(page, o.order_no).getByTestId('state')).toHaveText(paidStateOf(db, o.store_id))
      await showTab(page, '待发货')
      for (const o of orders) await expect(card(page, o.order_no).getByTestId('state')).toHaveText(paidStateOf(db, o.store_id))
      await calmShot(page, 'journey-cart-road-orders')
    } finally {
      db.close()
    }
  })

  test('a payment cancelled at the cashier leaves the order payable: paid later from the member tab\'s 待付款', async ({ openApp, sandbox, page }) => {
    const db = sandboxDatabase(sandbox.origin)
    try {
      const me = await sessionOf(sandbox, WITH_ADDRESS)
      // A goods of one specification has no chips, so the pop-up needs no choice before "确定". Its
      // empty list makes the chip loop of chooseCombination do nothing.
      const goods = pick(await promotedGoods(sandbox), (g) => !g.multi, 'of one specification')
      await openApp({ storage: me.storage })
      await openPromoted(page, goods)
      const previewed = answerOf(page, 'user_find_coupon')
      await buyNow(page, goods)
      await onTop(page, Routes.confirmBuyNow)
      await previewed
      await topScreen(page).getByTestId('submit-order').tap()
      await onTop(page, Routes.payment)
      const order = ordersOf(db, WITH_ADDRESS).at(-1)!
      expect(order).toMatchObject({ store_id: goods.store_id, status: 0, pay_status: 10 })

      await topScreen(page).getByTestId('pay-now').tap()
      await atCashier(page, '取消')
      await onTop(page, Routes.payment)
      expect(ordersOf(db, WITH_ADDRESS).at(-1)).toMatchObject({ id: order.id, status: 0, pay_status: 10 })
      // Cancelling closes the payment attempt with status 2 but leaves the order itself at 0 and
      // 10. That is what keeps the order payable from the list later on.
      expect(paymentsOf(db, order.order_no).map((p) => p.status)).toEqual([2])
      await calmShot(page, 'journey-cancelled-payment')

      // the shopper leaves, and comes back through the member tab
      await tapBack(page, Routes.goods)
      // Going back from the payment screen leads to the goods, not to the confirmation, whose
      // order has already been made. The second step then reaches the home tab, where the member
      // tab can be tapped.
      await tapBack(page, Routes.home)
      await tapTab(page, Routes.member)
      await topScreen(page).locator('[data-field="NoPayNum"]').tap()
      await onTop(page, Routes.orderList)
      await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true')
      const unpaid = card(page, order.order_no)
      await expect(unpaid.getByTestId('state')).toHaveText('待付款')
      await calmShot(page, 'journey-cancelled-unpaid-list')
      await unpaid.getByRole('button', { name: '去付款' }).tap()
      await onTop(page, Routes.payment)
      await expect(topScreen(page).getByTestId('pay-order-sn')).toHaveText(order.order_no)
      await topScreen(page).getByTestId('pay-now').tap()
      await atCashier(page, '支付')
      await onTop(page, Routes.paymentSuccess)
      expect(ordersOf(db, WITH_ADDRESS).at(-1)).toMatchObject({ id: order.id, status: 1, pay_status: 20 })
      // Paying later adds a second attempt next to the cancelled one: the list grows from [2] to
      // [2, 1]. The order keeps its id throughout.
      expect(paymentsOf(db, order.order_no).map((p) => p.status)).toEqual([2, 1])
    } finally {
      db.close()
    }
  })

  test('double taps on "提交订单" of a cart of two stores and on "立即支付" make one order per store and one payment', async ({ openApp, sandbox, page }) => {
    const db = sandboxDatabase(sandbox.origin)
    try {
      const mobile = '13966660031'
      const me = await newCustomer(sandbox, mobile)
      await addAddress(sandbox, me.token, { phone: mobile })
      // The two goods have to come from different stores, since the check after the submit expects
      // one order for each of `a` and `b`. They are put in the cart through the service because
      // this journey is about the taps at checkout.
      const [a, b] = await findGoods(sandbox, [{ multi: false }, { multi: true }])
      await addToCart(sandbox, me.token, a)
      await addToCart(sandbox, me.token, b)

      await openApp({ storage: me.storage })
      await onTop(page, Routes.home)
      await tapTab(page, Routes.cart)
      await topScreen(page).getByRole('checkbox', { name: '全选' }).tap()
      const previewed = answerOf(page, 'user_find_coupon')
      await topScreen(page).getByRole('button', { name: '去结算' }).tap()
      await onTop(page, Routes.confirmCart)
      await previewed

      // both taps land while the first submit is on its way
      await sandbox.fault({ key: 'cart_pay', delayMs: 600, times: 1 })
      // The counter has to be in place before the double tap. The delay of 600 ms set above holds
      // the first answer back, so the second tap falls into the time when the submit is still
      // open.
      const submits = countRequests(page, 'cart_pay')
      await doubleTap(page, '[data-testid="submit-order"]')
      await onTop(page, Routes.payment)
      // The payment screen being up does not rule out a second request just behind the first. The
      // pause gives a late one time to be counted before the number is checked.
      await page.waitForTimeout(700)
      expect(submits.count).toBe(1)
      const orders = ordersOf(db, mobile)
      expect(orders.map((o) => o.store_id).sort()).toEqual([a.store_id, b.store_id].sort())
      const paySn = (await topScreen(page).getByTestId('pay-order-sn').innerText()).trim()

      await sandbox.fault({ key: 'order_pay', delayMs: 600, times: 1 })
      const pays = countRequests(page, 'order_pay')
      await doubleTap(page, '[data-testid="pay-now"]')
      // The cashier appears after the delayed order_pay answer, so by now the first request has
      // run its course. The number of requests and the stored payments are checked separately: one
      // looks at the client, the other at the service.
      await expect(cashierFrame(page).getByRole('button', { name: '支付' })).toBeVisible()
      expect(pays.count).toBe(1)
      expect(paymentsOf(db, paySn)).toHaveLength(1)
      await atCashier(page, '支付')
      await onTop(page, Routes.paymentSuccess)
      expect(paymentsOf(db, paySn)).toEqual([{ status: 1, provider: 'alipay' }])
      // The expected list is built from the orders read before paying, with the paid states filled
      // in. A missing, additional or replaced order would fail it just as an unpaid one would.
      expect(ordersOf(db, mobile).map((o) => [o.id, o.status, o.pay_status])).toEqual(orders.map((o) => [o.id, 1, 20]))

      // the order list holds each order once
      await topScreen(page).getByRole('button', { name: '查看订单' }).tap()
      await onTop(page, Routes.orderList)
      // The customer was created for this test and has no earlier orders, so the complete list can
      // be counted. Two cards are expected for two stores, despite the two taps on submit.
      await expect(topScreen(page).locator('article.card')).toHaveCount(2)
      for (const o of orders) await expect(card(page, o.order_no)).toHaveCount(1)
    } finally {
      db.close()
    }
  })
})
