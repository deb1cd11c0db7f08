/*
 * Runs the address form screen inside a test client whose transport, clock and navigation the test
 * controls, and checks loading an address, taking a place from the map, the checks before saving,
 * and the save itself. Most tests open the form above the address book, fill it, start a save
 * without awaiting it, answer the request by its name and then settle. That order matters, because
 * a save stays pending until its reply is supplied. Results are read from the screen's state, the
 * toasts, the requests sent, the events heard and the stack of paths.
 */
import type { EventName } from '../../../core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type AddressFormScreen from './controller'
import { ADDRESS_FAILED, NO_SUCH_ADDRESS } from './controller'
import { INCOMPLETE_TEXT } from '../../../core/failure'

/**
 * The token here is the one the expected request bodies carry as `token`.
 */
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }

/**
 * `extra` is spread last, so it overrides the defaults: address(11, { isdefault: 1 }) is address
 * 11 with the default mark set. Without it the record has a region but null coordinates.
 */
const address = (id: number, extra: Record<string, unknown> = {}) => ({
  address_id: id,
  name: `人${id}`,
  phone: '13800000001',
  detail: `文三路 ${id} 号`,
  isdefault: 0,
  Area: { province: '浙江省', city: '杭州市', region: '西湖区' },
  lat: null,
  lng: null,
  ...extra,
})
/**
 * Code 1 marks a success; the refusals in these tests use code 0 with a message.
 */
const listReply = (list: unknown[]) => ({ code: 1, msg: '', data: { list } })

/** A place from the map chooser. */
const PLACE = {
  name: '滨江区江南大道588号',
  address: '恒鑫大厦',
  latitude: '30.2086',
  longitude: '120.2108',
  citys: { areap: '浙江省', areac: '杭州市', areax: '滨江区' },
  district: '浙江省杭州市滨江区',
}

// The tests switch to fake timers for themselves, so the real clock has to be put back here or it
// would stay faked for whatever runs next.
afterEach(() => {
  vi.useRealTimers()
})

/** The form above the address book, with `query` as its route arguments; an edit's list answered with `list`. */
async function openForm(query: Record<string, unknown> = {}, list: unknown[] | null = null) {
  // The clock is faked before the client exists, so timers set while the screens open are already
  // under the test's control.
  vi.useFakeTimers()
  const t = await createTestClient({ storage: LOGGED_IN })
  t.ports.transport.script('adress_list', { body: listReply([]) })
  await t.open(Routes.addressBook)
  // The address book asks for the same list, so the form's reply is scripted after the book has
  // opened; the book sees an empty list and the form sees `list`.
  if (list) t.ports.transport.script('adress_list', { body: listReply(list) })
  const entry = await t.open(Routes.addressForm, query)
  return { t, c: t.top<AddressFormScreen>(), entry }
}

/**
 * Choosing the place writes its name into the detail, so a typed detail has to follow it or it
 * would be overwritten. The defaults use `??`, which lets an empty string through: { phone: '' }
 * really clears the phone.
 */
function fill(c: AddressFormScreen, fields: Partial<Record<'name' | 'phone' | 'detail', string>> = {}) {
  c.input('name', fields.name ?? '小柯')
  c.input('phone', fields.phone ?? '13800000009')
  c.placeChosen(PLACE)
  if (fields.detail !== undefined) c.input('detail', fields.detail)
}

/**
 * Returns the array before anything is in it; later events are pushed into the same array. It has
 * to be called before the save whose event is expected.
 */
function heard(t: TestClient, name: EventName): unknown[] {
  const got: unknown[] = []
  t.client.events.on(name, (p) => got.push(p))
  return got
}

