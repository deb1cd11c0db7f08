// Faults injected per endpoint key by tests: a delay, an HTTP status, a body that is not JSON,
// or an envelope code other than 1, optionally for the next `times` requests only.
import { apiUrls } from '../src/core/api.ts'

/** The picture upload has no key of its own in the endpoint table. */
export const UPLOAD_FAULT_KEY = 'upload'

export interface FaultRule {
  key: string
  delayMs?: number
  status?: number
  malformed?: boolean
  code?: number
  msg?: string
  times?: number
}

function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
}

/** The rule when the body describes a valid one, else the reason it does not. */
export function parseFaultRule(body: unknown): FaultRule | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'a JSON object is expected'
  const b = body as Record<string, unknown>
  if (typeof b.key !== 'string' || (!Object.hasOwn(apiUrls, b.key) && b.key !== UPLOAD_FAULT_KEY)) {
    return 'key must be an endpoint key or "upload"'
  }
  const rule: FaultRule = { key: b.key }
  if (b.delayMs !== undefined) {
    if (!isWholeNumber(b.delayMs, 0, 120000)) return 'delayMs must be a whole number of ms up to 120000'
    rule.delayMs = b.delayMs
  }
  if (b.status !== undefined) {
    if (!isWholeNumber(b.status, 100, 599)) return 'status must be an HTTP status'
    rule.status = b.status
  }
  if (b.malformed !== undefined) {
    if (typeof b.malformed !== 'boolean') return 'malformed must be true or false'
    rule.malformed = b.malformed
  }
  if (b.code !== undefined) {
    if (!isWholeNumber(b.code, -1e9, 1e9)) return 'code must be a whole number'
    rule.code = b.code
  }
  if (b.msg !== undefined) {
    if (typeof b.msg !== 'string') return 'msg must be a text'
    rule.msg = b.msg
  }
  if (b.times !== undefined) {
    if (!isWholeNumber(b.times, 1, 1e6)) return 'times must be a positive whole number'
    rule.times = b.times
  }
  if (rule.delayMs === undefined && rule.status === undefined && !rule.malformed && rule.code === undefined) {
    return 'a fault needs delayMs, status, malformed or code'
  }
  return rule
}

export class FaultStore {
  private readonly rules = new Map<string, FaultRule & { remaining: number }>()

  set(rule: FaultRule): void {
    this.rules.set(rule.key, { ...rule, remaining: rule.times ?? Infinity })
  }

  clear(): void {
    this.rules.clear()
  }

  list(): FaultRule[] {
    return [...this.rules.values()].map(({ remaining: _remaining, ...rule }) => rule)
  }

  /** The rule that applies to this request of `key`, counting it against `times`. */
  take(key: string): FaultRule | undefined {
    const rule = this.rules.get(key)
    if (!rule) return undefined
    rule.remaining -= 1
    if (rule.remaining <= 0) this.rules.delete(key)
    return rule
  }
}
