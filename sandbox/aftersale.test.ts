// @vitest-environment node
// Refund requests and reviews: an order belongs to its user; a refund is taken only while paid
// and not shipped or received and not reviewed, for the service's own amount, with pictures it
// took in itself; a goods line is reviewed once, stars 1 to 5, texts of at most 80 characters,
// and the order counts as reviewed with its last line.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { LINE_REVIEWED, REFUND_REFUSED, REVIEW_REFUSED } from './routes/aftersale.ts'
import { NO_ORDER } from './routes/orders.ts'
import { useSandbox } from './testkit.ts'

/**
 * The tests pick seeded orders by their state and then change that state, so each relies on
 * finding the seed as it was. Without that, an order moved to refund review by one test would be
 * missing for the next that asks for a paid one.
 */
const sb = useSandbox({ reset: true, logins: { demo: DEMO_USERS[0].mobile, other: DEMO_USERS[1].mobile } })

/**
 * Looked up at each call and not once at load, so the helpers use the database the sandbox holds
 * at that moment.
 */
const db = () => sb.sandbox.context.db
const demoId = () => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[0].mobile) as { id: number }).id

/**
 * The columns of interest here; the queries select `*`, so the rows hold more. An object from
 * `orderWhere` is a snapshot and does not follow later calls.
 */
interface Order {
  id: number
  /**
   * As the tests below use it: 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 refund
   * under review, 6 refunded, 7 refund refused, 8 refund withdrawn, 9 group order waiting for its
   * group.
   */
  status: number
  /**
   * 1 is express delivery and 2 is delivery by a rider. Only the second kind asks for a rating of
   * the rider.
   */
  send_type: number
  /**
   * Becomes 1 when the last goods line has been reviewed; the lines carry a flag of their own with
   * the same name.
   */
  is_comment: number
  /**
   * Whole cents. The replies carry yuan as a string with two decimals, so 1250 is expected as
   * '12.50'.
   */
  pay_price_cents: number
  express_price_cents: number
  freight_status: number
  receipt_status: number
}

/** The demo user's first normal order matching the condition. */
function orderWhere(condition: string): Order {
  // `condition` is pasted into the SQL as text, so pass only literals written in this file.
  // Ordering by id makes the same condition pick the same order each time.
  const row = db()
    .prepare(`SELECT * FROM orders WHERE user_id = ? AND kind = 'normal' AND deleted = 0 AND ${condition} ORDER BY id LIMIT 1`)
    .get(demoId()) as Order | undefined
  // Names the condition when the seed has no such order, instead of failing later on a property of
  // undefined.
  if (!row) throw new Error(`no seeded order where ${condition}`)
  return row
}
/**
 * Reads the row anew, to see what a call did to an order fetched earlier.
 */
const orderById = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Order
/**
 * Returns requests in whatever state; the tests filter on `status === 0` for those still under
 * review.
 */
const refundsOf = (id: number) => db().prepare('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id').all(id) as Array<Record<string, unknown>>
/**
 * The order by `sort, id` makes this the same row at each call, so `apply` and the expectations
 * agree on the reason.
 */
const backReason = () => db().prepare("SELECT id, reason FROM reasons WHERE kind = 'back' ORDER BY sort, id LIMIT 1").get() as { id: number; reason: string }
/**
 * A reason that exists but is of the wrong kind, to show that an existing id alone is not enough
 * for a refund.
 */
const cancelReason = () => db().prepare("SELECT id FROM reasons WHERE kind = 'cancel' LIMIT 1").get() as { id: number }

