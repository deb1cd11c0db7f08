import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Events, type ChosenPlace, type ChosenRegion, type PlaceEventName } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { FormSubmit } from '../../../core/submit'
import { AMAP_KEY } from '../../../config'
import { NO_REPLY_TEXT, UNREADABLE_TEXT, type LoadFailure } from '../../../core/failure'
import {
  pointText, readRegeo, readTips, roundCoordinate, splitLocation, type LngLatPoint, type PlaceTip, type RegeoResult,
} from '../../../platform/map-replies'

export const DEFAULT_RETURN_NAME = Events.customChooseLocation
/** The toast of "确定" with no row chosen. */
export const NOTHING_CHOSEN = '请先选择地址'
export const MAP_ZOOM = 16
/** The current row when the address of its point could not be had. */
export const LOOKUP_FAILED = '未能获取该位置的地址'
/** In place of the suggestions when they could not be had. */
export const TIPS_FAILED = '地点加载失败'
/** A map service reply that is not its success. */
export const MAP_REFUSED = '地图服务未能给出结果'

/** Why a map service call gave nothing usable: no reply, a reply that is not a record, or a refusal. */
function mapFailureText(reply: unknown, thrown: boolean): string {
  if (thrown) return NO_REPLY_TEXT
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return UNREADABLE_TEXT
  return MAP_REFUSED
}
/** How long the title-bar search waits for more typing before it asks for tips. */
export const SEARCH_DELAY_MS = 300
const RETURN_NAME_SUFFIX = /^[A-Za-z0-9_.-]{1,64}$/

/**
 * The event the result goes out on: `customChooseLocation`, or `customChooseLocation:<suffix>`
 * for an opener that listens on a name of its own. Any other name from the route falls back to
 * the default, so a link cannot make the chooser emit another screen's event.
 */
export function returnNameOf(value: unknown): PlaceEventName {
  if (typeof value !== 'string') return DEFAULT_RETURN_NAME
  if (value === DEFAULT_RETURN_NAME) return value
  const prefix = `${DEFAULT_RETURN_NAME}:`
  return value.startsWith(prefix) && RETURN_NAME_SUFFIX.test(value.slice(prefix.length)) ? (value as PlaceEventName) : DEFAULT_RETURN_NAME
}

export interface CurrentAddress {
  name: string
  longitude: number | null
  latitude: number | null
  p: string
  c: string
  a: string
}

export type { ChosenPlace, ChosenRegion }

/** Province, city (the province where the place has no city level) and district of a geocoding. */
export function regionOf(r: RegeoResult): ChosenRegion {
  return { areap: r.province, areac: r.city ?? r.province, areax: r.district }
}

/** The place a suggestion stands for, before its region is known. */
export function placeOfTip(tip: PlaceTip): ChosenPlace {
  const at = splitLocation(tip.location)!
  return {
    name: `${tip.district}${tip.address || tip.name}`,
    address: tip.name,
    latitude: at.latitude,
    longitude: at.longitude,
    district: tip.district,
  }
}

const EMPTY_ADDRESS: CurrentAddress = { name: '', longitude: null, latitude: null, p: '', c: '', a: '' }

/**
 * The location chooser: the device's position on a map, the places around it, a search with
 * suggestions, and "确定", which resolves the chosen place to its region, hands it to the opener
 * as an event and goes back.
 */
export default class ChooserScreen extends Screen {
  readonly state = reactive({
    returnName: DEFAULT_RETURN_NAME as PlaceEventName,
    /** The device's position when the screen opened; null when none was had (no map then). */
    initialPoint: null as LngLatPoint | null,
    /** The last point tapped on the map or set by the current-position button. */
    selectedPoint: null as LngLatPoint | null,
    /** Where the marker stands and the map is centred; `at` changes on every centring. */
    marker: null as LngLatPoint | null,
    centre: null as (LngLatPoint & { zoom: number; at: number }) | null,
    current: { ...EMPTY_ADDRESS } as CurrentAddress,
    suggestions: [] as PlaceTip[],
    showCurrent: true,
    /** 0 the "当前位置" row, k ≥ 1 suggestion k, −1 none. */
    selected: -1,
    searchText: '',
    /** The address of the current row's point could not be had: the row says so and cannot be chosen. */
    lookupFailure: null as LoadFailure | null,
    /** The suggestions could not be had: said in their place (never as "nothing found"). */
    tipsFailure: null as LoadFailure | null,
  })

  /** What the last failed tips request asked, to ask it again. */
  private failedTips: { keywords: string; location?: string } | null = null

