// Endpoint handlers written as named functions of their own, beside the register function that
// lists them: each takes the call and the sandbox context, so a module's register function reads
// as a table of endpoint keys and their handlers.
import type { ApiKey } from '../src/core/api.ts'
import type { SandboxContext } from './context.ts'
import type { Call, Endpoints, Handler, UserCall } from './http.ts'

export type NamedHandler<C extends Call> = (call: C, ctx: SandboxContext) => ReturnType<Handler<C>>

/** `api.open(key, handler)` and `api.withLogin(key, handler)` for handlers that take the context. */
export function handlersOn(api: Endpoints, ctx: SandboxContext) {
  return {
    /** Open to everyone; `user` is set when a valid token came along. */
    open(key: ApiKey, handler: NamedHandler<Call>): void {
      api.open(key, (call) => handler(call, ctx))
    },
    /** Answers HTTP 401 unless the token is valid. */
    withLogin(key: ApiKey, handler: NamedHandler<UserCall>): void {
      api.withLogin(key, (call) => handler(call, ctx))
    },
    /** A handler at a path of its own, answering to `faultKey`, for logged-in callers only. */
    withLoginAt(url: string, faultKey: string, handler: NamedHandler<UserCall>): void {
      api.path(url, faultKey, true, (call: UserCall) => handler(call, ctx))
    },
  }
}
