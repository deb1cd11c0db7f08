/*
 * Drives a real chat screen through a test client whose transport, socket, picture picker and
 * upload are answered by hand, and checks both what the screen shows and what it sends. Most cases
 * start with openChat, which logs a user in, opens the chat, brings the socket to a chosen state
 * and may answer the first history page. From there a case pushes frames, drops the connection or
 * answers pending requests, and calls settle before reading results that depend on promises.
 * Timers run on a fake clock, so heartbeats, reconnect pauses and delayed scrolls happen when a
 * case advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import type { FakeSocketConnection } from '../../../platform/fake'
import { Routes } from '../../../core/navigation/routes'
import { IMG_BASE_URL } from '../../../config'
import type ChatScreen from './controller'
import { NOT_CONNECTED, NOT_SENT, PING_MS, SCROLL_DELAY_MS } from './controller'
import { reconnectDelay } from '../shared/lines'
import { LOAD_FAULTS, answerFault } from '../../member/shared/test-kit'

/**
 * The id is a number here, while the frames expected below carry the text '7': the screen turns
 * the id into text before writing it.
 */
const USER = { id: 7, token: 'tok-7', avatar: '/me.png' }
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: USER }
/**
 * kf_id is text, as a route query gives it, whereas staffSay sends the number 15. The two must
 * still match as the same conversation.
 */
const QUERY = { kf_id: '15', store_name: '西湖鲜果铺', store_thumb: '/pictures/store-1.svg' }

// openChat switches to fake timers and never switches back, so the real ones are restored here;
// otherwise the fake clock would carry over into the next case.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * is_service 1 is the staff's side and 0 the user's. page() derives it from the id's parity, so
 * odd ids are staff lines and even ids the user's own: page([2, 1]) gives an own "m2" and a staff
 * "m1".
 */
const historyRow = (id: number, isService: 0 | 1, content = `m${id}`, type = 1) => ({ id, is_service: isService, add_time: 1717200000 + id, type, content })
/** A page as the service sends it: newest first. */
const page = (ids: number[], lastPage = 1) => ({ code: 1, msg: '', data: { data: ids.map((id) => historyRow(id, (id % 2) as 0 | 1)), last_page: lastPage, total: ids.length } })
/**
 * The extra fields are spread last, so they override the defaults. Passing undefined removes a
 * field altogether, because JSON.stringify leaves such properties out; the "no id" and "no side"
 * rows rely on this.
 */
const staffSay = (id: number, content = '你好', more: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'say', id, kf_id: 15, content, msg_type: 1, user_kf_type: 1, ...more })

interface Opened {
  t: TestClient
  c: ChatScreen
  /**
   * A function rather than a value: a reconnect creates a new connection, and each call returns
   * the latest one. A case that needs the replaced connection must keep it in a variable first.
   */
  socket: () => FakeSocketConnection
}

/** The chat opened; its socket opened and bound unless told not to; history page 1 answered when given. */
async function openChat(first: unknown = page([]), options: { open?: boolean; bind?: boolean } = {}): Promise<Opened> {
  // Must come before the client and the screen exist, so that the heartbeat interval set in onLoad
  // already belongs to the fake clock.
  vi.useFakeTimers()
  const t = await createTestClient({ storage: LOGGED_IN })
  // The chat opens above the messages tab, as from its list.
  await t.client.nav.switchTab(Routes.messages)
  await t.open(Routes.chat, QUERY)
  const c = t.top<ChatScreen>()
  const socket = () => t.ports.socket.last!
  // The order matters: the screen answers the service's init frame by writing its own, and a write
  // is refused until the open event has set the link to 'open'. Without the init frame the socket
  // stays open but unbound.
  if (options.open !== false) {
    socket().open()
    if (options.bind !== false) socket().receive(JSON.stringify({ type: 'init', client_id: 'c-1' }))
  }
  // With null the request for page 1 stays pending, so a case can let live messages arrive first
  // or answer with a failure.
  if (first !== null) {
    t.ports.transport.respond('get_history_one', first)
    await t.settle()
  }
  return { t, c, socket }
}

