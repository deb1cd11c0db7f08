/*
 * Drives the group goods screen through a fake transport and a fake clock, and checks its
 * count-downs, its group joins, its purchases and what it tells when a reply fails. Each screen
 * test opens the route first, answers the requests this sent, lets them settle, and then acts on
 * the screen object. The clock must be faked before the client is created, because the open groups
 * read the time as they are built and again at each tick. Calls that wait for a reply are started
 * without awaiting, answered, and awaited only afterwards. Outcomes are read from screen state,
 * toasts, sent requests and the navigation path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseParams, parseUrl } from '../../../core/navigation/url'
import type GroupGoodsScreen from './controller'
import { GROUP_ENDED, GROUP_GOODS_FAILED, JOINED_TWICE, OWN_GROUP, START } from './controller'
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'
import { groupTimeText } from './open-groups'

/**
 * In seconds, like `end_time`; the fake clock takes milliseconds, hence the factor 1000 wherever
 * it is set.
 */
const NOW = 1_800_000_000
/**
 * Id 7 is also what the scripted `userinfo` reply gives, so the own-group check meets the same
 * user with or without a stored record.
 */
const ME = { id: 7, token: 'tok-7', mobile: '13800138000' }
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: ME }

// The helpers install fake timers for each test, so real time has to come back even after a failed
// one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `goods_name` and `goods_price` must not be blank, or `load` shows the failure view instead of
 * the goods. `stock` is what a join sends as `group_num`; the stock in the pop-up comes from the
 * `stock_num` of a specification.
 */
const record = (more: Record<string, unknown> = {}) => ({
  images: ['/pictures/a.svg', '/pictures/b.svg'],
  goods_name: '双人拼团礼盒',
  stock: 2,
  goods_price: '59.00',
  old_price: '88.00',
  instatic_number: 320,
  commentList: { total: 0, data: [] },
  store: { id: 3, user_id: 30, store_name: '西湖鲜果铺', store_thumb: '/t.png', evaluate_score: 98, store_city: '杭州市' },
  store_id: 3,
  content: '<p>x</p>',
  spec_type: 20,
  spec_sku: [
    { spec_sku: '小盒', spec_sku_id: '11', stock_num: 40, goods_price: '59.00', one_goods_price: '88.00' },
    { spec_sku: '大盒', spec_sku_id: '12', stock_num: 9, goods_price: '99.00', one_goods_price: '129.00' },
  ],
  ...more,
})

/**
 * Ids must differ because a row's key is its id, and a group whose key is already listed is
 * dropped when a page arrives.
 */
let nextGroup = 1
/**
 * By default a group anyone may join: its owner 42 is not user 7 and `is_join` is false. `a_id`
 * matches the id the screen is opened with.
 */
const group = (secondsLeft: number, more: Record<string, unknown> = {}) => ({
  a_id: 5, id: nextGroup++, user_id: 42, useravatar: '/a.png', username: '阿凡', last_number: 1, end_time: NOW + secondsLeft, is_join: false, spec_value_id: '11', ...more,
})
const page = (rows: unknown[], lastPage = 1) => ({ code: 1, msg: '', data: { data: rows, last_page: lastPage, total: rows.length } })

async function openGoods(options: { storage?: Record<string, unknown>; groups?: unknown[]; lastPage?: number; address?: string } = {}) {
  // Comes before the client, so that the count-down's clock starts at exactly `NOW` and the
  // expected texts are exact.
  vi.useFakeTimers({ now: NOW * 1000 })
  const t = await createTestClient({ storage: (options.storage ?? LOGGED_IN) as never })
  // These three have their answers scripted before the screen opens, while the goods record and
  // the groups are answered by hand below.
  t.ports.transport.script('collect_store', { body: { code: 1, msg: '未关注', data: null } })
  t.ports.transport.script('get_default_address', { body: { code: 1, msg: '', data: { address_id: options.address ?? '21' } } })
  t.ports.transport.script('userinfo', { body: { code: 1, msg: '', data: { id: 7 } } })
  // Gives the tests that go back a screen to return to.
  await t.open(Routes.aboutUs)
  await t.open(Routes.groupGoods, { id: 5, goods_id: 9101 })
  t.ports.transport.respond('list_detail', { code: 1, msg: '', data: record() })
  t.ports.transport.respond('group_list', page(options.groups ?? [group(3600)], options.lastPage ?? 1))
  // Lets the replies reach the screen and its follow-up question about the store go out, which
  // `load` sends only after the record is in and a user is logged in.
  await t.settle()
  return { t, c: t.top<GroupGoodsScreen>() }
}

