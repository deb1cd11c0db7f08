// `npm run shots -- <outdir>`: one screenshot of every screen of the route table at 375 × 812, and
// of a few states a tap reaches, taken from the build in dist/ (run `npx vite build` first) against
// a freshly seeded sandbox, so that two builds can be compared picture by picture
// (scripts/screen-compare.ts).
//
// Everything that could differ between two runs is held still: the sandbox and the page share one
// fixed instant, the service worker is blocked, nothing leaves the loopback, animations are
// finished and the caret hidden when the picture is taken, and a picture is kept only once two
// takes in a row came out the same.
//
// The build calls the origin it was built for (http://127.0.0.1:8080 by default). The sandbox
// listens on a free port instead; the browser's requests to the built origin, and the chat socket,
// are handed to it, so the tour runs beside anything already using the usual ports.
//
// CHROMIUM_PATH names another Chromium than /usr/bin/chromium; TOUR_ONLY=name,name takes only those
// pictures (file names without .png), e.g. to take one screen again.
import { chromium, type Browser, type BrowserContext, type Page, type Request, type WebSocketRoute } from '@playwright/test'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import WebSocket from 'ws'
import { buildSandbox, type Sandbox } from '../sandbox/server'
import { JACKET_GOODS_ID, SWEATSHIRT_GOODS_ID } from '../sandbox/db/seed-goods'
import { routeTable, Routes } from '../src/core/navigation/routes'
import { SEEN, type SandboxControls } from '../tests/e2e/fixtures'
import { demoLogin, noCouponOffer, POSITION } from '../tests/e2e/home-helpers'
import { orderWorld } from '../tests/e2e/orders-helpers'
import { sandboxDatabase } from '../tests/e2e/checkout-helpers'
import { addToCart, findGoods } from '../tests/e2e/cart-helpers'
import { seedSaleWorld, type SaleWorld } from '../tests/e2e/sale-world'
import { chromiumPath } from '../tests/machine'

const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'dist')

/** The one instant of every run: a Saturday morning in Hangzhou (10:30 local time). */
export const TOUR_INSTANT = Date.UTC(2027, 0, 2, 2, 30, 0)

const VIEWPORT = { width: 375, height: 812 }
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

/** What the tour reads from the seed once, before the first screen. */
interface World {
  /** Storage of the returning, logged-in demo customer. */
  storage: Record<string, unknown>
  token: string
  goodsId: number
  storeId: number
  skuKey: string
  unpaid: { id: number; orderSn: string; total: string }
  paidOrderId: number
  shippedOrderSn: string
  deliveredOrderId: number
  addressId: number
  sale: SaleWorld
  kfId: number
  storeName: string
  storeThumb: string
}

type Session = 'in' | 'out' | 'first-run' | 'guide'

interface Stop {
  /** The file name (without .png): the route with its slashes as dashes unless a state is named. */
  name?: string
  route: string
  query?(w: World): Record<string, unknown>
  /** Logged in as the demo customer (the default), logged out past the first-run screens, or a first start. */
  session?: Session
  /** Called on the sandbox before the screen opens. */
  before?(s: SandboxControls, w: World): Promise<void>
  /** Taps that lead to the state the picture shows, once the route's screen has settled. */
  then?(page: Page): Promise<void>
  /** The route on top once `then` is done, when it is another one. */
  endsOn?: string
  /** The route that opens (and is waited for) instead of `route`, when `route` is only reached by `then`. */
  settleOn?: string
}

const json = (v: unknown) => JSON.stringify(v)

