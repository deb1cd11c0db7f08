import { reactive } from 'vue'
import type { Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { PagedList } from '../../../core/paging'
import { SortModel, STORE_SORT } from '../store/sort'
import { storeGoodsPage, type GoodsRow } from '../store/goods'
import { TitleSearchScreen } from '../search/field'

const PAGE_SIZE = 10

/**
 * The goods of one store (or of every store, opened without one), searched by name and sorted.
 * A list keeps the text and sort it was started with for all its pages.
 */
export default class StoreSearchScreen extends TitleSearchScreen {
  private readonly sort = new SortModel(STORE_SORT, 0)
  private storeId = ''
  /** The text of the list shown. */
  private keywords = ''

  readonly list = new PagedList<GoodsRow>({
    fetch: (page) =>
      storeGoodsPage(this.ctx, { store_id: this.storeId, type: this.sort.state.code, page, keywords: this.keywords, pagesize: PAGE_SIZE }),
  })

  readonly state = reactive({})

  readonly sortLabels = this.sort.labels

  get sortFlags(): boolean[] {
    return this.sort.state.flags
  }

  /** The list came back empty. */
  get empty(): boolean {
    return this.list.cameBackEmpty()
  }

  override onLoad(args: Query): void {
    this.storeId = String(args.store_id ?? '')
    void this.reload()
  }

  override onReachBottom(): void {
    void this.list.reachBottom()
  }

  protected searchFor(): void {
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
    this.ctx.nav.push(buildUrl(Routes.goods, { goods_id: row.goods_id ?? '' }))
  }
}
