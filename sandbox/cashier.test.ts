// @vitest-environment node
// The cashier stands in for a payment provider: what marks an order paid is its own page's
// confirm, which carries a one-time nonce the page got for its pay number and the amount it
// shows, sent from the cashier's own origin as JSON. Nothing another site can send or read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { cashierPageFacts, startSandbox, type CashierChange, type TestSandbox } from './testkit.ts'

/**
 * The sandbox is started with this as the client's origin, and the hand-built confirm, the frame
 * rule and the page's `data-origin` are checked against the same value.
 */
const ORIGIN = 'http://127.0.0.1:18081'

let sb: TestSandbox
let token: string
let otherToken: string

beforeAll(async () => {
  sb = await startSandbox({ origin: ORIGIN })
})
afterAll(async () => {
  await sb.close()
})
beforeEach(async () => {
  await sb.control('POST', 'reset', {})
  // Both logins come after the reset, so each test works with sessions opened on the fresh data.
  token = await sb.login()
  otherToken = await sb.login(DEMO_USERS[1].mobile)
})

const db = () => sb.sandbox.context.db

/** A new unpaid order of the demo user and the address of its cashier. */
async function payUrl(): Promise<{ url: string; orderSn: string }> {
  // Takes the first goods that needs no specification and has more than 5 in stock. A test may
  // call this twice and gets the same goods both times, one piece for each order.
  const goods = db()
    .prepare("SELECT g.id FROM goods g JOIN goods_skus s ON s.goods_id = g.id WHERE g.spec_type = 10 AND g.status = 1 AND g.is_promotion IN (0, 8) AND s.stock_num > 5 ORDER BY g.id LIMIT 1")
    .get() as { id: number }
  const order = await sb.call('buyNow_pay', { goods_id: goods.id, goods_num: 1, goods_sku_id: '', address_id: '', store_arr: '{}' }, { token })
  expect(order.body.code, order.text).toBe(1)
  // Ordering and paying are two steps: `buyNow_pay` makes the order, and `order_pay` opens a
  // payment for it and returns the cashier address with the pay number in `no`.
  const pay = await sb.call('order_pay', { order_sn: order.body.data.order_sn, type: 1 }, { token })
  expect(pay.body.code, pay.text).toBe(1)
  return { url: pay.body.data.url, orderSn: order.body.data.order_sn }
}

/**
 * The value is 10 while the order is unpaid and 20 once it is paid. The client's `order_sn` is the
 * `order_no` column.
 */
const payState = (orderSn: string) => (db().prepare('SELECT pay_status FROM orders WHERE order_no = ?').get(orderSn) as { pay_status: number }).pay_status
/**
 * `inject` calls the app without a network connection, so only the path and query of the address
 * are passed on.
 */
const page = (url: string, headers: Record<string, string> = {}) => sb.sandbox.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search, headers })

