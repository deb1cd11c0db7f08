// @vitest-environment node
// The update check, the guide pictures and the two articles.
import { describe, expect, it } from 'vitest'
import { compareVersions } from './routes/common.ts'
import { GUIDE_FREE_FROM, GUIDE_PAGES, GUIDE_SIZE, guidePicture } from './db/pictures.ts'
import { startSandbox, useSandbox } from './testkit.ts'

/**
 * This instance announces 1.2.0 as the newest version, and the expected is_new values and
 * addresses below rest on that. It is shared by every test here that uses sb.
 */
const sb = useSandbox({ options: { newestVersion: '1.2.0' } })

describe('update check', () => {
  // Each part is compared as a number, so 1.10.0 ranks above 1.2.0 although it sorts lower as
  // text. A part that is left out counts as zero, which makes 1.2 equal to 1.2.0. An installed
  // version newer than the announced one also gives 0.
  it.each([
    ['1.0.0', 1],
    ['1.1.9', 1],
    ['1.2.0', 0],
    ['1.2', 0],
    ['1.10.0', 0],
    ['2.0.0', 0],
  ])('installed %s against newest 1.2.0 gives is_new %i', async (version_name, isNew) => {
    const { body } = await sb.call('getVersion', { version_name, type: 1 })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ is_new: isNew, version_name: '1.2.0' })
    expect(body.data.version_url).toMatch(/^https?:\/\/.+1\.2\.0\.wgt$/)
    expect(typeof body.data.version_apk_url).toBe('string')
  })

  it.each([[''], ['latest'], ['1.0.0-beta']])('refuses the version text %j', async (version_name) => {
    expect((await sb.call('getVersion', { version_name, type: 1 })).body.code).toBe(0)
  })

  it('announces nothing new by default, so the build is current', async () => {
    // The shared sandbox has newestVersion set, so the default needs an instance of its own,
    // closed even when the expectation fails.
    const plain = await startSandbox()
    try {
      expect((await plain.call('getVersion', { version_name: '1.0.0', type: 1 })).body.data.is_new).toBe(0)
    } finally {
      await plain.close()
    }
  })

  // The result is the sign of the first version against the second, and null when a text is not a
  // version.
  it.each([
    ['1.0.0', '1.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['0.9.9', '1.0.0', -1],
    ['x', '1.0.0', null],
  ])('compares %s with %s as %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('guide pictures', () => {
  it('lists picture paths that the sandbox serves', async () => {
    const { body } = await sb.call('get_guide_map', {}, { method: 'GET' })
    expect(body.data.guide_map).toHaveLength(3)
    for (const path of body.data.guide_map) {
      const res = await sb.sandbox.app.inject({ method: 'GET', url: path })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })
})

describe('guide pictures as the carousel shows them', () => {
  const luminance = (hex: string) => {
    // Relative luminance as WCAG defines it: the offsets 1, 3 and 5 pick the colour pairs out of
    // #rrggbb, and each is scaled to 0..1 and made linear before weighting. White gives 1 and
    // black 0.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const contrast = (a: string, b: string) => {
    // The lighter colour goes on top of the fraction, so the order of the arguments does not
    // matter. White against black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }
  /** Every y coordinate the drawing uses, from its attributes and path commands. */
  const ys = (svg: string) => {
    // The background fills the whole picture by design, so it is left out of the measurement.
    const body = svg.replace(/<rect width="100%" height="100%"[^>]*>/, '')
    const found: number[] = []
    for (const m of body.matchAll(/\b(?:y|cy)="([\d.]+)"/g)) found.push(Number(m[1]))
    // A circle reaches down to its centre plus its radius: cy 300 with r 20 counts as 320. The
    // pattern needs r directly after cy.
    for (const m of body.matchAll(/\bcy="([\d.]+)" r="([\d.]+)"/g)) found.push(Number(m[1]) + Number(m[2]))
    // A rectangle's lower edge is y plus height, found when y, width and height stand in this
    // order.
    for (const m of body.matchAll(/\by="([\d.]+)" width="[\d.]+" height="([\d.]+)"/g)) found.push(Number(m[1]) + Number(m[2]))
    return found
  }

  it('serves the drawn guide pages, one per guide picture', async () => {
    const { body } = await sb.call('get_guide_map', {}, { method: 'GET' })
    const served = await Promise.all(body.data.guide_map.map((path: string) => sb.sandbox.app.inject({ method: 'GET', url: path })))
    // Comparing whole lists also fixes the order of the pages, not just their content.
    expect(served.map((res) => res.body)).toEqual(GUIDE_PAGES.map((page) => guidePicture(page)))
  })

  it.each(GUIDE_PAGES.map((page) => [page.title, page] as const))('%s leaves the button\'s and dots\' place free and reads well', (_title, page) => {
    const svg = guidePicture(page)
    const limit = GUIDE_SIZE.height * GUIDE_FREE_FROM
    // SVG's y grows downwards, so the largest value is the lowest point drawn, and it must stay
    // above the reserved strip.
    expect(Math.max(...ys(svg))).toBeLessThan(limit)
    expect(svg).toContain(`>${page.title}</text>`)
    for (const background of [page.top, page.bottom]) {
      // The thresholds are WCAG's AA minimums: 4.5 for normal text, 3 for large text and graphics.
      // Both background colours have to pass.
      expect(contrast('#ffffff', background)).toBeGreaterThanOrEqual(4.5)
      expect(contrast(page.accent, background)).toBeGreaterThanOrEqual(3)
    }
  })
})

describe('articles', () => {
  it.each([
    [20, '用户协议'],
    [52, '隐私协议'],
  ])('getDetail of channel %i answers that article\'s HTML', async (channel_id, title) => {
    const { body } = await sb.call('getDetail', { channel_id: String(channel_id) })
    expect(body.data).toMatchObject({ title, content: expect.stringContaining('<p>') })
  })

  it('detail of id 52 answers the privacy terms under archivesInfo', async () => {
    const { body } = await sb.call('detail', { id: 52 }, { method: 'GET' })
    expect(body.data.archivesInfo).toMatchObject({ id: 52, title: '隐私协议' })
  })

  // An unknown channel, one that is not a number and a missing one all get the same refusal.
  it.each([[{ channel_id: 7 }], [{ channel_id: 'x' }], [{}]])('getDetail refuses %j', async (params) => {
    expect((await sb.call('getDetail', params)).body).toMatchObject({ code: 0, msg: '内容不存在' })
  })
})
