// @vitest-environment node
// The goods rules: the record with its specifications, reviews by page and rating, favourites per
// user, the default address, and the cart check of combination and stock.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { JACKET_GOODS_ID, SWEATSHIRT_GOODS_ID, SWEATSHIRT_REVIEWS } from './db/seed-goods.ts'
import { COLLECT_TEXTS, REVIEW_PAGE_SIZE } from './routes/goods.ts'
import { useSandbox, type TestSandbox } from './testkit.ts'

/**
 * `first` and `second` are the tokens of two demo users. The address tests need `first` to have a
 * default address and `second` to have none. Tests that change rows handle their own state: the
 * jacket's sale status is restored in a `finally`, and favourites and the cart are emptied before
 * each test.
 */
const sb = useSandbox({ logins: { first: DEMO_USERS[0].mobile, second: DEMO_USERS[1].mobile } })

/**
 * Looked up at each use instead of being captured while the module loads, so it follows whatever
 * database the running sandbox holds.
 */
const db = () => sb.sandbox.context.db
/**
 * An empty token stands for a request without a login, so tests of protected endpoints must pass
 * one explicitly.
 */
const get = (key: Parameters<TestSandbox['call']>[0], params: Record<string, unknown>, token = '') => sb.call(key, params, { method: 'GET', token })
const post = (key: Parameters<TestSandbox['call']>[0], params: Record<string, unknown>, token = '') => sb.call(key, params, { method: 'POST', token })
const detail = async (goodsId: number) => (await get('goods_detail', { goods_id: goodsId })).body

/** The sold combinations of a goods by key, with their stock. */
function skus(goodsId: number): Map<string, number> {
  // The empty key belongs to the single row of a goods without attribute groups, so it is left
  // out. Without an ORDER BY the row order is not guaranteed; callers should pick by key or stock,
  // not by position.
  const rows = db().prepare("SELECT spec_sku_id, stock_num FROM goods_skus WHERE goods_id = ? AND spec_sku_id != ''").all(goodsId) as Array<{ spec_sku_id: string; stock_num: number }>
  return new Map(rows.map((r) => [r.spec_sku_id, r.stock_num]))
}

/** Pieces of one combination in the second demo user's cart. */
function cartLine(goodsId: number, key: string): number | undefined {
  const mobile = DEMO_USERS[1].mobile
  const row = db()
    .prepare('SELECT c.goods_number FROM cart_items c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.goods_id = ? AND c.sku_id = ?')
    .get(mobile, goodsId, key) as { goods_number: number } | undefined
  // `undefined` means the cart has no such line, which keeps it apart from a line with a wrong
  // number of pieces.
  return row?.goods_number
}

