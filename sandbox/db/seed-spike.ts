// Seed additions for the flash sale around the hour the sandbox starts at: the running slot has
// several goods, the last of them sold out; the next slot of the day has a goods of its own (not
// in the running one), so its sale can be met before it starts; and the demo user has an unpaid
// flash-sale order of the running slot waiting for payment.
import type { Database } from 'better-sqlite3'
import { runningSpikeSlot, spikeSlotsOfDay } from '../routes/discovery.ts'
import { SUBTREE } from '../routes/stores.ts'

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

  // The first category's tab shows a goods in stock and one sold out side by side.
  const firstTop = db.prepare('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  const inFirst = firstTop
    ? new Set((db.prepare(`${SUBTREE} SELECT id FROM subtree`).all({ category: firstTop.id }) as Array<{ id: number }>).map((r) => r.id))
    : new Set<number>()
  const categoryOf = db.prepare('SELECT category_id FROM goods WHERE id = ?')
  const firstFlash = flashGoods.filter((g) => inFirst.has((categoryOf.get(g) as { category_id: number }).category_id))
  const running = inSlot(slot.id)
  for (const goodsId of firstFlash.slice(0, 1)) {
    if (running.includes(goodsId)) continue
    addToSlot(slot.id, goodsId, running.length)
    running.unshift(goodsId)
  }
  const soldOutGoods = firstTop ? addSoldOutGoods(db, slot.id, [...inFirst]) : undefined
  for (const goodsId of flashGoods) {
    if (running.length >= RUNNING_GOODS) break
    if (running.includes(goodsId)) continue
    addToSlot(slot.id, goodsId, running.length)
    running.push(goodsId)
  }
  if (running.length < 2) return
  // One goods of the running slot is sold out (the copy made for it, else the last one); the others have stock left.
  const soldOut = soldOutGoods ?? running[running.length - 1]
  const inStock = running.filter((g) => g !== soldOut)
  db.prepare('UPDATE spike_items SET sold = sold + stock_num + 10, stock_num = 0 WHERE slot_id = ? AND goods_id = ?').run(slot.id, soldOut)
  for (const goodsId of inStock) db.prepare('UPDATE spike_items SET stock_num = MAX(stock_num, 20) WHERE slot_id = ? AND goods_id = ?').run(slot.id, goodsId)
  if (soldOutGoods !== undefined) running.push(soldOutGoods)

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

/**
 * A flash goods of the first category, sold out in the running slot: a copy of a normal goods
 * of that category (its pictures and its one specification) at a flash-sale price.
 */
function addSoldOutGoods(db: Database, slotId: number, categories: number[]): number | undefined {
  if (categories.length === 0) return undefined
  const source = db
    .prepare(
      `SELECT g.id, g.store_id, g.category_id, g.goods_name, g.image, g.content, g.goods_price_cents, g.line_price_cents, g.createtime FROM goods g
       WHERE g.is_promotion = 0 AND g.status = 1 AND g.spec_type = 10 AND g.category_id IN (${categories.map(() => '?').join(', ')}) ORDER BY g.id LIMIT 1`,
    )
    .get(...categories) as
    | { id: number; store_id: number; category_id: number; goods_name: string; image: string; content: string; goods_price_cents: number; line_price_cents: number; createtime: number }
    | undefined
  if (!source) return undefined
  const id = Number(
    db
      .prepare(
        `INSERT INTO goods (store_id, category_id, goods_name, image, content, spec_type, goods_price_cents, line_price_cents, goods_sales, is_promotion, status, createtime)
         VALUES (?, ?, ?, ?, ?, 10, ?, ?, 320, 1, 1, ?)`,
      )
      .run(source.store_id, source.category_id, `${source.goods_name} 秒杀装`, source.image, source.content, source.goods_price_cents, source.line_price_cents, source.createtime).lastInsertRowid,
  )
  db.prepare('INSERT INTO goods_images (goods_id, path, sort) SELECT ?, path, sort FROM goods_images WHERE goods_id = ?').run(id, source.id)
  const skuId = Number(
    db
      .prepare("INSERT INTO goods_skus (goods_id, spec_sku_id, goods_no, goods_price_cents, line_price_cents, stock_num) VALUES (?, '', ?, ?, ?, 50)")
      .run(id, `KV${id}`, source.goods_price_cents, source.line_price_cents).lastInsertRowid,
  )
  db.prepare('INSERT INTO spike_items (slot_id, goods_id, sku_id, spike_price_cents, stock_num, sold) VALUES (?, ?, ?, ?, 0, 60)').run(
    slotId, id, skuId, Math.round((source.goods_price_cents * 0.5) / 10) * 10,
  )
  return id
}
