// Navigation as one screen sees it: the screen opens one screen at a time. A push, replace or tab
// switch asked for while the screen's previous one is still being opened (its code loading, say)
// does nothing, so a double tap never stacks the same screen twice, whichever control was tapped
// and whether it went through `nav` or `router`. `busy` tells the screen an opening is on its way.
import type { NavApi } from './types'

export interface ScreenNav extends NavApi {
  /** True while a screen this one asked for is still being opened. */
  readonly busy: boolean
}

export function screenNav(nav: NavApi): ScreenNav {
  let opening = false
  const once = (open: () => Promise<boolean>): Promise<boolean> => {
    if (opening) return Promise.resolve(false)
    opening = true
    return open().finally(() => {
      opening = false
    })
  }
  return {
    get busy() {
      return opening
    },
    push: (url, options) => once(() => nav.push(url, options)),
    replace: (url, options) => once(() => nav.replace(url, options)),
    switchTab: (url) => once(() => nav.switchTab(url)),
    relaunch: (url) => nav.relaunch(url),
    back: (delta) => nav.back(delta),
    settled: () => nav.settled?.() ?? Promise.resolve(),
  }
}
