// The nearby endpoints.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context.ts'
import type { Endpoints } from '../http.ts'

export function registerNearby(_api: Endpoints, _ctx: SandboxContext, _app: FastifyInstance): void {}
