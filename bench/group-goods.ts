// The group goods screen with 300 open groups on a mid-range phone profile: Chromium at 375 × 812
// with the CPU throttled 4×. Builds the client for a sandbox on a free port, opens 300 groups of
// the pair goods, opens the goods screen and its pop-up of all groups, loads every page of it by
// scrolling the pop-up to its end, then prints: the timers the screen holds, the script time of
// each count-down tick (the tick and the redraw it causes), and the long tasks (over 50 ms) seen
// while scrolling the pop-up and the page. Prints its figures; it asserts nothing.
import { execFileSync, execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import type { Database } from 'better-sqlite3'
import { apiUrls } from '../src/core/api'
import { Routes } from '../src/core/navigation/routes'
import { buildSandbox } from '../sandbox/server'
import { DEMO_PASSWORD, DEMO_USERS } from '../sandbox/db/seed'
import { PAIR_GOODS_ID } from '../sandbox/db/seed-group'

const ROOT = resolve(import.meta.dirname, '..')
const GROUPS = 300
const CPU_SLOWDOWN = 4
const LONG_TASK_MS = 50
const TICKS = 20
const SCREEN = `section.screen[data-route="${Routes.groupGoods}"]`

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

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const median = (xs: number[]) => {
  const s = sorted(xs)
  if (s.length === 0) return 0
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const p90 = (xs: number[]) => (xs.length ? sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))] : 0)
const ms = (n: number) => `${n.toFixed(2)} ms`

/** `GROUPS` open groups of the pair goods, each led by a customer who has paid (a seeded member). */
function openGroups(db: Database, now: number): number {
  const sale = db.prepare('SELECT id FROM group_sales WHERE goods_id = ?').get(PAIR_GOODS_ID) as { id: number }
  const sku = db.prepare('SELECT id FROM group_sale_skus WHERE group_sale_id = ? ORDER BY id LIMIT 1').get(sale.id) as { id: number }
  const leaders = (db.prepare("SELECT id FROM users WHERE role = 'customer' AND mobile IS NULL ORDER BY id").all() as Array<{ id: number }>).map((r) => r.id)
  const group = db.prepare('INSERT INTO buy_groups (group_sale_id, leader_id, sale_sku_id, group_size, end_time, status, createtime) VALUES (?, ?, ?, 2, ?, 0, ?)')
  const member = db.prepare('INSERT INTO group_members (group_id, user_id, is_leader, joined_at) VALUES (?, ?, 1, ?)')
  db.transaction(() => {
    for (let i = 0; i < GROUPS; i++) {
      const leader = leaders[i % leaders.length]
      const id = Number(group.run(sale.id, leader, sku.id, now + 600 + i * 997, now).lastInsertRowid)
      member.run(id, leader, now)
    }
  })()
  return sale.id
}

