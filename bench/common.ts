// Pieces the browser benchmarks share: the Chromium to drive, a free port, a client built for a
// sandbox on that port, the sandbox itself, a page context of a returning (optionally logged-in)
// user on a phone profile, and the figures' arithmetic.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { apiUrls } from '../src/core/api'
import { buildSandbox } from '../sandbox/server'
import { DEMO_PASSWORD, DEMO_USERS } from '../sandbox/db/seed'

export { chromiumPath, freePort } from '../tests/machine'
import { chromiumPath, freePort } from '../tests/machine'

export const ROOT = resolve(import.meta.dirname, '..')

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return 0
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
export const p90 = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))] : 0)
/** The value below which a share `p` (0 to 1) of `xs` lies. */
export const pct = (xs: number[], p: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : 0)
export const ms = (n: number, digits = 1) => `${n.toFixed(digits)} ms`
/** A figure against its target: `✓` or `✗`. */
export const mark = (ok: boolean) => (ok ? '✓' : '✗')

/** The longest task the page may run while a list scrolls. */
export const LONG_TASK_MS = 50
/** The elements a long list may leave in the page, scrolled to its end. */
export const ELEMENTS_MAX = 1500
/** How much slower than a desktop the benchmarks' phone runs (Chromium's CPU throttling). */
export const CPU_SLOWDOWN = 4

/** A long task the page's observer saw (`phase`: what the page was doing, where a bench names it). */
export interface LongTask {
  start: number
  duration: number
  phase?: string
}

/** The long-task count against its target of none, with the longest and, given them, their lengths. */
export function longTaskLine(label: string, tasks: LongTask[], width = 34): { line: string; long: LongTask[] } {
  const long = tasks.filter((t) => t.duration > LONG_TASK_MS)
  // The page's observer reports only tasks over 50 ms.
  const longest = tasks.length ? ms(Math.max(...tasks.map((t) => t.duration))) : `under ${LONG_TASK_MS} ms`
  const list = long.length ? `: ${long.slice(0, 12).map((t) => ms(t.duration)).join(', ')}${long.length > 12 ? ' …' : ''}` : ''
  return { line: `  ${label.padEnd(width)} ${long.length}   target 0 ${mark(long.length === 0)}   longest ${longest}${list}`, long }
}

/** The DevTools session of each throttled page: the throttle holds only while its session stays attached. */
const sessions = new WeakMap<Page, CDPSession>()

/** Throttles the page's CPU by `rate` (1: no throttling) and clears the long tasks seen so far. */
export async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    sessions.set(page, cdp)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  if (rate !== 1) await page.evaluate('window.__longTasks = []')
}

/**
 * The page's window in a build for the browser tests, which hands the running client over (see
 * src/main.ts): `(window as ClientWindow).korvanta` in a function run in the page.
 */
export type ClientWindow = Window &
  typeof globalThis & {
    korvanta: {
      nav: { push(url: string): Promise<boolean>; back(delta?: number): Promise<boolean> }
    }
  }

export interface Bench {
  origin: string
  sandbox: Awaited<ReturnType<typeof buildSandbox>>
  browser: Browser
  /** The demo user's session, as the login endpoint answers it. */
  login(): Promise<Record<string, unknown> & { token: string }>
  /** The sandbox's chat socket port, when asked for. */
  chatPort?: number
  /**
   * A phone-sized context (service workers blocked: the benches measure the client, not its
   * caching); its storage holds a returning user's keys (and the session, given one), its pages
   * record their long tasks in `window.__longTasks` (each with `window.__phase` as it was).
   */
  phone(user?: Record<string, unknown>, options?: { timezoneId?: string }): Promise<BrowserContext>
  /** Posts a sandbox control (as a loopback caller naming the sandbox). */
  control(path: string, body: unknown): Promise<Record<string, unknown>>
  close(): Promise<void>
}

export interface BenchOptions {
  /** A chat socket beside the sandbox, its address built into the client. */
  chat?: boolean
  /** How long the sandbox's staff stand-in waits before it answers a chat message. */
  staffPauseMs?: number
}