describe('the confirm', () => {
  it('from the cashier page marks the order paid, once; the nonce is spent with it', async () => {
    const { url, orderSn } = await payUrl()
    const facts = cashierPageFacts((await page(url)).body)
    expect(facts.nonce).toMatch(/^[0-9a-f]{32}$/)
    expect(facts.no).toBe(new URL(url).searchParams.get('no'))
    const done = await sb.cashier('confirm', url)
    expect(done.body, done.text).toMatchObject({ code: 1 })
    expect(payState(orderSn)).toBe(20)
    // The payment row keeps a hash of the nonce, and a successful confirm empties it, so the same
    // nonce has nothing left to match.
    expect(db().prepare('SELECT nonce_hash FROM payments WHERE pay_no = ?').get(facts.no)).toEqual({ nonce_hash: null })
    // The page of a paid payment offers nothing more to confirm.
    expect(cashierPageFacts((await page(url)).body).nonce).toBe('')
  })

  // Each change is a function because this table is built before `beforeEach` runs, when
  // `otherToken` has no value yet. A wrong amount is refused in the reply's code with status 200,
  // the other cases by the HTTP status itself.
  it.each<[string, (other: { url: string }) => CashierChange, number]>([
    ['without a nonce', () => ({ body: { nonce: '' } }), 403],
    ['with a made-up nonce', () => ({ body: { nonce: '0123456789abcdef0123456789abcdef' } }), 403],
    ['with the nonce of another pay number', () => ({ body: { nonce: 'other' } }), 403],
    ['with another amount', () => ({ body: { amount: '0.01' } }), 200],
    ['without the amount', () => ({ body: { amount: '' } }), 200],
    ['as text/plain, the way a form of another site posts', () => ({ headers: { 'content-type': 'text/plain' } }), 415],
    ['as a form', () => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'no=x' }), 415],
    ['from another origin', () => ({ headers: { origin: 'http://evil.example' } }), 403],
    ['from the origin of another port', () => ({ headers: { origin: 'http://127.0.0.1:18082' } }), 403],
    ['without an origin', () => ({ headers: { origin: undefined } }), 403],
    ['from another site', () => ({ headers: { 'sec-fetch-site': 'cross-site' } }), 403],
    ['from a sibling site', () => ({ headers: { 'sec-fetch-site': 'same-site' } }), 403],
    ['with another user’s session', () => ({ headers: { 'user-token': otherToken } }), 403],
    ['by a link', () => ({ method: 'GET' }), 405],
  ])('is refused %s, and the order stays unpaid', async (label, change, status) => {
    const { url, orderSn } = await payUrl()
    const other = await payUrl()
    let spec = change(other)
    // The word 'other' is a marker: the real nonce can only be had by loading the second payment's
    // page, which the synchronous table entry cannot wait for. That nonce is genuine, just issued
    // for a different pay number.
    if (spec.body?.nonce === 'other') spec = { body: { nonce: cashierPageFacts((await page(other.url)).body).nonce } }
    const refused = await sb.cashier('confirm', url, spec)
    expect(refused.status, label).toBe(status)
    // Some refusals may carry no JSON body or no code; they count as 0, so only an explicit
    // success code would fail here.
    expect(refused.body?.code ?? 0).toBe(0)
    expect(payState(orderSn)).toBe(10)
    expect(refused.headers?.['access-control-allow-origin']).toBeUndefined()
    // The payment is still there to pay from its own page.
    expect((await sb.cashier('confirm', url)).body.code).toBe(1)
  })

  it('takes only the nonce of the latest page of a pay number', async () => {
    const { url, orderSn } = await payUrl()
    const first = cashierPageFacts((await page(url)).body)
    // Loading the page a second time issues a new nonce and thereby retires the first, so of two
    // open pages of one payment only the later can confirm.
    const second = cashierPageFacts((await page(url)).body)
    expect(second.nonce).not.toBe(first.nonce)
    // Built by hand because the request has to carry the facts of the older page. Content type and
    // origin are the right ones, which leaves the outdated nonce as the reason for the refusal.
    const stale = await sb.sandbox.app.inject({
      method: 'POST',
      url: '/cashier/confirm',
      headers: { 'content-type': 'application/json', origin: ORIGIN },
      payload: JSON.stringify(first),
    })
    expect(stale.json().code).toBe(0)
    expect(payState(orderSn)).toBe(10)
  })

  it('is refused when the orders no longer come to the amount the cashier was opened for', async () => {
    const { url, orderSn } = await payUrl()
    // Raises the order by 100 cents behind the payment's back: a payment opened for 25.00 now
    // faces an order of 26.00, and confirming it would settle the order for too little.
    db().prepare('UPDATE orders SET pay_price_cents = pay_price_cents + 100 WHERE order_no = ?').run(orderSn)
    expect((await sb.cashier('confirm', url)).body).toMatchObject({ code: 0, msg: '支付金额与订单不符' })
    expect(payState(orderSn)).toBe(10)
  })

  it('accepts the owner’s own session', async () => {
    const { url, orderSn } = await payUrl()
    // The session header is optional, since the first test confirms without one; when it is sent
    // it must be the owner's, as another user's gets a 403 above.
    expect((await sb.cashier('confirm', url, { headers: { 'user-token': token } })).body.code).toBe(1)
    expect(payState(orderSn)).toBe(20)
  })
})

