/*
 * Tests the map screen on which a user picks a place: the first position, reverse geocoding,
 * nearby tips, search, row selection and the event that carries the result. A point is first
 * turned into an address, and that reply supplies the keywords for the tips listed below it. Row 0
 * is the current point, rows from 1 on are the suggestions, and -1 means nothing is selected.
 * `openChooser` scripts the position and map replies before the screen opens, while
 * `holdMapService` is called afterwards, so that a test decides in which order later replies
 * arrive.
 */
import type { EventName } from '../../../core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type ChooserScreen from './controller'
import { DEFAULT_RETURN_NAME, SEARCH_DELAY_MS, returnNameOf } from './controller'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Map requests write a point as longitude first, so this one appears as '120.1347,30.2793' in the
 * expectations below.
 */
const HERE = { latitude: 30.2793, longitude: 120.1347 }

/** A reverse-geocoding reply in the map service's form. */
function regeo(o: { address?: string | never[]; province?: string | never[]; city?: string | never[]; district?: string | never[]; poi?: string; top?: Record<string, string> } = {}) {
  // Leaving out `poi` gives two places with the nearest first, an empty text gives none, and any
  // other text gives just that place. The entries of `top` are laid beside `addressComponent`, for
  // replies that carry the region names there as well.
  return {
    status: '1',
    info: 'OK',
    regeocode: {
      formatted_address: o.address ?? '浙江省杭州市西湖区翠苑街道文三路259号',
      addressComponent: { province: o.province ?? '浙江省', city: o.city ?? '杭州市', district: o.district ?? '西湖区' },
      pois: o.poi === undefined ? [{ name: '西湖鲜果铺', distance: '3.5' }, { name: '翠苑小区', distance: '120' }] : o.poi ? [{ name: o.poi, distance: '1' }] : [],
      ...(o.top ?? {}),
    },
  }
}

const TIP_A = { name: '翠苑小区', district: '浙江省杭州市西湖区', address: '教工路229号', location: '120.137,30.284' }
/**
 * Has an empty list where `TIP_A` has its street address, so the screen must fall back to the
 * name.
 */
const TIP_B = { name: '断桥残雪', district: '浙江省杭州市西湖区', address: [], location: '120.152,30.2592' }
/**
 * Carries no point at all, so it could be neither shown on the map nor handed over.
 */
const TIP_NO_POINT = { name: '地铁2号线', district: '浙江省杭州市', address: [], location: [] }
const tips = (...list: unknown[]) => ({ status: '1', count: String(list.length), tips: list })

/**
 * One request waiting for its answer: what was asked, and the two ways the test can end it.
 */
interface Deferred {
  params: Record<string, string | undefined>
  resolve(value: unknown): void
  reject(err: Error): void
}

/** Holds every map-service request until the test answers it. */
function holdMapService(t: TestClient) {
  // Reverse geocodings and tips wait in separate lists in the order they were asked, so index 0 is
  // the oldest request of its kind.
  const regeos: Deferred[] = []
  const tipsCalls: Deferred[] = []
  // The parameters are copied, so a later change to the caller's object cannot alter what was
  // recorded.
  const hold = (list: Deferred[]) => (params: any) =>
    new Promise<unknown>((resolve, reject) => list.push({ params: { ...params }, resolve, reject }))
  t.ports.mapService.reverseGeocode = hold(regeos) as any
  t.ports.mapService.inputTips = hold(tipsCalls) as any
  return { regeos, tips: tipsCalls }
}

async function openChooser(options: { query?: Record<string, unknown>; noPosition?: boolean; fakeTimers?: boolean } = {}) {
  // Comes before the client is created, so the wait of a search runs on the faked clock from the
  // beginning.
  if (options.fakeTimers) vi.useFakeTimers()
  const t = await createTestClient()
  // An `Error` in place of a position makes the fake geolocation fail, as when the user denies
  // access.
  if (options.noPosition) t.ports.geolocation.position = new Error('denied')
  else t.ports.geolocation.position = { ...HERE }
  // Set before the screen opens, because opening it already asks for an address and its tips.
  t.ports.mapService.regeo = regeo()
  t.ports.mapService.tips = tips(TIP_A, TIP_B)
  await t.open(Routes.accountNotice)
  await t.open(Routes.chooseAddress, options.query ?? {})
  await t.settle()
  return { t, c: t.top<ChooserScreen>() }
}

