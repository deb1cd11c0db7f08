/*
 * Runs one failure-and-recovery scenario on the booking and flash-sale goods screens, once per row
 * of the shared failures plus those of the screen itself. Each case opens the screen with a stored
 * login and answers its detail request badly. It then checks that nothing can be followed or sold,
 * retries, and answers with a sellable goods. The address and follow replies are scripted
 * beforehand, while the detail request is answered by hand at the moment the case needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'
import type BookingGoodsScreen from '../booking/controller'
import { BOOKING_GOODS_FAILED } from '../booking/controller'
import type FlashGoodsScreen from '../flash-sale/controller'
import { FLASH_GOODS_FAILED } from '../flash-sale/controller'

/**
 * The login is needed because the default address is not asked without one; its token must
 * reappear in the follow request.
 */
const LOGGED_IN = { USER_TOKEN: 'session-tok', USER_INFO: { id: 7, token: 'session-tok' } }

afterEach(() => {
  vi.useRealTimers()
})

type Failure = [label: string, body: unknown, text: string]

/** What did not come, whichever sale-mode goods screen asked. */
const FAILURES: Failure[] = [
  ['no reply', null, NO_REPLY_TEXT],
  ['a refusal', { code: 0, msg: '服务繁忙', data: null }, '服务繁忙'],
  ['a body that is no record', 'gateway', UNREADABLE_TEXT],
  ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
  ['a success with an empty record', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
]

/** Each screen with the smallest goods it can sell, the price it then shows, and the failures of its own. */
const SCREENS = [
  {
    name: 'booking goods',
    route: Routes.bookingGoods,
    query: { goods_id: '60', id: '8' },
    key: 'booking_list_detail',
    what: BOOKING_GOODS_FAILED,
    goods: { goods_name: '亚麻衬衫', goods_price: '88.00', store_id: 4, spec_sku: [{ spec_sku: 'L', goods_price: '88.00', stock_num: 1, goods_spec_id: 310 }] },
    price: '88.00',
    own: [] as Failure[],
  },
  {
    name: 'flash-sale goods',
    route: Routes.flashGoods,
    query: { goods_id: '12', begin: '0' },
    key: 'spike_detail',
    what: FLASH_GOODS_FAILED,
    goods: { detail: { goods_name: '脐橙', store_id: 4 }, spikeData: [{ id: 910, spike_price: '9.90', stock_num: 8, goods_spec_id: 33, goods_spec_value: '2斤装' }] },
    price: '9.90',
    own: [['a goods without flash-sale rows', { code: 1, msg: '', data: { detail: { goods_name: '蜜柚', store_id: 3 }, spikeData: [] } }, INCOMPLETE_TEXT]] as Failure[],
  },
]

/**
 * Null means the request itself fails; any other body, even a malformed one, is delivered as a
 * reply.
 */
const answer = (t: TestClient, key: string, body: unknown) => (body === null ? t.ports.transport.failTransport(key) : t.ports.transport.respond(key, body))

describe.each(SCREENS)('the $name: what did not come is never shown as a goods or a follow state', (screen) => {
  it.each([...FAILURES, ...screen.own])('after %s shows the failure view, asks no follow, sells nothing, and shows the goods once reloaded', async (_label, body, text) => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: LOGGED_IN })
    t.ports.transport.script('get_default_address', { body: { code: 1, msg: '', data: { address_id: '11' } } })
    // The follow state is read from this text, which is one of FOLLOW_ON_TEXTS; another non-empty
    // text with code 1 would read as not followed.
    t.ports.transport.script('collect_store', { body: { code: 1, msg: '已关注此店铺', data: null } })
    await t.open(screen.route, screen.query)
    const c = t.top<BookingGoodsScreen | FlashGoodsScreen>()
    answer(t, screen.key, body)
    await t.settle()
    const shown = t.client.nav.top()!.page
    expect(shown.failure).toMatchObject({ what: screen.what, text })
    // While the store id is '', storeFollow builds no request, so a failed goods must leave this
    // list empty.
    expect(t.ports.transport.sent('collect_store')).toHaveLength(0)
    c.openSpec()
    expect(c.state.popupShow).toBe(false)
    // Not awaited, because the reload's request gets its answer only from the next line.
    void shown.failure!.retry()
    t.ports.transport.respond(screen.key, { code: 1, msg: '', data: screen.goods })
    await t.settle()
    expect(shown.failure).toBeNull()
    expect(c.choice.price).toBe(screen.price)
    // Type 2 only asks for the state, and the numeric store_id 4 goes out as text.
    expect(t.ports.transport.last('collect_store')!.data).toEqual({ store_id: '4', token: 'session-tok', type: 2 })
    expect(c.follow.on).toBe(true)
  })
})
