/*
 * Runs a table of goods rows through goodsRouteOf and compares each result with the exact route,
 * or with null where no screen opens.
 */
import { describe, expect, it } from 'vitest'
import { goodsRouteOf } from './sale-mode'
import { Routes } from './navigation/routes'

describe('the goods screen of a row, by its sale mode', () => {
  it.each([
    [{ is_promotion: 0, goods_id: 5 }, `/${Routes.goods}?goods_id=5`],
    [{ is_promotion: '8', goods_id: 5, id: 9 }, `/${Routes.goods}?goods_id=5`],
    [{ is_promotion: 1, goods_id: 5, id: 9 }, `/${Routes.flashGoods}?goods_id=5&id=9`],
    [{ is_promotion: ' 2 ', goods_id: 5, id: 9 }, `/${Routes.groupGoods}?goods_id=5&id=9`],
    [{ is_promotion: 7, goods_id: 5, id: 9 }, `/${Routes.bookingGoods}?goods_id=5&id=9`],
    [{ is_promotion: 3, goods_id: 5 }, null],
    [{ is_promotion: '1.0', goods_id: 5 }, null],
    [{ is_promotion: null, goods_id: 5 }, null],
    [{ goods_id: 5 }, null],
  ])('%j opens %s', (row, route) => {
    // The exact match pins the query too: mode '8' drops the row's id, and ' 2 ' counts as digits
    // once trimmed.
    expect(goodsRouteOf(row)).toBe(route)
  })
})
