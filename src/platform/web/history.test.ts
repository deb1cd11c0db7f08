/*
 * Checks the address-bar mirror in two parts: the pure conversions between route and hash, and
 * syncHistory run against a real Navigator with a fake browser history. Each mirror test puts
 * another site's entry at the bottom of the history, attaches the mirror before the first screen
 * opens, acts, and waits for both sides to settle before asserting. The fake records two breaches
 * the tests look for: leaving the page, and asking for a move while one is under way.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkFromHash, hashOf, syncHistory, type HistoryHost } from './history'
import { Navigator } from '../../core/navigation/Navigator'
import { Routes } from '../../core/navigation/routes'
import { AppEvents } from '../../core/events'
import { createPageState, ScreenScope, type Screen } from '../../core/screen'

describe('address bar', () => {
  // A secret is recognised by its decoded name, so `%74oken` is dropped just like `token`, and its
  // neighbours `a` and `b` keep their order.
  it.each([
    ['/pages/commodity/commodity/index?goods_id=3', '#/pages/commodity/commodity/index?goods_id=3'],
    ['pages/tab/tab01/index', '#/pages/tab/tab01/index'],
    ['/pagecenter/pages/login/bind_phone/index?token=s3cret', '#/pagecenter/pages/login/bind_phone/index'],
    ['/x/index?a=1&token=s3cret&b=2', '#/x/index?a=1&b=2'],
    // a malformed name is kept as it is rather than stopping the mirror
    ['/x/index?%=1&a=%', '#/x/index?%=1&a=%'],
    ['/x/index?%74oken=s3cret', '#/x/index'],
  ])('%s shows as %s', (url, hash) => {
    expect(hashOf(url)).toBe(hash)
  })

  // The null rows are hashes with no path, or with a path that is unknown or may not be opened by
  // a link. In the `%2526` row an early decode would leave `%26`, which the route's own decode
  // would then turn into `&`.
  it.each([
    ['#/pages/commodity/commodity/index?goods_id=3', 'pages/commodity/commodity/index?goods_id=3'],
    ['', null],
    ['#/', null],
    ['#/pages/evil/index', null],
    ['#/pages/global_pop/modal/index', null],
    ['#/pagecenter/pages/guide/index', null],
    // a link never plants a secret argument
    ['#/pagecenter/pages/login/bind_phone/index?token=attacker', 'pagecenter/pages/login/bind_phone/index'],
    ['#/pagecenter/pages/login/bind_phone/index?a=1&token=attacker', 'pagecenter/pages/login/bind_phone/index?a=1'],
    // the query is decoded once, when the route opens
    ['#/pages/commodity/commodity/index?q=%2526', 'pages/commodity/commodity/index?q=%2526'],
    ['#/pages/commodity/commodity/index?q=%', 'pages/commodity/commodity/index?q=%'],
  ])('a start at %s opens %s', (hash, link) => {
    expect(deepLinkFromHash(hash)).toBe(link)
  })

  // `%E4%B8` is the first two bytes of a three-byte UTF-8 character, as a cut-off link leaves it.
  // `#%` has no slash, yet its text is decoded all the same.
  it.each(['#/%', '#/pages/tab/tab01/index%', '#/%E4%B8', '#%'])('a malformed start link %s opens nothing and says so on the console', (hash) => {
    const warned: unknown[][] = []
    expect(deepLinkFromHash(hash, (...args) => warned.push(args))).toBeNull()
    expect(warned).toHaveLength(1)
  })
})

/**
 * The browser's session history as far as the mirror sees it: entries of this page (same document)
 * and of other sites; `go` lands later, as browsers do, and only a landing on this page's entry
 * fires popstate (on another site's entry the page would be gone).
 */
class FakeHistory {
  entries: Array<{ site: string; url: string; state: unknown }>
  index: number
  /** Moves asked for while one was still under way. */
  overlapping = 0
  /** The page was left for another site's entry. */
  left = false
  private moves = 0
  private listener: ((event: { state: unknown }) => void) | null = null
  readonly host: HistoryHost

