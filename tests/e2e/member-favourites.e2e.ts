// Favourites and followed stores in the browser against the sandbox: a goods collected on its
// page and a store followed on its page show first in their lists; a long press removes the
// goods (a tap opens one), "清空" empties the list, "取消关注" drops the store.
import { test, expect } from './fixtures'
import { Routes, confirmModal, longPress, memberEntry, onTop, readDb, screenOf, startOnMemberTab, toast, topScreen, calmShot } from './member-helpers'
import { service } from './home-helpers'
import { apiUrls } from '../../src/core/api'

test('collect a goods and a store, see them listed, remove them, empty the list', async ({ openApp, sandbox, page }) => {
  const { token } = await startOnMemberTab(openApp, sandbox, page)
  // Picks a goods on sale that the user has not collected yet, lowest id first, so the page has to
  // start out offering '收藏'. When no row qualifies, get() yields undefined, the cast hides it, and
  // the test stops at goods.id.
  const goods = readDb(sandbox, (db) =>
    db
      .prepare(
        `SELECT id, goods_name FROM goods WHERE status = 1 AND is_promotion = 0
         AND id NOT IN (SELECT goods_id FROM collect_goods WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000001')) ORDER BY id LIMIT 1`,
      )
      .get() as { id: number; goods_name: string },
  )
  // The same idea for the store: one already followed could not be followed by the tap below, and
  // the later count of one row less depends on that follow.
  const store = readDb(sandbox, (db) =>
    db
      .prepare(`SELECT id, store_name FROM stores WHERE id NOT IN (SELECT store_id FROM collect_stores WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000001')) ORDER BY id LIMIT 1`)
      .get() as { id: number; store_name: string },
  )

  // collect the goods on its page, follow the store on its page
  await page.evaluate((url) => (window as any).korvanta.nav.push(url), `/${Routes.goods}?goods_id=${goods.id}`)
  await onTop(page, Routes.goods)
  // Playwright matches names by substring unless exact is set, and '收藏' is also part of '取消收藏',
  // the label this button has after the tap.
  await topScreen(page).getByRole('button', { name: '收藏', exact: true }).tap()
  await expect(topScreen(page).getByRole('button', { name: '取消收藏' })).toBeVisible()
  await page.evaluate((url) => (window as any).korvanta.nav.push(url), `/${Routes.store}?shop_id=${store.id}`)
  await onTop(page, Routes.store)
  await topScreen(page).locator('[data-test="follow"]').tap()
  await expect(topScreen(page).locator('[data-test="follow"]')).toHaveText('已关注')
  // The store page lies on the goods page, which lies on the member tab, so getting back takes two
  // steps, each awaited before the next.
  await page.goBack()
  await onTop(page, Routes.goods)
  await page.goBack()
  await onTop(page, Routes.member)

  // the favourites: the new one first; a tap opens it
  await memberEntry(page, '我的收藏').tap()
  await onTop(page, Routes.favourites)
  // A locator is resolved anew at each use, so rows still serves after the removal, after the
  // clearing and after a return from another screen.
  const rows = screenOf(page, Routes.favourites).locator('[data-test="favourite"]')
  await expect(rows.first()).toContainText(goods.goods_name)
  await expect(screenOf(page, Routes.favourites).locator('[data-load-more="loadmore"]')).toHaveText('轻轻上拉')
  await calmShot(page, 'member-favourites')
  await rows.first().locator('button').tap()
  await onTop(page, Routes.goods)
  await page.goBack()
  await onTop(page, Routes.favourites)

  // a long press asks, and removes it
  await longPress(page, rows.first().locator('button'))
  // The press was held for the helper's default of 800 ms, which has to bring up this question
  // instead of opening the goods as the short tap did.
  await confirmModal(page, '确定要取消收藏该商品吗?')
  await expect(toast(page, '取消收藏成功')).toBeVisible()
  await onTop(page, Routes.favourites)
  await expect(rows.first()).not.toContainText(goods.goods_name)
  // The check above looks at the first row alone; this one makes sure the goods has not just moved
  // further down the list.
  await expect(rows.filter({ hasText: goods.goods_name })).toHaveCount(0)

  // "清空" empties the whole list
  await topScreen(page).locator('.bar-button').tap()
  await confirmModal(page, '确定要清空收藏商品吗?')
  await expect(toast(page, '清空成功')).toBeVisible()
  await onTop(page, Routes.favourites)
  await expect(rows).toHaveCount(0)
  // The footer keeps its state, and the placeholder waits for the next showing.
  await expect(screenOf(page, Routes.favourites).locator('[data-load-more]')).toBeVisible()
  await expect(screenOf(page, Routes.favourites).locator('.van-empty')).toHaveCount(0)
  // An empty screen could hide goods that are still stored, so the service is asked directly with
  // the same token for its total.
  expect((await service(sandbox, 'get_user_collect', { page: 1 }, token)).data.total).toBe(0)
  // With nothing left to clear, the same button answers with a toast and no confirmation.
  await topScreen(page).locator('.bar-button').tap()
  await expect(toast(page, '暂无收藏')).toBeVisible()
  await page.goBack()
  await onTop(page, Routes.member)
  await memberEntry(page, '我的收藏').tap()
  await onTop(page, Routes.favourites)
  // The reverse of the state before leaving: on this new showing the placeholder is there and the
  // footer is gone.
  await expect(screenOf(page, Routes.favourites).locator('.van-empty')).toBeVisible()
  await expect(screenOf(page, Routes.favourites).locator('[data-load-more]')).toHaveCount(0)
  await calmShot(page, 'member-favourites-empty')
  await page.goBack()
  await onTop(page, Routes.member)

  // the followed stores: the new one first; "取消关注" drops it
  await memberEntry(page, '关注店铺').tap()
  await onTop(page, Routes.followedStores)
  const stores = screenOf(page, Routes.followedStores).locator('[data-test="store"]')
  await expect(stores.first()).toContainText(store.store_name)
  await expect(stores.first()).toContainText('好评\u00a0\u00a0')
  await calmShot(page, 'member-followed-stores')
  // count() does not wait; it takes the rows present now. The checks on the first row above make
  // sure the list has arrived by then.
  const count = await stores.count()
  await stores.first().getByRole('button', { name: '进店逛逛' }).tap()
  await onTop(page, Routes.store)
  await page.goBack()
  await onTop(page, Routes.followedStores)
  await stores.first().getByRole('button', { name: '取消关注' }).tap()
  await confirmModal(page, '确定取消该店铺吗?')
  await onTop(page, Routes.followedStores)
  await expect(stores.filter({ hasText: store.store_name })).toHaveCount(0)
  // Exactly one row fewer, for example 3 after 4, since a list that lost all its rows would also
  // pass the check on the name.
  await expect(stores).toHaveCount(count - 1)
})

