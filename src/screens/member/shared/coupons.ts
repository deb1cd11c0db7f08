// What the coupon screens share: the state text of a held coupon and whether a coupon is the
// marketplace's own (it shows the app's logo instead of a store picture).
import type { CouponStore, Decimal } from '../../../core/contract'

/** A held coupon's state: 0 and 4 expired, 1 unused, 2 held by an unpaid order, 3 used. */
export const COUPON_STATE_TEXTS: Record<number, string> = { 0: '已过期', 1: '未使用', 2: '占用中', 3: '已使用', 4: '已过期' }

export function couponType(status: unknown): string {
  const n = typeof status === 'number' ? status : typeof status === 'string' && /^\d+$/.test(status.trim()) ? Number(status) : NaN
  return COUPON_STATE_TEXTS[n] ?? ''
}

/** What a coupon card shows of any coupon record: its store and its value. */
export type CouponFace = CouponStore & { money: Decimal }

/** No store id (absent, empty or 0) means a coupon of the marketplace itself. */
export function isPlatformCoupon(row: Pick<CouponStore, 'store_id'>): boolean {
  const id: unknown = row.store_id
  return id === undefined || id === null || id === '' || Number(id) === 0
}
