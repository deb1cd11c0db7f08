import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { LatestGuard } from '../../../core/latest'
import { PagedList, pageOf, type PageFailure, type PageReply } from '../../../core/paging'
import { isRecord, succeeded, type Envelope } from '../../../core/reply'
import { call } from '../../../core/call'
import { text } from '../../../core/fields'
import { failureText } from '../../../core/failure'
import { CATEGORY_SORT, SortModel } from '../store/sort'
import { goodsPageIn, goodsPageOf, type GoodsRow } from '../store/goods'

/** The `type` argument of the category mode; anything else is the clearance list. */
export const CATEGORY_MODE = 'breakcode'
export const TITLES = { category: '商品列表', clearance: '断码清仓' } as const
const CATEGORY_PAGE_SIZE = 6
/** What failed when the tabs did not come. */
export const TABS_FAILED = '商品分类加载失败'

export interface ListTab {
  id: string
  name: string
}

function tabsOf(value: unknown, nameKey: 'cate_name' | 'name'): ListTab[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((t) => ({ id: text(t.id), name: text(t[nameKey]) }))
}

/**
 * The goods list by tab: in the category mode the third-level categories under one second-level
 * one, sortable, each goods opening the goods screen; otherwise the clearance list of booking
 * goods by first-level category, each opening the booking screen.
 */
export default class GoodsListScreen extends Screen {
  private readonly sort = new SortModel(CATEGORY_SORT, 'normal')
  /** Only the latest page's refusal is told. */
  private readonly replies = new LatestGuard()

  readonly list = new PagedList<GoodsRow>({
    onFailure: 'nomore',
    // The mode is read at each fetch and not at construction, so this may refer to state although
    // that field is initialised further down.
    fetch: (page) => (this.state.categoryMode ? this.fetchCategory(page) : this.fetchClearance(page)),
  })

  /**
   * tab is -1 until tabs have arrived, and that value blocks paging and sorting.
   */
  readonly state = reactive({
    categoryMode: false,
    tabs: [] as ListTab[],
    tab: -1,
  })

  /**
   * Field initialisers run in order, so sort has to stay declared above this line.
   */
  readonly sortLabels = this.sort.labels

  get tabLabels(): string[] {
    return this.state.tabs.map((t) => t.name)
  }

  get sortFlags(): boolean[] {
    return this.sort.state.flags
  }

  /** The list came back empty (or refused). */
  get empty(): boolean {
    return this.list.cameBackEmpty()
  }

  override async onLoad(args: Query): Promise<void> {
    const categoryMode = args.type === CATEGORY_MODE
    this.state.categoryMode = categoryMode
    this.ctx.page.setTitle(categoryMode ? TITLES.category : TITLES.clearance)
    await this.loadTabs(args)
  }

  private loadTabs(args: Query): Promise<void> {
    return this.state.categoryMode ? this.loadCategoryTabs(String(args.goods_id ?? ''), String(args.goods_child_id ?? ''), args) : this.loadClearanceTabs(args)
  }

  /** The tabs did not come: the screen says so and can ask again. */
  private tabsFailed(env: Envelope<unknown> | null, args: Query): void {
    if (this.ctx.closed) return
    this.ctx.page.showFailure({ what: TABS_FAILED, text: failureText(env) }, () => this.loadTabs(args))
  }

  override onReachBottom(): void {
    if (this.state.tab < 0) return
    void this.list.reachBottom()
  }

  private async loadCategoryTabs(parentId: string, childId: string, args: Query): Promise<void> {
    const env = await call(this.ctx, 'get_three_cate', { id: parentId })
    if (!env || !succeeded(env) || !Array.isArray(env.data)) return this.tabsFailed(env, args)
    const tabs = tabsOf(env.data, 'cate_name')
    this.ctx.page.clearFailure()
    if (tabs.length === 0) return
    this.state.tabs = tabs
    this.state.tab = Math.max(0, tabs.findIndex((t) => t.id === childId))
    void this.list.refresh()
  }

  private async loadClearanceTabs(args: Query): Promise<void> {
    const env = await call(this.ctx, 'Showlist', {})
    if (!env || !succeeded(env) || !isRecord(env.data) || !Array.isArray(env.data.categorydata)) return this.tabsFailed(env, args)
    const tabs = tabsOf(env.data.categorydata, 'name')
    this.ctx.page.clearFailure()
    if (tabs.length === 0) return
    this.state.tabs = tabs
    this.state.tab = 0
    void this.list.refresh()
  }

  private get tabId(): string {
    return this.state.tabs[this.state.tab]?.id ?? ''
  }

  /** A failed page is shown as failed (with its text), never as an empty or ended list. */
  private async fetchCategory(page: number): Promise<PageReply<GoodsRow> | PageFailure> {
    const ticket = this.replies.begin()
    const env = await call(this.ctx, 'category_list', { id: this.tabId, page, types: this.sort.state.code, pagesize: CATEGORY_PAGE_SIZE })
    return this.keepOrClear(goodsPageIn(env, 'pagedata'), page, ticket)
  }

  private async fetchClearance(page: number): Promise<PageReply<GoodsRow> | PageFailure> {
    const ticket = this.replies.begin()
    const env = await call(this.ctx, 'index_list', { page, cate_id: this.tabId })
    const reply = pageOf<GoodsRow>(env)
    return this.keepOrClear('failure' in reply ? reply : goodsPageOf(env?.data), page, ticket)
  }

  /** A first page that failed takes the rows of the tab before it away: they never show under another tab. */
  private keepOrClear(reply: PageReply<GoodsRow> | PageFailure, page: number, ticket: number): PageReply<GoodsRow> | PageFailure {
    if ('failure' in reply && page === 1 && this.replies.isLatest(ticket)) this.list.state.rows = []
    return reply
  }

  selectTab(index: number): void {
    if (!this.state.tabs[index]) return
    this.state.tab = index
    this.ctx.page.pageScrollTo(0, { instant: true })
    void this.list.refresh()
  }

  tapSort(index: number): void {
    if (!this.state.categoryMode || this.state.tab < 0) return
    // A null from the sort model means there is no new order to load.
    if (this.sort.tap(index) === null) return
    void this.list.refresh()
  }

  openGoods(row: GoodsRow): void {
    const route = this.state.categoryMode ? Routes.goods : Routes.bookingGoods
    this.ctx.nav.push(buildUrl(route, { id: row.id ?? '', goods_id: row.goods_id ?? '' }))
  }
}
