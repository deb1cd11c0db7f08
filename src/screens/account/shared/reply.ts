// The reply to a form's send as the settings forms take it.
import type { ScreenContext } from '../../../core/screen'
import { succeeded, type Envelope } from '../../../core/reply'
import type { FormSubmit } from '../../../core/submit'

/**
 * Nothing once the screen has closed; no reply at all says `failedText` (the request client has
 * said why); a reply shows the service's word, and a success spends the form: then true, and the
 * caller goes on with what the success brings.
 */
export function formAccepted(ctx: Pick<ScreenContext, 'closed' | 'message'>, env: Envelope<unknown> | null, guard: FormSubmit, failedText: string): boolean {
  if (ctx.closed) return false
  if (!env) {
    ctx.message.info(failedText)
    return false
  }
  ctx.message.info(env.msg)
  if (!succeeded(env)) return false
  // The form has done its work: no further tap while the screen leaves.
  guard.finish()
  return true
}
