// `npm run bench:lighthouse`: Lighthouse (mobile preset) on the system Chromium against the
// sandbox started as `npm start` starts it, on a free port with a fresh database, for the home tab
// (its banners given the detail of a real banner picture, see realBanners) and a goods detail, each in a fresh browser with the storage of a returning user written before
// the load: logged out, and logged in (the session as a login leaves it). Prints the performance
// score, FCP, LCP (and what it painted), TBT, CLS and every accessibility audit that fails. The
// sandbox's goods pictures are too plain to count as the largest paint, so it also times the
// pictures themselves (Element Timing, Chromium at 375 × 812 with the CPU throttled 4×, logged
// in): the home tab's first goods picture from the start, a tap on a goods of the home tab to
// the detail's picture, and a goods detail opened by link to its own picture. The home tab's LCP is
// printed next to its target (1.8 s). Exits non-zero only when an accessibility audit fails or CLS
// passes 0.02; the timings are printed, not judged (they are noisy on shared machines). Colour
// contrast is listed with the colours found, for a reader to tell the colours the design
// prescribes from the rest.
import { execFileSync } from 'node:child_process'
import { readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Page as PlayPage } from '@playwright/test'
import { buildSandbox } from '../sandbox/server.ts'
import { Routes } from '../src/core/navigation/routes.ts'
import { apiUrls } from '../src/core/api.ts'
import { DEMO_PASSWORD, DEMO_USERS } from '../sandbox/db/seed.ts'
import { chromiumPath, CPU_SLOWDOWN, freePort, median, ROOT } from './common.ts'

const WORK = join(ROOT, '.data', 'lighthouse')
const CLS_LIMIT = 0.02
/** The home tab's largest paint, simulated on the mobile preset. */
const HOME_LCP_TARGET_MS = 1800
/** What a returning user has in storage: consent given and the guide seen. */
const RETURNING_USER: Record<string, unknown> = { FIRST_OPENED: '666', LOGIN_TOKEN: true }
/** Reported, not failed on: the design prescribes some colours (see the header comment). */
const REVIEWED_BY_HAND = new Set(['color-contrast'])

interface Page {
  name: string
  url: string
  /** What the storage holds before the load. */
  storage: Record<string, unknown>
  /** The largest paint's target, where there is one. */
  lcpTarget?: number
}

const PICTURE_RUNS = 3

interface Audit {
  id: string
  title: string
  score: number | null
  scoreDisplayMode: string
  numericValue?: number
  displayValue?: string
  details?: { items?: Array<Record<string, unknown>> }
}

const ms = (audit: Audit | undefined) => (audit?.numericValue === undefined ? '—' : `${Math.round(audit.numericValue)} ms`)

