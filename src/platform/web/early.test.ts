/*
 * Runs the text made by `earlyScript` and `linkScript` as real code against a hand-built page,
 * then checks what it fetched, preloaded, drew and left on `window`. `stage` builds the page and
 * `run` adds storage, a clock, frames and a recording fetch around it; `runLinks` needs only the
 * page. The script sends its requests synchronously but reads the home reply in a promise, so
 * tests about pictures wait one zero timeout before looking. Time and frames move only when a test
 * moves them. The last test compares the constants copied for the build with the client's own.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_ID } from '../../config'
import { SESSION_HEADERS } from '../../core/session'
import { AGREED } from '../../screens/shell/consent/controller'
import { PROMOTED_PAGE_SIZE } from '../../screens/discovery/home/controller'
import { BANNER_MAX_MS, EARLY_HOME, EARLY_MAX_AGE_MS, SPLASH_BANNER, earlyScript, linkScript, type EarlyRequests } from './early'

const NAMES = { token: 'User-Token', group: 'Group-Id' }
/**
 * The first address is the home data, as the script looks for picture names only in the reply of
 * `sent[0]`; the order therefore matters.
 */
const URLS = ['http://s/a', 'http://s/b?page=1']
/**
 * Each route lists indexes into `files`, in the order the links are to be added: `pages/cart` with
 * [3, 2] gives cart-3.js, then table-2.js. Both routes share index 2.
 */
const TABLE = { files: ['detail-1.js', 'detail-1.css', 'table-2.js', 'cart-3.js'], routes: { 'pages/goods': [0, 1, 2], 'pages/cart': [3, 2] } }
const LINKS = { routes: Object.keys(TABLE.routes), script: 'links-7.js' }
/**
 * Lies in `assets/` while the page is at `/app/`, so a file name resolved against the page instead
 * of the script would give a different address and fail.
 */
const SCRIPT_SRC = 'http://c/app/assets/early-9.js'

/** What a stand-in page's head was given: the element's kind and the attributes that matter to a preload's match. */
interface Added {
  tag: string
  rel: string
  as: string
  href: string
  src: string
  /**
   * Null means the script never set it, '' that it asked for an anonymous CORS load. A browser
   * reuses a preload only when this mode matches the later request, so the two are kept apart.
   */
  crossOrigin: string | null
  fetchpriority: string | null
}

/** An element of the stand-in page, as the script leaves it. */
interface Drawn {
  tag: string
  id?: string
  src: string
  alt?: string
  attrs: Record<string, string>
  style: Record<string, string>
  children: Drawn[]
  onload?: () => void
  onerror?: () => void
  parentNode?: Drawn
  appendChild(child: Drawn): void
  removeChild(child: Drawn): void
}

/** A stand-in page: its head records what is appended, its splash what is drawn into it. */
function stage(hash: string) {
  // Records what the head receives at the moment of appending, by value: an attribute the script
  // set after `appendChild` would be missing here.
  const added: Added[] = []
  const images: Drawn[] = []
  const element = (tag: string): Drawn => {
    const el: Drawn = {
      tag, src: '', attrs: {}, style: {}, children: [],
      appendChild: (child) => void (el.children.push(child), (child.parentNode = el)),
      removeChild: (child) => void el.children.splice(el.children.indexOf(child), 1),
    }
    return el
  }
  const body = element('body')
  // the pictures of the app, as `document.images` lists them
  const shown: Array<{ complete: boolean; currentSrc: string; closest: (s: string) => unknown }> = []
  const document = {
    currentScript: { src: SCRIPT_SRC },
    body,
    images: shown,
    createElement: (tag: string) => {
      const attrs: Record<string, string> = {}
      // The spread copies the element, but its `appendChild` still closes over the first object.
      // It is replaced below so that a child's `parentNode` is the copy the script holds; the
      // `children` array is shared by both.
      const el = { ...element(tag), rel: '', as: '', href: '', crossOrigin: null as string | null, setAttribute: (k: string, v: string) => (attrs[k] = v), attrs }
      el.appendChild = (child) => void (el.children.push(child), (child.parentNode = el))
      if (tag === 'img') images.push(el)
      return el
    },
    head: {
      appendChild: (l: Omit<Added, 'fetchpriority'> & { attrs: Record<string, string> }) =>
        added.push({ tag: l.tag, rel: l.rel, as: l.as, href: l.href, src: l.src, crossOrigin: l.crossOrigin, fetchpriority: l.attrs.fetchpriority ?? null }),
    },
  }
  return { added, images, body, shown, document, location: { hash, href: 'http://c/app/' } }
}

