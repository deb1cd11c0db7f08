// The cart tab in the browser against the sandbox: lines of two stores grouped, quantities told to
// the service, a batch delete, checkout of the ticked lines, the no-address gate, the empty state.
import type { Page } from '@playwright/test'
import { test, expect, topScreen, shot } from './fixtures'
import { ROUTES, addAddress, addToCart, confirmModal, findGoods, lineKey, newCustomer, onTop, serviceCart, toast, topQuery, type SaleGoods } from './cart-helpers'

/**
 * Expects the app to have just been opened. It waits for the home tab before tapping the tab bar,
 * then for the cart to be on top, so callers can use `topScreen` straight away.
 */
async function openCart(page: Page): Promise<void> {
  await onTop(page, ROUTES.home)
  await page.getByRole('tab', { name: '购物车' }).tap()
  await onTop(page, ROUTES.cart)
}

const store = (page: Page, name: string) => topScreen(page).locator(`section.store[data-store="${name}"]`)
/**
 * Finds a line by goods id alone, without the combination, so it's unique only while each goods is
 * in the cart with one combination. The service's cart is keyed by `lineKey`, which adds the
 * combination.
 */
const line = (page: Page, g: SaleGoods) => topScreen(page).locator(`.line[data-line="${g.goods_id}"]`)
/**
 * Its text tells the mode: 管理 normally, 完成 in batch mode. With an empty cart it isn't there.
 */
const titleButton = (page: Page) => topScreen(page).locator('.bar-button')

