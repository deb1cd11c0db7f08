// One order or payment request per tap, with its Idempotency-Key: a tap while the request runs
// does nothing; a retry after a request that got no answer (transport failure, failed status)
// sends the same key, so the service answers it with what it already did; any answer ends the
// attempt, and the next tap is a new attempt with a new key. Once the work is done the action is
// spent: no later tap sends anything.
import { FormSubmit } from '../../../core/submit'

/** How an attempt ended: done (spent from now on), refused by the service, or without an answer. */
export type AttemptOutcome = 'done' | 'refused' | 'unanswered'

let counter = 0

/** A key no other attempt of this client uses. */
export function newIdempotencyKey(): string {
  // Web Crypto is there in every browser the client runs in and in Node.
  const random = typeof crypto === 'undefined' ? undefined : crypto.randomUUID?.()
  if (random) return random
  counter += 1
  return `k-${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

export class GuardedAttempt {
  private readonly form = new FormSubmit()
  private key: string | null = null

  /**
   * `repeatable`: an action the user may do again and again (putting goods in the cart): a done
   * attempt ends like a refused one, and the next tap is a new attempt instead of nothing.
   */
  constructor(
    private readonly makeKey: () => string = newIdempotencyKey,
    private readonly repeatable = false,
  ) {}

  get busy(): boolean {
    return this.form.busy
  }

  get spent(): boolean {
    return this.form.spent
  }

  /**
   * The last attempt got no answer, so the service may have done it: until a retry is answered,
   * what the request holds must not change, or the retry would be another request under its key.
   */
  get unanswered(): boolean {
    return !this.form.busy && this.key !== null
  }

  /** While the request runs, after one without an answer, and once the work is done, what it holds cannot change. */
  get locked(): boolean {
    return this.busy || this.unanswered || this.spent
  }

  /** The screen's state fields with a read-only busy flag named `name`. */
  withBusyFlag<K extends string, T extends object>(name: K, fields: T): T & { readonly [P in K]: boolean } {
    return this.form.withBusyFlag(name, fields)
  }

  run(attempt: (idempotencyKey: string) => Promise<AttemptOutcome>): Promise<void> {
    return this.form.run(async () => {
      this.key ??= this.makeKey()
      let outcome: AttemptOutcome = 'unanswered'
      try {
        outcome = await attempt(this.key)
      } finally {
        if (outcome !== 'unanswered') this.key = null
        if (outcome === 'done' && !this.repeatable) this.form.finish()
      }
    })
  }
}

/** Request options with the JSON or form header and the attempt's key. */
export function keyedHeader(idempotencyKey: string, body: 'json' | 'form'): { header: Record<string, string> } {
  return {
    header: {
      'Content-Type': body === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
      'Idempotency-Key': idempotencyKey,
    },
  }
}
