import type { Navigator } from '../../core/navigation/Navigator'
import { findRoute, Routes } from '../../core/navigation/routes'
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
  if (!route || route.overlay || route.path === Routes.entry || route.path === Routes.guide) return null
  return link
}

/**
 * The address bar mirrors the top screen; the browser's back button goes back one screen.
 * Each history entry records the stack depth it stands for.
 */
export function syncHistory(nav: Navigator): void {
  let ignorePops = 0
  const depth = () => nav.stack.length

  nav.onChange((kind, top) => {
    if (!top) return
    const state = { depth: depth() }
    // The first screen takes the page's own history entry, so going back from the root leaves.
    if (kind === 'push' && depth() > 1) {
      history.pushState(state, '', hashOf(top.url))
      return
    }
    // A move that shrank the stack (back, tab switch, relaunch) drops the history entries above.
    const recorded = (history.state as { depth?: number } | null)?.depth ?? 1
    const steps = recorded - depth()
    if (steps > 0) {
      ignorePops++
      history.go(-steps)
    } else history.replaceState(state, '', hashOf(top.url))
  })

  window.addEventListener('popstate', (event) => {
    if (ignorePops > 0) {
      ignorePops--
      const top = nav.top()
      if (top) history.replaceState({ depth: depth() }, '', hashOf(top.url))
      return
    }
    const target = (event.state as { depth?: number } | null)?.depth ?? 1
    if (target < depth()) void nav.back(depth() - target)
    else {
      // Forward moves are not screens we can rebuild; stay where we are.
      const top = nav.top()
      if (top) history.replaceState({ depth: depth() }, '', hashOf(top.url))
    }
  })
}
