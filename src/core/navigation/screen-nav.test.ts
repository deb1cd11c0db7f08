/*
 * Checks that a screen has at most one opening under way, at two levels. The first group wraps a
 * hand-driven navigator, whose pushes and replaces stay pending until `finish` is called, so the
 * moment between two taps can be held open. The second group drives the real navigator of a test
 * client through a screen's own context, and also checks how far back may go.
 */
import { describe, expect, it } from 'vitest'
import { screenNav } from './screen-nav'
import type { NavApi } from './types'
import type { ScreenContext } from '../screen'
import { createTestClient } from '../../platform/fake/test-client'
import { Routes } from './routes'

/** A navigator whose pushes and replaces wait until the test lets them finish. */
function slowNav() {
  const calls: string[] = []
  const pending: Array<(ok: boolean) => void> = []
  const wait = (what: string) => {
    calls.push(what)
    // Keeps the resolver so the test decides the outcome later: `finish(true)` completes the
    // opening, `finish(false)` rejects it as a failed code load would.
    return new Promise<boolean>((resolve, reject) => pending.push((ok) => (ok ? resolve(true) : reject(new Error('no chunk')))))
  }
  const nav: NavApi = {
    push: (url) => wait(`push ${url}`),
    replace: (url) => wait(`replace ${url}`),
    // The comma expression records the call and then resolves to true at once; only pushes and
    // replaces are held.
    switchTab: async (url) => (calls.push(`tab ${url}`), true),
    relaunch: async (url) => (calls.push(`relaunch ${url}`), true),
    back: async () => (calls.push('back'), true),
  }
  // Settles the oldest waiting call first. It throws when none is waiting.
  return { nav, calls, finish: (ok = true) => pending.shift()!(ok) }
}

describe('a screen opens one screen at a time', () => {
  it('drops a push or replace asked for while its previous one is being opened', async () => {
    const s = slowNav()
    const nav = screenNav(s.nav)
    const first = nav.push('/a')
    expect(await nav.push('/a')).toBe(false)
    expect(await nav.replace('/b')).toBe(false)
    s.finish()
    expect(await first).toBe(true)
    // Not awaited, because nothing finishes this replace; the call is recorded synchronously,
    // which is all the next line needs.
    void nav.replace('/b')
    expect(s.calls).toEqual(['push /a', 'replace /b'])
  })

  it('opens again once a failed opening has ended', async () => {
    const s = slowNav()
    const nav = screenNav(s.nav)
    const first = nav.push('/a')
    s.finish(false)
    // `first` rejects only after the guard's `finally` has run, so the flag is already cleared for
    // the next push.
    await expect(first).rejects.toThrow()
    void nav.push('/a')
    expect(s.calls).toEqual(['push /a', 'push /a'])
  })

  it('guards a tab switch too, leaves relaunch and back alone, and each screen has its own', async () => {
    const s = slowNav()
    const one = screenNav(s.nav)
    const other = screenNav(s.nav)
    void one.push('/a')
    expect(one.busy).toBe(true)
    expect(await one.switchTab('/tab')).toBe(false)
    await one.relaunch('/entry')
    await one.back()
    expect(other.busy).toBe(false)
    void other.push('/c')
    expect(s.calls).toEqual(['push /a', 'relaunch /entry', 'back', 'push /c'])
    s.finish()
    // `finish` settles the push of `one`, the oldest, but its guard clears in a `finally` callback
    // that runs as a microtask. These awaits let it run before `busy` is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(one.busy).toBe(false)
  })
})

describe('a screen of the running client', () => {
  // Two quick taps, through each way a screen can open another: one screen is stacked.
  it.each([
    ['nav.push', (ctx: ScreenContext) => ctx.nav.push(Routes.aboutUs)],
    ['nav.replace', (ctx: ScreenContext) => ctx.nav.replace(Routes.aboutUs)],
    ['router.navigateTo', (ctx: ScreenContext) => ctx.router.navigateTo(Routes.aboutUs)],
    ['router.redirectTo', (ctx: ScreenContext) => ctx.router.redirectTo(Routes.aboutUs)],
    ['nav.push then router.navigateTo', (ctx: ScreenContext, n: number) => (n === 0 ? ctx.nav.push(Routes.aboutUs) : ctx.router.navigateTo(Routes.aboutUs))],
  ])('a double %s opens one screen', async (_, open) => {
    const t = await createTestClient()
    await t.open(Routes.settings)
    const ctx = contextOf(t.client.nav.top()!.screen)
    // Both calls start in the same tick, before the first can settle. The index lets the mixed
    // case use `nav` first and `router` second.
    const taps = [open(ctx, 0), open(ctx, 1)]
    expect(await Promise.all(taps)).toEqual([true, false])
    // Counts one path instead of comparing whole stacks, since a push keeps settings and a replace
    // removes it.
    expect(t.paths().filter((p) => p === Routes.aboutUs)).toHaveLength(1)
  })

  it.each([1, 2, 5, 99])('back(%i) never pops the root screen', async (n) => {
    const t = await createTestClient()
    await t.open(Routes.settings)
    await t.open(Routes.aboutUs)
    await t.open(Routes.modifyPassword)
    await t.client.nav.back(n)
    expect(t.paths()[0]).toBe(Routes.settings)
    // Of three screens at most two can go: back(1) leaves 2, while 2, 5 and 99 all leave 1.
    expect(t.paths()).toHaveLength(Math.max(1, 3 - n))
    // Only after back(1) is there still a screen to pop; the other cases are at the root, where
    // back answers false.
    expect(await t.client.nav.back(n)).toBe(n < 2)
    expect(t.paths()).toEqual([Routes.settings])
  })
})

function contextOf(screen: unknown): ScreenContext {
  return (screen as { ctx: ScreenContext }).ctx
}
