// The nearby stores list: the stores around a point, nearest first, page by page, optionally
// filtered by a keyword in the store's name, business or goods. The point is GCJ-02, the datum of
// the stores' own points: the client converts a device's WGS-84 reading before it sends it.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context.ts'
import type { NearbyStore } from '../../src/core/contract/index.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { ok, paged, pageOf, text, type Call, type Endpoints, type Params } from '../http.ts'
import { containing, searchText } from '../search.ts'

/** Rows per page of the nearby list (the client sends no size). */
export const NEARBY_PAGE_SIZE = 5
const KEYWORD_MAX = 50
const GOODS_SHOWN = 3

interface StoreRow {
  id: number
  store_name: string
  store_thumb: string
  image: string
  store_grade: number
  open_hours: string
  main_business: string
  latitude: number
  longitude: number
  goods_names: string | null
}

/** A coordinate parameter within its range, or null. */
function coordinate(params: Params, name: string, limit: number): number | null {
  const value = text(params, name)
  // Signs other than a minus, exponents and bare fractions fail the pattern, so "1e2", "+30" and
  // ".5" all give null, as does missing digits before the point.
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(value)) return null
  const n = Number(value)
  // The limit is inclusive: with a limit of 90, "90" passes and "90.1" gives null.
  return Math.abs(n) <= limit ? n : null
}

/** Metres between two points (haversine). */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1, where asin returns NaN; the cap at 1 prevents
  // that for points on opposite sides of the globe.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function distanceText(meters: number): string {
  // For example, 850.4 becomes "850m" and 1540 becomes "1.5km".
  return meters < 1000 ? `${Math.round(meters)}m` : `${(meters / 1000).toFixed(1)}km`
}

const nearbyStores: KeyHandler<Call, 'getLitestoreList'> = ({ params }, ctx) => {
  const latitude = coordinate(params, 'latitude', 90)
  const longitude = coordinate(params, 'longitude', 180)
  const at = latitude !== null && longitude !== null ? { latitude, longitude } : null
  const keywords = searchText(params, 'keywords', KEYWORD_MAX)
  const { page, perPage, offset } = pageOf(params, NEARBY_PAGE_SIZE)

  const where = keywords
    ? `WHERE s.store_name LIKE @kw ESCAPE '\\' OR s.main_business LIKE @kw ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM goods g WHERE g.store_id = s.id AND g.status = 1 AND g.goods_name LIKE @kw ESCAPE '\\')`
    : ''
  const rows = ctx.db
    .prepare(
      `SELECT s.id, s.store_name, s.store_thumb, s.image, s.store_grade, s.open_hours, s.main_business, s.latitude, s.longitude,
                (SELECT group_concat(goods_name, '、') FROM
                   (SELECT g.goods_name FROM goods g WHERE g.store_id = s.id AND g.status = 1 ORDER BY g.goods_sales DESC, g.id LIMIT ${GOODS_SHOWN})) AS goods_names
         FROM stores s ${where}`,
    )
    .all(keywords ? { kw: containing(keywords) } : {}) as StoreRow[]

  const measured = rows.map((row) => ({ row, distance: at ? distanceMeters(at.latitude, at.longitude, row.latitude, row.longitude) : null }))
  // Nearest first from the point sent; without one, in the order the stores joined.
  measured.sort((a, b) => (a.distance !== null && b.distance !== null ? a.distance - b.distance : 0) || a.row.id - b.row.id)
  const slice = measured.slice(offset, offset + perPage).map(({ row, distance }): NearbyStore => ({
    id: row.id,
    store_name: row.store_name,
    store_thumb: row.store_thumb,
    image: row.image,
    store_grade: row.store_grade,
    times: distance === null ? row.open_hours : `${distanceText(distance)} | ${row.open_hours}`,
    goods_name: row.goods_names || row.main_business,
    distance: distance === null ? null : Math.round(distance),
  }))
  return ok({ list: paged(slice, measured.length, page, perPage) })
}

export function registerNearby(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.open('getLitestoreList', nearbyStores)
}
