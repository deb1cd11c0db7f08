// Endpoint handlers written as named functions of their own, beside the register function that
// lists them: each takes the call and the sandbox context, so a module's register function reads
// as a table of endpoint keys and their handlers.
import type { ApiKey } from '../src/core/api.ts'
import type { SandboxContext } from './context.ts'
import type { DeclaredKey } from '../src/core/contract/index.ts'
import type { Call, Endpoints, Handler, HandlerFor, TypedHandler, UserCall } from './http.ts'

export type NamedHandler<C extends Call> = (call: C, ctx: SandboxContext) => ReturnType<Handler<C>>

/** The named handler of a key on the contract: it answers the key's declared reply or a refusal. */
export type KeyHandler<C extends Call, K extends DeclaredKey> = (call: C, ctx: SandboxContext) => ReturnType<TypedHandler<C, K>>

/** The named handler a key takes: typed by the contract when its domain is on it. */
export type NamedHandlerFor<C extends Call, K extends ApiKey> = K extends DeclaredKey ? KeyHandler<C, K> : NamedHandler<C>

/** `api.open(key, handler)` and `api.withLogin(key, handler)` for handlers that take the context. */
export function handlersOn(api: Endpoints, ctx: SandboxContext) {
  return {
    /** Open to everyone; `user` is set when a valid token came along. */
    open<K extends ApiKey>(key: K, handler: NamedHandlerFor<Call, NoInfer<K>>): void {
      api.open(key, ((call: Call) => handler(call, ctx)) as HandlerFor<Call, K>)
    },
    /** Answers HTTP 401 unless the token is valid. */
    withLogin<K extends ApiKey>(key: K, handler: NamedHandlerFor<UserCall, NoInfer<K>>): void {
      api.withLogin(key, ((call: UserCall) => handler(call, ctx)) as HandlerFor<UserCall, K>)
    },
    /** A handler at a path of its own, answering to `faultKey`, for logged-in callers only. */
    withLoginAt(url: string, faultKey: string, handler: NamedHandler<UserCall>): void {
      api.path(url, faultKey, true, (call: UserCall) => handler(call, ctx))
    },
  }
}