/** Selectors or snippets of the nodes an audit names, with the colours of a contrast failure. */
function nodesOf(audit: Audit): string[] {
  return (audit.details?.items ?? []).slice(0, 8).map((item) => {
    const node = item.node as { selector?: string; snippet?: string; explanation?: string } | undefined
    const where = node?.selector || node?.snippet || JSON.stringify(item).slice(0, 120)
    const colours = /foreground color: (#[0-9a-f]+), background color: (#[0-9a-f]+)/i.exec(node?.explanation ?? '')
    return colours ? `${where}  (${colours[1]} on ${colours[2]})` : where
  })
}

async function writeStorage(chrome: LaunchedChrome, origin: string, storage: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // Any page of the origin will do; the sandbox's info page loads nothing else.
    await page.goto(`${origin}/__sandbox/info`)
    await page.evaluate((entries) => {
      for (const [key, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${key}`, JSON.stringify({ v }))
    }, storage)
    await page.close()
  } finally {
    // Leaves the browser running: only the CDP connection ends.
    await browser.close()
  }
}

async function measure(target: Page, origin: string): Promise<boolean> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=zh-CN'],
  })
  try {
    await writeStorage(chrome, origin, target.storage)
    const result = await lighthouse(target.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Keeps the storage written above; the browser is new, so its caches are empty anyway.
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    writeFileSync(join(WORK, `${target.name.replace(/[^a-z]+/gi, '-')}.json`), JSON.stringify(lhr))
    const audits = lhr.audits as unknown as Record<string, Audit>
    const perf = lhr.categories.performance?.score
    const cls = audits['cumulative-layout-shift']?.numericValue ?? 0
    console.log(`\n${target.name}  ${target.url}`)
    console.log(`  performance ${perf === null || perf === undefined ? '—' : Math.round(perf * 100)}`)
    const lcp = audits['largest-contentful-paint']?.numericValue
    const lcpVerdict = target.lcpTarget === undefined || lcp === undefined ? '' : ` (target ≤ ${target.lcpTarget} ms ${lcp <= target.lcpTarget ? '✓' : '✗'})`
    console.log(`  FCP ${ms(audits['first-contentful-paint'])}   LCP ${ms(audits['largest-contentful-paint'])}${lcpVerdict}   TBT ${ms(audits['total-blocking-time'])}   CLS ${cls.toFixed(3)} (limit ${CLS_LIMIT})`)
    const lcpElement = audits['largest-contentful-paint-element']
    if (lcpElement) {
      const items = (lcpElement.details?.items ?? []) as Array<{ items?: Array<{ node?: { selector?: string; snippet?: string }; phase?: string; timing?: number }> }>
      const node = items[0]?.items?.[0]?.node
      if (node) console.log(`  LCP element ${node.selector ?? ''} ${node.snippet ?? ''}`.trimEnd())
      else console.log('  LCP element no longer in the page')
      // Where the simulated LCP time goes: the page's response, the wait before the picture's
      // request, its download, and the wait until it is painted.
      const phases = (items[1]?.items ?? []).filter((p) => p.phase && typeof p.timing === 'number')
      if (phases.length) console.log(`  LCP phases ${phases.map((p) => `${p.phase} ${Math.round(p.timing!)} ms`).join(', ')}`)
    }
    // The same page load as measured, before Lighthouse simulates the slow phone and network.
    const observed = (audits.metrics?.details?.items?.[0] ?? {}) as Record<string, unknown>
    if (typeof observed.observedLargestContentfulPaint === 'number') {
      console.log(`  unthrottled: FCP ${Math.round(observed.observedFirstContentfulPaint as number)} ms   LCP ${Math.round(observed.observedLargestContentfulPaint)} ms`)
    }
    let ok = true
    if (cls > CLS_LIMIT) {
      console.log(`  ✗ CLS ${cls.toFixed(3)} is over ${CLS_LIMIT}`)
      ok = false
    }
    const accessibility = lhr.categories.accessibility
    console.log(`  accessibility ${accessibility?.score === null || accessibility?.score === undefined ? '—' : Math.round(accessibility.score * 100)}`)
    for (const ref of accessibility?.auditRefs ?? []) {
      const audit = audits[ref.id]
      if (!audit || audit.scoreDisplayMode !== 'binary' || audit.score === 1) continue
      const judged = !REVIEWED_BY_HAND.has(audit.id)
      console.log(`  ${judged ? '✗' : '?'} ${audit.id}: ${audit.title}${judged ? '' : ' (reviewed by hand)'}`)
      for (const node of nodesOf(audit)) console.log(`      ${node}`)
      if (judged) ok = false
    }
    return ok
  } finally {
    chrome.kill()
  }
}


/** In the page: resolves with the render time of the first picture named `id` painted after `since`. */
const PAINTED = `(id, since) => new Promise((done) => {
  new PerformanceObserver((list, observer) => {
    const e = list.getEntries().find((x) => x.identifier === id && x.renderTime >= since)
    if (e) { observer.disconnect(); done(e.renderTime) }
  }).observe({ type: 'element', buffered: true })
  setTimeout(() => done(null), 15000)
})`

/** Picture paints measured in Chromium itself (Element Timing), each the median of a few fresh loads. */
async function pictureTimes(origin: string, detail: string, storage: Record<string, unknown>): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  const fresh = async (): Promise<PlayPage> => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript((entries) => {
      if (location.pathname.startsWith('/__sandbox')) return
      if (sessionStorage.getItem('bench-storage')) return
      sessionStorage.setItem('bench-storage', '1')
      for (const [key, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${key}`, JSON.stringify({ v }))
    }, storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return page
  }
  const home: number[] = []
  const tap: number[] = []
  const linked: number[] = []
  try {
    for (let run = 0; run < PICTURE_RUNS; run++) {
      let page = await fresh()
      await page.goto(`${origin}/`)
      const first = (await page.evaluate(`(${PAINTED})('goods-picture', 0)`)) as number | null
      if (first === null) throw new Error('no goods picture of the home tab was painted')
      home.push(first)
      const card = page.locator('[data-test="goods"] .goods-row').first()
      await card.waitFor()
      await page.waitForTimeout(500)
      tap.push(
        (await page.evaluate(
          `(async () => { const el = document.querySelector('[data-test="goods"] .goods-row'); const t0 = performance.now(); const painted = (${PAINTED})('goods-detail-picture', t0); el.click(); const t = await painted; return t === null ? null : t - t0 })()`,
        )) as number,
      )
      if (tap.at(-1) === null) throw new Error('the goods detail opened from the home tab painted no picture')
      await page.context().close()
      page = await fresh()
      await page.goto(detail)
      const own = (await page.evaluate(`(${PAINTED})('goods-detail-picture', 0)`)) as number | null
      if (own === null) throw new Error('the goods detail painted no picture')
      linked.push(own)
      await page.context().close()
    }
  } finally {
    await browser.close()
  }
  const fmt = (xs: number[]) => `median ${Math.round(median(xs))} ms (${xs.map((x) => Math.round(x)).join(', ')})`
  console.log(`\npictures painted (Element Timing; Chromium 375×812, CPU ${CPU_SLOWDOWN}×, no network throttling, logged in)`)
  console.log(`  home tab: start → first goods picture        ${fmt(home)}`)
  console.log(`  home tab: tap on a goods → its detail picture ${fmt(tap)}`)
  console.log(`  goods detail by link: start → its picture     ${fmt(linked)}`)
}

/**
 * The sandbox's banners are a flat colour and a caption: too little content per pixel for the
 * browser to take them as the largest paint. A real service's banner is a picture with detail, so the
 * home tab is measured with banners of that kind (the same size, addresses and kind of file).
 */
function realBanners(dir: string): void {
  let seed = 7
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  const hue = () => `hsl(${Math.round(next() * 360)} ${40 + Math.round(next() * 50)}% ${30 + Math.round(next() * 50)}%)`
  for (const name of readdirSync(dir).filter((file) => /^banner-\d+\.svg$/.test(file))) {
    const shapes: string[] = []
    for (let i = 0; i < 260; i++) {
      shapes.push(`<ellipse cx="${Math.round(next() * 750)}" cy="${Math.round(next() * 320)}" rx="${4 + Math.round(next() * 90)}" ry="${4 + Math.round(next() * 60)}" fill="${hue()}" fill-opacity="${(0.2 + next() * 0.7).toFixed(2)}"/>`)
    }
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320"><rect width="100%" height="100%" fill="${hue()}"/>${shapes.join('')}</svg>`
    writeFileSync(join(dir, name), body)
  }
}

async function main(): Promise<void> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const outDir = join(WORK, 'dist')
  rmSync(WORK, { recursive: true, force: true })
  // Built as `npm start` builds it: for the sandbox's own origin.
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, KORVANTA_API_ORIGIN: origin, KORVANTA_OUT_DIR: outDir },
  })
  const sandbox = await buildSandbox({ dataDir: join(WORK, 'data'), staticDir: outDir, fresh: true })
  realBanners(join(WORK, 'data', 'pictures'))
  await sandbox.app.listen({ port, host: '127.0.0.1' })
  try {
    const goods = sandbox.context.db
      .prepare('SELECT id FROM goods WHERE status = 1 AND is_promotion IN (0, 8) AND spec_type = 20 ORDER BY id LIMIT 1')
      .get() as { id: number } | undefined
    if (!goods) throw new Error('the seed has no goods on sale')
    const login = await sandbox.app.inject({ method: 'POST', url: apiUrls.login, payload: { account: DEMO_USERS[0].mobile, password: DEMO_PASSWORD } })
    const user = login.json().data.userinfo as { token: string }
    const loggedIn = { ...RETURNING_USER, USER_TOKEN: user.token, USER_INFO: user }
    const detail = `${origin}/#/${Routes.goods}?goods_id=${goods.id}`
    const pages: Page[] = [
      { name: 'home tab', url: `${origin}/`, storage: RETURNING_USER, lcpTarget: HOME_LCP_TARGET_MS },
      { name: 'goods detail', url: detail, storage: RETURNING_USER },
      { name: 'home tab, logged in', url: `${origin}/`, storage: loggedIn, lcpTarget: HOME_LCP_TARGET_MS },
      { name: 'goods detail, logged in', url: detail, storage: loggedIn },
    ]
    let ok = true
    // `npm run bench:lighthouse -- home` measures only the pages whose name starts so.
    const only = process.argv[2]
    for (const target of pages.filter((p) => !only || p.name.startsWith(only))) ok = (await measure(target, origin)) && ok
    if (!only) await pictureTimes(origin, detail, loggedIn)
    console.log(ok ? '\nno accessibility failure, CLS within its limit' : '\naccessibility or CLS targets missed')
    process.exitCode = ok ? 0 : 1
  } finally {
    await sandbox.close()
  }
}

await main()
