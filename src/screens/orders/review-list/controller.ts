import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen, type Query } from '../../../core/screen'
import { Events } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { SubmitGuard } from '../../../core/guard'
import { buildUrl } from '../../../core/navigation/url'
import { Routes } from '../../../core/navigation/routes'
import { dataOf, isRecord } from '../../../core/reply'
import { call } from '../../../core/call'
import { isReviewed, type ReviewItem, type ReviewLine } from '../review-form/item'

/**
 * The goods of one received order and which of them are reviewed; a line not yet reviewed opens
 * the review form. A review announced by the form reloads the list.
 */
/** What failed when the goods to review did not come. */
export const REVIEW_GOODS_FAILED = '待评价商品加载失败'

export default class ReviewListScreen extends Screen {
  readonly state = reactive({
    orderId: '',
    /** "group" when opened from the group orders; the form goes back to their list. */
    pageType: '',
    sendType: null as number | string | null,
    goods: [] as ReviewLine[],
    loaded: false,
  })
  private readonly latest = new LatestGuard()
  private readonly opening = new SubmitGuard()

  override onLoad(args: Query): void {
    this.state.orderId = String(args.order_id ?? '').trim()
    this.state.pageType = args.evaluatelistPageType === undefined ? '' : String(args.evaluatelistPageType)
    this.ctx.events.on(Events.evaluateCallBack, () => void this.load())
    void this.load()
  }

  async load(): Promise<void> {
    // The service keeps the orders; an id that is no number cannot name one.
    if (!/^\d{1,15}$/.test(this.state.orderId)) {
      this.state.loaded = true
      return
    }
    const ticket = this.latest.begin()
    const env = await call(this.ctx, 'comment_show', { id: this.state.orderId, token: this.ctx.globals.token })
    if (!this.latest.isLatest(ticket) || this.ctx.closed) return
    const data = dataOf(env)
    // A failed reload keeps what is shown; a first load that failed says so instead of showing no goods.
    if (!isRecord(data) || !Array.isArray(data.goods)) {
      if (!this.state.loaded) this.ctx.page.showFailure({ what: REVIEW_GOODS_FAILED, text: failureText(env) }, () => this.load())
      return
    }
    this.ctx.page.clearFailure()
    this.state.loaded = true
    this.state.sendType = typeof data.send_type === 'number' || typeof data.send_type === 'string' ? data.send_type : null
    this.state.goods = Array.isArray(data.goods) ? data.goods.filter(isRecord) : []
  }

  reviewed(line: ReviewLine): boolean {
    return isReviewed(line)
  }

  /** A line not yet reviewed opens the form with it; a reviewed one does nothing. */
  openLine(index: number): Promise<void> {
    const line = this.state.goods[index]
    if (!line || isReviewed(line)) return Promise.resolve()
    const item: ReviewItem = { ...line, send_type: this.state.sendType ?? '', order_id: this.state.orderId }
    if (this.state.pageType !== '') item.evaluatelistPageType = this.state.pageType
    // A second tap while the form opens opens no second form.
    return this.opening.run(() => this.ctx.nav.push(buildUrl(Routes.reviewForm, { item: JSON.stringify(item) }))).then(() => undefined)
  }
}
