/*
 * Exercises the join screen at two levels: the pure slot and place arithmetic first, then the
 * whole screen run on a fake client. Screen tests freeze the clock, open the route, answer the
 * `join_show_order` request by hand and settle before reading state. Because the group's end time
 * is an absolute timestamp, the frozen clock and the end time in the reply must share one base, or
 * the countdown texts would not be exact. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type GroupJoinScreen from './controller'
import { JOIN_FAILED } from './controller'
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'
import { FREE_PLACE_PICTURE } from './constants'
import { freePlaces, MAX_SLOTS, memberSlots } from './slots'

/**
 * In seconds, the unit of `updatetime`; the fake clock takes milliseconds, hence the factor of
 * 1000 where it is set.
 */
const NOW = 1_800_000_000
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }

afterEach(() => {
  vi.useRealTimers()
})

const leader = { username: '阿凡', useravatar: '/a.png' }
const member = (n: number) => ({ username: `m${n}`, useravatar: `/m${n}.png` })

describe('member slots and places', () => {
  // Columns are the size, the members besides the leader, the expected names and the places left.
  // Size 3 with one member gives 3 - 1 - 1 = 1 place; size 2 with three members gives -2, raised
  // to 0; an empty size counts as 0, so just the leader's slot remains.
  it.each([
    [3, 1, ['阿凡', 'm1', '待参与'], 1],
    [2, 0, ['阿凡', '待参与'], 1],
    [5, 4, ['阿凡', 'm1', 'm2', 'm3', 'm4'], 0],
    // More people than the size names: every person keeps a slot, and no place is left.
    [2, 3, ['阿凡', 'm1', 'm2', 'm3'], 0],
    ['', 0, ['阿凡'], 0],
  ])('a group of %o with %d members: %j, %d places', (size, members, names, places) => {
    const slots = memberSlots(size, leader, Array.from({ length: members }, (_, i) => member(i + 1)))
    expect(slots.map((s) => s.name)).toEqual(names)
    expect(slots[0].leader).toBe(true)
    expect(slots.slice(1).every((s) => !s.leader)).toBe(true)
    expect(slots.filter((s) => s.free).every((s) => s.picture === FREE_PLACE_PICTURE)).toBe(true)
    expect(freePlaces(size, members)).toBe(places)
  })

  // The place count is not capped, unlike the slot list. For 1e15 it is 1e15 - 1 - 1; at the
  // largest number, subtracting 2 is lost in rounding, so the value comes back unchanged.
  it.each([
    ['a huge size', '1e15', 1e15 - 2],
    ['the largest number', String(Number.MAX_VALUE), Number.MAX_VALUE],
  ])('a link naming %s builds a bounded list of slots', (_label, size, places) => {
    const slots = memberSlots(size, leader, [member(1)])
    expect(slots).toHaveLength(MAX_SLOTS)
    expect(slots.slice(0, 3).map((s) => s.name)).toEqual(['阿凡', 'm1', '待参与'])
    expect(freePlaces(size, 1)).toBe(places)
  })
})

async function openJoin(preview: unknown, query: Record<string, unknown> = { group_id: 5, leader_id: 77, group_num: 3, sku_id: '11' }) {
  vi.useFakeTimers({ now: NOW * 1000 })
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.aboutUs)
  await t.open(Routes.groupJoin, query)
  const c = t.top<GroupJoinScreen>()
  // Checked before the reply is given, since the indicator is raised synchronously when the screen
  // loads and is gone once the call ends.
  expect(t.ports.ui.loading).toBe('加载中')
  t.ports.transport.respond('join_show_order', preview)
  await t.settle()
  return { t, c }
}

/**
 * `secondsLeft` is relative to the frozen clock: 0 or less describes a group already over.
 */
const preview = (secondsLeft: number, members = [member(1)]) => ({
  code: 1, msg: '', data: { images: '/g.png', goods_name: '礼盒', spec_value: '小盒', goods_price: '59.00', leader: { ...leader, updatetime: NOW + secondsLeft }, join_member: members },
})

