// The order preview every confirmation shows: its records as the service sends them, read
// defensively, and the texts of the address block, the delivery rows and the remark.
import { toCents } from '../../../core/money'
import { isRecord, say, succeeded, type Envelope } from '../../../core/reply'
import { failureText } from '../../../core/failure'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import type { ScreenContext } from '../../../core/screen'
import type * as Declared from '../../../core/contract/checkout'

/** The records of a preview as they came: any field may be missing (see readPreview). */
export type PreviewAddress = Partial<Declared.PreviewAddress>

export type PreviewGoods = Partial<Declared.PreviewGoods>

/** One store's part; `delivery_type` and `freight` per store on the cart preview. */
export type StoreInfo = Partial<Omit<Declared.PreviewStore, 'store_goods'>> & { store_goods: PreviewGoods[] }

export type OrderPreview = Partial<Omit<Declared.OrderPreview, 'address' | 'store_list'>> & {
  address: PreviewAddress | null
  store_list: Array<{ store_info: StoreInfo }>
}

/** The preview in a reply's data; null when it has no store list to show. */
export function readPreview(data: unknown): OrderPreview | null {
  if (!isRecord(data) || !Array.isArray(data.store_list)) return null
  const stores = data.store_list
    .map((entry: unknown) => (isRecord(entry) && isRecord(entry.store_info) ? entry.store_info : null))
    .filter(isRecord)
    .map((info): { store_info: StoreInfo } => {
      const goods: unknown = info.store_goods
      return { store_info: { ...info, store_goods: Array.isArray(goods) ? goods.filter(isRecord) : [] } }
    })
  return {
    ...data,
    address: isRecord(data.address) ? data.address : null,
    store_list: stores,
  }
}

/** A store's key in `store_arr` and in the coupon lists: its id as text. */
export function storeKey(store: StoreInfo): string {
  return String(store.store_id ?? '')
}

export function storesOf(preview: OrderPreview | null): StoreInfo[] {
  return preview ? preview.store_list.map((entry) => entry.store_info) : []
}

export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** "收货人：" with the name, three no-break spaces and the phone. */
export function receiverText(address: PreviewAddress | null): string {
  if (!address) return ''
  return `收货人：${shown(address.name)}\u00a0\u00a0\u00a0${shown(address.phone)}`
}

/** Delivery type 2 is a rider of the marketplace; anything else goes by parcel service. */
export function deliveryText(type: unknown): string {
  return Number(type) === 2 ? '骑手配送' : '快递'
}

/** The delivery fee: "包邮" when it is empty or zero, else "￥" and the fee as sent. */
export function feeText(fee: unknown): string {
  const text = shown(fee).trim()
  if (text === '' || toCents(text) === 0) return '包邮'
  return `￥${text}`
}

export const REMARK_MAX = 80
export const REMARK_PLACEHOLDER = '选填,最多80字...'

/** At most 80 characters (code points, so an emoji is never cut in half). */
export function clampRemark(value: unknown): string {
  const chars = [...shown(value)]
  return chars.length > REMARK_MAX ? chars.slice(0, REMARK_MAX).join('') : chars.join('')
}

/** "共" N "件商品   合计：" */
export function countText(count: unknown): string {
  return `共${shown(count)}件商品   合计：`
}

/** The address id of the address book's choice; null when the payload carries none. */
export function addressIdOf(payload: unknown): string | null {
  if (!isRecord(payload)) return null
  const id = payload.address_id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return null
}

/** The address book in choose mode; it answers with `CONFIEMANIORDER`. */
export function openAddressBook(ctx: ScreenContext): Promise<boolean> {
  return ctx.nav.push(buildUrl(Routes.addressBook, { pageType: 'confirmAnOrder' }))
}

/** "更换地址" of a confirmation: the address book, unless what the order holds cannot change any more. */
export function chooseAddress(ctx: ScreenContext, locked: boolean): void {
  if (!locked) void openAddressBook(ctx)
}

/** What failed when a confirmation's preview did not come. */
export const PREVIEW_FAILED = '订单信息加载失败'

/**
 * A one-goods preview that did not come: the preview shown stays (a refusal of the new one says
 * why when `sayRefusal`); with none shown, the screen says what failed and why, the service's text
 * included, and offers `retry`. True when the screen now shows the failure.
 */
export function previewMissing(
  ctx: Pick<ScreenContext, 'message' | 'page'>,
  env: Envelope<unknown> | null,
  shownOne: boolean,
  sayRefusal: boolean,
  retry: () => void,
): boolean {
  if (shownOne) {
    if (sayRefusal && env && !succeeded(env)) say(ctx, env.msg)
    return false
  }
  ctx.page.showFailure({ what: PREVIEW_FAILED, text: failureText(env) }, retry)
  return true
}

/** Hears the address chosen in the address book for as long as the screen lives. */
export function listenForAddress(ctx: ScreenContext, onAddress: (addressId: string) => void): void {
  ctx.events.on(Events.CONFIEMANIORDER, (payload) => {
    const id = addressIdOf(payload)
    if (id !== null && !ctx.closed) onAddress(id)
  })
}
