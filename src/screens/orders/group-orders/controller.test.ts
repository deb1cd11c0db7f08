/*
 * Checks the group order list through a test client: which page and type each load asks for, what
 * a card's button opens or sends, and how the rows change afterwards. openOrders brings the screen
 * up with its first page answered, so a count of two groupList requests means exactly one reload.
 * The last group answers that first load with failures instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseParams } from '../../../core/navigation/url'
import type GroupOrdersScreen from './controller'
import { confirmed, FAILED_REPLIES } from '../shared/test-kit'

const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Shared by the whole file, so no two rows have the same id. The number is raised before order_no
 * is built: the first row has id 500 and order number KVG501.
 */
let nextId = 500
const row = (group_status: number, more: Record<string, unknown> = {}) => ({
  id: nextId++, order_no: `KVG${nextId}`, group_status, send_type: 1, hourse_status: 0, is_comment: false, store_thumb: '/s.png', store_name: '西湖鲜果铺',
  order_goods: [{ goods_thumb: '/g.png', goods_name: '礼盒', goods_attr: '', total_num: 1 }], total_price: '59.00', createtime: 1_800_000_000, total_number: 1, pay_price: '64.00', express_price: '5.00', ...more,
})
/**
 * With the default last page of 1 the list has nothing further to load.
 */
const page = (rows: unknown[], lastPage = 1) => ({ code: 1, msg: '', data: { lists: { data: rows, last_page: lastPage, total: rows.length } } })

async function openOrders(rows: unknown[]) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.groupOrders)
  t.ports.transport.respond('groupList', page(rows))
  await t.settle()
  return { t, c: t.top<GroupOrdersScreen>() }
}

describe('group orders', () => {
  it.each([0, 1, 2, 3, 4])('tab %d asks type %d + 1', async (tab) => {
    const { t, c } = await openOrders([])
    c.change(tab)
    // Read without settling, so the request must leave in the same turn as the tab change. Tab 0
    // asks for type 1, tab 4 for type 5.
    expect(t.ports.transport.last('groupList')!.data).toEqual({ page: 1, type: tab + 1, token: 'tok-7' })
  })

  it('"去付款" hands the order to payment as a group order, paid by its own endpoint', async () => {
    const unpaid = row(0)
    const { t, c } = await openOrders([unpaid])
    c.tap(unpaid, '去付款')
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.payment)
    expect(parseParams(t.client.nav.top()!.query.params)).toEqual({ total_money: '64.00', order_sn: unpaid.order_no, page_type: 'commodity2' })
  })

  it('confirming receipt turns that card to "待评价" in place, without a reload', async () => {
    const shipped = row(2)
    const { t, c } = await openOrders([row(9), shipped])
    c.tap(shipped, '确认收货')
    await confirmed(t, 'finish', { code: 1, msg: '确认收货成功' })
    // The changed row keeps its place in the list, here the second.
    expect(c.rows[1].group_status).toBe(3)
    // Still only the load from opening the screen.
    expect(t.ports.transport.sent('groupList')).toHaveLength(1)
  })

  it('a delete removes the card after the service agreed', async () => {
    const failed = row(11)
    const { t, c } = await openOrders([failed, row(9)])
    c.tap(failed, '删除订单')
    await confirmed(t, 'del_order', { code: 1, msg: '删除成功' })
    // The numeric id of the row is sent as text.
    expect(t.ports.transport.last('del_order')!.data).toEqual({ order_id: String(failed.id), token: 'tok-7' })
    expect(c.rows).toHaveLength(1)
    expect(t.toasts()).toContain('删除成功')
  })

  // ID marks where the row's id goes, as the row is created only inside the test. Only a row of
  // send type 2 adds the page type to the query.
  it.each([
    [1, { order_id: 'ID' }],
    [2, { order_id: 'ID', evaluatelistPageType: 'group' }],
  ])('"去评价" of a send type %d row opens the review list with %o', async (sendType, query) => {
    const received = row(3, { send_type: sendType, hourse_status: 6 })
    const { t, c } = await openOrders([received])
    c.tap(received, '去评价')
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.reviewList)
    // The table's query is turned into text, the marker replaced by the real id, and parsed back.
    expect(t.client.nav.top()!.query).toEqual(JSON.parse(JSON.stringify(query).replace('ID', String(received.id))))
  })

  it.each(['REMOVE', 'REVICATUION_ORDER', 'CONFIRM_RECEIPT', 'CONFIRM_RECEIPT1', 'evaluateCallBack'] as const)('%s reloads page 1', async (name) => {
    const { t } = await openOrders([row(9)])
    t.client.events.emit(name, { msg: 'x' })
    await t.settle()
    // One request from opening and one from the event.
    expect(t.ports.transport.sent('groupList')).toHaveLength(2)
    expect(t.ports.transport.last('groupList')!.data.page).toBe(1)
  })
})

describe('a page that did not come', () => {
  it.each(FAILED_REPLIES)('after %s is told with its text, never as "暂无订单", and a reload brings the orders', async (_label, body, text) => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.groupOrders)
    const c = t.top<GroupOrdersScreen>()
    if (body === null) t.ports.transport.failTransport('groupList')
    else t.ports.transport.respond('groupList', body)
    await t.settle()
    expect(c.list.state.failed).toBe(text)
    // A failed load also leaves no rows, so the empty notice has to depend on more than the row
    // count.
    expect(c.showEmpty).toBe(false)
    expect(c.list.state.loadMore).not.toBe('nomore')
    // Left unawaited because its reply is given only further down.
    void c.list.retry()
    expect(t.ports.transport.last('groupList')!.data).toMatchObject({ page: 1 })
    t.ports.transport.respond('groupList', page([row(9)]))
    await t.settle()
    expect(c.list.state.failed).toBe('')
    expect(c.rows).toHaveLength(1)
  })
})
