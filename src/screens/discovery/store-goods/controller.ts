import { reactive } from 'vue'
import type { Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { PagedList } from '../../../core/paging'
import { call } from '../../../core/call'
import { goodsPageIn, type GoodsRow } from '../store/goods'
import { TitleSearchScreen } from '../search/field'
import { searchText } from '../../../core/text'

/** The goods search over every store: `category_list` with the id -1 and the text as `name`. */
export const SEARCH_ALL = -1

/** Search results: the goods whose name holds a text, paged; every page asks with the same text. */
export default class SearchResultsScreen extends TitleSearchScreen {
  /** The text of the list shown. */
  private searched = ''
  /** Counts the searches started, so that only the latest one's first page moves the view. */
  private searches = 0

  readonly list = new PagedList<GoodsRow>({
    fetch: async (page) => {
      const search = this.searches
      const env = await call(this.ctx, 'category_list', { id: SEARCH_ALL, page, name: this.searched })
      const reply = goodsPageIn(env, 'pagedata')
      // A fresh first page starts at the top; one a newer search has overtaken is dropped.
      if (!('failure' in reply) && page === 1 && search === this.searches) this.ctx.page.pageScrollTo(0, { instant: true })
      return reply
    },
  })

  readonly state = reactive({
    /** The text of the list shown. */
    searchText: '',
  })

  get empty(): boolean {
    return this.list.cameBackEmpty()
  }

  override onLoad(args: Query): void {
    this.typed = searchText(args.search_text)
    this.load()
  }

  override onReachBottom(): void {
    if (this.searched) void this.list.reachBottom()
  }

  protected searchFor(): void {
    this.load()
  }

  /** Page 1 of the text typed; there is nothing to search for without one. */
  private load(): void {
    if (!this.typed) return
    this.searched = this.typed
    this.state.searchText = this.searched
    this.searches++
    void this.list.refresh()
  }

  openGoods(row: GoodsRow): void {
    this.ctx.nav.push(buildUrl(Routes.goods, { goods_id: row.goods_id ?? '' }))
  }
}
