import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { INVITE_SHARE_ORIGIN } from '../../../config'
import { REFUSED, memberClient } from '../shared/test-kit'
import type InvitationScreen from './controller'

afterEach(() => {
  vi.useRealTimers()
})

async function openInvitation(page: unknown, rules: unknown) {
  const t = await memberClient()
  t.ports.transport.script('invite_page', { body: page })
  t.ports.transport.script('getShareCoupon', { body: rules })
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
    expect(c.state).toEqual({ qrcode_path: '/pictures/qr.svg', invite_code: 'KV1000', share_num: '1', money: '10.00', share_max: '20' })
  })

  it('refusals leave the picture empty and the numbers blank', async () => {
    const { c } = await openInvitation(REFUSED, REFUSED)
    expect(c.state).toEqual({ qrcode_path: '', invite_code: '', share_num: '', money: '', share_max: '' })
  })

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
