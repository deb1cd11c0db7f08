/*
 * Drives the location placeholder in a test client: opens its picker, checks the region tree that
 * was loaded, then closes the picker both ways and compares the state with the sample place.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type LocationScreen from './controller'
import type { RegionNode } from './controller'

/**
 * Follows the first child only, so it measures one branch: province, city, district gives 3, and
 * an empty or missing list gives 0.
 */
function depth(nodes: RegionNode[] | undefined): number {
  return nodes?.length ? 1 + depth(nodes[0].children) : 0
}

describe('location placeholder', () => {
  it('opens the three-level picker over the region table; confirming or cancelling changes nothing', async () => {
    const t = await createTestClient()
    await t.open(Routes.location)
    const screen = t.top<LocationScreen>()
    expect(screen.state).toMatchObject({ city: '杭州市', district: '西湖区', showPicker: false })

    await screen.openPicker()
    expect(screen.state.showPicker).toBe(true)
    const list = screen.state.regionList
    expect(list).toHaveLength(34)
    expect(list.every((p) => p.children?.length && p.children.every((c) => c.children?.length))).toBe(true)
    expect(depth(list)).toBe(3)
    expect(list.find((p) => p.label === '浙江省')?.children?.map((c) => c.label)).toContain('杭州市')

    for (const close of ['onPickerConfirm', 'onPickerCancel'] as const) {
      screen.onPickerChange()
      screen[close]()
      expect(screen.state).toMatchObject({ city: '杭州市', district: '西湖区', showPicker: false, pickerValue: [0, 0, 0] })
      // Shows the picker again so that the next way of closing also starts from an open one; the
      // regions are already there and are not loaded twice.
      await screen.openPicker()
    }
    expect(t.ports.transport.requests.filter((r) => r.key !== 'getVersion')).toEqual([])
  })
})
