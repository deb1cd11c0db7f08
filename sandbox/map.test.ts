/*
 * Checks the gazetteer data, then the map endpoints under `/__map` by injecting requests into a
 * sandbox app, and last the client's own map and location adapters against those endpoints. `get`,
 * `regeo` and `tips` carry the endpoint tests and share one sandbox, while the map key tests start
 * a second one with a key configured. For the adapters the global `fetch` is replaced by a bridge
 * into the same sandbox, which also records each URL asked for. Expected names, streets and
 * districts are written out as literals, so a change of the seeded places can fail these tests
 * without any change to the routes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useSandbox } from './testkit.ts'
import { STORES } from './db/catalogue.ts'
import { AREAS, CITY_CENTER, COVERAGE_METERS, PLACES, distanceMeters, onWater } from './db/gazetteer.ts'
import { loggableUrl } from './server.ts'
import { project } from './routes/map.ts'
import { WebMapService } from '../src/platform/web/map.ts'
import { WebGeolocation } from '../src/platform/web/geo.ts'
import { readRegeo, readTips } from '../src/platform/map-replies.ts'

/**
 * `t.sandbox` is read inside the helpers and tests, not while the file loads, so nothing at the
 * top level may use it.
 */
const t = useSandbox()

/**
 * Keeps the raw text beside the parsed body: the tests for repeatable answers compare the text,
 * where key order and number formatting count too. An SVG tile is not JSON, so its `body` is
 * undefined and the test reads `text`.
 */
async function get(url: string) {
  const res = await t.sandbox.app.inject({ url })
  let body: any
  try {
    body = JSON.parse(res.body)
  } catch {
    body = undefined
  }
  return { status: res.statusCode, body, text: res.body, headers: res.headers }
}

/**
 * The location is encoded here, but `extra` is appended as it stands and so has to begin with `&`.
 */
const regeo = (location: string, extra = '') => get(`/__map/v3/geocode/regeo?location=${encodeURIComponent(location)}${extra}`)
const tips = (keywords: string, extra = '') => get(`/__map/v3/assistant/inputtips?keywords=${encodeURIComponent(keywords)}${extra}`)
/**
 * Reads the service's longitude-first text: "120.134700,30.279300" becomes lng 120.1347 and lat
 * 30.2793.
 */
const point = (text: string) => {
  const [lng, lat] = text.split(',').map(Number)
  return { lng, lat }
}

describe('gazetteer', () => {
  it('holds a few hundred distinct places on land, inside the city, each in a known district', () => {
    expect(PLACES.length).toBeGreaterThan(300)
    // A set drops repeats, so equal sizes prove that no name, and on the next line no id, occurs
    // twice. Lookups by name elsewhere in these tests depend on that.
    expect(new Set(PLACES.map((p) => p.name)).size).toBe(PLACES.length)
    expect(new Set(PLACES.map((p) => p.id)).size).toBe(PLACES.length)
    const districts = new Set(AREAS.map((a) => a.district))
    for (const p of PLACES) {
      expect(districts.has(p.district), p.name).toBe(true)
      expect(distanceMeters(p.location, CITY_CENTER), p.name).toBeLessThan(COVERAGE_METERS)
      // Landmarks are exempt, since they may stand on the water; every other kind has to be on
      // land.
      if (p.kind !== 'landmark') expect(onWater(p.location), p.name).toBe(false)
    }
  })

  it('knows every seeded store at its own point', () => {
    for (const s of STORES) {
      const place = PLACES.find((p) => p.name === s.name)
      // The optional chaining turns a missing store into a failed expectation that carries the
      // store's name; the `!` on the next lines relies on this check having passed.
      expect(place?.kind, s.name).toBe('store')
      expect(place!.location).toEqual({ lng: s.longitude, lat: s.latitude })
      expect(place!.district).toBe(s.district)
    }
  })
})

