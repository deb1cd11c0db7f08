/*
 * Pins the conversion between decimal amounts and integer cents, above all at rounding ties,
 * binary fractions and input that is not an amount.
 */
import { describe, expect, it } from 'vitest'
import { centsText, sumCents, toCents } from './money'

describe('money in cents', () => {
  // The double 1.005 lies just below the tie and gives 100, while 0.125 is an exact tie and gives
  // 13.
  it.each([
    ['12.00', 1200],
    [' 12.5 ', 1250],
    [0.125, 13],
    ['1.005', 100],
    [0.1 + 0.2, 30],
    [-3.456, -346],
    ['', NaN],
    ['12元', NaN],
    [null, NaN],
    [{}, NaN],
    [Infinity, NaN],
    [1e15, NaN],
  ])('%j is %d cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    [1200, '12.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [123456, '1234.56'],
    [NaN, '0.00'],
    [10.6, '0.11'],
  ])('%d cents show as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })

  it('adds price × quantity in whole cents, and a line without a price spoils the sum', () => {
    // 0.1 + 0.2 as floats is 0.30000000000000004; three lines of 19.99 are 59.97 exactly.
    expect(sumCents([{ price: '0.10', quantity: 1 }, { price: '0.20', quantity: '1' }])).toBe(30)
    expect(centsText(sumCents([{ price: '19.99', quantity: 3 }]))).toBe('59.97')
    // The quantity is cut, not rounded: 2.9 counts as 2, so 200 × 2 is 400.
    expect(sumCents([{ price: '2.00', quantity: 2.9 }])).toBe(400)
    expect(sumCents([{ price: 'free', quantity: 1 }, { price: '1.00', quantity: 1 }])).toBeNaN()
  })
})
