import { describe, expect, it } from 'vitest'
import { cardWindow, edgesOf, estimatedHeight } from './window'

describe('the drawn window of cards', () => {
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
    expect(w.before + heights.slice(w.start, w.end).reduce((a, b) => a + b, 0) + w.after).toBe(800)
  })

  it('agrees with a plain walk over a long list', () => {
    const long = Array.from({ length: 300 }, (_, i) => 150 + ((i * 37) % 200))
    const edges = edgesOf(long)
    for (const top of [-100, 0, 149, 150, 5000, 12345, 60000, 80000]) {
      const bottom = top + 2400
      const start = long.findIndex((_, i) => edges[i + 1] > top)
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

it.each([
  [{ id: 1, status: 1, send_type: 1, goods: [{}] }, 249],
  [{ id: 1, status: 1, send_type: 1, goods: [{}, {}, {}] }, 449],
  [{ id: 1, status: 1, send_type: 3, goods: [{}] }, 189],
  [{ id: 1, status: 1, send_type: 1 }, 149],
])('a card of %o is estimated at %s px before it is drawn', (row, height) => {
  expect(estimatedHeight(row)).toBe(height)
})
