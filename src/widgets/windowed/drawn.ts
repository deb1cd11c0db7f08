// The rows of a long list that are drawn: those within a screen or so of the view, with the space
// of the others kept above and below them, so the page holds a few dozen rows however many are
// loaded. Plain TypeScript over Vue's reactivity, so it runs in Node; `WindowedList.vue` draws it.
import { computed, reactive, shallowReactive } from 'vue'

export interface CardWindow {
  /** The first drawn card's index and the index after the last one. */
  start: number
  end: number
  /** Space kept for the cards above and below the drawn ones, in px. */
  before: number
  after: number
}

/** The top edge of each card and, last, the bottom of the last one: running sums of the heights. */
export function edgesOf(heights: number[]): number[] {
  const edges = new Array<number>(heights.length + 1)
  edges[0] = 0
  for (let i = 0; i < heights.length; i++) edges[i + 1] = edges[i] + heights[i]
  return edges
}

/** The first index from `from` whose edge lies past `y` (edges rise), by halving; the length when none does. */
function firstAbove(edges: number[], y: number, from: number): number {
  let lo = from
  let hi = edges.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (edges[mid] > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** The cards whose extent meets [top, bottom), by their edges (`edgesOf`). */
export function cardWindow(edges: number[], top: number, bottom: number): CardWindow {
  const count = edges.length - 1
  // The first card whose bottom edge lies below `top`, and the first one starting at or below `bottom`.
  const start = Math.min(count, Math.max(0, firstAbove(edges, top, 1) - 1))
  let end = start
  while (end < count && edges[end] < bottom) end++
  return { start, end, before: edges[start], after: edges[count] - edges[end] }
}

function sameNumbers(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i])
}

/** The timers a drawn window runs on (the screen's own). */
interface Ticker {
  setTimeout(fn: () => void, ms: number): number
}

export interface DrawnCardsOptions<T> {
  rows: () => T[]
  keyOf: (row: T) => string
  estimate: (row: T) => number
  timers: Ticker
  /** Where the cards begin in the scrolled page (`setTop` moves it later). */
  top?: number
  /** The most cards drawn at a time. */
  capacity?: number
  /** Cards drawn at once when the window starts afresh (`FIRST_CARDS`): enough to fill the first screen. */
  first?: number
  /**
   * How far the window moves or grows in one step, in px of rows: 0 is one row a step. Short rows
   * want several a step, or a fast thumb outruns the window.
   */
  stepPx?: number
}

/** Cards drawn at once when the window starts afresh (a screenful). */
export const FIRST_CARDS = 3
export const CAPACITY = 14
const TICK_MS = 16
/** Cards kept above the wanted ones before the window moves on, so a small scroll back changes nothing. */
const SLACK = 2

export interface DrawnView<T> {
  rows: T[]
  /** The index of the first drawn row. */
  start: number
  /** Where each drawn card's top lies, and the height of all placed cards together, in px. */
  tops: number[]
  total: number
  /** A key per drawn card that a card keeps while the window moves by one (the card leaving at one end is reused at the other). */
  keys: number[]
  from: T[]
}

/**
 * Which cards a long list draws: at most `capacity` of them, from about a screen above the view.
 * The window grows and moves by one card a frame, so neither a page arriving nor a scroll ever asks
 * for more than a card of work in one frame; a card that leaves at one end is reused for the one
 * that comes in at the other, so scrolling makes no garbage of cards. Each drawn card stands at its
 * own place in a box as tall as all placed cards (measured heights, else estimates), so the cards
 * that stay do not move when the window does.
 */
export class DrawnCards<T extends object> {
  readonly state = reactive({ start: 0, end: 0, scrollTop: 0, viewport: 812, top: 0 })
  private readonly sizes = shallowReactive(new Map<string, number>())
  private readonly estimates = new WeakMap<T, number>()
  private readonly capacity: number
  private readonly first: number
  private ticking = 0

  constructor(private readonly o: DrawnCardsOptions<T>) {
    this.first = Math.max(1, o.first ?? FIRST_CARDS)
    this.capacity = Math.max(this.first, o.capacity ?? CAPACITY)
    this.state.top = o.top ?? 0
  }

  private readonly edges = computed(() => {
    const rows = this.o.rows()
    return { rows, edges: edgesOf(rows.map((r) => this.sizes.get(this.o.keyOf(r)) ?? this.estimateOf(r))) }
  })

