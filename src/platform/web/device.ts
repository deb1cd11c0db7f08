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
  vibrate(): void {
    navigator.vibrate?.(200)
  }
  playSound(src: string): void {
    void new Audio(src).play().catch(() => undefined)
  }
  openBrowser(url: string): void {
    if (SAFE_LINK.test(url)) window.open(url, '_blank', 'noopener')
  }
}

export class WebSocketPort implements SocketPort {
  connect(url: string, timeout: number): SocketConnection {
    const ws = new WebSocket(url)
    const timer = setTimeout(() => {
      if (ws.readyState === WebSocket.CONNECTING) ws.close()
    }, timeout)
    ws.addEventListener('open', () => clearTimeout(timer))
    return {
      send: (text) => ws.send(text),
      close: () => ws.close(),
      onOpen: (fn) => ws.addEventListener('open', () => fn()),
      onMessage: (fn) => ws.addEventListener('message', (e) => fn(String(e.data))),
      onClose: (fn) => ws.addEventListener('close', () => fn()),
      onError: (fn) => ws.addEventListener('error', (e) => fn(e)),
    }
  }
}
