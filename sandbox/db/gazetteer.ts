// The sandbox's city as a map service knows it: districts, sub-districts, main streets drawn as
// polylines, the lake and the river, and a few hundred named places (landmarks, the seeded stores
// and everyday places of every sub-district). Everything is computed from fixed tables and a
// fixed seed, so every start, every test and every map tile sees the same city.
//
// Coordinates are decimal degrees in GCJ-02, the datum the client's map and the map service use.
import { CITY, STATIONS, STORES } from './catalogue.ts'

export interface LngLat {
  lng: number
  lat: number
}

export interface District {
  name: string
  adcode: string
  center: LngLat
}

/** A sub-district (街道) with its everyday places. */
export interface Area {
  name: string
  district: string
  center: LngLat
}

export interface Street {
  name: string
  /** 'main' streets carry names on the map; 'minor' ones are drawn thinner. */
  kind: 'main' | 'minor'
  points: LngLat[]
}

export type PlaceKind =
  | 'landmark' | 'store' | 'station' | 'residential' | 'park' | 'market' | 'school' | 'office' | 'plaza'
  | 'clinic' | 'bank' | 'supermarket' | 'metro' | 'government' | 'post'

export interface Place {
  id: string
  name: string
  kind: PlaceKind
  district: string
  area: string
  /** Street and number, or the empty text for places the service knows without an address. */
  address: string
  location: LngLat
}

export const PROVINCE = CITY.province
export const CITY_NAME = CITY.city
export const CITY_ADCODE = '330100'
export const CITY_CODE = '0571'
/** The middle of the city, and how far from it the service still knows addresses. */
export const CITY_CENTER: LngLat = { lng: 120.17, lat: 30.27 }
export const COVERAGE_METERS = 40000

export const DISTRICTS: District[] = [
  { name: '上城区', adcode: '330102', center: { lng: 120.1800, lat: 30.2500 } },
  { name: '拱墅区', adcode: '330105', center: { lng: 120.1500, lat: 30.3000 } },
  { name: '西湖区', adcode: '330106', center: { lng: 120.1200, lat: 30.2700 } },
  { name: '滨江区', adcode: '330108', center: { lng: 120.2000, lat: 30.2000 } },
  { name: '钱塘区', adcode: '330114', center: { lng: 120.3450, lat: 30.3050 } },
]

const area = (name: string, district: string, lat: number, lng: number): Area => ({ name, district, center: { lng, lat } })

export const AREAS: Area[] = [
  area('翠苑', '西湖区', 30.2830, 120.1330),
  area('文新', '西湖区', 30.2870, 120.1130),
  area('古荡', '西湖区', 30.2745, 120.1225),
  area('西溪', '西湖区', 30.2700, 120.1420),
  area('北山', '西湖区', 30.2625, 120.1460),
  area('灵隐', '西湖区', 30.2420, 120.1060),
  area('蒋村', '西湖区', 30.2860, 120.0870),
  area('留下', '西湖区', 30.2560, 120.0640),
  area('西湖', '西湖区', 30.2300, 120.1300),
  area('转塘', '西湖区', 30.2050, 120.1050),
  area('湖滨', '上城区', 30.2580, 120.1665),
  area('清波', '上城区', 30.2450, 120.1625),
  area('小营', '上城区', 30.2605, 120.1770),
  area('望江', '上城区', 30.2440, 120.1850),
  area('南星', '上城区', 30.2290, 120.1720),
  area('紫阳', '上城区', 30.2385, 120.1770),
  area('采荷', '上城区', 30.2620, 120.1965),
  area('凯旋', '上城区', 30.2735, 120.1920),
  area('四季青', '上城区', 30.2545, 120.2100),
  area('笕桥', '上城区', 30.3010, 120.2230),
  area('武林', '拱墅区', 30.2740, 120.1625),
  area('天水', '拱墅区', 30.2790, 120.1700),
  area('朝晖', '拱墅区', 30.2905, 120.1660),
  area('潮鸣', '拱墅区', 30.2690, 120.1790),
  area('米市巷', '拱墅区', 30.2950, 120.1560),
  area('湖墅', '拱墅区', 30.2890, 120.1500),
  area('小河', '拱墅区', 30.3070, 120.1440),
  area('大关', '拱墅区', 30.3110, 120.1540),
  area('和睦', '拱墅区', 30.3040, 120.1330),
  area('拱宸桥', '拱墅区', 30.3200, 120.1460),
  area('祥符', '拱墅区', 30.3250, 120.1240),
  area('西兴', '滨江区', 30.2100, 120.2120),
  area('长河', '滨江区', 30.1960, 120.1950),
  area('浦沿', '滨江区', 30.1820, 120.1620),
  area('下沙', '钱塘区', 30.3100, 120.3350),
  area('白杨', '钱塘区', 30.3020, 120.3500),
  area('河庄', '钱塘区', 30.3180, 120.3800),
]