describe('opening', () => {
  it('adds a new address without arguments', async () => {
    const { t, c, entry } = await openForm()
    expect(entry.page.title).toBe('新增地址')
    expect(c.state.editing).toBe(false)
    // The one request is the address book's own; a form opened to add asks for no list.
    expect(t.ports.transport.sent('adress_list')).toHaveLength(1)
  })

  it('edits with an id of 0, filling the form from the address', async () => {
    // The position counts from zero, so an id of 0 means the first entry, address 11. It is falsy
    // yet still has to open an edit rather than an add.
    const list = [address(11, { isdefault: 1, lat: 30.1, lng: 120.2 }), address(12)]
    const { c, entry } = await openForm({ id: 0 }, list)
    expect(entry.page.title).toBe('编辑地址')
    expect(c.state).toMatchObject({ editing: true, address_id: 11, name: '人11', phone: '13800000001', detail: '文三路 11 号', region: '浙江省-杭州市-西湖区', isdefault: 1, lat: 30.1, lng: 120.2 })
  })

  // The address id wins over the position: { id: 0, address_id: 12 } finds 12 although position 0
  // holds 11. An id that is gone does not fall back either: with address_id 99 nothing is found,
  // though position 1 holds address 12.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['by its id when the list changed since the tap', { id: 0, address_id: 12 }, 12],
    ['by its id alone', { address_id: 13 }, 13],
    ['by its position without an id', { id: 2 }, 13],
    ['not at all when the id is gone', { id: 1, address_id: 99 }, null],
    ['not at all for a position past the end', { id: 7 }, null],
    ['not at all for a position that is no number', { id: '1; x' }, null],
  ])('finds the address %s', async (_name, query, found) => {
    const { c } = await openForm(query, [address(11), address(12), address(13)])
    expect(c.state.editing).toBe(true)
    // With nothing found the state keeps an empty string as its id, not null.
    expect(c.state.address_id).toBe(found ?? '')
    expect(c.state.name).toBe(found ? `人${found}` : '')
  })

  it.each([
    ['the service refuses the list', { code: 0, msg: '失败', data: null }, '失败'],
    ['the list holds no such address', listReply([address(3)]), NO_SUCH_ADDRESS],
    ['the reply has no list', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
  ])('an edit stays empty and cannot be saved when %s: the failure view says why', async (_label, body, text) => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: LOGGED_IN })
    // Opened without the address book beneath and with no reply scripted, so the pending list
    // request is the form's own and can be answered with each body in turn.
    const entry = await t.open(Routes.addressForm, { id: 0, address_id: 9 })
    t.ports.transport.respond('adress_list', body)
    await t.settle()
    const c = t.top<AddressFormScreen>()
    expect(c.state).toMatchObject({ name: '', region: '', detail: '' })
    expect(entry.page.failure).toMatchObject({ what: ADDRESS_FAILED, text })
    // Every field is filled in, so an incomplete form cannot be what stops the save; what remains
    // is the address that never loaded.
    fill(c)
    await c.save()
    expect(t.ports.transport.sent('edit_address')).toHaveLength(0)
    // Not awaited, since the retry needs the reply that the next line gives.
    void entry.page.failure!.retry()
    t.ports.transport.respond('adress_list', listReply([address(9)]))
    await t.settle()
    expect(entry.page.failure).toBeNull()
    expect(c.state.name).toBe('人9')
  })
})

describe('the place from the map', () => {
  it('opens the chooser once for a double tap', async () => {
    const { t, c } = await openForm()
    void c.chooseRegion()
    void c.chooseRegion()
    await t.settle()
    expect(t.paths().filter((p) => p === Routes.chooseAddress)).toHaveLength(1)
    // The chooser gets no return name, so it falls back to `customChooseLocation`, the event the
    // tests below emit.
    expect(t.client.nav.top()!.query).toEqual({})
  })

  it('replaces typed details with the place name and takes its region and position', async () => {
    const { t, c } = await openForm()
    c.input('detail', '我自己写的')
    t.client.events.emit('customChooseLocation', PLACE)
    // The place carries its coordinates as strings, while the form holds them as numbers. The
    // region is the three parts of `citys` joined with hyphens.
    expect(c.state).toMatchObject({ detail: '滨江区江南大道588号', region: '浙江省-杭州市-滨江区', lat: 30.2086, lng: 120.2108 })
  })

  it('keeps the region without citys, and ignores a payload that is no place', async () => {
    const { t, c } = await openForm({ id: 0 }, [address(11)])
    // The chooser sends a place without `citys` when it could not read the region, so the region
    // loaded with address 11 has to survive while detail and position change.
    t.client.events.emit('customChooseLocation', { name: '某处', latitude: 30.5, longitude: 120.5 } as never)
    expect(c.state).toMatchObject({ detail: '某处', region: '浙江省-杭州市-西湖区', lat: 30.5, lng: 120.5 })
    t.client.events.emit('customChooseLocation', 'not a place' as never)
    t.client.events.emit('customChooseLocation', null as never)
    expect(c.state.detail).toBe('某处')
  })

  it('stops listening once the form has closed', async () => {
    const { t, c } = await openForm()
    // `c` still refers to the closed screen, so its state can be read to show that the event no
    // longer reaches it.
    await t.client.nav.back()
    t.client.events.emit('customChooseLocation', PLACE)
    expect(c.state.detail).toBe('')
  })
})

