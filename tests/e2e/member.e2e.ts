// The member tab against the sandbox: logged out every entry leads to the login screen and
// nothing is fetched; logged in the counters are the service's, fetched on every show, and the
// application gates answer with their texts.
import type { Page } from '@playwright/test'
import { test, expect, shot, SEEN } from './fixtures'
import { apiUrls } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { demoLogin, noCouponOffer, onTop, paramsOf, recordRequests, screenOf, service, stackPaths, tapTab, toast, topQuery } from './home-helpers'

/**
 * Each name is both a field of the get_order_num reply and the data-field of a counter on the
 * screen, so one string finds the expected number and its badge.
 */
const COUNTERS = ['NoPayNum', 'NoFreightNum', 'NoReceiptNum', 'NocommentNum', 'NobackNum']

/**
 * To be called before the action that causes the request: waitForResponse sees only replies that
 * arrive after the call.
 */
const userinfoReply = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.userinfo)

test.beforeEach(async ({ sandbox }) => {
  await noCouponOffer(sandbox)
})

test('logged out, every entry opens the login screen and nothing is fetched', async ({ openApp, page }) => {
  // Both recordings start before the app opens, so a request made during start-up would be counted
  // as well.
  const counts = recordRequests(page, 'get_order_num')
  const users = recordRequests(page, 'userinfo')
  await openApp({ storage: SEEN })
  await onTop(page, Routes.home)
  await tapTab(page, Routes.member)
  const screen = screenOf(page, Routes.member)
  await expect(screen.locator('[data-test="user"]')).toContainText('请登录')
  await expect(screen.locator('[data-test="badge"]')).toHaveCount(0)
  await shot(page, 'member-logged-out')

  // These are locators and not found elements, so each is looked up again when its turn comes,
  // after the tab has been left and shown again.
  const entries = [
    screen.getByRole('button', { name: '设置' }),
    screen.locator('[data-test="user"]'),
    screen.getByRole('button', { name: /查看全部/ }),
    screen.locator('.counter').nth(3),
    screen.getByRole('button', { name: '0元开店' }),
    screen.getByRole('button', { name: '关于我们' }),
  ]
  for (const entry of entries) {
    await entry.tap()
    await onTop(page, Routes.login)
    await page.goBack()
    await onTop(page, Routes.member)
  }
  // Checked at the very end, after six trips to the login screen and back, so a fetch on any of
  // those returns would show up too.
  expect(counts).toHaveLength(0)
  expect(users).toHaveLength(0)
})

test('logged in, the counters are the service\'s, fetched again on every show, and open the order list on their tab', async ({ openApp, sandbox, page }) => {
  const { storage, token, user } = await demoLogin(sandbox)
  // The expected numbers come from the service with the same token the app will use, so the test
  // holds no counts of its own.
  const served = (await service(sandbox, 'get_order_num', {}, token)).data
  // Guards the loop below: with all five at zero it would only check that badges are missing, and
  // no number would ever be compared.
  expect(COUNTERS.some((k) => served[k] > 0)).toBe(true)
  const counts = recordRequests(page, 'get_order_num')
  await openApp({ storage })
  await onTop(page, Routes.home)
  await tapTab(page, Routes.member)
  const screen = screenOf(page, Routes.member)
  await expect(screen.locator('[data-test="user"]')).toContainText(user.nickname)
  for (const field of COUNTERS) {
    const badge = screen.locator(`.counter[data-field="${field}"] [data-test="badge"]`)
    // A zero is shown by leaving the badge out, not by a "0"; a count of 2 must read "2".
    if (served[field] > 0) await expect(badge).toHaveText(String(served[field]))
    else await expect(badge).toHaveCount(0)
  }
  expect(paramsOf(counts[0])).toEqual({ token })
  await shot(page, 'member')

  await screen.locator('.counter').nth(3).tap()
  await onTop(page, Routes.orderList)
  // The fourth counter, index 3, opens tab 4, since tab 0 is the full list that '查看全部' opens.
  // Query values are strings.
  expect(await topQuery(page)).toEqual({ current: '4' })
  await page.goBack()
  await onTop(page, Routes.member)
  await screen.getByRole('button', { name: /查看全部/ }).tap()
  await onTop(page, Routes.orderList)
  expect(await topQuery(page)).toEqual({ current: '0' })
  await page.goBack()
  await onTop(page, Routes.member)

  const shown = counts.length
  // The tab has been shown three times by now: by the tab bar and after each of the two order
  // lists. Fewer requests would mean that a show did not fetch.
  expect(shown).toBeGreaterThanOrEqual(3)
  await tapTab(page, Routes.home)
  await tapTab(page, Routes.member)
  // Going home and back is one more show and must add exactly one request, for example a fourth
  // after three.
  await expect.poll(() => counts.length).toBe(shown + 1)

  await screen.locator('[data-test="user"]').tap()
  await onTop(page, Routes.profile)
  await page.goBack()
  await onTop(page, Routes.member)
  await screen.getByRole('button', { name: '设置' }).tap()
  await onTop(page, Routes.settings)
})

