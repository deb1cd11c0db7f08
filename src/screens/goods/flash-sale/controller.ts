import { reactive } from 'vue'
import { Screen, type Query, type ScrollInfo } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { isLooseRecord, replyOf, succeeded } from '../../../core/reply'
import { failureText } from '../../../core/failure'
import { text } from '../../../core/fields'
import { GoodsFrame } from '../shared/frame'
import { GoodsNavigation } from '../shared/actions'
import { MULTI_SPEC, NO_STOCK_TEXT, Quantity } from '../shared/spec-choice'
import { RowChoice, choiceRow } from '../shared/row-choice'
import { DefaultAddress, FOLLOW_ON_TEXTS, StateToggle } from '../shared/toggles'
import { listOf, type GoodsStore, type ReviewRecord } from '../shared/types'

export const NOT_STARTED = '秒杀活动未开始'
export const NO_DEFAULT_ADDRESS = '您未设置默认地址'
/** What failed when the goods record did not come. */
export const FLASH_GOODS_FAILED = '秒杀商品加载失败'

export interface FlashDetail {
  goods_id?: number | string
  imgs_url?: string[]
  image?: string
  goods_name?: string
  goods_price?: string
  line_price?: string
  sales_actual?: number | string
  commentList?: { total?: number | string; data?: ReviewRecord[] }
  store?: GoodsStore
  store_id?: number | string
  content?: string
  spec_type?: number | string
}

/** The slot index a route's `begin` names: absent or not a whole number counts as 0. */
export function beginOf(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : ''
  return /^\d{1,3}$/.test(text) ? Number(text) : 0
}

/**
 * A goods of the flash sale, in the goods page frame without the favourite: its flash-sale price
 * per size or option, the first review, the store; bought at the flash-sale price, only from the
 * slot that is selling (`begin` 0).
 */
export default class FlashGoodsScreen extends Screen {
  readonly frame = new GoodsFrame(this.ctx)
  readonly choice = new RowChoice()
  readonly quantity = new Quantity()
  readonly follow = new StateToggle(this.ctx, {
    key: 'collect_store',
    params: () => (this.storeId === '' ? null : { store_id: this.storeId }),
    onTexts: FOLLOW_ON_TEXTS,
    toast: false,
  })
  readonly address = new DefaultAddress(this.ctx)
  readonly go = new GoodsNavigation(this.ctx)
  private goodsId = ''
  /** The first flash-sale row: it names the offer whatever specification is marked. */
  private skillId = ''

  readonly state = reactive({
    detail: null as FlashDetail | null,
    firstReview: null as ReviewRecord | null,
    begin: 0,
    popupShow: false,
  })

  get storeId(): string {
    const id = this.state.detail?.store_id
    return id === undefined || id === null ? '' : String(id)
  }

  /** Not the selling slot: the buy button reads "未开始". */
  get notStarted(): boolean {
    return this.state.begin >= 1
  }

  get isMultiSpec(): boolean {
    return Number(this.state.detail?.spec_type) === MULTI_SPEC
  }

  override onLoad(args: Query): void {
    this.goodsId = (args.goods_id ?? '').trim()
    this.state.begin = beginOf(args.begin)
    void this.frame.loadStatusBar()
    void this.load()
  }

  override onShow(): void {
    void this.address.refresh()
  }

  override onPageScroll(info: ScrollInfo): void {
    this.frame.onPageScroll(info.scrollTop)
  }

  async load(): Promise<void> {
    if (this.goodsId === '') return
    const env = await replyOf(this.ctx, () => this.ctx.http.get(this.ctx.apiUrls.spike_detail, { goods_id: this.goodsId, token: this.ctx.globals.token }))
    if (this.ctx.closed) return
    const record = env && succeeded(env) && isLooseRecord(env.data) && isLooseRecord(env.data.detail) ? env.data : null
    const rows = listOf<Record<string, unknown>>(record?.spikeData).filter(isLooseRecord)
    // A goods without its name or without a flash-sale row has no price to show or sell at.
    if (!record || text((record.detail as FlashDetail).goods_name).trim() === '' || rows.length === 0) {
      // A goods shown already stays (a later read failing changes nothing the user saw).
      if (!this.state.detail) this.ctx.page.showFailure({ what: FLASH_GOODS_FAILED, text: failureText(env) }, () => this.load())
      return
    }
    this.ctx.page.clearFailure()
    const detail = record.detail as FlashDetail
    this.state.detail = { ...detail, imgs_url: listOf<string>(detail.imgs_url).filter((p) => typeof p === 'string') }
    this.state.firstReview = listOf<ReviewRecord>(detail.commentList?.data).find(isLooseRecord) ?? null
    this.skillId = rows.length > 0 && rows[0].id !== undefined && rows[0].id !== null ? String(rows[0].id) : ''
    this.choice.load(rows.map((r) => choiceRow(r, { label: 'goods_spec_value', price: 'spike_price', stock: 'stock_num', specId: 'goods_spec_id' })))
    this.quantity.setMax(this.choice.stock)
    if (this.go.loggedIn) void this.follow.ask()
  }

  /** Without a login nothing is followed, so "+关注" is true; with one, only a state that was read shows. */
  get followKnown(): boolean {
    return this.follow.known || !this.go.loggedIn
  }

  get reviewTotal(): string {
    const total = this.state.detail?.commentList?.total
    return total === undefined || total === null ? '0' : String(total)
  }

  back(): void {
    this.go.back()
  }

  tapFollow(): void {
    if (this.state.detail && this.go.requireLogin()) void this.follow.tap()
  }

  openReviews(): void {
    this.go.reviews(this.goodsId)
  }

  openStore(): void {
    this.go.store(this.state.detail?.store_id)
  }

  openChat(): void {
    this.go.chat(this.state.detail?.store)
  }

  openCart(): void {
    this.go.cart()
  }

  /** "规格" and the buy button. */
  openSpec(): void {
    if (this.state.detail) this.state.popupShow = true
  }

  closeSpec(): void {
    this.state.popupShow = false
  }

  /** A chip marks only its row; the quantity stays within the new stock. */
  tapChip(index: number): void {
    this.choice.tap(index)
    this.quantity.setMax(this.choice.stock)
  }

  /** The pop-up's "确定": refused for a slot that is not selling, then a login, then an address. */
  async confirm(): Promise<void> {
    if (!this.state.detail) return
    if (this.notStarted) {
      this.ctx.message.info(NOT_STARTED)
      return
    }
    if (!this.go.requireLogin()) return
    if (this.address.pending) await this.address.settled()
    if (this.ctx.closed || !this.address.gate(NO_DEFAULT_ADDRESS)) return
    if (this.skillId === '') return
    if (!this.quantity.covered) {
      this.ctx.message.info(NO_STOCK_TEXT)
      return
    }
    this.state.popupShow = false
    // The confirmation takes the session token from the session, never from its route.
    const params = {
      skill_id: this.skillId,
      goods_number: this.quantity.state.value,
      sku_id: this.choice.specId,
      address_id: this.address.state.address_id,
    }
    await this.go.open(buildUrl(Routes.confirmFlashSale, { params }))
  }
}
