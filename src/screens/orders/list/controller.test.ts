import type { EventName } from '../../../core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseUrl } from '../../../core/navigation/url'
import type OrderListScreen from './controller'
import { WRONG_RANGE } from './controller'
import { confirmed } from '../shared/test-kit'

const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7', mobile: '13800138000' } }

afterEach(() => {
  vi.useRealTimers()
})

let nextId = 100
const order = (status: number, more: Record<string, unknown> = {}) => ({
  id: nextId++,
  order_no: `KV20240601${String(nextId).padStart(6, '0')}`,
  status,
  send_type: 1,
  pay_status: status === 0 ? 10 : 20,
  hourse_status: 0,
  freight_status: 10,
  is_comment: false,
  store_thumb: 'http://x/store.png',
  store_name: '西湖鲜果铺',
  goods: [{ goods_thumb: '/pictures/g.png', goods_name: '苹果', goods_sku_value: '', goods_price: '10.00', goods_number: 2 }],
  createtime: 1717200000,
  total_number: 2,
  pay_price: '25.00',
  express_price: '5.00',
  ...more,
})

const page = (rows: unknown[], lastPage = 1) => ({ code: 1, msg: '', data: { lists: { data: rows, last_page: lastPage, total: rows.length } } })

/** The order list opened with `current`, its first page answered unless told not to. */
async function openList(query: Record<string, string> = {}, first: unknown = page([order(1), order(2)], 1)) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.orderList, query)
  const c = t.top<OrderListScreen>()
  if (first !== null) {
    t.ports.transport.respond('myOrder', first)
    await t.settle()
  }
  return { t, c }
}

const sent = (t: TestClient) => t.ports.transport.sent('myOrder').map((r) => r.data)
const lastSent = (t: TestClient) => t.ports.transport.last('myOrder')!.data
const ids = (c: OrderListScreen) => c.orderListData.map((r) => r.id)


describe('tabs and their filter codes', () => {
  it.each([
    [undefined, 0, 0],
    ['', 0, 0],
    ['0', 0, 0],
    ['1', 1, 1],
    ['2', 2, 5],
    ['3', 3, 2],
    ['4', 4, 3],
    ['5', 5, 4],
    ['7', 0, 0],
    ['abc', 0, 0],
  ])('current %o opens tab %s and asks for type %s', async (current, tab, type) => {
    const { t, c } = await openList(current === undefined ? {} : { current }, null)
    expect(c.state.current).toBe(tab)
    expect(sent(t)).toEqual([{ token: 'tok-7', page: 1, type, start_time: '', end_time: '', keywords: '' }])
    expect(t.ports.transport.last('myOrder')!.method).toBe('POST')
  })

  it('a tab change asks page 1 with its code, keeps the day range and search, clears the old rows and goes to the top', async () => {
    const { t, c } = await openList()
    c.confirmDate({ begin: '2024-3-1', end: '2024-3-8' })
    t.client.events.emit('SEARCH_TEXT', '苹果')
    t.ports.transport.respond('myOrder', page([order(1)]))
    await t.settle()
    c.change(3)
    expect(c.orderListData).toEqual([])
    expect(lastSent(t)).toMatchObject({ page: 1, type: 2, start_time: '2024-3-1', end_time: '2024-3-8', keywords: '苹果' })
    expect(t.client.nav.top()!.page.scrollTo).toMatchObject({ top: 0, instant: true })
    expect(c.state.current).toBe(3)
  })
})