const says = (s: FakeSocketConnection) => s.frames().filter((f) => f.type === 'say')
const contents = (c: ChatScreen) => c.messages.value.map((m) => m.content)

describe('the socket', () => {
  it('binds with the user, the connection id and the session token, and pings every 25 s', async () => {
    const { t, socket } = await openChat()
    expect(socket().frames()).toEqual([{ type: 'init', user_id: '7', client_id: 'c-1', user_kf_type: 0, token: 'tok-7' }])
    // Two full intervals give exactly two pings; slice(1) below skips the init frame written while
    // binding.
    await vi.advanceTimersByTimeAsync(PING_MS * 2)
    expect(socket().frames().slice(1)).toEqual([{ type: 'ping', c: 'Message' }, { type: 'ping', c: 'Message' }])
    await t.client.nav.back(1)
    await t.settle()
    expect(socket().closed).toBe(true)
  })

  it('ends with the screen: socket closed, heartbeat, reconnect and scroll timers gone', async () => {
    // Two lines are needed for a scroll timer to be set at all: loadOlder returns before that step
    // when the list holds one line or none.
    const { t, c, socket } = await openChat(page([2, 1]))
    const entry = t.client.nav.top()!
    // The drop schedules a reconnect, hiding cancels it, and showing connects at once because the
    // link is closed with no timer waiting. The screen is thus left with a fresh connection still
    // opening.
    socket().drop()
    c.onHide()
    c.onShow()
    await t.client.nav.back(1)
    await t.settle()
    expect(t.ports.socket.live).toEqual([])
    expect(entry.scope.activeTimers).toBe(0)
    const count = t.ports.socket.connections.length
    // Twice the longest reconnect pause of 30 s, so a surviving timer would have shown itself as a
    // new connection.
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.ports.socket.connections.length).toBe(count)
  })
})

