// Seed additions for the group buy: in the first category a goods whose groups need two people,
// so the two demo accounts can form one between them, and open groups led by the second demo user
// on other group goods: one a place from full, one close to its deadline. Each of those groups
// holds the leader's paid order, so it shows in the second user's group orders too.
import type { Database } from 'better-sqlite3'

export const PAIR_GOODS_ID = 9101
const HOUR = 3600
const DAY = 86400

type Row = Record<string, string | number | null>

export interface GroupSeedTools {
  db: Database
  insert(table: string, row: Row): number
  picture(name: string, caption: string, width?: number, height?: number): string
  now: number
  secondDemoId: number
  reviewerIds: number[]
}

function orderNumber(createtime: number, id: number): string {
  const day = new Date((createtime + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
  return `KVG${day}${String(id).padStart(6, '0')}`
}

export function seedGroupExtras(t: GroupSeedTools): void {
  const { db, insert, picture, now } = t
  if (db.prepare('SELECT 1 FROM goods WHERE id = ?').get(PAIR_GOODS_ID)) return
  const top = db.prepare('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1').get() as { id: number }
  const leaf = db
    .prepare('SELECT c3.id FROM categories c3 JOIN categories c2 ON c2.id = c3.parent_id WHERE c2.parent_id = ? ORDER BY c2.sort, c2.id, c3.sort, c3.id LIMIT 1')
    .get(top.id) as { id: number } | undefined
  const categoryId = leaf?.id ?? top.id
  const store = (db.prepare('SELECT g.store_id FROM goods g WHERE g.category_id = ? ORDER BY g.id LIMIT 1').get(categoryId) as { store_id: number } | undefined)?.store_id ??
    (db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get() as { id: number }).id

  // The pair goods: one specification, sold to groups of two.
  const image = picture('goods-pair-1', '双人拼团礼盒')
  insert('goods', {
    id: PAIR_GOODS_ID,
    store_id: store,
    category_id: categoryId,
    goods_name: '双人拼团 时令鲜果礼盒 5斤装',
    image,
    content: '<p>两人成团，当季鲜果产地直发。</p>',
    spec_type: 10,
    goods_price_cents: 8800,
    line_price_cents: 12800,
    goods_sales: 320,
    is_promotion: 2,
    createtime: now - 10 * DAY,
  })
  insert('goods_images', { goods_id: PAIR_GOODS_ID, path: image, sort: 0 })
  insert('goods_images', { goods_id: PAIR_GOODS_ID, path: picture('goods-pair-2', '鲜果细节'), sort: 1 })
  const skuId = insert('goods_skus', { goods_id: PAIR_GOODS_ID, spec_sku_id: '', goods_no: `KV${PAIR_GOODS_ID}-1`, goods_price_cents: 8800, line_price_cents: 12800, stock_num: 200 })
  const pairSale = insert('group_sales', { goods_id: PAIR_GOODS_ID, group_size: 2, hours: 24, sales: 320, status: 1, sort: -1 })
  const pairSaleSku = insert('group_sale_skus', { group_sale_id: pairSale, sku_id: skuId, group_price_cents: 5900, single_price_cents: 8800, stock_num: 100 })

  const leadGroup = (saleSkuId: number, size: number, endTime: number, members: number[]) => {
    const sale = db.prepare('SELECT group_sale_id FROM group_sale_skus WHERE id = ?').get(saleSkuId) as { group_sale_id: number }
    const groupId = insert('buy_groups', { group_sale_id: sale.group_sale_id, leader_id: t.secondDemoId, sale_sku_id: saleSkuId, group_size: size, end_time: endTime, status: 0, createtime: now - HOUR })
    const orderId = paidOrder(saleSkuId, groupId)
    insert('group_members', { group_id: groupId, user_id: t.secondDemoId, order_id: orderId, is_leader: 1, joined_at: now - HOUR })
    members.forEach((userId, i) => insert('group_members', { group_id: groupId, user_id: userId, is_leader: 0, joined_at: now - HOUR + (i + 1) * 60 }))
  }

  /** The leader's paid order of a seeded group, waiting for the group to fill. */
  const paidOrder = (saleSkuId: number, groupId: number): number => {
    const row = db
      .prepare(
        `SELECT gss.group_price_cents, gss.stock_num, s.spec_sku_id, g.id AS goods_id, g.goods_name, g.image, g.store_id, st.send_type, st.freight_cents
         FROM group_sale_skus gss JOIN goods_skus s ON s.id = gss.sku_id JOIN goods g ON g.id = s.goods_id JOIN stores st ON st.id = g.store_id WHERE gss.id = ?`,
      )
      .get(saleSkuId) as { group_price_cents: number; spec_sku_id: string; goods_id: number; goods_name: string; image: string; store_id: number; send_type: number; freight_cents: number }
    const created = now - HOUR
    const orderId = insert('orders', {
      order_no: `seed-${groupId}`,
      user_id: t.secondDemoId,
      store_id: row.store_id,
      kind: 'group',
      status: 9,
      send_type: row.send_type,
      pay_status: 20,
      total_price_cents: row.group_price_cents,
      express_price_cents: row.freight_cents,
      pay_price_cents: row.group_price_cents + row.freight_cents,
      pay_way: 20,
      pay_time: created + 60,
      end_time: created + 30 * 60,
      address_name: '阿凡',
      address_phone: '13800000002',
      address_detail: '浙江省杭州市余杭区良渚街道 玉鸟路 1 号',
      address_lat: 30.3812,
      address_lng: 120.0383,
      group_id: groupId,
      createtime: created,
      updatetime: created,
    })
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNumber(created, orderId), orderId)
    insert('order_goods', { order_id: orderId, goods_id: row.goods_id, sku_id: row.spec_sku_id, goods_name: row.goods_name, goods_thumb: row.image, goods_attr: '', goods_price_cents: row.group_price_cents, total_num: 1 })
    db.prepare('UPDATE group_sale_skus SET stock_num = stock_num - 1 WHERE id = ?').run(saleSkuId)
    return orderId
  }

  // The pair goods: the second demo user waits for one more buyer (the first demo user can be it).
  leadGroup(pairSaleSku, 2, now + 20 * HOUR, [])
  // A group of three with one member besides the leader: a place from full.
  const three = db
    .prepare('SELECT gs.id, (SELECT id FROM group_sale_skus WHERE group_sale_id = gs.id ORDER BY id LIMIT 1) AS sku FROM group_sales gs WHERE gs.group_size = 3 AND gs.id != ? ORDER BY gs.sort, gs.id LIMIT 1')
    .get(pairSale) as { id: number; sku: number } | undefined
  if (three) leadGroup(three.sku, 3, now + 5 * HOUR, [t.reviewerIds[0]])
  // A group close to its deadline.
  const other = db
    .prepare('SELECT gs.id, gs.group_size, (SELECT id FROM group_sale_skus WHERE group_sale_id = gs.id ORDER BY id LIMIT 1) AS sku FROM group_sales gs WHERE gs.id NOT IN (?, ?) ORDER BY gs.sort, gs.id LIMIT 1')
    .get(pairSale, three?.id ?? -1) as { id: number; group_size: number; sku: number } | undefined
  if (other) leadGroup(other.sku, other.group_size, now + 9 * 60, [])
}
