// What the two feedback forms (the settings one and the member one) share beyond the picture list
// of the order forms (orders/shared/pictures): how many pictures, and what happens once the
// feedback has gone out.
import type { ScreenContext } from '../../core/screen'
import { succeeded, type Envelope } from '../../core/reply'
import type { FormSubmit } from '../../core/submit'
import { closeSelf } from '../member/shared/nav'
import { formAccepted } from '../account/shared/reply'

/** How many pictures a feedback may carry. */
export const MAX_PICTURES = 3
/** How long the service's word stays on screen before a sent form leaves. */
export const BACK_AFTER_MS = 1000
export const SEND_FAILED = '提交失败'

export interface SentOptions {
  /**
   * What a refusal shows: `service` the service's own word, `failed` the form's "提交失败"
   * (no reply at all always shows the latter).
   */
  refusal: 'service' | 'failed'
}

/**
 * After the send: the service's word; on success the form takes no further tap and the screen
 * closes itself a second later (never a screen that has come on top of it meanwhile).
 */
export function settleSent(ctx: ScreenContext, env: Envelope<unknown> | null, guard: FormSubmit, { refusal }: SentOptions): void {
  const reply = refusal === 'failed' && env && !succeeded(env) ? null : env
  if (formAccepted(ctx, reply, guard, SEND_FAILED)) ctx.timers.setTimeout(() => closeSelf(ctx), BACK_AFTER_MS)
}
