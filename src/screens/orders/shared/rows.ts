// What the order screens share about order records: the list row (declared in the contract, as
// the service sends it; the screens still read every field through the state model and the field
// readers, since a field may be missing or of another type), pictures and order ids.
export type { OrderRow, OrderRowGoods } from '../../../core/contract/orders'

/** A service picture shown as sent: an http(s) address as it is, anything else as a path on the service. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim())
}

/** The order id a route or a row carries, as text; '' when it is none. */
export function orderIdOf(value: unknown): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,15}$/.test(text) ? text : ''
}