/**
 * Arguments come back from the address as text, so tests expect '5' here where the request body
 * may hold the number 5.
 */
const topArgs = (t: TestClient) => t.client.nav.top()!.query

describe('the open groups count down from their own end times', () => {
  // The first tick comes one second after arrival, so each text is one second less than the
  // group's start: 65 s becomes 64 s, which reads 00:01:04.
  it.each([
    [101 * 3600, '100:59:59'],
    [65, '00:01:04'],
    [3600, '00:59:59'],
    [2, '00:00:01'],
  ])('a group with %d s left reads %s after its first tick, and nothing before it', async (left, text) => {
    const { c } = await openGoods({ groups: [group(left)] })
    expect(c.groups.textOf(c.groups.rows[0])).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.groups.textOf(c.groups.rows[0])).toBe(text)
  })

  // Fractions are cut, not rounded, negative times are held at 0, and hours run past 99: 3,600,061
  // s is 1000 h, 1 min and 1 s.
  it.each([
    [0, '00:00:00'],
    [-60, '00:00:00'],
    [59.9, '00:00:59'],
    [1000 * 3600 + 61, '1000:01:01'],
  ])('%d s reads %s', (seconds, text) => {
    expect(groupTimeText(seconds)).toBe(text)
  })

  // The group at -5 is dropped when its page is read, so it never becomes a row. At the second
  // tick the group with 2 s has 0 left and is filtered out, while the last one has 98 s, or
  // 00:01:38.
  it('never shows a group past its end time; one that runs out leaves block and pop-up while the others go on', async () => {
    const { c } = await openGoods({ groups: [group(-5), group(2), group(100)] })
    expect(c.groups.rows.map((r) => c.groups.leftOf(r))).toEqual([2, 100])
    c.openAllGroups()
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.groups.rows.map((r) => c.groups.textOf(r))).toEqual(['00:01:38'])
    expect(c.firstGroups).toHaveLength(1)
  })

  it('keeps one timer that keeps counting while the next page is out and after it failed', async () => {
    const { t, c } = await openGoods({ groups: [group(100)], lastPage: 3 })
    // The count covers the whole screen's timers, so the test compares it with this starting value
    // rather than with 1.
    const before = t.client.nav.top()!.scope.timers.active
    c.moreGroups()
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.groups.textOf(c.groups.rows[0])).toBe('00:01:37')
    t.ports.transport.respond('group_list', { code: 0, msg: '', data: null })
    await t.settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.groups.textOf(c.groups.rows[0])).toBe('00:01:36')
    c.moreGroups()
    // Four seconds have passed by now. The new group ends at `NOW` + 50, so its first tick, at
    // second 5, shows 45 s, and the older one shows 95 s.
    t.ports.transport.respond('group_list', page([group(50)], 3))
    await t.settle()
    expect(c.groups.rows).toHaveLength(2)
    // The group that just arrived waits for its first tick; the other keeps its text.
    expect(c.groups.rows.map((r) => c.groups.textOf(r))).toEqual(['00:01:36', ''])
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.groups.rows.map((r) => c.groups.textOf(r))).toEqual(['00:01:35', '00:00:45'])
    expect(t.client.nav.top()!.scope.timers.active).toBe(before)
    expect(c.groups.ticking).toBe(true)
  })

  it('stops its timer with the screen', async () => {
    const { t } = await openGoods()
    // Kept before going back, since the top entry is another screen afterwards.
    const entry = t.client.nav.top()!
    await t.client.nav.back(1)
    await t.settle()
    expect(entry.scope.timers.active).toBe(0)
  })
})

