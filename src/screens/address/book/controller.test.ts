/*
 * Exercises the address book against a scripted service: loading and reloading the list, moving
 * the default mark, handing an address back to an order, and deleting. `openBook` logs in from
 * storage, opens the book above another screen and answers the first list request, so a test
 * starts with three cards unless it asks otherwise. Actions send their request at once, then the
 * test answers it and settles before it reads the state. Events are recorded with `heard`, which
 * has to be called before the action that emits them.
 */
import type { EventName } from '../../../core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type ModalScreen from '../../shell/modal/controller'
import type AddressBookScreen from './controller'
import { BOOK_FAILED } from './controller'
import { LOAD_FAULTS, failThenReload } from '../../member/shared/test-kit'

/**
 * The stored login the client starts from; its token is the one the requests below are expected to
 * carry.
 */
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }

/**
 * Builds a fresh object per call, so an expected `address(12)` is not the row whose mark the
 * screen may have changed.
 */
const address = (id: number, isdefault = 0) => ({
  address_id: id,
  name: `收货人${id}`,
  phone: '13800000001',
  detail: `文三路 ${id} 号`,
  isdefault,
  Area: { province: '浙江省', city: '杭州市', region: '西湖区' },
  lat: 30.27,
  lng: 120.13,
})
/**
 * Shared by the tests. `readAddresses` spreads each row into a new object, so moving the marks in
 * `state.list` does not write into these.
 */
const LIST = [address(11, 1), address(12), address(13)]
const listReply = (list: unknown[]) => ({ code: 1, msg: '', data: { list } })

afterEach(() => {
  vi.useRealTimers()
})

/** The book above another screen, its list answered with `list` unless null. */
async function openBook(query: Record<string, unknown> = {}, list: unknown[] | null = LIST) {
  // Switched on before the client is created, so timers it sets from the start run on the faked
  // clock.
  vi.useFakeTimers()
  const t = await createTestClient({ storage: LOGGED_IN })
  // A page below the book, where choose mode lands when it goes back.
  await t.open(Routes.aboutUs)
  await t.open(Routes.addressBook, query)
  const c = t.top<AddressBookScreen>()
  // With null the first request stays open, which lets a test see the book before any list has
  // come.
  if (list) {
    t.ports.transport.respond('adress_list', listReply(list))
    await t.settle()
  }
  return { t, c }
}

/** Records the payloads of an event. */
function heard(t: TestClient, name: EventName): unknown[] {
  const got: unknown[] = []
  t.client.events.on(name, (p) => got.push(p))
  return got
}


