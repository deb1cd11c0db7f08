// The flash-sale slots of the day as the list shows them: each slot's label from the local hour,
// the running slot, the one selected at first, what a row of the selected slot offers, and the
// count-down of the selected slot.

export const SLOT_LABELS = { ended: '已结束', running: '抢购中', later: '即将开始' } as const
export type SlotLabel = (typeof SLOT_LABELS)[keyof typeof SLOT_LABELS]

export interface SlotPlan {
  labels: SlotLabel[]
  /** Index of the running slot, -1 when none runs. */
  running: number
  /** The slot selected when the list opens. */
  selected: number
}

/** The hour of a slot text: its first two characters as a number; NaN when they are none. */
export function slotHour(slot: string): number {
  const text = String(slot).slice(0, 2)
  return /^\d{1,2}$/.test(text.trim()) ? Number(text) : Number.NaN
}

/**
 * The labels at local hour `hour`, with f the first slot whose hour is greater than `hour`:
 * f = 0: nothing runs yet; slot 0 is selected and every slot is to come. f ≥ 1: slot f − 1 runs
 * and is selected, the ones before it have ended. No slot later than the hour: the last slot
 * runs (it started at or before the hour and no later one has taken over).
 */
export function planSlots(slots: readonly string[], hour: number): SlotPlan {
  if (slots.length === 0) return { labels: [], running: -1, selected: 0 }
  const f = slots.findIndex((s) => slotHour(s) > hour)
  const running = f === 0 ? -1 : f > 0 ? f - 1 : slots.length - 1
  const labels = slots.map((_, i): SlotLabel => (running < 0 || i > running ? SLOT_LABELS.later : i === running ? SLOT_LABELS.running : SLOT_LABELS.ended))
  return { labels, running, selected: Math.max(0, running) }
}

export const ROW_LABELS = { buy: '立即抢购', soldOut: '抢完啦', later: '未开始', ended: '已结束' } as const

/** What a row of the selected slot shows: the progress and "立即抢购" only while that slot runs. */
export function rowOffer(plan: Pick<SlotPlan, 'running'>, selected: number, rate: unknown): { progress: boolean; label: string; soldOut: boolean; percent: number } {
  const percent = rateOf(rate)
  if (plan.running >= 0 && selected === plan.running) {
    const soldOut = percent >= 100
    return { progress: true, label: soldOut ? ROW_LABELS.soldOut : ROW_LABELS.buy, soldOut, percent }
  }
  return { progress: false, label: plan.running >= 0 && selected < plan.running ? ROW_LABELS.ended : ROW_LABELS.later, soldOut: false, percent }
}

/** The share sold as a whole percent from 0 to 100. */
export function rateOf(rate: unknown): number {
  const n = Math.round(Number(rate))
  return Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0
}

/**
 * The goods screen's `begin` for a row of the selected slot: 0 for the running slot, otherwise
 * how many slots it lies from the running one (from slot 0 when none runs), so every slot that
 * is not selling opens the goods as not buyable.
 */
export function beginOf(plan: Pick<SlotPlan, 'running'>, selected: number): number {
  const from = Math.max(0, plan.running)
  if (plan.running < 0) return selected + 1
  return Math.abs(selected - from)
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Seconds as HH:MM:SS, the hours not capped at 24 (101 h less a second is "100:59:59"). */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`
}

/** Unix ms of a slot's start on the local day of `now` (ms); NaN for a slot text that names no time. */
export function slotStartMs(slot: string, now: number): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(slot).trim())
  if (!m) return Number.NaN
  const day = new Date(now)
  day.setHours(Number(m[1]), Number(m[2]), 0, 0)
  return day.getTime()
}

/** Where the selected slot's count-down runs to: the running slot's end (the next slot, or midnight), a later slot's start. */
export function countdownTarget(slots: readonly string[], plan: Pick<SlotPlan, 'running'>, selected: number, now: number): { ends: boolean; at: number } | null {
  if (selected < 0 || selected >= slots.length) return null
  if (plan.running >= 0 && selected < plan.running) return null
  if (selected === plan.running) {
    if (selected + 1 < slots.length) return { ends: true, at: slotStartMs(slots[selected + 1], now) }
    const midnight = new Date(now)
    midnight.setHours(24, 0, 0, 0)
    return { ends: true, at: midnight.getTime() }
  }
  return { ends: false, at: slotStartMs(slots[selected], now) }
}
