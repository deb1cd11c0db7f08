// The bound mobile number: where it is kept and how it is shown.
import { textOf } from './input'

/** A mobile number has 11 digits; the number fields take no more. */
export const PHONE_MAX = 11

/** "13800001234" → "138****1234" */
export function maskMobile(mobile: unknown): string {
  const text = textOf(mobile)
  if (text === '') return ''
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** The stored number of the logged-in user, or the empty text. */
export function storedMobile(user: Record<string, unknown> | null | undefined): string {
  return textOf(user?.mobile)
}
