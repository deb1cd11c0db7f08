import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { isLoggedIn } from '../../../core/session'
import { assembleImgSrc } from '../../../core/filters'
import { PagedList, type LoadMoreState } from '../../../core/paging'
import { isRecord, say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import { text } from '../../../core/fields'
import type { CategoryBranch, StoreRecord as StoreReply } from '../../../core/contract'
import { SubmitGuard } from '../../../core/guard'
import { goodsRouteOf, type GoodsRowRef } from '../../../core/sale-mode'
import { previewPictures } from '../../../core/preview'
import { SortModel, STORE_SORT } from './sort'
import { rowsOf, storeGoodsPage, type GoodsRow } from './goods'

/** The store record as it came. */
export type StoreRecord = Partial<StoreReply>

/** A category tile of the store's browser. */
export type SubCategory = Pick<CategoryBranch, 'name' | 'ImageFrist'>

export interface StoreCategory {
  name: string
  childlist: SubCategory[]
}

export const TABS = ['推荐', '全部'] as const

/** A flag from the service: set unless absent, 0, "0" or empty. */
export function flagSet(value: unknown): boolean {
  // The comparisons are strict, so whatever is not listed counts as set: 1, "1" and 2 do, and so
  // does the text "false".
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0' && value !== false
}

/** The number handed to the dialler: digits, "+" and "-" only. */
export function dialNumber(value: unknown): string {
  // Spaces, brackets and letters drop out, so "+86 (571) 88-99" becomes "+8657188-99". A value
  // that is neither text nor number gives an empty string, which dial() takes as nothing to call.
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/[^\d+-]/g, '') : ''
}

function categoriesOf(value: unknown): StoreCategory[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((c) => ({
    name: text(c.name),
    childlist: Array.isArray(c.childlist) ? c.childlist.filter(isRecord).map((s) => ({ name: text(s.name), ImageFrist: text(s.ImageFrist) })) : [],
  }))
}

/**
 * One store: its header, the recommended goods, all goods sorted and paged, and a category
 * browser. Following goes one request at a time and sets the mark to the state asked for.
 */
/** What failed when the store's record did not come. */
export const STORE_FAILED = '店铺信息加载失败'

export default class StoreScreen extends Screen {
  private readonly sort = new SortModel(STORE_SORT, 0)
  private readonly follow = new SubmitGuard()
  private shopId = ''

  /**
   * The closure reads shopId and the sort code when a page is requested, not when the list is
   * built. A new sort code therefore needs a refresh, or later pages would continue a list in
   * another order.
   */
  readonly list = new PagedList<GoodsRow>({
    clearOnFirstRequest: true,
    fetch: (page) => storeGoodsPage(this.ctx, { store_id: this.shopId, type: this.sort.state.code, page, keywords: '' }),
  })

  readonly state = reactive({
    /** Null until the store's record has arrived. */
    store: null as StoreRecord | null,
    newGoods: [] as GoodsRow[],
    hotGoods: [] as GoodsRow[],
    categories: [] as StoreCategory[],
    /** 0 "推荐", 1 "全部". */
    tab: 0,
    browserOpen: false,
    categoryIndex: 0,
    /** The footer of the "推荐" tab: loading until its goods have answered. */
    recommendFooter: 'loading' as LoadMoreState,
    /** Why the recommended goods did not come; empty when they did. */
    recommendFailed: '',
  })

  get sortFlags(): boolean[] {
    return this.sort.state.flags
  }

  get sortCode(): number {
    return this.sort.state.code
  }

  get followBusy(): boolean {
    return this.follow.busy
  }

  /**
   * Derived from the store record and not kept separately, so writing is_collect in toggleFollow
   * is enough to change the mark.
   */
  get followed(): boolean {
    return flagSet(this.state.store?.is_collect)
  }

  /** The store record said whether the user follows it; an unknown state is never shown as "关注". */
  get followKnown(): boolean {
    // Read as it came: a record without the mark, or with an empty one, leaves the state unknown.
    const flag: unknown = this.state.store?.is_collect
    return flag !== undefined && flag !== null && flag !== ''
  }

  get footer(): LoadMoreState {
    return this.state.tab === 0 ? this.state.recommendFooter : this.list.state.loadMore
  }

  /** The failure of the list under the tabs, shown with its reload button. */
  get footerFailed(): string {
    return this.state.tab === 0 ? this.state.recommendFailed : this.list.state.failed
  }

  retryFooter(): void {
    if (this.state.tab === 0) void this.loadRecommended()
    else void this.list.retry()
  }

  /** The paged list came back empty. */
  get empty(): boolean {
    return this.state.tab === 1 && !this.state.browserOpen && this.list.cameBackEmpty()
  }

  get categoryLabels(): string[] {
    return this.state.categories.map((c) => c.name)
  }

  get subCategories(): SubCategory[] {
    return this.state.categories[this.state.categoryIndex]?.childlist ?? []
  }

  /**
   * Read once at construction, so it must stay below the sort field: class fields are initialised
   * in order.
   */
  readonly sortLabels = this.sort.labels

  get statusHeight(): number {
    return this.ctx.globals.statusHeight
  }

