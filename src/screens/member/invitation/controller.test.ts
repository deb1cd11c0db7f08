/*
 * Opens the invitation screen with both of its replies scripted and checks the state it fills, the
 * failure view and the share it hands to the WeChat port. The two reads start as the screen loads,
 * so their answers must be in place before the route opens. The failure cases then script good
 * replies and call the view's own retry, counting requests to see which read was repeated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { INVITE_SHARE_ORIGIN } from '../../../config'
import { REFUSED, memberClient } from '../shared/test-kit'
import type InvitationScreen from './controller'
import { INVITATION_FAILED } from './controller'
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'

afterEach(() => {
  vi.useRealTimers()
})

/** A body, or a reply lost on the way ('lost') or a failed status (500). */
const scripted = (answer: unknown) => (answer === 'lost' ? 'fail' : answer === 500 ? { status: 500, body: {} } : { body: answer })

async function openInvitation(page: unknown, rules: unknown) {
  const t = await memberClient()
  t.ports.transport.script('invite_page', scripted(page))
  t.ports.transport.script('getShareCoupon', scripted(rules))
  await t.open(Routes.invitation)
  return { t, c: t.top<InvitationScreen>() }
}

const PAGE = { code: 1, msg: '', data: { qrcode_path: '/pictures/qr.svg', invite_code: 'KV1000' } }
const RULES = { code: 1, msg: '', data: { share_num: 1, money: '10.00', share_max: 20 } }

describe('invitation page', () => {
  it('shows the code, the picture and the rule numbers', async () => {
    const { t, c } = await openInvitation(PAGE, RULES)
    expect(t.ports.transport.last('invite_page')!.method).toBe('POST')
    expect(t.ports.transport.last('getShareCoupon')!.method).toBe('POST')
    // The numbers 1 and 20 are held as text. A rule value that comes out blank would make the
    // screen count the rules as not read.
    expect(c.state).toEqual({ qrcode_path: '/pictures/qr.svg', invite_code: 'KV1000', share_num: '1', money: '10.00', share_max: '20' })
  })

  // Each row breaks one reply and leaves the other good. A reply can succeed by its code and still
  // count as not read: data without invite_code, or an empty data record, gives the incomplete
  // text.
  it.each([
    ['the invitation is refused', REFUSED, RULES, REFUSED.msg],
    ['the rules are refused', PAGE, REFUSED, REFUSED.msg],
    ['the invitation has no code', { code: 1, msg: '', data: { qrcode_path: '/pictures/qr.svg' } }, RULES, INCOMPLETE_TEXT],
    ['the rules have no numbers', PAGE, { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
    ['the rules come as no envelope', PAGE, '<html>', UNREADABLE_TEXT],
    ['the invitation gets no reply', 'lost', RULES, NO_REPLY_TEXT],
    ['the rules fail with a status', PAGE, 500, NO_REPLY_TEXT],
  ])('when %s the failure view says why in place of blanks, and its reload asks again only for what is missing', async (_label, page, rules, text) => {
    const { t, c } = await openInvitation(page, rules)
    await t.settle()
    const view = t.client.nav.top()!.page
    expect(view.failure).toMatchObject({ what: INVITATION_FAILED, text })
    // Counted before the retry, so the later difference holds just what the retry sent.
    const asked = { page: t.ports.transport.sent('invite_page').length, rules: t.ports.transport.sent('getShareCoupon').length }
    t.ports.transport.script('invite_page', { body: PAGE })
    t.ports.transport.script('getShareCoupon', { body: RULES })
    await view.failure!.retry()
    await t.settle()
    expect(view.failure).toBeNull()
    expect(c.state).toEqual({ qrcode_path: '/pictures/qr.svg', invite_code: 'KV1000', share_num: '1', money: '10.00', share_max: '20' })
    const again = { page: t.ports.transport.sent('invite_page').length - asked.page, rules: t.ports.transport.sent('getShareCoupon').length - asked.rules }
    // The comparison is by identity: a row that passes PAGE itself had its invitation read the
    // first time and expects no second request. With the rules refused the result is page 0, rules
    // 1.
    expect(again).toEqual({ page: page === PAGE ? 0 : 1, rules: rules === RULES ? 0 : 1 })
  })

  // Type 3 goes to the chat, while 2 and 9 both go to the timeline.
  it.each<[unknown, 'session' | 'timeline']>([
    [{ type: 3 }, 'session'],
    [{ type: 2 }, 'timeline'],
    [{ type: 9 }, 'timeline'],
  ])('the sheet\'s choice %j shares to %s, with the texts as they stand', async (choice, scene) => {
    const { t, c } = await openInvitation(PAGE, RULES)
    await c.onClickBtn(choice as { type: number })
    expect(t.ports.wechat.shares).toEqual([
      { scene, title: '下载TavroselAPP下单享更低价格优惠', summary: 'Tavrosel', href: `${INVITE_SHARE_ORIGIN}/share/index.html`, imageUrl: '/static/images/1024.png' },
    ])
    expect(t.toasts()).toEqual([])
  })

  it('"我的邀请" opens the list', async () => {
    const { t, c } = await openInvitation(PAGE, RULES)
    c.openList()
    await t.settle()
    expect(t.client.nav.top()!.route.path).toBe(Routes.myInvitations)
  })
})
