/*
 * Drives the cart screen through a test client whose transport holds requests until a test
 * answers, refuses or fails them. Most scenarios start from openCart, which answers the first list
 * and default address, then call the screen's methods as taps would and compare its state, the
 * requests sent, the toasts and the navigation paths. Because replies arrive only on demand, a
 * test can look at the screen between a tap and its answer. Time is faked as well, so delays are
 * stepped by hand and pending work is flushed with settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type { StoredValue } from '../../../platform/ports'
import type ModalScreen from '../../shell/modal/controller'
import type CartScreen from './controller'
import { CART_FAILED } from './controller'
import { LOAD_FAULTS, failThenReload } from '../../member/shared/test-kit'
import type { CartLine, StoreGroup } from './lines'

/**
 * The token here is the one the request expectations look for, so a change to it has to be carried
 * into them.
 */
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7', mobile: '13800138000' } }

interface LineSeed {
  goods_id: number
  sku_id?: string | number
  goods_price?: string
  goods_number?: number | string
  stock?: number
}

/**
 * Builds a line as the service sends it, without selectFlag, so the ticks a test sees come from
 * the screen. A specification of 0 is falsy and therefore gets no sku_name.
 */
const line = ({ goods_id, sku_id = '', goods_price = '10.00', goods_number = 1, stock = 9 }: LineSeed) => ({
  goods_id,
  sku_id,
  goods_thumb: `/pictures/goods-${goods_id}.png`,
  goods_name: `商品 ${goods_id}`,
  sku_name: sku_id ? '红色 XL' : '',
  goods_price,
  goods_number,
  stock,
})

const store = (name: string, lines: LineSeed[]) => ({ store_info: { store_thumb: `http://x/${name}.png`, store_name: name, store_goods: lines.map(line) } })

/** Two stores: 57 (no specification) and 61 with specification 203 in the first, 70 (sku 0) and 71 in the second. */
const CART = [
  store('西湖鲜果铺', [
    { goods_id: 57, goods_price: '19.90', goods_number: 2, stock: 5 },
    { goods_id: 61, sku_id: 203, goods_price: '0.10', goods_number: '1', stock: 10 },
  ]),
  store('龙井茶庄', [
    { goods_id: 70, sku_id: 0, goods_price: '5.00', goods_number: 1, stock: 1 },
    { goods_id: 71, sku_id: '12_40', goods_price: '8.80', goods_number: 3, stock: 3 },
  ]),
]

/**
 * Code 1 marks a successful reply in these tests; the refusals use code 0 with a message.
 */
const cartReply = (storeList: unknown) => ({ code: 1, msg: '', data: { store_list: storeList } })

// openCart switches to fake timers, and without this reset the fake clock would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

/** The cart tab with its first list and default address answered. */
async function openCart(options: { cart?: unknown; addressId?: unknown; storage?: Record<string, StoredValue> } = {}) {
  // The fake clock has to be in place before the client exists, so that the delays it starts can
  // be advanced by the test.
  vi.useFakeTimers()
  const t = await createTestClient({ storage: options.storage ?? LOGGED_IN })
  await t.open(Routes.cart)
  const c = t.top<CartScreen>()
  // Without a login the screen sends no list request, so there is nothing to answer and the block
  // is skipped.
  if (t.ports.transport.pending('getlists').length) {
    t.ports.transport.respond('getlists', cartReply(options.cart ?? CART))
    // The ?? falls back to 5 only for null or undefined, so a falsy id passed by a test still
    // reaches the reply.
    t.ports.transport.respond('get_default_address', { code: 1, msg: '', data: { address_id: options.addressId ?? 5 } })
    await t.settle()
  }
  return { t, c }
}

/**
 * Looks the line up in the current state on each call, because a reload may replace the line
 * objects. It returns the first line with that goods id, so a seeded cart needs distinct ids.
 */
const lineOf = (c: CartScreen, goodsId: number): CartLine =>
  c.state.cartList.flatMap((g) => g.store_info.store_goods).find((l) => l.goods_id === goodsId)!