describe('checks before saving', () => {
  // The boolean says whether a place is chosen. It is false just for the missing region, because
  // choosing a place is what sets one. The last row breaks two rules at once and expects a single
  // toast, which fixes the order of the checks.
  it.each<[string, Partial<Record<'name' | 'phone' | 'detail', string>>, boolean, string]>([
    ['no name', { name: '  ' }, true, '请输入收货人姓名~'],
    ['no phone', { phone: '' }, true, '请输入手机号~'],
    ['a phone that is no mobile number', { phone: '1380000000' }, true, '手机号格式不正确~'],
    ['no region', {}, false, '请选择地址~'],
    ['no detail', { detail: ' ' }, true, '请输入详细地址~'],
    ['no name and no phone: the name first', { name: '', phone: '' }, true, '请输入收货人姓名~'],
  ])('%s: "%s"', async (_name, fields, withPlace, toast) => {
    const { t, c } = await openForm()
    if (withPlace) fill(c, fields)
    else {
      c.input('name', '小柯')
      c.input('phone', '13800000009')
      c.input('detail', '文三路')
    }
    await c.save()
    expect(t.toasts()).toEqual([toast])
    expect(t.ports.transport.sent('add_adress')).toHaveLength(0)
  })

  it('takes a name of exactly 5 characters and never a sixth', async () => {
    const { c } = await openForm()
    c.input('name', '欧阳小柯子')
    // The rest of the form is still empty, so the check does return some message; the test rules
    // out the one about length.
    expect(c.check()).not.toBe('姓名长度不能大于5~')
    c.input('name', '欧阳小柯子多')
    expect(c.state.name).toBe('欧阳小柯子')
  })

  it('refuses a name longer than 5 that reached the form another way', async () => {
    const { c } = await openForm()
    // Writing to the state directly bypasses the cut to five characters that `input` makes, which
    // leaves the check as the second barrier.
    c.state.name = '欧阳小柯子多'
    expect(c.check()).toBe('姓名长度不能大于5~')
  })
})

