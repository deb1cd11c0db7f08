// What the account screens share about the bound mobile number: how it is shown, and the
// send-code button behind which a count-down runs.
import type { HttpReply } from '../../../core/http'
import type { SmsCountdown } from '../../../core/countdown'
import type { Message } from '../../../core/message'

/** "13800001234" → "138****1234" */
export function maskMobile(mobile: unknown): string {
  const text = mobile === null || mobile === undefined ? '' : String(mobile)
  if (text === '') return ''
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** The stored number of the logged-in user, or the empty text. */
export function storedMobile(user: Record<string, unknown> | null | undefined): string {
  const mobile = user?.mobile
  return mobile === null || mobile === undefined ? '' : String(mobile)
}

interface SendState {
  verCodeBtnLoading: boolean
}

/**
 * One tap of a send-code button: nothing while a code request is in flight or the count-down runs;
 * after a sent code the count-down starts, a refusal shows the service's text.
 */
export async function sendSmsCode(
  deps: { state: SendState; countdown: SmsCountdown; message: Message },
  mobile: string,
  request: () => Promise<HttpReply>,
): Promise<void> {
  const { state, countdown, message } = deps
  if (state.verCodeBtnLoading || countdown.state.beginning) return
  state.verCodeBtnLoading = true
  let reply: HttpReply
  try {
    reply = await request()
  } catch {
    return
  } finally {
    state.verCodeBtnLoading = false
  }
  const body = reply.data ?? {}
  if (Number(body.code) === 1) {
    message.info(`验证码已发送至手机${mobile}请注意查收`)
    countdown.start()
  } else {
    message.info(body.msg)
  }
}