interface Figures {
  loaded: number
  timers: number
  ticks: number[]
  longTasks: Array<{ start: number; duration: number; phase: string }>
  pages: number
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'korvanta-bench-group-'))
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
  try {
    const { db, clock } = sandbox.context
    const saleId = openGroups(db, clock.now())
    const total = (db.prepare('SELECT count(*) n FROM buy_groups WHERE group_sale_id = ? AND status = 0 AND end_time > ?').get(saleId, clock.now()) as { n: number }).n
    const login = await sandbox.app.inject({ method: 'POST', url: apiUrls.login, payload: { account: DEMO_USERS[0].mobile, password: DEMO_PASSWORD } })
    const user = login.json().data.userinfo

    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.route(`${origin}${apiUrls.get_coupon}*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"","data":null}' }))
    await page.goto(`${origin}/__sandbox/info`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${k}`, JSON.stringify({ v }))
    }, { FIRST_OPENED: '666', LOGIN_TOKEN: true, USER_TOKEN: user.token, USER_INFO: user })
    await page.addInitScript(`
      window.__phase = 'start'
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration, phase: window.__phase })
      }).observe({ type: 'longtask', buffered: true })
    `)
    await page.goto(`${origin}/#/${Routes.groupGoods}?id=${saleId}&goods_id=${PAIR_GOODS_ID}`)
    await page.locator(`${SCREEN} .groups li`).first().waitFor()
    await page.waitForTimeout(1000)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate('window.__longTasks = []')

    const figures = (await page.evaluate(`(async ({ screenSel, total, ticks }) => {
      const entry = window.korvanta.nav.top()
      const screen = entry.screen
      const wait = (n) => new Promise((done) => setTimeout(done, n))
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()))
      // Every page of the pop-up, by scrolling its list to the end.
      window.__phase = 'pop-up paging'
      screen.openAllGroups()
      await frame()
      await wait(300)
      const list = () => document.querySelector('.all-list')
      let pages = 1
      for (let guard = 0; guard < 400 && screen.groups.rows.length < total; guard++) {
        const el = list()
        const before = screen.groups.rows.length
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
        for (let w = 0; w < 200 && screen.groups.rows.length === before && screen.groups.list.state.loadMore !== 'nomore'; w++) await wait(10)
        if (screen.groups.rows.length > before) pages++
        if (screen.groups.list.state.loadMore === 'nomore') break
        await frame()
      }
      // Count-down ticks with all groups in the open pop-up: the tick and the redraw it causes.
      window.__phase = 'ticks'
      const tickTimes = []
      const original = screen.groups.tick.bind(screen.groups)
      screen.groups.tick = (now) => {
        const t0 = performance.now()
        original(now)
        queueMicrotask(() => tickTimes.push(performance.now() - t0))
      }
      while (tickTimes.length < ticks) await wait(100)
      screen.groups.tick = original
      // The pop-up scrolled up and down again, then the page itself.
      window.__phase = 'pop-up scroll'
      const el = list()
      for (let y = el.scrollHeight; y > 0; y -= 300) { el.scrollTop = y; await frame(); await wait(16) }
      for (let y = 0; y < el.scrollHeight; y += 300) { el.scrollTop = y; await frame(); await wait(16) }
      screen.closeAllGroups()
      await wait(400)
      window.__phase = 'page scroll'
      const body = document.querySelector(screenSel + ' .screen-body')
      for (let y = 0; y < body.scrollHeight; y += 200) { body.scrollTop = y; await frame(); await wait(16) }
      for (let y = body.scrollHeight; y > 0; y -= 200) { body.scrollTop = y; await frame(); await wait(16) }
      await wait(300)
      return { loaded: screen.groups.rows.length, timers: entry.scope.timers.active, ticks: tickTimes, longTasks: window.__longTasks, pages }
    })(${JSON.stringify({ screenSel: SCREEN, total, ticks: TICKS })})`)) as Figures
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const long = figures.longTasks.filter((t) => t.duration > LONG_TASK_MS)
    console.log(`group goods with ${total} open groups, Chromium 375×812, CPU throttled ${CPU_SLOWDOWN}×`)
    console.log(`  groups loaded in the pop-up        ${figures.loaded} (${figures.pages} pages)`)
    console.log(`  timers of the screen               ${figures.timers}`)
    console.log(`  count-down tick (script + redraw)  median ${ms(median(figures.ticks))}  p90 ${ms(p90(figures.ticks))}  max ${ms(Math.max(0, ...figures.ticks))}  (${figures.ticks.length} ticks)`)
    for (const phase of ['pop-up paging', 'ticks', 'pop-up scroll', 'page scroll']) {
      const inPhase = long.filter((t) => t.phase === phase)
      console.log(`  long tasks (> ${LONG_TASK_MS} ms), ${phase.padEnd(14)} ${inPhase.length}${inPhase.length ? `: ${inPhase.map((t) => ms(t.duration)).join(', ')}` : ''}`)
    }
  } finally {
    await browser.close()
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
