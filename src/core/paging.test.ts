import { describe, expect, it } from 'vitest'
import { PagedList, readPage, type PageReply } from './paging'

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
    await list.reachBottom()
    await list.refresh()
    expect(list.state.rows).toEqual(['r1'])
    expect(asked).toEqual([1, 2, 1])
  })

  it('does not ask twice while a page is loading', async () => {
    const waiting = deferred<PageReply<number> | null>()
    let calls = 0
    const list = new PagedList<number>({ fetch: () => (calls++, waiting.promise) })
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
    expect(list.state.page).toBe(2)
  })

  it('reads a paged record defensively', () => {
    expect(readPage({ data: [1, 2], last_page: '3', total: 40 })).toEqual({ rows: [1, 2], lastPage: 3, total: 40 })
    expect(readPage(null)).toEqual({ rows: [], lastPage: 0, total: undefined })
    expect(readPage({ data: 'x', last_page: 'n' })).toEqual({ rows: [], lastPage: 0, total: undefined })
  })
})