/**
 * Collects the payloads of one event name. It hears only what is emitted after this call, so it
 * has to come before `submit()`.
 */
function listen(t: TestClient, name: EventName = DEFAULT_RETURN_NAME) {
  const seen: any[] = []
  t.client.events.on(name, (p) => seen.push(p))
  return seen
}

describe('the return name', () => {
  // A name counts when it is the default one, alone or followed by a colon and a short suffix such
  // as 'agent-2.v1'. An empty suffix, a space, a slash or 65 characters fall back to the default,
  // and so do the names of other events, so a route argument cannot set off a logout.
  it.each([
    [undefined, DEFAULT_RETURN_NAME],
    ['', DEFAULT_RETURN_NAME],
    ['customChooseLocation', 'customChooseLocation'],
    ['customChooseLocation:storeApply', 'customChooseLocation:storeApply'],
    ['customChooseLocation:agent-2.v1', 'customChooseLocation:agent-2.v1'],
    ['customChooseLocation:', DEFAULT_RETURN_NAME],
    ['customChooseLocation:a b', DEFAULT_RETURN_NAME],
    ['customChooseLocation:../x', DEFAULT_RETURN_NAME],
    [`customChooseLocation:${'x'.repeat(65)}`, DEFAULT_RETURN_NAME],
    ['customChooseLocationX', DEFAULT_RETURN_NAME],
    ['CONFIEMANIORDER', DEFAULT_RETURN_NAME],
    ['appLoginOut', DEFAULT_RETURN_NAME],
    ['ADDRESS', DEFAULT_RETURN_NAME],
  ])('%j → %s', (given, name) => {
    expect(returnNameOf(given)).toBe(name)
  })

  it('is the event the result goes out on; another screen\'s event never fires', async () => {
    // The refused name does not stop the choice: the result still goes out, on the default event.
    const { t, c } = await openChooser({ query: { returnname: 'appLoginOut' } })
    const logout = listen(t, 'appLoginOut')
    const chosen = listen(t)
    await c.submit()
    await t.settle()
    expect(logout).toHaveLength(0)
    expect(chosen).toHaveLength(1)

    // A suffix makes a separate event. A listener on the plain name hears nothing, so two openers
    // do not receive each other's places.
    const second = await openChooser({ query: { returnname: 'customChooseLocation:agent' } })
    const own = listen(second.t, 'customChooseLocation:agent')
    const plain = listen(second.t)
    await second.c.submit()
    expect(own).toHaveLength(1)
    expect(plain).toHaveLength(0)
  })
})

