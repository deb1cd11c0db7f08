import type { Query } from '../screen'

export interface ParsedUrl {
  path: string
  query: Query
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
export function parseParams(text: unknown): Record<string, any> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const value = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}
