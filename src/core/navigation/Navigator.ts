import { shallowReactive } from 'vue'
import type { PageState, Query, Screen, ScreenScope } from '../screen'
import { findRoute, type RouteDef } from './routes'
import { parseUrl, SECRET_ARGS, withoutSecrets } from './url'
import type { NavApi, NavOptions } from './types'

export interface ScreenEntry {
  id: number
  route: RouteDef
  query: Query
  /** The route text with its query, as it was opened (secret arguments left out). */
  url: string
  /** Arguments handed over in memory (`NavOptions.secrets`); `onLoad` gets them with the query. */
  secrets?: Query
  screen: Screen<object>
  scope: ScreenScope
  page: PageState
}

export type NavKind = 'push' | 'replace' | 'switchTab' | 'relaunch' | 'back'

export interface NavigatorDeps {
  /** Builds the controller of a route with its own context. */
  createEntry(route: RouteDef, query: Query, url: string): Promise<ScreenEntry>
  warn(...args: unknown[]): void
  /** The back action on a root screen leaves the client. */
  quit(): void
  /** A navigation whose screen could not be built (its code did not load): the stack stayed as it was. */
  failed?(route: RouteDef, err: unknown): void
}

/**
 * The stack of live screens. Tab screens are created once and stay loaded; every other screen is
 * unloaded (its scope ended) when it leaves the stack. Operations run one after another. Every
 * operation builds its new screen before it changes the stack, so a screen whose code cannot load
 * leaves the current screens as they were.
 */
export class Navigator implements NavApi {
  readonly stack = shallowReactive<ScreenEntry[]>([])
  readonly tabs = shallowReactive(new Map<string, ScreenEntry>())
  private queue: Promise<unknown> = Promise.resolve()
  private listeners = new Set<(kind: NavKind, top: ScreenEntry | undefined) => void>()
  private pending = new Set<string>()

  constructor(private readonly deps: NavigatorDeps) {}

  top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Settles once every navigation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  /** Settles once no navigation is pending, those asked for while it waits included. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await this.idle()
  }

  /** True while a route is on top or about to be pushed. */
  isOpening(path: string): boolean {
    return this.pending.has(path) || this.top()?.route.path === path
  }

