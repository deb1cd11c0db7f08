// Sandbox controls that pile data up the way long-time users and big stores do, for measuring
// long lists: a category with thousands of goods, and a cart of hundreds of lines. They live
// inside the controls plugin (same gate: loopback, this server, no other site; JSON bodies) and
// answer plain JSON. The goods they add are copies of the seed's normal goods (name numbered,
// pictures shared), each with one specification and stock.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { DEMO_USERS } from '../db/seed.ts'

export const BULK_GOODS_MAX = 5000
export const BULK_CART_MAX = 1000

type Body = Record<string, unknown>

function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {}
}

function whole(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null
}

interface SeedGoods {
  id: number
  store_id: number
  category_id: number
  goods_name: string
  image: string
  content: string
  goods_price_cents: number
  line_price_cents: number
}

/** Adds `count` goods copied round the seed's normal goods; `place` may move each copy to a category or store. */
function addGoods(db: Database, now: number, count: number, place: (i: number, g: SeedGoods) => { store_id: number; category_id: number }): number[] {
  const seed = db
    .prepare('SELECT id, store_id, category_id, goods_name, image, content, goods_price_cents, line_price_cents FROM goods WHERE status = 1 AND is_promotion IN (0, 8) ORDER BY id LIMIT 200')
    .all() as SeedGoods[]
  if (seed.length === 0) throw new Error('the seed has no normal goods')
  const images = db.prepare('SELECT path, sort FROM goods_images WHERE goods_id = ? ORDER BY sort, id')
  const goods = db.prepare(
    `INSERT INTO goods (store_id, category_id, goods_name, image, content, spec_type, goods_price_cents, line_price_cents, goods_sales, is_promotion, status, createtime)
     VALUES (?, ?, ?, ?, ?, 10, ?, ?, ?, 0, 1, ?)`,
  )
  const image = db.prepare('INSERT INTO goods_images (goods_id, path, sort) VALUES (?, ?, ?)')
  const sku = db.prepare("INSERT INTO goods_skus (goods_id, spec_sku_id, goods_no, goods_price_cents, line_price_cents, stock_num) VALUES (?, '', ?, ?, ?, 99)")
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const g = seed[i % seed.length]
      const at = place(i, g)
      const price = g.goods_price_cents + (i % 50) * 100
      const id = Number(
        goods.run(at.store_id, at.category_id, `${g.goods_name} ${i + 1}号`, g.image, g.content, price, Math.max(price, g.line_price_cents), (i * 37) % 500, now - i).lastInsertRowid,
      )
      for (const p of images.all(g.id) as Array<{ path: string; sort: number }>) image.run(id, p.path, p.sort)
      sku.run(id, `BULK${id}`, price, Math.max(price, g.line_price_cents))
      ids.push(id)
    }
  })()
  return ids
}

export function registerBulkControls(scope: FastifyInstance, ctx: SandboxContext): void {
  const { db, clock } = ctx

  // `{ count, category? }`: `count` goods in a third-level category (by default the first one
  // with goods). Answers the category and its parents, as the category screens open it.
  scope.post('/bulk/goods', async (request, reply) => {
    const body = bodyOf(request)
    const count = whole(body.count, 1, BULK_GOODS_MAX)
    if (count === null) return reply.code(400).send({ error: `count must be a whole number from 1 to ${BULK_GOODS_MAX}` })
    const named = body.category === undefined ? null : whole(body.category, 1, Number.MAX_SAFE_INTEGER)
    if (body.category !== undefined && named === null) return reply.code(400).send({ error: 'category must be a category id' })
    const category = (
      named === null
        ? db.prepare('SELECT c.id, c.parent_id FROM categories c WHERE c.level = 3 AND EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id) ORDER BY c.sort, c.id LIMIT 1').get()
        : db.prepare('SELECT id, parent_id FROM categories WHERE id = ? AND level = 3').get(named)
    ) as { id: number; parent_id: number } | undefined
    if (!category) return reply.code(404).send({ error: 'no such third-level category' })
    const parent = db.prepare('SELECT parent_id FROM categories WHERE id = ?').get(category.parent_id) as { parent_id: number } | undefined
    addGoods(db, clock.now(), count, (_i, g) => ({ store_id: g.store_id, category_id: category.id }))
    const total = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE category_id = ? AND status = 1 AND is_promotion IN (0, 8)').get(category.id) as { n: number }).n
    return { ok: true, category: category.id, parent: category.parent_id, top: parent?.parent_id ?? null, total }
  })

  // `{ lines, perStore?, mobile? }`: a cart of `lines` new goods for the user (the first demo
  // user by default), `perStore` lines (10 by default) in each store in turn.
  scope.post('/bulk/cart', async (request, reply) => {
    const body = bodyOf(request)
    const lines = whole(body.lines, 1, BULK_CART_MAX)
    if (lines === null) return reply.code(400).send({ error: `lines must be a whole number from 1 to ${BULK_CART_MAX}` })
    const perStore = body.perStore === undefined ? 10 : whole(body.perStore, 1, BULK_CART_MAX)
    if (perStore === null) return reply.code(400).send({ error: 'perStore must be a whole number of lines' })
    const mobile = body.mobile === undefined ? DEMO_USERS[0].mobile : typeof body.mobile === 'string' ? body.mobile : ''
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!user) return reply.code(404).send({ error: 'no such user' })
    const stores = (db.prepare('SELECT id FROM stores ORDER BY id').all() as Array<{ id: number }>).map((s) => s.id)
    const now = clock.now()
    const ids = addGoods(db, now, lines, (i, g) => ({ store_id: stores[Math.floor(i / perStore) % stores.length], category_id: g.category_id }))
    const add = db.prepare("INSERT INTO cart_items (user_id, goods_id, sku_id, goods_number, createtime) VALUES (?, ?, '', ?, ?)")
    db.transaction(() => ids.forEach((id, i) => add.run(user.id, id, 1 + (i % 3), now - i)))()
    const total = (db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?').get(user.id) as { n: number }).n
    return { ok: true, lines: total, stores: Math.min(stores.length, Math.ceil(lines / perStore)) }
  })
}
