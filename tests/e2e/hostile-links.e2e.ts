// Links opened from outside with odd or hostile arguments, on the member, messaging, group, sale
// and payment screens: no script runs, no markup is drawn from an argument, the page throws nothing, and the
// linked screen is on top and still answers a tap.
import { Routes } from '../../src/core/navigation/routes'
import { buildUrl } from '../../src/core/navigation/url'
import { expect, test, topScreen } from './fixtures'
import { demoLogin, onTop, stackPaths } from './home-helpers'
import { openRoute } from './goods-helpers'

/**
 * The picture cannot load, so its error handler sets the flag as soon as the text is inserted as
 * markup. Shown as plain text it does nothing.
 */
const MARKUP = '<img src=x onerror="window.__hit=1">'
/**
 * Sets the same flag, but only if the value is used as an address that the browser follows.
 */
const SCRIPT_URL = 'javascript:window.__hit=1'

/**
 * Each entry gives the test title, the route and its arguments. Titles must differ, because
 * Playwright rejects duplicates within a file. The arguments are strings, as in a real link, and
 * nested records are JSON text. The 40-digit ids exceed what a number holds exactly, and '[1,2'
 * cannot be parsed at all.
 */
const LINKS: Array<[string, string, Record<string, string>]> = [
  ['a chat with markup for its store and a script address for its picture', Routes.chat, { kf_id: MARKUP, store_name: MARKUP, store_thumb: SCRIPT_URL }],
  ['a chat with a huge staff number', Routes.chat, { kf_id: '99999999999999999999999', store_name: '店', store_thumb: '//evil.example/a.png' }],
  ['the join screen with a huge group size', Routes.groupJoin, { group_id: '1', leader_id: '1', group_num: '1e300', sku_id: MARKUP }],
  ['the join screen with ids that are no numbers', Routes.groupJoin, { group_id: SCRIPT_URL, leader_id: MARKUP, group_num: '-5', sku_id: '' }],
  ['the group confirmation with hostile ids', Routes.groupMembers, { group_id: '1 OR 1=1', sku_id: MARKUP, goods_number: '1e9', leader_id: '-1' }],
  ['the group goods with ids that are no numbers', Routes.groupGoods, { id: MARKUP, goods_id: SCRIPT_URL }],
  ['a group order that is no number', Routes.groupOrderDetail, { order_id: SCRIPT_URL }],
  ['a group order of a huge number', Routes.groupOrderDetail, { order_id: '1'.repeat(40) }],
  ['a store\'s coupons of a store that is no number', Routes.couponCentre, { goods_id: MARKUP }],
  ['the coupon picker with a hostile type', Routes.couponPicker, { type: MARKUP }],
  ['a flash goods with a hostile slot and id', Routes.flashGoods, { goods_id: MARKUP, begin: '-1e9' }],
  ['a flash goods of a huge id', Routes.flashGoods, { goods_id: '9'.repeat(40), begin: SCRIPT_URL }],
  ['a booking goods with ids that are no numbers', Routes.bookingGoods, { id: SCRIPT_URL, goods_id: MARKUP }],
  ['a flash-sale confirmation with hostile fields', Routes.confirmFlashSale, { params: JSON.stringify({ skill_id: MARKUP, goods_number: '1e9', sku_id: { a: 1 }, address_id: '1 OR 1=1', token: 'x', total_price: '0.01' }) }],
  ['a booking confirmation whose params are no record', Routes.confirmBooking, { params: '[1,2' }],
  ['a booking confirmation with a huge offer', Routes.confirmBooking, { params: JSON.stringify({ short_id: '9'.repeat(40), goods_number: 99, page_type: MARKUP }) }],
  ['a payment with markup for its amount and kind', Routes.payment, { params: JSON.stringify({ order_sn: 'KV0000000000000001', total_money: MARKUP, page_type: MARKUP }) }],
]

test.describe('links opened from outside', () => {
  // Every entry becomes a test of its own, so one failing link does not hide the results of the
  // others.
  for (const [label, route, query] of LINKS) {
    test(label, async ({ page, sandbox, openApp }) => {
      const errors: string[] = []
      const dialogs: string[] = []
      // The listeners are attached before the link opens, so errors thrown during the start are
      // collected too.
      page.on('pageerror', (e) => errors.push(e.message))
      // Once a dialog listener exists, Playwright no longer closes dialogs by itself. Without the
      // dismissal the page would stay blocked and the test would hang.
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      const { storage } = await demoLogin(sandbox)
      await openRoute(sandbox, openApp, buildUrl(route, query).slice(1), storage)
      await onTop(page, route)
      // The checks below read the page once. The pause gives replies, late drawing and a failing
      // picture's handler time to take effect first.
      await page.waitForTimeout(1500)
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
      // Adds to the flag check: it finds an element built from an argument even if its script
      // never ran.
      expect(await topScreen(page).locator('img[src="x"], img[src^="javascript:"], a[href^="javascript:"]').count()).toBe(0)
      // Comparing with an empty list makes a failure print the collected messages, which a check
      // of the length would not.
      expect(dialogs).toEqual([])
      expect(errors).toEqual([])
      // The linked screen stands above the home tab, and the page still answers.
      expect(await stackPaths(page)).toEqual([Routes.home, route])
    })
  }
})
