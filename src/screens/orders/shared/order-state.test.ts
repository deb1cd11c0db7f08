/*
 * Pins the order state model with tables of order records and the texts, buttons and sections
 * expected for them. The records mostly come from `express` and `rider`, which build paid orders
 * of the two delivery modes, and the helpers `card` and `footer` turn button flags into the labels
 * a user would see. List card and order detail have separate tables because the same status can
 * read differently in each. The remaining cases cover tabs, the count-down, amounts, the rider map
 * and the dialler.
 */
import { describe, expect, it } from 'vitest'
import {
  countdownText,
  couponText,
  dialNumber,
  freightText,
  listSummary,
  mapPlan,
  riderCallout,
  riderOnTheWay,
  detailFooter,
  detailHeadline,
  detailMainAction,
  detailMainLabel,
  detailSections,
  listButtons,
  listMainAction,
  listMainLabel,
  listStateText,
  statusAfterWithdraw,
  tabOf,
} from './order-state'

/**
 * `more` is spread last, so a case can override the paid default, as `{ pay_status: 10 }` does for
 * an unpaid order.
 */
const express = (status: unknown, more: Record<string, unknown> = {}) => ({ send_type: 1, status, pay_status: 20, ...more })
/**
 * `hourse_status` has no default here, since nearly every rider rule depends on it together with
 * `status`.
 */
const rider = (status: unknown, hourse_status: unknown, more: Record<string, unknown> = {}) => ({ send_type: 2, status, hourse_status, pay_status: 20, ...more })
const reviewed = { is_comment: true }

/** The visible buttons of a card as their labels, in the order they are drawn. */
function card(order: Record<string, unknown>): string[] {
  const b = listButtons(order)
  // A hidden button leaves `false` in the array and `filter(Boolean)` drops it; the main label is
  // looked up only when `main` is set.
  return [b.remove && '删除订单', b.afterSale && '申请售后', b.details && '查看详情', b.main && listMainLabel(order)].filter(Boolean) as string[]
}

describe('order card of an express order', () => {
  // Status 3 splits on `is_comment`: a reviewed order swaps after-sale and review for removal.
  // Unlisted codes and texts that are no number still show a main button, labelled 未知状态, because
  // an express order hides it only for 1, 6 and reviewed orders. The text '2' counts as the number
  // 2.
  it.each([
    [express(0), '待付款', ['查看详情', '去付款']],
    [express(1), '待发货', ['查看详情']],
    [express(2), '待收货', ['查看详情', '确认收货']],
    [express(3), '待评价', ['申请售后', '查看详情', '去评价']],
    [express(3, reviewed), '已评价', ['删除订单', '查看详情']],
    [express(4), '已取消', ['删除订单', '查看详情', '重新购买']],
    [express(5), '审核中', ['查看详情', '取消申请']],
    [express(6), '退款已完成', ['删除订单', '查看详情']],
    [express(7), '退款已拒绝', ['查看详情', '有问题']],
    [express(8), '取消退款', ['查看详情', '取消退款']],
    [express(9), '未知状态', ['查看详情', '未知状态']],
    [express('2'), '待收货', ['查看详情', '确认收货']],
    [express(''), '未知状态', ['查看详情', '未知状态']],
    [express('x'), '未知状态', ['查看详情', '未知状态']],
  ])('%o shows %s with %o', (order, text, buttons) => {
    expect(listStateText(order)).toBe(text)
    expect(card(order)).toEqual(buttons)
  })
})

