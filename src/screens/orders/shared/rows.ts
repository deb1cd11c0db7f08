// The order records the order screens read, as the service sends them. Every field may be
// missing or of another type than expected; the screens read them through the state model.
import type { OrderFlags } from './order-state'

export interface OrderGoodsLine {
  goods_id?: number | string
  goods_thumb?: string
  goods_name?: string
  goods_sku_value?: string
  goods_price?: string | number
  goods_number?: number | string
}

/** One row of the order list. */
export interface OrderRow extends OrderFlags {
  id: number | string
  order_no?: string
  /** The order kind ("commodity3" a flash-sale order, "commodity4" a booking order); absent for a normal one. */
  page_type?: string
  store_thumb?: string
  store_name?: string
  goods?: OrderGoodsLine[]
  createtime?: number | string
  total_number?: number | string
  pay_price?: string | number
  express_price?: string | number
}

/** A service picture shown as sent: an http(s) address as it is, anything else as a path on the service. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim())
}

/** The order id a route or a row carries, as text; '' when it is none. */
export function orderIdOf(value: unknown): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,15}$/.test(text) ? text : ''
}
