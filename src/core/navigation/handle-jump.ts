/*
 * Turns a tap on a control into a navigation: the control's dataset gives the target `url`, and
 * its `type` picks the router or nav call. The promises are dropped, so the caller does not learn
 * the outcome.
 */
import type { NavApi, Router } from './types'

export interface JumpTarget {
  dataset?: Record<string, string | undefined>
}

export interface JumpEvent {
  currentTarget?: JumpTarget | null
  target?: JumpTarget | null
}

/** The shared action of controls that carry `data-url` (and maybe `data-type`). */
export function handleJump(event: JumpEvent, deps: { router: Router; nav: NavApi }): void {
  const control = event.currentTarget ?? event.target
  const dataset = control?.dataset ?? {}
  // `||` makes an empty `url` count as missing, so it becomes 'back' too.
  const url = dataset.url || 'back'
  if (url === '#') return
  switch (dataset.type) {
    case 'SWITCH':
      void deps.router.switchTab(url)
      break
    case 'REDIRECT':
      void deps.router.redirectTo(url)
      break
    case 'RELAUNCH':
      void deps.nav.relaunch(url)
      break
    case 'BACK':
      void deps.nav.back(1)
      break
    default:
      void deps.router.navigateTo(url)
  }
}
