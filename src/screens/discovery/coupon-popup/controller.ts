import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { SubmitGuard } from '../../../core/guard'
import { isRecord, say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { OfferedCoupon } from '../../../core/contract'
import { COUPON_POPUP_CLOSED } from './events'

/** A coupon on offer as it came, with the mark this screen adds. */
export type CouponRow = Partial<OfferedCoupon> & { is_user_coupon: boolean }

/** A coupon of the marketplace itself (no store) shows the app's logo; its store id is read as it came. */
export function isPlatformCoupon(row: { [K in keyof CouponRow]?: unknown }): boolean {
  const id = row.store_id
  return id === undefined || id === null || id === '' || Number(id) === 0
}

/**
 * The home coupon pop-up: a sheet of the coupons on offer, each with its claim button. Only its
 * close button closes it; claiming without a login replaces it with the login screen.
 */
export default class CouponPopupScreen extends Screen {
  readonly state = reactive({ rows: [] as CouponRow[], loaded: false })
  /** One claim request at a time. */
  private readonly claiming = new SubmitGuard()
  /** Closing or leaving for the login screen happens once. */
  private leaving = false

  override onLoad(): void {
    void this.load()
  }

  override onUnload(): void {
    this.ctx.events.emit(COUPON_POPUP_CLOSED)
  }

  async load(): Promise<void> {
    const env = await call(this.ctx, 'get_coupon', { method: 1, token: this.ctx.globals.token })
    this.state.loaded = true
    if (!env || !succeeded(env) || !Array.isArray(env.data)) return
    this.state.rows = env.data.filter((row): boolean => isRecord(row)).map((row) => ({ ...row, is_user_coupon: false }))
  }

  /** "领取" or "已领取": the service answers each tap, a claimed row too. */
  claim(row: CouponRow): Promise<void> {
    const token = this.ctx.globals.token
    if (!token) {
      if (!this.leaving) {
        this.leaving = true
        void this.ctx.nav.replace(Routes.login)
      }
      return Promise.resolve()
    }
    return this.claiming
      .run(async () => {
        const env = await call(this.ctx, 'user_get_coupon', { token, cid: row.id ?? '' })
        if (!env) return
        say(this.ctx, env.msg)
        if (succeeded(env)) row.is_user_coupon = true
      })
      .then(() => undefined)
  }

  close(): void {
    if (this.leaving || this.ctx.closed) return
    this.leaving = true
    void (this.ctx.close ? this.ctx.close() : this.ctx.nav.back(1))
  }
}