describe('goods_detail', () => {
  it('gives a goods of three attribute groups with its groups in order and only the combinations on sale', async () => {
    const body = await detail(JACKET_GOODS_ID)
    expect(body.code).toBe(1)
    // `spec_attr` holds the groups and their items, `spec_list` the combinations built from them.
    // The checks below tie the two together.
    const { spec_attr, spec_list } = body.data.specData
    expect(spec_attr.map((g: any) => g.group_name)).toEqual(['颜色', '尺码', '款式'])
    expect(body.data.detail).toMatchObject({ goods_id: JACKET_GOODS_ID, spec_type: 20, goods_price: '399.00', line_price: '599.00', store_id: expect.any(Number) })
    // 2 × 3 × 2 combinations, one of them not sold
    expect(spec_list).toHaveLength(11)
    // One list of item ids per group, in display order, so `itemIds[g]` answers which ids may
    // stand at position `g` of a combination key.
    const itemIds = spec_attr.map((g: any) => g.spec_items.map((i: any) => i.item_id))
    for (const combo of spec_list) {
      const parts = combo.spec_sku_id.split('_').map(Number)
      expect(parts).toHaveLength(3)
      // Position matters, not just membership: in a key such as 4_7_9, the 4 must be an item of
      // the first group, the 7 of the second and the 9 of the third. A key joined in another order
      // would fail here.
      parts.forEach((id: number, g: number) => expect(itemIds[g]).toContain(id))
      // `toEqual` also fails on an additional field, so whatever is added to `form` has to be
      // added here. The price is text with exactly two decimals, not a number.
      expect(combo.form).toEqual({ goods_no: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d\d$/), stock_num: expect.any(Number) })
    }
    // The last item of each group: second of 2, third of 3, second of 2. This is the one
    // combination the seed leaves out, which is why 12 possible ones give a list of 11. The cart
    // test below builds the same key.
    const last = `${itemIds[0][1]}_${itemIds[1][2]}_${itemIds[2][1]}`
    expect(spec_list.map((c: any) => c.spec_sku_id)).not.toContain(last)
    // The stock shown for the goods is the sum over its listed combinations, so both must change
    // together.
    expect(body.data.detail.stock_number).toBe(spec_list.reduce((sum: number, c: any) => sum + c.form.stock_num, 0))
    expect(body.data.detail.imgs_url.length).toBeGreaterThan(1)
  })

  it('gives a single-specification goods its one goods number and no attribute groups', async () => {
    // Chosen by query so the test doesn't depend on a fixed id. The ORDER BY makes the choice the
    // same on each run.
    const { id } = db().prepare('SELECT id FROM goods WHERE spec_type = 10 AND status = 1 AND is_promotion = 0 ORDER BY id LIMIT 1').get() as { id: number }
    const body = await detail(id)
    // With no attribute groups `specData` is null, not an object with empty lists. The only goods
    // number then comes in `detail.spec`, under an empty key.
    expect(body.data.specData).toBeNull()
    expect(body.data.detail.spec).toHaveLength(1)
    expect(body.data.detail.spec[0]).toMatchObject({ goods_no: expect.stringMatching(/^KV/), spec_sku_id: '' })
    expect(body.data.detail.stock_number).toBe(body.data.detail.spec[0].stock_num)
  })

  it('names the store, its chat partner and similar goods of normal sale other than itself', async () => {
    const body = await detail(SWEATSHIRT_GOODS_ID)
    expect(body.data.store).toMatchObject({ store_name: '武林潮服馆', user_id: expect.any(Number), store_city: '杭州市', evaluate_score: expect.any(Number) })
    // `user_id` of the store must point to a user row with the staff role, as this is who the
    // shopper chats with.
    const staff = db().prepare('SELECT role FROM users WHERE id = ?').get(body.data.store.user_id) as { role: string }
    expect(staff.role).toBe('staff')
    // Checked first because the loop below would pass without a single assertion on an empty list.
    expect(body.data.related.length).toBeGreaterThan(0)
    for (const r of body.data.related) {
      expect(r.goods_id).not.toBe(SWEATSHIRT_GOODS_ID)
      expect(r.seller.store_name).toBeTruthy()
      const mode = db().prepare('SELECT is_promotion FROM goods WHERE id = ?').get(r.goods_id) as { is_promotion: number }
      // Modes 0 and 8 both count as normal sale here; a related goods in another mode fails the
      // test.
      expect([0, 8]).toContain(mode.is_promotion)
    }
    expect(body.data.commentList.total).toBe(SWEATSHIRT_REVIEWS)
    // The number in the goods record and the total of the embedded review list come out equal, and
    // both count all reviews, not only those sent along.
    expect(body.data.detail.comment_number).toBe(SWEATSHIRT_REVIEWS)
    expect(body.data.commentList.data[0]).toMatchObject({ user: { nickname: expect.any(String), avatar: expect.any(String) }, score: expect.any(Number) })
  })

  // The last case begins with a digit, so a lenient parse would read it as goods 1. The whole
  // value has to be a number.
  it.each([
    ['an unknown goods', { goods_id: 987654 }],
    ['no goods id', {}],
    ['a goods id that is no number', { goods_id: '1 OR 1=1' }],
  ])('refuses %s', async (_label, params) => {
    const { body } = await get('goods_detail', params)
    expect(body.code).toBe(0)
    expect(body.data).toBeNull()
  })

  it('refuses a goods taken off sale', async () => {
    db().prepare('UPDATE goods SET status = 0 WHERE id = ?').run(JACKET_GOODS_ID)
    // The jacket is used by later tests too, so its status goes back to 1 even when the
    // expectation throws.
    try {
      expect((await detail(JACKET_GOODS_ID)).code).toBe(0)
    } finally {
      db().prepare('UPDATE goods SET status = 1 WHERE id = ?').run(JACKET_GOODS_ID)
    }
  })
})

