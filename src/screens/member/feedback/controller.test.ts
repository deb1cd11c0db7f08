/*
 * Follows a feedback from its first check to the delayed return to the member screen. openFeedback
 * scripts the type list and accepts uploads before the screen opens, while cases about loading
 * open it bare and answer the type request themselves. chooseType and pick load the fake action
 * sheet and image picker with the user's answer first, then make the tap. The sending cases build
 * on filled, which supplies everything the checks demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import type { TestClient } from '../../../platform/fake/test-client'
import { LOAD_FAULTS, TOKEN, acceptUploads, closeBeforeDelayedBack, failThenReload, openFromMember } from '../shared/test-kit'
import type MemberFeedbackScreen from './controller'
import { BACK_AFTER_MS, TYPES_FAILED } from './controller'

const TYPES = { code: 1, msg: '', data: [{ id: 4, type_name: '功能异常' }, { id: 6, type_name: '体验建议' }] }

afterEach(() => {
  vi.useRealTimers()
})

async function openFeedback(types: unknown = TYPES) {
  return openFromMember<MemberFeedbackScreen>(Routes.memberFeedback, (t) => {
    t.ports.transport.script('get_opinion_type', { body: types })
    acceptUploads(t)
  })
}

async function chooseType(t: TestClient, c: MemberFeedbackScreen, index: number) {
  // The choice has to be set before the tap, because the fake sheet takes its answer from here.
  t.ports.ui.nextActionSheetChoice = index
  await c.chooseType()
}

async function pick(t: TestClient, c: MemberFeedbackScreen, files: string[]) {
  t.ports.imagePicker.next = files
  await c.addPictures()
  // Settling lets the uploads finish, so that the pictures are in state.images when the helper
  // returns.
  await t.settle()
}

describe('feedback checks, in their order', () => {
  it('asks for the type, then a right phone, then the text', async () => {
    const { t, c } = await openFeedback()
    // Each entry pairs the toast the next submit must give with the step taken after it. A text
    // appears twice where the first step is still wrong: '1380000' is too short for a phone
    // number, and three spaces count as no content.
    const steps: Array<[string, () => Promise<void> | void]> = [
      ['请选择反馈类型', () => chooseType(t, c, 1)],
      ['请输入正确的手机号', () => c.input('contact', '1380000')],
      ['请输入正确的手机号', () => c.input('contact', '13800000001')],
      ['请输入反馈内容', () => c.input('content', '   ')],
      ['请输入反馈内容', () => c.input('content', '送货快一点')],
    ]
    for (const [text, fix] of steps) {
      await c.submitHandle()
      expect(t.toasts().at(-1)).toBe(text)
      await fix()
    }
    // The last step completes the form but no submit follows it, so each submit above was stopped
    // by a check.
    expect(t.ports.transport.sent('my_opinion')).toHaveLength(0)
    expect(t.ports.ui.actionSheets[0]).toEqual(['功能异常', '体验建议'])
    expect(c.state.typeName).toBe('体验建议')
  })

  it('without a type list no feedback passes the type check', async () => {
    const { t, c } = await openFeedback({ code: 0, msg: 'x' })
    await chooseType(t, c, 0)
    expect(c.state.typeName).toBe('请选择')
    await c.submitHandle()
    // Exactly one toast: the refused type list adds none of its own.
    expect(t.toasts()).toEqual(['请选择反馈类型'])
  })
})

describe('the type list', () => {
  it.each(LOAD_FAULTS)('after %s the failure view says why, no empty sheet opens, and its reload brings the types', async (_label, fault, text) => {
    const { t, c } = await openFromMember<MemberFeedbackScreen>(Routes.memberFeedback)
    // The tap inside the callback is made while the types are missing and must not open a sheet
    // with nothing in it.
    await failThenReload(t, 'get_opinion_type', fault, { what: TYPES_FAILED, text }, TYPES, async () => {
      await chooseType(t, c, 0)
      expect(t.ports.ui.actionSheets).toEqual([])
    })
    await chooseType(t, c, 1)
    // One sheet in all, so the tap made during the failure did not open a late one after the
    // reload.
    expect([t.ports.ui.actionSheets, c.state.typeName]).toEqual([[['功能异常', '体验建议']], '体验建议'])
  })

  it('a tap on the type row while the types are on their way opens the sheet once they came', async () => {
    const { t, c } = await openFromMember<MemberFeedbackScreen>(Routes.memberFeedback)
    t.ports.ui.nextActionSheetChoice = 0
    // Not awaited yet, since the tap waits for the types and the reply is given further down.
    const tapped = c.chooseType()
    await t.settle()
    expect(t.ports.ui.actionSheets).toEqual([])
    t.ports.transport.respond('get_opinion_type', TYPES)
    await tapped
    expect([t.ports.ui.actionSheets, c.state.typeName]).toEqual([[['功能异常', '体验建议']], '功能异常'])
  })
})

describe('the text and the pictures', () => {
  it('keeps at most 200 characters and counts them', async () => {
    const { c } = await openFeedback()
    // 230 characters go in and the first 200 are kept. The counter follows the current text, so
    // replacing it with one character gives 1/200.
    c.input('content', '好'.repeat(230))
    expect(c.state.content).toHaveLength(200)
    expect(c.counter).toBe('200/200')
    c.input('content', '好')
    expect(c.counter).toBe('1/200')
  })

  it('asks the picker for the room left and stops at three', async () => {
    const { t, c } = await openFeedback()
    await pick(t, c, ['a', 'b'])
    // Two pictures are held, so the picker is asked for 3 - 2 = 1. It is handed two files, and 'd'
    // is not kept.
    await pick(t, c, ['c', 'd'])
    expect(t.ports.imagePicker.picks.map((p) => p.count)).toEqual([3, 1])
    expect(c.state.images).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    // With three pictures there is no room left, and the tap does not reach the picker at all.
    await pick(t, c, ['e'])
    expect(t.ports.imagePicker.picks).toHaveLength(2)
    c.removePicture(0)
    expect(c.state.images).toEqual(['/uploads/b.png', '/uploads/c.png'])
  })
})

describe('sending', () => {
  // Index 0 picks the type with id 4, which is the type_id expected in the request.
  async function filled() {
    const o = await openFeedback()
    await chooseType(o.t, o.c, 0)
    o.c.input('contact', '13800000001')
    o.c.input('content', '送货快一点')
    await pick(o.t, o.c, ['a', 'b'])
    return o
  }

  it('two quick taps send one request with the pictures joined; after success nothing more, back 1 s later', async () => {
    const { t, c } = await filled()
    void c.submitHandle()
    void c.submitHandle()
    await t.settle()
    // The request is still open: busy is on and the second tap has sent nothing.
    expect(c.state.busy).toBe(true)
    expect(t.ports.transport.sent('my_opinion')).toHaveLength(1)
    expect(t.ports.transport.last('my_opinion')).toMatchObject({
      method: 'POST',
      data: { token: TOKEN, content: '送货快一点', img_str: '/uploads/a.png,/uploads/b.png', phone: '13800000001', type_id: 4 },
    })
    t.ports.transport.respond('my_opinion', { code: 1, msg: '提交成功，感谢您的反馈' })
    await t.settle()
    expect(c.state.busy).toBe(false)
    expect(c.sent).toBe(true)
    expect(t.toasts().at(-1)).toBe('提交成功，感谢您的反馈')
    // busy is off again by now, so it is the finished state that stops this tap from sending the
    // feedback twice.
    await c.submitHandle()
    expect(t.ports.transport.sent('my_opinion')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member])
  })

  it('a refusal says "提交失败", not its text, and a second tap sends again', async () => {
    const { t, c } = await filled()
    void c.submitHandle()
    t.ports.transport.respond('my_opinion', { code: 0, msg: '图片地址不正确' })
    await t.settle()
    // The server's reason is replaced by a fixed text, and sent stays false so that the form can
    // go out again.
    expect(t.toasts().at(-1)).toBe('提交失败')
    expect(c.sent).toBe(false)
    void c.submitHandle()
    await t.settle()
    expect(t.ports.transport.sent('my_opinion')).toHaveLength(2)
  })

  it('the delayed back is cancelled when the screen closes first', async () => {
    const { t, c } = await filled()
    void c.submitHandle()
    t.ports.transport.respond('my_opinion', { code: 1, msg: 'ok' })
    await t.settle()
    // The feedback was accepted, so a back is pending; once the screen has closed it must not take
    // the member screen with it.
    await closeBeforeDelayedBack(t, BACK_AFTER_MS)
  })
})
