import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type CategoryPlaceholderScreen from './controller'
import { SIDE_LABELS, TAB_LABELS } from './controller'

async function openPlaceholder() {
  const t = await createTestClient()
  await t.open(Routes.accountNotice)
  // Requests made so far are counted so that sent() leaves out those of the page underneath.
  const before = t.ports.transport.requests.length
  await t.open(Routes.categoryPlaceholder)
  return { t, c: t.top<CategoryPlaceholderScreen>(), sent: () => t.ports.transport.requests.slice(before) }
}

describe('fixed category screen', () => {
  it('holds the fixed tab row and the side index A to Z', () => {
    expect(TAB_LABELS).toHaveLength(14)
    expect(TAB_LABELS.join('')).toBe('首页女装男装首页女装男装首页首页女装男装首页女装男装首页')
    expect(SIDE_LABELS).toHaveLength(26)
    expect([SIDE_LABELS[0], SIDE_LABELS[25]]).toEqual(['Tab-A', 'Tab-Z'])
  })

  it('shows the busy indicator until its view is ready, and asks the service nothing', async () => {
    const { t, c, sent } = await openPlaceholder()
    expect(t.ports.ui.loading).toBe('加载中...')
    c.ready()
    // The second call must do nothing: another hide would make the last two log entries 'hide',
    // 'hide'.
    c.ready()
    expect(t.ports.ui.loadingLog.slice(-2)).toEqual(['show:加载中...', 'hide'])
    expect(sent()).toEqual([])
  })

  it('closes the indicator when it closes before its view was ready', async () => {
    const { t } = await openPlaceholder()
    await t.client.nav.back()
    expect(t.ports.ui.loading).toBeNull()
  })

  it('a side entry is selected and asks the right side to scroll to it, again when tapped again', async () => {
    const { c } = await openPlaceholder()
    c.selectSide(3)
    const first = c.state.scrollTarget
    c.selectSide(3)
    expect(c.state.side).toBe(3)
    expect(c.state.scrollTarget!.index).toBe(3)
    // Both taps carry index 3, so the stamp alone tells the targets apart: it goes from 1 to 2.
    expect(c.state.scrollTarget).not.toEqual(first)
    // 26 is one past the last index, 25, so the selection stays at 3.
    c.selectSide(26)
    expect(c.state.side).toBe(3)
  })
})
