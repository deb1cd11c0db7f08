import { reactive } from 'vue'
import { LatestGuard } from './latest'

export type LoadMoreState = 'loading' | 'loadmore' | 'nomore'

export const LOAD_MORE_TEXT: Record<LoadMoreState, string> = {
  loading: '努力加载中',
  loadmore: '轻轻上拉',
  nomore: '实在没有了',
}

/** One page as the service sends it. */
export interface PageReply<T> {
  rows: T[]
  lastPage: number
  total?: number
}

export interface PagedListOptions<T> {
  /** Fetches one page; null means the request failed or the reply was refused. */
  fetch(page: number): Promise<PageReply<T> | null>
  /** Page that the first request asks for. */
  firstPage?: number
}

/** Reads the rows and last page out of a paged record at any level; missing parts read empty. */
export function readPage<T = any>(record: unknown): PageReply<T> {
  const r = (record ?? {}) as Record<string, unknown>
  const rows = Array.isArray(r.data) ? (r.data as T[]) : []
  const lastPage = Number(r.last_page)
  const total = r.total === undefined ? undefined : Number(r.total)
  return { rows, lastPage: Number.isFinite(lastPage) ? lastPage : 0, total }
}

/**
 * The paged list with its footer state: a request sets "loading"; page 1 replaces the rows and
 * later pages append; then "nomore" when the page equals the last page, "loadmore" when smaller,
 * "loading" when larger, and the page counter goes up. Reaching the bottom asks for the next page
 * unless the state is "loading" or "nomore". A refresh makes any reply still on its way stale.
 */
export class PagedList<T = any> {
  readonly state: { rows: T[]; page: number; loadMore: LoadMoreState; total: number; loaded: boolean } = reactive({
    rows: [] as any[],
    page: 1,
    loadMore: 'loadmore' as LoadMoreState,
    total: 0,
    /** True once a first page has arrived, so an empty list can show its empty state. */
    loaded: false,
  })
  private guard = new LatestGuard()
  private readonly firstPage: number

  constructor(private readonly options: PagedListOptions<T>) {
    this.firstPage = options.firstPage ?? 1
    this.state.page = this.firstPage
  }

  /** Starts again from the first page. */
  refresh(): Promise<void> {
    this.state.page = this.firstPage
    return this.load()
  }

  /** Asks for the next page unless one is on its way or there is none. */
  reachBottom(): Promise<void> {
    if (this.state.loadMore === 'loading' || this.state.loadMore === 'nomore') return Promise.resolve()
    return this.load()
  }

  private async load(): Promise<void> {
    const page = this.state.page
    const before = this.state.loadMore
    this.state.loadMore = 'loading'
    const outcome = await this.guard.run(() => this.options.fetch(page).catch(() => null))
    if (outcome.stale) return
    const reply = outcome.value
    if (!reply) {
      // A failed page can be asked for again.
      this.state.loadMore = before === 'nomore' ? 'nomore' : 'loadmore'
      return
    }
    this.state.rows = page === this.firstPage ? reply.rows : [...this.state.rows, ...reply.rows]
    if (reply.total !== undefined && Number.isFinite(reply.total)) this.state.total = reply.total
    this.state.loaded = true
    this.state.loadMore = page === reply.lastPage ? 'nomore' : page < reply.lastPage ? 'loadmore' : 'loading'
    this.state.page = page + 1
  }
}
