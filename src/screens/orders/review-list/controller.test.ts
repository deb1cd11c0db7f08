/*
 * Drives the review list screen through a test client with a scripted transport, from the route's
 * arguments to the requests sent, the rows kept and the form opened. Each test starts with
 * openList, which has to script the comment_show reply before the screen opens, because the screen
 * loads its goods while opening. The tests then tap lines or emit the review event, and settle
 * before they look at paths, requests or rows, since navigation and replies are asynchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import type ReviewListScreen from './controller'
import { REVIEW_GOODS_FAILED } from './controller'
import { INCOMPLETE_TEXT } from '../../../core/failure'
import type ReviewFormScreen from '../review-form/controller'

/**
 * One line still to review and one already reviewed, so a single reply covers both the line that
 * opens the form and the line that does nothing.
 */
const LINES = [
  { order_goods_id: 301, goods_thumb: '/pictures/a.png', goods_name: '青瓷茶杯', goods_sku_value: '天青', goods_price: '29.00', good_number: 2, is_comment: false },
  { order_goods_id: 302, goods_thumb: '/pictures/b.png', goods_name: '竹编杯垫', goods_sku_value: '', goods_price: '9.90', good_number: 1, is_comment: true },
]
const REPLY = { code: 1, msg: '', data: { send_type: 2, goods: LINES } }
/**
 * A screen beneath the list, so that going back has somewhere to land and the list can close.
 */
const BELOW = Routes.aboutUs

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passing undefined for the query keeps the default order 41. A null reply scripts nothing, which
 * leaves each comment_show request pending until the test answers it by hand.
 */
async function openList(query: Record<string, string> = { order_id: '41' }, reply: unknown = REPLY) {
  const t = await createTestClient({ storage: { USER_TOKEN: 'tok-7', USER_INFO: { id: 7 } } })
  if (reply !== null) t.ports.transport.script('comment_show', { body: reply })
  await t.open(BELOW)
  await t.open(Routes.reviewList, query)
  return { t, c: t.top<ReviewListScreen>() }
}

describe('the goods of an order for review', () => {
  it('shows each line with its review state', async () => {
    const { t, c } = await openList()
    expect(t.ports.transport.last('comment_show')).toMatchObject({ method: 'POST', data: { id: '41', token: 'tok-7' } })
    expect(c.state.goods.map((line) => [line.goods_name, c.reviewed(line)])).toEqual([
      ['青瓷茶杯', false],
      ['竹编杯垫', true],
    ])
  })

  // The flag is compared strictly with true, 1, '1' and 'true', so the text '0', which is truthy
  // in JavaScript, still counts as not reviewed.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
    ['0', false],
  ])('reads is_comment %j as reviewed: %s', async (flag, reviewed) => {
    const { c } = await openList(undefined, { code: 1, msg: '', data: { send_type: 1, goods: [{ ...LINES[0], is_comment: flag }] } })
    expect(c.reviewed(c.state.goods[0])).toBe(reviewed)
  })

  // The two replies fail at different checks: the refusal carries no data record, while the second
  // has a record whose goods is a text and not an array. Either way loaded stays false, which is
  // what lets the failure view appear.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }, '订单不存在'],
    ['goods that are no list', { code: 1, msg: '', data: { send_type: 1, goods: 'x' } }, INCOMPLETE_TEXT],
  ])('shows no goods after %s, but the failure view', async (_name, reply, text) => {
    const { t, c } = await openList(undefined, reply)
    expect(c.state.goods).toEqual([])
    expect(c.state.loaded).toBe(false)
    expect(t.client.nav.top()!.page.failure).toMatchObject({ what: REVIEW_GOODS_FAILED, text })
  })

  // The id must be 1 to 15 digits from end to end, so '41;drop' is turned away before a request is
  // made, although it starts with a valid number.
  it('asks for nothing with an order id that is no number', async () => {
    const { t } = await openList({ order_id: '41;drop' })
    expect(t.ports.transport.sent('comment_show')).toHaveLength(0)
  })
})