describe('order card of a rider order', () => {
  // Here the rider status decides as much as the order status. At status 3 after-sale and review
  // need rider status 6; at status 5 the withdraw button needs 6 or 0, so `rider(5, 2)` keeps only
  // the details. At status 6 removal needs rider status 6 or freight status 10, which is why the
  // two rows with rider status 2 differ. An empty or null rider status reads as 0.
  it.each([
    [rider(0, 0, { pay_status: 10 }), '待付款', ['查看详情', '去付款']],
    [rider(0, 0), '骑手-已付款', ['查看详情']],
    [rider(1, ''), '骑手-未分配', ['查看详情']],
    [rider(1, null), '骑手-未分配', ['查看详情']],
    [rider(1, 1), '取货中(骑手->商家)', ['查看详情']],
    [rider(1, 2), '送货中(骑手->配送站)', ['查看详情']],
    [rider(1, 9), '未知状态', ['查看详情']],
    [rider(2, 2), '送货中(骑手->配送站)', ['查看详情']],
    [rider(2, 3), '待分配(配送站待分配骑手)', ['查看详情']],
    [rider(2, 4), '待取货(骑手->配送站)', ['查看详情']],
    [rider(2, 5), '送货中(骑手->用户)', ['查看详情']],
    [rider(2, '6'), '已完成(骑手已送达)', ['查看详情', '确认收货']],
    [rider(2, 0), '未知状态', ['查看详情']],
    [rider(3, 6), '待评价', ['申请售后', '查看详情', '去评价']],
    [rider(3, 5), '待评价', ['查看详情']],
    [rider(3, 6, reviewed), '已评价', ['删除订单', '查看详情']],
    [rider(4, 0), '已取消', ['删除订单', '查看详情']],
    [rider(5, 0), '审核中', ['查看详情', '取消申请']],
    [rider(5, 6), '审核中', ['查看详情', '取消申请']],
    [rider(5, 2), '审核中', ['查看详情']],
    [rider(6, 6, { order_status: 50 }), '退款完成', ['删除订单', '查看详情']],
    [rider(6, 2, { freight_status: 10 }), '已送达', ['删除订单', '查看详情']],
    [rider(6, 2, { freight_status: 20 }), '已送达', ['查看详情']],
    [rider(7, 6), '骑手未知状态', ['查看详情']],
    [rider(8, 6), '骑手未知状态', ['查看详情']],
    [rider(11, 6), '骑手未知状态', ['查看详情']],
  ])('%o shows %s with %o', (order, text, buttons) => {
    expect(listStateText(order)).toBe(text)
    expect(card(order)).toEqual(buttons)
  })

  it('labels the main button by its own table', () => {
    // None of these six orders draws its main button, so `card` would never reveal these labels;
    // they are read directly.
    expect([rider(0, 0), rider(1, 0), rider(1, 1), rider(3, 6, reviewed), rider(6, 6), rider(99, 0)].map(listMainLabel)).toEqual([
      '骑手-未分配',
      '待发货',
      '确认收货',
      '删除订单',
      '退款完成',
      '未知状态',
    ])
  })
})

it('an order of another delivery mode shows no state text and no buttons', () => {
  expect(listStateText({ send_type: 3, status: 0 })).toBe('')
  expect(card({ send_type: 3, status: 0 })).toEqual([])
  expect(detailFooter({ send_type: 3, status: 0 }).shown).toBe(false)
})

// Only `status` is passed, as neither function looks at the delivery mode. The two differ at 1,
// where the detail starts an after-sale request, and at 4, where only the list offers to buy
// again. 'abc' reads as NaN and matches no branch.
it.each([
  [0, 'pay', 'pay'],
  [1, 'receive', 'afterSale'],
  [2, 'receive', 'receive'],
  [3, 'review', 'review'],
  [4, 'buyAgain', 'none'],
  [5, 'withdraw', 'withdraw'],
  [6, 'none', 'none'],
  [7, 'none', 'none'],
  [8, 'none', 'none'],
  ['abc', 'none', 'none'],
])('status %s: list action %s, detail action %s', (status, list, detail) => {
  expect(listMainAction({ status })).toBe(list)
  expect(detailMainAction({ status })).toBe(detail)
})

