// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DatePicker from './DatePicker.vue'

const ROW = 44

/** The text of the row each wheel is drawn at (its offset, which is what the user sees). */
function wheelTexts(w: VueWrapper): string[] {
  return w.findAll('.van-picker-column').map((col) => {
    const wrapper = col.find('.van-picker-column__wrapper')
    const y = Number(/translate3d\(0(?:px)?,\s*(-?[\d.]+)px/.exec(wrapper.attributes('style') ?? '')?.[1] ?? NaN)
    // the wheel shows 5 rows; the chosen one stands in the middle
    const index = Math.round((2 * ROW - y) / ROW)
    return col.findAll('.van-picker-column__item')[index]?.text() ?? `row ${index}`
  })
}

/** Flicks wheel `index` by `dy` px, as a quick finger does; the wheel glides on to its row until `glided`. */
async function flick(w: VueWrapper, index: number, dy: number): Promise<void> {
  const col = w.findAll('.van-picker-column')[index]
  const at = (y: number) => ({ touches: [{ clientX: 10, clientY: y }], changedTouches: [{ clientX: 10, clientY: y }] })
  await col.trigger('touchstart', at(200))
  for (let step = 1; step <= 4; step++) await col.trigger('touchmove', at(200 + (dy * step) / 4))
  await col.trigger('touchend', at(200 + dy))
  await nextTick()
}

/** The glides of every wheel come to their end. */
async function glided(w: VueWrapper): Promise<void> {
  for (const wrapper of w.findAll('.van-picker-column__wrapper')) await wrapper.trigger('transitionend')
  await nextTick()
}

describe('day-range picker', () => {
  it('the wheels follow the box being edited, also after a wheel was dragged', async () => {
    const w = mount(DatePicker, { attachTo: document.body })
    const [begin, end] = w.findAll('.date-range__box')
    const today = begin.text()
    await end.trigger('click')
    await flick(w, 0, 88)
    await glided(w)
    const moved = end.text()
    expect(moved).not.toBe(today)
    expect(wheelTexts(w)[0]).toBe(moved.split('-')[0])
    // a second flick of the year, and the begin box tapped while the wheel still glides
    await flick(w, 0, 44)
    await begin.trigger('click')
    await nextTick()
    await glided(w)
    expect(begin.text()).toBe(today)
    expect(wheelTexts(w)).toEqual(today.split('-'))
    // the next wheel move writes into the begin from the day the user sees
    await flick(w, 2, -44)
    await glided(w)
    expect(begin.text().split('-').slice(0, 2)).toEqual(today.split('-').slice(0, 2))
    w.unmount()
  })
})
