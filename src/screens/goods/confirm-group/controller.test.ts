/*
 * Checks that the group route opens the very same screen class as buy-now and reads its `params`
 * the same way.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import BuyNowConfirmScreen from '../confirm-buy-now/controller'

const LOGGED_IN = { USER_TOKEN: 'session-tok', USER_INFO: { id: 7, token: 'session-tok' } }
const PARAMS = { goods_id: 57, goods_num: 1, goods_sku_id: '', token: 'route-token', address_id: 11 }

describe('the second buy-now route', () => {
  it('is the buy-now confirmation with the same argument', async () => {
    const t = await createTestClient({ storage: LOGGED_IN })
    await t.open(Routes.confirmGroup, { params: JSON.stringify(PARAMS) })
    expect(t.top()).toBeInstanceOf(BuyNowConfirmScreen)
    expect(t.paths()).toEqual([Routes.confirmGroup])
    // Numbers arrive as texts, 57 as '57', and the session token replaces the route's, because
    // `token` is not among the copied order fields.
    expect(t.ports.transport.last('buyNow')!.data).toEqual({ goods_id: '57', goods_num: '1', goods_sku_id: '', address_id: '11', token: 'session-tok' })
  })
})