describe('the list', () => {
  it('shows the addresses the service sends, asked with the token', async () => {
    const { t, c } = await openBook()
    expect(t.ports.transport.last('adress_list')).toMatchObject({ method: 'GET', data: { token: 'tok-7' } })
    expect(c.state.list.map((a) => a.address_id)).toEqual([11, 12, 13])
    expect(c.state.fetched).toBe(true)
  })

  // `getList` uses the failure view only while `fetched` is false; once a list has been shown, the
  // same fault would be just a message. The reload runs `getList` again.
  it.each(LOAD_FAULTS)('after %s the book is not shown as empty: the failure view says why and a reload brings the list', async (_label, fault, text) => {
    const { t, c } = await openBook({}, null)
    expect(c.state.fetched).toBe(false)
    await failThenReload(t, 'adress_list', fault, { what: BOOK_FAILED, text }, listReply(LIST), () => expect(c.state.fetched).toBe(false))
    expect([c.state.fetched, c.state.list.length]).toEqual([true, 3])
  })

  it('shows the empty note once an empty list came', async () => {
    const { t, c } = await openBook({}, null)
    t.ports.transport.respond('adress_list', listReply([]))
    await t.settle()
    // `fetched` is what tells an empty book from one whose list has not come, so both values are
    // checked together.
    expect([c.state.fetched, c.state.list]).toEqual([true, []])
  })

  it('fetches again on ADDRESS and applies only the newest reply', async () => {
    const { t, c } = await openBook()
    t.client.events.emit('ADDRESS', { mag: '添加成功' })
    t.client.events.emit('ADDRESS', { mag: '修改成功' })
    // Two events started two requests. This reply belongs to the older one, whose ticket is no
    // longer the latest, so address 1 must never appear.
    t.ports.transport.respond('adress_list', listReply([address(1)]))
    t.ports.transport.respond('adress_list', listReply([address(2), address(3)]))
    await t.settle()
    expect(c.state.list.map((a) => a.address_id)).toEqual([2, 3])
  })

  it('opens the form: a new address without arguments, an edit with its position and id', async () => {
    const { t, c } = await openBook()
    c.add()
    await t.settle()
    expect([t.paths().at(-1), t.client.nav.top()!.query]).toEqual([Routes.addressForm, {}])
    await t.client.nav.back()
    c.edit(c.state.list[0], 0)
    // A double tap. The screen has no guard of its own for opening the form, so the single form
    // page comes from the navigation.
    c.edit(c.state.list[0], 0)
    await t.settle()
    expect(t.paths().filter((p) => p === Routes.addressForm)).toHaveLength(1)
    // Both arguments arrive as text because they travelled in the URL: position 0 becomes '0' and
    // address 11 becomes '11'.
    expect(t.client.nav.top()!.query).toEqual({ id: '0', address_id: '11' })
  })
})

describe('default mark', () => {
  it('makes the address the default and moves the marks', async () => {
    const { t, c } = await openBook()
    const chosen = heard(t, 'CONFIEMANIORDER')
    void c.setDefault(c.state.list[2])
    expect(t.ports.transport.last('setdefault')).toMatchObject({ method: 'POST', data: { id: 13, token: 'tok-7' } })
    t.ports.transport.respond('setdefault', { code: 1, msg: '设置成功', data: null })
    await t.settle()
    // The marks are rewritten in the list at hand without fetching it again: 11 loses its 1 and 13
    // gets it.
    expect(c.state.list.map((a) => a.isdefault)).toEqual([0, 0, 1])
    // Outside choose mode a new default is not an answer to an order, so no event goes out and the
    // book stays open.
    expect(chosen).toEqual([])
    expect(t.paths().at(-1)).toBe(Routes.addressBook)
  })

  it('says why the service refused and changes nothing', async () => {
    const { t, c } = await openBook()
    void c.setDefault(c.state.list[1])
    t.ports.transport.respond('setdefault', { code: 0, msg: '地址不存在', data: null })
    await t.settle()
    expect(c.state.list.map((a) => a.isdefault)).toEqual([1, 0, 0])
    expect(t.toasts()).toEqual(['地址不存在'])
  })

  it('sends one change at a time', async () => {
    const { t, c } = await openBook()
    void c.setDefault(c.state.list[1])
    // The guard drops a second change instead of queueing it, so replies cannot move the marks in
    // an order the service did not see.
    void c.setDefault(c.state.list[2])
    expect(t.ports.transport.sent('setdefault')).toHaveLength(1)
  })
})

