// The toast's code and styles, loaded the first time a toast or the loading mark shows (or once the
// start has gone idle), not with the entry.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import '../../widgets/vant-base'
import 'vant/es/toast/index.css'
import './toast.css'
import type { ToastOptions } from '../ports'

allowMultipleToast()

/** A toast of the ui port's options: its icon as Vant's type, the centre as Vant's middle. */
export function toast(options: ToastOptions): { close(): void } {
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : options.icon === 'loading' ? 'loading' : 'text'
  return showToast({
    message: options.title,
    type,
    position: options.position === 'center' || !options.position ? 'middle' : options.position,
    duration: options.duration ?? 1500,
    className: 'k-toast',
  })
}

/** The loading mark, until closed; with `mask` (the default) taps on the page are held off. */
export function loading(options: { title: string; mask?: boolean }): { close(): void } {
  return showLoadingToast({ message: options.title, forbidClick: options.mask ?? true, duration: 0, className: 'k-loading' })
}