const P = (lat: number, lng: number): LngLat => ({ lng, lat })
const main = (name: string, ...points: LngLat[]): Street => ({ name, kind: 'main', points })
const ew = (name: string, lat: number, from: number, to: number) => main(name, P(lat, from), P(lat, to))
const ns = (name: string, lng: number, from: number, to: number) => main(name, P(from, lng), P(to, lng))

export const STREETS: Street[] = [
  // West to east.
  ew('文一路', 30.2905, 120.0850, 120.1620),
  ew('文二路', 30.2850, 120.0950, 120.1650),
  ew('文三路', 30.2793, 120.1000, 120.1680),
  ew('天目山路', 30.2735, 120.0700, 120.1600),
  ew('曙光路', 30.2655, 120.1250, 120.1500),
  ew('体育场路', 30.2770, 120.1540, 120.2000),
  ew('凤起路', 30.2665, 120.1580, 120.2000),
  ew('庆春路', 30.2612, 120.1600, 120.2150),
  ew('解放路', 30.2530, 120.1600, 120.2150),
  ew('西湖大道', 30.2462, 120.1600, 120.2050),
  ew('望江路', 30.2370, 120.1620, 120.2000),
  ew('德胜路', 30.2965, 120.1400, 120.2200),
  ew('石祥路', 30.3180, 120.1200, 120.2200),
  ew('留和路', 30.2560, 120.0500, 120.1000),
  ew('江南大道', 30.2082, 120.1500, 120.2600),
  ew('滨盛路', 30.2020, 120.1700, 120.2500),
  ew('学源街', 30.3149, 120.3200, 120.3700),
  ew('文泽路', 30.3082, 120.3100, 120.3800),
  // South to north.
  ns('延安路', 120.1655, 30.2400, 30.2900),
  ns('中河路', 120.1720, 30.2300, 30.3000),
  ns('环城西路', 120.1560, 30.2560, 30.2800),
  ns('武林路', 120.1622, 30.2660, 30.2850),
  ns('湖墅南路', 120.1521, 30.2750, 30.3100),
  ns('莫干山路', 120.1496, 30.2800, 30.3300),
  ns('教工路', 120.1370, 30.2650, 30.3050),
  ns('学院路', 120.1280, 30.2650, 30.3000),
  ns('古翠路', 120.1222, 30.2750, 30.3000),
  ns('古墩路', 120.1166, 30.2650, 30.3300),
  ns('紫金港路', 120.0900, 30.2700, 30.3200),
  ns('秋涛路', 120.1950, 30.2300, 30.2900),
  ns('钱江路', 120.2120, 30.2300, 30.2700),
  ns('东新路', 120.1750, 30.2900, 30.3300),
  ns('小河路', 120.1455, 30.2950, 30.3200),
  ns('江陵路', 120.2121, 30.1900, 30.2150),
  ns('下沙路', 120.3287, 30.2900, 30.3250),
  // Along the lake and into the hills.
  main('北山街', P(30.2590, 120.1555), P(30.2605, 120.1470), P(30.2600, 120.1400), P(30.2575, 120.1335)),
  main('南山路', P(30.2500, 120.1600), P(30.2420, 120.1585), P(30.2330, 120.1520)),
  main('杨公堤', P(30.2600, 120.1330), P(30.2480, 120.1320), P(30.2360, 120.1345), P(30.2300, 120.1420)),
  main('龙井路', P(30.2480, 120.1330), P(30.2400, 120.1350), P(30.2335, 120.1358), P(30.2250, 120.1260)),
  main('灵隐路', P(30.2500, 120.1320), P(30.2450, 120.1200), P(30.2420, 120.1060)),
  main('之江路', P(30.2300, 120.1600), P(30.2150, 120.1500), P(30.2000, 120.1320), P(30.1900, 120.1150)),
]

