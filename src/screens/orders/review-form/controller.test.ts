/*
 * Drives the review form through a fake client: opens it with a goods line in the route, fills in
 * scores, texts and pictures, submits, and checks the request, the toasts and the screen the user
 * ends on. `openForm` prepares the session, the upload reply and a screen underneath; `pick` and
 * `complete` then bring the form to a state that can be sent. A successful submission leaves after
 * 800 ms, so the clock is faked and the tests settle replies before they advance it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import type ReviewFormScreen from './controller'
import { scoreWord } from './controller'
import { ITEM_INVALID_TEXT, ITEM_REVIEWED_TEXT } from './item'

const LINE = { order_goods_id: 301, goods_thumb: '/pictures/a.png', goods_name: '青瓷茶杯', goods_sku_value: '天青', goods_price: '29.00', good_number: 2, is_comment: false }
const EXPRESS = { ...LINE, send_type: 1, order_id: '41' }
const RIDER = { ...LINE, send_type: 2, order_id: '41' }
/**
 * Sits under the form, so the path checks can tell a form that was replaced from one that was
 * merely covered, and going back has somewhere to land.
 */
const BELOW = Routes.aboutUs

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A null item opens the route without a query, a string goes in raw so that broken JSON can be
 * tried, and anything else is serialised. Serialising drops undefined fields, which is how the "no
 * line id" case really lacks its key.
 */
