import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { isRecord, say, succeeded } from '../../../core/reply'
import { send } from '../../../core/call'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { GuardedAttempt, keyedHeader, type AttemptOutcome } from '../shared-confirm/attempt'
import { readHandover, type PaymentHandover } from '../shared-confirm/handover'
import { acceptablePayUrl, orderKindOf, PAY_WAYS, payCallOf } from '../shared-confirm/pay-table'

export const BAD_PAYMENT = '支付信息有误，请到我的订单中支付'
export const BAD_PAY_URL = '支付地址无效，已停止支付'

/** The payment screen: the amount, the order number, the pay way and "立即支付". */
export default class PaymentScreen extends Screen {
  private readonly attempt = new GuardedAttempt()
  private handover: PaymentHandover | null = null

  readonly state = reactive(
    this.attempt.withBusyFlag('paying', {
      problem: '',
      orderSn: '',
      totalMoney: '',
      /** The chosen pay way's index in PAY_WAYS. */
      payIndex: 0,
    }),
  )

  readonly payWays = PAY_WAYS

  override onLoad(args: Query): void {
    this.handover = readHandover(args.params)
    if (!this.handover) {
      this.state.problem = BAD_PAYMENT
      return
    }
    this.state.orderSn = this.handover.order_sn
    this.state.totalMoney = this.handover.total_money
  }

  /** Tapping a pay way chooses it; not while a payment of the current choice runs or waits for its retry. */
  choosePay(index: number): void {
    if (this.attempt.busy || this.attempt.unanswered) return
    if (Number.isInteger(index) && index >= 0 && index < PAY_WAYS.length) this.state.payIndex = index
  }

  /** "立即支付": refused while a pay call or a payment runs. */
  payHandle(): Promise<void> {
    if (!this.handover) {
      this.ctx.message.info(BAD_PAYMENT)
      return Promise.resolve()
    }
    return this.attempt.run((key) => this.pay(this.handover!, key))
  }

  private async pay(handover: PaymentHandover, key: string): Promise<AttemptOutcome> {
    const wayIndex = this.state.payIndex
    const call = payCallOf(handover.page_type, wayIndex)
    const env = await send(this.ctx, call.endpoint, { order_sn: handover.order_sn, type: call.type, token: this.ctx.globals.token }, keyedHeader(key, 'form'))
    if (!env) return 'unanswered'
    if (this.ctx.closed) return 'refused'
    if (!succeeded(env)) {
      say(this.ctx, env.msg)
      return 'refused'
    }
    const url = isRecord(env.data) ? env.data.url : undefined
    // The amount is the service's, whatever the hand-over said.
    const charged = isRecord(env.data) ? env.data.total_money : undefined
    if (typeof charged === 'string' && charged.trim() !== '') this.state.totalMoney = charged.trim()
    if (!acceptablePayUrl(url)) {
      this.ctx.message.info(BAD_PAY_URL)
      return 'refused'
    }
    // A payment still on its way when the screen closes (the browser's back) is ended with it.
    const payment = this.ctx.platform.payment
    let running = true
    this.ctx.own({ close: () => running && payment.cancel() })
    try {
      await payment.pay(call.provider, url)
    } catch {
      // Failed or cancelled: the order stays unpaid and the screen as it was.
      return 'refused'
    } finally {
      running = false
    }
    if (this.ctx.closed) return 'done'
    await this.ctx.nav.replace(
      buildUrl(Routes.paymentSuccess, {
        type: String(wayIndex),
        money: this.state.totalMoney,
        payOrder: orderKindOf(handover.page_type) === 'group' ? '1' : '',
      }),
    )
    return 'done'
  }
}
