// Test controls under /__sandbox/: reset to the seed, faults per endpoint key, the clock, and
// what a test needs to log in. They answer plain JSON, not the service envelope. The server lets
// only loopback callers reach them, sends them no CORS headers, and a POST must be JSON, so a web
// page in the developer's browser cannot trigger them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context.ts'
import { DEMO_PASSWORD, DEMO_USERS, WECHAT_DEMO_CODE } from '../db/seed.ts'
import { parseFaultRule } from '../faults.ts'

export const CONTROLS_PREFIX = '/__sandbox/'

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

export function registerControls(app: FastifyInstance, ctx: SandboxContext, reset: () => void): void {
  app.post(`${CONTROLS_PREFIX}reset`, async (request, reply) => {
    if (refuseUnlessJson(request, reply)) return reply
    reset()
    return { ok: true, now: ctx.clock.now() }
  })

  app.post(`${CONTROLS_PREFIX}fault`, async (request, reply) => {
    if (refuseUnlessJson(request, reply)) return reply
    const rule = parseFaultRule(request.body)
    if (typeof rule === 'string') return reply.code(400).send({ error: rule })
    ctx.faults.set(rule)
    return { ok: true, faults: ctx.faults.list() }
  })

  app.delete(`${CONTROLS_PREFIX}fault`, async () => {
    ctx.faults.clear()
    return { ok: true, faults: [] }
  })

  app.post(`${CONTROLS_PREFIX}clock`, async (request, reply) => {
    if (refuseUnlessJson(request, reply)) return reply
    const seconds = (request.body as { advanceSeconds?: unknown } | null)?.advanceSeconds
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 10 * 365 * 86400) {
      return reply.code(400).send({ error: 'advanceSeconds must be a number of seconds from 0 up to ten years' })
    }
    ctx.clock.advance(seconds)
    return { ok: true, now: ctx.clock.now(), clockOffsetSeconds: ctx.clock.offsetSeconds }
  })

  app.get(`${CONTROLS_PREFIX}info`, async () => sandboxInfo(ctx))
}
