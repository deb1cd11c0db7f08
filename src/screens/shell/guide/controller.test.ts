/*
 * Checks the carousel's controller without its view: what it keeps of the picture reply, how it
 * records a failure and recovers from it, how it pages, and how it leaves for the home tab. The
 * tests open the guide route first, then answer the waiting get_guide_map request and settle
 * before reading the state. LOGIN_TOKEN is the mark that the carousel has been seen: leaving
 * through the button sets it, and an opening that finds it set goes home without a request.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type { ScriptedReply } from '../../../platform/fake'
import type GuideScreen from './controller'

async function openGuide(storage = {}) {
  const t = await createTestClient({ storage })
  await t.client.nav.push(Routes.guide)
  // After this settle the picture request is still waiting for its answer, unless the storage
  // passed in has already sent the client home.
  await t.settle()
  return t
}

describe('guide carousel', () => {
  it('shows the pictures from the service, one page each, starting at the first', async () => {
    const t = await openGuide()
    const guide = t.top<GuideScreen>()
    expect(guide.state.loaded).toBe(false)
    // The call hands back the request it answered, so its method and data can be checked
    // afterwards.
    const req = t.ports.transport.respond('get_guide_map', { code: 1, msg: '', data: { guide_map: ['/pictures/a.svg', 'https://cdn.example.com/b.png'] } })
    await t.settle()
    expect(req.method).toBe('GET')
    expect(req.data).toEqual({})
    // Both addresses are kept just as sent; completing a bare path is left to the view.
    expect(guide.state).toMatchObject({ imageList: ['/pictures/a.svg', 'https://cdn.example.com/b.png'], current: 0, loaded: true })
  })

  it('keeps only picture paths from the list', async () => {
    const t = await openGuide()
    t.ports.transport.respond('get_guide_map', { code: 1, msg: '', data: { guide_map: ['/a.png', null, 3, '', { src: '/b.png' }, '/c.png'] } })
    await t.settle()
    // Of six entries two are left: null, the number, the empty string and the object are dropped,
    // and the order of the rest is kept.
    expect(t.top<GuideScreen>().state.imageList).toEqual(['/a.png', '/c.png'])
  })

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal of the service', { body: { code: 0, msg: '没有引导图', data: { guide_map: ['/a.png'] } } }, []],
    ['a reply without a list', { body: { code: 1, msg: '', data: { guide_map: '/a.png' } } }, []],
    ['a reply without data', { body: { code: 1, msg: '' } }, []],
    ['a body that is not JSON', { body: '<html>oops' }, []],
    ['status 500', { status: 500, body: {} }, ['服务器错误(500)']],
    ['no connection', 'fail', ['连接出错(0)!']],
  ])('stays without pages after %s, showing only what the request client reports', async (_name, reply, toasts) => {
    const t = await openGuide()
    // A scripted reply can also carry a status or a lost connection, which a plain body cannot
    // express. It is served to the request already waiting.
    t.ports.transport.script('get_guide_map', reply)
    await t.settle()
    const guide = t.top<GuideScreen>()
    // The refusal in the first row brings a picture list along, and it must still not be shown:
    // the code decides before the data.
    expect(guide.state.imageList).toEqual([])
    // Set after a failure too, so loaded means that the answer is in, not that there are pictures.
    expect(guide.state.loaded).toBe(true)
    // Only the bad status and the lost connection raise a toast; refusals and odd bodies leave
    // none.
    expect(t.toasts()).toEqual(toasts)
    // Nothing is remembered, so the next start asks again.
    expect(t.ports.storage.values.has('LOGIN_TOKEN')).toBe(false)
  })

  it.each<[string, ScriptedReply, string]>([
    ['a refusal with its reason', { body: { code: 0, msg: '没有引导图', data: { guide_map: ['/a.png'] } } }, '没有引导图'],
    ['a refusal without one', { body: { code: 0, msg: '', data: null } }, '服务返回的内容无法识别'],
    ['a reply without a list', { body: { code: 1, msg: '', data: {} } }, '服务返回的内容不完整'],
    ['no connection', 'fail', '网络或服务出错，请稍后重试'],
  ])('says why after %s, and a reload that brings the pictures shows them', async (_name, reply, text) => {
    const t = await openGuide()
    t.ports.transport.script('get_guide_map', reply)
    await t.settle()
    const guide = t.top<GuideScreen>()
    // A refusal's own message is shown when it has one; with an empty message a general text takes
    // its place.
    expect(guide.state.failure).toEqual({ what: '引导页加载失败', text })
    // Scripted before the reload, because the call below is awaited and needs its answer ready.
    t.ports.transport.script('get_guide_map', { body: { code: 1, msg: '', data: { guide_map: ['/a.png'] } } })
    await guide.loadPictures()
    await t.settle()
    // A reload that succeeds has to take the old failure away as well as bring the pictures.
    expect(guide.state.failure).toBeNull()
    expect(guide.state.imageList).toEqual(['/a.png'])
  })

  it('an empty picture list is a whole answer: no failure, and the empty page leads on', async () => {
    const t = await openGuide()
    t.ports.transport.respond('get_guide_map', { code: 1, msg: '', data: { guide_map: [] } })
    await t.settle()
    // An empty list is still a list. A reply with no list at all, as in the table above, does
    // count as a failure.
    expect(t.top<GuideScreen>().state.failure).toBeNull()
  })

  it('goes straight to the home tab without a request once it has been seen', async () => {
    const t = await openGuide({ LOGIN_TOKEN: true })
    expect(t.paths()).toEqual([Routes.home])
    expect(t.ports.transport.sent('get_guide_map')).toHaveLength(0)
  })

  it('"立即体验" remembers the carousel as seen and leaves the home tab as the only screen', async () => {
    const t = await openGuide()
    t.ports.transport.respond('get_guide_map', { code: 1, msg: '', data: { guide_map: ['/a.png'] } })
    await t.settle()
    t.top<GuideScreen>().handleEnter()
    await t.settle()
    // Stored as the boolean true, the same value the tests put there for a carousel already seen.
    expect(t.ports.storage.get('LOGIN_TOKEN')).toBe(true)
    expect(t.paths()).toEqual([Routes.home])
  })

  it('"立即体验" also leads on from a carousel the service gave no pictures', async () => {
    const t = await openGuide()
    t.ports.transport.respond('get_guide_map', { code: 1, msg: '', data: { guide_map: [] } })
    await t.settle()
    // No page needs to exist for this: with an empty list the button is the only way on.
    t.top<GuideScreen>().handleEnter()
    await t.settle()
    expect(t.paths()).toEqual([Routes.home])
  })

  // Three pictures allow the indexes 0 to 2. An index past the end is held at the last page (7
  // gives 2), and one below the start at the first (-1 gives 0). NaN needs care of its own, since
  // Math.min and Math.max would pass it through; it must give 0.
  it.each([
    [1, 1],
    [2, 2],
    [7, 2],
    [-1, 0],
    [Number.NaN, 0],
  ])('paging to %s shows page %s of three', async (index, expected) => {
    const t = await openGuide()
    t.ports.transport.respond('get_guide_map', { code: 1, msg: '', data: { guide_map: ['/a.png', '/b.png', '/c.png'] } })
    await t.settle()
    const guide = t.top<GuideScreen>()
    guide.handleChange(index)
    expect(guide.state.current).toBe(expected)
  })
})
