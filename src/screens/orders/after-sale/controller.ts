import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen, type Query } from '../../../core/screen'
import { Events } from '../../../core/events'
import { FormSubmit } from '../../../core/submit'
import { dataOf, isRecord, say, succeeded } from '../../../core/reply'
import { call, send } from '../../../core/call'
import type { RefundLine, RefundSummary } from '../../../core/contract'
import { clampText } from '../../../core/text'
import { pickPictures, removePicture } from '../shared/pictures'

/** Pictures a request may carry as evidence. */
export const MAX_PICTURES = 5
/** Characters of the explanation. */
export const TEXT_MAX = 80

export const NO_REASON_TEXT = '请选择退款原因'
export const NO_EXPLANATION_TEXT = '请填写退款说明'
/** A tap on "立即申请" before the order's summary is there: the amount to ask for is not known yet. */
export const SUMMARY_PENDING_TEXT = '订单信息加载中，请稍后再试'
export const BAD_ORDER_TEXT = '订单信息有误，请返回重试'
/** What failed when the order's summary did not come. */
export const SUMMARY_FAILED = '订单信息加载失败'

/** The order's payload on both events after a request went in. */
export const APPLIED_PAYLOAD = { msg: '申请退货' } as const
/** The pause after a request went in, so its toast stays readable, before the screen closes. */
export const LEAVE_DELAY_MS = 1000

/** A goods line of the summary as it came: any field may be missing. */
export type SummaryLine = Partial<RefundLine>

/**
 * The summary of `back_show` as the form reads it: the goods, what was paid, the amount offered
 * (an amount that came as no text reads as ''), and the goods state (null when it did not come).
 */
export type OrderSummary = Pick<RefundSummary, 'pay_price' | 'reback_money' | 'express_price'> & {
  goods: SummaryLine[]
  freight_status: number | string | null
}

export interface BackReason {
  id: number | string
  reason: string
}

type SummaryState = 'loading' | 'ready' | 'failed'

/** An amount as the service sent it, shown as sent; anything that is no text or number shows nothing. */
function amountText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function summaryOf(data: unknown): OrderSummary | null {
  if (!isRecord(data)) return null
  return {
    goods: Array.isArray(data.goods) ? data.goods.filter(isRecord) : [],
    pay_price: amountText(data.pay_price),
    reback_money: amountText(data.reback_money),
    express_price: amountText(data.express_price),
    freight_status: typeof data.freight_status === 'number' || typeof data.freight_status === 'string' ? data.freight_status : null,
  }
}

function reasonsOf(data: unknown): BackReason[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).flatMap((r) => {
    const id = r.id
    const named = typeof r.reason === 'string' || typeof r.reason === 'number'
    return (typeof id === 'number' || (typeof id === 'string' && id !== '')) && named ? [{ id, reason: String(r.reason) }] : []
  })
}

/** "未发货" while the goods have not left, else "已收货". */
export function goodsStateText(freightStatus: unknown): string {
  return Number(freightStatus) === 10 ? '未发货' : '已收货'
}

/**
 * The refund or after-sale request of one order: its summary and the amount the service offers,
 * a reason from the service's list, an explanation and up to five pictures. A request that went
 * in tells the order screens below to reload and closes this screen a second later.
 */
export default class AfterSaleScreen extends Screen {
  private readonly guard = new FormSubmit()
  readonly state = reactive(
    this.guard.withBusyFlag('submitting', {
      orderId: '',
      /** Set when the screen was opened without a usable order id. */
      notice: '',
      orderInfo: null as OrderSummary | null,
      summaryState: 'loading' as SummaryState,
      /** The goods state text; empty (the placeholder shows) until the summary is there. */
      goodsState: '',
      reasonList: [] as BackReason[],
      /** The chosen reason's id, or null while none is chosen. */
      CancelId: null as number | string | null,
      reasonText: '',
      /** The chosen row in the popup, for its radio mark. */
      reasonIndex: -1,
      showReason: false,
      saleText: '',
      images: [] as string[],
      count: MAX_PICTURES,
    }),
  )
  private reasonsLoading = false

  /** True once the request has gone in: nothing more is sent from this screen. */
  get spent(): boolean {
    return this.guard.spent
  }

  override onLoad(args: Query): void {
    const id = String(args.order_id ?? '').trim()
    if (!/^\d{1,15}$/.test(id)) {
      this.state.notice = BAD_ORDER_TEXT
      this.state.summaryState = 'failed'
      return
    }
    this.state.orderId = id
    void this.loadSummary()
    void this.loadReasons()
  }

