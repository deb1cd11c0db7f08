import { reactive } from 'vue'
import { SubmitGuard } from './guard'

/**
 * The submit button of a form: one tap, one request (a tap while the action runs does nothing),
 * and once `finish` has been called, for a form that has done its work and is about to leave, no
 * further tap does anything until the screen has gone. Every form's submit runs through one.
 */
export class FormSubmit {
  private readonly guard = new SubmitGuard()
  private readonly flags = reactive({ done: false })

  /** For the button's busy look. */
  get busy(): boolean {
    return this.guard.busy
  }

  /** True once the form has done its work (`finish`). */
  get spent(): boolean {
    return this.flags.done
  }

  /** The screen's state fields with the read-only flag `name` that tells whether the action runs. */
  withBusyFlag<K extends string, T extends object>(name: K, fields: T): T & { readonly [P in K]: boolean } {
    Object.defineProperty(fields, name, { get: () => this.guard.busy, enumerable: true })
    return fields as T & { readonly [P in K]: boolean }
  }

  run(action: () => Promise<void>): Promise<void> {
    if (this.flags.done) return Promise.resolve()
    return this.guard.run(action).then(() => undefined)
  }

  finish(): void {
    this.flags.done = true
  }
}
