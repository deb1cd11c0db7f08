import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { LatestGuard } from '../../../core/latest'
import { isRecord, say, succeeded } from '../../../core/reply'
import { text } from '../../../core/fields'
import { send } from '../../../core/call'
import type { GroupPreview as GroupPreviewRecord } from '../../../core/contract'
import { GuardedAttempt, keyedHeader, type AttemptOutcome } from '../shared-confirm/attempt'
import { maySubmit } from '../shared-confirm/confirm-screen'
import { paymentRoute } from '../shared-confirm/handover'
import { PAGE_TYPES } from '../shared-confirm/pay-table'
import { PREVIEW_FAILED, chooseAddress, clampRemark, listenForAddress, previewMissing, type PreviewAddress } from '../shared-confirm/preview'

/** The group order preview as it came. */
export type GroupPreview = Partial<Omit<GroupPreviewRecord, 'address'>> & { address?: PreviewAddress | null }

export { PREVIEW_FAILED }

/** What the preview and the order send: the sale, the specification and one piece, the address, the group joined. */
interface GroupRequest {
  group_id: string
  sku_id: string
  goods_number: string
  address_id?: string
  leader_id?: string
}

/** A preview the screen can show: a record with the goods it sells and the amount to pay. */
function groupPreviewOf(data: Partial<GroupPreviewRecord> | undefined): GroupPreview | null {
  if (!isRecord(data)) return null
  return text(data.goods_name).trim() !== '' && text(data.total_price).trim() !== '' ? data : null
}

/**
 * The confirmation of a group purchase, for a new group (opened with `address_id`) or for joining
 * one (opened with `leader_id`): the preview (only the reply to the latest request counts), the
 * address book, the remark, and "提交订单", which creates the group order once and hands it to the
 * payment screen. It cannot submit before a preview has loaded; once the order exists it is spent,
 * so coming back from payment creates no second order.
 */
export default class GroupConfirmScreen extends Screen {
  private readonly attempt = new GuardedAttempt()
  private readonly latest = new LatestGuard()
  private request: GroupRequest = { group_id: '', sku_id: '', goods_number: '1' }
  private leaderId = ''

  readonly state = reactive(
    this.attempt.withBusyFlag('submitting', {
      preview: null as GroupPreview | null,
      notice: '',
      loadFailed: false,
    }),
  )

  /** While the order is on its way, unanswered or made, what it holds cannot change. */
  get locked(): boolean {
    return this.attempt.locked
  }

  get spent(): boolean {
    return this.attempt.spent
  }

  override onLoad(query: Query): void {
    this.leaderId = (query.leader_id ?? '').trim()
    const request: GroupRequest = {
      group_id: (query.group_id ?? '').trim(),
      sku_id: query.sku_id ?? '',
      goods_number: '1',
    }
    const address = (query.address_id ?? '').trim()
    if (address) request.address_id = address
    if (this.leaderId) request.leader_id = this.leaderId
    this.request = request
    listenForAddress(this.ctx, (addressId) => {
      if (!this.locked) void this.loadPreview({ ...this.request, address_id: addressId })
    })
    void this.loadPreview(request)
  }

  /** Loads the preview of `request`; the request takes a new address only once its preview shows. */
  async loadPreview(request: GroupRequest = this.request): Promise<void> {
    if (!request.group_id) return
    const ticket = this.latest.begin()
    const env = await send(this.ctx, 'show_order', { ...request, token: this.ctx.globals.token })
    if (this.ctx.closed || !this.latest.isLatest(ticket)) return
    const preview = env && succeeded(env) ? groupPreviewOf(env.data) : null
    if (!preview) {
      // The preview shown stays; a refusal of the new one says why.
      if (previewMissing(this.ctx, env, this.state.preview !== null, true, () => this.reload())) this.state.loadFailed = true
      return
    }
    this.ctx.page.clearFailure()
    this.request = request
    this.state.preview = preview
    this.state.loadFailed = false
  }

  reload(): Promise<void> {
    this.state.loadFailed = false
    return this.loadPreview()
  }

  chooseAddress(): void {
    chooseAddress(this.ctx, this.locked)
  }

  setNotice(value: unknown): void {
    if (!this.locked) this.state.notice = clampRemark(value)
  }

  /** "提交订单". */
  submitHandle(): Promise<void> {
    if (!maySubmit(this.ctx, '', this.attempt, this.state.preview !== null)) return Promise.resolve()
    return this.attempt.run((key) => this.send(key))
  }

  private async send(key: string): Promise<AttemptOutcome> {
    const p = this.state.preview
    const body = {
      group_id: this.request.group_id,
      token: this.ctx.globals.token,
      sku_id: this.request.sku_id,
      goods_id: text(p?.goods_id),
      address_id: text(p?.address?.address_id),
      leader_id: this.leaderId,
      notice: this.state.notice,
    }
    const env = await send(this.ctx, 'insert_assemble', body, keyedHeader(key, 'form'))
    if (!env) return 'unanswered'
    if (!succeeded(env)) {
      say(this.ctx, env.msg)
      return 'refused'
    }
    if (!this.ctx.closed) await this.ctx.nav.push(paymentRoute(env.data, PAGE_TYPES.group))
    return 'done'
  }
}
