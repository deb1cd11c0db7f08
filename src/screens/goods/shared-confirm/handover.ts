// The payment hand-over: what an order confirmation (or an order list) passes to the payment
// screen as its `params`, and how the payment screen reads it back.
import { Routes } from '../../../core/navigation/routes'
import { buildUrl, parseParams } from '../../../core/navigation/url'
import { isRecord } from '../../../core/reply'
import { text } from '../../../core/fields'
import { PAGE_TYPES, orderKindOf } from './pay-table'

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

/** What an order row or an order record says about an unpaid order. */
export interface UnpaidOrder {
  order_no?: unknown
  pay_price?: unknown
  /** The order kind as the service names it; absent or unknown is a normal order. */
  page_type?: unknown
}

/**
 * The payment screen for an unpaid order of a list or a detail: its amount and number, and its
 * kind unless it is a normal order, so that it is paid through the pay call of its kind. A
 * screen that lists one kind only (the group orders) names it as `pageType`.
 */
export function unpaidOrderPayment(order: UnpaidOrder, pageType?: string): string {
  const kind = orderKindOf(pageType ?? order.page_type)
  const data = { total_money: text(order.pay_price).trim(), order_sn: text(order.order_no).trim() }
  return paymentRoute(data, kind === 'normal' ? undefined : PAGE_TYPES[kind])
}

/** The hand-over in a route's `params`, or null when it is no JSON record or lacks the order number or amount. */
export function readHandover(params: unknown): PaymentHandover | null {
  const record = parseParams(params)
  if (!record) return null
  const orderSn = text(record.order_sn).trim()
  const totalMoney = text(record.total_money).trim()
  if (!orderSn || !totalMoney) return null
  const pageType = text(record.page_type).trim()
  return pageType ? { order_sn: orderSn, total_money: totalMoney, page_type: pageType } : { order_sn: orderSn, total_money: totalMoney }
}
