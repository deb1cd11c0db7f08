// The first path segments the service answers itself. The sandbox registers every route of its own
// under one of them (it refuses to start otherwise), and the client's service worker never answers
// a navigation under one of them with the client's page: the cashier, a control or a picture opened
// in the tab must come from the service. One table for both, so a new one cannot be left out of
// either.
export const SERVICE_ROOTS = ['api', 'addons', 'uploads', 'pictures', 'face', 'downloads', 'cashier', '__sandbox', '__map'] as const

/** The service root a path lies under (its first segment, percent-decoded), or null for the client's own. */
export function serviceRootOf(path: string): string | null {
  const first = path.split(/[?#]/, 1)[0].split('/')[1] ?? ''
  let segment: string
  try {
    segment = decodeURIComponent(first)
  } catch {
    return null
  }
  return (SERVICE_ROOTS as readonly string[]).includes(segment) ? segment : null
}

/** One character of a path as it may stand in an address: itself or percent-encoded (either case of hex). */
function charPattern(c: string): string {
  const hex = c.charCodeAt(0).toString(16).padStart(2, '0')
  const digits = [...hex].map((d) => (/[a-f]/.test(d) ? `[${d}${d.toUpperCase()}]` : d)).join('')
  const plain = /[a-z0-9]/i.test(c) ? c : `\\${c}`
  return `(?:${plain}|%${digits})`
}

/**
 * What the worker matches a navigation's path and query against: a path whose first segment is a
 * service root, however its characters are spelt (`/%63ashier/pay` is the cashier to the service).
 */
export function serviceNavigationPatterns(): RegExp[] {
  return SERVICE_ROOTS.map((root) => new RegExp(`^/${[...root].map(charPattern).join('')}(?:[/?#]|$)`))
}
