// One-line orders of the flash sale and the clearance: the preview both confirmations show and
// the unpaid order, priced by the service from its own rows. The caller takes the pieces from
// its stock in the same transaction.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Decimal, SalePreview } from '../../src/core/contract/index.ts'
import { integer, money, ok, text, type Params, type UserCall } from '../http.ts'
import type { KeyHandler } from '../handlers.ts'
import { addressLine, type AddressRow } from '../addresses.ts'
import { PAY_WINDOW_SECONDS, REMARK_MAX, Refusal, addressFor, idempotent, orderNumber, refusing, storeById, sweepExpiredOrders } from './checkout.ts'

export interface SaleLine {
  kind: 'spike' | 'booking'
  goods: { id: number; store_id: number; goods_name: string; image: string }
  /** The goods_skus row the line is bought in. */
  sku: { id: number; spec_sku_id: string }
  skuText: string
  priceCents: number
  number: number
}

export interface SaleQuote {
  line: SaleLine
  address: AddressRow | null
  store: ReturnType<typeof storeById>
  goodsCents: number
  feeCents: number
}

/** The number of pieces asked for, 1 to `max`. */
export function piecesOf(params: Params, name: string, max: number): number {
  const n = integer(params, name)
  if (n === null || n < 1 || n > max) throw new Refusal('购买数量有误')
  return n
}

/** Prices a line for the user's address: the store's delivery fee on top of the goods. */
export function saleQuote(db: Database, userId: number, params: Params, line: SaleLine): SaleQuote {
  const store = storeById(db, line.goods.store_id)
  return {
    line,
    address: addressFor(db, userId, text(params, 'address_id')),
    store,
    goodsCents: line.priceCents * line.number,
    feeCents: store.freight_cents,
  }
}

/** The preview fields both confirmations read. */
export function salePreview(q: SaleQuote): SalePreview & { pay_price: Decimal } {
  const a = q.address
  return {
    address: a ? { address_id: a.address_id, name: a.name, phone: a.phone, detail: addressLine(a) } : null,
    store: { store_id: q.store.id, store_thumb: q.store.store_thumb, store_name: q.store.store_name },
    goods_id: q.line.goods.id,
    images: q.line.goods.image,
    goods_name: q.line.goods.goods_name,
    sku_value: q.line.skuText,
    goods_number: q.line.number,
    delivery_type: q.store.send_type,
    total_price: money(q.goodsCents),
    pay_price: money(q.goodsCents + q.feeCents),
  }
}

/** The remark as the order keeps it: at most 80 characters. */
export function remarkOf(params: Params): string {
  return [...text(params, 'notice')].slice(0, REMARK_MAX).join('')
}

/** Writes the unpaid order of a quote; the caller's transaction has taken the stock. */
export function insertSaleOrder(db: Database, userId: number, now: number, q: SaleQuote, notice: string): { orderId: number; orderSn: string; payCents: number } {
  const address = q.address
  if (!address) throw new Refusal('请选择收货地址')
  const payCents = q.goodsCents + q.feeCents
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, store_id, kind, status, send_type, total_price_cents, coupon_money_cents, express_price_cents,
          pay_price_cents, remark, end_time, address_name, address_phone, address_detail, address_lat, address_lng, createtime, updatetime)
         VALUES (?, ?, ?, ?, 0, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `new-${randomBytes(8).toString('hex')}`, userId, q.store.id, q.line.kind, q.store.send_type, q.goodsCents, q.feeCents, payCents,
        notice, now + PAY_WINDOW_SECONDS, address.name, address.phone, addressLine(address), address.lat, address.lng, now, now,
      ).lastInsertRowid,
  )
  const orderSn = orderNumber(now, orderId)
  db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderSn, orderId)
  db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_thumb, goods_attr, goods_price_cents, total_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(orderId, q.line.goods.id, q.line.sku.spec_sku_id, q.line.goods.goods_name, q.line.goods.image, q.line.skuText, q.line.priceCents, q.line.number)
  return { orderId, orderSn, payCents }
}

/** A priced one-goods order and the taking of its pieces from the sale's own stock. */
export interface PricedSale {
  quote: SaleQuote
  /** Takes the pieces; false when they went meanwhile. */
  take(): boolean
}

type SaleOrderKey = 'spike_add_order' | 'short_add_order'

/**
 * The order endpoint of a one-goods sale: priced by `priced`, its pieces taken and the unpaid
 * order written in one transaction, once per Idempotency-Key; `soldOut` when the pieces went.
 */
export function saleOrder(key: SaleOrderKey, priced: (db: Database, call: UserCall, now: number) => PricedSale, soldOut: string): KeyHandler<UserCall, SaleOrderKey> {
  return (call, { db, clock }) => {
    const now = clock.now()
    sweepExpiredOrders(db, now)
    return idempotent(db, call, key, now, () =>
      refusing(() =>
        db.transaction(() => {
          const { quote, take } = priced(db, call, now)
          if (!take()) throw new Refusal(soldOut)
          const created = insertSaleOrder(db, call.user.id, now, quote, remarkOf(call.params))
          return ok({ order_id: created.orderId, order_sn: created.orderSn, total_money: money(created.payCents) }, '下单成功')
        })(),
      ),
    )
  }
}
