/*
 * Checks the helpers behind an order confirmation with plain values, without opening a screen. The
 * coupon tests drive one mutable state object through open, mark and confirm, in that order, then
 * read the row text or the amount left from its `chosen` record. Tables cover the preview texts
 * and the lookup of payment endpoint, type and provider. The hand-over test builds a payment route
 * and reads its query back, and the last group follows an idempotency key through overlapping,
 * failed and repeated sends.
 */
import { describe, expect, it } from 'vitest'
import { amountAfterCoupons, confirmCoupon, COUPON_TAKEN, couponRowText, emptyCouponState, markCoupon, openCoupons, storeCouponOrder, type Coupon } from './coupons'
import { acceptablePayUrl, orderKindOf, payCallOf, payWayName } from './pay-table'
import { clampRemark, deliveryText, feeText, readPreview, receiverText } from './preview'
import { paymentRoute, readHandover } from './handover'
import { GuardedAttempt, type AttemptOutcome } from './attempt'
import { parseUrl } from '../../../core/navigation/url'
import { Routes } from '../../../core/navigation/routes'

/**
 * Builds a record shaped like `chosen`, with the list position as both store key and coupon id.
 * The ids differ, so two amounts count as two separate coupons.
 */
const coupons = (...money: string[]): Record<string, Coupon> => Object.fromEntries(money.map((m, i) => [String(i), { id: i, money: m }]))

describe('amount after coupons', () => {
  it.each([
    ['44.80', [], '44.80'],
    ['12.5', [], '12.5'],
    ['12.00', ['3'], '9.00'],
    ['19.9', ['10'], '9.90'],
    ['0.30', ['0.1', '0.2'], '0.00'],
    ['100.00', ['5.5', '10'], '84.50'],
    ['5.00', ['10'], '0.00'],
    ['abc', ['1'], '0.00'],
  ])('%s less %j shows %s', (base, off, shown) => {
    // With no coupon the base text comes back untouched, so '12.5' gains no second decimal, while
    // a subtraction gives two decimals. The row 0.30 less 0.1 and 0.2 guards against binary
    // floats, where the result is a tiny negative number that `toFixed(2)` would print as '-0.00'.
    // A coupon above the price, or a base that is no number, ends at '0.00'.
    expect(amountAfterCoupons(base, coupons(...off))).toBe(shown)
  })
})

describe('coupon choice per store', () => {
  // A fresh state per test, because opening, marking and confirming change it in place. Store 11
  // has an entry in `storeArr` but no coupon list, which gives the case of a store without
  // coupons.
  const state = () => {
    const s = emptyCouponState()
    s.couponLists = { 7: [{ id: 31, money: '5' }, { id: 32, money: '3' }], 9: [{ id: 40, money: '2' }] }
    s.storeArr = { 7: { coupon_id: '', money: '', notice: 'keep' }, 9: { coupon_id: '', money: '', notice: '' }, 11: { coupon_id: '', money: '', notice: '' } }
    s.couponQuery = 'read'
    return s
  }

  it('names the row by the store’s coupons and its choice', () => {
    const s = state()
    const toasts: string[] = []
    expect(couponRowText(s, '11')).toBe('暂无可使用的优惠劵')
    // Opening a store without coupons only toasts: `popupStore` stays null, so no pop-up is left
    // to confirm.
    openCoupons(s, '11', (t) => toasts.push(t))
    expect(toasts).toEqual(['无符合优惠劵'])
    expect(s.popupStore).toBeNull()
    expect(couponRowText(s, '7')).toBe('请选择优惠劵')
    openCoupons(s, '7', (t) => toasts.push(t))
    // Confirming before a row is marked returns false and leaves the pop-up on store 7, so the
    // choice can go on without reopening it.
    expect(confirmCoupon(s, (t) => toasts.push(t))).toBe(false)
    expect(toasts.at(-1)).toBe('请选择要使用的优惠劵')
    expect(s.popupStore).toBe('7')
    // Marking goes by row index, not coupon id: row 1 is coupon 32, worth 3.
    markCoupon(s, 1)
    expect(confirmCoupon(s, () => {})).toBe(true)
    expect(couponRowText(s, '7')).toBe('3元优惠劵')
    // Confirming fills in the coupon's id and amount but must keep the `notice` already stored for
    // that store.
    expect(s.storeArr['7']).toEqual({ coupon_id: 32, money: '3', notice: 'keep' })
    expect(s.popupStore).toBeNull()
  })

  it('refuses a coupon already chosen for another store, so one platform coupon is taken off once', () => {
    const s = state()
    const platform = { id: 99, money: '10' }
    // The copy for store 9 is a different object with the same id 99, so a comparison by reference
    // would miss that both stores offer one coupon.
    s.couponLists = { 7: [platform, { id: 31, money: '5' }], 9: [{ ...platform }] }
    const toasts: string[] = []
    openCoupons(s, '7', () => {})
    markCoupon(s, 0)
    expect(confirmCoupon(s, () => {})).toBe(true)
    openCoupons(s, '9', () => {})
    markCoupon(s, 0)
    expect(confirmCoupon(s, (t) => toasts.push(t))).toBe(false)
    expect(toasts).toEqual([COUPON_TAKEN])
    // The refused confirm leaves no entry for store 9, so the total drops by 10 once: 50.00 to
    // 40.00.
    expect(Object.keys(s.chosen)).toEqual(['7'])
    expect(amountAfterCoupons('50.00', s.chosen)).toBe('40.00')
    // moved to the other store once the first store takes another coupon
    openCoupons(s, '7', () => {})
    // Store 7 switches to the coupon worth 5, which releases coupon 99. Store 9 can then take it,
    // and 50 - 5 - 10 leaves 35.00.
    markCoupon(s, 1)
    confirmCoupon(s, () => {})
    openCoupons(s, '9', () => {})
    markCoupon(s, 0)
    expect(confirmCoupon(s, () => {})).toBe(true)
    expect(amountAfterCoupons('50.00', s.chosen)).toBe('35.00')
  })

  it('keeps the marked row per store and takes one coupon per store off', () => {
    const s = state()
    openCoupons(s, '7', () => {})
    markCoupon(s, 0)
    confirmCoupon(s, () => {})
    openCoupons(s, '9', () => {})
    expect(s.marked['9']).toBeUndefined()
    // The list of store 9 has one row, so index 5 must be ignored rather than stored as a mark
    // pointing at nothing.
    markCoupon(s, 5) // no such row
    expect(s.marked['9']).toBeUndefined()
    markCoupon(s, 0)
    confirmCoupon(s, () => {})
    openCoupons(s, '7', () => {})
    // Store 7 still has row 0 marked although store 9 was opened and confirmed in between.
    expect(s.marked['7']).toBe(0)
    markCoupon(s, 1)
    confirmCoupon(s, () => {})
    // The second choice of store 7 replaces its first: 20 - 3 - 2 gives 15.00, where adding up
    // both of its choices would give 10.00.
    expect(amountAfterCoupons('20.00', s.chosen)).toBe('15.00')
  })

  it('store_coupon_order joins id and amount per store', () => {
    expect(storeCouponOrder([{ store: { store_id: 7, store_goods: [] }, amount: '39.80' }, { store: { store_id: 9, store_goods: [] }, amount: '12.00' }])).toBe('7_39.80|9_12.00')
  })
})

