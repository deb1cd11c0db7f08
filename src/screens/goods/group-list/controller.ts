import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { PagedList, pageOf, type PageFailure, type PageReply } from '../../../core/paging'
import { isRecord, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { GroupGoodsRow } from '../../../core/contract'
import { failureText } from '../../../core/failure'
import { isLoggedIn } from '../../../core/session'

export interface GroupCategory {
  id: number | string
  name: string
}

/** A goods on group sale as it came. */
export type GroupRow = Partial<GroupGoodsRow>

/** What failed when the categories did not come. */
export const CATEGORIES_FAILED = '拼团分类加载失败'

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * The goods on group sale by category: the category tabs, the paged rows of the selected one (a
 * page that arrives after another tab was chosen is dropped), and "我的拼团" behind the login.
 */
export default class GroupListScreen extends Screen {
  readonly list = new PagedList<GroupRow>({ fetch: (page) => this.fetchPage(page), clearOnFirstRequest: true })

  readonly state = reactive({
    categories: [] as GroupCategory[],
    current: 0,
  })

  override onLoad(): void {
    void this.loadCategories()
  }

  override onReachBottom(): void {
    if (this.state.categories.length) void this.list.reachBottom()
  }

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.push(isLoggedIn(this.ctx.globals) ? Routes.groupOrders : Routes.login)
  }

  /** The empty-state picture: a page has answered, none failed since, and no row is shown. */
  get showEmpty(): boolean {
    return this.list.cameBackEmpty()
  }

  /** The footer shows once there are rows, and tells a failed page with or without them. */
  get showFooter(): boolean {
    return this.list.state.rows.length > 0 || this.list.state.failed !== ''
  }

  private async loadCategories(): Promise<void> {
    const env = await call(this.ctx, 'Showlist', {})
    if (this.ctx.closed) return
    const categories: unknown = env && succeeded(env) && isRecord(env.data) ? env.data.categorydata : undefined
    if (!env || !Array.isArray(categories)) {
      this.ctx.page.showFailure({ what: CATEGORIES_FAILED, text: failureText(env) }, () => this.loadCategories())
      return
    }
    this.ctx.page.clearFailure()
    this.state.categories = categories
      .filter(isRecord)
      .flatMap((c) => (present(c.id) ? [{ id: c.id, name: String(c.name ?? '') }] : []))
    if (this.state.categories.length) void this.list.refresh()
  }

  /** A page that did not come is told as failed (its text), never as an empty or ended category. */
  private async fetchPage(page: number): Promise<PageReply<GroupRow> | PageFailure | null> {
    const category = this.state.categories[this.state.current]
    if (!category) return null
    const env = await call(this.ctx, 'indexList', { page, cate_id: category.id }, { method: 'POST' })
    const reply = pageOf<GroupRow>(env)
    return 'failure' in reply ? reply : { ...reply, rows: reply.rows.filter(isRecord) }
  }

  /** A category tab: page 1 of it, from the top. */
  selectTab(index: number): void {
    if (!this.state.categories[index]) return
    this.state.current = index
    this.ctx.page.pageScrollTo(0, { instant: true })
    void this.list.refresh()
  }

  openGoods(row: GroupRow): void {
    if (present(row.id) && present(row.goods_id)) void this.ctx.nav.push(buildUrl(Routes.groupGoods, { id: row.id, goods_id: row.goods_id }))
  }
}
