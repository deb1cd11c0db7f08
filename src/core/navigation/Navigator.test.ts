/*
 * Checks the navigator against a test client with the real screens, and against clients whose
 * every route loads one small recording screen. The first kind shows what stays on the stack,
 * which entries survive and what a closed screen gives up; the second writes lifecycle calls to
 * one shared log, so their order across screens can be compared. Further cases make a screen's
 * code fail to load, make a listener throw, and pass secret arguments both in the route text and
 * in memory.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { createTestClient } from '../../platform/fake/test-client'
import { Routes } from './routes'

afterEach(() => {
  vi.useRealTimers()
})

describe('navigator', () => {
  it('pushes, replaces and goes back, unloading what leaves the stack', async () => {
    const t = await createTestClient()
    await t.open(Routes.settings)
    // Kept to compare by identity at the end: going back must uncover this same entry, not a
    // freshly loaded one.
    const settings = t.client.nav.top()!
    await t.open(Routes.aboutUs, { id: 3 })
    expect(t.paths()).toEqual([Routes.settings, Routes.aboutUs])
    // Arguments become route text on the way, so the number 3 arrives as the string '3'.
    expect(t.client.nav.top()!.query).toEqual({ id: '3' })
    // Only the top entry is swapped; the settings screen beneath stays where it was.
    await t.client.nav.replace(Routes.modifyPassword)
    expect(t.paths()).toEqual([Routes.settings, Routes.modifyPassword])
    await t.client.nav.back()
    expect(t.paths()).toEqual([Routes.settings])
    expect(t.client.nav.top()).toBe(settings)
  })

  it('keeps tab screens loaded and closes the screens above them on a tab switch', async () => {
    const t = await createTestClient()
    await t.client.nav.switchTab(Routes.home)
    const home = t.client.nav.top()!
    await t.open(Routes.settings)
    await t.client.nav.switchTab(Routes.cart)
    await t.client.nav.switchTab(Routes.home)
    expect(t.paths()).toEqual([Routes.home])
    expect(t.client.nav.top()).toBe(home)
    // Home and cart are both still loaded, although the stack shows just the current tab.
    expect(t.client.nav.tabs.size).toBe(2)
  })

  it('is settled only once no navigation is pending, one asked for while it waits included', async () => {
    const t = await createTestClient()
    const nav = t.client.nav
    // Waits out whatever the client's start left pending, so that the next wait concerns the two
    // pushes alone.
    await nav.settled()
    // The second screen is asked for only once the first has opened.
    void nav.push(Routes.settings).then(() => nav.push(Routes.aboutUs))
    // When this wait begins, only the first push has been asked for. Waiting for that one alone
    // could resolve with the second screen still missing.
    const seen = await nav.settled().then(() => t.paths())
    expect(seen).toEqual([Routes.settings, Routes.aboutUs])
  })

  it('refuses a route that is not in the table, with a console line', async () => {
    const t = await createTestClient()
    await t.open(Routes.settings)
    // A refusal resolves with false and does not reject, so callers that ignore the promise cause
    // no unhandled rejection.
    expect(await t.client.nav.push('/pages/evil/index')).toBe(false)
    expect(t.paths()).toEqual([Routes.settings])
    expect(t.ports.logs.some((l) => l.includes('pages/evil/index'))).toBe(true)
  })

  it('ends the timers and subscriptions of a screen when it closes', async () => {
    // The clock is faked before the screens open, so the timers set below can be run forward after
    // the close.
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.open(Routes.settings)
    const entry = await t.open(Routes.aboutUs)
    const tick = vi.fn()
    const heard = vi.fn()
    entry.screen['ctx'].timers.setInterval(tick, 1000)
    entry.screen['ctx'].timers.setTimeout(tick, 5000)
    entry.screen['ctx'].events.on('GET_GROUP', heard)
    const closable = { close: vi.fn() }
    entry.screen['ctx'].own(closable)
    expect(entry.scope.activeTimers).toBe(2)
    await t.client.nav.back()
    // Ten seconds would have fired the interval ten times and the timeout once, so silence shows
    // that both were ended.
    vi.advanceTimersByTime(10000)
    t.client.events.emit('GET_GROUP', { msg: '获取优惠劵' })
    expect(tick).not.toHaveBeenCalled()
    expect(heard).not.toHaveBeenCalled()
    expect(closable.close).toHaveBeenCalledOnce()
    expect(entry.scope.activeTimers).toBe(0)
    // No listener is left on the bus at all, which also covers those set up by the screens
    // themselves.
    expect(t.client.events.count()).toBe(0)
  })
})

describe('screen lifecycles', () => {
  // Builds a client in which every route loads the same class, so a log entry tells screens apart
  // only by the name given in the query: `?n=a` writes `a:load`.
  async function recordingClient() {
    const { createClient } = await import('../app')
    const { createFakePorts } = await import('../../platform/fake')
    const { Screen } = await import('../screen')
    const log: string[] = []
    class Recording extends Screen {
      readonly state = {}
      private name = ''
      override onLoad(args: Record<string, string>) {
        // The name is the first argument's value, whatever its key. A '?' in the log would mean
        // that `nav` was not yet in the context when `onLoad` ran.
        this.name = this.ctx.nav === undefined ? '?' : Object.values(args)[0] ?? ''
        log.push(`${this.name}:load`)
      }
      override onShow() { log.push(`${this.name}:show`) }
      override onHide() { log.push(`${this.name}:hide`) }
      override onUnload() { log.push(`${this.name}:unload`) }
    }
    const ports = createFakePorts()
    ports.transport.script('getVersion', { body: { code: 1, data: { is_new: 0 } } })
    const client = createClient(ports, async () => Recording)
    await client.start(null)
    return { client, log }
  }

  // A covered screen is hidden but a replaced or closed one is unloaded without a hide. Replacing
  // b with c does not show a in between. The last switch asks for `n=again` yet logs `home:show`,
  // because the loaded tab is reused and keeps its first name.
  it('calls load, show, hide and unload in the order the stack changes', async () => {
    const { client, log } = await recordingClient()
    await client.nav.switchTab(`${Routes.home}?n=home`)
    await client.nav.push(`${Routes.settings}?n=a`)
    await client.nav.push(`${Routes.aboutUs}?n=b`)
    await client.nav.replace(`${Routes.modifyPassword}?n=c`)
    await client.nav.back()
    await client.nav.switchTab(`${Routes.cart}?n=cart`)
    await client.nav.switchTab(`${Routes.home}?n=again`)
    expect(log).toEqual([
      'home:load', 'home:show',
      'home:hide', 'a:load', 'a:show',
      'a:hide', 'b:load', 'b:show',
      'b:unload', 'c:load', 'c:show',
      'c:unload', 'a:show',
      // home was hidden already when "a" covered it
      'a:unload', 'cart:load', 'cart:show',
      'cart:hide', 'home:show',
    ])
  })

  it('relaunch unloads every screen, the tabs too; back on the root quits', async () => {
    const { client, log } = await recordingClient()
    await client.nav.switchTab(`${Routes.home}?n=home`)
    await client.nav.push(`${Routes.settings}?n=a`)
    // Emptied in place, since the screens write to this very array; a new array would receive
    // nothing.
    log.length = 0
    await client.nav.relaunch(`${Routes.entry}?n=entry`)
    // Screens unload from the top down, and all of them before the new one loads.
    expect(log).toEqual(['a:unload', 'home:unload', 'entry:load', 'entry:show'])
    expect(client.nav.tabs.size).toBe(0)
    // With only the root left, `back` reports false and asks the app to quit instead of emptying
    // the stack.
    expect(await client.nav.back()).toBe(false)
    expect((client.ports.app as unknown as { quits: number }).quits).toBe(1)
  })
})

describe('a screen whose code cannot load', () => {
  /** A client whose screens all load but the ones named in `broken` (like a chunk missing offline). */
  async function flakyClient() {
    // The set is looked up at each load attempt, so a case can break a route after the client has
    // started and mend it later. The client is handed over with the home tab and the settings
    // screen open and the log emptied, so entries seen later come from the case itself.
    const { createClient, NAV_FAILED_TEXT } = await import('../app')
    const { createFakePorts } = await import('../../platform/fake')
    const { Screen } = await import('../screen')
    const log: string[] = []
    const broken = new Set<string>()
    class Recording extends Screen {
      readonly state = {}
      private name = ''
      override onLoad(args: Record<string, string>) {
        this.name = args.n ?? '?'
        log.push(`${this.name}:load`)
      }
      override onHide() { log.push(`${this.name}:hide`) }
      override onUnload() { log.push(`${this.name}:unload`) }
    }
    const ports = createFakePorts()
    ports.transport.script('getVersion', { body: { code: 1, data: { is_new: 0 } } })
    const client = createClient(ports, async (route) => {
      // Thrown inside an async function, so the navigator gets a rejected promise, as from a
      // failed dynamic import.
      if (broken.has(route.path)) throw new TypeError('Failed to fetch dynamically imported module')
      return Recording
    })
    await client.start(null)
    await client.nav.switchTab(`${Routes.home}?n=home`)
    await client.nav.push(`${Routes.settings}?n=settings`)
    log.length = 0
    return { client, ports, log, broken, NAV_FAILED_TEXT }
  }

  // Each row names the route to break and the navigation that needs it. Even a relaunch, which
  // normally unloads everything, must leave the stack and tabs alone, so the new code has to be at
  // hand before any screen is given up.
  it.each([
    ['a push', Routes.modifyPassword, (nav: any) => nav.push(`${Routes.modifyPassword}?n=x`)],
    ['a replace', Routes.modifyPassword, (nav: any) => nav.replace(`${Routes.modifyPassword}?n=x`)],
    ['the confirm modal', Routes.modal, (nav: any) => nav.push(Routes.modal)],
    ['a switch to a tab not loaded yet', Routes.cart, (nav: any) => nav.switchTab(`${Routes.cart}?n=cart`)],
    ['a relaunch', Routes.entry, (nav: any) => nav.relaunch(`${Routes.entry}?n=entry`)],
    ['a relaunch at a tab', Routes.member, (nav: any) => nav.relaunch(`${Routes.member}?n=member`)],
  ])('%s keeps the current screens and says so in a toast', async (_name, route, go) => {
    const { client, ports, log, broken, NAV_FAILED_TEXT } = await flakyClient()
    broken.add(route)
    const heard: string[] = []
    client.nav.onChange((kind) => heard.push(kind))
    expect(await go(client.nav)).toBe(false)
    expect(client.nav.stack.map((e) => e.route.path)).toEqual([Routes.home, Routes.settings])
    expect([...client.nav.tabs.keys()]).toEqual([Routes.home])
    // An empty log means the settings screen was not even hidden during the attempt.
    expect(log).toEqual([])
    expect(heard).toEqual([])
    expect(ports.ui.texts).toEqual([NAV_FAILED_TEXT])
    expect(ports.logs.some((l) => l.includes('navigation failed') && l.includes(route))).toBe(true)
    // once the code can be had again, the same navigation works
    broken.clear()
    // The failed attempt must not be remembered, or this retry would fail as well.
    expect(await go(client.nav)).toBe(true)
    expect(client.nav.top()!.route.path).toBe(route)
  })

  it('a listener that throws neither fails the navigation nor rejects back(), and the others still hear it', async () => {
    const { client, ports } = await flakyClient()
    const heard: string[] = []
    // Registered first on purpose: the second listener hears the change only if the error is
    // caught for each listener separately.
    client.nav.onChange(() => {
      throw new Error('listener broke')
    })
    client.nav.onChange((kind) => heard.push(kind))
    expect(await client.nav.push(`${Routes.aboutUs}?n=about`)).toBe(true)
    await expect(client.nav.back()).resolves.toBe(true)
    expect(heard).toEqual(['push', 'back'])
    expect(client.nav.stack.map((e) => e.route.path)).toEqual([Routes.home, Routes.settings])
    // Two lines, one for the push and one for the back, so the failing listener stays subscribed
    // and is reported each time.
    expect(ports.logs.filter((l) => l.includes('listener broke'))).toHaveLength(2)
  })

  it('close() takes one screen out wherever it stands, and only that one', async () => {
    const { client, log } = await flakyClient()
    await client.nav.push(`${Routes.aboutUs}?n=about`)
    // Index 1 is the settings screen, by now lying between the home tab and the about screen.
    const settings = client.nav.stack[1]
    log.length = 0
    expect(await client.nav.close(settings)).toBe(true)
    expect(client.nav.stack.map((e) => e.route.path)).toEqual([Routes.home, Routes.aboutUs])
    // The about screen stays on top throughout, so nothing but the unload is logged.
    expect(log).toEqual(['settings:unload'])
    // False both for an entry that has already left the stack and for the root.
    expect(await client.nav.close(settings)).toBe(false)
    expect(await client.nav.close(client.nav.stack[0])).toBe(false)
  })
})

