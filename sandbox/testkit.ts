// Shared by the sandbox's tests: a sandbox on a temporary data folder and a caller that sends
// parameters the ways the client does (query, form body or JSON body).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiUrls, type ApiKey } from '../src/core/api.ts'
import { DEMO_PASSWORD, DEMO_USERS } from './db/seed.ts'
import { buildSandbox, type Sandbox, type SandboxOptions } from './server.ts'

/**
 * Query and form send every value as text; only JSON keeps numbers and booleans as they are.
 */
export type Encoding = 'query' | 'form' | 'json'

export interface CallOptions {
  method?: 'GET' | 'POST'
  /** Sent as the User-Token header. */
  token?: string
  encoding?: Encoding
  /** Further request headers, such as an Idempotency-Key. */
  headers?: Record<string, string>
}

export interface Reply {
  status: number
  body: any
  text: string
  headers?: Record<string, unknown>
}

export interface TestSandbox {
  sandbox: Sandbox
  dataDir: string
  call(key: ApiKey, params?: Record<string, unknown>, options?: CallOptions): Promise<Reply>
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Reply>
  login(mobile?: string, password?: string): Promise<string>
  /** Registers a new customer through the SMS code and returns their token. */
  register(mobile: string, password?: string): Promise<string>
  /**
   * Confirms (or cancels) a payment as its cashier page does: loads the page at the pay address,
   * then posts its pay number, its nonce and the amount it shows from the page's own origin.
   */
  cashier(action: 'confirm' | 'cancel', payUrl: string, change?: CashierChange): Promise<Reply>
  close(): Promise<void>
}

/** What a test changes in the cashier's request: fields of the JSON body, headers, or a raw body. */
export interface CashierChange {
  body?: Record<string, unknown>
  headers?: Record<string, string | undefined>
  payload?: string
  method?: 'GET' | 'POST'
}

/** The pay number, nonce and amount a cashier page carries. */
export function cashierPageFacts(html: string): { no: string; nonce: string; amount: string } {
  const attribute = (name: string) => new RegExp(`data-${name}="([^"]*)"`).exec(html)?.[1] ?? ''
  return { no: attribute('no'), nonce: attribute('nonce'), amount: attribute('amount') }
}

function parse(text: string): any {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export async function startSandbox(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvanta-sandbox-'))
  const sandbox = await buildSandbox({ dataDir, fresh: true, ...options })
  const { app } = sandbox

  const call: TestSandbox['call'] = async (key, params = {}, { method = 'POST', token = '', encoding, headers: extra = {} } = {}) => {
    const how = encoding ?? (method === 'GET' ? 'query' : 'form')
    const headers: Record<string, string> = { ...extra, 'user-token': token, 'group-id': '1' }
    const strings = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    let url = apiUrls[key]
    let payload: string | undefined
    if (how === 'query') url += `?${new URLSearchParams(strings)}`
    else if (how === 'form') {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      payload = new URLSearchParams(strings).toString()
    } else {
      headers['content-type'] = 'application/json'
      payload = JSON.stringify(params)
    }
    const res = await app.inject({ method, url, headers, payload })
    return { status: res.statusCode, body: parse(res.body), text: res.body }
  }

  const control: TestSandbox['control'] = async (method, path, body) => {
    const res = await app.inject({
      method,
      url: `/__sandbox/${path}`,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
    })
    return { status: res.statusCode, body: parse(res.body), text: res.body }
  }

  const login: TestSandbox['login'] = async (mobile = DEMO_USERS[0].mobile, password = DEMO_PASSWORD) => {
    const reply = await call('login', { account: mobile, password })
    if (reply.body?.code !== 1) throw new Error(`login of ${mobile} failed: ${reply.text}`)
    return reply.body.data.userinfo.token
  }

  const register: TestSandbox['register'] = async (mobile, password = 'abc12345') => {
    await call('send', { mobile, event: 'mobileregister', test: 1 })
    const reply = await call('mobile_register', { mobile, password, verify: sandbox.context.settings.smsCode })
    if (reply.body?.code !== 1) throw new Error(`registration of ${mobile} failed: ${reply.text}`)
    return reply.body.data.userinfo.token
  }

  const cashier: TestSandbox['cashier'] = async (action, payUrl, change = {}) => {
    const address = new URL(payUrl)
    const page = await app.inject({ method: 'GET', url: `${address.pathname}${address.search}` })
    const facts = cashierPageFacts(page.body)
    const headers: Record<string, string> = { 'content-type': 'application/json', origin: sandbox.context.origin(), 'sec-fetch-site': 'same-origin' }
    for (const [name, value] of Object.entries(change.headers ?? {})) {
      if (value === undefined) delete headers[name]
      else headers[name] = value
    }
    const payload = change.payload ?? JSON.stringify({ ...facts, ...change.body })
    const res = await app.inject({ method: change.method ?? 'POST', url: `/cashier/${action}`, headers, payload })
    return { status: res.statusCode, body: parse(res.body), text: res.body, headers: res.headers }
  }

  return {
    sandbox,
    dataDir,
    call,
    control,
    login,
    register,
    cashier,
    close: async () => {
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// The hooks of a sandbox test file.
import { afterAll, beforeAll, beforeEach } from 'vitest'

/** What a sandbox test file asks of its one sandbox. */
export interface UseSandboxOptions<Name extends string> {
  /** Puts the data back to the seed before each test (the logins follow each reset). */
  reset?: boolean
  /** Demo users to sign in with the demo password, by the name the tests use for their token. */
  logins?: Record<Name, string>
  /** Passed to the sandbox when it starts. */
  options?: Partial<SandboxOptions>
}

/** The file's sandbox, and the session tokens of its named logins. */
export interface SandboxKit<Name extends string> extends TestSandbox {
  readonly tokens: Readonly<Record<Name, string>>
}

/**
 * Registers the hooks a sandbox test file needs: one sandbox started before its tests and closed
 * after them, a reset before each test when asked, and the named logins signed in. Call it at the
 * top of the file; what it returns may be read only inside tests and hooks.
 */
export function useSandbox<Name extends string = never>({ reset = false, logins, options = {} }: UseSandboxOptions<Name> = {}): SandboxKit<Name> {
  let started: TestSandbox | undefined
  const tokens = {} as Record<Name, string>
  const current = (): TestSandbox => {
    if (!started) throw new Error('the sandbox is read outside a test or hook, or failed to start')
    return started
  }
  const signIn = async () => {
    for (const [name, mobile] of Object.entries(logins ?? {}) as Array<[Name, string]>) tokens[name] = await current().login(mobile)
  }

  beforeAll(async () => {
    started = await startSandbox(options)
    if (!reset) await signIn()
  })
  afterAll(async () => {
    await started?.close()
    started = undefined
  })
  if (reset) {
    beforeEach(async () => {
      const { status, text } = await current().control('POST', 'reset', {})
      if (status !== 200) throw new Error(`the sandbox reset failed: ${status} ${text}`)
      await signIn()
    })
  }

  return {
    get sandbox() {
      return current().sandbox
    },
    get dataDir() {
      return current().dataDir
    },
    call: (...args) => current().call(...args),
    control: (...args) => current().control(...args),
    login: (...args) => current().login(...args),
    register: (...args) => current().register(...args),
    cashier: (...args) => current().cashier(...args),
    close: () => current().close(),
    tokens,
  }
}
