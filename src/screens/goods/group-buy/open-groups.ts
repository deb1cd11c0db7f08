// The open groups of a group-buy goods and their one count-down: every group counts down from its
// own end time, whatever requests are on their way; a page reply only adds rows. A group whose time
// has run out leaves the list (the block and the pop-up alike) and can no longer be joined.
import { markRaw, reactive, toRaw } from 'vue'
import { PagedList, type PageFailure, type PageReply } from '../../../core/paging'
import type { ScreenContext } from '../../../core/screen'
import { count } from '../../../core/fields'
import type { OpenGroupRecord } from '../../../core/contract'

/** An open group as it came: any field may be missing. */
export type OpenGroup = Partial<OpenGroupRecord>

/** An open group on screen: its end in seconds and the tick it arrived at (no time text before the next one). */
export interface OpenGroupRow extends OpenGroup {
  key: string
  endAt: number
  since: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** HH:MM:SS, each part at least two digits, the hours not limited to 24. */
export function groupTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`
}

export function nowSeconds(): number {
  return Date.now() / 1000
}

/** Whole seconds from `now` to `endTime`; 0 for a time that is no number. */
export function secondsLeft(endTime: unknown, now: number = nowSeconds()): number {
  const end = typeof endTime === 'number' ? endTime : typeof endTime === 'string' && endTime.trim() !== '' ? Number(endTime) : NaN
  return Number.isFinite(end) ? Math.floor(end - now) : 0
}

/** Places a group lacks, never below 0. */
export function placesOf(value: unknown): number {
  return count(value)
}

export const TICK_MS = 1000

/**
 * The rows hold no time of their own: one reactive clock moves at each tick, and a row's seconds
 * left and text are read from it, so a tick costs one change however many groups are loaded, and
 * only the rows drawn are drawn again.
 */
export class OpenGroups {
  readonly list: PagedList<OpenGroupRow>
  readonly clock = reactive({ now: nowSeconds(), ticks: 0 })
  private timer = 0

  constructor(
    private readonly ctx: ScreenContext,
    fetch: (page: number) => Promise<PageReply<OpenGroup> | PageFailure | null>,
  ) {
    this.list = new PagedList<OpenGroupRow>({
      fetch: async (page) => {
        const reply = await fetch(page)
        return reply === null || 'failure' in reply ? reply : this.rowsOf(reply)
      },
      placement: 'append',
    })
  }

  get rows(): OpenGroupRow[] {
    return this.list.state.rows
  }

  /** The text of the newest page that did not come; '' once one has. */
  get failed(): string {
    return this.list.state.failed
  }

  /** Asks again for the page that did not come. */
  async retry(): Promise<void> {
    await this.list.retry()
    if (!this.ctx.closed) this.sync()
  }

  /** Whether the timer runs (for tests and the benchmark). */
  get ticking(): boolean {
    return this.timer !== 0
  }

  /** Whole seconds the group has left at the last tick. */
  leftOf(row: OpenGroupRow): number {
    return secondsLeft(row.endAt, this.clock.now)
  }

  /** HH:MM:SS from the group's first tick on; '' (a spinner) before it. */
  textOf(row: OpenGroupRow): string {
    return this.clock.ticks > row.since ? groupTimeText(this.leftOf(row)) : ''
  }

  private rowsOf(page: PageReply<OpenGroup>): PageReply<OpenGroupRow> {
    const now = nowSeconds()
    const known = new Set(toRaw(this.rows).map((r) => r.key))
    const rows: OpenGroupRow[] = []
    const since = this.clock.ticks
    for (const g of page.rows) {
      if (typeof g !== 'object' || g === null) continue
      const key = String(g.id ?? '')
      const endAt = Number(g.end_time)
      // A group shown already (the pages moved while a group closed) is not shown twice.
      if (secondsLeft(endAt, now) <= 0 || known.has(key)) continue
      known.add(key)
      rows.push(markRaw({ ...g, key, endAt, since }))
    }
    return { ...page, rows }
  }

  /** Loads the next page (the first on the first call); the count-down keeps running meanwhile. */
  async next(): Promise<void> {
    await this.list.reachBottom()
    if (!this.ctx.closed) this.sync()
  }

  /** Starts the one timer while there are groups to count down; stops it when none is left. */
  private sync(): void {
    if (this.rows.length > 0 && !this.timer) this.timer = this.ctx.timers.setInterval(() => this.tick(), TICK_MS)
    else if (this.rows.length === 0 && this.timer) this.stop()
  }

  stop(): void {
    if (this.timer) this.ctx.timers.clear(this.timer)
    this.timer = 0
  }

  tick(now: number = nowSeconds()): void {
    this.clock.now = now
    this.clock.ticks += 1
    const rows = toRaw(this.rows)
    if (rows.some((r) => secondsLeft(r.endAt, now) <= 0)) this.list.state.rows = rows.filter((r) => secondsLeft(r.endAt, now) > 0)
    if (this.rows.length === 0) this.stop()
  }

  /** True while the group can still be joined on screen: time is left by the clock, not only by the last tick. */
  joinable(row: OpenGroupRow): boolean {
    if (secondsLeft(row.endAt) > 0) return true
    this.tick()
    return false
  }
}
