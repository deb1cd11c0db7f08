// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ReasonSheet from './ReasonSheet.vue'
import PicturePicker from './PicturePicker.vue'

let wrapper: VueWrapper | null = null
// The sheet is looked up in the whole document, so the body is emptied too: anything left there
// could be found by the next test in place of its own sheet.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

const REASONS = [
  { id: 1, reason: '不想要了' },
  { id: 2, reason: '卖家缺货' },
]

/**
 * Mounts the sheet already open, with no reason chosen (-1), and lets two ticks pass so that its
 * content is in the document before a test looks for it.
 */
async function openSheet(props: Record<string, unknown>) {
  wrapper = mount(ReasonSheet, { attachTo: document.body, props: { show: true, title: '退款原因', reasons: REASONS, chosen: -1, ...props } })
  await nextTick()
  await nextTick()
  return wrapper
}

describe('ReasonSheet', () => {
  it.each([
    { closeOnOverlay: undefined, closes: true },
    { closeOnOverlay: true, closes: true },
    { closeOnOverlay: false, closes: false },
  ])('a tap beside the sheet asks to close it: $closes (closeOnOverlay $closeOnOverlay)', async ({ closeOnOverlay, closes }) => {
    // The undefined case leaves the prop out altogether, so it checks the default, which closes.
    const w = await openSheet(closeOnOverlay === undefined ? {} : { closeOnOverlay })
    const overlay = document.querySelector<HTMLElement>('.van-overlay')
    expect(overlay).not.toBeNull()
    overlay!.click()
    await nextTick()
    expect(w.emitted('close')?.length ?? 0).toBe(closes ? 1 : 0)
    // The sheet only asks with `close` and never lowers `show` itself; the holder does that. A
    // holder listening for `update:show` would hear nothing.
    expect(w.emitted('update:show')).toBeUndefined()
  })

  it('names its dialog by the title and its radio group by the list label, marks the chosen reason and reports taps', async () => {
    // `chosen` is a position in `reasons`, not an `id`: 1 marks 卖家缺货, whose id is 2.
    const w = await openSheet({ title: '取消订单', listLabel: '取消订单原因', chosen: 1 })
    const dialog = document.querySelector<HTMLElement>('.sheet[role="dialog"]')!
    // The dialog refers to its title by element id, so looking that id up proves the reference
    // leads to a real element and not just that the attribute is set.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('取消订单')
    expect(document.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('取消订单原因')
    const radios = Array.from(document.querySelectorAll<HTMLElement>('[role="radio"]'))
    expect(radios.map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])).toEqual([
      ['不想要了', 'false'],
      ['卖家缺货', 'true'],
    ])
    // `choose` reports the position 0, not the id 1. The two lines after this open with a
    // semicolon because without it their bracket would be read as a call on the result of the line
    // before.
    radios[0].click()
    ;(document.querySelector('.close') as HTMLElement).click()
    ;(document.querySelector('.confirm') as HTMLElement).click()
    expect(w.emitted('choose')).toEqual([[0]])
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('labels its radio group by the title when no list label is given', async () => {
    await openSheet({})
    // Without `listLabel` the group takes the title that `openSheet` gives by default.
    expect(document.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('退款原因')
  })
})

describe('PicturePicker', () => {
  // The limit is 3: with none or two pictures there is room for another, and at exactly three the
  // add button goes.
  it.each([
    { images: [], add: true },
    { images: ['/uploads/a.png', '/uploads/b.png'], add: true },
    { images: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], add: false },
  ])('with $images.length of 3 pictures the add button shows: $add', ({ images, add }) => {
    wrapper = mount(PicturePicker, { props: { images, max: 3 } })
    expect(wrapper.findAll('img')).toHaveLength(images.length)
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(add)
  })

  it('reports the add button and which picture to remove', async () => {
    // Both pictures share one path, so the path can't tell them apart; the second one's button
    // must report its position, 1.
    wrapper = mount(PicturePicker, { props: { images: ['/uploads/a.png', '/uploads/a.png'], max: 5 } })
    await wrapper.findAll('[aria-label="删除图片"]')[1].trigger('click')
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    expect(wrapper.emitted('remove')).toEqual([[1]])
    expect(wrapper.emitted('add')).toHaveLength(1)
  })
})