/** The lake, as a ring of points. */
export const LAKE: LngLat[] = [
  P(30.2600, 120.1380), P(30.2592, 120.1500), P(30.2565, 120.1560), P(30.2500, 120.1580), P(30.2420, 120.1570),
  P(30.2350, 120.1520), P(30.2322, 120.1450), P(30.2358, 120.1380), P(30.2440, 120.1342), P(30.2530, 120.1338),
]
export const LAKE_NAME = '西湖'

/** The river's middle line and its width. */
export const RIVER: LngLat[] = [
  P(30.1700, 120.0800), P(30.1800, 120.1000), P(30.1920, 120.1300), P(30.2030, 120.1600), P(30.2150, 120.1900),
  P(30.2280, 120.2200), P(30.2450, 120.2500), P(30.2620, 120.2800), P(30.2800, 120.3100), P(30.2880, 120.3400),
  P(30.2900, 120.3800), P(30.2950, 120.4200),
]
export const RIVER_WIDTH_METERS = 1100
export const RIVER_NAME = '钱塘江'

// ---------------------------------------------------------------------------------------------
// Geometry in metres on a local plane (good enough over one city).

const M_PER_DEG_LAT = 110574
const mPerDegLng = (lat: number) => 111320 * Math.cos((lat * Math.PI) / 180)

/** Distance in metres. */
export function distanceMeters(a: LngLat, b: LngLat): number {
  const dy = (a.lat - b.lat) * M_PER_DEG_LAT
  const dx = (a.lng - b.lng) * mPerDegLng((a.lat + b.lat) / 2)
  return Math.hypot(dx, dy)
}

/** The nearest point of segment a–b to p, with the fraction along the segment. */
function nearestOnSegment(p: LngLat, a: LngLat, b: LngLat): { point: LngLat; t: number } {
  const k = mPerDegLng(p.lat)
  const ax = a.lng * k, ay = a.lat * M_PER_DEG_LAT
  const bx = b.lng * k, by = b.lat * M_PER_DEG_LAT
  const px = p.lng * k, py = p.lat * M_PER_DEG_LAT
  const len2 = (bx - ax) ** 2 + (by - ay) ** 2
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2))
  return { point: { lng: a.lng + (b.lng - a.lng) * t, lat: a.lat + (b.lat - a.lat) * t }, t }
}

export interface StreetHit {
  street: Street
  point: LngLat
  distance: number
  /** Metres from the street's first point to the nearest point. */
  along: number
  /** Which side of the street's direction the point lies on. */
  side: 'left' | 'right'
}

/** The nearest point of a polyline to p. */
export function nearestOnLine(p: LngLat, points: LngLat[]): { point: LngLat; distance: number; along: number; segment: number } {
  let best = { point: points[0], distance: Infinity, along: 0, segment: 0 }
  let walked = 0
  for (let i = 0; i + 1 < points.length; i++) {
    const { point, t } = nearestOnSegment(p, points[i], points[i + 1])
    const d = distanceMeters(p, point)
    const seg = distanceMeters(points[i], points[i + 1])
    if (d < best.distance) best = { point, distance: d, along: walked + seg * t, segment: i }
    walked += seg
  }
  return best
}

export function nearestStreet(p: LngLat, streets: Street[] = STREETS): StreetHit {
  let best: StreetHit | null = null
  for (const street of streets) {
    const hit = nearestOnLine(p, street.points)
    if (!best || hit.distance < best.distance) {
      const a = street.points[hit.segment]
      const b = street.points[hit.segment + 1]
      const cross = (b.lng - a.lng) * (p.lat - a.lat) - (b.lat - a.lat) * (p.lng - a.lng)
      best = { street, point: hit.point, distance: hit.distance, along: hit.along, side: cross > 0 ? 'left' : 'right' }
    }
  }
  return best!
}

export function lineLength(points: LngLat[]): number {
  let total = 0
  for (let i = 0; i + 1 < points.length; i++) total += distanceMeters(points[i], points[i + 1])
  return total
}

/** The point `meters` along a polyline from its first point (clamped to its ends). */
export function pointAlong(points: LngLat[], meters: number): LngLat {
  let left = Math.max(0, meters)
  for (let i = 0; i + 1 < points.length; i++) {
    const seg = distanceMeters(points[i], points[i + 1])
    if (left <= seg && seg > 0) {
      const t = left / seg
      return { lng: points[i].lng + (points[i + 1].lng - points[i].lng) * t, lat: points[i].lat + (points[i + 1].lat - points[i].lat) * t }
    }
    left -= seg
  }
  return points[points.length - 1]
}

