// How fast the cart tab draws a big cart and answers a tick, on a mid-range phone profile: 200
// lines in 20 stores, Chromium at 375 × 812 with the CPU throttled 4×. Builds the client for a
// sandbox on a free port, serves the cart reply from a fixture (the seed has fewer stores), and
// prints the medians; fails when a tick takes longer than one frame (16 ms) to repaint.
import { execFileSync, execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { apiUrls } from '../src/core/api'
import { Routes } from '../src/core/navigation/routes'
import { buildSandbox } from '../sandbox/server'
import { DEMO_PASSWORD, DEMO_USERS } from '../sandbox/db/seed'

const ROOT = resolve(import.meta.dirname, '..')
const STORES = 20
const LINES_PER_STORE = 10
const CPU_SLOWDOWN = 4
const TICK_TARGET_MS = 16
const RUNS = 30
const WARMUP = 5
/** The cart tab's own elements (other tabs stay loaded below it). */
const CART = `section.screen[data-route="${Routes.cart}"]`

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))]
const ms = (n: number) => `${n.toFixed(1)} ms`

/** A cart reply of `STORES` stores with `LINES_PER_STORE` lines each, pictures taken from the seed. */
function cartFixture(pictures: string[], storeThumbs: string[], origin: string) {
  let n = 0
  return {
    code: 1,
    msg: '',
    data: {
      store_list: Array.from({ length: STORES }, (_, s) => ({
        store_id: s + 1,
        store_info: {
          store_id: s + 1,
          store_name: `测试店铺 ${s + 1}`,
          store_thumb: `${origin}${storeThumbs[s % storeThumbs.length]}`,
          store_goods: Array.from({ length: LINES_PER_STORE }, (_, l) => {
            n++
            return {
              goods_id: 1000 + n,
              sku_id: l % 2 ? `${n}_${n + 1}` : '',
              goods_thumb: pictures[n % pictures.length],
              goods_name: `商品 ${n} 的名字，长一点也能放下两行文字`,
              sku_name: l % 2 ? '黑色 XL' : '',
              goods_price: `${(n % 97) + 1}.${String(n % 100).padStart(2, '0')}`,
              goods_number: (n % 3) + 1,
              stock: 9,
            }
          }),
        },
      })),
    },
  }
}

// The in-page parts are plain script text: the bench runs through a transpiler whose helpers do not
// exist in the page.
//
// A change is timed as the main thread's work for it: the script (handler and the Vue update,
// which runs in a microtask right after it) plus the browser's rendering of the next frame (from
// its animation-frame callbacks to the end of style, layout and paint). The idle wait for the
// frame is left out; it is what "fits in one frame" is about.
const TIMING = `
  const nextFrame = () => new Promise((done) => requestAnimationFrame(() => { const start = performance.now(); setTimeout(() => done(performance.now() - start), 0) }));
  const idleFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const timeChange = async (change) => {
    await idleFrame()
    const t0 = performance.now()
    change()
    await null
    const script = performance.now() - t0
    const render = await nextFrame()
    return { script, render, total: script + render }
  };
`

export interface Timing {
  script: number
  render: number
  total: number
}

/** A tap on `selector` (the nth match), `RUNS` times after a warm-up. */
async function tapTimes(page: Page, selector: string, nth: number): Promise<Timing[]> {
  const args = JSON.stringify({ selector, nth, runs: RUNS, warmup: WARMUP })
  return page.evaluate(`(async ({ selector, nth, runs, warmup }) => {
    ${TIMING}
    const el = document.querySelectorAll(selector)[nth]
    if (!el) throw new Error('nothing matches ' + selector + ' #' + nth)
    const out = []
    for (let i = 0; i < runs + warmup; i++) {
      const t = await timeChange(() => el.click())
      if (i >= warmup) out.push(t)
    }
    return out
  })(${args})`) as Promise<Timing[]>
}

/** A frame with nothing to change: what the browser spends on any frame here. */
async function idleTimes(page: Page): Promise<Timing[]> {
  const args = JSON.stringify({ runs: RUNS, warmup: WARMUP })
  return page.evaluate(`(async ({ runs, warmup }) => {
    ${TIMING}
    const out = []
    for (let i = 0; i < runs + warmup; i++) {
      const t = await timeChange(() => {})
      if (i >= warmup) out.push(t)
    }
    return out
  })(${args})`) as Promise<Timing[]>
}