describe('paging', () => {
  it('appends later pages, ends at the last page, and asks nothing while a page is on its way', async () => {
    const { t, c } = await openList({}, page([order(1), order(2)], 3))
    expect(c.list.state.loadMore).toBe('loadmore')
    c.onReachBottom()
    c.onReachBottom()
    expect(sent(t).map((d) => d.page)).toEqual([1, 2])
    t.ports.transport.respond('myOrder', page([order(3)], 3))
    await t.settle()
    c.onReachBottom()
    t.ports.transport.respond('myOrder', page([order(4)], 3))
    await t.settle()
    expect(c.orderListData).toHaveLength(4)
    expect(c.list.state.loadMore).toBe('nomore')
    c.onReachBottom()
    expect(sent(t)).toHaveLength(3)
  })

  it('stays loading when the page is past the last one the service names', async () => {
    const { t, c } = await openList({}, page([order(1)], 3))
    c.onReachBottom()
    t.ports.transport.respond('myOrder', page([order(2)], 1))
    await t.settle()
    expect(c.list.state.loadMore).toBe('loading')
    c.onReachBottom()
    expect(sent(t)).toHaveLength(2)
  })

  it('shows the empty placeholder for an empty first page, not while loading and not after a failure', async () => {
    const { t, c } = await openList({}, null)
    expect(c.showEmpty).toBe(false)
    t.ports.transport.respond('myOrder', page([]))
    await t.settle()
    expect(c.showEmpty).toBe(true)
    c.change(1)
    expect(c.showEmpty).toBe(false)
    t.ports.transport.respond('myOrder', { code: 0, msg: '忙', data: null })
    await t.settle()
    expect(c.showEmpty).toBe(false)
    expect(t.toasts()).toEqual([])
    // the footer says why, with its reload
    expect(c.list.state.failed).toBe('忙')
    c.onReachBottom()
    expect(sent(t).at(-1)).toMatchObject({ page: 1, type: 1 })
  })

  it('ends the pull-down spinner when the reply arrives, whatever it is', async () => {
    const { t, c } = await openList()
    t.client.nav.top()!.page.refreshing = true
    c.onPullDownRefresh()
    t.ports.transport.failTransport('myOrder')
    await t.settle()
    expect(t.client.nav.top()!.page.refreshing).toBe(false)
    expect(ids(c)).toHaveLength(2)
  })
})

describe('only the newest load is applied', () => {
  it.each([
    ['a tab change', (c: OrderListScreen) => c.change(2)],
    ['a day range', (c: OrderListScreen) => c.confirmDate({ begin: '2024-1-1', end: '2024-1-2' })],
    ['a search text', (_c: OrderListScreen, t: TestClient) => t.client.events.emit('SEARCH_TEXT', '手机')],
    ['a pull-down', (c: OrderListScreen) => c.onPullDownRefresh()],
    ['a reload event', (_c: OrderListScreen, t: TestClient) => t.client.events.emit('CANCEL_ORDER', '5')],
  ])('a page asked before %s is dropped when it answers after it', async (_name, change) => {
    const { t, c } = await openList({}, page([order(1)], 2))
    c.onReachBottom()
    change(c, t)
    const stale = order(9)
    t.ports.transport.respond('myOrder', page([stale], 2))
    await t.settle()
    expect(ids(c)).not.toContain(stale.id)
    const fresh = order(3)
    t.ports.transport.respond('myOrder', page([fresh], 1))
    await t.settle()
    expect(ids(c)).toEqual([fresh.id])
    expect(c.list.state.loadMore).toBe('nomore')
  })

  it('a first page of the old tab answering after the new tab’s is dropped', async () => {
    const { t, c } = await openList({}, null)
    c.change(1)
    const fresh = order(0)
    const [first, second] = t.ports.transport.pending('myOrder')
    expect([first.data.type, second.data.type]).toEqual([0, 1])
    t.ports.transport.script('myOrder', (req) => ({ body: req.data.type === 1 ? page([fresh]) : page([order(3)]) }))
    await t.settle()
    expect(ids(c)).toEqual([fresh.id])
  })
})

