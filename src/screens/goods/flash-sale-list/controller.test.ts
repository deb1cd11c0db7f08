/*
 * Checks the flash-sale list on two levels: the pure functions that plan slots, offers and clock
 * texts, and the screen that combines them with three requests. The screen needs the slots and the
 * categories before it can ask for goods, so the tests answer get_spike_times, Showlist and
 * get_list in that order and look at what each reply sets off. The time of day decides which slot
 * runs, so the system clock is set before the screen opens. The last group makes each request fail
 * in turn and checks that the failure is told and can be retried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseUrl } from '../../../core/navigation/url'
import type FlashSaleListScreen from './controller'
import { CATEGORIES_FAILED, SLOTS_FAILED } from './controller'
import { LOAD_FAULTS, answerFault } from '../../member/shared/test-kit'
import { beginOf, clockText, planSlots, rowOffer } from './slots'

// openList and openBare fake the clock and set its date; without this the next test would start
// with that time.
afterEach(() => {
  vi.useRealTimers()
})

const SLOTS = ['08:00', '10:00', '12:00']
/**
 * The first category is the one the screen lists, so its id 3 returns as cate_id '3' in the goods
 * requests.
 */
const CATEGORIES = { code: 1, msg: '', data: { categorydata: [{ id: 3, name: '生鲜' }, { id: 4, name: '服饰' }] } }
/**
 * The goods of a row come as an array with one entry, while the rate sits on the row itself and is
 * what the offer is worked out from.
 */
const row = (goodsId: number, rate: number) => ({ goods_id: goodsId, rate, goods: [{ image: '/p.png', goods_name: `g${goodsId}`, line_price: '10.00', goods_price: '6.00' }] })
/**
 * One page is the default, which ends the list; a lastPage of 2 leaves more to load when the
 * bottom is reached.
 */
const page = (rows: unknown[], lastPage = 1) => ({ code: 1, msg: '', data: { data: rows, last_page: lastPage, total: rows.length } })

