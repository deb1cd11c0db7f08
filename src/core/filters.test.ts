/*
 * Tables of inputs and expected texts for the display filters: picture addresses and Unix times.
 * The time rows depend on the zone, so it is pinned for that group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { assembleImgSrc, formData, formDataTime } from './filters'
import { IMG_BASE_URL } from '../config'

describe('picture addresses', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['x http://a', 'x http://a'],
    ['/uploads/a.png', `${IMG_BASE_URL}/uploads/a.png`],
    ['', IMG_BASE_URL],
    [undefined, IMG_BASE_URL],
    [null, IMG_BASE_URL],
  ])('%s → %s', (src, out) => {
    // An http address anywhere in the text leaves it unchanged; null and undefined count as empty
    // text and give the bare base.
    expect(assembleImgSrc(src)).toBe(out)
  })
})

describe('times in the device zone', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    // At UTC+8 second 0 reads 08:00, and 1702569600, which is 16:00 UTC, opens the next local day.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  it.each([
    [0, '1970-01-01', '1970-01-01 08:00'],
    ['0', '1970-01-01', '1970-01-01 08:00'],
    // 05:07 local on 1 March 2020
    [1583010420, '2020-03-01', '2020-03-01 05:07'],
    ['1583010420', '2020-03-01', '2020-03-01 05:07'],
    [1583010479.9, '2020-03-01', '2020-03-01 05:07'],
    // the last second of a local day and the first of the next
    [1702569599, '2023-12-14', '2023-12-14 23:59'],
    [1702569600, '2023-12-15', '2023-12-15 00:00'],
  ])('%s shows as %s / %s', (value, date, dateTime) => {
    expect(formData(value)).toBe(date)
    expect(formDataTime(value)).toBe(dateTime)
  })
})