describe('opening', () => {
  it('asks for a GCJ-02 position, centres the map there at zoom 16 and lists the places around it', async () => {
    const { t, c } = await openChooser()
    // GCJ-02 is the shifted coordinate system of mainland Chinese maps. A plain GPS position drawn
    // on such a map can be off by hundreds of metres.
    expect(t.ports.geolocation.requests).toEqual([{ type: 'gcj02', geocode: false }])
    expect(c.state.initialPoint).toEqual(HERE)
    expect(c.state.marker).toEqual(HERE)
    expect(c.state.centre).toMatchObject({ ...HERE, zoom: 16 })
    // The order is fixed by the data: the tips need the nearest place's name, which only the
    // geocoding reply brings.
    const [geo, near] = t.ports.mapService.requests
    expect(geo).toMatchObject({ op: 'regeo', params: { location: '120.1347,30.2793' } })
    // The nearest place names the neighbourhood; the tips are asked near the point.
    expect(near).toMatchObject({ op: 'tips', params: { keywords: '西湖鲜果铺附近', location: '120.1347,30.2793' } })
    // The name is the formatted address, the nearest place and '附近' joined together. The three
    // region fields stay empty because this reply has its region names only in `addressComponent`.
    expect(c.state.current).toEqual({ name: '浙江省杭州市西湖区翠苑街道文三路259号西湖鲜果铺附近', latitude: HERE.latitude, longitude: HERE.longitude, p: '', c: '', a: '' })
    expect(c.state.suggestions.map((s) => s.name)).toEqual(['翠苑小区', '断桥残雪'])
    expect(c.state.selected).toBe(0)
    expect(c.state.showCurrent).toBe(true)
  })

  it('drops tips that carry no point, and keeps the address names of a reply that has them at its top level', async () => {
    const { t, c } = await openChooser()
    // Without a nearby place the name gets no '附近' ending, and the address itself becomes the
    // keywords for the tips. The region names at the top level now fill `p`, `c` and `a`.
    t.ports.mapService.regeo = regeo({ top: { province: '浙江省', city: '杭州市', district: '西湖区' }, poi: '' })
    // Of these three only `TIP_A` has a readable point; an empty list and the text 'nowhere' both
    // drop their tip.
    t.ports.mapService.tips = tips(TIP_NO_POINT, TIP_A, { ...TIP_B, location: 'nowhere' })
    c.onMapTap({ latitude: 30.28, longitude: 120.13 })
    await t.settle()
    expect(c.state.suggestions).toEqual([{ ...TIP_A }])
    expect(c.state.current).toMatchObject({ name: '浙江省杭州市西湖区翠苑街道文三路259号', p: '浙江省', c: '杭州市', a: '西湖区' })
    expect(t.ports.mapService.requests.at(-1)?.params.keywords).toBe('浙江省杭州市西湖区翠苑街道文三路259号')
  })

  it('without a position shows no map, an empty current row, and refuses to confirm it', async () => {
    const { t, c } = await openChooser({ noPosition: true })
    const seen = listen(t)
    expect(c.state.initialPoint).toBeNull()
    expect(c.state.marker).toBeNull()
    expect(c.state).toMatchObject({ showCurrent: true, selected: -1 })
    expect(c.state.current.name).toBe('')
    expect(t.ports.mapService.requests).toHaveLength(0)
    // Tapping the empty current row must not make it count as a choice, so the confirmation below
    // is still refused.
    c.selectRow(0)
    await c.submit()
    expect(t.toasts()).toEqual(['请先选择地址'])
    expect(seen).toHaveLength(0)
    // There is no first position to return to, so the button must not send a lookup.
    c.backToInitialPoint()
    expect(t.ports.mapService.requests).toHaveLength(0)
  })

  it('without a position a searched place can still be chosen', async () => {
    const { t, c } = await openChooser({ noPosition: true, fakeTimers: true })
    const seen = listen(t)
    c.onNavigationBarSearchInputChanged('翠苑')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    // Suggestions are numbered from 1 even while the current row is hidden, so this is `TIP_A`.
    c.selectRow(1)
    await c.submit()
    await t.settle()
    expect(seen).toHaveLength(1)
    // A suggestion hands its point over as text, split from '120.137,30.284' with the longitude
    // first.
    expect(seen[0]).toMatchObject({ address: '翠苑小区', latitude: '30.284', longitude: '120.137' })
    expect(t.paths()).toEqual([Routes.accountNotice])
  })
})

