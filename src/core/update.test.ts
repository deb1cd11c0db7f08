/*
 * Runs the update check against fake ports. Each table row scripts the service's reply, the
 * download statuses and whether installs succeed, then states the outcome and the side effects
 * expected with it. Ports are built anew for each row, so the recorded downloads, installs and
 * restarts belong to that row alone. Two further tests cover the address rule by itself and the
 * check that starting a client sets off.
 */
import { describe, expect, it } from 'vitest'
import { runUpdateCheck, isTrustedPackageUrl } from './update'
import { createFakePorts } from '../platform/fake'
import { createClient } from './app'
import { loadController } from '../screens/registry'

const ORIGIN = 'https://shop.example'
const PKG = `${ORIGIN}/download/app-1.1.0.wgt`
const APK = `${ORIGIN}/download/app-1.1.0.apk`

interface Case {
  name: string
  os?: string
  reply?: unknown
  status?: number
  /**
   * Status by address. An address without an entry makes the download fail outright, which is how
   * the row with an empty map differs from the 404 row.
   */
  downloads?: Record<string, number>
  installs?: boolean
  outcome: string
  downloaded: string[]
  /**
   * Counts attempts, not successes: the Android row whose installs fail expects 2, one for the
   * package and one for the fallback.
   */
  installed: number
  /**
   * Is 1 only for the outcome "installed"; a fallback that installs expects no restart.
   */
  restarts: number
  toast: boolean
}

/**
 * The extras are spread last, so they override the defaults, and passing undefined blanks an
 * address: `newer({ version_apk_url: undefined })` is a newer version without a fallback.
 */
const newer = (extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data: { is_new: 1, version_name: '1.1.0', version_url: PKG, version_apk_url: APK, ...extra } })

/**
 * The fallback address is tried only on Android, after a failed install or a download status of
 * 400; a 404 or a failed download ends the check at once. As one switch decides every install in a
 * row, the fallback after a failed install fails too, and the outcome stays "failed".
 */
const cases: Case[] = [
  { name: 'no newer version', reply: { code: 1, data: { is_new: 0 } }, outcome: 'current', downloaded: [], installed: 0, restarts: 0, toast: false },
  { name: 'a refused reply', reply: { code: 0, msg: 'x', data: { is_new: 1, version_url: PKG } }, outcome: 'current', downloaded: [], installed: 0, restarts: 0, toast: false },
  { name: 'a code of "1" counts as success', reply: { code: '1', data: { is_new: '1', version_name: '1.1.0', version_url: PKG } }, downloads: { [PKG]: 200 }, outcome: 'installed', downloaded: [PKG], installed: 1, restarts: 1, toast: true },
  { name: 'a package without an address is refused unannounced', reply: newer({ version_url: undefined }), outcome: 'refused', downloaded: [], installed: 0, restarts: 0, toast: false },
  { name: 'a body that is no envelope', reply: '<html>', outcome: 'current', downloaded: [], installed: 0, restarts: 0, toast: false },
  { name: 'a failed request', status: 500, outcome: 'failed', downloaded: [], installed: 0, restarts: 0, toast: true },
  { name: 'download, install, restart', reply: newer(), downloads: { [PKG]: 200 }, outcome: 'installed', downloaded: [PKG], installed: 1, restarts: 1, toast: true },
  { name: 'install fails on Android: the fallback is fetched and tried, no restart', reply: newer(), downloads: { [PKG]: 200, [APK]: 200 }, installs: false, outcome: 'failed', downloaded: [PKG, APK], installed: 2, restarts: 0, toast: true },
  { name: 'install fails on iOS: no fallback', os: 'iOS', reply: newer(), downloads: { [PKG]: 200 }, installs: false, outcome: 'failed', downloaded: [PKG], installed: 1, restarts: 0, toast: true },
  { name: 'status 400 on Android takes the fallback', reply: newer(), downloads: { [PKG]: 400, [APK]: 200 }, outcome: 'fallback-installed', downloaded: [PKG, APK], installed: 1, restarts: 0, toast: true },
  { name: 'status 400 without a fallback address ends', reply: newer({ version_apk_url: undefined }), downloads: { [PKG]: 400 }, outcome: 'failed', downloaded: [PKG], installed: 0, restarts: 0, toast: true },
  { name: 'status 404 ends, also on Android', reply: newer(), downloads: { [PKG]: 404 }, outcome: 'failed', downloaded: [PKG], installed: 0, restarts: 0, toast: true },
  { name: 'a failed download ends', reply: newer(), downloads: {}, outcome: 'failed', downloaded: [PKG], installed: 0, restarts: 0, toast: true },
  { name: 'a package on another host is refused', reply: newer({ version_url: 'https://evil.example/app.wgt' }), downloads: {}, outcome: 'refused', downloaded: [], installed: 0, restarts: 0, toast: false },
  // a refused package is never announced: the toast would promise an update that does not come
  { name: 'a package over plain http is refused', reply: newer({ version_url: 'http://shop.example/app.wgt' }), downloads: {}, outcome: 'refused', downloaded: [], installed: 0, restarts: 0, toast: false },
]

describe('update check', () => {
  it.each(cases)('$name', async (c) => {
    const ports = createFakePorts({ osName: c.os ?? 'Android' })
    ports.app.version = '1.0.0'
    ports.app.installSucceeds = c.installs ?? true
    for (const [url, status] of Object.entries(c.downloads ?? {})) ports.app.downloadStatus.set(url, status)
    // A row without a reply, such as the status 500 one, gets an empty record as its body.
    ports.transport.script('getVersion', { status: c.status ?? 200, body: c.reply ?? {} })
    const client = createClient(ports, loadController)
    const outcome = await runUpdateCheck({ http: client.http, app: ports.app, system: ports.system, ui: ports.ui, warn: () => {}, serviceOrigin: ORIGIN })
    expect(outcome).toBe(c.outcome)
    expect(ports.transport.last('getVersion')!.data).toEqual({ version_name: '1.0.0', type: 1 })
    expect(ports.transport.last('getVersion')!.method).toBe('POST')
    expect(ports.app.downloads).toEqual(c.downloaded)
    expect(ports.app.installs).toHaveLength(c.installed)
    expect(ports.app.restarts).toBe(c.restarts)
    // The version in the text comes from the reply (1.1.0), not from the installed 1.0.0. A row
    // that sets a status expects no announcement, whatever its toast column says.
    expect(ports.ui.texts.includes('检测到新版本1.1.0，后台更新中...')).toBe(c.toast && c.status === undefined)
  })

  // The whole origin has to match: port 8443 differs from the https default, and plain http
  // differs in scheme. The empty text and the number show that unusable input gives false instead
  // of throwing.
  it.each([
    [PKG, true],
    ['https://shop.example:8443/x', false],
    ['http://shop.example/x', false],
    ['', false],
    [42, false],
  ])('trusts %s: %s', (url, ok) => {
    expect(isTrustedPackageUrl(url, ORIGIN)).toBe(ok)
  })

  it('runs once at launch with the installed version', async () => {
    const ports = createFakePorts()
    ports.app.version = '2.3.4'
    ports.transport.script('getVersion', { body: { code: 1, data: { is_new: 0 } } })
    const client = createClient(ports, loadController)
    await client.start(null)
    // The check has its own promise, awaited here before the requests are counted; the one-element
    // list below proves that a single request went out.
    expect(await client.updateCheck).toBe('current')
    expect(ports.transport.sent('getVersion').map((r) => r.data)).toEqual([{ version_name: '2.3.4', type: 1 }])
  })
})