const groupOf = (c: CartScreen, goodsId: number): StoreGroup =>
  c.state.cartList.find((g) => g.store_info.store_goods.some((l) => l.goods_id === goodsId))!
/**
 * Toggles rather than sets: an id that is already ticked becomes unticked. Group and line are
 * looked up anew for each id, in the order given.
 */
const tick = (c: CartScreen, ...ids: number[]) => ids.forEach((id) => c.toggleLine(groupOf(c, id), lineOf(c, id)))
const buttonText = (t: TestClient) => t.client.nav.top()!.page.button


describe('showing the cart', () => {
  it('asks for the cart and the default address with the token, with every tick cleared and quantities as numbers', async () => {
    const { t, c } = await openCart()
    expect(t.ports.transport.last('getlists')).toMatchObject({ method: 'GET', data: { token: 'tok-7' } })
    expect(t.ports.transport.last('get_default_address')).toMatchObject({ method: 'GET', data: { token: 'tok-7' } })
    expect(c.state.cartList.map((g) => g.store_info.store_name)).toEqual(['西湖鲜果铺', '龙井茶庄'])
    expect(lineOf(c, 61).goods_number).toBe(1)
    expect(c.state.cartList.every((g) => !g.Flag && g.store_info.store_goods.every((l) => !l.selectFlag))).toBe(true)
    // The default address arrives as the number 5 and is held as the string '5'.
    expect(c.state).toMatchObject({ isEmpty: false, isBatch: false, allSelect: false, addressId: '5' })
    expect(buttonText(t)).toBe('管理')
  })

  it('shows the empty state with no button for an empty cart', async () => {
    const { t, c } = await openCart({ cart: [] })
    expect(c.state.isEmpty).toBe(true)
    expect(buttonText(t)).toBe('')
    c.onNavigationBarButtonTap()
    expect(c.state.isBatch).toBe(false)
  })

  it('asks nothing without a login: empty state, no button, and the button does nothing', async () => {
    const { t, c } = await openCart({ storage: {} })
    expect(t.ports.transport.sent('getlists')).toHaveLength(0)
    expect(c.state.isEmpty).toBe(true)
    expect(buttonText(t)).toBe('')
    c.onNavigationBarButtonTap()
    expect(c.state.isBatch).toBe(false)
  })

  it('keeps the list it has when the service refuses the cart', async () => {
    const { t, c } = await openCart()
    await t.open(Routes.aboutUs)
    // Coming back to the tab asks for the list and the default address again, which is what leaves
    // the two requests refused below.
    await t.client.nav.back()
    t.ports.transport.respond('getlists', { code: 0, msg: '忙', data: null })
    t.ports.transport.respond('get_default_address', { code: 0, msg: '没有地址', data: null })
    await t.settle()
    expect(c.state.cartList).toHaveLength(2)
    expect(c.state.addressId).toBe('5')
    // A refused refresh is silent: the two stores and address '5' stay, and no toast interrupts
    // the user.
    expect(t.toasts()).toEqual([])
  })

  it('applies only the newest cart reply', async () => {
    const { t, c } = await openCart()
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    // Two returns have left two list requests waiting, and this answers the older one. Its store
    // must not appear, since a newer request has already superseded it; only the second answer
    // replaces the list.
    t.ports.transport.respond('getlists', cartReply([store('旧的', [{ goods_id: 1 }])]))
    await t.settle()
    expect(c.state.cartList.map((g) => g.store_info.store_name)).toEqual(['西湖鲜果铺', '龙井茶庄'])
    t.ports.transport.respond('getlists', cartReply([store('新的', [{ goods_id: 2 }])]))
    await t.settle()
    expect(c.state.cartList.map((g) => g.store_info.store_name)).toEqual(['新的'])
  })

  it('clears the ticks and the batch mode each time it comes back', async () => {
    const { t, c } = await openCart()
    c.toggleAll()
    c.onNavigationBarButtonTap()
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    // No reply to the new list request has been given yet, so the ticks and the batch mode are
    // cleared by the return itself, on the lines already held.
    expect(c.state.allSelect).toBe(false)
    expect(c.state.isBatch).toBe(false)
    expect(lineOf(c, 57).selectFlag).toBe(false)
    expect(buttonText(t)).toBe('管理')
  })

  it('empties the list at once on logout and drops a cart reply still on its way', async () => {
    const { t, c } = await openCart()
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    // A list request from the return is still waiting when the logout event arrives. The state is
    // checked without a settle in between, so the emptying has to happen synchronously.
    t.client.events.emit('appLoginOut', { msg: '用户退出登录了' })
    expect(c.state.cartList).toEqual([])
    expect(c.state.isEmpty).toBe(true)
    expect(buttonText(t)).toBe('')
    // This reply belongs to the session that just ended; applying it would bring the old cart back
    // after the logout.
    t.ports.transport.respond('getlists', cartReply(CART))
    await t.settle()
    expect(c.state.cartList).toEqual([])
  })
})

