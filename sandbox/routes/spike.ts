// The flash sale: the day's slots from the one selling now, the goods of a slot by category with
// the share sold, a flash goods with its price per size or option, the order preview and the
// order. A slot is sold only while it runs on the sandbox clock, each size or option of a goods
// has its own stock in each slot, and the service prices the order from its own rows.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import type { SpikePreview } from '../../src/core/contract/index.ts'
import { fail, integer, money, ok, paged, pageOf, text, type Call, type Endpoints, type Params, type UserCall } from '../http.ts'
import { Refusal, refusing, sweepExpiredOrders } from './checkout.ts'
import { goodsOnSale, goodsRecord, skuText } from './goods.ts'
import { SUBTREE } from './stores.ts'
import { piecesOf, saleOrder, saleQuote, salePreview, type PricedSale, type SaleQuote } from './sale-order.ts'
import { spikeSlotAt, spikeSlotsAt, type SpikeSlot } from './sale-stock.ts'

export const NOT_STARTED = '秒杀活动未开始'
export const ENDED = '本场秒杀已结束'
export const SOLD_OUT = '已抢完'
export const SPIKE_PAGE_SIZE = 20
const SLOT_TEXT = /^\d{2}:\d{2}$/

/** The day's slots the list shows: from the one running now to the last; all later ones when none runs. */
export function listedSlots(db: Database, now: number): SpikeSlot[] {
  const slots = spikeSlotsAt(db, now)
  const running = slots.findIndex((s) => s.start <= now && now < s.end)
  return running >= 0 ? slots.slice(running) : slots.filter((s) => s.start > now)
}

/** The share of a slot's pieces already sold, 0 to 100; a row with nothing left is 100. */
export function rateOf(sold: number, stock: number): number {
  if (stock <= 0) return 100
  const total = sold + stock
  return Math.min(99, Math.floor((sold * 100) / total))
}

interface ItemRow {
  id: number
  slot_id: number
  goods_id: number
  sku_id: number
  spike_price_cents: number
  stock_num: number
  sold: number
}

const ITEM_COLUMNS = 'id, slot_id, goods_id, sku_id, spike_price_cents, stock_num, sold'

/** The slot a goods is shown for: the running one when it is in it, else its next slot of the day, else its first. */
function slotForGoods(db: Database, goodsId: number, now: number): SpikeSlot | undefined {
  const mine = new Set((db.prepare('SELECT DISTINCT slot_id FROM spike_items WHERE goods_id = ?').all(goodsId) as Array<{ slot_id: number }>).map((r) => r.slot_id))
  const slots = spikeSlotsAt(db, now).filter((s) => mine.has(s.id))
  return slots.find((s) => s.start <= now && now < s.end) ?? slots.find((s) => s.start > now) ?? slots[0]
}

function skuKeyOf(db: Database, skuId: number): { id: number; spec_sku_id: string } | undefined {
  return db.prepare('SELECT id, spec_sku_id FROM goods_skus WHERE id = ?').get(skuId) as { id: number; spec_sku_id: string } | undefined
}

/**
 * The flash-sale row an order request names, checked against the clock: `skill_id` names the
 * offer (a row of the goods in its slot), `sku_id` the specification bought in that slot.
 */
function orderedItem(db: Database, params: Params, now: number): ItemRow {
  const skillId = integer(params, 'skill_id')
  const offer = skillId === null ? undefined : (db.prepare(`SELECT ${ITEM_COLUMNS} FROM spike_items WHERE id = ?`).get(skillId) as ItemRow | undefined)
  if (!offer || !goodsOnSale(db, offer.goods_id)) throw new Refusal('秒杀商品不存在')
  const running = spikeSlotAt(db, now)
  if (!running || running.id !== offer.slot_id) {
    const slot = spikeSlotsAt(db, now).find((s) => s.id === offer.slot_id)
    throw new Refusal(slot && slot.start > now ? NOT_STARTED : ENDED)
  }
  const skuText = text(params, 'sku_id')
  const skuId = skuText === '' ? offer.sku_id : /^\d{1,15}$/.test(skuText) ? Number(skuText) : null
  const item =
    skuId === null
      ? undefined
      : (db.prepare(`SELECT ${ITEM_COLUMNS} FROM spike_items WHERE slot_id = ? AND goods_id = ? AND sku_id = ?`).get(offer.slot_id, offer.goods_id, skuId) as ItemRow | undefined)
  if (!item) throw new Refusal('此商品规格不可购买')
  if (item.stock_num <= 0) throw new Refusal(SOLD_OUT)
  return item
}

