/*
 * Drives the flash-sale goods screen through a fake client and checks what it asks the server,
 * what it tells the user and which route it ends on. A shared helper opens the sale list, then the
 * goods screen, and answers the goods request by hand; the tests then tap and confirm as a user
 * would. Toasts, the route stack and the last request per key are the evidence, so pending work
 * must be settled before these are read. Cases that need another record or another follow reply
 * build their own client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseUrl } from '../../../core/navigation/url'
import type FlashGoodsScreen from './controller'
import { NOT_STARTED, NO_DEFAULT_ADDRESS } from './controller'

const LOGGED_IN = { USER_TOKEN: 'session-tok', USER_INFO: { id: 7, token: 'session-tok' } }

// Fake timers are switched on inside the tests and the helper, so they are undone here even when
// an expectation throws.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The two rows differ in row id, specification id, price and stock, so an expectation can tell
 * which row a value came from. Stocks of 5 and 2 let a switch of chip force the quantity down.
 */
const RECORD = {
  code: 1,
  msg: '',
  data: {
    detail: {
      goods_id: 12,
      imgs_url: ['/p/1.png'],
      image: '/p/1.png',
      goods_name: '蜜柚',
      goods_price: '35.00',
      line_price: '40.00',
      sales_actual: 9,
      commentList: { total: 0, data: [] },
      store: { user_id: 55, store_name: '西湖鲜果铺', store_thumb: '/s.png' },
      store_id: 3,
      content: '<p>x</p>',
      spec_type: 20,
    },
    spikeData: [
      { id: 901, spike_price: '21.00', stock_num: 5, goods_spec_id: 31, goods_spec_value: '3斤装' },
      { id: 902, spike_price: '33.00', stock_num: 2, goods_spec_id: 32, goods_spec_value: '5斤装' },
    ],
  },
}

/**
 * The address and follow replies are scripted before any screen opens, while the goods reply is
 * given only once the goods screen is on top, since its load waits for it. The list is opened
 * first so that going back has a screen to land on. An empty `address` yields a successful reply
 * without data, meaning no default address.
 */
async function openGoods(query: Record<string, string>, { login = true, address = '11' } = {}) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: login ? LOGGED_IN : {} })
  t.ports.transport.script('get_default_address', { body: { code: 1, msg: '', data: address ? { address_id: address } : null } })
  t.ports.transport.script('collect_store', { body: { code: 1, msg: '未关注此店铺', data: null } })
  await t.open(Routes.flashSaleList)
  await t.open(Routes.flashGoods, query)
  const c = t.top<FlashGoodsScreen>()
  t.ports.transport.respond('spike_detail', RECORD)
  await t.settle()
  return { t, c }
}