for (const list of [
  { entry: '我的收藏', route: Routes.favourites, key: 'get_user_collect' as const, row: '.rows li' },
  { entry: '关注店铺', route: Routes.followedStores, key: 'get_user_collect_store' as const, row: '.rows li' },
]) {
  test(`${list.entry}: a page that did not come is no empty list, and the reload brings it once the service is back`, async ({ openApp, sandbox, page }) => {
    await startOnMemberTab(openApp, sandbox, page)
    // Compares the path alone, so one service call fails while the client's other requests go
    // through. It is kept in a constant because unroute needs the same function to take the route
    // away again.
    const down = (url: URL) => url.pathname === apiUrls[list.key]
    // Has to be in place before the entry is tapped, or the first page would load normally. The
    // abort fails the request at network level, with no HTTP reply at all.
    await page.route(down, (route) => route.abort('connectionreset'))
    await memberEntry(page, list.entry).tap()
    await onTop(page, list.route)
    const screen = screenOf(page, list.route)
    const failed = screen.getByTestId('list-failed')
    // Waiting for the failure text first gives the two zero counts below their meaning, as both
    // texts would be absent while the request is still running too.
    await expect(failed).toContainText('网络或服务出错，请稍后重试')
    await expect(screen.locator('.van-empty')).toHaveCount(0)
    await expect(screen.getByText('实在没有了')).toHaveCount(0)
    await page.unroute(down)
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await expect(failed).toHaveCount(0)
    await expect(screen.locator(list.row).first()).toBeVisible()
  })
}