/**
 * Runs the script in a stand-in page (its storage, address hash, head and clock) with a recording
 * fetch; `replies` answers an address (the others answer their own address as text).
 */
function run(storage: Record<string, unknown>, hash = '', started = false, replies: Record<string, unknown> = {}) {
  const fetched: Array<{ url: string; headers: Record<string, string> }> = []
  const { added, images, body, shown, document, location } = stage(hash)
  const listeners: Array<{ type: string; f: () => void }> = []
  // The script both reads its "already started" flag from this object and leaves `__korvantaEarly`
  // on it. Listeners are kept rather than run, so `navigate` decides when a hash change happens.
  const win: Record<string, unknown> = { __korvantaStarted: started, addEventListener: (type: string, f: () => void) => listeners.push({ type, f }) }
  /** The address's hash changes: another screen opens. */
  const navigate = () => listeners.filter((l) => l.type === 'hashchange').forEach((l) => l.f())
  const clock = { now: 1000 }
  // Values are stored wrapped as `{ v: … }` under the `kv:` prefix. A key given as undefined
  // serialises to `{}` and so reads as undefined, which lets a test override a default such as
  // `GUIDE` with "not stored".
  const localStorage = { getItem: (k: string) => (k.startsWith('kv:') && k.slice(3) in storage ? JSON.stringify({ v: storage[k.slice(3)] }) : null) }
  const fetch = (url: string, init: { headers: Record<string, string> }) => {
    fetched.push({ url, headers: init.headers })
    // An address without a prepared reply answers its own text, which is not JSON. The script's
    // reading of the home data then rejects and is swallowed, while the request itself still
    // counts as sent.
    return Promise.resolve(new Response(url in replies ? JSON.stringify(replies[url]) : url))
  }
  const text = earlyScript({
    urls: URLS, storagePrefix: 'kv:', agreedKey: 'FIRST', agreedValue: '666', tokenKey: 'TOKEN', guideKey: 'GUIDE', headers: NAMES, group: '1', home: 'pages/home',
    links: LINKS, pictureBase: 'http://s', pictureOrigins: ['http://s', 'http://p', 'https://p'],
  })
  // Callbacks wait here until `frame` runs them. `frame` empties the queue before calling any, so
  // a callback that asks for another frame gets it on the next call, as in a browser, instead of
  // looping within this one.
  const frames: Array<() => void> = []
  const requestAnimationFrame = (f: () => void) => frames.push(f)
  /** Runs the frames asked for so far. */
  const frame = () => frames.splice(0).forEach((f) => f())
  new Function('window', 'document', 'localStorage', 'location', 'fetch', 'Date', 'requestAnimationFrame', text)(win, document, localStorage, location, fetch, { now: () => clock.now }, requestAnimationFrame)
  return { fetched, added, images, body, shown, frame, navigate, early: win.__korvantaEarly as EarlyRequests | undefined, clock }
}

/** Runs the link script in a stand-in page at `hash`. */
function runLinks(hash: string, started = false): Added[] {
  const { added, document, location } = stage(hash)
  new Function('window', 'document', 'location', linkScript(TABLE))({ __korvantaStarted: started }, document, location)
  return added
}