let uploads = 0
/** A picture as the upload leaves it: a random hex name under /uploads/. */
function uploaded(): string {
  // The count in hex, filled up with 'a' to 32 characters: the first name is thirty-one a's and a
  // 1. All characters are hex digits, and each call gives a different name.
  const name = `${(++uploads).toString(16).padStart(32, 'a')}.png`
  // The file has to exist, since a well-formed name without a file is refused further down. The
  // eight bytes are the PNG signature, with no image behind it.
  writeFileSync(join(sb.sandbox.context.uploadsDir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  return `/uploads/${name}`
}

/** A second goods line on an order, so that reviewing one line leaves one to go. */
function addLine(orderId: number): number {
  // Copies the order's first line with a quantity of 1 and no review. The amounts on the order
  // itself stay as they were. The new row has the higher id, so it comes last in `linesOf`.
  const first = db().prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId) as Record<string, unknown>
  return Number(
    db()
      .prepare('INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_thumb, goods_attr, goods_price_cents, total_num, is_comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)')
      .run(orderId, first.goods_id, first.sku_id, `${first.goods_name}（另一件）`, first.goods_thumb, first.goods_attr, first.goods_price_cents, 1).lastInsertRowid,
  )
}
const linesOf = (orderId: number) => db().prepare('SELECT id, is_comment FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as Array<{ id: number; is_comment: number }>

/**
 * `back_money` is 0.01 on purpose, so a test can tell that the refunded amount does not come from
 * the client. `extra` is spread last and can replace any parameter, while `as` changes the login.
 */
const apply = (id: number, extra: Record<string, unknown> = {}, as = sb.tokens.demo) =>
  sb.call('apply_back', { id, token: as, type: backReason().id, back_money: '0.01', content: '商品有破损', imgs: '', ...extra }, { token: as })

describe('refund reasons and the summary of an order', () => {
  it('lists the refund reasons, not the cancel reasons', async () => {
    const reply = await sb.call('back_reason', {})
    // Sorted the same way as the reply is expected to be, so the comparison covers the order of
    // the reasons as well as their content. The call sends no token.
    const back = db().prepare("SELECT id, reason FROM reasons WHERE kind = 'back' ORDER BY sort, id").all()
    expect(reply.body).toMatchObject({ code: 1, data: back })
    expect(reply.body.data.length).toBeGreaterThan(0)
  })

  // The last column is the expected `freight_status`: 10 while the order has not been shipped, 20
  // once it was received.
  it.each([
    ['a paid order not shipped', 'status = 1 AND send_type = 1', 10],
    ['a received order', 'status = 3 AND is_comment = 0 AND send_type = 1', 20],
  ])('sums up %s with the amount the service refunds', async (_name, condition, freight) => {
    const order = orderWhere(condition)
    const line = db().prepare('SELECT * FROM order_goods WHERE order_id = ?').get(order.id) as Record<string, unknown>
    const reply = await sb.call('back_show', { id: order.id, token: sb.tokens.demo }, { token: sb.tokens.demo })
    expect(reply.body.code).toBe(1)
    // The refund offered equals the full amount paid. The express price is listed beside it and
    // not subtracted.
    expect(reply.body.data).toEqual({
      goods: [{ id: line.id, goods_id: line.goods_id, images: line.goods_thumb, goods_name: line.goods_name, goods_attr: line.goods_attr, total_num: line.total_num }],
      pay_price: (order.pay_price_cents / 100).toFixed(2),
      reback_money: (order.pay_price_cents / 100).toFixed(2),
      express_price: (order.express_price_cents / 100).toFixed(2),
      freight_status: freight,
    })
  })

  // The rows hold functions because their queries need a running sandbox, which is not there yet
  // when the table is built.
  it.each([
    ['another user', () => ({ id: orderWhere('status = 1').id, as: 'other' })],
    ['no order id', () => ({ id: '', as: 'demo' })],
    ['an id that is not a number', () => ({ id: '1 OR 1=1', as: 'demo' })],
    ['a deleted order', () => {
      const order = orderWhere('status = 4')
      // The order is looked up first and marked afterwards, because `orderWhere` skips deleted
      // orders and would not find it again.
      db().prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(order.id)
      return { id: order.id, as: 'demo' }
    }],
  ])('knows no order of %s', async (_name, make) => {
    const { id, as } = make()
    const who = as === 'other' ? sb.tokens.other : sb.tokens.demo
    for (const key of ['back_show', 'comment_show'] as const) {
      // Every case gets the same answer from both endpoints, so the reply does not tell an order
      // of someone else from one that does not exist.
      const reply = await sb.call(key, { id, token: who }, { token: who })
      expect(reply.body).toMatchObject({ code: 0, msg: NO_ORDER })
    }
  })

  it('needs a login for everything but the reasons', async () => {
    // A real order id, so that the 401 comes from the missing login and not from a missing order.
    const id = orderWhere('status = 1').id
    for (const key of ['back_show', 'apply_back', 'comment_show', 'do_comment'] as const) {
      expect((await sb.call(key, { id })).status).toBe(401)
    }
  })
})

describe('a refund or after-sale request', () => {
  // The last column is the `receipt_status` stored with the request: 10 for goods not received, 20
  // for goods received. A rider who is still on the way to the store counts as not shipped.
  it.each([
    ['a paid express order not shipped', 'status = 1 AND send_type = 1', 10],
    ['a rider order with its rider on the way to the store', 'status = 1 AND send_type = 2 AND hourse_status = 1', 10],
    ['a received express order not reviewed', 'status = 3 AND is_comment = 0 AND send_type = 1', 20],
    ['a received rider order not reviewed', 'status = 3 AND is_comment = 0 AND send_type = 2', 20],
  ])('is taken for %s: refund under review, for what was paid', async (_name, condition, receipt) => {
    const order = orderWhere(condition)
    const pictures = [uploaded(), uploaded()]
    // The blanks around the explanation are there to be trimmed; the stored text is expected
    // without them.
    const reply = await apply(order.id, { imgs: pictures.join(','), content: '  外包装破损  ' })
    expect(reply.body).toMatchObject({ code: 1, msg: '申请成功，请等待商家审核' })
    expect(orderById(order.id).status).toBe(5)
    const refunds = refundsOf(order.id).filter((r) => r.status === 0)
    expect(refunds).toHaveLength(1)
    expect(refunds[0]).toMatchObject({
      reason_id: backReason().id,
      refund_reason: backReason().reason,
      // whatever the client sent as back_money
      refund_amount_cents: order.pay_price_cents,
      instructions: '外包装破损',
      credentials_images: pictures.join(','),
      receipt_status: receipt,
    })
    // The order now shows under the refund tab, with its request in the detail.
    const list = await sb.call('myOrder', { token: sb.tokens.demo, page: 1, type: 4 }, { token: sb.tokens.demo })
    // Type 4 is the refund tab of the order list.
    expect(list.body.data.lists.data.map((o: { id: number }) => o.id)).toContain(order.id)
    const detail = await sb.call('myOrder_detail', { token: sb.tokens.demo, id: order.id }, { token: sb.tokens.demo })
    // The pictures are stored as one string joined by commas, but the detail returns them as a
    // list.
    expect(detail.body.data.order.reback).toMatchObject({ refund_reason: backReason().reason, instructions: '外包装破损', credentials_images: pictures })
  })

  it('is taken once: a second request while the first is under review changes nothing', async () => {
    const order = orderWhere('status = 1 AND send_type = 1')
    // Both requests start before either has answered. Which one wins is left open, so the codes
    // are sorted before comparing: one 0 and one 1.
    const [a, b] = await Promise.all([apply(order.id), apply(order.id)])
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    // An order under review gets a message of its own here, not the general refusal used for the
    // other states.
    expect((await apply(order.id)).body).toMatchObject({ code: 0, msg: '退款申请正在审核中' })
    expect(refundsOf(order.id).filter((r) => r.status === 0)).toHaveLength(1)
  })

  it('can be asked again after it was withdrawn', async () => {
    const order = orderWhere('status = 3 AND is_comment = 0 AND send_type = 1')
    expect((await apply(order.id)).body.code).toBe(1)
    expect((await sb.call('cancel_reback', { order_id: order.id, token: sb.tokens.demo }, { token: sb.tokens.demo })).body.code).toBe(1)
    // The order went from 3 to 5 and the withdrawal brought it back to 3, its status before the
    // request. That is why the next request is accepted.
    expect(orderById(order.id).status).toBe(3)
    expect((await apply(order.id)).body.code).toBe(1)
    // Only requests under review are counted, so the withdrawn one must have left status 0.
    expect(refundsOf(order.id).filter((r) => r.status === 0)).toHaveLength(1)
  })

  it.each([
    ['unpaid', 'status = 0'],
    ['shipped', 'status = 2'],
    ['received and reviewed', 'status = 3 AND is_comment = 1'],
    ['cancelled', 'status = 4'],
    ['refunded', 'status = 6'],
    ['refund refused', 'status = 7'],
    ['refund withdrawn', 'status = 8'],
  ])('is refused for an order %s', async (_name, condition) => {
    const order = orderWhere(condition)
    // Counted beforehand because an order in one of these states may already have requests. The
    // test then asks for an unchanged number instead of zero.
    const before = refundsOf(order.id).length
    expect((await apply(order.id)).body).toMatchObject({ code: 0, msg: REFUND_REFUSED })
    expect(orderById(order.id).status).toBe(order.status)
    expect(refundsOf(order.id)).toHaveLength(before)
  })

  it('is refused for a group order still waiting for its group', async () => {
    // `orderWhere` finds only orders of kind 'normal', so a group order needs its own query.
    const order = db().prepare("SELECT id FROM orders WHERE user_id = ? AND kind = 'group' AND status = 9 LIMIT 1").get(demoId()) as { id: number }
    expect((await apply(order.id)).body).toMatchObject({ code: 0, msg: REFUND_REFUSED })
  })

  it('is refused for another user’s order', async () => {
    const order = orderWhere('status = 1')
    expect((await apply(order.id, {}, sb.tokens.other)).body).toMatchObject({ code: 0, msg: NO_ORDER })
    expect(orderById(order.id).status).toBe(1)
  })

  // Functions again, since `uploaded` and `cancelReason` need the running sandbox. In the last row
  // the trailing comma leaves an empty second entry, and that one entry spoils the whole request
  // although the first picture is good.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no reason', () => ({ type: '' }), '请选择退款原因'],
    ['a cancel reason', () => ({ type: cancelReason().id }), '请选择退款原因'],
    ['an unknown reason', () => ({ type: 99999 }), '请选择退款原因'],
    ['no explanation', () => ({ content: '   ' }), '请填写退款说明'],
    ['an explanation of 81 characters', () => ({ content: '好'.repeat(81) }), '退款说明最多80字'],
    ['six pictures', () => ({ imgs: Array.from({ length: 6 }, uploaded).join(',') }), '最多上传5张图片'],
    ['a seeded picture', () => ({ imgs: '/pictures/goods-1.png' }), '图片无效，请重新上传'],
    ['a picture of another site', () => ({ imgs: 'https://example.com/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png' }), '图片无效，请重新上传'],
    ['a path out of the uploads', () => ({ imgs: '/uploads/../sandbox.db' }), '图片无效，请重新上传'],
    ['an upload that does not exist', () => ({ imgs: `/uploads/${'f'.repeat(32)}.png` }), '图片无效，请重新上传'],
    ['an empty picture among others', () => ({ imgs: `${uploaded()},` }), '图片无效，请重新上传'],
  ])('is refused with %s', async (_name, extra, msg) => {
    const order = orderWhere('status = 1 AND send_type = 1')
    expect((await apply(order.id, extra())).body).toMatchObject({ code: 0, msg })
    expect(orderById(order.id).status).toBe(1)
    // No row of any state may exist, so the checks have to finish before anything is written.
    expect(refundsOf(order.id)).toHaveLength(0)
  })

  it('counts an explanation in characters as the user sees them', async () => {
    const order = orderWhere('status = 1 AND send_type = 1')
    // This thumb with a skin tone is one visible character but two code points and four UTF-16
    // units. Eighty of them have a `length` of 320, so a limit on `length` would refuse a text
    // that fits.
    expect((await apply(order.id, { content: '👍🏽'.repeat(80) })).body.code).toBe(1)
  })
})

