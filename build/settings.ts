// Build settings come from the environment when the client is built. Nothing secret has a
// default: the map key is empty unless the builder provides one.
export interface BuildSettings {
  apiOrigin: string
  chatUrl: string
  mapKey: string
  mapOrigin: string
  /** Map tile address with {z}, {x}, {y}. */
  mapTiles: string
  groupShareOrigin: string
  inviteShareOrigin: string
  version: string
  /** A build for the browser tests (`KORVANTA_E2E=1`): it lets them reach the running client. */
  e2e: boolean
  /** Hosts (with a port where it is not the default) rich text may load pictures and media from, besides the service origin. */
  pictureHosts: string[]
  /** Origins a payment page may be opened from, and whose word alone says a payment went through. */
  payOrigins: string[]
}

export const CHAT_PORT = 39123
export const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8080'

/** The chat socket sits on the service host: wss for an https origin, ws for http. */
export function deriveChatUrl(origin: string): string {
  const url = new URL(origin)
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws'
  return `${scheme}://${url.hostname}:${CHAT_PORT}`
}

function trimOrigin(value: string): string {
  return value.replace(/\/+$/, '')
}

/** "cdn.example.com, img.example.net:8443" as lower-case hosts; anything that is not a host is left out. */
export function pictureHosts(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?::\d{1,5})?$/.test(h))
}

/**
 * "https://pay.example.com, https://cashier.example.net:8443" as origins (scheme, host and a port
 * where it is not the default). An entry that is not exactly an http(s) origin stops the build:
 * left out, it would only show as payments that never open.
 */
export function originList(value: string | undefined, setting = 'KORVANTA_PAY_ORIGINS'): string[] {
  const out: string[] = []
  for (const item of (value ?? '').split(',')) {
    const text = trimOrigin(item.trim())
    if (!text) continue
    let url: URL | null = null
    try {
      url = new URL(text)
    } catch {
      url = null
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin.toLowerCase() !== text.toLowerCase()) {
      throw new Error(`${setting}: "${text}" is not an origin (scheme://host[:port])`)
    }
    if (!out.includes(url.origin)) out.push(url.origin)
  }
  return out
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const apiOrigin = trimOrigin(env.KORVANTA_API_ORIGIN || DEFAULT_API_ORIGIN)
  const mapOrigin = trimOrigin(env.KORVANTA_MAP_ORIGIN || `${apiOrigin}/__map`)
  return {
    apiOrigin,
    chatUrl: env.KORVANTA_CHAT_URL || deriveChatUrl(apiOrigin),
    mapKey: env.KORVANTA_MAP_KEY || '',
    mapOrigin,
    mapTiles: env.KORVANTA_MAP_TILES || `${mapOrigin}/tiles/{z}/{x}/{y}.svg`,
    groupShareOrigin: trimOrigin(env.KORVANTA_GROUP_SHARE_ORIGIN || apiOrigin),
    inviteShareOrigin: trimOrigin(env.KORVANTA_INVITE_SHARE_ORIGIN || apiOrigin),
    version: env.npm_package_version || '1.0.0',
    e2e: env.KORVANTA_E2E === '1',
    pictureHosts: pictureHosts(env.KORVANTA_PICTURE_HOSTS),
    payOrigins: env.KORVANTA_PAY_ORIGINS ? originList(env.KORVANTA_PAY_ORIGINS) : [new URL(apiOrigin).origin],
  }
}
