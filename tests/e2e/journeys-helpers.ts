// Shared by the journey tests, which go through the client as a shopper does, by taps from the
// home tab: the promoted goods of the home tab as the service lists them, the goods screen's
// specification pop-up, the cart as the service counts it, and the sandbox's cashier.
import type Database from 'better-sqlite3'
import type { Locator, Page, Response } from '@playwright/test'
import { apiUrls, type ApiKey } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { expect, topScreen, type SandboxControls } from './fixtures'
import { homeScreen, onTop, service, toast } from './home-helpers'
import { serviceCart } from './cart-helpers'
import { cashierFrame } from './checkout-helpers'

export { Routes }

/** A promoted goods of the home tab's first page, with a combination (or its one specification) in stock. */
export interface Promoted {
  /** Its card's position in the home tab's list. */
  index: number
  goods_id: number
  goods_name: string
  store_id: number
  store_name: string
  multi: boolean
  /** The chip to tap in each attribute group for the combination: none for a single specification. */
  chips: string[]
  /** The combination's key, as the cart keeps it ('' for a single specification). */
  sku: string
  price: string
  stock: number
}

/** The home tab's first page of promoted goods, each with a combination that has `minStock` pieces. */
export async function promotedGoods(sandbox: SandboxControls, minStock = 5): Promise<Promoted[]> {
  const listed = await service(sandbox, 'get_generalize', { page: 1, page_size: 10 })
  expect(listed.code, JSON.stringify(listed)).toBe(1)
  const out: Promoted[] = []
  for (const [index, row] of (listed.data.data as Array<{ goods_id: number }>).entries()) {
    const reply = await service(sandbox, 'goods_detail', { goods_id: row.goods_id })
    if (reply.code !== 1) continue
    const d = reply.data.detail
    const sold = (d.spec as Array<{ spec_sku_id: string; goods_price: string; stock_num: number }>).find((s) => s.stock_num >= minStock)
    if (!sold) continue
    const groups = (reply.data.specData?.spec_attr ?? []) as Array<{ spec_items: Array<{ item_id: number; spec_value: string }> }>
    const ids = sold.spec_sku_id ? sold.spec_sku_id.split('_').map(Number) : []
    const chips = ids.map((id, g) => groups[g].spec_items.find((item) => item.item_id === id)!.spec_value)
    out.push({
      index,
      goods_id: d.goods_id,
      goods_name: d.goods_name,
      store_id: d.store_id,
      store_name: reply.data.store.store_name,
      multi: d.spec_type === 20,
      chips,
      sku: sold.spec_sku_id,
      price: sold.goods_price,
      stock: sold.stock_num,
    })
  }
  return out
}

/** The first promoted goods that fits, or a failed test. */
export function pick(list: Promoted[], wish: (g: Promoted) => boolean, what: string): Promoted {
  const found = list.find(wish)
  expect(found, `a promoted goods: ${what}`).toBeTruthy()
  return found!
}

/** All pieces in the user's cart, as the service's cart list counts them. */
export async function cartPieces(sandbox: SandboxControls, token: string): Promise<number> {
  return Object.values(await serviceCart(sandbox, token)).reduce((sum, n) => sum + n, 0)
}

/** Taps the goods' card on the home tab and waits for its goods screen. */
export async function openPromoted(page: Page, goods: Promoted): Promise<void> {
  await onTop(page, Routes.home)
  const cards = homeScreen(page).locator('.goods-card')
  await expect(cards.nth(goods.index).locator('.name')).toHaveText(goods.goods_name)
  await cards.nth(goods.index).tap()
  await onTop(page, Routes.goods)
  await expect(topScreen(page).getByRole('heading', { name: goods.goods_name })).toBeVisible()
}

export function specPopup(page: Page) {
  return page.getByRole('dialog', { name: '选择规格' })
}

/** Taps the goods' combination in the open pop-up, one chip per attribute group, and the quantity up to `pieces`. */
export async function chooseCombination(page: Page, goods: Promoted, pieces = 1): Promise<void> {
  const popup = specPopup(page)
  await expect(popup).toBeVisible()
  for (const [g, chip] of goods.chips.entries()) {
    const button = popup.locator('section.group').nth(g).getByRole('button', { name: chip, exact: true })
    // a pop-up opened again keeps the choice made before
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.tap()
    await expect(button).toHaveAttribute('aria-pressed', 'true')
  }
  await expect(popup).toContainText(`库存:${goods.stock}`)
  for (let n = 1; n < pieces; n++) await popup.getByRole('button', { name: '增加' }).tap()
  await expect(popup.locator('output')).toHaveText(String(pieces))
}

