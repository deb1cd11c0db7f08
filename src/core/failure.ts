// What a screen tells the user when something it needs did not arrive: a refused reply's own text,
// or a text for a request that got no reply or a reply that cannot be read.
import { succeeded, type Envelope } from './reply'

/** The request got no usable HTTP reply: no connection, a time-out or a failed status. */
export const NO_REPLY_TEXT = '网络或服务出错，请稍后重试'
/** The reply was not a service envelope (not JSON, or not a record). */
export const UNREADABLE_TEXT = '服务返回的内容无法识别'
/** A success whose data lacks what the screen needs. */
export const INCOMPLETE_TEXT = '服务返回的内容不完整'
/** The button of every failure view and failed list. */
export const RELOAD_TEXT = '重新加载'

/** A load that failed: what could not be loaded and why, in the user's words. */
export interface LoadFailure {
  what: string
  text: string
}

/**
 * The text for a load that did not give the screen what it needs: null is a request the client
 * rejected; a failed code says its `msg` (or that the reply could not be read when it has none);
 * a success reaching here had data the screen cannot use.
 */
export function failureText(env: Envelope<unknown> | null | undefined): string {
  if (!env) return NO_REPLY_TEXT
  if (!succeeded(env)) return env.msg || UNREADABLE_TEXT
  return INCOMPLETE_TEXT
}