describe('incoming frames', () => {
  it.each([
    ['a staff message of this conversation', staffSay(31), true],
    ['kf_id as text', staffSay(31, '你好', { kf_id: '15' }), true],
    ['user_kf_type as text', staffSay(31, '你好', { user_kf_type: '1' }), true],
    ['a picture message', staffSay(31, '/uploads/a.png', { msg_type: 3 }), true],
    ['another store\'s staff', staffSay(31, '你好', { kf_id: 16 }), false],
    ['the user\'s own side', staffSay(31, '你好', { user_kf_type: 0 }), false],
    ['no side', staffSay(31, '你好', { user_kf_type: undefined }), false],
    ['another message type', staffSay(31, '你好', { msg_type: 2 }), false],
    ['content that is no text', staffSay(31, '', { content: { html: '<b>' } }), false],
    ['no id', staffSay(31, '你好', { id: undefined }), false],
    ['another frame type', JSON.stringify({ type: 'notice', content: 'x' }), false],
    ['not JSON', '<html>', false],
    ['a JSON array', '[1,2]', false],
  ])('%s: shown and read = %s', async (_name, frame, taken) => {
    const { t, c, socket } = await openChat()
    socket().receive(frame)
    await t.settle()
    expect(c.messages.value.length).toBe(taken ? 1 : 0)
    // A frame that is not shown must not be marked as read either, so the request is checked along
    // with the list.
    expect(t.ports.transport.sent('set_read').map((r) => r.data)).toEqual(taken ? [{ id: 31, token: 'tok-7' }] : [])
  })

  it('a live staff message in an empty conversation gets id 1; the next one id 2; keys never collide with history', async () => {
    const { t, c, socket } = await openChat()
    socket().receive(staffSay(1))
    socket().receive(staffSay(2))
    await t.settle()
    // These ids are the screen's own numbering, the last line's id plus one, starting from 0 for
    // an empty list. They equal the service ids 1 and 2 by the choice of frames; a first frame
    // with id 40 would also get 1.
    expect(c.messages.value.map((m) => [m.id, m.user_kf_type, m.userAvatar])).toEqual([[1, 1, QUERY.store_thumb], [2, 1, QUERY.store_thumb]])
    const keys = c.messages.value.map((m) => m.key)
    expect(new Set(keys).size).toBe(2)
    // An older page that holds a message of the same id as a live line's key number still gets its own key.
    expect(keys.every((k) => !/^h/.test(k))).toBe(true)
  })

  // The first frame puts 40 into the set of known service ids, and the second is dropped on
  // finding it there, before a line or a set_read request is made.
  it('the same staff message twice shows once', async () => {
    const { t, c, socket } = await openChat()
    socket().receive(staffSay(40))
    socket().receive(staffSay(40))
    await t.settle()
    expect(c.messages.value.length).toBe(1)
  })

  // The line is added before set_read is answered, so a refusal can raise a toast but takes
  // nothing back.
  it('a refused set_read says so and the message stays', async () => {
    const { t, c, socket } = await openChat()
    socket().receive(staffSay(41))
    t.ports.transport.respond('set_read', { code: 0, msg: '消息不存在', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['消息不存在'])
    expect(contents(c)).toEqual(['你好'])
  })

  it('a live message that arrives before page 1 stays below it', async () => {
    const { t, c, socket } = await openChat(null)
    socket().receive(staffSay(9, 'live'))
    t.ports.transport.respond('get_history_one', page([8, 7]))
    await t.settle()
    // The order comes from the list's make-up, history rows first and live lines after them, not
    // from the time of arrival.
    expect(contents(c)).toEqual(['m7', 'm8', 'live'])
  })

  it('a page that holds a live message already shown does not show it twice', async () => {
    const { t, c, socket } = await openChat(null)
    socket().receive(staffSay(9, 'm9'))
    // Row 9 is already known from the live frame and is filtered out of the page, which leaves row
    // 8 for the history and the live line below it.
    t.ports.transport.respond('get_history_one', page([9, 8]))
    await t.settle()
    expect(contents(c)).toEqual(['m8', 'm9'])
  })
})

describe('sending', () => {
  it.each([
    ['socket never opened', (s: FakeSocketConnection) => void s],
    ['socket dropped', (s: FakeSocketConnection) => s.drop()],
    ['socket refuses the write', (s: FakeSocketConnection) => (s.refuseWrites = true)],
    ['socket open, not bound yet', (s: FakeSocketConnection) => void s],
  ])('%s: nothing is added, the text stays and a toast says it was not sent', async (name, breakIt) => {
    // The row's name decides how the chat is opened, so renaming a row here without changing these
    // comparisons would quietly test a bound socket instead. The two rows whose breakIt does
    // nothing depend on it.
    const { t, c, socket } = await openChat(page([]), { open: name !== 'socket never opened', bind: name !== 'socket open, not bound yet' })
    breakIt(socket())
    c.setInput('你好呀')
    c.sendText()
    expect(c.messages.value).toEqual([])
    expect(c.state.input).toBe('你好呀')
    expect(t.toasts()).toEqual([NOT_SENT])
  })

  it('a taken text is added as the user\'s own, the input empties, and the frame names the user and the staff', async () => {
    // The history ends with id 5, which is why the sent line is expected to get id 6.
    const { t, c, socket } = await openChat(page([5, 4]))
    c.setInput('  有货吗[微笑]  ')
    c.sendText()
    // touid carries the user's own id, and kf_id names the staff. The emoji travels as its
    // bracketed name; it is split into text and picture parts for the local line.
    expect(says(socket())).toEqual([{ type: 'say', content: '有货吗[微笑]', kf_id: '15', msg_type: 1, touid: '7', user_kf_type: 0 }])
    const last = c.messages.value.at(-1)!
    expect([last.id, last.user_kf_type, last.userAvatar, last.content]).toEqual([6, 0, '/me.png', '有货吗[微笑]'])
    expect(last.parts).toEqual([{ kind: 'text', text: '有货吗' }, { kind: 'emoji', name: '[微笑]', path: '/face/jweixiao.gif' }])
    expect(c.state.input).toBe('')
    expect(t.toasts()).toEqual([])
  })

  it.each([
    ['', false],
    ['   ', false],
    ['a b', true],
  ])('input %o can be sent: %s', async (input, can) => {
    const { c } = await openChat()
    c.setInput(input)
    expect(c.canSend.value).toBe(can)
  })

  it('the input keeps the spaces typed between words, and at most 300 characters', async () => {
    const { c } = await openChat()
    // Typing passes through a moment with a trailing space. If setInput trimmed, "a " would become
    // "a" and the space before the next word would be lost; trimming waits until sending.
    c.setInput('a ')
    c.setInput('a b')
    expect(c.state.input).toBe('a b')
    c.setInput('字'.repeat(320))
    expect([...c.state.input].length).toBe(300)
    // The emoji's name is 4 characters long, and 300 + 4 exceeds the limit, so it is refused whole
    // instead of being cut in the middle of its brackets.
    c.addEmoji('[微笑]')
    expect([...c.state.input].length).toBe(300)
  })

  it('an emoji of the panel goes to the end of the input', async () => {
    const { c } = await openChat()
    c.setInput('好的')
    c.addEmoji('[ok]')
    c.addEmoji('[爱心]')
    expect(c.state.input).toBe('好的[ok][爱心]')
  })

  it('a picture is uploaded and sent; the waiting text stays in the input', async () => {
    const { t, c, socket } = await openChat()
    c.setInput('稍后再说')
    // Opened so that the last check means something: the panel closes once the upload has
    // completed.
    c.togglePanel('picture')
    t.ports.imagePicker.next = ['blob:one']
    t.ports.upload.reply = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { url: '/uploads/p1.png' } }) })
    await c.sendPicture('camera')
    await t.settle()
    expect(t.ports.imagePicker.picks).toEqual([{ count: 1, sourceType: ['camera'], sizeType: ['original', 'compressed'] }])
    expect(says(socket())).toEqual([{ type: 'say', content: '/uploads/p1.png', kf_id: '15', msg_type: 3, touid: '7', user_kf_type: 0 }])
    // The frame carries the bare path as the upload returned it; the base address is put in front
    // for display.
    expect(c.messages.value.at(-1)!.picture).toBe(`${IMG_BASE_URL}/uploads/p1.png`)
    expect(c.state.input).toBe('稍后再说')
    expect(c.state.panel).toBe('')
  })

  it.each([
    ['a failed upload', () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no', data: null }) }), []],
    ['a cancelled pick', null, []],
  ])('%s sends nothing', async (_name, uploadReply, expected) => {
    const { t, c, socket } = await openChat()
    // An empty list stands for the cancelled pick. The screen stops there without starting an
    // upload, so no upload reply is set for that row.
    t.ports.imagePicker.next = uploadReply ? ['blob:one'] : []
    if (uploadReply) t.ports.upload.reply = uploadReply as never
    await c.sendPicture('album')
    await t.settle()
    expect(says(socket())).toEqual(expected)
    expect(c.messages.value).toEqual([])
  })

  it('a picture uploaded while the socket is down is not shown as sent', async () => {
    const { t, c, socket } = await openChat()
    t.ports.imagePicker.next = ['blob:one']
    // The upload does not go over the socket and still completes. Sending its path then fails
    // because the drop also cleared the binding, and the user is told.
    socket().drop()
    await c.sendPicture('album')
    await t.settle()
    expect(c.messages.value).toEqual([])
    expect(t.toasts()).toContain(NOT_SENT)
  })
})

