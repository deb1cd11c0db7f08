// The chat, measured three ways.
//
// 1. A chat with 1,000 messages of history, opened and scrolled back to its first message and down
//    again on a mid-range phone profile (Chromium at 375 × 812, CPU throttled 4×): every long task
//    over 50 ms the page's PerformanceObserver saw is printed, with the time to the first lines.
// 2. 50 chats opened and closed one after the other: the sockets still open, the timers still
//    running, the window/document/socket listeners and the app's event subscriptions left behind
//    are counted against the count before the first chat and printed.
// 3. The sandbox's chat socket with 200 connected customers, each saying something every 250 ms
//    for 10 s to a store whose staff stand-in answers at once: every answer must reach its own
//    customer exactly once and nobody else; messages per second and the p99 delivery time (from the
//    customer's "say" to the answer's arrival) are printed.
//
// Fails when a long task shows, something is left behind, or a message is lost, doubled or
// delivered to the wrong customer.
import type { Page } from '@playwright/test'
import WebSocket from 'ws'
import type { Database } from 'better-sqlite3'
import { Routes } from '../src/core/navigation/routes'
import { createSession } from '../sandbox/auth'
import { DEMO_USERS } from '../sandbox/db/seed'
import { CPU_SLOWDOWN, longTaskLine, ms, pct, startBench, throttle, type Bench, type ClientWindow, type LongTask } from './common'

/**
 * This count sets the number of rows inserted, the line total the scroll loop waits for, and the
 * exact number of lines the check afterwards demands.
 */
const HISTORY = 1000
const CYCLES = 50
const USERS = 200
const SAY_EVERY_MS = 250
const LOAD_SECONDS = 10
const CHAT = `section.screen[data-route="${Routes.chat}"]`

/** A conversation of `HISTORY` messages between the user and a store's staff; returns the staff id. */
function addLongChat(db: Database, userId: number, now: number): { kfId: number; name: string; thumb: string } {
  // Picks the lowest store id this user has no conversation with yet, so the history starts empty
  // and holds exactly the rows added below. At least one such store has to exist, as the next
  // statement reads its fields.
  const store = db.prepare('SELECT s.id, s.user_id, s.store_name, s.store_thumb FROM stores s WHERE s.id NOT IN (SELECT store_id FROM conversations WHERE user_id = ?) ORDER BY s.id LIMIT 1').get(userId) as { id: number; user_id: number; store_name: string; store_thumb: string }
  const conversation = Number(db.prepare('INSERT INTO conversations (user_id, kf_id, store_id, sound, user_deleted, updated_at) VALUES (?, ?, ?, 0, 0, ?)').run(userId, store.user_id, store.id, now).lastInsertRowid)
  const insert = db.prepare('INSERT INTO messages (conversation_id, is_service, type, content, add_time, is_read) VALUES (?, ?, ?, ?, ?, 1)')
  const texts = ['你好，请问这款还有货吗？', '有的亲，现货当天发[微笑]', '能再便宜一点吗[拜托]我买两件', '两件可以包邮哦[红包][礼物]', '好的，那我下单了，谢谢！这段话长一些，用来看看气泡换行时的排版是不是正常，再加几个字。']
  // One transaction around all the inserts spares a commit per message.
  db.transaction(() => {
    // Even i gives the customer's lines (is_service 0), odd i the staff's. The times rise by 60
    // per message and end just before now: i = 0 gets now - 60000 and i = 999 gets now - 60. The
    // number in the text, 1 to 1000, keeps the five repeated texts apart.
    for (let i = 0; i < HISTORY; i++) insert.run(conversation, i % 2, 1, `${texts[i % texts.length]}（${i + 1}）`, now - (HISTORY - i) * 60)
  })()
  // The staff id is the user id of the store's owner row, not the store's own id; the chat's
  // address needs it as kf_id.
  return { kfId: store.user_id, name: store.store_name, thumb: store.store_thumb }
}

