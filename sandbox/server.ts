// The sandbox service: a local stand-in for the marketplace service, on loopback, over a seeded
// SQLite database. Routes come from the client's endpoint table, one module per domain.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { constants as zlib } from 'node:zlib'
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { SandboxClock } from './clock.ts'
import type { SandboxContext } from './context.ts'
import { openDatabase, reseed } from './db/database.ts'
import { FaultStore } from './faults.ts'
import { endpoints, fail } from './http.ts'
import { registerAccount } from './routes/account.ts'
import { registerCommon } from './routes/common.ts'
import { registerDiscovery } from './routes/discovery.ts'
import { registerGoods } from './routes/goods.ts'
import { registerStores } from './routes/stores.ts'
import { registerNearby } from './routes/nearby.ts'
import { registerCart } from './routes/cart.ts'
import { registerAddress } from './routes/address.ts'
import { registerMap } from './routes/map.ts'
import { registerCheckout, type SameOriginRouteConfig } from './routes/checkout.ts'
import { registerOrders } from './routes/orders.ts'
import { registerAftersale } from './routes/aftersale.ts'
import { registerGroup } from './routes/group.ts'
import { registerSpike } from './routes/spike.ts'
import { registerBooking } from './routes/booking.ts'
import { registerMember } from './routes/member.ts'
import { registerChat } from './routes/chat.ts'
import { ChatService, chatServices, ownOrigins } from './chat.ts'
import { registerControls, type ControlsRouteConfig } from './routes/controls.ts'
import { MAX_UPLOAD_BYTES, registerUpload } from './routes/upload.ts'

export interface SandboxOptions {
  dataDir: string
  /** The built client, served at /. */
  staticDir?: string
  /** Delete the data folder's database and seed anew. */
  fresh?: boolean
  logger?: boolean
  /** The host clock in ms, for tests. */
  now?: () => number
  smsCode?: string
  newestVersion?: string
  /** The map stand-in's key; none means any key is accepted. */
  mapKey?: string
  /** Where the chat socket listens (0: a free port); without it there is no chat socket. */
  chatPort?: number
  chatHost?: string
  /** Page origins the chat socket accepts besides the sandbox's own. */
  chatOrigins?: string[]
  /** How long the staff stand-in takes to answer a message. */
  staffPauseMs?: number
  /** The origin the sandbox is reached at; without one, the address it listens on. */
  origin?: string
}

export interface Sandbox {
  app: FastifyInstance
  context: SandboxContext
  /** The chat socket, when one was asked for. */
  chat?: ChatService
  close(): Promise<void>
}

export const DEFAULT_SMS_CODE = '123456'
export const DEFAULT_ORIGIN = 'http://127.0.0.1:8080'

/** The configured origin, else the address the server listens on (a wildcard one as loopback). */
export function publicOrigin(configured: string | undefined, listening: AddressInfo | string | null): string {
  if (configured) return new URL(configured).origin
  if (!listening || typeof listening === 'string') return DEFAULT_ORIGIN
  const address = listening.address === '0.0.0.0' ? '127.0.0.1' : listening.address === '::' ? '::1' : listening.address
  return `http://${address.includes(':') ? `[${address}]` : address}:${listening.port}`
}
export const DEFAULT_NEWEST_VERSION = '1.0.0'

const ALLOWED_HEADERS = 'User-Token, Group-Id, Content-Type, Idempotency-Key'
const SECRET_PARAMS = /^(token|password|newpassword|pwd|confirm_pwd|captcha|code|verify|key|no|nonce)$/i
// What an application or a feedback says about a person: blanked like a secret.
const PERSONAL_PARAMS = /^(rela_name|name|card_number|mobile|phone|card_front|card_back|store_thumb|license|img_str)$/i

export { isLoopback } from './routes/controls.ts'

/** The request URL for the log, with the values of secret parameters blanked. */
export function loggableUrl(url: string): string {
  const [path, query] = url.split('?', 2)
  if (query === undefined) return path
  const params = new URLSearchParams(query)
  for (const key of [...params.keys()]) if (SECRET_PARAMS.test(key) || PERSONAL_PARAMS.test(key)) params.set(key, '***')
  return `${path}?${params.toString()}`
}

function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // An empty JSON body counts as no parameters rather than a malformed request.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, {})
    else json(request, body as string, done)
  })
}

function isControl(request: FastifyRequest): boolean {
  return (request.routeOptions.config as ControlsRouteConfig | undefined)?.controls === true
}

