import { reactive } from 'vue'
import { LatestGuard } from './latest'
import { failureText, INCOMPLETE_TEXT } from './failure'
import { isRecord, succeeded, type Envelope } from './reply'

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

/** A page that did not come: the text the list's footer shows beside its reload button. */
export interface PageFailure {
  failure: string
}

export interface PagedListOptions<T> {
  /** Fetches one page; null (or a failure with its text) means the request failed or the reply was refused. */
  fetch(page: number): Promise<PageReply<T> | PageFailure | null>
  /** Page that the first request asks for. */
  firstPage?: number
  /**
   * Where a page's rows go: page 1 replaces and later pages append (default); every page appends
   * ("append": the first load goes below what is shown, a refresh starts the list again); or put
   * before (older messages).
   */
  placement?: 'replace-first' | 'append' | 'prepend'
  /** The footer after a page past the reported last one: "loading" (default) or "nomore". */
  pastLast?: 'loading' | 'nomore'
  /** A reply whose total is 0 ends the list at once and keeps the page counter. */
  emptyTotalEnds?: boolean
  /** Page 1 empties the list when it is asked for, before any reply (failures too). */
  clearOnFirstRequest?: boolean
  /** The footer after a failed page: "retry" lets the bottom ask again (default), "nomore" ends the list. */
  onFailure?: 'retry' | 'nomore'
}

/** Reads the rows and last page out of a paged record at any level; missing parts read empty. */
export function readPage<T = unknown>(record: unknown): PageReply<T> {
  const r = (record ?? {}) as Record<string, unknown>
  const rows = Array.isArray(r.data) ? (r.data as T[]) : []
  const lastPage = Number(r.last_page)
  const total = r.total === undefined ? undefined : Number(r.total)
  return { rows, lastPage: Number.isFinite(lastPage) ? lastPage : 0, total }
}

/**
 * The page of a reply whose paged record sits at `at` below `data` (`data` itself without `at`),
 * or the failure to show: no reply, a refusal (its `msg`), or a success without a list of rows.
 */
export function pageOf<T = unknown>(env: Envelope<unknown> | null, at?: string): PageReply<T> | PageFailure {
  if (!env || !succeeded(env)) return { failure: failureText(env) }
  const record = at === undefined ? env.data : isRecord(env.data) ? env.data[at] : undefined
  if (!isRecord(record) || !Array.isArray(record.data)) return { failure: INCOMPLETE_TEXT }
  return readPage<T>(record)
}

function isFailure(value: unknown): value is PageFailure {
  return isRecord(value) && typeof value.failure === 'string'
}

/** What a paged list shows: its rows, the next page to ask for, the footer and the failure. */
export interface ListState<T> {
  rows: T[]
  page: number
  loadMore: LoadMoreState
  total: number
  loaded: boolean
  failed: string
}

/** The text a failed page shows when its fetch gave none. */
export const PAGE_FAILED_TEXT = '加载失败'

/**
 * The paged list with its footer state: a request sets "loading"; page 1 replaces the rows and
 * later pages append; then "nomore" when the page equals the last page, "loadmore" when smaller,
 * "loading" when larger, and the page counter goes up. Reaching the bottom asks for the next page
 * unless the state is "loading" or "nomore". A refresh makes any reply still on its way stale.
 * A page that did not come sets `failed` (its text) until a page arrives; the list is then neither
 * empty nor ended, and `retry` asks for the same page again. A reply that names no last page ends
 * the list when it brings no rows and lets the bottom ask on when it brings some.
 */
export class PagedList<T = unknown> {
  // reactive() of a generic record reads as its unwrapped type, which TypeScript cannot relate to
  // T; the rows are the very records placed in it.
  readonly state: ListState<T> = reactive({
    rows: [] as T[],
    page: 1,
    loadMore: 'loadmore' as LoadMoreState,
    total: 0,
    /** True once a first page has arrived, so an empty list can show its empty state. */
    loaded: false,
    /** The text of the newest page's failure; empty once a page has come. */
    failed: '',
  }) as ListState<T>
  private guard = new LatestGuard()
  private readonly firstPage: number
  /** True once a page of this list has been placed; an "append" refresh then starts again. */
  private placedAny = false

