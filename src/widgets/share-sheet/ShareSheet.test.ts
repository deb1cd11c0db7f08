// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ShareSheet from './ShareSheet.vue'
import { shareSceneOf } from './model'

/**
 * Kept outside the tests so that afterEach can unmount the sheet even when an expectation has
 * thrown.
 */
let wrapper: VueWrapper | null = null

async function openSheet() {
  // Attached to the body because the helpers below search the whole document, not the wrapper.
  wrapper = mount(ShareSheet, { attachTo: document.body })
  ;(wrapper.vm as unknown as { handleShow(): void }).handleShow()
  await nextTick()
  await nextTick()
  return wrapper
}

const sheetShown = () => {
  const popup = document.querySelector('.share-sheet') as HTMLElement | null
  // A closed sheet may be absent from the page or present with `display: none`; both count as not
  // shown.
  return !!popup && popup.style.display !== 'none'
}

function button(text: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('.share-sheet button')).find((b) => b.textContent?.trim() === text)
  // Throwing here makes a missing label fail by its name instead of as a click on undefined.
  if (!found) throw new Error(`no button ${text}`)
  return found
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('share sheet', () => {
  it('is closed until its holder opens it, then shows the title and both targets', async () => {
    wrapper = mount(ShareSheet, { attachTo: document.body })
    await nextTick()
    expect(sheetShown()).toBe(false)
    await openSheet()
    expect(sheetShown()).toBe(true)
    expect(document.querySelector('.share-sheet .title')?.textContent).toBe('分享至')
    expect(Array.from(document.querySelectorAll('.share-sheet .label')).map((e) => e.textContent)).toEqual(['微信朋友圈', '微信好友'])
  })

  it.each([
    ['微信朋友圈', { type: 2 }],
    ['微信好友', { type: 3 }],
  ])('a tap on %s reports exactly one choice and closes in the same step', async (label, choice) => {
    const w = await openSheet()
    button(label).click()
    // The second tap comes before Vue has updated the page, so the button is still there to be
    // found and clicked. The sheet's own state has to refuse it.
    button(label).click()
    await nextTick()
    expect(w.emitted('onClickBtn')).toEqual([[choice]])
    expect(sheetShown()).toBe(false)
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['the mask', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
  ])('closing by %s reports nothing', async (_name, close) => {
    const w = await openSheet()
    // Each `close` looks up its element only when called, which must be after the sheet is open.
    close()
    await nextTick()
    expect(w.emitted('onClickBtn')).toBeUndefined()
    expect(sheetShown()).toBe(false)
  })

  it('opens again after a choice and reports the next one', async () => {
    const w = await openSheet()
    button('微信好友').click()
    await nextTick()
    ;(w.vm as unknown as { handleShow(): void }).handleShow()
    await nextTick()
    button('微信朋友圈').click()
    // The wrapper collects events over its whole life: one inner list per event, in order, holding
    // that event's arguments.
    expect(w.emitted('onClickBtn')).toEqual([[{ type: 3 }], [{ type: 2 }]])
  })

  it('swallows touch moves so the screen behind does not scroll', async () => {
    await openSheet()
    // Without `cancelable`, preventDefault would have no effect and the check below could not
    // pass; `bubbles` lets a listener on an ancestor of the items receive the event.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    Object.defineProperty(move, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
    document.querySelector('.share-sheet .items')!.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('share target of a choice', () => {
  it.each([
    [{ type: 3 }, 'session'],
    [{ type: 2 }, 'timeline'],
    [{ type: 7 }, 'timeline'],
    [null, 'timeline'],
  ] as const)('%o shares to %s', (choice, scene) => {
    // A null choice yields NaN for its type, which is not 3, so it falls to the timeline just as
    // the unlisted type 7 does.
    expect(shareSceneOf(choice)).toBe(scene)
  })
})