describe('joining a group', () => {
  // Only the last case depends on the `userinfo` request: without a stored record the screen
  // learns its user's id there, and `join` waits for it before comparing owners.
  it.each([
    ['a group already joined', LOGGED_IN, { is_join: true }, JOINED_TWICE],
    ['the user\'s own group', LOGGED_IN, { user_id: 7 }, OWN_GROUP],
    ['the user\'s own group with no stored user record', { USER_TOKEN: 'tok-7' }, { user_id: 7 }, OWN_GROUP],
  ])('refuses %s without asking the service', async (_name, storage, more, toast) => {
    const { t, c } = await openGoods({ storage, groups: [group(3600, more)] })
    await c.join(c.groups.rows[0])
    await t.settle()
    expect(t.toasts()).toContain(toast)
    expect(t.ports.transport.sent('join_show_order')).toHaveLength(0)
    expect(t.paths().at(-1)).toBe(Routes.groupGoods)
  })

  it('refuses a group whose time ran out between two ticks', async () => {
    const { t, c } = await openGoods({ groups: [group(1)] })
    const row = c.groups.rows[0]
    // Moving the system time fires no timer, so the row is still listed. `joinable` reads the real
    // clock, finds the group half a second past its end, and makes a tick itself, which removes
    // the row.
    vi.setSystemTime((NOW + 1) * 1000 + 500)
    await c.join(row)
    expect(t.toasts()).toContain(GROUP_ENDED)
    expect(t.ports.transport.sent('join_show_order')).toHaveLength(0)
    expect(c.groups.rows).toHaveLength(0)
  })

  it('asks the service, then opens the join screen with the group\'s arguments', async () => {
    const { t, c } = await openGoods({ groups: [group(3600, { id: 77, spec_value_id: '12' })] })
    // Opened so that its closing can be seen: `join` hides both pop-ups before the service has
    // answered.
    c.openAllGroups()
    const joining = c.join(c.groups.rows[0])
    await t.settle()
    expect(c.state.groupsShow).toBe(false)
    // The token goes only into the request; the route opened afterwards carries the other four
    // values.
    expect(t.ports.transport.last('join_show_order')!.data).toEqual({ group_id: 5, leader_id: 77, group_num: 2, sku_id: '12', token: 'tok-7' })
    t.ports.transport.respond('join_show_order', { code: 1, msg: '', data: {} })
    await joining
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.groupJoin)
    expect(topArgs(t)).toEqual({ group_id: '5', leader_id: '77', group_num: '2', sku_id: '12' })
  })

  it('shows the service\'s refusal and stays', async () => {
    const { t, c } = await openGoods()
    const joining = c.join(c.groups.rows[0])
    await t.settle()
    t.ports.transport.respond('join_show_order', { code: 0, msg: '该团已满员', data: null })
    await joining
    await t.settle()
    expect(t.toasts()).toContain('该团已满员')
    expect(t.paths().at(-1)).toBe(Routes.groupGoods)
  })

  // Groups load without a login, so there is a row to tap; the login check comes before the
  // address and the service are asked.
  it('logged out it opens the login screen', async () => {
    const { t, c } = await openGoods({ storage: {} })
    await c.join(c.groups.rows[0])
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.login)
  })
})