  async loadSummary(): Promise<void> {
    this.state.summaryState = 'loading'
    const env = await call(this.ctx, 'back_show', { id: this.state.orderId, token: this.ctx.globals.token })
    if (this.ctx.closed) return
    const summary = summaryOf(dataOf(env))
    // Without the amount offered or the goods state the form would show values it never read.
    if (!summary || summary.reback_money === '' || summary.freight_status === null) {
      this.state.summaryState = 'failed'
      this.ctx.page.showFailure({ what: SUMMARY_FAILED, text: failureText(env) }, () => this.loadSummary())
      return
    }
    this.ctx.page.clearFailure()
    this.state.orderInfo = summary
    this.state.goodsState = goodsStateText(summary.freight_status)
    this.state.summaryState = 'ready'
  }

  async loadReasons(): Promise<void> {
    if (this.reasonsLoading) return
    this.reasonsLoading = true
    try {
      const env = await call(this.ctx, 'back_reason', {})
      const data = dataOf(env)
      if (!this.ctx.closed && Array.isArray(data)) this.state.reasonList = reasonsOf(data)
    } finally {
      this.reasonsLoading = false
    }
  }

  // ---- the reason popup ----

  openReason(): void {
    if (this.state.notice) return
    this.state.showReason = true
    // A list that failed to come is asked for again when the user wants it.
    if (this.state.reasonList.length === 0) void this.loadReasons()
  }

  /** Back closes the reason pop-up first. */
  override onBackPress(): boolean {
    if (!this.state.showReason) return false
    this.closeReason()
    return true
  }

  /** The close mark. The mask does nothing: a reason is chosen here or the popup is closed on purpose. */
  closeReason(): void {
    this.state.showReason = false
  }

  chooseReason(index: number): void {
    const row = this.state.reasonList[index]
    if (!row) return
    this.state.CancelId = row.id
    this.state.reasonText = row.reason
    this.state.reasonIndex = index
  }

  confirmReason(): void {
    if (this.state.CancelId === null) {
      this.ctx.message.info(NO_REASON_TEXT)
      return
    }
    this.state.showReason = false
  }

  // ---- the explanation and the pictures ----

  input(value: unknown): void {
    this.state.saleText = clampText(value === undefined || value === null ? '' : String(value), TEXT_MAX)
  }

  chooseImage(): Promise<void> {
    if (this.spent) return Promise.resolve()
    return pickPictures(this.ctx, () => this.state.images, MAX_PICTURES)
  }

  deleteImage(index: number): void {
    removePicture(this.state.images, index)
  }

  // ---- the request ----

  submitHnadle(): Promise<void> {
    return this.guard.run(() => this.submit())
  }

  private async submit(): Promise<void> {
    const s = this.state
    if (s.notice) {
      this.ctx.message.info(s.notice)
      return
    }
    if (s.summaryState !== 'ready' || !s.orderInfo) {
      if (s.summaryState === 'failed') void this.loadSummary()
      this.ctx.message.info(SUMMARY_PENDING_TEXT)
      return
    }
    if (s.CancelId === null) {
      this.ctx.message.info(NO_REASON_TEXT)
      return
    }
    if (s.saleText.trim() === '') {
      this.ctx.message.info(NO_EXPLANATION_TEXT)
      return
    }
    const env = await send(this.ctx, 'apply_back', {
      id: s.orderId,
      token: this.ctx.globals.token,
      type: s.CancelId,
      back_money: s.orderInfo!.reback_money,
      content: s.saleText,
      imgs: s.images.join(','),
    })
    // After a rejection the request client has told the user; the form stays as it is.
    if (!env || this.ctx.closed) return
    say(this.ctx, env.msg)
    if (!succeeded(env)) return
    this.guard.finish()
    this.ctx.events.emit(Events.CONFIRM_RECEIPT, { ...APPLIED_PAYLOAD })
    this.ctx.events.emit(Events.CONFIRM_RECEIPT1, { ...APPLIED_PAYLOAD })
    // Closes this screen only, whatever has been opened over it meanwhile.
    this.ctx.timers.setTimeout(() => void (this.ctx.close ? this.ctx.close() : this.ctx.nav.back(1)), LEAVE_DELAY_MS)
  }
}
