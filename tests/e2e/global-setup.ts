// One sandbox per worker, each on a free port with a fresh database, each serving a build of the
// client that points at it.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildSandbox } from '../../sandbox/server'
import { E2E_WORKERS } from '../../playwright.config'
import { freePort } from '../machine'

const ROOT = resolve(import.meta.dirname, '../..')
// Each run has its own folder, so runs started side by side do not share builds or databases.
const E2E_DIR = join(ROOT, '.e2e', `run-${process.pid}`)

export default async function globalSetup(): Promise<() => Promise<void>> {
  rmSync(E2E_DIR, { recursive: true, force: true })
  mkdirSync(E2E_DIR, { recursive: true })
  const closers: Array<() => Promise<void>> = []
  const origins: string[] = []
  for (let i = 0; i < E2E_WORKERS; i++) {
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    const chatPort = await freePort()
    const outDir = join(E2E_DIR, `dist-${i}`)
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--bypass-lock'], {
      cwd: ROOT,
      // KORVANTA_E2E: a build for these tests, which reach the running client as window.korvanta
      env: { ...process.env, KORVANTA_API_ORIGIN: origin, KORVANTA_CHAT_URL: `ws://127.0.0.1:${chatPort}`, KORVANTA_OUT_DIR: outDir, KORVANTA_E2E: '1' },
      stdio: 'inherit',
    })
    const sandbox = await buildSandbox({ dataDir: join(E2E_DIR, `data-${i}`), staticDir: outDir, fresh: true, chatPort })
    await sandbox.app.listen({ port, host: '127.0.0.1' })
    closers.push(() => sandbox.close())
    origins.push(origin)
  }
  // Workers inherit the environment set here.
  process.env.KORVANTA_E2E_ORIGINS = JSON.stringify(origins)
  return async () => {
    await Promise.all(closers.map((close) => close()))
    rmSync(E2E_DIR, { recursive: true, force: true })
  }
}