describe('the specification pop-up by purchase mode', () => {
  // A mode switch takes the price of the first specification, 88.00 singly or 59.00 in a group. A
  // chip takes price and stock from its own specification, so the second gives 129.00 or 99.00
  // with stock 9.
  it('shows the single price in mode 1, the first group price after switching, and a chip\'s price in its mode', async () => {
    const { c } = await openGoods()
    expect(c.state.shown).toEqual({ price: '59.00', stock: 40 })
    expect(c.state.marked).toBe(0)
    c.openMode(1)
    expect(c.state.shown.price).toBe('88.00')
    c.tapChip(1)
    expect(c.state.shown).toEqual({ price: '129.00', stock: 9 })
    c.openMode(2)
    expect(c.state.shown.price).toBe('59.00')
    c.tapChip(1)
    expect(c.state.shown).toEqual({ price: '99.00', stock: 9 })
  })

  // Single purchase sends no pre-check; the goods travel packed in one `params` argument, which is
  // why it is parsed before comparing.
  it('buys singly through the buy-now confirmation marked as a group goods', async () => {
    const { t, c } = await openGoods()
    c.openMode(1)
    c.tapChip(1)
    await c.confirm()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.confirmBuyNow)
    expect(parseParams(topArgs(t).params)).toEqual({ goods_id: '9101', goods_num: 1, goods_sku_id: '12', address_id: '21', orderType: 'commodity2' })
  })

  it('starts a group after the service\'s pre-check, once per tap', async () => {
    const { t, c } = await openGoods()
    c.openMode(2)
    const first = c.confirm()
    // The second tap arrives while the first still waits, and must not produce another request.
    void c.confirm()
    await t.settle()
    expect(t.ports.transport.sent('show_order')).toHaveLength(1)
    // No chip was tapped, so '11' is the first specification, marked at load.
    expect(t.ports.transport.last('show_order')!.data).toEqual({ group_id: '5', token: 'tok-7', sku_id: '11', goods_number: 1, address_id: '21' })
    t.ports.transport.respond('show_order', { code: 1, msg: '', data: {} })
    await first
    await t.settle()
    expect(parseUrl(`${t.paths().at(-1)}`).path).toBe(Routes.groupMembers)
    expect(topArgs(t)).toEqual({ group_id: '5', sku_id: '11', goods_number: '1', address_id: '21' })
  })

  it('without an address it says so and opens the address book a second later, not after the screen closed', async () => {
    const { t, c } = await openGoods({ address: '' })
    c.openMode(2)
    await c.confirm()
    expect(t.toasts()).toContain('您未添加地址，请先添加地址')
    // Leaves before the second is over; the 1500 ms below then pass the moment at which the
    // address book would have opened.
    await t.client.nav.back(1)
    await t.settle()
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(t.paths()).not.toContain(Routes.addressBook)
  })
})

