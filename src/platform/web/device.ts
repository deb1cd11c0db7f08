// The device's facilities and the chat socket: used straight from a tap (a dial, a link) or
// synchronously, so built with the entry, unlike the adapters in ./misc.ts.
import type { DevicePort, SocketConnection, SocketPort } from '../ports'

const SAFE_LINK = /^https?:\/\//i

export class WebDevice implements DevicePort {
  async setClipboard(text: string): Promise<void> {
    await navigator.clipboard.writeText(text)
  }
  dial(phoneNumber: string): void {
    const digits = String(phoneNumber).replace(/[^\d+\-]/g, '')
    if (digits) window.location.href = `tel:${digits}`
  }
  vibrate(kind?: 'long'): void {
    navigator.vibrate?.(kind === 'long' ? 400 : 200)
  }
  playSound(src: string): void {
    void new Audio(src).play().catch(() => undefined)
  }
  openBrowser(url: string): void {
    if (SAFE_LINK.test(url)) window.open(url, '_blank', 'noopener')
  }
}

export class WebSocketPort implements SocketPort {
  /** Sockets opened and not yet closed by their owner, for the benchmark's leak count. */
  static live = 0
  connect(url: string, timeout: number): SocketConnection {
    const ws = new WebSocket(url)
    let closed = false
    WebSocketPort.live++
    const timer = setTimeout(() => {
      if (ws.readyState === WebSocket.CONNECTING) ws.close()
    }, timeout)
    ws.addEventListener('open', () => clearTimeout(timer))
    // Once the owner has closed the socket, no handler of it runs any more.
    const live = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => {
      if (!closed) fn(...args)
    }
    return {
      send: (text) => {
        if (closed || ws.readyState !== WebSocket.OPEN) return false
        try {
          ws.send(text)
          return true
        } catch {
          return false
        }
      },
      close: () => {
        if (closed) return
        closed = true
        WebSocketPort.live--
        clearTimeout(timer)
        ws.close()
      },
      onOpen: (fn) => ws.addEventListener('open', live(() => fn())),
      onMessage: (fn) => ws.addEventListener('message', live((e: MessageEvent) => fn(String(e.data)))),
      onClose: (fn) => ws.addEventListener('close', live(() => fn())),
      onError: (fn) => ws.addEventListener('error', live((e: Event) => fn(e))),
    }
  }
}
