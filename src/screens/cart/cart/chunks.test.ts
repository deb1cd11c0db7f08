/*
 * Checks how a cart is cut into runs of at most CHUNK_LINES lines and how tall a run is estimated
 * to be. Small stores are built by count, passed through chunksOf, and the resulting runs are
 * compared with expected bounds, line contents, keys and heights.
 */
import { describe, expect, it } from 'vitest'
import { chunkHeight, chunkKey, chunksOf, CHUNK_LINES, linesOf } from './chunks'
import type { CartLine, StoreGroup } from './lines'

const line = (id: number): CartLine => ({ goods_id: id, sku_id: '', goods_thumb: '', goods_name: `g${id}`, sku_name: '', goods_price: '1.00', goods_number: 1, stock: 5, selectFlag: false })
const store = (name: string, lines: number): StoreGroup => ({ Flag: false, store_info: { store_name: name, store_thumb: '', store_goods: Array.from({ length: lines }, (_, i) => line(i)) } })

describe('the cart in runs of lines', () => {
  it.each([
    // [lines per store, runs as [store, from, lines, first, last]]
    [[2, 1], [[0, 0, 2, true, true], [1, 0, 1, true, true]]],
    [[CHUNK_LINES], [[0, 0, CHUNK_LINES, true, true]]],
    [[CHUNK_LINES + 1, 0], [[0, 0, CHUNK_LINES, true, false], [0, CHUNK_LINES, 1, false, true], [1, 0, 0, true, true]]],
    [[2 * CHUNK_LINES + 3], [[0, 0, CHUNK_LINES, true, false], [0, CHUNK_LINES, CHUNK_LINES, false, false], [0, 2 * CHUNK_LINES, 3, false, true]]],
    [[], []],
  ])('stores of %o lines are cut into %o', (sizes, runs) => {
    const groups = sizes.map((n, i) => store(`s${i}`, n))
    const chunks = chunksOf(groups)
    expect(chunks.map((c) => [c.store, c.from, linesOf(c).length, c.first, c.last])).toEqual(runs)
    // Every line is in exactly one run, in order, and the runs name their own store's lines.
    expect(chunks.flatMap(linesOf)).toEqual(groups.flatMap((g) => g.store_info.store_goods))
    // Line ids restart at 0 in each store, so equal contents cannot tell two stores apart; toBe
    // ties a run to the very group object it came from.
    for (const c of chunks) expect(c.group).toBe(groups[c.store])
    expect(new Set(chunks.map(chunkKey)).size).toBe(chunks.length)
  })

  it('estimates a run with its store header only where the store begins', () => {
    const [first, second] = chunksOf([store('a', CHUNK_LINES + 2)])
    // With runs of 3, the first is 10 + 45 + 3 × 106 = 373 and the second 2 × 106 = 212, a
    // difference of 161.
    expect(chunkHeight(first) - chunkHeight(second)).toBe(55 + 106 * (CHUNK_LINES - 2))
  })
})
