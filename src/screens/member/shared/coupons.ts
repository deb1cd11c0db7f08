// What the coupon screens share: the state text of a held coupon and whether a coupon is the
// marketplace's own (it shows the app's logo instead of a store picture).

/** A held coupon's state: 0 and 4 expired, 1 unused, 2 held by an unpaid order, 3 used. */
export const COUPON_STATE_TEXTS: Record<number, string> = { 0: '已过期', 1: '未使用', 2: '占用中', 3: '已使用', 4: '已过期' }

export function couponType(status: unknown): string {
  const n = typeof status === 'number' ? status : typeof status === 'string' && /^\d+$/.test(status.trim()) ? Number(status) : NaN
  return COUPON_STATE_TEXTS[n] ?? ''
}

export interface CouponRecord {
  id?: number | string
  money?: string | number
  min_order_money?: string | number
  store_id?: number | string | null
  store_thumb?: string
  store_name?: string
  start_time?: string | number
  end_time?: string | number
  status?: number | string
  is_user_coupon?: number | string
}

/** No store id (absent, empty or 0) means a coupon of the marketplace itself. */
export function isPlatformCoupon(row: CouponRecord): boolean {
  const id = row.store_id
  return id === undefined || id === null || id === '' || Number(id) === 0
}
