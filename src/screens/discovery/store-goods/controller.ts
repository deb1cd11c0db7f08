import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { PagedList, readPage } from '../../../core/paging'
import { isRecord, replyOf, succeeded } from '../../../core/reply'
import { rowsOf, type GoodsRow } from '../store/goods'
import { EMPTY_SEARCH } from '../search/history'
import { OneOpen } from '../store/open'

/** The goods search over every store: `category_list` with the id -1 and the text as `name`. */
export const SEARCH_ALL = -1

/** Search results: the goods whose name holds a text, paged; every page asks with the same text. */
export default class SearchResultsScreen extends Screen {
  private readonly opener = new OneOpen(this.ctx.nav)
  /** The title-bar text as last typed, trimmed. */
  private typed = ''
  /** The text of the list shown. */
  private searched = ''

  readonly list = new PagedList<GoodsRow>({
    fetch: async (page) => {
      const env = await replyOf<{ pagedata?: unknown }>(this.ctx, () =>
        this.ctx.http.get(this.ctx.apiUrls.category_list, { id: SEARCH_ALL, page, name: this.searched }),
      )
      if (!env || !succeeded(env) || !isRecord(env.data)) return null
      const reply = readPage<GoodsRow>(env.data.pagedata)
      // A fresh first page starts at the top.
      if (page === 1) this.ctx.page.pageScrollTo(0, { instant: true })
      return { ...reply, rows: rowsOf(reply.rows) }
    },
  })

  readonly state = reactive({
    /** The text of the list shown. */
    searchText: '',
  })

  get empty(): boolean {
    const list = this.list.state
    return list.loaded && list.rows.length === 0 && list.loadMore !== 'loading'
  }

  override onLoad(args: Query): void {
    this.typed = String(args.search_text ?? '').trim()
    this.load()
  }

  override onReachBottom(): void {
    if (this.searched) void this.list.reachBottom()
  }

  override onNavigationBarSearchInputChanged(text: string): void {
    this.typed = String(text ?? '').trim()
  }

  override onNavigationBarSearchInputConfirmed(text: string): void {
    this.onNavigationBarSearchInputChanged(text)
    this.search()
  }

  override onNavigationBarButtonTap(): void {
    this.search()
  }

  search(): void {
    if (!this.typed) {
      this.ctx.message.info(EMPTY_SEARCH)
      return
    }
    this.load()
  }

  /** Page 1 of the text typed; there is nothing to search for without one. */
  private load(): void {
    if (!this.typed) return
    this.searched = this.typed
    this.state.searchText = this.searched
    void this.list.refresh()
  }

  openGoods(row: GoodsRow): void {
    this.opener.push(buildUrl(Routes.goods, { goods_id: row.goods_id ?? '' }))
  }
}
