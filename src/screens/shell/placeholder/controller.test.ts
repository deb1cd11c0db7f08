import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/testClient'
import { Routes } from '../../../core/navigation/routes'
import type PlaceholderScreen from './controller'

describe('a screen not built yet', () => {
  it.each([
    ['a goods screen that draws its own header', Routes.flashGoods, { goods_id: '3', begin: '0' }],
    ['a goods screen of the group buy', Routes.groupGoods, { id: '4', goods_id: '5' }],
    ['a list with its own header', Routes.flashSaleList, {}],
  ])('%s leads back to the screen below it, and only that one', async (_label, route, query) => {
    const t = await createTestClient()
    await t.open(Routes.accountNotice)
    await t.open(route, query)
    expect(t.paths().at(-1)).toBe(route)
    const c = t.top<PlaceholderScreen>()
    c.back()
    c.back()
    await t.settle()
    expect(t.paths().at(-1)).toBe(Routes.accountNotice)
  })
})
