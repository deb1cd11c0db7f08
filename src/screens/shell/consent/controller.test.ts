/*
 * Runs the client from its entry route to the screen where it comes to rest, with the operating
 * system's name and the stored keys chosen per test. Buttons are tapped by calling the screen's
 * own methods, and each outcome is read after a settle from the paths, the guide requests, the
 * quit count and the storage. Two stored keys steer the path: FIRST_OPENED spares an Android start
 * the question, and LOGIN_TOKEN skips the carousel.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type { StoredValue } from '../../../platform/ports'
import type ConsentScreen from './controller'
import type GuideScreen from '../guide/controller'

const GUIDE_REPLY = { code: 1, msg: '', data: { guide_map: ['/pictures/guide-1.svg', '/pictures/guide-2.svg'] } }

/** Starts the client the way a launch does and records every screen that came to the top. */
async function launch(options: { osName: string; storage?: Record<string, StoredValue> }) {
  const t = await createTestClient({ osName: options.osName, storage: options.storage })
  const seen: string[] = []
  // Registered before the push, or the entry screen itself would be missing from the record.
  t.client.nav.onChange((_kind, top) => {
    // Several changes in a row with the same screen on top count once, so the list holds the path
    // walked and not the number of events.
    if (top && seen[seen.length - 1] !== top.route.path) seen.push(top.route.path)
  })
  await t.client.nav.push(Routes.entry)
  await t.settle()
  return { t, seen }
}

function guideRequests(t: TestClient): number {
  return t.ports.transport.sent('get_guide_map').length
}

describe('start paths', () => {
  // Every start: the consent screen (Android, until agreed), the carousel (until left once), the home tab.
  // Once the carousel has been seen the consent screen hands over to the home tab itself: the carousel
  // is never built.
  it.each([
    // platform, FIRST_OPENED, LOGIN_TOKEN → pop-up?, screens passed, guide requests, keys written along the way
    { os: 'Android', first: false, login: false, popup: true, screens: [Routes.entry, Routes.guide, Routes.home], requests: 1, writes: { FIRST_OPENED: '666', LOGIN_TOKEN: true } },
    { os: 'Android', first: false, login: true, popup: true, screens: [Routes.entry, Routes.home], requests: 0, writes: { FIRST_OPENED: '666' } },
    { os: 'Android', first: true, login: false, popup: false, screens: [Routes.entry, Routes.guide, Routes.home], requests: 1, writes: { LOGIN_TOKEN: true } },
    { os: 'Android', first: true, login: true, popup: false, screens: [Routes.entry, Routes.home], requests: 0, writes: {} },
    { os: 'iOS', first: false, login: false, popup: false, screens: [Routes.entry, Routes.guide, Routes.home], requests: 1, writes: { LOGIN_TOKEN: true } },
    { os: 'iOS', first: false, login: true, popup: false, screens: [Routes.entry, Routes.home], requests: 0, writes: {} },
    { os: 'iOS', first: true, login: false, popup: false, screens: [Routes.entry, Routes.guide, Routes.home], requests: 1, writes: { LOGIN_TOKEN: true } },
    { os: 'Web', first: false, login: true, popup: false, screens: [Routes.entry, Routes.home], requests: 0, writes: {} },
  ])('$os, FIRST_OPENED set: $first, LOGIN_TOKEN set: $login', async ({ os, first, login, popup, screens, requests, writes }) => {
    // Kept apart from what the run writes, so that the last check can add the expected writes to
    // it.
    const initial: Record<string, StoredValue> = {}
    if (first) initial.FIRST_OPENED = '666'
    if (login) initial.LOGIN_TOKEN = true
    const { t, seen } = await launch({ osName: os, storage: initial })

    // A start without the question has replaced the entry screen by now, so the bottom of the
    // stack tells whether a consent screen is still there to be read. With null the pop-up counts
    // as not shown.
    const consent = t.client.nav.stack[0]?.route.path === Routes.entry ? t.top<ConsentScreen>() : null
    expect(!!consent?.state.showPopup).toBe(popup)
    if (popup) {
      // Nothing moves on before a button is tapped.
      expect(t.paths()).toEqual([Routes.entry])
      // The carousel asks for its pictures when it opens, so a request here would mean it was
      // built behind the question.
      expect(guideRequests(t)).toBe(0)
      consent!.agree()
      await t.settle()
    }

    // True only for the rows without LOGIN_TOKEN; the others already stand on the home tab and
    // have no request to answer.
    if (t.paths()[0] === Routes.guide) {
      // The carousel waits for its pictures, then "立即体验" leads on.
      t.ports.transport.respond('get_guide_map', GUIDE_REPLY)
      await t.settle()
      const guide = t.top<GuideScreen>()
      expect(guide.state.imageList).toEqual(GUIDE_REPLY.data.guide_map)
      guide.handleEnter()
      await t.settle()
    }

    // Order and length both count: a carousel that came up for a moment before the home tab would
    // show as an extra entry.
    expect(seen).toEqual(screens)
    // The home tab ends up as the only screen, so the back action leaves the client.
    expect(t.paths()).toEqual([Routes.home])
    expect(guideRequests(t)).toBe(requests)
    // The whole storage is compared, so a key written without need fails as well. The first row
    // starts empty and must end with exactly FIRST_OPENED '666' and LOGIN_TOKEN true.
    expect(Object.fromEntries(t.ports.storage.values)).toEqual({ ...initial, ...writes })
  })

  it('treats a platform that cannot say what it is as not Android', async () => {
    const t = await createTestClient({ osName: 'Android' })
    // Swapped before the push, since the screen asks for the system info while it loads. The
    // rejection is turned into an empty name, which is not 'Android'.
    t.ports.system.getSystemInfo = () => Promise.reject(new Error('no system info'))
    await t.client.nav.push(Routes.entry)
    await t.settle()
    expect(t.paths()).toEqual([Routes.guide])
    // Passing the entry screen without the question must not be stored as an agreement.
    expect(t.ports.storage.values.has('FIRST_OPENED')).toBe(false)
  })
})

