// @vitest-environment node
// The contract the client relies on: envelopes, parameters in every encoding and method, 401 for
// a missing, unknown or expired token, the injected faults, the reset and the controls' guard.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls, type ApiKey } from '../src/core/api.ts'
import { SESSION_SECONDS } from './auth.ts'
import { paged } from './http.ts'
import { isLoopback, loggableUrl } from './server.ts'
import { startSandbox, type Encoding, type TestSandbox } from './testkit.ts'

let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(async () => {
  await sb.close()
})
beforeEach(async () => {
  await sb.control('DELETE', 'fault')
})

describe('envelope and parameters', () => {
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
    expect(reply.status).toBe(200)
    expect(reply.body.code).not.toBe(1)
    expect(reply.body.msg).toBe('内容不存在')
  })

  it('takes a JSON POST without a body as no parameters', async () => {
    const res = await sb.sandbox.app.inject({ method: 'POST', url: apiUrls.get_guide_map, headers: { 'content-type': 'application/json' } })
    expect(res.json().code).toBe(1)
  })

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
    expect((await sb.call(key, {}, { token: 'f'.repeat(48) })).status).toBe(401)
    expect((await sb.call(key, { token: 'f'.repeat(48) }, { method: 'GET' })).status).toBe(401)
  })

  it('answers HTTP 401 once a session has expired, and not before', async () => {
    const clock = { now: Date.now() }
    const timed = await startSandbox({ now: () => clock.now })
    try {
      const token = await timed.login()
      clock.now += (SESSION_SECONDS - 60) * 1000
      for (const key of loginKeys) expect((await timed.call(key, {}, { token })).status, key).toBe(200)
      clock.now += 120 * 1000
      for (const key of loginKeys) expect((await timed.call(key, {}, { token })).status, key).toBe(401)
    } finally {
      await timed.close()
    }
  })

  it('takes the token from the `token` parameter when the header is empty', async () => {
    const token = await sb.login()
    expect((await sb.call('userinfo', { token }, { method: 'GET' })).body.code).toBe(1)
  })

  it('expires a session when the sandbox clock is advanced past it', async () => {
    const token = await sb.login()
    await sb.control('POST', 'clock', { advanceSeconds: SESSION_SECONDS + 60 })
    try {
      expect((await sb.call('userinfo', {}, { token })).status).toBe(401)
    } finally {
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
    expect(() => JSON.parse(reply.text)).toThrow()
  })

  it('answers an envelope with the injected code and text', async () => {
    await sb.control('POST', 'fault', { key: 'login', code: 0, msg: '系统维护中' })
    const token = await sb.login().catch((err: Error) => err.message)
    expect(token).toContain('系统维护中')
  })

  it('delays the answer and then serves it normally', async () => {
    await sb.control('POST', 'fault', { key: 'get_guide_map', delayMs: 150 })
    const started = Date.now()
    const reply = await sb.call('get_guide_map', {}, { method: 'GET' })
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(reply.body.code).toBe(1)
  })

  it('applies to the next `times` requests only, and only to its key', async () => {
    await sb.control('POST', 'fault', { key: 'get_guide_map', status: 500, times: 2 })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await sb.call('get_guide_map', {}, { method: 'GET' })).status)
    expect(statuses).toEqual([500, 500, 200])
    await sb.control('POST', 'fault', { key: 'get_guide_map', status: 500 })
    expect((await sb.call('suggestType', {}, { method: 'GET' })).status).toBe(200)
  })

  it('is cleared by DELETE', async () => {
    await sb.control('POST', 'fault', { key: 'get_guide_map', status: 500 })
    await sb.control('DELETE', 'fault')
    expect((await sb.call('get_guide_map', {}, { method: 'GET' })).status).toBe(200)
  })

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
    expect((await sb.call('userinfo', {}, { token })).status).toBe(401)
  })

  it('info names the demo login and the SMS code', async () => {
    const info = (await sb.control('GET', 'info')).body
    expect(info).toMatchObject({ mobile: '13800000001', smsCode: '123456' })
    await expect(sb.login(info.mobile, info.password)).resolves.toMatch(/^[0-9a-f]{48}$/)
  })

  it.each([['reset'], ['fault'], ['clock']])('POST %s must be JSON, so a web page cannot send it cross-origin', async (path) => {
    const res = await sb.sandbox.app.inject({ method: 'POST', url: `/__sandbox/${path}`, headers: { 'content-type': 'text/plain' }, payload: '{}' })
    expect(res.statusCode).toBe(415)
  })

  it('refuses callers that are not on loopback and sends the controls no CORS headers', async () => {
    const remote = await sb.sandbox.app.inject({ method: 'GET', url: '/__sandbox/info', remoteAddress: '192.168.1.20' })
    expect(remote.statusCode).toBe(403)
    const local = await sb.sandbox.app.inject({ method: 'GET', url: '/__sandbox/info', headers: { origin: 'http://evil.example' } })
    expect(local.headers['access-control-allow-origin']).toBeUndefined()
  })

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
    const res = await sb.sandbox.app.inject({
      method: 'OPTIONS',
      url: apiUrls.login,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'user-token, group-id, content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase()
    for (const name of ['user-token', 'group-id', 'content-type']) expect(allowed).toContain(name)
  })
})

describe('request log', () => {
  it.each([
    ['/api/user/info?token=abc&page=2', '/api/user/info?token=***&page=2'],
    ['/api/user/login?account=138&password=secret1', '/api/user/login?account=138&password=***'],
    ['/api/sms/send', '/api/sms/send'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})
