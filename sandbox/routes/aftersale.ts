// The after-sale and review endpoints: the summary of an order for a refund request, the refund
// reasons, the request itself; the goods of an order with their review state, and the review of
// one goods line.
//
// Every order belongs to its user: another user's order reads as no order at all. A refund is
// asked for only where the client offers it (paid and not shipped, or received and not yet
// reviewed), for the amount this service works out itself, whatever the client sends; the
// order moves to "refund under review" in the same statement that checks its state. A goods line
// is reviewed once; the order counts as reviewed when its last line is. Pictures are the ones
// this service took in through its upload.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { fail, integer, money, ok, text, type Answer, type Endpoints, type Params, type Call, type UserCall } from '../http.ts'
import type { Reason } from '../../src/core/contract/index.ts'
import { charCount } from './account.ts'
import { NO_ORDER, ownOrder, type OrderRow } from './orders.ts'

/** Longest explanation of a refund request and longest review text, in characters. */
export const TEXT_MAX = 80
/** Code points a text of TEXT_MAX characters may hold at most (letters with many marks). */
const TEXT_MAX_CODE_POINTS = TEXT_MAX * 4
export const PICTURES_MAX = 5

export const REFUND_REFUSED = '该订单当前不能申请退款/售后'
export const REVIEW_REFUSED = '该订单当前不能评价'
export const LINE_REVIEWED = '该商品已评价'

interface LineRow {
  id: number
  goods_id: number
  goods_name: string
  goods_thumb: string
  goods_attr: string
  goods_price_cents: number
  total_num: number
  is_comment: number
}

function linesOf(db: Database, orderId: number): LineRow[] {
  return db
    .prepare('SELECT id, goods_id, goods_name, goods_thumb, goods_attr, goods_price_cents, total_num, is_comment FROM order_goods WHERE order_id = ? ORDER BY id')
    .all(orderId) as LineRow[]
}

/** What the service refunds for an order: what was paid for it, the delivery fee included. */
export function refundCents(order: Pick<OrderRow, 'pay_price_cents'>): number {
  return order.pay_price_cents
}

/** A refund or after-sale request is taken while paid and not shipped, or received and not reviewed. */
export function refundable(order: Pick<OrderRow, 'status' | 'pay_status' | 'is_comment'>): boolean {
  return order.pay_status === 20 && (order.status === 1 || (order.status === 3 && order.is_comment === 0))
}

/** A typed text, trimmed, or the reason it is refused. */
function typedText(params: Params, name: string, emptyMsg: string, longMsg: string): { value: string } | { refused: string } {
  const value = text(params, name)
  if (value === '') return { refused: emptyMsg }
  if (charCount(value) > TEXT_MAX || [...value].length > TEXT_MAX_CODE_POINTS) return { refused: longMsg }
  return { value }
}

/** Stored upload names look like this one's upload gives them out: a random hex name and the picture type. */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The picture paths of a request ("" is none), each an upload this service holds; or the reason they are refused. */
function uploadedPictures(ctx: SandboxContext, value: string): { paths: string[] } | { refused: string } {
  const paths = value === '' ? [] : value.split(',').map((p) => p.trim())
  if (paths.length > PICTURES_MAX) return { refused: `最多上传${PICTURES_MAX}张图片` }
  for (const path of paths) {
    const m = UPLOAD_PATH.exec(path)
    if (!m || !existsSync(join(ctx.uploadsDir, m[1]))) return { refused: '图片无效，请重新上传' }
  }
  return { paths }
}

/** A score of one to five stars, or null. */
function stars(params: Params, name: string): number | null {
  const n = integer(params, name)
  return n !== null && n >= 1 && n <= 5 ? n : null
}

function backShow(db: Database, order: OrderRow): Answer<'back_show'> {
  return ok(
    {
      goods: linesOf(db, order.id).map((l) => ({
        id: l.id,
        goods_id: l.goods_id,
        images: l.goods_thumb,
        goods_name: l.goods_name,
        goods_attr: l.goods_attr,
        total_num: l.total_num,
      })),
      pay_price: money(order.pay_price_cents),
      reback_money: money(refundCents(order)),
      express_price: money(order.express_price_cents),
      freight_status: order.freight_status,
    },
    '',
  )
}

