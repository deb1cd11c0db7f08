/*
 * Drives the messages tab through a test client whose transport holds requests until a test
 * answers them, so the order of replies is part of each scenario. The helpers open the tab with a
 * stored login, answer its first page and move a fake clock on by poll periods. Assertions then
 * read the requests sent, the device log and the screen's own state. Much of the suite turns on
 * the overlap of polls, page loads and deletions, which is why many tests leave a request pending
 * while something else happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseUrl } from '../../../core/navigation/url'
import { LOAD_FAULTS, answerFault } from '../../member/shared/test-kit'
import type ConversationsScreen from './controller'
import { ALERT_SOUND, POLL_MS, unreadOf } from './controller'
import type { Arriving, Conversation as ConversationRow } from '../../../core/contract'

const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7', avatar: '/a.png' } }

// openTab installs fake timers, so the real clock has to be put back even when a test fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

/** A row as the service may send it: its fields of another type where a case says so. */
const row = (id: number, more: Arriving<ConversationRow> = {}): ConversationRow =>
  ({
    to_user: { id, nickname: `店${id}`, avatar: `/pictures/store-${id}.svg` },
    unRead: 0,
    add_time: 1717200000,
    content: `消息${id}`,
    sound: 0,
    ...more,
  }) as ConversationRow
/**
 * With the default lastPage of 1 the reply is also the end of the list, so the footer reads
 * 'nomore'; paging tests pass 3 to leave pages to load.
 */
const reply = (rows: ConversationRow[], lastPage = 1) => ({ code: 1, msg: '', data: { data: rows, last_page: lastPage, total: rows.length } })
const ids = (c: ConversationsScreen) => c.list.state.rows.map((r) => r.to_user.id)
const sent = (t: TestClient) => t.ports.transport.sent('get_history_list').map((r) => r.data)
/**
 * One alert leaves two entries here, a vibration and a sound, so expected lengths are twice the
 * number of alerts.
 */
const alerts = (t: TestClient) => t.ports.device.log.filter((l) => l === 'vibrate:long' || l === `sound:${ALERT_SOUND}`)

/** The messages tab shown once, its first page answered. */
async function openTab(first: unknown = reply([row(1), row(2), row(3)], 1), storage: Record<string, any> = LOGGED_IN) {
  // The fake clock must be in place before the show starts the poll's interval, or advancing it
  // would not fire the ticks.
  vi.useFakeTimers()
  const t = await createTestClient({ storage })
  await t.client.nav.switchTab(Routes.messages)
  await t.settle()
  const c = t.top<ConversationsScreen>()
  // Passing null leaves the first request pending, for the test to answer itself. Without a stored
  // token the show returns before asking, so there is no request to answer.
  if (first !== null && storage.USER_TOKEN) {
    t.ports.transport.respond('get_history_list', first)
    await t.settle()
  }
  return { t, c }
}

/**
 * Advances the clock by whole poll periods and lets the requests go out. It answers nothing: the
 * poll's request stays pending until the test responds.
 */
async function tick(t: TestClient, ms = POLL_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await t.settle()
}

