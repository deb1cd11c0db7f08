// Where the controls of the goods page frame lead, for every goods screen. A screen opens one
// screen at a time (its navigation drops a second push while the first is opening).
import { assembleImgSrc } from '../../../core/filters'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { previewPictures } from '../../../core/preview'
import type { ScreenContext } from '../../../core/screen'
import { isLoggedIn } from '../../../core/session'
import type { GoodsStore } from './types'

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))
}

export class GoodsNavigation {
  constructor(private readonly ctx: ScreenContext) {}

  get loggedIn(): boolean {
    return isLoggedIn(this.ctx.globals)
  }

  /** Pushes `url` (unless another push of this screen is on its way, which the screen's navigation drops). */
  open(url: string): Promise<void> {
    return this.ctx.nav.push(url).then(() => undefined)
  }

  /** True when logged in; otherwise opens the login screen. */
  requireLogin(): boolean {
    if (this.loggedIn) return true
    void this.open(Routes.login)
    return false
  }

  back(): void {
    void this.ctx.nav.back(1)
  }

  /** "客服": the chat with the store's staff. */
  chat(store: GoodsStore | null | undefined): void {
    if (!this.requireLogin() || !store || !present(store.user_id)) return
    void this.open(buildUrl(Routes.chat, { kf_id: store.user_id, store_thumb: store.store_thumb ?? '', store_name: store.store_name ?? '' }))
  }

  /** "购物车": the cart tab. */
  cart(): void {
    void this.ctx.nav.switchTab(Routes.cart)
  }

  /** "进店逛逛". */
  store(storeId: unknown): void {
    if (present(storeId)) void this.open(buildUrl(Routes.store, { shop_id: storeId }))
  }

  /** "更多" beside the review count. */
  reviews(goodsId: unknown): void {
    if (present(goodsId)) void this.open(buildUrl(Routes.goodsReviews, { goods_id: goodsId }))
  }

  /** A goods of normal sale, such as a row of "相似推荐". */
  goods(goodsId: unknown): void {
    if (present(goodsId)) void this.open(buildUrl(Routes.goods, { goods_id: goodsId }))
  }

  /** The store's coupons; the coupon screen takes the store id under the name `goods_id`. */
  coupons(storeId: unknown): void {
    if (present(storeId)) void this.open(buildUrl(Routes.couponCentre, { goods_id: storeId }))
  }

  /** The pictures of a review, from the tapped one. */
  preview(paths: string[], index: number): void {
    const urls = paths.map((p) => assembleImgSrc(p))
    previewPictures(this.ctx, urls, urls[index])
  }
}
