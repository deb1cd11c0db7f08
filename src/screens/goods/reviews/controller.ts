import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen, type Query } from '../../../core/screen'
import { PagedList, pageOf } from '../../../core/paging'
import { isRecord } from '../../../core/reply'
import { call } from '../../../core/call'
import { count } from '../../../core/fields'
import type { ReviewsPage } from '../../../core/contract'
import { GoodsNavigation } from '../shared/actions'
import type { ReviewRecord } from '../shared/types'

export const REVIEW_TABS = ['全部', '好评', '中评', '差评'] as const

/** Good (4 and 5), middling (3) and bad (1 and 2) reviews, as the reply counts them. */
export type ReviewCounts = ReviewsPage['count']

/** The counts of a reply, or null when it carries none. */
export function countsOf(value: unknown): ReviewCounts | null {
  if (!isRecord(value)) return null
  return { right: count(value.right), middle: count(value.middle), left: count(value.left) }
}

/** The tab texts: "全部" alone, the others with their counts once the service has named them. */
export function tabTexts(counts: ReviewCounts | null): string[] {
  if (!counts) return [...REVIEW_TABS]
  return [REVIEW_TABS[0], `${REVIEW_TABS[1]}${counts.right}`, `${REVIEW_TABS[2]}${counts.middle}`, `${REVIEW_TABS[3]}${counts.left}`]
}

/**
 * The reviews of one goods, page by page, by rating: 0 all, 1 good, 2 middling, 3 bad. A tab
 * switch starts again at page 1, and a page that arrives for an earlier tab is dropped.
 */
export default class GoodsReviewsScreen extends Screen {
  private goodsId = ''
  readonly go = new GoodsNavigation(this.ctx)
  readonly list: PagedList<ReviewRecord> = new PagedList<ReviewRecord>({
    fetch: (page) => this.fetchPage(page, this.state.type),
    clearOnFirstRequest: true,
    // A page past the last one ends the list rather than asking again and again.
    pastLast: 'nomore',
  })

  readonly state = reactive({
    /** The selected tab. */
    type: 0,
    counts: null as ReviewCounts | null,
    get tabs(): string[] {
      return tabTexts(this.counts)
    },
  })

  /** The empty-state picture stands in for the footer once a page came back with nothing to show. */
  get empty(): boolean {
    return this.list.cameBackEmpty()
  }

  override onLoad(args: Query): void {
    this.goodsId = (args.goods_id ?? '').trim()
    void this.list.refresh()
  }

  override onReachBottom(): void {
    void this.list.reachBottom()
  }

  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= REVIEW_TABS.length) return
    this.state.type = index
    this.ctx.page.pageScrollTo(0, { instant: true })
    void this.list.refresh()
  }

  previewPictures(images: string[], index: number): void {
    this.go.preview(images, index)
  }

  private async fetchPage(page: number, type: number) {
    if (this.goodsId === '') return null
    const env = await call(this.ctx, 'goods_comment', { aid: this.goodsId, page, type })
    const found = pageOf<ReviewRecord>(env, 'commentList')
    if ('failure' in found || !env || !isRecord(env.data)) return 'failure' in found ? found : { failure: failureText(env) }
    // The counts are the goods' own, whichever tab asked.
    const counts = countsOf(env.data.count)
    if (counts) this.state.counts = counts
    return { ...found, rows: found.rows.filter(isRecord) }
  }
}
