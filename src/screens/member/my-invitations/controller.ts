import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { PagedList, type LoadMoreState, type PageFailure, type PageReply } from '../../../core/paging'
import { failureText, INCOMPLETE_TEXT } from '../../../core/failure'
import { isRecord, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { InvitedFriend } from '../../../core/contract'

/** This list's own footer texts. */
export const INVITE_FOOTER_TEXT: Record<LoadMoreState, string> = {
  loadmore: '用力往上拉',
  loading: '正在加载...',
  nomore: '已加载完毕',
}

/**
 * The friends who registered through the user's invitation. The reply's `page` is the last page:
 * at or past it the list is complete. Reaching the bottom while a page is loading, or once the
 * list is complete, asks for nothing; a failed page is told with its reload in place of the
 * footer, the rows shown so far staying (a failed list is never shown as empty).
 */
export default class MyInvitationsScreen extends Screen {
  readonly list = new PagedList<InvitedFriend>({
    fetch: (page) => this.fetch(page),
    placement: 'append',
    pastLast: 'nomore',
  })
  readonly state = reactive({})

  override onLoad(): void {
    void this.list.refresh()
  }

  override onReachBottom(): void {
    void this.list.reachBottom()
  }

  /** The text of the newest page's failure, empty once a page has come. */
  get failed(): string {
    return this.list.state.failed
  }

  /** The footer's "重新加载". */
  retry(): void {
    void this.list.retry()
  }

  get footerText(): string {
    return INVITE_FOOTER_TEXT[this.list.state.loadMore]
  }

  private async fetch(page: number): Promise<PageReply<InvitedFriend> | PageFailure> {
    const env = await call(this.ctx, 'myInvite', { page })
    if (!env || !succeeded(env)) return { failure: failureText(env) }
    if (!isRecord(env.data) || !Array.isArray(env.data.data)) return { failure: INCOMPLETE_TEXT }
    const rows = env.data.data.filter(isRecord)
    const last = Number(env.data.page)
    return { rows, lastPage: Number.isFinite(last) ? last : 0 }
  }
}
