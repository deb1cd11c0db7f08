// The order state model as the client shows it: state texts, button labels, which buttons and
// sections an order shows, and what its main button does. Codes are compared as numbers (a
// numeric text counts as that number); an empty or missing rider status reads as 0.

/** The fields of an order record the state model reads. */
export interface OrderFlags {
  status?: unknown
  send_type?: unknown
  pay_status?: unknown
  hourse_status?: unknown
  freight_status?: unknown
  order_status?: unknown
  is_comment?: unknown
}

export const EXPRESS = 1
export const RIDER = 2
export const UNPAID = 10
export const NOT_SHIPPED = 10
export const SHIPPED = 20
export const REFUND_DONE = 50

/** A code as a number; empty, missing or non-numeric reads as NaN (or `empty` when given). */
export function code(value: unknown, empty = NaN): number {
  if (value === undefined || value === null) return empty
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'boolean') return NaN
  const text = String(value).trim()
  if (text === '') return empty
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN
}

/** The state of an order as the tables read it. */
export interface OrderView {
  status: number
  sendType: number
  payStatus: number
  rider: number
  freightStatus: number
  orderStatus: number
  reviewed: boolean
}

export function readOrder(order: OrderFlags | null | undefined): OrderView {
  const o = order ?? {}
  const reviewed = o.is_comment === true || o.is_comment === 1 || o.is_comment === '1' || o.is_comment === 'true'
  return {
    status: code(o.status),
    sendType: code(o.send_type),
    payStatus: code(o.pay_status),
    rider: code(o.hourse_status, 0),
    freightStatus: code(o.freight_status),
    orderStatus: code(o.order_status),
    reviewed,
  }
}

const RIDER_TRIP_TEXT: Record<number, string> = {
  2: '送货中(骑手->配送站)',
  3: '待分配(配送站待分配骑手)',
  4: '待取货(骑手->配送站)',
  5: '送货中(骑手->用户)',
  6: '已完成(骑手已送达)',
}

// ---- the order list card ----

const EXPRESS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  4: '已取消',
  5: '审核中',
  6: '退款已完成',
  7: '退款已拒绝',
  8: '取消退款',
}

const EXPRESS_BUTTON: Record<number, string> = {
  0: '去付款',
  2: '确认收货',
  3: '去评价',
  4: '重新购买',
  5: '取消申请',
  7: '有问题',
  8: '取消退款',
}

/** The state text of an order card: express and rider orders by their tables, none for other modes. */
export function listStateText(order: OrderFlags): string {
  const v = readOrder(order)
  if (v.sendType === EXPRESS) {
    if (v.status === 3) return v.reviewed ? '已评价' : '待评价'
    return EXPRESS_TEXT[v.status] ?? '未知状态'
  }
  if (v.sendType === RIDER) return riderListText(v)
  return ''
}

/** The card text of a rider order under way: 1 the store prepares or the rider fetches, 2 the rider carries. */
function riderTripText(status: number, rider: number): string {
  if (status === 1) {
    if (rider === 0) return '骑手-未分配'
    if (rider === 1) return '取货中(骑手->商家)'
  }
  return RIDER_TRIP_TEXT[rider] ?? '未知状态'
}

function riderListText(v: OrderView): string {
  switch (v.status) {
    case 0:
      return v.payStatus === UNPAID ? '待付款' : '骑手-已付款'
    case 1:
    case 2:
      return riderTripText(v.status, v.rider)
    case 3:
      return v.reviewed ? '已评价' : '待评价'
    case 4:
      return '已取消'
    case 5:
      return '审核中'
    case 6:
      return v.orderStatus === REFUND_DONE ? '退款完成' : '已送达'
    default:
      return '骑手未知状态'
  }
}

