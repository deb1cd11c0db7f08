import type { Query } from '../../../core/screen'
import { parseParams } from '../../../core/navigation/url'
import { request, send } from '../../../core/call'
import type { AttemptOutcome } from '../shared-confirm/attempt'
import { keyedHeader } from '../shared-confirm/attempt'
import { OrderConfirmScreen, type RequestRecord } from '../shared-confirm/confirm-screen'
import { freshStoreArr, storeCouponOrder } from '../shared-confirm/coupons'
import { paymentRoute } from '../shared-confirm/handover'
import { PAGE_TYPES } from '../shared-confirm/pay-table'
import { storesOf, type OrderPreview } from '../shared-confirm/preview'

/** The fields of `params` that make the order request; anything else in it is not sent. */
export const ORDER_FIELDS = ['goods_id', 'goods_num', 'goods_sku_id', 'address_id', 'orderType'] as const

export const BAD_ORDER = '订单信息有误，请返回重新下单'

/** The known fields of `params` as texts; null when it is no JSON record or names no goods. */
export function orderRequestOf(params: unknown): RequestRecord | null {
  const record = parseParams(params)
  if (!record) return null
  const request: RequestRecord = {}
  for (const field of ORDER_FIELDS) {
    const value = record[field]
    if (typeof value === 'string') request[field] = value.trim()
    else if (typeof value === 'number' && Number.isFinite(value)) request[field] = String(value)
  }
  return request.goods_id ? request : null
}

/** The buy-now confirmation: one goods bought at once, with the coupons of its store. */
export default class BuyNowConfirmScreen extends OrderConfirmScreen {
  override async onLoad(args: Query): Promise<void> {
    const request = orderRequestOf(args.params)
    if (!request) {
      this.state.problem = BAD_ORDER
      return
    }
    this.state.hideCoupons = request.orderType === PAGE_TYPES.group
    await this.start(request)
  }

  protected previewRequest(preview: RequestRecord) {
    return request(this.ctx, 'buyNow', { ...preview, token: this.token })
  }

  protected couponOrder(preview: OrderPreview): string {
    const first = storesOf(preview)[0]
    return first ? storeCouponOrder([{ store: first, amount: preview.order_total_price }]) : ''
  }

  protected previewArrived(): void {
    // The store's options and the remark wait for the coupon query.
  }

  protected couponsArrived(preview: OrderPreview): void {
    this.state.storeArr = freshStoreArr(storesOf(preview))
    this.state.remarkShown = true
  }

  protected async sendOrder(key: string): Promise<AttemptOutcome> {
    const body = { ...this.request, token: this.token, store_arr: this.storeArrBody() }
    this.ctx.ui.showLoading({ title: '加载中...', mask: true })
    let env
    try {
      env = await send(this.ctx, 'buyNow_pay', body, keyedHeader(key, 'json'))
    } finally {
      this.ctx.ui.hideLoading()
    }
    return this.handOver(env, (data) => paymentRoute(data))
  }
}
