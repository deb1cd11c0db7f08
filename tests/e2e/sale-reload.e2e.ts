// A sale-mode screen whose opening load failed comes back by its own "重新加载" once the service
// answers again: the failure view of the screen or the failed footer of its list, each tapped in a
// client that was never restarted.
import type { Locator, Page } from '@playwright/test'
import { apiUrls, type ApiKey } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { expect, test, topRoute, topScreen } from './fixtures'
import { demoLogin, noCouponOffer } from './home-helpers'
import { seedSaleWorld, type SaleWorld } from './sale-world'

/**
 * Filled inside each test rather than beside the table, because the ids come from the service
 * after the demo user has logged in.
 */
interface World {
  sale: SaleWorld
  /**
   * NaN when the user's address book is empty, since Number(undefined) is NaN.
   */
  addressId: number
}

/**
 * One row makes one test. Only the endpoint named by `key` fails, so a route can appear twice:
 * groupList with Showlist down expects the whole screen's failure view, with indexList down just
 * the list's footer.
 */
interface Case {
  name: string
  route: string
  query?(w: World): Record<string, unknown>
  key: ApiKey
  /** Where the failure is told: the screen's failure view or the list's footer. */
  place: 'screen' | 'list'
  /**
   * Has to match nothing while the endpoint is down and a single element after the reload, as
   * toBeVisible rejects a locator that matches several; hence first() on repeated rows and
   * buttons.
   */
  content(top: Locator): Locator
}

const CASES: Case[] = [
  { name: 'group list categories', route: Routes.groupList, key: 'Showlist', place: 'screen', content: (top) => top.locator('.rows li').first() },
  { name: 'group list page', route: Routes.groupList, key: 'indexList', place: 'list', content: (top) => top.locator('.rows li').first() },
  {
    name: 'group goods record', route: Routes.groupGoods, key: 'list_detail', place: 'screen',
    query: (w) => ({ id: w.sale.groupSaleId, goods_id: w.sale.groupGoodsId }), content: (top) => top.getByText('一键开团'),
  },
  {
    name: 'group goods open groups', route: Routes.groupGoods, key: 'group_list', place: 'list',
    query: (w) => ({ id: w.sale.groupSaleId, goods_id: w.sale.groupGoodsId }), content: (top) => top.getByRole('button', { name: '去拼团' }).first(),
  },
  { name: 'group join', route: Routes.groupJoin, key: 'join_show_order', place: 'screen', query: (w) => w.sale.join, content: (top) => top.getByText('拼主') },
  {
    name: 'group confirmation', route: Routes.groupMembers, key: 'show_order', place: 'screen',
    query: (w) => ({ group_id: w.sale.groupSaleId, sku_id: '', goods_number: 1, address_id: w.addressId }), content: (top) => top.getByTestId('submit-order'),
  },
  { name: 'group orders', route: Routes.groupOrders, key: 'groupList', place: 'list', content: (top) => top.locator('.card').first() },
  {
    name: 'group order detail', route: Routes.groupOrderDetail, key: 'groupDetail', place: 'screen',
    // The filter wants a non-blank character, so a headline element that is present but still
    // empty does not count as loaded content.
    query: (w) => ({ order_id: w.sale.groupOrderId }), content: (top) => top.getByTestId('headline').filter({ hasText: /\S/ }),
  },
  { name: 'flash-sale slots', route: Routes.flashSaleList, key: 'get_spike_times', place: 'screen', content: (top) => top.locator('.flash-row').first() },
  { name: 'flash-sale page', route: Routes.flashSaleList, key: 'get_list', place: 'list', content: (top) => top.locator('.flash-row').first() },
  { name: 'flash goods', route: Routes.flashGoods, key: 'spike_detail', place: 'screen', query: (w) => ({ goods_id: w.sale.flashGoodsId, begin: 0 }), content: (top) => top.getByText('立即购买') },
  {
    name: 'booking goods', route: Routes.bookingGoods, key: 'booking_list_detail', place: 'screen',
    query: (w) => ({ goods_id: w.sale.bookingGoodsId, id: w.sale.bookingOfferId }), content: (top) => top.getByText('立即购买'),
  },
  {
    name: 'flash-sale confirmation', route: Routes.confirmFlashSale, key: 'spike_show', place: 'screen',
    // The record travels as one JSON string, since hashOf applies String() to each value and would
    // turn a plain object into "[object Object]".
    query: (w) => ({ params: JSON.stringify(w.sale.flashOrder) }), content: (top) => top.getByTestId('submit-order'),
  },
  {
    name: 'booking confirmation', route: Routes.confirmBooking, key: 'short_show', place: 'screen',
    query: (w) => ({ params: JSON.stringify(w.sale.bookingOrder) }), content: (top) => top.getByTestId('submit-order'),
  },
]

/**
 * Builds the hash the client opens at: a query of { goods_id: 7, id: 3 } gives the route followed
 * by "?goods_id=7&id=3", and a row without a query gives the bare route with no "?".
 */
function hashOf(c: Case, w: World): string {
  const search = new URLSearchParams(Object.entries(c.query?.(w) ?? {}).map(([k, v]) => [k, String(v)])).toString()
  return search ? `${c.route}?${search}` : c.route
}

const top = (page: Page) => topScreen(page)

test.describe('sale-mode screens reload after a failed opening', () => {
  // Rows may run at the same time in different workers, so no row can rely on what another has
  // done.
  test.describe.configure({ mode: 'parallel' })

  for (const c of CASES) {
    test(`${c.name}: told, then reloaded by its own button once the service is back`, async ({ page, sandbox, openApp }) => {
      await noCouponOffer(sandbox)
      const { token, storage } = await demoLogin(sandbox)
      const book = await sandbox.call(apiUrls.adress_list + `?token=${encodeURIComponent(token)}`, { headers: { 'User-Token': token } })
      const addressId = Number(book?.data?.list?.[0]?.address_id)
      const world: World = { sale: await seedSaleWorld(sandbox, token, addressId), addressId }
      const path = apiUrls[c.key]
      let down = true
      // Set before openApp so that the opening load is caught. The handler reads `down` at each
      // request, so clearing the flag later restores the endpoint without removing the route.
      // Comparing the pathname ignores any query string.
      await page.route((url) => url.pathname === path, (route) => (down ? route.abort('connectionreset') : route.continue()))
      await openApp({ hash: hashOf(c, world), storage })
      await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(c.route)
      const told = c.place === 'screen' ? top(page).getByTestId('failure-view') : top(page).getByTestId('list-failed')
      await expect(told).toBeVisible()
      // Without this check, content that had loaded despite the failure would pass for the result
      // of the reload.
      await expect(c.content(top(page))).toHaveCount(0)
      // Cleared before the tap, or the reload's own request would be aborted too.
      down = false
      const reload = c.place === 'screen' ? top(page).getByTestId('failure-reload') : told.getByRole('button', { name: '重新加载' })
      await reload.tap()
      await expect(c.content(top(page))).toBeVisible()
      // The locator is evaluated afresh here, so a failure message left standing beside the loaded
      // content fails the test.
      await expect(told).toHaveCount(0)
    })
  }
})
