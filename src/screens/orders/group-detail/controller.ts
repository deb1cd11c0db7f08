import { computed, reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { SubmitGuard } from '../../../core/guard'
import { isLooseRecord, say, succeeded, type Envelope } from '../../../core/reply'
import { failureText } from '../../../core/failure'
import { call } from '../../../core/call'
import type { GroupOrderDetail } from '../../../core/contract'
import { GROUP_SHARE_ORIGIN } from '../../../config'
import type { MapCentre, MapMarker } from '../../../widgets/map/types'
import { shareSceneOf, type ShareChoice } from '../../../widgets/share-sheet/model'
import { unpaidOrderPayment } from '../../goods/shared-confirm/handover'
import { PAGE_TYPES } from '../../goods/shared-confirm/pay-table'
import {
  countdownText, dialNumber, GROUP_FAILED, groupActionOf, groupDetailFooter, groupDetailSections, groupHeadline, groupMapPlan, groupStaticType,
  missingPeople, readGroupOrder, RIDER_CALLOUT, riderCallout, statusAfterWithdraw, STORE_CALLOUT, type GroupFooterButton,
} from '../shared/order-state'
import { orderIdOf } from '../shared/rows'
import { callout, PLACE_ICON, RIDER_ICON } from '../detail/markers'
import { zoomToShow } from '../detail/controller'

export const DELETE_QUESTION = '您确定要删除订单吗?'
export const RECEIVE_QUESTION = '确定已收到货物?'
export const WITHDRAW_QUESTION = '确定取消申请退款吗?'
export const COPIED = '复制成功'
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

function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function point(lat: unknown, lng: unknown): { latitude: number; longitude: number } {
  return { latitude: num(lat), longitude: num(lng) }
}

/**
 * One group order: its headline, the time left to pay (at zero the order reads "开团失败" here),
 * the address, the rider map and rider, the refund, the goods with "还差 N 人成团" and the
 * invitation through the share sheet, the amounts and the order facts, with the footer its group
 * state allows. The pause before going back after a delete ends with the screen.
 */
export default class GroupDetailScreen extends Screen {
  private readonly actions = new SubmitGuard()
  private readonly loads = new LatestGuard()
  private readonly positions = new LatestGuard()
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
    markers: [
      { id: 0, latitude: NaN, longitude: NaN, iconPath: PLACE_ICON, width: 30, height: 30, title: '配送地点', callout: callout(STORE_CALLOUT) },
      { id: 1, latitude: NaN, longitude: NaN, iconPath: RIDER_ICON, width: 40, height: 40, title: '骑手', callout: callout(RIDER_CALLOUT) },
    ] as MapMarker[],
    centre: null as MapCentre | null,
    leaving: false,
  })

  readonly groupStatus = computed(() => readGroupOrder(this.state.orderDetail).status)
  readonly headline = computed(() => groupHeadline(this.state.orderDetail))
  readonly sections = computed(() => groupDetailSections(this.state.orderDetail))
  readonly footer = computed(() => groupDetailFooter(this.state.orderDetail))
  readonly staticType = computed(() => groupStaticType(this.state.orderDetail))
  readonly missing = computed(() => missingPeople(this.state.orderDetail.last_number))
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
    const ticket = this.loads.begin()
    const env = await call(this.ctx, 'groupDetail', { order_id: this.orderId, token: this.ctx.globals.token })
    if (!this.loads.isLatest(ticket) || this.ctx.closed) return
    const order = env && succeeded(env) && isLooseRecord(env.data) ? env.data : null
    // An order without a readable group state is no order to show: its headline and buttons would be made up.
    if (!order || !Number.isFinite(num(order.group_status))) {
      // An order shown already stays (a later read failing changes nothing the user saw).
      if (!this.state.loaded) this.ctx.page.showFailure({ what: GROUP_ORDER_FAILED, text: failureText(env) }, () => this.groupDetail())
      return
    }
    this.ctx.page.clearFailure()
    this.state.orderDetail = order
    this.state.loaded = true
    this.placeMarkers()
    this.startCountdown()
  }

  // ---- the map ----

  private placeMarkers(): void {
    const o = this.state.orderDetail
    const plan = groupMapPlan(o)
    const at =
      plan.place === 'store'
        ? point(o.store?.latitude, o.store?.longitude)
        : plan.place === 'station'
          ? point(o.distibution_info?.lat, o.distibution_info?.lng)
          : plan.place === 'address'
            ? point(o.address?.lat, o.address?.lng)
            : null
    Object.assign(this.state.markers[0], at ?? { latitude: NaN, longitude: NaN })
    if (plan.callout) this.state.markers[0].callout = callout(plan.callout)
    if (plan.riderMode === 0) Object.assign(this.state.markers[1], { latitude: NaN, longitude: NaN })
    this.centreMap()
    if (plan.riderMode !== 0) void this.readRider(plan.riderMode)
  }

  /** Centred on the delivery address, close enough that the placed markers show. */
  private centreMap(): void {
    const o = this.state.orderDetail
    const centre = point(o.address?.lat, o.address?.lng)
    if (!Number.isFinite(centre.latitude) || !Number.isFinite(centre.longitude)) return
    const zoom = Math.min(MAP_ZOOM, zoomToShow(centre, this.state.markers))
    const now = this.state.centre
    if (now && now.latitude === centre.latitude && now.longitude === centre.longitude && now.zoom === zoom) return
    this.state.centre = { ...centre, zoom, at: Date.now() }
  }

  private async readRider(mode: 1 | 2): Promise<void> {
    const riderId = this.state.orderDetail.hourse_info?.user_id
    if (riderId === undefined || riderId === null || String(riderId) === '') return
    const ticket = this.positions.begin()
    const env = await call(this.ctx, 'get_horse_position', { id: riderId })
    if (!env || !this.positions.isLatest(ticket) || !succeeded(env) || !isLooseRecord(env.data)) return
    const at = point(env.data.lat, env.data.lng)
    if (!Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return
    Object.assign(this.state.markers[1], at)
    if (mode === 2) this.state.markers[1].callout = callout(riderCallout({ ...this.state.orderDetail, status: this.state.orderDetail.group_status }))
    this.centreMap()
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
    switch (groupActionOf(button)) {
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
      case 'remove':
        this.ask(DELETE_QUESTION, () => this.remove())
        return
      case 'receive':
        this.ask(RECEIVE_QUESTION, () => this.receive())
        return
      case 'withdraw':
        this.ask(WITHDRAW_QUESTION, () => this.withdraw())
        return
      default:
        return
    }
  }

  private ask(title: string, then: () => Promise<void>): void {
    if (this.actions.busy) return
    this.ctx.modal.customShowModalPopup({
      title,
      success: (res) => {
        if (res.confirm && !this.ctx.closed) void then()
      },
    })
  }

  /** An order action: one at a time; `done` hears its reply, unless there was none or the screen has gone. */
  private act(send: (token: string) => Promise<Envelope<unknown> | null>, done: (ok: boolean, msg: string) => void): Promise<void> {
    return this.actions
      .run(async () => {
        const env = await send(this.ctx.globals.token)
        if (env && !this.ctx.closed) done(succeeded(env), env.msg)
      })
      .then(() => undefined)
  }

  private remove(): Promise<void> {
    const id = orderIdOf(this.state.orderDetail.id) || this.orderId
    return this.act((token) => call(this.ctx, 'del_order', { order_id: id, token }), (ok, msg) => {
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
    return this.act((token) => call(this.ctx, 'finish', { id: this.orderId, token }), (ok, msg) => {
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
    return this.act((token) => call(this.ctx, 'cancel_reback', { order_id: this.orderId, token }), (ok, msg) => {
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
    const number = dialNumber(this.state.orderDetail.hourse_info?.mobile)
    if (number) this.ctx.platform.device.dial(number)
  }

  async copy(): Promise<void> {
    const sn = this.state.orderDetail.order_no
    if (!sn) return
    try {
      await this.ctx.platform.device.setClipboard(String(sn))
    } catch {
      return
    }
    if (!this.ctx.closed) this.ctx.message.info(COPIED)
  }
}