describe('what did not come is never shown as something else', () => {
  // Shared by the goods and the group tests. A null body stands for a failed transport; a refusal
  // must show the service's own text. The empty record is a success by its code, yet has nothing
  // to show.
  const FAILURES = [
    ['no reply', null, NO_REPLY_TEXT],
    ['a refusal', { code: 0, msg: '拼团活动已下架', data: null }, '拼团活动已下架'],
    ['a body that is no record', 'gateway', UNREADABLE_TEXT],
    ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
    ['a success with an empty record', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
  ] as const

  // Leaves the goods, the groups and the follow state unanswered, so that each test decides how
  // they end.
  async function openBare() {
    vi.useFakeTimers({ now: NOW * 1000 })
    const t = await createTestClient({ storage: LOGGED_IN as never })
    t.ports.transport.script('get_default_address', { body: { code: 1, msg: '', data: { address_id: '21' } } })
    t.ports.transport.script('userinfo', { body: { code: 1, msg: '', data: { id: 7 } } })
    await t.open(Routes.groupGoods, { id: 5, goods_id: 9101 })
    return { t, c: t.top<GroupGoodsScreen>() }
  }

  const answer = (t: TestClient, key: string, body: unknown) => (body === null ? t.ports.transport.failTransport(key) : t.ports.transport.respond(key, body))

  it.each(FAILURES)('a goods record after %s: the failure view, no follow asked, nothing to buy, and the goods once reloaded', async (_label, body, text) => {
    const { t, c } = await openBare()
    answer(t, 'list_detail', body)
    t.ports.transport.respond('group_list', page([group(3600)]))
    await t.settle()
    const shown = t.client.nav.top()!.page
    expect(shown.failure).toMatchObject({ what: GROUP_GOODS_FAILED, text })
    expect(t.ports.transport.sent('collect_store')).toHaveLength(0)
    // Without a record `openMode` returns at once, so the pop-up stays closed.
    c.openMode(START)
    expect(c.state.popupShow).toBe(false)
    // Not awaited, because the retry ends only when the reply on the next line arrives.
    void shown.failure!.retry()
    t.ports.transport.respond('list_detail', { code: 1, msg: '', data: record() })
    await t.settle()
    expect(shown.failure).toBeNull()
    expect(c.state.record?.goods_name).toBe('双人拼团礼盒')
  })

  // `noGroups` needs a page that was loaded and did not fail, so a failure cannot pass for an
  // empty list. With no rows the timer is not started; the retry asks for page 1 again and starts
  // it once a group is there.
  it.each(FAILURES)('open groups after %s: told with their text, never "the first leader", and a reload brings them', async (_label, body, text) => {
    const { t, c } = await openBare()
    t.ports.transport.respond('list_detail', { code: 1, msg: '', data: record() })
    answer(t, 'group_list', body)
    await t.settle()
    expect(c.groupsFailed).toBe(text)
    expect(c.noGroups).toBe(false)
    expect(c.groups.ticking).toBe(false)
    c.retryGroups()
    expect(t.ports.transport.last('group_list')!.data).toMatchObject({ page: 1, group_id: '5' })
    t.ports.transport.respond('group_list', page([group(3600)]))
    await t.settle()
    expect(c.groupsFailed).toBe('')
    expect(c.firstGroups).toHaveLength(1)
    expect(c.groups.ticking).toBe(true)
  })

  it('an empty first page is "the first leader"', async () => {
    const { c } = await openGoods({ groups: [] })
    expect(c.noGroups).toBe(true)
    expect(c.groupsFailed).toBe('')
  })

  // The state is told by the message text, so a success with an empty one settles nothing either.
  it.each([
    ['no reply', null],
    ['a refusal', { code: 0, msg: '请稍后', data: null }],
    ['an answer without text', { code: 1, msg: '', data: null }],
  ])('a follow state after %s stays unknown, and a tap asks again instead of following', async (_label, body) => {
    vi.useFakeTimers({ now: NOW * 1000 })
    const t = await createTestClient({ storage: LOGGED_IN as never })
    t.ports.transport.script('get_default_address', { body: { code: 1, msg: '', data: { address_id: '21' } } })
    t.ports.transport.script('userinfo', { body: { code: 1, msg: '', data: { id: 7 } } })
    await t.open(Routes.groupGoods, { id: 5, goods_id: 9101 })
    t.ports.transport.respond('list_detail', { code: 1, msg: '', data: record() })
    t.ports.transport.respond('group_list', page([]))
    await t.settle()
    // Can only be answered now: the question goes out once the goods record has been taken in.
    answer(t, 'collect_store', body)
    await t.settle()
    const c = t.top<GroupGoodsScreen>()
    expect(c.followKnown).toBe(false)
    c.tapFollow()
    expect(t.ports.transport.last('collect_store')!.data).toMatchObject({ type: 2 })
  })
})

describe('a default address that could not be read', () => {
  it.each([
    ['no reply', null, NO_REPLY_TEXT],
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }, '服务繁忙'],
  ])('after %s "确定" says so and asks again, never sends the user to add an address', async (_label, body, text) => {
    vi.useFakeTimers({ now: NOW * 1000 })
    const t = await createTestClient({ storage: LOGGED_IN as never })
    t.ports.transport.script('collect_store', { body: { code: 1, msg: '未关注', data: null } })
    t.ports.transport.script('userinfo', { body: { code: 1, msg: '', data: { id: 7 } } })
    await t.open(Routes.groupGoods, { id: 5, goods_id: 9101 })
    t.ports.transport.respond('list_detail', { code: 1, msg: '', data: record() })
    t.ports.transport.respond('group_list', page([]))
    if (body === null) t.ports.transport.failTransport('get_default_address')
    else t.ports.transport.respond('get_default_address', body)
    await t.settle()
    const c = t.top<GroupGoodsScreen>()
    // Group mode, because only this one sends `show_order`, whose absence and later presence the
    // test checks.
    c.openMode(START)
    void c.confirm()
    await t.settle()
    expect(t.toasts()).toContain(text)
    expect(t.toasts()).not.toContain('您未添加地址，请先添加地址')
    // Longer than the one-second delay before the address book opens for a user without an
    // address, so a wrong turn there would show in the path.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.paths().at(-1)).toBe(Routes.groupGoods)
    expect(t.ports.transport.sent('show_order')).toHaveLength(0)
    // Answers the request repeated by the first tap; the next tap then goes through with address
    // 21.
    t.ports.transport.respond('get_default_address', { code: 1, msg: '', data: { address_id: '21' } })
    await t.settle()
    void c.confirm()
    await t.settle()
    expect(t.ports.transport.last('show_order')!.data).toMatchObject({ address_id: '21' })
  })
})
