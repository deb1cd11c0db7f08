import { describe, expect, it } from 'vitest'
import { GROUP_ID } from '../../config'
import { SESSION_HEADERS } from '../../core/session'
import { AGREED } from '../../screens/shell/consent/controller'
import { PROMOTED_PAGE_SIZE } from '../../screens/discovery/home/controller'
import { EARLY_HOME, EARLY_MAX_AGE_MS, earlyScript, type EarlyRequests } from './early'

const NAMES = { token: 'User-Token', group: 'Group-Id' }
const URLS = ['http://s/a', 'http://s/b?page=1']

/** Runs the script in a stand-in page (its storage, address hash and clock) with a recording fetch. */
function run(storage: Record<string, unknown>, hash = '', started = false) {
  const fetched: Array<{ url: string; headers: Record<string, string> }> = []
  const win: Record<string, unknown> = { __korvantaStarted: started }
  const clock = { now: 1000 }
  const localStorage = { getItem: (k: string) => (k.startsWith('kv:') && k.slice(3) in storage ? JSON.stringify({ v: storage[k.slice(3)] }) : null) }
  const fetch = (url: string, init: { headers: Record<string, string> }) => {
    fetched.push({ url, headers: init.headers })
    return Promise.resolve(new Response(url))
  }
  const text = earlyScript({ urls: URLS, storagePrefix: 'kv:', agreedKey: 'FIRST', agreedValue: '666', tokenKey: 'TOKEN', headers: NAMES, group: '1', home: 'pages/home' })
  new Function('window', 'localStorage', 'location', 'fetch', 'Date', text)(win, localStorage, { hash }, fetch, { now: () => clock.now })
  return { fetched, early: win.__korvantaEarly as EarlyRequests | undefined, clock }
}

describe('the early script', () => {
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
    expect(fetched.map((f) => f.url)).toEqual(URLS)
    for (const f of fetched) expect(f.headers).toEqual({ 'User-Token': token, 'Group-Id': '1' })
    expect(early?.left()).toBe(2)
  })

  it.each([
    ['the same request', ['get', 'http://s/a', 'tk', '1'], 50, true],
    ['another address', ['GET', 'http://s/a?page=2', 'tk', '1'], 50, false],
    ['another method', ['POST', 'http://s/a', 'tk', '1'], 50, false],
    ['another session', ['GET', 'http://s/a', 'other', '1'], 50, false],
    ['no session where it had one', ['GET', 'http://s/a', '', '1'], 50, false],
    ['another group', ['GET', 'http://s/a', 'tk', '2'], 50, false],
    ['too late', ['GET', 'http://s/a', 'tk', '1'], EARLY_MAX_AGE_MS, false],
  ] as const)('hands over a reply for %s: %s', async (_name, [method, url, token, group], after, taken) => {
    const { early, clock } = run({ FIRST: '666', TOKEN: 'tk' })
    clock.now += after
    const reply = early!.take(method, url, token, group)
    expect(reply !== null).toBe(taken)
    if (reply) expect(await (await reply).text()).toBe(url)
    expect(early!.left()).toBe(taken ? 1 : 2)
  })

  it('hands each reply over once only', () => {
    const { early } = run({ FIRST: '666', TOKEN: 'tk' })
    expect(early!.take('GET', 'http://s/b?page=1', 'tk', '1')).not.toBeNull()
    expect(early!.take('GET', 'http://s/b?page=1', 'tk', '1')).toBeNull()
    expect(early!.left()).toBe(1)
  })
})

it('sends what the client itself sends on a start', () => {
  expect(EARLY_HOME).toEqual({ agreed: AGREED, group: GROUP_ID, promotedPageSize: PROMOTED_PAGE_SIZE, headers: SESSION_HEADERS })
})