describe('history', () => {
  it('each page is put oldest first, older pages above, and the view stays at the boundary', async () => {
    const { t, c } = await openChat(page([6, 5, 4], 2))
    expect(t.ports.transport.last('get_history_one')!.data).toEqual({ page: 1, token: 'tok-7', to_user_id: '15' })
    expect(contents(c)).toEqual(['m4', 'm5', 'm6'])
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS)
    // The target also carries the time it was set, hence the partial match. Page 1 brings the
    // newest line, h6, to the bottom of the view.
    expect(c.state.scrollTarget).toMatchObject({ key: 'h6', block: 'end' })

    c.reachTop()
    // No settle is needed before this check: reachTop issues the request synchronously.
    expect(t.ports.transport.last('get_history_one')!.data.page).toBe(2)
    t.ports.transport.respond('get_history_one', page([3, 2, 1], 2))
    await t.settle()
    expect(contents(c)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
    expect(c.pages.map((p) => p.map((l) => l.content))).toEqual([['m1', 'm2', 'm3'], ['m4', 'm5', 'm6']])
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS)
    // h4 was the first line before the older page came in. Bringing it to the top keeps the
    // reader's place while m1 to m3 are added above.
    expect(c.state.scrollTarget).toMatchObject({ key: 'h4', block: 'start' })
    expect(c.history.state.loadMore).toBe('nomore')
    c.reachTop()
    expect(t.ports.transport.sent('get_history_one').length).toBe(2)
  })

  it('sides and avatars follow is_service; rows of other types or without an id are left out', async () => {
    const { c } = await openChat({
      code: 1,
      msg: '',
      data: { last_page: 1, data: [historyRow(3, 1, '/uploads/x.png', 3), { id: 'x', type: 1, content: 'bad' }, historyRow(2, 0, 'video', 5), historyRow(1, 0, 'hi')] },
    })
    // Of four rows two remain: 'x' is no usable id and type 5 is neither text nor picture. The
    // rest are turned round to oldest first.
    expect(c.messages.value.map((m) => [m.id, m.user_kf_type, m.msg_type, m.userAvatar])).toEqual([
      [1, 0, 1, '/me.png'],
      [3, 1, 3, QUERY.store_thumb],
    ])
  })

  it('a refused page adds nothing and the top can ask again', async () => {
    const { t, c } = await openChat({ code: 0, msg: 'no', data: null })
    expect(c.messages.value).toEqual([])
    c.reachTop()
    expect(t.ports.transport.sent('get_history_one').length).toBe(2)
  })
})

