import { reactive } from 'vue'
import { type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { isRecord, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { BookingGoods, BookingSku, RelatedGoodsRow, GoodsReview } from '../../../core/contract'
import { failureText } from '../../../core/failure'
import { text } from '../../../core/fields'
import { MULTI_SPEC } from '../shared/spec-choice'
import { RowChoice, choiceRow } from '../shared/row-choice'
import { SaleGoodsScreen } from '../shared/sale-goods'
import { listenAttention } from '../shared/toggles'
import { listOf, type GoodsStore, type RelatedGoods, type ReviewRecord } from '../shared/types'
import { PAGE_TYPES } from '../shared-confirm/pay-table'

/** The clearance offer as the screen holds it. */
export type BookingRecord = Partial<BookingGoods>

/** What failed when the goods record did not come. */
export const BOOKING_GOODS_FAILED = '清仓商品加载失败'

/**
 * A booking goods of the clearance, in the goods page frame without the favourite: its remaining
 * sizes at their clearance prices, the first review, the store and similar goods; one piece of
 * the chosen size is bought at a time.
 */
export default class BookingGoodsScreen extends SaleGoodsScreen {
  readonly choice = new RowChoice()
  private offerId = ''

  readonly state = reactive({
    record: null as BookingRecord | null,
    firstReview: null as ReviewRecord | null,
    related: [] as RelatedGoods[],
    popupShow: false,
  })

  get storeId(): string {
    const id = this.state.record?.store_id
    return id === undefined || id === null ? '' : String(id)
  }

  protected get store(): GoodsStore | undefined {
    return this.state.record?.store
  }

  protected get loaded(): boolean {
    return this.state.record !== null
  }

  get isMultiSpec(): boolean {
    return Number(this.state.record?.spec_type) === MULTI_SPEC
  }

  get pictures(): string[] {
    return listOf<string>(this.state.record?.images).filter((p) => typeof p === 'string')
  }

  get reviewTotal(): string {
    const total = this.state.record?.commentList?.total
    return total === undefined || total === null ? '0' : String(total)
  }

  override onLoad(args: Query): void {
    this.goodsId = (args.goods_id ?? '').trim()
    this.offerId = (args.id ?? '').trim()
    listenAttention(this.ctx, () => this.storeId, this.follow)
    void this.frame.loadStatusBar()
    void this.load()
  }

  async load(): Promise<void> {
    if (this.offerId === '') return
    const env = await call(this.ctx, 'booking_list_detail', { goods_id: this.goodsId, id: this.offerId })
    if (this.ctx.closed) return
    const record: BookingRecord | null = env && succeeded(env) && isRecord(env.data) ? env.data : null
    // A record without its name and clearance price is no goods to sell: nothing of it is made up.
    if (!record || text(record.goods_name).trim() === '' || text(record.goods_price).trim() === '') {
      // A goods shown already stays (a later read failing changes nothing the user saw).
      if (!this.state.record) this.ctx.page.showFailure({ what: BOOKING_GOODS_FAILED, text: failureText(env) }, () => this.load())
      return
    }
    this.ctx.page.clearFailure()
    this.state.record = record
    this.state.firstReview = listOf<GoodsReview>(record.commentList?.data).find(isRecord) ?? null
    this.state.related = listOf<RelatedGoodsRow>(record.related).filter(isRecord)
    const rows = listOf<BookingSku>(record.spec_sku).filter(isRecord)
    this.choice.load(rows.map((r) => choiceRow(r, { label: 'spec_sku', price: 'goods_price', stock: 'stock_num', specId: 'goods_spec_id' })))
    // Asked also without a login (then with an empty token). A refusal leaves the state unknown:
    // with a login it is never drawn as "+关注" (a tap asks again), without one nothing is followed.
    void this.follow.ask()
  }

  openRelated(row: RelatedGoods): void {
    this.go.goods(row.goods_id)
  }

  tapChip(index: number): void {
    this.choice.tap(index)
  }

  /** The pop-up's "确定": a login, then an address, then the confirmation of one piece. */
  async confirm(): Promise<void> {
    if (!this.state.record) return
    if (!this.go.requireLogin()) return
    if (this.address.pending) await this.address.settled()
    if (this.ctx.closed || !this.address.gate()) return
    const shortId = this.state.record.short_id ?? this.offerId
    this.state.popupShow = false
    // The confirmation takes the session token from the session, never from its route.
    const params = {
      short_id: String(shortId),
      sku_id: this.choice.specId,
      address_id: this.address.state.address_id,
      goods_number: 1,
      page_type: PAGE_TYPES.booking,
    }
    await this.go.open(buildUrl(Routes.confirmBooking, { params }))
  }
}
