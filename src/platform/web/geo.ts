/*
 * Turns the browser's callback-style geolocation into a promise and returns the position in the
 * datum asked for, with an address when geocoding is on. The WGS-84 fix comes first, then the
 * conversion if either option needs it, and last the map service. A failed fix or conversion
 * rejects the call, while a failed address lookup only leaves the address out.
 */
import type { GeoAddress, GeolocationPort, GeoPosition, MapServicePort } from '../ports'
import { pointText, readRegeo } from '../map-replies'

/**
 * Six decimals are about 0.1 m of latitude: 39.90421834 becomes 39.904218.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

function browserPosition(): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('geolocation not available'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (e) => reject(new Error(e.message || 'geolocation failed')),
      { timeout: 60000, enableHighAccuracy: true },
    )
  })
}

/** WGS-84 to GCJ-02; the library leaves points outside China as they are. */
export async function toGcj02(p: GeoPosition): Promise<GeoPosition> {
  const { default: gcoord } = await import('gcoord')
  // gcoord takes and returns longitude first, the reverse of how positions are usually spoken.
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { ...p, longitude: round6(longitude), latitude: round6(latitude) }
}

/**
 * The browser's position (WGS-84), converted to GCJ-02 when asked; with `geocode` the map web
 * service names its address (it expects GCJ-02, whichever datum the caller gets back).
 */
export class WebGeolocation implements GeolocationPort {
  constructor(
    private readonly map: MapServicePort,
    private readonly key: string,
  ) {}

  async getLocation(type: 'wgs84' | 'gcj02', options: { geocode?: boolean } = {}): Promise<GeoPosition> {
    const wgs = await browserPosition()
    // With 'wgs84' and geocode both are needed: gcj goes to the lookup, wgs to the caller.
    const gcj = type === 'gcj02' || options.geocode ? await toGcj02(wgs) : wgs
    const position = type === 'gcj02' ? gcj : wgs
    if (!options.geocode) return position
    const address = await this.addressOf(gcj).catch(() => undefined)
    return address ? { ...position, address } : position
  }

  private async addressOf(p: GeoPosition): Promise<GeoAddress | undefined> {
    const reply = await this.map.reverseGeocode({ location: pointText(p), key: this.key })
    const r = readRegeo(reply, p)
    if (!r) return undefined
    // Where the reply gives no city, the province stands in for it.
    return { province: r.province, city: r.city ?? r.province, district: r.district, formatted: r.name }
  }
}
