// Seed additions for the flash sale around the hour the sandbox starts at: the running slot has
// several goods, the last of them sold out; the next slot of the day has a goods of its own (not
// in the running one), so its sale can be met before it starts; and the demo user has an unpaid
// flash-sale order of the running slot waiting for payment.
import type { Database } from 'better-sqlite3'
import { runningSpikeSlot, spikeSlotsOfDay } from '../routes/discovery.ts'

const RUNNING_GOODS = 4
const PAY_WINDOW = 30 * 60

function orderNo(createtime: number, id: number): string {
  const day = new Date((createtime + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
  return `KV${day}${String(id).padStart(6, '0')}`
}

export function seedSpike(db: Database, now: number, demoId: number): void {
  const slot = runningSpikeSlot(db, now)
  if (!slot) return
  const flashGoods = (db.prepare('SELECT id FROM goods WHERE is_promotion = 1 AND status = 1 ORDER BY id').all() as Array<{ id: number }>).map((g) => g.id)
  const inSlot = (slotId: number) =>
    (db.prepare('SELECT DISTINCT goods_id FROM spike_items WHERE slot_id = ? ORDER BY goods_id').all(slotId) as Array<{ goods_id: number }>).map((r) => r.goods_id)
  const skus = db.prepare('SELECT id, goods_price_cents FROM goods_skus WHERE goods_id = ? ORDER BY id')
  const addItems = db.prepare('INSERT INTO spike_items (slot_id, goods_id, sku_id, spike_price_cents, stock_num, sold) VALUES (?, ?, ?, ?, ?, ?)')
  const addToSlot = (slotId: number, goodsId: number, k: number) => {
    for (const sku of skus.all(goodsId) as Array<{ id: number; goods_price_cents: number }>) {
      addItems.run(slotId, goodsId, sku.id, Math.round((sku.goods_price_cents * 0.6) / 10) * 10, 15 + k * 5, 5 + k * 4)
    }
  }

  const running = inSlot(slot.id)
  for (const goodsId of flashGoods) {
    if (running.length >= RUNNING_GOODS) break
    if (running.includes(goodsId)) continue
    addToSlot(slot.id, goodsId, running.length)
    running.push(goodsId)
  }
  if (running.length < 2) return
  // The last goods of the running slot is sold out; the first ones have stock left.
  const soldOut = running[running.length - 1]
  db.prepare('UPDATE spike_items SET sold = sold + stock_num + 10, stock_num = 0 WHERE slot_id = ? AND goods_id = ?').run(slot.id, soldOut)
  for (const goodsId of running.slice(0, -1)) db.prepare('UPDATE spike_items SET stock_num = MAX(stock_num, 20) WHERE slot_id = ? AND goods_id = ?').run(slot.id, goodsId)

  const next = spikeSlotsOfDay(db, now).find((s) => s.start > now)
  if (next) {
    const later = inSlot(next.id)
    if (!later.some((g) => !running.includes(g))) {
      const own = flashGoods.find((g) => !running.includes(g))
      if (own !== undefined) addToSlot(next.id, own, 1)
    }
  }

  // An unpaid order of the running slot, made a few minutes ago; it holds one piece of its stock.
  const item = db
    .prepare(
      `SELECT i.id, i.goods_id, i.spike_price_cents, s.spec_sku_id, g.goods_name, g.image, g.store_id, st.send_type, st.freight_cents
       FROM spike_items i JOIN goods_skus s ON s.id = i.sku_id JOIN goods g ON g.id = i.goods_id JOIN stores st ON st.id = g.store_id
       WHERE i.slot_id = ? AND i.goods_id = ? ORDER BY i.id LIMIT 1`,
    )
    .get(slot.id, running[0]) as
    | { id: number; goods_id: number; spike_price_cents: number; spec_sku_id: string; goods_name: string; image: string; store_id: number; send_type: number; freight_cents: number }
    | undefined
  const address = db.prepare('SELECT name, phone, province, city, region, detail, lat, lng FROM addresses WHERE user_id = ? AND isdefault = 1').get(demoId) as
    | { name: string; phone: string; province: string; city: string; region: string; detail: string; lat: number; lng: number }
    | undefined
  if (!item || !address) return
  const createtime = Math.max(slot.start, now - 5 * 60)
  const attr = item.spec_sku_id === '' ? '' : (db.prepare('SELECT group_concat(spec_value, \' \') AS t FROM spec_items WHERE id IN (SELECT value FROM json_each(?))').get(JSON.stringify(item.spec_sku_id.split('_').map(Number))) as { t: string | null }).t ?? ''
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, store_id, kind, status, send_type, total_price_cents, express_price_cents, pay_price_cents, end_time,
          address_name, address_phone, address_detail, address_lat, address_lng, createtime, updatetime)
         VALUES (?, ?, ?, 'spike', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `seed-spike-${now}`, demoId, item.store_id, item.send_type, item.spike_price_cents, item.freight_cents, item.spike_price_cents + item.freight_cents,
        createtime + PAY_WINDOW, address.name, address.phone, `${address.province}${address.city}${address.region}${address.detail}`, address.lat, address.lng, createtime, createtime,
      ).lastInsertRowid,
  )
  db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo(createtime, orderId), orderId)
  db.prepare('INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_thumb, goods_attr, goods_price_cents, total_num) VALUES (?, ?, ?, ?, ?, ?, ?, 1)').run(
    orderId, item.goods_id, item.spec_sku_id, item.goods_name, item.image, attr, item.spike_price_cents,
  )
  db.prepare('UPDATE spike_items SET stock_num = stock_num - 1, sold = sold + 1 WHERE id = ?').run(item.id)
}
