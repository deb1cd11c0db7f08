import { screenNav } from './navigation/screen-nav'
import type { Ports } from '../platform/ports'
import { configurationCopies, createGlobals, type AppGlobals } from './globals'
import { restoreSession, clearSession, isLoggedIn, sentToken } from './session'
import { createHttp, type HttpRequest } from './http'
import { apiUrls } from './api'
import { AppEvents, Events } from './events'
import { createMessage, type Message } from './message'
import { Navigator, type ScreenEntry } from './navigation/Navigator'
import { createRouter } from './navigation/Router'
import { Routes, type RouteDef } from './navigation/routes'
import type { Router } from './navigation/types'
import { createModalPopup } from './modal'
import { ScreenScope, createPageState, pageControls, type Query, type ScreenClass, type ScreenContext } from './screen'
import type { UpdateOutcome } from './update'
import { LOGIN_PAGE_URL } from '../config'

export type ControllerLoader = (route: RouteDef) => Promise<ScreenClass>

export interface Client {
  ports: Ports
  globals: AppGlobals
  http: HttpRequest
  events: AppEvents
  message: Message
  nav: Navigator
  router: Router
  /** Runs the start-up sequence and opens the entry screen. */
  start(entry?: string | null): Promise<void>
  /** Settles when the launch's update check has ended. */
  updateCheck: Promise<UpdateOutcome> | null
}

const TOAST_MS = 1500

/** Shown when a screen's code cannot be loaded (offline, or an old tab after a new release). */
export const NAV_FAILED_TEXT = '页面加载失败，请检查网络后重试'

export function createClient(ports: Ports, loadController: ControllerLoader): Client {
  const globals = createGlobals()
  const events = new AppEvents()
  const message = createMessage(ports.ui)
  let entryId = 0

  const nav: Navigator = new Navigator({
    createEntry: (route, query, url) => createEntry(route, query, url),
    warn: (...args) => ports.console.warn(...args),
    quit: () => ports.app.quit(),
    // The current screen stays; the user learns why nothing opened.
    failed: () => ports.ui.toast({ title: NAV_FAILED_TEXT, icon: 'none', position: 'bottom', duration: TOAST_MS }),
  })

  // 1. the request client, with what it does for failed statuses
  const http = createHttp(ports.transport, globals, {
    failure(text) {
      ports.ui.toast({ title: text, icon: 'none', position: 'bottom', duration: TOAST_MS })
      events.emit(Events.netWorkError, { msg: '服务器太拥挤了~请您稍后重试' })
    },
    unauthorized(config) {
      // A late refusal of a token that has been replaced since (a new login) ends nothing: only
      // a refusal of the session in use does. A request that carried no session header is not one.
      if (config && sentToken(config.header) !== globals.token) return
      ports.ui.toast({ title: '登录失效', icon: 'none', position: 'bottom', duration: TOAST_MS })
      clearSession(globals, ports.storage)
      // Several requests refused at once open one login screen, not one each.
      if (!nav.isOpening(Routes.login)) void nav.push(LOGIN_PAGE_URL)
    },
  })

  const routerOptions = { needLoginPages: [], isLoggedIn: () => isLoggedIn(globals) }
  const router = createRouter(nav, routerOptions)
  const customShowModalPopup = createModalPopup(globals, nav)

  async function createEntry(route: RouteDef, query: Query, url: string): Promise<ScreenEntry> {
    const Controller = await loadController(route)
    const scope = new ScreenScope(events)
    const page = createPageState(route.title)
    let entry: ScreenEntry | null = null
    // The screen's own navigation, and its router over the same guard.
    const screenNavigation = screenNav(nav)
    const ctx: ScreenContext = {
      http,
      apiUrls,
      globals,
      storage: ports.storage,
      ui: ports.ui,
      message,
      nav: screenNavigation,
      router: createRouter(screenNavigation, routerOptions),
      modal: { customShowModalPopup },
      platform: ports,
      timers: scope.timers,
      events: scope.events,
      page: pageControls(page),
      own: (resource) => scope.own(resource),
      get closed() {
        return scope.ended
      },
      close: () => (entry ? nav.close(entry) : Promise.resolve(false)),
    }
    entry = { id: ++entryId, route, query, url, screen: new Controller(ctx), scope, page }
    return entry
  }

  const client: Client = {
    ports,
    globals,
    http,
    events,
    message,
    nav,
    router,
    updateCheck: null,
    async start(entry: string | null = Routes.entry) {
      // 2. system information arrives when it arrives; screens read it from the globals
      ports.system.getSystemInfo().then(
        (info) => {
          globals.statusHeight = info.statusBarHeight
          globals.menuButtonWidth = 0
        },
        () => undefined,
      )
      // 3. session
      globals.token = ''
      globals.userInfo = null
      globals.kf_id = ''
      restoreSession(globals, ports.storage)
      // 6. the shared copies of the configuration
      Object.assign(globals, configurationCopies())
      // 7. the confirm modal
      globals.customShowModalPopup = customShowModalPopup
      // 9. launch: the update check runs alongside the first screens (its code is not in the entry)
      client.updateCheck = import('./update')
        .then(({ runUpdateCheck }) =>
          runUpdateCheck({
            http,
            app: ports.app,
            system: ports.system,
            ui: ports.ui,
            warn: (...args) => ports.console.warn(...args),
          }),
        )
        .catch(() => 'failed' as const)
      if (entry) await nav.push(entry)
    },
  }
  return client
}
