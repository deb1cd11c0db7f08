import type { AppPort, DownloadResult } from '../ports'
import { BUILD_VERSION } from '../../config'

/**
 * The web build's version is the one it was built with. "Installing" an update means letting a
 * waiting service worker take over, or reloading so the newer build is fetched.
 */
export class WebApp implements AppPort {
  constructor(private readonly onQuit: () => void) {}

  async getInstalledVersion(): Promise<string> {
    return BUILD_VERSION
  }

  async download(url: string, timeout: number): Promise<DownloadResult> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const res = await fetch(url, { signal: controller.signal, cache: 'no-store' })
      return { statusCode: res.status, filePath: res.ok ? url : undefined }
    } catch {
      return {}
    } finally {
      clearTimeout(timer)
    }
  }

  async install(): Promise<boolean> {
    const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined)
    if (registration?.waiting) {
      registration.waiting.postMessage({ type: 'SKIP_WAITING' })
      return true
    }
    await registration?.update?.().catch(() => undefined)
    return true
  }

  restart(): void {
    window.location.reload()
  }

  quit(): void {
    window.close()
    // A tab the script did not open stays open: show the closing screen instead.
    setTimeout(() => {
      if (!window.closed) this.onQuit()
    }, 50)
  }
}
