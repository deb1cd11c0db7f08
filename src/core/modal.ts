import type { AppGlobals, ModalOptions } from './globals'
import type { NavApi } from './navigation/types'
import { Routes } from './navigation/routes'

/** Asks a yes/no question on the modal screen; the answer comes back through `success`. */
export function createModalPopup(globals: AppGlobals, nav: NavApi): (options: ModalOptions) => void {
  return (options) => {
    globals.customShowModelPopupOptions = options
    if (options.success) globals.customShowModelPopupSucess = options.success
    void nav.push(Routes.modal)
  }
}
