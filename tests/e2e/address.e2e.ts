// The address book and its form in the browser against the sandbox: add an address through the
// form (the place arriving as the map chooser sends it), edit it, make it the default, delete it,
// and pick an address for an order.
import type { Page } from '@playwright/test'
import { test, expect, topScreen, shot } from './fixtures'
import { ROUTES, addAddress, confirmModal, newCustomer, onTop, pushRoute, serviceAddresses, toast, type Korvanta } from './cart-helpers'

/** What the location chooser sends when the user confirms a place. */
const PLACE = {
  name: '西湖区文三路 398 号 东信大厦',
  address: '东信大厦',
  latitude: 30.2795,
  longitude: 120.1331,
  citys: { areap: '浙江省', areac: '杭州市', areax: '西湖区' },
  district: '浙江省杭州市西湖区',
}

/**
 * Matches any card whose text contains the given string, not just its name field, so the names
 * used here must not turn up in one another's cards. The locator is looked up again at each use:
 * once 小柯 is renamed, the card has to be found as 柯妈妈.
 */
const card = (page: Page, name: string) => topScreen(page).locator('li.card').filter({ hasText: name })
const field = (page: Page, name: string) => topScreen(page).locator(`[name="${name}"]`)

/**
 * Raises a client event from the test. `page.evaluate` takes a single serialisable argument, so
 * name and payload travel as one pair and are unpacked in the browser. The app must be open
 * already, since `korvanta` is a global of its page.
 */
async function emit(page: Page, name: string, payload: unknown): Promise<void> {
  await page.evaluate(([n, p]) => (window as unknown as { korvanta: Korvanta }).korvanta.events.emit(n as string, p), [name, payload] as const)
}