/** The controls, and routes that answer only their own pages (the cashier), get no CORS headers. */
function withoutCors(request: FastifyRequest): boolean {
  return isControl(request) || (request.routeOptions.config as SameOriginRouteConfig | undefined)?.sameOrigin === true
}

/**
 * The client may be served from another origin in development, so the service answers any
 * origin. The controls and the cashier are the exceptions: they are told by the route the router
 * matched (not by the raw URL, which may be percent-encoded) and get no CORS headers, preflight
 * included.
 */
function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (withoutCors(request)) return
    reply.header('Access-Control-Allow-Origin', '*')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  })
}

/** What a request that failed unexpectedly answers: the envelope, never the internal message. */
export const SERVER_ERROR_MSG = '服务器繁忙，请稍后再试'
const BAD_REQUEST_MSG = '请求格式不正确'

function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'unexpected error')
    if (isControl(request)) return reply.code(status).send({ error: status >= 500 ? 'internal error' : 'the request could not be read' })
    return reply.code(status).send(fail(status >= 500 ? SERVER_ERROR_MSG : BAD_REQUEST_MSG))
  })
}

/** Hashed build output never changes under its name; the entry page and the worker always revalidate. */
export function cacheControlOf(path: string): string {
  const file = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (/\/assets\/[^/]+$/.test(file)) return 'public, max-age=31536000, immutable'
  if (/\/(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(file)) return 'no-cache'
  return 'public, max-age=3600'
}

async function registerFiles(app: FastifyInstance, ctx: SandboxContext, staticDir?: string): Promise<void> {
  const setHeaders = (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff')
  await app.register(fastifyStatic, { root: ctx.picturesDir, prefix: '/pictures/', decorateReply: false, setHeaders })
  await app.register(fastifyStatic, { root: ctx.uploadsDir, prefix: '/uploads/', decorateReply: false, setHeaders })
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz beside each file; without them the compress hook compresses.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('Cache-Control', cacheControlOf(path)),
    })
  }
}

export async function buildSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const picturesDir = join(dataDir, 'pictures')
  const clock = new SandboxClock(opts.now)
  // Read once, so that a setting that is no origin stops the start, not every reply.
  const configuredOrigin = opts.origin ? publicOrigin(opts.origin, null) : undefined
  const db = openDatabase({ dataDir, uploadsDir, picturesDir, fresh: opts.fresh ?? false, now: clock.now() })
  for (const dir of [uploadsDir, picturesDir]) mkdirSync(dir, { recursive: true })
  const context: SandboxContext = {
    db,
    dataDir,
    uploadsDir,
    picturesDir,
    clock,
    settings: { smsCode: opts.smsCode ?? DEFAULT_SMS_CODE, newestVersion: opts.newestVersion ?? DEFAULT_NEWEST_VERSION, mapKey: opts.mapKey || undefined },
    faults: new FaultStore(),
    origin: () => publicOrigin(configuredOrigin, app.server.address()),
  }

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          serializers: {
            req: (request: FastifyRequest) => ({ method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip }),
          },
        }
      : false,
  })
  app.addHook('onClose', async () => db.close())
  registerBodyParsers(app)
  registerErrorHandler(app)
  registerCors(app)
  // Before the static files, so that they are compressed too.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 } })
  await registerFiles(app, context, opts.staticDir)

  const api = endpoints(app, context)
  registerCommon(api, context)
  registerAccount(api, context)
  registerUpload(api, context)
  registerDiscovery(api, context, app)
  registerGoods(api, context, app)
  registerStores(api, context, app)
  registerNearby(api, context, app)
  registerCart(api, context, app)
  registerAddress(api, context, app)
  registerMap(api, context, app)
  registerCheckout(api, context, app)
  registerOrders(api, context, app)
  registerAftersale(api, context, app)
  registerGroup(api, context, app)
  registerSpike(api, context, app)
  registerBooking(api, context, app)
  registerMember(api, context)
  registerChat(api, context, app)
  await registerControls(app, context, () => {
    clock.reset()
    chatServices.get(context)?.reset()
    reseed(db, { uploadsDir, picturesDir }, clock.now())
  })

  let chat: ChatService | undefined
  if (opts.chatPort !== undefined) {
    const extra = opts.chatOrigins ?? []
    chat = new ChatService(context, {
      port: opts.chatPort,
      host: opts.chatHost ?? '127.0.0.1',
      origins: () => [context.origin(), ...ownOrigins(app.server.address()), ...extra],
      staffPauseMs: opts.staffPauseMs,
    })
    await chat.listen()
    chatServices.set(context, chat)
    const running = chat
    app.addHook('onClose', async () => running.close())
  }

  return { app, context, chat, close: () => app.close() }
}
