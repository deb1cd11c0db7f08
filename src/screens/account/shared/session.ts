// Starting a session from a sign-in reply: the login, registration and bind-phone screens.
import { storeSession } from '../../../core/session'
import type { UserRecord } from '../../../core/globals'
import type { ScreenContext } from '../../../core/screen'
import { isLooseRecord, say, succeeded, type Envelope } from '../../../core/reply'

/** The `data` of a sign-in reply (`login`, `mobilelogin`, `mobile_register`). */
export interface SignInData {
  userinfo?: unknown
}

/** Shown when the service says yes but sends no usable session. */
export const NO_SESSION_TEXT = '登录失败，请稍后重试'

/** A user record fit for a session: it must carry a token. Anything else reads as null. */
export function sessionUser(value: unknown): UserRecord | null {
  return isLooseRecord(value) && typeof value.token === 'string' && value.token !== '' ? value : null
}

/**
 * A sign-in reply: a refusal toasts its text; a yes without a usable user record toasts
 * NO_SESSION_TEXT; a yes with one toasts its text and stores the session. True once stored.
 */
export function startSession(ctx: ScreenContext, env: Envelope<unknown>, record: unknown): boolean {
  if (!succeeded(env)) {
    say(ctx, env.msg)
    return false
  }
  const user = sessionUser(record)
  if (!user) {
    ctx.message.info(NO_SESSION_TEXT)
    return false
  }
  say(ctx, env.msg)
  storeSession(ctx.globals, ctx.storage, user.token, user)
  return true
}
