import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { MemberList } from '../shared/list'
import { couponType, isPlatformCoupon, type CouponRecord } from '../shared/coupons'

/** The coupons the user holds, with their states; page 1 once on load, the next on reaching the bottom. */
export default class MyCouponsScreen extends Screen {
  readonly coupons = new MemberList<CouponRecord>(this.ctx, {
    request: (page) => this.ctx.http.post(this.ctx.apiUrls.user_coupon_list, { token: this.ctx.globals.token, page }),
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
