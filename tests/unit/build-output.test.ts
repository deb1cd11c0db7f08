// @vitest-environment node
// What `vite build` writes when it is told where on its command line: the compressed copies, the
// page's security policy and the headers for its server, and a worker that leaves the service's
// own paths alone.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, PAGE_HEADERS_FILE, sourceOf } from '../../build/csp.ts'
import { buildSettings, originList } from '../../build/settings.ts'
import { Routes } from '../../src/core/navigation/routes.ts'

const ROOT = resolve(import.meta.dirname, '../..')
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js')
/**
 * Made as the module loads, so the path exists before beforeAll hands it to the build; afterAll
 * removes the whole folder with everything built in it.
 */
const work = mkdtempSync(join(tmpdir(), 'korvanta-out-'))
const outDir = join(work, 'elsewhere')

/**
 * Used twice: as the environment of the child build and as the input of buildSettings when a test
 * works out the expected policy. The two must stay the same values, or the page's policy no longer
 * equals the computed one.
 */
const ENV = {
  KORVANTA_API_ORIGIN: 'https://api.example.com',
  KORVANTA_PICTURE_HOSTS: 'cdn.example.com,img.example.net:8443',
  KORVANTA_PAY_ORIGINS: 'https://pay.example.com, https://cashier.example.net:8443/',
  KORVANTA_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
}

beforeAll(async () => {
  // ENV is spread last, so its values win over variables of the same name inherited from the
  // shell.
  const env: NodeJS.ProcessEnv = { ...process.env, ...ENV }
  // As a release build runs: not in the test runner's mode (which leaves the worker unminified).
  delete env.NODE_ENV
  // vite.config.ts takes its outDir from this variable. Without it the config says 'dist', so
  // files found in outDir can only have got there through --outDir, which the plugins must read
  // from the resolved config.
  delete env.KORVANTA_OUT_DIR
  delete env.KORVANTA_E2E
  // The promise rejects when Vite exits with an error, so a failed build fails here rather than as
  // missing files in each test. The working directory is ROOT because Vite looks for its config
  // there.
  await promisify(execFile)(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: ROOT, env })
}, 180_000)

afterAll(() => rmSync(work, { recursive: true, force: true }))

/** The worker's list of navigations it leaves to the network, as it stands in sw.js. */
function workerDenylist(): RegExp[] {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8')
  // The lazy group runs on past a `]` inside a pattern's own character class and stops at the
  // first `]` that is followed by `}`, the end of the options object.
  const found = sw.match(/denylist:\s*(\[[\s\S]*?\])\s*\}/)
  if (!found) throw new Error('no navigation denylist in sw.js')
  // The list holds regular expression literals, which JSON.parse cannot read, so the text is
  // evaluated as JavaScript.
  return new Function(`return ${found[1]}`)() as RegExp[]
}

