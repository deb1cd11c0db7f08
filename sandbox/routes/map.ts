// The map web service's stand-in under /__map: reverse geocoding and input tips in the form of
// the map service's REST interface (replies with `status` "1" or "0", `info`, `infocode`), and
// map tiles the sandbox draws itself from its gazetteer, so the client's map shows streets,
// water and place names with no outside network.
//
// When a map key is configured (`settings.mapKey`), requests must carry it as `key`; the key is
// never logged (the request log blanks `key`) nor echoed.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context.ts'
import type { Endpoints } from '../http.ts'
import {
  AREAS, CITY_ADCODE, createRandom, CITY_CENTER, CITY_CODE, CITY_NAME, COVERAGE_METERS, DISTRICTS, LAKE, LAKE_NAME, METRO_LINES,
  PLACES, PROVINCE, RIVER, RIVER_NAME, RIVER_WIDTH_METERS, STREETS, districtByName, distanceMeters, hashText,
  houseNumber, lineLength, nearestArea, nearestOnLine, nearestStreet, onWater, placesNear, pointAlong,
  streetDistrict, streetMiddle, type LngLat, type Place, type PlaceKind,
} from '../db/gazetteer.ts'

export const MAP_PREFIX = '/__map'
export const REGEO_PATH = `${MAP_PREFIX}/v3/geocode/regeo`
export const TIPS_PATH = `${MAP_PREFIX}/v3/assistant/inputtips`
/**
 * The last segment is the whole file name, such as `5.svg`, and `tile` splits off the ending
 * itself.
 */
export const TILE_PATH = `${MAP_PREFIX}/tiles/:z/:x/:file`
export const MAX_TIPS = 10
export const MAX_TILE_ZOOM = 19

type Query = Record<string, unknown>

/**
 * One shared array stands for every absent value in the replies, so the JSON shows `[]` instead of
 * an empty string or null. It is typed `never[]` and must stay empty, since every reply refers to
 * the same object.
 */
const EMPTY: never[] = []

/**
 * A parameter given twice arrives as an array and the last one counts. Anything that is not text
 * becomes '', so callers treat a missing parameter and a blank one alike.
 */
function param(query: Query, name: string): string {
  let value = query[name]
  if (Array.isArray(value)) value = value[value.length - 1]
  return typeof value === 'string' ? value.trim() : ''
}

/** A point as the service takes it: longitude and latitude joined by a comma, at most six decimals each. */
export function parsePoint(text: string): LngLat | null {
  // Blanks go first, so `120.15, 30.25` is accepted, while a seventh decimal or a third value is
  // not. The pattern limits only the digits: `190,30` passes it and is turned down by the range
  // check below.
  const m = /^(-?\d{1,3}(?:\.\d{1,6})?),(-?\d{1,2}(?:\.\d{1,6})?)$/.exec(text.replace(/\s+/g, ''))
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

const pointText = (p: LngLat) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

/**
 * Refusals differ from answers by `status` "0" in the body; the HTTP status is left at its
 * default.
 */
const failure = (info: string, infocode: string) => ({ status: '0', info, infocode })
const INVALID_PARAMS = failure('INVALID_PARAMS', '20000')
const MISSING_PARAMS = failure('MISSING_REQUIRED_PARAMS', '20001')
const INVALID_KEY = failure('INVALID_USER_KEY', '10001')

/**
 * `timingSafeEqual` throws when its buffers differ in length. Hashing first gives 32 bytes on both
 * sides whatever length of key was sent, so a short or empty key compares as unequal instead of
 * raising an error.
 */
function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

/**
 * Clockwise from north in steps of 45 degrees; `direction` computes an index into this order.
 */
const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** Where `to` lies seen from `from`. */
function direction(from: LngLat, to: LngLat): string {
  // A degree of longitude shrinks with the cosine of the latitude, to about 0.87 of a degree of
  // latitude at 30°. Without the factor, bearings would lean too far to the east or west.
  const dx = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180)
  const dy = to.lat - from.lat
  if (dx === 0 && dy === 0) return '北'
  // With `dx` as the first argument the angle runs clockwise from north. Due west gives -90, which
  // becomes 270, then 270 / 45 = 6, 西. A bearing of 350 rounds to 8, and the final `% 8` brings it
  // back to 0, north.
  const bearing = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360
  return COMPASS[Math.round(bearing / 45) % 8]
}

/**
 * The first item of each pair is the `typecode` of an input tip, the second the `type` text of
 * reverse geocoding. A new `PlaceKind` needs an entry here before the record type-checks.
 */
