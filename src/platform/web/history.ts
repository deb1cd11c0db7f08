import type { Navigator } from '../../core/navigation/Navigator'
import { findRoute, Routes } from '../../core/navigation/routes'
import { parseUrl } from '../../core/navigation/url'

function hashOf(url: string): string {
  return `#/${url.replace(/^\/+/, '')}`
}

/** A route named by the address's hash at start-up, to be opened above the home tab. */
export function deepLinkFromHash(hash: string): string | null {
  const text = decodeURI(hash.replace(/^#\/?/, ''))
  if (!text) return null
  const route = findRoute(parseUrl(text).path)
  if (!route || route.overlay || route.path === Routes.entry || route.path === Routes.guide) return null
  return text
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
