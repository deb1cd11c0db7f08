import { reactive } from 'vue'
import { Screen } from '../../../core/screen'

/** Stands in for a screen that is not built yet: its title bar and a plain note. */
export default class PlaceholderScreen extends Screen {
  readonly state = reactive({ args: {} as Record<string, string> })

  override onLoad(args: Record<string, string>): void {
    this.state.args = { ...args }
  }
}
