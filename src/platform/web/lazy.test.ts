import { describe, expect, it, vi } from 'vitest'
import type { PaymentPort } from '../ports'
import { lazyPayment, lazyPort } from './lazy'

interface Port {
  get(x: number): Promise<number>
  tell(text: string): void
}

describe('an adapter built on first use', () => {
  it('loads once, on the first call, and hands every call over with its arguments', async () => {
    const told: string[] = []
    const load = vi.fn(async (): Promise<Port> => ({ get: async (x) => x * 2, tell: (t) => void told.push(t) }))
    const port = lazyPort(load, ['get', 'tell'])
    expect(load).not.toHaveBeenCalled()
    // Both calls are made before the load settles, so they must share it.
    const [a, b] = await Promise.all([port.get(1), port.get(21)])
    port.tell('hi')
    // `tell` is not awaited; this later call goes through the same promise, so 'hi' has been
    // handed over once it answers.
    await port.get(0)
    expect([a, b, told, load.mock.calls.length]).toEqual([2, 42, ['hi'], 1])
  })

  it('fails the call whose load failed, and loads again on the next one', async () => {
    const load = vi.fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ get: async (x) => x + 1, tell: () => undefined })
    const port = lazyPort(load, ['get', 'tell'])
    // A failed load is forgotten before its caller sees the error, so the next call starts a new
    // one.
    await expect(port.get(1)).rejects.toThrow('offline')
    await expect(port.get(1)).resolves.toBe(2)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('passes a rejection of the adapter on to its caller', async () => {
    // Here the load succeeds and the adapter's own method fails.
    const port = lazyPort(async (): Promise<Port> => ({ get: async () => Promise.reject(new Error('refused')), tell: () => undefined }), ['get', 'tell'])
    await expect(port.get(1)).rejects.toThrow('refused')
  })
})

describe('the payment built on the first payment', () => {
  /** A payment adapter whose code arrives when `arrive` is called; each pay waits for its outcome. */
  function setup() {
    const paid: unknown[] = []
    let cancels = 0
    let arrive!: () => void
    // The executor runs at once, so `arrive` is set before setup returns it.
    const arrived = new Promise<void>((done) => (arrive = done))
    const real: PaymentPort = {
      pay: async (_provider, info) => void paid.push(info),
      cancel: () => void cancels++,
    }
    const port = lazyPayment(() => arrived.then(() => real))
    // `cancels` is a function because a plain number would stay at 0.
    return { port, paid, arrive, cancels: () => cancels }
  }

  it.each([
    // [what happens while the code loads, the first payment's outcome, orders handed to the cashier]
    ['nothing', 'paid', ['A']],
    ['a cancel', 'payment:cancel', []],
    ['a second payment', 'payment:cancel', ['B']],
  ])('with %s while its code loads, the first payment ends %s', async (meanwhile, outcome, handed) => {
    const w = setup()
    // The outcome becomes a string straight away, so a rejection is already handled while the test
    // goes on.
    const first = w.port.pay('alipay', 'A').then(() => 'paid', (e: Error) => e.message)
    let second: Promise<unknown> = Promise.resolve()
    if (meanwhile === 'a cancel') w.port.cancel()
    // The newer payment marks the first as cancelled; both wait on one load, and only 'B' reaches
    // the adapter.
    if (meanwhile === 'a second payment') second = w.port.pay('wxpay', 'B')
    w.arrive()
    expect(await first).toBe(outcome)
    await second
    expect(w.paid).toEqual(handed)
  })

  it('hands a cancel to the cashier once its code is there, and does nothing before any payment', async () => {
    const w = setup()
    // With no adapter built yet there is nothing to pass the cancel to, and it does not spoil the
    // later payment.
    w.port.cancel()
    expect(w.cancels()).toBe(0)
    w.arrive()
    await w.port.pay('alipay', 'A')
    w.port.cancel()
    expect(w.cancels()).toBe(1)
  })
})