/** Handing the controller the whole cart, as its reply does, after a warm-up. */
async function renderTimes(page: Page, runs: number): Promise<Timing[]> {
  const args = JSON.stringify({ runs, cart: CART })
  return page.evaluate(`(async ({ runs, cart }) => {
    ${TIMING}
    const c = window.korvanta.nav.top().screen
    const snapshot = JSON.stringify(c.state.cartList)
    const out = []
    for (let i = 0; i < runs + 2; i++) {
      c.state.cartList = []
      await idleFrame()
      const list = JSON.parse(snapshot)
      const t = await timeChange(() => { c.state.cartList = list })
      if (document.querySelectorAll(cart + ' .line').length === 0) throw new Error('the cart did not draw')
      if (i >= 2) out.push(t)
    }
    return out
  })(${args})`) as Promise<Timing[]>
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'korvanta-bench-cart-'))
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const outDir = join(work, 'dist')
  console.log(`building the client for ${origin} …`)
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...process.env, KORVANTA_API_ORIGIN: origin, KORVANTA_OUT_DIR: outDir, KORVANTA_E2E: '1' },
    stdio: 'inherit',
  })
  const sandbox = await buildSandbox({ dataDir: join(work, 'data'), staticDir: outDir, fresh: true })
  await sandbox.app.listen({ port, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  let failed = false
  try {
    const { db } = sandbox.context
    const pictures = (db.prepare('SELECT path FROM goods_images WHERE sort = 0 ORDER BY id LIMIT 60').all() as Array<{ path: string }>).map((r) => r.path)
    const thumbs = (db.prepare('SELECT store_thumb FROM stores ORDER BY id').all() as Array<{ store_thumb: string }>).map((r) => r.store_thumb)
    const login = await sandbox.app.inject({ method: 'POST', url: apiUrls.login, payload: { account: DEMO_USERS[0].mobile, password: DEMO_PASSWORD } })
    const user = login.json().data.userinfo
    const fixture = JSON.stringify(cartFixture(pictures, thumbs, origin))

    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.route(`${origin}${apiUrls.getlists}*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: fixture }))
    // The home tab's coupon offer would cover the tab bar.
    await page.route(`${origin}${apiUrls.get_coupon}*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"","data":null}' }))
    await page.goto(`${origin}/__sandbox/info`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${k}`, JSON.stringify({ v }))
    }, { FIRST_OPENED: '666', LOGIN_TOKEN: true, USER_TOKEN: user.token, USER_INFO: user })
    await page.goto(`${origin}/`)
    await page.getByRole('tab', { name: '购物车' }).waitFor()
    await page.getByRole('tab', { name: '购物车' }).tap()
    await page.locator(`${CART} .line`).nth(STORES * LINES_PER_STORE - 1).waitFor({ state: 'attached' })
    const count = await page.locator(`${CART} .line`).count()
    if (count !== STORES * LINES_PER_STORE) throw new Error(`the cart shows ${count} lines`)
    await page.waitForTimeout(500)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const idle = await idleTimes(page)
    const render = await renderTimes(page, 10)
    const line = await tapTimes(page, `${CART} .line [role=checkbox]`, 2)
    const store = await tapTimes(page, `${CART} .store .head [role=checkbox]`, 1)
    const all = await tapTimes(page, `${CART} .bar [role=checkbox]`, 0)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const report = (name: string, t: Timing[], target?: number) => {
      const total = median(t.map((x) => x.total))
      const mark = target === undefined ? '' : `  target ≤ ${target} ms ${total <= target ? '✓' : '✗'}`
      console.log(`  ${name.padEnd(28)} median ${ms(total)} (script ${ms(median(t.map((x) => x.script)))} + frame ${ms(median(t.map((x) => x.render)))})  p90 ${ms(p90(t.map((x) => x.total)))}${mark}`)
      return total
    }
    console.log(`cart of ${STORES * LINES_PER_STORE} lines in ${STORES} stores, Chromium 375×812, CPU throttled ${CPU_SLOWDOWN}×`)
    report('a frame with no change', idle)
    report('render of the whole cart', render)
    const lineTick = report('line tick → repaint', line, TICK_TARGET_MS)
    report('store tick → repaint', store)
    report('all tick → repaint', all)
    const verdict = lineTick <= TICK_TARGET_MS ? '✓' : '✗'
    failed = verdict === '✗'
  } finally {
    await browser.close()
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
  if (failed) process.exitCode = 1
}

await main()
