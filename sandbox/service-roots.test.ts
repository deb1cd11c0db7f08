// Every route of the sandbox lies under a root of the one table the client's service worker also
// reads, so a page opened in a tab the worker controls (the cashier, a control) comes from here.
// And the client's own pages go out with their policy and the rule that no other site frames them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PAGE_HEADERS_FILE } from '../build/csp.ts'
import { SERVICE_ROOTS, serviceNavigationPatterns, serviceRootOf } from '../build/service-paths.ts'
import { startSandbox, useSandbox } from './testkit.ts'

/** A small build of the client: its page, a script, and (unless told) the headers file the build writes. */
function fakeBuild(withHeaders: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvanta-build-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, '.vite'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>k</title>')
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), 'export {}')
  if (withHeaders) {
    writeFileSync(join(dir, PAGE_HEADERS_FILE), JSON.stringify({ 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'", 'X-Frame-Options': 'DENY' }))
  }
  return dir
}

describe('the routes of the sandbox', () => {
  const dir = fakeBuild(true)
  const sb = useSandbox({ options: { staticDir: dir } })
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('all lie under a service root, which the worker never answers with the client’s page', () => {
    const routes = sb.sandbox.routes.filter((r) => r !== '/*' && r !== '/')
    // The roots the table names are the ones the sandbox has routes under (downloads: the packages
    // its version reply points at are the service's, though the sandbox serves none).
    expect(new Set(routes.map(serviceRootOf))).toEqual(new Set(SERVICE_ROOTS.filter((r) => r !== 'downloads')))
    const patterns = serviceNavigationPatterns()
    for (const route of routes) {
      const path = route.replace(/:\w+|\*/g, 'x')
      expect(patterns.some((p) => p.test(path)), route).toBe(true)
    }
  })

  it.each([
    ['a new root', '/payments/notify'],
    ['a root spelt only like a service root', '/apix/list'],
    ['a page of its own at the top', '/cashier.html'],
  ])('refuses a route under %s', (_label, path) => {
    expect(() => sb.sandbox.app.get(path, async () => 'x')).toThrow(/service roots/)
  })
})

describe('the client’s pages', () => {
  it.each([
    ['with the headers file of its build', true, "default-src 'self'; frame-ancestors 'none'"],
    ['from a build without it', false, "frame-ancestors 'none'"],
  ])('go out %s with their policy and never framed; scripts without', async (_label, withHeaders, policy) => {
    const dir = fakeBuild(withHeaders)
    const sb = await startSandbox({ staticDir: dir })
    try {
      for (const url of ['/', '/index.html']) {
        const page = await sb.sandbox.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
        expect(page.statusCode).toBe(200)
        expect(page.headers['content-security-policy'], url).toBe(policy)
        expect(page.headers['x-frame-options'], url).toBe('DENY')
      }
      const script = await sb.sandbox.app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })
      expect(script.statusCode).toBe(200)
      expect(script.headers['content-security-policy']).toBeUndefined()
      // The build's own files beside its manifest are not served.
      expect((await sb.sandbox.app.inject({ method: 'GET', url: `/${PAGE_HEADERS_FILE}` })).statusCode).toBe(404)
    } finally {
      await sb.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
