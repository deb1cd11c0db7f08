import type { Query } from '../screen'

export interface ParsedUrl {
  path: string
  query: Query
}

/**
 * Route arguments that are secrets. They never travel in route text: the navigator drops them from
 * every address (a link from outside cannot plant one), the address bar never shows them, and a
 * screen that needs one is handed it in memory (`NavOptions.secrets`).
 */
export const SECRET_ARGS: ReadonlySet<string> = new Set(['token'])

/** A percent-encoded text decoded, or null when it is malformed ("%", "%E4%B8"). */
export function safeDecode(text: string, decode: (text: string) => string = decodeURIComponent): string | null {
  try {
    return decode(text)
  } catch {
    return null
  }
}

/** A route text with its secret arguments left out. */
export function withoutSecrets(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const kept = url
    .slice(mark + 1)
    .split('&')
    .filter((part) => {
      if (!part) return false
      const key = part.split('=')[0]
      return !SECRET_ARGS.has(safeDecode(key) ?? key)
    })
  return kept.length ? `${url.slice(0, mark)}?${kept.join('&')}` : url.slice(0, mark)
}

/** "/pages/a/index?x=1" → { path: "pages/a/index", query: { x: "1" } } */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  const rawPath = mark < 0 ? text : text.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const part of text.slice(mark + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '))
      } catch {
        query[key] = value
      }
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

/** A route text with its arguments, each encoded. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  const clean = path.startsWith('/') ? path : `/${path}`
  return parts.length ? `${clean}?${parts.join('&')}` : clean
}

/** A `params` argument that should hold a JSON record; anything else reads as null. */
export function parseParams(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const value = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}
