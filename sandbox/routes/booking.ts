// The clearance ("booking") goods: one offer with its remaining sizes at their clearance prices,
// the order preview and the order of one piece. The remaining sizes have a stock of their own,
// which an order takes from and a cancelled or timed-out order gives back.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import type { BookingPreview } from '../../src/core/contract/index.ts'
import { fail, integer, money, ok, text, type Call, type Endpoints, type Params, type UserCall } from '../http.ts'
import { Refusal, refusing, sweepExpiredOrders } from './checkout.ts'
import { goodsOnSale, goodsRecord, skuText } from './goods.ts'
import { saleOrder, saleQuote, salePreview, type PricedSale, type SaleQuote } from './sale-order.ts'

export const NO_OFFER = '清仓商品不存在'
export const SOLD_OUT = '该尺码已售罄'

interface OfferRow {
  id: number
  goods_id: number
  month_sales: number
}

interface OfferSkuRow {
  id: number
  sku_id: number
  price_cents: number
  stock_num: number
  spec_sku_id: string
}

function offerOf(db: Database, id: number | null): OfferRow | undefined {
  if (id === null) return undefined
  return db.prepare('SELECT id, goods_id, month_sales FROM short_offers WHERE id = ? AND status = 1').get(id) as OfferRow | undefined
}

function offerSkus(db: Database, offerId: number): OfferSkuRow[] {
  return db
    .prepare('SELECT k.id, k.sku_id, k.price_cents, k.stock_num, s.spec_sku_id FROM short_offer_skus k JOIN goods_skus s ON s.id = k.sku_id WHERE k.offer_id = ? ORDER BY k.id')
    .all(offerId) as OfferSkuRow[]
}

/** The one piece a request names, priced, and the taking of it from the clearance stock of its size. */
function bookingSale(db: Database, userId: number, params: Params): PricedSale {
  const offer = offerOf(db, integer(params, 'short_id'))
  const goods = offer ? goodsOnSale(db, offer.goods_id) : undefined
  if (!offer || !goods) throw new Refusal(NO_OFFER)
  // One piece per order: a size on clearance is what is left of it.
  const number = text(params, 'goods_number') === '' ? 1 : integer(params, 'goods_number')
  if (number !== 1) throw new Refusal('购买数量有误')
  const skus = offerSkus(db, offer.id)
  const wanted = text(params, 'sku_id')
  const row = wanted === '' ? (skus.length === 1 ? skus[0] : undefined) : skus.find((k) => String(k.sku_id) === wanted)
  if (!row) throw new Refusal(wanted === '' ? '请选择商品规格' : '此商品规格不可购买')
  if (row.stock_num <= 0) throw new Refusal(SOLD_OUT)
  const quote = saleQuote(db, userId, params, {
    kind: 'booking',
    goods,
    sku: { id: row.sku_id, spec_sku_id: row.spec_sku_id },
    skuText: skuText(db, row.spec_sku_id),
    priceCents: row.price_cents,
    number: 1,
  })
  return { quote, take: () => db.prepare('UPDATE short_offer_skus SET stock_num = stock_num - 1 WHERE id = ? AND stock_num >= 1').run(row.id).changes > 0 }
}

function previewOf(quote: SaleQuote): BookingPreview {
  // What is paid is the goods and the fee: the booking preview sends it as its total.
  const { pay_price: payPrice, ...preview } = salePreview(quote)
  return { ...preview, short_price: money(quote.line.priceCents), express_price: money(quote.feeCents), total_price: payPrice }
}

const bookingGoods: KeyHandler<Call, 'booking_list_detail'> = ({ params }, { db, clock }) => {
  sweepExpiredOrders(db, clock.now())
  const offer = offerOf(db, integer(params, 'id'))
  const goodsId = integer(params, 'goods_id')
  const goods = offer && (goodsId === null || goodsId === offer.goods_id) ? goodsOnSale(db, offer.goods_id) : undefined
  if (!offer || !goods) return fail(NO_OFFER)
  const record = goodsRecord(db, goods)
  const skus = offerSkus(db, offer.id)
  return ok(
    {
      short_id: offer.id,
      goods_id: goods.id,
      images: record.detail.imgs_url,
      goods_name: goods.goods_name,
      goods_price: money(skus.length ? Math.min(...skus.map((k) => k.price_cents)) : goods.goods_price_cents),
      old_price: money(goods.goods_price_cents),
      month_sales: offer.month_sales,
      commentList: record.commentList,
      store: record.store,
      store_id: goods.store_id,
      content: goods.content,
      related: record.related,
      spec_type: goods.spec_type,
      spec_sku: skus.map((k) => ({
        spec_sku: k.spec_sku_id === '' ? '官方标配' : skuText(db, k.spec_sku_id),
        goods_price: money(k.price_cents),
        stock_num: k.stock_num,
        goods_spec_id: k.sku_id,
      })),
    },
    '',
  )
}

const bookingPreview: KeyHandler<UserCall, 'short_show'> = (call, { db, clock }) => {
  sweepExpiredOrders(db, clock.now())
  return refusing(() => ok(previewOf(bookingSale(db, call.user.id, call.params).quote), ''))
}

const bookingOrder = saleOrder('short_add_order', (db, call) => bookingSale(db, call.user.id, call.params), SOLD_OUT)

export function registerBooking(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.open('booking_list_detail', bookingGoods)
  api.withLogin('short_show', bookingPreview)
  api.withLogin('short_add_order', bookingOrder)
}