describe('the poll', () => {
  it('runs once however often the tab is shown, and every tick reads the session anew', async () => {
    const { t } = await openTab()
    // Each return to the tab runs onShow, which refreshes the list and calls startPoll. If
    // startPoll did not clear the running interval, four of them would be alive after these rounds
    // and the single tick below would send four requests.
    for (let i = 0; i < 3; i++) {
      await t.client.nav.switchTab(Routes.home)
      await t.settle()
      await t.client.nav.switchTab(Routes.messages)
      await t.settle()
      t.ports.transport.respond('get_history_list', reply([row(1)]))
      await t.settle()
    }
    const before = sent(t).length
    await tick(t)
    // A poll's request has no page key, which is how other tests tell it from a page load.
    expect(sent(t).slice(before)).toEqual([{ token: 'tok-7', update: 1 }])
    t.ports.transport.respond('get_history_list', reply([row(1)]))

    // Logged out: the ticks send nothing; logged in again, they carry the new token.
    t.client.globals.token = ''
    // Both ticks fire but return at the empty token, so the count stays at before + 1 from the
    // earlier poll. The interval itself keeps running, which is why a new token is enough to
    // resume.
    await tick(t, POLL_MS * 2)
    expect(sent(t).length).toBe(before + 1)
    t.client.globals.token = 'tok-8'
    await tick(t)
    expect(sent(t).slice(before + 1)).toEqual([{ token: 'tok-8', update: 1 }])
  })

  it('goes on while another tab is in front, and alerts for a flagged row there', async () => {
    const { t, c } = await openTab()
    await t.client.nav.switchTab(Routes.cart)
    await t.settle()
    await tick(t)
    t.ports.transport.respond('get_history_list', reply([row(4, { sound: 1, unRead: 2 }), row(1)]))
    await t.settle()
    expect(ids(c)).toEqual([4, 1])
    expect(alerts(t)).toEqual(['vibrate:long', `sound:${ALERT_SOUND}`])
    expect(c.tabBadge).toBe(2)
  })

  it.each([
    ['no flag', [row(1), row(2)], 0],
    ['one flagged row', [row(1), row(2, { sound: 1 })], 1],
    ['the flag as text', [row(1, { sound: '1' })], 1],
    ['two flagged rows alert once', [row(1, { sound: 1 }), row(2, { sound: 1 })], 1],
    ['an empty reply', [], 0],
  ])('%s: %s alert(s)', async (_name, rows, count) => {
    const { t } = await openTab()
    await tick(t)
    t.ports.transport.respond('get_history_list', reply(rows as ConversationRow[]))
    await t.settle()
    // The two flagged rows still give one alert, hence two log entries, because the check asks
    // whether some row is flagged rather than counting them.
    expect(alerts(t).length).toBe(count * 2)
  })

  it('a refused or failed poll changes nothing', async () => {
    const { t, c } = await openTab()
    await tick(t)
    // A refusal comes with a normal HTTP status and code 0, while the next reply fails with status
    // 500. Both must leave the rows alone.
    t.ports.transport.respond('get_history_list', { code: 0, msg: 'busy', data: null })
    await t.settle()
    await tick(t)
    t.ports.transport.respond('get_history_list', {}, 500)
    await t.settle()
    expect(ids(c)).toEqual([1, 2, 3])
  })

  it('a reply for a session that has ended meanwhile is dropped', async () => {
    const { t, c } = await openTab()
    await tick(t)
    // The token changes between request and reply. tick compares the token it sent with the
    // current one, so neither the rows nor the alert of the old session get through.
    t.client.globals.token = ''
    t.ports.transport.respond('get_history_list', reply([row(9, { sound: 1, unRead: 5 })]))
    await t.settle()
    expect(ids(c)).toEqual([1, 2, 3])
    expect(alerts(t)).toEqual([])
  })
})

