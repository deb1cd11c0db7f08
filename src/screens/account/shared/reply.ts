// Reading the service's reply, as every account screen does it: the envelope, its success code,
// its text as a toast.
import type { HttpReply } from '../../../core/http'
import type { ScreenContext } from '../../../core/screen'

export interface Envelope {
  code: unknown
  msg: string
  data: any
}

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The reply body as an envelope; a body that is no record reads as a failure without a text. */
export function envelopeOf(reply: HttpReply | undefined): Envelope {
  const body: unknown = reply?.data
  if (!isRecord(body)) return { code: undefined, msg: '', data: undefined }
  const msg = body.msg === undefined || body.msg === null ? '' : String(body.msg)
  return { code: body.code, msg, data: body.data }
}

/** Code 1, as a number or as its text, is success; anything else is failure. */
export function succeeded(env: Envelope): boolean {
  return env.code === 1 || env.code === '1'
}

/** Toasts a reply's text; an empty text shows nothing. */
export function say(ctx: ScreenContext, text: string): void {
  if (text) ctx.message.info(text)
}

/** The envelope of a request's reply, or null after a rejection (the request client has told the user). */
export async function envelopeFrom(request: () => Promise<HttpReply>): Promise<Envelope | null> {
  try {
    return envelopeOf(await request())
  } catch {
    return null
  }
}

/**
 * A request sent by a screen, with its busy flag up while it runs: the envelope, or null after a
 * rejection or once the screen has closed (a late reply changes nothing).
 */
export async function replyOf(
  ctx: ScreenContext,
  request: () => Promise<HttpReply>,
  busy: (on: boolean) => void = () => {},
): Promise<Envelope | null> {
  busy(true)
  let env: Envelope | null
  try {
    env = await envelopeFrom(request)
  } finally {
    busy(false)
  }
  return ctx.closed ? null : env
}