const TYPECODES: Record<PlaceKind, [string, string]> = {
  landmark: ['110200', '风景名胜;风景名胜;风景名胜'],
  store: ['060000', '购物服务;购物相关场所;购物相关场所'],
  station: ['070500', '生活服务;物流速递;物流速递'],
  residential: ['120302', '商务住宅;住宅区;住宅小区'],
  park: ['110101', '风景名胜;公园广场;公园'],
  market: ['060705', '购物服务;综合市场;农贸市场'],
  school: ['141203', '科教文化服务;学校;小学'],
  office: ['120201', '商务住宅;楼宇;商务写字楼'],
  plaza: ['110105', '风景名胜;公园广场;城市广场'],
  clinic: ['090102', '医疗保健服务;综合医院;卫生院'],
  bank: ['160100', '金融保险服务;银行;银行'],
  supermarket: ['060400', '购物服务;超级市场;超市'],
  metro: ['150500', '交通设施服务;地铁站;地铁站'],
  government: ['130100', '政府机构及社会团体;政府机关;政府机关'],
  post: ['070400', '生活服务;邮局;邮局'],
}

/** The reverse-geocoding answer for a point; outside the city it knows nothing but the datum. */
export function reverseGeocode(p: LngLat, withPois: boolean) {
  // Out of coverage the reply keeps its full shape with each value empty, so a client can read
  // nested fields without checks. `regeo` still sends it as a success.
  if (distanceMeters(p, CITY_CENTER) > COVERAGE_METERS) {
    return {
      formatted_address: EMPTY,
      addressComponent: {
        country: EMPTY, province: EMPTY, city: EMPTY, citycode: EMPTY, district: EMPTY, adcode: EMPTY,
        township: EMPTY, towncode: EMPTY, neighborhood: { name: EMPTY, type: EMPTY }, building: { name: EMPTY, type: EMPTY },
        streetNumber: { street: EMPTY, number: EMPTY, location: EMPTY, direction: EMPTY, distance: EMPTY }, businessAreas: EMPTY,
      },
      pois: EMPTY, roads: EMPTY, roadinters: EMPTY, aois: EMPTY,
    }
  }
  // District and township follow from the nearest area, while street and number follow from the
  // nearest street, so the two are found independently of each other.
  const area = nearestArea(p)
  const district = districtByName(area.district)
  const township = `${area.name}街道`
  const hit = nearestStreet(p)
  const number = `${houseNumber(hit)}号`
  const near = placesNear(p, 1000, 10)
  // `find` takes the first match in the order `placesNear` returns. The limits differ by kind: a
  // residential place 250 m away still names the neighbourhood, but an office must lie within 80 m
  // to name the building.
  const neighborhood = near.find((n) => n.place.kind === 'residential' && n.distance < 300)?.place
  const building = near.find((n) => n.place.kind === 'office' && n.distance < 80)?.place
  // The `towncode` holds the area's position in `AREAS`: index 4 gives the district's adcode
  // followed by `005000`, so reordering that list changes the codes. Directions have two
  // viewpoints: for the street it is where the asked point lies seen from the street, for a POI
  // where the place lies seen from the asked point.
  return {
    formatted_address: `${PROVINCE}${CITY_NAME}${district.name}${township}${hit.street.name}${number}`,
    addressComponent: {
      country: '中国',
      province: PROVINCE,
      city: CITY_NAME,
      citycode: CITY_CODE,
      district: district.name,
      adcode: district.adcode,
      township,
      towncode: `${district.adcode}${String(AREAS.indexOf(area) + 1).padStart(3, '0')}000`,
      neighborhood: neighborhood ? { name: neighborhood.name, type: TYPECODES.residential[1] } : { name: EMPTY, type: EMPTY },
      building: building ? { name: building.name, type: TYPECODES.office[1] } : { name: EMPTY, type: EMPTY },
      streetNumber: {
        street: hit.street.name,
        number,
        location: pointText(hit.point),
        direction: direction(hit.point, p),
        distance: hit.distance.toFixed(2),
      },
      businessAreas: [{ name: area.name, id: district.adcode, location: pointText(area.center) }],
    },
    pois: withPois
      ? near.map(({ place, distance }) => ({
          id: place.id,
          name: place.name,
          type: TYPECODES[place.kind][1],
          tel: EMPTY,
          direction: direction(p, place.location),
          distance: distance.toFixed(2),
          location: pointText(place.location),
          address: place.address || EMPTY,
          poiweight: '0.5',
          businessarea: area.name,
        }))
      : EMPTY,
    roads: withPois
      ? [{ id: `R${hashText(hit.street.name)}`, name: hit.street.name, direction: direction(hit.point, p), distance: hit.distance.toFixed(2), location: pointText(hit.point) }]
      : EMPTY,
    roadinters: EMPTY,
    aois: EMPTY,
  }
}