describe('preview texts', () => {
  it.each([
    ['', '包邮'],
    [null, '包邮'],
    ['0', '包邮'],
    ['0.00', '包邮'],
    [0, '包邮'],
    ['5.00', '￥5.00'],
    ['8', '￥8'],
  ])('fee %j reads %s', (fee, text) => {
    // Zero counts as free in each spelling, number or text, as do null and the empty string. A
    // real fee keeps its own text, so '8' does not become '8.00'.
    expect(feeText(fee)).toBe(text)
  })

  it.each([
    [2, '骑手配送'],
    ['2', '骑手配送'],
    [1, '快递'],
    [undefined, '快递'],
  ])('delivery type %j reads %s', (type, text) => {
    expect(deliveryText(type)).toBe(text)
  })

  it('writes the receiver with three no-break spaces', () => {
    // The spaces are written as escapes because a no-break space looks like an ordinary one in
    // source, and HTML would collapse a run of ordinary spaces.
    expect(receiverText({ name: '小柯', phone: '13800000001' })).toBe('收货人：小柯\u00a0\u00a0\u00a013800000001')
    expect(receiverText(null)).toBe('')
  })

  it('cuts a remark at 80 characters without splitting an emoji', () => {
    expect(clampRemark('字'.repeat(81))).toBe('字'.repeat(80))
    // Spreading counts code points. Each emoji takes two UTF-16 units, so the 80 kept here have a
    // `length` of 160, and a cut by `length` would keep only 40.
    expect([...clampRemark('😀'.repeat(90))]).toHaveLength(80)
    expect(clampRemark(undefined)).toBe('')
  })

  it('reads a preview defensively', () => {
    expect(readPreview(null)).toBeNull()
    expect(readPreview({ store_list: 'x' })).toBeNull()
    // Broken parts are dropped one by one: the text address becomes null and the null entries
    // leave both lists, while the usable store and its goods 2 stay.
    const p = readPreview({ address: 'x', store_list: [null, { store_info: { store_id: 1, store_goods: [null, { goods_id: 2 }] } }] })!
    expect(p.address).toBeNull()
    expect(p.store_list).toHaveLength(1)
    expect(p.store_list[0].store_info.store_goods).toEqual([{ goods_id: 2 }])
  })
})

