/*
 * Checks how taps on specification items turn into a combination key, the price, number and stock
 * shown, a bounded quantity and the verdict on confirming. Most cases load a goods record through
 * choiceOf, replay taps as pairs of group index and item index, and compare the resulting state or
 * toasts. The order of the taps matters, because a tap that fills the last gap treats the quantity
 * differently from one that changes a finished choice.
 */
import { describe, expect, it } from 'vitest'
import {
  CHOOSE_TEXT, NO_STOCK_TEXT, UNSOLD_TEXT, SpecChoice, clampQuantity, findCombination, isComplete, specKey, type SpecSource,
} from './spec-choice'

/** Colour 11/12 × size 21/22/23; 12_23 is not sold, 11_22 is sold out, 12_21 has 2 left. */
const TWO_GROUPS: SpecSource = {
  specType: 20,
  goodsPrice: '99.00',
  totalStock: 150,
  groups: [
    { group_name: '颜色', spec_items: [{ item_id: 11, spec_value: '黑色' }, { item_id: 12, spec_value: '白色' }] },
    { group_name: '尺码', spec_items: [{ item_id: 21, spec_value: 'M' }, { item_id: 22, spec_value: 'L' }, { item_id: 23, spec_value: 'XL' }] },
  ],
  combinations: [
    { spec_sku_id: '11_21', form: { goods_no: 'A-1', goods_price: '99.00', stock_num: 50 } },
    { spec_sku_id: '11_22', form: { goods_no: 'A-2', goods_price: '99.00', stock_num: 0 } },
    { spec_sku_id: '11_23', form: { goods_no: 'A-3', goods_price: '109.00', stock_num: 40 } },
    { spec_sku_id: '12_21', form: { goods_no: 'A-4', goods_price: '99.00', stock_num: 2 } },
    { spec_sku_id: '12_22', form: { goods_no: 'A-5', goods_price: '99.00', stock_num: 58 } },
  ],
}

/**
 * Keeps the price and total stock of the two-group goods but sells one combination only, so B-1 is
 * the first goods number.
 */
const THREE_GROUPS: SpecSource = {
  ...TWO_GROUPS,
  groups: [...TWO_GROUPS.groups, { group_name: '款式', spec_items: [{ item_id: 31, spec_value: '单层' }, { item_id: 32, spec_value: '加绒' }] }],
  combinations: [{ spec_sku_id: '11_21_32', form: { goods_no: 'B-1', goods_price: '159.00', stock_num: 9 } }],
}

/**
 * Type 10 takes its number from `singleGoodsNo` and its stock from the total; the empty lists play
 * no part.
 */
const SINGLE: SpecSource = { specType: 10, goodsPrice: '12.50', totalStock: 7, singleGoodsNo: 'KV00012', groups: [], combinations: [] }

/**
 * Each call builds a fresh SpecChoice, so no quantity or selection carries over between cases.
 * `toasts` holds one entry per tap, null where the tap had nothing to say.
 */
function choiceOf(source: SpecSource, taps: Array<[number, number]> = []) {
  const choice = new SpecChoice()
  choice.load(source)
  const toasts = taps.map(([g, s]) => choice.tap(g, s))
  return { choice, toasts }
}

// The empty list needs its own row: `every` is true for an empty array, so only the length test
// keeps a goods without groups from counting as complete.
describe('selection key', () => {
  it.each([
    [['0', '0'], '0_0', false],
    [['12', '0'], '12_0', false],
    [['0', '40'], '0_40', false],
    [['12', '40'], '12_40', true],
    [['12', '40', '7'], '12_40_7', true],
    [[], '', false],
  ])('%j joins to %s (complete: %s)', (parts, key, complete) => {
    expect(specKey(parts)).toBe(key)
    expect(isComplete(parts)).toBe(complete)
  })

  // "12_2" is a prefix of "12_21" and must not match it. An id that arrives as the number 1 still
  // matches "1", because ids are turned into text before comparing.
  it('looks a key up by text equality only', () => {
    expect(findCombination(TWO_GROUPS.combinations, '12_21')).toBe(3)
    expect(findCombination(TWO_GROUPS.combinations, '12_2')).toBe(-1)
    expect(findCombination([{ spec_sku_id: 1 as unknown as string, form: {} }], '1')).toBe(0)
  })
})

