/*
 * Exercises the member tab through a test client: the order counters and user record it fetches on
 * show, the badges, the gated grid entries and the way to the login screen. openMember answers the
 * first pair of fetches; showAgain leaves the next pair pending, so a test can choose the order,
 * content or failure of later replies. Some cases change the session's token between request and
 * reply, because the screen ties its figures to the token they were fetched with. The last block
 * checks gateText on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type { StoredValue } from '../../../platform/ports'
import type MemberScreen from './controller'
import { COUNTS_FAILED, USER_FAILED, gateText, navsListOrder } from './controller'
import { LOAD_FAULTS, answerFault } from '../shared/test-kit'

const USER = { id: 7, token: 'tok-7', nickname: '小柯', avatar: '/pictures/avatar-7.svg' }
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: USER }
const COUNTS = { NoPayNum: 2, NoFreightNum: 0, NoReceiptNum: '7', NocommentNum: 1, NobackNum: 3 }

afterEach(() => {
  vi.useRealTimers()
})

/** The member tab opened as a tab, with its fetches answered unless told not to. */
async function openMember(storage: Record<string, StoredValue> = LOGGED_IN, user: Record<string, unknown> = { is_store: -1, is_join_send: -1 }) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage })
  await t.open(Routes.member)
  const c = t.top<MemberScreen>()
  // Without a token the tab sends nothing, so there is nothing to answer; with one, both fetches
  // are pending here.
  if (t.ports.transport.pending('get_order_num').length) {
    t.ports.transport.respond('get_order_num', { code: 1, msg: '', data: COUNTS })
    // The default of -1 for both gates lets the gated entries open; a test that wants one held
    // back passes its own values.
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: { ...USER, ...user } })
    await t.settle()
  }
  return { t, c }
}

/** Leaves the tab for another and comes back, as the tab bar does. */
async function showAgain(t: TestClient) {
  await t.client.nav.switchTab(Routes.home)
  await t.client.nav.switchTab(Routes.member)
  await t.settle()
}

const badges = (c: MemberScreen) => c.state.navsList.map((n) => c.badge(n.field))