describe('the join screen', () => {
  it('loads under the indicator, builds the slots and counts down from the group\'s end', async () => {
    // More than 99 hours, so the hours must pass two digits without rolling over into days.
    const { t, c } = await openJoin(preview(101 * 3600))
    expect(t.ports.ui.loading).toBeNull()
    expect(t.ports.transport.last('join_show_order')!.data).toEqual({ group_id: '5', leader_id: '77', group_num: '3', sku_id: '11', token: 'tok-7' })
    expect(c.state.slots.map((s) => s.name)).toEqual(['阿凡', 'm1', '待参与'])
    expect(c.state.places).toBe(1)
    // No text is written when the countdown starts; the first tick a second later writes it, with
    // one second already gone: 101:00:00 less 1 is 100:59:59.
    expect(c.state.timeText).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.timeText).toBe('100:59:59')
    expect(c.buttonText).toBe('立即参团')
  })

  it('reads "拼团结束" at once for a group already over, with no timer, and still leads to the confirmation', async () => {
    const { t, c } = await openJoin(preview(-10))
    expect(c.buttonText).toBe('拼团结束')
    // An end time in the past sets `ended` before any interval is created, so there is nothing to
    // clear later.
    expect(t.client.nav.top()!.scope.timers.active).toBe(0)
    c.join()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.groupMembers)
    expect(t.client.nav.top()!.query).toEqual({ group_id: '5', sku_id: '11', goods_number: '1', leader_id: '77' })
  })

  it('turns to "拼团结束" when the time runs out and stops its timer', async () => {
    // Two seconds give one visible tick (1 left) and a second one that finds 0 left, which clears
    // the interval and flips the button instead of writing a time.
    const { t, c } = await openJoin(preview(2))
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.timeText).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.buttonText).toBe('拼团结束')
    expect(t.client.nav.top()!.scope.timers.active).toBe(0)
  })

  it('a failed preview leaves it empty with the spinner, and the indicator gone', async () => {
    const { t, c } = await openJoin({ code: 0, msg: '该团不存在', data: null })
    expect(c.state.preview).toBeNull()
    expect(c.state.timeText).toBe('')
    expect(t.ports.ui.loading).toBeNull()
  })

  // A `null` body stands for a request that fails in transport. The last row has a goods name but
  // no leader, which is enough to reject the reply, as the slots and the end time both depend on
  // the leader.
  it.each([
    ['no reply', null, NO_REPLY_TEXT],
    ['a refusal', { code: 0, msg: '该团不存在', data: null }, '该团不存在'],
    ['a body that is no record', 'gateway', UNREADABLE_TEXT],
    ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
    ['a success with an empty record', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
    ['a group without its leader', { code: 1, msg: '', data: { goods_name: '礼盒', join_member: [] } }, INCOMPLETE_TEXT],
  ])('after %s shows the failure view, no places and no timer, and the group once a reload brings it', async (_label, body, text) => {
    vi.useFakeTimers({ now: NOW * 1000 })
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.groupJoin, { group_id: 5, leader_id: 77, group_num: 3, sku_id: '11' })
    const c = t.top<GroupJoinScreen>()
    if (body === null) t.ports.transport.failTransport('join_show_order')
    else t.ports.transport.respond('join_show_order', body)
    await t.settle()
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: JOIN_FAILED, text })
    expect(t.ports.ui.loading).toBeNull()
    expect(c.state.slots).toEqual([])
    expect(t.client.nav.top()!.scope.timers.active).toBe(0)
    // Not awaited: the retry sends its request and stays pending until the next line answers it,
    // so awaiting here would hang.
    void page.failure!.retry()
    t.ports.transport.respond('join_show_order', preview(3600))
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.state.places).toBe(1)
    // One interval proves that the countdown began with the reload and not with the failed
    // attempt.
    expect(t.client.nav.top()!.scope.timers.active).toBe(1)
  })
})
