/*
 * Opens the about screen on a test client whose installed version is stubbed, and checks the name,
 * the version and the years it shows.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type AboutScreen from './controller'

describe('about screen', () => {
  // A version of blanks only counts as unknown, just like a failed call, and both fall back to
  // 1.0.0.
  it.each([
    ['the installed version', async () => '3.1.0', '3.1.0'],
    ['the build version until the platform knows one', async () => '  ', '1.0.0'],
    ['the build version when the platform fails', () => Promise.reject(new Error('no app')), '1.0.0'],
  ])('shows the client\'s name and %s', async (_name, getInstalledVersion, version) => {
    const t = await createTestClient()
    t.ports.app.getInstalledVersion = getInstalledVersion
    const c = (await t.open(Routes.aboutUs)).screen as AboutScreen
    await t.settle()
    expect(c.state.appName).toBe('Korvanta')
    expect(c.state.version).toBe(version)
    // The closing year is left open, so the test does not depend on the year it runs in.
    expect(c.state.years).toMatch(/^2019-20\d\d$/)
  })
})