describe('a history page that did not come', () => {
  it.each(LOAD_FAULTS)('after %s on page 1 the chat is no empty conversation: it says why, and its reload brings the lines', async (_label, fault, text) => {
    const { t, c } = await openChat(null)
    answerFault(t, 'get_history_one', fault)
    await t.settle()
    // 'loadmore' rather than 'nomore' is what keeps the list from counting as finished.
    // retryHistory acts when failed holds a text, so both values matter for the reload.
    expect([c.history.state.failed, c.history.state.loadMore, contents(c)]).toEqual([text, 'loadmore', []])
    c.retryHistory()
    expect(t.ports.transport.last('get_history_one')!.data.page).toBe(1)
    t.ports.transport.respond('get_history_one', page([2, 1]))
    await t.settle()
    expect([c.history.state.failed, c.history.state.loadMore, contents(c)]).toEqual(['', 'nomore', ['m1', 'm2']])
  })

  it.each(LOAD_FAULTS)('after %s on an older page the lines shown stay, and its reload asks for that page again', async (_label, fault, text) => {
    const { t, c } = await openChat(page([4, 3], 2))
    c.reachTop()
    answerFault(t, 'get_history_one', fault)
    await t.settle()
    expect([c.history.state.failed, contents(c)]).toEqual([text, ['m3', 'm4']])
    c.retryHistory()
    // A failed page must not move the page number on; otherwise the reload would skip rows 2 and
    // 1.
    expect(t.ports.transport.last('get_history_one')!.data.page).toBe(2)
    t.ports.transport.respond('get_history_one', page([2, 1], 2))
    await t.settle()
    expect([c.history.state.failed, contents(c)]).toEqual(['', ['m1', 'm2', 'm3', 'm4']])
  })
})

