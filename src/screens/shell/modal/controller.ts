import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import type { ModalOptions } from '../../../core/globals'

type Button = 'confirm' | 'cancel'

const DEFAULTS = {
  title: '',
  content: '',
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
  cancelColor: '#333333',
  confirmColor: '#333333',
  contentColor: '#999999',
}

/** The dialog's closing animation before the modal screen leaves. */
export const CLOSE_AFTER_MS = 100

/**
 * The confirm modal: shows the pending question and hands the answer to the asker. The answer is
 * handed over once the modal screen has gone, so whatever the asker does next (go back, open a
 * screen) acts on its own screen, never on the modal's way out.
 */
export default class ModalScreen extends Screen {
  readonly state = reactive({ ...DEFAULTS, show: false, closed: false })
  /** The question this screen shows, as the asker left it. */
  private options: ModalOptions | null = null
  /** The answer given, waiting for the screen to go. */
  private answer: (() => void) | null = null

  override onLoad(): void {
    // The dialog is filled once the screen's content is ready, as the asker left it.
    this.options = this.ctx.globals.customShowModelPopupOptions ?? null
    this.handleShow(this.options ?? {})
  }

  override onUnload(): void {
    const globals = this.ctx.globals
    // Closed by the back action without an answer: the question and its callback go with it, so
    // the next question cannot fire this one's callback.
    if (!this.answer && this.options !== null && globals.customShowModelPopupOptions === this.options) {
      globals.customShowModelPopupOptions = null
      globals.customShowModelPopupSucess = null
    }
    const answer = this.answer
    this.answer = null
    // Answered, then closed another way before the modal left by itself: the answer still counts.
    if (answer) queueMicrotask(answer)
  }

  handleShow(options: ModalOptions): void {
    for (const key of Object.keys(DEFAULTS) as Array<keyof typeof DEFAULTS>) {
      if (options[key] !== undefined) (this.state as Record<string, unknown>)[key] = options[key]
    }
    this.state.show = true
  }

  handleClick(button: Button): void {
    // Closed by the back action: the question was not answered.
    if (!this.state.show || this.ctx.closed) return
    const globals = this.ctx.globals
    this.state.show = false
    const success = globals.customShowModelPopupSucess
    this.answer = () => {
      try {
        success?.({ [button]: true })
      } catch (err) {
        this.ctx.platform.console.warn('confirm modal callback failed:', err)
      }
    }
    this.state.closed = false
    globals.customShowModelPopupOptions = null
    globals.customShowModelPopupSucess = null
    this.ctx.timers.setTimeout(() => void this.leave(), CLOSE_AFTER_MS)
  }

  private async leave(): Promise<void> {
    const answer = this.answer
    this.answer = null
    await (this.ctx.close ? this.ctx.close() : this.ctx.nav.back(1))
    answer?.()
  }
}
