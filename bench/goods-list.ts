// `npm run bench:goods`: the goods listing of a category holding 2,000 goods, paged in and
// scrolled to its end on a mid-range phone profile (Chromium at 375 × 812, CPU throttled 4×).
// The category is piled up by the sandbox's bulk control. Prints the long tasks over 50 ms, the
// longest, each scroll step's time to its next frame (p90) and the elements in the page at the
// end, next to their targets; fails when a target is missed or the list does not show every goods.
import { Routes } from '../src/core/navigation/routes'
import { CPU_SLOWDOWN, ELEMENTS_MAX, longTaskLine, mark, median, ms, p90, SCROLL_TO_END, startBench, throttle, type ScrollFigures } from './common'

const GOODS = 2000
/** A fast thumb: this far per step of about two frames, down to the end and back up. */
const SCROLL_STEP_PX = 200
const LIST = `section.screen[data-route="${Routes.clearance}"]`

async function main(): Promise<void> {
  const bench = await startBench('goods')
  let failed = false
  try {
    const made = (await bench.control('bulk/goods', { count: GOODS })) as { category: number; parent: number; total: number }
    const context = await bench.phone()
    const page = await context.newPage()
    await page.goto(`${bench.origin}/#/${Routes.clearance}?type=breakcode&goods_id=${made.parent}&goods_child_id=${made.category}`)
    await page.locator(`${LIST} .goods-row`).first().waitFor()
    await page.waitForTimeout(1000)
    await throttle(page, CPU_SLOWDOWN)
    const figures = (await page.evaluate(
      `(${SCROLL_TO_END})({ screen: ${JSON.stringify(LIST)}, step: ${SCROLL_STEP_PX}, rows: () => window.korvanta.nav.top().screen.list.state.rows.length })`,
    )) as ScrollFigures
    await throttle(page, 1)

    const tasks = longTaskLine('long tasks (> 50 ms)', figures.longTasks, 33)
    const frameP90 = p90(figures.scrollFrames)
    console.log(`goods listing of a category of ${made.total} goods, Chromium 375×812, CPU throttled ${CPU_SLOWDOWN}×, scrolled to the end and back`)
    console.log(`  goods loaded at the end           ${figures.rows}`)
    console.log(tasks.line)
    console.log(`  scroll step to next frame         median ${ms(median(figures.scrollFrames))}  p90 ${ms(frameP90)}  max ${ms(Math.max(0, ...figures.scrollFrames))}  (${figures.scrollFrames.length} steps)`)
    console.log(`  elements in the page at the end   ${figures.elements}   target < ${ELEMENTS_MAX} ${mark(figures.elements < ELEMENTS_MAX)}`)
    if (figures.rows !== made.total) {
      console.log(`  ✗ the list shows ${figures.rows} of ${made.total} goods`)
      failed = true
    }
    failed ||= tasks.long.length > 0 || figures.elements >= ELEMENTS_MAX
  } finally {
    await bench.close()
  }
  if (failed) process.exitCode = 1
}

await main()
