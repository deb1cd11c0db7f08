/*
 * Runs a table of values through validate, one row per kind, value and expected answer. The rows
 * sit on the edges of each rule: lengths just inside and outside, a missing letter or digit, blank
 * against zero.
 */
import { describe, expect, it } from 'vitest'
import { validate } from './validate'

describe('validate', () => {
  // The first 17 digits 11010519491231002 weigh up to 167, and 167 mod 11 is 2, which selects X;
  // the same number ending in 1 fails. The row with 30 February fits the pattern but is no real
  // date.
  it.each([
    ['phone', '13812345678', true],
    ['phone', '19912345678', true],
    ['phone', '12812345678', false],
    ['phone', '1381234567', false],
    ['phone', '138123456789', false],
    ['phone', '', false],
    ['password', 'abc123', true],
    ['password', 'ABCdef123456', true],
    ['password', 'abc12', false],
    ['password', 'abcdef1234567', false],
    ['password', 'abc 123', false],
    ['password', 'abc_123', false],
    // digits and letters, both
    ['password', '12345678', false],
    ['password', 'abcdefgh', false],
    ['password', 'ABCDEF', false],
    ['password', '1a2b3c', true],
    ['password', 'A12345', true],
    ['require', ' x ', true],
    ['require', '   ', false],
    ['require', undefined, false],
    ['require', 0, true],
    ['idcard', '11010519491231002X', true],
    ['idcard', '11010519491231002x', true],
    ['idcard', '110105194912310021', false],
    ['idcard', '110105194902300028', false],
    ['idcard', '11010519491231002', false],
  ] as const)('%s accepts %s: %s', (kind, value, ok) => {
    expect(validate(value, kind)).toBe(ok)
  })
})
