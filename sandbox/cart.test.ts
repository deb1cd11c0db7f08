// @vitest-environment node
// The cart rules: each user sees and changes only their own lines, grouped by store; a quantity
// stays within 1 and the stock; a delete names lines by goods id and specification.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { useSandbox, type TestSandbox } from './testkit.ts'

// first: the first demo user, whose seeded cart holds lines of two stores; tests only read it.
const sb = useSandbox({ logins: { first: DEMO_USERS[0].mobile } })

/** A customer of its own for each test, with an empty cart. */
let second: string
/**
 * Never set back between tests, so no number is registered twice: the first test gets 13900000001,
 * the next 13900000002. The padding keeps the numbers at 11 digits up to 9999 customers.
 */
let customers = 0

beforeEach(async () => {
  second = await sb.register(`1390000${String(++customers).padStart(4, '0')}`)
})

type Key = Parameters<TestSandbox['call']>[0]
/**
 * A function, so that the database is looked up at each use and not while the module loads.
 */
const db = () => sb.sandbox.context.db
const get = (key: Key, params: Record<string, unknown>, token: string) => sb.call(key, params, { method: 'GET', token })
const post = (key: Key, params: Record<string, unknown>, token: string) => sb.call(key, params, { method: 'POST', token })

interface Sku {
  goods_id: number
  spec_sku_id: string
  stock_num: number
  store_id: number
}

/** A sold combination of a normal goods on sale: single-spec ('') or with specifications. */
function sku(kind: 'single' | 'multi', minStock = 3, skip = 0): Sku {
  // `spec_type` 10 is a goods without specifications, 20 one with them; for the latter, rows with
  // an empty `spec_sku_id` are left out. Ordering by id makes the same arguments give the same
  // row, and `skip` steps past the first matches when a test needs another one.
  const row = db()
    .prepare(
      `SELECT k.goods_id, k.spec_sku_id, k.stock_num, g.store_id FROM goods_skus k JOIN goods g ON g.id = k.goods_id
        WHERE g.status = 1 AND g.spec_type = ? AND k.stock_num >= ? AND (g.spec_type = 10 OR k.spec_sku_id != '')
        ORDER BY k.id LIMIT 1 OFFSET ?`,
    )
    .get(kind === 'single' ? 10 : 20, minStock, skip) as Sku | undefined
  // Fails with the real cause when the seed no longer has a fitting goods, instead of a property
  // read on undefined later in the test.
  if (!row) throw new Error(`no ${kind} goods in the seed`)
  return row
}

/**
 * The form in which `deleteCart` takes a line: goods 12 without a specification is "12", with
 * specification "3_4" it is "12_3_4".
 */
const lineKey = (s: Pick<Sku, 'goods_id' | 'spec_sku_id'>) => (s.spec_sku_id ? `${s.goods_id}_${s.spec_sku_id}` : String(s.goods_id))

/**
 * Checks the reply itself, so a failing listing shows its text and cannot pass for an empty cart.
 */
async function cart(token: string) {
  const reply = await get('getlists', { token }, token)
  expect(reply.body.code, reply.text).toBe(1)
  return reply.body.data.store_list as any[]
}
const lines = async (token: string) => (await cart(token)).flatMap((g) => g.store_info.store_goods)
/**
 * Gives undefined when the cart has no such line, which keeps a missing line apart from a wrong
 * quantity.
 */
const quantityOf = async (token: string, s: Sku) =>
  (await lines(token)).find((l) => l.goods_id === s.goods_id && l.sku_id === s.spec_sku_id)?.goods_number

async function add(token: string, s: Sku, pieces = 1) {
  const reply = await post('addCar', { goods_id: s.goods_id, goods_num: pieces, goods_sku_id: s.spec_sku_id, token }, token)
  expect(reply.body.code, reply.text).toBe(1)
}

