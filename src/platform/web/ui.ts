/*
 * Shows toasts, a loading indicator and an action sheet in the browser. The first two are Vant
 * toasts. The sheet is shared reactive state: showActionSheet fills it and parks its promise's
 * resolver there, and answerActionSheet closes it and settles that promise.
 */
import { reactive } from 'vue'
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import '../../widgets/vant-base'
import 'vant/es/toast/index.css'
import './toast.css'
import type { ToastOptions, UiPort } from '../ports'

// Vant otherwise reuses a single toast, so a message would replace the loading indicator.
allowMultipleToast()

/** The action sheet the shell draws. */
export const actionSheet = reactive({
  show: false,
  items: [] as string[],
  itemColor: '',
  answer: null as ((index: number | null) => void) | null,
})

export function answerActionSheet(index: number | null): void {
  const answer = actionSheet.answer
  actionSheet.show = false
  // Cleared before the call, so a second answer finds null and does nothing.
  actionSheet.answer = null
  answer?.(index)
}

export class WebUi implements UiPort {
  private loading: ReturnType<typeof showLoadingToast> | null = null
  private lastToast: ReturnType<typeof showToast> | null = null

  toast(options: ToastOptions): void {
    this.lastToast?.close()
    const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : options.icon === 'loading' ? 'loading' : 'text'
    this.lastToast = showToast({
      message: options.title,
      type,
      position: options.position === 'center' || !options.position ? 'middle' : options.position,
      duration: options.duration ?? 1500,
      className: 'k-toast',
    })
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.loading?.close()
    // Duration 0 keeps it open until it is closed by hand.
    this.loading = showLoadingToast({ message: options.title, forbidClick: options.mask ?? true, duration: 0, className: 'k-loading' })
  }

  hideLoading(): void {
    this.loading?.close()
    this.loading = null
  }

  showActionSheet(options: { itemList: string[]; itemColor?: string }): Promise<number | null> {
    // A sheet still open is answered with null, or its caller would wait forever.
    answerActionSheet(null)
    return new Promise((resolve) => {
      actionSheet.items = options.itemList
      actionSheet.itemColor = options.itemColor ?? ''
      actionSheet.answer = resolve
      actionSheet.show = true
    })
  }
}

export { closeToast }