async function openForm(item: unknown = EXPRESS) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage: { USER_TOKEN: 'tok-7', USER_INFO: { id: 7 } } })
  // The reply's address repeats the picked path, 'a' becoming /uploads/a.png, so a test can check
  // which pictures were kept and in what order.
  t.ports.upload.reply = (req) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${req.filePath}.png` } }) })
  await t.open(BELOW)
  await t.open(Routes.reviewForm, item === null ? {} : { item: typeof item === 'string' ? item : JSON.stringify(item) })
  return { t, c: t.top<ReviewFormScreen>() }
}

async function pick(t: TestClient, c: ReviewFormScreen, files: string[]) {
  t.ports.imagePicker.next = files
  await c.chooseImage()
  await t.settle()
}

/** Everything the form asks for. */
function complete(c: ReviewFormScreen) {
  c.rate('selectNum', 4)
  c.input('orderTextareaText', '釉色很好看')
  // The rider part is filled in for express orders too; the express test relies on this to show
  // that these values are left out of the request.
  c.rate('houserNum', 5)
  c.input('HoursTextareaText', '送得很快')
}

describe('the item of the route', () => {
  it('shows the goods line it names, and the rider section only for a rider-delivered order', async () => {
    const { c } = await openForm(EXPRESS)
    expect(c.state.item).toMatchObject({ orderId: '41', orderGoodsId: '301', sendType: 1, goods_name: '青瓷茶杯', goods_price: '29.00', good_number: '2' })
    expect(c.ratesRider).toBe(false)
    // The ids and the mode swap between number and text here, yet must read the same: order id 41
    // becomes '41' and mode '2' still counts as a rider delivery.
    const rider = await openForm({ ...RIDER, send_type: '2', order_id: 41, order_goods_id: '301' })
    expect(rider.c.ratesRider).toBe(true)
    expect(rider.c.state.item).toMatchObject({ orderId: '41', orderGoodsId: '301' })
  })

  it.each<[string, unknown, string]>([
    ['no item', null, ITEM_INVALID_TEXT],
    ['text that is no JSON', '{"order_id":41', ITEM_INVALID_TEXT],
    ['a JSON list', '[1,2]', ITEM_INVALID_TEXT],
    ['a plain word', 'hello', ITEM_INVALID_TEXT],
    ['no line id', { ...EXPRESS, order_goods_id: undefined }, ITEM_INVALID_TEXT],
    ['an order id that is no number', { ...EXPRESS, order_id: '41 OR 1=1' }, ITEM_INVALID_TEXT],
    ['an order id of 0', { ...EXPRESS, order_id: 0 }, ITEM_INVALID_TEXT],
    ['a fractional line id', { ...EXPRESS, order_goods_id: 3.5 }, ITEM_INVALID_TEXT],
    ['an unknown delivery mode', { ...EXPRESS, send_type: 3 }, ITEM_INVALID_TEXT],
    ['a reviewed line', { ...EXPRESS, is_comment: true }, ITEM_REVIEWED_TEXT],
  ])('opened with %s says why, hides "提交" and sends nothing', async (_name, item, text) => {
    const { t, c } = await openForm(item)
    expect(c.state.item).toBeNull()
    expect(c.state.itemError).toBe(text)
    expect(t.client.nav.top()!.page.button).toBe('')
    c.onNavigationBarButtonTap()
    await t.settle()
    // Exactly one toast is expected over both opening and tapping, so the reason must not be
    // announced twice.
    expect(t.toasts()).toEqual([text])
    expect(t.ports.transport.sent('do_comment')).toHaveLength(0)
  })

  it('shows only text of the item and takes nothing else from it', async () => {
    // An object or a list must become an empty string instead of being turned into text, while the
    // number 2 is shown as '2'. A page type other than the known one leaves `fromGroup` false.
    const { c } = await openForm({ ...EXPRESS, goods_name: { html: '<b>x</b>' }, goods_price: ['1'], good_number: 2, evaluatelistPageType: 'elsewhere' })
    expect(c.state.item).toMatchObject({ goods_name: '', goods_price: '', good_number: '2', fromGroup: false })
  })
})

describe('stars, words and texts', () => {
  it.each([
    [1, '极差'],
    [2, '失望'],
    [3, '一般'],
    [4, '满意'],
    [5, '惊喜'],
    [0, ''],
    [6, ''],
  ])('%i stars read "%s"', (score, word) => {
    expect(scoreWord(score)).toBe(word)
  })

  it('keeps each score to one to five stars, with no word before a star is chosen', async () => {
    const { c } = await openForm(RIDER)
    expect(c.word('selectNum')).toBe('')
    c.rate('selectNum', 4)
    // A score out of range is ignored, not clamped: after 4 stars a 6 leaves 4, where clamping
    // would give 5.
    c.rate('selectNum', 6)
    c.rate('houserNum', 0)
    expect(c.state).toMatchObject({ selectNum: 4, houserNum: 0 })
    expect(c.word('selectNum')).toBe('满意')
  })

  it('counts what is typed and takes at most 80 characters', async () => {
    const { c } = await openForm(RIDER)
    expect(c.counter('orderTextareaText')).toBe('0/80')
    // The thumb with its skin tone is two code points and four UTF-16 units but one visible
    // character, so the count is 3, where `length` would say 6.
    c.input('orderTextareaText', '好用👍🏽')
    expect(c.counter('orderTextareaText')).toBe('3/80')
    c.input('HoursTextareaText', '快'.repeat(90))
    expect(c.state.HoursTextareaText).toBe('快'.repeat(80))
    expect(c.counter('HoursTextareaText')).toBe('80/80')
  })

  it('turns anonymity on and off', async () => {
    const { c } = await openForm()
    expect(c.state.isIncognito).toBe(false)
    c.toggleIncognito()
    expect(c.state.isIncognito).toBe(true)
    c.toggleIncognito()
    expect(c.state.isIncognito).toBe(false)
  })
})

describe('pictures', () => {
  it('takes at most five, asking the picker only for the room left', async () => {
    const { t, c } = await openForm()
    await pick(t, c, ['a', 'b', 'c', 'd'])
    expect(t.ports.imagePicker.picks[0]).toMatchObject({ count: 5, sizeType: ['original', 'compressed'] })
    // One place is left after four pictures, so the picker is asked for 1. The fake still hands
    // over two files, and 'f' has to be dropped by the form itself.
    await pick(t, c, ['e', 'f'])
    expect(t.ports.imagePicker.picks[1].count).toBe(1)
    expect(c.state.imgList).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png', '/uploads/d.png', '/uploads/e.png'])
    // With five pictures the picker is not opened at all, so the number of picks stays at 2.
    await pick(t, c, ['g'])
    expect(t.ports.imagePicker.picks).toHaveLength(2)
    c.deleteImage(4)
    expect(c.state.imgList).toHaveLength(4)
  })

  it('keeps to five when two picks run side by side', async () => {
    const { t, c } = await openForm()
    t.ports.imagePicker.next = ['a', 'b', 'c', 'd']
    // Both picks start while the list is empty, so the room worked out before the picker opens is
    // out of date for the later one. The limit has to hold again when pictures are added.
    await Promise.all([c.chooseImage(), c.chooseImage()])
    await t.settle()
    expect(c.state.imgList).toHaveLength(5)
  })
})

describe('submitting', () => {
  // The rows also fix the order of the checks: an untouched rider order reports the missing goods
  // stars, and the rider's stars are asked for before the rider's text.
  it.each<[string, object, (c: ReviewFormScreen) => void, string]>([
    ['no goods stars', EXPRESS, (c) => c.input('orderTextareaText', '好'), '商品未评分'],
    ['no goods text', EXPRESS, (c) => c.rate('selectNum', 3), '请填写评价商品内容'],
    ['a goods text of blanks', EXPRESS, (c) => { c.rate('selectNum', 3); c.input('orderTextareaText', '  ') }, '请填写评价商品内容'],
    ['nothing, on a rider order', RIDER, () => {}, '商品未评分'],
    ['no rider stars', RIDER, (c) => { c.rate('selectNum', 3); c.input('orderTextareaText', '好'); c.input('HoursTextareaText', '快') }, '骑手未评分'],
    ['no rider text', RIDER, (c) => { c.rate('selectNum', 3); c.input('orderTextareaText', '好'); c.rate('houserNum', 2) }, '请填写评价骑手内容'],
  ])('with %s says so and sends nothing', async (_name, item, prepare, toast) => {
    const { t, c } = await openForm(item)
    prepare(c)
    await c.submit()
    expect(t.toasts()).toEqual([toast])
    expect(t.ports.transport.sent('do_comment')).toHaveLength(0)
  })

  it('sends an express order’s review without the rider fields', async () => {
    const { t, c } = await openForm(EXPRESS)
    complete(c)
    await pick(t, c, ['a', 'b'])
    c.toggleIncognito()
    // Scripted before the tap so that the request is answered during the settle; the refusal also
    // keeps the form from scheduling its departure.
    t.ports.transport.script('do_comment', { body: { code: 0, msg: '该商品已评价' } })
    c.onNavigationBarButtonTap()
    await t.settle()
    expect(t.ports.transport.last('do_comment')).toMatchObject({
      method: 'POST',
      data: { id: '41', token: 'tok-7', content: '釉色很好看', score: 4, order_goods_id: '301', images: '/uploads/a.png,/uploads/b.png', is_incognito: 1, hourse_score: '', hourse_content: '' },
    })
  })

  it.each([
    ['an order list', RIDER, Routes.orderList],
    ['the group orders', { ...RIDER, evaluatelistPageType: 'group' }, Routes.groupOrders],
  ])('sends once, announces the review and gives way to %s 800 ms later', async (_name, item, next) => {
    const { t, c } = await openForm(item)
    const heard: unknown[] = []
    t.client.events.on(Events.evaluateCallBack, (p) => heard.push(p))
    complete(c)
    c.onNavigationBarButtonTap()
    // The flag must be set before the tap handler gives up control, because the second tap comes
    // with no wait in between and has to find it.
    expect(c.state.submitting).toBe(true)
    c.onNavigationBarButtonTap()
    await t.settle()
    expect(t.ports.transport.sent('do_comment')).toHaveLength(1)
    expect(t.ports.transport.last('do_comment')!.data).toMatchObject({ score: 4, hourse_score: 5, hourse_content: '送得很快', images: '', is_incognito: 0 })
    t.ports.transport.respond('do_comment', { code: 1, msg: '评价成功' })
    await t.settle()
    expect(t.toasts()).toEqual(['评价成功'])
    // The event is heard once, with 1 as its payload, and already before the pause has run out.
    expect(heard).toEqual([1])
    // Spent: the title-bar button sends nothing more while the form waits to go.
    c.onNavigationBarButtonTap()
    await t.settle()
    expect(t.ports.transport.sent('do_comment')).toHaveLength(1)
    // 799 ms leaves the form in place and one more millisecond replaces it, which pins the pause
    // at exactly 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.paths().at(-1)).toBe(Routes.reviewForm)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([BELOW, next])
  })

  it('replaces nothing when the form was left before its pause ran out', async () => {
    const { t, c } = await openForm()
    complete(c)
    t.ports.transport.script('do_comment', { body: { code: 1, msg: '评价成功' } })
    await c.submit()
    await t.client.nav.back()
    await t.settle()
    // Runs well past the 800 ms. A replacement that did not notice the form had closed would swap
    // out the screen underneath instead.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual([BELOW])
  })

  it.each([
    ['a refusal', { body: { code: 0, msg: '该订单当前不能评价' } }, ['该订单当前不能评价']],
    ['a failed request', { status: 500, body: '' }, ['服务器错误(500)']],
  ] as const)('after %s keeps the form and takes another tap', async (_name, reply, toasts) => {
    const { t, c } = await openForm(RIDER)
    const heard: unknown[] = []
    t.client.events.on(Events.evaluateCallBack, (p) => heard.push(p))
    complete(c)
    t.ports.transport.script('do_comment', reply)
    await c.submit()
    // Gives a wrongly scheduled departure time to happen before the path is checked, since a
    // refusal or a failed request must leave the user on the form.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.toasts()).toEqual(toasts)
    expect(heard).toEqual([])
    expect(t.paths().at(-1)).toBe(Routes.reviewForm)
    expect(c.state).toMatchObject({ selectNum: 4, orderTextareaText: '釉色很好看', houserNum: 5 })
    // A second request can go out only if the failed attempt released the submitting state;
    // otherwise this call would be swallowed like a double tap.
    await c.submit()
    expect(t.ports.transport.sent('do_comment')).toHaveLength(2)
  })
})

describe('from the review list and back', () => {
  it('replaces the form by a fresh order list over the review list, which has reloaded', async () => {
    // This test starts at the review list and bypasses `openForm`, so it has to fake the clock
    // itself before the client is created.
    vi.useFakeTimers()
    const t = await createTestClient({ storage: { USER_TOKEN: 'tok-7', USER_INFO: { id: 7 } } })
    t.ports.transport.script('comment_show', { body: { code: 1, msg: '', data: { send_type: 1, goods: [LINE] } } })
    t.ports.transport.script('do_comment', { body: { code: 1, msg: '评价成功' } })
    await t.open(Routes.reviewList, { order_id: '41' })
    await t.top().openLine(0)
    await t.settle()
    const form = t.top<ReviewFormScreen>()
    complete(form)
    await form.submit()
    await t.settle()
    // One load came from opening the review list and the second follows the submission, before the
    // clock moves, so the list underneath is already up to date when the form goes.
    expect(t.ports.transport.sent('comment_show')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    await t.settle()
    expect(t.paths()).toEqual([Routes.reviewList, Routes.orderList])
    // Without a query the order list opens on its first tab, whatever order was just reviewed.
    expect(t.client.nav.top()!.url).not.toContain('?')
  })
})