describe('a build told its folder with --outDir', () => {
  it('writes a brotli and a gzip copy beside its files there', () => {
    // Files under a kilobyte gain nothing from it and are left alone.
    const assets = readdirSync(join(outDir, 'assets'))
    // The same limit as precompress in vite.config.ts, which skips sizes under 1024: a script of
    // 1023 bytes has no copies, one of 1024 has both.
    const scripts = assets.filter((f) => f.endsWith('.js') && statSync(join(outDir, 'assets', f)).size >= 1024)
    expect(scripts.length).toBeGreaterThan(0)
    // sw.js is in the list because it is written late in the build: its copies exist only if
    // compression ran after the worker was generated.
    for (const file of ['index.html', 'sw.js', ...scripts.slice(0, 5).map((f) => `assets/${f}`)]) {
      expect(existsSync(join(outDir, `${file}.br`)), file).toBe(true)
      expect(existsSync(join(outDir, `${file}.gz`)), file).toBe(true)
    }
  })

  it('states its policy in the page, ahead of every script and style, and writes the headers for its server', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const policy = contentSecurityPolicy(buildSettings(ENV))
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)
    // The page holds the policy as an escaped attribute, so `&amp;` is turned back before
    // comparing. The pattern reads up to the next double quote, which works because the policy
    // quotes its keywords with single ones.
    expect(meta?.[1].replace(/&amp;/g, '&')).toBe(policy)
    // A policy in a meta tag does not govern what the parser met before it. With no script or
    // stylesheet in the page, search gives -1 and this fails too.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<link rel="(stylesheet|modulepreload)/))
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('<meta charset'))
    // Browsers ignore frame-ancestors in a meta tag, so it belongs only in the headers file
    // checked below.
    expect(policy).not.toMatch(/frame-ancestors/)
    // The space after the name keeps `script-src` from also finding a longer name such as
    // `script-src-elem`.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self'")
    // A picture host is set without a scheme and so appears under both https and http, while `{s}`
    // in the tile address becomes the wildcard `*`.
    expect(directive('img-src')).toBe(
      "img-src 'self' https://api.example.com https://cdn.example.com http://cdn.example.com https://img.example.net:8443 http://img.example.net:8443 https://*.tiles.example.org data: blob:",
    )
    expect(directive('connect-src')).toBe("connect-src 'self' https://api.example.com wss://api.example.com:39123 blob:")
    expect(directive('frame-src')).toBe('frame-src https://pay.example.com https://cashier.example.net:8443')
    const headers = JSON.parse(readFileSync(join(outDir, PAGE_HEADERS_FILE), 'utf8'))
    expect(headers).toEqual({ 'Content-Security-Policy': `${policy}; frame-ancestors 'none'`, 'X-Frame-Options': 'DENY' })
  })

  it('has its early script preload a start link\'s screen (by its link script): its chunks, the screens\' table, nothing the page loads anyway', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const early = html.match(/<script async src="\.\/(assets\/early-[^"]+\.js)"/)?.[1]
    expect(early).toBeTruthy()
    const script = readFileSync(join(outDir, early!), 'utf8')
    const linkFile = script.match(/new URL\("(links-[^"]+\.js)",here\)/)?.[1]
    expect(linkFile).toBeTruthy()
    // The table is JSON inside a script. Each route lists positions in `files`, so with files
    // ["a.js", "b.js"] a route holding [1] stands for "b.js".
    const links = JSON.parse(readFileSync(join(outDir, 'assets', linkFile!), 'utf8').match(/var table=(\{.*?\});\n/)![1]) as { files: string[]; routes: Record<string, number[]> }
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean; imports?: string[] }>
    // The manifest names files from the output folder, the table from inside assets, so the prefix
    // is cut before the two are compared.
    const file = (key: string) => manifest[key].file.replace(/^assets\//, '')
    const of = (route: string) => (links.routes[route] ?? []).map((i) => links.files[i])
    // the goods detail's controller and view, the screens' table and the title bar of a screen that has one
    expect(of(Routes.goods)).toEqual(expect.arrayContaining([file('src/screens/goods/detail/controller.ts'), file('src/screens/goods/detail/View.vue'), file('src/screens/table.ts')]))
    // Checked as a pair with the next line: the title bar's chunk is added only for routes where
    // hasTitleBar holds, so one screen lacks it and the other has it.
    expect(of(Routes.goods)).not.toContain(file('src/screens/shell/TitleBar.vue'))
    expect(of(Routes.aboutUs)).toContain(file('src/screens/shell/TitleBar.vue'))
    expect(of(Routes.goods).some((f) => f.endsWith('.css'))).toBe(true)
    // never what the page loads anyway
    const entry = Object.values(manifest).find((c) => c.isEntry)!
    const preloaded = [...html.matchAll(/rel="modulepreload" crossorigin href="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
    // Without this, a pattern that no longer matched the page's tags would leave the loop below
    // nothing to check.
    expect(preloaded.length).toBeGreaterThan(0)
    for (const route of Object.keys(links.routes)) {
      expect(of(route)).not.toContain(entry.file.replace(/^assets\//, ''))
      for (const f of preloaded) expect(of(route)).not.toContain(f)
    }
    // a start that is no link has nothing to preload: the home tab, the start's own screens, the layers over another
    for (const route of [Routes.home, Routes.entry, Routes.guide, Routes.couponPopup, Routes.modal]) expect(links.routes[route]).toBeUndefined()
    // A floor, so that a table that lost most of its routes cannot pass on the few named above.
    expect(Object.keys(links.routes).length).toBeGreaterThan(60)
  })

  // The encoded rows spell the same paths another way (%63 is `c`, %5F is `_`) and must be left to
  // the network as well. `/cashiers` shows that a shared beginning is not enough to match.
  it.each([
    ['/cashier/pay?no=0123', false],
    ['/%63ashier/pay?no=0123', false],
    ['/__sandbox/info', false],
    ['/%5F_sandbox/info', false],
    ['/api/user/info', false],
    ['/pictures/goods-1.svg', false],
    ['/downloads/korvanta-1.0.1.apk', false],
    ['/', true],
    ['/index.html?from=share', true],
    ['/cashiers', true],
  ])('its worker answers a navigation to %s with the client’s page: %s', (path, answered) => {
    // One matching pattern is enough to keep the worker out, so `answered` is the opposite of a
    // match. The query is part of the tested text, as Workbox tests path and query together.
    expect(workerDenylist().some((p) => p.test(path))).toBe(!answered)
  })
})

// These cases call the functions directly and read nothing from the built folder.
describe('the build settings of the page policy', () => {
  it.each([
    ['an https origin', 'https://pay.example.com', ['https://pay.example.com']],
    ['a trailing slash and spaces', ' https://pay.example.com/ ,http://127.0.0.1:8080', ['https://pay.example.com', 'http://127.0.0.1:8080']],
    ['a repeat', 'https://pay.example.com,https://pay.example.com', ['https://pay.example.com']],
  ])('cashier origins: %s', (_label, text, origins) => {
    expect(originList(text)).toEqual(origins)
  })

  // One bad item spoils the whole list: in the third row the first origin is acceptable and the
  // build must still stop.
  it.each([
    ['the default port spelt out', 'https://pay.example.com:443'],
    ['a path', 'https://pay.example.com/cashier'],
    ['another scheme', 'https://pay.example.com,javascript:alert(1)'],
    ['a user name', 'https://u@pay.example.com'],
    ['a host alone', 'pay.example.com'],
  ])('cashier origins: %s stops the build', (_label, text) => {
    // The message has to name the variable, so whoever runs the build knows which setting to
    // correct.
    expect(() => buildSettings({ KORVANTA_PAY_ORIGINS: text })).toThrow(/KORVANTA_PAY_ORIGINS/)
  })

  it('the cashier origin is the service origin unless set', () => {
    expect(buildSettings({ KORVANTA_API_ORIGIN: 'http://127.0.0.1:9000/' }).payOrigins).toEqual(['http://127.0.0.1:9000'])
  })

  // A source keeps scheme, host and port and drops the path. Text that yields no usable origin
  // gives null rather than throwing, even when it parses as a URL, as `javascript:` does.
  it.each([
    ['a tile address', 'https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['tiles on lettered sub-domains', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://*.tiles.example.org'],
    ['a socket', 'wss://chat.example.com:39123', 'wss://chat.example.com:39123'],
    ['a path of the service', 'http://127.0.0.1:8080/__map', 'http://127.0.0.1:8080'],
    ['not an address', 'tiles', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('the source of %s', (_label, address, source) => {
    expect(sourceOf(address)).toBe(source)
  })
})
