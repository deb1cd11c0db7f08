/*
 * Drives the group order detail through a test client whose clock and transport replies are
 * controlled by the test. Most cases go through openDetail, which puts the order list beneath the
 * detail and answers the first read with a record built for one group state. They then tap a
 * footer button, move the clock or emit an event, and look at the headline, the page stack and the
 * events heard. The second group leaves out that helper where the first read itself has to fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { parseParams } from '../../../core/navigation/url'
import type GroupDetailScreen from './controller'
import { BACK_AFTER_DELETE_MS, SHARE_TITLE } from './controller'
import { GROUP_ORDER_FAILED } from './controller'
import { INCOMPLETE_TEXT } from '../../../core/failure'
import { confirmed, FAILED_REPLIES } from '../shared/test-kit'

/**
 * In seconds, the unit of end_time. The fake clock takes milliseconds, hence the NOW * 1000
 * wherever it is set.
 */
const NOW = 1_800_000_000
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: { id: 7, token: 'tok-7' } }

afterEach(() => {
  vi.useRealTimers()
})

/**
 * An order in the given group state, with 600 seconds left to pay unless told otherwise. The extra
 * fields are spread last, so they replace the defaults: record(0, { end_time: NOW + 3 }) leaves
 * three seconds.
 */
const record = (group_status: number, more: Record<string, unknown> = {}) => ({
  id: 88, order_no: 'KVG88', group_status, send_type: 1, pay_status: group_status === 0 ? 10 : 20, hourse_status: 0, freight_status: 10, is_comment: false,
  end_time: NOW + 600, last_number: 1, address: { name: '小柯', phone: '138', detail: '文三路', lat: 30.27, lng: 120.13 },
  store: { store_thumb: 'http://x/s.png', store_name: '西湖鲜果铺', latitude: 30.26, longitude: 120.12 },
  order_goods: [{ goods_thumb: '/g.png', goods_name: '礼盒', goods_attr: '', total_num: 1 }], total_price: '59.00', pay_price: '64.00', express_price: '5.00', ...more,
})

/**
 * The list is opened first so that going back from the detail has a page to land on. Each reply is
 * given after its page opens, because the request goes out while the page loads.
 */
async function openDetail(data: unknown) {
  vi.useFakeTimers({ now: NOW * 1000 })
  const t = await createTestClient({ storage: LOGGED_IN })
  await t.open(Routes.groupOrders)
  t.ports.transport.respond('groupList', { code: 1, msg: '', data: { lists: { data: [], last_page: 1 } } })
  await t.open(Routes.groupOrderDetail, { order_id: 88 })
  const c = t.top<GroupDetailScreen>()
  t.ports.transport.respond('groupDetail', { code: 1, msg: '', data })
  await t.settle()
  return { t, c }
}

