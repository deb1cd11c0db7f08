// @vitest-environment node
// The browser tests reach the running client (its globals hold the session token) through
// `window.korvanta`. Only a build made for them may have that handle; a release build must not.
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../..')
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js')
const work = mkdtempSync(join(tmpdir(), 'korvanta-release-'))

afterAll(() => rmSync(work, { recursive: true, force: true }))

/** Builds the client into a folder of its own and returns the text of every script it wrote. */
async function build(name: string, e2e: boolean): Promise<string> {
  const outDir = join(work, name)
  const env: NodeJS.ProcessEnv = { ...process.env, KORVANTA_OUT_DIR: outDir, KORVANTA_API_ORIGIN: 'https://api.example.com' }
  delete env.KORVANTA_E2E
  if (e2e) env.KORVANTA_E2E = '1'
  await promisify(execFile)(process.execPath, [VITE, 'build', '--logLevel', 'error', '--bypass-lock'], { cwd: ROOT, env })
  const scripts = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js'))
  return scripts.map((file) => readFileSync(join(outDir, 'assets', file), 'utf8')).join('\n')
}

/** Each assignment to a `korvanta` property (not a comparison, as the history mirror makes), in its context. */
function handles(code: string): string[] {
  return [...code.matchAll(/.{0,40}(?:\.korvanta\s*=(?!=)|window\.korvanta\b).{0,20}/g)].map((m) => m[0])
}

describe('the browser tests\' handle on the client', () => {
  it('is in a build for the browser tests and in no release build', async () => {
    const [release, e2e] = await Promise.all([build('release', false), build('e2e', true)])
    expect(handles(e2e)).not.toEqual([])
    expect(handles(release)).toEqual([])
  }, 180_000)
})
