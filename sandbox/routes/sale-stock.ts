// The separate stocks of the flash sale and of the clearance: what an unpaid order of those kinds
// took from them and gives back when it is cancelled or runs out of pay time. An order keeps
// its goods and specification in its line; a flash-sale order's slot is the one that was
// running when the order was made (a slot is sold only while it runs).
import type { Database } from 'better-sqlite3'
import { runningSpikeSlot } from './discovery.ts'

export { runningSpikeSlot as spikeSlotAt, spikeSlotsOfDay as spikeSlotsAt, type SpikeSlot } from './discovery.ts'

interface LineRow {
  goods_id: number
  sku_id: string
  total_num: number
}

function linesOf(db: Database, orderId: number): LineRow[] {
  return db.prepare('SELECT goods_id, sku_id, total_num FROM order_goods WHERE order_id = ?').all(orderId) as LineRow[]
}

function skuIdOf(db: Database, goodsId: number, specSkuId: string): number | null {
  const row = db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?').get(goodsId, specSkuId) as { id: number } | undefined
  return row ? row.id : null
}

/** Gives a flash-sale order's pieces back to the slot it was bought in. */
export function releaseSpikeStock(db: Database, orderId: number): void {
  const order = db.prepare('SELECT createtime FROM orders WHERE id = ?').get(orderId) as { createtime: number } | undefined
  if (!order) return
  const slot = runningSpikeSlot(db, order.createtime)
  if (!slot) return
  const back = db.prepare('UPDATE spike_items SET stock_num = stock_num + @n, sold = MAX(0, sold - @n) WHERE slot_id = @slot AND goods_id = @goods AND sku_id = @sku')
  for (const line of linesOf(db, orderId)) {
    const sku = skuIdOf(db, line.goods_id, line.sku_id)
    if (sku !== null) back.run({ n: line.total_num, slot: slot.id, goods: line.goods_id, sku })
  }
}

/** Gives a clearance order's piece back to the clearance stock of its size. */
export function releaseBookingStock(db: Database, orderId: number): void {
  const back = db.prepare(
    'UPDATE short_offer_skus SET stock_num = stock_num + @n WHERE sku_id = @sku AND offer_id IN (SELECT id FROM short_offers WHERE goods_id = @goods)',
  )
  for (const line of linesOf(db, orderId)) {
    const sku = skuIdOf(db, line.goods_id, line.sku_id)
    if (sku !== null) back.run({ n: line.total_num, goods: line.goods_id, sku })
  }
}