describe('a cart that did not come', () => {
  it.each(LOAD_FAULTS)('after %s it is not shown as an empty cart; a reload shows the lines', async (_label, fault, text) => {
    vi.useFakeTimers()
    // The client is set up directly because openCart would answer the first list request with a
    // good cart, leaving no first load to fail.
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.cart)
    const c = t.top<CartScreen>()
    await failThenReload(t, 'getlists', fault, { what: CART_FAILED, text }, cartReply(CART), () => expect(c.state.isEmpty).toBe(false))
    expect(c.state.cartList.length).toBeGreaterThan(0)
  })

  it('a failed refresh keeps the lines it showed', async () => {
    const { t, c } = await openCart()
    const before = c.state.cartList.length
    // Hiding and showing the screen triggers a refresh while it stays on top of the stack.
    c.onHide()
    c.onShow()
    t.ports.transport.respond('getlists', { code: 0, msg: '服务繁忙', data: null })
    await t.settle()
    expect(c.state.cartList).toHaveLength(before)
    // The page failure is kept for a cart with nothing to show. Once lines are on screen, a
    // refused refresh must not cover them.
    expect(t.client.nav.top()!.page.failure).toBeNull()
  })
})

describe('the title-bar button', () => {
  it('flips the batch mode and its label', async () => {
    const { t, c } = await openCart()
    c.onNavigationBarButtonTap()
    expect([c.state.isBatch, buttonText(t)]).toEqual([true, '完成'])
    c.onNavigationBarButtonTap()
    expect([c.state.isBatch, buttonText(t)]).toEqual([false, '管理'])
  })
})

describe('ticks', () => {
  it('a store tick ticks its lines; ticking the last group sets the all tick', async () => {
    const { c } = await openCart()
    c.toggleGroup(c.state.cartList[0])
    expect(c.state.cartList[0].store_info.store_goods.map((l) => l.selectFlag)).toEqual([true, true])
    expect(c.state.allSelect).toBe(false)
    c.toggleGroup(c.state.cartList[1])
    expect(c.state.allSelect).toBe(true)
    // Unticking one store clears the all tick although the other store is still ticked.
    c.toggleGroup(c.state.cartList[0])
    expect(c.state.cartList[0].store_info.store_goods.map((l) => l.selectFlag)).toEqual([false, false])
    expect(c.state.allSelect).toBe(false)
  })

  it('a line tick sets its store tick once every line of the store is ticked', async () => {
    const { c } = await openCart()
    tick(c, 57)
    expect(c.state.cartList[0].Flag).toBe(false)
    tick(c, 61)
    expect(c.state.cartList[0].Flag).toBe(true)
    tick(c, 70, 71)
    expect(c.state.allSelect).toBe(true)
    tick(c, 70)
    expect([c.state.cartList[1].Flag, c.state.allSelect]).toEqual([false, false])
  })

  it('the all tick sets and clears everything', async () => {
    const { c } = await openCart()
    tick(c, 57)
    // One line is already ticked here, so the first toggleAll must complete the selection instead
    // of inverting each line; the second call clears it.
    c.toggleAll()
    expect(c.state.cartList.every((g) => g.Flag && g.store_info.store_goods.every((l) => l.selectFlag))).toBe(true)
    c.toggleAll()
    expect(c.state.cartList.some((g) => g.Flag || g.store_info.store_goods.some((l) => l.selectFlag))).toBe(false)
  })
})

