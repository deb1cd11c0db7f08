// Seed additions for the home tab: a midnight flash-sale slot, so that a sale runs at every hour
// of the sandbox clock (the day's other slots start at 08:00), with some of the flash goods in it.
import type { Database } from 'better-sqlite3'

export const MIDNIGHT_SLOT = '00:00'

export function seedDiscovery(db: Database): void {
  if (db.prepare('SELECT 1 FROM spike_slots WHERE hour = ?').get(MIDNIGHT_SLOT)) return
  const slotId = Number(db.prepare('INSERT INTO spike_slots (hour, sort) VALUES (?, -1)').run(MIDNIGHT_SLOT).lastInsertRowid)
  const goods = db.prepare('SELECT id FROM goods WHERE is_promotion = 1 ORDER BY id').all() as Array<{ id: number }>
  const skus = db.prepare('SELECT id, goods_price_cents FROM goods_skus WHERE goods_id = ? ORDER BY id')
  const insert = db.prepare('INSERT INTO spike_items (slot_id, goods_id, sku_id, spike_price_cents, stock_num, sold) VALUES (?, ?, ?, ?, ?, ?)')
  goods
    .filter((_, i) => i % 2 === 0)
    .forEach((g, i) => {
      for (const sku of skus.all(g.id) as Array<{ id: number; goods_price_cents: number }>) {
        insert.run(slotId, g.id, sku.id, Math.round((sku.goods_price_cents * 0.6) / 10) * 10, 20 + i * 7, 10 + i * 3)
      }
    })
}