describe('goods_comment', () => {
  // This endpoint takes the goods id as `aid`, not `goods_id`. Type 0, the default, means no
  // rating filter.
  const page = async (p: number, type: number | string = 0) => (await post('goods_comment', { aid: SWEATSHIRT_GOODS_ID, page: p, type })).body

  it('pages through every review once, newest first, and reports the last page', async () => {
    const pages = [await page(1), await page(2), await page(3)]
    const lastPage = Math.ceil(SWEATSHIRT_REVIEWS / REVIEW_PAGE_SIZE)
    expect(pages.map((b) => b.data.commentList.last_page)).toEqual([lastPage, lastPage, lastPage])
    // The literals fit a page size of 10 and at most 30 seeded reviews: two full pages and the
    // rest on the third. Changing either constant beyond that needs new numbers here.
    expect(pages.map((b) => b.data.commentList.data.length)).toEqual([10, 10, SWEATSHIRT_REVIEWS - 20])
    const ids = pages.flatMap((b) => b.data.commentList.data.map((r: any) => r.id))
    // The three pages hold as many rows as there are reviews, so this many distinct ids means none
    // was repeated and none skipped at a page border.
    expect(new Set(ids).size).toBe(SWEATSHIRT_REVIEWS)
    // A page past the end is an empty list, not a refusal.
    expect((await page(4)).data.commentList.data).toEqual([])
  })

  // The bands are 4 and up, exactly 3, and 2 and below. They neither overlap nor leave a whole
  // score out, so the three counts must add up to all reviews. The third column is the name under
  // which the answer carries each count.
  it.each([
    [1, (score: number) => score >= 4, 'right'],
    [2, (score: number) => score === 3, 'middle'],
    [3, (score: number) => score <= 2, 'left'],
  ] as const)('filters by rating %i and counts each rating', async (type, fits, countName) => {
    const body = await page(1, type)
    const rows = body.data.commentList.data
    // `every` is true for an empty list, so without this line a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: any) => fits(r.score))).toBe(true)
    // The total follows the filter, while `count` covers all three bands whichever type is asked
    // for.
    expect(body.data.commentList.total).toBe(body.data.count[countName])
    const { right, middle, left } = body.data.count
    expect(right + middle + left).toBe(SWEATSHIRT_REVIEWS)
  })

  it('sends pictures as a list of paths, the store answer only when there is one, and hides an incognito reviewer', async () => {
    // All three pages are joined because the cases looked for below may lie on any of them.
    const rows = (await Promise.all([1, 2, 3].map((p) => page(p)))).flatMap((b) => b.data.commentList.data)
    const withPictures = rows.filter((r: any) => r.images.length > 0)
    expect(withPictures.length).toBeGreaterThan(0)
    expect(withPictures.some((r: any) => r.images.length > 1)).toBe(true)
    // Had `images` come as one string, its length would still pass above, but the loop would then
    // yield single characters, which fail this pattern.
    for (const r of withPictures) for (const path of r.images) expect(path).toMatch(/^\/pictures\/.+\.svg$/)
    expect(rows.some((r: any) => r.reply?.content)).toBe(true)
    // A review without a store answer must lack the `reply` key altogether; null or an empty
    // object would not count here.
    expect(rows.filter((r: any) => !('reply' in r)).length).toBeGreaterThan(0)
    expect(rows.some((r: any) => r.user.nickname === '匿名用户')).toBe(true)
    expect(rows.every((r: any) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(r.createtime))).toBe(true)
  })

  // Unknown types are refused instead of falling back to the unfiltered list.
  it.each([['a rating outside 0 to 3', 4], ['a rating that is no number', 'x']])('refuses %s', async (_label, type) => {
    expect((await page(1, type)).code).toBe(0)
  })
})

