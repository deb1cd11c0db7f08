/*
 * Drives the HTTP client over a fake transport: a test starts a request, lets the transport answer
 * by hand, then looks at the promise, the toasts, the events, the session and the screen stack. A
 * request reaches the transport within the call itself, so `respond` and `last` can follow without
 * an await. In these cases status 200 resolves and the other statuses reject, while a 401 may also
 * end the session. `settle` runs before the screen stack is read, so that navigation started by a
 * reply has finished.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../platform/fake/test-client'
import { HttpRequest } from './HttpRequest'
import { API_BASE_URL } from '../../config'
import { Routes } from '../navigation/routes'
import { StorageKeys } from '../storage'

/**
 * A successful envelope, sent here with failing statuses too: the HTTP status alone decides the
 * rejection, whatever `code` says.
 */
const body = { code: 1, msg: 'ok', data: {} }

/**
 * The session is put into storage before the client is created, so the client starts with `tok-1`
 * and the user record already in its globals.
 */
async function loggedIn() {
  return createTestClient({ storage: { [StorageKeys.USER_TOKEN]: 'tok-1', [StorageKeys.USER_INFO]: { id: 7, nickname: 'a' } } })
}

describe('request client', () => {
  // `code` 0 is a refusal by the service, yet the promise resolves and nothing is toasted: judging
  // the envelope is left to the caller.
  it('resolves a 200 reply with the raw envelope and the final config', async () => {
    const t = await loggedIn()
    const pending = t.client.http.get('/api/user/info', { a: 1 })
    const req = t.ports.transport.respond('userinfo', { code: 0, msg: 'no', data: null })
    const reply = await pending
    expect(reply.statusCode).toBe(200)
    expect(reply.data).toEqual({ code: 0, msg: 'no', data: null })
    expect(reply.config.url).toBe(`${API_BASE_URL}/api/user/info`)
    expect(req.method).toBe('GET')
    expect(req.data).toEqual({ a: 1 })
    expect(t.toasts()).toEqual([])
  })

  // 401 is not in this table because it takes a path of its own. 201 is: a 2xx status other than
  // 200 falls to the same last row as 418. The toast carries the text of the status, the event one
  // fixed text, and the token stays.
  it.each([
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [201, '连接出错(201)!'],
    [418, '连接出错(418)!'],
  ])('status %i rejects with "%s", toasts it at the bottom and announces netWorkError', async (status, text) => {
    const t = await loggedIn()
    const heard: unknown[] = []
    t.client.events.on('netWorkError', (p) => heard.push(p))
    const pending = t.client.http.post('/api/user/profile', {})
    t.ports.transport.respond('profile', body, status)
    await expect(pending).rejects.toEqual({ statusCode: status, errMessage: text })
    expect(t.ports.ui.toasts).toEqual([{ title: text, icon: 'none', position: 'bottom', duration: 1500 }])
    expect(heard).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
    expect(t.client.globals.token).toBe('tok-1')
  })

  it('a transport failure without a status takes the last row with 0', async () => {
    const t = await loggedIn()
    const pending = t.client.http.get('/api/user/info')
    t.ports.transport.failTransport('userinfo')
    await expect(pending).rejects.toEqual({ statusCode: 0, errMessage: '连接出错(0)!' })
    expect(t.toasts()).toEqual(['连接出错(0)!'])
  })

  // The catch handler records the token at the moment the caller learns of the failure. An empty
  // one there proves the session was cleared before the rejection arrived, so a caller's error
  // handling never sees the expired token. The same array would also show a `netWorkError`.
  it('401: toast, session cleared, login pushed, then the rejection; no netWorkError', async () => {
    const t = await loggedIn()
    await t.open(Routes.settings)
    const order: string[] = []
    t.client.events.on('netWorkError', () => order.push('netWorkError'))
    const pending = t.client.http.get('/api/user/info').catch((e) => {
      order.push(`rejected, token="${t.client.globals.token}"`)
      return e
    })
    t.ports.transport.respond('userinfo', body, 401)
    expect(await pending).toEqual({ statusCode: 401, errMessage: '未授权，请重新登录(401)' })
    await t.settle()
    expect(t.toasts()).toEqual(['登录失效'])
    expect(order).toEqual(['rejected, token=""'])
    expect(t.client.globals.userInfo).toBeNull()
    expect(t.ports.storage.values.has(StorageKeys.USER_TOKEN)).toBe(false)
    expect(t.ports.storage.values.has(StorageKeys.USER_INFO)).toBe(false)
    expect(t.paths()).toEqual([Routes.settings, Routes.login])
  })

  // All three requests are under way before the first reply, so the second and third 401 arrive
  // when the session has already been ended by the first.
  it('several 401 replies at once open one login screen', async () => {
    const t = await loggedIn()
    await t.open(Routes.settings)
    const calls = [1, 2, 3].map(() => t.client.http.get('/api/user/info').catch(() => null))
    for (let i = 0; i < 3; i++) t.ports.transport.respond('userinfo', body, 401)
    await Promise.all(calls)
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings, Routes.login])
    // a later expiry, once the login screen is on top, still opens no second one
    const later = t.client.http.get('/api/user/info').catch(() => null)
    t.ports.transport.respond('userinfo', body, 401)
    await later
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings, Routes.login])
  })

  // What counts is the token the request was sent with, here `tok-1`, against the one in use when
  // the reply comes, `tok-2`. The caller still gets its 401 rejection; only the toast, the
  // clearing and the login screen are left out.
  it('a late 401 for a token that has been replaced since ends nothing: the new session stays', async () => {
    const t = await loggedIn()
    await t.open(Routes.settings)
    const old = t.client.http.get('/api/user/info').catch((e) => e)
    // meanwhile the user signs in again, say on another device's expiry
    t.client.globals.token = 'tok-2'
    t.ports.storage.set(StorageKeys.USER_TOKEN, 'tok-2')
    t.ports.transport.respond('userinfo', body, 401)
    expect(await old).toEqual({ statusCode: 401, errMessage: '未授权，请重新登录(401)' })
    await t.settle()
    expect(t.client.globals.token).toBe('tok-2')
    expect(t.ports.storage.get(StorageKeys.USER_TOKEN)).toBe('tok-2')
    expect(t.client.globals.userInfo).toEqual({ id: 7, nickname: 'a' })
    expect(t.toasts()).toEqual([])
    expect(t.paths()).toEqual([Routes.settings])

    // a 401 for the token in use still ends the session
    const current = t.client.http.get('/api/user/info').catch((e) => e)
    t.ports.transport.respond('userinfo', body, 401)
    await current
    await t.settle()
    expect(t.client.globals.token).toBe('')
    expect(t.paths()).toEqual([Routes.settings, Routes.login])
  })

  it('a 401 from another origin, which never had the session, ends nothing', async () => {
    const t = await loggedIn()
    const foreign = t.client.http.get('https://elsewhere.example/track').catch((e) => e)
    t.ports.transport.respond('https://elsewhere.example/track', body, 401)
    expect(await foreign).toMatchObject({ statusCode: 401 })
    await t.settle()
    expect(t.client.globals.token).toBe('tok-1')
  })

  // The promise is left pending on purpose, as only the outgoing request matters. `toEqual` on the
  // whole header also shows that a logged-out `User-Token` is sent as an empty text, not left out.
  it('sends an empty User-Token while logged out, and the session headers on the form header', async () => {
    const t = await createTestClient()
    void t.client.http.post('/api/user/login', { account: 'x' })
    const req = t.ports.transport.last('login')!
    expect(req.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'User-Token': '', 'Group-Id': '1' })
  })

  it('reads the token at the moment of sending', async () => {
    const t = await createTestClient()
    t.client.globals.token = 'fresh'
    void t.client.http.get('/api/user/info')
    expect(t.ports.transport.last('userinfo')!.header['User-Token']).toBe('fresh')
  })

  // Headers merge by name: the call's `Content-Type` wins over the default, and the names it does
  // not give are kept.
  it('a JSON header replaces the form header but keeps both session headers', async () => {
    const t = await loggedIn()
    void t.client.http.post('/addons/litestore/api.order/buyNow_pay', { a: [1] }, { header: { 'Content-Type': 'application/json' } })
    expect(t.ports.transport.last('buyNow_pay')!.header).toEqual({ 'Content-Type': 'application/json', 'User-Token': 'tok-1', 'Group-Id': '1' })
  })

  it('uses an absolute URL unchanged; another origin gets no session headers', async () => {
    const t = await loggedIn()
    void t.client.http.get(`${API_BASE_URL}/api/user/info`)
    expect(t.ports.transport.last('userinfo')!.url).toBe(`${API_BASE_URL}/api/user/info`)
    void t.client.http.get('https://elsewhere.example/track')
    const foreign = t.ports.transport.requests.at(-1)!
    expect(foreign.url).toBe('https://elsewhere.example/track')
    expect(foreign.header['User-Token']).toBeUndefined()
    expect(foreign.header['Group-Id']).toBeUndefined()
  })

  it.each([
    ['https://a.b/c', true],
    ['see http://x', true],
    ['http://', false],
    ['https:// spaced', false],
    ['/api/user/info', false],
  ])('posUrl(%s) is %s', (url, absolute) => {
    expect(HttpRequest.posUrl(url)).toBe(absolute)
  })

  // Built directly with two empty callbacks, so no session or toast is involved. A cancelled
  // request rejects with `errMsg` and its config, unlike a failed status, which gives `statusCode`
  // and `errMessage`.
  it('a request step can cancel: the platform is never asked', async () => {
    const t = await createTestClient()
    const http = new HttpRequest(t.ports.transport, { failure: () => {}, unauthorized: () => {} })
    http.interceptor.request((_config, cancel) => cancel())
    await expect(http.get('/x')).rejects.toMatchObject({ errMsg: 'handle cancel', config: { url: '/x', method: 'GET' } })
    expect(t.ports.transport.sent('/x')).toHaveLength(0)
  })
})
