// The review item: one goods line of an order as the review list hands it to the form, in the
// route's `item` argument as JSON text. The argument can come from anywhere a route can (a link
// from outside included), so the form reads it field by field and takes nothing it cannot use.
import { parseParams } from '../../../core/navigation/url'
import type { ReviewLine as ServiceReviewLine } from '../../../core/contract'

/** A goods line of `comment_show` as it came: any field may be missing. */
export type ReviewLine = Partial<ServiceReviewLine>

/** What the review list hands to the form: the line, the order's delivery mode and id, and where the form came from. */
export interface ReviewItem extends ReviewLine {
  send_type: number | string
  order_id: number | string
  evaluatelistPageType?: string
}

/** The item as the form uses it, every field checked. */
export interface CheckedItem {
  orderId: string
  orderGoodsId: string
  /** 2 rider delivery (the rider is rated too), 1 express. */
  sendType: 1 | 2
  fromGroup: boolean
  goods_thumb: string
  goods_name: string
  goods_sku_value: string
  goods_price: string
  good_number: string
}

export const ITEM_INVALID_TEXT = '评价信息有误，请返回重新选择'
export const ITEM_REVIEWED_TEXT = '该商品已评价'

export function isReviewed(line: { is_comment?: unknown }): boolean {
  const v = line.is_comment
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** An id: a whole number above 0, as a number or its digits. */
function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) && Number(value) > 0) return value.trim()
  return null
}

/** A shown field: text or a number as text; anything else shows nothing. */
function shown(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

/** The item of the route, or the text that tells the user why it cannot be reviewed here. */
export function readReviewItem(text: unknown): { item: CheckedItem } | { error: string } {
  const raw = parseParams(text)
  if (!raw) return { error: ITEM_INVALID_TEXT }
  const orderId = idText(raw.order_id)
  const orderGoodsId = idText(raw.order_goods_id)
  const sendType = Number(raw.send_type)
  if (orderId === null || orderGoodsId === null || (sendType !== 1 && sendType !== 2)) return { error: ITEM_INVALID_TEXT }
  if (isReviewed(raw)) return { error: ITEM_REVIEWED_TEXT }
  return {
    item: {
      orderId,
      orderGoodsId,
      sendType,
      fromGroup: raw.evaluatelistPageType === 'group',
      goods_thumb: shown(raw.goods_thumb),
      goods_name: shown(raw.goods_name),
      goods_sku_value: shown(raw.goods_sku_value),
      goods_price: shown(raw.goods_price),
      good_number: shown(raw.good_number),
    },
  }
}
