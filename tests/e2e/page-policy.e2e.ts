// The client's page keeps to its Content-Security-Policy and cannot be framed by another site: the
// sandbox sends the policy of the build (with frame-ancestors) and X-Frame-Options, the page
// states the same policy in a <meta>, and no screen of the client is refused anything by it.
import type { Page } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, topScreen } from './fixtures'
import { JACKET_GOODS_ID, WITH_ADDRESS, sessionOf } from './goods-helpers'
import { noCouponOffer } from './home-helpers'
import { cashierFrame } from './checkout-helpers'
import { DEVICE, allowPosition, mapWithTiles } from './map-helpers'
import { Routes, makeOrder, mapReady, onTop, orderControl, payOrder, pushRoute } from './orders-helpers'

/** What the policy refused in the client's own page, and every error the page logged or threw. */
interface Refusals {
  violations(): Promise<string[]>
  logged: string[]
}

async function watchRefusals(page: Page): Promise<Refusals> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __refused: string[] }).__refused = seen
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile || e.documentURI}:${e.lineNumber}`)
    })
  })
  const logged: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') logged.push(msg.text())
  })
  page.on('pageerror', (err) => logged.push(`uncaught: ${err.message}`))
  return {
    logged,
    // The client's document only: the cashier page in the payment layer has a policy of its own.
    violations: () => page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? []),
  }
}

/** Lets the pictures on screen load (or fail); one the screen does not show yet (a lazy one) is not waited for. */
async function picturesDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('section.screen img')].every((img) => {
      const box = img.getBoundingClientRect()
      const shown = box.width > 0 && box.bottom > 0 && box.top < innerHeight
      return (img as HTMLImageElement).complete || !shown || (img as HTMLImageElement).loading === 'lazy'
    }),
  )
  await page.waitForTimeout(200)
}

test.describe('the page policy', () => {
  test('the page comes with the build’s policy, which forbids framing, and states the same policy itself', async ({ page, sandbox }) => {
    const reply = await page.request.get(`${sandbox.origin}/`)
    const headers = reply.headers()
    expect(headers['x-frame-options']).toBe('DENY')
    const header = headers['content-security-policy']
    expect(header).toMatch(/; frame-ancestors 'none'$/)
    const html = await reply.text()
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1]
    expect(meta).toBeTruthy()
    expect(header).toBe(`${meta}; frame-ancestors 'none'`)
    expect(meta).toContain(`frame-src ${new URL(sandbox.origin).origin}`)
  })

  test('a page of another site cannot frame the client', async ({ page, sandbox }) => {
    // Another site on this machine (localhost at another port is not the sandbox to the browser),
    // so that only the client's own rules can keep the frame out.
    const body = `<!doctype html><iframe src="${sandbox.origin}/" width="375" height="600"></iframe>`
    const server: Server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(body))
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    try {
      await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`)
      await expect.poll(() => page.frames().length).toBe(2)
      const child = page.frames()[1]
      await child.waitForLoadState()
      await page.waitForTimeout(500)
      // The frame holds the browser's error page, not the client.
      expect(child.url()).not.toContain(new URL(sandbox.origin).host)
      expect(await child.evaluate(() => document.getElementById('app') !== null).catch(() => false)).toBe(false)
    } finally {
      await new Promise((done) => server.close(done))
    }
  })

  test('no screen of the client is refused anything by it', async ({ openApp, sandbox, page, context }) => {
    test.setTimeout(90000)
    const refusals = await watchRefusals(page)
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    await noCouponOffer(sandbox)
    await allowPosition(context, DEVICE.lakeside)
    const order = await makeOrder(sandbox, me.token, 2)
    await payOrder(sandbox, me.token, order.orderSn)
    await orderControl(sandbox, 'order/rider', { id: order.id })

    await openApp({ storage: me.storage })
    await onTop(page, Routes.home)
    await picturesDone(page)
    const visited: string[] = [Routes.home]
    const visit = async (url: string, route: string, ready?: () => Promise<void>) => {
      await pushRoute(page, url)
      await onTop(page, route)
      await ready?.()
      await picturesDone(page)
      visited.push(route)
    }
    for (const tab of [Routes.nearby, Routes.messages, Routes.cart, Routes.member]) {
      await page.evaluate((u) => (window as unknown as { korvanta: { nav: { switchTab(u: string): Promise<boolean> } } }).korvanta.nav.switchTab(u), `/${tab}`)
      await onTop(page, tab)
      await picturesDone(page)
      visited.push(tab)
    }
    await visit(`/${Routes.categories}`, Routes.categories)
    await visit(`/${Routes.search}`, Routes.search)
    await visit(`/${Routes.store}?shop_id=2`, Routes.store)
    // The picture viewer, over the store's licence.
    await topScreen(page).locator('[data-test=license]').tap()
    await expect(page.locator('.van-image-preview img').first()).toBeVisible()
    await page.waitForTimeout(400)
    await page.locator('.van-image-preview img').first().tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await visit(`/${Routes.agreement}`, Routes.agreement)
    await visit(`/${Routes.favourites}`, Routes.favourites)
    await visit(`/${Routes.myCoupons}`, Routes.myCoupons)
    await visit(`/${Routes.addressBook}`, Routes.addressBook)
    await visit(`/${Routes.chooseAddress}`, Routes.chooseAddress, async () => void (await mapWithTiles(page)))
    await visit(`/${Routes.orderList}`, Routes.orderList)
    await visit(`/${Routes.orderDetail}?order_id=${order.id}`, Routes.orderDetail, () => mapReady(page))
    await visit(`/${Routes.goods}?goods_id=${JACKET_GOODS_ID}`, Routes.goods)

    // Buy now, up to the cashier in the payment layer.
    await topScreen(page).getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    for (const chip of ['曜石黑', 'M', '单层款']) await sheet.getByRole('button', { name: chip, exact: true }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await onTop(page, Routes.confirmBuyNow)
    await topScreen(page).getByTestId('submit-order').tap()
    await onTop(page, Routes.payment)
    await topScreen(page).getByTestId('pay-now').tap()
    await expect(cashierFrame(page).getByRole('button', { name: '支付' })).toBeVisible()
    visited.push('picture viewer', Routes.confirmBuyNow, Routes.payment, 'cashier')

    expect(visited).toHaveLength(20)
    expect(await refusals.violations()).toEqual([])
    expect(refusals.logged).toEqual([])
  })
})
