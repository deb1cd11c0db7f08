// The stores endpoints.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context.ts'
import type { Endpoints } from '../http.ts'

export function registerStores(_api: Endpoints, _ctx: SandboxContext, _app: FastifyInstance): void {}
