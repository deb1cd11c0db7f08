// What the member centre's screens show for the first demo account beyond the base seed: enough
// favourites and invited friends for a second page, two more followed stores, a held coupon that
// has run out by the clock and one that runs out in two days, and each demo user's invitation QR
// code. The first demo account has applied for nothing.
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'

const DAY = 86400

type Row = Record<string, string | number | null>

export interface MemberSeedTools {
  db: Database
  insert(table: string, row: Row): number
  /** Draws a picture and returns its path. */
  picture(name: string, caption: string, width?: number, height?: number): string
  /** Puts a ready picture under /pictures and returns its path. */
  put(name: string, svg: string): string
  now: number
  demoUserIds: number[]
}

/** A QR-like square picture drawn from the code: three corner marks and a pattern from its hash. */
export function qrPicture(code: string, size = 29): string {
  const cells: string[] = []
  const bits = createHash('sha256').update(code).digest()
  const finder = (x: number, y: number) => x < 7 && y < 7
  const isFinder = (x: number, y: number) => finder(x, y) || finder(size - 1 - x, y) || finder(x, size - 1 - y)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (isFinder(x, y)) continue
      const n = y * size + x
      if ((bits[n % bits.length] >> (n % 8)) & 1 && (x + y * 3) % 5 !== 0) cells.push(`M${x + 2} ${y + 2}h1v1h-1z`)
    }
  }
  const mark = (x: number, y: number) =>
    `<path d="M${x} ${y}h7v7h-7zM${x + 1} ${y + 1}v5h5v-5z" fill-rule="evenodd"/><path d="M${x + 2} ${y + 2}h3v3h-3z"/>`
  const full = size + 4
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${full} ${full}" width="${full * 10}" height="${full * 10}" shape-rendering="crispEdges"><rect width="${full}" height="${full}" fill="#fff"/><g fill="#111">${mark(2, 2)}${mark(size - 5, 2)}${mark(2, size - 5)}<path d="${cells.join('')}"/></g></svg>`
}

const INVITED = ['小周', '林夕', '阿杰', '糖糖', '大鹏', '米粒', '老陈', '晴天', '七七', '阿宝', '小满', '豆豆', '木子', '阿南', '星星', '小鹿', '一一', '果果']

export function seedMember({ db, insert, picture, put, now, demoUserIds }: MemberSeedTools): void {
  const [demoId] = demoUserIds

  // More favourites, the sale modes among them, so that the list has a second page.
  const held = new Set((db.prepare('SELECT goods_id FROM collect_goods WHERE user_id = ?').all(demoId) as Array<{ goods_id: number }>).map((r) => r.goods_id))
  const more = db
    .prepare(
      `SELECT id FROM goods WHERE status = 1 AND id NOT IN (SELECT goods_id FROM collect_goods WHERE user_id = ?)
       ORDER BY CASE is_promotion WHEN 0 THEN 1 ELSE 0 END, id LIMIT 8`,
    )
    .all(demoId) as Array<{ id: number }>
  more
    .filter((g) => !held.has(g.id))
    .forEach((g, i) => insert('collect_goods', { user_id: demoId, goods_id: g.id, createtime: now - (10 + i) * DAY }))

  // Two more followed stores, none of them one whose goods the home tab promotes, so that a
  // promoted goods of a store not followed yet remains to be tried.
  const stores = db
    .prepare(
      `SELECT id FROM stores WHERE id NOT IN (SELECT store_id FROM collect_stores WHERE user_id = ?)
         AND id NOT IN (SELECT g.store_id FROM generalize p JOIN goods g ON g.id = p.goods_id)
       ORDER BY id LIMIT 2`,
    )
    .all(demoId) as Array<{ id: number }>
  stores.forEach((s, i) => insert('collect_stores', { user_id: demoId, store_id: s.id, createtime: now - (10 + i) * DAY }))

  // A held coupon past its end though never marked, and one that ends in two days.
  const someStore = (db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1 OFFSET 4').get() as { id: number }).id
  const lapsed = insert('coupons', { store_id: someStore, money_cents: 800, min_order_cents: 6000, start_time: now - 40 * DAY, end_time: now - 2 * DAY, total: 500, taken: 1, createtime: now - 40 * DAY })
  const ending = insert('coupons', { store_id: 0, money_cents: 300, min_order_cents: 0, start_time: now - 5 * DAY, end_time: now + 2 * DAY, total: 500, taken: 1, createtime: now - 5 * DAY })
  insert('user_coupons', { user_id: demoId, coupon_id: lapsed, status: 1, createtime: now - 30 * DAY })
  insert('user_coupons', { user_id: demoId, coupon_id: ending, status: 1, createtime: now - DAY })

  // Friends who registered with the first demo account's code (they do not log in).
  INVITED.forEach((nickname, i) => {
    const id = insert('users', { role: 'customer', nickname, avatar: '', gender: (i % 2) + 1, invite_code: `KV${3000 + i}`, invited_by: demoId, createtime: now - (60 - i * 3) * DAY })
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(picture(`avatar-${id}`, nickname, 200, 200), id)
  })

  for (const userId of demoUserIds) {
    const code = (db.prepare('SELECT invite_code FROM users WHERE id = ?').get(userId) as { invite_code: string | null }).invite_code
    if (code) insert('invite_pictures', { user_id: userId, path: put(`invite-qr-${userId}`, qrPicture(code)) })
  }
}
