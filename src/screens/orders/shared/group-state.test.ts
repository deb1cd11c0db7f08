/*
 * Pins down, as tables, what a group order shows for its combination of delivery mode, group
 * state, rider status, payment and review: list text, detail headline, buttons, sections and map.
 * The small builders make orders with just the fields these rules are tested on, and each row
 * names the result expected for one order. The button labels in the card and footer tables are the
 * same ones that the action table maps to what a tap does, so a label changed in one place has to
 * change in the others.
 */
import { describe, expect, it } from 'vitest'
import {
  groupActionOf, groupDetailFooter, groupDetailSections, groupHeadline, groupListButtons, groupListText, groupMapPlan, missingPeople,
} from './order-state'

/**
 * Orders count as paid (pay_status 20) unless a row says otherwise; more is spread last, so unpaid
 * replaces the 20 with 10.
 */
const express = (group_status: unknown, more: Record<string, unknown> = {}) => ({ send_type: 1, group_status, pay_status: 20, ...more })
const rider = (group_status: unknown, hourse_status: unknown, more: Record<string, unknown> = {}) => ({ send_type: 2, group_status, hourse_status, pay_status: 20, ...more })
const reviewed = { is_comment: true }
const unpaid = { pay_status: 10 }

describe('group order state text in the list, express and rider', () => {
  // Columns are group state, express text, rider text and rider status. The rider status matters
  // in states 1 and 2: state 2 reads '待收货' for express, but with rider status 4 it reads
  // '待取货(骑手->配送站)', and with a status it has no text for, such as 0, '未知状态'.
  it.each([
    [0, '待付款', '待付款', 0],
    [1, '待发货', '骑手-未分配', 0],
    [1, '待发货', '取货中(骑手->商家)', 1],
    [1, '待发货', '送货中(骑手->用户)', 5],
    [2, '待收货', '送货中(骑手->配送站)', 2],
    [2, '待收货', '待分配(配送站待分配骑手)', 3],
    [2, '待收货', '待取货(骑手->配送站)', 4],
    [2, '待收货', '已完成(骑手已送达)', 6],
    [2, '待收货', '未知状态', 0],
    [3, '待评价', '待评价', 6],
    [4, '已取消', '已取消', 0],
    [5, '审核中', '退款中', 0],
    [6, '退款完成', '退款完成', 6],
    [7, '拒绝退款', '拒绝退款', 0],
    [8, '取消退款', '取消退款', 0],
    [9, '待成团', '待成团', 0],
    [10, '开团成功', '开团成功', 0],
    [11, '开团失败', '开团失败', 0],
    [12, '未知状态', '未知状态', 0],
    ['', '未知状态', '未知状态', 0],
  ])('state %o: express %s, rider %s (rider status %d)', (s, expressText, riderText, riderStatus) => {
    expect(groupListText(express(s))).toBe(expressText)
    expect(groupListText(rider(s, riderStatus))).toBe(riderText)
  })

  it('a reviewed order reads "已评价" in both modes', () => {
    expect(groupListText(express(3, reviewed))).toBe('已评价')
    expect(groupListText(rider(3, 6, reviewed))).toBe('已评价')
  })
})

describe('group order detail headline, express and rider', () => {
  // State 0 depends on payment for a rider order: with pay_status 10 it reads '订单待付款', with the
  // default 20 '开团成功'. A rider status without its own headline in state 2 falls back to '订单待收货',
  // unlike the list text for the same order.
  it.each([
    [express(0, unpaid), '订单待付款'],
    [rider(0, 0, unpaid), '订单待付款'],
    [rider(0, 0), '开团成功'],
    [express(1), '订单待发货'],
    [rider(1, 0), '骑手未分配'],
    [rider(1, 1), '骑手取货中'],
    [rider(1, 2), '骑手送货中'],
    [rider(1, 5), '送货中(骑手->用户)'],
    [express(2), '订单待收货'],
    [rider(2, 3), '待分配(配送站待分配骑手)'],
    [rider(2, 0), '订单待收货'],
    [express(3), '订单待评价'],
    [express(3, reviewed), '订单已评价'],
    [rider(3, 6, reviewed), '订单待评价'],
    [express(4), '订单已取消'],
    [rider(4, 0), '订单已取消'],
    [express(5), '申请退货中，等待商家审核'],
    [rider(5, 0), '订单申请退款中'],
    [express(6), '退款已完成'],
    [rider(6, 6), '退款完成'],
    [express(7), '退款已拒绝'],
    [rider(7, 0), '退款已拒绝'],
    [express(8), '取消退款'],
    [rider(8, 0), '取消退款'],
    [express(9), '待成团'],
    [rider(9, 0), '开团中'],
    [express(10), '开团成功'],
    [rider(10, 0), '开团成功'],
    [express(11), '开团失败'],
    [rider(11, 0), '开团失败'],
    [express(13), '未知状态'],
    [rider(13, 0), ''],
  ])('%o reads %s', (order, text) => {
    expect(groupHeadline(order)).toBe(text)
  })
})