/** Builds the client for a sandbox on a free port (as the browser tests do), starts both and a Chromium. */
export async function startBench(name: string, options: BenchOptions = {}): Promise<Bench> {
  const work = mkdtempSync(join(tmpdir(), `korvanta-bench-${name}-`))
  const port = await freePort()
  const chatPort = options.chat ? await freePort() : undefined
  const origin = `http://127.0.0.1:${port}`
  const outDir = join(work, 'dist')
  console.log(`building the client for ${origin} …`)
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--bypass-lock'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KORVANTA_API_ORIGIN: origin,
      KORVANTA_OUT_DIR: outDir,
      KORVANTA_E2E: '1',
      ...(chatPort ? { KORVANTA_CHAT_URL: `ws://127.0.0.1:${chatPort}` } : {}),
    },
    stdio: 'inherit',
  })
  const sandbox = await buildSandbox({ dataDir: join(work, 'data'), staticDir: outDir, fresh: true, chatPort, staffPauseMs: options.staffPauseMs })
  await sandbox.app.listen({ port, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  return {
    origin,
    sandbox,
    browser,
    chatPort,
    async login() {
      const login = await sandbox.app.inject({ method: 'POST', url: apiUrls.login, payload: { account: DEMO_USERS[0].mobile, password: DEMO_PASSWORD } })
      return login.json().data.userinfo
    },
    async phone(user, { timezoneId } = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block', ...(timezoneId ? { timezoneId } : {}),
      })
      // The home tab's coupon offer would cover the screen.
      await context.route(`${origin}${apiUrls.get_coupon}*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"","data":null}' }))
      const entries: Record<string, unknown> = { FIRST_OPENED: '666', LOGIN_TOKEN: true }
      if (user) Object.assign(entries, { USER_TOKEN: user.token, USER_INFO: user })
      await context.addInitScript((e) => {
        if (sessionStorage.getItem('bench-storage')) return
        sessionStorage.setItem('bench-storage', '1')
        for (const [k, v] of Object.entries(e)) localStorage.setItem(`korvanta:${k}`, JSON.stringify({ v }))
      }, entries)
      await context.addInitScript(`
        window.__longTasks = []
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration, phase: window.__phase })
        }).observe({ type: 'longtask', buffered: true })
      `)
      return context
    },
    async control(path, body) {
      const r = await sandbox.app.inject({ method: 'POST', url: `/__sandbox/${path}`, payload: body as object, headers: { host: `127.0.0.1:${port}` }, remoteAddress: '127.0.0.1' })
      if (r.statusCode !== 200) throw new Error(`control ${path}: ${r.statusCode} ${r.body}`)
      return r.json()
    },
    async close() {
      await browser.close()
      await sandbox.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/**
 * In-page: scrolls the screen body of `selector` to the end of its list a step at a time (waiting
 * for each page the bottom asks for until the footer says there is no more), then back to the
 * top. Returns each step's time to its next frame, each page's time from the scroll that asked for
 * it to the frame with its rows, the long tasks seen and the elements in the page at the end. Plain script text: the bench's transpiler helpers do not exist in the page.
 */
export const SCROLL_TO_END = `async ({ screen, step, rows }) => {
  const scroller = document.querySelector(screen + ' .screen-body')
  const frame = () => new Promise((done) => requestAnimationFrame(() => done(performance.now())))
  const scrollFrames = []
  const pages = []
  let shown = rows()
  for (let guard = 0; guard < 20000; guard++) {
    const footer = scroller.querySelector('[data-load-more]')
    const atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 50
    if (atEnd && (!footer || footer.getAttribute('data-load-more') === 'nomore')) break
    const t0 = performance.now()
    scroller.scrollBy(0, step)
    scrollFrames.push((await frame()) - t0)
    if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 50) {
      const asked = performance.now()
      for (let wait = 0; wait < 400 && rows() === shown; wait++) await new Promise((done) => setTimeout(done, 10))
      if (rows() !== shown) {
        await frame()
        pages.push(performance.now() - asked)
      }
      shown = rows()
    }
    await new Promise((done) => setTimeout(done, 16))
  }
  const elements = document.getElementsByTagName('*').length
  while (scroller.scrollTop > 0) {
    const t0 = performance.now()
    scroller.scrollBy(0, -step)
    scrollFrames.push((await frame()) - t0)
    await new Promise((done) => setTimeout(done, 16))
  }
  await new Promise((done) => setTimeout(done, 500))
  return { longTasks: window.__longTasks, scrollFrames, pages, elements, rows: rows() }
}`

export interface ScrollFigures {
  longTasks: LongTask[]
  scrollFrames: number[]
  pages: number[]
  elements: number
  rows: number
}
