// The order confirmation of normal orders, shared by the buy-now and the cart confirmations:
// the preview (only the reply to the latest request counts), the address change through the
// address book, the coupons per store, the remarks, the amount after coupons and a submit that
// sends one order per tap and is spent once the order exists.
import { reactive } from 'vue'
import { Screen, type ScreenContext } from '../../../core/screen'
import type { HttpReply } from '../../../core/http'
import { LatestGuard } from '../../../core/latest'
import { envelopeFrom, isRecord, say, succeeded, type Envelope } from '../../../core/reply'
import { send } from '../../../core/call'
import { failureText } from '../../../core/failure'
import type { Reply } from '../../../core/contract'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { GuardedAttempt, type AttemptOutcome } from './attempt'
import {
  amountAfterCoupons, closeCoupons, confirmCoupon, couponListsFrom, couponRowText, couponsOf, COUPONS_WAIT, emptyCouponState, markCoupon, markedIndex,
  openCoupons, resetCoupons, type Coupon, type CouponState,
} from './coupons'
import { chooseAddress, clampRemark, listenForAddress, readPreview, storesOf, type OrderPreview, type StoreInfo } from './preview'

export type RequestRecord = Record<string, string>

export interface ConfirmState extends CouponState {
  /** Set when the route did not name an order; the screen says so instead of loading. */
  problem: string
  preview: OrderPreview | null
  /** The preview's `order_pay_price`, as sent. */
  basePay: unknown
  /** Whether the remark inputs show. */
  remarkShown: boolean
  /** The group-buy single purchase has no coupon rows. */
  hideCoupons: boolean
  /** No preview could be shown; the screen offers to load it again. */
  loadFailed: boolean
  /** Why it could not: the service's text, or what went wrong with the request. */
  loadFailText: string
  readonly submitting: boolean
}

export const ORDER_SPENT = '订单已提交，请勿重复提交'

/**
 * Whether a confirmation's "提交订单" may go on to its order: not when the route named no order
 * (`problem`, told) nor once the order exists (told so); nor before a preview is shown (silent).
 */
export function maySubmit(ctx: Pick<ScreenContext, 'message'>, problem: string, attempt: GuardedAttempt, previewShown: boolean): boolean {
  const told = problem || (attempt.spent ? ORDER_SPENT : '')
  if (told) ctx.message.info(told)
  return !told && previewShown
}

export abstract class OrderConfirmScreen extends Screen<ConfirmState> {
  protected readonly attempt = new GuardedAttempt()
  protected readonly latest = new LatestGuard()
  /** One screen opens at a time from here. */
  /** What the preview and the submit send, less the session token. */
  protected request: RequestRecord = {}
  private started = false
  /** The load that brought the preview shown; a coupon query for an older one is dropped. */
  private previewTicket = 0
  private previewsInFlight = 0

  readonly state: ConfirmState = reactive(
    this.attempt.withBusyFlag('submitting', {
      ...emptyCouponState(),
      problem: '',
      preview: null as OrderPreview | null,
      basePay: '' as unknown,
      remarkShown: false,
      hideCoupons: false,
      loadFailed: false,
      loadFailText: '',
    }),
  )

  /** Asks for the preview of `request`. */
  protected abstract previewRequest(request: RequestRecord): Promise<HttpReply>
  /** `store_coupon_order` for the coupon query of a preview. */
  protected abstract couponOrder(preview: OrderPreview): string
  /** A new preview arrived (its coupons are still on their way). */
  protected abstract previewArrived(preview: OrderPreview): void
  /** The coupon query succeeded and the lists are in. */
  protected abstract couponsArrived(preview: OrderPreview): void
  /** Sends the order with the attempt's key and hands over to payment on success. */
  protected abstract sendOrder(idempotencyKey: string): Promise<AttemptOutcome>

  protected get token(): string {
    return this.ctx.globals.token
  }

  /** Starts hearing the address book and loads the first preview. */
  protected start(request: RequestRecord): Promise<void> {
    this.request = request
    this.started = true
    listenForAddress(this.ctx, (addressId) => {
      if (!this.locked) void this.loadPreview({ ...this.request, address_id: addressId })
    })
    return this.loadPreview(request)
  }

  /**
   * Loads the preview of `request`; only the reply to the latest request (and the coupons of that
   * preview) is applied. The request record takes a new address only once its preview is shown,
   * so the order always goes to the address on the screen.
   */
  async loadPreview(request: RequestRecord = this.request): Promise<void> {
    const ticket = this.latest.begin()
    this.previewsInFlight++
    let env: Envelope | null
    try {
      env = await envelopeFrom(() => this.previewRequest(request))
    } finally {
      this.previewsInFlight--
    }
    if (this.ctx.closed || !this.latest.isLatest(ticket)) return
    if (env && !succeeded(env)) say(this.ctx, env.msg)
    const preview = env && succeeded(env) ? readPreview(env.data) : null
    if (!preview) {
      // What was shown stays; with nothing shown the screen offers to try again.
      if (!this.state.preview) {
        this.state.loadFailText = failureText(env)
        this.state.loadFailed = true
      }
      return
    }
    this.state.loadFailed = false
    this.request = request
    resetCoupons(this.state)
    this.state.preview = preview
    this.state.basePay = preview.order_pay_price ?? ''
    this.state.remarkShown = false
    this.previewArrived(preview)
    this.previewTicket = ticket
    await this.queryCoupons(preview, ticket)
  }

