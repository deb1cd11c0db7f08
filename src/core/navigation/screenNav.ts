// Navigation as one screen sees it: the screen opens one screen at a time. A push or replace asked
// for while the screen's previous one is still being opened (its code loading, say) does nothing,
// so a double tap never stacks the same screen twice, whichever control was tapped.
import type { NavApi } from './types'

export function screenNav(nav: NavApi): NavApi {
  let opening = false
  const once = (open: () => Promise<boolean>): Promise<boolean> => {
    if (opening) return Promise.resolve(false)
    opening = true
    return open().finally(() => {
      opening = false
    })
  }
  return {
    push: (url, options) => once(() => nav.push(url, options)),
    replace: (url, options) => once(() => nav.replace(url, options)),
    switchTab: (url) => nav.switchTab(url),
    relaunch: (url) => nav.relaunch(url),
    back: (delta) => nav.back(delta),
    settled: () => nav.settled?.() ?? Promise.resolve(),
  }
}