describe('lookups: only the latest reply counts', () => {
  it('a reverse geocoding that comes back after a newer one changes nothing', async () => {
    const { t, c } = await openChooser()
    const held = holdMapService(t)
    c.onMapTap({ latitude: 30.25, longitude: 120.16 })
    c.onMapTap({ latitude: 30.26, longitude: 120.17 })
    expect(held.regeos.map((r) => r.params.location)).toEqual(['120.16,30.25', '120.17,30.26'])
    // The newer lookup is answered first. When the older reply follows, it may change neither the
    // address nor ask for tips, which is why only one tips request is found at the end.
    held.regeos[1].resolve(regeo({ address: '第二处', poi: '第二处的店' }))
    await t.settle()
    held.regeos[0].resolve(regeo({ address: '第一处', poi: '第一处的店' }))
    await t.settle()
    expect(c.state.current.name).toBe('第二处第二处的店附近')
    expect(c.state.current).toMatchObject({ latitude: 30.26, longitude: 120.17 })
    expect(held.tips.map((x) => x.params.keywords)).toEqual(['第二处的店附近'])
  })

  it('tips that come back after newer ones are dropped', async () => {
    const { t, c } = await openChooser({ fakeTimers: true })
    const held = holdMapService(t)
    c.onNavigationBarSearchInputChanged('翠苑')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    c.onNavigationBarSearchInputChanged('断桥')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    // Index 1 is the search for '断桥'. Its list must survive the older reply that comes straight
    // after it.
    held.tips[1].resolve(tips(TIP_B))
    held.tips[0].resolve(tips(TIP_A))
    await t.settle()
    expect(c.state.suggestions.map((s) => s.name)).toEqual(['断桥残雪'])
  })

  it('a lookup still on its way when a search starts does not take the list back', async () => {
    const { t, c } = await openChooser({ fakeTimers: true })
    const held = holdMapService(t)
    c.onMapTap({ latitude: 30.25, longitude: 120.16 })
    // Typing makes the lookup outdated at once, not only when the search is sent. The geocoding
    // reply below arrives during the wait, and without this rule it would ask for tips of its own
    // and bring the current row back.
    c.onNavigationBarSearchInputChanged('断桥')
    held.regeos[0].resolve(regeo())
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    held.tips[0].resolve(tips(TIP_B))
    await t.settle()
    expect(held.tips.map((x) => x.params.keywords)).toEqual(['断桥'])
    expect(c.state).toMatchObject({ showCurrent: false, selected: -1 })
    expect(c.state.suggestions.map((s) => s.name)).toEqual(['断桥残雪'])
  })

  // The answers are functions, so a rejected promise is created only when the screen asks and not
  // while the table is built, where nothing would handle it. A refusal and a success without an
  // address share one text, and the service's `info` code is not shown.
  it.each([
    ['the service refuses', () => ({ status: '0', info: 'INVALID_USER_KEY' }), '地图服务未能给出结果'],
    ['no address is known there', () => regeo({ address: [] }), '地图服务未能给出结果'],
    ['the reply is no record', () => 'Bad Gateway', '服务返回的内容无法识别'],
    ['the request fails', () => Promise.reject(new Error('offline')), '网络或服务出错，请稍后重试'],
  ])('when %s during a lookup, the list stays and the current row says so instead of the previous address', async (_what, answer, text) => {
    const { t, c } = await openChooser()
    // Copies taken before the tap, because the state object itself goes on changing.
    const before = { current: { ...c.state.current }, suggestions: [...c.state.suggestions] }
    expect(before.current.name).not.toBe('')
    t.ports.mapService.reverseGeocode = (async () => answer()) as any
    c.onMapTap({ latitude: 30.3, longitude: 120.2 })
    await t.settle()
    expect(c.state.suggestions).toEqual(before.suggestions)
    // The marker follows the tap at once and stays there when the lookup fails; only the address
    // is missing.
    expect(c.state.marker).toEqual({ latitude: 30.3, longitude: 120.2 })
    // The previous point's address is not offered for the tapped one, and "确定" hands nothing over.
    expect(c.state.current).toMatchObject({ name: '', latitude: null, longitude: null })
    expect(c.state.lookupFailure).toEqual({ what: '未能获取该位置的地址', text })
    expect(c.state.selected).toBe(-1)
    const heard = listen(t)
    await c.submit()
    expect(heard).toEqual([])
    expect(t.toasts()).toContain('请先选择地址')
  })

  it('the current row\'s reload asks for the address of the point on the map again and offers it once it came', async () => {
    const { t, c } = await openChooser()
    // Bound to its port, because the method would lose its `this` once it is kept apart from the
    // object.
    const real = t.ports.mapService.reverseGeocode.bind(t.ports.mapService)
    t.ports.mapService.reverseGeocode = (async () => Promise.reject(new Error('offline'))) as any
    c.onMapTap({ latitude: 30.3, longitude: 120.2 })
    await t.settle()
    expect(c.state.lookupFailure).not.toBeNull()
    t.ports.mapService.reverseGeocode = real
    // Takes no point: the screen itself remembers the tapped 30.3 / 120.2 and asks about that one.
    c.retryLookup()
    await t.settle()
    expect(c.state.lookupFailure).toBeNull()
    expect(c.state.current).toMatchObject({ latitude: 30.3, longitude: 120.2 })
    expect(c.state.current.name).not.toBe('')
    expect(c.state.selected).toBe(0)
  })

  // A success without a `tips` list counts as a failure. Read as an empty list it would claim that
  // nothing was found.
  it.each([
    ['the service refuses', () => ({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' }), '地图服务未能给出结果'],
    ['a success without its list', () => ({ status: '1', info: 'OK' }), '地图服务未能给出结果'],
    ['the request fails', () => Promise.reject(new Error('offline')), '网络或服务出错，请稍后重试'],
  ])('when %s for the suggestions of a search, it says so instead of "nothing found", and a reload asks again', async (_what, answer, text) => {
    const { t, c } = await openChooser({ fakeTimers: true })
    const real = t.ports.mapService.inputTips.bind(t.ports.mapService)
    t.ports.mapService.inputTips = (async () => answer()) as any
    c.onNavigationBarSearchInputChanged('断桥')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    await t.settle()
    expect(c.state.tipsFailure).toEqual({ what: '地点加载失败', text })
    t.ports.mapService.inputTips = real
    c.retryTips()
    await t.settle()
    expect(c.state.tipsFailure).toBeNull()
    expect(c.state.suggestions.length).toBeGreaterThan(0)
  })
})

describe('search in the title bar', () => {
  it('waits for the typing to pause, then asks once with the last text, trimmed and without a point', async () => {
    const { t, c } = await openChooser({ fakeTimers: true })
    // Opening the screen has already sent requests, so the test counts from here.
    const before = t.ports.mapService.requests.length
    c.onNavigationBarSearchInputChanged('断')
    // Each of the two pauses ends 50 ms before the search would go out, and the next input starts
    // the wait anew. Only the third text is left alone for the full delay.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 50)
    c.onNavigationBarSearchInputChanged('断桥')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 50)
    c.onNavigationBarSearchInputChanged(' 断桥残 ')
    // The selection and the current row go away with the first keystroke, before any reply, so an
    // old choice cannot be confirmed under a new search text.
    expect(c.state).toMatchObject({ selected: -1, showCurrent: false })
    expect(t.ports.mapService.requests.length).toBe(before)
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    const sent = t.ports.mapService.requests.slice(before)
    // The exact parameters show that no `location` is sent: a typed search is not tied to the
    // point on the map, unlike the tips that follow a lookup.
    expect(sent).toEqual([{ op: 'tips', params: { keywords: '断桥残', key: '' } }])
  })

  it('an empty text changes nothing and cancels a search still waiting', async () => {
    const { t, c } = await openChooser({ fakeTimers: true })
    const before = t.ports.mapService.requests.length
    const state = JSON.stringify(c.state)
    c.onNavigationBarSearchInputChanged('   ')
    // `searchText` is blanked on both sides because it is the one field that may follow the input;
    // everything else has to be unchanged.
    expect(JSON.stringify({ ...c.state, searchText: '' })).toBe(JSON.stringify({ ...JSON.parse(state), searchText: '' }))
    c.onNavigationBarSearchInputChanged('断桥')
    // Emptying the field cancels the wait started one line above. Twice the delay then passes
    // without a request.
    c.onNavigationBarSearchInputChanged('')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2)
    expect(t.ports.mapService.requests.length).toBe(before)
  })

  it('confirming on the keyboard or tapping "搜索" only takes the focus out of the field', async () => {
    const { t, c } = await openChooser()
    const before = { requests: t.ports.mapService.requests.length, state: JSON.stringify(c.state) }
    c.onNavigationBarSearchInputConfirmed()
    c.onNavigationBarButtonTap()
    // Counts both calls, one from the keyboard and one from the button; neither starts a search or
    // touches the state.
    expect(t.client.nav.top()!.page.searchBlurred).toBe(2)
    expect(t.ports.mapService.requests.length).toBe(before.requests)
    expect(JSON.stringify(c.state)).toBe(before.state)
  })

  it('typing, then confirming without picking a row, says "请先选择地址"', async () => {
    const { t, c } = await openChooser()
    const seen = listen(t)
    // The opening had selected the current row. Typing takes that selection away, so the
    // confirmation finds nothing although an address is known.
    c.onNavigationBarSearchInputChanged('翠苑')
    await c.submit()
    expect(t.toasts()).toEqual(['请先选择地址'])
    expect(seen).toHaveLength(0)
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.chooseAddress])
  })

  it('a tap on the map after a search shows the current row again and selects it', async () => {
    const { t, c } = await openChooser({ fakeTimers: true })
    c.onNavigationBarSearchInputChanged('断桥')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    c.selectRow(2)
    c.onMapTap({ latitude: 30.27, longitude: 120.15 })
    // Read before settling: the current row returns with the tap itself and does not wait for the
    // address.
    expect(c.state.showCurrent).toBe(true)
    await t.settle()
    expect(c.state.selected).toBe(0)
    expect(c.state.current).toMatchObject({ latitude: 30.27, longitude: 120.15 })
  })
})