describe('choose mode', () => {
  it('returns the tapped address to the order without making it the default, once', async () => {
    const { t, c } = await openBook({ pageType: 'confirmAnOrder' })
    const chosen = heard(t, 'CONFIEMANIORDER')
    c.choose(c.state.list[1])
    // `chosen` was set by the first tap, before the page is gone, so this one neither emits nor
    // goes back a second time.
    c.choose(c.state.list[2])
    await t.settle()
    expect(chosen).toEqual([address(12)])
    expect(t.ports.transport.sent('setdefault')).toHaveLength(0)
    expect(t.paths()).toEqual([Routes.aboutUs])
  })

  it('returns the address made default with its new mark', async () => {
    const { t, c } = await openBook({ pageType: 'confirmAnOrder' })
    const chosen = heard(t, 'CONFIEMANIORDER')
    void c.setDefault(c.state.list[1])
    t.ports.transport.respond('setdefault', { code: 1, msg: '', data: null })
    await t.settle()
    // The marks are moved before the row is looked up in the list, so the order receives
    // `isdefault` 1 and not the old 0.
    expect(chosen).toEqual([{ ...address(12), isdefault: 1 }])
    expect(t.paths()).toEqual([Routes.aboutUs])
  })

  // A missing `pageType` becomes an empty text, which differs from `CHOOSE_MODE` just as 'other'
  // does.
  it.each([[{}], [{ pageType: 'other' }]])('with %o a tap on a card does nothing', async (query) => {
    const { t, c } = await openBook(query)
    const chosen = heard(t, 'CONFIEMANIORDER')
    c.choose(c.state.list[0])
    await t.settle()
    expect(chosen).toEqual([])
    expect(t.paths().at(-1)).toBe(Routes.addressBook)
  })
})

describe('delete', () => {
  it('asks first, then deletes the card that was asked about and tells DELETE', async () => {
    const { t, c } = await openBook()
    const deleted = heard(t, 'DELETE')
    c.remove(c.state.list[1])
    await t.settle()
    expect(t.top<ModalScreen>().state).toMatchObject({ content: '确认删除收货地址？', title: '' })
    await t.answerModal('confirm')
    expect(t.ports.transport.last('dle_adress')).toMatchObject({ method: 'POST', data: { id: 12, token: 'tok-7' } })
    // the list was fetched again meanwhile, in another order
    t.client.events.emit('ADDRESS', { mag: '修改成功' })
    // The new list holds new row objects. The delete therefore matches by `address_id` and takes
    // 12 out of whatever list is there when its reply comes, leaving 13 and 11.
    t.ports.transport.respond('adress_list', listReply([address(13), address(12), address(11, 1)]))
    await t.settle()
    t.ports.transport.respond('dle_adress', { code: 1, msg: '删除成功', data: null })
    await t.settle()
    expect(c.state.list.map((a) => a.address_id)).toEqual([13, 11])
    expect(t.toasts()).toEqual(['删除成功'])
    // The event's text is fixed by the screen, while the toast shows the service's `msg`; here the
    // two read the same.
    expect(deleted).toEqual([{ msg: '删除成功' }])
  })

  it('says why a delete was refused and keeps the card', async () => {
    const { t, c } = await openBook()
    const deleted = heard(t, 'DELETE')
    c.remove(c.state.list[0])
    await t.settle()
    await t.answerModal('confirm')
    t.ports.transport.respond('dle_adress', { code: 0, msg: '地址不存在', data: null })
    await t.settle()
    expect(c.state.list).toHaveLength(3)
    expect(t.toasts()).toEqual(['地址不存在'])
    // A refusal is shown first, then `doRemove` returns before it filters the list or emits.
    expect(deleted).toEqual([])
  })

  it('a second delete of a card whose delete is on its way sends nothing', async () => {
    const { t, c } = await openBook()
    const card = c.state.list[1]
    c.remove(card)
    await t.settle()
    await t.answerModal('confirm')
    // The question is asked again, because the check sits behind the confirmation: `removing`
    // holds '12' until the first reply, so the second `doRemove` returns without a request.
    c.remove(card)
    await t.settle()
    await t.answerModal('confirm')
    expect(t.ports.transport.sent('dle_adress')).toHaveLength(1)
    t.ports.transport.respond('dle_adress', { code: 1, msg: '删除成功', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['删除成功'])
    expect(c.state.list.map((a) => a.address_id)).toEqual([11, 13])
  })

  it('deletes nothing when the question is declined', async () => {
    const { t, c } = await openBook()
    c.remove(c.state.list[0])
    await t.settle()
    await t.answerModal('cancel')
    expect(t.ports.transport.sent('dle_adress')).toHaveLength(0)
  })
})
