// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it } from 'vitest'
import { WebPayment } from './payment'

/**
 * Its origin, scheme and port included, has to stay equal to the first entry of ORIGINS and to the
 * default origin in `post`; if one of them changes alone, the cashier is refused or its messages
 * are ignored.
 */
const CASHIER = 'http://127.0.0.1:8080/cashier/pay?no=0123456789abcdef0123456789abcdef'
/** The cashier origins of the build: the service's own cashier and a provider's. */
const ORIGINS = ['http://127.0.0.1:8080', 'https://pay.example.com']
/**
 * A new instance per call, so the `current` layer of one test is not carried into the next. A test
 * about two payments has to keep one instance, as the last one does.
 */
const pay = () => new WebPayment(ORIGINS)

/**
 * The cast hides a null: with no layer open, reading `contentWindow` from the result throws.
 */
function frame(): HTMLIFrameElement {
  return document.querySelector('.k-cashier-frame') as HTMLIFrameElement
}

/**
 * `source` is compared with undefined instead of using `??`, so that an explicit null stays null
 * and stands for a message from no window. Left out, it becomes the open frame's window, which
 * needs a layer in the page.
 */
function post(data: unknown, options: { origin?: string; source?: MessageEventSource | null } = {}): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin: options.origin ?? 'http://127.0.0.1:8080', source: options.source === undefined ? frame().contentWindow : options.source }))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web payment', () => {
  it('opens the cashier in a layer and is paid only by its own frame’s word', async () => {
    const payment = pay()
    let settled: string | null = null
    // Both handlers write to `settled`, so `paying` itself does not reject and the outcome can be
    // read halfway through the test.
    const paying = payment.pay('alipay', CASHIER).then(() => (settled = 'paid'), (e: Error) => (settled = e.message))
    // No await is needed first: `pay` builds and attaches the layer before it returns its promise.
    expect(frame().getAttribute('src')).toBe(CASHIER)
    // Another page, another origin, or a message of another kind is not the cashier.
    post({ source: 'korvanta-cashier', result: 'success' }, { source: null })
    post({ source: 'korvanta-cashier', result: 'success' }, { origin: 'http://evil.example' })
    post({ result: 'success' })
    // A failure stays on the cashier's page until the layer is closed.
    post({ source: 'korvanta-cashier', result: 'fail', msg: '订单状态已变更' })
    // One microtask turn lets the handlers of `paying` run if a message above had settled it;
    // without it `settled` would still be null even then.
    await Promise.resolve()
    expect(settled).toBeNull()
    expect(document.querySelectorAll('.k-cashier')).toHaveLength(1)
    post({ source: 'korvanta-cashier', result: 'success' })
    await paying
    expect(settled).toBe('paid')
    expect(document.querySelectorAll('.k-cashier')).toHaveLength(0)
  })

  it.each([
    ['the cashier’s cancel', () => post({ source: 'korvanta-cashier', result: 'cancel' })],
    ['closing the layer', () => (document.querySelector('.k-cashier-close') as HTMLButtonElement).click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s rejects as cancelled and removes the layer', async (_label, act) => {
    const paying = pay().pay('wxpay', CASHIER)
    // Runs in the same turn as `pay`; the rejection gets its handler on the next line, before it
    // could count as unhandled.
    act()
    await expect(paying).rejects.toThrow('payment:cancel')
    expect(document.querySelectorAll('.k-cashier')).toHaveLength(0)
  })

  // The pattern covers two different messages. The first two addresses parse and fail on their
  // protocol; 'not a url' does not parse, and the object is not a string, so its `url` field is
  // never read.
  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['not a url'], [{ url: CASHIER }]])('refuses the address %j without opening anything', async (info) => {
    await expect(pay().pay('alipay', info)).rejects.toThrow(/payment:fail/)
    expect(document.querySelectorAll('.k-cashier')).toHaveLength(0)
  })

  // Each of the first five differs from the allowed origins in scheme, host or port, and the match
  // is on the whole origin, not on a prefix or suffix. The last has an allowed origin, since
  // `URL.origin` leaves the user name out, and is refused by the separate check for credentials.
  it.each([
    ['an https page elsewhere', 'https://evil.example/cashier/pay?no=1'],
    ['the service host at another port', 'http://127.0.0.1:8081/cashier/pay?no=1'],
    ['the service host over https', 'https://127.0.0.1:8080/cashier/pay?no=1'],
    ['a host that only starts like the service', 'http://127.0.0.1.evil.example:8080/cashier/pay?no=1'],
    ['a host that only ends like the provider', 'https://evilpay.example.com/pay'],
    ['the service origin with a user name', 'http://user@127.0.0.1:8080/cashier/pay?no=1'],
  ])('refuses %s: only the cashier origins of the build open', async (_label, address) => {
    await expect(pay().pay('alipay', address)).rejects.toThrow('payment:fail')
    expect(document.querySelectorAll('.k-cashier')).toHaveLength(0)
  })

  it('opens a page on any cashier origin, and believes only that origin', async () => {
    let settled: string | null = null
    const paying = pay().pay('wxpay', 'https://pay.example.com/gate?id=9').then(() => (settled = 'paid'), (e: Error) => (settled = e.message))
    expect(frame().getAttribute('src')).toBe('https://pay.example.com/gate?id=9')
    // The service's cashier is a cashier origin too, but not the one this frame was opened on.
    post({ source: 'korvanta-cashier', result: 'success' }, { origin: 'http://127.0.0.1:8080' })
    await Promise.resolve()
    expect(settled).toBeNull()
    post({ source: 'korvanta-cashier', result: 'success' }, { origin: 'https://pay.example.com' })
    await paying
    expect(settled).toBe('paid')
  })

  it('a second payment ends the first one as cancelled', async () => {
    const payment = pay()
    const first = payment.pay('alipay', CASHIER)
    // Ends the first layer before building its own, so the single `.k-cashier` counted below, and
    // the frame `post` speaks for, belong to the second payment.
    const second = payment.pay('alipay', CASHIER)
    await expect(first).rejects.toThrow('payment:cancel')
    expect(document.querySelectorAll('.k-cashier')).toHaveLength(1)
    post({ source: 'korvanta-cashier', result: 'success' })
    await expect(second).resolves.toBeUndefined()
  })
})
