// Requests by endpoint key, typed by the contract (core/contract): the parameters of the key go
// out and the envelope comes back with the key's reply as its `data`. The reading rules are
// those of reply.ts: a rejection reads as null (the request client has told the user), and
// `call` also drops the reply of a screen that has closed meanwhile.
import { apiMethods, apiUrls, type ApiKey } from './api'
import type { HttpReply } from './http'
import { envelopeFrom, replyOf, type Envelope } from './reply'
import type { ScreenContext } from './screen'
import type { Params, Reply } from './contract'

export interface CallOptions {
  /** The method; by default the endpoint table's (GET for a key that takes both). */
  method?: 'GET' | 'POST'
  /** Extra headers (an Idempotency-Key); replace the default ones as the request client does. */
  header?: Record<string, string>
  /** Up while the request runs (only `call`). */
  busy?: (on: boolean) => void
}

/** What a request needs of a screen's context. */
export type Caller = Pick<ScreenContext, 'http'> & Partial<Pick<ScreenContext, 'apiUrls'>>

/** The session token goes along with every parameter set, as the screens have always sent it. */
export type WithToken<P> = P & { token?: string }

function methodOf(key: ApiKey, options: CallOptions): 'GET' | 'POST' {
  if (options.method) return options.method
  return apiMethods[key] === 'POST' ? 'POST' : 'GET'
}

/** Sends the request of `key` with its parameters. */
export function request<K extends ApiKey>(ctx: Caller, key: K, params: WithToken<Params<K>>, options: CallOptions = {}): Promise<HttpReply> {
  const url = (ctx.apiUrls ?? apiUrls)[key]
  const data = params as Record<string, unknown>
  const extra = options.header ? { header: options.header } : {}
  return methodOf(key, options) === 'POST' ? ctx.http.post(url, data, extra) : ctx.http.get(url, data, extra)
}

/**
 * A screen's request by key, with its busy flag up while it runs: the typed envelope, or null
 * after a rejection or once the screen has closed (a late reply changes nothing).
 */
export function call<K extends ApiKey>(
  ctx: Caller & Pick<ScreenContext, 'closed'>,
  key: K,
  params: WithToken<Params<K>>,
  options: CallOptions = {},
): Promise<Envelope<Reply<K> | undefined> | null> {
  return replyOf<Reply<K>>(ctx, () => request(ctx, key, params, options), options.busy)
}

/**
 * A request by key whose reply is read even when the screen has closed meanwhile (an order or a
 * payment the caller must hear about): the typed envelope, or null after a rejection.
 */
export function send<K extends ApiKey>(ctx: Caller, key: K, params: WithToken<Params<K>>, options: CallOptions = {}): Promise<Envelope<Reply<K> | undefined> | null> {
  return envelopeFrom<Reply<K>>(() => request(ctx, key, params, options))
}

