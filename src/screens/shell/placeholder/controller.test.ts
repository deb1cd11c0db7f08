/*
 * Checks that the placeholder keeps the arguments it was opened with, and that its way back
 * prefers closing itself to going back one screen. A hand-made context notes each call in order,
 * and the whole record is compared, so a screen that used both ways would fail as well.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '../../../core/screen'
import PlaceholderScreen from './controller'

/** The little of a screen context the placeholder uses: closing itself, or going back one screen. */
function contextOf(withClose: boolean) {
  const calls: string[] = []
  const ctx = {
    nav: { back: async (n: number) => (calls.push(`back ${n}`), true) },
    ...(withClose ? { close: async () => (calls.push('close'), true) } : {}),
  } as unknown as ScreenContext
  return { ctx, calls }
}

describe('a screen not built yet', () => {
  it.each([
    ['closes itself when it can', true, ['close']],
    ['goes back one screen otherwise', false, ['back 1']],
  ])('has a way back on screen: it %s', async (_label, withClose, calls) => {
    const { ctx, calls: made } = contextOf(withClose)
    const screen = new PlaceholderScreen(ctx)
    screen.onLoad({ goods_id: '3' })
    expect(screen.state.args).toEqual({ goods_id: '3' })
    screen.back()
    await Promise.resolve()
    expect(made).toEqual(calls)
  })
})
