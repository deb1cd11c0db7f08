/*
 * Puts a login check in front of a navigator: pushes and replaces of a listed path go to the login
 * screen while nobody is logged in, whereas tab switches pass through unchecked.
 */
import type { NavApi, Router } from './types'
import { parseUrl } from './url'
import { Routes } from './routes'

export function createRouter(nav: NavApi, options: { needLoginPages: string[]; isLoggedIn: () => boolean }): Router {
  const needsLogin = (url: string) => {
    const { path } = parseUrl(url)
    return options.needLoginPages.includes(path) && !options.isLoggedIn()
  }
  return {
    needLoginPages: options.needLoginPages,
    navigateTo: (url) => {
      // The path is compared after parsing, so '/back' and 'back?x=1' go back too.
      if (parseUrl(url).path === 'back') return nav.back(1)
      return nav.push(needsLogin(url) ? Routes.login : url)
    },
    redirectTo: (url) => nav.replace(needsLogin(url) ? Routes.login : url),
    switchTab: (url) => nav.switchTab(url),
  }
}
