/*
 * Drives `PagedList` through fake fetches and compares its observable state (rows, next page,
 * footer, failure text) after each load. Replies come in two ways: async functions that answer
 * straight away, and promises from `deferred` that a test settles by hand to control the order in
 * which replies land. The second block feeds service envelopes through `pageOf` into the list, so
 * reading a reply and showing its failure are checked together. Each test builds its own list,
 * because the page counter and the stale-reply guard live in the instance.
 */
import { describe, expect, it } from 'vitest'
import { PagedList, pageOf, readPage, type PageReply, type PageFailure } from './paging'
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from './failure'

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so
 * `resolve` is already assigned when the function returns; that is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('paged list', () => {
  it.each([
    ['the last page', 1, 1, 'nomore'],
    ['a page before the last', 1, 3, 'loadmore'],
    ['a page past the reported last', 2, 1, 'loading'],
  ] as const)('after %s the footer is %s', async (_n, page, lastPage, state) => {
    // `firstPage: page` makes the very first request ask for the page under test, so page 2 of a
    // reported 1 is reached without loading page 1. There 2 > 1 falls to the default `pastLast`,
    // "loading", and the counter still moves on to 3.
    const list = new PagedList<number>({ fetch: async () => ({ rows: [page], lastPage }), firstPage: page })
    await list.refresh()
    expect(list.state.loadMore).toBe(state)
    expect(list.state.page).toBe(page + 1)
  })

  it('page 1 replaces, later pages append, the bottom asks only while "loadmore"', async () => {
    const asked: number[] = []
    const list = new PagedList<string>({
      fetch: async (page) => {
        asked.push(page)
        return { rows: [`r${page}`], lastPage: 2 }
      },
    })
    await list.refresh()
    await list.reachBottom()
    expect(list.state.rows).toEqual(['r1', 'r2'])
    expect(list.state.loadMore).toBe('nomore')
    // The footer is "nomore" here, so this call sends nothing. The refresh after it ignores the
    // footer and goes back to page 1, which is why `asked` ends as 1, 2, 1 rather than holding a
    // 3.
    await list.reachBottom()
    await list.refresh()
    expect(list.state.rows).toEqual(['r1'])
    expect(asked).toEqual([1, 2, 1])
  })

  it('does not ask twice while a page is loading', async () => {
    const waiting = deferred<PageReply<number> | null>()
    let calls = 0
    const list = new PagedList<number>({ fetch: () => (calls++, waiting.promise) })
    // Neither call is awaited. The first sets the footer to "loading" before its first await, and
    // the second returns on seeing it. Setting the footer after the fetch instead would let both
    // through.
    void list.reachBottom()
    void list.reachBottom()
    expect(calls).toBe(1)
    waiting.resolve({ rows: [1], lastPage: 5 })
  })

  it('a refresh makes a slower earlier reply stale', async () => {
    const replies = [deferred<PageReply<string> | null>(), deferred<PageReply<string> | null>()]
    let n = 0
    const list = new PagedList<string>({ fetch: () => replies[n++].promise })
    const first = list.refresh()
    const second = list.refresh()
    // The replies land in reverse order. A refresh, unlike reaching the bottom, is not held back
    // by "loading", so both requests are out. The older one must return before touching the state:
    // its last page of 9 would otherwise turn the footer back to "loadmore" and its row would
    // replace "new".
    replies[1].resolve({ rows: ['new'], lastPage: 1 })
    await second
    replies[0].resolve({ rows: ['old'], lastPage: 9 })
    await first
    expect(list.state.rows).toEqual(['new'])
    expect(list.state.loadMore).toBe('nomore')
  })

  it('a failed page keeps the rows and can be asked for again', async () => {
    let fail = false
    const list = new PagedList<number>({ fetch: async (p) => (fail ? null : { rows: [p], lastPage: 3 }) })
    await list.refresh()
    fail = true
    await list.reachBottom()
    expect(list.state.rows).toEqual([1])
    expect(list.state.loadMore).toBe('loadmore')
    // The counter goes up only after a page has been placed, so the failed page 2 is still the
    // next one to be asked for.
    expect(list.state.page).toBe(2)
  })

  // The first fetch throws before it returns a promise, the second returns a rejected one. `load`
  // awaits the fetch inside a try, so both become null, and the promise given to the caller
  // resolves instead of rejecting.
  it.each([
    ['throws at once', () => { throw new Error('bad params') }],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('a fetch that %s counts as a failed page: the footer is free again and the bottom can ask again', async (_name, fetch) => {
    const list = new PagedList<number>({ fetch: fetch as () => Promise<PageReply<number> | null> })
    await expect(list.refresh()).resolves.toBeUndefined()
    expect(list.state.loadMore).toBe('loadmore')
    await expect(list.reachBottom()).resolves.toBeUndefined()
    expect(list.state.loadMore).toBe('loadmore')
  })

  // With "append" even page 1 is added below what is shown, so a plain reload would give r1, r2,
  // r1. A restart replaces the rows once the list has placed a page of its own, and page 2 then
  // appends as usual.
  it('"append": a refresh starts the list again instead of adding page 1 a second time', async () => {
    const list = new PagedList<string>({ placement: 'append', fetch: async (page) => ({ rows: [`r${page}`], lastPage: 3 }) })
    await list.refresh()
    await list.reachBottom()
    expect(list.state.rows).toEqual(['r1', 'r2'])
    await list.refresh()
    expect(list.state.rows).toEqual(['r1'])
    await list.reachBottom()
    expect(list.state.rows).toEqual(['r1', 'r2'])
  })

  it.each([
    ['more pages', 3, 'loadmore'],
    ['one page', 1, 'nomore'],
    ['no rows', 0, 'nomore'],
  ] as const)('a first page put in from elsewhere (%s) restarts the count and drops the page on its way', async (_n, lastPage, footer) => {
    const pending = deferred<PageReply<string>>()
    let calls = 0
    const list = new PagedList<string>({
      fetch: (page) => {
        calls++
        return page === 1 ? Promise.resolve({ rows: ['a', 'b'], lastPage: 3 }) : pending.promise
      },
    })
    await list.refresh()
    const next = list.reachBottom()
    // Page 2 is still on its way when the first page is put in. `reset` makes that request stale
    // and sets the counter to 2 without fetching, so `calls` stays at 2 and the late "c" and "d"
    // are dropped. A last page of 0 ends the list just as 1 does, since page 1 is not below
    // either.
    list.reset({ rows: lastPage === 0 ? [] : ['x', 'y'], lastPage })
    pending.resolve({ rows: ['c', 'd'], lastPage: 3 })
    await next
    expect(list.state.rows).toEqual(lastPage === 0 ? [] : ['x', 'y'])
    expect([list.state.page, list.state.loadMore, list.state.loaded, calls]).toEqual([2, footer, true, 2])
  })

  // A last page that is missing or not numeric reads as 0, meaning unknown. A missing total stays
  // undefined instead of 0, because a 0 would end a list that uses `emptyTotalEnds`.
  it('reads a paged record defensively', () => {
    expect(readPage({ data: [1, 2], last_page: '3', total: 40 })).toEqual({ rows: [1, 2], lastPage: 3, total: 40 })
    expect(readPage(null)).toEqual({ rows: [], lastPage: 0, total: undefined })
    expect(readPage({ data: 'x', last_page: 'n' })).toEqual({ rows: [], lastPage: 0, total: undefined })
  })

  it.each([
    ['append keeps what page 1 found before', { placement: 'append' as const }, [['a'], ['b']], ['x', 'a', 'b']],
    ['prepend puts older pages first', { placement: 'prepend' as const }, [['a'], ['b']], ['b', 'a']],
  ])('%s', async (_name, options, pages, rows) => {
    let n = 0
    const list = new PagedList<string>({ ...options, fetch: async () => ({ rows: pages[n++], lastPage: 5 }) })
    // Rows assigned from outside do not count as a page placed by the list, so the first refresh
    // still appends below "x" instead of replacing it.
    if (options.placement === 'append') list.state.rows = ['x']
    await list.refresh()
    await list.reachBottom()
    expect(list.state.rows).toEqual(rows)
  })

  it('variants: past-last ends the list; a total of 0 ends it and keeps the page; failure can end it', async () => {
    const past = new PagedList<number>({ pastLast: 'nomore', firstPage: 3, fetch: async () => ({ rows: [1], lastPage: 1 }) })
    await past.refresh()
    expect(past.state.loadMore).toBe('nomore')
    // Page 1 of 4 would normally leave "loadmore" and page 2. The total of 0 returns before both
    // steps, so the footer is "nomore" and the counter stays at 1.
    const empty = new PagedList<number>({ emptyTotalEnds: true, fetch: async () => ({ rows: [], lastPage: 4, total: 0 }) })
    await empty.refresh()
    expect(empty.state).toMatchObject({ loadMore: 'nomore', page: 1 })
    const failing = new PagedList<number>({ onFailure: 'nomore', fetch: async () => null })
    await failing.refresh()
    expect(failing.state.loadMore).toBe('nomore')
  })

  it('clearOnFirstRequest empties the rows as soon as page 1 is asked for', async () => {
    const waiting = deferred<PageReply<number> | null>()
    const list = new PagedList<number>({ clearOnFirstRequest: true, fetch: () => waiting.promise })
    list.state.rows = [9]
    const done = list.refresh()
    // Checked while the request is still pending: the rows go before the reply. The null that
    // follows does not bring the 9 back.
    expect(list.state.rows).toEqual([])
    waiting.resolve(null)
    await done
    expect(list.state.rows).toEqual([])
  })
})

describe('a page that did not come', () => {
  it.each([
    ['no reply', null, NO_REPLY_TEXT],
    ['a refusal with its text', { code: 0, msg: '分类不存在', data: null }, '分类不存在'],
    ['a body that is no envelope', { code: undefined, msg: '', data: undefined }, UNREADABLE_TEXT],
    ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
    ['a success whose record holds no rows', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
    ['rows that are no list', { code: 1, msg: '', data: { data: 'x', last_page: 1 } }, INCOMPLETE_TEXT],
  ])('%s: the list shows it, is neither empty nor ended, and retry asks the same page again', async (_name, env, text) => {
    const asked: number[] = []
    // `answer` is read at each fetch, so reassigning it below turns the same list's retry into a
    // success.
    let answer: PageReply<number> | PageFailure = pageOf<number>(env as never)
    const list = new PagedList<number>({ fetch: async (page) => (asked.push(page), answer) })
    await list.refresh()
    expect(list.state).toMatchObject({ failed: text, loaded: false, rows: [] })
    expect(list.state.loadMore).not.toBe('nomore')
    answer = pageOf<number>({ code: 1, msg: '', data: { data: [7], last_page: 2 } })
    await list.retry()
    // The failure left the counter at 1, so the retry asks for page 1 again and counts as a
    // restart.
    expect(asked).toEqual([1, 1])
    expect(list.state).toMatchObject({ failed: '', loaded: true, rows: [7], loadMore: 'loadmore', page: 2 })
  })

  it('a later page that fails keeps the rows, and its retry appends the same page once', async () => {
    let fail = false
    const list = new PagedList<string>({ fetch: async (p) => (fail ? { failure: '超时' } : { rows: [`r${p}`], lastPage: 3 }) })
    await list.refresh()
    fail = true
    await list.reachBottom()
    expect(list.state).toMatchObject({ rows: ['r1'], failed: '超时', page: 2 })
    fail = false
    // The counter is still 2, not the first page, so this retry is no restart: r2 goes below r1
    // once and the counter moves to 3.
    await list.retry()
    expect(list.state).toMatchObject({ rows: ['r1', 'r2'], failed: '', page: 3 })
  })

  it('a list that ends on failure still shows the failure, not an ended list, and its retry works', async () => {
    let fail = true
    const list = new PagedList<number>({ onFailure: 'nomore', fetch: async () => (fail ? null : { rows: [1], lastPage: 1 }) })
    await list.refresh()
    expect(list.state.failed).not.toBe('')
    fail = false
    // The footer is "nomore" after the failure, so reaching the bottom would send nothing. `retry`
    // refuses only while "loading", which keeps this list recoverable.
    await list.retry()
    expect(list.state).toMatchObject({ failed: '', rows: [1], loadMore: 'nomore' })
  })

  // Without a usable last page `readPage` gives 0, and the footer depends on the rows alone: two
  // rows or one leave "loadmore", none gives "nomore".
  it.each([
    ['rows, no last page: the bottom may ask on', { data: [1, 2] }, 'loadmore'],
    ['no rows, no last page: the list has ended', { data: [] }, 'nomore'],
    ['a last page that is no number', { data: [1], last_page: 'x' }, 'loadmore'],
  ])('%s', async (_name, record, state) => {
    const list = new PagedList<number>({ fetch: async () => pageOf<number>({ code: 1, msg: '', data: record }) })
    await list.refresh()
    expect(list.state.loadMore).toBe(state)
  })

  it('pageOf reads the record under a field of data', () => {
    expect(pageOf({ code: 1, msg: '', data: { list: { data: [3], last_page: 1, total: 1 } } }, 'list')).toEqual({ rows: [3], lastPage: 1, total: 1 })
    // A null under the named field is a failure, not an empty page; otherwise a broken reply would
    // look like a list with no rows.
    expect(pageOf({ code: 1, msg: '', data: { list: null } }, 'list')).toEqual({ failure: INCOMPLETE_TEXT })
  })
})
