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

/** The confirm modal: shows the pending question and hands the answer to the asker. */
export default class ModalScreen extends Screen {
  readonly state = reactive({ ...DEFAULTS, show: false, closed: false })

  override onLoad(): void {
    // The dialog is filled once the screen's content is ready, as the asker left it.
    this.handleShow(this.ctx.globals.customShowModelPopupOptions ?? {})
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
    try {
      success?.({ [button]: true })
    } finally {
      this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), 100)
      this.state.closed = false
      globals.customShowModelPopupOptions = null
      globals.customShowModelPopupSucess = null
    }
  }
}
