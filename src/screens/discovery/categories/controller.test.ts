/*
 * Exercises the category browser in two ways: the pure choice of the opening selection, and the
 * screen driven through a fake client. The screen cases share one tree, and most go through a
 * helper that opens the screen, answers its `Showlist` request and returns the settled result.
 * Selections are positions in the tree, not ids, with -1 for none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type CategoriesScreen from './controller'
import { CATEGORIES_FAILED, initialSelection, treeOf } from './controller'
import { INCOMPLETE_TEXT, UNREADABLE_TEXT } from '../../../core/failure'

/**
 * The shapes matter: category 1 has three entries with an empty one in the middle, category 2 has
 * a single entry with two tiles, and category 3 has no entries. Changing them shifts the positions
 * expected below.
 */
const TREE = [
  { id: 1, name: '生鲜', childlist: [{ id: 11, name: '水果', childlist: [{ id: 111, name: '苹果', image: '/a.svg' }] }, { id: 12, name: '蔬菜', childlist: [] }, { id: 13, name: '肉禽', childlist: [{ id: 131, name: '猪肉', image: '/p.svg' }] }] },
  { id: 2, name: '服饰', childlist: [{ id: 21, name: '女装', childlist: [{ id: 211, name: '连衣裙', image: '/d.svg' }, { id: 212, name: 'T恤', image: '/t.svg' }] }] },
  { id: 3, name: '其他', childlist: [] },
]

// Fake timers are switched on inside the tests, so they are undone here before they can leak into
// the next one.
afterEach(() => {
  vi.useRealTimers()
})

async function openCategories(query: Record<string, unknown>, body: unknown = { code: 1, msg: '', data: { categorydata: TREE } }) {
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.accountNotice)
  await t.open(Routes.categories, query)
  // The indicator must be checked before the reply is given, since settling the load hides it.
  expect(t.ports.ui.loading).toBe('加载中')
  t.ports.transport.respond('Showlist', body)
  await t.settle()
  return { t, c: t.top<CategoriesScreen>() }
}

describe('initial selection', () => {
  const tree = treeOf(TREE)
  // With 首页 the second-level id is looked for across the tree: 21 sits in the category at position
  // 1, first entry, giving [1, 0]. With a category id it counts only inside that category, so 2
  // with 12 falls back to [1, 0].
  it.each([
    ['首页 with a second-level id', '首页', '21', [1, 0]],
    ['首页 with the third entry of the first', '首页', '13', [0, 2]],
    ['an id with a second-level id', '1', '12', [0, 1]],
    ['首页 alone', '首页', '', [0, 0]],
    ['an id alone', '2', '', [1, 0]],
    ['an id without children', '3', '', [2, -1]],
    ['an unknown id', '99', '', [0, 0]],
    ['首页 with an unknown second-level id', '首页', '99', [0, 0]],
    ['an id with a second-level id of another category', '2', '12', [1, 0]],
  ])('%s selects %j', (_label, firstId, twoId, [first, second]) => {
    expect(initialSelection(tree, firstId, twoId)).toEqual({ first, second })
  })

  it('selects nothing in an empty tree', () => {
    expect(initialSelection([], '首页', '')).toEqual({ first: -1, second: -1 })
  })
})

describe('category browser', () => {
  it('opens on the entry the home strip named, and shows that entry\'s tiles', async () => {
    const { t, c } = await openCategories({ firstId: '首页', twoId: 21 })
    expect(t.ports.ui.loading).toBeNull()
    expect(c.state.first).toBe(1)
    expect(c.tiles.map((x) => x.name)).toEqual(['连衣裙', 'T恤'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '', data: null }, UNREADABLE_TEXT],
    ['a refusal with its text', { code: 0, msg: '分类维护中', data: null }, '分类维护中'],
    ['a malformed tree', { code: 1, msg: '', data: { categorydata: 'x' } }, INCOMPLETE_TEXT],
  ])('closes the indicator and shows no tree after %s, but the failure view with its reload', async (_label, body, text) => {
    const { t, c } = await openCategories({ firstId: '首页' }, body)
    expect(t.ports.ui.loadingLog).toEqual(['show:加载中', 'hide'])
    expect(c.state.tree).toEqual([])
    expect(c.state.first).toBe(-1)
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: CATEGORIES_FAILED, text })
    // The retry is not awaited here, because the reply it needs is only given by the next
    // statement.
    void page.failure!.retry()
    t.ports.transport.respond('Showlist', { code: 1, msg: '', data: { categorydata: TREE } })
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.state.tree.length).toBeGreaterThan(0)
  })

  it('closes the indicator after a transport failure too', async () => {
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.open(Routes.categories, { firstId: '首页' })
    t.ports.transport.failTransport('Showlist')
    await t.settle()
    expect(t.ports.ui.loading).toBeNull()
  })

  it('switching to a tab with fewer entries selects its first one; one without children selects none', async () => {
    const { c } = await openCategories({ firstId: '1', twoId: '13' })
    // Id 13 is at position 2, which category 2 with its single entry does not have, so the switch
    // has to reset the position to 0.
    expect(c.state.second).toBe(2)
    c.selectFirst(1)
    expect(c.state.second).toBe(0)
    expect(c.tiles).toHaveLength(2)
    c.selectFirst(2)
    expect(c.seconds).toEqual([])
    expect(c.tiles).toEqual([])
  })

  it('shows no tiles for a second-level entry without children, however it was chosen', async () => {
    const { c } = await openCategories({ firstId: '1', twoId: '12' })
    expect(c.tiles).toEqual([])
    c.selectSecond(0)
    expect(c.tiles).toHaveLength(1)
    c.selectSecond(1)
    expect(c.tiles).toEqual([])
  })

  it('a tile opens the category goods list with the second-level id and its own', async () => {
    const { t, c } = await openCategories({ firstId: '2' })
    // Category 2 alone selects its first entry, 21, and the second tile there is 212; both numeric
    // ids are expected as text in the query.
    c.openTile(c.tiles[1])
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.clearance)
    expect(t.client.nav.top()!.query).toEqual({ goods_id: '21', type: 'breakcode', goods_child_id: '212' })
  })
})
