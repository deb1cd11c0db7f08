/*
 * Drives the after-sale screen through a fake client whose transport, uploads, picker and clock
 * the tests control. Opening the screen asks for the order summary and the reasons; the tests then
 * choose a reason, type an explanation, attach pictures and submit, checking state, toasts and the
 * requests sent. Replies are scripted before the action that needs them, or left waiting and
 * answered by hand to look at the screen in between. The last group follows a request to its end:
 * one send, two events for the order screens, and a close after one second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import type AfterSaleScreen from './controller'
import { BAD_ORDER_TEXT, SUMMARY_FAILED, SUMMARY_PENDING_TEXT } from './controller'

/**
 * Amounts are strings so that a test can see them pass unchanged: the "58.00" in `reback_money`
 * must come back as `back_money` in the request, not as 58.
 */
const SUMMARY = {
  goods: [
    { images: '/pictures/a.png', goods_name: '青瓷茶杯', goods_attr: '天青', total_num: 2 },
    { images: '/pictures/b.png', goods_name: '竹编杯垫', goods_attr: '', total_num: 1 },
  ],
  pay_price: '58.00',
  reback_money: '58.00',
  express_price: '8.00',
  freight_status: 10,
}
/**
 * The ids differ from the row positions, so mixing the two up shows: `chooseReason(1)` must store
 * id 12, not 1.
 */
const REASONS = [
  { id: 11, reason: '商品质量问题' },
  { id: 12, reason: '不想要了' },
]
/**
 * A screen underneath gives the closing screen somewhere to return to, and lets the tests see that
 * only one screen was closed.
 */
const BELOW = Routes.aboutUs

// `openAfterSale` switches to fake timers, so real ones are restored even when a test fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

interface Open {
  summary?: unknown | null
  reasons?: unknown | null
  orderId?: string
}

