/*
 * Tests the goods page frame in two layers. The pure functions for header colours, highlighted tab
 * and scroll target run on tables of numbers. The frame itself runs on a goods screen opened in
 * the test client, where fake timers control the settle delay and a mock supplies the block
 * positions. Scroll events go in through the screen, and results are read from the frame's state
 * and the page's recorded scroll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { SETTLE_MS, anchorScrollTop, headerLook, highlightOf, type GoodsFrame } from './frame'

afterEach(() => {
  vi.useRealTimers()
})

describe('header fade', () => {
  it.each([
    [0, 0, 'rgba(255, 255, 255, 0)', 'rgba(0, 0, 0, 0)', 'rgba(216, 216, 216, 0.42)'],
    [150, 0.5, 'rgba(255, 255, 255, 0.5)', 'rgba(0, 0, 0, 0.5)', 'rgba(255, 255, 255, 0.5)'],
    [300, 1, 'rgba(255, 255, 255, 1)', 'rgba(0, 0, 0, 1)', 'rgba(255, 255, 255, 1)'],
    [450, 1.5, 'rgba(255, 255, 255, 1)', 'rgba(0, 0, 0, 1)', 'rgba(255, 255, 255, 1)'],
    [3, 0.01, 'rgba(255, 255, 255, 0.01)', 'rgba(0, 0, 0, 0.01)', 'rgba(255, 255, 255, 0.01)'],
  ])('at %d px: alpha %d', (y, alpha, background, tabColor, backdrop) => {
    const look = headerLook(y)
    expect(look.alpha).toBe(alpha)
    expect(look.background).toBe(background)
    expect(look.tabColor).toBe(tabColor)
    expect(look.buttonBackdrop).toBe(backdrop)
    // The underline must carry the same alpha as the background, so the expected figure is taken
    // from the end of that string. `alpha` itself runs past 1 (450 px gives 1.5), while the CSS
    // values stop at 1.
    expect(look.underline).toBe(`rgba(251, 82, 72, ${background.match(/([\d.]+)\)$/)![1]})`)
  })
})

describe('anchor tabs', () => {
  // status bar 24 + bar 44: a block counts once its top is at 68 px or above
  it.each([
    [[0, 500, 900], 0],
    [[-300, 200, 700], 0],
    [[-300, 68, 700], 1],
    [[-300, 68.6, 700], 1],
    [[-900, -400, 60], 2],
    [[200, 500, 900], 0],
    [[0, null, 900], null],
    [[0, 500], null],
  ] as Array<[Array<number | null>, number | null]>)('tops %j highlight %s', (tops, expected) => {
    // The limit is 24 + 44 plus 1 px of tolerance, so 68.6 still counts as reached. With no block
    // reached the first tab stays highlighted, and an unmeasured or missing block gives null, not
    // a guess.
    expect(highlightOf(tops, 24)).toBe(expected)
  })

  it.each([
    [812.345, 100, 24, 844.35],
    [68, 0, 24, 0],
    [-120.006, 900, 0, 735.99],
  ])('block at %d with offset %d under a status bar of %d scrolls to %d', (top, scroll, bar, expected) => {
    // First row: 812.345 + 100 - 24 - 44 = 844.345, rounded to 844.35.
    expect(anchorScrollTop(top, scroll, bar)).toBe(expected)
  })
})

async function frameOnScreen() {
  vi.useFakeTimers()
  const t = await createTestClient()
  // A screen underneath gives the goods screen something to go back to in the timer test.
  await t.open(Routes.aboutUs)
  await t.open(Routes.goods, { goods_id: 5 })
  const frame: GoodsFrame = t.top().frame
  // With a 24 px status bar the limit is 69, so -500 and 30 have reached the header and settling
  // highlights tab 1.
  const tops = vi.fn(() => [-500, 30, 400] as Array<number | null>)
  frame.bindGeometry({ anchorTops: tops })
  return { t, frame, tops }
}

describe('the frame on its screen', () => {
  it('takes the status-bar height from the device', async () => {
    const { frame } = await frameOnScreen()
    expect(frame.state.statusBarHeight).toBe(24)
  })

  it('restarts the highlight timer on every scroll event and measures once scrolling pauses', async () => {
    const { t, frame, tops } = await frameOnScreen()
    t.top().onPageScroll({ scrollTop: 100 })
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 5)
    t.top().onPageScroll({ scrollTop: 160 })
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 5)
    // 30 ms have passed since the first event but only 15 since the second. A timer that was not
    // restarted would have measured at 20 ms.
    expect(tops).not.toHaveBeenCalled()
    expect(frame.state.look.alpha).toBeCloseTo(160 / 300)
    await vi.advanceTimersByTimeAsync(5)
    expect(tops).toHaveBeenCalledTimes(1)
    expect(frame.state.navsIndex).toBe(1)
  })

  it('jumps to a tapped block without animation and highlights it at once', async () => {
    const { t, frame } = await frameOnScreen()
    t.top().onPageScroll({ scrollTop: 250 })
    frame.tapTab(2)
    expect(frame.state.navsIndex).toBe(2)
    // The block's top is relative to the viewport, so the current offset is added before the
    // header is taken off: 400 + 250 - 24 - 44 = 582.
    expect(t.client.nav.top()!.page.scrollTo).toMatchObject({ top: 400 + 250 - 24 - 44, instant: true })
  })

  it('highlights a tab whose block cannot be measured yet, without scrolling', async () => {
    const { t, frame } = await frameOnScreen()
    frame.bindGeometry(null)
    frame.tapTab(1)
    expect(frame.state.navsIndex).toBe(1)
    expect(t.client.nav.top()!.page.scrollTo).toBeNull()
    // There are three tabs, so index 7 is ignored and the highlight stays on 1.
    frame.tapTab(7)
    expect(frame.state.navsIndex).toBe(1)
  })

  it('counts the picture in view', async () => {
    const { frame } = await frameOnScreen()
    expect(frame.counter(5)).toBe('1/5')
    // The swiper reports a 0-based index, while the counter shows positions from 1.
    frame.onSwiperChange(1)
    expect(frame.counter(5)).toBe('2/5')
    expect(frame.counter(0)).toBe('')
  })

  it('ends its timer with the screen', async () => {
    const { t, tops } = await frameOnScreen()
    t.top().onPageScroll({ scrollTop: 10 })
    await t.client.nav.back()
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2)
    // Leaving the screen must cancel the pending settle, or it would measure blocks of a page that
    // is gone.
    expect(tops).not.toHaveBeenCalled()
  })
})