describe('checkout', () => {
  // An id is the goods id, followed by an underscore and the specification when there is one; ids
  // are joined with "|". Goods 71 with specification 12_40 gives 71_12_40, while specification 0
  // adds no suffix and leaves plain 70. The order comes from the cart, not from the taps: ticking
  // 71 before 57 still gives 57|71_12_40.
  it.each<[string, string, (c: CartScreen) => void]>([
    ['57 and 61 with specification 203 in the first store', '57|61_203', (c) => tick(c, 57, 61)],
    ['lines of both stores, in store and line order', '57|71_12_40', (c) => tick(c, 71, 57)],
    ['a line whose specification is 0', '70', (c) => tick(c, 70)],
    ['one whole store by its tick', '70|71_12_40', (c) => c.toggleGroup(c.state.cartList[1])],
    ['everything by the all tick', '', (c) => c.toggleAll()],
    ['everything line by line', '', (c) => tick(c, 57, 61, 70, 71)],
  ])('%s gives cart_ids "%s"', async (_name, cartIds, ticks) => {
    const { t, c } = await openCart()
    ticks(c)
    c.submit()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.confirmCart)
    expect(t.client.nav.top()!.query).toEqual({ cart_ids: cartIds })
  })

  it('asks for a tick first', async () => {
    const { t, c } = await openCart()
    c.submit()
    await t.settle()
    expect(t.toasts()).toEqual(['您还没有选择宝贝哦!'])
    expect(t.paths()).toEqual([Routes.cart])
  })

  it('without a default address opens the address book 1000 ms later, once, and not the confirmation', async () => {
    const { t, c } = await openCart({ addressId: '' })
    tick(c, 57)
    c.submit()
    // The second tap repeats the toast but must not schedule a second opening of the address book,
    // which the single entry in the paths below confirms.
    c.submit()
    expect(t.toasts()).toEqual(['您未添加地址，请先添加地址', '您未添加地址，请先添加地址'])
    // Stopping at 999 ms and then adding 1 ms pins the delay exactly: nothing opens early, and the
    // address book opens at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual([Routes.cart])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.cart, Routes.addressBook])
    expect(t.client.nav.top()!.query).toEqual({})
  })

  it('an ask for the default address still on its way decides, not the address known before it', async () => {
    const { t, c } = await openCart({ addressId: '' })
    // back on the cart after an address was added elsewhere
    await t.client.nav.switchTab(Routes.member)
    // Returning to the tab asks for the address again. Only the list is answered at first, so the
    // tap on checkout meets an address request that is still open.
    await t.client.nav.switchTab(Routes.cart)
    t.ports.transport.respond('getlists', cartReply(CART))
    await t.settle()
    tick(c, 57)
    c.submit()
    await t.settle()
    // No toast yet: the checkout waits for the reply instead of judging by the missing address it
    // knew before.
    expect(t.toasts()).toEqual([])
    t.ports.transport.respond('get_default_address', { code: 1, msg: '', data: { address_id: 9 } })
    await t.settle()
    // Runs past the 1000 ms delay to show that no address book opening was left scheduled behind
    // the confirmation.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual([Routes.cart, Routes.confirmCart])
  })

  it('does not open the address book once the user has switched to another tab', async () => {
    const { t, c } = await openCart({ addressId: '' })
    tick(c, 57)
    c.submit()
    // The switch happens inside the 1000 ms delay. The pending opening must then come to nothing,
    // or the address book would appear over the member tab.
    await t.client.nav.switchTab(Routes.member)
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member])
  })

  it('opens one confirmation for a double tap', async () => {
    const { t, c } = await openCart()
    tick(c, 57)
    c.submit()
    c.submit()
    await t.settle()
    expect(t.paths()).toEqual([Routes.cart, Routes.confirmCart])
  })

  it.each<[string, (t: TestClient) => void]>([
    ['made', (t) => t.ports.transport.respond('addCar', { code: 1, msg: '', data: null })],
    ['refused', (t) => t.ports.transport.respond('addCar', { code: 0, msg: '库存不足', data: null })],
  ])('waits for a quantity step on its way, so the confirmation previews what the order will hold: the step %s', async (_name, answer) => {
    const { t, c } = await openCart()
    tick(c, 57)
    // The step is deliberately not awaited: it stays open until the test answers it, and both
    // checkout taps fall into that gap.
    void c.step(lineOf(c, 57), 1)
    c.submit()
    c.submit()
    await t.settle()
    expect(t.paths()).toEqual([Routes.cart])
    // A refusal releases the waiting checkout just as a success does, and the two taps still lead
    // to one confirmation.
    answer(t)
    await t.settle()
    expect(t.paths()).toEqual([Routes.cart, Routes.confirmCart])
    expect(t.client.nav.top()!.query).toEqual({ cart_ids: '57' })
  })
})