describe('choosing', () => {
  // `isFindId` is null here rather than -1: null means no tap yet, -1 means the last tap named no
  // combination.
  it('starts with one gap per group and shows the goods price, the first goods number and the total stock', () => {
    const { choice } = choiceOf(THREE_GROUPS)
    expect(choice.state.specSkuId).toBe('0_0_0')
    expect(choice.state.marked).toEqual([-1, -1, -1])
    expect(choice.state.isFindId).toBeNull()
    expect(choice.state.specDataFrom).toEqual({ goods_price: '99.00', goods_no: 'B-1', stock_num: 150 })
    expect(choice.quantity.state).toEqual({ value: 1, max: 150 })
  })

  // While a group is open, tap updates the key but returns before changing what is shown, so the
  // first case keeps A-1 and 150. An unsold pair replaces it with zeros, and a later tap that
  // completes a sold pair brings real figures back.
  it.each([
    ['one group chosen', [[0, 1]], '12_0', -1, { goods_price: '99.00', goods_no: 'A-1', stock_num: 150 }, null],
    ['both chosen, sold', [[0, 1], [1, 1]], '12_22', 4, { goods_price: '99.00', goods_no: 'A-5', stock_num: 58 }, null],
    ['second group first', [[1, 2], [0, 0]], '11_23', 2, { goods_price: '109.00', goods_no: 'A-3', stock_num: 40 }, null],
    ['a combination not sold', [[0, 1], [1, 2]], '12_23', -1, { goods_price: '0', goods_no: '0', stock_num: 0 }, UNSOLD_TEXT],
    ['changed within a group', [[0, 1], [1, 2], [0, 0]], '11_23', 2, { goods_price: '109.00', goods_no: 'A-3', stock_num: 40 }, null],
  ] as Array<[string, Array<[number, number]>, string, number, object, string | null]>)(
    '%s: key %s, combination %i',
    (_label, taps, key, index, shown, lastToast) => {
      const { choice, toasts } = choiceOf(TWO_GROUPS, taps)
      expect(choice.state.specSkuId).toBe(key)
      expect(choice.state.isFindId).toBe(index)
      expect(choice.state.specDataFrom).toEqual(shown)
      expect(toasts[toasts.length - 1]).toBe(lastToast)
      // Builds the expected marks from the taps: the last tap in a group wins, and an untouched
      // group stays at -1.
      expect(choice.state.marked).toEqual(TWO_GROUPS.groups.map((_, g) => taps.filter(([tg]) => tg === g).pop()?.[1] ?? -1))
    },
  )

  // tap returns before looking at groups for type 10, and check answers with an empty key.
  it('keeps a single-specification goods at its one specification: taps do nothing', () => {
    const { choice, toasts } = choiceOf(SINGLE, [[0, 0]])
    expect(toasts).toEqual([null])
    expect(choice.state.specDataFrom).toEqual({ goods_price: '12.50', goods_no: 'KV00012', stock_num: 7 })
    expect(choice.check()).toEqual({ ok: true, skuId: '' })
  })

  // The middle group has no choice and is left out before joining, so there is no double space.
  it('names the chosen values for the row', () => {
    expect(choiceOf(THREE_GROUPS, [[0, 0], [2, 1]]).choice.chosenText).toBe('黑色 加绒')
  })
})