describe('getlists', () => {
  it('answers 401 for every cart call without a valid login', async () => {
    for (const key of ['getlists', 'sub', 'deleteCart'] as Key[]) {
      expect((await post(key, {}, '')).status, key).toBe(401)
      // 48 hex digits is the shape of a token from `createSession` (24 random bytes), so this one
      // is refused because no session has it, not because it looks wrong.
      expect((await post(key, {}, 'f'.repeat(48))).status, key).toBe(401)
    }
  })

  it('groups the lines by store, each line with what the cart shows', async () => {
    const groups = await cart(sb.tokens.first)
    expect(groups.length).toBeGreaterThanOrEqual(2)
    const storeIds = groups.map((g) => g.store_info.store_id)
    // Equal sizes mean that no store heads two groups.
    expect(new Set(storeIds).size).toBe(storeIds.length)
    for (const g of groups) {
      expect(g.store_info).toMatchObject({ store_name: expect.any(String), store_thumb: expect.stringMatching(/^http:\/\/[^/]+\/pictures\//) })
      expect(g.store_info.store_goods.length).toBeGreaterThan(0)
      for (const l of g.store_info.store_goods) {
        // `toEqual` also fails on a field that is not listed here, so a new field in the cart
        // reply has to be added to this list.
        expect(l).toEqual({
          goods_id: expect.any(Number),
          sku_id: expect.any(String),
          goods_thumb: expect.stringMatching(/^\/pictures\//),
          goods_name: expect.any(String),
          sku_name: expect.any(String),
          goods_price: expect.stringMatching(/^\d+\.\d\d$/),
          goods_number: expect.any(Number),
          stock: expect.any(Number),
        })
        const owner = db().prepare('SELECT store_id FROM goods WHERE id = ?').get(l.goods_id) as { store_id: number }
        expect(owner.store_id).toBe(g.store_info.store_id)
        // The two are empty together or filled together: a line has a specification name exactly
        // when it has a specification id.
        expect(l.sku_name === '').toBe(l.sku_id === '')
      }
    }
  })

  it('shows each user only their own cart', async () => {
    expect(await cart(second)).toEqual([])
    // Taken before the other customer adds a line, to be compared with the same cart afterwards.
    const theirs = await lines(sb.tokens.first)
    const s = sku('single')
    await add(second, s, 2)
    const mine = await lines(second)
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ goods_id: s.goods_id, sku_id: '', goods_number: 2, stock: s.stock_num })
    expect(await lines(sb.tokens.first)).toEqual(theirs)
  })

  it('is the order preview when the confirmation sends its lines or address', async () => {
    const plain = await get('getlists', { token: sb.tokens.first }, sb.tokens.first)
    expect(plain.body.data).not.toHaveProperty('order_pay_price')
    // The two added keys are sent empty and still turn the reply into a preview, so their presence
    // is enough; a plain cart call must leave them out.
    const preview = await get('getlists', { token: sb.tokens.first, cart_ids: '', address_id: '' }, sb.tokens.first)
    expect(preview.body.code, preview.text).toBe(1)
    expect(preview.body.data).toHaveProperty('order_pay_price')
  })
})

describe('sub', () => {
  // The quantities are functions because the stock is known only once the test has picked its
  // goods.
  it.each<[string, boolean, (stock: number) => unknown]>([
    ['one less', true, () => 1],
    ['exactly the stock', true, (stock) => stock],
    ['above the stock', false, (stock) => stock + 1],
    ['zero', false, () => 0],
    ['below zero', false, () => -2],
    ['no number', false, () => 'two'],
    ['a fraction', false, () => '1.5'],
  ])('sets the quantity to %s: accepted %s', async (_name, accepted, quantity) => {
    // A stock of at least 3 leaves room for the starting 2 and makes both accepted values, 1 and
    // the full stock, differ from it, so a call that changed nothing would be noticed. With a
    // stock of 7, 7 is accepted, while 8 is refused and the line stays at 2.
    const s = sku('single', 3)
    await add(second, s, 2)
    const reply = await post('sub', { goods_id: s.goods_id, goods_num: quantity(s.stock_num), goods_sku_id: s.spec_sku_id, token: second }, second)
    expect(reply.body.code === 1, reply.text).toBe(accepted)
    if (!accepted) expect(reply.body.msg).not.toBe('')
    expect(await quantityOf(second, s)).toBe(accepted ? Number(quantity(s.stock_num)) : 2)
  })

  it('sets a line with specifications, and takes 0 for "no specification"', async () => {
    const multi = sku('multi', 4)
    const single = sku('single', 3)
    await add(second, multi, 3)
    await add(second, single, 2)
    expect((await post('sub', { goods_id: multi.goods_id, goods_num: 2, goods_sku_id: multi.spec_sku_id, token: second }, second)).body.code).toBe(1)
    // The line was added with an empty specification and is found again under the empty one below,
    // so '0' must reach that same line.
    expect((await post('sub', { goods_id: single.goods_id, goods_num: 1, goods_sku_id: '0', token: second }, second)).body.code).toBe(1)
    expect(await quantityOf(second, multi)).toBe(2)
    expect(await quantityOf(second, single)).toBe(1)
  })

  it("refuses a line that is not in the caller's cart and leaves the owner's line alone", async () => {
    const [line] = await lines(sb.tokens.first)
    const reply = await post('sub', { goods_id: line.goods_id, goods_num: 1, goods_sku_id: line.sku_id, token: second }, second)
    expect(reply.body.code).not.toBe(1)
    // A refused change must not create the line in the caller's cart either.
    expect(await lines(second)).toEqual([])
    expect((await lines(sb.tokens.first))[0].goods_number).toBe(line.goods_number)
  })
})

describe('deleteCart', () => {
  it('deletes the named lines of the caller, with and without specifications', async () => {
    // Skips the first single-specification match, which `gone` takes below, so the line to keep is
    // a different one.
    const kept = sku('single', 3, 1)
    const gone = [sku('single', 3), sku('multi', 3)]
    for (const s of [...gone, kept]) await add(second, s)
    const reply = await post('deleteCart', { del_goods: gone.map(lineKey).join('|'), token: second }, second)
    expect(reply.body).toMatchObject({ code: 1, msg: '删除成功' })
    // Comparing the whole remaining cart shows both that the two named lines went and that the
    // third stayed.
    expect((await lines(second)).map((l) => [l.goods_id, l.sku_id])).toEqual([[kept.goods_id, kept.spec_sku_id]])
  })

  it("refuses to delete another user's lines", async () => {
    const before = await lines(sb.tokens.first)
    // These keys are well formed and name real lines, so the refusal can only come from whose cart
    // they are in.
    const del = before.map((l) => lineKey({ goods_id: l.goods_id, spec_sku_id: l.sku_id })).join('|')
    const reply = await post('deleteCart', { del_goods: del, token: second }, second)
    expect(reply.body.code).not.toBe(1)
    expect(await lines(sb.tokens.first)).toHaveLength(before.length)
  })

  it.each([
    ['nothing', ''],
    ['a key that is no line', 'abc'],
    ['an injected key', "1' OR '1'='1"],
    ['a key with an empty specification', '12_'],
  ])('refuses %s and deletes nothing', async (_name, del) => {
    // Uses the seeded cart because it has lines to lose. Nothing restores that cart between tests,
    // so a delete that got through would also upset the tests after it.
    const count = (await lines(sb.tokens.first)).length
    const reply = await post('deleteCart', { del_goods: del, token: sb.tokens.first }, sb.tokens.first)
    expect(reply.body.code).not.toBe(1)
    expect(reply.body.msg).not.toBe('')
    expect(await lines(sb.tokens.first)).toHaveLength(count)
  })
})