describe('the total', () => {
  // Rounding to cents follows the double's real value. 0.125 is exact, so its half cent goes up to
  // 0.13, whereas 1.005 is stored slightly below and gives 1.00. One unreadable price turns the
  // whole total into 0.00, even with a 3.00 line beside it. The large case is 99 × 9999.99 + 3 ×
  // 0.01 = 989999.01 + 0.03.
  it.each<[string, string, LineSeed[]]>([
    ['2 × 19.90 and 1 × 0.10', '39.90', [{ goods_id: 1, goods_price: '19.90', goods_number: 2 }, { goods_id: 2, goods_price: '0.10' }]],
    ['a half cent, going up', '0.13', [{ goods_id: 1, goods_price: '0.125' }]],
    ['1.005, just below the half cent as a double', '1.00', [{ goods_id: 1, goods_price: '1.005' }]],
    ['a price that is no number', '0.00', [{ goods_id: 1, goods_price: 'abc' }, { goods_id: 2, goods_price: '3.00' }]],
    ['0.1 + 0.2 without float noise', '0.30', [{ goods_id: 1, goods_price: '0.1' }, { goods_id: 2, goods_price: '0.2' }]],
    ['a large amount', '989999.04', [{ goods_id: 1, goods_price: '9999.99', goods_number: 99, stock: 99 }, { goods_id: 2, goods_price: '0.01', goods_number: 3 }]],
  ])('%s, all ticked, shows %s', async (_name, shown, lines) => {
    const { c } = await openCart({ cart: [store('店', lines)] })
    expect(c.total.value).toBe('0.00')
    c.toggleAll()
    expect(c.total.value).toBe(shown)
  })

  it('counts only ticked lines and follows quantity steps', async () => {
    const { t, c } = await openCart()
    tick(c, 57)
    expect(c.total.value).toBe('39.80')
    void c.step(lineOf(c, 57), 1)
    // The total moves before the service replies: 3 × 19.90 = 59.70. The success afterwards must
    // not count the step a second time.
    expect(c.total.value).toBe('59.70')
    t.ports.transport.respond('addCar', { code: 1, msg: '', data: null })
    await t.settle()
    expect(c.total.value).toBe('59.70')
  })
})