describe('the goods of an order for review', () => {
  it('lists every line with its review state and the delivery mode', async () => {
    const order = orderWhere('status = 3 AND is_comment = 0 AND send_type = 2')
    const second = addLine(order.id)
    // Set directly in the database, so the reply has to show one open and one reviewed line. The
    // order's own flag is not touched by this.
    db().prepare('UPDATE order_goods SET is_comment = 1 WHERE id = ?').run(second)
    const reply = await sb.call('comment_show', { id: order.id, token: sb.tokens.demo }, { token: sb.tokens.demo })
    expect(reply.body.code).toBe(1)
    expect(reply.body.data.send_type).toBe(2)
    const line = db().prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1').get(order.id) as Record<string, any>
    // The flag is 0 or 1 in the table and a boolean in the reply. The second line is matched on id
    // and flag only, as it is a copy of the first.
    expect(reply.body.data.goods).toEqual([
      {
        order_goods_id: line.id,
        goods_id: line.goods_id,
        goods_thumb: line.goods_thumb,
        goods_name: line.goods_name,
        goods_sku_value: line.goods_attr,
        goods_price: (line.goods_price_cents / 100).toFixed(2),
        good_number: line.total_num,
        is_comment: false,
      },
      expect.objectContaining({ order_goods_id: second, is_comment: true }),
    ])
  })
})

