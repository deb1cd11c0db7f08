// @vitest-environment node
// The address rules: each user sees and changes only their own addresses, a user with addresses
// has exactly one default, and the form's fields are checked in the form's order.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { useSandbox, type TestSandbox } from './testkit.ts'

/** `demo` is the first demo user, with three seeded addresses; tests only read them. */
const sb = useSandbox({ logins: { demo: DEMO_USERS[0].mobile } })
/** A customer of its own for each test, with no address. */
let user: string
/**
 * Never reset, so each test gets a number of its own: the first is 13910000001, the tenth
 * 13910000010. Seven fixed digits and four padded ones make the eleven of a mobile number, which
 * lasts for 9999 customers.
 */
let customers = 0

// The tests use what `register` returns as the login token. Many of them compare the whole address
// list, so they depend on starting with a customer that has none.
beforeEach(async () => {
  user = await sb.register(`1391000${String(++customers).padStart(4, '0')}`)
})

/**
 * Taken from the signature of `call`, so there is no second list of endpoint names to keep in
 * step.
 */
type Key = Parameters<TestSandbox['call']>[0]
/**
 * The token given here goes into the call's options only. A test that also wants it among the
 * parameters puts it there itself.
 */
const post = (key: Key, params: Record<string, unknown>, token: string) => sb.call(key, params, { method: 'POST', token })

/**
 * A form that passes every check, so a test can override one field and know that this field caused
 * the reply. `region` is one string, province-city-district, and the reply gives it back as the
 * three parts of `Area`.
 */
const FORM = { name: '小柯', phone: '13800000009', region: '浙江省-杭州市-西湖区', detail: '文三路 90 号', isdefault: 0 }

/**
 * Checks the code before touching `data`, so a refused call fails with the reply's text instead of
 * an error about an undefined list. Tests call it again after a write to see what was stored.
 */
async function list(token: string): Promise<any[]> {
  const reply = await sb.call('adress_list', { token }, { method: 'GET', token })
  expect(reply.body.code, reply.text).toBe(1)
  return reply.body.data.list
}
/**
 * Returns the ids and not a count, so one comparison with `[id]` fails for no default, for two,
 * and for the wrong one.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.isdefault === 1).map((a) => a.address_id)

/**
 * `fields` is spread after FORM and so wins over it, while the token comes last. A failed add
 * stops the test here, before later steps could work with an undefined id.
 */
async function add(token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await post('add_adress', { ...FORM, ...fields, token }, token)
  expect(reply.body, reply.text).toMatchObject({ code: 1, msg: '添加成功' })
  return reply.body.data.address_id
}

describe('add_adress with an Idempotency-Key', () => {
  it('a repeated key (a retry after a lost reply) saves one address; another key saves another', async () => {
    // The form is the same for every call and only the header differs. The second address at the
    // end therefore shows that the key decides what counts as a repeat, not the content.
    const keyed = (idem: string) => sb.call('add_adress', { ...FORM, token: user }, { method: 'POST', token: user, headers: { 'idempotency-key': idem } })
    const first = await keyed('address-attempt-1')
    expect(first.body).toMatchObject({ code: 1, msg: '添加成功' })
    // The whole body is compared, including the address id, so a client that retries learns the id
    // of the address saved the first time.
    expect((await keyed('address-attempt-1')).body).toEqual(first.body)
    expect(await list(user)).toHaveLength(1)
    await keyed('address-attempt-2')
    expect(await list(user)).toHaveLength(2)
  })
})

describe('adress_list', () => {
  it('answers 401 for every address call without a valid login', async () => {
    // The calls carry no fields at all, yet 401 is expected and not a message about a missing
    // field: the login has to be checked first.
    for (const key of ['adress_list', 'setdefault', 'dle_adress', 'add_adress', 'edit_address'] as Key[]) {
      expect((await post(key, {}, '')).status, key).toBe(401)
    }
  })

  it('gives the records the address book reads, only the caller\'s', async () => {
    const seeded = await list(sb.tokens.demo)
    expect(seeded).toHaveLength(3)
    // `toEqual` also fails on an additional field, so a column that slips into the record is
    // noticed here.
    expect(seeded[0]).toEqual({
      address_id: expect.any(Number),
      name: expect.any(String),
      phone: expect.stringMatching(/^1\d{10}$/),
      detail: expect.any(String),
      isdefault: 1,
      Area: { province: expect.any(String), city: expect.any(String), region: expect.any(String) },
      lat: expect.any(Number),
      lng: expect.any(Number),
    })
    expect(await list(user)).toEqual([])
  })
})

