import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { payWayName } from '../shared-confirm/pay-table'

/**
 * How long after the screen appears its buttons take no tap: the second tap of a double tap on the
 * cashier's "支付" lands here and must not skip the screen the user has not seen yet.
 */
export const TAP_SETTLE_MS = 600

/** The payment success screen: amount, pay way, and the way on to the orders or home. */
export default class PaymentSuccessScreen extends Screen {
  readonly state = reactive({
    /** The pay-way index, "0" or "1". */
    type: '',
    money: '',
    /** "1" after a group order. */
    payOrder: '',
    /** The buttons take taps (a moment after the screen appeared). */
    ready: false,
  })

  override onLoad(args: Query): void {
    this.state.type = args.type ?? ''
    this.state.money = args.money ?? ''
    this.state.payOrder = args.payOrder ?? ''
    this.ctx.timers.setTimeout(() => {
      this.state.ready = true
    }, TAP_SETTLE_MS)
  }

  get payWayName(): string {
    return payWayName(this.state.type)
  }

  /** "查看订单": the group orders after a group payment, else the order list. */
  viewOrders(): void {
    if (!this.state.ready) return
    void this.ctx.nav.replace(buildUrl(this.state.payOrder ? Routes.groupOrders : Routes.orderList))
  }

  /** "返回首页" */
  goHome(): void {
    if (!this.state.ready) return
    void this.ctx.nav.switchTab(buildUrl(Routes.home))
  }
}