/**
 * Fields that can be absent are typed as text or an empty array, to match `EMPTY`: a district has
 * no id, a metro line neither id nor location.
 */
interface Tip {
  id: string | never[]
  name: string
  district: string | never[]
  adcode: string | never[]
  location: string | never[]
  address: string | never[]
  typecode: string
}

/** Keywords as the matcher reads them: no blanks, no "附近" or leading "在", latin in lower case. */
export function normaliseKeywords(text: string): string {
  // The order matters: blanks and "附近" are gone before the leading "在" is looked for, so " 在 西湖
  // 附近" becomes "西湖". A "在" further inside stays, as it may belong to a name.
  return text.replace(/[\s\p{Cc}]+/gu, '').replace(/附近/g, '').replace(/^在/, '').toLowerCase()
}

function placeTip(place: Place): Tip {
  const district = districtByName(place.district)
  return {
    id: place.id,
    name: place.name,
    district: `${PROVINCE}${CITY_NAME}${place.district}`,
    adcode: district.adcode,
    location: pointText(place.location),
    address: place.address || EMPTY,
    typecode: TYPECODES[place.kind][0],
  }
}

/** Input tips: places, streets, districts and metro lines whose names match, nearest first near a point. */
export function inputTips(keywords: string, near: LngLat | null): Tip[] {
  const kw = normaliseKeywords(keywords)
  // Every string includes the empty string, so without this return keywords such as "附近" alone
  // would match each place with the top score.
  if (!kw) return []
  const scored: Array<{ tip: Tip; score: number; distance: number; order: number }> = []
  // The distance is 0 when no point was given or the entry has no position, which leaves such ties
  // to `order`.
  const push = (tip: Tip, score: number, at: LngLat | null, order: number) => {
    scored.push({ tip, score, distance: near && at ? distanceMeters(near, at) : 0, order })
  }
  // The tests run from best to weakest and the first that holds sets the score; 0 leaves the place
  // out. The last one needs no text match at all: given a point, places within 1000 m join the
  // list with score 20. Names are lowered in case because the keywords already are.
  PLACES.forEach((place, order) => {
    const name = place.name.toLowerCase()
    let score = 0
    if (name.includes(kw)) score = name.startsWith(kw) ? 120 : 100
    else if (kw.includes(name)) score = 90
    else if (place.address && place.address.includes(kw)) score = 60
    else if (place.area.length >= 2 && kw.includes(place.area)) score = 30
    else if (kw.length >= 2 && place.district.includes(kw)) score = 25
    else if (near && distanceMeters(near, place.location) <= 1000) score = 20
    if (score > 0) push(placeTip(place), score, place.location, order)
  })
  // With a point given, the tip's position is the spot on the street closest to it, so a long
  // street is ranked by how near it passes and not by where its middle lies. The base of 10000 in
  // `order`, and the higher ones below, put places before streets, districts and metro lines when
  // all else is equal.
  STREETS.forEach((street, order) => {
    if (!(street.name.includes(kw) || (kw.length >= 2 && kw.includes(street.name)))) return
    const at = near ? nearestOnLine(near, street.points).point : streetMiddle(street)
    const district = districtByName(streetDistrict(street))
    push({ id: `R${hashText(street.name)}`, name: street.name, district: `${PROVINCE}${CITY_NAME}${district.name}`, adcode: district.adcode, location: pointText(at), address: EMPTY, typecode: '190301' }, 80, at, 10000 + order)
  })
  // A single character is too little to bring up a district, so shorter keywords skip this group.
  DISTRICTS.forEach((district, order) => {
    if (kw.length < 2 || !district.name.includes(kw)) return
    push({ id: EMPTY, name: district.name, district: `${PROVINCE}${CITY_NAME}`, adcode: district.adcode, location: pointText(district.center), address: EMPTY, typecode: '190105' }, 70, district.center, 20000 + order)
  })
  METRO_LINES.forEach((line, order) => {
    if (!line.includes(kw)) return
    push({ id: EMPTY, name: line, district: `${PROVINCE}${CITY_NAME}`, adcode: CITY_ADCODE, location: EMPTY, address: EMPTY, typecode: '150500' }, 50, null, 30000 + order)
  })
  // Strong matches by how well they match, then the rest by distance: near a point this is the
  // list of what is around it.
  const strong = (s: number) => s >= 60
  // Scores of 60 and more come first, ordered by score and then distance. Below 60 the score
  // counts only when no point was given: near a point, a place with score 20 at 200 m precedes one
  // with score 30 at 900 m. `order` settles what is left, so the result is the same on each call.
  scored.sort((a, b) => {
    if (strong(a.score) !== strong(b.score)) return strong(a.score) ? -1 : 1
    if (strong(a.score) && a.score !== b.score) return b.score - a.score
    if (!strong(a.score) && !near && a.score !== b.score) return b.score - a.score
    return a.distance - b.distance || a.order - b.order
  })
  return scored.slice(0, MAX_TIPS).map((s) => s.tip)
}