  /** The cards that should be drawn for the current scroll: from a screen above to two below the view. */
  readonly wanted = computed(() => {
    const at = this.state.scrollTop - this.state.top
    return cardWindow(this.edges.value.edges, at - this.state.viewport, at + 2 * this.state.viewport)
  })

  /** The drawn rows and the space above and below them; the same record while nothing changes. */
  readonly view = computed((previous?: DrawnView<T>): DrawnView<T> => {
    const { rows, edges } = this.edges.value
    const end = Math.min(this.state.end, rows.length)
    const start = Math.min(this.state.start, end)
    const tops = edges.slice(start, end)
    const total = edges[rows.length]
    if (previous && previous.from === rows && previous.start === start && previous.total === total && sameNumbers(previous.tops, tops)) return previous
    const keys = tops.map((_, i) => (start + i) % this.capacity)
    return { rows: rows.slice(start, end), start, tops, total, keys, from: rows }
  })

  private estimateOf(row: T): number {
    let h = this.estimates.get(row)
    if (h === undefined) this.estimates.set(row, (h = this.o.estimate(row)))
    return h
  }

  /** A drawn card's height. */
  measure(key: string, height: number): void {
    if (Number.isFinite(height) && height > 0 && this.sizes.get(key) !== height) {
      this.sizes.set(key, height)
      this.sync()
    }
  }

  scrolled(top: number): void {
    if (!Number.isFinite(top)) return
    this.state.scrollTop = Math.max(0, top)
    this.sync()
  }

  /** Where the rows begin in the scrolled page, in px. */
  setTop(top: number): void {
    if (Number.isFinite(top) && top !== this.state.top) {
      this.state.top = Math.max(0, top)
      this.sync()
    }
  }

  setViewport(height: number): void {
    if (Number.isFinite(height) && height > 0) this.state.viewport = height
    this.sync()
  }

  /** After any change: drawn cards past the end go at once; a fresh list or a far jump starts again at the wanted cards. */
  sync(): void {
    const count = this.o.rows().length
    const s = this.state
    const want = this.wanted.value.start
    if (s.end > count) s.end = count
    if (s.start > s.end) s.start = s.end
    if (s.start === s.end || Math.abs(s.start - want) >= this.capacity) {
      s.start = Math.min(want, count)
      s.end = Math.min(count, s.start + this.first)
    }
    this.schedule()
  }

  /**
   * Where the window goes next: it grows while not full (upwards when the view shows a gap above
   * the drawn cards); when full it moves so that no gap shows in or near the view, and otherwise
   * towards the wanted cards, letting a few stay above them.
   */
  private next(): { grow: -1 | 0 | 1; move: -1 | 0 | 1 } {
    const count = this.o.rows().length
    const s = this.state
    const edges = this.edges.value.edges
    const at = this.state.scrollTop - this.state.top
    const low = at + 1.5 * this.state.viewport
    const gapAbove = s.start > 0 && edges[s.start] > at
    const gapBelow = s.end < count && edges[s.end] < low
    if (s.end - s.start < this.capacity && (s.end < count || s.start > 0)) {
      if (gapAbove) return { grow: -1, move: 0 }
      if (s.end < count) return { grow: 1, move: 0 }
    }
    if (gapAbove) return { grow: 0, move: -1 }
    if (gapBelow) return { grow: 0, move: 1 }
    const want = this.wanted.value.start
    if (s.start > want && edges[s.end - 1] >= low) return { grow: 0, move: -1 }
    if (s.start < want - SLACK && s.end < count) return { grow: 0, move: 1 }
    return { grow: 0, move: 0 }
  }

  private schedule(): void {
    if (this.ticking) return
    const n = this.next()
    if (n.grow === 0 && n.move === 0) return
    this.ticking = this.o.timers.setTimeout(() => {
      this.ticking = 0
      this.step()
    }, TICK_MS)
  }

  /** One step: the window grows by a card while not full, else moves by one; again until `stepPx` of rows have come in. */
  private step(): void {
    const s = this.state
    const budget = this.o.stepPx ?? 0
    let moved = 0
    for (let guard = 0; guard < this.capacity; guard++) {
      const n = this.next()
      if (n.grow === 0 && n.move === 0) break
      const edges = this.edges.value.edges
      if (n.grow === 1 || n.move === 1) moved += edges[s.end + 1] - edges[s.end]
      else moved += edges[s.start] - edges[s.start - 1]
      if (n.grow === 1) s.end++
      else if (n.grow === -1) s.start--
      else {
        s.start += n.move
        s.end += n.move
      }
      if (moved >= budget) break
    }
    this.schedule()
  }
}
