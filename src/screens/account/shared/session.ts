// Starting a session from a sign-in reply: the login, registration, bind-phone and WeChat screens.
import { storeSession } from '../../../core/session'
import type { ScreenContext } from '../../../core/screen'
import type { SessionUser } from '../../../core/contract'
import { isRecord, say, succeeded, type Envelope } from '../../../core/reply'

/** Shown when the service says yes but sends no usable session. */
export const NO_SESSION_TEXT = '登录失败，请稍后重试'

/** A sign-in's user record and the session token it carries. */
export interface SignedIn {
  token: string
  user: Partial<SessionUser>
}

/** A user record fit for a session: it must carry a token. Anything else reads as null. */
export function sessionOf(record: Partial<SessionUser> | null | undefined): SignedIn | null {
  if (!isRecord(record)) return null
  const token = record.token
  return typeof token === 'string' && token !== '' ? { token, user: record } : null
}

/**
 * A sign-in reply: a refusal toasts its text; a yes without a usable user record toasts
 * NO_SESSION_TEXT; a yes with one toasts its text and stores the session. True once stored.
 */
export function startSession(ctx: ScreenContext, env: Envelope<unknown>, record: Partial<SessionUser> | undefined): boolean {
  if (!succeeded(env)) {
    say(ctx, env.msg)
    return false
  }
  const session = sessionOf(record)
  if (!session) {
    ctx.message.info(NO_SESSION_TEXT)
    return false
  }
  say(ctx, env.msg)
  storeSession(ctx.globals, ctx.storage, session.token, session.user)
  return true
}
