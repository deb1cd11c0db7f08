import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Events } from '../../../core/events'
import { failureText } from '../../../core/failure'
import { isRecord, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { HeldCoupon, PickerCoupon } from '../../../core/contract'
import { FormSubmit } from '../../../core/submit'
import { closeSelf } from '../shared/nav'

export const PICK_BACK_MS = 800
/** What failed when the coupons did not come. */
export const PICKER_FAILED = '优惠券加载失败'

export type PickerRow = PickerCoupon & { selected: boolean }

/** A coupon with a state set (not 0) can no longer be used. */
export function isSpent(coupon: Pick<PickerCoupon, 'status'>): boolean {
  const status: unknown = coupon.status
  return status !== undefined && status !== null && status !== '' && Number(status) !== 0
}

/** The condition line: the minimum order amount when there is one, else "无门槛抵扣券". */
export function conditionText(coupon: Pick<HeldCoupon, 'min_order_money'>): string {
  return Number(coupon.min_order_money) > 0 ? String(coupon.min_order_money) : '无门槛抵扣券'
}

/**
 * A list of the user's coupons that, opened with a `type`, lets one be picked: the pick is
 * reported with `discountsCard` and the screen goes back 0.8 s later. One pick per opening.
 */
export default class CouponPickerScreen extends Screen {
  private readonly pick = new FormSubmit()
  readonly state = reactive({
    list: [] as PickerRow[],
    /** Selection marks are offered only when the route names a `type`. */
    type: '',
    loaded: false,
  })
  readonly isSpent = isSpent
  readonly conditionText = conditionText

  override onLoad(args: Query): Promise<void> {
    this.state.type = (args.type ?? '').trim()
    return this.load()
  }

  /** The coupons; a list that did not come is told with its reload, never shown as none. */
  async load(): Promise<void> {
    const env = await call(this.ctx, 'getCouponsList', {})
    if (this.ctx.closed) return
    const outer = env && succeeded(env) && isRecord(env.data) ? env.data.data : undefined
    if (!env || !isRecord(outer) || !Array.isArray(outer.data)) {
      if (!this.state.loaded) this.ctx.page.showFailure({ what: PICKER_FAILED, text: failureText(env) }, () => this.load())
      return
    }
    this.ctx.page.clearFailure()
    this.state.list = outer.data.filter(isRecord).map((row) => ({ ...row, selected: false }))
    this.state.loaded = true
  }

  get selectable(): boolean {
    return this.state.type !== ''
  }

  get empty(): boolean {
    return this.state.loaded && this.state.list.length === 0
  }

  /** The selection mark: marks the coupon, reports it, and goes back after the pause. */
  choose(index: number): Promise<void> {
    const coupon = this.state.list[index]
    if (!this.selectable || !coupon) return Promise.resolve()
    return this.pick.run(async () => {
      for (const c of this.state.list) c.selected = false
      coupon.selected = true
      this.pick.finish()
      this.ctx.events.emit(Events.discountsCard, { ...coupon })
      this.ctx.timers.setTimeout(() => closeSelf(this.ctx), PICK_BACK_MS)
    })
  }
}