function applyBack(ctx: SandboxContext, order: OrderRow, params: Params, now: number): Answer<'apply_back'> {
  const { db } = ctx
  if (order.status === 5) return fail('退款申请正在审核中')
  if (!refundable(order)) return fail(REFUND_REFUSED)
  const reasonId = integer(params, 'type')
  const reason = reasonId === null ? undefined : (db.prepare("SELECT id, reason FROM reasons WHERE id = ? AND kind = 'back'").get(reasonId) as { id: number; reason: string } | undefined)
  if (!reason) return fail('请选择退款原因')
  const content = typedText(params, 'content', '请填写退款说明', `退款说明最多${TEXT_MAX}字`)
  if ('refused' in content) return fail(content.refused)
  const pictures = uploadedPictures(ctx, text(params, 'imgs'))
  if ('refused' in pictures) return fail(pictures.refused)
  // `back_money` is the client's copy of the offer; the amount is this service's own.
  return db.transaction((): Answer<'apply_back'> => {
    const moved = db
      .prepare('UPDATE orders SET status = 5, updatetime = ? WHERE id = ? AND pay_status = 20 AND (status = 1 OR (status = 3 AND is_comment = 0))')
      .run(now, order.id)
    if (moved.changes === 0) return fail('订单状态已变更')
    db.prepare(
      `INSERT INTO order_refunds (order_id, reason_id, refund_reason, refund_amount_cents, instructions, credentials_images, receipt_status, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(order.id, reason.id, reason.reason, refundCents(order), content.value, pictures.paths.join(','), order.receipt_status, now)
    return ok(null, '申请成功，请等待商家审核')
  })()
}

function commentShow(db: Database, order: OrderRow): Answer<'comment_show'> {
  return ok(
    {
      send_type: order.send_type,
      goods: linesOf(db, order.id).map((l) => ({
        order_goods_id: l.id,
        goods_id: l.goods_id,
        goods_thumb: l.goods_thumb,
        goods_name: l.goods_name,
        goods_sku_value: l.goods_attr,
        goods_price: money(l.goods_price_cents),
        good_number: l.total_num,
        is_comment: l.is_comment === 1,
      })),
    },
    '',
  )
}

function doComment(ctx: SandboxContext, userId: number, order: OrderRow, params: Params, now: number): Answer<'do_comment'> {
  const { db } = ctx
  const lineId = integer(params, 'order_goods_id')
  const line = lineId === null ? undefined : linesOf(db, order.id).find((l) => l.id === lineId)
  if (!line) return fail('商品不存在')
  if (line.is_comment === 1) return fail(LINE_REVIEWED)
  if (order.status !== 3) return fail(REVIEW_REFUSED)
  const score = stars(params, 'score')
  if (score === null) return fail('商品未评分')
  const content = typedText(params, 'content', '请填写评价商品内容', `评价内容最多${TEXT_MAX}字`)
  if ('refused' in content) return fail(content.refused)
  // The rider is rated only for a rider-delivered order, and there both fields are needed.
  let riderScore: number | null = null
  let riderContent = ''
  if (order.send_type === 2) {
    riderScore = stars(params, 'hourse_score')
    if (riderScore === null) return fail('骑手未评分')
    const said = typedText(params, 'hourse_content', '请填写评价骑手内容', `骑手评价最多${TEXT_MAX}字`)
    if ('refused' in said) return fail(said.refused)
    riderContent = said.value
  }
  const pictures = uploadedPictures(ctx, text(params, 'images'))
  if ('refused' in pictures) return fail(pictures.refused)
  const incognito = integer(params, 'is_incognito') === 1 ? 1 : 0
  return db.transaction((): Answer<'do_comment'> => {
    const marked = db
      .prepare('UPDATE order_goods SET is_comment = 1 WHERE id = ? AND order_id = ? AND is_comment = 0 AND EXISTS (SELECT 1 FROM orders WHERE id = ? AND status = 3)')
      .run(line.id, order.id, order.id)
    if (marked.changes === 0) return fail(LINE_REVIEWED)
    db.prepare(
      `INSERT INTO comments (goods_id, order_goods_id, user_id, score, content, images, is_incognito, hourse_score, hourse_content, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(line.goods_id, line.id, userId, score, content.value, pictures.paths.join(','), incognito, riderScore, riderContent, now)
    db.prepare('UPDATE orders SET is_comment = 1, updatetime = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM order_goods WHERE order_id = ? AND is_comment = 0)').run(now, order.id, order.id)
    return ok(null, '评价成功')
  })()
}

/** The caller's own order named by the `id` parameter. */
function orderOf({ db, clock }: SandboxContext, userId: number, params: Params) {
  return ownOrder(db, userId, integer(params, 'id'), clock.now())
}

const refundSummary: KeyHandler<UserCall, 'back_show'> = (call, ctx) => {
  const { db } = ctx
  const order = orderOf(ctx, call.user.id, call.params)
  return order ? backShow(db, order) : fail(NO_ORDER)
}

const refundReasons: KeyHandler<Call, 'back_reason'> = (_call, { db }) =>
  ok(db.prepare("SELECT id, reason FROM reasons WHERE kind = 'back' ORDER BY sort, id").all() as Reason[], '')

const applyForRefund: KeyHandler<UserCall, 'apply_back'> = (call, ctx) => {
  const { clock } = ctx
  const order = orderOf(ctx, call.user.id, call.params)
  return order ? applyBack(ctx, order, call.params, clock.now()) : fail(NO_ORDER)
}

const reviewSummary: KeyHandler<UserCall, 'comment_show'> = (call, ctx) => {
  const { db } = ctx
  const order = orderOf(ctx, call.user.id, call.params)
  return order ? commentShow(db, order) : fail(NO_ORDER)
}

const submitReview: KeyHandler<UserCall, 'do_comment'> = (call, ctx) => {
  const { clock } = ctx
  const order = orderOf(ctx, call.user.id, call.params)
  return order ? doComment(ctx, call.user.id, order, call.params, clock.now()) : fail(NO_ORDER)
}

export function registerAftersale(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.withLogin('back_show', refundSummary)
  api.open('back_reason', refundReasons)
  api.withLogin('apply_back', applyForRefund)
  api.withLogin('comment_show', reviewSummary)
  api.withLogin('do_comment', submitReview)
}
