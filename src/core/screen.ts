import { reactive } from 'vue'
import type { Ports, UiPort, StoragePort } from '../platform/ports'
import type { AppGlobals, ModalOptions } from './globals'
import type { HttpRequest } from './http'
import type { apiUrls } from './api'
import type { AppEvents, EmitArgs, EventHandler, EventName } from './events'
import type { Message } from './message'
import type { Router } from './navigation/types'
import type { ScreenNav } from './navigation/screen-nav'
import { handleJump, type JumpEvent } from './navigation/handle-jump'

export type Query = Record<string, string>

/** Timers owned by one screen; all of them end when the screen closes. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
  readonly active: number
}

/** Event subscriptions owned by one screen. */
export interface ScreenEvents {
  on<K extends EventName>(name: K, handler: EventHandler<K>): () => void
  emit<K extends EventName>(name: K, ...payload: EmitArgs<K>): void
  readonly active: number
}

export interface Closable {
  close(): void
}

/** What the view layer shows for a screen beyond its state: title, refresh spinner, scroll requests. */
export interface PageState {
  title: string
  refreshing: boolean
  /** `instant`: jump there without the scrolling animation. */
  scrollTo: { top: number; at: number; instant?: boolean } | null
  /** The title-bar button's text when the screen has changed it: '' hides the button; absent, the route's own text. */
  button?: string
  /** Set each time the screen empties the title-bar search field (and hides the keyboard). */
  searchCleared?: number
  /** Set each time the screen takes the focus out of the title-bar search field (the text stays). */
  searchBlurred?: number
  /** What the screen could not load: the frame shows it with a reload button in place of the view. */
  failure?: PageFailure | null
}

/** A failed load as the frame shows it; `retry` loads again, `retrying` while it runs. */
export interface PageFailure {
  what: string
  text: string
  retrying: boolean
  retry: () => void | Promise<void>
}

export interface PageControls {
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** Scrolls the page, animated unless `instant` is asked for. */
  pageScrollTo(top: number, options?: { instant?: boolean }): void
  /** Relabels the route's title-bar button; '' hides it. */
  setButtonText(text: string): void
  /** Empties the title-bar search field and hides the keyboard. */
  clearSearchInput(): void
  /** Takes the focus out of the title-bar search field, hiding the keyboard; the text stays. */
  blurSearchInput(): void
  /** Shows the failure view in place of the screen's view; its reload button calls `retry`. */
  showFailure(failure: { what: string; text: string }, retry: () => void | Promise<void>): void
  /** Shows the screen's view again after a load succeeded. */
  clearFailure(): void
}

export interface ScreenContext {
  http: HttpRequest
  apiUrls: typeof apiUrls
  globals: AppGlobals
  storage: StoragePort
  ui: UiPort
  message: Message
  nav: ScreenNav
  router: Router
  modal: { customShowModalPopup(options: ModalOptions): void }
  platform: Ports
  timers: ScreenTimers
  events: ScreenEvents
  page: PageControls
  own<T extends Closable>(resource: T): T
  /** True once the screen has closed; late replies check it before touching anything shared. */
  readonly closed: boolean
  /**
   * Closes this screen wherever it stands in the stack (on top: the back action). Unlike
   * `nav.back`, it can never close another screen. False once it has gone.
   */
  close?(): Promise<boolean>
}

export interface ScrollInfo {
  scrollTop: number
}

/** A screen controller: reactive state, lifecycle hooks and actions. */
export abstract class Screen<S extends object = Record<string, unknown>> {
  abstract readonly state: S
  constructor(protected readonly ctx: ScreenContext) {}
  onLoad?(args: Query): void | Promise<void>
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void
  onPageScroll?(info: ScrollInfo): void
  /** The user asked to go back: true when the screen closed a sheet or pop-up of its own instead of leaving. */
  onBackPress?(): boolean
  /** The title bar's button. */
  onNavigationBarButtonTap?(): void
  onNavigationBarSearchInputChanged?(text: string): void
  onNavigationBarSearchInputConfirmed?(text: string): void

  /** The shared action of controls carrying `data-url`. */
  handleJump(event: JumpEvent): void {
    handleJump(event, this.ctx)
  }
}

export type ScreenClass = new (ctx: ScreenContext) => Screen<object>

/** Owns a screen's timers, subscriptions and resources; `end` releases all of them. */
export class ScreenScope {
  private timerIds = new Set<number>()
  private unsubscribers = new Set<() => void>()
  private resources = new Set<Closable>()
  ended = false

  constructor(private readonly bus: AppEvents) {
    Object.defineProperty(this.timers, 'active', { get: () => this.timerIds.size })
    Object.defineProperty(this.events, 'active', { get: () => this.unsubscribers.size })
  }

  readonly timers: ScreenTimers = {
    setTimeout: (fn, ms) => {
      if (this.ended) return 0
      const id = setTimeout(() => {
        this.timerIds.delete(id)
        fn()
      }, ms) as unknown as number
      this.timerIds.add(id)
      return id
    },
    setInterval: (fn, ms) => {
      if (this.ended) return 0
      const id = setInterval(fn, ms) as unknown as number
      this.timerIds.add(id)
      return id
    },
    clear: (id) => {
      clearTimeout(id)
      clearInterval(id)
      this.timerIds.delete(id)
    },
    active: 0,
  }

  readonly events: ScreenEvents = {
    on: (name, handler) => {
      if (this.ended) return () => {}
      const off = this.bus.on(name, handler)
      const remove = () => {
        off()
        this.unsubscribers.delete(remove)
      }
      this.unsubscribers.add(remove)
      return remove
    },
    emit: (name, ...payload) => this.bus.emit(name, ...payload),
    active: 0,
  }

  own<T extends Closable>(resource: T): T {
    if (this.ended) {
      resource.close()
      return resource
    }
    this.resources.add(resource)
    return resource
  }

  get activeTimers(): number {
    return this.timerIds.size
  }

  get activeSubscriptions(): number {
    return this.unsubscribers.size
  }

  get activeResources(): number {
    return this.resources.size
  }

  end(): void {
    if (this.ended) return
    this.ended = true
    for (const id of this.timerIds) {
      clearTimeout(id)
      clearInterval(id)
    }
    this.timerIds.clear()
    for (const remove of [...this.unsubscribers]) remove()
    for (const resource of this.resources) {
      try {
        resource.close()
      } catch {
        // a resource that fails to close is gone all the same
      }
    }
    this.resources.clear()
  }
}

export function createPageState(title: string): PageState {
  return reactive({ title, refreshing: false, scrollTo: null, failure: null })
}

export function pageControls(state: PageState): PageControls {
  return {
    setTitle: (title) => {
      state.title = String(title ?? '')
    },
    stopPullDownRefresh: () => {
      state.refreshing = false
    },
    startPullDownRefresh: () => {
      state.refreshing = true
    },
    pageScrollTo: (top, options) => {
      state.scrollTo = options?.instant ? { top, at: Date.now(), instant: true } : { top, at: Date.now() }
    },
    setButtonText: (text) => {
      state.button = String(text ?? '')
    },
    clearSearchInput: () => {
      state.searchCleared = (state.searchCleared ?? 0) + 1
    },
    blurSearchInput: () => {
      state.searchBlurred = (state.searchBlurred ?? 0) + 1
    },
    showFailure: ({ what, text }, retry) => {
      state.failure = { what: String(what ?? ''), text: String(text ?? ''), retrying: false, retry }
    },
    clearFailure: () => {
      state.failure = null
    },
  }
}
