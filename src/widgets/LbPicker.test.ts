// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LbPicker from './LbPicker.vue'

/**
 * The provinces are uneven on purpose of the checks: the first has two cities, the second only
 * one, so a later wheel that kept its old rows or its old index would show.
 */
const list = [
  { label: '浙江省', value: '33', children: [
    { label: '杭州市', value: '3301', children: [{ label: '上城区', value: '330102' }, { label: '西湖区', value: '330106' }] },
    { label: '宁波市', value: '3302', children: [{ label: '海曙区', value: '330203' }] },
  ] },
  { label: '江苏省', value: '32', children: [
    { label: '南京市', value: '3201', children: [{ label: '玄武区', value: '320102' }] },
  ] },
]

/**
 * The defaults give three wheels; a test overrides what it needs, since its own props are spread
 * last.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(LbPicker, { props: { show: true, list, mode: 'multiSelector', level: 3, confirmColor: '#ff5a1f', ...props }, attachTo: document.body })
}

/**
 * Lists every row of every wheel, chosen or not. It tells which children a wheel offers, not where
 * the wheel stands; the tests read that from the emitted `value`.
 */
const columnTexts = (w: ReturnType<typeof open>) =>
  w.findAll('.van-picker-column').map((col) => col.findAll('.van-picker-column__item').map((i) => i.text()))

describe('cascading picker', () => {
  it('shows one wheel per level, each with the children of the row chosen before it', async () => {
    // `value` holds row indices, one per level, not the area codes: [0, 0, 1] is the first
    // province, its first city and that city's second district, 330106.
    const w = open({ value: [0, 0, 1] })
    expect(columnTexts(w)).toEqual([['浙江省', '江苏省'], ['杭州市', '宁波市'], ['上城区', '西湖区']])
    await w.find('.van-picker__confirm').trigger('click')
    // The outer list holds the emissions and the inner one the arguments of each, so this also
    // proves a single confirm. The items come without their `children`.
    expect(w.emitted('confirm')).toEqual([[{ value: [0, 0, 1], item: [{ label: '浙江省', value: '33' }, { label: '杭州市', value: '3301' }, { label: '西湖区', value: '330106' }], label: '浙江省-杭州市-西湖区' }]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('starts the later wheels of another province at that province\'s children', async () => {
    const w = open({ value: [1, 0, 0] })
    expect(columnTexts(w)).toEqual([['浙江省', '江苏省'], ['南京市'], ['玄武区']])
  })

  it('moving the first wheel puts the later wheels back on their first rows and reports the change', async () => {
    // The start is on the second city, so the reset matters: index 1 kept for the other province
    // would point past its only city.
    const w = open({ value: [0, 1, 0] })
    await w.findAll('.van-picker-column')[0].findAll('.van-picker-column__item')[1].trigger('click')
    const changes = w.emitted('change') as Array<[{ value: number[]; label: string }]>
    // Only the last change counts here, whatever was reported on the way to it.
    expect(changes.at(-1)![0]).toMatchObject({ value: [1, 0, 0], label: '江苏省-南京市-玄武区' })
    expect(columnTexts(w)).toEqual([['浙江省', '江苏省'], ['南京市'], ['玄武区']])
  })

  it('falls back to the first rows for indices past the end of a wheel', async () => {
    // Index 9 must give the first row, not the nearest: clamping to the last one would end at
    // 宁波市-海曙区 instead of 杭州市-上城区.
    const w = open({ value: [0, 9, 9] })
    await w.find('.van-picker__confirm').trigger('click')
    expect((w.emitted('confirm')![0][0] as { label: string }).label).toBe('浙江省-杭州市-上城区')
  })

  // The last case keeps the default level of 3, so `selector` mode has to bring it down to one
  // wheel by itself.
  it.each([
    [{ level: 2 }, 2],
    [{ level: 1 }, 1],
    [{ mode: 'selector' }, 1],
  ])('cuts the tree at the level it is given: %o', (props, wheels) => {
    expect(columnTexts(open(props))).toHaveLength(wheels)
  })

  it('reports a cancel with the rows shown and closes', async () => {
    const w = open({ value: [0, 1, 0] })
    await w.find('.van-picker__cancel').trigger('click')
    expect(w.emitted('cancel')).toEqual([[{ value: [0, 1, 0], item: [{ label: '浙江省', value: '33' }, { label: '宁波市', value: '3302' }, { label: '海曙区', value: '330203' }], label: '浙江省-宁波市-海曙区' }]])
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('draws the confirm text in its colour', () => {
    const w = open()
    expect(w.find('.van-picker').attributes('style')).toContain('--van-picker-confirm-action-color: #ff5a1f')
  })
})
