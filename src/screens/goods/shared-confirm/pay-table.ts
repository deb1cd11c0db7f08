// The order kinds and the pay ways: which pay endpoint an order kind calls, and which `type`
// code each pay way sends for it. Every screen that pays or hands an order over reads them here.
import type { ApiKey } from '../../../core/api'
import { API_BASE_URL } from '../../../config'

export type OrderKind = 'normal' | 'group' | 'spike' | 'booking'
export type PayProvider = 'alipay' | 'wxpay'

/** `page_type` of each order kind, as the confirmations hand it to the payment screen. */
export const PAGE_TYPES = {
  normal: 'commodity',
  group: 'commodity2',
  spike: 'commodity3',
  booking: 'commodity4',
} as const satisfies Record<OrderKind, string>

/** The order kind a `page_type` names; absent or any other value is a normal order. */
export function orderKindOf(pageType: unknown): OrderKind {
  if (pageType === PAGE_TYPES.group) return 'group'
  if (pageType === PAGE_TYPES.spike) return 'spike'
  if (pageType === PAGE_TYPES.booking) return 'booking'
  return 'normal'
}

export const PAY_ENDPOINTS = {
  normal: 'order_pay',
  group: 'group_pay',
  spike: 'spike_pay',
  booking: 'short_pay',
} as const satisfies Record<OrderKind, ApiKey>

export interface PayWay {
  label: string
  provider: PayProvider
  /** `type` of a normal order, and of a group, flash-sale or booking order. */
  type: { normal: number; other: number }
  /** The name the success screen shows. */
  name: string
}

/** In display order; the first is chosen when the payment screen opens. */
export const PAY_WAYS: readonly PayWay[] = [
  { label: '支付宝支付', provider: 'alipay', type: { normal: 1, other: 1 }, name: '支付宝' },
  { label: '微信支付', provider: 'wxpay', type: { normal: 6, other: 2 }, name: '微信' },
]

export interface PayCall {
  endpoint: (typeof PAY_ENDPOINTS)[OrderKind]
  type: number
  provider: PayProvider
}

/** The pay endpoint by order kind and the `type` by order kind and pay way. */
export function payCallOf(pageType: unknown, wayIndex: number): PayCall {
  const kind = orderKindOf(pageType)
  const way = PAY_WAYS[wayIndex] ?? PAY_WAYS[0]
  return { endpoint: PAY_ENDPOINTS[kind], type: kind === 'normal' ? way.type.normal : way.type.other, provider: way.provider }
}

/** The success screen's pay-way name: "微信" only for `type` 1, "支付宝" for anything else. */
export function payWayName(type: unknown): string {
  return String(type ?? '').trim() === '1' ? PAY_WAYS[1].name : PAY_WAYS[0].name
}

/** The service's own cashier, where its payment orders are paid. */
export const CASHIER_PATH = '/cashier/'

/**
 * Whether the payment order address from a pay call may be handed to the payment service: an
 * https address, or the service origin's own cashier.
 */
export function acceptablePayUrl(value: unknown, serviceOrigin: string = API_BASE_URL): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.protocol === 'https:') return true
  let service: URL
  try {
    service = new URL(serviceOrigin)
  } catch {
    return false
  }
  return url.origin === service.origin && url.pathname.startsWith(CASHIER_PATH)
}
