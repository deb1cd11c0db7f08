/*
 * Supplies the cart's own steps to the shared confirmation screen. Opening passes the cart ids to
 * `start`; the preview reply then yields the store options and the text for the coupon query, and
 * submitting sends the order and turns its reply into a payment route. The chosen ids and address
 * live in the inherited `request`, which the order reads again.
 */
import type { Query } from '../../../core/screen'
import { isRecord } from '../../../core/reply'
import { request, send } from '../../../core/call'
import type { Params } from '../../../core/contract'
import { keyedHeader, type AttemptOutcome } from '../shared-confirm/attempt'
import { OrderConfirmScreen, type RequestRecord } from '../shared-confirm/confirm-screen'
import { freshStoreArr, storeCouponOrder } from '../shared-confirm/coupons'
import { paymentRoute } from '../shared-confirm/handover'
import { PAGE_TYPES } from '../shared-confirm/pay-table'
import { storesOf, type OrderPreview } from '../shared-confirm/preview'

/** The cart confirmation: the chosen cart lines, grouped by store, each store with its coupons. */
export default class CartConfirmScreen extends OrderConfirmScreen {
  override async onLoad(args: Query): Promise<void> {
    // An empty text stands for the whole cart.
    const cartIds = typeof args.cart_ids === 'string' ? args.cart_ids.trim() : ''
    await this.start({ cart_ids: cartIds })
  }

  protected previewRequest(asked: RequestRecord) {
    return request(this.ctx, 'getlists', { token: this.token, cart_ids: asked.cart_ids, address_id: asked.address_id ?? '' })
  }

  /**
   * Uses each store's goods total, freight left out: stores at 39.80 and 12.00 give
   * `7_39.80|9_12.00`.
   */
  protected couponOrder(preview: OrderPreview): string {
    return storeCouponOrder(storesOf(preview).map((store) => ({ store, amount: store.store_total_price })))
  }

  /**
   * Fresh options replace the old ones on every preview, so choices made for an earlier address do
   * not survive.
   */
  protected previewArrived(preview: OrderPreview): void {
    this.state.storeArr = freshStoreArr(storesOf(preview))
    this.state.remarkShown = true
  }

  protected couponsArrived(): void {
    // The stores' options were made with the preview.
  }

  protected async sendOrder(key: string): Promise<AttemptOutcome> {
    const body: Params<'cart_pay'> & { token: string } = { cart_ids: this.request.cart_ids, token: this.token, store_arr: this.storeArrBody() }
    if (this.request.address_id) body.address_id = this.request.address_id
    const env = await send(this.ctx, 'cart_pay', body, keyedHeader(key, 'json'))
    // Only these three reply fields travel on. A reply that is no record leaves them undefined
    // rather than throwing here.
    return this.handOver(env, (data) => {
      const reply = isRecord(data) ? data : {}
      return paymentRoute({ order_id: reply.order_id, order_sn: reply.order_sn, total_money: reply.total_money }, PAGE_TYPES.normal)
    })
  }
}
