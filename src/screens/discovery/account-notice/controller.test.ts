/*
 * Pins the placeholder's fixed content and proves that opening it sends no request of its own.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type AccountNoticeScreen from './controller'

describe('account notices placeholder', () => {
  it('shows 14 identical sample notices and asks the service for nothing', async () => {
    const t = await createTestClient()
    await t.open(Routes.accountNotice)
    const list = t.top<AccountNoticeScreen>().state.list
    expect(list).toHaveLength(14)
    for (const item of list) {
      expect(item).toEqual({ time: '2019-05-08 9:22', title: '您的账户余额有变动', text: '您的账户支出2.90元 您的账户支出2.90元 您的账户支出2.90元' })
    }
    // Requests keyed `getVersion` are left out of the comparison; one under another key would fail
    // the test.
    expect(t.ports.transport.requests.filter((r) => r.key !== 'getVersion')).toEqual([])
  })
})
