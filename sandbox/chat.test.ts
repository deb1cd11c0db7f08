// The chat endpoints and the chat socket: who may connect, who may speak, and who hears what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { AddressInfo } from 'node:net'
import { startSandbox, type TestSandbox } from './testkit.ts'
import { DEMO_USERS } from './db/seed.ts'
import { MAX_FRAME_BYTES } from './chat.ts'
import { endSessions } from './auth.ts'

/**
 * Runs one sandbox with its HTTP service and chat socket on free ports and checks both against the
 * message rows in its database. The socket helpers open a connection and bind it with a token,
 * `say` speaks as a customer, and `control` makes the staff speak. The tests share that database
 * and run in order, so what one stores is still there for the next until the reset test. A test
 * that ends sessions or resets must put working tokens back, because later ones read them from the
 * shared array.
 */
let t: TestSandbox
let origin = ''
let chatUrl = ''
/**
 * `tokens` and `ids` run parallel to DEMO_USERS: index 0 is the first customer, index 1 the
 * second.
 */
const tokens: string[] = []
const ids: number[] = []
let kf = 0
let otherKf = 0

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The 30 ms pause replaces the default of 1200 ms,
  // which would outlast the 400 ms that `next` waits by default.
  t = await startSandbox({ chatPort: 0, staffPauseMs: 30 })
  await t.sandbox.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(t.sandbox.app.server.address() as AddressInfo).port}`
  chatUrl = `ws://127.0.0.1:${t.sandbox.chat!.port}`
  for (const user of DEMO_USERS) {
    tokens.push(await t.login(user.mobile))
    ids.push((t.sandbox.context.db.prepare('SELECT id FROM users WHERE mobile = ?').get(user.mobile) as { id: number }).id)
  }
  const staff = t.sandbox.context.db.prepare('SELECT user_id FROM stores ORDER BY id').all() as Array<{ user_id: number }>
  // Two different stores, so the seed must hold at least seven. Keeping them apart lets a test
  // work in a conversation that the others leave alone.
  kf = staff[5].user_id
  otherKf = staff[6].user_id
})

afterAll(async () => {
  await t.close()
})

/**
 * `frames` keeps what arrived since the connection was made, in order, while `next` looks only at
 * what comes after it is called and gives null when its time runs out.
 */
interface Client {
  ws: WebSocket
  frames: Array<Record<string, any>>
  closed: Promise<number>
  next(type: string, ms?: number): Promise<Record<string, any> | null>
}

/**
 * Leaving the argument out sends the client's own origin, while null sends no origin header. A
 * refused upgrade raises an error before the socket opens, so the promise rejects.
 */
function connect(pageOrigin: string | null = origin): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(chatUrl, pageOrigin === null ? {} : { origin: pageOrigin })
    const frames: Array<Record<string, any>> = []
    const waiting: Array<() => void> = []
    // The listener is attached before the socket opens, because the server sends its "init" as
    // soon as it accepts and that frame would otherwise be lost.
    ws.on('message', (data) => {
      frames.push(JSON.parse(String(data)))
      // `splice(0)` empties the list before the callbacks run, so a look that finds nothing and
      // queues itself again waits for the next frame instead of running in this pass.
      waiting.splice(0).forEach((w) => w())
    })
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
    const next = (type: string, ms = 400) =>
      new Promise<Record<string, any> | null>((done) => {
        // Frames already received are skipped: with 3 in the list, the search starts at index 3.
        // Call this before the awaited frame can arrive; for one that may be there already, use
        // `waitFor` on `frames`.
        const seen = frames.length
        // After a timeout the look stays queued. A late match then calls `done` again, which has
        // no effect on a settled promise.
        const timer = setTimeout(() => done(null), ms)
        const look = () => {
          const found = frames.slice(seen).find((f) => f.type === type)
          if (found) {
            clearTimeout(timer)
            done(found)
          } else waiting.push(look)
        }
        waiting.push(look)
      })
    ws.once('open', () => resolve({ ws, frames, closed, next }))
    ws.once('error', reject)
  })
}

