// The bound mobile number: where it is kept and how it is shown.
import { text } from '../../../core/fields'

/** A mobile number has 11 digits; the number fields take no more. */
export const PHONE_MAX = 11

/** "13800001234" → "138****1234" */
export function maskMobile(mobile: unknown): string {
  const digits = text(mobile)
  if (digits === '') return ''
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`
}

/** The stored number of the logged-in user, or the empty text. */
export function storedMobile(user: { mobile?: unknown } | null | undefined): string {
  return text(user?.mobile)
}
