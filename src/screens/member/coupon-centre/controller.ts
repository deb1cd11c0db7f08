import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { formData } from '../../../core/filters'
import { say, succeeded } from '../../../core/reply'
import { isLoggedIn } from '../../../core/session'
import { SubmitGuard } from '../../../core/guard'
import { call } from '../../../core/call'
import { text } from '../../../core/fields'
import type { StoreCoupon } from '../../../core/contract'
import { MemberList } from '../shared/list'

/** Whether the user holds the coupon already. */
export function isCollected(coupon: Pick<StoreCoupon, 'is_user_coupon'>): boolean {
  return Number(coupon.is_user_coupon) === 1
}

/**
 * The coupons one store offers (the route's `goods_id` names the store). "领取" collects one:
 * a second tap waits for the first reply, and a collected coupon stays "已领取".
 */
export default class CouponCentreScreen extends Screen {
  private storeId = ''
  readonly coupons = new MemberList<StoreCoupon>(this.ctx, {
    request: (page) => call(this.ctx, 'coupon_list', { store_id: this.storeId, page, token: this.ctx.globals.token }),
    append: true,
  })
  readonly state = reactive({})
  private readonly taking = new SubmitGuard()
  readonly isCollected = isCollected

  override onLoad(args: Query): void {
    this.storeId = (args.goods_id ?? '').trim()
    void this.coupons.reload()
  }

  override onReachBottom(): void {
    void this.coupons.reachBottom()
  }

  /** "领取时间 ", the start as sent, " 至 " and the end as a date. */
  periodText(coupon: StoreCoupon): string {
    return `领取时间 ${text(coupon.start_time)} 至 ${formData(coupon.end_time)}`
  }

  get busy(): boolean {
    return this.taking.busy
  }

  take(coupon: StoreCoupon): Promise<void> {
    if (isCollected(coupon)) return Promise.resolve()
    if (!isLoggedIn(this.ctx.globals)) {
      void this.ctx.nav.push(Routes.login)
      return Promise.resolve()
    }
    return this.taking.run(async () => {
      const env = await call(this.ctx, 'user_get_coupon', { token: this.ctx.globals.token, cid: coupon.id })
      if (!env) return
      say(this.ctx, env.msg)
      if (succeeded(env)) coupon.is_user_coupon = 1
    }).then(() => undefined)
  }
}