  constructor(entries: Array<{ site: string; url: string; state: unknown }>, readonly landAfterMs = 8) {
    // Copied, so that pushes and replacements never change the caller's array.
    this.entries = entries.map((e) => ({ ...e }))
    // The page starts on the last entry listed; the ones before it are what a wrong step back
    // would reach.
    this.index = this.entries.length - 1
    const current = () => this.entries[this.index]
    this.host = {
      history: {
        get state() {
          // Read through a getter, so it follows `index` and still shows the old entry until a
          // move lands.
          return current().state
        },
        pushState: (state: unknown, _title: string, url?: string | URL | null) => {
          // As in a browser, a push discards the entries ahead of the current one.
          this.entries.splice(this.index + 1)
          // A browser stores a structured clone of the state, so later changes to the object must
          // not show here.
          this.entries.push({ site: 'app', url: String(url), state: structuredClone(state) })
          this.index++
        },
        replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
          this.entries[this.index] = { site: 'app', url: String(url), state: structuredClone(state) }
        },
        go: (delta = 0) => this.go(delta),
      },
      addEventListener: (_type, listener) => {
        this.listener = listener
      },
    }
  }

  get pending(): number {
    return this.moves
  }

  /** The user's back or forward button. */
  go(delta: number): void {
    // Tested before the count goes up, so a lone move never counts as overlapping.
    if (this.moves > 0) this.overlapping++
    this.moves++
    setTimeout(() => {
      this.moves--
      // The target is worked out on landing, from wherever the index stands by then.
      const target = this.index + delta
      // A move off either end lands nowhere and fires no popstate, but it has already stopped
      // counting as pending.
      if (target < 0 || target >= this.entries.length || delta === 0) return
      this.index = target
      if (this.entries[target].site !== 'app') this.left = true
      else this.listener?.({ state: this.entries[target].state })
    }, this.landAfterMs)
  }

  get url(): string {
    return this.entries[this.index].url
  }
}

/** A navigator whose screens take a little while to load, as chunks do. */
function navigator(loadMs = 2): Navigator {
  let id = 0
  return new Navigator({
    async createEntry(route, query, url) {
      // The delay leaves time for history moves and screen changes to interleave.
      await new Promise((done) => setTimeout(done, loadMs))
      return { id: ++id, route, query, url, screen: {} as Screen, scope: new ScreenScope(new AppEvents()), page: createPageState('') }
    },
    warn: () => undefined,
    quit: () => undefined,
  })
}

/** Waits until neither the navigator nor the history has anything under way. */
async function quiet(nav: Navigator, fake: FakeHistory): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await nav.idle()
    await new Promise((done) => setTimeout(done, 5))
    if (fake.pending === 0) {
      await nav.idle()
      // Checked again because a popstate may have closed screens, and the mirror answers that with
      // a new move while the navigator finishes.
      if (fake.pending === 0) return
    }
  }
  throw new Error('history never settled')
}

/** The start-up of a returning user: the entry screen passes on to the home tab. */
async function start(nav: Navigator): Promise<void> {
  await nav.push(Routes.entry)
  await nav.replace(Routes.guide)
  await nav.switchTab(Routes.home)
}

const OTHER_SITE = { site: 'other', url: 'https://elsewhere.example/', state: null }
const app = (hash: string, state: unknown) => ({ site: 'app', url: `#/${hash}`, state })