/** Every screen of the route table, in an order where each stop's data is there when it comes. */
const STOPS = named([
  { name: 'entry', route: Routes.entry, session: 'first-run' },
  { name: 'guide', route: Routes.guide, session: 'guide' },
  { route: Routes.login, session: 'out' },
  { route: Routes.wechatLogin, session: 'out' },
  { route: Routes.register, session: 'out', query: () => ({ type: 'register' }) },
  { name: 'register-forgetpassword', route: Routes.register, session: 'out', query: () => ({ type: 'forgetpassword' }) },
  { route: Routes.forgetPassword, session: 'out' },
  { route: Routes.bindPhone, session: 'out' },
  { route: Routes.agreement, session: 'out', query: () => ({ id: 2 }) },
  { route: Routes.home },
  { route: Routes.nearby },
  { route: Routes.messages },
  { route: Routes.chat, query: (w) => ({ kf_id: w.kfId, store_name: w.storeName, store_thumb: w.storeThumb }) },
  { name: 'chat-from-messages', route: Routes.messages, then: (p) => p.locator('button.row[data-kf]').first().click(), endsOn: Routes.chat },
  { route: Routes.cart },
  { route: Routes.member },
  { route: Routes.goods, query: () => ({ goods_id: JACKET_GOODS_ID }) },
  { name: 'spec-open', route: Routes.goods, query: () => ({ goods_id: JACKET_GOODS_ID }), then: (p) => p.locator('section.screen:visible button.row', { hasText: '规格' }).last().click() },
  { route: Routes.groupGoods, query: (w) => ({ id: w.sale.groupSaleId, goods_id: w.sale.groupGoodsId }) },
  { route: Routes.flashGoods, query: (w) => ({ goods_id: w.sale.flashGoodsId, begin: 0 }) },
  { route: Routes.bookingGoods, query: (w) => ({ goods_id: w.sale.bookingGoodsId, id: w.sale.bookingOfferId }) },
  { route: Routes.confirmBuyNow, query: (w) => ({ params: json({ goods_id: w.goodsId, goods_num: 1, goods_sku_id: w.skuKey, address_id: w.addressId }) }) },
  { route: Routes.confirmGroup, query: (w) => ({ params: json({ goods_id: w.goodsId, goods_num: 1, goods_sku_id: w.skuKey, address_id: w.addressId }) }) },
  { route: Routes.confirmFlashSale, query: (w) => ({ params: json(w.sale.flashOrder) }) },
  { route: Routes.confirmBooking, query: (w) => ({ params: json(w.sale.bookingOrder) }) },
  { route: Routes.goodsReviews, query: () => ({ goods_id: SWEATSHIRT_GOODS_ID }) },
  { route: Routes.search },
  { route: Routes.orderSearch },
  { route: Routes.payment, query: (w) => ({ params: json({ order_sn: w.unpaid.orderSn, total_money: w.unpaid.total }) }) },
  { route: Routes.paymentSuccess, query: (w) => ({ type: 1, money: w.unpaid.total }) },
  { route: Routes.store, query: (w) => ({ shop_id: w.storeId }) },
  { route: Routes.storeSearch, query: (w) => ({ store_id: w.storeId }) },
  { route: Routes.storeGoods, query: () => ({ search_text: '苹果' }) },
  { route: Routes.storeApply },
  { route: Routes.storeApplySuccess },
  { route: Routes.orderTracking, query: (w) => ({ order_sn: w.shippedOrderSn }) },
  { route: Routes.reviewList, query: (w) => ({ order_id: w.deliveredOrderId }) },
  { route: Routes.reviewForm, query: () => ({}) },
  { name: 'review-form-from-list', route: Routes.reviewList, query: (w) => ({ order_id: w.deliveredOrderId }), then: (p) => p.locator('section.screen:visible button').filter({ hasText: '评价' }).first().click(), endsOn: Routes.reviewForm },
  { route: Routes.riderLocation },
  { route: Routes.afterSale, query: (w) => ({ order_id: w.paidOrderId }) },
  { route: Routes.categories },
  { route: Routes.accountNotice },
  { route: Routes.location },
  { route: Routes.groupOrderDetail, query: (w) => ({ order_id: w.sale.groupOrderId }) },
  { route: Routes.flashSaleList },
  { route: Routes.myCoupons },
  { route: Routes.couponCentre, query: (w) => ({ goods_id: w.storeId }) },
  { route: Routes.clearance },
  { route: Routes.groupList },
  { route: Routes.groupMembers, query: (w) => ({ group_id: w.sale.groupSaleId, sku_id: '', goods_number: 1, address_id: w.addressId }) },
  { route: Routes.groupOrders },
  { route: Routes.groupJoin, query: (w) => w.sale.join },
  { route: Routes.favourites },
  { route: Routes.agentApply },
  { route: Routes.orderList },
  { name: 'order-detail-unpaid', route: Routes.orderDetail, query: (w) => ({ order_id: w.unpaid.id }) },
  { name: 'order-detail-delivered', route: Routes.orderDetail, query: (w) => ({ order_id: w.deliveredOrderId }) },
  { route: Routes.followedStores },
  { route: Routes.memberFeedback },
  { route: Routes.privacy },
  { route: Routes.aboutUser },
  { route: Routes.categoryPlaceholder },
  { route: Routes.couponPopup, before: (s) => s.clearFaults() },
  // The confirm modal opens only over a screen that asks: the settings' log-out question.
  { route: Routes.modal, name: fileName(Routes.modal), settleOn: Routes.settings, then: (p) => p.locator('section.screen:visible button.logout').last().click(), endsOn: Routes.modal },
  { route: Routes.profile },
  { route: Routes.couponPicker, query: () => ({ type: 1 }) },
  { route: Routes.chooseAddress },
  { route: Routes.invitation },
  { route: Routes.myInvitations },
  { route: Routes.settings },
  { route: Routes.modifyPassword },
  { route: Routes.aboutUs },
  { route: Routes.mobileStep1 },
  { route: Routes.mobileStep2 },
  { route: Routes.settingsFeedback },
  { route: Routes.addressBook },
  { route: Routes.addressForm, query: (w) => ({ id: 0, address_id: w.addressId }) },
  // Last, as they change the cart: the cart with lines of two stores, and its confirmation.
  { name: 'cart-with-lines', route: Routes.cart, before: (s, w) => fillCart(s, w) },
  { route: Routes.confirmCart, query: () => ({ cart_ids: '' }) },
])

