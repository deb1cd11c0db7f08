/*
 * Turns a port request into a `fetch` and its outcome into a plain reply. The data goes into the
 * query for GET and HEAD, otherwise into a JSON or form body as the Content-Type header says. A
 * matching request that was already sent early is used in place of a new one, so method, address
 * and the session headers have to be final before it is looked up.
 */
import type { HttpTransport, TransportReply, TransportRequest } from '../ports'
import { SESSION_HEADERS } from '../../core/session'
import type { EarlyRequests } from './early'

/**
 * Null and undefined are left out, objects and lists go as JSON: `{ a: 1, b: null, c: [1, 2] }`
 * gives `a=1&c=%5B1%2C2%5D`.
 */
export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/**
 * Header names are compared without regard to case; a missing one gives a string too, so callers
 * can use `includes` on it directly.
 */
function headerValue(header: Record<string, string>, name: string): string {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key ? header[key] : ''
}

/** fetch with the client-wide time-out; never rejects, a failure resolves without a status. */
export class FetchTransport implements HttpTransport {
  async request(req: TransportRequest): Promise<TransportReply> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout)
    const method = req.method.toUpperCase()
    let url = req.url
    let body: string | undefined
    if (method === 'GET' || method === 'HEAD') {
      const query = encodeForm(req.data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else if (headerValue(req.header, 'Content-Type').includes('application/json')) {
      body = JSON.stringify(req.data)
    } else {
      body = encodeForm(req.data)
    }
    try {
      // The home tab's first requests may have been sent before the entry ran (./early.ts).
      const sent = typeof window === 'undefined' ? undefined : (window as { __korvantaEarly?: EarlyRequests }).__korvantaEarly
      const early = sent?.take(method, url, headerValue(req.header, SESSION_HEADERS.token), headerValue(req.header, SESSION_HEADERS.group)) ?? null
      const send = () => fetch(url, { method, headers: req.header, body, signal: controller.signal })
      // An early request that rejected is sent again here; one that came back with an error status
      // is kept as the reply.
      const res = await (early ? early.catch(send) : send())
      const text = await res.text()
      const header: Record<string, string> = {}
      // `Headers` yields its names in lower case, so readers of `header` have to look them up that
      // way.
      res.headers.forEach((v, k) => (header[k] = v))
      let data: unknown = text
      if (req.dataType === 'json') {
        try {
          data = JSON.parse(text)
        } catch {
          // A body that is not JSON stays text, and the reply keeps its status.
          data = text
        }
      }
      return { statusCode: res.status, data, header }
    } catch (err) {
      return { data: '', header: {}, errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(err)}` }
    } finally {
      clearTimeout(timer)
    }
  }
}
