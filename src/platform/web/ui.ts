import { reactive } from 'vue'
import type { ToastOptions, UiPort } from '../ports'

type ToastLib = typeof import('./toast-lib')
type Shown = { close(): void }

let toastLib: ToastLib | null = null
let toastLoading: Promise<ToastLib> | null = null

/** Loads the toast's code (once; again after a failed load). */
export function loadToast(): Promise<ToastLib> {
  toastLoading ??= import('./toast-lib').then(
    (lib) => (toastLib = lib),
    (err: unknown) => {
      toastLoading = null
      throw err
    },
  )
  return toastLoading
}

/** Runs `show` now when the toast's code is there, else once it has loaded, in the order asked. */
function withToast(show: (lib: ToastLib) => void): void {
  if (toastLib) show(toastLib)
  else loadToast().then(show, (err: unknown) => console.warn('toast not loaded:', err))
}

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
  private loading: Shown | null = null
  private lastToast: Shown | null = null
  /** Counts the loading marks asked for, so a hide asked before the code arrived still wins. */
  private loadingAsks = 0

  toast(options: ToastOptions): void {
    withToast((lib) => {
      this.lastToast?.close()
      this.lastToast = lib.toast(options)
    })
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    const ask = ++this.loadingAsks
    withToast((lib) => {
      if (ask !== this.loadingAsks) return
      this.loading?.close()
      this.loading = lib.loading(options)
    })
  }

  hideLoading(): void {
    this.loadingAsks++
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

