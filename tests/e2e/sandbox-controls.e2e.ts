// The sandbox's test controls against a web page in the developer's browser: a page of another
// site, and a page served under a rebound DNS name, can neither read nor trigger them, however the
// path is spelt.
import { test as base, expect } from './fixtures'
import type { Browser, Page } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

const REBOUND = 'rebind.test'

const test = base.extend<object, { reboundBrowser: Browser }>({
  // A browser that resolves rebind.test to loopback, as DNS rebinding would.
  reboundBrowser: [
    async ({ playwright, launchOptions }, use) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`],
      })
      await use(browser)
      await browser.close()
    },
    { scope: 'worker' },
  ],
})

const SPELLINGS = ['/__sandbox', '/%5F_sandbox', '/%5f%5fsandbox', '/__sandbo%78']

/** What a page's script gets back from each attempt: a status it could read, or "failed". */
function attempts(page: Page, target: string) {
  return page.evaluate(
    async ({ target, spellings }) => {
      const tries: Record<string, string> = {}
      const outcome = (p: Promise<Response>) => p.then((r) => (r.type === 'opaque' ? 'opaque' : `status ${r.status}`), () => 'failed')
      for (const prefix of spellings) {
        tries[`GET ${prefix}/info`] = await outcome(fetch(`${target}${prefix}/info`))
        tries[`POST ${prefix}/reset (JSON)`] = await outcome(
          fetch(`${target}${prefix}/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }),
        )
        tries[`DELETE ${prefix}/fault`] = await outcome(fetch(`${target}${prefix}/fault`, { method: 'DELETE' }))
        // A "simple" request needs no preflight; its answer stays unreadable, but it is sent.
        tries[`POST ${prefix}/reset (no-cors)`] = await outcome(fetch(`${target}${prefix}/reset`, { method: 'POST', mode: 'no-cors', body: '{}' }))
      }
      return tries
    },
    { target, spellings: SPELLINGS },
  )
}

/** The controls' state as the test itself (a loopback caller outside the browser) reads it. */
async function state(sandbox: { info(): Promise<Record<string, unknown>> }) {
  const info = await sandbox.info()
  return { clockOffsetSeconds: info.clockOffsetSeconds, faults: info.faults }
}

test.describe('sandbox controls', () => {
  test.beforeEach(async ({ sandbox }) => {
    // Marks that a reset or a fault removal would undo.
    await sandbox.call('/__sandbox/clock', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ advanceSeconds: 3600 }) })
    await sandbox.fault({ key: 'get_guide_map', delayMs: 1 })
  })

  test('a page of another site can neither read nor trigger them', async ({ page, sandbox }) => {
    const before = await state(sandbox)
    // Another site on this machine (another port is another origin), so nothing but the sandbox's
    // own answers stands between its script and the controls.
    const evil = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>evil</title><p>evil</p>'))
    await new Promise<void>((done) => evil.listen(0, '127.0.0.1', done))
    await page.goto(`http://127.0.0.1:${(evil.address() as AddressInfo).port}/`)
    const tries = await attempts(page, sandbox.origin).finally(() => evil.close())
    for (const [attempt, outcome] of Object.entries(tries)) expect(['failed', 'opaque'], attempt).toContain(outcome)
    // A form posted across sites is refused too.
    await page.evaluate((action) => {
      const form = document.createElement('form')
      form.method = 'POST'
      form.enctype = 'text/plain'
      form.action = action
      document.body.append(form)
      form.submit()
    }, `${sandbox.origin}/%5F_sandbox/reset`)
    await page.waitForURL(/sandbo/)
    await expect(page.locator('body')).not.toContainText('"ok":true')
    expect(await state(sandbox)).toEqual(before)
  })

  test('a page under a rebound DNS name is refused, though it reaches the sandbox on loopback', async ({ reboundBrowser, sandbox }) => {
    const before = await state(sandbox)
    const port = new URL(sandbox.origin).port
    const context = await reboundBrowser.newContext({ serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      // The client itself loads: the name does lead to the sandbox.
      const start = await page.goto(`http://${REBOUND}:${port}/`)
      expect(start?.status()).toBe(200)
      const tries = await attempts(page, '')
      for (const [attempt, outcome] of Object.entries(tries)) expect(['failed', 'opaque', 'status 403'], attempt).toContain(outcome)
      expect(Object.values(tries)).toContain('status 403')
      const direct = await page.goto(`http://${REBOUND}:${port}/%5F_sandbox/info`)
      expect(direct?.status()).toBe(403)
      expect(await page.locator('body').textContent()).not.toContain('password')
    } finally {
      await context.close()
    }
    expect(await state(sandbox)).toEqual(before)
  })

  test('the sandbox\'s own address opened in the browser still shows them', async ({ page, sandbox }) => {
    for (const prefix of SPELLINGS) {
      const res = await page.goto(`${sandbox.origin}${prefix}/info`)
      expect(res?.status(), prefix).toBe(200)
      await expect(page.locator('body')).toContainText('smsCode')
    }
  })
})
