// The order list with 500 orders of mixed states and delivery modes, paged in and scrolled on a
// mid-range phone profile: Chromium at 375 × 812 with the CPU throttled 4×. Builds the client for
// a sandbox on a free port, adds the orders (with raster goods pictures) to the demo user's, scrolls
// the list to its end page by page and back to the top, and prints every long task (over 50 ms)
// the page's PerformanceObserver saw, with the time each page took to arrive and how long a scroll
// step took to its next frame and the elements left in the page, next to their targets. Fails on
// a long task or too many elements.
import type { Database } from 'better-sqlite3'
import { Routes } from '../src/core/navigation/routes'
import { CLIENT_NAMED_PICTURES, DEMO_USERS } from '../sandbox/db/seed'
import { ORDER_PAGE_SIZE } from '../sandbox/routes/orders'
import { CPU_SLOWDOWN, ELEMENTS_MAX, longTaskLine, mark, median, ms, p90, SCROLL_TO_END, startBench, throttle, type ScrollFigures } from './common'

const ORDERS = 500
/** A fast thumb: this far per step of about two frames (some 6000 px a second), down to the end and back up. */
const SCROLL_STEP_PX = 200
/** The order list's own elements (screens below it stay in the page). */
const LIST = `section.screen[data-route="${Routes.orderList}"]`

/**
 * Goods pictures of the added orders: raster pictures, as a service sends photos. (The sandbox
 * draws its own goods pictures as SVG documents with text, which the browser lays out and paints
 * on the main thread like small pages; no photo costs that.)
 */
const RASTER_PICTURES = CLIENT_NAMED_PICTURES.filter((p) => p.endsWith('.png'))

/** States the orders are spread over: [status, send type, rider status, reviewed]. */
const MIX: Array<[number, 1 | 2, number, boolean]> = [
  [0, 1, 0, false], [0, 2, 0, false], [1, 1, 0, false], [1, 2, 0, false], [1, 2, 1, false], [2, 1, 0, false],
  [2, 2, 2, false], [2, 2, 3, false], [2, 2, 5, false], [2, 2, 6, false], [3, 1, 0, false], [3, 1, 0, true],
  [3, 2, 6, false], [3, 2, 6, true], [4, 1, 0, false], [4, 2, 0, false], [5, 1, 0, false], [5, 2, 6, false],
  [6, 1, 0, false], [6, 2, 6, false], [7, 1, 0, false], [8, 1, 0, false],
]

