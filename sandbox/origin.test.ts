// @vitest-environment node
// Absolute addresses in replies (the cashier, pictures, downloads) are built from the sandbox's
// configured origin, never from the Host header a caller sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls, type ApiKey } from '../src/core/api.ts'
import { startSandbox, type TestSandbox } from './testkit.ts'

/**
 * Starts sandboxes in process and checks which origin their replies and their context report. One
 * shared sandbox with a fixed origin serves the table of requests, each sent with forged Host and
 * forwarded headers, and the raw reply text is searched for addresses. The later groups start a
 * sandbox of their own per case and close it in a finally block, because their origin settings
 * differ from the shared one.
 */
const ORIGIN = 'http://127.0.0.1:18080'

let sb: TestSandbox
let token: string

beforeAll(async () => {
  sb = await startSandbox({ origin: ORIGIN })
  token = await sb.login()
})
afterAll(async () => {
  await sb.close()
})

/**
 * A function rather than a constant, because sb is assigned only once beforeAll has run.
 */
const db = () => sb.sandbox.context.db

/**
 * Injects a form-encoded POST straight into the app and returns the body unparsed, so the tests
 * can search the whole text, whatever field an address sits in.
 */
async function call(key: ApiKey, params: Record<string, string | number>, host: string, forwarded: Record<string, string> = {}) {
  const res = await sb.sandbox.app.inject({
    method: 'POST',
    url: apiUrls[key],
    headers: { host, 'user-token': token, 'content-type': 'application/x-www-form-urlencoded', ...forwarded },
    payload: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.body
}

/**
 * The query runs anew for each request, so it picks the lowest id still at status 0 at that
 * moment. The seeded data must hold such a row, or reading a field of the result throws.
 */
const unpaidOrder = () =>
  db().prepare("SELECT id, order_no FROM orders WHERE status = 0 AND kind = 'normal' AND user_id = (SELECT id FROM users WHERE mobile = '13800000001') ORDER BY id LIMIT 1").get() as { id: number; order_no: string }

const groupOrder = () =>
  db().prepare("SELECT id FROM orders WHERE kind = 'group' AND deleted = 0 AND user_id = (SELECT id FROM users WHERE mobile = '13800000001') ORDER BY id LIMIT 1").get() as { id: number }

/**
 * The requests are wrapped in functions because this table is read while tests are collected,
 * before a database exists to look up order ids.
 */
const REPLIES: Array<[string, () => [ApiKey, Record<string, string | number>]]> = [
  ['the home data', () => ['tab_index', {}]],
  ['the update check', () => ['getVersion', { version_name: '0.0.1' }]],
  ['the cart', () => ['getlists', {}]],
  ['the order list', () => ['myOrder', { page: 1, type: 0 }]],
  ['an order', () => ['myOrder_detail', { id: unpaidOrder().id }]],
  ['a pay call', () => ['order_pay', { order_sn: unpaidOrder().order_no, type: 1 }]],
  ['the group orders', () => ['groupList', { page: 1, type: 1 }]],
  ['a group order', () => ['groupDetail', { order_id: groupOrder().id }]],
]

describe.each(REPLIES)('%s', (_label, request) => {
  it.each([
    ['another host', 'evil.example'],
    ['another host and port', 'evil.example:8443'],
    ['markup', 'evil.example"><img src=x onerror=alert(1)>'],
  ])('names only the configured origin, whatever the Host header holds (%s)', async (_hostLabel, host) => {
    const [key, params] = request()
    const body = await call(key, params, host, { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' })
    expect(body).not.toContain('evil.example')
    expect(body).not.toContain('onerror')
    // Links a banner points elsewhere may hold any address; what the sandbox serves starts with its own.
    const addresses = body.match(/https?:\/\/[^"\\/]+\/(?:pictures|uploads|cashier|downloads)\/[^"\\]*/g) ?? []
    // Without this check, a reply holding no matching address would pass, since the loop below
    // would run zero times.
    expect(addresses.length).toBeGreaterThan(0)
    for (const address of addresses) expect(new URL(address).origin).toBe(ORIGIN)
  })
})

describe('without a configured origin', () => {
  it.each<[string, string, string]>([
    ['a loopback address', '127.0.0.1', 'http://127.0.0.1'],
    ['the IPv6 loopback', '::1', 'http://[::1]'],
  ])('uses the address it listens on: %s', async (_label, host, origin) => {
    const plain = await startSandbox()
    try {
      // Before listening there is no bound address to report, so the default stands.
      expect(plain.sandbox.context.origin()).toBe('http://127.0.0.1:8080')
      try {
        // Port 0 lets the system pick a free port, so the expected origin is completed from the
        // server's real address afterwards.
        await plain.sandbox.app.listen({ port: 0, host })
      } catch {
        return // no IPv6 on this machine
      }
      const { port } = plain.sandbox.app.server.address() as { port: number }
      const userToken = await plain.login()
      const order = plain.sandbox.context.db.prepare("SELECT order_no FROM orders WHERE status = 0 AND kind = 'normal' AND user_id = 1 ORDER BY id LIMIT 1").get() as { order_no: string }
      const res = await plain.sandbox.app.inject({
        method: 'POST',
        url: apiUrls.order_pay,
        headers: { host: 'evil.example', 'user-token': userToken, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `order_sn=${order.order_no}&type=1`,
      })
      expect(new URL(res.json().data.url).origin).toBe(`${origin}:${port}`)
    } finally {
      await plain.close()
    }
  })
})

describe('the origin setting', () => {
  it.each([
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['https://shop.example/', 'https://shop.example'],
    ['HTTP://Shop.Example:80', 'http://shop.example'],
  ])('%s is the origin %s', async (setting, origin) => {
    const configured = await startSandbox({ origin: setting })
    try {
      expect(configured.sandbox.context.origin()).toBe(origin)
    } finally {
      await configured.close()
    }
  })

  it('refuses to start with a setting that is no address', async () => {
    await expect(startSandbox({ origin: 'not an origin' })).rejects.toThrow()
  })
})
