// The cart endpoints: the user's cart grouped by store, setting a line's quantity, deleting lines.
// A cart belongs to its user: every statement is bound to the caller's id, so one user can neither
// see nor change another's lines. Putting goods into the cart (`addCar`) lives with the goods.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import type { CartStore } from '../../src/core/contract/index.ts'
import { fail, integer, money, ok, text, type Answer, type Endpoints, type UserCall } from '../http.ts'
import { CART_LINE_MAX, skuText } from './goods.ts'
import { cartPreview, sweepExpiredOrders } from './checkout.ts'

/** How many lines one delete may name. */
const DELETE_MAX = 500
/** A line as the client names it: the goods id, or goods id "_" specification key. */
const LINE_KEY = /^(\d{1,9})(?:_(\d{1,9}(?:_\d{1,9}){0,9}))?$/

interface LineRow {
  goods_id: number
  sku_id: string
  goods_number: number
  goods_name: string
  image: string
  store_id: number
  store_name: string
  store_thumb: string
  price_cents: number | null
  stock_num: number | null
}


/** The store picture is shown as sent, so it goes out as a whole address. */
function absolute(origin: string, path: string): string {
  return /^https?:\/\//.test(path) || path === '' ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

/** A specification key as sent: "0" and nothing both mean a goods without specifications. */
export function skuKeyOf(value: string): string {
  return value === '0' ? '' : value
}

/** The user's cart in stores, the store with the newest line first, lines newest first. */
export function cartStores(db: Database, userId: number, origin: string): CartStore[] {
  const rows = db
    .prepare(
      `SELECT c.goods_id, c.sku_id, c.goods_number, g.goods_name, g.image, s.id AS store_id, s.store_name, s.store_thumb,
              k.goods_price_cents AS price_cents, k.stock_num
         FROM cart_items c
         JOIN goods g ON g.id = c.goods_id
         JOIN stores s ON s.id = g.store_id
         LEFT JOIN goods_skus k ON k.goods_id = c.goods_id AND k.spec_sku_id = c.sku_id
        WHERE c.user_id = ?
        ORDER BY c.id DESC`,
    )
    .all(userId) as LineRow[]
  const stores = new Map<number, CartStore>()
  for (const row of rows) {
    let group = stores.get(row.store_id)
    if (!group) {
      group = { store_id: row.store_id, store_info: { store_id: row.store_id, store_name: row.store_name, store_thumb: absolute(origin, row.store_thumb), store_goods: [] } }
      stores.set(row.store_id, group)
    }
    group.store_info.store_goods.push({
      goods_id: row.goods_id,
      sku_id: row.sku_id,
      goods_thumb: row.image,
      goods_name: row.goods_name,
      sku_name: skuText(db, row.sku_id),
      goods_price: money(row.price_cents ?? 0),
      goods_number: row.goods_number,
      // A combination no longer sold has nothing left to buy.
      stock: row.stock_num ?? 0,
    })
  }
  return [...stores.values()]
}

const cartOrPreview: KeyHandler<UserCall, 'getlists'> = (call, ctx) => {
  const { db } = ctx
  sweepExpiredOrders(db, ctx.clock.now())
  // With the lines or the address of an order it is the order confirmation's preview.
  if (Object.hasOwn(call.params, 'cart_ids') || Object.hasOwn(call.params, 'address_id')) return cartPreview(call, ctx)
  return ok({ store_list: cartStores(db, call.user.id, ctx.origin()) }, '')
}

const changeQuantity: KeyHandler<UserCall, 'sub'> = ({ params, user }, ctx) => {
  const { db } = ctx
  sweepExpiredOrders(db, ctx.clock.now())
  const goodsId = integer(params, 'goods_id')
  const key = skuKeyOf(text(params, 'goods_sku_id'))
  const quantity = integer(params, 'goods_num')
  if (goodsId === null) return fail('商品不存在')
  if (quantity === null) return fail('购买数量不正确')
  if (quantity < 1) return fail('商品数量不能少于1件')
  return db.transaction((): Answer<'sub'> => {
    const line = db.prepare('SELECT id FROM cart_items WHERE user_id = ? AND goods_id = ? AND sku_id = ?').get(user.id, goodsId, key) as { id: number } | undefined
    if (!line) return fail('购物车中没有该商品')
    const sku = db.prepare('SELECT stock_num FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?').get(goodsId, key) as { stock_num: number } | undefined
    const stock = Math.min(sku?.stock_num ?? 0, CART_LINE_MAX)
    if (quantity > stock) return fail(stock > 0 ? `库存不足，最多可购买${stock}件` : '该规格已售罄')
    db.prepare('UPDATE cart_items SET goods_number = ? WHERE id = ?').run(quantity, line.id)
    return ok({ goods_num: quantity }, '修改成功')
  })()
}

const deleteLines: KeyHandler<UserCall, 'deleteCart'> = ({ params, user }, { db }) => {
  const keys = text(params, 'del_goods').split('|').filter((k) => k !== '')
  if (keys.length === 0) return fail('请选择要删除的商品')
  if (keys.length > DELETE_MAX) return fail('一次删除的商品太多')
  const lines: Array<[number, string]> = []
  for (const key of keys) {
    const m = LINE_KEY.exec(key)
    if (!m) return fail('参数错误')
    lines.push([Number(m[1]), m[2] ?? ''])
  }
  const removed = db.transaction(() => {
    const remove = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND goods_id = ? AND sku_id = ?')
    return lines.reduce((n, [goodsId, sku]) => n + remove.run(user.id, goodsId, sku).changes, 0)
  })()
  return removed > 0 ? ok({ deleted: removed }, '删除成功') : fail('购物车中没有这些商品')
}

export function registerCart(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.withLogin('getlists', cartOrPreview)
  api.withLogin('sub', changeQuantity)
  api.withLogin('deleteCart', deleteLines)
}
