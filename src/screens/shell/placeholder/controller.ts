import { reactive } from 'vue'
import { Screen } from '../../../core/screen'

/**
 * Stands in for a screen that is not built yet: its title bar (when its route has one), a plain
 * note and a way back, since a screen that draws its own header has no back arrow here.
 */
export default class PlaceholderScreen extends Screen {
  readonly state = reactive({ args: {} as Record<string, string> })

  override onLoad(args: Record<string, string>): void {
    this.state.args = { ...args }
  }

  /** Closes this screen only. */
  back(): void {
    void (this.ctx.close ? this.ctx.close() : this.ctx.nav.back(1))
  }
}