test('the application gates answer with their texts and open only without an application', async ({ openApp, sandbox, page }) => {
  const second = await demoLogin(sandbox, 1)
  const record = (await service(sandbox, 'userinfo', {}, second.token)).data
  // Checks the starting data first: is_store 0 has to give the "under review" text and
  // is_join_send 2 the "apply again" text below.
  expect([record.is_store, record.is_join_send]).toEqual([0, 2])
  await openApp({ storage: second.storage })
  await onTop(page, Routes.home)
  // The wait is set up before the tab is tapped and awaited after it, so the gates are tried only
  // once the user record has arrived.
  let fetched = userinfoReply(page)
  await tapTab(page, Routes.member)
  await fetched
  const screen = screenOf(page, Routes.member)
  await expect(screen.locator('[data-test="user"]')).toContainText(second.user.nickname)

  await screen.getByRole('button', { name: '0元开店' }).tap()
  await expect(toast(page, '待审核中')).toBeVisible()
  await screen.getByRole('button', { name: '加盟配送站' }).tap()
  await expect(toast(page, '信息有误，请重新申请')).toBeVisible()
  // Both gates answered by toast alone, so no form may have been put on the stack.
  expect(await stackPaths(page)).toEqual([Routes.member])

  // the first demo user has made no application: the form opens
  const first = await demoLogin(sandbox, 0)
  // Opens the app again with another user's storage; the screen locator from above finds the new
  // screen as well.
  await openApp({ storage: first.storage })
  await onTop(page, Routes.home)
  fetched = userinfoReply(page)
  await tapTab(page, Routes.member)
  await fetched
  await expect(screen.locator('[data-test="user"]')).toContainText(first.user.nickname)
  await screen.getByRole('button', { name: '0元开店' }).tap()
  await onTop(page, Routes.storeApply)
})

test('with the service down the tab tells that its counters and the user record did not come; a gate waits, and the reload works once it is back', async ({ openApp, sandbox, page }) => {
  const { storage, token } = await demoLogin(sandbox)
  const served = (await service(sandbox, 'get_order_num', {}, token)).data
  const down = (url: URL) => url.pathname === apiUrls.get_order_num || url.pathname === apiUrls.userinfo
  // The connection works and the status is 200, but the body carries code 1 and empty data, so the
  // failure has to be read from the reply itself.
  await page.route(down, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: {} }) }))
  await openApp({ storage })
  await onTop(page, Routes.home)
  await tapTab(page, Routes.member)
  const screen = screenOf(page, Routes.member)
  const notice = screen.getByTestId('member-failed')
  await expect(notice).toContainText('订单数量加载失败')
  await expect(notice).toContainText('会员信息加载失败')
  // Counters that did not come must not pass for real ones, so no badge is drawn at all.
  await expect(screen.locator('[data-test="badge"]')).toHaveCount(0)
  // A gate never answers from a record it did not read.
  await screen.getByRole('button', { name: '0元开店', exact: true }).tap()
  await expect(toast(page, '服务返回的内容不完整')).toBeVisible()
  await expect(toast(page, '配送信息有误')).toHaveCount(0)
  await onTop(page, Routes.member)

  // Needs the same function that was given to page.route, otherwise the failing replies would stay
  // in place.
  await page.unroute(down)
  await notice.getByRole('button', { name: '重新加载' }).tap()
  await expect(notice).toHaveCount(0)
  for (const field of COUNTERS) {
    const badge = screen.locator(`.counter[data-field="${field}"] [data-test="badge"]`)
    if (served[field] > 0) await expect(badge).toHaveText(String(served[field]))
    else await expect(badge).toHaveCount(0)
  }
  // The gate that could not answer before now opens the form, which shows that the reload fetched
  // the user record and not just the counters.
  await screen.getByRole('button', { name: '0元开店', exact: true }).tap()
  await onTop(page, Routes.storeApply)
})
