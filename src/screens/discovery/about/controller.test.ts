/*
 * Checks that the about screen starts with the compiled version and replaces it only when the
 * platform reports a usable one. Each case installs its own `getInstalledVersion` before opening
 * the screen, because the load calls it. The year text is tested directly, without a client.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type AboutScreen from './controller'
import { yearsUntil } from './controller'

describe('about screen', () => {
  it('shows the compiled version until the platform reports the installed one', async () => {
    const t = await createTestClient()
    let report!: (v: string) => void
    // Keeping the promise's resolver in `report` leaves the answer pending, so the compiled
    // version can be read before '2.3.1' arrives.
    t.ports.app.getInstalledVersion = () => new Promise((done) => (report = done))
    await t.open(Routes.aboutUser)
    const about = t.top<AboutScreen>()
    expect(about.state.version).toBe('1.0.0')
    expect(about.state.appName).toBe('Korvanta')
    // The screen asks the platform once its load has run; the answer comes after that.
    await vi.waitFor(() => expect(report).toBeTypeOf('function'))
    report('2.3.1')
    await t.settle()
    expect(about.state.version).toBe('2.3.1')
  })

  it.each([
    ['fails to answer', () => Promise.reject(new Error('no version'))],
    ['answers with the empty text', () => Promise.resolve('')],
    ['answers with something other than text', () => Promise.resolve(undefined as unknown as string)],
  ])('keeps the compiled version when the platform %s', async (_name, answer) => {
    const t = await createTestClient()
    t.ports.app.getInstalledVersion = answer
    await t.open(Routes.aboutUser)
    expect(t.top<AboutScreen>().state.version).toBe('1.0.0')
  })

  it.each([
    [2019, '2019'],
    [2025, '2019-2025'],
  ])('writes the years of the rights notice up to %s as %s', (year, text) => {
    // 2019 is the first year itself, so no range is written; 2025 lies past it and gives
    // "2019-2025".
    expect(yearsUntil(year)).toBe(text)
  })
})
