// The goods screen and its reviews in the browser, against the sandbox: choosing a combination,
// the cart, favourites and following, the default-address gate, the header and anchor tabs, and
// paging through the reviews.
import { test, expect, topScreen, shot } from './fixtures'
import { apiUrls } from '../../src/core/api'
import {
  ADDRESS_BOOK, GOODS, JACKET_GOODS_ID, LOGIN, REVIEWS, SWEATSHIRT_GOODS_ID, WITHOUT_ADDRESS, WITH_ADDRESS,
  nextReply, onTop, openGoods, openRoute, scrollTo, scroller, sessionOf, toast,
} from './goods-helpers'

// Drives the goods page like a customer and checks both what is drawn and what the service was
// sent or answered. The storage handed to `openGoods` decides who is browsing: `sessionOf` gives a
// logged-in demo customer, while leaving it out falls back to `SEEN`, a client with no login.
// Waits for replies are set up before the step that triggers them, because a reply that arrives
// earlier would be missed. After moving between screens, the tests take the top screen afresh.
test.describe('goods screen', () => {
  test('a combination of two groups goes into the cart, and the service counts it', async ({ page, openApp, sandbox }) => {
    const { storage } = await sessionOf(sandbox, WITH_ADDRESS)
    const screen = await openGoods(page, sandbox, openApp, SWEATSHIRT_GOODS_ID, storage)
    await expect(screen.getByRole('heading', { name: '纯棉宽松连帽卫衣' })).toBeVisible()
    await expect(screen.locator('.counter')).toHaveText('1/3')
    await expect(screen.locator('.slide').first()).toBeVisible()
    // Waits until the network has been quiet for half a second, so pictures still on their way do
    // not leave gaps in the shot.
    await page.waitForLoadState('networkidle')
    await shot(page, 'goods-detail-top')

    const footer = screen.locator('.goods-footer')
    const popup = page.locator('.spec-popup')
    await footer.getByRole('button', { name: '加入购物车' }).click()
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('库存:')
    // With nothing chosen yet, the button may only raise the toast. The pop-up has to stay open,
    // since the following steps go on choosing in it.
    await popup.getByRole('button', { name: '加入购物车' }).click()
    await expect(toast(page, '请选择商品属性')).toBeVisible()

    // 雾蓝 M has three left: the quantity stops there
    await popup.getByRole('button', { name: '雾蓝' }).click()
    // Role names match by substring and ignore case unless `exact` is set, so a plain 'M' could
    // also hit any longer button name with an m in it.
    await popup.getByRole('button', { name: 'M', exact: true }).click()
    await expect(popup).toContainText('库存:3')
    const plus = popup.getByRole('button', { name: '增加' })
    // The quantity begins at 1, so two clicks give 1 + 2 = 3, which is the whole stock of this
    // combination.
    await plus.click()
    await plus.click()
    await expect(popup.locator('output')).toHaveText('3')
    await expect(plus).toBeDisabled()
    // `force` skips the wait for an enabled button, which would otherwise run into the timeout
    // here. The press must leave the quantity at 3.
    await plus.click({ force: true })
    await expect(popup.locator('output')).toHaveText('3')
    // another colour of a complete choice starts the quantity again at 1
    await popup.getByRole('button', { name: '奶白' }).click()
    await expect(popup.locator('output')).toHaveText('1')
    // Raises the quantity from 1 to 2, the number that the cart request below has to carry.
    await plus.click()
    await expect(popup.getByRole('button', { name: '奶白' })).toHaveAttribute('aria-pressed', 'true')
    // The toasts raised so far must be gone before the picture is taken, or one could cover the
    // pop-up.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
    await shot(page, 'goods-spec-popup')

    const first = await nextReply(page, 'addCar', () => popup.getByRole('button', { name: '加入购物车' }).click())
    // The request body is form-encoded. A missing body becomes an empty one, so the checks below
    // fail on their values instead of on a null. The combination travels as two numeric ids joined
    // by an underscore, one for the colour and one for the size.
    const sent = new URLSearchParams(first.response.request().postData() ?? '')
    expect(sent.get('goods_id')).toBe(String(SWEATSHIRT_GOODS_ID))
    expect(sent.get('goods_num')).toBe('2')
    expect(sent.get('goods_sku_id')).toMatch(/^\d+_\d+$/)
    // `goods_num` in the reply is the count on the cart line after adding. Getting 2 back for 2
    // sent means the customer had none of this combination in the cart before.
    expect(first.body).toMatchObject({ code: 1, data: { goods_num: 2 } })
    await expect(toast(page, '添加成功，在购物车等亲~')).toBeVisible()
    await expect(popup).toBeHidden()

    // the same choice again: one cart line, two more pieces on the service
    await footer.getByRole('button', { name: '加入购物车' }).click()
    // Reopening the pop-up keeps the earlier choice and its quantity, so the second add sends 2
    // again without any chip being touched.
    await expect(popup.getByRole('button', { name: '奶白' })).toHaveAttribute('aria-pressed', 'true')
    await expect(popup.locator('output')).toHaveText('2')
    const second = await nextReply(page, 'addCar', () => popup.getByRole('button', { name: '加入购物车' }).click())
    // The same `cart_id` shows that the pieces were merged into one line, now 2 + 2 = 4. The cart
    // total counts pieces, not lines: a first reply of 5 would have to be followed by 7.
    expect(second.body.data).toMatchObject({ cart_id: first.body.data.cart_id, goods_num: 4, cart_total_num: first.body.data.cart_total_num + 2 })
  })

  test('collecting the goods and following its store last across a reload', async ({ page, openApp, sandbox }) => {
    const { storage } = await sessionOf(sandbox, WITHOUT_ADDRESS)
    // Opening the goods already calls `collect_store`, the endpoint that the follow button uses
    // too. Letting that first reply pass keeps `nextReply` further down from taking it for the
    // answer to the click.
    const asked = page.waitForResponse((r) => r.url().includes(apiUrls.collect_store))
    const screen = await openGoods(page, sandbox, openApp, SWEATSHIRT_GOODS_ID, storage)
    await asked
    // '收藏' is also part of '取消收藏', the button's name once the goods are collected, hence `exact`.
    // After the click this locator no longer matches, so the pressed state is looked up under the
    // new name.
    const heart = screen.getByRole('button', { name: '收藏', exact: true })
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    const collected = await nextReply(page, 'collect_goods', () => heart.click())
    expect(new URL(collected.response.url()).searchParams.get('type')).toBe('1')
    expect(collected.body).toMatchObject({ code: 1, msg: '收藏成功' })
    await expect(screen.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')

    const follow = screen.getByRole('button', { name: '+关注' })
    await follow.scrollIntoViewIfNeeded()
    const followed = await nextReply(page, 'collect_store', () => follow.click())
    expect(new URL(followed.response.url()).searchParams.get('type')).toBe('1')
    await expect(screen.getByRole('button', { name: '已关注' })).toBeVisible()
    await expect(toast(page, '关注成功')).toBeVisible()

    // This wait belongs to the reloaded page and must exist before the reload starts. Once its
    // reply is in, the followed state on screen has been asked of the service again and is not
    // left over from the click.
    const again = page.waitForResponse((r) => r.url().includes(apiUrls.collect_store))
    await page.reload()
    await again
    await onTop(page, GOODS)
    await expect(topScreen(page).getByRole('button', { name: '已关注' })).toBeAttached()
    await expect(topScreen(page).getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  })

  test('without a default address, buying now leads to the address book a second after the toast', async ({ page, openApp, sandbox }) => {
    const { storage } = await sessionOf(sandbox, WITHOUT_ADDRESS)
    const screen = await openGoods(page, sandbox, openApp, JACKET_GOODS_ID, storage)
    await screen.locator('.goods-footer').getByRole('button', { name: '立即购买' }).click()
    const popup = page.locator('.spec-popup')
    // the one combination that is not sold, then one that is
    for (const chip of ['雾霾蓝', 'XL', '加绒款']) await popup.getByRole('button', { name: chip, exact: true }).click()
    // All three groups are chosen at this point, and the pop-up answers with the toast and a stock
    // of 0.
    await expect(toast(page, '此商品规格不可购买')).toBeVisible()
    await expect(popup).toContainText('库存:0')
    // Each click swaps the chip of one group, so the choice passes through 曜石黑/XL/加绒款 and
    // 曜石黑/M/加绒款 before it ends at 曜石黑/M/单层款. Only the stock of that last combination, 36, is
    // checked.
    for (const chip of ['曜石黑', 'M', '单层款']) await popup.getByRole('button', { name: chip, exact: true }).click()
    await expect(popup).toContainText('库存:36')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '您未添加地址，请先添加地址')).toBeVisible()
    // Half a second in, the goods screen must still be on top, so the customer has time to read
    // the toast. A jump made at once would fail the first of the two checks that follow.
    await page.waitForTimeout(500)
    await onTop(page, GOODS)
    await onTop(page, ADDRESS_BOOK)

    // back on the goods screen it asks for the default address again
    const asked = page.waitForResponse((r) => r.url().includes(apiUrls.get_default_address))
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, GOODS)
    await asked
  })

  test('the header fades in while scrolling and the anchor tabs jump to their blocks', async ({ page, openApp, sandbox }) => {
    const screen = await openGoods(page, sandbox, openApp, SWEATSHIRT_GOODS_ID)
    const header = screen.locator('.header')
    await expect(header).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)')
    // The white of the header follows the scroll position: clear at 0, half at 150, solid at 600.
    // Browsers report a solid colour as `rgb(...)` without an alpha, which is why the last
    // expected value is written differently.
    await scrollTo(page, 150)
    await expect(header).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.5)')
    await scrollTo(page, 600)
    await expect(header).toHaveCSS('background-color', 'rgb(255, 255, 255)')

    await screen.getByRole('button', { name: '详情' }).click()
    await expect(screen.getByRole('button', { name: '详情' })).toHaveAttribute('aria-current', 'true')
    // the block starts right under the 44 px bar (no status bar in the browser)
    await expect.poll(async () => Math.round((await screen.locator('.detail-block').boundingBox())!.y)).toBe(44)
    // the highlight still names the block once the scrolling has settled
    await page.waitForTimeout(100)
    await expect(screen.getByRole('button', { name: '详情' })).toHaveAttribute('aria-current', 'true')
    await expect(screen.locator('.rich-text')).toContainText('当季主推款')
    await page.waitForTimeout(300)
    await shot(page, 'goods-detail-scrolled')

    await screen.getByRole('button', { name: '评价' }).click()
    await expect(screen.getByRole('button', { name: '评价' })).toHaveAttribute('aria-current', 'true')
    // No tab is tapped this time, so the mark has to follow the scroll position back to the first
    // block.
    await scrollTo(page, 0)
    await expect(screen.getByRole('button', { name: '商品' })).toHaveAttribute('aria-current', 'true')
  })

  test('logged out, the follow button and 立即购买 open the login screen', async ({ page, openApp, sandbox }) => {
    const screen = await openGoods(page, sandbox, openApp, SWEATSHIRT_GOODS_ID)
    await screen.getByRole('button', { name: '+关注' }).click()
    await onTop(page, LOGIN)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, GOODS)
    // Buying while logged out leads straight to the login screen, with no combination asked for
    // first.
    await topScreen(page).locator('.goods-footer').getByRole('button', { name: '立即购买' }).click()
    await onTop(page, LOGIN)
  })

  test('a goods id from outside that names no goods leaves an empty screen that can go back', async ({ page, openApp, sandbox }) => {
    // `openGoods` keeps the detail reply to itself, but its body is needed here, so the wait is
    // set up by hand ahead of `openRoute`.
    const detail = page.waitForResponse((r) => r.url().includes(apiUrls.goods_detail))
    await openRoute(sandbox, openApp, `${GOODS}?goods_id=${encodeURIComponent("1' OR '1'='1")}`)
    expect((await (await detail).json()).code).toBe(0)
    await onTop(page, GOODS)
    const screen = topScreen(page)
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(screen.locator('.goods-footer')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })
})

