import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { MemberList } from '../shared/list'
import type { HeldCoupon } from '../../../core/contract'
import { couponType, isPlatformCoupon } from '../shared/coupons'
import { call } from '../../../core/call'

/** The coupons the user holds, with their states; page 1 once on load, the next on reaching the bottom. */
export default class MyCouponsScreen extends Screen {
  readonly coupons = new MemberList<HeldCoupon>(this.ctx, {
    request: (page) => call(this.ctx, 'user_coupon_list', { token: this.ctx.globals.token, page }),
    append: true,
  })
  readonly state = reactive({})
  readonly couponType = couponType
  readonly isPlatformCoupon = isPlatformCoupon

  override onLoad(): void {
    void this.coupons.reload()
  }

  override onReachBottom(): void {
    void this.coupons.reachBottom()
  }
}