describe('filters', () => {
  it('"筛选" offers the day range and the order search', async () => {
    const { t, c } = await openList()
    t.ports.ui.nextActionSheetChoice = 0
    await c.onNavigationBarButtonTap()
    expect(t.ports.ui.actionSheets).toEqual([['时间筛选', '指定查询']])
    expect(c.state.dateOpen).toBe(true)
    t.ports.ui.nextActionSheetChoice = 1
    await c.onNavigationBarButtonTap()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.orderSearch)
    t.ports.ui.nextActionSheetChoice = null
    await t.client.nav.back()
    await c.onNavigationBarButtonTap()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.orderList)
  })

  it.each([
    [{ begin: '2024-3-9', end: '2024-3-8' }],
    [{ begin: '2024-12-1', end: '2024-2-1' }],
    [{ begin: '', end: '2024-2-1' }],
    [null],
  ])('refuses the day range %o with "请选择正确的时间段" and keeps the sheet open', async (range) => {
    const { t, c } = await openList()
    c.state.dateOpen = true
    c.confirmDate(range)
    expect(t.toasts()).toEqual([WRONG_RANGE])
    expect(c.state.dateOpen).toBe(true)
    expect(sent(t)).toHaveLength(1)
  })

  it('takes a day range (one day too) as the picker gives it, reloads at the top and closes the sheet', async () => {
    const { t, c } = await openList()
    c.state.dateOpen = true
    c.confirmDate({ begin: '2024-3-8', end: '2024-3-8' })
    expect(lastSent(t)).toMatchObject({ page: 1, start_time: '2024-3-8', end_time: '2024-3-8' })
    expect(c.state.dateOpen).toBe(false)
    expect(t.client.nav.top()!.page.scrollTo).toMatchObject({ top: 0, instant: true })
  })

  it('searches with the bare text from the order search, and a pull-down clears both filters but keeps the tab', async () => {
    const { t, c } = await openList({ current: '4' })
    c.confirmDate({ begin: '2024-3-1', end: '2024-3-8' })
    t.client.events.emit('SEARCH_TEXT', '  手机 ')
    expect(lastSent(t)).toMatchObject({ type: 3, keywords: '手机', start_time: '2024-3-1' })
    c.onPullDownRefresh()
    expect(lastSent(t)).toEqual({ token: 'tok-7', page: 1, type: 3, start_time: '', end_time: '', keywords: '' })
  })

  it.each([
    ['\u0000手机', '手机'],
    ['手\u0000机\n', '手机'],
    ['\u0000\u0007', ''],
  ])('sends the search text %j without its control characters, as %j', async (text, sent) => {
    const { t } = await openList()
    t.client.events.emit('SEARCH_TEXT', text)
    expect(lastSent(t)).toMatchObject({ page: 1, keywords: sent })
  })

  it.each(['CONFIRM_RECEIPT', 'CANCEL_ORDER', 'REVICATUION_ORDER'] as const)('%s reloads page 1 with the same filters', async (name) => {
    const { t, c } = await openList({}, page([order(1)], 3))
    c.onReachBottom()
    t.ports.transport.respond('myOrder', page([order(1)], 3))
    await t.settle()
    t.client.events.emit('SEARCH_TEXT', '苹果')
    t.ports.transport.respond('myOrder', page([order(1)], 3))
    await t.settle()
    t.client.events.emit(name, 3 as never)
    expect(lastSent(t)).toMatchObject({ page: 1, keywords: '苹果' })
    expect(c.orderListData).toHaveLength(1)
  })

  it('stops listening when it closes', async () => {
    const { t } = await openList()
    await t.client.nav.replace(Routes.aboutUs)
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.aboutUs)
    for (const name of <EventName[]>['SEARCH_TEXT', 'CONFIRM_RECEIPT', 'CANCEL_ORDER', 'REVICATUION_ORDER']) t.client.events.emit(name, 'x')
    expect(t.ports.transport.sent('myOrder')).toHaveLength(1)
  })
})

