/*
 * Drives the booking goods screen through a test client and answers its requests with prepared
 * replies. `openBooking` puts the screen on top of the clearance screen, hands over the goods
 * record and lets the work settle; the tests then act on the controller and read its state, the
 * requests sent, the toasts and the route stack. The address and follow replies are scripted
 * before the screen opens, since the follow request starts by itself once the record is in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import type BookingGoodsScreen from './controller'

/**
 * Storage of a logged-in session. With empty storage instead, the follow request carries an empty
 * token and `confirm()` stops at the login.
 */
const LOGGED_IN = { USER_TOKEN: 'session-tok', USER_INFO: { id: 7, token: 'session-tok' } }

afterEach(() => {
  // `openBooking` turns fake timers on, and without this they would stay on for whatever runs
  // next.
  vi.useRealTimers()
})

/**
 * A reply that `load()` accepts: successful, with a goods name and a price that are not blank.
 * `more` is spread last, so a test replaces whole fields, such as `spec_sku` with a single row.
 */
const record = (more: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    short_id: 8,
    images: ['/p/1.png', '/p/2.png'],
    goods_name: '纯棉T恤',
    goods_price: '49.50',
    old_price: '99.00',
    month_sales: 20,
    commentList: { total: 1, data: [{ id: 1, content: '好', score: 5 }] },
    store: { user_id: 55, store_name: '潮衣馆', store_thumb: '/s.png' },
    store_id: 4,
    content: '<p>x</p>',
    related: [{ goods_id: 70, goods_name: '短袖', goods_price: '59.00' }],
    spec_type: 20,
    spec_sku: [
      { spec_sku: 'S', goods_price: '49.50', stock_num: 2, goods_spec_id: 301 },
      { spec_sku: 'M', goods_price: '52.00', stock_num: 3, goods_spec_id: 302 },
    ],
    ...more,
  },
})

async function openBooking({ login = true, address = '11', follow = { code: 1, msg: '已关注此店铺', data: null } as unknown, reply = record() } = {}) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: login ? LOGGED_IN : {} })
  // An empty `address` gives a successful reply with null data: the user simply has no default
  // address.
  t.ports.transport.script('get_default_address', { body: { code: 1, msg: '', data: address ? { address_id: address } : null } })
  t.ports.transport.script('collect_store', { body: follow })
  await t.open(Routes.clearance)
  await t.open(Routes.bookingGoods, { goods_id: '60', id: '8' })
  const c = t.top<BookingGoodsScreen>()
  // Only when this reply arrives does `load()` fill the size choice and ask for the follow state,
  // so both are ready after the settle.
  t.ports.transport.respond('booking_list_detail', reply)
  await t.settle()
  return { t, c }
}

describe('the booking goods', () => {
  it('loads the offer, marks the first size and shows its price and stock', async () => {
    const { t, c } = await openBooking()
    expect(t.ports.transport.last('booking_list_detail')!.data).toEqual({ goods_id: '60', id: '8' })
    // Row 0 (S, 49.50, 2 in stock) is marked by loading alone; chip 1 is M at 52.00 with 3 in
    // stock.
    expect([c.choice.state.marked, c.choice.price, c.choice.stock]).toEqual([0, '49.50', 2])
    c.tapChip(1)
    expect([c.choice.price, c.choice.stock]).toEqual(['52.00', 3])
    expect(c.follow.on).toBe(true)
  })

  // Code and text both count: 已关注此店铺 under code 0 is not a follow, and neither is code 1 with
  // 未关注此店铺.
  it.each([
    ['a refusal', { code: 0, msg: '已关注此店铺', data: null }, false],
    ['a reply that names no follow', { code: 1, msg: '未关注此店铺', data: null }, false],
    ['a follow', { code: 1, msg: '已关注此店铺', data: null }, true],
  ])('asks the follow state without a login too (with an empty token); %s reads followed %s', async (_label, follow, on) => {
    const { t, c } = await openBooking({ login: false, follow })
    // The record holds `store_id` as the number 4; the `storeId` getter turns it into the string
    // sent here.
    expect(t.ports.transport.last('collect_store')!.data).toEqual({ store_id: '4', token: '', type: 2 })
    expect(c.follow.on).toBe(on)
  })

  it.each([
    ['the follow button', (c: BookingGoodsScreen) => c.tapFollow()],
    ['"客服"', (c: BookingGoodsScreen) => c.openChat()],
    ['"确定"', (c: BookingGoodsScreen) => void c.confirm()],
  ])('logged out, %s opens the login screen', async (_label, act) => {
    const { t, c } = await openBooking({ login: false })
    act(c)
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.login)
  })

  it('follows the store page\'s notices for its own store only', async () => {
    const { t, c } = await openBooking()
    t.client.events.emit(Events.attention, { store_id: 99, msg: 0 })
    expect(c.follow.on).toBe(true)
    // Store 4 is the one in the record, so this notice counts, and `msg: 0` takes the follow off.
    t.client.events.emit(Events.attention, { store_id: 4, msg: 0 })
    expect(c.follow.on).toBe(false)
  })

  it('confirms one piece of the marked size of the booking kind', async () => {
    const { t, c } = await openBooking()
    c.tapChip(1)
    await c.confirm()
    await t.settle()
    const { path, query } = parseUrl(t.client.nav.top()!.url)
    expect(path).toBe(Routes.confirmBooking)
    // Chip 1 is the row with `goods_spec_id` 302. `short_id` comes from the record, with the
    // route's `id` as the fallback (both are 8 here), and the ids travel as strings while the
    // piece count stays a number.
    expect(JSON.parse(query.params)).toEqual({ short_id: '8', sku_id: '302', address_id: '11', goods_number: 1, page_type: 'commodity4' })
  })

  it('a goods of one specification still sends its one size', async () => {
    // `spec_type` 10 only turns `isMultiSpec` off; the single row still goes into the choice and
    // is marked, which gives `confirm()` its 400.
    const { t, c } = await openBooking({ reply: record({ spec_type: 10, spec_sku: [{ spec_sku: '', goods_price: '20.00', stock_num: 1, goods_spec_id: 400 }] }) })
    expect(c.isMultiSpec).toBe(false)
    await c.confirm()
    await t.settle()
    expect(JSON.parse(parseUrl(t.client.nav.top()!.url).query.params).sku_id).toBe('400')
  })

  it('without an address says so and opens the address book a second later', async () => {
    const { t, c } = await openBooking({ address: '' })
    await c.confirm()
    expect(t.toasts()).toEqual(['您未添加地址，请先添加地址'])
    // The toast is there as soon as `confirm()` returns, but the address book waits on a timer, so
    // the fake clock has to be moved on by its 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.addressBook)
  })

  it('opens a similar goods on the goods screen', async () => {
    const { t, c } = await openBooking()
    c.openRelated(c.state.related[0])
    await t.settle()
    expect(parseUrl(t.client.nav.top()!.url)).toEqual({ path: Routes.goods, query: { goods_id: '70' } })
  })
})

describe('a follow state that did not come', () => {
  // With a login a refusal leaves open whether the store is followed, so the state is unknown.
  // Without one nothing can be followed, so "not followed" is certain whatever the service says.
  it.each([
    ['logged in', true, false],
    ['logged out', false, true],
  ])('a refused follow state %s: known only where nothing can be followed', async (_label, login, known) => {
    const { c } = await openBooking({ login, follow: { code: 0, msg: '请稍后', data: null } })
    expect(c.follow.on).toBe(false)
    expect(c.followKnown).toBe(known)
  })
})
