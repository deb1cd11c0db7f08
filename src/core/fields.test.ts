/*
 * Checks how the readers in `fields` turn a service value of an unexpected kind into a plain text,
 * number, id or cents.
 */
import { describe, expect, it } from 'vitest'
import { amountCents, count, id, text } from './fields'

describe('reading a field of a service record', () => {
  it.each([
    ['顺丰', '顺丰'],
    ['', ''],
    [' 12 ', ' 12 '],
    [12, '12'],
    [0, '0'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ name: 'x' }, ''],
    [['a'], ''],
  ])('text %j reads %j', (value, shown) => {
    expect(text(value)).toBe(shown)
  })

  // `true` and `[4]` are refused by their type, because `Number` would turn them into 1 and 4.
  it.each([
    [5, 5],
    ['5', 5],
    [' 7 ', 7],
    [2.9, 2],
    [-3, 0],
    ['many', 0],
    [null, 0],
    [true, 0],
    [[4], 0],
    ['', 0],
  ])('count %j reads %d', (value, n) => {
    expect(count(value)).toBe(n)
  })

  // The long digit string has 16 digits, one over the limit of 15.
  it.each([
    [42, '42'],
    [' 42 ', '42'],
    ['0', '0'],
    ['4 2', null],
    ['42&x=1', null],
    ['-1', null],
    [1.5, null],
    ['1234567890123456', null],
    [null, null],
    [{}, null],
  ])('id %j reads %j', (value, read) => {
    expect(id(value)).toBe(read)
  })

  it('reads an amount in whole cents', () => {
    expect(amountCents('12.30')).toBe(1230)
    expect(amountCents('not a price')).toBeNaN()
  })
})
