/*
 * Checks which cards of a long list are drawn for a given scroll position, and how that set moves.
 * The first group tests cardWindow as plain arithmetic over the edges that edgesOf builds from
 * card heights. The second drives DrawnCards through `setup`, which gives it a hand-run timer
 * queue: scrolling, new rows or measured heights go in, ticks run the waiting steps, and the
 * result is read from `drawn.view`.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { cardWindow, DrawnCards, edgesOf } from './drawn'

describe('the drawn window of cards', () => {
  // The edges lie at 0, 100, 300, 400, 700 and 800. A view from 350 to 420 overlaps cards 2
  // (300–400) and 3 (400–700), so `end`, which is exclusive, is 4, with 300 px before and 100
  // after. A card that only touches the view is left out: from 100, card 0 is not drawn.
  const heights = [100, 200, 100, 300, 100]
  it.each([
    [0, 150, { start: 0, end: 2, before: 0, after: 500 }],
    [100, 101, { start: 1, end: 2, before: 100, after: 500 }],
    [99, 100, { start: 0, end: 1, before: 0, after: 700 }],
    [350, 420, { start: 2, end: 4, before: 300, after: 100 }],
    [-500, -10, { start: 0, end: 0, before: 0, after: 800 }],
    [-500, 50, { start: 0, end: 1, before: 0, after: 700 }],
    [790, 5000, { start: 4, end: 5, before: 700, after: 0 }],
    [900, 1000, { start: 5, end: 5, before: 800, after: 0 }],
  ])('from %s to %s draws %o', (top, bottom, expected) => {
    const w = cardWindow(edgesOf(heights), top, bottom)
    expect(w).toEqual(expected)
    // Spacers and drawn cards must always add up to the full height, or the page would change
    // length while scrolling.
    expect(w.before + heights.slice(w.start, w.end).reduce((a, b) => a + b, 0) + w.after).toBe(800)
  })

  it('agrees with a plain walk over a long list', () => {
    // Uneven heights from 150 to 349 px. The whole list stays under 80000 px, so the last `top`
    // below lies past its end.
    const long = Array.from({ length: 300 }, (_, i) => 150 + ((i * 37) % 200))
    const edges = edgesOf(long)
    for (const top of [-100, 0, 149, 150, 5000, 12345, 60000, 80000]) {
      const bottom = top + 2400
      const start = long.findIndex((_, i) => edges[i + 1] > top)
      // findIndex gives -1 when the view is past the last card; the window is then empty and sits
      // at the end of the list.
      const first = start < 0 ? long.length : start
      let end = first
      while (end < long.length && edges[end] < bottom) end++
      expect(cardWindow(edges, top, bottom)).toEqual({ start: first, end, before: edges[first], after: edges[long.length] - edges[end] })
    }
  })

  it('draws nothing of an empty list', () => {
    expect(cardWindow(edgesOf([]), 0, 800)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})

describe('the drawn cards follow the view a card a frame', () => {
  type Row = { id: number }
  const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  /** A window over `rows` of 100 px cards, on a 400 px screen, with timers the test runs by hand. */
  function setup(initial: Row[], options: { stepPx?: number; top?: number; first?: number } = {}) {
    const rows = shallowRef(initial)
    const queue: Array<() => void> = []
    const drawn = new DrawnCards<Row>({
      rows: () => rows.value,
      keyOf: (r) => String(r.id),
      estimate: () => 100,
      timers: { setTimeout: (fn) => queue.push(fn) },
      capacity: 8,
      ...options,
    })
    drawn.setViewport(400)
    const tick = (n = 1) => {
      // Runs one waiting callback per round, including one queued by the round before. An empty
      // queue is harmless, so tests may ask for more ticks than are needed.
      for (let i = 0; i < n; i++) queue.shift()?.()
    }
    const ids = () => drawn.view.value.rows.map((r) => r.id)
    return {
      drawn,
      tick,
      ids,
      pending: () => queue.length,
      setRows: (next: Row[]) => {
        rows.value = next
        drawn.sync()
      },
    }
  }

  it('draws a screenful of a new list at once, then one card a frame up to its capacity', () => {
    const w = setup(rowsOf(30))
    expect(w.ids()).toEqual([0, 1, 2])
    w.tick()
    expect(w.ids()).toEqual([0, 1, 2, 3])
    w.tick(10)
    expect(w.ids()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(w.pending()).toBe(0)
    expect(w.drawn.view.value).toMatchObject({ start: 0, tops: [0, 100, 200, 300, 400, 500, 600, 700], total: 3000 })
  })

  it('moves a card a frame as the view scrolls, the card leaving at the top coming back at the bottom', () => {
    const w = setup(rowsOf(30))
    w.tick(10)
    const keys = w.drawn.view.value.keys
    w.drawn.scrolled(1000)
    w.tick()
    expect(w.ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // Row 0's key passes to row 8, the card that enters, while the other keys stay with their
    // rows.
    expect(w.drawn.view.value.keys).toEqual([...keys.slice(1), keys[0]])
    w.tick(20)
    // The view (1000–1400) and half a screen below it are drawn, and the window rests.
    expect(w.ids()).toEqual([8, 9, 10, 11, 12, 13, 14, 15])
    expect(w.pending()).toBe(0)
    w.drawn.scrolled(700)
    w.tick(20)
    // Row 7 covers 700–800 px, so starting at or before it means the top of the view is covered
    // again.
    expect(w.drawn.view.value.start).toBeLessThanOrEqual(7)
    expect(w.drawn.view.value.tops[0]).toBeLessThanOrEqual(700)
  })

  it('starts again at the wanted cards after a far jump', () => {
    const w = setup(rowsOf(300))
    w.tick(10)
    w.drawn.scrolled(20000)
    // No tick is run: the jump is handled within `scrolled`. Row 200 is at the top of the view,
    // and drawing starts four cards above it.
    expect(w.ids()).toEqual([196, 197, 198])
  })

  it('drops drawn cards of rows that have gone, and starts a list that comes back empty afresh', () => {
    const w = setup(rowsOf(30))
    w.tick(10)
    w.setRows(rowsOf(5))
    expect(w.ids()).toEqual([0, 1, 2, 3, 4])
    w.setRows([])
    expect(w.ids()).toEqual([])
    w.setRows(rowsOf(10, 100))
    expect(w.ids()).toEqual([100, 101, 102])
  })

  it('keeps the space of the cards by their measured heights', () => {
    const w = setup(rowsOf(10))
    w.tick(10)
    w.drawn.measure('1', 250)
    w.drawn.measure('2', Number.NaN)
    // Row 1 now takes 250 px, which moves row 2 to 350 and the total from 1000 to 1150. The NaN is
    // ignored, so row 2 still counts as 100 px and row 3 starts at 450.
    expect(w.drawn.view.value.tops.slice(0, 4)).toEqual([0, 100, 350, 450])
    expect(w.drawn.view.value.total).toBe(1150)
  })

  it.each([
    // [px of rows a step, cards drawn after one step of a fresh list]
    [0, 4],
    [100, 4],
    [150, 5],
    [300, 6],
    [10000, 8],
  ])('with %s px a step, one step draws %s cards', (stepPx, cards) => {
    const w = setup(rowsOf(30), { stepPx })
    w.tick()
    // A fresh list has three cards. A step adds enough 100 px cards to cover `stepPx`, at least
    // one: 150 px adds two, and 10000 px stops at the capacity of 8.
    expect(w.ids()).toHaveLength(cards)
  })

  it('moves by several cards a step on a fast scroll, never past its capacity', () => {
    const w = setup(rowsOf(100), { stepPx: 300 })
    w.tick(10)
    w.drawn.scrolled(600)
    w.tick()
    expect(w.drawn.view.value.start).toBe(3)
    expect(w.ids()).toHaveLength(8)
    w.tick(20)
    expect(w.drawn.view.value.tops[0]).toBeLessThanOrEqual(600)
    // The last card's lower edge must reach the view's bottom at 1000 px plus half a screen, so
    // 1200 px.
    expect(w.drawn.view.value.tops.at(-1)! + 100).toBeGreaterThanOrEqual(600 + 1.5 * 400)
    expect(w.ids()).toHaveLength(8)
  })

  it('reads the scroll from where the rows begin in the page', () => {
    const w = setup(rowsOf(300))
    w.tick(10)
    w.drawn.setTop(5000)
    w.drawn.scrolled(5000)
    w.tick(10)
    expect(w.drawn.view.value.start).toBe(0)
    w.drawn.setTop(0)
    // Only the start of the rows moved; the scroll position is still 5000. That puts row 50 at the
    // top of the view, and drawing starts four cards earlier.
    expect(w.ids()).toEqual([46, 47, 48])
  })

  it.each([
    [1, [0]],
    [5, [0, 1, 2, 3, 4]],
    // more at first than its capacity: the capacity grows to hold them
    [12, Array.from({ length: 12 }, (_, i) => i)],
  ])('starts a fresh list with %s cards', (first, ids) => {
    const w = setup(rowsOf(30), { first })
    expect(w.ids()).toEqual(ids)
  })
})