describe('consent pop-up', () => {
  it('"拒绝" quits at once and writes nothing, so the next start asks again', async () => {
    const { t } = await launch({ osName: 'Android' })
    t.top<ConsentScreen>().refuse()
    await t.settle()
    expect(t.ports.app.quits).toBe(1)
    expect([...t.ports.storage.values.keys()]).toEqual([])
    // The fake platform only counts the quit, so the entry screen is still on the stack
    // afterwards.
    expect(t.paths()).toEqual([Routes.entry])
    expect(guideRequests(t)).toBe(0)

    // A second client given the first one's storage stands for the next start.
    const again = await launch({ osName: 'Android', storage: Object.fromEntries(t.ports.storage.values) })
    expect(again.t.top<ConsentScreen>().state.showPopup).toBe(true)
  })

  it('"同意" tapped twice replaces the consent screen once', async () => {
    const { t } = await launch({ osName: 'Android' })
    const consent = t.top<ConsentScreen>()
    consent.agree()
    // The first call sets the answered flag before it returns, so this one stops at the guard even
    // though nothing has settled in between.
    consent.agree()
    await t.settle()
    expect(t.paths()).toEqual([Routes.guide])
    // A second carousel would have sent a request of its own.
    expect(guideRequests(t)).toBe(1)
  })

  it.each([
    ['the privacy policy', 'openPrivacy', Routes.privacy, {}],
    ['the user agreement', 'openAgreement', Routes.agreement, { id: '2' }],
  ] as const)('opens %s above the pop-up, which is still up on the way back', async (_name, action, route, query) => {
    const { t } = await launch({ osName: 'Android' })
    const consent = t.top<ConsentScreen>()
    consent[action]()
    await t.settle()
    // The screen is pushed and does not replace the entry screen, so the same consent instance,
    // with its pop-up state, is there on the way back.
    expect(t.paths()).toEqual([Routes.entry, route])
    // The id is the number 2 in the controller but travels in the address, so it arrives as text.
    expect(t.client.nav.top()!.query).toEqual(query)
    await t.client.nav.back()
    await t.settle()
    expect(t.paths()).toEqual([Routes.entry])
    expect(consent.state.showPopup).toBe(true)
    expect(t.ports.storage.values.has('FIRST_OPENED')).toBe(false)
  })

  it('ignores the buttons of a consent screen that showed no pop-up', async () => {
    const t = await createTestClient({ osName: 'iOS' })
    let first: ConsentScreen | null = null
    t.client.nav.onChange((_kind, top) => {
      // Holds on to the first screen that reached the top. After the settle the carousel is on
      // top, and the consent screen could no longer be fetched from there.
      first ??= top?.screen as ConsentScreen
    })
    await t.client.nav.push(Routes.entry)
    await t.settle()
    expect(t.paths()).toEqual([Routes.guide])
    // The pop-up flag was never set on this start, and both methods check it first. Without that
    // check the one would store an agreement and the other would quit the client.
    first!.agree()
    first!.refuse()
    await t.settle()
    expect(t.ports.app.quits).toBe(0)
    expect(t.ports.storage.values.has('FIRST_OPENED')).toBe(false)
    expect(t.paths()).toEqual([Routes.guide])
  })
})
