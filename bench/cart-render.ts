// How fast the cart tab draws a big cart and answers a tick, on a mid-range phone profile: 500
// lines in 10 stores (piled up by the sandbox's bulk control, with raster pictures), Chromium at 375 × 812 with the CPU
// throttled 4×. Builds the client for a sandbox on a free port and prints the time from the tab's
// tap to the first line's picture painted (Element Timing), the medians of a whole-cart render and of the ticks, and, scrolling the
// cart to its end and back, the long tasks, the frames and the elements in the page, next to
// their targets; fails when one is missed.
import type { Page } from '@playwright/test'
import { Routes } from '../src/core/navigation/routes'
import { CLIENT_NAMED_PICTURES } from '../sandbox/db/seed'
import { CPU_SLOWDOWN, ELEMENTS_MAX, LONG_TASK_MS, longTaskLine, mark, median, ms, p90, SCROLL_TO_END, startBench, throttle, type ScrollFigures } from './common'

const LINES = 500
const TICK_TARGET_MS = 16
const OPEN_TARGET_MS = 200
const SCROLL_STEP_PX = 200
const RUNS = 30
const WARMUP = 5
/** The cart tab's own elements (other tabs stay loaded below it). */
const CART = `section.screen[data-route="${Routes.cart}"]`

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

/** The lines the cart holds (the view draws only those near the view). */
const LINES_HELD = 'window.korvanta.nav.top().screen.state.cartList.reduce((n, g) => n + g.store_info.store_goods.length, 0)'

async function main(): Promise<void> {
  const bench = await startBench('cart')
  let failed = false
  try {
    const made = (await bench.control('bulk/cart', { lines: LINES })) as { lines: number; stores: number }
    // Raster pictures, as a service sends photos: the sandbox draws its goods pictures as SVG
    // documents with text, which the browser lays out and paints on the main thread like small
    // pages (no photo costs that).
    const raster = CLIENT_NAMED_PICTURES.filter((p) => p.endsWith('.png'))
    const { db } = bench.sandbox.context
    const update = db.prepare('UPDATE goods SET image = ? WHERE id = ?')
    const lines = db.prepare('SELECT DISTINCT goods_id FROM cart_items').all() as Array<{ goods_id: number }>
    db.transaction(() => lines.forEach((l, i) => update.run(raster[i % raster.length], l.goods_id)))()
    const user = await bench.login()
    const context = await bench.phone(user)
    const page = await context.newPage()
    await page.goto(`${bench.origin}/`)
    await page.getByRole('tab', { name: '购物车' }).waitFor()
    await page.waitForTimeout(1000)

    await throttle(page, CPU_SLOWDOWN)
    // From the tab's tap to the first frame after the cart's reply has been drawn: the tap's own
    // work, the reply's handling and the render (the sandbox answers at once).
    const opened = (await page.evaluate(`(async ({ cart }) => {
      const tab = [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.includes('购物车'))
      const t0 = performance.now()
      tab.click()
      // The first line's picture painted (Element Timing), else the first frame with a line.
      const painted = new Promise((done) => {
        new PerformanceObserver((list, observer) => {
          const e = list.getEntries().find((x) => x.identifier === 'cart-line' && x.renderTime >= t0)
          if (e) { observer.disconnect(); done(e.renderTime) }
        }).observe({ type: 'element', buffered: true })
      })
      for (let i = 0; i < 2000 && !document.querySelector(cart + ' .line'); i++) await new Promise((done) => setTimeout(done, 1))
      const firstPaint = await Promise.race([painted, new Promise((done) => setTimeout(() => done(null), 3000))])
      if (firstPaint === null) throw new Error('no cart picture was painted')
      const loads = performance.getEntriesByType('resource').filter((r) => r.startTime >= t0).map((r) => ({ name: r.name.split('/').pop().split('?')[0], start: r.startTime - t0, end: r.responseEnd - t0 }))
      return { open: firstPaint - t0, longTasks: window.__longTasks.slice(), loads }
    })(${JSON.stringify({ cart: CART })})`)) as { open: number; longTasks: Array<{ duration: number }>; loads: Array<{ name: string; start: number; end: number }> }
    const held = (await page.evaluate(LINES_HELD)) as number
    if (held !== made.lines) throw new Error(`the cart holds ${held} of ${made.lines} lines`)
    await page.waitForTimeout(1000)

    const idle = await idleTimes(page)
    const render = await renderTimes(page, 10)
    const line = await tapTimes(page, `${CART} .line [role=checkbox]`, 2)
    const store = await tapTimes(page, `${CART} .store .head [role=checkbox]`, 0)
    const all = await tapTimes(page, `${CART} .bar [role=checkbox]`, 0)
    await page.evaluate('window.__longTasks = []')
    const scrolled = (await page.evaluate(
      `(${SCROLL_TO_END})({ screen: ${JSON.stringify(CART)}, step: ${SCROLL_STEP_PX}, rows: () => ${LINES_HELD} })`,
    )) as ScrollFigures
    await throttle(page, 1)

    const report = (name: string, t: Timing[], target?: number) => {
      const total = median(t.map((x) => x.total))
      const verdict = target === undefined ? '' : `  target ≤ ${target} ms ${mark(total <= target)}`
      console.log(`  ${name.padEnd(28)} median ${ms(total)} (script ${ms(median(t.map((x) => x.script)))} + frame ${ms(median(t.map((x) => x.render)))})  p90 ${ms(p90(t.map((x) => x.total)))}${verdict}`)
      return total
    }
    const openLong = opened.longTasks.filter((t) => t.duration > LONG_TASK_MS)
    const scrolledTasks = longTaskLine('long tasks (> 50 ms)', scrolled.longTasks, 31)
    console.log(`cart of ${made.lines} lines in ${made.stores} stores, Chromium 375×812, CPU throttled ${CPU_SLOWDOWN}×`)
    console.log(`  ${'tab tap → first line painted'.padEnd(28)} ${ms(opened.open)}  target < ${OPEN_TARGET_MS} ms ${mark(opened.open < OPEN_TARGET_MS)}   longest task ${opened.longTasks.length ? ms(Math.max(...opened.longTasks.map((t) => t.duration))) : `under ${LONG_TASK_MS} ms`}`)
    console.log(`    loaded on the way: ${opened.loads.map((l) => `${l.name} ${Math.round(l.start)}–${Math.round(l.end)} ms`).join(', ') || 'nothing'}`)
    report('a frame with no change', idle)
    report('render of the whole cart', render)
    const lineTick = report('line tick → repaint', line, TICK_TARGET_MS)
    report('store tick → repaint', store)
    report('all tick → repaint', all)
    console.log(`  scrolled to the end and back:`)
    console.log(`  ${scrolledTasks.line}`)
    console.log(`    scroll step to next frame       median ${ms(median(scrolled.scrollFrames))}  p90 ${ms(p90(scrolled.scrollFrames))}  max ${ms(Math.max(0, ...scrolled.scrollFrames))}`)
    console.log(`    elements in the page at the end ${scrolled.elements}   target < ${ELEMENTS_MAX} ${mark(scrolled.elements < ELEMENTS_MAX)}`)
    failed = lineTick > TICK_TARGET_MS || opened.open >= OPEN_TARGET_MS || openLong.length > 0 || scrolledTasks.long.length > 0 || scrolled.elements >= ELEMENTS_MAX
  } finally {
    await bench.close()
  }
  if (failed) process.exitCode = 1
}

await main()
