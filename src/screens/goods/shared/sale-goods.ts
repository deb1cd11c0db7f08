// What the goods screens of the sale modes (group buy, flash sale, clearance) share: the goods
// page frame, the follow of the store, the default address asked every time the screen shows,
// the frame's controls and the specification pop-up's opening and closing.
import { Screen, type ScrollInfo } from '../../../core/screen'
import type { GoodsStoreCard } from '../../../core/contract'
import { GoodsFrame } from './frame'
import { GoodsNavigation } from './actions'
import { DefaultAddress, storeFollow } from './toggles'

export abstract class SaleGoodsScreen extends Screen<{ popupShow: boolean }> {
  readonly frame = new GoodsFrame(this.ctx)
  readonly follow = storeFollow(this.ctx, () => this.storeId, this.followSays)
  readonly address = new DefaultAddress(this.ctx)
  readonly go = new GoodsNavigation(this.ctx)
  protected goodsId = ''

  /** The store's id as its requests send it; '' until the goods has come. */
  abstract get storeId(): string

  /** Null until the goods has come: its store, for the chat. */
  protected abstract get store(): Partial<GoodsStoreCard> | null | undefined

  /** Whether the goods has come. */
  protected abstract get loaded(): boolean

  /** Whether a tap on the follow shows the reply's text. */
  protected get followSays(): boolean {
    return true
  }

  override onShow(): void {
    void this.address.refresh()
  }

  override onPageScroll(info: ScrollInfo): void {
    this.frame.onPageScroll(info.scrollTop)
  }

  /** Without a login nothing is followed, so "+关注" is true; with one, only a state that was read shows. */
  get followKnown(): boolean {
    return this.follow.known || !this.go.loggedIn
  }

  back(): void {
    this.go.back()
  }

  tapFollow(): void {
    if (this.loaded && this.go.requireLogin()) void this.follow.tap()
  }

  openReviews(): void {
    this.go.reviews(this.goodsId)
  }

  openStore(): void {
    this.go.store(this.storeId)
  }

  openChat(): void {
    this.go.chat(this.store)
  }

  openCart(): void {
    this.go.cart()
  }

  /** "规格" (and the buy button where it opens the pop-up). */
  openSpec(): void {
    if (this.loaded) this.state.popupShow = true
  }

  closeSpec(): void {
    this.state.popupShow = false
  }
}