describe('opening the form', () => {
  it.each([
    ['an order list', { order_id: '41' }, undefined],
    ['the group orders', { order_id: '41', evaluatelistPageType: 'group' }, 'group'],
  ])('from %s hands the line with the delivery mode, the order id and where it came from', async (_name, query, pageType) => {
    const { t, c } = await openList(query)
    await c.openLine(0)
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.reviewForm)
    const item = JSON.parse(parseUrl(t.client.nav.top()!.url).query.item)
    // send_type comes from the reply's data and order_id from the route, hence the text '41' and
    // not a number. The page type is added only when the route had one.
    expect(item).toEqual({ ...LINES[0], send_type: 2, order_id: '41', ...(pageType ? { evaluatelistPageType: pageType } : {}) })
    // The form's own reading turns the numeric goods id 301 into the text '301', so this checks
    // that both screens agree on the format.
    expect(t.top<ReviewFormScreen>().state.item).toMatchObject({ orderId: '41', orderGoodsId: '301', sendType: 2, fromGroup: pageType === 'group' })
  })

  it('does nothing for a reviewed line, and opens one form for two quick taps', async () => {
    const { t, c } = await openList()
    await c.openLine(1)
    // Index 7 is past the two lines, so there is no line to open and the call resolves without
    // navigating.
    await c.openLine(7)
    expect(t.paths().at(-1)).toBe(Routes.reviewList)
    // Both taps start before the first push has finished; the guard around opening drops the
    // second, leaving one form on the stack.
    await Promise.all([c.openLine(0), c.openLine(0)])
    await t.settle()
    expect(t.paths()).toEqual([BELOW, Routes.reviewList, Routes.reviewForm])
  })
})

describe('reloading', () => {
  it('reloads on each review announced while it is open, and stops listening when it closes', async () => {
    const { t } = await openList()
    t.client.events.emit(Events.evaluateCallBack, 1)
    await t.settle()
    // One request from opening the list and one from the event.
    expect(t.ports.transport.sent('comment_show')).toHaveLength(2)
    await t.client.nav.back()
    await t.settle()
    t.client.events.emit(Events.evaluateCallBack, 1)
    await t.settle()
    // Still two: the event emitted after the list closed starts no load.
    expect(t.ports.transport.sent('comment_show')).toHaveLength(2)
    expect(t.client.events.count(Events.evaluateCallBack)).toBe(0)
  })

  it('uses only the latest reply and keeps the rows when a reload fails', async () => {
    const { t, c } = await openList(undefined, null)
    // Starts a second load while the first is unanswered, so two tickets are out and only the
    // newer one may change the rows.
    t.client.events.emit(Events.evaluateCallBack, 1)
    await t.settle()
    expect(t.ports.transport.pending('comment_show')).toHaveLength(2)
    const reviewedAll = { code: 1, msg: '', data: { send_type: 2, goods: LINES.map((l) => ({ ...l, is_comment: true })) } }
    // The second request's answer comes first; the first one's, late, changes nothing.
    ;(t.ports.transport as unknown as { pendingList: unknown[] }).pendingList.reverse()
    t.ports.transport.respond('comment_show', reviewedAll)
    await t.settle()
    // This reply would turn the first line back to not reviewed, but its ticket is outdated and
    // load returns before touching the state.
    t.ports.transport.respond('comment_show', REPLY)
    await t.settle()
    expect(c.state.goods.every((l) => c.reviewed(l))).toBe(true)

    // The list has loaded once by now, so a refused reload returns early and leaves both rows in
    // place.
    t.ports.transport.script('comment_show', { body: { code: 0, msg: '', data: null } })
    t.client.events.emit(Events.evaluateCallBack, 1)
    await t.settle()
    expect(c.state.goods).toHaveLength(2)
  })
})