describe('the early script', () => {
  // The last column is the expected token header: null means nothing may be sent, '' that the
  // requests go out with an empty session. For `#//pages/go%6Fds` the script drops `#/`, decodes
  // and strips the remaining slash, giving `pages/goods`, a known route. The malformed address
  // makes `decodeURI` throw, so the path becomes '' and counts as a home start.
  it.each([
    ['a returning user', { FIRST: '666', TOKEN: 'tk' }, '', false, 'tk'],
    ['a returning user without a session', { FIRST: '666' }, '', false, ''],
    ['a start at the home route', { FIRST: '666', TOKEN: 'tk' }, '#/pages/home?x=1', false, 'tk'],
    ['an address that is no link (the client starts on the home tab)', { FIRST: '666', TOKEN: 'tk' }, '#/pages/nothing?id=3', false, 'tk'],
    ['a name every object has', { FIRST: '666', TOKEN: 'tk' }, '#/constructor', false, 'tk'],
    ['a malformed address', { FIRST: '666', TOKEN: 'tk' }, '#/pages/%E4%B8', false, 'tk'],
    ['a first run', {}, '', false, null],
    ['a start link to another screen', { FIRST: '666', TOKEN: 'tk' }, '#/pages/goods?id=3', false, null],
    ['a start link spelt with escapes', { FIRST: '666', TOKEN: 'tk' }, '#//pages/go%6Fds', false, null],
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
    // Looking into the home reply for pictures does not take it out, so both requests are still
    // there to hand over.
    expect(early?.left()).toBe(2)
  })

  it.each([
    ['a goods', '#/pages/goods?id=3', true],
    ['a tab', '#/pages/cart', true],
    ['the home tab', '#/pages/home', false],
    ['no link', '#/pages/nothing', false],
  ] as const)('a start link to %s has the link script loaded, before any consent is read', (_name, hash, loads) => {
    // Storage is empty, so the script would stop at the consent check; the link script can only
    // appear because the route is looked at first.
    const { added } = run({}, hash)
    expect(added).toEqual(loads ? [{ tag: 'script', rel: '', as: '', href: '', src: 'http://c/app/assets/links-7.js', crossOrigin: null, fetchpriority: null }] : [])
  })

  // `constructor` exists on every object through its prototype, so this row holds only while the
  // script looks routes up with `hasOwnProperty`.
  it.each([
    ['a goods', '#/pages/goods?id=3', [['modulepreload', '', 'detail-1.js'], ['preload', 'style', 'detail-1.css'], ['modulepreload', '', 'table-2.js']]],
    ['a tab, spelt with escapes', '#//pages/c%61rt', [['modulepreload', '', 'cart-3.js'], ['modulepreload', '', 'table-2.js']]],
    ['no link', '#/pages/nothing', []],
    ['a name every object has', '#/constructor', []],
    ['a malformed address', '#/pages/%E4%B8', []],
  ] as const)('the link script preloads the code of %s beside the entry', (_name, hash, links) => {
    expect(runLinks(hash)).toEqual(links.map(([rel, as, file]) => ({ tag: 'link', rel, as, href: `http://c/app/assets/${file}`, src: '', crossOrigin: '', fetchpriority: null })))
  })

  it('preloads nothing once the entry has run', () => {
    expect(run({ FIRST: '666' }, '#/pages/goods', true).added).toEqual([])
    expect(runLinks('#/pages/goods', true)).toEqual([])
  })

  it.each([
    ['a running flash sale', 1, 3600, ['http://p/banner.png', 'http://s/s1.png', 'http://s/g1.png']],
    ['a flash sale that has ended', 1, -10, ['http://p/banner.png', 'http://s/g1.png']],
    ['no flash sale', 0, 3600, ['http://p/banner.png', 'http://s/g1.png']],
  ])('preloads the pictures at the top of the home tab once the home data names them: %s', async (_name, isStart, left, pictures) => {
    const home = {
      code: 1,
      data: {
        bannerlist: [{ image: 'http://p/banner.png' }, { image: 'http://p/second.png' }],
        skill_flat: { is_start: isStart, start_time: 1 + left },
        SpikeList: [1, 2, 3, 4, 5].map((n) => ({ ImageFrist: `/s${n}.png` })),
        assembel: { data: [{ images: '/g1.png' }, { images: '/g2.png' }] },
      },
    }
    const { added, early } = run({ FIRST: '666', TOKEN: 'tk' }, '', false, { [URLS[0]]: home })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Only the first entry of each list is preloaded, in the order banner, flash sale, group buy.
    // The paths `/s1.png` and `/g1.png` get `pictureBase` put in front.
    expect(added.map((l) => [l.tag, l.rel, l.as, l.href, l.crossOrigin, l.fetchpriority])).toEqual(pictures.map((href) => ['link', 'preload', 'image', href, null, 'high']))
    // the transport still reads the reply the script looked into
    expect(JSON.parse(await (await early!.take('GET', URLS[0], 'tk', '1'))!.text())).toEqual(home)
  })

  // In the last row the flash sale itself is valid and far ahead, so it is the check that a list
  // entry is an object which must stop the 7. A reply given as text means no prepared reply, hence
  // the plain-text answer.
  it.each([
    ['not JSON', 'http://s/a'],
    ['no record', { code: 1, data: null }],
    ['lists of the wrong kind', { code: 1, data: { bannerlist: 'x', SpikeList: {}, assembel: 3, skill_flat: 1 } }],
    ['lists of nothing', { code: 1, data: { bannerlist: [null], SpikeList: [7], assembel: { data: [''] }, skill_flat: { is_start: 1, start_time: 9e9 } } }],
  ])('preloads no picture when the home data is %s', async (_name, reply) => {
    const { added } = run({ FIRST: '666' }, '', false, typeof reply === 'string' ? {} : { [URLS[0]]: reply })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(added).toEqual([])
  })

  // The second banner is always acceptable, so a case expecting nothing also proves that the
  // script does not fall back to it.
  const homeWith = (image: unknown) => ({ code: 1, data: { bannerlist: [{ image }, { image: 'http://s/second.png' }] } })
  // A full address must have exactly one of the listed origins, port included; a path must stay on
  // the page's own origin. `/\t/evil/b.svg` passes the pattern, because a tab follows the slash,
  // but the URL parser drops tabs and yields the host `evil`, so the origin comparison rejects it.
  it.each([
    ['a banner of the service', {}, '', homeWith('http://s/pictures/b.svg'), 'http://s/pictures/b.svg'],
    ['a banner of a picture host over https', {}, '#/pages/home', homeWith('https://p/b.jpg'), 'https://p/b.jpg'],
    ['a banner path of the page itself', {}, '', homeWith('/uploads/b.png'), 'http://c/uploads/b.png'],
    ['a start link', {}, '#/pages/goods?id=3', homeWith('http://s/b.svg'), null],
    ['a first run', { FIRST: undefined }, '', homeWith('http://s/b.svg'), null],
    ['a start with the guide still to see', { GUIDE: undefined }, '', homeWith('http://s/b.svg'), null],
    ['a start with the guide still to see, stored empty', { GUIDE: '' }, '', homeWith('http://s/b.svg'), null],
    ['a banner of another origin', {}, '', homeWith('http://evil/b.svg'), null],
    ['a banner on the service host at another port', {}, '', homeWith('http://s:81/b.svg'), null],
    ['a script address', {}, '', homeWith('javascript:alert(1)//http://s/'), null],
    ['a data address', {}, '', homeWith('data:image/svg+xml,<svg/>'), null],
    ['a path leading to another host', {}, '', homeWith('//evil/b.svg'), null],
    ['a path leading to another host through a backslash', {}, '', homeWith('/\\evil/b.svg'), null],
    ['a path leading to another host through a tab', {}, '', homeWith('/\t/evil/b.svg'), null],
    ['no banner', {}, '', { code: 1, data: { bannerlist: [] } }, null],
    ['a banner without a picture', {}, '', homeWith(null), null],
    ['a reply that is not JSON', {}, '', undefined, null],
  ] as const)('draws the first banner where the home tab draws it for %s', async (_name, storage, hash, reply, drawn) => {
    // Starts from a user who has agreed, is signed in and has seen the guide; each row's storage
    // then overrides a single part of that.
    const at = run({ FIRST: '666', TOKEN: 'tk', GUIDE: true, ...storage }, hash, false, reply === undefined ? {} : { [URLS[0]]: reply })
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (drawn === null) {
      expect(at.images).toEqual([])
      expect(at.added.filter((l) => l.as === 'image').map((l) => l.href)).not.toContain(expect.stringMatching(/evil|script|data:/))
      return
    }
    expect(at.images).toHaveLength(1)
    const img = at.images[0]
    expect([img.src, img.alt, img.attrs.fetchpriority]).toEqual([drawn, '', 'high'])
    const [box] = at.body.children
    expect(box.children).toEqual([img])
    // Compared exactly, so a style added to or dropped from the box in the script must be changed
    // here too; the picture's own style below is checked only in part.
    expect(box.style).toEqual({
      position: 'fixed', zIndex: '10001', pointerEvents: 'none', top: SPLASH_BANNER.top, left: '12px', right: '12px', aspectRatio: '750 / 320', borderRadius: '8px', overflow: 'hidden',
    })
    expect(img.style).toMatchObject({ width: '100%', height: '100%', objectFit: 'cover' })
    // it stays until the app's own banner has loaded (a picture elsewhere, or still loading, is not it) ...
    at.shown.push({ complete: true, currentSrc: 'http://s/other.png', closest: () => ({}) }, { complete: false, currentSrc: drawn, closest: () => ({}) })
    // Neither picture counts yet: one has another address, the other is not complete. Each frame
    // the script's check fails and asks for the next one.
    at.frame()
    at.frame()
    expect(at.body.children).toEqual([box])
    // ... and goes in the frame after
    at.shown[1].complete = true
    // This frame notices the app's banner and only schedules the removal; the next one carries it
    // out. The early banner thus covers the app's for one more frame.
    at.frame()
    expect(at.body.children).toEqual([box])
    at.frame()
    expect(at.body.children).toEqual([])
  })

  it('takes the banner away when its picture does not load, and draws none once the home tab has drawn its own', async () => {
    const failed = run({ FIRST: '666', GUIDE: true }, '', false, { [URLS[0]]: homeWith('http://s/b.svg') })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(failed.body.children).toHaveLength(1)
    // A failed picture removes the box directly, without waiting for a frame.
    failed.images[0].onerror!()
    expect(failed.body.children).toEqual([])
    // `run` returns before the home reply has been read, so a picture added to `shown` right after
    // it is already there when the script is about to draw.
    const late = run({ FIRST: '666', GUIDE: true }, '', false, { [URLS[0]]: homeWith('http://s/b.svg') })
    late.shown.push({ complete: true, currentSrc: 'http://s/b.svg', closest: () => ({}) })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(late.body.children).toEqual([])
  })

  it('takes the early banner away when the home tab never draws its own', async () => {
    const at = run({ FIRST: '666', GUIDE: true }, '', false, { [URLS[0]]: homeWith('http://s/b.svg') })
    await new Promise((resolve) => setTimeout(resolve, 0))
    at.frame()
    expect(at.body.children).toHaveLength(1)
    // The limit counts from the drawing at 1000 ms and must be passed, not just reached: 1000 +
    // 10,000 = 11,000, and the clock now reads 11,001. One frame sees this, the second removes the
    // box.
    at.clock.now += BANNER_MAX_MS + 1
    at.frame()
    at.frame()
    expect(at.body.children).toEqual([])
  })

  it('takes the early banner away as soon as another screen opens before the home tab has drawn its own', async () => {
    const at = run({ FIRST: '666', GUIDE: true }, '', false, { [URLS[0]]: homeWith('http://s/b.svg') })
    await new Promise((resolve) => setTimeout(resolve, 0))
    at.frame()
    expect(at.body.children).toHaveLength(1)
    at.navigate()
    // A single frame is enough here: the hash change queues the removal itself, next to the
    // running check.
    at.frame()
    expect(at.body.children).toEqual([])
  })

  // The method is compared in upper case, so `get` matches; address, session and group must be
  // identical. An age of exactly `EARLY_MAX_AGE_MS` is already too late.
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
    // A refused take leaves both replies in place, so a mismatch does not use up the reply for a
    // later matching request.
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
  // `take` compares address and group exactly, so these copies must follow the client's values.
  // The group is the number 1 here, while the script's settings carry it as the text '1'.
  expect(EARLY_HOME).toEqual({ agreed: AGREED, group: GROUP_ID, promotedPageSize: PROMOTED_PAGE_SIZE, headers: SESSION_HEADERS })
})