describe('quantity steps', () => {
  // The three rows sit on the bounds: 61 has quantity 1, 71 has 3 of a stock of 3, and 70 has 1 of
  // 1.
  it.each<[string, number, 1 | -1]>([
    ['minus at quantity 1', 61, -1],
    ['plus at the stock', 71, 1],
    ['plus with a stock of 1', 70, 1],
  ])('%s sends nothing', async (_name, goodsId, by) => {
    const { t, c } = await openCart()
    const before = lineOf(c, goodsId).goods_number
    // Awaiting is possible here because a step outside the bounds ends without a request; one that
    // did send would wait for an answer nobody gives.
    await c.step(lineOf(c, goodsId), by)
    expect(lineOf(c, goodsId).goods_number).toBe(before)
    expect([...t.ports.transport.sent('sub'), ...t.ports.transport.sent('addCar')]).toHaveLength(0)
  })

  it('minus sends the new quantity to sub; plus adds one with addCar', async () => {
    const { t, c } = await openCart()
    // The two requests give goods_num different meanings. Going from 3 to 2, sub carries the
    // resulting quantity 2; going from 1 to 2, addCar carries only the increment 1. Swapping them
    // would store wrong quantities.
    void c.step(lineOf(c, 71), -1)
    expect(lineOf(c, 71).goods_number).toBe(2)
    expect(t.ports.transport.last('sub')).toMatchObject({ method: 'POST', data: { goods_id: 71, goods_num: 2, goods_sku_id: '12_40', token: 'tok-7' } })
    void c.step(lineOf(c, 61), 1)
    expect(lineOf(c, 61).goods_number).toBe(2)
    expect(t.ports.transport.last('addCar')).toMatchObject({ method: 'POST', data: { goods_id: 61, goods_num: 1, goods_sku_id: 203, token: 'tok-7' } })
  })

  // Each row takes two steps, the first confirmed and the second refused. Goods 71 goes 3, 2, 1
  // and back to 2, so the total is 2 × 8.80 = 17.60; goods 57 goes 2, 3, 4 and back to 3, giving 3
  // × 19.90 = 59.70. Falling back to the starting quantity would be wrong, since the service has
  // already accepted the first step.
  it.each<[string, number, 1 | -1, 'sub' | 'addCar', string]>([
    ['a refused minus', 71, -1, 'sub', '17.60'],
    ['a refused plus', 57, 1, 'addCar', '59.70'],
  ])('%s puts back the quantity the service last confirmed and says why', async (_name, goodsId, by, key, total) => {
    const { t, c } = await openCart({ cart: [store('店', [{ goods_id: 57, goods_price: '19.90', goods_number: 2, stock: 5 }, { goods_id: 71, goods_price: '8.80', goods_number: 3, stock: 3 }])] })
    const l = lineOf(c, goodsId)
    const start = l.goods_number
    c.toggleLine(groupOf(c, goodsId), l)
    void c.step(l, by)
    t.ports.transport.respond(key, { code: 1, msg: '', data: null })
    await t.settle()
    expect(l.goods_number).toBe(start + by)
    void c.step(l, by)
    expect(l.goods_number).toBe(start + 2 * by)
    t.ports.transport.respond(key, { code: 0, msg: '库存不足', data: null })
    await t.settle()
    expect(l.goods_number).toBe(start + by)
    expect(c.total.value).toBe(total)
    expect(t.toasts()).toEqual(['库存不足'])
  })

  it.each([
    ['was not made', 2],
    ['was made', 3],
  ])('a step without a reply takes the quantity the service has: the step %s', async (_name, onService) => {
    const { t, c } = await openCart()
    tick(c, 57)
    void c.step(lineOf(c, 57), 1)
    t.ports.transport.failTransport('addCar')
    await t.settle()
    // A lost reply leaves the outcome unknown, so the line stays locked until a fresh cart tells
    // what the service holds.
    expect(c.canStep(lineOf(c, 57), 1)).toBe(false)
    // A deep copy, because CART is shared by the other tests and changing it in place would alter
    // their starting quantities.
    const changed = structuredClone(CART)
    changed[0].store_info.store_goods[0].goods_number = onService
    t.ports.transport.respond('getlists', cartReply(changed))
    await t.settle()
    // This reload keeps the tick, unlike a return to the tab, so the total still covers the line:
    // 59.70 for three pieces, 39.80 for two.
    expect(lineOf(c, 57)).toMatchObject({ goods_number: onService, selectFlag: true })
    expect(c.total.value).toBe(onService === 3 ? '59.70' : '39.80')
    expect(c.canStep(lineOf(c, 57), 1)).toBe(true)
  })

  it('shows a store picture only from a web address', async () => {
    const { c } = await openCart({ cart: [{ store_info: { store_thumb: 'javascript:alert(1)', store_name: 'x', store_goods: [] } }, store('y', [])] })
    // The http picture is kept as received and the javascript: one is not. Both stores stay listed
    // although neither has lines.
    expect(c.state.cartList.map((g) => g.store_info.store_thumb)).toEqual(['', 'http://x/y.png'])
  })

  it('runs one step of a line at a time; other lines step meanwhile', async () => {
    const { t, c } = await openCart()
    void c.step(lineOf(c, 57), 1)
    expect(c.canStep(lineOf(c, 57), 1)).toBe(false)
    void c.step(lineOf(c, 57), 1)
    void c.step(lineOf(c, 57), -1)
    // The quantity is 3, from the first plus alone. The second plus and the minus arrive while
    // that step is open and are dropped, not queued.
    expect(lineOf(c, 57).goods_number).toBe(3)
    void c.step(lineOf(c, 61), 1)
    expect(t.ports.transport.sent('addCar')).toHaveLength(2)
    expect(t.ports.transport.sent('sub')).toHaveLength(0)
    t.ports.transport.respond('addCar', { code: 1, msg: '', data: null })
    await t.settle()
    expect(c.canStep(lineOf(c, 57), 1)).toBe(true)
  })
})

