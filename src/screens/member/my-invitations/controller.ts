import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { PagedList, type LoadMoreState } from '../../../core/paging'
import { isRecord, replyOf, succeeded } from '../../../core/reply'

/** This list's own footer texts. */
export const INVITE_FOOTER_TEXT: Record<LoadMoreState, string> = {
  loadmore: '用力往上拉',
  loading: '正在加载...',
  nomore: '已加载完毕',
}

export interface InvitedFriend {
  head_img?: string
  user_name?: string
  createtime?: string
}

/**
 * The friends who registered through the user's invitation. The reply's `page` is the last page:
 * at or past it the list is complete. Reaching the bottom while a page is loading, or once the
 * list is complete, asks for nothing; a failed page shows the empty placeholder in place of the
 * footer, the rows shown so far staying.
 */
export default class MyInvitationsScreen extends Screen {
  readonly list = new PagedList<InvitedFriend>({
    fetch: (page) => this.fetch(page),
    placement: 'append',
    pastLast: 'nomore',
  })
  readonly state = reactive({ failed: false })

  override onLoad(): void {
    void this.list.refresh()
  }

  override onReachBottom(): void {
    void this.list.reachBottom()
  }

  get footerText(): string {
    return INVITE_FOOTER_TEXT[this.list.state.loadMore]
  }

  private async fetch(page: number) {
    const env = await replyOf(this.ctx, () => this.ctx.http.post(this.ctx.apiUrls.myInvite, { page }))
    if (!env || !succeeded(env) || !isRecord(env.data)) {
      if (!this.ctx.closed) this.state.failed = true
      return null
    }
    this.state.failed = false
    const rows = Array.isArray(env.data.data) ? (env.data.data as InvitedFriend[]).filter(isRecord) : []
    const last = Number(env.data.page)
    return { rows, lastPage: Number.isFinite(last) ? last : 0 }
  }
}