describe('rows and the map', () => {
  it('a tapped point goes to the map service with six decimals at most', async () => {
    const { t, c } = await openChooser()
    c.onMapTap({ latitude: 30.258325832889938, longitude: 120.16865015029909 })
    // 30.258325832889938 is rounded to 30.258326, and 120.16865015029909 to 120.16865, the
    // trailing zero being dropped. The state keeps the same rounded numbers, so the selected point
    // and the request agree.
    expect(t.ports.mapService.calls.at(-1)).toBe('regeo:120.16865,30.258326')
    expect(c.state.selectedPoint).toEqual({ latitude: 30.258326, longitude: 120.16865 })
  })

  it('a row moves the marker to its point and centres the map at zoom 16 again', async () => {
    const { c } = await openChooser()
    // `at` grows with each centring. Row 0 leads back to the coordinates of the opening, and the
    // larger value is what marks it as a new move.
    const at = c.state.centre!.at
    c.selectRow(1)
    expect(c.state.selected).toBe(1)
    expect(c.state.marker).toEqual({ latitude: 30.284, longitude: 120.137 })
    expect(c.state.centre).toMatchObject({ latitude: 30.284, longitude: 120.137, zoom: 16 })
    c.selectRow(0)
    expect(c.state.marker).toEqual(HERE)
    expect(c.state.centre!.at).toBeGreaterThan(at)
  })

  it('the current-position button goes back to the first position and looks it up again', async () => {
    const { t, c } = await openChooser()
    c.onMapTap({ latitude: 30.3, longitude: 120.2 })
    await t.settle()
    c.backToInitialPoint()
    expect(c.state.selectedPoint).toEqual(HERE)
    expect(c.state.marker).toEqual(HERE)
    // `calls` mixes both kinds of request and tips follow a lookup, so the geocodings are picked
    // out before the last one is read.
    expect(t.ports.mapService.calls.filter((x) => x.startsWith('regeo:')).at(-1)).toBe('regeo:120.1347,30.2793')
  })
})

