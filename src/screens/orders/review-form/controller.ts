import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Events } from '../../../core/events'
import { FormSubmit } from '../../../core/submit'
import { Routes } from '../../../core/navigation/routes'
import { say, succeeded } from '../../../core/reply'
import { send } from '../../../core/call'
import { clampText, textLength } from '../../../core/text'
import { readReviewItem, type CheckedItem } from './item'
import { pickPictures, removePicture } from '../shared/pictures'

/** Pictures a review may carry. */
export const MAX_PICTURES = 5
/** Characters of each review text. */
export const TEXT_MAX = 80
/** The pause after a review went in, so its toast stays readable, before the form is replaced. */
export const LEAVE_DELAY_MS = 800

/** The word of each score, 1 to 5. */
export const SCORE_WORDS = ['', '极差', '失望', '一般', '满意', '惊喜'] as const

export function scoreWord(score: number): string {
  return Number.isInteger(score) && score >= 1 && score <= 5 ? SCORE_WORDS[score] : ''
}

export type ReviewText = 'orderTextareaText' | 'HoursTextareaText'
export type ReviewScore = 'selectNum' | 'houserNum'

/**
 * The review of one goods line: stars and a text for the goods, pictures, anonymity, and for a
 * rider-delivered order stars and a text for the rider. A review that went in is announced and
 * the form gives way to the order list (or the group list it came from).
 */
export default class ReviewFormScreen extends Screen {
  private readonly guard = new FormSubmit()
  readonly state = reactive(
    this.guard.withBusyFlag('submitting', {
      item: null as CheckedItem | null,
      /** Why the item of the route cannot be reviewed here; empty for a good one. */
      itemError: '',
      /** Goods stars, 0 while none is chosen. */
      selectNum: 0,
      orderTextareaText: '',
      imgList: [] as string[],
      isIncognito: false,
      /** Rider stars, 0 while none is chosen. */
      houserNum: 0,
      HoursTextareaText: '',
    }),
  )

  get spent(): boolean {
    return this.guard.spent
  }

  /** The rider is rated only for a rider-delivered order. */
  get ratesRider(): boolean {
    return this.state.item?.sendType === 2
  }

  override onLoad(args: Query): void {
    const read = readReviewItem(args.item)
    if ('error' in read) {
      this.state.itemError = read.error
      // Nothing to submit: the title bar's "提交" goes.
      this.ctx.page.setButtonText('')
      return
    }
    this.state.item = read.item
  }

  // ---- stars, texts, anonymity ----

  rate(which: ReviewScore, score: number): void {
    if (Number.isInteger(score) && score >= 1 && score <= 5) this.state[which] = score
  }

  word(which: ReviewScore): string {
    return scoreWord(this.state[which])
  }

  input(which: ReviewText, value: unknown): void {
    this.state[which] = clampText(value === undefined || value === null ? '' : String(value), TEXT_MAX)
  }

  /** The counter under a text: typed characters, "/80". */
  counter(which: ReviewText): string {
    return `${textLength(this.state[which])}/${TEXT_MAX}`
  }

  toggleIncognito(): void {
    this.state.isIncognito = !this.state.isIncognito
  }

  // ---- pictures ----

  chooseImage(): Promise<void> {
    if (this.spent || !this.state.item) return Promise.resolve()
    return pickPictures(this.ctx, () => this.state.imgList, MAX_PICTURES)
  }

  deleteImage(index: number): void {
    removePicture(this.state.imgList, index)
  }

  // ---- submitting ----

  /** The title bar's "提交". */
  override onNavigationBarButtonTap(): void {
    void this.submit()
  }

  submit(): Promise<void> {
    return this.guard.run(() => this.send())
  }

  /** What is missing, in the order the form asks for it, or null when it can go. */
  private missing(): string | null {
    const s = this.state
    if (!s.item) return s.itemError
    if (s.selectNum === 0) return '商品未评分'
    if (s.orderTextareaText.trim() === '') return '请填写评价商品内容'
    if (s.item.sendType === 2) {
      if (s.houserNum === 0) return '骑手未评分'
      if (s.HoursTextareaText.trim() === '') return '请填写评价骑手内容'
    }
    return null
  }

  private async send(): Promise<void> {
    const refusal = this.missing()
    if (refusal !== null) {
      this.ctx.message.info(refusal)
      return
    }
    const s = this.state
    const item = s.item!
    const rider = item.sendType === 2
    const env = await send(this.ctx, 'do_comment', {
      id: item.orderId,
      token: this.ctx.globals.token,
      content: s.orderTextareaText,
      score: s.selectNum,
      order_goods_id: item.orderGoodsId,
      images: s.imgList.join(','),
      is_incognito: s.isIncognito ? 1 : 0,
      hourse_score: rider ? s.houserNum : '',
      hourse_content: rider ? s.HoursTextareaText : '',
    })
    // After a rejection the request client has told the user; the form stays as it is.
    if (!env || this.ctx.closed) return
    say(this.ctx, env.msg)
    if (!succeeded(env)) return
    this.guard.finish()
    this.ctx.events.emit(Events.evaluateCallBack, 1)
    const next = item.fromGroup ? Routes.groupOrders : Routes.orderList
    // The screen's own timer: it ends with the screen, so a form left meanwhile replaces nothing.
    this.ctx.timers.setTimeout(() => void this.ctx.nav.replace(next), LEAVE_DELAY_MS)
  }
}
