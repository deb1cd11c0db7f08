// Money in integer cents: amounts arrive as decimal texts ("12.00") and are added as whole cents,
// never as float sums.

/**
 * Cents of a decimal amount: the nearest hundredth of the amount read as a double, a tie going up
 * (0.125 → 13, "1.005" → 100, as the double 1.005 lies just below it); NaN when it is not an amount.
 */
export function toCents(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : ''
  const n = typeof value === 'number' ? value : text === '' ? NaN : Number(text)
  if (!Number.isFinite(n) || Math.abs(n) >= 1e15) return NaN
  // toFixed picks the nearest hundredth of the exact binary value, the larger one on a tie.
  return Number(n.toFixed(2).replace('.', ''))
}

/** Cents as the two-decimal text shown to the user; NaN shows as 0.00. */
export function centsText(cents: number): string {
  if (!Number.isFinite(cents)) return '0.00'
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Sum of price × quantity lines in cents; a line whose price is not an amount makes the sum NaN. */
export function sumCents(lines: Array<{ price: unknown; quantity: unknown }>): number {
  let total = 0
  for (const line of lines) total += toCents(line.price) * Math.trunc(Number(line.quantity))
  return total
}
