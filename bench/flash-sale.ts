// The flash-sale list with 500 goods in the running slot, paged in and scrolled on a mid-range
// phone profile: Chromium at 375 × 812 with the CPU throttled 4×. Builds the client for a sandbox
// on a free port, adds the goods (with raster pictures) to the running slot's first category,
// loads every page by scrolling, then prints how many timers the screen holds, the script time of
// a count-down tick with its redraw, and every long task (over 50 ms) seen while scrolling the
// 500 rows down and up, next to their targets (no long task, a tick within a frame). It prints
// its figures and asserts nothing.
import type { Database } from 'better-sqlite3'
import { Routes } from '../src/core/navigation/routes'
import { CLIENT_NAMED_PICTURES } from '../sandbox/db/seed'
import { runningSpikeSlot } from '../sandbox/routes/discovery'
import { SPIKE_PAGE_SIZE } from '../sandbox/routes/spike'
import { CPU_SLOWDOWN, longTaskLine, mark, median, ms, p90, startBench, throttle, type LongTask } from './common'

const ROWS = 500
const TICKS = 40
/** A count-down tick and its redraw fit in one frame. */
const TICK_TARGET_MS = 16
const SCROLL_STEP_PX = 200
const LIST = `section.screen[data-route="${Routes.flashSaleList}"]`
const RASTER_PICTURES = CLIENT_NAMED_PICTURES.filter((p) => p.endsWith('.png'))

/** Adds `ROWS` flash goods of the first category to the slot running now; the first category's tab then lists them. */
function addRows(db: Database, now: number): { slot: string; category: number } {
  const slot = runningSpikeSlot(db, now)
  if (!slot) throw new Error('no flash-sale slot runs at the sandbox hour')
  const top = db.prepare('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1').get() as { id: number }
  const leaf = db
    .prepare('SELECT c3.id FROM categories c3 JOIN categories c2 ON c2.id = c3.parent_id WHERE c2.parent_id = ? ORDER BY c3.id LIMIT 1')
    .get(top.id) as { id: number }
  const store = db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get() as { id: number }
  const goods = db.prepare(
    `INSERT INTO goods (store_id, category_id, goods_name, image, content, spec_type, goods_price_cents, line_price_cents, goods_sales, is_promotion, status, createtime)
     VALUES (?, ?, ?, ?, '<p></p>', 10, ?, ?, 10, 1, 1, ?)`,
  )
  const sku = db.prepare("INSERT INTO goods_skus (goods_id, spec_sku_id, goods_no, goods_price_cents, line_price_cents, stock_num) VALUES (?, '', ?, ?, ?, 100)")
  const item = db.prepare('INSERT INTO spike_items (slot_id, goods_id, sku_id, spike_price_cents, stock_num, sold) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const price = 1000 + i * 37
      const id = Number(goods.run(store.id, leaf.id, `秒杀好物 第${i + 1}号 限量抢购`, RASTER_PICTURES[i % RASTER_PICTURES.length], price, price + 900, now).lastInsertRowid)
      const skuId = Number(sku.run(id, `B${id}`, price, price + 900).lastInsertRowid)
      const stock = i % 7 === 0 ? 0 : 100 - (i % 100)
      item.run(slot.id, id, skuId, Math.round(price * 0.6), stock, i % 100)
    }
  })()
  return { slot: slot.hour, category: top.id }
}

interface Figures {
  rows: number
  pages: number
  timers: number
  ticks: number[]
  realTicks: number
  longTasks: LongTask[]
  scrollFrames: number[]
}

