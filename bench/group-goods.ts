// The group goods screen with 300 open groups on a mid-range phone profile: Chromium at 375 × 812
// with the CPU throttled 4×. Builds the client for a sandbox on a free port, opens 300 groups of
// the pair goods, opens the goods screen and its pop-up of all groups, loads every page of it by
// scrolling the pop-up to its end, then prints: the timers the screen holds, the script time of
// each count-down tick (the tick and the redraw it causes), and the long tasks (over 50 ms) seen
// while scrolling the pop-up and the page, next to their targets (no long task, a tick within a
// frame). Prints its figures; it asserts nothing.
import type { Database } from 'better-sqlite3'
import { Routes } from '../src/core/navigation/routes'
import { PAIR_GOODS_ID } from '../sandbox/db/seed-group'
import { CPU_SLOWDOWN, longTaskLine, mark, median, ms, p90, startBench, throttle, type LongTask } from './common'

const GROUPS = 300
const TICKS = 20
/** A count-down tick and its redraw fit in one frame. */
const TICK_TARGET_MS = 16
const SCREEN = `section.screen[data-route="${Routes.groupGoods}"]`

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
  longTasks: LongTask[]
  pages: number
}

async function main(): Promise<void> {
  const bench = await startBench('group')
  try {
    const { db, clock } = bench.sandbox.context
    const saleId = openGroups(db, clock.now())
    const total = (db.prepare('SELECT count(*) n FROM buy_groups WHERE group_sale_id = ? AND status = 0 AND end_time > ?').get(saleId, clock.now()) as { n: number }).n
    const page = await (await bench.phone(await bench.login())).newPage()
    await page.goto(`${bench.origin}/#/${Routes.groupGoods}?id=${saleId}&goods_id=${PAIR_GOODS_ID}`)
    await page.locator(`${SCREEN} .groups li`).first().waitFor()
    await page.waitForTimeout(1000)
    await throttle(page, CPU_SLOWDOWN)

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
    await throttle(page, 1)

    const tick = median(figures.ticks)
    console.log(`group goods with ${total} open groups, Chromium 375×812, CPU throttled ${CPU_SLOWDOWN}×`)
    console.log(`  groups loaded in the pop-up        ${figures.loaded} (${figures.pages} pages)`)
    console.log(`  timers of the screen               ${figures.timers}`)
    console.log(`  count-down tick (script + redraw)  median ${ms(tick, 2)}  p90 ${ms(p90(figures.ticks), 2)}  max ${ms(Math.max(0, ...figures.ticks), 2)}  (${figures.ticks.length} ticks)   target ≤ ${TICK_TARGET_MS} ms ${mark(tick <= TICK_TARGET_MS)}`)
    for (const phase of ['pop-up paging', 'ticks', 'pop-up scroll', 'page scroll']) {
      console.log(longTaskLine(`long tasks (> 50 ms), ${phase}`, figures.longTasks.filter((t) => t.phase === phase), 38).line)
    }
  } finally {
    await bench.close()
  }
}

await main()
