// The sandbox's cashier against a page of another site in the shopper's browser: it can neither
// frame the cashier (to trick a tap on "支付"), nor read its page (to learn its nonce), nor send
// its confirm, however it posts; the order stays payable from its own cashier.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { api } from './cart-helpers'
import { sessionOf, WITH_ADDRESS } from './goods-helpers'
import { makeOrder, orderRow, payOrder } from './orders-helpers'

/** Another site on this machine: another port is another origin. */
async function otherSite(html: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html))
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

/** What each attempt of a script of the page got: a status it could read, "opaque" or "failed". */
function attempts(page: Page, payUrl: string) {
  return page.evaluate(async (payUrl) => {
    const url = new URL(payUrl)
    const no = url.searchParams.get('no') ?? ''
    const confirm = `${url.origin}/cashier/confirm`
    const body = JSON.stringify({ no, nonce: '0123456789abcdef0123456789abcdef', amount: '0.01' })
    const outcome = (p: Promise<Response>) => p.then((r) => (r.type === 'opaque' ? 'opaque' : `status ${r.status}`), () => 'failed')
    return {
      'read the cashier page': await outcome(fetch(payUrl)),
      'confirm as JSON': await outcome(fetch(confirm, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })),
      'confirm as text/plain': await outcome(fetch(confirm, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body })),
      'confirm as a form': await outcome(fetch(confirm, { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ no }) })),
    }
  }, payUrl)
}

test.describe('cashier', () => {
  test('a page of another site can neither frame, read nor confirm it; the order is still paid from its own cashier', async ({ page, sandbox }) => {
    const me = await sessionOf(sandbox, WITH_ADDRESS)
    const order = await makeOrder(sandbox, me.token, 1)
    const started = await api(sandbox, 'order_pay', { order_sn: order.orderSn, type: 1 }, me.token)
    expect(started.code, JSON.stringify(started)).toBe(1)
    const payUrl: string = started.data.url

    const site = await otherSite(`<!doctype html><title>win a prize</title><iframe id="lure" src="${payUrl}" width="375" height="600"></iframe>`)
    try {
      const blocked = page.waitForEvent('console', { predicate: (m) => /frame-ancestors/.test(m.text()), timeout: 5000 }).then(() => true, () => false)
      await page.goto(site.origin)
      // The cashier refuses to be drawn in the other site's frame.
      expect(await blocked).toBe(true)
      const frame = page.frames().find((f) => f !== page.mainFrame())
      expect(await frame?.locator('#pay').count()).toBe(0)
      const tries = await attempts(page, payUrl)
      for (const [attempt, outcome] of Object.entries(tries)) expect(['failed', 'opaque'], attempt).toContain(outcome)
      // A form of that site posted as text/plain, the request no script needs a preflight for.
      await page.evaluate((action) => {
        const form = document.createElement('form')
        form.method = 'POST'
        form.enctype = 'text/plain'
        form.action = action
        const field = document.createElement('input')
        field.name = '{"no":"'
        field.value = `${new URL(action).searchParams.get('no')}","x":"}`
        form.append(field)
        document.body.append(form)
        form.submit()
      }, `${new URL(payUrl).origin}/cashier/confirm?no=${new URL(payUrl).searchParams.get('no')}`)
      await page.waitForURL(/cashier\/confirm/)
      await expect(page.locator('body')).not.toContainText('支付成功')
    } finally {
      site.server.close()
    }
    expect(orderRow(sandbox, order.id).status).toBe(0)
    await payOrder(sandbox, me.token, order.orderSn)
    expect(orderRow(sandbox, order.id).status).toBe(1)
  })
})