describe('confirming', () => {
  it('the current row: its address and numbers, the region of the confirming lookup, then back', async () => {
    const { t, c } = await openChooser()
    const seen = listen(t)
    // Changed after the opening lookup, so '拱墅区' can only come from the lookup made while
    // confirming. The address text still says 西湖区, as it was read earlier.
    t.ports.mapService.regeo = regeo({ district: '拱墅区' })
    const done = c.submit()
    // The loading note is up as soon as `submit()` returns its promise, before the lookup is
    // answered.
    expect(t.ports.ui.loading).toBe('选择中...')
    await done
    await t.settle()
    expect(t.ports.ui.loading).toBeNull()
    expect(seen).toEqual([{
      name: '浙江省杭州市西湖区翠苑街道文三路259号西湖鲜果铺附近',
      address: '浙江省杭州市西湖区翠苑街道文三路259号西湖鲜果铺附近',
      latitude: HERE.latitude,
      longitude: HERE.longitude,
      district: '',
      citys: { areap: '浙江省', areac: '杭州市', areax: '拱墅区' },
    }])
    expect(t.ports.mapService.calls.at(-1)).toBe('regeo:120.1347,30.2793')
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  // For a suggestion, `address` holds the place's name, and `name` joins the district with the
  // street address. `TIP_B` has no street address, so its name is used there: 浙江省杭州市西湖区 and 断桥残雪.
  it.each([
    ['with an address', TIP_A, { name: '浙江省杭州市西湖区教工路229号', address: '翠苑小区', latitude: '30.284', longitude: '120.137', district: '浙江省杭州市西湖区' }],
    ['without an address', TIP_B, { name: '浙江省杭州市西湖区断桥残雪', address: '断桥残雪', latitude: '30.2592', longitude: '120.152', district: '浙江省杭州市西湖区' }],
  ])('a suggestion %s: district and address (or name), its point as texts', async (_what, tip, expected) => {
    const { t, c } = await openChooser()
    t.ports.mapService.tips = tips(tip)
    // Tapping the same point again fetches the tips anew, which leaves the single scripted one as
    // row 1.
    c.onMapTap(HERE)
    await t.settle()
    const seen = listen(t)
    c.selectRow(1)
    await c.submit()
    expect(seen).toEqual([{ ...expected, citys: { areap: '浙江省', areac: '杭州市', areax: '西湖区' } }])
    // The region is looked up at the suggestion's own point and not at the one tapped on the map.
    expect(t.ports.mapService.calls.at(-1)).toBe(`regeo:${tip.location}`)
  })

  it('a place in a municipality, whose city is no text, gives the province as the city', async () => {
    const { t, c } = await openChooser()
    const seen = listen(t)
    // The city comes as an empty list here, so the province 上海市 has to stand in for it; otherwise
    // the order would get a region without a city.
    t.ports.mapService.regeo = regeo({ province: '上海市', city: [], district: '黄浦区' })
    await c.submit()
    expect(seen[0].citys).toEqual({ areap: '上海市', areac: '上海市', areax: '黄浦区' })
  })

  // The region is an extra: losing it must not cost the user the chosen place.
  it.each([
    ['refuses', () => ({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('when the confirming lookup %s, the place goes out without a region', async (_what, answer) => {
    const { t, c } = await openChooser()
    const seen = listen(t)
    t.ports.mapService.reverseGeocode = (async () => answer()) as any
    await c.submit()
    await t.settle()
    expect(seen).toHaveLength(1)
    // The key is absent altogether, so a receiver can test for `citys` itself.
    expect(seen[0]).not.toHaveProperty('citys')
    expect(seen[0].address).toBe('浙江省杭州市西湖区翠苑街道文三路259号西湖鲜果铺附近')
    // The note is taken down after a failed lookup as well; left up, it would outlive the page
    // that showed it.
    expect(t.ports.ui.loadingLog.slice(-2)).toEqual(['show:选择中...', 'hide'])
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  it('fires once, however often "确定" is tapped', async () => {
    const { t, c } = await openChooser()
    const seen = listen(t)
    const held = holdMapService(t)
    const first = c.submit()
    // The first confirmation is still waiting for its region, so this tap may not start another
    // lookup.
    void c.submit()
    expect(held.regeos).toHaveLength(1)
    expect(c.confirming).toBe(true)
    held.regeos[0].resolve(regeo())
    await first
    // The choice has been delivered by now, yet the screen stays closed to further confirmations,
    // so a late tap cannot emit twice.
    void c.submit()
    await t.settle()
    expect(held.regeos).toHaveLength(1)
    expect(seen).toHaveLength(1)
    expect(t.paths()).toEqual([Routes.accountNotice])
  })

  it('"确定" right after a map tap waits for that point\'s address and hands over the tapped point', async () => {
    const { t, c } = await openChooser()
    const seen = listen(t)
    const held = holdMapService(t)
    c.onMapTap({ latitude: 30.3, longitude: 120.2 })
    // The tapped point has no address yet. `submit()` waits for the lookup already under way, so
    // only one request is seen at first.
    const done = c.submit()
    void c.submit()
    expect(t.ports.ui.loading).toBe('选择中...')
    expect(held.regeos.map((r) => r.params.location)).toEqual(['120.2,30.3'])
    held.regeos[0].resolve(regeo({ address: '点过的地方', poi: '' }))
    await t.settle()
    // The second request for the same point is the confirming lookup for the region; it starts
    // only after the address has come.
    expect(held.regeos.map((r) => r.params.location)).toEqual(['120.2,30.3', '120.2,30.3'])
    held.regeos[1].resolve(regeo({ district: '拱墅区' }))
    await done
    await t.settle()
    expect(seen).toEqual([{
      name: '点过的地方',
      address: '点过的地方',
      latitude: 30.3,
      longitude: 120.2,
      district: '',
      citys: { areap: '浙江省', areac: '杭州市', areax: '拱墅区' },
    }])
    expect(t.ports.ui.loading).toBeNull()
  })

  it('"确定" right after a search has emptied the selection still says "请先选择地址"', async () => {
    const { t, c } = await openChooser()
    const held = holdMapService(t)
    c.onMapTap({ latitude: 30.3, longitude: 120.2 })
    // The search makes the pending lookup outdated and clears the selection, so `submit()` has
    // nothing to wait for. The one held request is the tap's own, and no confirming lookup
    // follows.
    c.onNavigationBarSearchInputChanged('断桥')
    await c.submit()
    expect(held.regeos).toHaveLength(1)
    expect(t.toasts()).toEqual(['请先选择地址'])
  })

  it('going back while the region is read delivers nothing', async () => {
    const { t, c } = await openChooser()
    const seen = listen(t)
    const held = holdMapService(t)
    const done = c.submit()
    // The page is left before the region arrives. The late reply must not emit an event or go back
    // once more, but the loading note still has to be taken down.
    await t.client.nav.back()
    held.regeos[0].resolve(regeo())
    await done
    await t.settle()
    expect(seen).toHaveLength(0)
    expect(t.ports.ui.loading).toBeNull()
    expect(t.paths()).toEqual([Routes.accountNotice])
  })
})