describe('card buttons', () => {
  it('"去付款" replaces the list with the payment screen and its hand-over', async () => {
    const unpaid = order(0, { pay_price: '25.00' })
    const { t, c } = await openList({}, page([unpaid]))
    const below = t.paths().slice(0, -1)
    c.handleBtn(c.orderListData[0])
    c.handleBtn(c.orderListData[0])
    await t.settle()
    expect(t.paths()).toEqual([...below, Routes.payment])
    const params = JSON.parse(parseUrl(t.client.nav.top()!.url).query.params)
    expect(params).toEqual({ total_money: '25.00', order_sn: unpaid.order_no })
  })

  it.each([
    ['review', order(3), Routes.reviewList, (c: OrderListScreen) => c.handleBtn(c.orderListData[0])],
    ['details', order(1), Routes.orderDetail, (c: OrderListScreen) => c.details(c.orderListData[0])],
    ['after-sale', order(3), Routes.afterSale, (c: OrderListScreen) => c.afterSale(c.orderListData[0])],
  ])('%s pushes its screen with the order id', async (_name, row, route, tap) => {
    const { t, c } = await openList({}, page([row]))
    tap(c)
    await t.settle()
    expect(t.paths().at(-1)).toBe(route)
    expect(t.client.nav.top()!.query).toEqual({ order_id: String(row.id) })
  })

  it('confirm receipt asks first, then reloads page 1 without a toast; a refusal shows its text', async () => {
    const { t, c } = await openList({}, page([order(2)]))
    c.handleBtn(c.orderListData[0])
    await t.settle()
    await t.answerModal('cancel')
    expect(t.ports.transport.sent('finish')).toHaveLength(0)
    c.handleBtn(c.orderListData[0])
    await confirmed(t, 'finish', { code: 1, msg: '确认收货成功' })
    expect(t.ports.transport.last('finish')!.data).toEqual({ id: c.orderListData[0].id, token: 'tok-7' })
    expect(t.toasts()).toEqual([])
    expect(sent(t)).toHaveLength(2)
    t.ports.transport.respond('myOrder', page([order(3)]))
    await t.settle()
    c.handleBtn(c.orderListData[0])
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.reviewList)
  })

  it('a refused receipt shows the text and keeps the list', async () => {
    const { t, c } = await openList({}, page([order(2)]))
    c.handleBtn(c.orderListData[0])
    await confirmed(t, 'finish', { code: 0, msg: '订单尚未送达，无法确认收货' })
    expect(t.toasts()).toEqual(['订单尚未送达，无法确认收货'])
    expect(sent(t)).toHaveLength(1)
  })

  it('buy again shows the text and switches to the cart tab on success only', async () => {
    const { t, c } = await openList({}, page([order(4)]))
    c.handleBtn(c.orderListData[0])
    t.ports.transport.respond('again_add_cart', { code: 0, msg: '商品已下架或库存不足', data: null })
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.orderList)
    c.handleBtn(c.orderListData[0])
    expect(t.ports.transport.last('again_add_cart')!.data).toEqual({ order_id: c.orderListData[0].id, token: 'tok-7' })
    t.ports.transport.respond('again_add_cart', { code: 1, msg: '已加入购物车', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['商品已下架或库存不足', '已加入购物车'])
    expect(t.paths().at(-1)).toBe(Routes.cart)
  })

  it('withdrawing a refund asks, shows the text and reloads page 1', async () => {
    const { t, c } = await openList({}, page([order(5)]))
    c.handleBtn(c.orderListData[0])
    await confirmed(t, 'cancel_reback', { code: 1, msg: '已撤销退款申请' })
    expect(t.ports.transport.last('cancel_reback')!.data).toEqual({ order_id: c.orderListData[0].id, token: 'tok-7' })
    expect(t.toasts()).toEqual(['已撤销退款申请'])
    expect(sent(t)).toHaveLength(2)
  })

  it.each([6, 7, 8, 12])('the main button of state %s does nothing', async (status) => {
    const { t, c } = await openList({}, page([order(status)]))
    c.handleBtn(c.orderListData[0])
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.orderList)
    expect(t.ports.transport.requests.filter((r) => r.key !== 'myOrder' && r.key !== 'getVersion')).toEqual([])
  })

  it('delete asks, removes the row without a reload, and shows the empty placeholder after the last one', async () => {
    const [a, b] = [order(4), order(6)]
    const { t, c } = await openList({}, page([a, b]))
    for (const row of [a, b]) {
      c.removeHnadle(c.orderListData.find((r) => r.id === row.id)!)
      await confirmed(t, 'del_order', { code: 1, msg: '删除成功' })
      expect(t.ports.transport.last('del_order')!.data).toEqual({ order_id: row.id, token: 'tok-7' })
    }
    expect(c.orderListData).toEqual([])
    expect(c.showEmpty).toBe(true)
    expect(sent(t)).toHaveLength(1)
    expect(t.toasts()).toEqual(['删除成功', '删除成功'])
  })
})

describe('a second tap waits for the first one’s reply', () => {
  it.each([
    ['receive', 2, 'finish', true],
    ['withdraw', 5, 'cancel_reback', true],
    ['buy again', 4, 'again_add_cart', false],
  ])('%s', async (_name, status, key, asks) => {
    const { t, c } = await openList({}, page([order(status)]))
    const tap = async () => {
      c.handleBtn(c.orderListData[0])
      await t.settle()
      if (asks && t.paths().at(-1) === Routes.modal) await t.answerModal('confirm')
    }
    await tap()
    await tap()
    await tap()
    expect(t.ports.transport.sent(key)).toHaveLength(1)
    expect(t.paths().at(-1)).toBe(Routes.orderList)
    expect(c.busy).toBe(true)
    t.ports.transport.respond(key, { code: 0, msg: '失败', data: null })
    await t.settle()
    expect(c.busy).toBe(false)
    await tap()
    expect(t.ports.transport.sent(key)).toHaveLength(2)
  })

  it('delete', async () => {
    const { t, c } = await openList({}, page([order(4), order(4)]))
    c.removeHnadle(c.orderListData[0])
    await t.settle()
    await t.answerModal('confirm')
    c.removeHnadle(c.orderListData[1])
    c.handleBtn(c.orderListData[1])
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.orderList)
    expect(t.ports.transport.sent('del_order')).toHaveLength(1)
    expect(t.ports.transport.sent('again_add_cart')).toHaveLength(0)
  })
})
