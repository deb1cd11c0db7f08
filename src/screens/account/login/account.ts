// What the sign-in, registration and recovery screens share: reading the service's reply, the
// send-code button with its count-down, and the rule that some fields drop blanks as they are typed.
import { reactive } from 'vue'
import { SmsCountdown } from '../../../core/countdown'
import { validate } from '../../../core/validate'
import type { HttpReply } from '../../../core/http'
import type { UserRecord } from '../../../core/globals'
import type { ScreenContext } from '../../../core/screen'

export interface Envelope {
  code: unknown
  msg: string
  data: any
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The reply body as an envelope; a body that is no record reads as a failure without a text. */
export function envelopeOf(reply: HttpReply | undefined): Envelope {
  const body: unknown = reply?.data
  if (!isRecord(body)) return { code: undefined, msg: '', data: undefined }
  const msg = body.msg === undefined || body.msg === null ? '' : String(body.msg)
  return { code: body.code, msg, data: body.data }
}

export function succeeded(env: Envelope): boolean {
  return env.code === 1 || env.code === '1'
}

/** A user record fit for a session: it must carry a token. Anything else reads as null. */
export function sessionUser(value: unknown): UserRecord | null {
  return isRecord(value) && typeof value.token === 'string' && value.token !== '' ? value : null
}

/** Shown when the service says yes but sends no usable session. */
export const NO_SESSION_TEXT = '登录失败，请稍后重试'

/** Toasts a reply's text; an empty text shows nothing. */
export function say(ctx: ScreenContext, text: string): void {
  if (text) ctx.message.info(text)
}

/** The input rule of the fields that drop blanks at either end while typing. */
export function dropBlanks(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** The send button's fields as a screen's state shows them. */
export type SenderFields = {
  readonly verCodeBtnLoading: boolean
  readonly beginning: boolean
  readonly time: number
}

/**
 * The send-code button: refuses while a request runs, checks the number, does nothing during the
 * count-down, and starts the count-down once the service has sent the code.
 */
export class CodeSender {
  readonly countdown: SmsCountdown
  readonly state = reactive({ verCodeBtnLoading: false })

  constructor(
    private readonly ctx: ScreenContext,
    private readonly request: (mobile: string) => Promise<HttpReply>,
  ) {
    this.countdown = new SmsCountdown(ctx.timers)
  }

  /** "获取验证码", or the seconds left while counting down. */
  get text(): string {
    return this.countdown.text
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

  async send(phone: string): Promise<void> {
    if (this.state.verCodeBtnLoading) return
    if (!validate(phone, 'phone')) {
      this.ctx.message.info('请正确输入手机号')
      return
    }
    if (this.countdown.state.beginning) return
    const mobile = phone.trim()
    this.state.verCodeBtnLoading = true
    let reply: HttpReply
    try {
      reply = await this.request(mobile)
    } catch {
      // the request client has already told the user
      return
    } finally {
      this.state.verCodeBtnLoading = false
    }
    if (this.ctx.closed) return
    const env = envelopeOf(reply)
    if (succeeded(env)) {
      this.ctx.message.info(`验证码已发送至手机${mobile}请注意查收`)
      this.countdown.start()
    } else say(this.ctx, env.msg)
  }
}
