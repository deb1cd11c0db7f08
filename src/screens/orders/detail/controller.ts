import { computed, reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { isRecord, say, succeeded, type Envelope } from '../../../core/reply'
import { call } from '../../../core/call'
import { assembleImgSrc, formDataTime } from '../../../core/filters'
import type { OrderDetail, Reason } from '../../../core/contract'
import type { MapCentre } from '../../../widgets/map/types'
import { unpaidOrderPayment } from '../../goods/shared-confirm/handover'
import {
  countdownText, detailFooter, detailHeadline, detailMainAction, detailMainLabel, detailSections, mapPlan, readOrder,
  riderCallout, riderOnTheWay, statusAfterWithdraw,
} from '../shared/order-state'
import { copyOrderNo, dialRider, isConfirmed, OrderActions, type ConfirmedAction } from '../shared/order-actions'
import { isWebAddress, orderIdOf } from '../shared/rows'
import { readDetail } from '../shared/detail-read'
import type { PaymentFacts, StoreHeading } from '../shared/detail-cards'
import { num, point, RiderMap, unplacedMarkers } from '../shared/rider-map'

export { COPIED } from '../shared/order-actions'

/** What failed when the order did not come. */
export const ORDER_FAILED = '订单详情加载失败'
/** The order id of the link is no order id. */
export const NO_SUCH_ORDER = '订单不存在'
export const CANCEL_QUESTION = '您确定要取消订单吗?'
export const NO_REASON = '请选择取消订单原因'
/** How often the rider's position is read again while the rider is on the way. */
export const RIDER_REFRESH_MS = 5000

/** The order as the detail holds it: nothing until the first read has come. */
export type OrderRecord = Partial<OrderDetail>

/** The store picture is shown as sent when it is a web address; anything else is a path on the service. */
function storePicture(src: unknown): string {
  return isWebAddress(src) ? src.trim() : assembleImgSrc(src)
}

/**
 * One order: its headline, the time left to pay, the address, the rider map, the refund, the
 * rider, the goods, the amounts and the order facts, with the footer its state allows. The
 * payment count-down stops as soon as the order leaves state 0 (a cancel, a reload, the screen
 * closing), so it never cancels or announces twice. While a rider is on the way the order and the
 * rider's position are read again every few seconds.
 */
export default class OrderDetailScreen extends Screen {
  private readonly nav = this.ctx.nav
  private readonly actions = new OrderActions(this.ctx)
  private readonly loads = new LatestGuard()
  private orderId = ''
  private countdown = 0
  private riderTimer = 0
  private shown = true
  private leaving = false

  readonly state = reactive({
    orderDetail: {} as OrderRecord,
    loaded: false,
    /** Seconds left to pay. */
    gapTimes: 0,
    /** mm:ss, empty in the count-down's first second. */
    timeOfPayment: '',
    markers: unplacedMarkers(),
    centre: null as MapCentre | null,
    CancelList: [] as Reason[],
    cancel_id: '' as string | number,
    /** The row whose radio mark is filled; -1 none. */
    chosen: -1,
    cancelOpen: false,
    /** The order is read again after a failed action; the footer waits for it. */
    rereading: false,
  })

  /** Centred on the store. */
  private readonly map = new RiderMap(this.ctx, this.state, {
    order: () => this.state.orderDetail,
    centreOf: (o) => point(o.store?.latitude, o.store?.longitude),
  })

  readonly orderStatus = computed(() => readOrder(this.state.orderDetail).status)
  readonly hourseStatus = computed(() => readOrder(this.state.orderDetail).rider)
  /** Empty until the order has been read: a state that was not read is never shown. */
  readonly headline = computed(() => (this.state.loaded ? detailHeadline(this.state.orderDetail) : ''))
  readonly sections = computed(() => detailSections(this.state.orderDetail))
  readonly footer = computed(() => detailFooter(this.state.orderDetail))
  /** The rider-order footer shows (it hides while the rider carries the goods). */
  readonly staticType = computed(() => this.footer.value.shown)
  readonly mainLabel = computed(() => detailMainLabel(this.state.orderDetail))
  readonly storeHeading = computed<StoreHeading>(() => {
    const store = this.state.orderDetail.store
    return {
      thumb: store?.store_thumb ? storePicture(store.store_thumb) : undefined,
      name: store?.store_name,
      when: this.state.loaded ? formDataTime(this.state.orderDetail.createtime) : undefined,
    }
  })
  /** The order number and the payment show once the order is paid. */
  readonly paymentFacts = computed<PaymentFacts>(() => {
    const paid = this.state.loaded && this.sections.value.paymentInfo
    return { numberShown: paid, paymentShown: paid, payTime: formDataTime(this.state.orderDetail.pay_time) }
  })
  /** The count-down row: state 0 with time left. */
  readonly paying = computed(() => this.orderStatus.value === 0 && this.state.gapTimes > 0)

  get busy(): boolean {
    return this.actions.busy
  }

  override onLoad(args: Query): void {
    this.orderId = orderIdOf(args.order_id)
    this.ctx.events.on(Events.CONFIRM_RECEIPT, () => {
      if (!this.leaving) void this.myOrderDetail()
    })
    void this.myOrderDetail()
    void this.loadReasons()
  }

  override onShow(): void {
    this.shown = true
    this.syncRiderRefresh()
  }

  override onHide(): void {
    this.shown = false
    this.syncRiderRefresh()
  }

  // ---- loading ----

  async myOrderDetail(): Promise<void> {
    if (!this.orderId) {
      this.ctx.page.showFailure({ what: ORDER_FAILED, text: NO_SUCH_ORDER }, () => {})
      return
    }
    await readDetail(this.ctx, this.loads, this.state, {
      what: ORDER_FAILED,
      readable: (o) => Number.isFinite(num(o.status)),
      request: () => call(this.ctx, 'myOrder_detail', { id: this.orderId, token: this.ctx.globals.token }),
      orderOf: (env) => (isRecord(env.data) && isRecord(env.data.order) ? env.data.order : null),
      retry: () => this.myOrderDetail(),
      then: () => this.showOrder(),
    })
  }

  private showOrder(): void {
    this.placeMarkers()
    this.startCountdown()
    this.syncRiderRefresh()
  }

  private async loadReasons(): Promise<void> {
    const env = await call(this.ctx, 'cancel_reason', {})
    if (!env || !succeeded(env) || !Array.isArray(env.data)) return
    this.state.CancelList = env.data
      .filter(isRecord)
      .map((r) => ({ id: r.id, reason: String(r.reason ?? '') }))
      .filter((r) => r.id !== undefined && r.id !== null && String(r.id) !== '')
  }

  /** Marker 0 by the state, the map centred on the store, and the rider's position when it is on the way. */
  private placeMarkers(): void {
    this.map.place(mapPlan(this.state.orderDetail), () => riderCallout(this.state.orderDetail))
  }

  /** While the rider is on the way and the screen is in front, the order (and the rider's position) is read again every few seconds. */
  private syncRiderRefresh(): void {
    const moving = this.state.loaded && riderOnTheWay(this.state.orderDetail) && this.shown && !this.leaving
    if (moving && !this.riderTimer) {
      this.riderTimer = this.ctx.timers.setInterval(() => void this.myOrderDetail(), RIDER_REFRESH_MS)
    } else if (!moving && this.riderTimer) {
      this.ctx.timers.clear(this.riderTimer)
      this.riderTimer = 0
    }
  }

  // ---- the payment count-down ----

  private stopCountdown(): void {
    if (this.countdown) this.ctx.timers.clear(this.countdown)
    this.countdown = 0
  }

  /** Starts again from the deadline while the order waits for payment; stops otherwise. */
  private startCountdown(): void {
    const o = this.state.orderDetail
    const v = readOrder(o)
    const wasRunning = this.countdown !== 0
    this.stopCountdown()
    const deadline = num(o.end_time)
    const gap = Number.isFinite(deadline) ? Math.floor(deadline - Date.now() / 1000) : 0
    if (v.status !== 0 || v.payStatus === 20 || gap <= 0) {
      this.state.gapTimes = 0
      this.state.timeOfPayment = ''
      return
    }
    this.state.gapTimes = gap
    if (!wasRunning) this.state.timeOfPayment = ''
    this.countdown = this.ctx.timers.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    if (this.orderStatus.value !== 0) {
      this.stopCountdown()
      return
    }
    this.state.gapTimes -= 1
    if (this.state.gapTimes <= 0) {
      this.state.gapTimes = 0
      this.stopCountdown()
      this.setStatus(4)
      this.ctx.events.emit(Events.CANCEL_ORDER, this.orderId)
      return
    }
    this.state.timeOfPayment = countdownText(this.state.gapTimes)
  }

  /** Sets the status here at once, so headline, sections and footer follow; leaving 0 stops the count-down. */
  private setStatus(status: number): void {
    this.state.orderDetail = { ...this.state.orderDetail, status }
    if (status !== 0) this.stopCountdown()
    this.syncRiderRefresh()
  }

  // ---- cancel with a reason ----

  /** Back closes the cancel sheet first. */
  override onBackPress(): boolean {
    if (!this.state.cancelOpen) return false
    this.closeCancel()
    return true
  }

  toggleCancel(): void {
    this.state.cancelOpen = !this.state.cancelOpen
  }

  closeCancel(): void {
    this.state.cancelOpen = false
  }

  chooseReason(index: number): void {
    const reason = this.state.CancelList[index]
    if (!reason) return
    this.state.chosen = index
    this.state.cancel_id = reason.id
  }

  confirmCancel(): void {
    if (this.state.cancel_id === '') {
      this.ctx.message.info(NO_REASON)
      return
    }
    this.state.cancelOpen = false
    this.state.chosen = -1
    if (this.actions.busy) return
    this.actions.ask(CANCEL_QUESTION, () => this.cancel())
  }

  private cancel(): Promise<void> {
    return this.act((token) => call(this.ctx, 'cancel', { id: this.orderId, cancel_id: this.state.cancel_id, token }), (ok, msg) => {
      if (!ok) {
        say(this.ctx, msg)
        return
      }
      this.setStatus(4)
      this.ctx.events.emit(Events.CANCEL_ORDER, this.orderId)
    })
  }

  // ---- the footer ----

  handleJumpPage(): void {
    if (this.actions.busy || !this.state.loaded) return
    const o = this.state.orderDetail
    const action = detailMainAction(o)
    if (isConfirmed(action)) {
      this.actions.confirm(action, this.confirmed[action])
      return
    }
    switch (action) {
      case 'pay':
        void this.nav.replace(unpaidOrderPayment(o))
        return
      case 'afterSale':
        this.afterSale()
        return
      case 'review':
        void this.nav.push(buildUrl(Routes.reviewList, { order_id: this.orderId }))
        return
    }
  }

  /** "退款", "申请售后", "退货". */
  afterSale(): void {
    if (this.orderId) void this.nav.push(buildUrl(Routes.afterSale, { order_id: this.orderId }))
  }

  tracking(): void {
    const sn = this.state.orderDetail.order_no
    if (sn) void this.nav.push(buildUrl(Routes.orderTracking, { order_sn: sn }))
  }

  openMap(): void {
    void this.nav.push(Routes.riderLocation)
  }

  removeOrderHnadel(): void {
    if (this.actions.busy) return
    this.actions.confirm('remove', this.confirmed.remove)
  }

  private readonly confirmed: Record<ConfirmedAction, () => Promise<void>> = { receive: () => this.receive(), withdraw: () => this.withdraw(), remove: () => this.remove() }

  private receive(): Promise<void> {
    return this.act((token) => call(this.ctx, 'finish', { id: this.orderId, token }), (ok, msg) => {
      say(this.ctx, msg)
      if (!ok) return
      this.setStatus(3)
      this.ctx.events.emit(Events.CONFIRM_RECEIPT, 3)
    })
  }

  private withdraw(): Promise<void> {
    return this.act((token) => call(this.ctx, 'cancel_reback', { order_id: this.orderId, token }), (ok, msg) => {
      say(this.ctx, msg)
      if (!ok) return
      this.setStatus(statusAfterWithdraw(this.state.orderDetail))
      this.ctx.events.emit(Events.REVICATUION_ORDER)
    })
  }

  private remove(): Promise<void> {
    return this.act((token) => call(this.ctx, 'del_order', { order_id: this.orderId, token }), async (ok, msg) => {
      if (!ok) {
        say(this.ctx, msg)
        return
      }
      this.leaving = true
      this.stopCountdown()
      this.syncRiderRefresh()
      this.ctx.events.emit(Events.CONFIRM_RECEIPT, 3)
      await (this.ctx.close ? this.ctx.close() : this.ctx.nav.back(1))
    })
  }

  /**
   * One action at a time. An action that failed (refused, or its reply lost on the way back) may
   * still have been done: the order is read again before the footer offers the next action.
   */
  private act(send: (token: string) => Promise<Envelope<unknown> | null>, done: (ok: boolean, msg: string) => void | Promise<void>): Promise<void> {
    if (!this.orderId) return Promise.resolve()
    return this.actions.act(send, done, { whenFailed: () => this.reread() })
  }

  private async reread(): Promise<void> {
    this.state.rereading = true
    try {
      await this.myOrderDetail()
    } finally {
      this.state.rereading = false
    }
  }

  // ---- rider and order number ----

  /** "拨打电话": the rider's number, as digits and "+" only. */
  dial(): void {
    dialRider(this.ctx, this.state.orderDetail.hourse_info?.mobile)
  }

  /** "复制": the order number to the clipboard. */
  copy(): Promise<void> {
    return copyOrderNo(this.ctx, this.state.orderDetail.order_no)
  }

  /** The refund's evidence pictures. */
  get evidence(): string[] {
    const list = this.state.orderDetail.reback?.credentials_images
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  }

  /** A shipped order's goods state in the refund block. */
  get goodsState(): string {
    return num(this.state.orderDetail.receipt_status) === 10 ? '未收到货' : '已收到货物'
  }

}
