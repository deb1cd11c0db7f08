import { computed, reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { isRecord, say } from '../../../core/reply'
import { call } from '../../../core/call'
import type { GroupOrderDetail } from '../../../core/contract'
import { GROUP_SHARE_ORIGIN } from '../../../config'
import type { MapCentre } from '../../../widgets/map/types'
import { shareSceneOf, type ShareChoice } from '../../../widgets/share-sheet/model'
import { unpaidOrderPayment } from '../../goods/shared-confirm/handover'
import { PAGE_TYPES } from '../../goods/shared-confirm/pay-table'
import {
  countdownText, GROUP_FAILED, groupActionOf, groupDetailFooter, groupDetailSections, groupHeadline, groupMapPlan, groupStaticType,
  missingPeople, readGroupOrder, riderCallout, statusAfterWithdraw, type GroupFooterButton,
} from '../shared/order-state'
import { copyOrderNo, dialRider, isConfirmed, OrderActions, type ConfirmedAction } from '../shared/order-actions'
import { orderIdOf } from '../shared/rows'
import { readDetail } from '../shared/detail-read'
import type { PaymentFacts, StoreHeading } from '../shared/detail-cards'
import { num, point, RiderMap, unplacedMarkers } from '../shared/rider-map'

export { COPIED } from '../shared/order-actions'

export const SHARE_TITLE = '下载KorvantaAPP下单享更低价格优惠'
export const SHARE_SUMMARY = 'Korvanta'
export const SHARE_PICTURE = '/static/images/logo.png'
export const BACK_AFTER_DELETE_MS = 1000
export const RECEIPT_NOTICE_MS = 100
const MAP_ZOOM = 15
/** What failed when the order did not come. */
export const GROUP_ORDER_FAILED = '拼团订单加载失败'

/** The group order as the detail holds it: nothing until the first read has come. */
export type GroupOrderRecord = Partial<GroupOrderDetail>

/**
 * One group order: its headline, the time left to pay (at zero the order reads "开团失败" here),
 * the address, the rider map and rider, the refund, the goods with "还差 N 人成团" and the
 * invitation through the share sheet, the amounts and the order facts, with the footer its group
 * state allows. The pause before going back after a delete ends with the screen.
 */
export default class GroupDetailScreen extends Screen {
  private readonly actions = new OrderActions(this.ctx)
  private readonly loads = new LatestGuard()
  private orderId = ''
  private countdown = 0
  private endAt = NaN
  private receiptNotice = 0

  readonly state = reactive({
    orderDetail: {} as GroupOrderRecord,
    loaded: false,
    gapTimes: 0,
    /** mm:ss; empty during the count-down's first second. */
    timeOfPayment: '',
    markers: unplacedMarkers(),
    centre: null as MapCentre | null,
    leaving: false,
  })

  /** Centred on the delivery address. */
  private readonly map = new RiderMap(this.ctx, this.state, {
    order: () => this.state.orderDetail,
    centreOf: (o) => point(o.address?.lat, o.address?.lng),
    maxZoom: MAP_ZOOM,
  })

  readonly groupStatus = computed(() => readGroupOrder(this.state.orderDetail).status)
  readonly headline = computed(() => groupHeadline(this.state.orderDetail))
  readonly sections = computed(() => groupDetailSections(this.state.orderDetail))
  readonly footer = computed(() => groupDetailFooter(this.state.orderDetail))
  readonly staticType = computed(() => groupStaticType(this.state.orderDetail))
  readonly missing = computed(() => missingPeople(this.state.orderDetail.last_number))
  /** The times come as texts. */
  readonly storeHeading = computed<StoreHeading>(() => {
    const store = this.state.orderDetail.store
    return {
      thumb: store?.store_thumb ? store.store_thumb : undefined,
      name: store?.store_name,
      when: this.state.loaded ? String(this.state.orderDetail.createtime ?? '') : undefined,
    }
  })
  /** The order number shows at once; the payment once the order is paid. */
  readonly paymentFacts = computed<PaymentFacts>(() => ({
    numberShown: true,
    paymentShown: this.state.loaded && this.sections.value.paymentInfo,
    payTime: String(this.state.orderDetail.pay_time ?? ''),
  }))
  /** "剩余支付时间": state 0 with the count-down text set. */
  readonly paying = computed(() => this.groupStatus.value === 0 && this.state.timeOfPayment !== '')

  get busy(): boolean {
    return this.actions.busy
  }

  override onLoad(args: Query): void {
    this.orderId = orderIdOf(args.order_id)
    for (const name of [Events.CONFIRM_RECEIPT, Events.evaluateCallBack]) {
      this.ctx.events.on(name, () => {
        if (!this.state.leaving) void this.groupDetail()
      })
    }
    void this.groupDetail()
  }

  override onUnload(): void {
    // A receipt confirmed just before the screen closed still reaches the group list.
    if (this.receiptNotice) {
      this.receiptNotice = 0
      this.ctx.events.emit(Events.CONFIRM_RECEIPT1, { msg: '确认收货' })
    }
  }

  async groupDetail(): Promise<void> {
    if (!this.orderId) return
    await readDetail(this.ctx, this.loads, this.state, {
      what: GROUP_ORDER_FAILED,
      readable: (o) => Number.isFinite(num(o.group_status)),
      request: () => call(this.ctx, 'groupDetail', { order_id: this.orderId, token: this.ctx.globals.token }),
      orderOf: (env) => (isRecord(env.data) ? env.data : null),
      retry: () => this.groupDetail(),
      then: () => {
        this.placeMarkers()
        this.startCountdown()
      },
    })
  }

  // ---- the map ----

  private placeMarkers(): void {
    this.map.place(groupMapPlan(this.state.orderDetail), () => riderCallout({ ...this.state.orderDetail, status: this.state.orderDetail.group_status }))
  }

  openMap(): void {
    void this.ctx.nav.push(Routes.riderLocation)
  }

  // ---- the payment count-down ----

  private stopCountdown(): void {
    if (this.countdown) this.ctx.timers.clear(this.countdown)
    this.countdown = 0
  }

  private startCountdown(): void {
    this.stopCountdown()
    this.endAt = num(this.state.orderDetail.end_time)
    const gap = Number.isFinite(this.endAt) ? Math.floor(this.endAt - Date.now() / 1000) : 0
    if (gap <= 0 || this.groupStatus.value !== 0) {
      this.state.gapTimes = 0
      this.state.timeOfPayment = ''
      return
    }
    this.state.gapTimes = gap
    this.state.timeOfPayment = ''
    this.countdown = this.ctx.timers.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    if (this.groupStatus.value !== 0) {
      this.stopCountdown()
      this.state.timeOfPayment = ''
      return
    }
    this.state.gapTimes = Math.max(0, Math.floor(this.endAt - Date.now() / 1000))
    if (this.state.gapTimes <= 0) {
      this.stopCountdown()
      this.state.timeOfPayment = ''
      this.setStatus(GROUP_FAILED)
      return
    }
    this.state.timeOfPayment = countdownText(this.state.gapTimes)
  }

  private setStatus(status: number): void {
    this.state.orderDetail = { ...this.state.orderDetail, group_status: status }
    if (status !== 0) this.stopCountdown()
  }

  // ---- the footer ----

  tap(button: GroupFooterButton): void {
    if (!this.state.loaded || this.state.leaving) return
    const o = this.state.orderDetail
    const action = groupActionOf(button)
    if (isConfirmed(action)) {
      this.actions.confirm(action, this.confirmed[action])
      return
    }
    switch (action) {
      case 'pay':
        void this.ctx.nav.replace(unpaidOrderPayment(o, PAGE_TYPES.group))
        return
      case 'afterSale':
        if (this.orderId) void this.ctx.nav.push(buildUrl(Routes.afterSale, { order_id: this.orderId, pageType: PAGE_TYPES.group }))
        return
      case 'tracking':
        if (o.order_no) void this.ctx.nav.push(buildUrl(Routes.orderTracking, { order_sn: o.order_no }))
        return
      case 'review':
        void this.ctx.nav.push(buildUrl(Routes.reviewList, { order_id: String(o.id ?? this.orderId), evaluatelistPageType: 'group' }))
        return
    }
  }

  private readonly confirmed: Record<ConfirmedAction, () => Promise<void>> = { receive: () => this.receive(), withdraw: () => this.withdraw(), remove: () => this.remove() }

  private remove(): Promise<void> {
    const id = orderIdOf(this.state.orderDetail.id) || this.orderId
    return this.actions.act((token) => call(this.ctx, 'del_order', { order_id: id, token }), (ok, msg) => {
      say(this.ctx, msg)
      if (!ok) return
      this.state.leaving = true
      this.stopCountdown()
      this.ctx.events.emit(Events.REMOVE, { mag: '删除订单' })
      // The pause is the screen's own: closed earlier, it goes back nowhere.
      this.ctx.timers.setTimeout(() => void (this.ctx.close ? this.ctx.close() : this.ctx.nav.back(1)), BACK_AFTER_DELETE_MS)
    })
  }

  private receive(): Promise<void> {
    return this.actions.act((token) => call(this.ctx, 'finish', { id: this.orderId, token }), (ok, msg) => {
      say(this.ctx, msg)
      if (!ok) return
      this.setStatus(3)
      this.receiptNotice = this.ctx.timers.setTimeout(() => {
        this.receiptNotice = 0
        this.ctx.events.emit(Events.CONFIRM_RECEIPT1, { msg: '确认收货' })
      }, RECEIPT_NOTICE_MS)
    })
  }

  private withdraw(): Promise<void> {
    return this.actions.act((token) => call(this.ctx, 'cancel_reback', { order_id: this.orderId, token }), (ok, msg) => {
      say(this.ctx, msg)
      this.ctx.events.emit(Events.REVICATUION_ORDER, { msg: '取消申请' })
      if (ok) this.setStatus(statusAfterWithdraw(this.state.orderDetail))
    })
  }

  // ---- invitations ----

  /** The share sheet's choice: a share of the app's page to a friend's chat or the moments. */
  async share(choice: ShareChoice): Promise<void> {
    try {
      await this.ctx.platform.wechat.share({
        scene: shareSceneOf(choice),
        title: SHARE_TITLE,
        summary: SHARE_SUMMARY,
        href: `${GROUP_SHARE_ORIGIN.replace(/\/+$/, '')}/share/index.html`,
        imageUrl: SHARE_PICTURE,
      })
    } catch {
      // Neither success nor failure of a share shows anything.
    }
  }

  // ---- rider and order number ----

  dial(): void {
    dialRider(this.ctx, this.state.orderDetail.hourse_info?.mobile)
  }

  copy(): Promise<void> {
    return copyOrderNo(this.ctx, this.state.orderDetail.order_no)
  }
}
