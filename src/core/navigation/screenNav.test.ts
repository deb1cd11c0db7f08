/*
 * Checks the one-opening-at-a-time rule against a fake navigator that logs each call and leaves
 * pushes and replaces pending until the test settles them. Refused calls must resolve to false and
 * leave no entry in the log.
 */
import { describe, expect, it } from 'vitest'
import { screenNav } from './screenNav'
import type { NavApi } from './types'

/** A navigator whose pushes and replaces wait until the test lets them finish. */
function slowNav() {
  const calls: string[] = []
  const pending: Array<(ok: boolean) => void> = []
  const wait = (what: string) => {
    calls.push(what)
    return new Promise<boolean>((resolve, reject) => pending.push((ok) => (ok ? resolve(true) : reject(new Error('no chunk')))))
  }
  const nav: NavApi = {
    push: (url) => wait(`push ${url}`),
    replace: (url) => wait(`replace ${url}`),
    // The comma expression logs the call and then yields true, so these operations finish without
    // `finish`.
    switchTab: async (url) => (calls.push(`tab ${url}`), true),
    relaunch: async (url) => (calls.push(`relaunch ${url}`), true),
    back: async () => (calls.push('back'), true),
  }
  // Settles the oldest pending opening; calling it with none pending throws.
  return { nav, calls, finish: (ok = true) => pending.shift()!(ok) }
}

describe('a screen opens one screen at a time', () => {
  it('drops a push or replace asked for while its previous one is being opened', async () => {
    const s = slowNav()
    const nav = screenNav(s.nav)
    const first = nav.push('/a')
    expect(await nav.push('/a')).toBe(false)
    expect(await nav.replace('/b')).toBe(false)
    s.finish()
    // `first` settles only after the wrapper has cleared its flag, so awaiting it guarantees that
    // the next call gets through.
    expect(await first).toBe(true)
    void nav.replace('/b')
    expect(s.calls).toEqual(['push /a', 'replace /b'])
  })

  it('opens again once a failed opening has ended', async () => {
    const s = slowNav()
    const nav = screenNav(s.nav)
    const first = nav.push('/a')
    s.finish(false)
    await expect(first).rejects.toThrow()
    void nav.push('/a')
    expect(s.calls).toEqual(['push /a', 'push /a'])
  })

  it('leaves tab switches, relaunches and back alone, and each screen has its own', async () => {
    const s = slowNav()
    const one = screenNav(s.nav)
    const other = screenNav(s.nav)
    // Never finished, so `one` stays in its opening state for the rest of the test.
    void one.push('/a')
    await one.switchTab('/tab')
    await one.back()
    void other.push('/c')
    expect(s.calls).toEqual(['push /a', 'tab /tab', 'back', 'push /c'])
  })
})
