import type { Navigator } from '../../core/navigation/Navigator'
import { findRoute, opensByLink } from '../../core/navigation/routes'
import { parseUrl, safeDecode, withoutSecrets } from '../../core/navigation/url'

/** The address-bar hash of a route text: "#/" + route + its query, less any secret argument. */
export function hashOf(url: string): string {
  return `#/${withoutSecrets(url.replace(/^\/+/, ''))}`
}

/**
 * A route named by the address's hash at start-up, to be opened above the home tab. A secret
 * argument in it is dropped; a malformed hash (a stray "%", a cut-off share link) opens nothing
 * and is reported on `warn`.
 */
export function deepLinkFromHash(hash: string, warn: (...args: unknown[]) => void = () => {}): string | null {
  const text = String(hash ?? '').replace(/^#\/?/, '')
  if (!text) return null
  const mark = text.indexOf('?')
  // The path is decoded here; the query's parts are decoded one by one when the route opens.
  const path = safeDecode(mark < 0 ? text : text.slice(0, mark), decodeURI)
  if (path === null) {
    warn('start link ignored: malformed address', hash)
    return null
  }
  const link = withoutSecrets(mark < 0 ? path : `${path}${text.slice(mark)}`)
  const route = findRoute(parseUrl(link).path)
  if (!route || !opensByLink(route)) return null
  return link
}

/** The parts of the browser window the address-bar mirror uses. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

/** What this client writes into each of its history entries. */
interface EntryState {
  /** The page load that wrote the entry. */
  korvanta: string
  /** Its place among that page's entries: 0 is the entry the page started on. */
  index: number
}

function pageLoadId(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`
}

/**
 * The address bar mirrors the top screen; the browser's back button goes back one screen.
 *
 * The page's own history entry stands for the root screen and every screen above it gets an entry
 * of its own. A move that shrinks the stack goes back over entries this page added itself and never
 * further: the entries below the one the page started on may belong to another site, or to this
 * client before a reload (their screens are gone), so start-up never steps back into them. Where the
 * page stands is kept here rather than read back from `history.state`, which lags while the browser
 * is still carrying out a move, and one move is under way at a time.
 */
export function syncHistory(nav: Navigator, host: HistoryHost = window, page: string = pageLoadId()): void {
  const { history } = host
  /** The index of the entry shown (or about to be, once the move under way lands). */
  let at = 0
  /** A move of ours is under way; its popstate has not come yet. */
  let moving = false
  const stateOf = (index: number): EntryState => ({ korvanta: page, index })

  /** Brings the history in line with the stack: back over our own entries, or up with new ones. */
  function settle(): void {
    if (moving) return
    const want = nav.stack.length - 1
    if (want < 0) return
    if (want < at) {
      moving = true
      const steps = at - want
      at = want
      history.go(-steps)
      return
    }
    history.replaceState(stateOf(at), '', hashOf(nav.stack[at].url))
    while (at < want) {
      at++
      history.pushState(stateOf(at), '', hashOf(nav.stack[at].url))
    }
  }

  nav.onChange(() => settle())

  host.addEventListener('popstate', (event) => {
    if (moving) {
      moving = false
      settle()
      return
    }
    const depth = nav.stack.length
    const state = event.state as Partial<EntryState> | null
    const index = state?.korvanta === page && Number.isInteger(state.index) && state.index! >= 0 ? state.index! : null
    if (index !== null && index < depth - 1) {
      // The back button: the screens above that entry close, and settle() follows the change.
      at = index
      // A screen that closed its own sheet instead stays: the entry the browser left is written again.
      void nav.back(depth - 1 - index, { byUser: true }).then((moved) => {
        if (!moved) settle()
      })
      return
    }
    if (index === null && depth > 1) {
      // An entry this page did not write (one from before a reload, or a hash typed into the address
      // bar): it stands for no screen we can rebuild, so it counts as this page's first one.
      at = 0
      void nav.back(depth - 1)
      return
    }
    // A forward move, or a foreign entry while on the root: screens we cannot rebuild, so the entry
    // reached shows the top screen. Calling it no higher than the top keeps every later move back
    // on entries that exist.
    at = Math.max(0, Math.min(index ?? 0, depth - 1))
    settle()
  })
}
