/*
 * Asks the service for a newer version and, if there is one, downloads and installs its package,
 * reporting the result as one outcome word. The first address is checked before the user is told
 * anything, and the inner download helper checks again, so the fallback address meets the same
 * rule. Failed downloads and installs become results instead of exceptions.
 */
import type { AppPort, SystemInfoPort, UiPort } from '../platform/ports'
import type { HttpRequest } from './http'
import { send } from './call'
import { dataOf } from './reply'
import { API_BASE_URL, NETWORK_TIMEOUT } from '../config'

export interface UpdateDeps {
  http: HttpRequest
  app: AppPort
  system: SystemInfoPort
  ui: UiPort
  warn(...args: unknown[]): void
  serviceOrigin?: string
}

export type UpdateOutcome = 'current' | 'refused' | 'installed' | 'fallback-installed' | 'failed'

/** Packages come only from the service itself, over https. */
export function isTrustedPackageUrl(url: unknown, serviceOrigin: string = API_BASE_URL): url is string {
  if (typeof url !== 'string' || url === '') return false
  try {
    // A relative or malformed address makes the constructor throw, which the catch turns into a
    // plain false.
    const target = new URL(url)
    // An origin is scheme, host and port together, so a subdomain or another port is refused as
    // well.
    return target.protocol === 'https:' && target.origin === new URL(serviceOrigin).origin
  } catch {
    return false
  }
}

/** Once per launch: ask for a newer version, download it in the background and install it. */
export async function runUpdateCheck(deps: UpdateDeps): Promise<UpdateOutcome> {
  const origin = deps.serviceOrigin ?? API_BASE_URL
  const version = await deps.app.getInstalledVersion()
  const env = await send({ http: deps.http }, 'getVersion', { version_name: version, type: 1 })
  if (!env) return 'failed'
  const data = dataOf(env)
  // Number lets both 1 and '1' announce an update; a missing flag becomes NaN and counts as
  // current.
  if (!data || typeof data !== 'object' || Number(data.is_new) !== 1) return 'current'
  const fallback: string = typeof data.version_apk_url === 'string' ? data.version_apk_url : ''
  const isAndroid = (await deps.system.getSystemInfo()).osName === 'Android'

  const fetchAndInstall = async (url: string): Promise<{ status?: number; installed: boolean }> => {
    if (!isTrustedPackageUrl(url, origin)) {
      deps.warn('update package refused: not from the service over https:', url)
      return { installed: false }
    }
    // A rejected download leaves the status undefined, and that later rules out the fallback.
    const result = await deps.app.download(url, NETWORK_TIMEOUT).catch(() => ({ statusCode: undefined, filePath: undefined }))
    if (result.statusCode !== 200 || !result.filePath) return { status: result.statusCode, installed: false }
    const installed = await deps.app.install(result.filePath, { force: false }).catch(() => false)
    return { status: 200, installed }
  }
  const tryFallback = async (): Promise<UpdateOutcome> => {
    if (!isAndroid || fallback === '') return 'failed'
    const second = await fetchAndInstall(fallback)
    return second.installed ? 'fallback-installed' : 'failed'
  }

  if (!isTrustedPackageUrl(data.version_url, origin)) {
    deps.warn('update package refused: not from the service over https:', data.version_url)
    return 'refused'
  }
  // Announced only now that the package will be fetched.
  const name = typeof data.version_name === 'string' || typeof data.version_name === 'number' ? String(data.version_name) : ''
  deps.ui.toast({ title: `检测到新版本${name}，后台更新中...`, icon: 'none' })
  const first = await fetchAndInstall(data.version_url)
  if (first.installed) {
    deps.app.restart()
    return 'installed'
  }
  // Status 200 here means the download answered but nothing was installed. With 200 or 400 the
  // fallback gets its turn; a 404 or a lost connection ends as 'failed'.
  if (first.status === 200 || first.status === 400) return tryFallback()
  return 'failed'
}