  constructor(private readonly options: PagedListOptions<T>) {
    this.firstPage = options.firstPage ?? 1
    this.state.page = this.firstPage
  }

  /** Starts again from the first page. */
  refresh(): Promise<void> {
    this.state.page = this.firstPage
    return this.load(true)
  }

  /**
   * Puts in a first page fetched elsewhere (a poll): its rows replace the list, the page counter
   * and the footer start again from it, and a page still on its way is dropped, so no row of an
   * older count lands after it.
   */
  reset(reply: PageReply<T>): void {
    this.guard.begin()
    this.state.rows = reply.rows
    this.placedAny = true
    if (reply.total !== undefined && Number.isFinite(reply.total)) this.state.total = reply.total
    this.state.loaded = true
    const page = this.firstPage
    this.state.loadMore = page >= reply.lastPage ? 'nomore' : 'loadmore'
    this.state.page = page + 1
  }

  /** The list came back empty: a page has arrived, it holds nothing, none is on its way and the newest did not fail. */
  cameBackEmpty(): boolean {
    const s = this.state
    return s.loaded && s.rows.length === 0 && s.loadMore !== 'loading' && !s.failed
  }

  /** Asks for the next page unless one is on its way or there is none. */
  reachBottom(): Promise<void> {
    if (this.state.loadMore === 'loading' || this.state.loadMore === 'nomore') return Promise.resolve()
    return this.load()
  }

  /** Asks again for the page that failed (the first page when the list failed from the start). */
  retry(): Promise<void> {
    if (this.state.loadMore === 'loading') return Promise.resolve()
    return this.load(this.state.page === this.firstPage)
  }

  private async load(restart = false): Promise<void> {
    const page = this.state.page
    const o = this.options
    const before = this.state.loadMore
    this.state.loadMore = 'loading'
    if (o.clearOnFirstRequest && page === this.firstPage) this.state.rows = []
    // A fetch that throws at once counts as a failed page, like one that rejects later.
    const outcome = await this.guard.run(async () => {
      try {
        return await o.fetch(page)
      } catch {
        return null
      }
    })
    if (outcome.stale) return
    const reply = outcome.value
    if (!reply || isFailure(reply)) {
      this.state.failed = reply ? reply.failure || PAGE_FAILED_TEXT : PAGE_FAILED_TEXT
      this.state.loadMore = o.onFailure === 'nomore' || before === 'nomore' ? 'nomore' : 'loadmore'
      return
    }
    this.state.failed = ''
    const placement = o.placement ?? 'replace-first'
    if (placement === 'prepend') this.state.rows = page === this.firstPage ? reply.rows : [...reply.rows, ...this.state.rows]
    else if (placement === 'append' && restart && this.placedAny) this.state.rows = reply.rows
    else if (placement === 'append' || page !== this.firstPage) this.state.rows = [...this.state.rows, ...reply.rows]
    else this.state.rows = reply.rows
    this.placedAny = true
    if (reply.total !== undefined && Number.isFinite(reply.total)) this.state.total = reply.total
    this.state.loaded = true
    if (o.emptyTotalEnds && reply.total === 0) {
      this.state.loadMore = 'nomore'
      return
    }
    const pastLast = o.pastLast ?? 'loading'
    // A list whose page past the last ends it reads no last page as that; otherwise a page
    // without a last page ends the list when it brings nothing and lets the bottom ask on.
    const lastKnown = (Number.isFinite(reply.lastPage) && reply.lastPage > 0) || pastLast === 'nomore'
    if (!lastKnown) this.state.loadMore = reply.rows.length > 0 ? 'loadmore' : 'nomore'
    else this.state.loadMore = page === reply.lastPage ? 'nomore' : page < reply.lastPage ? 'loadmore' : pastLast
    this.state.page = page + 1
  }
}