/** The screen over another one; a `null` reply is left waiting for the test to answer. */
async function openAfterSale({ summary = { code: 1, msg: '', data: SUMMARY }, reasons = { code: 1, msg: '', data: REASONS }, orderId = '41' }: Open = {}) {
  // The fake clock is in place before the client and the screen exist, so the pause before closing
  // can be stepped through to the millisecond.
  vi.useFakeTimers()
  const t = await createTestClient({ storage: { USER_TOKEN: 'tok-7', USER_INFO: { id: 7 } } })
  // Both replies are scripted before the screen opens, because `onLoad` sends both requests
  // straight away.
  if (summary !== null) t.ports.transport.script('back_show', { body: summary })
  if (reasons !== null) t.ports.transport.script('back_reason', { body: reasons })
  // Each upload answers with an address built from its file name, so picking "a" attaches
  // "/uploads/a.png" and the order of the pictures can be read from the state.
  t.ports.upload.reply = (req) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${req.filePath}.png` } }) })
  await t.open(BELOW)
  await t.open(Routes.afterSale, { order_id: orderId })
  return { t, c: t.top<AfterSaleScreen>() }
}

async function pick(t: TestClient, c: AfterSaleScreen, files: string[]) {
  t.ports.imagePicker.next = files
  await c.chooseImage()
  await t.settle()
}

/** A form ready to go: a reason and an explanation. */
function fill(c: AfterSaleScreen, text = '杯口有裂纹') {
  // Row 1 carries id 12, which later tests expect as `CancelId` and as the request's `type`.
  c.chooseReason(1)
  c.input(text)
}

describe('the summary and the reasons', () => {
  it('asks for both with the order id and shows the service’s amounts as sent', async () => {
    const { t, c } = await openAfterSale()
    expect(t.ports.transport.last('back_show')).toMatchObject({ method: 'POST', data: { id: '41', token: 'tok-7' } })
    expect(t.ports.transport.last('back_reason')!.method).toBe('POST')
    expect(c.state.orderInfo).toMatchObject({ pay_price: '58.00', reback_money: '58.00', express_price: '8.00' })
    expect(c.state.orderInfo!.goods).toHaveLength(2)
    expect(c.state.reasonList).toEqual(REASONS)
  })

  // The status goes through `Number`, so 10 and "10" read alike; any other usable status, such as
  // 20, gives the second text.
  it.each([
    [10, '未发货'],
    ['10', '未发货'],
    [20, '已收货'],
  ])('reads freight status %j as "%s"', async (freight, text) => {
    const { c } = await openAfterSale({ summary: { code: 1, msg: '', data: { ...SUMMARY, freight_status: freight } } })
    expect(c.state.goodsState).toBe(text)
  })

  // A summary is taken whole or not at all. A null amount becomes '' and a null goods state stays
  // null, and `loadSummary` fails on either before it fills `orderInfo`.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }],
    ['a summary that is no record', { code: 1, msg: '', data: 'x' }],
    ['a summary without the goods state', { code: 1, msg: '', data: { ...SUMMARY, freight_status: null } }],
    ['a summary without the amount offered', { code: 1, msg: '', data: { ...SUMMARY, reback_money: null } }],
  ])('after %s shows no goods, no amounts and the goods state placeholder', async (_name, body) => {
    const { t, c } = await openAfterSale({ summary: body })
    expect(c.state.orderInfo).toBeNull()
    expect(t.client.nav.top()!.page.failure).toMatchObject({ what: SUMMARY_FAILED })
    expect(c.state.goodsState).toBe('')
    expect(c.state.summaryState).toBe('failed')
    // The good reply has to be in place before the retry, which runs `loadSummary` again; its
    // success clears the failure shown on the page.
    t.ports.transport.script('back_show', { body: { code: 1, msg: '', data: SUMMARY } })
    void t.client.nav.top()!.page.failure!.retry()
    await t.settle()
    expect(t.client.nav.top()!.page.failure).toBeNull()
    expect(c.state.summaryState).toBe('ready')
  })

  // Only 1 to 15 digits pass. Anything else makes `onLoad` set the notice and return before either
  // request goes out.
  it.each(['', 'abc', '1 OR 1=1', '../5', '-3'])('opened with order id %j it asks for nothing and says why', async (orderId) => {
    const { t, c } = await openAfterSale({ orderId })
    expect(t.ports.transport.sent('back_show')).toHaveLength(0)
    expect(t.ports.transport.sent('back_reason')).toHaveLength(0)
    expect(c.state.notice).toBe(BAD_ORDER_TEXT)
    // The summary state is "failed" here too, but the notice is checked first, so the toast names
    // the bad order and no reload is started.
    await c.submitHnadle()
    expect(t.toasts()).toEqual([BAD_ORDER_TEXT])
    expect(t.ports.transport.sent('apply_back')).toHaveLength(0)
  })
})

describe('the reason popup', () => {
  it('stays open on "确定" until a reason is chosen, and marks the chosen row', async () => {
    const { t, c } = await openAfterSale()
    c.openReason()
    expect(c.state.showReason).toBe(true)
    c.confirmReason()
    expect(t.toasts()).toEqual(['请选择退款原因'])
    expect(c.state.showReason).toBe(true)
    c.chooseReason(1)
    expect(c.state).toMatchObject({ CancelId: 12, reasonText: '不想要了', reasonIndex: 1 })
    // There are only two rows, so index 5 finds none and the earlier choice stays.
    c.chooseReason(5)
    expect(c.state.reasonIndex).toBe(1)
    c.confirmReason()
    expect(c.state.showReason).toBe(false)
    expect(t.toasts()).toHaveLength(1)
  })

  it('closes with its close mark, keeping what was chosen', async () => {
    const { c } = await openAfterSale()
    c.openReason()
    c.closeReason()
    expect(c.state.showReason).toBe(false)
    c.openReason()
    c.chooseReason(0)
    c.closeReason()
    expect(c.state.reasonText).toBe('商品质量问题')
  })

  it('asks for the reasons again when they did not come, and lists what comes', async () => {
    const { t, c } = await openAfterSale({ reasons: { code: 0, msg: '', data: null } })
    expect(c.state.reasonList).toEqual([])
    // Of the five entries only the first two are usable: one has no reason, one is no record and
    // one has an empty id. `openReason` asks again because the list is still empty.
    t.ports.transport.script('back_reason', { body: { code: 1, msg: '', data: [...REASONS, { id: 13 }, 'x', { id: '', reason: '空' }] } })
    c.openReason()
    await t.settle()
    expect(t.ports.transport.sent('back_reason')).toHaveLength(2)
    expect(c.state.reasonList).toEqual(REASONS)
  })
})

describe('the explanation and the pictures', () => {
  it('takes at most 80 characters, counting an emoji as one', async () => {
    const { c } = await openAfterSale()
    c.input('好'.repeat(81))
    expect(c.state.saleText).toBe('好'.repeat(80))
    // This emoji with its skin tone is two code points and four UTF-16 units, so cutting by
    // `length` would keep far fewer than 80 or split one in half.
    c.input('👍🏽'.repeat(81))
    expect(c.state.saleText).toBe('👍🏽'.repeat(80))
    c.input(undefined)
    expect(c.state.saleText).toBe('')
  })

  it('asks the picker for the room left, appends the uploads and hides the add tile at five', async () => {
    const { t, c } = await openAfterSale()
    await pick(t, c, ['a', 'b', 'c'])
    expect(t.ports.imagePicker.picks[0]).toMatchObject({ count: 5, sizeType: ['original', 'compressed'] })
    expect(c.state.images).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    // Three pictures are attached, so the picker is asked for 5 - 3 = 2, and "f" is not added.
    await pick(t, c, ['d', 'e', 'f'])
    expect(t.ports.imagePicker.picks[1].count).toBe(2)
    expect(c.state.images).toHaveLength(5)
    // With five attached there is no room left, so the picker is not opened and its count of calls
    // stays at two.
    await pick(t, c, ['g'])
    expect(t.ports.imagePicker.picks).toHaveLength(2)
    // Removing index 0 drops "a"; index 9 is past the end and changes nothing. Four remain, which
    // leaves room for one more.
    c.deleteImage(0)
    c.deleteImage(9)
    expect(c.state.images).toEqual(['/uploads/b.png', '/uploads/c.png', '/uploads/d.png', '/uploads/e.png'])
    await pick(t, c, ['h', 'i'])
    expect(t.ports.imagePicker.picks[2].count).toBe(1)
    expect(c.state.images.at(-1)).toBe('/uploads/h.png')
    expect(t.ports.transport.sent('apply_back')).toHaveLength(0)
  })

  // Both picks start on an empty list and bring four files each. Eight would pass the limit, so
  // the room measured at the start of a pick is not enough to rely on.
  it('keeps to five when two picks run side by side', async () => {
    const { t, c } = await openAfterSale()
    t.ports.imagePicker.next = ['a', 'b', 'c', 'd']
    const first = c.chooseImage()
    const second = c.chooseImage()
    await Promise.all([first, second])
    await t.settle()
    expect(c.state.images).toHaveLength(5)
  })

  it('attaches only what the service took, and nothing after a cancelled pick', async () => {
    const { t, c } = await openAfterSale()
    // The refused upload still has HTTP status 200, so the `code` in the body decides whether a
    // picture is attached.
    t.ports.upload.reply = (req) =>
      req.filePath === 'bad'
        ? { statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no' }) }
        : { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${req.filePath}.png` } }) }
    await pick(t, c, ['good', 'bad'])
    expect(c.state.images).toEqual(['/uploads/good.png'])
    expect(t.toasts()).toEqual(['图片上传失败，请重试'])
    await pick(t, c, [])
    expect(c.state.images).toEqual(['/uploads/good.png'])
  })
})