function named(stops: Stop[]): Array<Stop & { name: string }> {
  return stops.map((s) => ({ ...s, name: s.name ?? fileName(s.route) }))
}

function fileName(route: string): string {
  return route.replace(/\//g, '-')
}

async function fillCart(sandbox: SandboxControls, w: World): Promise<void> {
  const [one, other] = await findGoods(sandbox, [{ multi: false }, { multi: true }])
  await addToCart(sandbox, w.token, one, 2)
  await addToCart(sandbox, w.token, other, 1)
}

/** The origin and chat socket address the build in dist/ calls, read from its entry chunk. */
function builtAddresses(): { api: string; chat: string } {
  const assets = join(DIST, 'assets')
  for (const file of readdirSync(assets).filter((f) => /^index-.*\.js$/.test(f))) {
    const text = readFileSync(join(assets, file), 'utf8')
    const api = /apiOrigin:\s*[`"']([^`"']+)[`"']/.exec(text)?.[1] ?? /"apiOrigin":"([^"]+)"/.exec(text)?.[1]
    const chat = /chatUrl:\s*[`"']([^`"']+)[`"']/.exec(text)?.[1] ?? /"chatUrl":"([^"]+)"/.exec(text)?.[1]
    if (api && chat) return { api, chat }
  }
  throw new Error('dist/ holds no client entry with its settings: run `npx vite build` first')
}

function controlsOf(origin: string): SandboxControls {
  const call = async (path: string, init?: RequestInit) => {
    const res = await fetch(origin + path, init)
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  const post = (path: string, body?: unknown) => call(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) })
  return {
    origin,
    reset: async () => void (await post('/__sandbox/reset')),
    fault: async (rule) => void (await post('/__sandbox/fault', rule)),
    clearFaults: async () => void (await call('/__sandbox/fault', { method: 'DELETE' })),
    info: () => call('/__sandbox/info'),
    call,
  }
}

async function readWorld(sandbox: SandboxControls): Promise<World> {
  await noCouponOffer(sandbox)
  const { token, storage, user } = await demoLogin(sandbox)
  const db = sandboxDatabase(sandbox.origin)
  let goods: { id: number; store_id: number; sku: string } | undefined
  let talk: { kf_id: number; store_name: string; store_thumb: string } | undefined
  try {
    goods = db
      .prepare(
        `SELECT g.id, g.store_id, s.spec_sku_id AS sku FROM goods g JOIN goods_skus s ON s.goods_id = g.id
         WHERE g.spec_type = 10 AND g.status = 1 AND g.is_promotion IN (0, 8) AND s.stock_num > 5 ORDER BY g.id LIMIT 1`,
      )
      .get() as typeof goods
    const conversation = db.prepare('SELECT kf_id FROM conversations WHERE user_id = ? ORDER BY updated_at DESC, kf_id LIMIT 1').get(Number(user.id)) as { kf_id: number } | undefined
    talk = conversation ? { kf_id: conversation.kf_id, ...staffOf(db, conversation.kf_id) } : undefined
  } finally {
    db.close()
  }
  if (!goods) throw new Error('the seed has no goods on sale')
  if (!talk) throw new Error('the demo customer has no conversation in the seed')
  const { unpaid, paid, shipped, delivered, addressId } = await orderWorld(sandbox, token)
  if (!(addressId > 0)) throw new Error('the demo customer has no address in the seed')
  return {
    storage, token, goodsId: goods.id, storeId: goods.store_id, skuKey: goods.sku, unpaid, paidOrderId: paid.id,
    shippedOrderSn: shipped.orderSn, deliveredOrderId: delivered.id, addressId, sale: await seedSaleWorld(sandbox, token, addressId),
    kfId: talk.kf_id, storeName: talk.store_name, storeThumb: talk.store_thumb,
  }
}

/** The staff account's name and picture, as the conversation list hands them to the chat. */
function staffOf(db: ReturnType<typeof sandboxDatabase>, kfId: number): { store_name: string; store_thumb: string } {
  const row = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(kfId) as { nickname: string; avatar: string } | undefined
  if (!row) throw new Error(`no staff account ${kfId} in the seed`)
  return { store_name: row.nickname, store_thumb: row.avatar }
}

function storageOf(session: Session, w: World): Record<string, unknown> {
  if (session === 'first-run') return {}
  if (session === 'guide') return { FIRST_OPENED: '666' }
  if (session === 'out') return SEEN
  return w.storage
}

function hashOf(stop: Stop, w: World): string {
  const query = stop.query?.(w) ?? {}
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return search ? `${stop.route}?${search}` : stop.route
}

/** A context as a phone of the tests: the built origin answered by the sandbox, the chat socket bridged to it. */
async function phone(browser: Browser, built: { api: string; chat: string }, target: { api: string; chat: string }, storage: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: ANDROID_UA,
    serviceWorkers: 'block',
    geolocation: POSITION,
    permissions: ['geolocation'],
    reducedMotion: 'reduce',
  })
  // Nothing but the built origin and the chat socket: no third party can make two runs differ.
  await context.route(
    (url) => url.origin !== built.api,
    (route) => route.abort('blockedbyclient'),
  )
  await context.route(`${built.api}/**`, async (route) => {
    const url = new URL(route.request().url())
    try {
      const response = await route.fetch({ url: target.api + url.pathname + url.search, maxRedirects: 0 })
      await route.fulfill({ response })
    } catch {
      await route.abort('connectionfailed').catch(() => {})
    }
  })
  const chatHost = new URL(built.chat).host
  await context.routeWebSocket((url) => url.host === chatHost, (ws) => bridge(ws, target.chat, built.api))
  // The client's storage, written before its first script runs (once per context, so a state the
  // client stores itself stays).
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('tour:stored')) return
    sessionStorage.setItem('tour:stored', '1')
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${k}`, JSON.stringify({ v }))
  }, storage)
  return context
}

/** The page's chat socket, carried to the sandbox's socket with the page's origin. */
function bridge(ws: WebSocketRoute, chatTarget: string, pageOrigin: string): void {
  const path = new URL(ws.url()).pathname + new URL(ws.url()).search
  const server = new WebSocket(chatTarget + (path === '/' ? '' : path), { headers: { Origin: pageOrigin } })
  const pending: Array<string | Buffer> = []
  server.on('open', () => {
    for (const m of pending.splice(0)) server.send(m)
  })
  server.on('message', (data, isBinary) => ws.send(isBinary ? (data as Buffer) : data.toString()))
  server.on('close', (code, reason) => ws.close({ code: code === 1005 ? 1000 : code, reason: reason.toString() }))
  server.on('error', () => ws.close({ code: 1011 }))
  ws.onMessage((m) => (server.readyState === WebSocket.OPEN ? server.send(m) : pending.push(m)))
  ws.onClose(() => server.close())
}

/** Requests of the page not answered yet. */
function inFlight(page: Page): () => number {
  const open = new Set<Request>()
  page.on('request', (r) => void open.add(r))
  page.on('requestfinished', (r) => void open.delete(r))
  page.on('requestfailed', (r) => void open.delete(r))
  return () => {
    if (process.env.TOUR_DEBUG) for (const r of open) console.log('  waiting for', r.url())
    return open.size
  }
}

/**
 * The page's clock stands still at the tour's instant; the screen gets the same `SCHEDULE_MS` of
 * its time after each step in every run, step by step, each step once the page's requests have
 * been answered. A count-down, a carousel or a delayed hint is then in the same state in every
 * picture, however fast the machine is.
 */
const STEP_MS = 100
const SCHEDULE_MS = 3000

async function quiet(open: () => number): Promise<void> {
  const until = Date.now() + 10000
  while (open() > 0 && Date.now() < until) await new Promise((done) => setTimeout(done, 20))
  // The replies' handlers and the rendering after them.
  await new Promise((done) => setTimeout(done, 30))
}

/** Runs the schedule, then waits until the screen on top is `route`, the fonts and pictures are in. */
async function settle(page: Page, open: () => number, route: string): Promise<void> {
  for (let t = 0; t < SCHEDULE_MS; t += STEP_MS) {
    await quiet(open)
    if (process.env.TOUR_DEBUG) console.log(`  step ${t}`, Date.now())
    await page.clock.runFor(STEP_MS)
  }
  await quiet(open)
  await page.waitForFunction((r) => document.querySelector('[data-top]')?.getAttribute('data-top') === r, route, { timeout: 5000, polling: 50 })
  await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => {})
  // The pictures in sight (a lazy one below the fold never loads); the page's own timers stand
  // still, so the limit is kept here.
  const loaded = page.evaluate(async () => {
    await document.fonts.ready
    // (No named functions in here: the page has no helper for their names.)
    const pictures = [...document.images].filter((img) => {
      const r = img.getBoundingClientRect()
      return !img.complete && (img.loading !== 'lazy' || (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth))
    })
    await Promise.all(pictures.map((img) => img.decode().catch(() => {})))
  })
  await Promise.race([loaded, new Promise((done) => setTimeout(done, 5000))])
  await quiet(open)
}

/** Takes the picture until two takes in a row are the same, so a late change is not caught half way. */
async function steadyShot(page: Page): Promise<{ png: Buffer; takes: number }> {
  let last = await page.screenshot({ animations: 'disabled', caret: 'hide' })
  for (let takes = 2; takes <= 8; takes++) {
    await page.waitForTimeout(takes === 2 ? 300 : 600)
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide' })
    if (next.equals(last)) return { png: next, takes }
    last = next
  }
  return { png: last, takes: -1 }
}

async function main(): Promise<void> {
  const outArg = process.argv[2]
  if (!outArg) {
    console.error('usage: npx tsx scripts/screen-tour.ts <outdir>')
    process.exit(2)
  }
  const out = resolve(outArg)
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no dist/index.html: run `npx vite build` first')
  const missing = routeTable.filter((r) => !STOPS.some((s) => s.route === r.path)).map((r) => r.path)
  if (missing.length) throw new Error(`the tour misses routes of the table: ${missing.join(', ')}`)
  mkdirSync(out, { recursive: true })
  for (const f of readdirSync(out)) if (f.endsWith('.png')) rmSync(join(out, f))

  const built = builtAddresses()
  // The data folder where the tests' helpers look for the database of the sandbox at an origin.
  const runDir = join(ROOT, '.e2e', `run-${process.ppid}`)
  rmSync(runDir, { recursive: true, force: true })
  const sandboxApp: Sandbox = await buildSandbox({
    dataDir: join(runDir, 'data-0'),
    staticDir: DIST,
    fresh: true,
    now: () => TOUR_INSTANT,
    chatPort: 0,
    chatHost: '127.0.0.1',
    staffPauseMs: 0,
    origin: built.api,
  })
  await sandboxApp.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (sandboxApp.app.server.address() as AddressInfo).port
  const origin = `http://127.0.0.1:${port}`
  const target = { api: origin, chat: `ws://127.0.0.1:${sandboxApp.chat!.port}` }
  process.env.KORVANTA_E2E_ORIGINS = JSON.stringify([origin])
  const sandbox = controlsOf(origin)

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [
      '--no-sandbox',
      // Text and pictures drawn the same way in every run: no GPU, no partial or threaded raster
      // shortcuts, one colour profile, no subpixel text.
      '--disable-gpu',
      '--disable-gpu-rasterization',
      '--disable-partial-raster',
      '--disable-skia-runtime-opts',
      '--force-color-profile=srgb',
      '--font-render-hinting=none',
      '--disable-lcd-text',
      '--disable-font-subpixel-positioning',
      '--num-raster-threads=1',
    ] })
  const unsteady: string[] = []
  const failed: string[] = []
  let taken = 0
  try {
    const world = await readWorld(sandbox)
    // TOUR_ONLY=name,name: only those pictures (the data of the others is still made first).
    const only = process.env.TOUR_ONLY?.split(',').map((n) => n.trim()).filter(Boolean)
    for (const stop of STOPS) {
      if (only && !only.includes(stop.name)) continue
      const started = Date.now()
      await stop.before?.(sandbox, world)
      const context = await phone(browser, built, target, storageOf(stop.session ?? 'in', world))
      try {
        const page = await context.newPage()
        await page.clock.install({ time: TOUR_INSTANT })
        await page.clock.pauseAt(TOUR_INSTANT)
        const open = inFlight(page)
        await page.goto(`${built.api}/#/${hashOf({ ...stop, route: stop.settleOn ?? stop.route }, world)}`)
        await settle(page, open, stop.settleOn ?? stop.route)
        if (stop.then) {
          await stop.then(page)
          await settle(page, open, stop.endsOn ?? stop.route)
        }
        const { png, takes } = await steadyShot(page)
        writeFileSync(join(out, `${stop.name}.png`), png)
        taken++
        if (takes < 0) unsteady.push(stop.name)
        console.log(`${stop.name}: ${takes < 0 ? 'kept changing' : 'ok'} (${Date.now() - started} ms)`)
      } catch (error) {
        failed.push(stop.name)
        console.log(`${stop.name}: FAILED ${(error as Error).message.split('\n')[0]}`)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await sandboxApp.close()
    rmSync(runDir, { recursive: true, force: true })
  }
  console.log(`${taken} pictures in ${out}${failed.length ? `, ${failed.length} failed` : ''}`)
  if (unsteady.length) console.log(`kept changing: ${unsteady.join(', ')}`)
  if (failed.length) {
    console.log(`failed: ${failed.join(', ')}`)
    process.exitCode = 1
  }
}

await main()
