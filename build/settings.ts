// Build settings come from the environment when the client is built. Nothing secret has a
// default: the map key is empty unless the builder provides one.
export interface BuildSettings {
  apiOrigin: string
  chatUrl: string
  mapKey: string
  mapOrigin: string
  groupShareOrigin: string
  inviteShareOrigin: string
  version: string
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

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const apiOrigin = trimOrigin(env.KORVANTA_API_ORIGIN || DEFAULT_API_ORIGIN)
  return {
    apiOrigin,
    chatUrl: env.KORVANTA_CHAT_URL || deriveChatUrl(apiOrigin),
    mapKey: env.KORVANTA_MAP_KEY || '',
    mapOrigin: trimOrigin(env.KORVANTA_MAP_ORIGIN || `${apiOrigin}/__map`),
    groupShareOrigin: trimOrigin(env.KORVANTA_GROUP_SHARE_ORIGIN || apiOrigin),
    inviteShareOrigin: trimOrigin(env.KORVANTA_INVITE_SHARE_ORIGIN || apiOrigin),
    version: env.npm_package_version || '1.0.0',
  }
}