describe('order detail', () => {
  // An unknown rider status falls back to 订单待收货 here, where the card says 未知状态: compare `rider(2,
  // 0)` in both tables. A rider order's headline does not depend on `is_comment`. An empty or null
  // record reads as status 0 by rider delivery, and its missing pay status is not 10, hence 订单已付款.
  it.each([
    [express(0), '订单待付款'],
    [express(1), '订单待发货'],
    [express(2), '订单待收货'],
    [express(3), '订单待评价'],
    [express(3, reviewed), '订单已评价'],
    [express(4), '订单已取消'],
    [express(5), '申请退货中，等待商家审核'],
    [express(6), '退款已完成'],
    [express(7), '退款已拒绝'],
    [express(8), '取消退款'],
    [express(12), '未知状态'],
    [rider(0, 0, { pay_status: 10 }), '订单待付款'],
    [rider(0, 0), '订单已付款'],
    [rider(1, 0), '骑手未分配'],
    [rider(1, 1), '骑手取货中'],
    [rider(1, 2), '骑手送货中'],
    [rider(1, 5), '送货中(骑手->用户)'],
    [rider(2, 3), '待分配(配送站待分配骑手)'],
    [rider(2, 6), '已完成(骑手已送达)'],
    [rider(2, 0), '订单待收货'],
    [rider(3, 6, reviewed), '订单待评价'],
    [rider(5, 0), '订单申请退款中'],
    [rider(6, 6), '退款完成'],
    [rider(12, 6), ''],
    [{}, '订单已付款'],
    [null, '订单已付款'],
  ])('%o headline %s', (order, text) => {
    expect(detailHeadline(order)).toBe(text)
  })

  // Status 4 has no entry in the label table; `detailFooter` hides the main button there, so the
  // fallback text is not drawn.
  it.each([
    [0, '去付款'],
    [1, '退款'],
    [2, '确认收货'],
    [3, '去评价'],
    [5, '撤销申请'],
    [7, '退款已拒绝'],
    [8, '取消退款'],
    [4, '未知状态'],
  ])('status %s main label %s', (status, label) => {
    expect(detailMainLabel({ status })).toBe(label)
  })

  /** Footer buttons as labels. */
  function footer(order: Record<string, unknown>): string[] | null {
    const f = detailFooter(order)
    // `null` means no footer at all, which an empty list could not tell apart from a footer
    // without buttons.
    if (!f.shown) return null
    return [f.cancel && '取消订单', f.remove && '删除订单', f.afterSale && f.afterSaleLabel, f.tracking && '查看物流', f.main && detailMainLabel(order)].filter(Boolean) as string[]
  }

  // The three `null` rows have the rider on the road: status 1 with rider status 1, and status 2
  // with 3 or 5. At `rider(2, 6)` the footer is back, but without tracking, which only express
  // orders offer. After-sale is named 退货 for a rider order.
  it.each([
    [express(0), ['取消订单', '去付款']],
    [express(1), ['退款']],
    [express(2), ['查看物流', '确认收货']],
    [express(3), ['申请售后', '去评价']],
    [express(3, reviewed), ['删除订单']],
    [express(4), ['删除订单']],
    [express(5), ['撤销申请']],
    [express(6), ['删除订单']],
    [rider(0, 0, { pay_status: 10 }), ['取消订单', '去付款']],
    [rider(1, 1), null],
    [rider(1, 0), ['退款']],
    [rider(2, 3), null],
    [rider(2, 5), null],
    [rider(2, 6), ['确认收货']],
    [rider(3, 6), ['退货', '去评价']],
  ])('%o footer %o', (order, buttons) => {
    expect(footer(order)).toEqual(buttons)
  })

  it('draws the main button as secondary only for an express order in state 1', () => {
    expect(detailFooter(express(1)).mainSecondary).toBe(true)
    expect(detailFooter(express(2)).mainSecondary).toBe(false)
  })

  // Rider status 3 hides both the map and the rider section, although the order is paid. `rider(5,
  // 6)` keeps the rider but loses the map, because statuses 5 and 6 exclude it. Express orders
  // carry no rider status, so it reads as 0 and their rider section stays hidden.
  it.each([
    [rider(2, 6), { map: true, refund: false, refundAmount: false, rider: true, paymentInfo: true }],
    [rider(2, 3), { map: false, refund: false, refundAmount: false, rider: false, paymentInfo: true }],
    [rider(0, 0, { pay_status: 10 }), { map: false, refund: false, refundAmount: false, rider: false, paymentInfo: false }],
    [rider(5, 6), { map: false, refund: true, refundAmount: false, rider: true, paymentInfo: true }],
    [express(6), { map: false, refund: true, refundAmount: true, rider: false, paymentInfo: true }],
    [express(4), { map: false, refund: false, refundAmount: false, rider: false, paymentInfo: false }],
  ])('%o sections %o', (order, sections) => {
    expect(detailSections(order)).toEqual(sections)
  })

  it.each([
    [20, 3],
    ['20', 3],
    [10, 1],
    [undefined, 1],
  ])('a withdrawn refund with freight status %s returns to %s', (freight_status, status) => {
    expect(statusAfterWithdraw({ freight_status })).toBe(status)
  })
})

// The type is not the index: tab 2 asks for type 5, and tabs 3 to 5 for types 2 to 4. Anything but
// a single digit from 0 to 5 falls back to the first tab.
it.each([
  ['0', 0, 0],
  ['2', 2, 5],
  ['3', 3, 2],
  ['4', 4, 3],
  ['5', 5, 4],
  ['', 0, 0],
  ['6', 0, 0],
  ['-1', 0, 0],
  ['1.5', 0, 0],
  [undefined, 0, 0],
])('tab argument %o selects tab %s with type %s', (current, index, type) => {
  expect(tabOf(current)).toEqual({ index, type })
})