  override onLoad(args: Query): void {
    // Must come before the loads, since the store and goods requests read shopId while they are
    // being built.
    this.shopId = String(args.shop_id ?? '')
    void this.loadStore()
    void this.loadRecommended()
    void this.loadCategories()
  }

  override onReachBottom(): void {
    // The recommended goods are not paged, and with the browser open the list is not what is being
    // scrolled.
    if (this.state.tab !== 1 || this.state.browserOpen) return
    void this.list.reachBottom()
  }

  private async loadStore(): Promise<void> {
    const env = await call(this.ctx, 'getLitestoreInfo', { token: this.ctx.globals.token, store_id: this.shopId })
    if (this.ctx.closed) return
    if (env && succeeded(env) && isRecord(env.data) && Object.keys(env.data).length > 0) {
      this.state.store = env.data
      this.ctx.page.clearFailure()
    } else if (!this.state.store) {
      this.ctx.page.showFailure({ what: STORE_FAILED, text: failureText(env) }, () => this.loadStore())
    }
  }

  /** Reads the store again when its follow state was not known; otherwise follows or unfollows. */
  tapFollow(): Promise<void> {
    if (this.state.store && !this.followKnown) return this.follow.run(() => this.loadStore()).then(() => undefined)
    return this.toggleFollow()
  }

  private async loadRecommended(): Promise<void> {
    this.state.recommendFailed = ''
    this.state.recommendFooter = 'loading'
    const env = await call(this.ctx, 'getRecomGoods', { store_id: this.shopId })
    if (this.ctx.closed) return
    this.state.recommendFooter = 'nomore'
    if (!env || !succeeded(env) || !isRecord(env.data) || (!Array.isArray(env.data.new_goods) && !Array.isArray(env.data.hot_goods))) {
      this.state.recommendFailed = failureText(env)
      if (env && !succeeded(env)) say(this.ctx, env.msg)
      return
    }
    this.state.newGoods = rowsOf(env.data.new_goods)
    this.state.hotGoods = rowsOf(env.data.hot_goods)
  }

  private async loadCategories(): Promise<void> {
    const env = await call(this.ctx, 'Showlist', {})
    if (env && succeeded(env) && isRecord(env.data)) this.state.categories = categoriesOf(env.data.categorydata)
  }

  /** Closes this page only: a second tap while it goes never closes the screen below. */
  back(): void {
    void (this.ctx.close ? this.ctx.close() : this.ctx.nav.back(1))
  }

  openSearch(): void {
    const store = this.state.store
    if (!store) return
    this.ctx.nav.push(buildUrl(Routes.storeSearch, { store_id: store.id ?? '' }))
  }

  openCoupons(): void {
    const store = this.state.store
    if (!store) return
    this.ctx.nav.push(buildUrl(Routes.couponCentre, { goods_id: store.id ?? '' }))
  }

  selectTab(index: number): void {
    if (index !== 0 && index !== 1) return
    this.state.tab = index
    this.state.browserOpen = false
    this.ctx.page.pageScrollTo(0, { instant: true })
    // Recommended goods are requested once, in onLoad, so returning to them sends nothing, whereas
    // each selection of tab 1 starts its list again.
    if (index === 0) {
      this.state.recommendFooter = 'nomore'
      return
    }
    void this.list.refresh()
  }

  /** A sort control: the new code, page 1, from the top. */
  tapSort(index: number): void {
    // Compared with null because 0 is a real code: tapping control 0 returns 0 and must still
    // refresh. Tapping control 3 gives 5, tapping it again gives 6, and then control 1 gives 1.
    if (this.sort.tap(index) === null) return
    this.ctx.page.pageScrollTo(0, { instant: true })
    void this.list.refresh()
  }

  openBrowser(): void {
    this.state.browserOpen = true
  }

  selectCategory(index: number): void {
    // An index outside the list leaves the current category in place.
    if (index >= 0 && index < this.state.categories.length) this.state.categoryIndex = index
  }

  /** A category tile opens the goods search over every store. */
  openSubCategory(): void {
    this.ctx.nav.push(Routes.storeSearch)
  }

  openGoods(row: GoodsRowRef): void {
    const url = goodsRouteOf(row)
    if (url) this.ctx.nav.push(url)
  }

  dial(): void {
    const number = dialNumber(this.state.store?.mobile)
    if (!number) return
    this.ctx.platform.device.dial(number)
  }

  previewLicense(): void {
    const license = this.state.store?.license
    if (!license) return
    const url = assembleImgSrc(license)
    previewPictures(this.ctx, [url], url)
  }

  /** Follows or unfollows; the mark becomes the state asked for once the service has agreed. */
  toggleFollow(): Promise<void> {
    const store = this.state.store
    if (!store || !this.followKnown) return Promise.resolve()
    if (!isLoggedIn(this.ctx.globals)) {
      this.ctx.nav.push(Routes.login)
      return Promise.resolve()
    }
    return this.follow
      .run(async () => {
        const asked = flagSet(store.is_collect) ? 0 : 1
        const env = await call(this.ctx, 'collect_store', { store_id: store.id ?? '', token: this.ctx.globals.token, type: asked })
        if (!env || !succeeded(env)) return
        say(this.ctx, env.msg)
        store.is_collect = asked
        this.ctx.events.emit(Events.attention, { msg: asked, store_id: store.id ?? ''})
      })
      .then(() => undefined)
  }
}