export function insideRing(p: LngLat, ring: LngLat[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i], b = ring[j]
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) inside = !inside
  }
  return inside
}

export function onWater(p: LngLat): boolean {
  return insideRing(p, LAKE) || nearestOnLine(p, RIVER).distance < RIVER_WIDTH_METERS / 2
}

export function nearestArea(p: LngLat): Area {
  let best = AREAS[0]
  let bestD = Infinity
  for (const a of AREAS) {
    const d = distanceMeters(p, a.center)
    if (d < bestD) {
      bestD = d
      best = a
    }
  }
  return best
}

export function districtByName(name: string): District {
  return DISTRICTS.find((d) => d.name === name) ?? DISTRICTS[0]
}

/** The house number a point gets on its nearest street: odd on the left, even on the right. */
export function houseNumber(hit: StreetHit): number {
  const base = Math.max(1, Math.round(hit.along / 8))
  const odd = base % 2 === 1
  return hit.side === 'left' ? (odd ? base : base + 1) : odd ? base + 1 : base
}

export function streetAddress(p: LngLat): string {
  const hit = nearestStreet(p)
  return `${hit.street.name}${houseNumber(hit)}号`
}

// ---------------------------------------------------------------------------------------------
// The places.

/** A repeatable stream of numbers in [0, 1) from a seed. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A stable 32-bit hash of a text. */
export function hashText(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

interface Landmark {
  name: string
  kind: PlaceKind
  lat: number
  lng: number
  /** Landmarks the service lists without an address. */
  noAddress?: boolean
}

const LANDMARKS: Landmark[] = [
  { name: '西湖风景名胜区', kind: 'landmark', lat: 30.2460, lng: 120.1450, noAddress: true },
  { name: '断桥残雪', kind: 'landmark', lat: 30.2592, lng: 120.1520 },
  { name: '雷峰塔', kind: 'landmark', lat: 30.2315, lng: 120.1485 },
  { name: '灵隐寺', kind: 'landmark', lat: 30.2420, lng: 120.1010 },
  { name: '武林广场', kind: 'plaza', lat: 30.2722, lng: 120.1632 },
  { name: '湖滨步行街', kind: 'plaza', lat: 30.2565, lng: 120.1645 },
  { name: '杭州东站', kind: 'landmark', lat: 30.2910, lng: 120.2130 },
  { name: '杭州站', kind: 'landmark', lat: 30.2440, lng: 120.1830 },
  { name: '浙江大学(玉泉校区)', kind: 'school', lat: 30.2665, lng: 120.1235 },
  { name: '西溪国家湿地公园', kind: 'park', lat: 30.2700, lng: 120.0700 },
  { name: '钱江新城市民中心', kind: 'government', lat: 30.2455, lng: 120.2105 },
  { name: '杭州奥体中心', kind: 'landmark', lat: 30.2280, lng: 120.2300 },
  { name: '黄龙体育中心', kind: 'landmark', lat: 30.2685, lng: 120.1345 },
  { name: '拱宸桥', kind: 'landmark', lat: 30.3222, lng: 120.1462 },
  { name: '河坊街', kind: 'plaza', lat: 30.2420, lng: 120.1700 },
  { name: '六和塔', kind: 'landmark', lat: 30.2000, lng: 120.1300 },
  { name: '宝石山', kind: 'park', lat: 30.2645, lng: 120.1440, noAddress: true },
  { name: '中国美术学院(南山校区)', kind: 'school', lat: 30.2445, lng: 120.1608 },
  { name: '星光大道', kind: 'plaza', lat: 30.2070, lng: 120.2110 },
  { name: '下沙高教园区', kind: 'school', lat: 30.3150, lng: 120.3450 },
  { name: '运河文化广场', kind: 'plaza', lat: 30.3180, lng: 120.1470 },
  { name: '杭州大厦', kind: 'office', lat: 30.2745, lng: 120.1648 },
  { name: '西湖文化广场', kind: 'plaza', lat: 30.2785, lng: 120.1705 },
  { name: '龙井村', kind: 'landmark', lat: 30.2330, lng: 120.1320, noAddress: true },
  { name: '城西银泰城', kind: 'office', lat: 30.2915, lng: 120.1140 },
  { name: '滨江区人民政府', kind: 'government', lat: 30.2085, lng: 120.2125 },
  { name: '西湖区人民政府', kind: 'government', lat: 30.2740, lng: 120.1305 },
  { name: '拱墅区人民政府', kind: 'government', lat: 30.3115, lng: 120.1412 },
  { name: '上城区人民政府', kind: 'government', lat: 30.2510, lng: 120.1820 },
  { name: '钱塘区人民政府', kind: 'government', lat: 30.3050, lng: 120.3420 },
]

/** Everyday places of a sub-district, named after it. */
const EVERYDAY: Array<{ kind: PlaceKind; name: (a: string) => string }> = [
  { kind: 'residential', name: (a) => `${a}小区` },
  { kind: 'residential', name: (a) => `${a}新村` },
  { kind: 'park', name: (a) => `${a}公园` },
  { kind: 'market', name: (a) => `${a}农贸市场` },
  { kind: 'school', name: (a) => `${a}小学` },
  { kind: 'school', name: (a) => `${a}中学` },
  { kind: 'office', name: (a) => `${a}大厦` },
  { kind: 'plaza', name: (a) => `${a}广场` },
  { kind: 'clinic', name: (a) => `${a}社区卫生服务中心` },
  { kind: 'bank', name: (a) => `中国工商银行(${a}支行)` },
  { kind: 'supermarket', name: (a) => `联华超市(${a}店)` },
  { kind: 'metro', name: (a) => `${a}地铁站` },
  { kind: 'government', name: (a) => `${a}街道办事处` },
  { kind: 'post', name: (a) => `${a}邮政支局` },
]

const GAZETTEER_SEED = 20240611

function buildPlaces(): Place[] {
  const places: Place[] = []
  const add = (name: string, kind: PlaceKind, location: LngLat, address?: string) => {
    const a = nearestArea(location)
    places.push({
      id: `KV${String(places.length + 1).padStart(5, '0')}`,
      name,
      kind,
      district: a.district,
      area: a.name,
      address: address ?? streetAddress(location),
      location: { lng: round6(location.lng), lat: round6(location.lat) },
    })
  }
  for (const l of LANDMARKS) add(l.name, l.kind, { lng: l.lng, lat: l.lat }, l.noAddress ? '' : undefined)
  for (const s of STORES) add(s.name, 'store', { lng: s.longitude, lat: s.latitude }, s.address.replace(/\s+/g, ''))
  for (const s of STATIONS) add(s.name, 'station', { lng: s.lng, lat: s.lat }, s.address.replace(/^.{2,3}区/, '').replace(/\s+/g, ''))
  for (const a of AREAS) {
    const random = createRandom(GAZETTEER_SEED ^ hashText(a.name))
    EVERYDAY.forEach((kind, index) => {
      // A few kinds are missing from some sub-districts, as in any real city.
      if (index >= 10 && random() < 0.35) return
      const name = kind.name(a.name)
      if (places.some((p) => p.name === name)) return
      let location: LngLat = a.center
      for (let attempt = 0; attempt < 12; attempt++) {
        const angle = random() * Math.PI * 2
        const radius = 120 + random() * 650
        location = {
          lng: a.center.lng + (Math.cos(angle) * radius) / mPerDegLng(a.center.lat),
          lat: a.center.lat + (Math.sin(angle) * radius) / M_PER_DEG_LAT,
        }
        if (!onWater(location)) break
      }
      add(name, kind.kind, location)
    })
  }
  return places
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

export const PLACES: Place[] = buildPlaces()

/** Places within `radius` metres of p, nearest first. */
export function placesNear(p: LngLat, radius: number, limit = Infinity): Array<{ place: Place; distance: number }> {
  return PLACES.map((place) => ({ place, distance: distanceMeters(p, place.location) }))
    .filter((x) => x.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.place.id.localeCompare(b.place.id))
    .slice(0, limit)
}

/** A middle point of a street, for suggestions that name the street itself. */
export function streetMiddle(street: Street): LngLat {
  return pointAlong(street.points, lineLength(street.points) / 2)
}

/** The district a street mostly runs through. */
export function streetDistrict(street: Street): string {
  return nearestArea(streetMiddle(street)).district
}

/** Metro lines: the service suggests them by name but gives them no single point. */
export const METRO_LINES = ['地铁1号线', '地铁2号线', '地铁4号线', '地铁5号线', '地铁19号线']
