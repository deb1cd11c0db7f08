// The confirmation of a one-goods order of a sale mode (flash sale, clearance): the preview of the
// request record (only the reply to the latest request counts), the address change through the
// address book, the remark, and a submit that sends one order per tap, hands it to payment and is
// spent once the order exists, so going back from payment cannot make a second one.
import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { LatestGuard } from '../../../core/latest'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl, parseParams } from '../../../core/navigation/url'
import { isRecord, say, succeeded } from '../../../core/reply'
import { text } from '../../../core/fields'
import { send } from '../../../core/call'
import type { BookingPreview, SpikePreview } from '../../../core/contract'
import { GuardedAttempt, keyedHeader, type AttemptOutcome } from './attempt'
import { maySubmit } from './confirm-screen'
import { paymentRoute } from './handover'
import { PREVIEW_FAILED, chooseAddress, clampRemark, listenForAddress, previewMissing, type PreviewAddress } from './preview'

export type RequestRecord = Record<string, string>

export const BAD_ORDER = '订单信息有误，请返回重新下单'
export { PREVIEW_FAILED }

/** The preview of a one-goods order (flash sale or clearance) as it came; every field may be missing. */
export type SinglePreview = Partial<Omit<SpikePreview, 'address' | 'store'> & Omit<BookingPreview, 'address' | 'store'>> & {
  address: PreviewAddress | null
  store: Partial<SpikePreview['store']> | null
}

/** The fields of `params` the request record keeps, as texts; null when it is no JSON record or lacks a required one. */
export function requestOf(params: unknown, fields: readonly string[], required: readonly string[]): RequestRecord | null {
  const record = parseParams(params)
  if (!record) return null
  const request: RequestRecord = {}
  for (const field of fields) {
    const value = record[field]
    if (typeof value === 'string') request[field] = value.trim()
    else if (typeof value === 'number' && Number.isFinite(value)) request[field] = String(value)
  }
  return required.every((f) => request[f]) ? request : null
}

/** The preview of a reply's data; null when it is no record or lacks one of the `needed` fields (as text). */
export function readSinglePreview(data: unknown, needed: readonly string[] = []): SinglePreview | null {
  if (!isRecord(data)) return null
  if (needed.some((field) => text(data[field]).trim() === '')) return null
  return { ...data, address: isRecord(data.address) ? data.address : null, store: isRecord(data.store) ? data.store : null }
}

export interface SingleConfirmOptions {
  /** The fields of the order request record, and those it cannot go without. */
  fields: readonly string[]
  required: readonly string[]
  /** The preview and the order endpoints. */
  preview: 'spike_show' | 'short_show'
  order: 'spike_add_order' | 'short_add_order'
  /** The order kind the payment screen is told. */
  pageType: string
  /** The fields a preview cannot be shown without (the goods, the amount to pay). */
  needed: readonly string[]
  /** Whether a refused preview shows its text while an earlier preview stays shown. */
  sayPreviewRefusal: boolean
  /** Whether the preview is asked for again every time the screen shows. */
  reloadOnShow: boolean
}

export interface SingleConfirmState {
  problem: string
  preview: SinglePreview | null
  notice: string
  loadFailed: boolean
  readonly submitting: boolean
}

export abstract class SingleOrderConfirmScreen extends Screen<SingleConfirmState> {
  protected abstract readonly options: SingleConfirmOptions
  private readonly attempt = new GuardedAttempt()
  private readonly latest = new LatestGuard()
  /** What the preview and the order send, less the session token and the remark. */
  protected request: RequestRecord = {}
  /** The request of an address chosen whose preview is not shown yet: showing again asks for it, not the old one. */
  private asked: RequestRecord | null = null
  private started = false

  readonly state: SingleConfirmState = reactive(
    this.attempt.withBusyFlag('submitting', { problem: '', preview: null as SinglePreview | null, notice: '', loadFailed: false }),
  )

  override onLoad(args: Query): Promise<void> {
    const request = requestOf(args.params, this.options.fields, this.options.required)
    if (!request) {
      this.state.problem = BAD_ORDER
      return Promise.resolve()
    }
    this.request = request
    this.started = true
    listenForAddress(this.ctx, (addressId) => {
      if (this.locked) return
      this.asked = { ...this.request, address_id: addressId }
      void this.loadPreview(this.asked)
    })
    // A screen that reloads whenever it shows asks for its first preview when it first shows.
    return this.options.reloadOnShow ? Promise.resolve() : this.loadPreview()
  }

  override onShow(): void {
    if (this.started && this.options.reloadOnShow) void this.loadPreview(this.asked ?? this.request)
  }

  /**
   * The preview of `request`; only the latest reply is applied, and the request record takes a
   * new address only once its preview is shown, so the order goes to the address on the screen.
   */
  async loadPreview(request: RequestRecord = this.request): Promise<void> {
    const ticket = this.latest.begin()
    const env = await send(this.ctx, this.options.preview, { ...request, token: this.ctx.globals.token })
    if (this.ctx.closed || !this.latest.isLatest(ticket)) return
    const preview = env && succeeded(env) ? readSinglePreview(env.data, this.options.needed) : null
    if (request === this.asked) this.asked = null
    if (!preview) {
      if (previewMissing(this.ctx, env, this.state.preview !== null, this.options.sayPreviewRefusal, () => this.reload())) this.state.loadFailed = true
      return
    }
    this.ctx.page.clearFailure()
    this.request = request
    this.state.loadFailed = false
    this.state.preview = preview
  }

  /** "重新加载": the request of an address chosen meanwhile, else the one shown. */
  reload(): Promise<void> {
    this.state.loadFailed = false
    return this.loadPreview(this.asked ?? this.request)
  }

  /** While the order is on its way, after a send without an answer, and once it exists, nothing of it changes. */
  get locked(): boolean {
    return this.attempt.locked
  }

  chooseAddress(): void {
    chooseAddress(this.ctx, this.locked)
  }

  setRemark(value: unknown): void {
    if (!this.locked) this.state.notice = clampRemark(value)
  }

  openGoods(): void {
    const id: unknown = this.state.preview?.goods_id
    if (this.locked || id === undefined || id === null || id === '') return
    void this.ctx.nav.push(buildUrl(Routes.goods, { goods_id: String(id) }))
  }

  /** "提交订单": one order per tap, nothing before the preview is shown, nothing once the order exists. */
  submitHandle(): Promise<void> {
    if (!maySubmit(this.ctx, this.state.problem, this.attempt, this.state.preview !== null)) return Promise.resolve()
    return this.attempt.run((key) => this.sendOrder(key))
  }

  private async sendOrder(key: string): Promise<AttemptOutcome> {
    const body = { ...this.request, notice: this.state.notice, token: this.ctx.globals.token }
    const env = await send(this.ctx, this.options.order, body, keyedHeader(key, 'form'))
    if (!env) return 'unanswered'
    if (!succeeded(env)) {
      say(this.ctx, env.msg)
      return 'refused'
    }
    // Payment opens on top, so going back from it comes back here, to a spent confirmation.
    if (!this.ctx.closed) await this.ctx.nav.push(paymentRoute(env.data, this.options.pageType))
    return 'done'
  }
}