// A stock of 0 still gives 1, so the number box never shows 0; refusing the purchase is left to
// check. Fractions are cut, not rounded: 2.7 becomes 2.
describe('quantity', () => {
  it.each([
    [0, 5, 1],
    [-3, 5, 1],
    [3, 5, 3],
    [9, 5, 5],
    [2, 0, 1],
    [Number.NaN, 5, 1],
    [2.7, 5, 2],
  ])('%d with a stock of %d is %d', (quantity, stock, expected) => {
    expect(clampQuantity(quantity, stock)).toBe(expected)
  })

  // 12_21 has two left, so the first plus reaches 2 and the next two change nothing.
  it('goes from 1 up to the stock shown and no further', () => {
    const { choice } = choiceOf(TWO_GROUPS, [[0, 1], [1, 0]])
    expect(choice.quantity.state.max).toBe(2)
    choice.quantity.minus()
    expect(choice.quantity.state.value).toBe(1)
    choice.quantity.plus()
    choice.quantity.plus()
    choice.quantity.plus()
    expect(choice.quantity.state.value).toBe(2)
    expect(choice.quantity.canPlus).toBe(false)
  })

  // tap notes whether the choice was complete before it writes the new item. Noting it afterwards
  // would make the last gap look like a change and throw away the 3 the user had set.
  it('goes back to 1 when a chip of a complete choice changes, not when the last gap is filled', () => {
    const { choice } = choiceOf(TWO_GROUPS, [[1, 1]])
    choice.quantity.plus()
    choice.quantity.plus()
    expect(choice.quantity.state.value).toBe(3)
    choice.tap(0, 1) // fills the last gap: 12_22, stock 58
    expect(choice.quantity.state.value).toBe(3)
    choice.tap(1, 2) // changes a complete choice
    expect(choice.quantity.state.value).toBe(1)
  })

  // With one group open the limit is still the total of 150, so nine presses reach 10. Completing
  // the choice does not reset the quantity; the new limit of 2 cuts it down.
  it('never exceeds the stock of the combination chosen after the quantity was raised on the total', () => {
    const { choice } = choiceOf(TWO_GROUPS, [[1, 0]])
    for (let i = 0; i < 9; i++) choice.quantity.plus()
    expect(choice.quantity.state.value).toBe(10)
    choice.tap(0, 1) // 12_21, two left
    expect(choice.quantity.state.value).toBe(2)
  })
})

// The order of the checks decides the toast. An unsold combination also has a stock of 0, so it
// must be caught before the stock test to get its own text. The sold-out 11_22 passes the key
// lookup and fails on stock, since quantity 1 exceeds 0. Without groups the choice can never be
// completed, and the refusal carries no toast.
describe('confirm check', () => {
  it.each([
    ['nothing chosen', TWO_GROUPS, [], { ok: false, toast: CHOOSE_TEXT }],
    ['one group still open', TWO_GROUPS, [[0, 0]], { ok: false, toast: CHOOSE_TEXT }],
    ['a combination not sold', TWO_GROUPS, [[0, 1], [1, 2]], { ok: false, toast: UNSOLD_TEXT }],
    ['a sold-out combination', TWO_GROUPS, [[0, 0], [1, 1]], { ok: false, toast: NO_STOCK_TEXT }],
    ['a sold combination', TWO_GROUPS, [[0, 1], [1, 1]], { ok: true, skuId: '12_22' }],
    ['three groups chosen', THREE_GROUPS, [[0, 0], [1, 0], [2, 1]], { ok: true, skuId: '11_21_32' }],
    ['no attribute groups at all', { ...TWO_GROUPS, groups: [], combinations: [] }, [], { ok: false, toast: null }],
    ['a single specification', SINGLE, [], { ok: true, skuId: '' }],
    ['a single specification out of stock', { ...SINGLE, totalStock: 0 }, [], { ok: false, toast: NO_STOCK_TEXT }],
  ] as Array<[string, SpecSource, Array<[number, number]>, object]>)('%s', (_label, source, taps, expected) => {
    expect(choiceOf(source, taps).choice.check()).toEqual(expected)
  })
})