  private readonly lookups = new LatestGuard()
  private readonly tips = new LatestGuard()
  private readonly confirm = new FormSubmit()
  private searchTimer = 0
  private centring = 0
  /** The lookup on its way for the point the "当前位置" row stands for. */
  private lookupOnWay: { ticket: number; done: Promise<void> } | null = null

  get confirming(): boolean {
    return this.confirm.busy || this.confirm.spent
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.returnName = returnNameOf(query.returnname)
    let position: LngLatPoint
    try {
      const p = await this.ctx.platform.geolocation.getLocation('gcj02')
      if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) throw new Error('no position')
      position = { latitude: p.latitude, longitude: p.longitude }
    } catch (err) {
      this.ctx.platform.console.log('chooser: no position', err instanceof Error ? err.message : String(err))
      return
    }
    if (this.ctx.closed) return
    this.state.initialPoint = position
    this.state.selectedPoint = position
    this.moveMarker(position)
    void this.lookup(position)
  }

  /** A tap on the map: the "当前位置" row for the tapped point. */
  onMapTap(point: LngLatPoint): void {
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return
    this.state.showCurrent = true
    this.state.selectedPoint = { latitude: roundCoordinate(point.latitude), longitude: roundCoordinate(point.longitude) }
    void this.lookup(this.state.selectedPoint)
    this.moveMarker(this.state.selectedPoint)
  }

  /** The floating button: back to where the device was. */
  backToInitialPoint(): void {
    const start = this.state.initialPoint
    if (!start) return
    this.state.showCurrent = true
    this.state.selectedPoint = { ...start }
    void this.lookup(start)
    this.moveMarker(start)
  }

  selectRow(index: number): void {
    if (index === 0) {
      if (!this.state.showCurrent) return
      this.state.selected = 0
      const { latitude, longitude } = this.state.current
      if (latitude !== null && longitude !== null) this.moveMarker({ latitude, longitude })
      return
    }
    const tip = this.state.suggestions[index - 1]
    if (!tip) return
    // A lookup still on its way would take the choice back to the current row.
    this.lookups.begin()
    this.state.selected = index
    const at = splitLocation(tip.location)!
    this.moveMarker({ latitude: Number(at.latitude), longitude: Number(at.longitude) })
  }

  override onNavigationBarSearchInputChanged(text: string): void {
    this.state.searchText = String(text ?? '')
    const keywords = this.state.searchText.trim()
    this.ctx.timers.clear(this.searchTimer)
    this.searchTimer = 0
    // Whatever was asked before no longer matches the field.
    this.tips.begin()
    this.failedTips = null
    this.state.tipsFailure = null
    if (!keywords) return
    this.lookups.begin()
    this.state.selected = -1
    this.state.showCurrent = false
    this.searchTimer = this.ctx.timers.setTimeout(() => {
      this.searchTimer = 0
      void this.loadTips({ keywords })
    }, SEARCH_DELAY_MS)
  }

  /** Confirming on the keyboard only hides it; the list follows the typing. */
  override onNavigationBarSearchInputConfirmed(): void {
    this.ctx.page.blurSearchInput()
  }

  /** "搜索" in the title bar, likewise. */
  override onNavigationBarButtonTap(): void {
    this.ctx.page.blurSearchInput()
  }

  /**
   * "确定": once; the result goes out on the return name and the screen goes back. Right after a
   * tap on the map the "当前位置" row still shows the previous point: it waits for the address of
   * the tapped one rather than hand over the old place.
   */
  submit(): Promise<void> {
    if (this.confirm.busy || this.confirm.spent) return Promise.resolve()
    const waiting = this.pendingCurrentLookup()
    if (!waiting && !this.chosenPlace()) {
      this.ctx.message.info(NOTHING_CHOSEN)
      return Promise.resolve()
    }
    return this.confirm.run(async () => {
      this.ctx.ui.showLoading({ title: '选择中...', mask: true })
      let region: ChosenRegion | undefined
      let chosen: { place: ChosenPlace } | null = null
      try {
        if (waiting) await waiting
        chosen = this.chosenPlace()
        if (!chosen || this.ctx.closed) return
        const point = { longitude: Number(chosen.place.longitude), latitude: Number(chosen.place.latitude) }
        const reply = await this.ctx.platform.mapService.reverseGeocode({ location: pointText(point), key: AMAP_KEY })
        const r = readRegeo(reply, point)
        if (r) region = regionOf(r)
      } catch {
        // Delivered without a region; the openers keep theirs.
      } finally {
        this.ctx.ui.hideLoading()
      }
      if (!chosen) {
        if (!this.ctx.closed) this.ctx.message.info(NOTHING_CHOSEN)
        return
      }
      // Backed out while the region was being read: the user chose nothing.
      if (this.ctx.closed) return
      this.confirm.finish()
      this.ctx.events.emit(this.state.returnName, region ? { ...chosen.place, citys: region } : chosen.place)
      void (this.ctx.close ? this.ctx.close() : this.ctx.nav.back())
    })
  }

  /** The lookup of the current row's point while it is on its way and still the one that counts. */
  private pendingCurrentLookup(): Promise<void> | null {
    const on = this.lookupOnWay
    if (!on || !this.lookups.isLatest(on.ticket) || !this.state.showCurrent || this.state.selected > 0) return null
    return on.done
  }

  /** The place of the selected row, or null when none is selected (or the current row has no point). */
  private chosenPlace(): { place: ChosenPlace } | null {
    const s = this.state
    if (s.selected === 0) {
      const cur = s.current
      if (!s.showCurrent || cur.latitude === null || cur.longitude === null) return null
      return { place: { name: cur.name, address: cur.name, latitude: cur.latitude, longitude: cur.longitude, district: `${cur.p}${cur.c}${cur.a}` } }
    }
    const tip = s.selected > 0 ? s.suggestions[s.selected - 1] : undefined
    return tip ? { place: placeOfTip(tip) } : null
  }

  private moveMarker(point: LngLatPoint): void {
    this.state.marker = { latitude: point.latitude, longitude: point.longitude }
    this.state.centre = { latitude: point.latitude, longitude: point.longitude, zoom: MAP_ZOOM, at: ++this.centring }
  }

  /** Reverse geocoding of a point, then the places around it; only the latest lookup counts. */
  private lookup(point: LngLatPoint): Promise<void> {
    const ticket = this.lookups.begin()
    const done = this.runLookup(point, ticket).finally(() => {
      if (this.lookupOnWay?.ticket === ticket) this.lookupOnWay = null
    })
    this.lookupOnWay = { ticket, done }
    return done
  }

  private async runLookup(point: LngLatPoint, ticket: number): Promise<void> {
    let reply: unknown
    let thrown = false
    try {
      reply = await this.ctx.platform.mapService.reverseGeocode({ location: pointText(point), key: AMAP_KEY })
    } catch (err) {
      this.ctx.platform.console.log('chooser: reverse geocoding failed', err instanceof Error ? err.message : String(err))
      thrown = true
    }
    if (this.ctx.closed || !this.lookups.isLatest(ticket)) return
    const r = thrown ? null : readRegeo(reply, point)
    if (!r) {
      // The row stands for the point on the map: the address of another point is not offered as this one's.
      this.state.current = { ...EMPTY_ADDRESS }
      if (this.state.selected === 0) this.state.selected = -1
      this.state.lookupFailure = { what: LOOKUP_FAILED, text: mapFailureText(reply, thrown) }
      return
    }
    this.state.lookupFailure = null
    void this.loadTips({ keywords: r.desc || r.name || '', location: pointText(r) })
    this.state.current = { name: `${r.name}${r.desc}`, longitude: r.longitude, latitude: r.latitude, p: r.p, c: r.c, a: r.a }
    this.state.selected = 0
  }

  /** The current row's reload: the address of the point on the map is asked for again. */
  retryLookup(): void {
    const point = this.state.selectedPoint
    if (!point || this.lookupOnWay) return
    this.state.showCurrent = true
    void this.lookup(point)
  }

  /** The suggestions' reload: the request that failed is made again. */
  retryTips(): void {
    if (this.failedTips) void this.loadTips(this.failedTips)
  }

  /** Input tips replace the suggestions; a reply to an older request is dropped. */
  private async loadTips(params: { keywords: string; location?: string }): Promise<void> {
    const ticket = this.tips.begin()
    this.failedTips = null
    let reply: unknown
    let thrown = false
    try {
      reply = await this.ctx.platform.mapService.inputTips({ ...params, key: AMAP_KEY })
    } catch (err) {
      this.ctx.platform.console.log('chooser: input tips failed', err instanceof Error ? err.message : String(err))
      thrown = true
    }
    if (this.ctx.closed || !this.tips.isLatest(ticket)) return
    // A success carries its list (empty when nothing matched); one without it is no answer.
    const tips = thrown || !Array.isArray((reply as { tips?: unknown } | null)?.tips) ? null : readTips(reply)
    if (!tips) {
      this.failedTips = params
      this.state.tipsFailure = { what: TIPS_FAILED, text: mapFailureText(reply, thrown) }
      return
    }
    this.state.tipsFailure = null
    // The selection pointed into the old list; the current row keeps its mark.
    if (this.state.selected > 0) this.state.selected = -1
    this.state.suggestions = tips
  }
}
