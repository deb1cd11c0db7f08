// Test controls under /__sandbox/: reset to the seed, faults per endpoint key, the clock, and
// what a test needs to log in. They answer plain JSON, not the service envelope.
//
// They live in a plugin of their own, and its gate runs on the route the router matched, so an
// encoded path (`/%5F_sandbox/info`) meets the same gate as the plain one. The gate lets through
// only loopback callers that name this server in their Host header (a page served from a
// rebound DNS name does not) and that are not a page of another site (Origin, Sec-Fetch-Site).
// The controls get no CORS headers (the server's CORS hook skips routes marked `controls`) and a
// POST must be JSON, so a page in the developer's browser can neither read nor trigger them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { SandboxContext } from '../context.ts'
import { DEMO_PASSWORD, DEMO_USERS, WECHAT_DEMO_CODE } from '../db/seed.ts'
import { parseFaultRule } from '../faults.ts'
import { chatServices } from '../chat.ts'

export const CONTROLS_PREFIX = '/__sandbox/'

/** Route config that marks a control: no CORS headers, the controls' gate. */
export interface ControlsRouteConfig {
  controls?: boolean
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address
}

/**
 * Whether a Host header names this server: a loopback name or the address it listens on, at the
 * port it listens on. Before the server listens (requests injected by tests) any port counts.
 */
export function namesThisServer(host: string | undefined, listening: Pick<AddressInfo, 'address' | 'port'> | null): boolean {
  if (!host) return false
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host.trim().toLowerCase())
  if (!match) return false
  const [, name, portText] = match
  const port = portText === undefined ? 80 : Number(portText)
  if (listening && port !== listening.port) return false
  if (LOOPBACK_NAMES.has(name)) return true
  return listening !== null && name === bracketed(listening.address.toLowerCase())
}

/** Why a request may not reach the controls, or null when it may. */
export function controlsRefusal(request: FastifyRequest, listening: AddressInfo | null): string | null {
  if (!isLoopback(request.socket.remoteAddress)) return 'the sandbox controls answer loopback only'
  const host = request.headers.host
  if (!namesThisServer(host, listening)) return 'the sandbox controls answer only requests addressed to this server'
  const origin = request.headers.origin
  if (origin !== undefined && origin !== `http://${host}`) return 'the sandbox controls answer no other site'
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'the sandbox controls answer no other site'
  return null
}

function isJson(request: FastifyRequest): boolean {
  return String(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')
}

function refuseUnlessJson(request: FastifyRequest, reply: FastifyReply): boolean {
  if (isJson(request)) return false
  void reply.code(415).send({ error: 'send the control as application/json' })
  return true
}

export function sandboxInfo(ctx: SandboxContext) {
  return {
    mobile: DEMO_USERS[0].mobile,
    password: DEMO_PASSWORD,
    smsCode: ctx.settings.smsCode,
    users: DEMO_USERS.map((u) => ({ mobile: u.mobile, password: DEMO_PASSWORD, nickname: u.nickname })),
    wechatCode: WECHAT_DEMO_CODE,
    newestVersion: ctx.settings.newestVersion,
    now: ctx.clock.now(),
    clockOffsetSeconds: ctx.clock.offsetSeconds,
    faults: ctx.faults.list(),
  }
}

/** Registers the controls as their own plugin under CONTROLS_PREFIX. */
export async function registerControls(app: FastifyInstance, ctx: SandboxContext, reset: () => void): Promise<void> {
  await app.register(
    async (scope) => {
      // Every route of this plugin is a control, the catch-all below included.
      scope.addHook('onRoute', (route) => {
        route.config = { ...(route.config as object | undefined), controls: true } as typeof route.config
      })
      scope.addHook('onRequest', async (request, reply) => {
        const refusal = controlsRefusal(request, (scope.server.address() as AddressInfo | null) ?? null)
        if (refusal) return reply.code(403).send({ error: refusal })
      })

      scope.post('/reset', async (request, reply) => {
        if (refuseUnlessJson(request, reply)) return reply
        reset()
        return { ok: true, now: ctx.clock.now() }
      })

      scope.post('/fault', async (request, reply) => {
        if (refuseUnlessJson(request, reply)) return reply
        const rule = parseFaultRule(request.body)
        if (typeof rule === 'string') return reply.code(400).send({ error: rule })
        ctx.faults.set(rule)
        return { ok: true, faults: ctx.faults.list() }
      })

      scope.delete('/fault', async () => {
        ctx.faults.clear()
        return { ok: true, faults: [] }
      })

      scope.post('/clock', async (request, reply) => {
        if (refuseUnlessJson(request, reply)) return reply
        const seconds = (request.body as { advanceSeconds?: unknown } | null)?.advanceSeconds
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 10 * 365 * 86400) {
          return reply.code(400).send({ error: 'advanceSeconds must be a number of seconds from 0 up to ten years' })
        }
        ctx.clock.advance(seconds)
        return { ok: true, now: ctx.clock.now(), clockOffsetSeconds: ctx.clock.offsetSeconds }
      })

      scope.get('/info', async () => sandboxInfo(ctx))
      ;(await import('./order-controls.ts')).registerOrderControls(scope, ctx)
      ;(await import('./member.ts')).registerMemberControls(scope, ctx)
      ;(await import('./chat.ts')).registerChatControls(scope, ctx, () => chatServices.get(ctx))
      ;(await import('./bulk-controls.ts')).registerBulkControls(scope, ctx)

      // Any other method or path under the prefix (a preflight included) is still a control:
      // gated above, answered without CORS headers.
      const unknown = async (_request: FastifyRequest, reply: FastifyReply) => reply.code(404).send({ error: 'no such control' })
      scope.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'], url: '/*', handler: unknown })
      scope.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'], url: '', handler: unknown })
    },
    { prefix: CONTROLS_PREFIX.replace(/\/$/, '') },
  )
}
