import { describe, expect, it } from 'vitest'
import { GROUP_ID } from '../../config'
import { SESSION_HEADERS } from '../../core/session'
import { AGREED } from '../../screens/shell/consent/controller'
import { PROMOTED_PAGE_SIZE } from '../../screens/discovery/home/controller'
import { EARLY_HOME, EARLY_MAX_AGE_MS, earlyScript, takeEarly, type EarlyRequest } from './early'

const NAMES = { token: 'User-Token', group: 'Group-Id' }
const reply = Promise.resolve(new Response('{}'))
const sent = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({ method: 'GET', url: 'http://s/api/home', token: 't1', group: '1', at: 1000, reply, ...over })
const asked = { method: 'get', url: 'http://s/api/home', header: { 'user-token': 't1', 'Group-Id': '1', 'Content-Type': 'x' } }

describe('taking over an early request', () => {
  it.each([
    ['the same request', asked, 1000 + 50, true],
    ['another address', { ...asked, url: 'http://s/api/home?page=2' }, 1050, false],
    ['another method', { ...asked, method: 'POST' }, 1050, false],
    ['another session', { ...asked, header: { 'User-Token': 't2', 'Group-Id': '1' } }, 1050, false],
    ['no session where it had one', { ...asked, header: { 'Group-Id': '1' } }, 1050, false],
    ['another group', { ...asked, header: { 'User-Token': 't1', 'Group-Id': '2' } }, 1050, false],
    ['too late', asked, 1000 + EARLY_MAX_AGE_MS, false],
  ])('%s: taken %s', (_name, request, now, taken) => {
    const early = [sent()]
    expect(takeEarly(early, request, NAMES, now) === reply).toBe(taken)
    expect(early).toHaveLength(taken ? 0 : 1)
  })

  it('takes a reply over once only, and nothing when the script sent nothing', () => {
    const early = [sent()]
    expect(takeEarly(early, asked, NAMES, 1001)).toBe(reply)
    expect(takeEarly(early, asked, NAMES, 1002)).toBeNull()
    expect(takeEarly(undefined, asked, NAMES, 1002)).toBeNull()
  })
})

describe('the early script', () => {
  /** Runs the script in a stand-in page: its storage, its address hash, a recording fetch. */
  function run(storage: Record<string, unknown>, hash = '', started = false) {
    const fetched: Array<{ url: string; headers: Record<string, string> }> = []
    const win: Record<string, unknown> = { __korvantaStarted: started }
    const localStorage = { getItem: (k: string) => (k.startsWith('kv:') && k.slice(3) in storage ? JSON.stringify({ v: storage[k.slice(3)] }) : null) }
    const fetch = (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers })
      return Promise.resolve(new Response(''))
    }
    const text = earlyScript({
      urls: ['http://s/a', 'http://s/b?page=1'], storagePrefix: 'kv:', agreedKey: 'FIRST', agreedValue: '666', tokenKey: 'TOKEN',
      headers: NAMES, group: '1', home: 'pages/home',
    })
    new Function('window', 'localStorage', 'location', 'fetch', text)(win, localStorage, { hash }, fetch)
    return { fetched, early: win.__korvantaEarly as EarlyRequest[] | undefined }
  }

  it.each([
    ['a returning user', { FIRST: '666', TOKEN: 'tk' }, '', false, 'tk'],
    ['a returning user without a session', { FIRST: '666' }, '', false, ''],
    ['a start at the home route', { FIRST: '666', TOKEN: 'tk' }, '#/pages/home?x=1', false, 'tk'],
    ['a first run', {}, '', false, null],
    ['a start link to another screen', { FIRST: '666', TOKEN: 'tk' }, '#/pages/goods?id=3', false, null],
    ['an entry that has already run', { FIRST: '666', TOKEN: 'tk' }, '', true, null],
  ])('%s: sends the home requests with the session %s', (_name, storage, hash, started, token) => {
    const { fetched, early } = run(storage, hash, started)
    if (token === null) {
      expect(fetched).toEqual([])
      expect(early).toBeUndefined()
      return
    }
    expect(fetched.map((f) => f.url)).toEqual(['http://s/a', 'http://s/b?page=1'])
    for (const f of fetched) expect(f.headers).toEqual({ 'User-Token': token, 'Group-Id': '1' })
    expect(early?.map((e) => [e.method, e.url, e.token, e.group])).toEqual([['GET', 'http://s/a', token, '1'], ['GET', 'http://s/b?page=1', token, '1']])
  })
})

it('sends what the client itself sends on a start', () => {
  expect(EARLY_HOME).toEqual({ agreed: AGREED, group: GROUP_ID, promotedPageSize: PROMOTED_PAGE_SIZE, headers: SESSION_HEADERS })
})