describe('reverse geocoding', () => {
  it('names the province, city, district, street and number of a point, and its places with extensions=all', async () => {
    const store = STORES[0]
    // The point asked for is the store's own, so the store is the nearest place and has to lead
    // the list. The literals below hold for the first seeded store only.
    const { body } = await regeo(`${store.longitude},${store.latitude}`, '&extensions=all')
    expect(body.status).toBe('1')
    const r = body.regeocode
    expect(r.addressComponent).toMatchObject({ province: '浙江省', city: '杭州市', district: store.district, citycode: '0571' })
    expect(r.addressComponent.streetNumber.street).toBe('文三路')
    expect(r.formatted_address).toMatch(/^浙江省杭州市西湖区.+街道文三路\d+号$/)
    expect(r.pois[0]).toMatchObject({ name: store.name, location: `${store.longitude.toFixed(6)},${store.latitude.toFixed(6)}` })
    const distances = r.pois.map((p: any) => Number(p.distance))
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself and always match.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances.every((d: number) => d <= 1000)).toBe(true)
  })

  it('gives places only when asked for them', async () => {
    const { body } = await regeo('120.1655,30.2566')
    expect(body.regeocode.pois).toEqual([])
    expect(body.regeocode.addressComponent.district).toBe('上城区')
  })

  it('knows nothing but empty lists far from the city', async () => {
    // A point outside the covered area is still a success with status '1'. Its missing values are
    // empty lists, not empty strings, and the client's reader has to cope with that form.
    const { body } = await regeo('116.397,39.909')
    expect(body.status).toBe('1')
    expect(body.regeocode.formatted_address).toEqual([])
    expect(body.regeocode.addressComponent.city).toEqual([])
    expect(body.regeocode.addressComponent.province).toEqual([])
  })

  // Each row breaks one rule: nothing sent, one number, three numbers, a longitude above 180, a
  // latitude above 90, no numbers at all, and seven decimals where six is the most.
  it.each([
    ['', 'MISSING_REQUIRED_PARAMS'],
    ['120.1', 'INVALID_PARAMS'],
    ['30.27,120.16,1', 'INVALID_PARAMS'],
    ['200.1,30.2', 'INVALID_PARAMS'],
    ['120.1,95', 'INVALID_PARAMS'],
    ['abc,def', 'INVALID_PARAMS'],
    ['120.1234567,30.2', 'INVALID_PARAMS'],
  ])('refuses the location %j with %s', async (location, info) => {
    const { status, body } = await regeo(location)
    // A refusal arrives as HTTP 200 with status '0' in the body, so a caller cannot tell it by the
    // HTTP status.
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: '0', info })
  })

  it('is the same answer every time', async () => {
    const a = await regeo('120.15,30.28', '&extensions=all')
    const b = await regeo('120.15,30.28', '&extensions=all')
    expect(a.text).toBe(b.text)
  })
})

describe('input tips', () => {
  it('finds a place by part of its name, with its district, address and point', async () => {
    const { body } = await tips('鲜果')
    expect(body.status).toBe('1')
    expect(body.tips[0]).toMatchObject({ name: '西湖鲜果铺', district: '浙江省杭州市西湖区', address: '文三路259号', location: '120.134700,30.279300' })
    expect(Number(body.count)).toBe(body.tips.length)
  })

  it('finds by a text with control characters what it finds without them', async () => {
    const plain = (await tips('鲜果')).body.tips
    // Without this check two empty lists would count as a match and the comparison below would
    // prove nothing.
    expect(plain.length).toBeGreaterThan(0)
    for (const text of ['鲜\u0000果', '\u0007鲜果\u001b']) expect((await tips(text)).body.tips, JSON.stringify(text)).toEqual(plain)
    expect((await tips('\u0000')).body.tips).toEqual([])
  })

  it('lists what is around a point, nearest first after the places that match by name', async () => {
    const near = { lng: 120.1655, lat: 30.2566 }
    const { body } = await tips('湖滨数码城附近', `&location=${near.lng},${near.lat}`)
    expect(body.tips[0].name).toBe('湖滨数码城')
    expect(body.tips.length).toBe(10)
    // Places matching by name come ahead of the others whatever their distance, so they are taken
    // out before the order and the 1000 m limit are checked on the rest.
    const rest = body.tips.slice(1).filter((tip: any) => !tip.name.includes('湖滨'))
    const distances = rest.map((tip: any) => distanceMeters(near, point(tip.location)))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances.every((d: number) => d <= 1000)).toBe(true)
  })

  // The form differs by kind of tip: a street or district has a point but a list in place of its
  // address, a metro line has a list in place of its point, and a place has text for its address.
  // One fitting tip among those returned is enough.
  it.each([
    ['a street', '文三路', (tip: any) => tip.name === '文三路' && Array.isArray(tip.address) && typeof tip.location === 'string'],
    ['a district', '钱塘区', (tip: any) => tip.name === '钱塘区' && Array.isArray(tip.address) && typeof tip.location === 'string'],
    ['a metro line', '号线', (tip: any) => tip.name.endsWith('号线') && Array.isArray(tip.location)],
    ['a place without an address', '断桥', (tip: any) => tip.name === '断桥残雪' && typeof tip.address === 'string'],
  ])('suggests %s in the service form', async (_what, keywords, check) => {
    const { body } = await tips(keywords)
    expect(body.tips.some(check)).toBe(true)
  })

  it('answers at most ten tips, and none for another city when the city is a limit', async () => {
    expect((await tips('小区')).body.tips).toHaveLength(10)
    // The same word finds ten tips for 杭州 on the next line, so it is the city limit that empties
    // this list and not the word.
    expect((await tips('小区', '&city=北京&citylimit=true')).body.tips).toEqual([])
    expect((await tips('小区', '&city=杭州&citylimit=true')).body.tips).toHaveLength(10)
    expect((await tips('zzzz')).body.tips).toEqual([])
  })

  it.each([
    ['no keywords', '', '', 'MISSING_REQUIRED_PARAMS'],
    ['a bad location', '西湖', '&location=west', 'INVALID_PARAMS'],
    ['keywords too long', 'x'.repeat(101), '', 'INVALID_PARAMS'],
  ])('refuses %s', async (_what, keywords, extra, info) => {
    expect((await tips(keywords, extra)).body).toMatchObject({ status: '0', info })
  })
})