/** The label of an order card's main button (shown or not, see `listButtons`). */
export function listMainLabel(order: OrderFlags): string {
  const v = readOrder(order)
  if (v.sendType === RIDER) {
    switch (v.status) {
      case 0:
        return v.payStatus === UNPAID ? '去付款' : '骑手-未分配'
      case 1:
        return v.rider === 0 ? '待发货' : '确认收货'
      case 2:
        return '确认收货'
      case 3:
        return v.reviewed ? '删除订单' : '去评价'
      case 4:
        return '重新购买'
      case 5:
        return '取消申请'
      case 6:
        return '退款完成'
      case 7:
        return '有问题'
      case 8:
        return '取消退款'
      default:
        return '未知状态'
    }
  }
  if (v.status === 3 && v.reviewed) return ''
  return EXPRESS_BUTTON[v.status] ?? (v.status === 1 || v.status === 6 ? '' : '未知状态')
}

export interface CardButtons {
  remove: boolean
  afterSale: boolean
  details: boolean
  main: boolean
}

const NO_BUTTONS: CardButtons = { remove: false, afterSale: false, details: false, main: false }

/** Which buttons an order card shows, in the order 删除订单, 申请售后, 查看详情, main button. */
export function listButtons(order: OrderFlags): CardButtons {
  const v = readOrder(order)
  const s = v.status
  if (v.sendType === EXPRESS) {
    return {
      remove: s === 4 || (s === 3 && v.reviewed) || s === 6,
      afterSale: s === 3 && !v.reviewed,
      details: true,
      main: s !== 1 && s !== 6 && !v.reviewed,
    }
  }
  if (v.sendType === RIDER) {
    return {
      remove: s === 4 || (s === 3 && v.reviewed) || (s === 6 && v.freightStatus === NOT_SHIPPED) || (s === 6 && v.rider === 6),
      afterSale: s === 3 && v.rider === 6 && !v.reviewed,
      details: true,
      main:
        (s === 0 && v.payStatus === UNPAID) ||
        (s === 2 && v.rider === 6) ||
        (s === 3 && v.rider === 6 && !v.reviewed) ||
        (s === 5 && (v.rider === 6 || v.rider === 0)),
    }
  }
  return { ...NO_BUTTONS }
}

/** What the main button does, by status alone; the same for both delivery modes. */
export type MainAction = 'pay' | 'receive' | 'review' | 'buyAgain' | 'withdraw' | 'none'

export function listMainAction(order: OrderFlags): MainAction {
  const s = readOrder(order).status
  if (s === 0) return 'pay'
  if (s === 1 || s === 2) return 'receive'
  if (s === 3) return 'review'
  if (s === 4) return 'buyAgain'
  if (s === 5) return 'withdraw'
  return 'none'
}

// ---- the order detail ----

const EXPRESS_HEADLINE: Record<number, string> = {
  0: '订单待付款',
  1: '订单待发货',
  2: '订单待收货',
  4: '订单已取消',
  5: '申请退货中，等待商家审核',
  6: '退款已完成',
  7: '退款已拒绝',
  8: '取消退款',
}

/** The headline of a rider order under way: 1 the store prepares or the rider fetches, 2 the rider carries. */
function riderTripHeadline(status: number, rider: number): string {
  if (status === 1) {
    if (rider === 0) return '骑手未分配'
    if (rider === 1) return '骑手取货中'
    if (rider === 2) return '骑手送货中'
  }
  return RIDER_TRIP_TEXT[rider] ?? '订单待收货'
}

/**
 * The detail's headline. An empty record reads as status 0 by rider delivery (not unpaid), so it
 * shows "订单已付款" until the order has loaded.
 */
