import type { Navigator } from '../../core/navigation/Navigator'
import { findRoute, Routes } from '../../core/navigation/routes'
import { parseUrl } from '../../core/navigation/url'

/** Route arguments that are secrets stay out of the address bar and the history. */
const SECRET_ARGS = new Set(['token'])

/** The address-bar hash of a route text: "#/" + route + its query, less any secret argument. */
export function hashOf(url: string): string {
  const text = url.replace(/^\/+/, '')
  const mark = text.indexOf('?')
  if (mark < 0) return `#/${text}`
  const kept = text
    .slice(mark + 1)
    .split('&')
    .filter((part) => part && !SECRET_ARGS.has(decodeURIComponent(part.split('=')[0])))
  return `#/${text.slice(0, mark)}${kept.length ? `?${kept.join('&')}` : ''}`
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
