/*
 * Reports the window's size, its safe-area insets and the operating system's name, measured afresh
 * on each request. The insets need document.body, so a request must come after the body exists.
 */
import type { SystemInfo, SystemInfoPort } from '../ports'

export function osNameOf(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  return 'Web'
}

function safeAreaInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  // Only CSS can resolve env(), so a hidden element takes the inset as its height and is measured;
  // where the inset is not defined the fallback gives 0.
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side}, 0px)`
  document.body.appendChild(probe)
  const value = probe.getBoundingClientRect().height
  probe.remove()
  return value
}

export class WebSystemInfo implements SystemInfoPort {
  async getSystemInfo(): Promise<SystemInfo> {
    const osName = osNameOf(navigator.userAgent)
    return {
      statusBarHeight: safeAreaInset('top'),
      safeAreaBottom: safeAreaInset('bottom'),
      windowHeight: window.innerHeight,
      windowWidth: Math.min(window.innerWidth, 480),
      platform: osName.toLowerCase(),
      osName,
    }
  }
}