describe('add_adress', () => {
  it('stores the fields; the first address is the default whatever the switch says', async () => {
    // FORM sends `isdefault: 0`, but 1 is expected back because the user had no address before.
    // The position is sent as strings and comes back as numbers.
    const id = await add(user, { lat: '30.2789', lng: '120.1303' })
    expect(await list(user)).toEqual([
      { address_id: id, name: '小柯', phone: '13800000009', detail: '文三路 90 号', isdefault: 1, Area: { province: '浙江省', city: '杭州市', region: '西湖区' }, lat: 30.2789, lng: 120.1303 },
    ])
  })

  it('moves the default to a new default address and leaves it where it was otherwise', async () => {
    const first = await add(user)
    // This one is added with `isdefault: 0`, so the mark stays on the first address. The third
    // asks for it, and the first must lose it in the same call.
    await add(user)
    expect(await defaults(user)).toEqual([first])
    const third = await add(user, { isdefault: 1 })
    expect(await defaults(user)).toEqual([third])
  })

  // Each row overrides FORM, and the message must be that of the faulty field. The name limit is
  // five characters, so the six of 欧阳小柯同学 fail. `浙江省--西湖区` has an empty city between its hyphens.
  // The last row breaks name and phone together and expects only the name's message.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: '' }, '请输入收货人姓名~'],
    ['a name of six characters', { name: '欧阳小柯同学' }, '姓名长度不能大于5~'],
    ['no phone', { phone: '' }, '请输入手机号~'],
    ['a phone that is no mobile number', { phone: '12345' }, '手机号格式不正确~'],
    ['no region', { region: '' }, '请选择地址~'],
    ['a region without its city', { region: '浙江省--西湖区' }, '请选择地址~'],
    ['no detail', { detail: '  ' }, '请输入详细地址~'],
    ['a detail of 51 characters', { detail: '一'.repeat(51) }, '详细地址最多50字'],
    ['a latitude beyond 90', { lat: '95', lng: '120' }, '地图位置不正确'],
    ['a latitude without its longitude', { lat: '30.1' }, '地图位置不正确'],
    ['a default flag that is neither 0 nor 1', { isdefault: 2 }, '参数错误'],
    ['two faults: the first in form order is told', { name: '', phone: '1' }, '请输入收货人姓名~'],
  ])('refuses %s', async (_name, fields, msg) => {
    const reply = await post('add_adress', { ...FORM, ...fields, token: user }, user)
    expect(reply.body).toMatchObject({ code: 0, msg })
    expect(await list(user)).toEqual([])
  })

  // The accepted side of the limits above: 5 and 50 characters pass where 6 and 51 fail. An empty
  // district after the last hyphen is allowed, unlike an empty city.
  it.each([
    ['a name of exactly 5 characters', { name: '欧阳小柯子' }],
    ['a detail of exactly 50 characters', { detail: '一'.repeat(50) }],
    ['a place without districts', { region: '北京市-北京市-' }],
    ['text that looks like SQL', { detail: "1'); DROP TABLE addresses; --" }],
  ])('takes %s', async (_name, fields) => {
    await add(user, fields)
    // The region is sent as one string but returned as `Area`, so that row needs its own
    // expectation. The other rows must come back exactly as sent.
    expect((await list(user))[0]).toMatchObject(Object.hasOwn(fields, 'region') ? { Area: { province: '北京市', city: '北京市', region: '' } } : fields)
  })
})