/** Counts what a chat may leave behind (the phone context records the long tasks itself). */
const INSTRUMENT = `
  // Sockets made, timers running, listeners on the window, the document and sockets.
  const sockets = []
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) { super(...args); sockets.push(this) }
  }
  const live = new Set()
  const nSetTimeout = window.setTimeout, nClearTimeout = window.clearTimeout, nSetInterval = window.setInterval, nClearInterval = window.clearInterval
  window.setTimeout = function (fn, ms, ...rest) {
    const id = nSetTimeout.call(window, function () { live.delete(id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined }, ms, ...rest)
    live.add(id)
    return id
  }
  window.clearTimeout = function (id) { live.delete(id); return nClearTimeout.call(window, id) }
  window.setInterval = function (...args) { const id = nSetInterval.apply(window, args); live.add(id); return id }
  window.clearInterval = function (id) { live.delete(id); return nClearInterval.call(window, id) }
  const listeners = new Map()
  const add = EventTarget.prototype.addEventListener, remove = EventTarget.prototype.removeEventListener
  const watched = (t) => t === window || t === document || t instanceof Native
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (watched(this)) { const key = this; listeners.set(key, (listeners.get(key) || 0) + 1) }
    return add.call(this, type, fn, opts)
  }
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    if (watched(this)) { const key = this; listeners.set(key, (listeners.get(key) || 0) - 1) }
    return remove.call(this, type, fn, opts)
  }
  window.__leaks = () => {
    const open = sockets.filter((s) => s.readyState === 0 || s.readyState === 1).length
    let windowListeners = 0, socketListeners = 0
    for (const [target, n] of listeners) {
      if (target instanceof Native) { if (target.readyState === 0 || target.readyState === 1) socketListeners += n }
      else windowListeners += n
    }
    const k = window.korvanta
    return { sockets: open, timers: live.size, windowListeners, socketListeners, subscriptions: k.events.count(), screens: k.nav.stack.length }
  }
`

/**
 * Resolves inside the page's next animation-frame callback, so a screen just drawn gets a frame
 * before the caller goes on. The null stands in for the frame's timestamp, which no caller needs.
 */
async function frame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
}

/**
 * Runs the first two measurements in one page and returns true when either fails. The second
 * relies on the first having loaded the chat's code and left the chat open.
 */
