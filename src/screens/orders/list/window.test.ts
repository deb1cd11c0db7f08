/*
 * Checks the height estimate of an undrawn card; one goods line with actions gives 10 + 44 + 100 +
 * 35 + 60 = 249.
 */
import { expect, it } from 'vitest'
import { estimatedHeight } from './window'

it.each([
  [{ id: 1, status: 1, send_type: 1, goods: [{}] }, 249],
  [{ id: 1, status: 1, send_type: 1, goods: [{}, {}, {}] }, 449],
  [{ id: 1, status: 1, send_type: 3, goods: [{}] }, 189],
  [{ id: 1, status: 1, send_type: 1 }, 149],
])('a card of %o is estimated at %s px before it is drawn', (row, height) => {
  expect(estimatedHeight(row)).toBe(height)
})