describe('paging', () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

  it('later pages append; the footer follows last_page', async () => {
    const { t, c } = await openTab(reply(rows(1, 10), 3))
    expect(c.list.state.loadMore).toBe('loadmore')
    c.onReachBottom()
    expect(t.ports.transport.last('get_history_list')!.data).toEqual({ token: 'tok-7', page: 2, update: 1 })
    t.ports.transport.respond('get_history_list', reply(rows(11, 10), 3))
    await t.settle()
    expect(ids(c)).toEqual(rows(1, 20).map((r) => r.to_user.id))
    // state.page is the next page to ask for: with pages 1 and 2 in, it stands at 3.
    expect(c.list.state.page).toBe(3)
  })

  it.each([
    ['more pages left', 3, 'loadmore'],
    ['a single page', 1, 'nomore'],
    ['an empty list', 0, 'nomore'],
  ])('a poll reply starts the paging again (%s)', async (_name, lastPage, footer) => {
    const { t, c } = await openTab(reply(rows(1, 10), 3))
    c.onReachBottom()
    t.ports.transport.respond('get_history_list', reply(rows(11, 10), 3))
    await t.settle()
    // Page 3 is on its way when the poll's reply arrives.
    c.onReachBottom()
    await tick(t)
    // Pending requests are listed in the order sent, and respond answers the oldest one, so page 3
    // is served before the poll.
    const [pageThree, poll] = t.ports.transport.pending('get_history_list')
    expect(pageThree.data.page).toBe(3)
    expect(poll.data.page).toBeUndefined()
    // Page 3 lands first, then the poll's reply.
    t.ports.transport.respond('get_history_list', reply(rows(21, 10), 3))
    await t.settle()
    expect(ids(c).length).toBe(30)
    const pollRows = lastPage === 0 ? [] : rows(101, 10)
    t.ports.transport.respond('get_history_list', reply(pollRows, lastPage))
    await t.settle()
    expect(ids(c)).toEqual(pollRows.map((r) => r.to_user.id))
    // Three pages had brought 30 rows; the poll's reply replaces them all with its own, and the
    // next page to load is 2 again, even when the list is empty.
    expect(c.list.state.page).toBe(2)
    expect(c.list.state.loadMore).toBe(footer)
    expect(c.state.isEmpty).toBe(pollRows.length === 0)
  })

  it('a page still on its way when the poll answers is dropped, leaving no gap', async () => {
    const { t, c } = await openTab(reply(rows(1, 10), 3))
    await tick(t)
    c.onReachBottom()
    expect(t.ports.transport.pending('get_history_list').map((p) => p.data.page)).toEqual([undefined, 2])
    // The poll answers first; page 2, asked for under the old count, lands after it.
    t.ports.transport.respond('get_history_list', reply(rows(50, 10), 3))
    await t.settle()
    // Page 2 was asked for against the old rows. Appended now, rows 11 to 20 would follow 50 to 59
    // and the next page would move to 3, so the new list's own page 2 would be skipped.
    t.ports.transport.respond('get_history_list', reply(rows(11, 10), 3))
    await t.settle()
    expect(ids(c)).toEqual(rows(50, 10).map((r) => r.to_user.id))
    expect(c.list.state.page).toBe(2)
    expect(c.list.state.loadMore).toBe('loadmore')
  })
})

describe('rows', () => {
  // Values that are no positive count, such as -1 or 'abc', give 0, so a row never shows a
  // nonsensical badge.
  it.each([
    [0, 0],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    [3, 3],
    ['12', 12],
    [-1, 0],
    ['abc', 0],
  ])('unRead %o shows %s', (unRead, shown) => {
    expect(unreadOf(row(1, { unRead: unRead as number }))).toBe(shown)
  })

  it('the tab badge sums the unread rows, and shows nothing once logged out', async () => {
    const { t, c } = await openTab(reply([row(1, { unRead: 2 }), row(2), row(3, { unRead: '3' })]))
    // 2 + 0 + 3: the text '3' has to be converted before adding, since plain addition would join
    // it on as '23'.
    expect(c.tabBadge).toBe(5)
    t.client.globals.token = ''
    // The rows are still in the list here; the getter reads the session at the moment it is asked.
    expect(c.tabBadge).toBe(0)
  })

  it('a row opens its chat with the staff account, name and picture', async () => {
    const { t, c } = await openTab()
    c.open(c.list.state.rows[1])
    await t.settle()
    const top = parseUrl(`${t.paths().at(-1)}?${new URLSearchParams(t.client.nav.top()!.query)}`)
    expect(top.path).toBe(Routes.chat)
    expect(top.query).toEqual({ kf_id: '2', store_name: '店2', store_thumb: '/pictures/store-2.svg' })
  })

  it('deleting the third row removes the third conversation; the toast shows the reply either way', async () => {
    const { t, c } = await openTab()
    // The promise is not awaited, because remove waits for a reply that the test gives only
    // further down.
    void c.remove(c.list.state.rows[2])
    expect(t.ports.transport.last('delete_list')!.data).toEqual({ token: 'tok-7', to_user_id: 3 })
    t.ports.transport.respond('delete_list', { code: 1, msg: '删除成功', data: null })
    await t.settle()
    expect(ids(c)).toEqual([1, 2])
    void c.remove(c.list.state.rows[0])
    // Code 0 is a refusal: its message is shown, but the row stays.
    t.ports.transport.respond('delete_list', { code: 0, msg: '会话不存在', data: null })
    await t.settle()
    expect(ids(c)).toEqual([1, 2])
    expect(t.toasts()).toEqual(['删除成功', '会话不存在'])
  })

  it.each([
    ['a poll', async (t: TestClient) => tick(t)],
    ['the list shown again', async (t: TestClient) => {
      await t.client.nav.switchTab(Routes.home)
      await t.settle()
      await t.client.nav.switchTab(Routes.messages)
      await t.settle()
    }],
  ])('%s asked for before a deletion does not bring the deleted conversation back; one asked for after it may', async (_label, ask) => {
    const { t, c } = await openTab()
    await ask(t)
    // The opening load was request 1 and this one is request 2, so the deletion below is recorded
    // with the number 2. A reply is allowed to show conversation 2 again only if its request
    // number is greater than that.
    expect(t.ports.transport.pending('get_history_list')).toHaveLength(1)
    void c.remove(c.list.state.rows[1])
    t.ports.transport.respond('delete_list', { code: 1, msg: '删除成功', data: null })
    await t.settle()
    expect(ids(c)).toEqual([1, 3])
    t.ports.transport.respond('get_history_list', reply([row(1), row(2), row(3)]))
    await t.settle()
    expect(ids(c)).toEqual([1, 3])
    // The staff wrote again: the service shows the conversation to a request sent since.
    await tick(t)
    t.ports.transport.respond('get_history_list', reply([row(2, { unRead: 1 }), row(1), row(3)]))
    await t.settle()
    expect(ids(c)).toEqual([2, 1, 3])
  })

  it('deleting the last row shows the empty state', async () => {
    const { t, c } = await openTab(reply([row(1)]))
    void c.remove(c.list.state.rows[0])
    t.ports.transport.respond('delete_list', { code: 1, msg: '删除成功', data: null })
    await t.settle()
    expect(c.state.isEmpty).toBe(true)
  })
})