/** A socket bound to demo user `which`. */
async function bound(which = 0): Promise<Client> {
  const client = await connect()
  await waitFor(() => client.frames.some((f) => f.type === 'init'))
  const clientId = client.frames.find((f) => f.type === 'init')!.client_id
  client.ws.send(JSON.stringify({ type: 'init', user_id: String(ids[which]), client_id: clientId, user_kf_type: 0, token: tokens[which] }))
  // A successful bind gets no answer frame to wait for, so a short pause gives the server time to
  // handle it before a test pushes staff messages to bound sockets.
  await new Promise((r) => setTimeout(r, 30))
  return client
}

async function waitFor(check: () => boolean, ms = 1000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** A "say" as the first customer to staff `kf`; 'second' names the second customer's id. */
const say = (client: Client, fields: Record<string, unknown>) => {
  // The case tables are built before `beforeAll` has filled `ids`, so they carry the word 'second'
  // and the real id is put in only when the frame is sent.
  const named = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'second' ? ids[1] : v]))
  client.ws.send(JSON.stringify({ type: 'say', content: '你好', kf_id: kf, msg_type: 1, touid: ids[0], user_kf_type: 0, ...named }))
}

/** A control, addressed to the listening sandbox as a test on the same machine would. */
async function control(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await t.sandbox.app.inject({
    method: 'POST',
    url: `/__sandbox/${path}`,
    headers: { host: new URL(origin).host, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: JSON.parse(res.body) }
}

const messageCount = () => (t.sandbox.context.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n

describe('the upgrade', () => {
  it.each([
    ['another site', 'https://evil.example.com', false],
    ['a page on another port of loopback', 'http://127.0.0.1:1', false],
    ['no origin at all', null, false],
    ['the client\'s own origin', 'own', true],
  ])('%s: accepted = %s', async (_name, pageOrigin, accepted) => {
    // 'own' is resolved here because `origin` is still empty when the table is built.
    const opened = connect(pageOrigin === 'own' ? origin : pageOrigin).then(
      (c) => {
        c.ws.close()
        return true
      },
      () => false,
    )
    expect(await opened).toBe(accepted)
  })

  it('a frame over the size limit ends the connection', async () => {
    const client = await bound()
    // The limit is 16 * 1024 = 16384 bytes, and the content alone is 16394 characters. The `ws`
    // library closes with 1009, the code for a message that is too big.
    client.ws.send(JSON.stringify({ type: 'say', content: 'x'.repeat(MAX_FRAME_BYTES + 10) }))
    expect(await client.closed).toBe(1009)
  })
})

describe('binding and speaking', () => {
  // The second column holds functions, because tokens and ids do not exist yet when the table is
  // built. Where `kf_id` is 'second' it names a customer's account, which `staffById` does not
  // find.
  it.each([
    ['never bound', async () => connect(), {}],
    ['bound with a wrong token', async () => bindWith({ token: 'nope' }), {}],
    ['bound as someone else than the token says', async () => bindWith({ user_id: String(ids[1]) }), {}],
    ['bound with another connection id', async () => bindWith({ client_id: 'guess' }), {}],
    ['speaking for another user', async () => bound(0), { touid: 'second' }],
    ['to an account that is no store\'s staff', async () => bound(0), { kf_id: 'second' }],
    ['a text over 300 characters', async () => bound(0), { content: '字'.repeat(301) }],
    ['an empty text', async () => bound(0), { content: '  ' }],
    ['a picture of another site', async () => bound(0), { msg_type: 3, content: 'https://evil.example.com/a.png' }],
    ['a picture path that climbs out', async () => bound(0), { msg_type: 3, content: '/uploads/../sandbox.db' }],
    ['another message type', async () => bound(0), { msg_type: 2 }],
  ])('%s: refused, nothing stored and no answer', async (_name, open, fields) => {
    const client = await open()
    const before = messageCount()
    say(client, fields)
    expect((await client.next('error'))?.msg).toBeTruthy()
    // 150 ms is well past the 30 ms staff pause, so an answer wrongly scheduled would have come by
    // now. The count below also catches a row stored without an answer.
    expect(await client.next('say', 150)).toBeNull()
    expect(messageCount()).toBe(before)
    client.ws.close()
  })

  it('a bound customer\'s message is stored and the staff stand-in answers that customer only', async () => {
    const first = await bound(0)
    const secondTab = await bound(0)
    const other = await bound(1)
    say(first, { content: '有货吗' })
    const answer = await first.next('say', 1000)
    expect(answer).toMatchObject({ type: 'say', kf_id: kf, msg_type: 1, user_kf_type: 1 })
    expect(answer!.content).toContain('有货吗')
    // The second tab may have its frame already, and `next` would skip that one, so the whole list
    // is searched.
    await waitFor(() => secondTab.frames.some((f) => f.type === 'say'))
    expect(await other.next('say', 200)).toBeNull()
    // `next` saw only frames that came after its call; this covers those received earlier.
    expect(other.frames.filter((f) => f.type === 'say')).toEqual([])
    // Both are in the history, newest first; the other customer sees none of it.
    const history = await t.call('get_history_one', { page: 1, to_user_id: kf }, { token: tokens[0] })
    expect(history.body.data.data.slice(0, 2).map((r: any) => [r.is_service, r.content])).toEqual([[1, answer!.content], [0, '有货吗']])
    // The empty list holds only because nothing so far has written to the second customer's
    // conversation with `kf`. Later tests do, so a test that writes there must not be moved above
    // this one.
    const theirs = await t.call('get_history_one', { page: 1, to_user_id: kf }, { token: tokens[1] })
    expect(theirs.body.data.data).toEqual([])
    for (const c of [first, secondTab, other]) c.ws.close()
  })

  it('a staff message sent by the control reaches that customer\'s socket and nobody else\'s', async () => {
    const mine = await bound(0)
    const theirs = await bound(1)
    const reply = await control('chat/say', { mobile: DEMO_USERS[0].mobile, kf_id: otherKf, content: '专属消息' })
    expect(reply.status).toBe(200)
    expect(await mine.next('say', 500)).toMatchObject({ id: reply.body.id, kf_id: otherKf, content: '专属消息' })
    expect(await theirs.next('say', 150)).toBeNull()
    mine.ws.close()
    theirs.ws.close()
  })

  it('a reset drops the answers still to come and every socket', async () => {
    const client = await bound(0)
    say(client, { content: '重置前' })
    // Shorter than the 30 ms staff pause, so the reset comes while the answer is still waiting on
    // its timer.
    await new Promise((r) => setTimeout(r, 5))
    const reset = await control('reset', {})
    expect(reset.status).toBe(200)
    await client.closed
    // Longer than the staff pause, so a timer that survived the reset would have fired and stored
    // its answer.
    await new Promise((r) => setTimeout(r, 80))
    const staffLines = t.sandbox.context.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE content LIKE '%重置前%'").get() as { n: number }
    expect(staffLines.n).toBe(0)
    // Refills the shared array in place, in the order of DEMO_USERS, which `Promise.all` keeps.
    // `ids`, `kf` and `otherKf` are not read again, so later tests rely on the reset giving the
    // same ids.
    tokens.splice(0, tokens.length, ...(await Promise.all(DEMO_USERS.map((u) => t.login(u.mobile)))))
  })

  it('the drop control ends every socket', async () => {
    const a = await bound(0)
    const b = await bound(1)
    const reply = await control('chat/drop', {})
    // A lower bound, because sockets of earlier tests that are still closing would be counted too.
    expect(reply.body.dropped).toBeGreaterThanOrEqual(2)
    await Promise.all([a.closed, b.closed])
  })
})

describe('a session that ends', () => {
  it.each([
    ['signed out everywhere (a new password)', () => endSessions(t.sandbox.context.db, ids[1])],
    ['expired on the clock', () => t.sandbox.context.db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(ids[1])],
  ])('%s: its bound socket may no longer speak, nor hear the staff', async (_name, end) => {
    tokens[1] = await t.login(DEMO_USERS[1].mobile)
    const client = await bound(1)
    say(client, { touid: 'second', content: '绑定了' })
    // Waiting for the answer proves the socket was bound and leaves no timer that could add a row
    // after `before` is counted.
    expect(await client.next('say', 1000)).toMatchObject({ kf_id: kf })
    // Only the session rows change here; the socket stays open. The server notices at the next
    // "say", when `stillBound` looks the token up again.
    end()
    try {
      const before = messageCount()
      say(client, { touid: 'second', content: '还在吗' })
      expect((await client.next('error'))?.msg).toBeTruthy()
      expect(messageCount()).toBe(before)
      const reply = await control('chat/say', { mobile: DEMO_USERS[1].mobile, kf_id: kf, content: '给已退出的人' })
      // The staff message is stored and reported as sent even though no socket may hear it, so
      // only the missing frame shows that delivery stopped.
      expect(reply.status).toBe(200)
      expect(await client.next('say', 200)).toBeNull()
    } finally {
      client.ws.close()
      // In `finally`, so that a failed expectation does not leave the later tests with a dead
      // token.
      tokens[1] = await t.login(DEMO_USERS[1].mobile)
    }
  })
})

/**
 * Sends the first customer's correct "init" with some fields replaced. It waits for the refusal of
 * the bind, so that the next error a caller sees belongs to its own "say".
 */
async function bindWith(fields: Record<string, unknown>): Promise<Client> {
  const client = await connect()
  await waitFor(() => client.frames.some((f) => f.type === 'init'))
  const clientId = client.frames.find((f) => f.type === 'init')!.client_id
  client.ws.send(JSON.stringify({ type: 'init', user_id: String(ids[0]), client_id: clientId, user_kf_type: 0, token: tokens[0], ...fields }))
  await client.next('error')
  return client
}

describe('the endpoints', () => {
  it('the list carries the alert flag once per new staff message', async () => {
    const flagged = async () => {
      const list = await t.call('get_history_list', { page: 1, update: 1 }, { token: tokens[1] })
      return list.body.data.data.filter((r: any) => r.sound === 1).map((r: any) => r.to_user.id)
    }
    // Discards flags left by the staff messages of earlier tests; the list that reports a flag
    // clears it.
    await flagged()
    await control('chat/say', { mobile: DEMO_USERS[1].mobile, kf_id: kf, content: '新消息' })
    expect(await flagged()).toEqual([kf])
    expect(await flagged()).toEqual([])
  })

  it('the list shows the last message as text, a picture as a label, and the unread count', async () => {
    // The picture need not exist: `isServicePicture` checks only the shape of the path.
    await control('chat/say', { user_id: ids[1], kf_id: otherKf, content: '/uploads/x.png', msg_type: 3 })
    const list = await t.call('get_history_list', { page: 1, update: 1 }, { token: tokens[1] })
    const row = list.body.data.data.find((r: any) => r.to_user.id === otherKf)
    expect(row).toMatchObject({ content: '[图片]', unRead: 1 })
    // `toMatchObject` lets extra keys pass, so the exact key list is compared to show that no
    // other account field is sent.
    expect(Object.keys(row.to_user).sort()).toEqual(['avatar', 'id', 'nickname'])
  })

  it('opening a conversation reads it; set_read reads one message, only the customer\'s own', async () => {
    const sent = await control('chat/say', { user_id: ids[1], kf_id: kf, content: '请查收' })
    // The message belongs to the second customer, and the first one's token finds no such row
    // among their own conversations.
    const foreign = await t.call('set_read', { id: sent.body.id }, { method: 'GET', token: tokens[0] })
    expect(foreign.body.code).toBe(0)
    const mine = await t.call('set_read', { id: sent.body.id }, { method: 'GET', token: tokens[1] })
    expect(mine.body.code).toBe(1)
    // The first message is already read, so a fresh unread one is needed to show that opening the
    // conversation brings the count to 0.
    await control('chat/say', { user_id: ids[1], kf_id: kf, content: '还有一条' })
    await t.call('get_history_one', { page: 1, to_user_id: kf }, { token: tokens[1] })
    const list = await t.call('get_history_list', { page: 1 }, { token: tokens[1] })
    expect(list.body.data.data.find((r: any) => r.to_user.id === kf).unRead).toBe(0)
  })

  it('history pages go back in time, newest first in each', async () => {
    const first = await t.call('get_history_one', { page: 1, to_user_id: kf }, { token: tokens[0] })
    const ids1 = first.body.data.data.map((r: any) => r.id)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...ids1].sort((a: number, b: number) => b - a)).toEqual(ids1)
    const seeded = await t.call('get_history_list', { page: 1 }, { token: tokens[0] })
    // Finds the long seeded conversation by the number in its last message, which is the text the
    // list shows.
    const longKf = seeded.body.data.data.find((r: any) => /（48）/.test(r.content))?.to_user.id
    const p1 = await t.call('get_history_one', { page: 1, to_user_id: longKf }, { token: tokens[0] })
    const p2 = await t.call('get_history_one', { page: 2, to_user_id: longKf }, { token: tokens[0] })
    expect(p1.body.data.last_page).toBe(3)
    // The lowest id of page 1 is above the highest of page 2, so the pages neither overlap nor
    // swap order.
    expect(Math.min(...p1.body.data.data.map((r: any) => r.id))).toBeGreaterThan(Math.max(...p2.body.data.data.map((r: any) => r.id)))
  })

  it('a deleted conversation leaves the list until its next message; an unknown one is refused', async () => {
    const del = await t.call('delete_list', { to_user_id: otherKf }, { method: 'GET', token: tokens[1] })
    expect(del.body).toMatchObject({ code: 1, msg: '删除成功' })
    const ids1 = (await t.call('get_history_list', { page: 1 }, { token: tokens[1] })).body.data.data.map((r: any) => r.to_user.id)
    expect(ids1).not.toContain(otherKf)
    // Hiding changes only a row that is still shown, so a second delete changes none and is
    // refused like an unknown id.
    expect((await t.call('delete_list', { to_user_id: otherKf }, { method: 'GET', token: tokens[1] })).body.code).toBe(0)
    expect((await t.call('delete_list', { to_user_id: 'x' }, { method: 'GET', token: tokens[1] })).body.code).toBe(0)
    await control('chat/say', { user_id: ids[1], kf_id: otherKf, content: '又来了' })
    const ids2 = (await t.call('get_history_list', { page: 1 }, { token: tokens[1] })).body.data.data.map((r: any) => r.to_user.id)
    // A new message clears the hidden mark and renews the conversation's time, which puts it
    // first.
    expect(ids2[0]).toBe(otherKf)
  })

  it.each(['get_history_list', 'get_history_one', 'set_read', 'delete_list'] as const)('%s asks for a login', async (key) => {
    expect((await t.call(key, { page: 1 })).status).toBe(401)
  })
})

describe('the emoji pictures and controls', () => {
  it.each([
    ['/face/jweixiao.gif', 200],
    ['/face/jzhuanye.gif', 200],
    ['/face/nothing.gif', 404],
    ['/face/jweixiao.png', 404],
    ['/face/..%2Fsandbox.db', 404],
  ])('%s answers %s', async (url, status) => {
    const res = await t.sandbox.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/gif')
      // The first six bytes are the GIF signature, so a wrong body under the right content type
      // would still fail.
      expect(res.rawPayload.subarray(0, 6).toString()).toBe('GIF89a')
    }
  })

  // The bodies are functions because `kf` and `ids` are filled only in `beforeAll`. A customer or
  // staff account that is not found gives 404, a malformed value 400.
  it.each([
    ['chat/say', 'an unknown customer', () => ({ mobile: '10000000000', kf_id: kf, content: 'x' }), 404],
    ['chat/say', 'a customer as the staff', () => ({ mobile: DEMO_USERS[0].mobile, kf_id: ids[1], content: 'x' }), 404],
    ['chat/say', 'no content', () => ({ mobile: DEMO_USERS[0].mobile, kf_id: kf, content: '' }), 400],
    ['chat/drop', 'a negative pause', () => ({ refuseMs: -1 }), 400],
  ])('%s with %s answers %s', async (path, _name, body, status) => {
    expect((await control(path, body())).status).toBe(status)
  })

  // A form content type is one that a web page may post to another origin without a preflight
  // request; JSON is not.
  it('a control must be JSON', async () => {
    const res = await t.sandbox.app.inject({
      method: 'POST',
      url: '/__sandbox/chat/drop',
      headers: { host: new URL(origin).host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    })
    expect(res.statusCode).toBe(415)
  })
})
