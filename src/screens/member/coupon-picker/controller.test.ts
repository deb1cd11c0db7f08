/*
 * Checks which coupons the picker greys out, how it words their condition, and what loading and
 * picking do. openPicker puts the member screen underneath, so that going back has somewhere to
 * land, and scripts the list reply before the picker's onLoad asks for it. Fake timers let the
 * cases step exactly to the delayed back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import { closeBeforeDelayedBack, memberClient } from '../shared/test-kit'
import type CouponPickerScreen from './controller'
import { PICKER_FAILED, PICK_BACK_MS, conditionText, isSpent } from './controller'
import { INCOMPLETE_TEXT, UNREADABLE_TEXT } from '../../../core/failure'

/**
 * The rows sit three levels down, at data.data.data, which is the path load unwraps.
 */
const LIST = { code: 1, msg: '', data: { data: { data: [{ id: 1, money: '5.00', min_order_money: '0.00', status: 0, end_time: '2027-01-30' }, { id: 2, money: '8.00', min_order_money: '60.00', status: 4, end_time: '2026-12-01' }] } } }

afterEach(() => {
  vi.useRealTimers()
})

async function openPicker(query: Record<string, string>, reply: unknown = LIST) {
  vi.useFakeTimers()
  const t = await memberClient()
  await t.open(Routes.member)
  t.ports.transport.script('getCouponsList', { body: reply })
  await t.open(Routes.couponPicker, query)
  return { t, c: t.top<CouponPickerScreen>() }
}

describe('coupon picker', () => {
  // Only a status that is set and not 0 as a number counts as spent, so '0' and a missing status
  // leave the coupon usable while '1' does not.
  it.each<[unknown, boolean]>([[0, false], ['0', false], [undefined, false], [4, true], ['1', true]])('state %s greys the card: %s', (status, spent) => {
    expect(isSpent({ status: status as number })).toBe(spent)
  })

  // A missing minimum becomes NaN, which is not above 0, so it reads like '0.00'. A real minimum
  // is shown as the text that was sent.
  it.each([['0.00', '无门槛抵扣券'], ['60.00', '60.00'], [undefined, '无门槛抵扣券']])('minimum %s reads "%s"', (min, text) => {
    expect(conditionText({ min_order_money: min as string })).toBe(text)
  })

  it('with a type: a pick marks the coupon, reports it once, and goes back 0.8 s later', async () => {
    const { t, c } = await openPicker({ type: '1' })
    const picked: unknown[] = []
    t.client.events.on(Events.discountsCard, (coupon) => picked.push(coupon))
    expect(c.state.list.map((x) => x.selected)).toEqual([false, false])
    void c.choose(1)
    // The first pick has finished the submit, so this second one must neither move the mark nor
    // emit again.
    void c.choose(0)
    await t.settle()
    expect(picked).toEqual([expect.objectContaining({ id: 2, selected: true })])
    expect(c.state.list.map((x) => x.selected)).toEqual([false, true])
    // At 799 ms the picker is still open; the one millisecond more below reaches 800 and closes
    // it.
    await vi.advanceTimersByTimeAsync(PICK_BACK_MS - 1)
    expect(t.paths()).toEqual([Routes.member, Routes.couponPicker])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member])
  })

  it('without a type it offers no marks and cannot pick', async () => {
    const { t, c } = await openPicker({})
    expect(c.selectable).toBe(false)
    await c.choose(0)
    await vi.advanceTimersByTimeAsync(PICK_BACK_MS)
    expect(c.state.list.every((x) => !x.selected)).toBe(true)
    expect(t.paths()).toEqual([Routes.member, Routes.couponPicker])
  })

  // Each body breaks the path to the rows at another point. In the fourth, data.data is a record
  // but its own data is no array, so the reply still counts as incomplete rather than as an empty
  // list.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
    ['a success without the list', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
    ['a list record without rows', { code: 1, msg: '', data: { data: {} } }, INCOMPLETE_TEXT],
    ['a body that is no envelope', 'Bad Gateway', UNREADABLE_TEXT],
  ])('after %s the picker is not shown as empty: the failure view says why, and a reload brings the coupons', async (_label, body, text) => {
    const { t, c } = await openPicker({ type: '1' }, body)
    await t.settle()
    // empty needs loaded, which is set only after a readable list, so a failure cannot look like
    // having no coupons.
    expect(c.empty).toBe(false)
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: PICKER_FAILED, text })
    // The good reply is scripted before the retry because retry runs load again, which sends its
    // request at once.
    t.ports.transport.script('getCouponsList', { body: LIST })
    await page.failure!.retry()
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.state.list.map((x) => x.id)).toEqual([1, 2])
  })

  it('an empty list that came shows the placeholder', async () => {
    const { t, c } = await openPicker({ type: '1' }, { code: 1, msg: '', data: { data: { data: [] } } })
    await t.settle()
    expect(t.client.nav.top()!.page.failure).toBeNull()
    expect(c.empty).toBe(true)
  })

  it('the delayed back closes the picker itself, never a screen opened on top of it', async () => {
    const { t, c } = await openPicker({ type: '1' })
    void c.choose(0)
    await t.settle()
    // Another screen now covers the picker while the 800 ms run. The timer has to take the picker
    // out from under it, where a plain back would close favourites instead.
    await t.open(Routes.favourites)
    await vi.advanceTimersByTimeAsync(PICK_BACK_MS)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.favourites])
  })

  it('the delayed back does nothing once the picker has closed', async () => {
    const { t, c } = await openPicker({ type: '1' })
    void c.choose(0)
    await t.settle()
    // With the picker gone before the pause is over, the pending back must not close the member
    // screen too.
    await closeBeforeDelayedBack(t, PICK_BACK_MS)
  })
})
