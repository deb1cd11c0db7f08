// @vitest-environment node
// The store endpoints: a store's record and goods, their sort orders and pages, following a store
// per user, the category tree and its listings, the clearance list and the hot searches.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { FOLLOW_TEXTS } from './routes/stores.ts'
import { useSandbox, type TestSandbox } from './testkit.ts'

/**
 * Two users are signed in, so the tests can show that what one of them follows does not show up
 * for the other.
 */
const sb = useSandbox({ logins: { demo: DEMO_USERS[0].mobile, second: DEMO_USERS[1].mobile } })


/**
 * Calls go out without a login unless a token is given, so a test that needs a user has to say
 * which. Only the body is returned; a test of the HTTP status uses sb.call itself.
 */
const get = async (key: Parameters<TestSandbox['call']>[0], params: Record<string, unknown> = {}, token = '') =>
  (await sb.call(key, params, { method: 'GET', token })).body
const post = async (key: Parameters<TestSandbox['call']>[0], params: Record<string, unknown> = {}, token = '') =>
  (await sb.call(key, params, { method: 'POST', token })).body
const db = () => sb.sandbox.context.db

/** The store with the most goods, to have more than one page. */
function largestStore(): { id: number; n: number } {
  // Counts only goods with status 1, the ones the listings show, so n can be compared with their
  // totals. Equal counts are settled by the lower store id, which keeps the choice the same on
  // every run.
  return db().prepare('SELECT store_id AS id, COUNT(*) AS n FROM goods WHERE status = 1 GROUP BY store_id ORDER BY n DESC, store_id LIMIT 1').get() as { id: number; n: number }
}

/**
 * Looks up what the replies leave out or must be checked against, such as the creation time, the
 * store and the category, keyed by goods id. There is one placeholder per id, and the price is in
 * cents, unlike the decimal text in the replies.
 */