// Counts loaded reviews through the list's own state and drawn ones through the page, because the
// two differ once the list grows longer than the view.
test.describe('reviews screen', () => {
  test('pages through the reviews and filters them by rating', async ({ page, openApp, sandbox }) => {
    const screen = await openGoods(page, sandbox, openApp, SWEATSHIRT_GOODS_ID)
    await screen.getByRole('button', { name: '更多' }).click()
    await onTop(page, REVIEWS)
    const reviews = topScreen(page)
    const rows = reviews.locator('.review')
    await expect(rows).toHaveCount(10)
    await expect(reviews.getByRole('tab', { name: /^好评\d+$/ })).toBeVisible()
    await expect(reviews.getByRole('tab', { name: '全部', exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(reviews.locator('.review .pictures img').first()).toBeVisible()
    await page.waitForTimeout(300)
    await shot(page, 'goods-reviews')

    // Goes to the top first so that the jump down is a real movement. A scroller already at the
    // bottom would fire no scroll event, and nothing would be loaded.
    const toBottom = async () => {
      await scrollTo(page, 0)
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
    }
    // Each trip to the bottom asks for one page; a trip made before the last page was drawn asks
    // for nothing, so the trip is made again until the rows are there. (The list draws only the
    // reviews near the view, so the loaded ones are counted.)
    const loaded = () => page.evaluate(() => (window as any).korvanta.nav.top().screen.list.state.rows.length as number)
    await expect.poll(async () => {
      if ((await loaded()) < 23) await toBottom()
      return loaded()
    }, { timeout: 10000, intervals: [300, 500, 800] }).toBe(23)
    // One more trip with all 23 reviews loaded brings the end of the list into view, where the
    // closing text replaces further loading.
    await toBottom()
    await expect(reviews.locator('[data-load-more]')).toHaveText('实在没有了')
    // The last review is drawn at the bottom.
    const lastId = await page.evaluate(() => String((window as any).korvanta.nav.top().screen.list.state.rows.at(-1).id))
    await expect(reviews.locator(`[data-key="${lastId}"] .review`)).toBeInViewport()

    const bad = reviews.getByRole('tab', { name: /^差评\d+$/ })
    // The tab's label carries its count, so '差评4' would give 4. Comparing that with the drawn rows
    // works while the bad reviews are few enough for the list to draw them all.
    const expected = Number((await bad.textContent())!.replace(/\D/g, ''))
    await bad.click()
    await expect(bad).toHaveAttribute('aria-selected', 'true')
    await expect(rows).toHaveCount(expected)
    for (const label of await rows.locator('.stars').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))) {
      expect(['1星', '2星']).toContain(label)
    }
    // The list stood at its bottom before the tab was tapped, so 0 shows that a new filter starts
    // again from the top.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0)
  })
})