/** Adds `ORDERS` orders of one to three goods lines to the user, newest first, copying the seed's goods. */
function addOrders(db: Database, userId: number, now: number): void {
  const goods = db
    .prepare('SELECT g.id, g.store_id, g.goods_name, g.image, s.spec_sku_id, s.goods_price_cents FROM goods g JOIN goods_skus s ON s.goods_id = g.id WHERE g.status = 1 GROUP BY g.id ORDER BY g.id LIMIT 60')
    .all() as Array<{ id: number; store_id: number; goods_name: string; image: string; spec_sku_id: string; goods_price_cents: number }>
  const address = db.prepare('SELECT name, phone, detail, lat, lng FROM addresses WHERE user_id = ? ORDER BY isdefault DESC LIMIT 1').get(userId) as { name: string; phone: string; detail: string; lat: number; lng: number }
  const order = db.prepare(
    `INSERT INTO orders (order_no, user_id, store_id, kind, status, send_type, pay_status, freight_status, hourse_status, is_comment, total_price_cents,
      express_price_cents, pay_price_cents, end_time, address_name, address_phone, address_detail, address_lat, address_lng, createtime, updatetime)
     VALUES (?, ?, ?, 'normal', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare('INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_thumb, goods_attr, goods_price_cents, total_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const [status, send, rider, reviewed] = MIX[i % MIX.length]
      const lines = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => goods[(i * 3 + k) % goods.length])
      const total = lines.reduce((sum, g) => sum + g.goods_price_cents, 0)
      const fee = i % 4 === 0 ? 0 : 500
      const createtime = now - 3600 - i * 1800
      const id = Number(
        order.run(
          `BENCH${String(i).padStart(8, '0')}`, userId, lines[0].store_id, status, send, status === 0 || status === 4 ? 10 : 20, rider >= 2 || status >= 2 ? 20 : 10,
          send === 2 ? rider : 0, reviewed ? 1 : 0, total, fee, total + fee, now + 86400, address.name, address.phone, address.detail, address.lat, address.lng, createtime, createtime,
        ).lastInsertRowid,
      )
      for (const g of lines) line.run(id, g.id, g.spec_sku_id, g.goods_name, RASTER_PICTURES[g.id % RASTER_PICTURES.length], g.spec_sku_id ? '黑色 XL' : '', g.goods_price_cents, 1 + (i % 2))
    }
  })()
}

async function main(): Promise<void> {
  const bench = await startBench('orders')
  let failed = false
  try {
    const { db, clock } = bench.sandbox.context
    const userId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[0].mobile) as { id: number }).id
    addOrders(db, userId, clock.now())
    const total = (db.prepare("SELECT count(*) AS n FROM orders WHERE user_id = ? AND deleted = 0 AND kind != 'group'").get(userId) as { n: number }).n
    const lastPage = Math.ceil(total / ORDER_PAGE_SIZE)
    const page = await (await bench.phone(await bench.login())).newPage()
    await page.goto(`${bench.origin}/#/${Routes.orderList}`)
    await page.locator(`${LIST} article.card`).first().waitFor()
    await page.waitForTimeout(1000)
    // Only what happens under the throttle counts: the start-up before it is not the list's.
    await throttle(page, CPU_SLOWDOWN)

    // Scroll to the bottom the way a thumb does, a screen at a time; each bottom asks for the next
    // page. Every page's time is from the scroll that asked for it to its rows being placed. The
    // orders loaded are counted (the page draws only the cards near the view).
    const figures = (await page.evaluate(
      `(${SCROLL_TO_END})({ screen: ${JSON.stringify(LIST)}, step: ${SCROLL_STEP_PX}, rows: () => window.korvanta.nav.top().screen.list.state.rows.length })`,
    )) as ScrollFigures
    const drawn = await page.locator(`${LIST} article.card`).count()
    await throttle(page, 1)

    const tasks = longTaskLine('long tasks (> 50 ms)', figures.longTasks, 32)
    console.log(`order list of ${total} orders (${ORDERS} added, ${MIX.length} state mixes, 1–3 goods lines), ${lastPage} pages of ${ORDER_PAGE_SIZE}, Chromium 375×812, CPU throttled ${CPU_SLOWDOWN}×`)
    console.log(`  orders loaded at the end          ${figures.rows} (cards in the page at the top: ${drawn})`)
    console.log(`  pages loaded by scrolling         ${figures.pages.length}`)
    console.log(`  page: bottom reached to its rows  median ${ms(median(figures.pages))}  p90 ${ms(p90(figures.pages))}  max ${ms(Math.max(0, ...figures.pages))}`)
    console.log(`  scroll step to next frame         median ${ms(median(figures.scrollFrames))}  p90 ${ms(p90(figures.scrollFrames))}  max ${ms(Math.max(0, ...figures.scrollFrames))}  (${figures.scrollFrames.length} steps)`)
    console.log(tasks.line)
    console.log(`  elements in the page at the end  ${figures.elements}   target < ${ELEMENTS_MAX} ${mark(figures.elements < ELEMENTS_MAX)}`)
    if (figures.rows !== total) {
      console.log(`  ✗ the list shows ${figures.rows} of ${total} orders`)
      failed = true
    }
    failed ||= tasks.long.length > 0 || figures.elements >= ELEMENTS_MAX
  } finally {
    await bench.close()
  }
  if (failed) process.exitCode = 1
}

await main()