describe('secret route arguments', () => {
  // The encoded row writes the argument name with a percent escape, so matching the raw text would
  // miss it. The row with a leading slash must still resolve to the same route path.
  it.each([
    ['in the query', `${Routes.bindPhone}?token=planted&x=1`],
    ['encoded', `${Routes.bindPhone}?x=1&%74oken=planted`],
    ['alone', `/${Routes.bindPhone}?token=planted`],
  ])('a token %s of route text never reaches the screen, its address or the history', async (_name, url) => {
    const t = await createTestClient()
    await t.client.nav.push(url)
    await t.settle()
    const entry = t.client.nav.top()!
    expect(entry.route.path).toBe(Routes.bindPhone)
    // Three places are checked because each could keep the value: the entry's address, its parsed
    // query and the state of the screen.
    expect(entry.url).not.toContain('planted')
    expect(JSON.stringify(entry.query)).not.toContain('planted')
    expect(t.top().state.token).toBe('')
  })

  // The counterpart to the cases above: `secrets` travels beside the route text, so the screen
  // gets the token while address and query hold only `x=1`.
  it('a token handed over in memory reaches the screen and stays out of its address', async () => {
    const t = await createTestClient()
    await t.client.nav.push(`${Routes.bindPhone}?x=1`, { secrets: { token: 'handed' } })
    await t.settle()
    const entry = t.client.nav.top()!
    expect(t.top().state.token).toBe('handed')
    expect(entry.url).toBe(`${Routes.bindPhone}?x=1`)
    expect(entry.query).toEqual({ x: '1' })
  })
})