describe('a review', () => {
  // The defaults are complete for an express order. For a rider order they are not, because both
  // rider fields are empty, and the rider test builds on that.
  const review = (order: Order, lineId: number, extra: Record<string, unknown> = {}, as = sb.tokens.demo) =>
    sb.call(
      'do_comment',
      { id: order.id, token: as, order_goods_id: lineId, score: 4, content: '很好用', images: '', is_incognito: 0, hourse_score: '', hourse_content: '', ...extra },
      { token: as },
    )
  // Returns all reviews of a line, so a test can check that there is exactly one, or none after a
  // refusal.
  const commentsOf = (lineId: number) => db().prepare('SELECT * FROM comments WHERE order_goods_id = ?').all(lineId) as Array<Record<string, unknown>>

  it('marks its line once, and the order reviewed with its last line', async () => {
    const order = orderWhere('status = 3 AND is_comment = 0 AND send_type = 1')
    // With two lines the order must stay unreviewed after the first review (flags 1 and 0) and
    // change only after the second.
    const second = addLine(order.id)
    const [first] = linesOf(order.id)
    const pictures = [uploaded()]
    // The rider's score and text are sent although this is an express order; they are expected
    // back as null and an empty string.
    const reply = await review(order, first.id, { score: 5, content: '质量不错', images: pictures.join(','), is_incognito: 1, hourse_score: 3, hourse_content: '不该记下' })
    expect(reply.body).toMatchObject({ code: 1, msg: '评价成功' })
    expect(linesOf(order.id)).toEqual([{ id: first.id, is_comment: 1 }, { id: second, is_comment: 0 }])
    expect(orderById(order.id).is_comment).toBe(0)
    // An express order has no rider to rate: what came for one is not kept.
    expect(commentsOf(first.id)).toEqual([
      expect.objectContaining({ user_id: demoId(), score: 5, content: '质量不错', images: pictures[0], is_incognito: 1, hourse_score: null, hourse_content: '' }),
    ])

    // The order is still open here because its second line is not reviewed, so this refusal comes
    // from the line and not from the order.
    expect((await review(order, first.id)).body).toMatchObject({ code: 0, msg: LINE_REVIEWED })
    expect(commentsOf(first.id)).toHaveLength(1)

    expect((await review(order, second)).body.code).toBe(1)
    expect(orderById(order.id).is_comment).toBe(1)
    const shown = await sb.call('comment_show', { id: order.id, token: sb.tokens.demo }, { token: sb.tokens.demo })
    expect(shown.body.data.goods.map((g: { is_comment: boolean }) => g.is_comment)).toEqual([true, true])
    // Reviewed, the order offers no after-sale any more.
    expect((await apply(order.id)).body).toMatchObject({ code: 0, msg: REFUND_REFUSED })
  })

  it('is taken once when two arrive together', async () => {
    const order = orderWhere('status = 3 AND is_comment = 0 AND send_type = 1')
    const [line] = linesOf(order.id)
    // As with refunds, either request may win: one succeeds, one is refused, and a single review
    // is stored.
    const replies = await Promise.all([review(order, line.id), review(order, line.id)])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(commentsOf(line.id)).toHaveLength(1)
  })

  it('shows among the goods’ reviews, an anonymous one without the name', async () => {
    const order = orderWhere('status = 3 AND is_comment = 0 AND send_type = 1')
    const [line] = linesOf(order.id)
    // The public list goes by goods and not by order line, so the line's goods id is needed.
    const goodsId = (db().prepare('SELECT goods_id FROM order_goods WHERE id = ?').get(line.id) as { goods_id: number }).goods_id
    expect((await review(order, line.id, { is_incognito: 1, content: '匿名说一句' })).body.code).toBe(1)
    // Read without a login. The new review is expected at the top of the first page, with a
    // general name in place of the user's.
    const list = await sb.call('goods_comment', { aid: goodsId, page: 1 })
    expect(list.body.data.commentList.data[0]).toMatchObject({ content: '匿名说一句', user: { nickname: '匿名用户' } })
  })

  it('rates the rider of a rider-delivered order, and needs both rider fields', async () => {
    const order = orderWhere('status = 3 AND is_comment = 0 AND send_type = 2')
    const [line] = linesOf(order.id)
    // The three refusals follow the order of the checks: the score first, then the text, then its
    // length. None of them may leave a review behind, or the valid attempt afterwards would find
    // its line already reviewed.
    expect((await review(order, line.id)).body).toMatchObject({ code: 0, msg: '骑手未评分' })
    expect((await review(order, line.id, { hourse_score: 5 })).body).toMatchObject({ code: 0, msg: '请填写评价骑手内容' })
    expect((await review(order, line.id, { hourse_score: 5, hourse_content: '骑'.repeat(81) })).body).toMatchObject({ code: 0, msg: '骑手评价最多80字' })
    expect(commentsOf(line.id)).toHaveLength(0)
    expect((await review(order, line.id, { hourse_score: 5, hourse_content: '送得很快' })).body.code).toBe(1)
    expect(commentsOf(line.id)[0]).toMatchObject({ hourse_score: 5, hourse_content: '送得很快', is_incognito: 0 })
    // The order has this one line, so a single review completes it.
    expect(orderById(order.id).is_comment).toBe(1)
  })

  // Stars must be whole numbers from 1 to 5, so 0, 6 and 4.5 are answered just like an empty
  // score. 'six' is a marker that the test body replaces.
  it.each<[string, Record<string, unknown>, string]>([
    ['no stars', { score: '' }, '商品未评分'],
    ['no stars at all', { score: 0 }, '商品未评分'],
    ['six stars', { score: 6 }, '商品未评分'],
    ['half a star', { score: '4.5' }, '商品未评分'],
    ['no text', { content: '  ' }, '请填写评价商品内容'],
    ['a text of 81 characters', { content: '好'.repeat(81) }, '评价内容最多80字'],
    ['six pictures', { images: 'six' }, '最多上传5张图片'],
    ['a picture it never took in', { images: '/pictures/goods-1.png' }, '图片无效，请重新上传'],
  ])('is refused with %s', async (_name, extra, msg) => {
    const order = orderWhere('status = 3 AND is_comment = 0 AND send_type = 1')
    const [line] = linesOf(order.id)
    // The six files are made here because the table is plain data, built before there is an
    // uploads folder to write to.
    const params = extra.images === 'six' ? { ...extra, images: Array.from({ length: 6 }, uploaded).join(',') } : extra
    expect((await review(order, line.id, params)).body).toMatchObject({ code: 0, msg })
    expect(linesOf(order.id)[0].is_comment).toBe(0)
    expect(commentsOf(line.id)).toHaveLength(0)
  })

  it.each([
    ['shipped', 'status = 2'],
    ['under refund review', 'status = 5'],
    ['paid', 'status = 1'],
  ])('is refused for an order %s', async (_name, condition) => {
    const order = orderWhere(condition)
    const [line] = linesOf(order.id)
    // The line does belong to the order and the review is complete, so only the order's status can
    // be the reason for the refusal.
    expect((await review(order, line.id)).body).toMatchObject({ code: 0, msg: REVIEW_REFUSED })
    expect(commentsOf(line.id)).toHaveLength(0)
  })

  it('is refused for a line of another order, or another user’s order', async () => {
    const order = orderWhere('status = 3 AND is_comment = 0 AND send_type = 1')
    // Also an order of the demo user. The first attempt therefore fails only because line and
    // order do not match, and the second only because of who is asking.
    const other = orderWhere('status = 3 AND is_comment = 0 AND send_type = 2')
    expect((await review(order, linesOf(other.id)[0].id)).body).toMatchObject({ code: 0, msg: '商品不存在' })
    expect((await review(order, linesOf(order.id)[0].id, {}, sb.tokens.other)).body).toMatchObject({ code: 0, msg: NO_ORDER })
    expect(linesOf(order.id)[0].is_comment).toBe(0)
  })
})
