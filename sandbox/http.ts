// The service contract every endpoint keeps: the reply envelope, paged lists, parameters from the
// query, a form body or a JSON body, the login check (HTTP 401) and the injected faults.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { apiUrls, type ApiKey } from '../src/core/api.ts'
import { centsText } from '../src/core/money.ts'
import { isRecord } from '../src/core/reply.ts'
import type { DeclaredKey, Reply } from '../src/core/contract/index.ts'
import type { SandboxContext } from './context.ts'
import { sessionUserId } from './auth.ts'
import { userById, type UserRow } from './users.ts'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** A success carrying `data`. */
export interface Ok<D> extends Envelope {
  code: 1
  data: D
}

/** A refusal: its code and text, no data. */
export interface Refused extends Envelope {
  data: null
}

export function ok<D = null>(data: D = null as D, msg = '操作成功'): Ok<D> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0): Refused {
  return { code, msg, data: null }
}

/** What the handler of a key on the contract answers: its declared reply, or a refusal. */
export type Answer<K extends DeclaredKey> = Ok<Reply<K>> | Refused

export interface PagedList<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

export function paged<T>(rows: T[], total: number, page: number, perPage: number): PagedList<T> {
  return { data: rows, total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)) }
}

/** Page number and size from the parameters; the size is capped so a request cannot ask for everything. */
export function pageOf(params: Params, defaultSize: number, sizeNames: string[] = ['page_size', 'pagesize', 'limit']): {
  page: number
  perPage: number
  offset: number
} {
  const page = Math.max(1, integer(params, 'page') ?? 1)
  const named = sizeNames.map((name) => integer(params, name)).find((n) => n !== null)
  const perPage = Math.min(100, Math.max(1, named ?? defaultSize))
  return { page, perPage, offset: (page - 1) * perPage }
}

/** Cents as the decimal text the service sends: the client's own formatting, so both sides write amounts alike. */
export const money = centsText

export type Params = Record<string, unknown>

/** Query and body together; the body wins for a name sent both ways. */
export function requestParams(request: FastifyRequest): Params {
  return { ...(isRecord(request.query) ? request.query : {}), ...(isRecord(request.body) ? request.body : {}) }
}

/** A parameter as trimmed text ('' when absent); of a repeated name the last one counts. */
export function text(params: Params, name: string): string {
  let value = params[name]
  if (Array.isArray(value)) value = value[value.length - 1]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** A parameter as a whole number, or null when it is absent or not one. */
export function integer(params: Params, name: string): number | null {
  const value = text(params, name)
  return /^-?\d{1,15}$/.test(value) ? Number(value) : null
}

/** The session token: the User-Token header, else the `token` parameter. */
export function tokenOf(request: FastifyRequest, params: Params): string {
  const header = request.headers['user-token']
  const fromHeader = (Array.isArray(header) ? header[0] : header ?? '').trim()
  return fromHeader || text(params, 'token')
}

export interface Call {
  params: Params
  /** The logged-in user when the request carries a valid token. */
  user: UserRow | null
  token: string
  request: FastifyRequest
  reply: FastifyReply
}

export interface UserCall extends Call {
  user: UserRow
}

export type Handler<C extends Call> = (call: C) => Envelope | Promise<Envelope> | Promise<FastifyReply>

/** The handler of a key on the contract. */
export type TypedHandler<C extends Call, K extends DeclaredKey> = (call: C) => Answer<K> | Promise<Answer<K>> | Promise<FastifyReply>

/** The handler a key takes: typed by the contract when its domain is on it, any envelope otherwise. */
export type HandlerFor<C extends Call, K extends ApiKey> = K extends DeclaredKey ? TypedHandler<C, K> : Handler<C>

export const LOGIN_REQUIRED = fail('请先登录', 401)

const MALFORMED_BODY = '{"code":1,"msg":"ok","data":'

/** Plays the fault set for `key`; true when it has answered the request itself. */
async function playFault(ctx: SandboxContext, key: string, reply: FastifyReply): Promise<boolean> {
  const rule = ctx.faults.take(key)
  if (!rule) return false
  if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs))
  if (rule.status !== undefined) {
    await reply.code(rule.status).send(fail(rule.msg ?? `sandbox fault ${rule.status}`, rule.code ?? 0))
    return true
  }
  if (rule.malformed) {
    await reply.type('application/json; charset=utf-8').send(MALFORMED_BODY)
    return true
  }
  if (rule.code !== undefined) {
    await reply.send(fail(rule.msg ?? '服务繁忙，请稍后再试', rule.code))
    return true
  }
  return false
}

/** Registers handlers by endpoint key (GET and POST alike), or by a path with its fault key. */
export function endpoints(app: FastifyInstance, ctx: SandboxContext) {
  // A handler that needs a login is called only with a user: its `UserCall` is taken as a `Call` here.
  function register(url: string, faultKey: string, needsLogin: boolean, handler: Handler<Call>) {
    app.route({
      method: ['GET', 'POST'],
      url,
      handler: async (request, reply) => {
        if (await playFault(ctx, faultKey, reply)) return reply
        const params = requestParams(request)
        const token = tokenOf(request, params)
        const userId = sessionUserId(ctx.db, token, ctx.clock.now())
        const user = userId === null ? null : (userById(ctx.db, userId) ?? null)
        if (needsLogin && !user) return reply.code(401).send(LOGIN_REQUIRED)
        return handler({ params, user, token, request, reply })
      },
    })
  }
  return {
    /** Open to everyone; `user` is set when a valid token came along, a bad one is ignored. */
    open<K extends ApiKey>(key: K, handler: HandlerFor<Call, NoInfer<K>>) {
      register(apiUrls[key], key, false, handler as Handler<Call>)
    },
    /** Answers HTTP 401 unless the token is valid. */
    withLogin<K extends ApiKey>(key: K, handler: HandlerFor<UserCall, NoInfer<K>>) {
      register(apiUrls[key], key, true, handler as Handler<Call>)
    },
    path(url: string, faultKey: string, needsLogin: boolean, handler: Handler<Call> | Handler<UserCall>) {
      register(url, faultKey, needsLogin, handler as Handler<Call>)
    },
  }
}

export type Endpoints = ReturnType<typeof endpoints>
