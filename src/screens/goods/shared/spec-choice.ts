// The specification pop-up's choice: which item of each attribute group is chosen, the key of the
// combination they name, what the pop-up shows for it, and the quantity, which stays between 1
// and the stock of what is shown.
import { reactive } from 'vue'
import type { GoodsSpecAttr, GoodsSpecEntry } from '../../../core/contract'
import { count, text } from '../../../core/fields'

export const UNSOLD_TEXT = '此商品规格不可购买'
export const CHOOSE_TEXT = '请选择商品属性'
export const NO_STOCK_TEXT = '库存不足'
/** The one chip of a goods sold in a single specification. */
export const OFFICIAL_SPEC = '官方标配'

/** Spec type 10: one specification only; 20: chosen from attribute groups. */
export const SINGLE_SPEC = 10
export const MULTI_SPEC = 20

export type SpecItem = GoodsSpecAttr['spec_items'][number]

/** An attribute group of the goods record. */
export type SpecGroup = Pick<GoodsSpecAttr, 'group_name' | 'spec_items'>

/** A combination of the goods record; what it sells at may be missing. */
export type SpecCombination = Pick<GoodsSpecEntry, 'spec_sku_id'> & { form: Partial<GoodsSpecEntry['form']> }

/** What the pop-up shows: price, goods number and stock. */
export interface SpecShown {
  goods_price: string
  goods_no: string
  stock_num: number
}

/** What the goods record says about its specifications. */
export interface SpecSource {
  specType: number
  goodsPrice: unknown
  /** The goods' total stock. */
  totalStock: unknown
  /** The goods number of a single-specification goods. */
  singleGoodsNo?: unknown
  groups: SpecGroup[]
  combinations: SpecCombination[]
}

const GAP = '0'


/** The key of a choice: the chosen item ids in group order, "0" for a group without a choice. */
export function specKey(parts: readonly string[]): string {
  return parts.join('_')
}

/** A choice is complete when every group has an item. */
export function isComplete(parts: readonly string[]): boolean {
  return parts.length > 0 && parts.every((p) => p !== GAP && p !== '')
}

/** The index of the combination with this key, by text equality, or -1. */
export function findCombination(list: readonly SpecCombination[], key: string): number {
  return list.findIndex((c) => text(c.spec_sku_id) === key)
}

/** The quantity kept between 1 and the stock (a stock of 0 leaves 1, which confirming refuses). */
export function clampQuantity(quantity: number, stock: number): number {
  const n = Math.trunc(quantity)
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.max(1, Math.min(n, stock))
}

/** The number box: a whole number from 1 to the stock of what is shown; only its buttons change it. */
export class Quantity {
  readonly state = reactive({ value: 1, max: 0 })

  /** A new stock clamps the quantity to it. */
  setMax(stock: number): void {
    this.state.max = count(stock)
    this.state.value = clampQuantity(this.state.value, this.state.max)
  }

  reset(): void {
    this.state.value = 1
  }

  get canMinus(): boolean {
    return this.state.value > 1
  }

  get canPlus(): boolean {
    return this.state.value < this.state.max
  }

  plus(): void {
    if (this.canPlus) this.state.value += 1
  }

  minus(): void {
    if (this.canMinus) this.state.value -= 1
  }

  /** Whether the stock covers the quantity. */
  get covered(): boolean {
    return this.state.value <= this.state.max
  }
}

export type ConfirmCheck = { ok: true; skuId: string } | { ok: false; toast: string | null }

/** The choice of one goods, kept while its screen lives. */
export class SpecChoice {
  readonly quantity = new Quantity()
  readonly state = reactive({
    specType: SINGLE_SPEC,
    groups: [] as SpecGroup[],
    /** Per group the chosen item id, "0" while none is. */
    parts: [] as string[],
    /** Per group the index of the chosen item, -1 while none is. */
    marked: [] as number[],
    /** The selection key, one "0" per group at first. */
    specSkuId: '',
    /** Index of the combination named by the last tap, -1 when none; null before the first tap. */
    isFindId: null as number | null,
    specDataFrom: { goods_price: '', goods_no: '', stock_num: 0 } as SpecShown,
  })
  private combinations: SpecCombination[] = []

  /** Starts over with a goods record. */
  load(source: SpecSource): void {
    const multi = Number(source.specType) === MULTI_SPEC
    const groups = multi ? source.groups.filter((g) => Array.isArray(g?.spec_items)) : []
    this.combinations = multi ? source.combinations.filter((c) => c && typeof c === 'object') : []
    const parts = groups.map(() => GAP)
    Object.assign(this.state, {
      specType: multi ? MULTI_SPEC : SINGLE_SPEC,
      groups,
      parts,
      marked: groups.map(() => -1),
      specSkuId: specKey(parts),
      isFindId: null,
      specDataFrom: {
        goods_price: text(source.goodsPrice),
        goods_no: multi ? text(this.combinations[0]?.form?.goods_no) : text(source.singleGoodsNo),
        stock_num: count(source.totalStock),
      },
    })
    this.quantity.reset()
    this.quantity.setMax(this.state.specDataFrom.stock_num)
  }

  get complete(): boolean {
    return isComplete(this.state.parts)
  }

  /** The chosen values in group order, for the "规格" row. */
  get chosenText(): string {
    return this.state.groups
      .map((g, i) => (this.state.marked[i] >= 0 ? g.spec_items[this.state.marked[i]]?.spec_value : ''))
      .filter(Boolean)
      .join(' ')
  }

  /** Tapping item `s` of group `g`; returns the toast to show, if any. */
  tap(g: number, s: number): string | null {
    const { state } = this
    if (state.specType !== MULTI_SPEC) return null
    const item = state.groups[g]?.spec_items[s]
    if (!item) return null
    const wasComplete = this.complete
    state.marked[g] = s
    if (wasComplete) this.quantity.reset()
    state.parts[g] = text(item.item_id)
    state.specSkuId = specKey(state.parts)
    const index = findCombination(this.combinations, state.specSkuId)
    state.isFindId = index
    if (!this.complete) return null
    if (index < 0) {
      this.show({ goods_price: '0', goods_no: '0', stock_num: 0 })
      return UNSOLD_TEXT
    }
    const form = this.combinations[index].form ?? {}
    this.show({ goods_price: text(form.goods_price), goods_no: text(form.goods_no), stock_num: count(form.stock_num) })
    return null
  }

  private show(shown: SpecShown): void {
    this.state.specDataFrom = shown
    this.quantity.setMax(shown.stock_num)
  }

  /** Whether the pop-up's button may go on, and with which key. */
  check(): ConfirmCheck {
    const { state } = this
    if (state.specType === MULTI_SPEC) {
      if (this.complete && findCombination(this.combinations, state.specSkuId) < 0) return { ok: false, toast: UNSOLD_TEXT }
      if (state.groups.length === 0) return { ok: false, toast: null }
      if (!this.complete) return { ok: false, toast: CHOOSE_TEXT }
    }
    if (!this.quantity.covered) return { ok: false, toast: NO_STOCK_TEXT }
    return { ok: true, skuId: state.specType === MULTI_SPEC ? state.specSkuId : '' }
  }
}