describe('saving', () => {
  it('adds: sends the fields, says what the service said, tells ADDRESS and goes back 1200 ms later', async () => {
    const { t, c } = await openForm()
    const told = heard(t, 'ADDRESS')
    fill(c)
    c.setDefault(true)
    // Left unawaited so that the loading state and the outgoing request can be seen before the
    // reply arrives.
    void c.save()
    expect(c.state.loading).toBe(true)
    const sent = t.ports.transport.last('add_adress')!
    expect(sent).toMatchObject({ method: 'POST' })
    expect(sent.data).toEqual({ name: '小柯', phone: '13800000009', region: '浙江省-杭州市-滨江区', detail: '滨江区江南大道588号', isdefault: 1, lat: 30.2086, lng: 120.2108, token: 'tok-7' })
    t.ports.transport.respond('add_adress', { code: 1, msg: '添加成功', data: { address_id: 5 } })
    await t.settle()
    expect(c.state.loading).toBe(false)
    expect(t.toasts()).toEqual(['添加成功'])
    expect(told).toEqual([{ mag: '添加成功' }])
    // taps in the pause do nothing
    await c.save()
    void c.chooseRegion()
    await t.settle()
    expect(t.ports.transport.sent('add_adress')).toHaveLength(1)
    expect(t.paths().at(-1)).toBe(Routes.addressForm)
    // 1199 ms and then 1 ms more pin the pause to exactly 1200 ms: still on the form just before,
    // gone at the mark.
    await vi.advanceTimersByTimeAsync(1199)
    expect(t.paths().at(-1)).toBe(Routes.addressForm)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.addressBook])
  })

  it('sends no position when no place was chosen', async () => {
    const { t, c } = await openForm({ id: 0 }, [address(11)])
    void c.save()
    // Address 11 has null coordinates. `toEqual` overlooks undefined keys but not null ones, so
    // this fails if `lat` or `lng` is sent as null.
    expect(t.ports.transport.last('edit_address')!.data).toEqual({
      name: '人11', phone: '13800000001', region: '浙江省-杭州市-西湖区', detail: '文三路 11 号', isdefault: 0, address_id: 11, token: 'tok-7',
    })
  })

  it('says why an add was refused, stays, and can try again', async () => {
    const { t, c } = await openForm()
    const told = heard(t, 'ADDRESS')
    fill(c)
    void c.save()
    t.ports.transport.respond('add_adress', { code: 0, msg: '最多保存30个收货地址', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['最多保存30个收货地址'])
    expect(told).toEqual([])
    // 2000 ms is well past the 1200 ms pause, so a return scheduled by mistake after a refusal
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.paths().at(-1)).toBe(Routes.addressForm)
    void c.save()
    expect(t.ports.transport.sent('add_adress')).toHaveLength(2)
  })

  // After a lost reply or a 502 the service may already have stored the address, so the repeat
  // carries the same key and can be recognised as the same save. A refusal is an answer, so the
  // next save is a new request with a new key.
  it.each([
    ['a reply lost on the way back', 'lost', true],
    ['a failed status', 502, true],
    ['a refusal', { code: 0, msg: '最多保存30个收货地址', data: null }, false],
  ] as const)('after %s a second save keeps the key only when no answer came', async (_label, answer, sameKey) => {
    const { t, c } = await openForm()
    fill(c)
    void c.save()
    if (answer === 'lost') t.ports.transport.failTransport('add_adress')
    else if (answer === 502) t.ports.transport.respond('add_adress', {}, 502)
    else t.ports.transport.respond('add_adress', answer)
    await t.settle()
    // This second save is never answered; just its header is compared.
    void c.save()
    await t.settle()
    const [first, second] = t.ports.transport.sent('add_adress').map((r) => r.header['Idempotency-Key'])
    expect(first).toMatch(/^[\w-]{8,100}$/)
    expect(second === first).toBe(sameKey)
  })

  it('sends one save at a time', async () => {
    const { t, c } = await openForm()
    fill(c)
    void c.save()
    void c.save()
    expect(t.ports.transport.sent('add_adress')).toHaveLength(1)
  })

  it('edits: sends the address id, says "修改成功" and tells ADDRESS', async () => {
    const { t, c } = await openForm({ id: 1, address_id: 12 }, [address(11), address(12)])
    const told = heard(t, 'ADDRESS')
    c.input('name', '柯妈妈')
    void c.save()
    expect(t.ports.transport.last('edit_address')!.data).toMatchObject({ address_id: 12, name: '柯妈妈' })
    t.ports.transport.respond('edit_address', { code: 1, msg: 'ok', data: null })
    await t.settle()
    // An edit shows a fixed text and ignores the service's "ok", whereas an add shows the
    // service's own message. The event carries the same text as the toast.
    expect(t.toasts()).toEqual(['修改成功'])
    expect(told).toEqual([{ mag: '修改成功' }])
    await vi.advanceTimersByTimeAsync(1200)
    await t.settle()
    expect(t.paths()).toEqual([Routes.addressBook])
  })

  it('says why an edit was refused and stays', async () => {
    const { t, c } = await openForm({ id: 0 }, [address(11)])
    void c.save()
    t.ports.transport.respond('edit_address', { code: 0, msg: '地址不存在', data: null })
    await t.settle()
    expect(t.toasts()).toEqual(['地址不存在'])
    expect(c.saved).toBe(false)
  })

  it('does not go back a second time when the user left during the pause', async () => {
    const { t, c } = await openForm()
    fill(c)
    void c.save()
    t.ports.transport.respond('add_adress', { code: 1, msg: '添加成功', data: null })
    await t.settle()
    // Leaving here falls inside the 1200 ms pause. The clock then runs 1500 ms, past the scheduled
    // return, which would otherwise act on the address book now on top.
    await t.client.nav.back()
    expect(t.paths()).toEqual([Routes.addressBook])
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(t.paths()).toEqual([Routes.addressBook])
  })
})
