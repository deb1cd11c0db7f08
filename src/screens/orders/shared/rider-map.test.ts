/*
 * Pins the zoom chosen around one fixed centre, from skipped NaN points to both limits.
 */
import { describe, expect, it } from 'vitest'
import { zoomToShow } from './rider-map'

describe('the map zoom', () => {
  const centre = { latitude: 30.27, longitude: 120.15 }
  // For 13, 0.02° of longitude gives dx 0.0142 and log2(150 / 0.0142) floors to 13; the last row
  // is raised to the minimum, 10.
  it.each([
    [[], 16],
    [[{ latitude: NaN, longitude: NaN }], 16],
    [[{ latitude: 30.2702, longitude: 120.1502 }], 16],
    [[{ latitude: 30.28, longitude: 120.13 }], 13],
    [[{ latitude: 30.2, longitude: 120.3 }], 10],
    [[{ latitude: 40, longitude: 100 }], 10],
  ])('a map centred on the store shows %o from zoom %s', (points, zoom) => {
    expect(zoomToShow(centre, points)).toBe(zoom)
  })
})
