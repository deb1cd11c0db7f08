import { Routes } from '../../../core/navigation/routes'
import { StorageKeys } from '../../../core/storage'
import type { ScreenContext } from '../../../core/screen'

/** The carousel was left once (`LOGIN_TOKEN` holds a value); every later start skips it. */
export function carouselSeen(storage: ScreenContext['storage']): boolean {
  return storage.get(StorageKeys.LOGIN_TOKEN) !== ''
}

/**
 * On from the consent screen: the carousel replaces it, or, once the carousel has been seen, the
 * home tab takes over before the carousel is built, so a returning user's start neither loads the
 * carousel's code nor waits for it.
 */
export function leaveConsent(ctx: Pick<ScreenContext, 'storage' | 'nav'>): Promise<boolean> {
  return carouselSeen(ctx.storage) ? ctx.nav.switchTab(Routes.home) : ctx.nav.replace(Routes.guide)
}