describe('batch delete', () => {
  // Leaves the screen with the delete question open: in batch mode the same submit that otherwise
  // checks out asks about deleting. The mode is switched on before the ticks are set.
  async function batch(ids: number[]) {
    const r = await openCart()
    r.c.onNavigationBarButtonTap()
    tick(r.c, ...ids)
    r.c.submit()
    await r.t.settle()
    return r
  }

  it('asks with the count of ticked lines and deletes them after the confirm', async () => {
    const { t, c } = await batch([57, 61, 71])
    expect(t.top<ModalScreen>().state).toMatchObject({ title: '确认将这3个宝贝删除?', content: '' })
    expect(t.paths()).toEqual([Routes.cart, Routes.modal])
    await t.answerModal('confirm')
    // del_goods uses the same id format as cart_ids at checkout, with the specification appended
    // after an underscore.
    expect(t.ports.transport.last('deleteCart')).toMatchObject({ method: 'POST', data: { del_goods: '57|61_203|71_12_40', token: 'tok-7' } })
    t.ports.transport.respond('deleteCart', { code: 1, msg: '删除成功', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['删除成功'])
    // asked for again: once as the modal closed and the tab showed, once after the delete
    while (t.ports.transport.pending('getlists').length) t.ports.transport.respond('getlists', cartReply([store('龙井茶庄', [{ goods_id: 70 }])]))
    await t.settle()
    // The third request is the first load that openCart answered, besides the two described above.
    expect(t.ports.transport.sent('getlists')).toHaveLength(3)
    expect(c.state.cartList.map((g) => g.store_info.store_name)).toEqual(['龙井茶庄'])
  })

  it('says why a delete was refused and keeps the list', async () => {
    const { t, c } = await batch([57])
    await t.answerModal('confirm')
    t.ports.transport.respond('deleteCart', { code: 0, msg: '商品不在购物车中', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['商品不在购物车中'])
    while (t.ports.transport.pending('getlists').length) t.ports.transport.respond('getlists', cartReply(CART))
    await t.settle()
    // Both stores remain because the answered reload still contains them; the refusal itself
    // removes nothing from the list.
    expect(c.state.cartList).toHaveLength(2)
  })

  it('deletes nothing when the question is declined', async () => {
    const { t } = await batch([57])
    await t.answerModal('cancel')
    expect(t.ports.transport.sent('deleteCart')).toHaveLength(0)
  })
})

describe('links', () => {
  it('opens one goods screen for a double tap on a line', async () => {
    const { t, c } = await openCart()
    c.openGoods(lineOf(c, 61))
    c.openGoods(lineOf(c, 61))
    await t.settle()
    // Both taps come before the first navigation has settled, so the second must be ignored while
    // that opening is under way.
    expect(t.paths()).toEqual([Routes.cart, Routes.goods])
  })

  it('opens the goods of a line and goes shopping on the home tab', async () => {
    const { t, c } = await openCart()
    c.openGoods(lineOf(c, 61))
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.goods)
    // The numeric goods id of the line reaches the target screen's query as a string.
    expect(t.client.nav.top()!.query).toEqual({ goods_id: '61' })
    await t.client.nav.back()
    c.goShopping()
    await t.settle()
    // Going home switches the tab instead of pushing a screen, so the cart is no longer in the
    // paths.
    expect(t.paths()).toEqual([Routes.home])
  })
})
