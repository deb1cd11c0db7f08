// @vitest-environment node
// The contract the client relies on: envelopes, parameters in every encoding and method, 401 for
// a missing, unknown or expired token, the injected faults, the reset and the controls' guard.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { apiUrls, type ApiKey } from '../src/core/api.ts'
import { SESSION_SECONDS } from './auth.ts'
import { paged } from './http.ts'
import { namesThisServer } from './routes/controls.ts'
import { cacheControlOf, isLoopback, loggableUrl, SERVER_ERROR_MSG } from './server.ts'
import { startSandbox, type Encoding, type TestSandbox } from './testkit.ts'

/**
 * One sandbox serves most tests in this file, so data, clock and faults carry over from test to
 * test. Tests that drop a table, listen on a port or need their own clock start a separate one.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(async () => {
  await sb.close()
})
beforeEach(async () => {
  // A fault rule without a count stays in force after its test, so it is cleared here before it
  // can spoil the next one.
  await sb.control('DELETE', 'fault')
})

describe('envelope and parameters', () => {
  // POST is tried with the parameters in the address as well as in the body, because the same
  // endpoint has to read either.
  it.each<[Encoding, 'GET' | 'POST']>([
    ['query', 'GET'],
    ['query', 'POST'],
    ['form', 'POST'],
    ['json', 'POST'],
  ])('reads parameters sent as %s with %s', async (encoding, method) => {
    const reply = await sb.call('detail', { id: 52 }, { encoding, method })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 1, data: { archivesInfo: { id: 52 } } })
    expect(typeof reply.body.msg).toBe('string')
  })

  it('answers a refusal as an envelope with a code other than 1 and a text', async () => {
    const reply = await sb.call('detail', { id: 999 })
    // Refusals by the service travel with HTTP 200; the code in the envelope is what tells them
    // from success.
    expect(reply.status).toBe(200)
    expect(reply.body.code).not.toBe(1)
    expect(reply.body.msg).toBe('内容不存在')
  })

  it('takes a JSON POST without a body as no parameters', async () => {
    const res = await sb.sandbox.app.inject({ method: 'POST', url: apiUrls.get_guide_map, headers: { 'content-type': 'application/json' } })
    expect(res.json().code).toBe(1)
  })

  // The last page is the total divided by the page size, rounded up, but at least 1: 21 rows of 20
  // need 2 pages, 45 of 10 need 5, and 0 rows still count as 1 page.
  it.each([
    [0, 1, 1],
    [1, 20, 1],
    [20, 20, 1],
    [21, 20, 2],
    [45, 10, 5],
  ])('pages %i rows of %i as %i pages', (total, perPage, lastPage) => {
    expect(paged([], total, 1, perPage)).toMatchObject({ data: [], total, per_page: perPage, current_page: 1, last_page: lastPage })
  })
})

describe('login check', () => {
  const loginKeys: ApiKey[] = ['userinfo', 'profile', 'verifyPhone', 'editMobile', 'feedbackSubmit']

  it.each(loginKeys)('%s answers HTTP 401 without a token and with an unknown one', async (key) => {
    expect((await sb.call(key, {})).status).toBe(401)
    // Forty-eight hex digits is the form of a real token, so this one is turned down for being
    // unknown and not for its shape.
    expect((await sb.call(key, {}, { token: 'f'.repeat(48) })).status).toBe(401)
    expect((await sb.call(key, { token: 'f'.repeat(48) }, { method: 'GET' })).status).toBe(401)
  })

  it('answers HTTP 401 once a session has expired, and not before', async () => {
    const clock = { now: Date.now() }
    // The function reads clock.now at every call, so changing that field moves the sandbox's time
    // without waiting. The field is in milliseconds, hence the factors of 1000 below.
    const timed = await startSandbox({ now: () => clock.now })
    try {
      const token = await timed.login()
      clock.now += (SESSION_SECONDS - 60) * 1000
      // Sixty seconds before the end every key still gets past the login check. Just the HTTP
      // status is compared, since a call without parameters may still be refused inside its
      // envelope.
      for (const key of loginKeys) expect((await timed.call(key, {}, { token })).status, key).toBe(200)
      // This lands 60 seconds after the session's end: -60 + 120. The requests just made do not
      // extend the session, or it would still be valid here.
      clock.now += 120 * 1000
      for (const key of loginKeys) expect((await timed.call(key, {}, { token })).status, key).toBe(401)
    } finally {
      await timed.close()
    }
  })

  it('takes the token from the `token` parameter when the header is empty', async () => {
    const token = await sb.login()
    // No token option is passed, so the session can be recognised from the parameter alone.
    expect((await sb.call('userinfo', { token }, { method: 'GET' })).body.code).toBe(1)
  })

  it('expires a session when the sandbox clock is advanced past it', async () => {
    const token = await sb.login()
    // Here time moves through the control, by an offset on top of the real clock, and not through
    // an injected time source as in the test above.
    await sb.control('POST', 'clock', { advanceSeconds: SESSION_SECONDS + 60 })
    try {
      expect((await sb.call('userinfo', {}, { token })).status).toBe(401)
    } finally {
      // The moved clock belongs to the shared sandbox, so it is put back even when the expectation
      // fails; otherwise later tests would run in the future.
      await sb.control('POST', 'reset', {})
    }
  })

  it('ignores a bad token on an endpoint that needs no login', async () => {
    const reply = await sb.call('get_guide_map', {}, { token: 'stale', method: 'GET' })
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(1)
  })
})

describe('faults', () => {
  it('answers with the injected HTTP status', async () => {
    await sb.control('POST', 'fault', { key: 'get_guide_map', status: 503 })
    const reply = await sb.call('get_guide_map', {}, { method: 'GET' })
    expect(reply.status).toBe(503)
    expect(reply.body.code).not.toBe(1)
  })

  it('answers a body that is not JSON', async () => {
    await sb.control('POST', 'fault', { key: 'get_guide_map', malformed: true })
    const reply = await sb.call('get_guide_map', {}, { method: 'GET' })
    expect(reply.status).toBe(200)
    // The raw text is parsed here, because the status of 200 gives no hint that the body is
    // broken.
    expect(() => JSON.parse(reply.text)).toThrow()
  })

  it('answers an envelope with the injected code and text', async () => {
    await sb.control('POST', 'fault', { key: 'login', code: 0, msg: '系统维护中' })
    // The login is expected to fail, and the catch turns its error into the message. Should it
    // succeed, the value would be a hex token and the next line would fail.
    const token = await sb.login().catch((err: Error) => err.message)
    expect(token).toContain('系统维护中')
  })

  it('delays the answer and then serves it normally', async () => {
    await sb.control('POST', 'fault', { key: 'get_guide_map', delayMs: 150 })
    const started = Date.now()
    const reply = await sb.call('get_guide_map', {}, { method: 'GET' })
    // Ten milliseconds of slack are allowed, as a timer and Date.now() need not round the same
    // way.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(reply.body.code).toBe(1)
  })

  it('applies to the next `times` requests only, and only to its key', async () => {
    await sb.control('POST', 'fault', { key: 'get_guide_map', status: 500, times: 2 })
    const statuses = []
    // Three requests against a count of 2 show that each one uses up a turn and that the third is
    // answered normally.
    for (let i = 0; i < 3; i++) statuses.push((await sb.call('get_guide_map', {}, { method: 'GET' })).status)
    expect(statuses).toEqual([500, 500, 200])
    // Without a count the rule stays active, so the other endpoint's 200 shows that the key
    // decides, not a rule that has run out.
    await sb.control('POST', 'fault', { key: 'get_guide_map', status: 500 })
    expect((await sb.call('suggestType', {}, { method: 'GET' })).status).toBe(200)
  })

  it('is cleared by DELETE', async () => {
    await sb.control('POST', 'fault', { key: 'get_guide_map', status: 500 })
    await sb.control('DELETE', 'fault')
    expect((await sb.call('get_guide_map', {}, { method: 'GET' })).status).toBe(200)
  })

  // In order: a key that is not an endpoint, a rule without any effect, a status outside HTTP's
  // range, a negative delay, and a count that would apply to no request.
  it.each([
    [{ key: 'no_such_key', status: 500 }],
    [{ key: 'login' }],
    [{ key: 'login', status: 42 }],
    [{ key: 'login', delayMs: -1 }],
    [{ key: 'login', code: 0, times: 0 }],
  ])('refuses the rule %j', async (rule) => {
    expect((await sb.control('POST', 'fault', rule)).status).toBe(400)
  })
})

describe('controls', () => {
  it('reset puts the data back to the seed', async () => {
    const token = await sb.login()
    await sb.call('profile', { nickname: '改过的名字' }, { token })
    await sb.control('POST', 'reset', {})
    const fresh = await sb.login()
    expect((await sb.call('userinfo', {}, { token: fresh })).body.data.nickname).toBe('小柯')
    // The reset removes sessions along with the changed data, so a token issued before it is
    // unknown afterwards and clients must log in again.
    expect((await sb.call('userinfo', {}, { token })).status).toBe(401)
  })

  it('info names the demo login and the SMS code', async () => {
    const info = (await sb.control('GET', 'info')).body
    expect(info).toMatchObject({ mobile: '13800000001', smsCode: '123456' })
    // Logging in with the reported values proves that they work, not merely that they are
    // reported.
    await expect(sb.login(info.mobile, info.password)).resolves.toMatch(/^[0-9a-f]{48}$/)
  })

  it.each([['reset'], ['fault'], ['clock']])('POST %s must be JSON, so a web page cannot send it cross-origin', async (path) => {
    // A browser sends text/plain across origins without asking first, while application/json needs
    // a preflight. Accepting other types would therefore let a page post here unasked.
    const res = await sb.sandbox.app.inject({ method: 'POST', url: `/__sandbox/${path}`, headers: { 'content-type': 'text/plain' }, payload: '{}' })
    expect(res.statusCode).toBe(415)
  })

  it('refuses callers that are not on loopback and sends the controls no CORS headers', async () => {
    const remote = await sb.sandbox.app.inject({ method: 'GET', url: '/__sandbox/info', remoteAddress: '192.168.1.20' })
    expect(remote.statusCode).toBe(403)
    const local = await sb.sandbox.app.inject({ method: 'GET', url: '/__sandbox/info', headers: { origin: 'http://evil.example' } })
    expect(local.headers['access-control-allow-origin']).toBeUndefined()
  })

  // The router decodes the path, so every spelling reaches the same control and the same gate.
  const INFO_PATHS = ['/__sandbox/info', '/%5F_sandbox/info', '/%5f%5fsandbox/info', '/__sandbo%78/info', '/%5F%5F%73andbox/%69nfo', '/__sandbox/info?x=1']
  // %5F and %5f stand for an underscore and %78 for x, so all four decode to /__sandbox/reset. A
  // gate that compared the raw text would miss every spelling but the first.
  const RESET_PATHS = ['/__sandbox/reset', '/%5F_sandbox/reset', '/%5f%5fsandbox/reset', '/__sandbo%78/reset']
  const noCors = (headers: Record<string, unknown>) => {
    for (const name of ['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers']) expect(headers[name]).toBeUndefined()
  }

  it.each(INFO_PATHS)('%s answers loopback only, never with CORS headers', async (url) => {
    // Three callers are tried in turn: another machine, a page of another site running in a
    // browser on this machine, and a plain local call. The second comes from loopback too, so its
    // headers have to give it away.
    const remote = await sb.sandbox.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })
    expect(remote.statusCode).toBe(403)
    noCors(remote.headers)
    const page = await sb.sandbox.app.inject({ method: 'GET', url, headers: { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' } })
    expect(page.statusCode).toBe(403)
    noCors(page.headers)
    const local = await sb.sandbox.app.inject({ method: 'GET', url })
    expect(local.statusCode).toBe(200)
    expect(local.json()).toMatchObject({ smsCode: '123456' })
    noCors(local.headers)
  })

  it.each(RESET_PATHS)('a cross-origin preflight for %s gets no CORS answer', async (url) => {
    const res = await sb.sandbox.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    // A preflight refused without CORS headers makes the browser drop the POST that would have
    // followed.
    expect(res.statusCode).toBe(403)
    noCors(res.headers)
  })

  it.each(['/__sandbox/nothing', '/%5F_sandbox/', '/__sandbox'])('%s is a control too: gated, no CORS headers', async (url) => {
    expect((await sb.sandbox.app.inject({ method: 'OPTIONS', url, headers: { origin: 'http://evil.example' } })).headers['access-control-allow-origin']).toBeUndefined()
    // The gate comes before the lookup: a remote caller gets 403 even for a path that does not
    // exist, and just a local one learns that it is a 404.
    expect((await sb.sandbox.app.inject({ method: 'GET', url, remoteAddress: '10.0.0.8' })).statusCode).toBe(403)
    expect((await sb.sandbox.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it.each(RESET_PATHS)('a page of another site cannot reset through %s', async (url) => {
    const token = await sb.login()
    // The changed nickname is the witness. A reset that slipped through would restore the seeded
    // name and also end this session.
    await sb.call('profile', { nickname: '别重置我' }, { token })
    // Each header is sent alone, so each has to be enough for a refusal by itself. Browsers send
    // the origin "null" for pages without a usable origin, such as sandboxed frames.
    for (const headers of [{ origin: 'http://evil.example' }, { 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-site' }, { origin: 'null' }]) {
      const res = await sb.sandbox.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' })
      expect(res.statusCode).toBe(403)
      noCors(res.headers)
    }
    expect((await sb.call('userinfo', {}, { token })).body.data.nickname).toBe('别重置我')
    // The same request without those headers succeeds, which shows that the refusals came from
    // them and not from the path or the body.
    expect((await sb.sandbox.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' })).statusCode).toBe(200)
  })

  it.each([
    ['rebind.example', 403],
    ['rebind.example:8080', 403],
    ['127.0.0.1.rebind.example', 403],
    ['localhost.rebind.example', 403],
    ['localhost', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
  ])('before listening, Host %j answers %i', async (host, status) => {
    expect((await sb.sandbox.app.inject({ method: 'GET', url: '/__sandbox/info', headers: { host } })).statusCode).toBe(status)
  })

  it('once listening, accepts only its own port, and an Origin only when it is this server', async () => {
    const listening = await startSandbox()
    try {
      // Port 0 lets the system pick a free one, which is read back below because the Host check
      // depends on it.
      await listening.sandbox.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = listening.sandbox.app.server.address() as { port: number }
      const info = (headers: Record<string, string>) => listening.sandbox.app.inject({ method: 'GET', url: '/%5F_sandbox/info', headers })
      expect((await info({ host: `127.0.0.1:${port}` })).statusCode).toBe(200)
      expect((await info({ host: `localhost:${port}`, 'sec-fetch-site': 'same-origin', origin: `http://localhost:${port}` })).statusCode).toBe(200)
      // Browsers send "none" when the user opens the address directly, with no page behind the
      // request.
      expect((await info({ host: `127.0.0.1:${port}`, 'sec-fetch-site': 'none' })).statusCode).toBe(200)
      // Once the port is known, the right address with a different port is no longer accepted.
      expect((await info({ host: `127.0.0.1:${port + 1}` })).statusCode).toBe(403)
      expect((await info({ host: `rebind.example:${port}` })).statusCode).toBe(403)
      expect((await info({ host: `127.0.0.1:${port}`, origin: `http://localhost:${port}` })).statusCode).toBe(403)
      // Over the network as well as injected.
      const res = await fetch(`http://127.0.0.1:${port}/%5f%5fsandbox/info`, { headers: { origin: 'http://evil.example' } })
      expect(res.status).toBe(403)
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
      expect((await fetch(`http://127.0.0.1:${port}/__sandbox/info`)).status).toBe(200)
    } finally {
      await listening.close()
    }
  })

  it.each([
    ['localhost:8080', { address: '127.0.0.1', port: 8080 }, true],
    ['LOCALHOST:8080', { address: '127.0.0.1', port: 8080 }, true],
    ['127.0.0.1', { address: '127.0.0.1', port: 80 }, true],
    ['127.0.0.1', { address: '127.0.0.1', port: 8080 }, false],
    ['[::1]:8080', { address: '::1', port: 8080 }, true],
    ['192.168.1.5:8080', { address: '192.168.1.5', port: 8080 }, true],
    ['192.168.1.5:8080', { address: '0.0.0.0', port: 8080 }, false],
    ['evil.example:8080', { address: '0.0.0.0', port: 8080 }, false],
    ['localhost:8080@evil.example', null, false],
    ['localhost:99999x', null, false],
    [undefined, null, false],
  ])('Host %j names the server listening at %j: %s', (host, listening, expected) => {
    expect(namesThisServer(host, listening)).toBe(expected)
  })

  // Time can be moved forward only, and by a real number: the text "60" is not converted. JSON
  // cannot express NaN and writes it as null, which is refused as well.
  it.each([[-5], ['60'], [Number.NaN]])('clock refuses advanceSeconds %j', async (advanceSeconds) => {
    expect((await sb.control('POST', 'clock', { advanceSeconds })).status).toBe(400)
  })

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.8', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})

describe('cross-origin use of the API', () => {
  it('answers a preflight with the client headers allowed for any origin', async () => {
    // user-token and group-id are not standard headers, so a browser asks for permission before it
    // sends them from another origin.
    const res = await sb.sandbox.app.inject({
      method: 'OPTIONS',
      url: apiUrls.login,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'user-token, group-id, content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // Header names ignore case, so the list is lowered before the names are looked up.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase()
    for (const name of ['user-token', 'group-id', 'content-type']) expect(allowed).toContain(name)
  })
})

describe('unexpected errors', () => {
  it('answer HTTP 500 with the envelope and no internal message', async () => {
    // The test destroys a table, so it gets a sandbox of its own.
    const broken = await startSandbox()
    try {
      // With the table gone, the query behind detail throws inside the handler, which stands for
      // any unforeseen failure.
      broken.sandbox.context.db.exec('DROP TABLE articles')
      const reply = await broken.call('detail', { id: 52 })
      expect(reply.status).toBe(500)
      expect(reply.body).toEqual({ code: 0, msg: SERVER_ERROR_MSG, data: null })
      // These are words SQLite's own message or a stack trace would contain; the client must see
      // none of them.
      expect(reply.text).not.toMatch(/articles|table|sqlite|stack/i)
    } finally {
      await broken.close()
    }
  })

  it('answer a body that cannot be read with the envelope, not the parser\'s text', async () => {
    // The JSON breaks off after the colon, so parsing fails before any handler sees parameters.
    const res = await sb.sandbox.app.inject({ method: 'POST', url: apiUrls.login, headers: { 'content-type': 'application/json' }, payload: '{"account":' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
    const control = await sb.sandbox.app.inject({ method: 'POST', url: '/__sandbox/fault', headers: { 'content-type': 'application/json' }, payload: '{"key":' })
    expect(control.statusCode).toBe(400)
    expect(control.body).not.toMatch(/JSON|Unexpected/)
  })
})

describe('serving the built client', () => {
  it('sends it compressed: the build\'s brotli and gzip copies, else compressed on the way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvanta-dist-'))
    // The repeated text makes the page long enough to be worth compressing, as do the long strings
    // in the two scripts.
    const page = `<!doctype html><title>x</title>${'<p>Korvanta</p>'.repeat(200)}`
    const script = `export const a = ${JSON.stringify('x'.repeat(5000))}`
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), page)
    // Only index.html gets ready-made copies. The scripts have none, so their compressed answers
    // must be produced while serving.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(page))
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
    writeFileSync(join(dir, 'sw.js'), `self.x = ${JSON.stringify('y'.repeat(3000))}`)
    const served = await startSandbox({ staticDir: dir })
    try {
      const get = (url: string, encoding: string) => served.sandbox.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      const br = await get('/', 'gzip, deflate, br')
      // The client offers three encodings and the server prefers brotli, although gzip is named
      // first.
      expect(br.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(page)
      expect(br.headers['cache-control']).toBe('no-cache')
      const gz = await get('/index.html', 'gzip')
      expect(gz.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(gz.rawPayload).toString()).toBe(page)
      // A client that accepts no compression gets the original bytes, not one of the stored
      // copies.
      const plain = await get('/', 'identity')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(page)
      const asset = await get('/assets/index-AbC123.js', 'br')
      expect(asset.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(script)
      // The name carries a hash of the content, so a changed file gets a new address and the old
      // one may be kept for a year: 365 * 86400 = 31536000 seconds. index.html and sw.js keep
      // their names, so browsers have to ask again each time.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect((await get('/sw.js', 'gzip')).headers['cache-control']).toBe('no-cache')
      // Service replies of more than a kilobyte are compressed too.
      served.sandbox.context.db.prepare('UPDATE articles SET content = ? WHERE channel_id = 20').run('<p>条款</p>'.repeat(300))
      const reply = await served.sandbox.app.inject({ method: 'GET', url: apiUrls.getDetail + '?channel_id=20', headers: { 'accept-encoding': 'br' } })
      expect(reply.headers['content-encoding']).toBe('br')
      expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString()).code).toBe(1)
    } finally {
      // The server is closed before its folder is deleted, since it serves files from there.
      await served.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('caching of the built client', () => {
  // A compressed copy follows the rule of the file it stands for: the .br of a hashed asset is
  // kept for a year, the .gz of index.html is checked again. The icon lies in between, with one
  // hour.
  it.each([
    ['/srv/dist/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/index-AbC123.js.br', 'public, max-age=31536000, immutable'],
    ['/srv/dist/index.html', 'no-cache'],
    ['/srv/dist/index.html.gz', 'no-cache'],
    ['/srv/dist/sw.js', 'no-cache'],
    ['/srv/dist/manifest.webmanifest', 'no-cache'],
    ['/srv/dist/favicon.ico', 'public, max-age=3600'],
  ])('%s is served with Cache-Control %s', (path, header) => {
    expect(cacheControlOf(path)).toBe(header)
  })
})

describe('request log', () => {
  // The parameter's name decides what is masked, not the look of its value, so even a short "abc"
  // is hidden. Other parameters, their order and an address without a query stay as they are,
  // which keeps the log useful.
  it.each([
    ['/api/user/info?token=abc&page=2', '/api/user/info?token=***&page=2'],
    ['/api/user/login?account=138&password=secret1', '/api/user/login?account=138&password=***'],
    ['/api/sms/send', '/api/sms/send'],
    ['/cashier/pay?no=0123456789abcdef0123456789abcdef', '/cashier/pay?no=***'],
    ['/cashier/confirm?no=abc&nonce=def&amount=9.90', '/cashier/confirm?no=***&nonce=***&amount=9.90'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})
