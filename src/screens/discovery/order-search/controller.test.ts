/*
 * Drives the order search through a fake client and checks what a search leaves behind: the
 * SEARCH_TEXT event, the stored history and the stack of screens. Tests start from
 * openOrderSearch, act on the controller and await t.settle() before they look at the outcome. The
 * helper switches to fake timers, which afterEach undoes so that no later test inherits the halted
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type { StoredValue } from '../../../platform/ports'
import type OrderSearchScreen from './controller'
import type ModalScreen from '../../shell/modal/controller'

afterEach(() => {
  vi.useRealTimers()
})

/** The order search above another screen that stands for the order list. */
async function openOrderSearch(storage: Record<string, StoredValue> = {}) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage })
  // Two screens lie beneath the search, so going back one step too many would show as a missing
  // aboutUs in t.paths().
  await t.open(Routes.accountNotice)
  await t.open(Routes.aboutUs)
  await t.open(Routes.orderSearch)
  const heard: unknown[] = []
  t.client.events.on('SEARCH_TEXT', (p) => heard.push(p))
  return { t, c: t.top<OrderSearchScreen>(), heard }
}

describe('order search screen', () => {
  it('shows the stored order history and not the goods one', async () => {
    const { c } = await openOrderSearch({ SCREEN_HISTORY_LIST: ['手机'], HISTORY_LIST: ['电脑'] })
    expect(c.state.history).toEqual(['手机'])
  })

  // The button row types the text with spaces around it; searchText trims them, so every row must
  // emit the same '手机'.
  it.each([
    ['the button', (c: OrderSearchScreen) => (c.onNavigationBarSearchInputChanged(' 手机 '), c.onNavigationBarButtonTap())],
    ['the keyboard', (c: OrderSearchScreen) => c.onNavigationBarSearchInputConfirmed('手机')],
    ['a past entry', (c: OrderSearchScreen) => c.tapHistory('手机')],
  ])('hands the bare text back through %s and goes back one screen', async (_label, act) => {
    const { t, c, heard } = await openOrderSearch({ SCREEN_HISTORY_LIST: ['电脑', '手机'] })
    act(c)
    await t.settle()
    expect(heard).toEqual(['手机'])
    // '手机' is in the list already, so addToHistory returns before writing and the order stays.
    expect(t.ports.storage.get('SCREEN_HISTORY_LIST')).toEqual(['电脑', '手机'])
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.aboutUs])
  })

  it('adds a new text at the end', async () => {
    const { t, c } = await openOrderSearch({ SCREEN_HISTORY_LIST: ['电脑'] })
    c.onNavigationBarSearchInputConfirmed('手机')
    await t.settle()
    expect(t.ports.storage.get('SCREEN_HISTORY_LIST')).toEqual(['电脑', '手机'])
  })

  it('emits once and leaves only its own screen when searched twice in a row', async () => {
    const { t, c, heard } = await openOrderSearch()
    c.onNavigationBarSearchInputChanged('手机')
    c.onNavigationBarButtonTap()
    // The typed text is still '手机' here, as this screen does not empty it; the leaving flag set by
    // the first search is what stops a second event and a second step back.
    c.onNavigationBarButtonTap()
    await t.settle()
    expect(heard).toEqual(['手机'])
    expect(t.paths()).toEqual([Routes.accountNotice, Routes.aboutUs])
  })

  it('refuses an empty text with the toast', async () => {
    const { t, c, heard } = await openOrderSearch()
    // Three spaces trim to '', so search() ends at the toast and searchFor, which writes the
    // history key, is not reached.
    c.onNavigationBarSearchInputConfirmed('   ')
    await t.settle()
    expect(t.toasts()).toEqual(['请输入搜索内容'])
    expect(heard).toEqual([])
    expect(t.ports.storage.values.has('SCREEN_HISTORY_LIST')).toBe(false)
  })

  it('clears its history after the confirm modal', async () => {
    const { t, c } = await openOrderSearch({ SCREEN_HISTORY_LIST: ['手机'], HISTORY_LIST: ['电脑'] })
    c.clearAll()
    await t.settle()
    expect(t.client.globals.customShowModelPopupOptions).toMatchObject({ title: '您确定删除历史数据吗？' })
    // The modal is a screen on top of the stack, so t.top() now gives its controller and no longer
    // the order search's.
    t.top<ModalScreen>().handleClick('confirm')
    await t.settle()
    vi.advanceTimersByTime(200)
    await t.settle()
    expect(t.ports.storage.values.has('SCREEN_HISTORY_LIST')).toBe(false)
    // The goods history lives under its own key and must survive the clearing.
    expect(t.ports.storage.get('HISTORY_LIST')).toEqual(['电脑'])
    expect(c.state.history).toEqual([])
    expect(t.paths().at(-1)).toBe(Routes.orderSearch)
  })
})