async function main(): Promise<void> {
  const bench = await startBench('flash')
  try {
    const { db, clock } = bench.sandbox.context
    const { slot } = addRows(db, clock.now())
    // The list's labels come from the device's hour: the browser keeps the sandbox's (Beijing) time.
    const page = await (await bench.phone(undefined, { timezoneId: 'Asia/Shanghai' })).newPage()
    await page.goto(`${bench.origin}/#/${Routes.flashSaleList}`)
    await page.locator(`${LIST} .flash-row`).first().waitFor()
    await page.waitForTimeout(1000)
    await throttle(page, CPU_SLOWDOWN)

    const figures = (await page.evaluate(`(async ({ list, rows, step, ticks }) => {
      const scroller = document.querySelector(list + ' .screen-body')
      const entry = window.korvanta.nav.top()
      const screen = entry.screen
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(performance.now())))
      const pause = (n) => new Promise((done) => setTimeout(done, n))
      // every page, by reaching the bottom
      let pages = 1
      for (let guard = 0; guard < 200 && screen.list.state.loadMore !== 'nomore'; guard++) {
        const shown = screen.list.state.rows.length
        // out of the bottom zone and back into it, as a thumb does
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400)
        await frame()
        scroller.scrollTop = scroller.scrollHeight
        for (let wait = 0; wait < 400 && screen.list.state.rows.length === shown && screen.list.state.loadMore !== 'nomore'; wait++) await pause(10)
        if (screen.list.state.rows.length !== shown) pages++
        await frame()
      }
      scroller.scrollTop = 0
      await frame()
      await pause(300)
      // the count-down ticks as the timer runs them, counted by the clock text's changes
      const clockText = document.querySelector(list + ' [role=timer] b')
      let realTicks = 0
      const seen = new MutationObserver(() => realTicks++)
      seen.observe(clockText, { characterData: true, childList: true, subtree: true })
      await pause(3100)
      seen.disconnect()
      // a tick's script time with its redraw: the clock moved by one second, then Vue's flush
      const times = []
      for (let i = 0; i < ticks; i++) {
        screen.clock.target -= 1000
        const t0 = performance.now()
        screen.clock.tick()
        await Promise.resolve()
        times.push(performance.now() - t0)
        await pause(30)
      }
      window.__longTasks = []
      const scrollFrames = []
      for (let guard = 0; guard < 5000 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2; guard++) {
        const t0 = performance.now()
        scroller.scrollBy(0, step)
        scrollFrames.push((await frame()) - t0)
        await pause(16)
      }
      while (scroller.scrollTop > 0) {
        const t0 = performance.now()
        scroller.scrollBy(0, -step)
        scrollFrames.push((await frame()) - t0)
        await pause(16)
      }
      await pause(500)
      return { rows: screen.list.state.rows.length, pages, timers: entry.scope.timers.active, ticks: times, realTicks, longTasks: window.__longTasks, scrollFrames }
    })(${JSON.stringify({ list: LIST, rows: ROWS, step: SCROLL_STEP_PX, ticks: TICKS })})`)) as Figures
    await throttle(page, 1)

    const tick = median(figures.ticks)
    console.log(`flash-sale list, slot ${slot}, ${figures.rows} rows (${ROWS} added) in ${figures.pages} pages of ${SPIKE_PAGE_SIZE}, Chromium 375×812, CPU throttled ${CPU_SLOWDOWN}×`)
    console.log(`  timers held by the screen          ${figures.timers}`)
    console.log(`  count-down ticks seen in 3.1 s      ${figures.realTicks}`)
    console.log(`  count-down tick with its redraw     median ${ms(tick, 2)}  p90 ${ms(p90(figures.ticks), 2)}  max ${ms(Math.max(0, ...figures.ticks), 2)}  (${figures.ticks.length} ticks)   target ≤ ${TICK_TARGET_MS} ms ${mark(tick <= TICK_TARGET_MS)}`)
    console.log(`  scroll step to next frame           median ${ms(median(figures.scrollFrames), 2)}  p90 ${ms(p90(figures.scrollFrames), 2)}  max ${ms(Math.max(0, ...figures.scrollFrames), 2)}  (${figures.scrollFrames.length} steps)`)
    console.log(longTaskLine('long tasks (> 50 ms) while scrolling', figures.longTasks, 35).line)
  } finally {
    await bench.close()
  }
}

await main()