/** The pieces a request names, priced, and the taking of them from the slot's row of their specification. */
function spikeSale(db: Database, userId: number, params: Params, now: number): PricedSale {
  const item = orderedItem(db, params, now)
  const number = piecesOf(params, 'goods_number', item.stock_num)
  const goods = goodsOnSale(db, item.goods_id)!
  const sku = skuKeyOf(db, item.sku_id)
  if (!sku) throw new Refusal('此商品规格不可购买')
  const quote = saleQuote(db, userId, params, { kind: 'spike', goods, sku, skuText: skuText(db, sku.spec_sku_id), priceCents: item.spike_price_cents, number })
  const take = db.prepare('UPDATE spike_items SET stock_num = stock_num - @n, sold = sold + @n WHERE id = @id AND stock_num >= @n')
  return { quote, take: () => take.run({ n: number, id: item.id }).changes > 0 }
}

function previewOf(quote: SaleQuote): SpikePreview {
  const preview = salePreview(quote)
  return { ...preview, spike_price: money(quote.line.priceCents), expressPrice: money(quote.feeCents) }
}

const spikeSlots: KeyHandler<Call, 'get_spike_times'> = (_call, { db, clock }) => ok(listedSlots(db, clock.now()).map((s) => s.hour), '')

const spikeGoodsList: KeyHandler<Call, 'get_list'> = ({ params }, { db, clock }) => {
  sweepExpiredOrders(db, clock.now())
  const hour = text(params, 'hour')
  const slot = SLOT_TEXT.test(hour) ? (db.prepare('SELECT id FROM spike_slots WHERE hour = ?').get(hour) as { id: number } | undefined) : undefined
  if (!slot) return fail('秒杀场次不存在')
  const category = integer(params, 'cate_id')
  const page = pageOf(params, SPIKE_PAGE_SIZE)
  const where = ['i.slot_id = @slot', 'g.status = 1']
  if (category !== null) where.push('g.category_id IN (SELECT id FROM subtree)')
  const prefix = category !== null ? SUBTREE : ''
  const from = `FROM spike_items i JOIN goods g ON g.id = i.goods_id WHERE ${where.join(' AND ')}`
  const bind = { slot: slot.id, category, limit: page.perPage, offset: page.offset }
  const total = (db.prepare(`${prefix} SELECT COUNT(DISTINCT i.goods_id) AS n ${from}`).get(bind) as { n: number }).n
  const rows = db
    .prepare(
      `${prefix} SELECT g.id AS goods_id, g.goods_name, g.image, g.line_price_cents, g.goods_price_cents,
           MIN(i.spike_price_cents) AS price, SUM(i.sold) AS sold, SUM(i.stock_num) AS stock
         ${from} GROUP BY g.id ORDER BY MIN(i.id) LIMIT @limit OFFSET @offset`,
    )
    .all(bind) as Array<{ goods_id: number; goods_name: string; image: string; line_price_cents: number; goods_price_cents: number; price: number; sold: number; stock: number }>
  const list = rows.map((r) => ({
    goods_id: r.goods_id,
    rate: rateOf(r.sold, r.stock),
    goods: [{ image: r.image, goods_name: r.goods_name, line_price: money(r.goods_price_cents), goods_price: money(r.price) }],
  }))
  return ok(paged(list, total, page.page, page.perPage), '')
}

const spikeGoods: KeyHandler<Call, 'spike_detail'> = ({ params }, { db, clock }) => {
  sweepExpiredOrders(db, clock.now())
  const goods = goodsOnSale(db, integer(params, 'goods_id'))
  if (!goods) return fail('商品不存在或已下架')
  const slot = slotForGoods(db, goods.id, clock.now())
  if (!slot) return fail('该商品不在秒杀中')
  const record = goodsRecord(db, goods)
  const items = db.prepare(`SELECT ${ITEM_COLUMNS} FROM spike_items WHERE slot_id = ? AND goods_id = ? ORDER BY id`).all(slot.id, goods.id) as ItemRow[]
  const spikeData = items.map((i) => {
    const sku = skuKeyOf(db, i.sku_id)
    return {
      id: i.id,
      spike_price: money(i.spike_price_cents),
      stock_num: i.stock_num,
      goods_spec_id: i.sku_id,
      goods_spec_value: sku && sku.spec_sku_id !== '' ? skuText(db, sku.spec_sku_id) : '官方标配',
    }
  })
  const { detail } = record
  return ok(
    {
      detail: {
        ...detail,
        imgs_url: detail.imgs_url,
        sales_actual: detail.goods_sales,
        commentList: record.commentList,
        store: record.store,
        hour: slot.hour,
      },
      spikeData,
    },
    '',
  )
}

const spikePreview: KeyHandler<UserCall, 'spike_show'> = (call, { db, clock }) => {
  const now = clock.now()
  sweepExpiredOrders(db, now)
  return refusing(() => ok(previewOf(spikeSale(db, call.user.id, call.params, now).quote), ''))
}

const spikeOrder = saleOrder('spike_add_order', (db, call, now) => spikeSale(db, call.user.id, call.params, now), SOLD_OUT)

export function registerSpike(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.open('get_spike_times', spikeSlots)
  api.open('get_list', spikeGoodsList)
  api.open('spike_detail', spikeGoods)
  api.withLogin('spike_show', spikePreview)
  api.withLogin('spike_add_order', spikeOrder)
}