describe('logged in', () => {
  it('fetches the counters and the user record with the token on show, and shows the badges that are not 0', async () => {
    const { t, c } = await openMember()
    expect(t.ports.transport.sent('get_order_num').map((r) => [r.method, r.data])).toEqual([['GET', { token: 'tok-7' }]])
    expect(t.ports.transport.sent('userinfo').map((r) => [r.method, r.data])).toEqual([['GET', { token: 'tok-7' }]])
    expect(badges(c)).toEqual(['2', '', '7', '1', '3'])
    // This is the cached record from storage, without the gate fields: the fetched record goes to
    // state.user instead.
    expect(c.state.userInfo).toEqual(USER)
  })

  it('fetches again on every show, and keeps the last values when a fetch fails', async () => {
    const { t, c } = await openMember()
    await showAgain(t)
    expect(t.ports.transport.sent('get_order_num')).toHaveLength(2)
    t.ports.transport.respond('get_order_num', { code: 0, msg: 'x', data: null })
    t.ports.transport.failTransport('userinfo')
    await t.settle()
    // The token has not changed, so the second show did not clear the counters, and the failed
    // read left them alone.
    expect(badges(c)).toEqual(['2', '', '7', '1', '3'])
    expect(c.state.user).toMatchObject({ is_store: -1 })
  })

  it.each(LOAD_FAULTS)('after %s on the first show the counters are told as not read, never as none, and the reload brings them', async (_label, fault, text) => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.member)
    const c = t.top<MemberScreen>()
    answerFault(t, 'get_order_num', fault)
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: { ...USER, is_store: -1, is_join_send: -1 } })
    await t.settle()
    expect(c.failures).toEqual([{ what: COUNTS_FAILED, text }])
    c.reload()
    expect(t.ports.transport.pending('userinfo')).toHaveLength(0)
    t.ports.transport.respond('get_order_num', { code: 1, msg: '', data: COUNTS })
    await t.settle()
    expect([c.failures, badges(c)]).toEqual([[], ['2', '', '7', '1', '3']])
  })

  it.each(LOAD_FAULTS)('after %s for the user record a gated entry says why and opens nothing; the next tap asks again', async (_label, fault, text) => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.member)
    const c = t.top<MemberScreen>()
    t.ports.transport.respond('get_order_num', { code: 1, msg: '', data: COUNTS })
    answerFault(t, 'userinfo', fault)
    await t.settle()
    expect(c.failures).toEqual([{ what: USER_FAILED, text }])
    c.handleJumpLogin('service', 3)
    // The first read has ended in failure and no record is held for this token, so the tap itself
    // starts a new fetch.
    expect(t.ports.transport.pending('userinfo')).toHaveLength(1)
    answerFault(t, 'userinfo', fault)
    await t.settle()
    expect(t.toasts().at(-1)).toBe(text)
    // Without a record the gate's value would be undefined, for which gateText gives this very
    // text, so the screen has to stop before asking it.
    expect(t.toasts()).not.toContain('配送信息有误')
    expect(t.client.nav.top()!.route.path).toBe(Routes.member)
    c.handleJumpLogin('service', 3)
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: { ...USER, is_store: 0, is_join_send: -1 } })
    await t.settle()
    expect(c.failures).toEqual([])
    expect(t.client.nav.top()!.route.path).toBe(Routes.agentApply)
  })

  it('uses only the latest of two counter replies', async () => {
    const { t, c } = await openMember(LOGGED_IN)
    await showAgain(t)
    await showAgain(t)
    // Two fetches are pending, from the second and third show. This answer settles the older one,
    // whose ticket is no longer the latest, so the 9 is dropped and the 2 from the first show
    // stays.
    t.ports.transport.respond('get_order_num', { code: 1, msg: '', data: { ...COUNTS, NoPayNum: 9 } })
    await t.settle()
    expect(c.badge('NoPayNum')).toBe('2')
    t.ports.transport.respond('get_order_num', { code: 1, msg: '', data: { ...COUNTS, NoPayNum: 4 } })
    await t.settle()
    expect(c.badge('NoPayNum')).toBe('4')
  })

  // The tab is the index plus 1, so -1 gives 0 and 4 gives 5; the query carries it as text.
  it.each([
    ['"查看全部"', -1, '0'],
    ['"待付款  "', 0, '1'],
    ['"待评价  "', 3, '4'],
    ['"退款/售后"', 4, '5'],
  ])('%s opens the order list on tab %s', async (_label, index, current) => {
    const { t, c } = await openMember()
    c.handleJumpLogin('order', index)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.orderList])
    expect(t.client.nav.top()!.query).toEqual({ current })
  })

  it.each(navsListOrder.map((entry, index) => [entry.name, index, entry.url] as const))('"%s" opens its screen', async (_name, index, url) => {
    const { t, c } = await openMember()
    c.handleJumpLogin('service', index)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, url])
  })

  it.each([
    ['is_store', 0, 0, '待审核中'],
    ['is_store', 0, 1, '已通过审核'],
    ['is_store', 0, 2, '信息有误，请重新申请'],
    ['is_store', 0, '2', '信息有误，请重新申请'],
    ['is_join_send', 3, 0, '待审核中'],
    ['is_join_send', 3, 7, '配送信息有误'],
    ['is_join_send', 3, undefined, '配送信息有误'],
  ])('with %s = %s, entry %i says "%s" and stays', async (gate, index, value, text) => {
    // The other gate stays at -1, so the text can come only from the field under test. An
    // undefined value replaces the default too and reads as an unknown state.
    const { t, c } = await openMember(LOGGED_IN, { is_store: -1, is_join_send: -1, [gate]: value })
    c.handleJumpLogin('service', index as number)
    await t.settle()
    expect(t.toasts()).toEqual([text])
    expect(t.paths()).toEqual([Routes.member])
  })

  it('a gated entry tapped before the user record has come waits for it and opens by its state', async () => {
    const { t, c } = await openMember(LOGGED_IN)
    // Leaves a fetch for tok-7 pending, so an old session's reply is still on its way when the
    // session changes.
    await showAgain(t)
    // a new session: the figures of the last one are gone until the new ones come
    t.client.globals.token = 'tok-8'
    t.client.globals.userInfo = { ...USER, token: 'tok-8' }
    await showAgain(t)
    // The cached record does carry a token, so the badges are empty because the counters were
    // cleared.
    expect(badges(c)).toEqual(['', '', '', '', ''])
    c.handleJumpLogin('service', 0)
    await t.settle()
    expect(t.toasts()).toEqual([])
    expect(t.client.nav.top()!.route.path).toBe(Routes.member)
    // Answers both pending reads. The one for tok-7 is dropped; the tap waits for the one for
    // tok-8, whose is_store of -1 opens entry 0 whatever is_join_send says.
    while (t.ports.transport.pending('userinfo').length) t.ports.transport.respond('userinfo', { code: 1, msg: '', data: { ...USER, is_store: -1, is_join_send: 0 } })
    await t.settle()
    expect(t.client.nav.top()!.route.path).toBe(Routes.storeApply)
  })

  // The screen calls push for each tap and keeps no flag of its own, so it relies on the navigator
  // to open just one.
  it.each<[string, (c: MemberScreen) => void]>([
    ['the settings icon', (c) => c.openSettings()],
    ['the user block', (c) => c.openUser()],
    ['"查看全部"', (c) => c.handleJumpLogin('order', -1)],
    ['a counter', (c) => c.handleJumpLogin('order', 2)],
    ['a grid entry', (c) => c.handleJumpLogin('service', 1)],
  ])('%s tapped twice opens one screen', async (_label, act) => {
    const { t, c } = await openMember()
    act(c)
    act(c)
    await t.settle()
    expect(t.paths()).toHaveLength(2)
  })

  it('opens the settings and the profile', async () => {
    const { t, c } = await openMember()
    c.openSettings()
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.settings])
    await t.client.nav.back()
    c.openUser()
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.profile])
  })

  it('drops a reply that comes after a logout', async () => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.member)
    const c = t.top<MemberScreen>()
    // The tab is not shown again after the token goes, so the ticket is still the latest and only
    // the token comparison keeps the reply out.
    t.client.globals.token = ''
    t.client.globals.userInfo = null
    t.ports.transport.respond('get_order_num', { code: 1, msg: '', data: COUNTS })
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: { is_store: -1 } })
    await t.settle()
    expect(c.state.counts.NoPayNum).toBe('')
    expect(c.state.user).toEqual({})
  })
})