describe('setdefault', () => {
  it('makes exactly one address the default', async () => {
    // The awaits run one after another, so `ids[0]` is the oldest address and holds the default
    // before the call.
    const ids = [await add(user), await add(user), await add(user)]
    expect((await post('setdefault', { id: ids[1], token: user }, user)).body.code).toBe(1)
    expect(await defaults(user)).toEqual([ids[1]])
    // Choosing the address that is already the default succeeds again and changes nothing.
    expect((await post('setdefault', { id: ids[1], token: user }, user)).body.code).toBe(1)
    expect(await defaults(user)).toEqual([ids[1]])
  })

  it("refuses another user's address and an unknown id", async () => {
    // Index 1 is one of the demo user's addresses without the mark. Had the call gone through, the
    // closing check for `[1, 0, 0]` would show the mark moved.
    const theirs = (await list(sb.tokens.demo))[1].address_id
    await add(user)
    for (const id of [theirs, 999999, 'x']) {
      const reply = await post('setdefault', { id, token: user }, user)
      expect(reply.body).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    expect((await list(sb.tokens.demo)).map((a) => a.isdefault)).toEqual([1, 0, 0])
  })
})

describe('dle_adress', () => {
  it('deletes an address; deleting the default hands the mark to the newest one left', async () => {
    // The first address holds the default. Deleting `ids[1]` leaves the mark alone, deleting
    // `ids[0]` passes it to `ids[2]`, and deleting that one leaves an empty list with nothing to
    // mark.
    const ids = [await add(user), await add(user), await add(user)]
    expect((await post('dle_adress', { id: ids[1], token: user }, user)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await defaults(user)).toEqual([ids[0]])
    expect((await post('dle_adress', { id: ids[0], token: user }, user)).body.code).toBe(1)
    expect(await defaults(user)).toEqual([ids[2]])
    expect((await post('dle_adress', { id: ids[2], token: user }, user)).body.code).toBe(1)
    expect(await list(user)).toEqual([])
  })

  it("refuses another user's address", async () => {
    const theirs = (await list(sb.tokens.demo))[0].address_id
    expect((await post('dle_adress', { id: theirs, token: user }, user)).body).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await list(sb.tokens.demo)).toHaveLength(3)
  })
})

describe('edit_address', () => {
  it('changes the fields and keeps the map position when none is sent', async () => {
    const id = await add(user, { lat: '30.1', lng: '120.2' })
    const reply = await post('edit_address', { ...FORM, address_id: id, name: '柯妈妈', region: '浙江省-杭州市-滨江区', detail: '江南大道 588 号', token: user }, user)
    expect(reply.body).toMatchObject({ code: 1 })
    expect((await list(user))[0]).toMatchObject({ name: '柯妈妈', detail: '江南大道 588 号', Area: { region: '滨江区' }, lat: 30.1, lng: 120.2 })
    // FORM has no `lat` or `lng`, so the edit before this one sent none and kept 30.1 and 120.2.
    // This one sends both, and they replace the stored pair.
    await post('edit_address', { ...FORM, address_id: id, lat: '30.3', lng: '120.4', token: user }, user)
    expect((await list(user))[0]).toMatchObject({ lat: 30.3, lng: 120.4 })
  })

  it('makes the edited address the default when asked, and cannot leave the user without one', async () => {
    const [a, b] = [await add(user), await add(user)]
    expect(await defaults(user)).toEqual([a])
    await post('edit_address', { ...FORM, address_id: b, isdefault: 1, token: user }, user)
    expect(await defaults(user)).toEqual([b])
    // Sending 0 for the current default does not clear it, even though `a` exists and could take
    // the mark. It moves only when another address asks for it.
    await post('edit_address', { ...FORM, address_id: b, isdefault: 0, token: user }, user)
    expect(await defaults(user)).toEqual([b])
  })

  it("refuses another user's address and leaves it as it was", async () => {
    // A full copy taken before the attempt, so the last comparison catches a change to any listed
    // field and not just to the name.
    const before = await list(sb.tokens.demo)
    const reply = await post('edit_address', { ...FORM, address_id: before[0].address_id, name: '别人', token: user }, user)
    expect(reply.body).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await list(sb.tokens.demo)).toEqual(before)
  })

  it('checks the fields as adding does', async () => {
    const id = await add(user)
    const reply = await post('edit_address', { ...FORM, address_id: id, phone: '999', token: user }, user)
    expect(reply.body).toMatchObject({ code: 0, msg: '手机号格式不正确~' })
    // The phone still equals the one from `add`, so the refused edit did not write it.
    expect((await list(user))[0].phone).toBe(FORM.phone)
  })
})
