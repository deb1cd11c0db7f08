// One navigation at a time: a second tap while a screen is still opening (its code loading)
// opens nothing more.
import type { NavApi } from '../../../core/navigation/types'

export class OneNav {
  private going = false

  constructor(private readonly nav: NavApi) {}

  get busy(): boolean {
    return this.going
  }

  push(url: string): Promise<boolean> {
    return this.go(() => this.nav.push(url))
  }

  replace(url: string): Promise<boolean> {
    return this.go(() => this.nav.replace(url))
  }

  switchTab(url: string): Promise<boolean> {
    return this.go(() => this.nav.switchTab(url))
  }

  private async go(step: () => Promise<boolean>): Promise<boolean> {
    if (this.going) return false
    this.going = true
    try {
      return await step()
    } finally {
      this.going = false
    }
  }
}