describe('reconnecting', () => {
  // The pause doubles from one second, 1000 × 2^attempt, up to a ceiling: attempt 4 gives 16000,
  // attempt 5 would give 32000 and is held at 30000. Attempt 40 checks that large counts stay
  // there.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16000],
    [5, 30000],
    [40, 30000],
  ])('attempt %s waits %s ms', (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms)
  })

  it('a dropped socket says so and opens again with a growing pause, while the chat is in front', async () => {
    const { t, c, socket } = await openChat()
    const first = socket()
    first.drop()
    expect(c.linkText).toBe(NOT_CONNECTED)
    expect(first.closed).toBe(true)
    // One millisecond short of the pause, then the last one, pins the moment of the reconnect
    // exactly.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.ports.socket.connections.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ports.socket.connections.length).toBe(2)
    // The second attempt fails too: the pause doubles.
    socket().drop()
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.ports.socket.connections.length).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ports.socket.connections.length).toBe(3)
    // Opening resets the attempt count, which the 1000 ms pause further down depends on; without
    // the reset it would be 4000.
    socket().open()
    expect(c.linkText).toBe('')
    // Once open, the next drop starts again from the first pause.
    socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ports.socket.connections.length).toBe(4)
    expect(t.ports.socket.live.length).toBe(1)
  })

  it('no reconnecting while another screen is in front; showing the chat again reconnects at once', async () => {
    const { t, c, socket } = await openChat()
    c.onHide()
    // Dropped while hidden, so no reconnect is scheduled. onShow then connects without a pause, as
    // no timer is waiting.
    socket().drop()
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.ports.socket.connections.length).toBe(1)
    c.onShow()
    expect(t.ports.socket.connections.length).toBe(2)
  })

  it('a replaced socket\'s late frames and events change nothing', async () => {
    const { t, c, socket } = await openChat()
    const old = socket()
    old.drop()
    await vi.advanceTimersByTimeAsync(1000)
    socket().open()
    // The dropped one speaks again (handlers are ignored once it was replaced).
    ;(old as unknown as { closed: boolean }).closed = false
    // Handlers compare the generation they were created with to the current one. Without that
    // check this frame would add a line, and the late drop below would close the new, working
    // socket.
    old.receive(staffSay(50))
    old.drop()
    await t.settle()
    expect(c.messages.value).toEqual([])
    expect(c.linkText).toBe('')
  })

  it('back after a drop: staff messages written meanwhile come from history page 1, once', async () => {
    const { t, c, socket } = await openChat(page([4, 3]))
    socket().receive(staffSay(5, 'live five'))
    c.setInput('mine')
    // A sent line has no service id, so the screen cannot recognise it later as history row 6.
    c.sendText()
    await t.settle()
    socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    socket().open()
    const backfill = t.ports.transport.pending('get_history_one')
    expect(backfill.map((r) => r.data)).toEqual([{ page: 1, token: 'tok-7', to_user_id: '15' }])
    // The newest known service id is 5, so rows 4 and 5 are skipped. Row 6 is newer but is the
    // user's own and is left out, which keeps "mine" from showing twice. Rows 7 and 8 are added,
    // oldest first.
    t.ports.transport.respond('get_history_one', {
      code: 1,
      msg: '',
      data: { last_page: 1, data: [historyRow(8, 1, 'while away'), historyRow(7, 1, 'also away'), historyRow(6, 0, 'mine'), historyRow(5, 1, 'live five'), historyRow(4, 0, 'm4')] },
    })
    await t.settle()
    expect(contents(c)).toEqual(['m3', 'm4', 'live five', 'mine', 'also away', 'while away'])
  })
})

describe('the picture viewer', () => {
  it('opens over every picture of the list, in order, from the tapped one', async () => {
    const { t, c } = await openChat({
      code: 1,
      msg: '',
      data: { last_page: 1, data: [historyRow(3, 1, '/uploads/b.png', 3), historyRow(2, 0, 'text'), historyRow(1, 0, '/uploads/a.png', 3)] },
    })
    // Index 2 is the newest row, id 3, since the list runs oldest first. The text line between the
    // two pictures has no picture and drops out of the viewer's list.
    c.preview(c.messages.value[2])
    expect(t.ports.imagePicker.previews.map((p) => [p.urls, p.current])).toEqual([
      [[`${IMG_BASE_URL}/uploads/a.png`, `${IMG_BASE_URL}/uploads/b.png`], `${IMG_BASE_URL}/uploads/b.png`],
    ])
  })
})
