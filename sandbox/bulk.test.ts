// The bulk controls pile up a big category and a long cart, which the listing and the cart then
// serve like any other; their inputs are checked, and the sandbox's list orders read indexes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CATEGORY_SORTS, LISTING_PAGE_SIZE } from './routes/stores.ts'
import { startSandbox, type TestSandbox } from './testkit.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(async () => {
  await sb.close()
})
beforeEach(async () => {
  // The sandbox is started once for the whole file, so each test begins with a reset; otherwise
  // goods and cart lines piled up by one test would still be there when the next one counts.
  await sb.control('POST', 'reset', {})
})

describe('the bulk controls', () => {
  it('fill a category that the listing pages through in every order, each goods once', async () => {
    // The request names no category, so the reply has to say which one was filled and how many
    // goods it now lists.
    const made = await sb.control('POST', 'bulk/goods', { count: 40 })
    expect(made.status).toBe(200)
    const { category, total } = made.body as { category: number; total: number }
    expect(total).toBeGreaterThanOrEqual(40)
    for (const types of Object.keys(CATEGORY_SORTS)) {
      const seen: number[] = []
      // Rounding up brings in a last page that is only partly filled: at 6 a page, 40 goods need 7
      // pages, the last with 4.
      for (let page = 1; page <= Math.ceil(total / LISTING_PAGE_SIZE); page++) {
        const reply = await sb.call('category_list', { id: category, page, types })
        expect(reply.body.code).toBe(1)
        seen.push(...(reply.body.data.pagedata.data as Array<{ goods_id: number }>).map((g) => g.goods_id))
      }
      // The set comes out short when a goods is lost or shown in place of another. The length
      // below also catches extra repeats: 41 entries for 40 goods can still give a set of 40.
      expect(new Set(seen).size, types).toBe(total)
      expect(seen.length, types).toBe(total)
    }
  })

  it('fill the demo user\'s cart, store after store', async () => {
    const token = await sb.login()
    const before = (await sb.call('getlists', {}, { token })).body.data.store_list as Array<{ store_info: { store_goods: unknown[] } }>
    const lines = (list: typeof before) => list.reduce((n, g) => n + g.store_info.store_goods.length, 0)
    const made = await sb.control('POST', 'bulk/cart', { lines: 30, perStore: 5 })
    // Thirty lines at 5 a store make 6 stores, while `lines` also counts what the cart held before
    // the call.
    expect(made.body).toMatchObject({ ok: true, lines: lines(before) + 30, stores: 6 })
    const after = (await sb.call('getlists', {}, { token })).body.data.store_list as typeof before
    expect(lines(after)).toBe(lines(before) + 30)
  })

  // A malformed or out-of-range value is a 400, even the text '10' for a count; a well-formed
  // category or mobile that the control cannot use is a 404.
  it.each([
    ['bulk/goods', { count: 0 }, 400],
    ['bulk/goods', { count: 5001 }, 400],
    ['bulk/goods', { count: '10' }, 400],
    ['bulk/goods', { count: 1, category: 1 }, 404],
    ['bulk/goods', { count: 1, category: 'x' }, 400],
    ['bulk/cart', { lines: 1001 }, 400],
    ['bulk/cart', { lines: 5, perStore: 0 }, 400],
    ['bulk/cart', { lines: 5, mobile: '19900000000' }, 404],
  ])('%s refuses %o with %s', async (path, body, status) => {
    expect((await sb.control('POST', path, body)).status).toBe(status)
  })

  it('stands behind the controls\' gate: no other site, JSON only', async () => {
    const app = sb.sandbox.app
    // Host and remote address are both local here, which leaves the foreign origin as the reason
    // for the 403.
    const foreign = await app.inject({ method: 'POST', url: '/__sandbox/bulk/goods', headers: { host: '127.0.0.1', origin: 'http://evil.example' }, payload: { count: 1 }, remoteAddress: '127.0.0.1' })
    expect(foreign.statusCode).toBe(403)
    const form = await app.inject({ method: 'POST', url: '/__sandbox/bulk/goods', headers: { host: '127.0.0.1', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'count=1', remoteAddress: '127.0.0.1' })
    expect(form.statusCode).not.toBe(200)
  })
})

it('reads each listing order from an index rather than sorting in a temporary tree', () => {
  const db = sb.sandbox.context.db
  for (const order of Object.values(CATEGORY_SORTS)) {
    // EXPLAIN QUERY PLAN returns SQLite's plan without running the query. A full sort would show
    // up there as a temporary B-tree, and would have to read all matching rows before the first
    // page could be cut.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN WITH RECURSIVE subtree(id) AS (SELECT id FROM categories WHERE id = 3 UNION ALL SELECT c.id FROM categories c JOIN subtree ON c.parent_id = subtree.id)
         SELECT g.id FROM goods g WHERE g.status = 1 AND g.is_promotion IN (0, 8) AND g.category_id IN (SELECT id FROM subtree) ORDER BY ${order} LIMIT 6 OFFSET 60`,
      )
      .all() as Array<{ detail: string }>
    expect(plan.map((p) => p.detail).join(' | '), order).not.toMatch(/TEMP B-TREE FOR ORDER BY/)
  }
})