/**
 * An empty city counts as a match, and so does any leading part of the city's name. `tipsOf` asks
 * this only when `citylimit` is "true"; otherwise the city is ignored.
 */
function cityMatches(city: string): boolean {
  return city === '' || CITY_NAME.startsWith(city) || city === CITY_CODE || city === CITY_ADCODE || city === '杭州'
}

// ---------------------------------------------------------------------------------------------
// Tiles: Web Mercator, 256 px, drawn as SVG.

const TILE = 256
/**
 * The font names are in single quotes because the list is put inside a double-quoted attribute.
 */
const FONT = "'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * A pixel position with y growing downwards, either in the whole world's pixels at some zoom or
 * relative to one tile; the two differ by the tile's origin.
 */
interface Pt {
  x: number
  y: number
}

function worldSize(z: number): number {
  return TILE * 2 ** z
}

/**
 * Gives world pixels from the north-west corner: longitude 0, latitude 0 at zoom 0 is 128, 128.
 * The latitude is clamped because the logarithm grows without bound towards the poles.
 */
export function project(p: LngLat, z: number): Pt {
  const size = worldSize(z)
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, p.lat)) * Math.PI) / 180)
  return { x: ((p.lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size }
}

/**
 * The inverse of `project`: y = 128 at zoom 0 makes `n` 0 and so latitude 0.
 */
export function unproject(pt: Pt, z: number): LngLat {
  const size = worldSize(z)
  const lng = (pt.x / size) * 360 - 180
  const n = Math.PI - (2 * Math.PI * pt.y) / size
  return { lng, lat: (180 / Math.PI) * Math.atan(Math.sinh(n)) }
}

/**
 * The constant is the ground width of a pixel on the equator at zoom 0. It halves with each zoom
 * and narrows with latitude: at 30° and zoom 16 a pixel covers about 2.07 m.
 */
function metersPerPixel(lat: number, z: number): number {
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** z
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

const n1 = (v: number) => (Math.round(v * 10) / 10).toString()

/**
 * Each path starts with its own `M`, so several can be joined into one `d` attribute without a
 * line between them. It is left open; the caller adds `Z` for an area.
 */
function pathOf(points: Pt[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${n1(p.x)} ${n1(p.y)}`).join('')
}

/**
 * The value depends only on the cell and the salt, so neighbouring tiles that draw the same cell
 * reach the same result. The salt separates uses: 1 and 2 for the two streets of a cell, 7 for its
 * buildings.
 */
const cellHash = (i: number, j: number, salt: number) => hashText(`${i}:${j}:${salt}`)

/** The grid of minor streets and blocks, in degrees. */
const GRID_LAT = 0.0018
/**
 * At latitudes around 30° both steps come to about 200 m, which makes the cells nearly square.
 */
const GRID_LNG = 0.0021
const URBAN_METERS = 1700

function urban(p: LngLat): boolean {
  return distanceMeters(p, nearestArea(p).center) < URBAN_METERS
}

const PARK_RADIUS: Record<string, number> = { 西溪国家湿地公园: 1400, 宝石山: 380, 西湖风景名胜区: 0 }

/**
 * The `in` test lets a listed 0 stand, where a truthiness test would fall through to the 130 m of
 * ordinary parks. A 0 keeps the place out of `PARKS`, so it is neither painted green nor kept free
 * of blocks.
 */
function parkRadius(place: Place): number {
  if (place.name in PARK_RADIUS) return PARK_RADIUS[place.name]
  return place.kind === 'park' ? 130 : 0
}

const PARKS = PLACES.filter((p) => parkRadius(p) > 0)

function inPark(p: LngLat): boolean {
  return PARKS.some((park) => distanceMeters(p, park.location) < parkRadius(park))
}

const KIND_COLOUR: Partial<Record<PlaceKind, string>> = {
  landmark: '#b5651d', store: '#d0352b', station: '#2b6cb0', park: '#3f8f3f', school: '#6b4fa0', metro: '#c2185b',
  government: '#555e6b', clinic: '#c0392b', bank: '#a15c00', supermarket: '#d35400', market: '#8d6e00',
}

/**
 * Lower wins. The same number decides which kinds show at zooms 14 and 15 and which place keeps a
 * contested label cell.
 */
function placePriority(place: Place): number {
  return { landmark: 0, store: 1, station: 2, government: 3, metro: 4, school: 5, park: 5 }[place.kind as string] ?? 6
}

/** Places whose labels win their cell of the label grid at zoom z (the same choice in every tile). */
function labelledPlaces(z: number): Array<{ place: Place; at: Pt }> {
  if (z < 14) return []
  const cellW = 120
  const cellH = 30
  const best = new Map<string, { place: Place; at: Pt }>()
  // Cells of 120 by 30 are counted in world pixels, so a position of 250, 70 falls in cell 2:2
  // whichever tile is drawn. Zoom 14 admits only landmarks and stores, zoom 15 also stations and
  // government. On equal priority the smaller id wins, which makes the outcome independent of the
  // order of `PLACES`.
  for (const place of PLACES) {
    const pr = placePriority(place)
    if (z === 14 && pr > 1) continue
    if (z === 15 && pr > 3) continue
    const at = project(place.location, z)
    const key = `${Math.floor(at.x / cellW)}:${Math.floor(at.y / cellH)}`
    const held = best.get(key)
    if (!held || pr < placePriority(held.place) || (pr === placePriority(held.place) && place.id < held.place.id)) best.set(key, { place, at })
  }
  return [...best.values()]
}

/**
 * One entry per zoom, kept for the life of the process, so the places are taken as fixed once
 * loaded.
 */
const labelCache = new Map<number, Array<{ place: Place; at: Pt }>>()
function labelsAt(z: number) {
  let labels = labelCache.get(z)
  if (!labels) {
    labels = labelledPlaces(z)
    labelCache.set(z, labels)
  }
  return labels
}

/** Draws tile x, y of zoom z. */
export function renderTile(z: number, x: number, y: number): string {
  // The tile's top left corner in world pixels; `local` subtracts it from projected points.
  const ox = x * TILE
  const oy = y * TILE
  const local = (p: LngLat): Pt => {
    const g = project(p, z)
    return { x: g.x - ox, y: g.y - oy }
  }
  const centre = unproject({ x: ox + TILE / 2, y: oy + TILE / 2 }, z)
  const mpp = metersPerPixel(centre.lat, z)
  // Labels are centred on points that may lie outside the tile while their text reaches into it.
  // The extra 160 pixels on each side make both neighbours draw such a label, each showing its own
  // part.
  const margin = 160
  const nw = unproject({ x: ox - margin, y: oy - margin }, z)
  const se = unproject({ x: ox + TILE + margin, y: oy + TILE + margin }, z)
  const within = (p: LngLat) => p.lng >= nw.lng && p.lng <= se.lng && p.lat <= nw.lat && p.lat >= se.lat
  // Compares bounding boxes, so a street that only passes by may be let through, but one that
  // crosses the tile is not lost.
  const lineVisible = (points: LngLat[]) => {
    const lngs = points.map((p) => p.lng)
    const lats = points.map((p) => p.lat)
    return Math.max(...lngs) >= nw.lng && Math.min(...lngs) <= se.lng && Math.max(...lats) >= se.lat && Math.min(...lats) <= nw.lat
  }
  // The order of the pushes is the order of painting: ground, parks, water, blocks, main streets,
  // then names and places on top.
  const out: string[] = []
  out.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">`)
  out.push(`<rect width="${TILE}" height="${TILE}" fill="#f3f0e8"/>`)

  // Parks.
  for (const park of PARKS) {
    const r = parkRadius(park) / mpp
    if (r < 2) continue
    const c = local(park.location)
    if (c.x + r < 0 || c.y + r < 0 || c.x - r > TILE || c.y - r > TILE) continue
    out.push(`<circle cx="${n1(c.x)}" cy="${n1(c.y)}" r="${n1(r)}" fill="#d3e8c4"/>`)
  }

  // Water.
  out.push(`<path d="${pathOf(LAKE.map(local))}Z" fill="#a8d0ec"/>`)
  out.push(`<path d="${pathOf(RIVER.map(local))}" fill="none" stroke="#a8d0ec" stroke-width="${n1(RIVER_WIDTH_METERS / mpp)}" stroke-linecap="round" stroke-linejoin="round"/>`)

  // Blocks: minor streets and buildings.
  if (z >= 15) {
    // Rounding outwards includes cells that are only partly in view.
    const i0 = Math.floor(nw.lng / GRID_LNG)
    const i1 = Math.ceil(se.lng / GRID_LNG)
    const j0 = Math.floor(se.lat / GRID_LAT)
    const j1 = Math.ceil(nw.lat / GRID_LAT)
    const minor: string[] = []
    const buildings: string[] = []
    for (let i = i0; i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        const corner = { lng: i * GRID_LNG, lat: j * GRID_LAT }
        const up = { lng: i * GRID_LNG, lat: (j + 1) * GRID_LAT }
        const right = { lng: (i + 1) * GRID_LNG, lat: j * GRID_LAT }
        const mid = (a: LngLat, b: LngLat) => ({ lng: (a.lng + b.lng) / 2, lat: (a.lat + b.lat) / 2 })
        // A cell draws only its western and southern side; the other two belong to its neighbours,
        // so no street is drawn twice. Remainders 0, 1 and 2 of the hash leave a side out, which
        // thins the grid irregularly.
        for (const [end, salt] of [[up, 1], [right, 2]] as const) {
          const m = mid(corner, end)
          if (cellHash(i, j, salt) % 10 < 3 || !urban(m) || onWater(m) || inPark(m)) continue
          minor.push(pathOf([local(corner), local(end)]))
        }
        if (z >= 16) {
          const cell = { lng: (i + 0.5) * GRID_LNG, lat: (j + 0.5) * GRID_LAT }
          if (!urban(cell) || onWater(cell) || inPark(cell)) continue
          // The generator is seeded by the cell, so the sequence of `random()` calls is part of
          // the picture: adding or moving one changes the buildings. All four draws happen before
          // the test that may skip a building, so a skipped one does not shift those after it.
          const random = createRandom(cellHash(i, j, 7))
          const count = 2 + Math.floor(random() * 3)
          for (let b = 0; b < count; b++) {
            const w = 0.18 + random() * 0.22
            const h = 0.14 + random() * 0.22
            // The range left for the offset shrinks with the width, so a building stays between
            // 0.1 and 0.9 of the cell: with `w` at 0.3 it starts between 0.1 and 0.6.
            const bx = i * GRID_LNG + GRID_LNG * (0.1 + random() * (0.8 - w))
            const by = j * GRID_LAT + GRID_LAT * (0.1 + random() * (0.8 - h))
            // `a` is the north-west corner and `c` the south-east one, which keeps width and
            // height positive once y points down.
            const a = { lng: bx, lat: by + h * GRID_LAT }
            const c = { lng: bx + w * GRID_LNG, lat: by }
            const centreOf = { lng: (a.lng + c.lng) / 2, lat: (a.lat + c.lat) / 2 }
            if (nearestStreet(centreOf).distance < 45 || onWater(centreOf)) continue
            const pa = local(a)
            const pc = local(c)
            buildings.push(`<rect x="${n1(pa.x)}" y="${n1(pa.y)}" width="${n1(pc.x - pa.x)}" height="${n1(pc.y - pa.y)}"/>`)
          }
        }
      }
    }
    if (buildings.length) out.push(`<g fill="#e2dccf" stroke="#d2cabb" stroke-width="1">${buildings.join('')}</g>`)
    if (minor.length) {
      const w = z >= 17 ? 7 : z === 16 ? 4.5 : 3
      // The grey line is 1.5 wider than the white one over it, leaving an edge of 0.75 on each
      // side.
      out.push(`<path d="${minor.join('')}" fill="none" stroke="#dcd6ca" stroke-width="${w + 1.5}" stroke-linecap="round"/>`)
      out.push(`<path d="${minor.join('')}" fill="none" stroke="#ffffff" stroke-width="${w}" stroke-linecap="round"/>`)
    }
  }

  // Main streets: casing first, then the fill, so crossings join.
  const visibleStreets = STREETS.filter((s) => lineVisible(s.points))
  // A road 25 m wide, held between 1 and 16 pixels: at 2.07 m per pixel it is about 12, and far
  // out it stays a visible line.
  const roadWidth = Math.max(1, Math.min(16, 25 / mpp))
  const casing = visibleStreets.map((s) => pathOf(s.points.map(local))).join('')
  if (casing) {
    out.push(`<path d="${casing}" fill="none" stroke="#e0b85c" stroke-width="${n1(roadWidth + (z >= 13 ? 2 : 0.6))}" stroke-linecap="round" stroke-linejoin="round"/>`)
    out.push(`<path d="${casing}" fill="none" stroke="#ffe7a3" stroke-width="${n1(roadWidth)}" stroke-linecap="round" stroke-linejoin="round"/>`)
  }

  // The white stroke is painted before the fill and forms a halo that keeps names readable over
  // lines. The label is escaped, but `extra` goes in as it stands, so it must be well-formed
  // attributes.
  const text = (at: Pt, label: string, size: number, fill: string, extra = '') =>
    `<text x="${n1(at.x)}" y="${n1(at.y)}" font-family="${FONT}" font-size="${size}" fill="${fill}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke"${extra}>${escapeXml(label)}</text>`

  // Water names.
  if (z >= 12) {
    const lakeC = LAKE.reduce((s, p) => ({ lng: s.lng + p.lng / LAKE.length, lat: s.lat + p.lat / LAKE.length }), { lng: 0, lat: 0 })
    if (within(lakeC)) out.push(text(local(lakeC), LAKE_NAME, z >= 15 ? 18 : 14, '#3f7fb3', ' text-anchor="middle"'))
    // Spacing is set in pixels and turned into metres, the unit in which positions along the river
    // are measured.
    const spacing = 900 * mpp
    const length = lineLength(RIVER)
    for (let s = spacing / 2; s < length; s += spacing) {
      const p = pointAlong(RIVER, s)
      if (within(p)) out.push(text(local(p), RIVER_NAME, 15, '#3f7fb3', ' text-anchor="middle"'))
    }
  }

  // Street names along the street, at fixed distances so neighbouring tiles agree.
  if (z >= 14) {
    const spacing = (z >= 16 ? 220 : 300) * mpp
    for (const street of visibleStreets) {
      const length = lineLength(street.points)
      // Reckons 12 pixels per character: four characters at 2.07 m per pixel need about 99 m, and
      // a shorter street gets no name.
      const labelMeters = street.name.length * 12 * mpp
      if (labelMeters > length) continue
      // Positions count from the start of the street, not from the tile's edge. A street shorter
      // than the spacing begins at its middle and so gets its name once.
      for (let s = Math.min(spacing / 2, length / 2); s < length - labelMeters / 3; s += spacing) {
        const p = pointAlong(street.points, s)
        if (!within(p)) continue
        // A second point 10 m further on gives the direction of the text. At the very end of the
        // street both points coincide, so the one 10 m back is used and the angle turned by 180.
        const q = pointAlong(street.points, Math.min(length, s + 10))
        const a = local(p)
        const b = local(q.lng === p.lng && q.lat === p.lat ? pointAlong(street.points, Math.max(0, s - 10)) : q)
        let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
        if (q.lng === p.lng && q.lat === p.lat) angle += 180
        // Keeps names from standing on their heads: 135 becomes -45, and -135 becomes 45.
        if (angle > 90) angle -= 180
        if (angle <= -90) angle += 180
        out.push(text({ x: 0, y: 0 }, street.name, 12, '#5b4a1f', ` text-anchor="middle" dy="4" transform="translate(${n1(a.x)} ${n1(a.y)}) rotate(${n1(angle)})"`))
      }
    }
  }

  // District names at the smaller zooms.
  if (z >= 11 && z <= 14) {
    for (const d of DISTRICTS) if (within(d.center)) out.push(text(local(d.center), d.name, 16, '#7a6a8c', ' text-anchor="middle" font-weight="bold"'))
  }

  // Places: a dot and the name.
  for (const { place } of labelsAt(z)) {
    if (!within(place.location)) continue
    // The cached labels hold world pixels, so the position is worked out again relative to this
    // tile.
    const at = local(place.location)
    const colour = KIND_COLOUR[place.kind] ?? '#6b6b6b'
    out.push(`<circle cx="${n1(at.x)}" cy="${n1(at.y)}" r="3.5" fill="${colour}" stroke="#ffffff" stroke-width="1.5"/>`)
    out.push(text({ x: at.x + 6, y: at.y + 4 }, place.name, 11, place.kind === 'store' ? '#b3261e' : '#3d3d3d'))
  }

  out.push('</svg>')
  return out.join('')
}

/**
 * A `Map` iterates in order of insertion, so the entry dropped at the limit is the one drawn
 * longest ago, even if it was read a moment before. Dropping before adding keeps the size at 1500
 * or less.
 */
const tileCache = new Map<string, string>()
const TILE_CACHE_SIZE = 1500

function cachedTile(z: number, x: number, y: number): string {
  const key = `${z}/${x}/${y}`
  let svg = tileCache.get(key)
  if (svg === undefined) {
    svg = renderTile(z, x, y)
    if (tileCache.size >= TILE_CACHE_SIZE) tileCache.delete(tileCache.keys().next().value!)
    tileCache.set(key, svg)
  }
  return svg
}

/**
 * Signs, fractions and empty text give null. Leading zeros are accepted and vanish in the number,
 * so `007` and `7` share one cache entry.
 */
function wholeNumber(text: string): number | null {
  return /^\d{1,7}$/.test(text) ? Number(text) : null
}

/** Null when the request may go on, else the refusal. */
function keyRefusal(ctx: SandboxContext, query: Query) {
  const expected = ctx.settings.mapKey
  // With no key configured every request passes. Otherwise a request without `key` is compared as
  // '' and refused.
  if (!expected) return null
  return sameKey(param(query, 'key'), expected) ? null : INVALID_KEY
}

const answer = (reply: FastifyReply, body: unknown) => reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body)

