import { reactive } from 'vue'
import type { ScreenTimers } from './screen'

export const SEND_CODE_TEXT = '获取验证码'

/**
 * The send-code button's count-down: after a sent code it counts from 60 to 0 in 1 s steps, then
 * shows "获取验证码" again. The interval belongs to the screen, so it stops when the screen closes.
 */
export class SmsCountdown {
  readonly state = reactive({ time: 60, beginning: false })
  private timer = 0

  constructor(private readonly timers: ScreenTimers, private readonly from = 60) {
    this.state.time = from
  }

  get text(): string {
    return this.state.beginning ? `倒计时${this.state.time}s` : SEND_CODE_TEXT
  }

  start(): void {
    if (this.state.beginning) return
    this.state.beginning = true
    this.timer = this.timers.setInterval(() => {
      if (this.state.time === 0) {
        this.timers.clear(this.timer)
        this.state.beginning = false
        this.state.time = this.from
      } else {
        this.state.time -= 1
      }
    }, 1000)
  }
}
