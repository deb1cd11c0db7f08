/*
 * Runs FetchTransport against a real local HTTP server that echoes each request as JSON, so the
 * tests check what was truly sent. Two paths behave differently: /slow never answers and /text
 * gives a plain-text error. The server starts once before the tests and they share it through
 * `origin`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { FetchTransport, encodeForm } from './transport'

describe('fetch transport', () => {
  let server: Server
  let origin = ''
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        if (req.url?.startsWith('/slow')) return // never answers
        if (req.url?.startsWith('/text')) {
          res.writeHead(502, { 'Content-Type': 'text/plain' })
          return res.end('Bad gateway')
        }
        res.writeHead(200, { 'Content-Type': 'application/json' })
        // The echo carries the method, address, content type, token and raw body; a missing token
        // comes back as null.
        res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'] ?? '', token: req.headers['user-token'] ?? null, body }))
      })
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // `origin` is built after the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`
  })
  afterAll(() => {
    // close() alone waits for connections that are still busy, such as an unanswered /slow
    // request, so these are cut first.
    server.closeAllConnections()
    server.close()
  })

  // Spread into each request; a test overrides a field by naming it after the spread, and a new
  // `header` replaces the whole record, token included.
  const base = { header: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Token': 't' }, dataType: 'json', responseType: 'text', timeout: 2000 }

  it('sends GET parameters in the query and POST parameters as a form body', async () => {
    const transport = new FetchTransport()
    const get = await transport.request({ ...base, url: `${origin}/a`, method: 'GET', data: { q: '手机 壳', page: 2 } })
    expect(get.statusCode).toBe(200)
    // Form encoding writes the space between the two words as "+" and the number 2 as plain text.
    expect(get.data).toMatchObject({ method: 'GET', url: '/a?q=%E6%89%8B%E6%9C%BA+%E5%A3%B3&page=2', token: 't' })
    const post = await transport.request({ ...base, url: `${origin}/b`, method: 'POST', data: { a: 1, b: 'x&y' } })
    expect(post.data).toMatchObject({ method: 'POST', body: 'a=1&b=x%26y', type: 'application/x-www-form-urlencoded' })
  })

  it('sends a JSON body when the caller says so', async () => {
    const transport = new FetchTransport()
    const reply = await transport.request({ ...base, header: { 'Content-Type': 'application/json' }, url: `${origin}/c`, method: 'POST', data: { ids: [1, 2] } })
    expect(reply.data).toMatchObject({ body: '{"ids":[1,2]}', type: 'application/json' })
  })

  it('keeps a body that is not JSON as text, with its status', async () => {
    const reply = await new FetchTransport().request({ ...base, url: `${origin}/text`, method: 'GET', data: {} })
    // The 502 resolves like any other reply: an HTTP error status is data for the caller, not a
    // rejection.
    expect(reply).toMatchObject({ statusCode: 502, data: 'Bad gateway' })
  })

  it('a time-out or a refused connection resolves without a status', async () => {
    const transport = new FetchTransport()
    // The 100 ms limit replaces the 2000 ms of `base`, so the unanswered request ends quickly.
    const slow = await transport.request({ ...base, timeout: 100, url: `${origin}/slow`, method: 'GET', data: {} })
    expect(slow.statusCode).toBeUndefined()
    expect(slow.errMsg).toContain('timeout')
    // Relies on nothing listening on that local port.
    const refused = await transport.request({ ...base, url: 'http://127.0.0.1:9/x', method: 'GET', data: {} })
    expect(refused.statusCode).toBeUndefined()
  })

  it('encodes records inside a form as JSON and drops absent values', () => {
    // The record becomes {"b":1} and is then percent-encoded; c and d vanish with their names,
    // while 0 is a real value and stays as e=0.
    expect(encodeForm({ a: { b: 1 }, c: undefined, d: null, e: 0 })).toBe('a=%7B%22b%22%3A1%7D&e=0')
  })
})