  onChange(listener: (kind: NavKind, top: ScreenEntry | undefined) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  push(url: string, options: NavOptions = {}): Promise<boolean> {
    return this.run('push', url, async (route, query, text) => {
      if (route.isTabBar) return this.doSwitchTab(route, query, text)
      const below = this.top()
      const entry = await this.build(route, query, text, options)
      this.callHide(below)
      this.stack.push(entry)
      this.callLoad(entry)
      return true
    })
  }

  replace(url: string, options: NavOptions = {}): Promise<boolean> {
    return this.run('replace', url, async (route, query, text) => {
      if (route.isTabBar) return this.doSwitchTab(route, query, text)
      const old = this.top()
      const entry = await this.build(route, query, text, options)
      if (old) {
        this.stack.pop()
        this.retire(old)
      }
      this.stack.push(entry)
      this.callLoad(entry)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.run('switchTab', url, (route, query, text) => {
      if (!route.isTabBar) {
        this.deps.warn('switchTab needs a tab route:', route.path)
        return Promise.resolve(false)
      }
      return this.doSwitchTab(route, query, text)
    })
  }

  relaunch(url: string): Promise<boolean> {
    return this.run('relaunch', url, async (route, query, text) => {
      // Every screen goes, the tabs too, and the new one is built fresh even when it is a tab.
      const entry = await this.deps.createEntry(route, query, text)
      const old = [...this.stack].reverse()
      this.stack.splice(0)
      for (const screen of old) if (!screen.route.isTabBar) this.retire(screen)
      for (const tab of this.tabs.values()) this.retire(tab, true)
      this.tabs.clear()
      if (route.isTabBar) this.tabs.set(route.path, entry)
      this.stack.push(entry)
      this.callLoad(entry)
      return true
    })
  }

  /**
   * Closes the screen of `entry` wherever it stands: on top it is the back action, below the top
   * only that screen leaves. False when it is no longer on the stack.
   */
  close(entry: ScreenEntry): Promise<boolean> {
    const job = this.queue.then(() => {
      const index = this.stack.indexOf(entry)
      if (index < 0 || entry.route.isTabBar) return false
      const top = index === this.stack.length - 1
      this.stack.splice(index, 1)
      this.retire(entry)
      if (top) this.callShow(this.top())
      this.notify('back')
      return true
    })
    this.queue = job.catch(() => undefined)
    return job
  }

  /**
   * Goes back `delta` screens. A back the user asked for (`byUser`: the system's back, the browser's
   * back button) first asks the top screen: one that closes a sheet or pop-up of its own instead
   * (`onBackPress` answers true) stays, and nothing else moves.
   */
  back(delta = 1, options: { byUser?: boolean } = {}): Promise<boolean> {
    const job = this.queue.then(() => {
      const top = this.top()
      if (options.byUser && top?.screen.onBackPress?.()) return false
      if (this.stack.length <= 1) {
        if (top?.route.isQuit) this.deps.quit()
        return false
      }
      const n = Math.max(1, Math.min(Math.trunc(delta) || 1, this.stack.length - 1))
      for (let i = 0; i < n; i++) {
        const entry = this.stack.pop()
        if (entry) this.retire(entry)
      }
      this.callShow(this.top())
      this.notify('back')
      return true
    })
    this.queue = job.catch(() => undefined)
    return job
  }

  private run(
    kind: NavKind,
    url: string,
    action: (route: RouteDef, query: Query, text: string) => Promise<boolean>,
  ): Promise<boolean> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) {
      this.deps.warn(`navigation refused: "${path}" is not a route of this client`)
      return Promise.resolve(false)
    }
    // A secret argument in route text is dropped, wherever the text came from.
    for (const name of SECRET_ARGS) delete query[name]
    const text = withoutSecrets(url)
    this.pending.add(route.path)
    const job = this.queue.then(async () => {
      let done: boolean
      try {
        done = await action(route, query, text)
      } catch (err) {
        this.deps.warn('navigation failed:', route.path, err)
        this.report(route, err)
        return false
      } finally {
        this.pending.delete(route.path)
      }
      if (done) this.notify(kind)
      return done
    })
    this.queue = job.catch(() => undefined)
    return job
  }

  private async build(route: RouteDef, query: Query, url: string, options: NavOptions): Promise<ScreenEntry> {
    const entry = await this.deps.createEntry(route, query, url)
    const secrets = options.secrets
    if (secrets && Object.keys(secrets).length > 0) entry.secrets = { ...secrets }
    return entry
  }

  private report(route: RouteDef, err: unknown): void {
    try {
      this.deps.failed?.(route, err)
    } catch (reportErr) {
      this.deps.warn('navigation failure report failed:', reportErr)
    }
  }

  private async doSwitchTab(route: RouteDef, query: Query, url: string): Promise<boolean> {
    // A tab not loaded yet is built first: when it cannot be, nothing has closed.
    const known = this.tabs.get(route.path)
    const built = known ? null : await this.deps.createEntry(route, query, url)
    const previous = this.top()
    // Leaving for a tab closes every screen above the tabs.
    for (const entry of [...this.stack].reverse()) {
      if (!entry.route.isTabBar) this.retire(entry)
    }
    this.stack.splice(0)
    let tab = known
    if (tab) {
      if (previous !== tab) {
        if (previous?.route.isTabBar) this.callHide(previous)
        this.stack.push(tab)
        this.callShow(tab)
      } else {
        this.stack.push(tab)
      }
      return true
    }
    if (previous?.route.isTabBar) this.callHide(previous)
    tab = built!
    this.tabs.set(route.path, tab)
    this.stack.push(tab)
    this.callLoad(tab)
    return true
  }

  private retire(entry: ScreenEntry, evenTabs = false): void {
    if (entry.route.isTabBar && !evenTabs) {
      this.callHide(entry)
      return
    }
    this.safely(entry, 'onUnload', () => entry.screen.onUnload?.())
    entry.scope.end()
  }

  /** onLoad then onShow, as the platform does: an onLoad that waits for replies holds nothing up. */
  private callLoad(entry: ScreenEntry): void {
    const fail = (err: unknown) => this.deps.warn(`${entry.route.path} onLoad failed:`, err)
    try {
      const result = entry.screen.onLoad?.(entry.secrets ? { ...entry.query, ...entry.secrets } : entry.query)
      if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(fail)
    } catch (err) {
      fail(err)
    }
    if (this.top() === entry) this.callShow(entry)
  }

  private callShow(entry: ScreenEntry | undefined): void {
    if (entry) this.safely(entry, 'onShow', () => entry.screen.onShow?.())
  }

  private callHide(entry: ScreenEntry | undefined): void {
    if (entry) this.safely(entry, 'onHide', () => entry.screen.onHide?.())
  }

  private safely(entry: ScreenEntry, hook: string, fn: () => void): void {
    try {
      fn()
    } catch (err) {
      this.deps.warn(`${entry.route.path} ${hook} failed:`, err)
    }
  }

  /** A listener that throws neither stops the others nor turns a done navigation into a failed one. */
  private notify(kind: NavKind): void {
    const top = this.top()
    for (const listener of [...this.listeners]) {
      try {
        listener(kind, top)
      } catch (err) {
        this.deps.warn('navigation listener failed:', err)
      }
    }
  }
}