describe('the flash-sale goods', () => {
  it('loads the goods, marks the first specification and asks the follow state with a login', async () => {
    const { t, c } = await openGoods({ goods_id: '12', begin: '0' })
    expect(t.ports.transport.last('spike_detail')!.data).toEqual({ goods_id: '12', token: 'session-tok' })
    expect(c.choice.state.marked).toBe(0)
    expect([c.choice.price, c.choice.stock]).toEqual(['21.00', 5])
    // The store id exists only once the goods record is in, so this request has to follow the
    // load; the record's number 3 goes out as text.
    expect(t.ports.transport.last('collect_store')!.data).toEqual({ store_id: '3', token: 'session-tok', type: 2 })
    expect(c.follow.on).toBe(false)
  })

  it('asks no follow state without a login', async () => {
    const { t } = await openGoods({ goods_id: '12' }, { login: false })
    expect(t.ports.transport.sent('collect_store')).toHaveLength(0)
  })

  // Only digits count as a slot distance: an absent value and "x" both become 0, which is buyable,
  // while 1 and 3 are refused.
  it.each([
    ['absent (the store page)', {}, false],
    ['0 (the home tab)', { begin: '0' }, false],
    ['1 (a later slot)', { begin: '1' }, true],
    ['3', { begin: '3' }, true],
    ['not a number', { begin: 'x' }, false],
  ])('begin %s: not started %s', async (_label, begin, notStarted) => {
    const { t, c } = await openGoods({ goods_id: '12', ...begin })
    expect(c.notStarted).toBe(notStarted)
    c.openSpec()
    await c.confirm()
    await t.settle()
    if (notStarted) {
      expect(t.toasts()).toEqual([NOT_STARTED])
      expect(t.paths().at(-1)).toBe(Routes.flashGoods)
    } else {
      expect(t.paths().at(-1)).toBe(Routes.confirmFlashSale)
    }
  })

  // With neither a running slot nor a login, the order of the checks in `confirm` decides the
  // outcome: were login checked first, the path would end at the login screen.
  it('refuses a not-started slot before it asks for a login', async () => {
    const { t, c } = await openGoods({ goods_id: '12', begin: '1' }, { login: false })
    await c.confirm()
    expect(t.toasts()).toEqual([NOT_STARTED])
    expect(t.paths().at(-1)).toBe(Routes.flashGoods)
  })

  it('sends a logged-out user to the login screen', async () => {
    const { t, c } = await openGoods({ goods_id: '12' }, { login: false })
    await c.confirm()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.login)
  })

  it('without a default address says so and opens the address book a second later, unless the screen has closed', async () => {
    const { t, c } = await openGoods({ goods_id: '12' }, { address: '' })
    await c.confirm()
    await c.confirm()
    expect(t.toasts()).toEqual([NO_DEFAULT_ADDRESS])
    // Stepping 999 ms and then 1 ms pins the delay at one second, with the goods screen still on
    // top just before it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths().at(-1)).toBe(Routes.flashGoods)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.addressBook)

    const again = await openGoods({ goods_id: '12' }, { address: '' })
    await again.c.confirm()
    // Leaving before the delay is over must cancel its effect: after 2000 ms the list is still the
    // only route.
    await again.t.client.nav.back()
    await vi.advanceTimersByTimeAsync(2000)
    await again.t.settle()
    expect(again.t.paths()).toEqual([Routes.flashSaleList])
  })

  it('names the offer by the first row and the specification by the marked one; the quantity stays within the stock', async () => {
    const { t, c } = await openGoods({ goods_id: '12' })
    c.quantity.plus()
    c.quantity.plus()
    c.quantity.plus()
    // Three steps up from 1 give 4, inside the stock of 5; chip 1 has a stock of 2 and pulls the
    // quantity down to 2. Index 9 matches no row, so the mark stays.
    expect(c.quantity.state.value).toBe(4)
    c.tapChip(1)
    expect([c.choice.price, c.choice.stock, c.quantity.state.value]).toEqual(['33.00', 2, 2])
    c.tapChip(9)
    expect(c.choice.state.marked).toBe(1)
    await c.confirm()
    await t.settle()
    const { path, query } = parseUrl(t.client.nav.top()!.url)
    expect(path).toBe(Routes.confirmFlashSale)
    // The offer id comes from the first row (901) although the second is marked, while the
    // specification id (32) follows the mark.
    expect(JSON.parse(query.params)).toEqual({ skill_id: '901', goods_number: 2, sku_id: '32', address_id: '11' })
  })

  it('a goods with one specification still names its row', async () => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: LOGGED_IN })
    t.ports.transport.script('get_default_address', { body: { code: 1, msg: '', data: { address_id: 11 } } })
    t.ports.transport.script('collect_store', { body: { code: 1, msg: '', data: null } })
    await t.open(Routes.flashGoods, { goods_id: '12' })
    // Spreading at each level leaves the shared record unchanged for the other tests.
    const one = { ...RECORD, data: { detail: { ...RECORD.data.detail, spec_type: 10 }, spikeData: [{ id: 905, spike_price: '9.90', stock_num: 1, goods_spec_id: 40, goods_spec_value: '' }] } }
    t.ports.transport.respond('spike_detail', one)
    await t.settle()
    const c = t.top<FlashGoodsScreen>()
    expect(c.isMultiSpec).toBe(false)
    await c.confirm()
    await t.settle()
    expect(JSON.parse(parseUrl(t.client.nav.top()!.url).query.params)).toMatchObject({ skill_id: '905', sku_id: '40', goods_number: 1 })
  })

  it('a sold-out specification goes no further', async () => {
    const { t, c } = await openGoods({ goods_id: '12' })
    c.choice.state.rows[0].stock = 0
    // The tap is needed after the stock is changed: it passes the new stock to the quantity as its
    // maximum, which `confirm` then checks.
    c.tapChip(0)
    await c.confirm()
    expect(t.toasts()).toEqual(['库存不足'])
    expect(t.paths().at(-1)).toBe(Routes.flashGoods)
  })
})

/**
 * A null body stands for a transport failure, anything else for a reply with that body.
 */
const answer = (t: TestClient, key: string, body: unknown) => (body === null ? t.ports.transport.failTransport(key) : t.ports.transport.respond(key, body))

describe('a follow state that did not come', () => {
  it.each([
    ['no reply', null],
    ['a refusal', { code: 0, msg: '请稍后', data: null }],
  ])('a follow state after %s stays unknown with a login, and a tap asks again', async (_label, body) => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: LOGGED_IN })
    t.ports.transport.script('get_default_address', { body: { code: 1, msg: '', data: { address_id: '11' } } })
    // No follow reply is scripted here, so the request stays open until the case supplies its
    // failure.
    await t.open(Routes.flashGoods, { goods_id: '12', begin: '0' })
    const c = t.top<FlashGoodsScreen>()
    t.ports.transport.respond('spike_detail', RECORD)
    await t.settle()
    answer(t, 'collect_store', body)
    await t.settle()
    // Unknown is kept apart from "not following", which a successful reply without data gives.
    expect(c.followKnown).toBe(false)
    c.tapFollow()
    // Type 2 is what the load's own question uses, so the tap did not end in a request of another
    // type.
    expect(t.ports.transport.last('collect_store')!.data).toMatchObject({ type: 2 })
  })
})
