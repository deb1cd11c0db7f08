// The group goods record and what its specification pop-up shows in each purchase mode: the
// single price in mode 1, the group price in mode 2, and the stock of the marked specification.
import type { GroupSaleRecord, GroupSaleSku } from '../../../core/contract'
import { isRecord } from '../../../core/reply'
import { MULTI_SPEC } from '../shared/spec-choice'

export const SINGLE = 1
export const START = 2
export type PurchaseMode = typeof SINGLE | typeof START

/** A specification of the group sale as it came. */
export type GroupSku = Partial<GroupSaleSku>

/** The group goods as the screen holds it: the pictures and specifications that are records. */
export type GroupGoods = Partial<Omit<GroupSaleRecord, 'images' | 'spec_sku'>> & { images: string[]; spec_sku: GroupSku[] }

export function readGroupGoods(data: Partial<GroupSaleRecord> | undefined): GroupGoods | null {
  if (!isRecord(data)) return null
  const images: unknown = data.images
  const skus: unknown = data.spec_sku
  return {
    ...data,
    images: Array.isArray(images) ? images.filter((p): p is string => typeof p === 'string') : [],
    spec_sku: Array.isArray(skus) ? skus.filter(isRecord) : [],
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
