/*
 * Covers the goods search at two levels: the history functions directly on a MemoryStorage, and
 * the whole screen on a fake client. openSearch opens the screen over another one, answers its
 * hot-search request and settles, so a test begins with history and hot searches already in the
 * state. From there the tests follow a text from the input, a past entry or a hot text to the
 * stored history and the results screen. Time is faked in openSearch and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { MemoryStorage } from '../../../platform/fake'
import { Routes } from '../../../core/navigation/routes'
import type { StoredValue } from '../../../platform/ports'
import type SearchScreen from './controller'
import { addToHistory, readHistory } from './history'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `hot` is the whole reply body, not just the list, so a test can pass a refusal or a malformed
 * reply.
 */
async function openSearch(storage: Record<string, StoredValue> = {}, hot: unknown = { code: 1, msg: '', data: ['龙井', '苹果'] }) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage })
  await t.open(Routes.accountNotice)
  await t.open(Routes.search)
  // The screen sends this request from onLoad, so it can be answered only after open().
  t.ports.transport.respond('getHotSearch', hot)
  await t.settle()
  return { t, c: t.top<SearchScreen>() }
}

async function typeAndSearch(t: TestClient, c: SearchScreen, text: string) {
  c.onNavigationBarSearchInputChanged(text)
  c.onNavigationBarButtonTap()
  await t.settle()
}


describe('history rules', () => {
  // For 手机, 电脑, 手机 the third call finds its text in the list and returns, leaving 手机 first: a
  // repeated text does not move to the end.
  it.each([
    [['手机', '电脑', '手机'], ['手机', '电脑']],
    [['a', 'b', 'c'], ['a', 'b', 'c']],
    [['x', 'x', 'x'], ['x']],
  ])('adding %j leaves %j', (texts, expected) => {
    const storage = new MemoryStorage()
    for (const text of texts) addToHistory(storage, 'HISTORY_LIST', text)
    expect(storage.get('HISTORY_LIST')).toEqual(expected)
  })

  it.each([
    ['an absent key', undefined, []],
    ['an empty text', '', []],
    ['a record', { a: 1 }, []],
    ['a list with other kinds', ['a', 3, null, 'b'], ['a', 'b']],
  ])('reads %s as %j', (_label, stored, expected) => {
    // An undefined row seeds an empty storage, so the key is truly absent instead of present with
    // an undefined value.
    const storage = new MemoryStorage(stored === undefined ? {} : { HISTORY_LIST: stored as StoredValue })
    expect(readHistory(storage, 'HISTORY_LIST')).toEqual(expected)
  })
})