describe('pay table', () => {
  it.each([
    [undefined, 0, 'order_pay', 1, 'alipay'],
    [undefined, 1, 'order_pay', 6, 'wxpay'],
    ['commodity', 1, 'order_pay', 6, 'wxpay'],
    ['anything', 1, 'order_pay', 6, 'wxpay'],
    ['commodity2', 0, 'group_pay', 1, 'alipay'],
    ['commodity2', 1, 'group_pay', 2, 'wxpay'],
    ['commodity3', 1, 'spike_pay', 2, 'wxpay'],
    ['commodity4', 0, 'short_pay', 1, 'alipay'],
    ['commodity4', 1, 'short_pay', 2, 'wxpay'],
  ])('page_type %j with pay way %i pays through %s with type %i (%s)', (pageType, way, endpoint, type, provider) => {
    // The type depends on endpoint and way together: 'wxpay' is 6 under `order_pay` but 2 under
    // the group, spike and short endpoints. A missing or unknown page_type falls back to
    // `order_pay`.
    expect(payCallOf(pageType, way)).toEqual({ endpoint, type, provider })
  })

  it.each([
    ['1', '微信'],
    [1, '微信'],
    ['0', '支付宝'],
    ['', '支付宝'],
    ['6', '支付宝'],
  ])('the success screen names type %j %s', (type, name) => {
    expect(payWayName(type)).toBe(name)
  })

  it('only a group page_type is a group order', () => {
    expect(orderKindOf('commodity2')).toBe('group')
    expect(orderKindOf('COMMODITY2')).toBe('normal')
  })

  it.each([
    ['https://pay.example.com/order?x=1', true],
    ['http://127.0.0.1:9/cashier/pay?no=ab', true],
    ['http://127.0.0.1:9/cashier/../api/user/info', false],
    ['http://127.0.0.1:9/api/pay', false],
    ['http://127.0.0.1:10/cashier/pay', false],
    ['http://evil.example/cashier/pay', false],
    ['https://user:pw@pay.example.com/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['/cashier/pay', false],
    ['', false],
    [42, false],
  ])('payment address %j is accepted: %s', (url, accepted) => {
    // An https address may be on another host, while plain http passes only for the given origin,
    // port included, and under /cashier/. The path has to be judged after `..` is resolved:
    // '/cashier/../api/user/info' begins well but leads to /api/user/info. Credentials in the
    // address, other schemes and relative paths are refused.
    expect(acceptablePayUrl(url, 'http://127.0.0.1:9')).toBe(accepted)
  })
})

describe('payment hand-over', () => {
  it('passes the data whole, adds page_type, and reads back only what payment needs', () => {
    const url = paymentRoute({ order_sn: 'KV1', total_money: '9.90', order_id: 3 }, 'commodity3')
    const { path, query } = parseUrl(url)
    expect(path).toBe(Routes.payment)
    expect(JSON.parse(query.params)).toEqual({ order_sn: 'KV1', total_money: '9.90', order_id: 3, page_type: 'commodity3' })
    // `order_id` travels in the query but is left out of what is read back.
    expect(readHandover(query.params)).toEqual({ order_sn: 'KV1', total_money: '9.90', page_type: 'commodity3' })
  })

  // Both `order_sn` and `total_money` are required, and valid JSON that is no record, such as
  // '[1]', counts as unreadable.
  it.each([['not json'], ['[1]'], ['{"order_sn":"KV1"}'], ['{"total_money":"1"}'], [undefined]])('refuses %j', (params) => {
    expect(readHandover(params)).toBeNull()
  })
})

describe('guarded attempt', () => {
  it('one request per tap, the same key only on a retry without an answer, spent once done', async () => {
    let n = 0
    const attempt = new GuardedAttempt(() => `key-${++n}`)
    const keys: string[] = []
    const outcomes: AttemptOutcome[] = ['unanswered', 'refused', 'done']
    let release!: () => void
    // Not awaited: the first send hangs on `release`, so the next tap arrives while it is still in
    // flight.
    const first = attempt.run(async (key) => {
      keys.push(key)
      await new Promise<void>((r) => (release = r))
      return outcomes.shift()!
    })
    // This run has to resolve without calling its callback. If it waited for the first one, the
    // test would hang, since `release` is called only afterwards.
    await attempt.run(async (key) => {
      keys.push(`second tap ${key}`)
      return 'done'
    })
    release()
    await first
    // The first pass repeats key-1 because the first send went unanswered, and is refused. The
    // second therefore gets key-2 and is done. The third never reaches its callback, so three keys
    // are recorded.
    for (let i = 0; i < 3; i++) {
      await attempt.run(async (key) => {
        keys.push(key)
        return outcomes.shift() ?? 'done'
      })
    }
    expect(keys).toEqual(['key-1', 'key-1', 'key-2'])
    expect(attempt.spent).toBe(true)
  })

  it('a rejected attempt keeps its key and frees the button', async () => {
    const attempt = new GuardedAttempt(() => 'k')
    await expect(attempt.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(attempt.busy).toBe(false)
    expect(attempt.spent).toBe(false)
  })
})
