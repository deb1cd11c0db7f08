import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { PagedList, readPage } from '../../../core/paging'
import { isRecord, replyOf, succeeded } from '../../../core/reply'
import { SortModel, STORE_SORT } from '../store/sort'
import { rowsOf, type GoodsRow } from '../store/goods'
import { EMPTY_SEARCH } from '../search/history'
import { OneOpen } from '../store/open'

const PAGE_SIZE = 10

/**
 * The goods of one store (or of every store, opened without one), searched by name and sorted.
 * A list keeps the text and sort it was started with for all its pages.
 */
export default class StoreSearchScreen extends Screen {
  private readonly opener = new OneOpen(this.ctx.nav)
  private readonly sort = new SortModel(STORE_SORT, 0)
  private storeId = ''
  /** The title-bar text as last typed, trimmed. */
  private typed = ''
  /** The text of the list shown. */
  private keywords = ''

  readonly list = new PagedList<GoodsRow>({
    fetch: async (page) => {
      const env = await replyOf<{ list?: unknown }>(this.ctx, () =>
        this.ctx.http.post(this.ctx.apiUrls.getLitestoreGoodsList, {
          store_id: this.storeId,
          type: this.sort.state.code,
          page,
          keywords: this.keywords,
          pagesize: PAGE_SIZE,
        }),
      )
      if (!env || !succeeded(env) || !isRecord(env.data)) return null
      const reply = readPage<GoodsRow>(env.data.list)
      return { ...reply, rows: rowsOf(reply.rows) }
    },
  })

  readonly state = reactive({})

  readonly sortLabels = this.sort.labels

  get sortFlags(): boolean[] {
    return this.sort.state.flags
  }

  /** The list came back empty. */
  get empty(): boolean {
    const list = this.list.state
    return list.loaded && list.rows.length === 0 && list.loadMore !== 'loading'
  }

  override onLoad(args: Query): void {
    this.storeId = String(args.store_id ?? '')
    void this.reload()
  }

  override onReachBottom(): void {
    void this.list.reachBottom()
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
    void this.reload()
  }

  tapSort(index: number): void {
    if (this.sort.tap(index) === null) return
    void this.reload()
  }

  /** Page 1 with the text typed now and the current sort. */
  private reload(): Promise<void> {
    this.keywords = this.typed
    return this.list.refresh()
  }

  /** Every row opens the goods screen, whatever its sale mode. */
  openGoods(row: GoodsRow): void {
    this.opener.push(buildUrl(Routes.goods, { goods_id: row.goods_id ?? '' }))
  }
}