// 3699 seconds are 61 minutes and 39 seconds; the minutes are taken modulo 60, so the text reads
// 01:39. Negative values are clamped to zero.
it.each([
  [89, '01:29'],
  [3699, '01:39'],
  [59, '00:59'],
  [0, '00:00'],
  [-3, '00:00'],
])('count-down of %s seconds reads %s', (seconds, text) => {
  expect(countdownText(seconds)).toBe(text)
})

describe('amount texts', () => {
  // Amounts are printed as they arrive, so the number 9.9 gets no second decimal. The fee counts
  // as free unless it is a number above zero, which covers '0.00', an empty text and 'abc'.
  it.each([
    [{ total_number: 2, pay_price: '25.00', express_price: '5.00' }, '共2件商品\u00a0合计:￥25.00(运费5.00)'],
    [{ total_number: '1', pay_price: 9.9, express_price: '0.00' }, '共1件商品\u00a0合计:￥9.9(免运费)'],
    [{ total_number: 3, pay_price: '30.00', express_price: 0 }, '共3件商品\u00a0合计:￥30.00(免运费)'],
    [{ total_number: 3, pay_price: '30.00', express_price: '' }, '共3件商品\u00a0合计:￥30.00(免运费)'],
    [{ total_number: 3, pay_price: '30.00', express_price: 'abc' }, '共3件商品\u00a0合计:￥30.00(免运费)'],
  ])('card summary of %o', (order, text) => {
    expect(listSummary(order)).toBe(text)
  })

  it.each([
    ['10.00', '-￥10.00', '￥10.00'],
    ['0.00', '无', '免运费'],
    [0, '无', '免运费'],
    [undefined, '无', '免运费'],
    ['-1', '无', '免运费'],
  ])('%o reads as coupon %s and freight %s', (value, coupon, freight) => {
    expect(couponText(value)).toBe(coupon)
    expect(freightText(value)).toBe(freight)
  })
})

describe('rider map plan', () => {
  // `riderMode` stays 0 where no rider position is needed. The store rows carry no `callout`, so
  // adding one to the plan would fail them.
  it.each([
    [rider(1, 0), { place: 'store', riderMode: 0 }],
    [rider(1, ''), { place: 'store', riderMode: 0 }],
    [rider(1, 1), { place: 'store', riderMode: 1 }],
    [rider(2, 2), { place: 'station', callout: '配送站', riderMode: 2 }],
    [rider(2, '4'), { place: 'station', callout: '配送站', riderMode: 2 }],
    [rider(2, 5), { place: 'address', callout: '收货地址', riderMode: 2 }],
    [rider(2, 3), { place: null, riderMode: 0 }],
    [rider(2, 6), { place: null, riderMode: 0 }],
    [rider(3, 6), { place: null, riderMode: 0 }],
    [rider(0, 0, { pay_status: 10 }), { place: null, riderMode: 0 }],
    [null, { place: null, riderMode: 0 }],
  ])('%o plans %o', (order, plan) => {
    expect(mapPlan(order)).toEqual(plan)
  })

  it.each([
    [4, '骑手取货中'],
    [2, '骑手送货中'],
    [5, '骑手送货中'],
  ])('rider status %s gives the rider callout %s', (status, text) => {
    expect(riderCallout(rider(2, status))).toBe(text)
  })
})

// Only digits and "+" survive, so separators and letters cannot reach the dialler. An object gives
// an empty text without its `toString` being called.
it.each([
  ['13700000011', '13700000011'],
  ['+86 137-0000-0011', '+8613700000011'],
  ['137;1,2#*', '13712'],
  ['javascript:alert(1)', '1'],
  [13700000011, '13700000011'],
  [null, ''],
  [{ toString: () => '123' }, ''],
])('the dialler gets %o as %o', (value, number) => {
  expect(dialNumber(value)).toBe(number)
})

// Each false row breaks a different part of the rule: rider status 0 or 6 lies outside 1 to 5,
// order statuses 3 and 5 are not 1 or 2, and the last order is express.
it.each([
  [rider(1, 0), false],
  [rider(1, 1), true],
  [rider(2, 3), true],
  [rider(2, '5'), true],
  [rider(2, 6), false],
  [rider(3, 6), false],
  [rider(5, 2), false],
  [express(2), false],
])('%o has its rider on the way: %s', (order, onTheWay) => {
  expect(riderOnTheWay(order)).toBe(onTheWay)
})
