// What every browser test gets: the page opened on its worker's sandbox, and that sandbox's
// controls (reset to the seed before each test, faults per endpoint key).
import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
const origins: string[] = JSON.parse(process.env.KORVANTA_E2E_ORIGINS || '[]')

export interface SandboxControls {
  origin: string
  reset(): Promise<void>
  fault(rule: { key: string; delayMs?: number; status?: number; malformed?: boolean; code?: number; msg?: string; times?: number }): Promise<void>
  clearFaults(): Promise<void>
  info(): Promise<{ mobile: string; password: string; smsCode: string } & Record<string, unknown>>
  /** Any sandbox endpoint, e.g. to log in through the service directly. */
  call(path: string, init?: RequestInit): Promise<any>
}

export interface Fixtures {
  sandbox: SandboxControls
  /** Opens the client at `hash` (a route with its query, or nothing for a normal start). */
  openApp(options?: { hash?: string; storage?: Record<string, unknown> }): Promise<Page>
}

export const test = base.extend<Fixtures>({
  sandbox: async ({}, use, testInfo) => {
    const origin = origins[testInfo.parallelIndex % origins.length]
    const call = async (path: string, init?: RequestInit) => {
      const res = await fetch(origin + path, init)
      const text = await res.text()
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    }
    const post = (path: string, body?: unknown) =>
      call(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) })
    const controls: SandboxControls = {
      origin,
      reset: async () => void (await post('/__sandbox/reset')),
      fault: async (rule) => void (await post('/__sandbox/fault', rule)),
      clearFaults: async () => void (await call('/__sandbox/fault', { method: 'DELETE' })),
      info: () => call('/__sandbox/info'),
      call,
    }
    await controls.reset()
    await controls.clearFaults()
    await use(controls)
  },
  openApp: async ({ page, sandbox }, use) => {
    await use(async ({ hash, storage } = {}) => {
      if (storage) {
        // Storage is written on the origin before the client starts.
        await page.goto(`${sandbox.origin}/__sandbox/info`)
        await page.evaluate((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${k}`, JSON.stringify({ v }))
        }, storage)
      }
      await page.goto(`${sandbox.origin}/${hash ? `#/${hash.replace(/^[#/]+/, '')}` : ''}`)
      return page
    })
  },
})

/** Storage of a client that has been through the first-run consent and carousel. */
export const SEEN = { FIRST_OPENED: '666', LOGIN_TOKEN: true }

/** Where the browser tests leave their screenshots, one per screen and project. */
export const SHOTS = process.env.KORVANTA_SHOTS || '.shots'

/** A screenshot named after the screen and the project (android or ios). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}-${test.info().project.name}.png` })
}

/** The route of the screen on top. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('[data-top]').getAttribute('data-top')
}

/** Storage values the client wrote, by key. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`korvanta:${k}`)
    return raw === null ? undefined : JSON.parse(raw).v
  }, key)
}

/** The screen on top, as a locator. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible').last()
}

export { expect }