async function browserPart(bench: Bench): Promise<boolean> {
  const { db, clock } = bench.sandbox.context
  // The history is written for the first demo user, so bench.login() has to sign in that same user
  // for the page to show it.
  const userId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[0].mobile) as { id: number }).id
  const chat = addLongChat(db, userId, clock.now())
  let failed = false
  const context = await bench.phone(await bench.login())
  try {
    // Has to be registered before the page is made: an init script runs ahead of a document's own
    // scripts, so the app picks up the wrapped timers, sockets and listener methods from its first
    // line.
    await context.addInitScript(INSTRUMENT)
    const page = await context.newPage()
    await page.goto(`${bench.origin}/#/${Routes.messages}`)
    await page.locator('.conversations .row').first().waitFor()
    // The chat's code is loaded once before the measurement, as after a first visit.
    const url = `${Routes.chat}?kf_id=${chat.kfId}&store_name=${encodeURIComponent(chat.name)}&store_thumb=${encodeURIComponent(chat.thumb)}`
    // The address goes in as an argument because the function is serialised and run in the page,
    // where this function's variables do not exist.
    await page.evaluate((u) => (window as ClientWindow).korvanta.nav.push(u), url)
    await page.locator(`${CHAT} .line`).first().waitFor()
    await page.evaluate(() => (window as ClientWindow).korvanta.nav.back(1))
    // Waiting for the section to leave the document makes sure the next push opens a new chat, and
    // that the wait for its first line cannot be met by the old one.
    await page.locator(CHAT).waitFor({ state: 'detached' })
    await page.waitForTimeout(500)

    // Throttling starts after the warm-up, so the timed opening pays for drawing the chat on a
    // slow CPU but not for fetching its code.
    await throttle(page, CPU_SLOWDOWN)
    // Timed from the bench's side, so the figure includes the round trips to the browser for the
    // push and the wait.
    const t0 = Date.now()
    await page.evaluate((u) => (window as ClientWindow).korvanta.nav.push(u), url)
    await page.locator(`${CHAT} .line`).first().waitFor()
    const firstLines = Date.now() - t0
    // Back to the first message, a screen at a time; each top asks for the next older page.
    const scroll = (await page.evaluate(`(async ({ chat, total }) => {
      const list = document.querySelector(chat + ' .list')
      const lines = () => list.querySelectorAll('.line').length
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(performance.now())))
      const steps = []
      for (let guard = 0; guard < 4000 && !(lines() >= total && list.scrollTop <= 0); guard++) {
        const t = performance.now()
        list.scrollBy(0, -300)
        steps.push((await frame()) - t)
        await new Promise((done) => setTimeout(done, 16))
        if (list.scrollTop <= 0 && lines() < total) await new Promise((done) => setTimeout(done, 60))
      }
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 2) {
        const t = performance.now()
        list.scrollBy(0, 600)
        steps.push((await frame()) - t)
        await new Promise((done) => setTimeout(done, 16))
      }
      await new Promise((done) => setTimeout(done, 500))
      return { lines: lines(), steps, longTasks: window.__longTasks }
    })(${JSON.stringify({ chat: CHAT, total: HISTORY })})`)) as { lines: number; steps: number[]; longTasks: LongTask[] }
    // Back to full speed: the open and close cycles below count what is left over and time
    // nothing.
    await throttle(page, 1)
    // The page's list is not emptied in this function before it is read, so it covers the opening
    // as well as the scrolling.
    const tasks = longTaskLine('long tasks (> 50 ms)', scroll.longTasks, 32)
    console.log(`chat with ${HISTORY} messages of history, Chromium 375×812, CPU throttled ${CPU_SLOWDOWN}×`)
    console.log(`  open to first lines               ${ms(firstLines)}`)
    console.log(`  lines shown after scrolling back  ${scroll.lines}`)
    // The steps of both directions are pooled, each timed from the scroll call to the next
    // animation-frame callback. The 0 in the maximum keeps an empty list from printing -Infinity.
    console.log(`  scroll step to next frame         p50 ${ms(pct(scroll.steps, 0.5))}  p90 ${ms(pct(scroll.steps, 0.9))}  max ${ms(Math.max(0, ...scroll.steps))}  (${scroll.steps.length} steps)`)
    console.log(tasks.line)
    // The upward scroll gives up after 4000 steps, so a page of history that does not arrive ends
    // here as a count that is too low instead of a hang.
    if (scroll.lines !== HISTORY) {
      console.log(`  ✗ the chat shows ${scroll.lines} of ${HISTORY} messages`)
      failed = true
    }
    failed ||= tasks.long.length > 0

    // 2. Open and close 50 chats.
    await page.evaluate(() => (window as ClientWindow).korvanta.nav.back(1))
    // The baseline must be taken with the chat closed, as the final count is; an open chat would
    // add its own socket and listeners and hide the same number of leftovers.
    await page.locator(CHAT).waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
    // By now a chat has been opened and closed twice, so whatever the app sets up once on the
    // first visit is part of the baseline and not counted as left behind.
    const before = await page.evaluate('window.__leaks()') as Record<string, number>
    for (let i = 0; i < CYCLES; i++) {
      await page.evaluate((u) => (window as ClientWindow).korvanta.nav.push(u), url)
      await page.locator(`${CHAT} .line`).first().waitFor()
      // Every fifth cycle, ten of the 50, also waits until no .link element is in the chat; the
      // others may close it earlier, so closing is tried at different stages.
      if (i % 5 === 0) await page.locator(`${CHAT} .link`).waitFor({ state: 'detached' })
      await frame(page)
      await page.evaluate(() => (window as ClientWindow).korvanta.nav.back(1))
      await page.locator(CHAT).waitFor({ state: 'detached' })
    }
    // Gives one-shot timers time to run out. A timeout leaves the live set when it fires, so what
    // is still counted afterwards is an interval or a longer wait.
    await page.waitForTimeout(1500)
    const after = await page.evaluate('window.__leaks()') as Record<string, number>
    console.log(`${CYCLES} chats opened and closed`)
    let leaked = false
    for (const key of Object.keys(after)) {
      // Compares with the baseline rather than with zero, since the app keeps some of its own.
      // With 3 timers before and 53 after, 50 are left behind, one per cycle. A negative
      // difference passes.
      const left = after[key] - before[key]
      console.log(`  ${key.padEnd(34)}${String(after[key]).padStart(4)} (before: ${before[key]}, left behind: ${left})`)
      if (left > 0) leaked = true
    }
    console.log(`  left behind                       ${leaked ? 'something' : 'nothing'}   target nothing ${leaked ? '✗' : '✓'}`)
    failed ||= leaked
  } finally {
    await context.close()
  }
  return failed
}