describe('the group order detail', () => {
  it('counts the pay time down from the order\'s end and reads "开团失败" at zero, with "删除订单" offered', async () => {
    // The gap starts at 3. One tick later floor(3 - 1) = 2 reads "00:02", and at the third second
    // the gap is 0, which turns the order into the failed state without another read.
    const { t, c } = await openDetail(record(0, { end_time: NOW + 3 }))
    expect(c.headline.value).toBe('订单待付款')
    expect(c.state.timeOfPayment).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state.timeOfPayment).toBe('00:02')
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.headline.value).toBe('开团失败')
    expect(c.state.timeOfPayment).toBe('')
    expect(c.footer.value).toEqual(['删除订单'])
    // Reaching zero must also clear the interval, or it would go on ticking on a failed order.
    expect(t.client.nav.top()!.scope.timers.active).toBe(0)
  })

  it('the order is first drawn with its map already centred on the address', async () => {
    vi.useFakeTimers({ now: NOW * 1000 })
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.groupOrderDetail, { order_id: 88 })
    const c = t.top<GroupDetailScreen>()
    const drawn: unknown[] = []
    // Takes the centre at the moment the order counts as loaded. A centre set only in a later
    // update would be recorded here as null.
    watch(() => c.state.loaded, (loaded) => loaded && drawn.push(c.state.centre))
    t.ports.transport.respond('groupDetail', { code: 1, msg: '', data: record(10) })
    await t.settle()
    expect(drawn).toEqual([expect.objectContaining({ latitude: 30.27, longitude: 120.13 })])
  })

  it('"去付款" replaces it with payment as a group order', async () => {
    const { t, c } = await openDetail(record(0))
    c.tap('去付款')
    await t.settle()
    // Payment takes the place of the detail, so the list lies directly beneath it and going back
    // does not return to the unpaid order.
    expect(t.paths().slice(-2)).toEqual([Routes.groupOrders, Routes.payment])
    // The amount is pay_price (64.00), which includes the 5.00 for delivery, not total_price
    // (59.00).
    expect(parseParams(t.client.nav.top()!.query.params)).toEqual({ total_money: '64.00', order_sn: 'KVG88', page_type: 'commodity2' })
  })

  it('waiting for buyers: "还差 N 人成团" with the invitation, and no footer', async () => {
    const { c } = await openDetail(record(9, { last_number: 3 }))
    expect(c.sections.value.invite).toBe(true)
    expect(c.missing.value).toBe(3)
    expect(c.footer.value).toEqual([])
  })

  it.each([
    [{ type: 3 }, 'session'],
    [{ type: 2 }, 'timeline'],
  ])('the share sheet\'s %o shares the app page to %s', async (choice, scene) => {
    const { t, c } = await openDetail(record(9))
    await c.share(choice)
    // The pattern allows exactly one slash between host and path, which holds because trailing
    // slashes are cut from the configured origin before the path is added.
    expect(t.ports.wechat.shares).toEqual([
      { scene, title: SHARE_TITLE, summary: 'Korvanta', href: expect.stringMatching(/^https?:\/\/[^/]+\/share\/index\.html$/), imageUrl: '/static/images/logo.png' },
    ])
  })

  it('a failed share shows nothing', async () => {
    const { t, c } = await openDetail(record(9))
    t.ports.wechat.share = async () => {
      throw new Error('cancelled')
    }
    await c.share({ type: 3 })
    expect(t.toasts()).toEqual([])
  })

  it('after a delete it tells the list and goes back a second later, but not when it has closed first', async () => {
    // The second pass closes the detail during the pause, which must cancel the pending step back.
    for (const closeFirst of [false, true]) {
      const { t, c } = await openDetail(record(11))
      const removed: unknown[] = []
      t.client.events.on('REMOVE', (p) => removed.push(p))
      c.tap('删除订单')
      await confirmed(t, 'del_order', { code: 1, msg: '删除成功' })
      expect(removed).toEqual([{ mag: '删除订单' }])
      if (closeFirst) {
        await t.client.nav.push(Routes.aboutUs)
        await t.settle()
        // Two steps back close the page just pushed and the detail beneath it, leaving the list on
        // top while the pause is still running.
        await t.client.nav.back(2)
        await t.settle()
        expect(t.paths().at(-1)).toBe(Routes.groupOrders)
      }
      // Measured after any early close, so a timer that outlived its screen would show up as one
      // more page gone.
      const before = t.paths().length
      await vi.advanceTimersByTimeAsync(BACK_AFTER_DELETE_MS)
      await t.settle()
      expect(t.paths().length).toBe(closeFirst ? before : before - 1)
      expect(t.paths().at(-1)).toBe(Routes.groupOrders)
      // openDetail installs the fake clock anew on the next pass, so the real one is put back
      // first.
      vi.useRealTimers()
    }
  })

  it('a confirmed receipt reads "待评价" here and reaches the list 100 ms later, or at once when it closes sooner', async () => {
    for (const closeFirst of [false, true]) {
      const { t, c } = await openDetail(record(2))
      const heard: unknown[] = []
      t.client.events.on('CONFIRM_RECEIPT1', (p) => heard.push(p))
      c.tap('确认收货')
      await confirmed(t, 'finish', { code: 1, msg: '确认收货成功' })
      expect(c.headline.value).toBe('订单待评价')
      // The clock does not move in this branch, so the notice heard below can only come from the
      // screen's unloading.
      if (closeFirst) {
        await t.client.nav.back(1)
        await t.settle()
      } else {
        await vi.advanceTimersByTimeAsync(100)
      }
      expect(heard).toEqual([{ msg: '确认收货' }])
      vi.useRealTimers()
    }
  })

  it('a withdrawal tells the list whatever the reply', async () => {
    const { t, c } = await openDetail(record(5, { freight_status: 20 }))
    const heard: unknown[] = []
    t.client.events.on('REVICATUION_ORDER', (p) => heard.push(p))
    c.tap('取消申请')
    // Code 0 is a refusal. The event is sent before the outcome is looked at, while the status
    // changes only on success and so stays 5.
    await confirmed(t, 'cancel_reback', { code: 0, msg: '无法撤销' })
    expect(heard).toEqual([{ msg: '取消申请' }])
    expect(c.groupStatus.value).toBe(5)
  })
})

describe('an order that did not come', () => {
  // Each row gives a label, the reply body and the text expected. The added row is a successful
  // reply whose order lacks group_status, which the detail treats as unreadable.
  it.each([
    ...FAILED_REPLIES,
    ['an order without its group state', { code: 1, msg: '', data: { id: 88, order_no: 'KVG88' } }, INCOMPLETE_TEXT],
  ])('after %s shows the failure view, offers nothing, and the order once a reload brings it', async (_label, body, text) => {
    vi.useFakeTimers({ now: NOW * 1000 })
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.groupOrderDetail, { order_id: 88 })
    const c = t.top<GroupDetailScreen>()
    // A null body stands for a request that got no reply at all.
    if (body === null) t.ports.transport.failTransport('groupDetail')
    else t.ports.transport.respond('groupDetail', body)
    await t.settle()
    const page = t.client.nav.top()!.page
    expect(page.failure).toMatchObject({ what: GROUP_ORDER_FAILED, text })
    expect(c.state.loaded).toBe(false)
    // Without a loaded order a tap returns early, so the path must not change.
    c.tap('去付款')
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.groupOrderDetail)
    // Not awaited, since the retry can finish only after the reply given on the next line.
    void page.failure!.retry()
    t.ports.transport.respond('groupDetail', { code: 1, msg: '', data: record(9) })
    await t.settle()
    expect(page.failure).toBeNull()
    expect(c.headline.value).toBe('待成团')
  })

  it('a later read that fails keeps the order shown', async () => {
    const { t, c } = await openDetail(record(9))
    // This event makes the open detail read its order again.
    t.client.events.emit('evaluateCallBack', 1)
    t.ports.transport.respond('groupDetail', { code: 0, msg: '服务繁忙', data: null })
    await t.settle()
    expect(t.client.nav.top()!.page.failure).toBeNull()
    expect(c.headline.value).toBe('待成团')
  })
})
