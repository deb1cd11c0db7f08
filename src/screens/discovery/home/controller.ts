import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen, type ScrollInfo } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { PagedList, pageOf, type PageFailure, type PageReply } from '../../../core/paging'
import { LatestGuard } from '../../../core/latest'
import { SubmitGuard } from '../../../core/guard'
import { isRecord, say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import { id as idOf } from '../../../core/fields'
import type { FlashSaleSlot, HomeContent, ListingGoods } from '../../../core/contract'
import { goodsRouteOf } from '../../../core/sale-mode'
import { API_BASE_URL } from '../../../config'
import { COUPON_POPUP_CLOSED } from '../coupon-popup/events'
import {
  HOME_ID, PROMOTIONS, cityOf, countdownParts, isOpenableLink, recordsOf, tabsOf, thumbOffset, withPromotions,
  type Banner, type FlashGoods, type GoodsRow, type GroupGoods, type NavTab, type StripEntry,
} from './model'

/** How long after a login the coupon offer is asked for again. */
/** What failed when the home content did not come. */
export const HOME_FAILED = '首页加载失败'
export const COUPON_AGAIN_MS = 1000
export const PROMOTED_PAGE_SIZE = 10
export const CATEGORY_PAGE_SIZE = 6
/** Scrolled this far, the header's background is fully opaque. */
const HEADER_FADE_PX = 150

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * The home tab: the city, the search entry and the category tabs in its own header; on the
 * first tab the banners, the sub-category strip with the promotion entries, the flash-sale and
 * group-buy strips and the promoted goods; on a category tab its sub-categories and goods. It
 * also offers the home coupons, on opening and again after each login.
 */
export default class HomeScreen extends Screen {
  readonly state = reactive({
    /** Index of the selected tab, 0 = the home content. */
    current: 0,
    /** Id of the selected tab: "首页" or a category id. */
    firstId: HOME_ID as string | number,
    cityText: '',
    navlist: tabsOf([]) as NavTab[],
    bannerlist: [] as Banner[],
    /** The home strip, with the promotion entries. */
    navTwoList: [] as StripEntry[],
    /** The strip of the selected category tab. */
    categoryStrip: [] as StripEntry[],
    skillFlat: {} as Partial<Pick<FlashSaleSlot, 'is_start' | 'start_time'>>,
    spikeList: [] as FlashGoods[],
    assembel: { data: [] as GroupGoods[] },
    /** Seconds left of the running flash sale. */
    remaining: 0,
    countdown: countdownParts(0),
    swiperCurrent: 0,
    headerOpacity: 0,
    /** Offset of the strip's scroll thumb, 0 to 35 units of its 50-unit track. */
    thumbLeft: 0,
    /** The first home reply has come back (or failed): the lower list may show below what it brought. */
    homeSettled: false,
    /** Counts the times the tab has come into view, so the view can measure itself again. */
    shows: 0,
  })

  readonly promoted = new PagedList<GoodsRow>({
    fetch: (page) => this.fetchPromoted(page),
    emptyTotalEnds: true,
    onFailure: 'nomore',
  })

  readonly categoryGoods = new PagedList<Partial<ListingGoods>>({
    fetch: (page) => this.fetchCategoryGoods(page),
    emptyTotalEnds: true,
    onFailure: 'nomore',
  })

  /** Each tab change or refresh starts a generation; a reply for an older one is dropped. */
  private readonly tabGuard = new LatestGuard()
  /** One promoted goods opens at a time: it is counted before it opens. */
  private readonly opening = new SubmitGuard()
  private countdownTimer = 0
  private deadline = 0
  /** The coupon pop-up is open (or on its way). */
  private couponShown = false
  /** A home reply has been shown; a later failed one keeps it. */
  private homeShown = false
  /** The home tab is the screen on top. */
  private visible = false
  /** The first offer came back while another screen (a link opened at start) was on top. */
  private offerWaiting = false
  /** The tab's first requests have gone (see openWhenSettled). */
  private opened = false

  /** The list of the selected tab. */
  get list(): PagedList<GoodsRow> | PagedList<Partial<ListingGoods>> {
    return this.state.current === 0 ? this.promoted : this.categoryGoods
  }

  get strip(): StripEntry[] {
    return this.state.current === 0 ? this.state.navTwoList : this.state.categoryStrip
  }

  get showFlashSale(): boolean {
    return this.state.current === 0 && Number(this.state.skillFlat.is_start) === 1 && this.state.remaining > 0
  }

  get showGroupBuy(): boolean {
    return this.state.current === 0 && this.state.assembel.data.length > 0
  }

  override onLoad(): void {
    // The tab stays loaded, so this lasts for the life of the client.
    this.ctx.events.on(Events.GET_GROUP, () => {
      this.ctx.timers.setTimeout(() => void this.offerCoupons(), COUPON_AGAIN_MS)
    })
    this.ctx.events.on(COUPON_POPUP_CLOSED, () => {
      this.couponShown = false
    })
  }

  override onShow(): void {
    this.visible = true
    this.state.shows++
    if (!this.opened) void this.openWhenSettled()
    if (this.offerWaiting) {
      this.offerWaiting = false
      void this.openCouponPopup()
    }
  }

  /**
   * The tab's first requests (its content, the coupon offer, the position) go once it is on top
   * with no navigation pending: a link opened at start lands above the tab right after it first
   * shows, and its screen's requests go first; the tab's wait until the user comes to it.
   */
  private async openWhenSettled(): Promise<void> {
    await this.ctx.nav.settled?.()
    if (this.opened || !this.visible || this.ctx.closed) return
    this.opened = true
    void this.locate()
    void this.offerCoupons({ whenShown: true })
    this.loadTab()
  }

  override onHide(): void {
    this.visible = false
  }

  override onPullDownRefresh(): void {
    this.loadTab()
  }

  override onReachBottom(): void {
    void this.list.reachBottom()
  }

  override onPageScroll({ scrollTop }: ScrollInfo): void {
    const y = Number.isFinite(scrollTop) ? scrollTop : 0
    this.state.headerOpacity = Math.min(1, Math.max(0, y / HEADER_FADE_PX))
  }

  /** A tab of the category row. */
  changeTab(index: number): void {
    const tab = this.state.navlist[index]
    if (!tab) return
    const switched = index !== this.state.current
    this.state.current = index
    this.state.firstId = index === 0 ? HOME_ID : tab.id
    this.ctx.page.pageScrollTo(0, { instant: true })
    if (switched && index !== 0) {
      // Another category's goods and strip never show under this one.
      this.categoryGoods.state.rows = []
      this.categoryGoods.state.loaded = false
      this.state.categoryStrip = []
    }
    this.loadTab()
  }

  /** Loads what the selected tab shows; the pull-down indicator goes once the requests are out. */
  private loadTab(): void {
    const ticket = this.tabGuard.begin()
    if (this.state.current === 0) {
      void this.loadHome(ticket)
      void this.promoted.refresh()
    } else {
      void this.loadCategoryStrip(ticket, this.state.firstId)
      void this.categoryGoods.refresh()
    }
    this.ctx.page.stopPullDownRefresh()
  }

  private async loadHome(ticket: number): Promise<void> {
    const env = await call(this.ctx, 'tab_index', {})
    if (!this.tabGuard.isLatest(ticket)) return
    this.state.homeSettled = true
    // A home that did not come is never shown as an empty home: the failure view says why and reloads.
    if (!env || !succeeded(env) || !isRecord(env.data) || !Array.isArray(env.data.navlist)) {
      if (!this.homeShown) this.ctx.page.showFailure({ what: HOME_FAILED, text: failureText(env) }, () => this.loadTab())
      else if (env && !succeeded(env)) say(this.ctx, env.msg)
      return
    }
    this.homeShown = true
    this.ctx.page.clearFailure()
    this.applyHome(env.data)
  }

  /** What came of the home content, each part read as far as it came. */
  private applyHome(data: Partial<HomeContent>): void {
    const s = this.state
    const flat: Partial<FlashSaleSlot> = isRecord(data.skill_flat) ? data.skill_flat : {}
    s.navlist = tabsOf(data.navlist)
    s.bannerlist = recordsOf<Banner>(data.bannerlist)
    s.swiperCurrent = 0
    s.navTwoList = withPromotions(data.nav_two_list)
    s.skillFlat = { is_start: flat.is_start, start_time: flat.start_time }
    s.spikeList = recordsOf(data.SpikeList)
    s.assembel = { data: recordsOf(isRecord(data.assembel) ? data.assembel.data : undefined) }
    this.restartCountdown()
  }

  private async loadCategoryStrip(ticket: number, id: string | number): Promise<void> {
    const env = await call(this.ctx, 'get_three_cate', { id })
    if (!env || !this.tabGuard.isLatest(ticket)) return
    if (succeeded(env)) {
      this.state.categoryStrip = recordsOf<StripEntry>(env.data)
    } else {
      say(this.ctx, env.msg)
      this.state.categoryStrip = []
    }
  }

  private async fetchPromoted(page: number): Promise<PageReply<GoodsRow> | PageFailure> {
    const env = await call(this.ctx, 'get_generalize', { page, page_size: PROMOTED_PAGE_SIZE })
    return pageOf<GoodsRow>(env)
  }

  private async fetchCategoryGoods(page: number): Promise<PageReply<Partial<ListingGoods>> | PageFailure> {
    const env = await call(this.ctx, 'category_list', { one_cate: this.state.firstId, page, types: 'normal', pagesize: CATEGORY_PAGE_SIZE })
    return pageOf<Partial<ListingGoods>>(env, 'pagedata')
  }

  /** The count-down runs to `start_time` in one-second steps; a new home reply starts it again. */
  private restartCountdown(): void {
    if (this.countdownTimer) this.ctx.timers.clear(this.countdownTimer)
    this.countdownTimer = 0
    const flat = this.state.skillFlat
    this.deadline = Math.floor(Number(flat.start_time))
    const remaining = Number.isFinite(this.deadline) ? this.deadline - nowSeconds() : 0
    this.showRemaining(remaining)
    if (remaining <= 0 || Number(flat.is_start) !== 1) return
    this.countdownTimer = this.ctx.timers.setInterval(() => {
      // Read from the clock, so a tick that the system delayed does not slow the count-down.
      const left = this.deadline - nowSeconds()
      this.showRemaining(left)
      if (left <= 0) {
        this.ctx.timers.clear(this.countdownTimer)
        this.countdownTimer = 0
      }
    }, 1000)
  }

  private showRemaining(seconds: number): void {
    this.state.remaining = Math.max(0, seconds)
    this.state.countdown = countdownParts(this.state.remaining)
  }

  /** The city of the current position; it stays empty when the position or its address is unknown. */
  private async locate(): Promise<void> {
    try {
      const position = await this.ctx.platform.geolocation.getLocation('wgs84', { geocode: true })
      if (!this.ctx.closed) this.state.cityText = cityOf(position)
    } catch (err) {
      this.ctx.platform.console.log('home: no position for the city', err instanceof Error ? err.message : String(err))
    }
  }

  /**
   * Opens the coupon pop-up when the service has coupons to offer; silent otherwise. An offer waits
   * while a navigation is pending, and the offer made on opening until the home tab is on top, so
   * a link opened at start is not covered by it.
   */
  private async offerCoupons(options: { whenShown?: boolean } = {}): Promise<void> {
    if (this.couponShown) return
    const env = await call(this.ctx, 'get_coupon', { method: 1, token: this.ctx.globals.token })
    if (!env || !succeeded(env)) return
    // A screen still on its way (a link's screen whose code is loading) would land over the pop-up
    // or under it: the offer waits until it has opened, or failed to.
    await this.ctx.nav.settled?.()
    // One pop-up at a time, however many offers came back.
    if (this.couponShown || this.ctx.closed) return
    if (options.whenShown && !this.visible) {
      this.offerWaiting = true
      return
    }
    await this.openCouponPopup()
  }

  private async openCouponPopup(): Promise<void> {
    if (this.couponShown) return
    this.couponShown = true
    if (!(await this.ctx.nav.push(Routes.couponPopup))) this.couponShown = false
  }

  setSwiperCurrent(index: number): void {
    this.state.swiperCurrent = index
  }

  onStripScroll(scrollLeft: number, scrollWidth: number, clientWidth: number): void {
    this.state.thumbLeft = thumbOffset(scrollLeft, scrollWidth, clientWidth)
  }

  openSearch(): void {
    void this.ctx.nav.push(Routes.search)
  }

  openCategories(): void {
    void this.ctx.nav.push(buildUrl(Routes.categories, { firstId: this.state.firstId }))
  }

  /** A banner opens by its type: 0 a web link, 1 a store, 2 a goods. */
  tapBanner(banner: Banner): void {
    const type = Number(banner.type)
    if (type === 0) {
      if (!isOpenableLink(banner.url, API_BASE_URL)) {
        this.ctx.platform.console.warn('home: banner link refused, only https (or http to the service) opens:', String(banner.url ?? ''))
        return
      }
      this.ctx.platform.device.openBrowser(String(banner.url).trim())
      return
    }
    const id = idOf(type === 1 ? banner.store_id : banner.goods_id)
    if (type === 1 && id) void this.ctx.nav.push(buildUrl(Routes.store, { shop_id: id }))
    else if (type === 2 && id) void this.ctx.nav.push(buildUrl(Routes.goods, { goods_id: id }))
  }

  tapStripEntry(entry: StripEntry): void {
    const promotion = entry.pageid === undefined ? undefined : PROMOTIONS.find((p) => p.pageid === entry.pageid)
    if (promotion) {
      void this.ctx.nav.push(promotion.route)
      return
    }
    const twoId = idOf(entry.id)
    if (twoId) void this.ctx.nav.push(buildUrl(Routes.categories, { firstId: this.state.firstId, twoId }))
  }

  openFlashSaleList(): void {
    void this.ctx.nav.push(Routes.flashSaleList)
  }

  openGroupList(): void {
    void this.ctx.nav.push(Routes.groupList)
  }

  openFlashGoods(row: FlashGoods): void {
    const goodsId = idOf(row.goods_id)
    if (goodsId) void this.ctx.nav.push(buildUrl(Routes.flashGoods, { goods_id: goodsId, begin: 0 }))
  }

  openGroupGoods(row: GroupGoods): void {
    const goodsId = idOf(row.goods_id)
    const id = idOf(row.id)
    if (goodsId && id) void this.ctx.nav.push(buildUrl(Routes.groupGoods, { id, goods_id: goodsId }))
  }

  /** A goods of the lower list: a category goods opens at once, a promoted one is counted first. */
  openGoods(row: GoodsRow): Promise<void> {
    const goodsId = idOf(row.goods_id)
    if (!goodsId) return Promise.resolve()
    if (this.state.current !== 0) {
      void this.ctx.nav.push(buildUrl(Routes.goods, { type: 'no_booking', goods_id: goodsId }))
      return Promise.resolve()
    }
    // A promoted row that names no sale mode is a normal goods.
    const url = goodsRouteOf({ ...row, goods_id: goodsId, is_promotion: row.is_promotion ?? 0 })
    if (!url) return Promise.resolve()
    return this.opening
      .run(async () => {
        const env = await call(this.ctx, 'dec_genealize_times', { goods_id: goodsId, active_id: row.active_id ?? '' })
        if (!env) return
        if (!succeeded(env)) return say(this.ctx, env.msg)
        await this.ctx.nav.push(url)
      })
      .then(() => undefined)
  }
}
