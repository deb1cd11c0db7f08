// @vitest-environment happy-dom
// The region picker is drawn by the one cascading picker: its wheels, and the result record it
// reports for what the wheels show.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RegionPicker from './RegionPicker.vue'
import LbPicker from '../LbPicker.vue'
import { loadRegionTable } from './regions'
import type { RegionResult } from './model'

// The helpers query the whole document, so wheels left from one test would be counted in the next:
// columnTexts() would return six columns where the tests destructure three.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Awaits show() and then flushes what is still pending, so a caller can query the wheels as soon
 * as this resolves.
 */
async function openPicker(props: Record<string, unknown> = {}) {
  const phone = document.createElement('div')
  phone.className = 'phone'
  document.body.appendChild(phone)
  const w = mount(RegionPicker, { props, attachTo: phone })
  await (w.vm as unknown as { show(): Promise<void> }).show()
  await flushPromises()
  return w
}

/**
 * One list of row texts per wheel, in document order, which is why callers can unpack it as
 * provinces, cities and districts.
 */
const columnTexts = () =>
  [...document.querySelectorAll('.van-picker-column')].map((col) => [...col.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()))

describe('region picker drawing', () => {
  it('draws its three linked wheels with the cascading picker, at the start position it is given', async () => {
    const table = await loadRegionTable()
    const w = await openPicker({ pickerValueDefault: [10, 0, 1], themeColor: '#E60036' })
    expect(w.findComponent(LbPicker).exists()).toBe(true)
    const [provinces, cities, districts] = columnTexts()
    expect(provinces).toHaveLength(34)
    // The second wheel has to hold the children of province row 10, the third those of its city
    // row 0, so wheels left at the top of the table fail here.
    expect(cities).toEqual(table[10].children.map((c) => c.text))
    expect(districts).toEqual(table[10].children[0].children.map((d) => d.text))
    expect(document.querySelector('.van-picker')!.getAttribute('style')).toContain('--van-picker-confirm-action-color: #E60036')
  })

  it.each([
    ['.van-picker__confirm', 'onConfirm'],
    ['.van-picker__cancel', 'onCancel'],
  ])('%s reports %s with the shown rows and closes', async (selector, event) => {
    const table = await loadRegionTable()
    const w = await openPicker({ pickerValueDefault: [10, 0, 1] })
    ;(document.querySelector(selector) as HTMLElement).click()
    await flushPromises()
    // emitted() gives a list of calls, each a list of arguments; this takes the first argument of
    // the first call.
    const [[result]] = w.emitted(event) as Array<[RegionResult]>
    const [p, c, d] = [table[10], table[10].children[0], table[10].children[0].children[1]]
    // `value` holds row positions, the other fields region numbers from the table.
    expect(result).toEqual({ label: `${p.text}-${c.text}-${d.text}`, province: p.value, citid: c.value, district: d.value, value: [10, 0, 1], cityCode: d.value })
    expect(w.findComponent(LbPicker).props('show')).toBe(false)
  })
})
