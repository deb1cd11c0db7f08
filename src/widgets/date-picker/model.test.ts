/*
 * Pins the calendar arithmetic and the range model behind the date picker, without drawing a
 * wheel. Each range test builds its own model on the same fixed day, the 31st of a month, so a
 * move to a shorter month has to clamp the day.
 */
import { describe, expect, it } from 'vitest'
import { DateRangeModel, daySeconds, daysInMonth, isLeapYear, parseDay } from './model'

describe('days of a month', () => {
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
    [2024, 7, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })

  it('knows Gregorian leap years', () => {
    expect([1996, 2000, 2100, 2024, 2023].map(isLeapYear)).toEqual([true, true, false, true, false])
  })
})

describe('the range picker', () => {
  // Months of a `Date` count from 0, so this is 31 January, written '2026-1-31' by the model.
  const today = new Date(2026, 0, 31)

  it('starts on today for both ends, with the years 2000 to this year and this month\'s days', () => {
    const m = new DateRangeModel(today)
    expect(m.selected).toEqual({ begin: '2026-1-31', end: '2026-1-31' })
    expect(m.state.years[0]).toBe(2000)
    expect(m.state.years.at(-1)).toBe(2026)
    expect(m.state.days).toHaveLength(31)
  })

  it('rebuilds the day list for the month and clamps the chosen day', () => {
    const m = new DateRangeModel(today)
    m.move({ month: 2 })
    expect(m.state.days).toHaveLength(28)
    expect(m.selected.begin).toBe('2026-2-28')
    // The clamped day replaces the chosen one: 31 became 28 in February 2026, and the longer
    // February of 2024 doesn't bring a later day back.
    m.move({ year: 2024 })
    expect(m.state.days).toHaveLength(29)
    expect(m.selected.begin).toBe('2024-2-28')
    m.move({ day: 29 })
    expect(m.selected.begin).toBe('2024-2-29')
    m.move({ year: 2023 })
    expect(m.selected.begin).toBe('2023-2-28')
  })

  it('writes into the box being edited and moves the wheels to it', () => {
    const m = new DateRangeModel(today)
    m.move({ year: 2025, month: 3, day: 7 })
    m.edit(1)
    // The end was not touched by the moves above, so the wheels return to the starting day.
    expect(m.state.wheel).toEqual({ year: 2026, month: 1, day: 31 })
    // The wheel still holds day 31, which April cuts to 30.
    m.move({ month: 4 })
    expect(m.selected).toEqual({ begin: '2025-3-7', end: '2026-4-30' })
    m.edit(0)
    expect(m.state.wheel).toEqual({ year: 2025, month: 3, day: 7 })
    expect(m.state.days).toHaveLength(31)
  })

  it('offers no year before 2000 nor after this one', () => {
    const m = new DateRangeModel(today)
    m.move({ year: 1999 })
    expect(m.selected.begin.startsWith('2000-')).toBe(true)
    m.move({ year: 2030 })
    expect(m.selected.begin.startsWith('2026-')).toBe(true)
  })

  it('does not order the range: a begin after the end stays as chosen', () => {
    const m = new DateRangeModel(today)
    m.edit(1)
    m.move({ year: 2020 })
    // Compared in seconds because texts without leading zeros don't sort by date: '2024-10-1'
    // comes before '2024-9-1'.
    expect(daySeconds(m.selected.begin)).toBeGreaterThan(daySeconds(m.selected.end))
  })
})

// The first two have the right shape and fail on the calendar; the others fail on the pattern, the
// last because nothing may follow the day.
it.each(['2024-2-30', '2024-13-1', 'x', '', '2024-02-03x'])('%o is no day', (text) => {
  expect(parseDay(text)).toBeNull()
  expect(daySeconds(text)).toBeNaN()
})
