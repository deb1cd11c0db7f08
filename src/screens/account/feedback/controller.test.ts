/*
 * Exercises the feedback form from the outside: a fake client opens it above the settings screen
 * with a scripted type list, and the tests call the controller's methods as the page would.
 * Results are read from the form's state, the recorded requests, the toasts and the navigation
 * stack. The list must be scripted before the screen opens, since the form asks for it on load.
 * Time moves only when a test advances it, which lets the pause before leaving be checked to the
 * millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type SettingsFeedbackScreen from './controller'
import { expectRefusal, openForm } from '../shared/form-test-kit'
import { acceptUploads } from '../../member/shared/test-kit'

/**
 * The ids differ from the positions on purpose: choosing index 1 must send id 5, so a form that
 * sent the index would fail.
 */
const TYPES = [{ id: 4, type_name: '功能异常' }, { id: 5, type_name: '' }, { id: 6, type_name: '体验建议' }]

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `types` is the whole reply body, not just the rows, so a test can also pass a refusal or
 * malformed data.
 */
function openFeedback(types: unknown = { code: 1, msg: '', data: TYPES }) {
  return openForm<SettingsFeedbackScreen>([Routes.settings, Routes.settingsFeedback], {
    storage: { USER_TOKEN: 'tok-7', USER_INFO: { id: 7 } },
    prepare: (t) => {
      t.ports.transport.script('suggestType', { body: types })
      acceptUploads(t)
    },
  })
}

/**
 * The fake picker hands out whatever `next` holds; an empty list plays a cancelled pick.
 */
async function pick(t: TestClient, c: SettingsFeedbackScreen, files: string[]) {
  t.ports.imagePicker.next = files
  await c.chooseImage()
  await t.settle()
}

describe('feedback types', () => {
  it('shows one chip per type, "其他" for a nameless one, the first chosen', async () => {
    const { t, c } = await openFeedback()
    expect(t.ports.transport.last('suggestType')!.method).toBe('GET')
    expect(c.state.typeList.map((type) => c.typeLabel(type))).toEqual(['功能异常', '其他', '体验建议'])
    expect(c.state.typeIndex).toBe(0)
    c.chooseType(2)
    expect(c.state.typeIndex).toBe(2)
  })

  // The refusal still carries valid rows, so the empty list can only come from its code 0; the
  // second row has a good code but data that is no array.
  it.each([
    ['a refusal', { code: 0, msg: 'x', data: TYPES }],
    ['a list that is not one', { code: 1, msg: '', data: 'none' }],
  ])('shows no chips after %s', async (_name, body) => {
    const { c } = await openFeedback(body)
    expect(c.state.typeList).toEqual([])
  })
})

