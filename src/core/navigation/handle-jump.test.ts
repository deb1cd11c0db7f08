/*
 * Runs `handleJump` through a whole test client and checks the resulting stack of route paths.
 * Each case opens a known stack, hands the top screen a made-up tap event, lets the navigation
 * settle and compares the paths, so the choice of call and its effect are tested together.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../platform/fake/test-client'
import { Routes } from './routes'

const tap = (dataset: Record<string, string>) => ({ currentTarget: { dataset } })

describe('handle-jump', () => {
  it.each([
    ['a data-url pushes it', { url: `/${Routes.aboutUs}` }, [Routes.member, Routes.settings, Routes.aboutUs]],
    ['"#" does nothing', { url: '#' }, [Routes.member, Routes.settings]],
    ['REDIRECT replaces', { url: `/${Routes.aboutUs}`, type: 'REDIRECT' }, [Routes.member, Routes.aboutUs]],
    ['SWITCH switches to the tab', { url: `/${Routes.cart}`, type: 'SWITCH' }, [Routes.cart]],
    ['no data-url goes back', {}, [Routes.member]],
    ['an unknown route is refused', { url: '/pages/nowhere/index' }, [Routes.member, Routes.settings]],
    ['a URL with a scheme is refused', { url: 'javascript:alert(1)' }, [Routes.member, Routes.settings]],
  ])('%s', async (_name, dataset, stack) => {
    const t = await createTestClient()
    // With member below settings, the stack tells the outcomes apart: a push gives three paths, a
    // replace two with a new top, and a back leaves member alone.
    await t.client.nav.switchTab(Routes.member)
    await t.open(Routes.settings)
    t.top().handleJump(tap(dataset))
    await t.settle()
    expect(t.paths()).toEqual(stack)
  })

  it('takes the target when there is no current target', async () => {
    const t = await createTestClient()
    await t.open(Routes.settings)
    t.top().handleJump({ target: { dataset: { url: `/${Routes.aboutUs}?id=1` } } })
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings, Routes.aboutUs])
    // Query values stay text, so `id=1` arrives as '1'.
    expect(t.client.nav.top()!.query).toEqual({ id: '1' })
  })
})