describe('logged out', () => {
  it('a double tap opens one login screen', async () => {
    const { t, c } = await openMember({})
    c.handleJumpLogin('service', 2)
    c.handleJumpLogin('service', 2)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.login])
  })

  it('fetches nothing and sends every entry to the login screen, the settings icon and the user block too', async () => {
    const { t, c } = await openMember({})
    expect(t.ports.transport.sent('get_order_num')).toHaveLength(0)
    expect(t.ports.transport.sent('userinfo')).toHaveLength(0)
    // The login check comes before the gates, so entries 0 and 3 also lead to the login screen,
    // with no toast.
    const taps: Array<() => void> = [
      () => c.openSettings(),
      () => c.openUser(),
      ...[-1, 0, 1, 2, 3, 4].map((i) => () => c.handleJumpLogin('order', i)),
      ...navsListOrder.map((_e, i) => () => c.handleJumpLogin('service', i)),
    ]
    for (const tap of taps) {
      tap()
      await t.settle()
      expect(t.paths()).toEqual([Routes.member, Routes.login])
      await t.client.nav.back()
    }
    expect(t.toasts()).toEqual([])
  })

  it('shows no badge after a logout elsewhere, on the next show', async () => {
    const { t, c } = await openMember()
    expect(badges(c)).toContain('2')
    t.client.globals.token = ''
    t.client.globals.userInfo = null
    await showAgain(t)
    expect(badges(c)).toEqual(['', '', '', '', ''])
    expect(c.state.userInfo).toBeNull()
    // Still the one request from the first show: without a token the second show clears the
    // figures and stops there.
    expect(t.ports.transport.sent('get_order_num')).toHaveLength(1)
  })
})

describe('application states', () => {
  // Blank text and null must not reach Number, which turns both into 0 and would make them read as
  // state 0. Numeric text counts as its number, so '-1' opens like -1; 3 and 'abc' match no known
  // state and get the fallback text.
  it.each([
    [-1, null],
    ['-1', null],
    [0, '待审核中'],
    [1, '已通过审核'],
    [2, '信息有误，请重新申请'],
    [3, '配送信息有误'],
    ['', '配送信息有误'],
    [null, '配送信息有误'],
    ['abc', '配送信息有误'],
  ])('%j reads %j', (value, text) => {
    expect(gateText(value)).toBe(text)
  })
})