describe('logged out', () => {
  it('shows the login prompt, sends nothing and starts no poll', async () => {
    // With empty storage onShow stops before startPoll, so polling stays 0.
    const { t, c } = await openTab(null, {})
    expect(c.state.token).toBe('')
    expect(c.polling).toBe(0)
    await tick(t, POLL_MS * 3)
    expect(sent(t)).toEqual([])
    c.login()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.login)
  })
})

describe('a list that did not come', () => {
  it.each(LOAD_FAULTS)('after %s on the first load the tab is no empty list: the footer says why, and its reload brings the rows', async (_label, fault, text) => {
    const { t, c } = await openTab(null)
    answerFault(t, 'get_history_list', fault)
    await t.settle()
    // isEmpty stays false because afterPage returns early while the list has not loaded; otherwise
    // a failed load would look like an account without conversations.
    expect([c.state.isEmpty, c.list.state.failed, ids(c)]).toEqual([false, text, []])
    c.retry()
    t.ports.transport.respond('get_history_list', reply([row(4)]))
    await t.settle()
    expect([c.state.isEmpty, c.list.state.failed, ids(c), c.list.state.loadMore]).toEqual([false, '', [4], 'nomore'])
  })

  it.each(LOAD_FAULTS)('after %s on a poll the rows and their badges stay', async (_label, fault) => {
    const { t, c } = await openTab(reply([row(1, { unRead: 2 }), row(2)], 1))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    answerFault(t, 'get_history_list', fault)
    await t.settle()
    // A failed poll returns before the list is reset, so the badge still sums the old rows to 2.
    expect([ids(c), c.state.isEmpty, c.tabBadge]).toEqual([[1, 2], false, 2])
  })

  it('a poll that brings the list after a failed first load clears the failure', async () => {
    const { t, c } = await openTab(null)
    answerFault(t, 'get_history_list', 500)
    await t.settle()
    // onShow starts the poll without waiting for the first load, so the tick comes even though
    // that load failed.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    t.ports.transport.respond('get_history_list', reply([row(5)]))
    await t.settle()
    // The poll does not go through the list's own loading, so tick has to clear the failure text
    // itself.
    expect([c.list.state.failed, ids(c)]).toEqual(['', [5]])
  })
})