/** Answers a map request: the refusal when its key is not the one configured, else the reply `read` makes of its query. */
function answerKeyed(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply, read: (query: Query) => unknown) {
  const query = request.query as Query
  // The key is judged first: `read` runs only when there is no refusal, so a wrong key hides
  // whether the other parameters were valid.
  return answer(reply, keyRefusal(ctx, query) ?? read(query))
}

/** The address and the places around a point. */
function regeo(query: Query) {
  const location = param(query, 'location')
  if (!location) return MISSING_PARAMS
  const point = parsePoint(location)
  if (!point) return INVALID_PARAMS
  // Only the exact value `all` adds the surrounding places and the road; any other value gives the
  // address alone.
  return { status: '1', info: 'OK', infocode: '10000', regeocode: reverseGeocode(point, param(query, 'extensions') === 'all') }
}

/** The places whose names hold the keywords, nearest first when a point came along. */
function tipsOf(query: Query) {
  const keywords = param(query, 'keywords')
  if (!keywords) return MISSING_PARAMS
  if (keywords.length > 100) return INVALID_PARAMS
  const location = param(query, 'location')
  const near = location ? parsePoint(location) : null
  // A location that was sent but cannot be read is refused rather than dropped, as dropping it
  // would silently change the ranking.
  if (location && !near) return INVALID_PARAMS
  const limited = param(query, 'citylimit') === 'true'
  // A limit to another city is not an error: the reply is a success with count "0" and no tips.
  const tips = limited && !cityMatches(param(query, 'city')) ? [] : inputTips(keywords, near)
  return { status: '1', count: String(tips.length), info: 'OK', infocode: '10000', tips }
}

/** One drawn map tile. */
async function tile(request: FastifyRequest, reply: FastifyReply) {
  const { z: zText, x: xText, file } = request.params as { z: string; x: string; file: string }
  const m = /^(\d{1,7})\.svg$/.exec(file)
  const z = wholeNumber(zText)
  const x = wholeNumber(xText)
  const y = m ? Number(m[1]) : null
  // Zoom z has 2 ** z tiles each way, counted from 0, so zoom 2 accepts 0 to 3. Nothing is drawn
  // or cached before these checks pass.
  if (z === null || x === null || y === null || z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) {
    return reply.code(404).type('text/plain; charset=utf-8').send('no such tile')
  }
  return reply
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .type('image/svg+xml; charset=utf-8')
    .send(cachedTile(z, x, y))
}

export function registerMap(_api: Endpoints, ctx: SandboxContext, app: FastifyInstance): void {
  app.get(REGEO_PATH, (request, reply) => answerKeyed(ctx, request, reply, regeo))
  app.get(TIPS_PATH, (request, reply) => answerKeyed(ctx, request, reply, tipsOf))
  app.get(TILE_PATH, tile)
}
