import type { MapServicePort } from '../ports'
import { NETWORK_TIMEOUT } from '../../config'

/**
 * The map web service's REST interface: reverse geocoding (with the nearby places) and input
 * tips. The key goes only into the request to the service; it is never logged.
 */
export class WebMapService implements MapServicePort {
  constructor(private readonly origin: string) {}

  private async call(path: string, params: Record<string, string | undefined>): Promise<unknown> {
    const query = new URLSearchParams()
    for (const [name, value] of Object.entries(params)) if (value) query.set(name, value)
    const res = await fetch(`${this.origin}${path}?${query}`, {
      signal: AbortSignal.timeout(NETWORK_TIMEOUT),
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    })
    if (!res.ok) throw new Error(`map service: HTTP ${res.status}`)
    return res.json()
  }

  reverseGeocode(p: { location: string; key: string }): Promise<unknown> {
    return this.call('/v3/geocode/regeo', { location: p.location, key: p.key, extensions: 'all' })
  }

  inputTips(p: { keywords: string; location?: string; city?: string; key: string }): Promise<unknown> {
    return this.call('/v3/assistant/inputtips', { keywords: p.keywords, location: p.location, city: p.city, key: p.key })
  }
}
