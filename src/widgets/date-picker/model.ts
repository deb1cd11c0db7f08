// The day-range picker's model: three wheels (year, month, day) editing either end of a range.
// Texts are year-month-day without leading zeros ("2024-3-7").
import { reactive } from 'vue'

export const FIRST_YEAR = 2000

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

export interface Day {
  year: number
  month: number
  day: number
}

export function dayText(d: Day): string {
  return `${d.year}-${d.month}-${d.day}`
}

/** A "2024-3-7" text as its day, or null. */
export function parseDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/** The local midnight of a "2024-3-7" text in unix seconds, or NaN. */
export function daySeconds(text: string): number {
  const d = parseDay(text)
  return d ? Math.floor(new Date(d.year, d.month - 1, d.day).getTime() / 1000) : NaN
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

export class DateRangeModel {
  readonly state: { years: number[]; months: number[]; days: number[]; current: 0 | 1; begin: string; end: string; wheel: Day; edits: number }

  constructor(today: Date) {
    const now: Day = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() }
    this.state = reactive({
      years: range(FIRST_YEAR, Math.max(FIRST_YEAR, now.year)),
      months: range(1, 12),
      days: range(1, daysInMonth(now.year, now.month)),
      current: 0 as 0 | 1,
      begin: dayText(now),
      end: dayText(now),
      wheel: { ...now },
      /** Counts the box changes: the wheels are drawn again at the box's day (a dragged wheel keeps its own place otherwise). */
      edits: 0,
    })
  }

  /** What the holder reads: the begin and end texts. */
  get selected(): { begin: string; end: string } {
    return { begin: this.state.begin, end: this.state.end }
  }

  /** Edits the begin (0) or end (1) box; the wheels move to that box's day. */
  edit(which: 0 | 1): void {
    this.state.current = which
    this.state.edits++
    const day = parseDay(which === 0 ? this.state.begin : this.state.end)
    if (day) {
      this.state.wheel = day
      this.rebuildDays(day.year, day.month)
    }
  }

  /** A wheel moved: year and month from their wheels, the day clamped to that month, written into the box being edited. */
  move(next: Partial<Day>): void {
    const years = this.state.years
    const year = Math.min(Math.max(next.year ?? this.state.wheel.year, years[0]), years[years.length - 1])
    const month = Math.min(Math.max(next.month ?? this.state.wheel.month, 1), 12)
    this.rebuildDays(year, month)
    const day = Math.min(Math.max(next.day ?? this.state.wheel.day, 1), this.state.days.length)
    this.state.wheel = { year, month, day }
    const text = dayText(this.state.wheel)
    if (this.state.current === 0) this.state.begin = text
    else this.state.end = text
  }

  private rebuildDays(year: number, month: number): void {
    const count = daysInMonth(year, month)
    if (count !== this.state.days.length) this.state.days = range(1, count)
  }
}
