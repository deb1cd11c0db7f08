// One screen opened at a time from a screen: a second tap while the first screen is still being
// opened (its code loading, say) does nothing, so a double tap never stacks the same screen twice.
import type { NavApi } from './navigation/types'

export class OnePush {
  private opening = false

  constructor(private readonly ctx: { nav: NavApi }) {}

  /** True while a screen asked for is still being opened. */
  get busy(): boolean {
    return this.opening
  }

  /** Runs `open` (a push, or anything that pushes) unless another one is on its way. */
  run(open: () => Promise<unknown>): Promise<void> {
    if (this.opening) return Promise.resolve()
    this.opening = true
    return open()
      .catch(() => false)
      .then(() => {
        this.opening = false
      })
  }

  push(url: string): Promise<void> {
    return this.run(() => this.ctx.nav.push(url))
  }
}
