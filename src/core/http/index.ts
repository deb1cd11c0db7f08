import { HttpRequest, type StatusReporter } from './HttpRequest'
import type { HttpTransport } from '../../platform/ports'
import type { AppGlobals } from '../globals'
import { sessionHeaders } from '../session'
import { API_BASE_URL, NETWORK_TIMEOUT } from '../../config'

export * from './HttpRequest'

/** The session headers go only to the service itself, never to another origin. */
export function isServiceUrl(url: string, serviceOrigin: string = API_BASE_URL): boolean {
  try {
    return new URL(url).origin === new URL(serviceOrigin).origin
  } catch {
    return false
  }
}

export function createHttp(transport: HttpTransport, globals: AppGlobals, reporter: StatusReporter): HttpRequest {
  const http = new HttpRequest(transport, reporter, NETWORK_TIMEOUT)
  http.setConfig((config) => ({ ...config, baseUrl: API_BASE_URL }))
  http.interceptor.request((config) => {
    if (!isServiceUrl(config.url ?? '')) return config
    // Read at the moment of sending, so a login or logout counts from the next request on.
    return { header: { ...config.header, ...sessionHeaders(globals.token, globals.groupID) } }
  })
  http.interceptor.response((reply) => reply)
  return http
}