describe('collect_goods', () => {
  // Type 2 asks for the state, 1 adds and 0 removes; all three go through the same GET endpoint.
  const collect = (type: number, token: string, goodsId = SWEATSHIRT_GOODS_ID) => get('collect_goods', { goods_id: goodsId, type }, token)

  beforeEach(() => {
    // Removes the rows of all users for this goods, so each test starts uncollected and the row
    // count below starts from zero.
    db().prepare('DELETE FROM collect_goods WHERE goods_id = ?').run(SWEATSHIRT_GOODS_ID)
  })

  it('keeps favourites per user: asking changes nothing, 1 adds, 0 removes', async () => {
    expect((await collect(2, sb.tokens.first)).body).toMatchObject({ code: 1, msg: COLLECT_TEXTS.notCollected })
    expect((await collect(1, sb.tokens.first)).body).toMatchObject({ code: 1, msg: COLLECT_TEXTS.collected })
    expect((await collect(2, sb.tokens.first)).body.msg).toBe(COLLECT_TEXTS.asked)
    // The second user asks while the first has the goods collected, so a state shared between
    // users would show here.
    expect((await collect(2, sb.tokens.second)).body.msg).toBe(COLLECT_TEXTS.notCollected)
    // adding twice keeps one row
    await collect(1, sb.tokens.first)
    // Counts over all users: one row after two adds also shows that the second user's ask stored
    // nothing.
    expect(db().prepare('SELECT COUNT(*) AS n FROM collect_goods WHERE goods_id = ?').get(SWEATSHIRT_GOODS_ID)).toEqual({ n: 1 })
    expect((await collect(0, sb.tokens.first)).body).toMatchObject({ code: 1, msg: COLLECT_TEXTS.removed })
    expect((await collect(2, sb.tokens.first)).body.msg).toBe(COLLECT_TEXTS.notCollected)
  })

  it('answers an ask without a login with a refusal, not HTTP 401; a change without one gets 401', async () => {
    const ask = await collect(2, '')
    // An ask without a login is answered as HTTP 200 with code 0, so the goods screen can be shown
    // to a guest. Only the types that write demand a login.
    expect(ask.status).toBe(200)
    expect(ask.body.code).toBe(0)
    expect((await collect(1, '')).status).toBe(401)
    // A token the service does not know is treated like a missing one.
    expect((await collect(0, 'not-a-token')).status).toBe(401)
  })

  it.each([
    ['a type outside 0 to 2', { goods_id: SWEATSHIRT_GOODS_ID, type: 3 }],
    ['no type', { goods_id: SWEATSHIRT_GOODS_ID }],
    ['an unknown goods', { goods_id: 987654, type: 1 }],
  ])('refuses %s', async (_label, params) => {
    expect((await get('collect_goods', params, sb.tokens.first)).body.code).toBe(0)
  })
})

describe('collect_store as the goods screen reads it', () => {
  it('names the state in the texts the goods screen reads, after each change', async () => {
    const { data } = await detail(SWEATSHIRT_GOODS_ID)
    // Taken from the goods record, as the screen does, so this also checks that `store_id` there
    // is one `collect_store` accepts.
    const storeId = data.detail.store_id
    const follow = (type: number) => get('collect_store', { store_id: storeId, type }, sb.tokens.second)
    // Brings the follow state to a known start whatever the seed holds; its answer is not checked
    // because it may differ with that state.
    await follow(0)
    expect(['未关注此店铺']).toContain((await follow(2)).body.msg)
    expect(['关注成功', '已关注此店铺']).toContain((await follow(1)).body.msg)
    // After a follow, the ask must return exactly this text, since the wording itself carries the
    // state.
    expect((await follow(2)).body).toMatchObject({ code: 1, msg: '已关注此店铺' })
    await follow(0)
    expect((await follow(2)).body.msg).not.toBe('已关注此店铺')
  })
})