function goodsFacts(ids: number[]): Map<number, { createtime: number; goods_sales: number; price: number; store_id: number; is_promotion: number; category_id: number }> {
  const rows = db().prepare(`SELECT id, createtime, goods_sales, goods_price_cents AS price, store_id, is_promotion, category_id FROM goods WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as any[]
  return new Map(rows.map((r) => [r.id, r]))
}

/**
 * Collects a listing page by page until the last page the service reports. The page is set after
 * the caller's params and so wins over one given there. The loop ends after page 19 at the latest,
 * which is 114 rows at 6 a page, so a wrong last_page cannot keep it running.
 */
async function allPages(params: Record<string, unknown>): Promise<any[]> {
  const rows: any[] = []
  for (let page = 1; page < 20; page++) {
    const body = await post('getLitestoreGoodsList', { ...params, page })
    expect(body.code).toBe(1)
    rows.push(...body.data.list.data)
    if (page >= body.data.list.last_page) break
  }
  return rows
}

/**
 * Equal neighbours count as sorted: 3, 3, 1 is a good descending list. An empty list or a single
 * value passes as well, so the callers check the number of rows separately.
 */
function isSorted(values: number[], direction: 'asc' | 'desc'): boolean {
  return values.every((v, i) => i === 0 || (direction === 'asc' ? values[i - 1] <= v : values[i - 1] >= v))
}

describe('store record', () => {
  it('answers the record the store page shows, with the follow state of the caller', async () => {
    // Starts from a store that the first user follows in the seed. The second user must not follow
    // it, or the check for 0 below fails.
    const store = db().prepare('SELECT store_id FROM collect_stores cs JOIN users u ON u.id = cs.user_id WHERE u.mobile = ? ORDER BY store_id LIMIT 1').get(DEMO_USERS[0].mobile) as { store_id: number }
    const mine = await get('getLitestoreInfo', { store_id: store.store_id }, sb.tokens.demo)
    expect(mine.code).toBe(1)
    expect(mine.data).toMatchObject({ id: store.store_id, store_name: expect.any(String), license: expect.stringMatching(/^\/pictures\//), city_name: '杭州市', mobile: expect.stringMatching(/^[\d-]+$/), is_collect: 1 })
    expect([0, 1]).toContain(mine.data.is_bond)
    expect((await get('getLitestoreInfo', { store_id: store.store_id }, sb.tokens.second)).data.is_collect).toBe(0)
    // Without a login the record still comes, with the store shown as not followed.
    expect((await get('getLitestoreInfo', { store_id: store.store_id })).data.is_collect).toBe(0)
  })

  // An id that is missing or is no number gets the same answer as an unknown one, from both
  // endpoints.
  it.each([['an unknown id', 9999], ['no id', ''], ['a text', "1 OR 1=1"]])('refuses %s', async (_label, storeId) => {
    for (const key of ['getLitestoreInfo', 'getRecomGoods'] as const) {
      const body = await get(key, { store_id: storeId })
      expect(body.code).toBe(0)
      expect(body.msg).toBe('店铺不存在')
    }
  })
})

describe('recommended goods', () => {
  it('lists the store\'s newest goods and its hot ones by sales', async () => {
    const store = largestStore()
    const body = await get('getRecomGoods', { store_id: store.id })
    expect(body.code).toBe(1)
    const { new_goods, hot_goods } = body.data
    expect(new_goods.length).toBeGreaterThan(0)
    // The rows carry neither the creation time nor the store, so both are read from the table. The
    // sales figure is in the reply and is checked there.
    const facts = goodsFacts([...new_goods, ...hot_goods].map((r: any) => r.goods_id))
    expect([...new_goods, ...hot_goods].every((r: any) => facts.get(r.goods_id)!.store_id === store.id)).toBe(true)
    expect(isSorted(new_goods.map((r: any) => facts.get(r.goods_id)!.createtime), 'desc')).toBe(true)
    expect(isSorted(hot_goods.map((r: any) => r.goods_sales), 'desc')).toBe(true)
    const hot = db().prepare('SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND is_hot = 1 AND status = 1').get(store.id) as { n: number }
    // The hot list stops at 6: a store with 8 hot goods shows 6, one with 4 shows all 4.
    expect(hot_goods.length).toBe(Math.min(hot.n, 6))
    // Prices are text with exactly two decimals, so 12.50 fits and 12.5 does not.
    expect(new_goods[0]).toMatchObject({ goods_id: expect.any(Number), id: expect.any(Number), is_promotion: expect.any(Number), goods_name: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d\d$/), line_price: expect.stringMatching(/^\d+\.\d\d$/), images: expect.any(String) })
  })
})

describe('store goods list', () => {
  // Each case names the sort code, the value its rows are ordered by and the direction. Prices
  // become numbers first, since as text 9.90 would come after 10.00.
  it.each([
    [0, (r: any) => r.goods_id, 'asc'],
    [1, (r: any, f: any) => f.get(r.goods_id).createtime, 'desc'],
    [2, (r: any, f: any) => f.get(r.goods_id).createtime, 'asc'],
    [3, (r: any) => r.goods_sales, 'desc'],
    [4, (r: any) => r.goods_sales, 'asc'],
    [5, (r: any) => Number(r.goods_price), 'asc'],
    [6, (r: any) => Number(r.goods_price), 'desc'],
  ] as const)('sort code %i orders every page of the store', async (type, key, direction) => {
    const store = largestStore()
    const rows = await allPages({ store_id: store.id, type, keywords: '' })
    expect(rows).toHaveLength(store.n)
    // As many different ids as rows means that no goods came twice and none was lost between
    // pages. That can happen when rows with equal values change places from one page request to
    // the next.
    expect(new Set(rows.map((r) => r.goods_id)).size).toBe(store.n)
    const facts = goodsFacts(rows.map((r) => r.goods_id))
    expect(rows.every((r) => facts.get(r.goods_id)!.store_id === store.id)).toBe(true)
    // The pages are checked as one list, so the order must also hold from the last row of a page
    // to the first of the next.
    expect(isSorted(rows.map((r) => key(r, facts)), direction)).toBe(true)
  })

  it('pages by `page`, 6 by default and `pagesize` when sent, and reports the last page', async () => {
    const store = largestStore()
    const first = (await post('getLitestoreGoodsList', { store_id: store.id, type: 0, page: 1 })).data.list
    // A store with 13 goods, for example, has 3 pages of 6 but only 2 pages of 10. The check for
    // six rows on the first page needs a store with at least that many.
    expect(first).toMatchObject({ total: store.n, last_page: Math.ceil(store.n / 6), current_page: 1 })
    expect(first.data).toHaveLength(6)
    const ten = (await post('getLitestoreGoodsList', { store_id: store.id, type: 0, page: 1, pagesize: 10 })).data.list
    expect(ten.last_page).toBe(Math.ceil(store.n / 10))
    // A page past the end is an empty list and not a refusal.
    const past = (await post('getLitestoreGoodsList', { store_id: store.id, type: 0, page: 99 })).data.list
    expect(past.data).toEqual([])
  })

  it('finds goods by name, literally, in one store or in all of them', async () => {
    const all = await allPages({ type: 0, keywords: '卫衣' })
    expect(all.length).toBeGreaterThan(0)
    expect(all.every((r) => r.goods_name.includes('卫衣'))).toBe(true)
    // The first two are wildcards of an SQL LIKE and the third closes a quoted text. Taken
    // literally they match no seeded name; read as SQL, the percent sign alone would match every
    // goods.
    for (const keywords of ['%', '_', "' OR '1'='1"]) {
      expect((await post('getLitestoreGoodsList', { type: 0, keywords, page: 1 })).data.list.total).toBe(0)
    }
    const everything = (await post('getLitestoreGoodsList', { type: 0, page: 1 })).data.list.total
    expect(everything).toBe((db().prepare('SELECT COUNT(*) AS n FROM goods WHERE status = 1').get() as { n: number }).n)
  })

  it.each([
    ['an unknown sort code', { type: 9 }, '排序方式不正确'],
    ['an unknown store', { type: 0, store_id: 9999 }, '店铺不存在'],
  ])('refuses %s', async (_label, params, msg) => {
    const body = await post('getLitestoreGoodsList', { page: 1, ...params })
    expect(body).toMatchObject({ code: 0, msg })
  })

  // The id depends on the sale mode: the group sale's for is_promotion 2, the clearance offer's
  // for 7 and the goods' own for 0. A screen given the goods id in place of an offer id would look
  // up the wrong record. The seed needs at least one goods of each mode.
  it('gives each row the id its sale-mode screen takes', async () => {
    const rows = await allPages({ type: 0 })
    const group = rows.find((r) => r.is_promotion === 2)
    const booking = rows.find((r) => r.is_promotion === 7)
    const normal = rows.find((r) => r.is_promotion === 0)
    expect(group.id).toBe((db().prepare('SELECT id FROM group_sales WHERE goods_id = ?').get(group.goods_id) as { id: number }).id)
    expect(booking.id).toBe((db().prepare('SELECT id FROM short_offers WHERE goods_id = ?').get(booking.goods_id) as { id: number }).id)
    expect(normal.id).toBe(normal.goods_id)
  })
})

describe('following a store', () => {
  // A store that nobody follows in the seed. The tests count all rows of this store and not just
  // the caller's, so a seeded follower would break the counts of 1 and 0.
  const storeId = 5
  beforeEach(async () => {
    // Type 0 unfollows, 1 follows and 2 only asks. Unfollowing first gives each test the same
    // start, whatever the one before it left behind.
    await get('collect_store', { store_id: storeId, type: 0 }, sb.tokens.demo)
  })

  it('follows and unfollows for the caller only, asking never changes anything', async () => {
    expect(await get('collect_store', { store_id: storeId, type: 2 }, sb.tokens.demo)).toMatchObject({ code: 1, msg: FOLLOW_TEXTS.notFollowed })
    expect(await get('collect_store', { store_id: storeId, type: 1 }, sb.tokens.demo)).toMatchObject({ code: 1, msg: '关注成功' })
    // Following again is answered like the first time and adds no second row, as the count below
    // shows.
    expect(await get('collect_store', { store_id: storeId, type: 1 }, sb.tokens.demo)).toMatchObject({ code: 1, msg: '关注成功' })
    expect(await get('collect_store', { store_id: storeId, type: 2 }, sb.tokens.demo)).toMatchObject({ code: 1, msg: '已关注此店铺' })
    expect((await get('getLitestoreInfo', { store_id: storeId }, sb.tokens.demo)).data.is_collect).toBe(1)
    expect(await get('collect_store', { store_id: storeId, type: 2 }, sb.tokens.second)).toMatchObject({ code: 1, msg: FOLLOW_TEXTS.notFollowed })
    const rows = db().prepare('SELECT COUNT(*) AS n FROM collect_stores WHERE store_id = ?').get(storeId) as { n: number }
    expect(rows.n).toBe(1)
    expect(await get('collect_store', { store_id: storeId, type: 0 }, sb.tokens.demo)).toMatchObject({ code: 1, msg: '取消关注成功' })
    expect((await get('getLitestoreInfo', { store_id: storeId }, sb.tokens.demo)).data.is_collect).toBe(0)
  })

  it('answers an ask without a login with a refusal, and a change without one with 401', async () => {
    // An ask is refused in the body with code 0, while a change gets the HTTP status 401. The
    // status is not part of what get returns, hence the direct call in the loop.
    expect(await get('collect_store', { store_id: storeId, type: 2 })).toMatchObject({ code: 0, msg: '请先登录' })
    for (const type of [0, 1]) {
      const reply = await sb.call('collect_store', { store_id: storeId, type }, { method: 'GET' })
      expect(reply.status).toBe(401)
    }
    // The refused follow must not have written anything.
    expect(db().prepare('SELECT COUNT(*) AS n FROM collect_stores WHERE store_id = ?').get(storeId)).toEqual({ n: 0 })
  })

  it.each([
    ['an unknown type', { store_id: storeId, type: 3 }, '参数错误'],
    ['no type', { store_id: storeId }, '参数错误'],
    ['an unknown store', { store_id: 9999, type: 1 }, '店铺不存在'],
  ])('refuses %s', async (_label, params, msg) => {
    // Sent with a login, so the refusal comes from the parameters and not from the missing user.
    expect(await get('collect_store', params, sb.tokens.demo)).toMatchObject({ code: 0, msg })
  })
})

describe('category tree and listings', () => {
  it('answers three levels with the pictures the browsers show', async () => {
    const tree = (await get('Showlist')).data.categorydata
    expect(tree.length).toBeGreaterThan(3)
    for (const top of tree) {
      expect(top).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
      for (const second of top.childlist) {
        // The key is spelt ImageFrist in the reply; the name is part of the answer and has to
        // match letter for letter.
        expect(second.ImageFrist).toMatch(/^\/pictures\//)
        for (const third of second.childlist) expect(third).toMatchObject({ id: expect.any(Number), name: expect.any(String), image: expect.stringMatching(/^\/pictures\//) })
      }
    }
  })

  it('answers the branches right below a category, for either level', async () => {
    const [top] = (await get('Showlist')).data.categorydata
    const seconds = await get('get_three_cate', { id: top.id })
    // Comparing the lists of ids checks the order of the branches too, not only which ones there
    // are.
    expect(seconds.data.map((c: any) => c.id)).toEqual(top.childlist.map((c: any) => c.id))
    const thirds = await get('get_three_cate', { id: top.childlist[0].id })
    // Each branch carries its name twice, as cate_name and as name, with the same text. The
    // comparison is exact, so an extra field in the reply would fail it.
    expect(thirds.data).toEqual(top.childlist[0].childlist.map((c: any) => ({ id: c.id, cate_name: c.name, name: c.name, image: c.image })))
    // An unknown id and a missing one are both refused rather than answered with an empty list.
    expect(await get('get_three_cate', { id: 99999 })).toMatchObject({ code: 0 })
    expect(await get('get_three_cate')).toMatchObject({ code: 0 })
  })

  it('lists the normal goods of a category and of everything below it, in pages of 6', async () => {
    const [top] = (await get('Showlist')).data.categorydata
    const third = top.childlist[0].childlist[0]
    const leaf = (await get('category_list', { id: third.id, page: 1, types: 'normal', pagesize: 6 })).data.pagedata
    const facts = goodsFacts(leaf.data.map((r: any) => r.goods_id))
    // A normal listing holds the goods with is_promotion 0 or 8. The other sale modes are left out
    // even when they lie in the same category, so the count below uses the same filter.
    expect(leaf.data.every((r: any) => facts.get(r.goods_id)!.category_id === third.id && [0, 8].includes(facts.get(r.goods_id)!.is_promotion))).toBe(true)
    const expected = db().prepare('SELECT COUNT(*) AS n FROM goods WHERE category_id = ? AND is_promotion IN (0, 8) AND status = 1').get(third.id) as { n: number }
    expect(leaf.total).toBe(expected.n)
    // A category of the first level goes out as one_cate, the third-level one above as id. The
    // larger total shows that the goods of the branches below are included.
    const wide = (await get('category_list', { one_cate: top.id, page: 1, types: 'normal', pagesize: 6 })).data.pagedata
    expect(wide.data).toHaveLength(Math.min(6, wide.total))
    expect(wide.total).toBeGreaterThan(leaf.total)
    expect(wide.last_page).toBe(Math.ceil(wide.total / 6))
  })

  it('has a third-level listing long enough for a second page', async () => {
    const dresses = db().prepare("SELECT id FROM categories WHERE name = '连衣裙'").get() as { id: number }
    const first = (await get('category_list', { id: dresses.id, page: 1, types: 'normal', pagesize: 6 })).data.pagedata
    expect(first.last_page).toBeGreaterThan(1)
    const second = (await get('category_list', { id: dresses.id, page: 2, types: 'normal', pagesize: 6 })).data.pagedata
    // Holds for totals from 7 to 12: with 9 goods the second page has 3. A seed with more than 12
    // dresses would fill the second page with 6 and needs another check here.
    expect(second.data.length).toBe(first.total - 6)
    expect(second.data.some((r: any) => first.data.some((f: any) => f.goods_id === r.goods_id))).toBe(false)
  })

  it.each([
    ['sales_desc', (r: any) => r.goods_sales, 'desc'],
    ['sales', (r: any) => r.goods_sales, 'asc'],
    ['price_desc', (r: any) => Number(r.goods_price), 'desc'],
    ['price', (r: any) => Number(r.goods_price), 'asc'],
    ['normal_desc', (r: any) => r.goods_id, 'desc'],
    ['normal', (r: any) => r.goods_id, 'asc'],
  ] as const)('sorts a listing by %s', async (types, key, direction) => {
    const [top] = (await get('Showlist')).data.categorydata
    // A page of 50 brings enough rows at once to judge the order; only this first page is looked
    // at. The next check wants at least three rows, since a shorter list proves little about
    // sorting.
    const rows = (await get('category_list', { one_cate: top.id, page: 1, types, pagesize: 50 })).data.pagedata.data
    expect(rows.length).toBeGreaterThan(2)
    expect(isSorted(rows.map(key), direction)).toBe(true)
  })

  // The id -1 stands for a search over all stores instead of a category. The percent sign is again
  // taken literally, and a text of blanks counts as empty.
  it('searches every store by name with the id -1, and refuses an empty text or an unknown sort', async () => {
    const found = (await get('category_list', { id: -1, page: 1, name: '苹果' })).data.pagedata
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((r: any) => r.goods_name.includes('苹果'))).toBe(true)
    expect((await get('category_list', { id: -1, page: 1, name: '%' })).data.pagedata.total).toBe(0)
    expect(await get('category_list', { id: -1, page: 1, name: '  ' })).toMatchObject({ code: 0, msg: '请输入搜索内容' })
    expect(await get('category_list', { id: -1, page: 1, name: '苹果', types: 'random' })).toMatchObject({ code: 0 })
    expect(await get('category_list', { id: 99999, page: 1 })).toMatchObject({ code: 0 })
  })

  it('lists the clearance goods of a first-level category at their clearance price', async () => {
    const tree = (await get('Showlist')).data.categorydata
    // Both are gathered over all categories: seen counts every row checked, and paged records
    // whether at least one category needed a second page, without which the paging loop would go
    // untested.
    let seen = 0
    let paged = false
    for (const top of tree) {
      const first = (await get('index_list', { page: 1, cate_id: top.id })).data
      // A category without clearance goods still reports one page, although 0 divided by 6 rounds
      // up to 0.
      expect(first.last_page).toBe(Math.max(1, Math.ceil(first.total / 6)))
      const rows = [...first.data]
      for (let page = 2; page <= first.last_page; page++) rows.push(...(await get('index_list', { page, cate_id: top.id })).data.data)
      paged ||= first.last_page > 1
      expect(rows).toHaveLength(first.total)
      for (const r of rows) {
        // The row shows the price of the cheapest size, so the lowest price among the offer's
        // sizes is what it must equal.
        const offer = db().prepare('SELECT so.goods_id, MIN(k.price_cents) AS price FROM short_offers so JOIN short_offer_skus k ON k.offer_id = so.id WHERE so.id = ?').get(r.id) as { goods_id: number; price: number }
        expect(offer.goods_id).toBe(r.goods_id)
        // Compared with a small tolerance, because a decimal price times 100 is not always a whole
        // number in floating point: 19.99 gives 1998.9999999999998.
        expect(Number(r.goods_price) * 100).toBeCloseTo(offer.price)
        expect(r).toMatchObject({ image: expect.any(String), store_name: expect.any(String), goods_sales: expect.any(Number) })
        seen++
      }
    }
    expect(paged).toBe(true)
    // The rows of all categories together must be as many as the active offers, so an offer
    // outside every first-level category, or one listed under two of them, shows up here.
    expect(seen).toBe((db().prepare('SELECT COUNT(*) AS n FROM short_offers WHERE status = 1').get() as { n: number }).n)
    expect(await get('index_list', { page: 1, cate_id: 99999 })).toMatchObject({ code: 0 })
  })
})

describe('hot searches', () => {
  it('answers the texts in their order', async () => {
    const body = await post('getHotSearch')
    expect(body.code).toBe(1)
    expect(body.data).toEqual((db().prepare('SELECT text FROM hot_searches ORDER BY sort, id').all() as Array<{ text: string }>).map((r) => r.text))
    // Two empty lists would also be equal, so the seed must hold at least one text for the
    // comparison to mean something.
    expect(body.data.length).toBeGreaterThan(0)
  })
})