describe('the map key', () => {
  const KEY = '0123456789abcdef0123456789abcdef'
  // The key is an option given when the sandbox is built, so these tests need one of their own;
  // the shared sandbox has none.
  const keyed = useSandbox({ options: { mapKey: KEY } })

  it.each([
    ['no key', '', '0'],
    ['another key', '&key=ffffffffffffffffffffffffffffffff', '0'],
    ['the key', `&key=${KEY}`, '1'],
  ])('with a key configured, %s gets status %s', async (_what, key, status) => {
    // Both endpoints must refuse a missing key and a wrong key with the same info, and no answer
    // may repeat the configured key.
    for (const url of [`/__map/v3/geocode/regeo?location=120.15,30.28${key}`, `/__map/v3/assistant/inputtips?keywords=%E8%A5%BF%E6%B9%96${key}`]) {
      const res = await keyed.sandbox.app.inject({ url })
      const body = JSON.parse(res.body)
      expect(body.status).toBe(status)
      if (status === '0') expect(body.info).toBe('INVALID_USER_KEY')
      expect(res.body).not.toContain(KEY)
    }
  })

  it('accepts any key when none is configured', async () => {
    expect((await regeo('120.15,30.28', '&key=whatever')).body.status).toBe('1')
  })

  it('is blanked in the request log', () => {
    const logged = loggableUrl(`/__map/v3/geocode/regeo?location=120.15,30.28&key=${KEY}`)
    expect(logged).not.toContain(KEY)
    // The other parameters stay readable in the log; the comma comes out as %2C because the query
    // is encoded anew.
    expect(logged).toContain('location=120.15%2C30.28')
  })
})

describe('tiles', () => {
  // `project` gives pixels at the zoom, and a tile is 256 pixels wide: pixel 600 lies in tile 2,
  // as 600 / 256 is 2.34.
  const tileOf = (lng: number, lat: number, z: number) => {
    const p = project({ lng, lat }, z)
    return { x: Math.floor(p.x / 256), y: Math.floor(p.y / 256) }
  }

  it('draws an SVG tile with the streets and places of the gazetteer, the same every time', async () => {
    const store = STORES[0]
    const { x, y } = tileOf(store.longitude, store.latitude, 16)
    const a = await get(`/__map/tiles/16/${x}/${y}.svg`)
    expect(a.status).toBe(200)
    expect(a.headers['content-type']).toContain('image/svg+xml')
    expect(a.headers['cache-control']).toContain('max-age')
    expect(a.text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true)
    expect(a.text).toContain(store.name)
    expect(a.text).toContain('文三路')
    expect(a.text).toMatch(/<rect x=/)
    expect(a.text).not.toMatch(/<script|href=/i)
    const b = await get(`/__map/tiles/16/${x}/${y}.svg`)
    // The reply allows caching through `max-age`, so one address has to keep giving the same
    // drawing.
    expect(b.text).toBe(a.text)
  })

  it('draws the lake and its name, and district names at a city zoom', async () => {
    const lake = tileOf(120.146, 30.246, 14)
    expect((await get(`/__map/tiles/14/${lake.x}/${lake.y}.svg`)).text).toContain('西湖')
    const city = tileOf(120.18, 30.25, 12)
    expect((await get(`/__map/tiles/12/${city.x}/${city.y}.svg`)).text).toContain('上城区')
  })

  // Zoom 2 has 2² = 4 tiles each way, numbered 0 to 3, so 4 is the first index out of range on
  // either axis. The other rows try a zoom too deep, a letter, another file type, a negative
  // index, an encoded path upwards and a trailing NUL.
  it.each([
    '/__map/tiles/20/0/0.svg',
    '/__map/tiles/2/4/0.svg',
    '/__map/tiles/2/0/4.svg',
    '/__map/tiles/a/0/0.svg',
    '/__map/tiles/2/0/0.png',
    '/__map/tiles/2/-1/0.svg',
    '/__map/tiles/2/0/..%2F..%2Fpackage.json',
    '/__map/tiles/2/0/0.svg%00',
  ])('has no tile at %s', async (url) => {
    expect((await get(url)).status).toBe(404)
  })
})