describe('group order card buttons', () => {
  // In state 2 an express order can be confirmed at once, a rider order only at rider status 6 and
  // not at 5. A review takes away '申请售后' and '去评价' and brings '删除订单'. A delivery mode other than 1
  // or 2 gets no buttons.
  it.each([
    [express(0), ['查看详情', '去付款']],
    [express(1), ['查看详情']],
    [express(2), ['查看详情', '确认收货']],
    [express(3), ['申请售后', '查看详情', '去评价']],
    [express(3, reviewed), ['删除订单', '查看详情']],
    [express(4), ['删除订单', '查看详情']],
    [express(5), ['查看详情', '取消申请']],
    [express(6), ['删除订单', '查看详情']],
    [express(7), ['查看详情']],
    [express(8), ['查看详情']],
    [express(9), ['查看详情']],
    [express(10), ['查看详情']],
    [express(11), ['删除订单', '查看详情']],
    [rider(2, 5), ['查看详情']],
    [rider(2, 6), ['查看详情', '确认收货']],
    [rider(3, 6), ['查看详情', '去评价']],
    [rider(11, 0), ['删除订单', '查看详情']],
    [{ send_type: 3, group_status: 0 }, []],
  ])('%o shows %j', (order, buttons) => {
    // The arrays are compared in order, so this fixes the sequence of the buttons as well as which
    // ones appear.
    expect(groupListButtons(order)).toEqual(buttons)
  })
})

describe('group order detail footer', () => {
  // The footer differs from the card: '查看详情' is absent, since the detail is already open, and
  // express orders gain '退款' in state 1 and '查看物流' in state 2. In state 3 the rider order says
  // '退货' where the express one says '申请售后'.
  it.each([
    [express(0, unpaid), ['去付款']],
    [express(1), ['退款']],
    [express(2), ['查看物流', '确认收货']],
    [express(3), ['申请售后', '去评价']],
    [express(3, reviewed), ['删除订单']],
    [express(4), ['删除订单']],
    [express(5), ['取消申请']],
    [express(6), ['删除订单']],
    [express(9), []],
    [express(10), []],
    [express(11), ['删除订单']],
    [rider(0, 0, unpaid), ['去付款']],
    [rider(1, 0), []],
    [rider(2, 2), []],
    [rider(2, 6), ['确认收货']],
    [rider(3, 6), ['退货', '去评价']],
    [rider(5, 0), ['取消申请']],
    [rider(9, 0), []],
    [rider(11, 0), ['删除订单']],
    [{ send_type: 3, group_status: 0, pay_status: 10 }, []],
  ])('%o offers %j', (order, buttons) => {
    expect(groupDetailFooter(order)).toEqual(buttons)
  })

  // Ten labels lead to eight actions, because '退款', '退货' and '申请售后' all start the same after-sale
  // action. The const assertion keeps the labels as literal types instead of plain strings.
  it.each([
    ['去付款', 'pay'], ['删除订单', 'remove'], ['退款', 'afterSale'], ['退货', 'afterSale'], ['申请售后', 'afterSale'],
    ['查看物流', 'tracking'], ['确认收货', 'receive'], ['去评价', 'review'], ['取消申请', 'withdraw'], ['查看详情', 'details'],
  ] as const)('%s does %s', (button, action) => {
    expect(groupActionOf(button)).toBe(action)
  })
})

describe('group order detail sections and map', () => {
  // Being a rider order is not enough for the map: state 1 with rider status 1 shows it when paid
  // and hides it when unpaid, and state 2 with status 4 hides it too.
  it.each([
    [rider(1, 1), true],
    [rider(2, 4), false],
    [rider(9, 0), false],
    [rider(10, 0), true],
    [rider(3, 6), false],
    [rider(1, 1, unpaid), false],
    [express(1), false],
  ])('%o shows the map: %s', (order, map) => {
    expect(groupDetailSections(order).map).toBe(map)
  })

  it('invites friends only while the group waits; a failed refunded order says so', () => {
    expect(groupDetailSections(express(9)).invite).toBe(true)
    expect(groupDetailSections(express(10)).invite).toBe(false)
    // State 11 alone does not mean refunded; order_status 50 has to come with it.
    expect(groupDetailSections(express(11, { order_status: 50 })).refunded).toBe(true)
    expect(groupDetailSections(express(11)).refunded).toBe(false)
    // Both rider orders have rider status 5, so it is the group state, 3 against 2, that hides or
    // shows the rider section.
    expect(groupDetailSections(rider(3, 5)).rider).toBe(false)
    expect(groupDetailSections(rider(2, 5)).rider).toBe(true)
  })

  // In state 2 the rider status picks the place: 2, 3 and 4 give the station, 5 the customer's
  // address. A group still waiting in state 9 has no place at all. Only place and riderMode are
  // compared; other fields of the plan are ignored.
  it.each([
    [rider(1, 0), 'store', 0],
    [rider(2, 2), 'station', 2],
    [rider(2, 3), 'station', 2],
    [rider(2, 4), 'station', 2],
    [rider(2, 5), 'address', 2],
    [rider(9, 0), null, 0],
  ])('%o places marker 0 at %s', (order, place, riderMode) => {
    expect(groupMapPlan(order)).toMatchObject({ place, riderMode })
  })

  // The result is a number that never drops below zero in these cases: -2 gives 0, the text '2'
  // gives 2, and an empty text or null counts as nobody missing.
  it.each([[3, 3], [0, 0], [-2, 0], ['', 0], ['2', 2], [null, 0]])('missing people of %o read %d', (value, n) => {
    expect(missingPeople(value)).toBe(n)
  })
})
