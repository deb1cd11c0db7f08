// The delivery map of an order's detail (the normal and the group order): marker 0 at the store,
// the station or the address as the order's state plans it, the rider's marker at the position
// the service reports, and the map centred close enough that both show.
import { LatestGuard } from '../../../core/latest'
import { isRecord, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { ScreenContext } from '../../../core/screen'
import type { OrderDetail } from '../../../core/contract'
import type { MapCentre, MapMarker } from '../../../widgets/map/types'
import { callout, PLACE_ICON, RIDER_ICON } from './markers'
import { RIDER_CALLOUT, STORE_CALLOUT, type MapPlan } from './order-state'

/** A number as the service may send it (a number or a numeric text); anything else is NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

export interface Point {
  latitude: number
  longitude: number
}

export function point(lat: unknown, lng: unknown): Point {
  return { latitude: num(lat), longitude: num(lng) }
}

const MAX_ZOOM = 16
const MIN_ZOOM = 10
/** The part of the map (in px) that the points around the centre should fit in. */
const VIEW = { width: 300, height: 160 }

/**
 * The closest zoom (up to 16) at which every point shows on a map centred on `centre`: the map
 * stays centred where the screen wants it, and the station, the address and the rider still fit in view.
 */
export function zoomToShow(centre: Point, points: Point[]): number {
  const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))
  let zoom = MAX_ZOOM
  for (const p of points) {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) continue
    // Pixels per unit at zoom 0: 256 per 360° of longitude, 256 per 2π of Mercator y.
    const dx = (Math.abs(p.longitude - centre.longitude) / 360) * 256
    const dy = (Math.abs(mercatorY(p.latitude) - mercatorY(centre.latitude)) / (2 * Math.PI)) * 256
    const fitX = dx > 0 ? Math.log2(VIEW.width / 2 / dx) : MAX_ZOOM
    const fitY = dy > 0 ? Math.log2(VIEW.height / 2 / dy) : MAX_ZOOM
    zoom = Math.min(zoom, Math.floor(fitX), Math.floor(fitY))
  }
  return Math.max(MIN_ZOOM, zoom)
}

/** The two markers before anything is placed: marker 0 (store, station or address) and the rider. */
export function unplacedMarkers(): MapMarker[] {
  return [
    { id: 0, latitude: NaN, longitude: NaN, iconPath: PLACE_ICON, width: 30, height: 30, title: '配送地点', callout: callout(STORE_CALLOUT) },
    { id: 1, latitude: NaN, longitude: NaN, iconPath: RIDER_ICON, width: 40, height: 40, title: '骑手', callout: callout(RIDER_CALLOUT) },
  ]
}

/** What the map reads of an order. */
export type MappedOrder = Partial<Pick<OrderDetail, 'store' | 'distibution_info' | 'address' | 'hourse_info'>>

/** The screen state the map is drawn from. */
export interface MapState {
  markers: MapMarker[]
  centre: MapCentre | null
}

export interface RiderMapOptions {
  /** The order as the screen holds it now. */
  order(): MappedOrder
  /** Where the map is centred. */
  centreOf(order: MappedOrder): Point
  /** The closest zoom the screen allows (16 at most). */
  maxZoom?: number
}

/** Places the markers of one screen's map and reads the rider's position; only the newest read is applied. */
export class RiderMap {
  private readonly positions = new LatestGuard()

  constructor(
    private readonly ctx: ScreenContext,
    private readonly view: MapState,
    private readonly options: RiderMapOptions,
  ) {}

  /**
   * Marker 0 by the plan (a plan that places nothing clears it, as on a first load), the rider's
   * marker cleared when the plan reads no position (and a read still under way dropped), the map centred; then, when the plan reads the
   * rider, the rider's position. `riderText` gives the rider's callout once a position in mode 2 has come.
   */
  place(plan: MapPlan, riderText: () => string): void {
    const order = this.options.order()
    const place = this.view.markers[0]
    const at =
      plan.place === 'store'
        ? point(order.store?.latitude, order.store?.longitude)
        : plan.place === 'station'
          ? point(order.distibution_info?.lat, order.distibution_info?.lng)
          : plan.place === 'address'
            ? point(order.address?.lat, order.address?.lng)
            : null
    Object.assign(place, at ?? { latitude: NaN, longitude: NaN })
    if (plan.callout) place.callout = callout(plan.callout)
    if (plan.riderMode === 0) {
      // A position still on its way belongs to a state that has passed: it places no rider.
      this.positions.begin()
      Object.assign(this.view.markers[1], { latitude: NaN, longitude: NaN })
    }
    this.centre()
    if (plan.riderMode !== 0) void this.readRider(plan.riderMode, riderText)
  }

  /** Close enough that the placed markers show; moved only when that changes. */
  private centre(): void {
    const centre = this.options.centreOf(this.options.order())
    if (!Number.isFinite(centre.latitude) || !Number.isFinite(centre.longitude)) return
    const zoom = Math.min(this.options.maxZoom ?? MAX_ZOOM, zoomToShow(centre, this.view.markers))
    const now = this.view.centre
    if (now && now.latitude === centre.latitude && now.longitude === centre.longitude && now.zoom === zoom) return
    this.view.centre = { ...centre, zoom, at: Date.now() }
  }

  private async readRider(mode: 1 | 2, riderText: () => string): Promise<void> {
    const riderId = this.options.order().hourse_info?.user_id
    if (riderId === undefined || riderId === null || String(riderId) === '') return
    const ticket = this.positions.begin()
    const env = await call(this.ctx, 'get_horse_position', { id: riderId })
    if (!env || !this.positions.isLatest(ticket) || !succeeded(env) || !isRecord(env.data)) return
    const at = point(env.data.lat, env.data.lng)
    if (!Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return
    const rider = this.view.markers[1]
    Object.assign(rider, at)
    if (mode === 2) rider.callout = callout(riderText())
    this.centre()
  }
}
