// Goods records in the form the goods screens read them.
import type { Database } from 'better-sqlite3'
import { money } from './http.ts'

export interface SpecAttr {
  group_id: number
  group_name: string
  spec_items: Array<{ item_id: number; spec_value: string }>
}

export interface SpecCombination {
  goods_sku_id: number
  /** The item ids of the combination in group order, joined with "_". */
  spec_sku_id: string
  form: { goods_no: string; goods_price: string; stock_num: number }
}

/** `specData` of a goods: its attribute groups in display order and its sellable combinations. */
export function goodsSpecData(db: Database, goodsId: number): { spec_attr: SpecAttr[]; spec_list: SpecCombination[] } {
  const groups = db.prepare('SELECT id, group_name FROM spec_groups WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as Array<{ id: number; group_name: string }>
  const items = db.prepare('SELECT id, spec_value FROM spec_items WHERE group_id = ? ORDER BY sort, id')
  const spec_attr = groups.map((g) => ({
    group_id: g.id,
    group_name: g.group_name,
    spec_items: (items.all(g.id) as Array<{ id: number; spec_value: string }>).map((i) => ({ item_id: i.id, spec_value: i.spec_value })),
  }))
  const skus = db
    .prepare("SELECT id, spec_sku_id, goods_no, goods_price_cents, stock_num FROM goods_skus WHERE goods_id = ? AND spec_sku_id != '' ORDER BY id")
    .all(goodsId) as Array<{ id: number; spec_sku_id: string; goods_no: string; goods_price_cents: number; stock_num: number }>
  const spec_list = skus.map((s) => ({
    goods_sku_id: s.id,
    spec_sku_id: s.spec_sku_id,
    form: { goods_no: s.goods_no, goods_price: money(s.goods_price_cents), stock_num: s.stock_num },
  }))
  return { spec_attr, spec_list }
}
