// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import View from './View.vue'
import type GuideScreen from './controller'

/**
 * Mounts the view while the picture request is still open, notes the buttons shown so far, then
 * gives the reply. A test can thus compare the page before and after the answer.
 */
async function guideWith(reply: unknown) {
  const t = await createTestClient()
  await t.client.nav.push(Routes.guide)
  await t.settle()
  const guide = t.top<GuideScreen>()
  const wrapper = mount(View, { props: { c: guide }, attachTo: document.body })
  const before = wrapper.findAll('button').map((b) => b.text())
  t.ports.transport.respond('get_guide_map', reply)
  await t.settle()
  // The settle brings the reply into the controller's state; the extra tick lets Vue draw that
  // state.
  await nextTick()
  return { t, guide, wrapper, before }
}

/**
 * Picked by label, so that another button on the page is not counted as the way on.
 */
const enterButtons = (wrapper: Awaited<ReturnType<typeof guideWith>>['wrapper']) => wrapper.findAll('button').filter((b) => b.text() === '立即体验')

describe('guide carousel view', () => {
  it('shows "立即体验" on the single page of a one-picture guide, and leads on with it', async () => {
    const { t, wrapper, before } = await guideWith({ code: 1, msg: '', data: { guide_map: ['/pictures/only.svg'] } })
    // While the reply is outstanding there is no way on at all.
    expect(before).toEqual([])
    expect(wrapper.findAll('img.picture')).toHaveLength(1)
    // The service sent a bare path, and the view has to turn it into a full web address.
    expect(wrapper.find('img.picture').attributes('src')).toMatch(/^https?:\/\/.+\/pictures\/only\.svg$/)
    expect(enterButtons(wrapper)).toHaveLength(1)
    expect(wrapper.findAll('.dot')).toHaveLength(1)
    await enterButtons(wrapper)[0].trigger('click')
    await t.settle()
    expect(t.paths()).toEqual([Routes.home])
  })

  it('puts "立即体验" on the last of several pages only, with a dot per page', async () => {
    const { wrapper, guide } = await guideWith({ code: 1, msg: '', data: { guide_map: ['/a.png', '/b.png', '/c.png'] } })
    const pages = wrapper.findAll('.page')
    expect(pages).toHaveLength(3)
    // Buttons are counted page by page, which shows that the last page has the only one.
    expect(pages.map((p) => p.findAll('button').length)).toEqual([0, 0, 1])
    expect(wrapper.findAll('.dot').map((d) => d.classes('active'))).toEqual([true, false, false])
    // Index 2 is the third page. Paging goes through the controller here, and the dots must follow
    // its state.
    guide.handleChange(2)
    await nextTick()
    expect(wrapper.findAll('.dot').map((d) => d.classes('active'))).toEqual([false, false, true])
  })

  it('offers "立即体验" on an empty page when the service gave no pictures', async () => {
    // A refusal without text or data, so the page has nothing to draw and must still let the user
    // go on.
    const { wrapper } = await guideWith({ code: 0, msg: '', data: null })
    expect(wrapper.findAll('img')).toHaveLength(0)
    expect(enterButtons(wrapper)).toHaveLength(1)
  })

  it('says why the pictures are missing next to "立即体验" after a failed reply, and not after an empty list', async () => {
    // Both replies leave the guide without pictures. Code 0 is a failure and its reason is shown;
    // code 1 with an empty list is a proper answer and shows none.
    const failed = await guideWith({ code: 0, msg: '引导图维护中', data: null })
    expect(failed.wrapper.find('[data-testid="guide-failed"]').text()).toContain('引导图维护中')
    expect(enterButtons(failed.wrapper)).toHaveLength(1)
    const empty = await guideWith({ code: 1, msg: '', data: { guide_map: [] } })
    // The search stays inside the second wrapper, so the first one, still attached to the
    // document, does not disturb it.
    expect(empty.wrapper.find('[data-testid="guide-failed"]').exists()).toBe(false)
  })
})
