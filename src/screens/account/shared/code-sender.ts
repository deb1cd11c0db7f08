// The send-code button of the account forms, with the count-down that runs behind it.
import { reactive } from 'vue'
import { SmsCountdown } from '../../../core/countdown'
import { validate } from '../../../core/validate'
import type { HttpReply } from '../../../core/http'
import type { ScreenContext } from '../../../core/screen'
import { replyOf, say, succeeded } from '../../../core/reply'

/** The send button's fields as a screen's state shows them. */
export type SenderFields = {
  readonly verCodeBtnLoading: boolean
  readonly beginning: boolean
  readonly time: number
}

export interface SenderOptions {
  /**
   * Whether a tap checks the number first (the default: the user typed it). A screen that sends to
   * the stored number turns this off; that number then goes out exactly as stored.
   */
  checkNumber?: boolean
}

/**
 * The send-code button: refuses while a request runs, checks the number, does nothing during the
 * count-down, and starts the count-down once the service has sent the code. A refusal shows the
 * service's text; a reply that comes after the screen has closed changes nothing.
 */
export class CodeSender {
  readonly countdown: SmsCountdown
  readonly state = reactive({ verCodeBtnLoading: false })
  private readonly checkNumber: boolean

  constructor(
    private readonly ctx: ScreenContext,
    private readonly request: (mobile: string) => Promise<HttpReply>,
    options: SenderOptions = {},
  ) {
    this.countdown = new SmsCountdown(ctx.timers)
    this.checkNumber = options.checkNumber ?? true
  }

  /** "获取验证码", or the seconds left while counting down. */
  get text(): string {
    return this.countdown.text
  }

  /** True while the count-down runs. */
  get counting(): boolean {
    return this.countdown.state.beginning
  }

  /** True while a code request is in flight. */
  get busy(): boolean {
    return this.state.verCodeBtnLoading
  }

  /**
   * The screen's state with the send button's fields (`verCodeBtnLoading`, `beginning`, `time`)
   * read through from here.
   */
  attach<T extends object>(fields: T): T & SenderFields {
    Object.defineProperties(fields, {
      verCodeBtnLoading: { get: () => this.state.verCodeBtnLoading, enumerable: true },
      beginning: { get: () => this.countdown.state.beginning, enumerable: true },
      time: { get: () => this.countdown.state.time, enumerable: true },
    })
    return reactive(fields) as unknown as T & SenderFields
  }

  /** One tap of the button, for the number typed or stored. */
  async send(phone: string): Promise<void> {
    if (this.state.verCodeBtnLoading) return
    if (this.checkNumber && !validate(phone, 'phone')) {
      this.ctx.message.info('请正确输入手机号')
      return
    }
    if (this.countdown.state.beginning) return
    const mobile = this.checkNumber ? phone.trim() : phone
    const env = await replyOf<unknown>(this.ctx, () => this.request(mobile), (on) => {
      this.state.verCodeBtnLoading = on
    })
    if (!env) return
    if (succeeded(env)) {
      this.ctx.message.info(`验证码已发送至手机${mobile}请注意查收`)
      this.countdown.start()
    } else say(this.ctx, env.msg)
  }
}
