// Reading the service's reply, the one way every screen does it: the envelope, its success code
// (1 or "1", nothing else), its text as a toast.
import type { HttpReply } from './http'
import type { ScreenContext } from './screen'

export interface Envelope<T = unknown> {
  code: unknown
  msg: string
  data: T
}

/** A record whose fields are still to be read (through core/fields.ts). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A reply body as an envelope: a record, or JSON text holding one (the upload's reply comes as
 * text). Anything else reads as a failure without a text. `T` is what the caller expects in
 * `data`; it is not checked, so read its fields defensively.
 */
export function readEnvelope<T = unknown>(body: unknown): Envelope<T | undefined> {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = undefined
    }
  }
  if (!isRecord(value)) return { code: undefined, msg: '', data: undefined }
  const msg = value.msg === undefined || value.msg === null ? '' : String(value.msg)
  return { code: value.code, msg, data: value.data as T | undefined }
}

/** The reply body as an envelope; a body that is no record reads as a failure without a text. */
export function envelopeOf<T = unknown>(reply: HttpReply | undefined): Envelope<T | undefined> {
  return readEnvelope<T>(reply?.data)
}

/** Code 1, as a number or as its text, is success; anything else is failure. */
export function succeeded(env: Envelope<unknown>): boolean {
  return env.code === 1 || env.code === '1'
}

/** The data of a successful envelope, or undefined for any failure. */
export function dataOf<T>(env: Envelope<T | undefined> | null | undefined): T | undefined {
  return env && succeeded(env) ? env.data : undefined
}

/** Toasts a reply's text; an empty text shows nothing. */
export function say(ctx: Pick<ScreenContext, 'message'>, text: string): void {
  if (text) ctx.message.info(text)
}

/** The envelope of a request's reply, or null after a rejection (the request client has told the user). */
export async function envelopeFrom<T = unknown>(request: () => Promise<HttpReply>): Promise<Envelope<T | undefined> | null> {
  try {
    return envelopeOf<T>(await request())
  } catch {
    return null
  }
}

/**
 * A request sent by a screen, with its busy flag up while it runs: the envelope, or null after a
 * rejection or once the screen has closed (a late reply changes nothing).
 */
export async function replyOf<T = unknown>(
  ctx: Pick<ScreenContext, 'closed'>,
  request: () => Promise<HttpReply>,
  busy: (on: boolean) => void = () => {},
): Promise<Envelope<T | undefined> | null> {
  busy(true)
  let env: Envelope<T | undefined> | null
  try {
    env = await envelopeFrom<T>(request)
  } finally {
    busy(false)
  }
  return ctx.closed ? null : env
}