describe('slot labels by local hour', () => {
  it.each([
    ['09:30 runs 08:00', SLOTS, 9, ['抢购中', '即将开始', '即将开始'], 0, 0],
    ['07:00, before any slot', SLOTS, 7, ['即将开始', '即将开始', '即将开始'], -1, 0],
    ['08:00 sharp', SLOTS, 8, ['抢购中', '即将开始', '即将开始'], 0, 0],
    ['11:59 runs 10:00', SLOTS, 11, ['已结束', '抢购中', '即将开始'], 1, 1],
    ['23:00, after the last slot started', SLOTS, 23, ['已结束', '已结束', '抢购中'], 2, 2],
    ['00:00 with a midnight slot', ['00:00', '08:00'], 0, ['抢购中', '即将开始'], 0, 0],
    ['no slots', [], 12, [], -1, 0],
  ])('%s', (_label, slots, hour, labels, running, selected) => {
    // Only the hour counts, so 11:59 is passed as 11: 08:00 has ended, 10:00 runs and 12:00 is
    // still to come. The last slot has no follower to end it and keeps running at 23:00. Before
    // the first slot running is -1, while selected falls back to 0.
    expect(planSlots(slots, hour)).toEqual({ labels, running, selected })
  })

  it.each([
    ['the running slot, in stock', 0, 0, 40, { progress: true, label: '立即抢购', soldOut: false, percent: 40 }],
    ['the running slot, sold out', 0, 0, 100, { progress: true, label: '抢完啦', soldOut: true, percent: 100 }],
    ['a later slot', 0, 1, 40, { progress: false, label: '未开始', soldOut: false, percent: 40 }],
    ['slot 0 while nothing runs', -1, 0, 40, { progress: false, label: '未开始', soldOut: false, percent: 40 }],
    ['an ended slot', 1, 0, 40, { progress: false, label: '已结束', soldOut: false, percent: 40 }],
    ['a rate out of range', 0, 0, 250, { progress: true, label: '抢完啦', soldOut: true, percent: 100 }],
    ['a rate that is no number', 0, 0, 'x', { progress: true, label: '立即抢购', soldOut: false, percent: 0 }],
  ])('a row of %s', (_label, running, selected, rate, offer) => {
    // The rate is held between 0 and 100, so 250 counts as 100 and reads as sold out, and a value
    // that is no number counts as 0. Progress shows for the running slot alone.
    expect(rowOffer({ running }, selected, rate)).toEqual(offer)
  })

  it.each([
    [0, 0, 0],
    [0, 2, 2],
    [-1, 0, 1],
    [-1, 2, 3],
    [2, 0, 2],
  ])('running %i, selected %i opens the goods with begin %i', (running, selected, begin) => {
    // The result is the distance between the two indices, whichever is larger: 2 and 0 give 2, and
    // with nothing running -1 and 0 give 1. A 0 thus means the goods of the running slot.
    expect(beginOf({ running }, selected)).toBe(begin)
  })

  it.each([
    [101 * 3600 - 1, '100:59:59'],
    [101 * 3600, '101:00:00'],
    [3661, '01:01:01'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    // Hours are not wrapped into days: 363599 seconds read 100:59:59, and one second more reads
    // 101:00:00. Negative values and NaN read as zero.
    expect(clockText(seconds)).toBe(text)
  })
})

async function openList(hour: number, minute = 30, slots: unknown = { code: 1, msg: '', data: SLOTS }) {
  vi.useFakeTimers()
  // Months count from 0 here, so this is the second of January. The time must be set before the
  // screen opens, because the slot is picked from it.
  vi.setSystemTime(new Date(2027, 0, 2, hour, minute, 0))
  const t = await createTestClient()
  await t.open(Routes.aboutUs)
  await t.open(Routes.flashSaleList)
  const c = t.top<FlashSaleListScreen>()
  t.ports.transport.respond('get_spike_times', slots)
  await t.settle()
  return { t, c }
}

describe('the flash-sale list', () => {
  it('at 09:30 selects the running 08:00 slot, lists its first category and offers its goods', async () => {
    const { t, c } = await openList(9)
    // openList has answered the slots already; the categories are still waiting for their reply.
    expect(t.ports.transport.last('get_spike_times')!.data).toEqual({ time_type: 1, is_add: 1 })
    t.ports.transport.respond('Showlist', CATEGORIES)
    await t.settle()
    expect(t.ports.transport.last('get_list')!.data).toEqual({ type: 'zhengdian', hour: '08:00', cate_id: '3', page: 1, limit: 20 })
    t.ports.transport.respond('get_list', page([row(1, 30), row(2, 100)], 2))
    await t.settle()
    expect(c.list.state.rows.map((r) => c.offerOf(r).label)).toEqual(['立即抢购', '抢完啦'])
    expect(c.list.state.loadMore).toBe('loadmore')
    // The first page said there are two, so reaching the bottom asks for the next one.
    c.onReachBottom()
    expect(t.ports.transport.last('get_list')!.data.page).toBe(2)
    c.openRow(c.list.state.rows[0])
    await t.settle()
    expect(parseUrl(t.client.nav.top()!.url)).toEqual({ path: Routes.flashGoods, query: { goods_id: '1', begin: '0' } })
  })

  it('at 07:00 with no slot started selects the first slot as not started; its goods open as not buyable', async () => {
    const { t, c } = await openList(7, 0)
    expect(c.state.labels).toEqual(['即将开始', '即将开始', '即将开始'])
    t.ports.transport.respond('Showlist', CATEGORIES)
    await t.settle()
    expect(t.ports.transport.last('get_list')!.data.hour).toBe('08:00')
    t.ports.transport.respond('get_list', page([row(1, 30)]))
    await t.settle()
    expect(c.offerOf(c.list.state.rows[0])).toMatchObject({ progress: false, label: '未开始' })
    // At 07:00 the first slot starts in one hour. The clock counts towards that start, not towards
    // an end, hence ends is false.
    expect(c.clock.state).toMatchObject({ shown: true, ends: false, text: '01:00:00' })
    c.openRow(c.list.state.rows[0])
    await t.settle()
    expect(t.client.nav.top()!.query).toEqual({ goods_id: '1', begin: '1' })
  })

  it('a later slot lists from page 1 at the top, its rows "未开始"; a reply for the slot left behind is ignored', async () => {
    const { t, c } = await openList(9)
    t.ports.transport.respond('Showlist', CATEGORIES)
    await t.settle()
    // The goods request of slot 0 is still open when the slot changes, so two list requests wait
    // for answers.
    c.selectSlot(2)
    expect(t.client.nav.top()!.page.scrollTo).toMatchObject({ top: 0, instant: true })
    // This reply goes to the older request, the one for slot 0, and its row 1 must not appear. The
    // next reply, with row 7, belongs to slot 2.
    t.ports.transport.respond('get_list', page([row(1, 30)]))
    t.ports.transport.respond('get_list', page([row(7, 10)]))
    await t.settle()
    expect(c.list.state.rows.map((r) => r.goods_id)).toEqual([7])
    expect(c.offerOf(c.list.state.rows[0]).label).toBe('未开始')
    // Choosing another slot leaves the labels as they were; they follow the time, not the
    // selection.
    expect(c.state.labels[0]).toBe('抢购中')
    c.openRow(c.list.state.rows[0])
    await t.settle()
    expect(t.client.nav.top()!.query.begin).toBe('2')
  })

  it.each([
    ['refused', { code: 0, msg: 'x', data: null }],
    ['empty', { code: 1, msg: '', data: [] }],
  ])('with the slots %s still loads the categories but asks for no goods', async (_label, reply) => {
    const { t, c } = await openList(9, 30, reply)
    t.ports.transport.respond('Showlist', CATEGORIES)
    await t.settle()
    expect(c.state.categories).toHaveLength(2)
    // A goods request needs the hour of a slot, and there is none, so neither the categories nor
    // reaching the bottom sends one.
    expect(t.ports.transport.sent('get_list')).toHaveLength(0)
    c.onReachBottom()
    expect(t.ports.transport.sent('get_list')).toHaveLength(0)
    // No goods were asked for, so the list must not claim to be empty.
    expect(c.empty).toBe(false)
  })

  it('runs one timer for the count-down, which reads the clock, stops at the slot end and ends with the screen', async () => {
    const { t, c } = await openList(9, 59)
    t.ports.transport.respond('Showlist', CATEGORIES)
    await t.settle()
    // At 09:59 the running slot has one minute left, since it ends when the 10:00 slot begins.
    expect(c.clock.state).toMatchObject({ shown: true, ends: true, text: '00:01:00' })
    c.selectSlot(1)
    c.selectSlot(0)
    // Each selection restarts the count-down; a single active timer shows that the earlier ones
    // were stopped.
    expect(t.client.nav.top()!.scope.timers.active).toBe(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(c.clock.state.text).toBe('00:00:30')
    // With 30 seconds left, 31 go by, so the text has to stop at zero and not run below it.
    await vi.advanceTimersByTimeAsync(31_000)
    expect(c.clock.state.text).toBe('00:00:00')
    expect(c.clock.running).toBe(false)
    c.selectSlot(2)
    expect(c.clock.running).toBe(true)
    await t.client.nav.back()
    expect(t.paths()).toEqual([Routes.aboutUs])
    // It is now 10:00:01, and the 12:00 slot is 1:59:59 away. The same text five seconds later
    // shows that the timer ended with the screen.
    expect(c.clock.state.text).toBe('01:59:59')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(c.clock.state.text).toBe('01:59:59')
  })
})

/**
 * Opens the screen with its slots request unanswered, so a test can make that first reply fail.
 */
async function openBare() {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2027, 0, 2, 9, 30, 0))
  const t = await createTestClient()
  await t.open(Routes.flashSaleList)
  return { t, c: t.top<FlashSaleListScreen>(), page: t.client.nav.top()!.page }
}

