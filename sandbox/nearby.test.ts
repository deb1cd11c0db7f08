/*
 * Checks the getLitestoreList endpoint against the seeded stores: nearest-first order, paging, the
 * fields of a row, the fallback without a usable point and the keyword filter. Requests go through
 * list, which asserts a successful reply and hands on the page object; allPages joins several such
 * pages when a case needs the whole result. Expected values come from STORES and from the route's
 * own distanceMeters and NEARBY_PAGE_SIZE, so they follow a change in the catalogue or the page
 * size.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './testkit.ts'
import { STORES } from './db/catalogue.ts'
import { NEARBY_PAGE_SIZE, distanceMeters } from './routes/nearby.ts'

const t = useSandbox()

async function list(params: Record<string, unknown>, token = '') {
  const reply = await t.call('getLitestoreList', params, { token })
  expect(reply.status).toBe(200)
  expect(reply.body.code).toBe(1)
  return reply.body.data.list as { data: any[]; last_page: number; total: number; current_page: number }
}

/**
 * Asks for five pages whatever the total; pages past the end add no rows. A catalogue larger than
 * five times NEARBY_PAGE_SIZE would be cut short here and fail the length check.
 */
async function allPages(params: Record<string, unknown>) {
  const rows: any[] = []
  for (let page = 1; page <= 5; page++) rows.push(...(await list({ ...params, page })).data)
  return rows
}

const byName = (name: string) => STORES.find((s) => s.name === name)!

describe('getLitestoreList', () => {
  it.each([
    ['西湖鲜果铺', byName('西湖鲜果铺')],
    ['下沙电器行', byName('下沙电器行')],
    ['滨江零食铺', byName('滨江零食铺')],
  ])('lists every store nearest first from a point at %s', async (name, at) => {
    const rows = await allPages({ latitude: at.latitude, longitude: at.longitude, keywords: '' })
    expect(rows).toHaveLength(STORES.length)
    expect(rows[0].store_name).toBe(name)
    // Sorts a copy, because sort works in place and STORES is shared. The order uses the route's
    // own distance function, so this proves the sorting; the metres themselves are pinned by the
    // next test.
    const expected = [...STORES]
      .sort((a, b) => distanceMeters(at.latitude, at.longitude, a.latitude, a.longitude) - distanceMeters(at.latitude, at.longitude, b.latitude, b.longitude))
      .map((s) => s.name)
    expect(rows.map((r) => r.store_name)).toEqual(expected)
    expect(rows[0].times).toMatch(/^0m \| 营业时间/)
  })

  // The second point lies about 255 m north and 458 m west of the first, roughly 524 m in a
  // straight line, which the pattern accepts as 5xx.
  it.each([
    ['its GCJ-02 point, the datum of the stores', { latitude: 30.2793, longitude: 120.1347 }, /^0m \| /],
    ['the WGS-84 reading of the same place, about half a kilometre off', { latitude: 30.28159, longitude: 120.129939 }, /^5\d\dm \| /],
  ])('measures 西湖鲜果铺 from %s', async (_label, at, distance) => {
    const [row] = (await list({ ...at, page: 1 })).data
    expect(row.store_name).toBe('西湖鲜果铺')
    expect(row.times).toMatch(distance)
  })

  it('pages by page with the last page and the total', async () => {
    const at = byName('武林潮服馆')
    const first = await list({ latitude: at.latitude, longitude: at.longitude, page: 1 })
    expect(first).toMatchObject({ current_page: 1, total: STORES.length, last_page: Math.ceil(STORES.length / NEARBY_PAGE_SIZE) })
    expect(first.data).toHaveLength(NEARBY_PAGE_SIZE)
    const second = await list({ latitude: at.latitude, longitude: at.longitude, page: 2 })
    expect(second.data.map((r) => r.id)).not.toEqual(expect.arrayContaining(first.data.map((r) => r.id)))
    // A page past the end is an empty success, not a refusal; allPages depends on that.
    expect((await list({ latitude: at.latitude, longitude: at.longitude, page: 9 })).data).toEqual([])
  })

  it('sends the fields the row shows', async () => {
    const [row] = (await list({ latitude: 30.27, longitude: 120.16, page: 1 })).data
    expect(row).toEqual({
      id: expect.any(Number),
      store_name: expect.any(String),
      store_thumb: expect.stringMatching(/^\/pictures\//),
      image: expect.stringMatching(/^\/pictures\//),
      store_grade: expect.any(Number),
      times: expect.stringMatching(/^\d+(\.\d)?k?m \| /),
      goods_name: expect.any(String),
      distance: expect.any(Number),
    })
    expect(Number.isInteger(row.store_grade) && row.store_grade >= 0 && row.store_grade <= 5).toBe(true)
    expect(row.goods_name.length).toBeGreaterThan(0)
  })

  it.each([
    ['no point', {}],
    ['a latitude alone', { latitude: '30.27' }],
    ['texts that are no numbers', { latitude: 'north', longitude: 'east' }],
    ['numbers out of range', { latitude: '95', longitude: '120.1' }],
  ])('without a usable point (%s) lists the stores in the order they joined', async (_what, point) => {
    // Each of these points is treated as absent: the distance is null and the text starts with the
    // opening hours.
    const rows = await allPages(point)
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => a - b))
    expect(rows[0].distance).toBeNull()
    expect(rows[0].times).toMatch(/^营业时间/)
  })

  // Unescaped in a LIKE pattern, % or _ would match every non-empty name, so the empty results
  // show that both are searched literally.
  it.each([
    ['a store name', '龙井茶', ['龙井茶叶庄']],
    ['a business', '小家电', ['下沙电器行']],
    ['nothing', '不存在的店', []],
    ['a LIKE wildcard as a plain character', '%', []],
    ['an underscore as a plain character', '_', []],
  ])('filters by %s', async (_what, keywords, names) => {
    const rows = await allPages({ latitude: 30.27, longitude: 120.16, keywords })
    expect(rows.map((r) => r.store_name).sort()).toEqual([...names].sort())
  })

  it('filters by the name of a goods the store sells', async () => {
    const sellers = t.sandbox.context.db
      .prepare(`SELECT DISTINCT s.store_name FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.status = 1 AND g.goods_name LIKE '%充电宝%'`)
      .all()
      .map((r: any) => r.store_name)
    expect(sellers.length).toBeGreaterThan(0)
    // No seller has the keyword in its own name, so the rows below can only be found through their
    // goods.
    expect(sellers.some((n: string) => n.includes('充电宝'))).toBe(false)
    const rows = await allPages({ latitude: 30.27, longitude: 120.16, keywords: '充电宝' })
    expect(rows.map((r) => r.store_name).sort()).toEqual([...sellers].sort())
  })

  it('answers without a login and with one alike', async () => {
    const token = await t.login()
    const params = { latitude: 30.27, longitude: 120.16, page: 1 }
    expect((await list(params, token)).data).toEqual((await list(params)).data)
  })
})
