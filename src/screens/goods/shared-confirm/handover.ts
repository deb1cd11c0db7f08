// The payment hand-over: what an order confirmation (or an order list) passes to the payment
// screen as its `params`, and how the payment screen reads it back.
import { Routes } from '../../../core/navigation/routes'
import { buildUrl, parseParams } from '../../../core/navigation/url'
import { isRecord } from '../../../core/reply'

/** The fields the payment screen reads; anything else a sender hands on is ignored. */
export interface PaymentHandover {
  order_sn: string
  total_money: string
  /** The order kind; absent for a normal order. */
  page_type?: string
}

/**
 * The payment screen's route with `params` = the JSON of `data` (a reply's data, handed on whole)
 * and, when given, `page_type`.
 */
export function paymentRoute(data: unknown, pageType?: string): string {
  const record: Record<string, unknown> = isRecord(data) ? { ...data } : {}
  if (pageType !== undefined) record.page_type = pageType
  return buildUrl(Routes.payment, { params: JSON.stringify(record) })
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The hand-over in a route's `params`, or null when it is no JSON record or lacks the order number or amount. */
export function readHandover(params: unknown): PaymentHandover | null {
  const record = parseParams(params)
  if (!record) return null
  const orderSn = textOf(record.order_sn)
  const totalMoney = textOf(record.total_money)
  if (!orderSn || !totalMoney) return null
  const pageType = textOf(record.page_type)
  return pageType ? { order_sn: orderSn, total_money: totalMoney, page_type: pageType } : { order_sn: orderSn, total_money: totalMoney }
}
