// The map web service's replies (reverse geocoding and input tips), read into the few fields
// the client uses. The service writes "no value" as an empty list, so every text is checked.
import { text as textOf } from '../core/fields'
import { isRecord } from '../core/reply'

export interface LngLatPoint {
  longitude: number
  latitude: number
}

/** The first result of a reverse geocoding. */
export interface RegeoResult extends LngLatPoint {
  /** The address text. */
  name: string
  /** A description of the nearby place ("… 附近"), or the empty text. */
  desc: string
  province: string
  /** The city name, or null for places without a city level (the service sends a non-text). */
  city: string | null
  district: string
  /** Names some services carry at the top level beside the address component; empty otherwise. */
  p: string
  c: string
  a: string
}

/** One place suggestion; `location` is longitude and latitude joined by a comma. */
export interface PlaceTip {
  name: string
  district: string
  address: string
  location: string
}

/** The service's success mark: `status` "1". */
function succeeded(reply: unknown): reply is Record<string, unknown> {
  return isRecord(reply) && String(reply.status) === '1'
}

/** The `name` of a record field, or the empty text. */
function nameIn(value: unknown): string {
  return isRecord(value) ? textOf(value.name) : ''
}

/** A coordinate with at most six decimals, the precision the service accepts. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6
}

/** A point as the service writes it: longitude, a comma, latitude, each with at most six decimals. */
export function pointText(p: LngLatPoint): string {
  return `${roundCoordinate(p.longitude)},${roundCoordinate(p.latitude)}`
}

/** The longitude and latitude texts of a `location`, or null when it is not "number,number". */
export function splitLocation(location: string): { longitude: string; latitude: string } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location)
  return m ? { longitude: m[1], latitude: m[2] } : null
}

/**
 * The reverse-geocoding result for the point that was asked about, or null when the service
 * refused or knew nothing there (no address text).
 */
export function readRegeo(reply: unknown, asked: LngLatPoint): RegeoResult | null {
  if (!succeeded(reply) || !isRecord(reply.regeocode)) return null
  const r = reply.regeocode
  const name = textOf(r.formatted_address)
  if (!name) return null
  const component: Record<string, unknown> = isRecord(r.addressComponent) ? r.addressComponent : {}
  const pois = Array.isArray(r.pois) ? r.pois.filter(isRecord) : []
  const nearest = pois.map((p) => ({ name: textOf(p.name), distance: Number(p.distance) }))
    .filter((p) => p.name)
    .sort((a, b) => (Number.isFinite(a.distance) ? a.distance : Infinity) - (Number.isFinite(b.distance) ? b.distance : Infinity))[0]
  const place = nearest?.name || nameIn(component.neighborhood) || nameIn(component.building)
  return {
    name,
    desc: place ? `${place}附近` : '',
    longitude: asked.longitude,
    latitude: asked.latitude,
    province: textOf(component.province),
    city: typeof component.city === 'string' ? component.city : null,
    district: textOf(component.district),
    p: textOf(r.province),
    c: textOf(r.city),
    a: textOf(r.district),
  }
}

/** The tips of an input-tips reply, without those that have no point; null when the service refused. */
export function readTips(reply: unknown): PlaceTip[] | null {
  if (!succeeded(reply)) return null
  const tips = Array.isArray(reply.tips) ? reply.tips.filter(isRecord) : []
  return tips.flatMap((t) => {
    const location = t.location
    if (typeof location !== 'string' || splitLocation(location) === null) return []
    return [{ name: textOf(t.name), district: textOf(t.district), address: textOf(t.address), location }]
  })
}
