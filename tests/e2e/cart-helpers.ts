// Shared by the cart and address browser tests: a customer of their own, goods put into the cart
// and addresses made through the service, and the service's view of the cart.
import type { Page } from '@playwright/test'
import { expect, shot, SEEN, type SandboxControls } from './fixtures'
import { noCouponOffer, onTop, service, toast } from './home-helpers'

export { onTop, toast, topQuery } from './home-helpers'
/** A call to the service as the client makes it: form body, the token as header and parameter. */
export const api = service

export const ROUTES = {
  home: 'pages/tab/tab01/index',
  cart: 'pages/tab/tab04/index',
  confirmCart: 'pages/commodity/confirmorder/indexcopy',
  goods: 'pages/commodity/commodity/index',
  addressBook: 'pagecenter/pages/address/address/index',
  addressForm: 'pagecenter/pages/address/add_address/index',
  modal: 'pages/global_pop/modal/index',
}

export type Korvanta = {
  nav: { push(url: string): Promise<boolean>; top(): { query: Record<string, string> } | undefined }
  events: { emit(name: string, payload?: unknown): void }
}

export interface Customer {
  token: string
  /** Storage of a client logged in as this customer, past the first-run screens. */
  storage: Record<string, unknown>
}

/**
 * Registers a new customer through the SMS code; each test's sandbox starts from the seed. The home
 * tab's coupon offer is held back, so the tests start on the home tab itself.
 */
export async function newCustomer(sandbox: SandboxControls, mobile = '13966660001'): Promise<Customer> {
  await noCouponOffer(sandbox)
  const info = await sandbox.info()
  expect((await api(sandbox, 'send', { mobile, event: 'mobileregister' })).code).toBe(1)
  const reply = await api(sandbox, 'mobile_register', { mobile, password: 'abc12345', verify: info.smsCode })
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  const user = reply.data.userinfo
  return { token: user.token, storage: { ...SEEN, USER_TOKEN: user.token, USER_INFO: user } }
}

export interface SaleGoods {
  goods_id: number
  store_id: number
  store_name: string
  goods_name: string
  /** The combination put into the cart: '' for a goods without specifications. */
  sku: string
  price: string
  stock: number
}

/** Normal goods on sale with at least `minStock` pieces, one per wish, each of another store unless `sameStoreAs`. */
export async function findGoods(sandbox: SandboxControls, want: Array<{ multi: boolean; sameStoreAs?: number }>, minStock = 4): Promise<SaleGoods[]> {
  const seen = new Map<number, any>()
  const detail = async (id: number) => {
    if (!seen.has(id)) seen.set(id, await api(sandbox, 'goods_detail', { goods_id: id }))
    return seen.get(id)
  }
  const found: SaleGoods[] = []
  for (const wish of want) {
    for (let id = 1; id <= 200; id++) {
      const reply = await detail(id)
      if (reply.code !== 1) continue
      const d = reply.data.detail
      if (![0, 8].includes(d.is_promotion) || (d.spec_type === 20) !== wish.multi || found.some((g) => g.goods_id === d.goods_id)) continue
      const spec = d.spec.find((s: any) => s.stock_num >= minStock)
      if (!spec) continue
      const store = wish.sameStoreAs === undefined ? undefined : found[wish.sameStoreAs].store_id
      if (store !== undefined ? d.store_id !== store : found.some((g) => g.store_id === d.store_id)) continue
      found.push({ goods_id: d.goods_id, store_id: d.store_id, store_name: reply.data.store.store_name, goods_name: d.goods_name, sku: spec.spec_sku_id, price: spec.goods_price, stock: spec.stock_num })
      break
    }
  }
  expect(found, 'goods for the cart in the seed').toHaveLength(want.length)
  return found
}

export async function addToCart(sandbox: SandboxControls, token: string, goods: SaleGoods, pieces = 1): Promise<void> {
  const reply = await api(sandbox, 'addCar', { goods_id: goods.goods_id, goods_num: pieces, goods_sku_id: goods.sku }, token)
  expect(reply.code, JSON.stringify(reply)).toBe(1)
}

/** The service's cart: the quantity of each line by its key. */
export async function serviceCart(sandbox: SandboxControls, token: string): Promise<Record<string, number>> {
  const reply = await api(sandbox, 'getlists', {}, token)
  expect(reply.code).toBe(1)
  const lines = reply.data.store_list.flatMap((g: any) => g.store_info.store_goods)
  return Object.fromEntries(lines.map((l: any) => [lineKey(l.goods_id, l.sku_id), l.goods_number]))
}

export function lineKey(goodsId: number, sku: string): string {
  return sku ? `${goodsId}_${sku}` : String(goodsId)
}

export async function addAddress(sandbox: SandboxControls, token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await api(sandbox, 'add_adress', { name: '小柯', phone: '13966660001', region: '浙江省-杭州市-西湖区', detail: '文三路 90 号', isdefault: 1, ...fields }, token)
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  return reply.data.address_id
}

export async function serviceAddresses(sandbox: SandboxControls, token: string): Promise<any[]> {
  const reply = await api(sandbox, 'adress_list', {}, token)
  expect(reply.code).toBe(1)
  return reply.data.list
}

/** Opens a screen from inside the client, as another screen does. */
export async function pushRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { korvanta: Korvanta }).korvanta.nav.push(u), `/${url}`)
  await onTop(page, url.split('?')[0])
}

/**
 * Answers the confirm modal that the screen opened with "确定": its question, a screenshot once it
 * has faded in, and the toast the screen shows after the action.
 */
export async function confirmModal(page: Page, question: string, shotName: string, done: string): Promise<void> {
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText(question)
  // the modal fades in
  await page.waitForTimeout(300)
  await shot(page, shotName)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, done)).toBeVisible()
}