  /** The coupons the user can use on `preview`; a query that failed is shown as failed, never as "no coupons". */
  private async queryCoupons(preview: OrderPreview, ticket: number): Promise<void> {
    this.state.couponQuery = 'loading'
    const coupons = await send(this.ctx, 'user_find_coupon', { token: this.token, store_coupon_order: this.couponOrder(preview) })
    if (this.ctx.closed || !this.latest.isLatest(ticket)) return
    if (!coupons || !succeeded(coupons) || !isRecord(coupons.data)) {
      this.state.couponQuery = 'failed'
      if (coupons && !succeeded(coupons)) say(this.ctx, coupons.msg)
      return
    }
    this.applyCoupons(coupons, preview)
    this.state.couponQuery = 'read'
  }

  private applyCoupons(env: Envelope<Reply<'user_find_coupon'> | undefined>, preview: OrderPreview): void {
    this.state.couponLists = couponListsFrom(env.data, storesOf(preview))
    this.couponsArrived(preview)
  }

  /** Back from a login (or any screen) without a preview: it is asked for again. */
  override onShow(): void {
    if (this.started && !this.state.problem && !this.state.preview && this.previewsInFlight === 0) void this.loadPreview()
  }

  /** "重新加载" */
  reload(): void {
    this.state.loadFailed = false
    void this.loadPreview()
  }

  get stores(): StoreInfo[] {
    return storesOf(this.state.preview)
  }

  /** The bottom bar's amount. */
  get amountToPay(): string {
    return amountAfterCoupons(this.state.basePay, this.state.chosen)
  }

  couponText(storeId: string): string {
    return couponRowText(this.state, storeId)
  }

  get popupCoupons(): Coupon[] {
    return this.state.popupStore === null ? [] : couponsOf(this.state, this.state.popupStore)
  }

  get popupMarked(): number {
    return markedIndex(this.state, this.state.popupStore)
  }

  /**
   * While the order is being sent, after a send without an answer (until the retry is answered),
   * and once it exists, what it holds can no longer change.
   */
  get locked(): boolean {
    return this.attempt.locked
  }

  chooseAddress(): void {
    chooseAddress(this.ctx, this.locked)
  }

  tapCoupon(storeId: string): void {
    if (this.locked) return
    if (this.state.couponQuery === 'failed') {
      this.retryCoupons()
      return
    }
    if (this.state.couponQuery !== 'read') return
    openCoupons(this.state, storeId, (text) => this.ctx.message.info(text))
  }

  /** Asks again for the coupons of the preview shown. */
  private retryCoupons(): void {
    const preview = this.state.preview
    if (preview && this.state.couponQuery === 'failed') void this.queryCoupons(preview, this.previewTicket)
  }

  markCoupon(index: number): void {
    if (this.locked) return
    markCoupon(this.state, index)
  }

  confirmCoupon(): void {
    if (this.locked) return
    confirmCoupon(this.state, (text) => this.ctx.message.info(text))
  }

  /** Back closes the coupon pop-up first. */
  override onBackPress(): boolean {
    if (this.state.popupStore === null) return false
    this.closeCoupons()
    return true
  }

  closeCoupons(): void {
    closeCoupons(this.state)
  }

  /** The remark typed for a store; at most 80 characters. */
  setRemark(storeId: string, value: unknown): void {
    if (this.locked) return
    const option = this.state.storeArr[storeId]
    if (option) option.notice = clampRemark(value)
  }

  remarkOf(storeId: string): string {
    return this.state.storeArr[storeId]?.notice ?? ''
  }

  /** "提交订单". */
  submitHandle(): Promise<void> {
    if (!maySubmit(this.ctx, this.state.problem, this.attempt, this.state.preview !== null)) return Promise.resolve()
    // The order waits for the coupons the user holds: it never goes out as if there were none.
    if (!this.state.hideCoupons && this.state.couponQuery !== 'read' && !this.attempt.unanswered) {
      this.ctx.message.info(COUPONS_WAIT)
      this.retryCoupons()
      return Promise.resolve()
    }
    return this.attempt.run((key) => this.sendOrder(key))
  }

  /** `store_arr` as sent: ids and amounts in the form the service sent them. */
  protected storeArrBody(): Record<string, { coupon_id: unknown; money: unknown; notice: string }> {
    const body: Record<string, { coupon_id: unknown; money: unknown; notice: string }> = {}
    for (const [store, option] of Object.entries(this.state.storeArr)) body[store] = { coupon_id: option.coupon_id, money: option.money, notice: option.notice }
    return body
  }

  /** The outcome of an order reply; on success the screen is replaced by the payment screen at `paymentUrl`. */
  protected async handOver(env: Envelope | null, paymentUrl: (data: unknown) => string): Promise<AttemptOutcome> {
    if (!env) return 'unanswered'
    if (!succeeded(env)) {
      say(this.ctx, env.msg)
      return 'refused'
    }
    if (!this.ctx.closed) await this.ctx.nav.replace(paymentUrl(env.data))
    return 'done'
  }

  openGoods(goodsId: unknown): void {
    if (this.locked) return
    if (goodsId === undefined || goodsId === null || goodsId === '') return
    void this.ctx.nav.push(buildUrl(Routes.goods, { goods_id: String(goodsId) }))
  }
}
