// The group goods record and what its specification pop-up shows in each purchase mode: the
// single price in mode 1, the group price in mode 2, and the stock of the marked specification.
import { isLooseRecord } from '../../../core/reply'
import { MULTI_SPEC } from '../shared/spec-choice'
import type { GoodsStore, ReviewRecord } from '../shared/types'

export const SINGLE = 1
export const START = 2
export type PurchaseMode = typeof SINGLE | typeof START

export interface GroupSku {
  spec_sku?: string
  spec_sku_id?: string
  stock_num?: unknown
  goods_price?: string
  one_goods_price?: string
}

export interface GroupGoods {
  images?: string[]
  goods_name?: string
  stock?: unknown
  goods_price?: string
  old_price?: string
  instatic_number?: unknown
  commentList?: { total?: unknown; data?: ReviewRecord[] }
  store?: GoodsStore
  store_id?: number | string
  content?: string
  spec_type?: unknown
  spec_sku?: GroupSku[]
}

export function readGroupGoods(data: unknown): GroupGoods | null {
  if (!isLooseRecord(data)) return null
  const record = data as GroupGoods
  return {
    ...record,
    images: Array.isArray(record.images) ? record.images.filter((p): p is string => typeof p === 'string') : [],
    spec_sku: Array.isArray(record.spec_sku) ? record.spec_sku.filter(isLooseRecord) : [],
  }
}

export function isMultiSpec(record: GroupGoods | null): boolean {
  return Number(record?.spec_type) === MULTI_SPEC
}

/** The specification marked at load: the first for several specifications, none for one. */
export function initialMark(record: GroupGoods): number {
  return isMultiSpec(record) && (record.spec_sku?.length ?? 0) > 0 ? 0 : -1
}

export interface Shown {
  price: string
  stock: unknown
}

/** What the pop-up shows at load: the record's group price and the first specification's stock. */
export function shownAtLoad(record: GroupGoods): Shown {
  return { price: record.goods_price ?? '', stock: record.spec_sku?.[0]?.stock_num ?? 0 }
}

/** A footer button switches the mode: the price of the first specification in that mode. */
export function shownForMode(record: GroupGoods, mode: PurchaseMode, current: Shown): Shown {
  const first = record.spec_sku?.[0]
  if (!first) return current
  return { ...current, price: (mode === SINGLE ? first.one_goods_price : first.goods_price) ?? '' }
}

/** A chip: its stock and its price in the mode. */
export function shownForChip(record: GroupGoods, mode: PurchaseMode, index: number): Shown | null {
  const sku = record.spec_sku?.[index]
  if (!sku) return null
  return { price: (mode === SINGLE ? sku.one_goods_price : sku.goods_price) ?? '', stock: sku.stock_num ?? 0 }
}

/** The `spec_sku_id` of the marked specification, '' when none is marked. */
export function markedSkuId(record: GroupGoods | null, marked: number): string {
  const id = record?.spec_sku?.[marked]?.spec_sku_id
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id)
}