describe('get_default_address', () => {
  it('gives the default address of the user', async () => {
    const { body } = await get('get_default_address', {}, sb.tokens.first)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ address_id: expect.any(Number), isdefault: 1, name: expect.any(String), Area: { city: '杭州市' } })
  })

  it('answers a user without a default address with no address', async () => {
    const { body } = await get('get_default_address', {}, sb.tokens.second)
    // Having no default address is a normal answer, code 1 with null data, not a refusal. Callers
    // must check `data` before reading a field.
    expect(body.code).toBe(1)
    expect(body.data).toBeNull()
  })

  it('asks for a login', async () => {
    expect((await get('get_default_address', {}, '')).status).toBe(401)
  })
})

describe('addCar', () => {
  const add = (params: Record<string, unknown>, token = sb.tokens.second) => post('addCar', params, token)

  beforeEach(() => {
    // Empties the cart of the second user, the one `add` logs in by default, so `goods_num` and
    // `cart_total_num` count from zero in each test.
    db().prepare("DELETE FROM cart_items WHERE user_id = (SELECT id FROM users WHERE mobile = ?)").run(DEMO_USERS[1].mobile)
  })

  /** The key of a jacket combination whose stock fits. */
  function jacketKey(pick: (stock: number) => boolean): string {
    const found = [...skus(JACKET_GOODS_ID)].find(([, stock]) => pick(stock))
    // Fails with a clear reason when the seed no longer has a fitting stock, instead of sending an
    // undefined key to the service.
    if (!found) throw new Error('no such combination in the seed')
    return found[0]
  }

  it('adds a combination and merges a second add of the same one into its line', async () => {
    // A stock of at least 10 leaves room for the 5 pieces added below, so the stock check can't
    // interfere.
    const key = jacketKey((s) => s >= 10)
    const one = await add({ goods_id: JACKET_GOODS_ID, goods_num: 2, goods_sku_id: key })
    expect(one.body).toMatchObject({ code: 1, data: { goods_num: 2, cart_total_num: 2 } })
    const two = await add({ goods_id: JACKET_GOODS_ID, goods_num: 3, goods_sku_id: key })
    // The same `cart_id` shows the line was reused: 2 + 3 = 5 pieces.
    expect(two.body).toMatchObject({ code: 1, data: { cart_id: one.body.data.cart_id, goods_num: 5, cart_total_num: 5 } })
    expect(cartLine(JACKET_GOODS_ID, key)).toBe(5)
    const other = [...skus(JACKET_GOODS_ID)].find(([k, stock]) => k !== key && stock > 0)![0]
    const three = await add({ goods_id: JACKET_GOODS_ID, goods_num: 1, goods_sku_id: other })
    // `goods_num` belongs to one line, `cart_total_num` to the whole cart: 5 of the first
    // combination plus 1 of the other make 6.
    expect(three.body.data.cart_total_num).toBe(6)
  })

  it('a repeated Idempotency-Key (a retry after a lost reply) adds the goods once; a new key adds again', async () => {
    const key = jacketKey((s) => s >= 10)
    const params = { goods_id: JACKET_GOODS_ID, goods_num: 2, goods_sku_id: key }
    const keyed = (idem: string, more: Record<string, unknown> = {}) =>
      sb.call('addCar', { ...params, ...more }, { method: 'POST', token: sb.tokens.second, headers: { 'idempotency-key': idem } })
    const first = await keyed('cart-attempt-0001')
    const again = await keyed('cart-attempt-0001')
    // The retry gets the first answer again in full, and the line below shows that the cart still
    // holds 2 pieces, not 4.
    expect(again.body).toEqual(first.body)
    expect(cartLine(JACKET_GOODS_ID, key)).toBe(2)
    // The same key with other parameters is refused: it neither replays the old answer nor adds 3
    // pieces.
    expect((await keyed('cart-attempt-0001', { goods_num: 3 })).body.code).toBe(0)
    await keyed('cart-attempt-0002')
    // 2 from the first key plus 2 from the new one. The refused request in between added nothing.
    expect(cartLine(JACKET_GOODS_ID, key)).toBe(4)
  })

  it('adds a single-specification goods without a key', async () => {
    const { id } = db().prepare('SELECT id FROM goods WHERE spec_type = 10 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number }
    expect((await add({ goods_id: id, goods_num: 1, goods_sku_id: '' })).body.code).toBe(1)
    expect(cartLine(id, '')).toBe(1)
  })

  it('counts the pieces already in the cart against the stock', async () => {
    // The stock must be exactly 2: the first add uses it up, and one more piece would make 3.
    // Judged alone, that last request for 1 piece would fit.
    const key = jacketKey((s) => s === 2)
    expect((await add({ goods_id: JACKET_GOODS_ID, goods_num: 2, goods_sku_id: key })).body.code).toBe(1)
    const over = await add({ goods_id: JACKET_GOODS_ID, goods_num: 1, goods_sku_id: key })
    expect(over.body.code).toBe(0)
    expect(over.body.msg).toContain('库存不足')
    expect(cartLine(JACKET_GOODS_ID, key)).toBe(2)
  })

  it('refuses what cannot be sold, leaving the cart as it was', async () => {
    const { data } = await detail(JACKET_GOODS_ID)
    const items = data.specData.spec_attr.map((g: any) => g.spec_items.map((i: any) => i.item_id))
    // The combination of last items that the seed doesn't sell. Each id in it is valid, so
    // checking the ids one by one would not catch it.
    const unsold = `${items[0][1]}_${items[1][2]}_${items[2][1]}`
    const soldOut = jacketKey((s) => s === 0)
    const inStock = jacketKey((s) => s >= 10)
    // A real key from the same table but of another goods, so the lookup has to match goods and
    // key together.
    const sweatshirtKey = [...skus(SWEATSHIRT_GOODS_ID)][0][0]
    const { id: single } = db().prepare('SELECT id FROM goods WHERE spec_type = 10 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number }
    // Each case has one thing wrong and is otherwise acceptable. The 37 pieces rely on the chosen
    // combination having fewer in stock, and '1e3' is a text that a loose conversion would read as
    // 1000.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['a combination that is not sold', { goods_id: JACKET_GOODS_ID, goods_num: 1, goods_sku_id: unsold }],
      ['an incomplete choice', { goods_id: JACKET_GOODS_ID, goods_num: 1, goods_sku_id: `${items[0][0]}_0_${items[2][0]}` }],
      ['no choice', { goods_id: JACKET_GOODS_ID, goods_num: 1, goods_sku_id: '' }],
      ['a combination of another goods', { goods_id: JACKET_GOODS_ID, goods_num: 1, goods_sku_id: sweatshirtKey }],
      ['a sold-out combination', { goods_id: JACKET_GOODS_ID, goods_num: 1, goods_sku_id: soldOut }],
      ['more than the stock', { goods_id: JACKET_GOODS_ID, goods_num: 37, goods_sku_id: inStock }],
      ['no pieces', { goods_id: JACKET_GOODS_ID, goods_num: 0, goods_sku_id: inStock }],
      ['a negative number of pieces', { goods_id: JACKET_GOODS_ID, goods_num: -2, goods_sku_id: inStock }],
      ['pieces that are no number', { goods_id: JACKET_GOODS_ID, goods_num: '1e3', goods_sku_id: inStock }],
      ['a key on a single-specification goods', { goods_id: single, goods_num: 1, goods_sku_id: '1_2' }],
      ['an unknown goods', { goods_id: 987654, goods_num: 1, goods_sku_id: '' }],
    ]
    for (const [label, params] of cases) {
      const { body } = await add(params)
      // The label is passed as the message, so a failure inside the loop names its case.
      expect(body.code, label).toBe(0)
      expect(body.msg, label).toBeTruthy()
    }
    // One count after the loop is enough: the cart began empty, and a row left by any of the cases
    // would show.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').get(DEMO_USERS[1].mobile)).toEqual({ n: 0 })
  })

  it('asks for a login', async () => {
    // The combination is in stock, so only the missing login can cause the refusal, which comes as
    // HTTP 401 and not as code 0.
    expect((await add({ goods_id: JACKET_GOODS_ID, goods_num: 1, goods_sku_id: jacketKey((s) => s > 0) }, '')).status).toBe(401)
  })
})