describe('what did not come is never shown as a day without slots or a slot without goods', () => {
  it.each(LOAD_FAULTS)('slots after %s: the failure view; a reload asks for them alone, then lists the goods', async (_label, fault, text) => {
    const { t, c, page: shown } = await openBare()
    answerFault(t, 'get_spike_times', fault)
    await t.settle()
    t.ports.transport.respond('Showlist', CATEGORIES)
    await t.settle()
    expect(shown.failure).toMatchObject({ what: SLOTS_FAILED, text })
    expect(t.ports.transport.sent('get_list')).toHaveLength(0)
    // Only the slots are asked again. The categories that came in the meantime are kept, so the
    // goods request follows straight from the new slots.
    void shown.failure!.retry()
    t.ports.transport.respond('get_spike_times', { code: 1, msg: '', data: SLOTS })
    await t.settle()
    expect(t.ports.transport.sent('Showlist')).toHaveLength(1)
    expect(shown.failure).toBeNull()
    expect(t.ports.transport.last('get_list')!.data).toMatchObject({ hour: '08:00', cate_id: '3', page: 1 })
    expect(c.state.labels[0]).toBe('抢购中')
  })

  it.each(LOAD_FAULTS)('categories after %s: the failure view, no goods asked, and the goods once a reload brings them', async (_label, fault, text) => {
    const { t, page: shown } = await openBare()
    t.ports.transport.respond('get_spike_times', { code: 1, msg: '', data: SLOTS })
    await t.settle()
    answerFault(t, 'Showlist', fault)
    await t.settle()
    expect(shown.failure).toMatchObject({ what: CATEGORIES_FAILED, text })
    expect(t.ports.transport.sent('get_list')).toHaveLength(0)
    void shown.failure!.retry()
    t.ports.transport.respond('Showlist', CATEGORIES)
    await t.settle()
    // The reverse case: the slots are kept, and the retry repeats the categories alone.
    expect(t.ports.transport.sent('get_spike_times')).toHaveLength(1)
    expect(shown.failure).toBeNull()
    expect(t.ports.transport.sent('get_list')).toHaveLength(1)
  })

  it.each(LOAD_FAULTS)('a page after %s is told with its text, neither empty nor ended, and a reload brings it', async (_label, fault, text) => {
    const { t, c } = await openList(9)
    t.ports.transport.respond('Showlist', CATEGORIES)
    await t.settle()
    answerFault(t, 'get_list', fault)
    await t.settle()
    // A failed page is noted in the list with its own text and retry, apart from the page-wide
    // failure view used for slots and categories.
    expect(c.list.state.failed).toBe(text)
    expect(c.empty).toBe(false)
    expect(c.list.state.loadMore).not.toBe('nomore')
    void c.list.retry()
    t.ports.transport.respond('get_list', page([row(1, 30)]))
    await t.settle()
    expect(c.list.state.failed).toBe('')
    expect(c.list.state.rows).toHaveLength(1)
  })
})