test.describe('cart tab', () => {
  test('groups lines by store, steps quantities on the service, deletes in batch mode and checks out the ticked lines', async ({ openApp, sandbox, page }) => {
    const me = await newCustomer(sandbox)
    await addAddress(sandbox, me.token)
    // `sameStoreAs: 0` points at the first result, so `c` shares a store with `a`, while `b` comes
    // from another one and has specifications. That gives the two groups checked below, of two
    // lines and one.
    const [a, b, c] = await findGoods(sandbox, [{ multi: false }, { multi: true }, { multi: false, sameStoreAs: 0 }])
    // `findGoods` asks for at least 4 pieces in stock, which leaves room for these 2 and the step
    // up to 3.
    await addToCart(sandbox, me.token, a, 2)
    await addToCart(sandbox, me.token, b)
    await addToCart(sandbox, me.token, c)

    await openApp({ storage: me.storage })
    await openCart(page)
    const screen = topScreen(page)
    await expect(store(page, a.store_name).locator('.line')).toHaveCount(2)
    await expect(store(page, b.store_name).locator('.line')).toHaveCount(1)
    await expect(screen.locator('section.store')).toHaveCount(2)
    await expect(line(page, a).locator('.count')).toHaveText('2')
    await expect(line(page, b).locator('.sku')).not.toBeEmpty()
    await expect(titleButton(page)).toHaveText('管理')
    // Lines start unticked, so the total is zero although the cart is full.
    await expect(screen.getByText('合计：')).toContainText('0.00')
    await shot(page, 'cart')

    // plus and minus reach the service
    const added = page.waitForResponse((r) => r.url().includes('/api.cart/add'))
    // The wait for the response was set up before this tap, so a quick reply can't slip past it.
    await line(page, a).getByRole('button', { name: '增加' }).tap()
    await added
    await expect(line(page, a).locator('.count')).toHaveText('3')
    // A goods without specifications is keyed by its id alone: id 12 gives `12`, while id 12 with
    // combination `7` would give `12_7`.
    expect((await serviceCart(sandbox, me.token))[lineKey(a.goods_id, a.sku)]).toBe(3)
    const subtracted = page.waitForResponse((r) => r.url().includes('/api.cart/sub'))
    await line(page, a).getByRole('button', { name: '减少' }).tap()
    await subtracted
    await expect(line(page, a).locator('.count')).toHaveText('2')
    expect((await serviceCart(sandbox, me.token))[lineKey(a.goods_id, a.sku)]).toBe(2)

    // the total of the ticked lines
    await line(page, a).getByRole('checkbox').tap()
    // Works in whole cents for the 2 pieces left after the plus and minus. A price of 19.90 gives
    // 1990 × 2 = 3980, shown as 39.80; the rounding matters because 19.9 * 100 falls just short of
    // 1990. For 10.02 the remainder is 4, which `padStart` turns into 20.04.
    const cents = Math.round(Number(a.price) * 100) * 2
    await expect(screen.locator('.total')).toContainText(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`)
    // Unticked again so that `a` can't be swept into the batch delete; the modal must speak of one
    // item.
    await line(page, a).getByRole('checkbox').tap()

    // batch mode: delete one line
    await titleButton(page).tap()
    await expect(titleButton(page)).toHaveText('完成')
    await expect(screen.getByRole('button', { name: '删除' })).toBeVisible()
    await line(page, c).getByRole('checkbox').tap()
    await screen.getByRole('button', { name: '删除' }).tap()
    await confirmModal(page, '确认将这1个宝贝删除?', 'cart-delete-modal', '删除成功')
    await onTop(page, ROUTES.cart)
    await expect(line(page, c)).toHaveCount(0)
    // Both sides are sorted because the order of lines doesn't matter here, and JavaScript lists
    // integer-like keys ahead of others anyway.
    expect(Object.keys(await serviceCart(sandbox, me.token)).sort()).toEqual([lineKey(a.goods_id, a.sku), lineKey(b.goods_id, b.sku)].sort())

    // checkout of the ticked line
    await expect(titleButton(page)).toHaveText('管理')
    await line(page, b).getByRole('checkbox').tap()
    // `b` is the only line of its store, so ticking it completes the store and its head checkbox
    // follows.
    await expect(store(page, b.store_name).locator('.head').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'cart-ticked')
    await screen.getByRole('button', { name: '去结算' }).tap()
    await onTop(page, ROUTES.confirmCart)
    // Only the ticked line travels to checkout, by its key; `a` is still in the cart but stays
    // out.
    expect(await topQuery(page)).toEqual({ cart_ids: lineKey(b.goods_id, b.sku) })
  })

  test('checks out the whole cart as empty cart_ids, and a refused step puts the quantity back', async ({ openApp, sandbox, page }) => {
    const me = await newCustomer(sandbox)
    await addAddress(sandbox, me.token)
    const [a, b] = await findGoods(sandbox, [{ multi: false }, { multi: false }])
    await addToCart(sandbox, me.token, a)
    await addToCart(sandbox, me.token, b)
    await openApp({ storage: me.storage })
    await openCart(page)
    const screen = topScreen(page)

    // Set after the cart is filled: `addToCart` uses the same `addCar` call, and with `times: 1`
    // an earlier fault would have been spent there.
    await sandbox.fault({ key: 'addCar', code: 0, msg: '库存不足', times: 1 })
    await line(page, a).getByRole('button', { name: '增加' }).tap()
    await expect(toast(page, '库存不足')).toBeVisible()
    // The screen and the service must both be at 1 after the refusal.
    await expect(line(page, a).locator('.count')).toHaveText('1')
    expect((await serviceCart(sandbox, me.token))[lineKey(a.goods_id, a.sku)]).toBe(1)

    await screen.getByRole('checkbox', { name: '全选' }).tap()
    // The checkbox changes its name once everything is ticked, which serves as the sign that the
    // selection is complete.
    await expect(screen.getByRole('checkbox', { name: '取消全选' })).toBeVisible()
    await screen.getByRole('button', { name: '去结算' }).tap()
    await onTop(page, ROUTES.confirmCart)
    // A full selection is sent as an empty string, unlike the partial one above, which names its
    // lines.
    expect(await topQuery(page)).toEqual({ cart_ids: '' })
  })

  test('"去结算" tapped while a quantity step is on its way previews the quantity the order will have', async ({ openApp, sandbox, page }) => {
    const me = await newCustomer(sandbox)
    await addAddress(sandbox, me.token)
    const [a] = await findGoods(sandbox, [{ multi: false }])
    await addToCart(sandbox, me.token, a)
    await openApp({ storage: me.storage })
    await openCart(page)
    await line(page, a).getByRole('checkbox').tap()
    // Holds back the reply to the next step for 1.5 seconds, long enough for the checkout tap to
    // come first. As above, it must follow `addToCart`.
    await sandbox.fault({ key: 'addCar', delayMs: 1500, times: 1 })
    await line(page, a).getByRole('button', { name: '增加' }).tap()
    // Tapped without waiting for the step, on purpose: the line had 1 piece and the second is
    // still on its way.
    await topScreen(page).getByRole('button', { name: '去结算' }).tap()
    await onTop(page, ROUTES.confirmCart)
    // Read as soon as checkout is on top. A 2 here means the step had reached the service by then,
    // so the preview below can show the same quantity.
    expect((await serviceCart(sandbox, me.token))[lineKey(a.goods_id, a.sku)]).toBe(2)
    await expect(topScreen(page).locator('.store').first()).toContainText('x2')
  })

  test('without an address the address book opens instead of checkout', async ({ openApp, sandbox, page }) => {
    const me = await newCustomer(sandbox)
    // Unlike the other checkout tests, no address is made for this customer.
    const [a] = await findGoods(sandbox, [{ multi: false }])
    await addToCart(sandbox, me.token, a)
    await openApp({ storage: me.storage })
    await openCart(page)
    await line(page, a).getByRole('checkbox').tap()
    await topScreen(page).getByRole('button', { name: '去结算' }).tap()
    await expect(toast(page, '您未添加地址，请先添加地址')).toBeVisible()
    // The line was ticked, so only the lack of an address diverts the tap from checkout.
    await onTop(page, ROUTES.addressBook)
  })

  test('an empty cart shows its note without the title button and leads to the home tab', async ({ openApp, sandbox, page }) => {
    const me = await newCustomer(sandbox)
    await openApp({ storage: me.storage })
    await openCart(page)
    const screen = topScreen(page)
    await expect(screen.getByText('也要记得犒赏自己')).toBeVisible()
    // Asserted once the note is visible, when the cart is known to be empty and not still loading.
    await expect(titleButton(page)).toHaveCount(0)
    await shot(page, 'cart-empty')
    await screen.getByRole('button', { name: '去逛逛' }).tap()
    await onTop(page, ROUTES.home)
  })
})
