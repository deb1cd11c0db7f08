import { reactive } from 'vue'
import { type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { isRecord, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { FlashGoods, FlashRow, GoodsReview } from '../../../core/contract'
import { failureText } from '../../../core/failure'
import { text } from '../../../core/fields'
import { MULTI_SPEC, NO_STOCK_TEXT, Quantity } from '../shared/spec-choice'
import { RowChoice, choiceRow } from '../shared/row-choice'
import { SaleGoodsScreen } from '../shared/sale-goods'
import { listOf, type GoodsStore, type ReviewRecord } from '../shared/types'

export const NOT_STARTED = '秒杀活动未开始'
export const NO_DEFAULT_ADDRESS = '您未设置默认地址'
/** What failed when the goods record did not come. */
export const FLASH_GOODS_FAILED = '秒杀商品加载失败'

/** The flash goods as the screen holds it. */
export type FlashDetail = Partial<FlashGoods['detail']>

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
export default class FlashGoodsScreen extends SaleGoodsScreen {
  readonly choice = new RowChoice()
  readonly quantity = new Quantity()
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

  protected get store(): GoodsStore | undefined {
    return this.state.detail?.store
  }

  protected get loaded(): boolean {
    return this.state.detail !== null
  }

  /** A tap on the follow shows nothing. */
  protected override get followSays(): boolean {
    return false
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

  async load(): Promise<void> {
    if (this.goodsId === '') return
    const env = await call(this.ctx, 'spike_detail', { goods_id: this.goodsId, token: this.ctx.globals.token })
    if (this.ctx.closed) return
    const record = env && succeeded(env) && isRecord(env.data) && isRecord(env.data.detail) ? env.data : null
    const rows = listOf<FlashRow>(record?.spikeData).filter(isRecord)
    // A goods without its name or without a flash-sale row has no price to show or sell at.
    if (!record || text(record.detail.goods_name).trim() === '' || rows.length === 0) {
      // A goods shown already stays (a later read failing changes nothing the user saw).
      if (!this.state.detail) this.ctx.page.showFailure({ what: FLASH_GOODS_FAILED, text: failureText(env) }, () => this.load())
      return
    }
    this.ctx.page.clearFailure()
    const detail: FlashDetail = record.detail
    this.state.detail = { ...detail, imgs_url: listOf<string>(detail.imgs_url).filter((p) => typeof p === 'string') }
    this.state.firstReview = listOf<GoodsReview>(detail.commentList?.data).find(isRecord) ?? null
    this.skillId = rows.length > 0 && rows[0].id !== undefined && rows[0].id !== null ? String(rows[0].id) : ''
    this.choice.load(rows.map((r) => choiceRow(r, { label: 'goods_spec_value', price: 'spike_price', stock: 'stock_num', specId: 'goods_spec_id' })))
    this.quantity.setMax(this.choice.stock)
    if (this.go.loggedIn) void this.follow.ask()
  }

  get reviewTotal(): string {
    const total = this.state.detail?.commentList?.total
    return total === undefined || total === null ? '0' : String(total)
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
