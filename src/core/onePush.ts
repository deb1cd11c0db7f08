// An opening that is more than a push (a request first, then the push), run one at a time; `busy`
// tells a screen that it is still on its way. Plain pushes need none of this: a screen's own
// navigation already drops a second push while the first is opening.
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
