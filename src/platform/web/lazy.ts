import type { PaymentPort } from '../ports'

// Web adapters a start does not use are built on first use: the port the client holds is a
// stand-in whose methods load the adapter's code once, then hand every call to it. Only for ports
// whose methods answer with a promise (or nothing), so a caller cannot tell the difference.

/** A stand-in for the adapter `load` builds, forwarding `methods`; a load that fails fails that call, and the next one tries again. */
export function lazyPort<T extends object>(load: () => Promise<T>, methods: ReadonlyArray<keyof T & string>): T {
  let loading: Promise<T> | null = null
  const adapter = () => {
    loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    })
    return loading
  }
  const port: Record<string, unknown> = {}
  for (const name of methods) {
    port[name] = (...args: unknown[]) => adapter().then((a) => (a[name] as (...xs: unknown[]) => unknown)(...args))
  }
  return port as T
}

/**
 * The payment port, its adapter built on the first payment. A payment asked for while the code is
 * still loading is one on its way: a cancel (or a newer payment) ends it as cancelled before its
 * cashier ever shows.
 */
export function lazyPayment(load: () => Promise<PaymentPort>): PaymentPort {
  let real: PaymentPort | null = null
  let waiting: { cancelled: boolean } | null = null
  let loading: Promise<PaymentPort> | null = null
  const adapter = () =>
    (loading ??= load().then(
      (p) => (real = p),
      (err: unknown) => {
        loading = null
        throw err
      },
    ))
  return {
    pay(provider, orderInfo) {
      if (waiting) waiting.cancelled = true
      const mine = { cancelled: false }
      waiting = mine
      return adapter().then((p) => {
        if (mine.cancelled) throw new Error('payment:cancel')
        if (waiting === mine) waiting = null
        return p.pay(provider, orderInfo)
      })
    },
    cancel() {
      if (waiting) waiting.cancelled = true
      waiting = null
      real?.cancel()
    },
  }
}

