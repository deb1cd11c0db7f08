// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CountedText from './CountedText.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** An owner that keeps at most `max` characters of what is typed, as the forms do. */
function owner(max: number, overlay = false) {
  // The owner holds the only kept text; the box gets it back through `value`. Counter and cut both
  // spread the text into code points, so an emoji made of a surrogate pair counts as one and is
  // never split.
  const kept = ref('')
  const Owner = defineComponent(() => () =>
    h(CountedText, {
      value: kept.value,
      counter: `${[...kept.value].length}/${max}`,
      placeholder: '说点什么',
      label: '内容',
      max,
      overlay,
      // Cutting 'abcdefg' at 5 gives 'abcde'. If that was kept already, the ref doesn't change and
      // the owner is not drawn again.
      onInput: (value: string) => {
        kept.value = [...value].slice(0, max).join('')
      },
    }),
  )
  wrapper = mount(Owner)
  return { kept, box: wrapper.get('textarea') }
}

describe('CountedText', () => {
  it('passes what is typed to its owner and counts what the owner kept', async () => {
    const { kept, box } = owner(5)
    // `setValue` writes the box, fires its input event and waits a tick, so the counter is already
    // redrawn when it is read.
    await box.setValue('你好')
    expect(kept.value).toBe('你好')
    expect(wrapper!.get('[data-test="counter"]').text()).toBe('2/5')
    expect(box.attributes()).toMatchObject({ maxlength: '5', placeholder: '说点什么', 'aria-label': '内容' })
  })

  it.each([
    ['over the limit from empty', '', 'abcdefg'],
    // The owner's text does not change here, so only the box itself can take the overshoot back.
    ['past a full box', 'abcde', 'abcdefg'],
  ])('a text typed %s is cut back in the box to what the owner kept', async (_label, before, typed) => {
    const { kept, box } = owner(5)
    if (before) await box.setValue(before)
    await box.setValue(typed)
    await nextTick()
    // Both sides are checked, because the owner can hold the right five characters while the box
    // still displays seven.
    expect(kept.value).toBe('abcde')
    expect((box.element as HTMLTextAreaElement).value).toBe('abcde')
  })

  it('puts the counter over the box, hidden from the reader, when asked to', async () => {
    owner(5, true)
    const counter = wrapper!.get('.counter')
    expect(counter.element.tagName).toBe('SPAN')
    expect(counter.attributes('aria-hidden')).toBe('true')
    // The overlaid counter must be the only one: the plain form, found by its `data-test` mark,
    // has to be gone.
    expect(wrapper!.find('[data-test="counter"]').exists()).toBe(false)
  })
})