describe("the client's map adapters against the stand-in", () => {
  const ORIGIN = 'http://map.test/__map'
  const asked: string[] = []
  beforeAll(() => {
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      const u = new URL(url)
      // Only the path and query are passed on, so the host in `ORIGIN` is never contacted.
      const res = await t.sandbox.app.inject({ url: `${u.pathname}${u.search}` })
      return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type']) } })
    })
  })
  afterEach(() => {
    // Empties the array in place because the stub holds on to this same array; `asked[0]` is then
    // the first request of the current test.
    asked.length = 0
  })
  afterAll(() => {
    // Also takes away the `navigator` stubs that the tests below set and leave in place.
    vi.unstubAllGlobals()
  })

  it('reads a reverse geocoding into the address, the nearby place and the region', async () => {
    const map = new WebMapService(ORIGIN)
    const store = STORES[2]
    const point = { longitude: store.longitude, latitude: store.latitude }
    const r = readRegeo(await map.reverseGeocode({ location: `${point.longitude},${point.latitude}`, key: '' }), point)
    expect(r).toMatchObject({ province: '浙江省', city: '杭州市', district: store.district, desc: `${store.name}附近`, ...point })
    expect(r!.name).toMatch(/^浙江省杭州市上城区/)
    expect(asked[0]).toContain('extensions=all')
    // An empty key is left out of the request altogether.
    expect(asked[0]).not.toContain('key=')
    expect(readRegeo(await map.reverseGeocode({ location: '116.39,39.9', key: '' }), { longitude: 116.39, latitude: 39.9 })).toBeNull()
  })

  it('reads the tips, dropping those without a point, and sends the key it is given', async () => {
    const map = new WebMapService(ORIGIN)
    const raw = (await map.inputTips({ keywords: '号线', key: 'k1' })) as any
    expect(raw.tips.length).toBeGreaterThan(0)
    // The raw reply does hold tips, but metro lines have no point, so the reader drops them all.
    expect(readTips(raw)).toEqual([])
    expect(asked[0]).toContain('key=k1')
    const found = readTips(await map.inputTips({ keywords: '断桥', key: '' }))!
    expect(found[0]).toEqual({ name: '断桥残雪', district: '浙江省杭州市西湖区', address: expect.stringMatching(/号$/), location: expect.stringMatching(/^120\.\d+,30\.\d+$/) })
  })

  it('turns the device position (WGS-84) into GCJ-02 and names its address', async () => {
    const wgs = { latitude: 30.2766, longitude: 120.1302 }
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { ...wgs, accuracy: 20 } }) } })
    const geo = new WebGeolocation(new WebMapService(ORIGIN), '')
    const plain = await geo.getLocation('wgs84')
    expect(plain).toEqual({ ...wgs, accuracy: 20 })
    // A plain WGS-84 position needs neither conversion nor address, so the map service must not be
    // asked.
    expect(asked).toHaveLength(0)
    const gcj = await geo.getLocation('gcj02')
    // The offset in this city is about 470 m, east and a little south.
    expect(gcj.longitude - wgs.longitude).toBeGreaterThan(0.004)
    expect(gcj.latitude - wgs.latitude).toBeLessThan(0)
    expect(distanceMeters({ lng: gcj.longitude, lat: gcj.latitude }, { lng: wgs.longitude, lat: wgs.latitude })).toBeLessThan(700)
    const located = await geo.getLocation('wgs84', { geocode: true })
    expect(located).toMatchObject({ ...wgs, address: { province: '浙江省', city: '杭州市', district: '西湖区' } })
    // The caller gets the WGS-84 position back unchanged, yet the address has to be looked up with
    // the converted GCJ-02 point; asking with the raw one would name a place some 470 m away.
    expect(asked.at(-1)).toContain(`location=${gcj.longitude}%2C${gcj.latitude}`)
  })

  it('gives the position without an address when the map service fails', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 30.27, longitude: 120.16 } }) } })
    // Only the reverse geocoding fails here; `inputTips` is there to complete the interface.
    const failing = { reverseGeocode: async () => Promise.reject(new Error('offline')), inputTips: async () => ({}) }
    const located = await new WebGeolocation(failing, '').getLocation('gcj02', { geocode: true })
    expect(located.address).toBeUndefined()
    // One digit of precision accepts a difference below 0.05 degrees, which leaves room for the
    // GCJ-02 shift.
    expect(located.latitude).toBeCloseTo(30.27, 1)
  })
})
