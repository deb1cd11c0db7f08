// The Content-Security-Policy the built client keeps to, made from its build settings: its own
// scripts and styles, pictures from the service, the picture hosts and the map tiles, requests to
// the service, the map web service and the chat socket, and the cashier origins in frames.
// Everything else of another origin is refused.
import type { BuildSettings } from './settings.ts'

/** The origin of an address, or null; a `{s}` sub-domain of a tile address becomes a wildcard. */
export function sourceOf(address: string): string | null {
  const wildcard = /^[a-z][a-z0-9+.-]*:\/\/\{s\}\./i.test(address)
  const text = address.replace(/\{[a-z]+\}/gi, '0')
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (!/^(https?|wss?):$/.test(url.protocol)) return null
  if (!wildcard) return url.origin
  return `${url.protocol}//*.${url.host.split('.').slice(1).join('.')}`
}

/** A source list without repeats or gaps. */
function list(...items: Array<string | null | undefined>): string {
  return [...new Set(items.filter((item): item is string => !!item))].join(' ')
}

/**
 * The policy as the page itself states it (a `<meta>` cannot carry `frame-ancestors`). Style
 * attributes stay allowed: the service's rich text keeps its (cleaned) inline typography, and the
 * launch splash is styled inline.
 */
export function contentSecurityPolicy(s: BuildSettings): string {
  const service = sourceOf(s.apiOrigin)
  const hosts = s.pictureHosts.flatMap((host) => [`https://${host}`, `http://${host}`])
  const tiles = sourceOf(s.mapTiles)
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", service, ...hosts, tiles, 'data:', 'blob:')],
    ['media-src', list("'self'", service, ...hosts)],
    ['connect-src', list("'self'", service, sourceOf(s.mapOrigin), sourceOf(s.chatUrl), 'blob:')],
    ['frame-src', list(...s.payOrigins) || "'none'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/**
 * The headers whatever serves the client's page must send with it: the policy, and that no other
 * site may frame it.
 */
export function pageHeaders(s: BuildSettings): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(s)}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
  }
}

/** Where the build writes those headers, beside its manifest (never served itself). */
export const PAGE_HEADERS_FILE = '.vite/page-headers.json'
