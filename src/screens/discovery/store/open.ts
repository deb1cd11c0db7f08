// A second tap while a screen is still being opened (its code loading) opens nothing more.
import type { NavApi } from '../../../core/navigation/types'

export class OneOpen {
  private opening = false

  constructor(private readonly nav: NavApi) {}

  push(url: string): void {
    if (this.opening) return
    this.opening = true
    void this.nav.push(url).finally(() => {
      this.opening = false
    })
  }
}