/**
 * Loads the chat socket from this process without a browser and returns true on failure. Sending
 * and receiving share one clock, so the delivery times need no correction.
 */
async function socketPart(bench: Bench): Promise<boolean> {
  const { origin, sandbox } = bench
  const { db, clock } = sandbox.context
  const staff = (db.prepare('SELECT user_id FROM stores ORDER BY id').all() as Array<{ user_id: number }>).map((s) => s.user_id)
  const insertUser = db.prepare("INSERT INTO users (role, mobile, nickname, createtime) VALUES ('customer', ?, ?, ?)")
  const users: Array<{ id: number; token: string; kf: number }> = []
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      // The padded index keeps the mobile numbers distinct and equally long: customer 7 gets
      // 19900000007.
      const id = Number(insertUser.run(`1990000${String(i).padStart(4, '0')}`, `顾客${i}`, clock.now()).lastInsertRowid)
      // Sessions are created straight in the database, which spares 200 logins. Customers are
      // dealt out to the staff in turn, so with 10 stores customers 3, 13 and 23 would talk to the
      // same one, and an answer sent to the wrong one of them would show.
      users.push({ id, token: createSession(db, id, clock.now()), kf: staff[i % staff.length] })
    }
  })()
  // The chat server is there because main starts the bench with chat: true.
  const url = `ws://127.0.0.1:${sandbox.chat!.port}`
  const sentAt = new Map<string, number>()
  const received = new Map<string, number>()
  const latencies: number[] = []
  let wrong = 0
  // The load begins once all customers are connected; a single connection error rejects the whole
  // part.
  const sockets = await Promise.all(
    users.map(
      (u, index) =>
        new Promise<WebSocket>((done, fail) => {
          const ws = new WebSocket(url, { origin })
          ws.on('message', (data) => {
            const frame = JSON.parse(String(data))
            if (frame.type === 'init') {
              // Answers the server's greeting by tying the client id it handed out to this
              // customer's id and session token. The socket counts as ready 20 ms later, without
              // waiting for a reply.
              ws.send(JSON.stringify({ type: 'init', user_id: String(u.id), client_id: frame.client_id, user_kf_type: 0, token: u.token }))
              setTimeout(() => done(ws), 20)
            } else if (frame.type === 'say') {
              const tag = /「(u\d+m\d+)」/.exec(frame.content)?.[1]
              // The m after the index matters: without it customer 1 would accept u12m5, which
              // belongs to customer 12. The answer must also come from the staff member this
              // customer wrote to. A misdelivered answer is not recorded as received, so its tag
              // can count as lost too.
              if (!tag || !tag.startsWith(`u${index}m`) || frame.kf_id !== u.kf) {
                wrong++
                return
              }
              // Counts arrivals per tag instead of just marking them, so a second copy shows as 2
              // and is reported as doubled.
              received.set(tag, (received.get(tag) ?? 0) + 1)
              const t = sentAt.get(tag)
              if (t !== undefined) latencies.push(performance.now() - t)
            }
          })
          ws.once('error', fail)
        }),
    ),
  )
  const start = performance.now()
  let n = 0
  await new Promise<void>((done) => {
    // Spreads the customers evenly over one period: 250 / 200 puts them 1.25 ms apart, the last
    // starting at 248.75 ms. The server sees a steady 800 messages a second, not bursts of 200.
    const timers = sockets.map((ws, index) =>
      setTimeout(() => {
        const every = setInterval(() => {
          // Each customer stops itself on its first tick past the ten seconds, so no message is
          // said later than that.
          if (performance.now() - start > LOAD_SECONDS * 1000) {
            clearInterval(every)
            return
          }
          // The counter is shared by all customers, so one customer's numbers have gaps; the tag
          // as a whole is unique.
          const tag = `u${index}m${n++}`
          // Noted before the send, so the answer's handler finds the time however quickly it
          // comes.
          sentAt.set(tag, performance.now())
          ws.send(JSON.stringify({ type: 'say', content: tag, kf_id: users[index].kf, msg_type: 1, touid: users[index].id, user_kf_type: 0 }))
        }, SAY_EVERY_MS)
        intervals.push(every)
      }, (index * SAY_EVERY_MS) / USERS),
    )
    const intervals: Array<ReturnType<typeof setInterval>> = []
    // The extra 1.5 s lets the last answers arrive; one that takes longer is counted as lost.
    setTimeout(() => {
      timers.forEach(clearTimeout)
      done()
    }, LOAD_SECONDS * 1000 + 1500)
  })
  // Includes the 1.5 s of waiting, so the rate is averaged over about 11.5 s: 8000 said and 8000
  // delivered would print as roughly 1391 messages/s.
  const seconds = (performance.now() - start) / 1000
  for (const ws of sockets) ws.close()
  const lost = [...sentAt.keys()].filter((k) => !received.has(k)).length
  const doubled = [...received.values()].filter((c) => c > 1).length
  // Adds up arrivals, not tags, so doubled answers can bring it above the number said.
  const delivered = [...received.values()].reduce((a, b) => a + b, 0)
  console.log(`chat socket: ${USERS} connected customers, one message each every ${SAY_EVERY_MS} ms for ${LOAD_SECONDS} s, each answered by the staff stand-in`)
  console.log(`  messages said / answers delivered ${sentAt.size} / ${delivered}  (${((sentAt.size + delivered) / seconds).toFixed(0)} messages/s through the service)`)
  console.log(`  delivery, say to answer           p50 ${ms(pct(latencies, 0.5))}  p99 ${ms(pct(latencies, 0.99))}  max ${ms(Math.max(0, ...latencies))}`)
  console.log(`  lost ${lost}, delivered twice ${doubled}, to the wrong customer or conversation ${wrong}`)
  const ok = lost === 0 && doubled === 0 && wrong === 0
  console.log(ok ? '  ✓ every message delivered once, to its own conversation' : '  ✗ a message was lost, doubled or misdelivered')
  return !ok
}

async function main(): Promise<void> {
  const bench = await startBench('chat', { chat: true, staffPauseMs: 0 })
  let failed = false
  try {
    // The call stands before the || so that it runs whatever came earlier; in the socket part's
    // line below, the reverse order would skip the load test after a browser failure.
    failed = (await browserPart(bench)) || failed
    failed = (await socketPart(bench)) || failed
  } finally {
    await bench.close()
  }
  // Setting the code instead of calling process.exit lets the process end by itself after the
  // bench has closed, with its output written.
  if (failed) process.exitCode = 1
}

await main()
