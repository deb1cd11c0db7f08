import type { PaymentPort } from '../ports'

/** What the cashier page posts to the page that opened it. */
interface CashierMessage {
  source: 'korvanta-cashier'
  result: 'success' | 'cancel' | 'fail'
  msg?: string
}

function isCashierMessage(data: unknown): data is CashierMessage {
  if (typeof data !== 'object' || data === null) return false
  const d = data as Record<string, unknown>
  return d.source === 'korvanta-cashier' && (d.result === 'success' || d.result === 'cancel' || d.result === 'fail')
}

/**
 * Payment in a browser: the payment order address opens in a layer over the client, but only an
 * address on one of the cashier origins of the build (`KORVANTA_PAY_ORIGINS`, by default the
 * service's own cashier); any other address, https or not, is refused. The layer reports success
 * only when its own frame, from that origin, says so; closing the layer is a cancel. The order's
 * paid state itself is the service's: the cashier confirms it there, never this client.
 */
export class WebPayment implements PaymentPort {
  private current: (() => void) | null = null

  /** `origins`: the cashier origins, as `scheme://host[:port]`. */
  constructor(private readonly origins: readonly string[]) {}

  cancel(): void {
    this.current?.()
  }

  pay(provider: 'alipay' | 'wxpay', orderInfo: unknown): Promise<void> {
    let url: URL
    try {
      url = new URL(typeof orderInfo === 'string' ? orderInfo : '')
    } catch {
      return Promise.reject(new Error('payment:fail no payment address'))
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return Promise.reject(new Error('payment:fail unsupported address'))
    if (url.username || url.password || !this.origins.includes(url.origin)) {
      console.warn('payment: refused a pay address outside the cashier origins:', url.origin)
      return Promise.reject(new Error('payment:fail address not allowed'))
    }
    // One payment at a time: a new one ends the layer of the previous one as cancelled.
    this.current?.()

    return new Promise<void>((resolve, reject) => {
      const layer = document.createElement('div')
      layer.className = 'k-cashier'
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-modal', 'true')
      layer.setAttribute('aria-label', provider === 'wxpay' ? '微信支付收银台' : '支付宝收银台')
      layer.style.cssText = 'position:fixed;inset:0;z-index:9000;display:flex;flex-direction:column;background:rgba(0,0,0,.55)'

      const bar = document.createElement('div')
      bar.style.cssText = 'flex:none;display:flex;justify-content:flex-end;padding:4px'
      const close = document.createElement('button')
      close.type = 'button'
      close.className = 'k-cashier-close'
      close.setAttribute('aria-label', '关闭收银台')
      close.style.cssText = 'width:44px;height:44px;border:0;background:transparent;cursor:pointer;padding:0'
      close.innerHTML =
        '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/></svg>'
      bar.appendChild(close)

      const frame = document.createElement('iframe')
      frame.className = 'k-cashier-frame'
      frame.title = '收银台'
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
      frame.referrerPolicy = 'no-referrer'
      frame.style.cssText = 'flex:1;width:100%;border:0;background:#fff;border-radius:12px 12px 0 0'
      frame.src = url.href

      layer.append(bar, frame)

      const finish = (outcome: 'success' | 'cancel' | 'fail') => {
        window.removeEventListener('message', onMessage)
        document.removeEventListener('keydown', onKey)
        layer.remove()
        if (this.current === cancel) this.current = null
        if (outcome === 'success') resolve()
        else reject(new Error(`payment:${outcome}`))
      }
      const cancel = () => finish('cancel')
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== url.origin || !isCashierMessage(event.data)) return
        // A failure stays on the cashier's page, which says why, until the layer is closed.
        if (event.data.result === 'success') finish('success')
        else if (event.data.result === 'cancel') finish('cancel')
      }
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') cancel()
      }
      close.addEventListener('click', cancel)
      window.addEventListener('message', onMessage)
      document.addEventListener('keydown', onKey)
      this.current = cancel
      document.body.appendChild(layer)
    })
  }
}