describe('applying', () => {
  // The reason is checked before the explanation, so the form with neither asks for the reason.
  // Blanks count as no explanation because the text is trimmed for the check.
  it.each<[string, string, (c: AfterSaleScreen) => void]>([
    ['no reason', '请选择退款原因', (c) => c.input('杯口有裂纹')],
    ['no explanation', '请填写退款说明', (c) => c.chooseReason(0)],
    ['only blanks', '请填写退款说明', (c) => { c.chooseReason(0); c.input('   ') }],
    ['nothing at all', '请选择退款原因', () => {}],
  ])('with %s says "%s" and sends nothing', async (_name, toast, prepare) => {
    const { t, c } = await openAfterSale()
    prepare(c)
    await c.submitHnadle()
    expect(t.toasts()).toEqual([toast])
    expect(t.ports.transport.sent('apply_back')).toHaveLength(0)
  })

  // A tap during loading only shows the toast, so one summary request stands. After a failure the
  // same tap also starts `loadSummary`, which makes two. The form filled at the beginning is kept
  // throughout.
  it('waits for the summary: refused while it loads, asked for again after it failed', async () => {
    const { t, c } = await openAfterSale({ summary: null })
    fill(c)
    await c.submitHnadle()
    expect(t.toasts()).toEqual([SUMMARY_PENDING_TEXT])
    expect(t.ports.transport.sent('back_show')).toHaveLength(1)
    t.ports.transport.respond('back_show', { code: 0, msg: '', data: null })
    await t.settle()
    await c.submitHnadle()
    expect(t.toasts()).toEqual([SUMMARY_PENDING_TEXT, SUMMARY_PENDING_TEXT])
    expect(t.ports.transport.sent('back_show')).toHaveLength(2)
    expect(t.ports.transport.sent('apply_back')).toHaveLength(0)
    t.ports.transport.respond('back_show', { code: 1, msg: '', data: SUMMARY })
    await t.settle()
    // A refusal is enough here: the point is that the request now goes out, carrying the amount
    // from the summary that came last.
    t.ports.transport.script('apply_back', { body: { code: 0, msg: '稍后再试' } })
    await c.submitHnadle()
    expect(t.ports.transport.last('apply_back')!.data.back_money).toBe('58.00')
  })

  it('sends the offered amount and the form once, tells the order screens, and closes a second later', async () => {
    const { t, c } = await openAfterSale()
    const heard: Array<[string, unknown]> = []
    t.client.events.on(Events.CONFIRM_RECEIPT, (p) => heard.push([Events.CONFIRM_RECEIPT, p]))
    t.client.events.on(Events.CONFIRM_RECEIPT1, (p) => heard.push([Events.CONFIRM_RECEIPT1, p]))
    await pick(t, c, ['a', 'b'])
    fill(c)
    // Not awaited, and no reply is scripted, so the request stays in flight. The second submit
    // then meets a busy guard and sends nothing.
    const sending = c.submitHnadle()
    expect(c.state.submitting).toBe(true)
    await c.submitHnadle()
    expect(t.ports.transport.sent('apply_back')).toHaveLength(1)
    expect(t.ports.transport.last('apply_back')).toMatchObject({
      method: 'POST',
      data: { id: '41', token: 'tok-7', type: 12, back_money: '58.00', content: '杯口有裂纹', imgs: '/uploads/a.png,/uploads/b.png' },
    })
    t.ports.transport.respond('apply_back', { code: 1, msg: '申请成功，请等待商家审核' })
    await sending
    expect(t.toasts()).toEqual(['申请成功，请等待商家审核'])
    expect(heard).toEqual([
      [Events.CONFIRM_RECEIPT, { msg: '申请退货' }],
      [Events.CONFIRM_RECEIPT1, { msg: '申请退货' }],
    ])
    // Spent: no second request while the screen waits to leave.
    expect(c.spent).toBe(true)
    // After success the guard is finished, so another submit sends nothing and `chooseImage`
    // returns before opening the picker; its single call is the one made before sending.
    await c.submitHnadle()
    await pick(t, c, ['c'])
    expect(t.ports.transport.sent('apply_back')).toHaveLength(1)
    expect(t.ports.imagePicker.picks).toHaveLength(1)
    // The pause is 1000 ms: at 999 the screen is still on top, and one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths().at(-1)).toBe(Routes.afterSale)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths().at(-1)).toBe(BELOW)
  })

  it('sends an empty picture list when none is attached', async () => {
    const { t, c } = await openAfterSale()
    fill(c)
    t.ports.transport.script('apply_back', { body: { code: 1, msg: 'ok' } })
    await c.submitHnadle()
    expect(t.ports.transport.last('apply_back')!.data.imgs).toBe('')
  })

  it('closes no other screen when it was left before its pause ran out', async () => {
    const { t, c } = await openAfterSale()
    fill(c)
    t.ports.transport.script('apply_back', { body: { code: 1, msg: '申请成功' } })
    await c.submitHnadle()
    // The entry is held before going back, since `top()` will then be another screen. Its timer
    // count falls from 1 to 0 because the pending close belongs to the screen that was left.
    const entry = t.client.nav.top()!
    expect(entry.scope.activeTimers).toBe(1)
    await t.client.nav.back()
    await t.settle()
    expect(entry.scope.activeTimers).toBe(0)
    // Another screen opened in the meantime stays.
    await t.open(Routes.privacy)
    // Well past the one-second pause, so a close that had survived would have run by now and could
    // have taken the newly opened screen away.
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(t.paths()).toEqual([BELOW, Routes.privacy])
  })

  // The two toasts come by different ways: `submit` shows the message of a refusal, while a failed
  // request is reported by the request client and `submit` just stops.
  it.each([
    ['a refusal', { body: { code: 0, msg: '该订单当前不能申请退款/售后' } }, ['该订单当前不能申请退款/售后']],
    ['a failed request', { status: 500, body: '' }, ['服务器错误(500)']],
  ] as const)('after %s keeps the form and takes another tap', async (_name, reply, toasts) => {
    const { t, c } = await openAfterSale()
    const heard: unknown[] = []
    t.client.events.on(Events.CONFIRM_RECEIPT, (p) => heard.push(p))
    await pick(t, c, ['a'])
    fill(c)
    t.ports.transport.script('apply_back', reply)
    await c.submitHnadle()
    // Letting the whole pause run out shows that no close was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.toasts()).toEqual(toasts)
    expect(heard).toEqual([])
    expect(t.paths().at(-1)).toBe(Routes.afterSale)
    expect(c.state).toMatchObject({ saleText: '杯口有裂纹', CancelId: 12, images: ['/uploads/a.png'] })
    // The guard was not finished, so this tap sends a second request from the form as it was kept.
    await c.submitHnadle()
    expect(t.ports.transport.sent('apply_back')).toHaveLength(2)
  })
})
