import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { GuardedAttempt, keyedHeader, newIdempotencyKey, type AttemptOutcome } from '../shared-confirm/attempt'
import { Screen, type Query, type ScrollInfo } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { isRecord, say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { RelatedGoodsRow, GoodsReview, GoodsSpecAttr, GoodsSpecEntry } from '../../../core/contract'
import { GoodsFrame } from '../shared/frame'
import { GoodsNavigation } from '../shared/actions'
import { SpecChoice, MULTI_SPEC } from '../shared/spec-choice'
import { DefaultAddress, NOT_ASKED, goodsFavourite, listenAttention, storeFollow } from '../shared/toggles'
import { listOf, type GoodsDetail, type GoodsStore, type RelatedGoods, type ReviewRecord } from '../shared/types'

export const ADDED_TO_CART = '添加成功，在购物车等亲~'

/**
 * The screen of one goods sold at its normal price, in the goods page frame: pictures, price,
 * the first review, the store, the description and similar goods; follow the store, collect the
 * goods, choose a specification and a quantity, and put it into the cart or buy it at once.
 */
/** What failed when the goods did not come. */
export const GOODS_FAILED = '商品详情加载失败'

export default class GoodsDetailScreen extends Screen {
  readonly frame = new GoodsFrame(this.ctx)
  readonly spec = new SpecChoice()
  readonly follow = storeFollow(this.ctx, () => this.storeId, true)
  readonly collect = goodsFavourite(this.ctx, () => (this.state.detail ? this.goodsId : null))
  readonly address = new DefaultAddress(this.ctx)
  readonly go = new GoodsNavigation(this.ctx)
  /** One cart request per tap; a retry after a lost reply carries the same key, so the goods go in once. */
  private readonly cartSubmit = new GuardedAttempt(newIdempotencyKey, true)
  private goodsId = ''
  /** The session the follow and favourite states were last asked with. */
  private askedWith: string | null = null

  readonly state = reactive({
    /** Null until the goods has arrived; stays null when it could not be loaded. */
    detail: null as GoodsDetail | null,
    store: null as GoodsStore | null,
    firstReview: null as ReviewRecord | null,
    related: [] as RelatedGoods[],
    /** The specification pop-up and its mode: buy now (true) or cart (false). */
    popupShow: false,
    isSumibtn: false,
  })

  get storeId(): string {
    const id = this.state.detail?.store_id
    return id === undefined || id === null ? '' : String(id)
  }

  get addingToCart(): boolean {
    return this.cartSubmit.busy
  }

  override onLoad(args: Query): void {
    this.goodsId = (args.goods_id ?? '').trim()
    listenAttention(this.ctx, () => this.storeId, this.follow)
    void this.frame.loadStatusBar()
    void this.load()
  }

  override onShow(): void {
    void this.address.refresh()
    // The session changed meanwhile (a login, a logout): the states are those of the new one.
    if (this.state.detail && this.askedWith !== null && this.askedWith !== this.ctx.globals.token) {
      if (!this.go.loggedIn) this.follow.set(NOT_ASKED)
      this.askStates()
    }
  }

  override onPageScroll(info: ScrollInfo): void {
    this.frame.onPageScroll(info.scrollTop)
  }

  async load(): Promise<void> {
    if (this.goodsId === '') return
    const env = await call(this.ctx, 'goods_detail', { goods_id: this.goodsId, token: this.ctx.globals.token })
    if (this.ctx.closed) return
    if (!env || !succeeded(env) || !isRecord(env.data) || !isRecord(env.data.detail)) {
      if (!this.state.detail) this.ctx.page.showFailure({ what: GOODS_FAILED, text: failureText(env) }, () => this.load())
      return
    }
    this.ctx.page.clearFailure()
    const record = env.data
    const detail: GoodsDetail = env.data.detail
    this.state.detail = { ...detail, imgs_url: listOf<string>(detail.imgs_url).filter((p) => typeof p === 'string') }
    this.state.store = isRecord(record.store) ? record.store : {}
    this.state.firstReview = listOf<GoodsReview>(record.commentList?.data).find(isRecord) ?? null
    this.state.related = listOf<RelatedGoodsRow>(record.related).filter(isRecord)
    const specData: { spec_attr?: unknown; spec_list?: unknown } = isRecord(record.specData) ? record.specData : {}
    this.spec.load({
      specType: Number(detail.spec_type),
      goodsPrice: detail.goods_price,
      totalStock: detail.stock_number,
      singleGoodsNo: listOf<{ goods_no?: string }>(detail.spec)[0]?.goods_no,
      groups: listOf<GoodsSpecAttr>(specData.spec_attr).filter(isRecord),
      combinations: listOf<GoodsSpecEntry>(specData.spec_list).filter(isRecord),
    })
    this.askStates()
  }

  /** The follow state (with a login only) and the favourite state. */
  private askStates(): void {
    this.askedWith = this.ctx.globals.token
    if (this.go.loggedIn) void this.follow.ask()
    void this.collect.ask()
  }

  back(): void {
    this.go.back()
  }

  /** Without a login nothing is followed or collected, so the plain marks are true; with one, only a state that was read shows. */
  get followKnown(): boolean {
    return this.follow.known || !this.go.loggedIn
  }

  get collectKnown(): boolean {
    return this.collect.known || !this.go.loggedIn
  }

  tapFollow(): void {
    if (this.state.detail && this.go.requireLogin()) void this.follow.tap()
  }

  tapCollect(): void {
    if (this.state.detail && this.go.requireLogin()) void this.collect.tap()
  }

  openCoupons(): void {
    this.go.coupons(this.state.detail?.store_id)
  }

  openReviews(): void {
    this.go.reviews(this.goodsId)
  }

  openStore(): void {
    this.go.store(this.state.detail?.store_id)
  }

  openRelated(row: RelatedGoods): void {
    this.go.goods(row.goods_id)
  }

  openChat(): void {
    this.go.chat(this.state.store)
  }

  openCart(): void {
    this.go.cart()
  }

  previewReview(images: string[], index: number): void {
    this.go.preview(images, index)
  }

  /** "规格" and "加入购物车": the pop-up in cart mode; "立即购买": in buy-now mode. */
  openSpec(buyNow: boolean): void {
    if (!this.state.detail || !this.go.requireLogin()) return
    this.state.isSumibtn = buyNow
    this.state.popupShow = true
  }

  /** Back closes the specification pop-up first. */
  override onBackPress(): boolean {
    if (!this.state.popupShow) return false
    this.closeSpec()
    return true
  }

  closeSpec(): void {
    this.state.popupShow = false
  }

  tapSpecItem(group: number, item: number): void {
    const toast = this.spec.tap(group, item)
    if (toast) this.ctx.message.info(toast)
  }

  /** The pop-up's button; a tap on a pop-up that is closing (a second tap of a double tap) does nothing. */
  confirm(): Promise<void> {
    if (!this.state.detail || !this.state.popupShow) return Promise.resolve()
    if (!this.go.requireLogin()) return Promise.resolve()
    const check = this.spec.check()
    if (!check.ok) {
      if (check.toast) this.ctx.message.info(check.toast)
      return Promise.resolve()
    }
    return this.state.isSumibtn ? this.buyNow(check.skuId) : this.addToCart(check.skuId)
  }

  private async buyNow(skuId: string): Promise<void> {
    // Back from the address book the ask for the new default may still be on its way.
    if (this.address.pending) await this.address.settled()
    if (this.ctx.closed || !this.address.gate()) return
    this.state.popupShow = false
    // The confirmation takes the session token from the session, never from its route.
    const params = {
      goods_id: this.goodsId,
      goods_num: this.spec.quantity.state.value,
      goods_sku_id: skuId,
      address_id: this.address.state.address_id,
    }
    return this.go.open(buildUrl(Routes.confirmBuyNow, { params }))
  }

  private addToCart(skuId: string): Promise<void> {
    return this.cartSubmit.run(async (key): Promise<AttemptOutcome> => {
      const body = { goods_id: this.goodsId, goods_num: this.spec.quantity.state.value, goods_sku_id: skuId, token: this.ctx.globals.token }
      const env = await call(this.ctx, 'addCar', body, keyedHeader(key, 'form'))
      if (!env) return 'unanswered'
      if (!succeeded(env)) {
        say(this.ctx, env.msg)
        return 'refused'
      }
      this.state.popupShow = false
      this.ctx.message.info(ADDED_TO_CART)
      return 'done'
    })
  }

  get isMultiSpec(): boolean {
    return this.spec.state.specType === MULTI_SPEC
  }
}