describe('history mirror', () => {
  // The first three states carry no page id and the last one a different id, so even its `index:
  // 2` must not be taken for a place among this page's entries.
  it.each([
    ['a fresh page', null],
    ['an entry that stood for two screens before a reload', { depth: 2 }],
    ['an entry that stood for three screens before a reload', { depth: 3 }],
    ['an entry of an earlier page load', { korvanta: 'earlier', index: 2 }],
  ])('start-up on %s never steps back before the page\'s own entry', async (_name, state) => {
    const fake = new FakeHistory([OTHER_SITE, app(Routes.home, { depth: 1 }), app(Routes.aboutUs, { depth: 2 }), app(Routes.settings, state)])
    const nav = navigator()
    // A fixed page id instead of the random default, so the 'earlier' row is sure not to match.
    syncHistory(nav, fake.host, 'now')
    await start(nav)
    await quiet(nav, fake)
    expect(fake.left).toBe(false)
    // Still the fourth entry, the one the page started on: start-up rewrites it in place.
    expect(fake.index).toBe(3)
    expect(fake.url).toBe(`#/${Routes.home}`)
    expect(fake.overlapping).toBe(0)
  })

  it('a link above the home tab gets an entry of its own, and the back button closes it', async () => {
    const fake = new FakeHistory([OTHER_SITE, app(Routes.aboutUs, null)])
    const nav = navigator()
    syncHistory(nav, fake.host, 'now')
    await start(nav)
    await nav.push(Routes.aboutUs)
    await quiet(nav, fake)
    expect(fake.entries.slice(1).map((e) => e.url)).toEqual([`#/${Routes.home}`, `#/${Routes.aboutUs}`])
    // The entry reached carries index 0 while two screens are open, so the mirror asks the
    // navigator to close one.
    fake.go(-1)
    await quiet(nav, fake)
    expect(nav.stack.map((e) => e.route.path)).toEqual([Routes.home])
    expect(fake.index).toBe(1)
    expect(fake.left).toBe(false)
  })

  it('screens that close quickly one after another move back one move at a time, to the right entry', async () => {
    // Landing takes 15 ms and loading 1 ms, so the stack can change several times while one move
    // is under way.
    const fake = new FakeHistory([OTHER_SITE, app('', null)], 15)
    const nav = navigator(1)
    syncHistory(nav, fake.host, 'now')
    await start(nav)
    for (const route of [Routes.settings, Routes.aboutUs, Routes.modifyPassword]) await nav.push(route)
    await quiet(nav, fake)
    // The page's own entry is 1, and the three screens add 2, 3 and 4.
    expect(fake.index).toBe(4)
    await nav.back()
    await nav.back()
    // If the stack is down to one screen before the first `go(-1)` lands, the mirror then asks for
    // a single `go(-2)`: index 4, 3, 1.
    await nav.switchTab(Routes.home)
    await quiet(nav, fake)
    expect(fake.overlapping).toBe(0)
    expect(fake.index).toBe(1)
    expect(fake.url).toBe(`#/${Routes.home}`)
    expect(fake.left).toBe(false)
  })

  it.each([
    {
      name: 'a forward move onto an entry whose screen has closed',
      arrive: async (nav: Navigator, fake: FakeHistory) => {
        await nav.push(Routes.aboutUs)
        await quiet(nav, fake)
        // From the third screen's entry to the root's. Both entries ahead stay in the history
        // although their screens close.
        fake.go(-2)
        await quiet(nav, fake)
        expect(nav.stack.map((e) => e.route.path)).toEqual([Routes.home])
        // The entry reached says index 1 but only the root is open, so the mirror counts it as 0
        // and rewrites it with the root's address.
        fake.go(1)
      },
    },
    {
      name: 'an entry this page did not write (a hash typed into the address bar)',
      arrive: async (nav: Navigator, fake: FakeHistory) => {
        await quiet(nav, fake)
        // the browser adds the typed address as an entry of its own, without our state
        fake.entries.push(app(Routes.aboutUs, null))
        // The push left the index alone, so one step forward reaches the typed entry.
        fake.go(1)
      },
    },
  ])('$name shows the root screen, and later moves back still end on the page\'s own entry', async ({ arrive }) => {
    const fake = new FakeHistory([OTHER_SITE, app('', null)])
    const nav = navigator()
    syncHistory(nav, fake.host, 'now')
    await start(nav)
    await nav.push(Routes.settings)
    await arrive(nav, fake)
    await quiet(nav, fake)
    expect(nav.stack.map((e) => e.route.path)).toEqual([Routes.home])
    expect(fake.url).toBe(`#/${Routes.home}`)
    // One more screen and back shows that the mirror's count still fits: a count left too high
    // would make it step back too far.
    await nav.push(Routes.settings)
    await nav.back()
    await quiet(nav, fake)
    expect(fake.left).toBe(false)
    expect(fake.url).toBe(`#/${Routes.home}`)
  })
})