describe('feedback pictures', () => {
  it('asks the picker only for the room left, appends every upload and stops at three', async () => {
    const { t, c } = await openFeedback()
    await pick(t, c, ['a', 'b'])
    expect(t.ports.imagePicker.picks[0]).toMatchObject({ count: 3, sizeType: ['original', 'compressed'] })
    expect(c.state.imgList).toEqual(['/uploads/a.png', '/uploads/b.png'])
    // Two of three places are taken, so the picker is asked for one picture. The fake returns two
    // anyway, and the surplus "d" must be dropped.
    await pick(t, c, ['c', 'd'])
    expect(t.ports.imagePicker.picks[1].count).toBe(1)
    expect(c.state.imgList).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    // With three pictures there is no room left, so the picker isn't opened at all and the count
    // of picks stays at two.
    await pick(t, c, ['e'])
    expect(t.ports.imagePicker.picks).toHaveLength(2)
    c.deleteImage(1)
    expect(c.state.imgList).toEqual(['/uploads/a.png', '/uploads/c.png'])
  })

  it('keeps only what the service accepted', async () => {
    const { t, c } = await openFeedback()
    // Both answers are HTTP 200; only the code inside the JSON text tells an accepted picture from
    // a refused one.
    t.ports.upload.reply = (req) =>
      req.filePath === 'bad'
        ? { statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no' }) }
        : { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/u/${req.filePath}` } }) }
    await pick(t, c, ['good', 'bad'])
    expect(c.state.imgList).toEqual(['/u/good'])
    expect(t.toasts()).toEqual(['图片上传失败，请重试'])
  })

  it('does nothing when the pick is cancelled', async () => {
    const { t, c } = await openFeedback()
    await pick(t, c, [])
    expect(t.ports.upload.uploads).toEqual([])
    expect(c.state.imgList).toEqual([])
  })
})

describe('feedback submit', () => {
  // Content is checked before the contact, so the second row, which fails both, shows only the
  // first text. Its three blanks count as empty.
  it.each([
    [{ content: '', phone: '13800138000' }, '请输入反馈内容'],
    [{ content: '   ', phone: '' }, '请输入反馈内容'],
    [{ content: '按钮点不动', phone: '' }, '请输入手机号或QQ'],
  ])('%j says "%s" and sends nothing', async (values, toast) => {
    const { t, c } = await openFeedback()
    await expectRefusal(t, c, values, () => c.submitHandle(), { toast, unsent: 'feedbackSubmit' })
  })

  it('sends the chosen type, the text, the pictures and the contact once, then goes back after 1000 ms', async () => {
    const { t, c } = await openFeedback()
    await pick(t, c, ['a', 'b'])
    c.chooseType(1)
    c.input('content', '按钮点不动')
    c.input('phone', '12345678')
    // Left unawaited to hold the request open: the second tap then meets a running submit and must
    // return without sending.
    const sending = c.submitHandle()
    expect(c.state.submitBtnLoading).toBe(true)
    await c.submitHandle()
    expect(t.ports.transport.sent('feedbackSubmit')).toHaveLength(1)
    expect(t.ports.transport.last('feedbackSubmit')).toMatchObject({
      method: 'POST',
      data: { feedback_content: '按钮点不动', feedback_imgs: '/uploads/a.png,/uploads/b.png', phone: '12345678', type_id: 5 },
    })
    t.ports.transport.respond('feedbackSubmit', { code: 1, msg: '提交成功' })
    await sending
    expect(t.toasts()).toEqual(['提交成功'])
    // The form is spent after a success, so a tap during the pause before leaving sends nothing.
    await c.submitHandle()
    expect(t.ports.transport.sent('feedbackSubmit')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths().at(-1)).toBe(Routes.settingsFeedback)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings])
  })

  it('the delayed back closes the form itself, never a screen opened on top of it meanwhile', async () => {
    const { t, c } = await openFeedback()
    c.input('content', '建议')
    c.input('phone', '12345678')
    t.ports.transport.script('feedbackSubmit', { body: { code: 1, msg: '提交成功' } })
    await c.submitHandle()
    // Another screen now covers the form when the pause ends; only the form may disappear from the
    // middle of the stack.
    await t.open(Routes.aboutUs)
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings, Routes.aboutUs])
  })

  // Joining no pictures gives an empty string, and index 0 of an empty type list has no id, so
  // `type_id` falls back to an empty string too.
  it('sends an empty picture list and an empty type when there are none', async () => {
    const { t, c } = await openFeedback({ code: 1, msg: '', data: [] })
    c.input('content', '建议')
    c.input('phone', '12345678')
    t.ports.transport.script('feedbackSubmit', { body: { code: 1, msg: '提交成功' } })
    await c.submitHandle()
    expect(t.ports.transport.last('feedbackSubmit')!.data).toMatchObject({ feedback_imgs: '', type_id: '' })
  })

  it.each([
    ['a refusal', { body: { code: 0, msg: '内容过长' } }, ['内容过长']],
    ['a failed request', { status: 500, body: '' }, ['服务器错误(500)', '提交失败']],
  ] as const)('stays on %s, ready for another tap', async (_name, reply, toasts) => {
    const { t, c } = await openFeedback()
    c.input('content', '建议')
    c.input('phone', '12345678')
    t.ports.transport.script('feedbackSubmit', reply)
    await c.submitHandle()
    // Waiting out the full pause proves that a failure scheduled no way back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.toasts()).toEqual(toasts)
    expect(t.paths().at(-1)).toBe(Routes.settingsFeedback)
    await c.submitHandle()
    expect(t.ports.transport.sent('feedbackSubmit')).toHaveLength(2)
  })
})
