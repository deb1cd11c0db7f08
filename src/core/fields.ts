// Reading the fields of a service record, the one lenient way every screen does it. A record is
// the service's, not a promise: a field may be missing, null, a number where text was meant or
// text where a number was meant, and the screen still shows something sensible.
import { toCents } from './money'

/** A text field: a string as it is, a finite number as its digits, anything else nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number of pieces (stock, quantity, count): a whole number, never below 0. */
export function count(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A record id that may go into a route or a request: 1 to 15 digits, or null. */
export function id(value: unknown): string | null {
  const digits = text(value).trim()
  return /^\d{1,15}$/.test(digits) ? digits : null
}

/** An amount (a decimal text such as "12.00", or a number) in integer cents; NaN when it is none. */
export function amountCents(value: unknown): number {
  return toCents(value)
}
