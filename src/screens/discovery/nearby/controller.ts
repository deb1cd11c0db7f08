import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Events } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { PagedList, pageOf, type PageFailure, type PageReply } from '../../../core/paging'
import { isRecord } from '../../../core/reply'
import { call } from '../../../core/call'
import { text } from '../../../core/fields'
import type { NearbyStore } from '../../../core/contract'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { searchText } from '../../../core/text'

/** How long the search waits for more typing. */
export const SEARCH_DELAY_MS = 200

/** A store of the list as it came; its id opens it. */
export type StoreRow = Partial<NearbyStore> & Pick<NearbyStore, 'id'>

export interface Position {
  latitude: number
  longitude: number
  address: { city: string; district: string }
}

/** Filled and grey stars of a grade: a whole number of filled stars from 0 to 5, the rest grey. */
export function starsOf(grade: unknown): { filled: number; grey: number } {
  const n = Number(grade)
  const filled = Number.isFinite(n) ? Math.max(0, Math.min(5, Math.floor(n))) : 0
  return { filled, grey: 5 - filled }
}

/** The point of a chosen place (numbers or their texts), or null when it has none. */
function pointOf(place: Record<string, unknown>): { latitude: number; longitude: number } | null {
  const read = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)
  const latitude = read(place.latitude)
  const longitude = read(place.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/**
 * The nearby tab: the stores around the device (or around a place chosen in the location
 * chooser), nearest first, page by page; a logged-in user filters them by a search text. Every
 * point it sends is GCJ-02.
 */
/** The header's place when the position has no address the lookup could name. */
export const NO_PLACE_TEXT = '选择位置'

export default class NearbyScreen extends Screen {
  readonly state = reactive({
    /** The device position is still awaited (the header shows a spinner). */
    locating: true,
    position: null as Position | null,
    keywords: '',
    /** The session token as of the last showing; the search box follows it. */
    token: '',
    /** The last list reply was empty or refused. */
    empty: false,
  })

  readonly list = new PagedList<StoreRow>({ fetch: (page) => this.fetchPage(page) })

  private readonly loads = new LatestGuard()
  private loadTicket = 0
  private refusedTicket = -1
  private searchTimer = 0
  private backToTop = false

  get statusHeight(): number {
    return this.ctx.globals.statusHeight
  }

  /** The header's place text, once a position is known. */
  get placeText(): string {
    const position = this.state.position
    if (!position) return ''
    const a = position.address
    // The parts the reverse lookup found; without any the header asks for a place instead of a bare "-".
    const parts = a ? [a.city, a.district].map((p) => String(p ?? '').trim()).filter((p) => p !== '') : []
    return parts.length > 0 ? parts.join('-') : NO_PLACE_TEXT
  }

  override onLoad(): void {
    this.ctx.events.on(Events.customChooseLocation, (place) => this.placeChosen(place))
    void this.locate()
  }

  override onShow(): void {
    this.state.token = this.ctx.globals.token
    if (this.backToTop) {
      this.backToTop = false
      // After the tab is on screen again: a hidden page does not scroll.
      this.ctx.timers.setTimeout(() => this.ctx.page.pageScrollTo(0, { instant: true }), 0)
    }
  }

  override onPullDownRefresh(): void {
    this.state.empty = false
    void this.load('first')
  }

  override onReachBottom(): void {
    if (this.state.empty) return
    void this.load('next')
  }

  /** The header: the location chooser, once the position shows. */
  openChooser(): Promise<void> {
    if (this.state.locating) return Promise.resolve()
    return this.open(Routes.chooseAddress)
  }

  /** A tap on the search box when logged out. */
  openLogin(): Promise<void> {
    return this.state.token ? Promise.resolve() : this.open(Routes.login)
  }

  /** Typing in the search box: the list follows 200 ms after the last change. */
  search(text: string): void {
    if (!this.state.token) return
    this.state.keywords = String(text ?? '')
    this.list.state.page = 1
    this.state.empty = false
    this.ctx.timers.clear(this.searchTimer)
    this.searchTimer = this.ctx.timers.setTimeout(() => {
      this.searchTimer = 0
      this.list.state.rows = []
      void this.load('first')
    }, SEARCH_DELAY_MS)
  }

  openStore(row: StoreRow): Promise<void> {
    return this.open(buildUrl(Routes.store, { shop_id: row.id }))
  }

  /** One screen at a time: the screen's navigation drops a second tap while one is opening. */
  private open(url: string): Promise<void> {
    return this.ctx.nav.push(url).then(() => undefined)
  }

  private async locate(): Promise<void> {
    try {
      // In GCJ-02, the datum of the stores' points (and of a place chosen on the map): the port
      // converts the device's WGS-84 reading once, and the list is measured in one datum.
      const p = await this.ctx.platform.geolocation.getLocation('gcj02', { geocode: true })
      if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) throw new Error('no position')
      if (this.ctx.closed) return
      // A place chosen meanwhile is the newer wish.
      if (this.state.position) return
      this.state.position = {
        latitude: p.latitude,
        longitude: p.longitude,
        address: { city: text(p.address?.city), district: text(p.address?.district) },
      }
      this.state.locating = false
      void this.load('first')
    } catch (err) {
      this.ctx.platform.console.log('nearby: no position', err instanceof Error ? err.message : String(err))
    }
  }

  /** A place chosen in the location chooser, for whichever screen opened it, becomes the centre. */
  private placeChosen(place: unknown): void {
    if (!isRecord(place)) return
    const point = pointOf(place)
    if (!point) return
    const before = this.state.position
    const citys = isRecord(place.citys) ? place.citys : null
    this.state.position = {
      ...point,
      address: citys
        ? { city: text(citys.areac), district: text(citys.areax) }
        : { city: before?.address.city ?? '', district: before?.address.district ?? '' },
    }
    this.state.locating = false
    this.state.empty = false
    this.list.state.page = 1
    // The list starts again at the top for the new place, once the tab shows again.
    this.backToTop = true
    void this.load('first')
  }

  /** The failed list's reload: the page that failed. */
  retryList(): void {
    void this.load(this.list.state.page === 1 ? 'first' : 'next')
  }

  /** Page 1 again, or the next page; only the latest load decides the empty flag. */
  private async load(which: 'first' | 'next'): Promise<void> {
    if (which === 'next' && (this.list.state.loadMore === 'loading' || this.list.state.loadMore === 'nomore')) return
    const ticket = this.loads.begin()
    this.loadTicket = ticket
    await (which === 'first' ? this.list.refresh() : this.list.reachBottom())
    if (this.ctx.closed || !this.loads.isLatest(ticket)) return
    if (this.refusedTicket === ticket) {
      this.list.state.rows = []
      this.state.empty = false
    } else if (this.list.state.loaded) {
      this.state.empty = this.list.state.rows.length === 0
    }
  }

  private async fetchPage(page: number): Promise<PageReply<StoreRow> | PageFailure> {
    const ticket = this.loadTicket
    const position = this.state.position
    const at = position ? { latitude: position.latitude, longitude: position.longitude } : {}
    const env = await call(this.ctx, 'getLitestoreList', { page, token: this.ctx.globals.token, keywords: searchText(this.state.keywords), ...at })
    if (!this.ctx.closed) this.ctx.page.stopPullDownRefresh()
    const reply = pageOf<StoreRow>(env, 'list')
    // A first page that failed takes the stores of an earlier search away; the list then shows the failure.
    if ('failure' in reply && page === 1) this.refusedTicket = ticket
    return reply
  }
}