describe('goods search screen', () => {
  it('asks for the hot searches and shows the stored history on open', async () => {
    const { t, c } = await openSearch({ HISTORY_LIST: ['手机'] })
    expect(t.ports.transport.last('getHotSearch')!.method).toBe('POST')
    expect(c.state.history).toEqual(['手机'])
    expect(c.state.hot).toEqual(['龙井', '苹果'])
  })

  // Both refusals carry a list, so an empty `hot` shows that the code is checked before the data.
  // In the last row the list sits inside a record, and Array.isArray turns that down.
  it.each([
    ['a refusal', { code: 0, msg: '', data: ['x'] }, '服务返回的内容无法识别'],
    ['a refusal with its reason', { code: 0, msg: '热搜暂停', data: ['x'] }, '热搜暂停'],
    ['a reply without a list', { code: 1, msg: '', data: { list: ['x'] } }, '服务返回的内容不完整'],
  ])('shows no hot searches after %s, says why, and keeps the history', async (_label, body, text) => {
    const { c } = await openSearch({ HISTORY_LIST: ['手机'] }, body)
    expect(c.state.hot).toEqual([])
    expect(c.state.hotFailure).toEqual({ what: '热搜推荐加载失败', text })
    expect(c.state.history).toEqual(['手机'])
  })

  it('asks for the hot searches again on reload and drops the failure once they came', async () => {
    const { t, c } = await openSearch({}, { code: 0, msg: '忙', data: null })
    expect(c.state.hotFailure).not.toBeNull()
    void c.loadHot()
    // The first reload has set hotLoading, so this call returns without a request. Two are sent in
    // all: one on opening, one here.
    void c.loadHot()
    t.ports.transport.respond('getHotSearch', { code: 1, msg: '', data: ['龙井'] })
    await t.settle()
    expect(t.ports.transport.sent('getHotSearch')).toHaveLength(2)
    expect(c.state.hotFailure).toBeNull()
    expect(c.state.hot).toEqual(['龙井'])
  })

  it('searches a typed text: adds it to the history, empties the input and opens the results', async () => {
    const { t, c } = await openSearch({ HISTORY_LIST: ['手机'] })
    // Taken before the search, because afterwards the top entry is the results screen and the
    // cleared input belongs to this page.
    const page = t.client.nav.top()!.page
    await typeAndSearch(t, c, '  电脑 ')
    expect(t.ports.storage.get('HISTORY_LIST')).toEqual(['手机', '电脑'])
    expect(page.searchCleared).toBe(1)
    expect(t.paths().at(-1)).toBe(Routes.storeGoods)
    // The query holds the trimmed text, the same one that went into the history.
    expect(t.client.nav.top()!.query).toEqual({ search_text: '电脑' })
    // the remembered text went with it
    await t.client.nav.back()
    c.onNavigationBarButtonTap()
    expect(t.toasts()).toEqual(['请输入搜索内容'])
  })

  it.each(['', '   '])('refuses the text %j with a toast and changes no history', async (text) => {
    const { t, c } = await openSearch({ HISTORY_LIST: ['手机'] })
    c.onNavigationBarSearchInputConfirmed(text)
    await t.settle()
    expect(t.toasts()).toEqual(['请输入搜索内容'])
    expect(t.ports.storage.get('HISTORY_LIST')).toEqual(['手机'])
    expect(t.paths().at(-1)).toBe(Routes.search)
  })

  // A past entry goes straight to openResults, while a hot text passes through remember first. 苹果
  // is stored already and keeps its place; 龙井 is new and goes to the end.
  it('opens a past search without changing the history, and a hot text once only', async () => {
    const { t, c } = await openSearch({ HISTORY_LIST: ['苹果', '手机'] })
    c.tapHistory('手机')
    // The push must finish before the next step, since taps made while nav.busy is set are
    // dropped.
    await t.settle()
    expect(t.client.nav.top()!.query).toEqual({ search_text: '手机' })
    await t.client.nav.back()
    c.tapHot('苹果')
    await t.settle()
    await t.client.nav.back()
    c.tapHot('龙井')
    await t.settle()
    expect(t.ports.storage.get('HISTORY_LIST')).toEqual(['苹果', '手机', '龙井'])
    expect(c.state.history).toEqual(['苹果', '手机', '龙井'])
  })

  it('while the results are opening, another tap neither searches, nor says anything, nor changes the history', async () => {
    const { t, c } = await openSearch({ HISTORY_LIST: ['手机'] })
    c.onNavigationBarSearchInputChanged('电脑')
    c.onNavigationBarButtonTap()
    // The first tap has already emptied the typed text, so without the nav.busy check this one
    // would raise the empty-search toast.
    c.onNavigationBarButtonTap()
    // A dropped hot tap must not reach remember either, which is why 龙井 is absent from the history
    // below.
    c.tapHot('龙井')
    c.tapHistory('手机')
    await t.settle()
    expect(t.toasts()).toEqual([])
    expect(t.ports.storage.get('HISTORY_LIST')).toEqual(['手机', '电脑'])
    expect(t.paths().filter((p) => p === Routes.storeGoods)).toHaveLength(1)
    expect(t.client.nav.top()!.query).toEqual({ search_text: '电脑' })
  })

  // Unlike the typed text, a hot text is not used up by the first tap, so only nav.busy keeps a
  // second results screen away.
  it('opens one results screen for a hot text tapped twice while it opens', async () => {
    const { t, c } = await openSearch()
    c.tapHot('龙井')
    c.tapHot('龙井')
    await t.settle()
    expect(t.paths().filter((p) => p === Routes.storeGoods)).toHaveLength(1)
    expect(t.ports.storage.get('HISTORY_LIST')).toEqual(['龙井'])
  })

  // Columns: the modal's button, the raw stored value and the history shown. Confirming removes
  // the key itself, hence undefined and not an empty list.
  it.each([
    ['confirm', undefined, []],
    ['cancel', ['手机'], ['手机']],
  ] as const)('asks before clearing the history; %s', async (button, stored, shown) => {
    const { t, c } = await openSearch({ HISTORY_LIST: ['手机'] })
    c.clearAll()
    await t.settle()
    expect(t.client.globals.customShowModelPopupOptions).toMatchObject({ title: '您确定删除历史数据吗？' })
    await t.answerModal(button)
    expect(t.ports.storage.values.get('HISTORY_LIST')).toEqual(stored)
    expect(c.state.history).toEqual(shown)
  })

  it('asks nothing when there is no history to clear', async () => {
    const { t, c } = await openSearch()
    c.clearAll()
    await t.settle()
    // The question would open as a screen on top, so the search still being last in the paths
    // shows that clearAll returned early.
    expect(t.paths().at(-1)).toBe(Routes.search)
  })
})