test.describe('address book', () => {
  test('adds an address through the form, edits it, makes it the default and deletes it', async ({ openApp, sandbox, page }) => {
    // A freshly registered customer has no addresses, which the empty note below depends on.
    const me = await newCustomer(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    await pushRoute(page, ROUTES.addressBook)
    await expect(topScreen(page).getByText('您还没有收货地址，赶快添加吧')).toBeVisible()
    await shot(page, 'address-book-empty')
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await onTop(page, ROUTES.home)

    // Made through the service while the book is closed, so the next push has to show it.
    // `addAddress` sends `isdefault: 1` unless told otherwise, hence the ticked radio on 老家.
    const home = await addAddress(sandbox, me.token, { name: '老家' })
    await pushRoute(page, ROUTES.addressBook)
    await expect(card(page, '老家')).toBeVisible()
    await expect(card(page, '老家').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
    await expect(card(page, '老家')).toContainText('默认地址')

    // add through the form
    await topScreen(page).getByRole('button', { name: '+ 添加收货地址' }).tap()
    await onTop(page, ROUTES.addressForm)
    await expect(topScreen(page).locator('.bar-title')).toHaveText('新增地址')
    await field(page, 'name').fill('小柯')
    await field(page, 'phone').fill('13966660002')
    // Typed before the place arrives, so the check after the event shows that the place replaces
    // existing text instead of only filling an empty field.
    await field(page, 'detail').fill('这段会被地图上的地点替换')
    await emit(page, 'customChooseLocation', PLACE)
    // The long `name` of the place becomes the detail, not its shorter `address`; the three parts
    // of `citys` appear joined by hyphens.
    await expect(field(page, 'detail')).toHaveValue(PLACE.name)
    await expect(topScreen(page).getByText('浙江省-杭州市-西湖区')).toBeVisible()
    await shot(page, 'address-form')
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '添加成功')).toBeVisible()
    await onTop(page, ROUTES.addressBook)
    await expect(card(page, '小柯')).toContainText(PLACE.name)
    await expect(card(page, '小柯')).toContainText('设为默认地址')
    // The toast and the card are only the client's view; this reads what the service stored. The
    // new address has `isdefault: 0`, because the form was saved without touching the default and
    // 老家 keeps it.
    let saved = await serviceAddresses(sandbox, me.token)
    // Kept for its `address_id`, the one handle that still finds this address after the rename.
    const mine = saved.find((a) => a.name === '小柯')
    expect(mine).toMatchObject({ phone: '13966660002', detail: PLACE.name, isdefault: 0, Area: { province: '浙江省', city: '杭州市', region: '西湖区' }, lat: PLACE.latitude, lng: PLACE.longitude })
    await shot(page, 'address-book')

    // edit it
    await card(page, '小柯').getByRole('button', { name: '编辑' }).tap()
    await onTop(page, ROUTES.addressForm)
    await expect(topScreen(page).locator('.bar-title')).toHaveText('编辑地址')
    await expect(field(page, 'name')).toHaveValue('小柯')
    await field(page, 'name').fill('柯妈妈')
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await onTop(page, ROUTES.addressBook)
    await expect(card(page, '柯妈妈')).toBeVisible()
    saved = await serviceAddresses(sandbox, me.token)
    // Only the name was edited, so the latitude must come through the second save unchanged. A
    // form that dropped the coordinates on edit would fail here.
    expect(saved.find((a) => a.address_id === mine.address_id)).toMatchObject({ name: '柯妈妈', lat: PLACE.latitude })

    // make it the default
    await card(page, '柯妈妈').getByRole('radio').tap()
    await expect(card(page, '柯妈妈').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
    // The default is exclusive: ticking one card has to untick the other without reopening the
    // book.
    await expect(card(page, '老家').getByRole('radio')).toHaveAttribute('aria-checked', 'false')
    saved = await serviceAddresses(sandbox, me.token)
    // Comparing the whole filtered list proves there is exactly one default, not merely that this
    // address is among them.
    expect(saved.filter((a) => a.isdefault === 1).map((a) => a.address_id)).toEqual([mine.address_id])

    // delete it
    await card(page, '柯妈妈').getByRole('button', { name: '删除' }).tap()
    await confirmModal(page, '确认删除收货地址？', 'address-delete-modal', '删除成功')
    // Waits for the card to go before the service is asked.
    await expect(card(page, '柯妈妈')).toHaveCount(0)
    saved = await serviceAddresses(sandbox, me.token)
    // The deleted address was the default and 老家 had lost that mark, so the 1 here shows that the
    // remaining address becomes the default again.
    expect(saved.map((a) => [a.address_id, a.isdefault])).toEqual([[home, 1]])
  })

  test('the form says what is missing, in the order of its rows', async ({ openApp, sandbox, page }) => {
    const me = await newCustomer(sandbox)
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    // Opened straight above the home tab, without the address book in between.
    await pushRoute(page, ROUTES.addressForm)
    // One locator serves all three attempts. Each attempt corrects the previous complaint, so the
    // next check in row order is the one that answers: name, then phone, then place.
    const save = topScreen(page).getByRole('button', { name: '保存' })
    await expect(topScreen(page).getByPlaceholder('请填写收货人姓名,5个字符以内')).toBeVisible()
    await expect(topScreen(page).getByText('请选择地址')).toBeVisible()
    await shot(page, 'address-form-empty')
    await save.tap()
    await expect(toast(page, '请输入收货人姓名~')).toBeVisible()
    // Six characters go in and five stay: the last one, 多, is cut off by the field's limit.
    await field(page, 'name').fill('欧阳小柯子多')
    await expect(field(page, 'name')).toHaveValue('欧阳小柯子')
    await field(page, 'phone').fill('1234')
    await save.tap()
    await expect(toast(page, '手机号格式不正确~')).toBeVisible()
    await field(page, 'phone').fill('13966660002')
    await save.tap()
    await expect(toast(page, '请选择地址~')).toBeVisible()
    // None of the three refused saves may have created an address.
    expect(await serviceAddresses(sandbox, me.token)).toEqual([])
  })

  test('in choose mode a tapped card goes back to the order with that address', async ({ openApp, sandbox, page }) => {
    const me = await newCustomer(sandbox)
    await addAddress(sandbox, me.token, { name: '老家' })
    // Deliberately not the default, so the result can't be right just because the book handed back
    // the default address.
    const office = await addAddress(sandbox, me.token, { name: '公司', isdefault: 0 })
    await openApp({ storage: me.storage })
    await onTop(page, ROUTES.home)
    // The listener has to be in place before the card is tapped, or the event would be missed. It
    // collects payloads on `window`, which lasts as long as the page isn't reloaded; moving
    // between screens keeps it.
    await page.evaluate(() => {
      const w = window as unknown as { korvanta: { events: { on(n: string, h: (p: unknown) => void): void } }; chosen: unknown[] }
      w.chosen = []
      w.korvanta.events.on('CONFIEMANIORDER', (p) => w.chosen.push(p))
    })
    // The query switches the book to choose mode. `pushRoute` drops it when waiting, as it
    // compares only the route.
    await pushRoute(page, `${ROUTES.addressBook}?pageType=confirmAnOrder`)
    await card(page, '公司').locator('.upper').tap()
    await onTop(page, ROUTES.home)
    const chosen = await page.evaluate(() => (window as unknown as { chosen: Array<{ address_id: number; isdefault: number }> }).chosen)
    // One entry means the event was sent exactly once, carrying the tapped address.
    expect(chosen.map((a) => [a.address_id, a.isdefault])).toEqual([[office, 0]])
  })
})
