import type { AppGlobals, ModalOptions } from './globals'
import type { Navigator } from './navigation/Navigator'
import { Routes } from './navigation/routes'

/**
 * Asks a yes/no question on the modal screen; the answer comes back through `success`. One
 * question at a time: a second one while the first is open replaces its options and its callback
 * (a question without `success` leaves none), and opens no second modal screen.
 */
export function createModalPopup(globals: AppGlobals, nav: Pick<Navigator, 'push' | 'isOpening'>): (options: ModalOptions) => void {
  return (options) => {
    globals.customShowModelPopupOptions = options
    globals.customShowModelPopupSucess = options.success ?? null
    if (!nav.isOpening(Routes.modal)) void nav.push(Routes.modal)
  }
}