export function detailHeadline(order: OrderFlags | null | undefined): string {
  const v = readOrder(order)
  const status = Number.isNaN(code(order?.status)) && isEmpty(order?.status) ? 0 : v.status
  const sendType = isEmpty(order?.send_type) ? RIDER : v.sendType
  if (sendType === EXPRESS) {
    if (status === 3) return v.reviewed ? '订单已评价' : '订单待评价'
    return EXPRESS_HEADLINE[status] ?? '未知状态'
  }
  switch (status) {
    case 0:
      return v.payStatus === UNPAID ? '订单待付款' : '订单已付款'
    case 1:
    case 2:
      return riderTripHeadline(status, v.rider)
    case 3:
      return '订单待评价'
    case 4:
      return '订单已取消'
    case 5:
      return '订单申请退款中'
    case 6:
      return '退款完成'
    case 7:
      return '退款已拒绝'
    case 8:
      return '取消退款'
    default:
      return ''
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

const DETAIL_BUTTON: Record<number, string> = {
  0: '去付款',
  1: '退款',
  2: '确认收货',
  3: '去评价',
  5: '撤销申请',
  7: '退款已拒绝',
  8: '取消退款',
}

export function detailMainLabel(order: OrderFlags): string {
  return DETAIL_BUTTON[readOrder(order).status] ?? '未知状态'
}

export interface DetailFooter {
  /** False: the order shows no footer at all. */
  shown: boolean
  cancel: boolean
  remove: boolean
  /** "申请售后" for express orders, "退货" for rider orders. */
  afterSale: boolean
  afterSaleLabel: '申请售后' | '退货'
  tracking: boolean
  main: boolean
  /** The main button drawn as a secondary button (state 1). */
  mainSecondary: boolean
}

/** The rider-order footer shows unless the rider is on the road with the goods. */
export function riderFooterShown(order: OrderFlags): boolean {
  const v = readOrder(order)
  if (v.status === 1 && v.rider === 1) return false
  if (v.status === 2 && [2, 3, 4, 5].includes(v.rider)) return false
  return true
}

export function detailFooter(order: OrderFlags): DetailFooter {
  const v = readOrder(order)
  const s = v.status
  const remove = s === 4 || (s === 3 && v.reviewed) || s === 6
  const main = s !== 4 && s !== 6 && !v.reviewed
  if (v.sendType === EXPRESS) {
    return {
      shown: true,
      cancel: s === 0,
      remove,
      afterSale: s === 3 && !v.reviewed,
      afterSaleLabel: '申请售后',
      tracking: s === 2,
      main,
      mainSecondary: s === 1,
    }
  }
  if (v.sendType === RIDER) {
    return {
      shown: riderFooterShown(order),
      cancel: s === 0,
      remove,
      afterSale: s === 3 && !v.reviewed,
      afterSaleLabel: '退货',
      tracking: false,
      main,
      mainSecondary: false,
    }
  }
  return { shown: false, cancel: false, remove: false, afterSale: false, afterSaleLabel: '申请售后', tracking: false, main: false, mainSecondary: false }
}

export type DetailAction = 'pay' | 'afterSale' | 'receive' | 'review' | 'withdraw' | 'none'

export function detailMainAction(order: OrderFlags): DetailAction {
  const s = readOrder(order).status
  if (s === 0) return 'pay'
  if (s === 1) return 'afterSale'
  if (s === 2) return 'receive'
  if (s === 3) return 'review'
  if (s === 5) return 'withdraw'
  return 'none'
}

export interface DetailSections {
  map: boolean
  refund: boolean
  refundAmount: boolean
  rider: boolean
  /** 订单编号, 付款金额, 支付方式, 支付时间. */
  paymentInfo: boolean
}

export function detailSections(order: OrderFlags): DetailSections {
  const v = readOrder(order)
  const s = v.status
  return {
    map: v.sendType === RIDER && v.payStatus === 20 && s !== 5 && s !== 6 && v.rider !== 3,
    refund: s === 5 || s === 6,
    refundAmount: s === 6,
    rider: v.rider !== 0 && v.rider !== 3 && !Number.isNaN(v.rider),
    paymentInfo: s !== 0 && s !== 4,
  }
}

/** The status after a refund request is withdrawn: back to received when shipped, else paid. */
export function statusAfterWithdraw(order: OrderFlags): number {
  return readOrder(order).freightStatus === SHIPPED ? 3 : 1
}

// ---- the list's tabs ----

export const ORDER_TABS = [
  { text: '全部', type: 0 },
  { text: '待付款', type: 1 },
  { text: '待发货', type: 5 },
  { text: '待收货', type: 2 },
  { text: '已完成', type: 3 },
  { text: '退款售后', type: 4 },
] as const

/** The tab of a `current` route argument: 0 to 5, anything else the first tab. */
export function tabOf(current: unknown): { index: number; type: number } {
  const text = typeof current === 'string' ? current.trim() : typeof current === 'number' ? String(current) : ''
  const index = /^[0-5]$/.test(text) ? Number(text) : 0
  return { index, type: ORDER_TABS[index].type }
}

// ---- the payment count-down ----

/** The count-down text: whole minutes modulo 60 and seconds, two digits each (hours dropped). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`
}

// ---- texts of amounts ----

const NBSP = '\u00a0'

function shownAmount(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** An amount above zero; a decimal text counts as its number ("0.00" is zero). */
export function aboveZero(value: unknown): boolean {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0
}

/** The card's footer summary: "共2件商品 合计:￥25.00(运费5.00)" or "(免运费)", with a no-break space. */
export function listSummary(order: { total_number?: unknown; pay_price?: unknown; express_price?: unknown }): string {
  const fee = aboveZero(order.express_price) ? `运费${shownAmount(order.express_price)}` : '免运费'
  return `共${shownAmount(order.total_number)}件商品${NBSP}合计:￥${shownAmount(order.pay_price)}(${fee})`
}

/** The detail's "优惠券" value: "-￥" and the amount, or "无". */
export function couponText(value: unknown): string {
  return aboveZero(value) ? `-￥${shownAmount(value)}` : '无'
}

/** The detail's "运费" value: "￥" and the amount, or "免运费". */
export function freightText(value: unknown): string {
  return aboveZero(value) ? `￥${shownAmount(value)}` : '免运费'
}

// ---- the rider map of the detail ----

/** Where marker 0 stands and what its callout says, and how the rider's position is read (0: not at all). */
export interface MapPlan {
  place: 'store' | 'station' | 'address' | null
  /** The callout of marker 0, when the state sets one. */
  callout?: string
  /** 1: the rider is fetching from the store, the callout stays; 2: on the road, the callout follows the rider state. */
  riderMode: 0 | 1 | 2
}

export const STORE_CALLOUT = '商家备货中'
export const RIDER_CALLOUT = '骑手取货中'

export function mapPlan(order: OrderFlags | null | undefined): MapPlan {
  const v = readOrder(order)
  if (v.status === 1 && v.rider === 0) return { place: 'store', riderMode: 0 }
  if (v.status === 1 && v.rider === 1) return { place: 'store', riderMode: 1 }
  if (v.status === 2 && (v.rider === 2 || v.rider === 4)) return { place: 'station', callout: '配送站', riderMode: 2 }
  if (v.status === 2 && v.rider === 5) return { place: 'address', callout: '收货地址', riderMode: 2 }
  return { place: null, riderMode: 0 }
}

/** The rider marker's callout after a position read in mode 2. */
export function riderCallout(order: OrderFlags): string {
  return readOrder(order).rider === 4 ? '骑手取货中' : '骑手送货中'
}

// ---- the dialler ----

/** A phone number as the dialler gets it: digits and "+" only; '' when none is left. */
export function dialNumber(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/[^\d+]/g, '') : ''
}

/** A rider order whose rider is on the way (fetching, carrying, or at the station between two riders). */
export function riderOnTheWay(order: OrderFlags | null | undefined): boolean {
  const v = readOrder(order)
  return v.sendType === RIDER && (v.status === 1 || v.status === 2) && v.rider >= 1 && v.rider <= 5
}

// ---- group orders ----
// A group order carries its state in `group_status`: 0 to 8 mean what the order states mean, 9 paid
// and waiting for more buyers, 10 the group has formed, 11 the group failed.

export const GROUP_WAITING = 9
export const GROUP_FORMED = 10
export const GROUP_FAILED = 11

/** The fields of a group order the state model reads. */
export interface GroupOrderFlags extends Omit<OrderFlags, 'status'> {
  group_status?: unknown
}

/** A group order read as an order: its group state in place of the status. */
export function readGroupOrder(order: GroupOrderFlags | null | undefined): OrderView {
  const o = order ?? {}
  return readOrder({ ...o, status: o.group_status })
}

/** The same record with its group state as `status`, for the order tables that group orders share. */
function asOrder(order: GroupOrderFlags | null | undefined): OrderFlags {
  const o = order ?? {}
  return { ...o, status: o.group_status }
}

const GROUP_TEXT: Record<number, string> = {
  4: '已取消',
  6: '退款完成',
  7: '拒绝退款',
  8: '取消退款',
  9: '待成团',
  10: '开团成功',
  11: '开团失败',
}

/** The state text of a group order card. */
export function groupListText(order: GroupOrderFlags): string {
  const v = readGroupOrder(order)
  const s = v.status
  const express = v.sendType === EXPRESS
  if (s === 0) return '待付款'
  if (s === 3) return v.reviewed ? '已评价' : '待评价'
  if (s === 5) return express ? '审核中' : '退款中'
  if (s === 1) return express ? '待发货' : riderTripText(s, v.rider)
  if (s === 2) return express ? '待收货' : riderTripText(s, v.rider)
  return GROUP_TEXT[s] ?? '未知状态'
}

const GROUP_HEADLINE_EXPRESS: Record<number, string> = {
  ...EXPRESS_HEADLINE,
  9: '待成团',
  10: '开团成功',
  11: '开团失败',
}

const GROUP_HEADLINE_OTHER: Record<number, string> = {
  3: '订单待评价',
  4: '订单已取消',
  5: '订单申请退款中',
  6: '退款完成',
  7: '退款已拒绝',
  8: '取消退款',
  9: '开团中',
  10: '开团成功',
  11: '开团失败',
}

/** The headline of the group order detail. */
export function groupHeadline(order: GroupOrderFlags | null | undefined): string {
  const v = readGroupOrder(order)
  const s = v.status
  if (v.sendType === EXPRESS) {
    if (s === 3) return v.reviewed ? '订单已评价' : '订单待评价'
    return GROUP_HEADLINE_EXPRESS[s] ?? '未知状态'
  }
  if (s === 0) return v.payStatus === UNPAID ? '订单待付款' : '开团成功'
  if (s === 1 || s === 2) return riderTripHeadline(s, v.rider)
  return GROUP_HEADLINE_OTHER[s] ?? ''
}

export type GroupCardButton = '删除订单' | '申请售后' | '查看详情' | '去付款' | '确认收货' | '去评价' | '取消申请'

/** The buttons of a group order card, in the order they are drawn; none for a mode other than express or rider. */
export function groupListButtons(order: GroupOrderFlags): GroupCardButton[] {
  const v = readGroupOrder(order)
  const s = v.status
  if (v.sendType !== EXPRESS && v.sendType !== RIDER) return []
  const buttons: GroupCardButton[] = []
  if ((s === 3 && v.reviewed) || s === 4 || s === 6 || s === GROUP_FAILED) buttons.push('删除订单')
  if (v.sendType === EXPRESS && s === 3 && !v.reviewed) buttons.push('申请售后')
  buttons.push('查看详情')
  if (s === 0) buttons.push('去付款')
  const receive = s === 2 && (v.sendType === EXPRESS || v.rider > 5)
  const review = s === 3 && !v.reviewed
  if (v.sendType === RIDER) {
    if (review) buttons.push('去评价')
    if (receive) buttons.push('确认收货')
  } else {
    if (receive) buttons.push('确认收货')
    if (review) buttons.push('去评价')
  }
  if (s === 5) buttons.push('取消申请')
  return buttons
}

export type GroupFooterButton = '去付款' | '删除订单' | '退款' | '退货' | '取消申请' | '申请售后' | '查看物流' | '确认收货' | '去评价'

/** The rider footer shows (as for normal orders, by the group state). */
export function groupStaticType(order: GroupOrderFlags): boolean {
  return riderFooterShown(asOrder(order))
}

/** The footer of the group order detail, in the order drawn; empty when there is none. */
export function groupDetailFooter(order: GroupOrderFlags): GroupFooterButton[] {
  const v = readGroupOrder(order)
  const s = v.status
  const remove = (s === 3 && v.reviewed) || s === 4 || s === 6 || s === GROUP_FAILED
  const review = s === 3 && !v.reviewed
  const pay = s === 0 && v.payStatus === UNPAID
  const out: GroupFooterButton[] = []
  if (v.sendType === EXPRESS) {
    if (s === GROUP_WAITING) return []
    if (pay) out.push('去付款')
    if (remove) out.push('删除订单')
    if (s === 1) out.push('退款')
    if (s === 5) out.push('取消申请')
    if (review) out.push('申请售后')
    if (s === 2) out.push('查看物流', '确认收货')
    if (review) out.push('去评价')
    return out
  }
  if (v.sendType === RIDER) {
    if (!groupStaticType(order) || s === 1 || s === GROUP_WAITING) return []
    if (pay) out.push('去付款')
    if (remove) out.push('删除订单')
    if (review) out.push('退货')
    if (s === 2) out.push('确认收货')
    if (s === 5) out.push('取消申请')
    if (review) out.push('去评价')
    return out
  }
  return []
}

export interface GroupDetailSections {
  map: boolean
  refund: boolean
  rider: boolean
  /** "还差 N 人成团" with "邀请好友". */
  invite: boolean
  /** 付款金额, 支付方式, 支付时间. */
  paymentInfo: boolean
  /** A failed group's paid order, given back in full. */
  refunded: boolean
}

export function groupDetailSections(order: GroupOrderFlags | null | undefined): GroupDetailSections {
  const v = readGroupOrder(order)
  const s = v.status
  return {
    map: v.sendType === RIDER && v.payStatus === 20 && ![2, 5, 6, GROUP_WAITING].includes(s) && v.rider !== 6,
    refund: s === 5 || s === 6,
    rider: v.rider !== 0 && v.rider !== 3 && !Number.isNaN(v.rider) && s !== 3,
    invite: s === GROUP_WAITING,
    paymentInfo: s !== 0,
    refunded: s === GROUP_FAILED && v.orderStatus === REFUND_DONE,
  }
}

/** Marker 0 and the rider of the group detail map: as for normal orders, the station covering rider states 2 to 4. */
export function groupMapPlan(order: GroupOrderFlags | null | undefined): MapPlan {
  const v = readGroupOrder(order)
  if (v.status === 2 && v.rider === 3) return { place: 'station', callout: '配送站', riderMode: 2 }
  return mapPlan(asOrder(order))
}

/** What the card's and the footer's actions do. */
export type GroupAction = 'remove' | 'afterSale' | 'details' | 'pay' | 'receive' | 'review' | 'withdraw' | 'tracking'

const GROUP_ACTIONS: Record<GroupCardButton | GroupFooterButton, GroupAction> = {
  删除订单: 'remove',
  申请售后: 'afterSale',
  退款: 'afterSale',
  退货: 'afterSale',
  查看详情: 'details',
  去付款: 'pay',
  确认收货: 'receive',
  去评价: 'review',
  取消申请: 'withdraw',
  查看物流: 'tracking',
}

export function groupActionOf(button: GroupCardButton | GroupFooterButton): GroupAction {
  return GROUP_ACTIONS[button]
}

/** The group-orders tabs; the filter sent is the tab index + 1. */
export const GROUP_TABS = ['全部', '待成团', '待收货', '已完成', '退货售后'] as const

/** "还差 N 人成团": never fewer than 0 people. */
export function missingPeople(value: unknown): number {
  const n = code(value)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}
