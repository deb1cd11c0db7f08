// What the home tab makes of the service's home data: its tabs, the strip with the three
// promotion entries, the count-down texts, the header's city, and which banner links may open.
import { Routes } from '../../../core/navigation/routes'
import { isRecord } from '../../../core/reply'
import { text } from '../../../core/fields'
import type { FlashStripGoods, GroupStripGoods, HomeBanner, HomeStripEntry, PromotedGoods } from '../../../core/contract'
import type { GeoPosition } from '../../../platform/ports'

/** The first tab, the home content; its id is what the category browser gets while it is selected. */
export const HOME_ID = '首页'

export interface NavTab {
  id: string | number
  cate_name: string
}

/** An entry of the strip: a sub-category as it came, or one of the promotion entries. */
export interface StripEntry extends Partial<HomeStripEntry> {
  /** Set on the three promotion entries only. */
  pageid?: string
}

/** A carousel picture as it came: its link and ids are outside input, each read and checked before it opens anything. */
export type Banner = { [K in keyof HomeBanner]?: unknown }

/** A goods of the flash-sale strip, as it came. */
export type FlashGoods = Partial<FlashStripGoods>

/** A goods of the group-buy strip, as it came. */
export type GroupGoods = Partial<GroupStripGoods>

/** A goods of the lower list: a promoted goods on the first tab, a category's goods (without a listing) on the others. */
export type GoodsRow = Partial<PromotedGoods>

export const PROMOTIONS: ReadonlyArray<StripEntry & { pageid: string; route: string }> = [
  { pageid: '1', image: '/uploads/cate/banner3.png', name: '拼团购', route: Routes.groupList },
  { pageid: '2', image: '/uploads/cate/banner2.png', name: '秒杀', route: Routes.flashSaleList },
  { pageid: '3', image: '/uploads/cate/banner1.png', name: '断码清仓', route: Routes.clearance },
]

/** Positions of the three promotion entries, each in the list as it has grown by the ones before. */
const PROMOTION_POSITIONS = [2, 4, 6]

/**
 * The records of a list, each as it came (a field may still be missing); a list that is none, and
 * what in it is no record, read as nothing.
 */
export function recordsOf<T extends object>(value: readonly T[] | null | undefined): Array<Partial<T>> {
  return Array.isArray(value) ? value.filter((v): boolean => isRecord(v)) : []
}

/** The tab row: "首页" in front of the service's first-level categories. */
export function tabsOf(navlist: ReadonlyArray<Partial<NavTab>> | undefined): NavTab[] {
  const tabs = recordsOf(navlist).flatMap(({ id, cate_name }) =>
    typeof id === 'number' || (typeof id === 'string' && id !== '') ? [{ id, cate_name: String(cate_name ?? '') }] : [],
  )
  return [{ id: HOME_ID, cate_name: HOME_ID }, ...tabs]
}

/** The home strip: the service's entries with the promotion entries put in at 2, 4 and 6 (or at the end). */
export function withPromotions(entries: readonly StripEntry[] | null | undefined): StripEntry[] {
  const list = recordsOf(entries).map((e) => ({ ...e }))
  PROMOTIONS.forEach(({ route: _route, ...entry }, i) => {
    list.splice(Math.min(PROMOTION_POSITIONS[i], list.length), 0, { ...entry })
  })
  return list
}

export function stripLabel(entry: StripEntry): string {
  return String(entry.name || entry.cate_name || '')
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Remaining seconds as hours (not capped), minutes and seconds of at least two digits. */
export function countdownParts(seconds: number): { hours: string; minutes: string; seconds: string } {
  const r = Math.max(0, Math.floor(seconds))
  return { hours: pad2(Math.floor(r / 3600)), minutes: pad2(Math.floor(r / 60) % 60), seconds: pad2(r % 60) }
}

/** The header's city: the city of the position's address (the province where there is no city level). */
export function cityOf(position: GeoPosition | null | undefined): string {
  const address = position?.address
  if (!address) return ''
  return text(address.city).trim() || text(address.province).trim()
}

/**
 * A banner's web link opens only over https, or over http on the service's own origin; any
 * other scheme (javascript:, data:, file:, intent:…) or a malformed address is refused.
 */
export function isOpenableLink(url: unknown, serviceOrigin: string): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  try {
    return parsed.protocol === 'http:' && parsed.origin === new URL(serviceOrigin).origin
  } catch {
    return false
  }
}

/** The horizontal position of the strip's scroll thumb: 15 units in a track of 50. */
export function thumbOffset(scrollLeft: number, scrollWidth: number, clientWidth: number): number {
  const travel = scrollWidth - clientWidth
  if (!(travel > 0)) return 0
  return Math.min(35, Math.max(0, ((50 - 15) / travel) * scrollLeft))
}
