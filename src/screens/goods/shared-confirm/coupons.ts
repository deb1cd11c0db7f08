// Coupons per store: the lists the coupon query answers, the pop-up's marked row, the chosen
// coupon, the per-store order options `store_arr` sent with the order, and the amount to pay
// after the chosen coupons.
import { centsText, toCents } from '../../../core/money'
import { isRecord } from '../../../core/reply'
import { shown, storeKey, type StoreInfo } from './preview'
import type { UsableCoupon } from '../../../core/contract'

/** A coupon of the coupon query as it came: any field may be missing. */
export type Coupon = Partial<UsableCoupon>

/** One store's order options: the chosen coupon (empty when none) and the remark. */
export interface StoreOption {
  coupon_id: unknown
  money: unknown
  notice: string
}

export type StoreArr = Record<string, StoreOption>

export interface CouponState {
  /** Per store id: the coupons the user can use there. */
  couponLists: Record<string, Coupon[]>
  /** Per store id: the coupon chosen. */
  chosen: Record<string, Coupon>
  /** Per store id: the row last tapped in that store's pop-up. */
  marked: Record<string, number>
  /** The store whose pop-up is open. */
  popupStore: string | null
  storeArr: StoreArr
  /** The coupon query of the shown preview: not sent yet, on its way, read, or failed (never "no coupons"). */
  couponQuery: 'idle' | 'loading' | 'read' | 'failed'
}

export function emptyCouponState(): CouponState {
  return { couponLists: {}, chosen: {}, marked: {}, popupStore: null, storeArr: {}, couponQuery: 'idle' }
}

/** The coupon row while the coupons are on their way, and after their query failed. */
export const COUPONS_LOADING = '优惠劵查询中...'
export const COUPONS_FAILED = '优惠劵查询失败，点击重试'
/** The submit while the coupons the user holds are not known yet. */
export const COUPONS_WAIT = '正在查询可用的优惠劵，请稍候'

/** Drops every list, mark, choice and remark (a new preview). */
export function resetCoupons(state: CouponState): void {
  Object.assign(state, emptyCouponState())
}

/** A fresh entry (no coupon, no remark) for every store. */
export function freshStoreArr(stores: StoreInfo[]): StoreArr {
  const arr: StoreArr = {}
  for (const store of stores) arr[storeKey(store)] = { coupon_id: '', money: '', notice: '' }
  return arr
}

/** `store_coupon_order`: per store its id, "_" and an amount, joined with "|". */
export function storeCouponOrder(entries: Array<{ store: StoreInfo; amount: unknown }>): string {
  return entries.map(({ store, amount }) => `${storeKey(store)}_${shown(amount)}`).join('|')
}

/** The coupon query's reply: per store the list under its id, none for a store missing from it. */
export function couponListsFrom(data: unknown, stores: StoreInfo[]): Record<string, Coupon[]> {
  const lists: Record<string, Coupon[]> = {}
  if (!isRecord(data)) return lists
  for (const store of stores) {
    const key = storeKey(store)
    const list = data[key]
    if (Array.isArray(list)) lists[key] = list.filter(isRecord)
  }
  return lists
}

export function couponsOf(state: CouponState, storeId: string): Coupon[] {
  return state.couponLists[storeId] ?? []
}

/** The coupon row's text for a store. */
export function couponRowText(state: CouponState, storeId: string): string {
  if (state.couponQuery === 'failed') return COUPONS_FAILED
  if (state.couponQuery !== 'read') return COUPONS_LOADING
  if (couponsOf(state, storeId).length === 0) return '暂无可使用的优惠劵'
  const chosen = state.chosen[storeId]
  return chosen ? `${shown(chosen.money)}元优惠劵` : '请选择优惠劵'
}

/** Tapping a store's coupon row: the pop-up for it, or a toast when it has none. */
export function openCoupons(state: CouponState, storeId: string, toast: (text: string) => void): void {
  if (couponsOf(state, storeId).length === 0) {
    toast('无符合优惠劵')
    return
  }
  state.popupStore = storeId
}

export function markCoupon(state: CouponState, index: number): void {
  const store = state.popupStore
  if (store === null) return
  if (Number.isInteger(index) && index >= 0 && index < couponsOf(state, store).length) state.marked[store] = index
}

export function markedIndex(state: CouponState, storeId: string | null): number {
  return storeId === null ? -1 : (state.marked[storeId] ?? -1)
}

/** "确定": the marked row becomes the store's choice; without a mark the pop-up stays. True when chosen. */
export function confirmCoupon(state: CouponState, toast: (text: string) => void): boolean {
  const store = state.popupStore
  if (store === null) return false
  const coupon = couponsOf(state, store)[markedIndex(state, store)]
  if (!coupon) {
    toast('请选择要使用的优惠劵')
    return false
  }
  // A platform coupon is offered in every store's list, yet it can be used once per order.
  if (chosenElsewhere(state, store, coupon)) {
    toast(COUPON_TAKEN)
    return false
  }
  state.chosen[store] = coupon
  const option = state.storeArr[store] ?? { coupon_id: '', money: '', notice: '' }
  state.storeArr[store] = { ...option, coupon_id: coupon.id, money: coupon.money }
  state.popupStore = null
  return true
}

/** The pop-up refuses a coupon already chosen for another store of the order. */
export const COUPON_TAKEN = '该优惠劵已用于其他店铺'

/** Whether `coupon` is the one chosen for another store than `store`. */
export function chosenElsewhere(state: CouponState, store: string, coupon: Coupon): boolean {
  if (coupon.id === undefined || coupon.id === null || String(coupon.id) === '') return false
  return Object.entries(state.chosen).some(([other, c]) => other !== store && String(c.id) === String(coupon.id))
}

export function closeCoupons(state: CouponState): void {
  state.popupStore = null
}

/**
 * The amount to pay: the base as sent while no coupon is chosen; else the base minus the chosen
 * coupons, in cents, with two decimals and never below 0.00.
 */
export function amountAfterCoupons(base: unknown, chosen: Record<string, Coupon>): string {
  const coupons = Object.values(chosen)
  if (coupons.length === 0) return shown(base)
  let cents = toCents(base)
  for (const coupon of coupons) cents -= toCents(coupon.money)
  return centsText(Number.isFinite(cents) ? Math.max(0, cents) : NaN)
}
