// The cart as the tab holds it: store groups of lines as the service sends them, plus the ticks.
// How lines are named to the service, and what the ticked lines cost.
import { centsText, sumCents } from '../../../core/money'
import { isRecord } from '../../../core/reply'
import { count, text as textOf } from '../../../core/fields'
import type { CartLine as CartLineRecord, CartStore } from '../../../core/contract'

/** A line as the tab holds it: its ids as they came, the rest read, and the tick. */
export type CartLine = Omit<CartLineRecord, 'goods_id' | 'sku_id'> & {
  goods_id: number | string
  /** Empty or 0 for goods without specifications. */
  sku_id: string | number | null
  /** Client-side tick. */
  selectFlag: boolean
}

export interface StoreGroup {
  store_info: Pick<CartStore['store_info'], 'store_thumb' | 'store_name'> & { store_goods: CartLine[] }
  /** Client-side: every line of the group is ticked. */
  Flag: boolean
}

/** An id as it came: a number as it is, anything else as text. */
function idAsSent(value: unknown): number | string {
  return typeof value === 'number' ? value : textOf(value)
}

function hasSku(sku: unknown): boolean {
  const text = sku === null || sku === undefined ? '' : String(sku).trim()
  return text !== '' && text !== '0'
}

/** A line as the service knows it: the goods id, or goods id "_" specification id (57, 61_203). */
export function lineKey(line: Pick<CartLine, 'goods_id' | 'sku_id'>): string {
  return hasSku(line.sku_id) ? `${line.goods_id}_${String(line.sku_id).trim()}` : String(line.goods_id)
}

/** The `store_list` of a cart reply, every tick cleared and every quantity a number. */
export function readCart(storeList: unknown): StoreGroup[] {
  if (!Array.isArray(storeList)) return []
  return storeList.filter(isRecord).map((group): StoreGroup => {
    const info = isRecord(group.store_info) ? group.store_info : {}
    const goods: unknown = info.store_goods
    const lines = Array.isArray(goods) ? goods.filter(isRecord) : []
    return {
      ...group,
      store_info: {
        ...info,
        // Shown as sent, so only a web address counts.
        store_thumb: /^https?:\/\//i.test(textOf(info.store_thumb)) ? textOf(info.store_thumb) : '',
        store_name: textOf(info.store_name),
        store_goods: lines.map((line) => ({
          ...line,
          goods_id: idAsSent(line.goods_id),
          sku_id: idAsSent(line.sku_id),
          goods_thumb: textOf(line.goods_thumb),
          goods_name: textOf(line.goods_name),
          sku_name: textOf(line.sku_name),
          goods_price: textOf(line.goods_price),
          goods_number: count(line.goods_number),
          stock: count(line.stock),
          selectFlag: false,
        })),
      },
      Flag: false,
    }
  })
}

export function tickedLines(groups: StoreGroup[]): CartLine[] {
  return groups.flatMap((g) => g.store_info.store_goods.filter((line) => line.selectFlag))
}

/**
 * The ticked lines for checkout or delete: per group the keys of its ticked lines in line order,
 * joined with "|", then the non-empty group texts joined with "|".
 */
export function tickedList(groups: StoreGroup[]): string {
  return groups
    .map((g) => g.store_info.store_goods.filter((line) => line.selectFlag).map(lineKey).join('|'))
    .filter((text) => text !== '')
    .join('|')
}

/** What the ticked lines cost, in cents added line by line; NaN when a ticked price is not an amount. */
export function tickedCents(groups: StoreGroup[]): number {
  return sumCents(tickedLines(groups).map((line) => ({ price: line.goods_price, quantity: line.goods_number })))
}

/** The total as shown after "合计：": two decimals, 0.00 for nothing ticked or a price that is no amount. */
export function totalText(groups: StoreGroup[]): string {
  return centsText(tickedCents(groups))
}
