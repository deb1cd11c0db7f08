import { reactive } from 'vue'

/**
 * One tap, one request: while the guarded action runs, another tap does nothing.
 * `busy` is for the button's loading look.
 */
export class SubmitGuard {
  readonly state = reactive({ busy: false })

  get busy(): boolean {
    return this.state.busy
  }

  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.state.busy) return undefined
    this.state.busy = true
    try {
      return await action()
    } finally {
      this.state.busy = false
    }
  }
}