describe('the cancel', () => {
  it.each<[string, CashierChange, boolean]>([
    ['from the page', {}, true],
    ['without the nonce', { body: { nonce: '' } }, false],
    ['from another origin', { headers: { origin: 'http://evil.example' } }, false],
    ['as text/plain', { headers: { 'content-type': 'text/plain' } }, false],
  ])('cancel %s', async (_label, change, cancelled) => {
    const { url } = await payUrl()
    const no = new URL(url).searchParams.get('no')
    await sb.cashier('cancel', url, change)
    // Judged by the stored status and not by the reply: 2 is a cancelled payment, 0 one that is
    // still open.
    expect(db().prepare('SELECT status FROM payments WHERE pay_no = ?').get(no)).toEqual({ status: cancelled ? 2 : 0 })
  })
})

describe('headers', () => {
  it('sends no CORS headers on any cashier address, a preflight included', async () => {
    const { url } = await payUrl()
    // A browser sends JSON to another origin only after a preflight that allows it. As the confirm
    // takes nothing but JSON, leaving these headers out keeps pages of other origins from posting
    // to it.
    for (const path of ['/cashier/confirm', '/cashier/cancel', '/cashier/status', '/cashier/pay']) {
      const preflight = await sb.sandbox.app.inject({
        method: 'OPTIONS',
        url: path,
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      })
      expect(preflight.headers['access-control-allow-origin'], path).toBeUndefined()
      expect(preflight.headers['access-control-allow-methods'], path).toBeUndefined()
      // 204 is the usual answer to an accepted preflight, so it would suggest that a CORS handler
      // covers the cashier too.
      expect(preflight.statusCode, path).not.toBe(204)
    }
    // An ordinary GET is sent without a preflight, so the page and the status need their own
    // check: without the allow-origin header a script of another origin cannot read the reply, nor
    // the nonce in the page.
    const shown = await page(url, { origin: 'http://evil.example' })
    expect(shown.headers['access-control-allow-origin']).toBeUndefined()
    const status = await sb.sandbox.app.inject({ method: 'GET', url: `/cashier/status?no=${new URL(url).searchParams.get('no')}`, headers: { origin: 'http://evil.example' } })
    expect(status.headers['access-control-allow-origin']).toBeUndefined()
    // The service's other endpoints keep answering the client from any origin.
    const other = await sb.call('cancel_reason', {})
    expect(other.status).toBe(200)
  })

  it('lets the cashier page be framed by the client’s own origin only', async () => {
    const { url } = await payUrl()
    const csp = String((await page(url)).headers['content-security-policy'])
    // Cuts the one directive out of the policy, up to the next semicolon, and splits it into its
    // sources. A missing directive gives undefined and fails the comparison below.
    const ancestors = /frame-ancestors ([^;]+)/.exec(csp)?.[1].trim().split(/\s+/)
    // The exact list matters: one more source would let a further origin frame the page.
    expect(ancestors).toEqual(["'self'", ORIGIN])
    expect(csp).toContain("script-src 'self'")
  })

  it('tells the page that opened it the result on the client’s origin only', async () => {
    const script = await sb.sandbox.app.inject({ method: 'GET', url: '/cashier/cashier.js' })
    // As a `postMessage` target, '*' delivers to a window of any origin. The script must therefore
    // not contain it, and the page names the one origin to use in `data-origin`.
    expect(script.body).not.toContain("'*'")
    const { url } = await payUrl()
    expect((await page(url)).body).toContain(`data-origin="${ORIGIN}"`)
  })
})