/** On the goods screen: "加入购物车", the combination, and the pop-up's "加入购物车"; what went to the service and its reply. */
export async function putInCart(page: Page, goods: Promoted, pieces = 1): Promise<{ sent: URLSearchParams; body: any }> {
  await topScreen(page).locator('.goods-footer').getByRole('button', { name: '加入购物车' }).tap()
  await chooseCombination(page, goods, pieces)
  const replied = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.addCar)
  await specPopup(page).getByRole('button', { name: '加入购物车' }).tap()
  const response = await replied
  const body = await response.json()
  expect(body.code, JSON.stringify(body)).toBe(1)
  // the toast of the goods before may still be fading out
  await expect(toast(page, '添加成功，在购物车等亲~').last()).toBeVisible()
  await expect(specPopup(page)).toBeHidden()
  return { sent: new URLSearchParams(response.request().postData() ?? ''), body }
}

/** On the goods screen: "立即购买", the combination and "确定". */
export async function buyNow(page: Page, goods: Promoted, pieces = 1): Promise<void> {
  await topScreen(page).locator('.goods-footer').getByRole('button', { name: '立即购买' }).tap()
  await chooseCombination(page, goods, pieces)
  await specPopup(page).getByRole('button', { name: '确定' }).tap()
}

/**
 * A second tap on a back arrow within this time counts as the first one again (it lands on the
 * arrow of the screen that came up), so a user stepping back twice on purpose is slower.
 */
const BACK_PAUSE_MS = 450
const lastBack = new WeakMap<Page, number>()

/** The back arrow of the screen on top, as a finger taps it; waits for the screen below. */
export async function tapBack(page: Page, below: string): Promise<void> {
  const since = Date.now() - (lastBack.get(page) ?? 0)
  if (since < BACK_PAUSE_MS) await page.waitForTimeout(BACK_PAUSE_MS - since)
  await topScreen(page).getByRole('button', { name: '返回' }).first().tap()
  lastBack.set(page, Date.now())
  await onTop(page, below)
}

/** Pays or cancels at the sandbox's cashier layer. */
export async function atCashier(page: Page, button: '支付' | '取消'): Promise<void> {
  const frame = cashierFrame(page)
  await expect(frame.getByRole('button', { name: button })).toBeVisible()
  await frame.getByRole('button', { name: button }).tap()
  await expect(page.locator('.k-cashier')).toHaveCount(0)
}

/** The cart's line of a goods (one line per goods in these journeys). */
export function cartLine(page: Page, goods: { goods_id: number }) {
  return topScreen(page).locator(`.line[data-line="${goods.goods_id}"]`)
}

/** The cart's block of a store, by its name. */
export function cartStore(page: Page, name: string) {
  return topScreen(page).locator(`section.store[data-store="${name}"]`)
}

/** A card of the address book, by a text on it. */
export function addressCard(page: Page, text: string) {
  return topScreen(page).locator('li.card').filter({ hasText: text })
}

/** A field of the form on top, by its name. */
export function field(page: Page, name: string) {
  return topScreen(page).locator(`[name="${name}"]`)
}

/** Waits until the toasts of the steps before have gone (a modal is then the one dialog on the page). */
export async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
}

/**
 * Opens the coupon pop-up of a confirmation's store block (or of the one store), ticks its first
 * coupon and confirms it; the coupon's value in cents.
 */
export async function pickCoupon(page: Page, block: Locator): Promise<{ cents: number }> {
  await block.getByRole('button', { name: /优惠券/ }).first().tap()
  const popup = page.getByRole('dialog', { name: '店铺优惠劵' })
  const first = popup.getByRole('radio').first()
  await expect(first).toBeVisible()
  await first.tap()
  await expect(first).toHaveAttribute('aria-checked', 'true')
  const money = (await first.locator('.money').innerText()).trim()
  await popup.getByRole('button', { name: '确定' }).tap()
  await expect(popup).toBeHidden()
  await expect(block.getByRole('button', { name: /优惠券/ }).first()).toContainText(`${money}元优惠劵`)
  return { cents: Math.round(Number(money) * 100) }
}

/** The next answer of endpoint `key`; set it up before the tap that asks. */
export function answerOf(page: Page, key: ApiKey): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls[key])
}

/** The state an order card shows once paid, by its store's delivery (1 express, 2 rider, none assigned yet). */
const PAID_STATE: Record<number, string> = { 1: '待发货', 2: '骑手-未分配' }

export function paidStateOf(db: Database.Database, storeId: number): string {
  const row = db.prepare('SELECT send_type FROM stores WHERE id = ?').get(storeId) as { send_type: number } | undefined
  expect(row, `store ${storeId}`).toBeTruthy()
  return PAID_STATE[row!.send_type]
}
