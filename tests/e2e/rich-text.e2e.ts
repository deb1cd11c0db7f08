// The rich-text sanitiser in a real browser: the agreement screen shows an article whose HTML the
// test puts in the service's reply. Nothing hostile runs, nothing loads from another host, links
// lead nowhere, and inline styles cannot break out of the article's box.
import { test, expect, topRoute, SEEN, shot } from './fixtures'
import type { Page } from '@playwright/test'
import { apiUrls } from '../../src/core/api'

/**
 * Serves both as the hash to open and as the route expected on top, so the two cannot drift apart.
 */
const AGREEMENT = 'pagecenter/pages/login/agreement/index'
const DETAIL = /\/addons\/cms\/wxapp\.archives\/getDetail/

/** Opens the agreement screen with `content` as the article, and records every request made. */
async function showArticle(page: Page, openApp: (o: { hash?: string; storage?: Record<string, unknown> }) => Promise<Page>, content: string) {
  // The caller gets this same array, and it keeps growing after the function returns. Requests
  // caused by later taps or late loading therefore count in the checks at the end of a test.
  const requests: string[] = []
  page.on('request', (req) => requests.push(req.url()))
  // No coupon to offer, so the home tab beneath opens no pop-up over the article.
  await page.route((url) => url.pathname === apiUrls.get_coupon, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: null }) }),
  )
  // Must be in place before openApp, or the real article could be fetched first. JSON.stringify
  // escapes quotes and backslashes, so the markup reaches the client exactly as the test wrote it.
  await page.route(DETAIL, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: { id: 1, title: '用户协议', content } }) }),
  )
  await openApp({ storage: SEEN, hash: `${AGREEMENT}?id=2` })
  await expect.poll(() => topRoute(page)).toBe(AGREEMENT)
  const box = page.locator('section.screen:visible .rich-text').last()
  await expect(box).toBeVisible()
  return { box, requests }
}

/** Each case in a section of its own, told apart by its title (an attribute the list keeps). */
function sections(cases: Array<[string, string]>): string {
  // The position in the array becomes the title that inspect looks up, so the order of the cases
  // matters. The paragraph after each section shows that the case did not swallow what follows it.
  // Names go in unescaped and must stay plain text.
  return cases.map(([name, html], i) => `<section title="case-${i}">${html}</section><p>after ${name}</p>`).join('')
}

/** What the page holds inside one case's section: tags, attributes, text. */
function inspect(page: Page, index: number) {
  // The callback runs inside the page and cannot see variables of the test, so the index is passed
  // as an argument. A section that was removed gives `found: false` and empty lists instead of
  // throwing. Attributes come out as text such as `img[src=/a.png]`, which the tests then match
  // with patterns.
  return page.evaluate((i) => {
    const box = [...document.querySelectorAll('.rich-text')].pop()!
    const section = box.querySelector(`section[title="case-${i}"]`)
    const all = section ? [...section.querySelectorAll('*')] : []
    return {
      found: section !== null,
      tags: all.map((el) => el.tagName.toLowerCase()),
      attrs: all.flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}[${a.name}=${a.value}]`)),
      html: section?.innerHTML ?? '',
    }
  }, index)
}

/**
 * Counts up on the window, so a single run anywhere leaves a number where the test expects
 * undefined. It holds no quotes, spaces or angle brackets, which lets it sit in quoted and
 * unquoted attributes alike.
 */
const PWN = 'window.__pwned=(window.__pwned||0)+1'

/**
 * An empty third entry means that the element itself may stay and only its attributes and
 * addresses are judged. The checks on attributes and addresses run for the other cases too.
 */
const HOSTILE: Array<[string, string, string[]]> = [
  // name, markup, tags that must not be there
  ['script element', `<p>hi</p><script>${PWN}</script>`, ['script']],
  ['script inside svg', `<svg><script>${PWN}</script><image href="https://evil.test/s.png"/></svg><p>x</p>`, ['svg', 'script', 'image']],
  ['iframe', '<iframe src="https://evil.test/frame"></iframe>', ['iframe']],
  ['srcdoc iframe', `<iframe srcdoc="<script>parent.${PWN}</script>"></iframe>`, ['iframe']],
  ['object and embed', '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">', ['object', 'embed']],
  ['form with input and button', '<form action="https://evil.test"><input name="p"><button>go</button></form>', ['form', 'input', 'button']],
  ['style element', '<style>body{display:none} .rich-text{position:fixed}</style><p>x</p>', ['style']],
  ['link and meta', '<link rel="stylesheet" href="https://evil.test/a.css"><meta http-equiv="refresh" content="0;url=https://evil.test">', ['link', 'meta']],
  ['base element', '<base href="https://evil.test/"><img src="a.png">', ['base']],
  ['template smuggling', `<template><img src=x onerror="${PWN}"></template>`, ['template']],
  ['math namespace confusion', `<math><mi><mglyph><style><img src=x onerror="${PWN}"></style></mglyph></mi></math>`, ['math', 'mglyph', 'style']],
  ['noscript confusion', `<noscript><p title="</noscript><img src=x onerror=${PWN}>"></noscript>`, ['noscript']],
  ['textarea breakout', `<textarea></textarea><img src=x onerror="${PWN}"></textarea>`, ['textarea']],
  ['onerror on a picture', `<img src="/nothing-here.png" onerror="${PWN}">`, []],
  ['onclick on a paragraph', `<p onclick="${PWN}">tap</p>`, []],
  ['onload in upper case', `<video ONLOAD="${PWN}" src="/v.mp4"></video>`, []],
  ['onfocus with autofocus', `<div tabindex="1" autofocus onfocus="${PWN}">x</div>`, []],
  ['javascript: link', `<a href="javascript:${PWN}">x</a>`, []],
  ['encoded javascript: link', `<a href="jav&#x09;ascript:${PWN}">x</a>`, []],
  ['javascript: picture', `<img src="javascript:${PWN}">`, []],
  ['data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">', []],
  ['tracking pixel of another host', '<img src="https://tracker.example/pixel.gif?u=1" width="1" height="1">', []],
  ['protocol-relative picture of another host', '<img src="//evil.test/a.png">', []],
  ['picture of another host in srcset', '<img src="/a.png" srcset="https://evil.test/a.png 2x">', []],
  ['backslash trick', '<img src="/\\evil.test/a.png">', []],
  ['control character inside the scheme', `<img src="java&#x0A;script:${PWN}">`, []],
  ['poster of another host', '<video poster="https://evil.test/p.png" src="/v.mp4"></video>', []],
  ['media source of another host', '<video><source src="https://evil.test/v.mp4"></video><audio src="http://evil.test/a.mp3"></audio>', []],
  ['background picture of another host', '<p style="background: url(https://evil.test/bg.png)">x</p>', []],
  ['attributes that reach the page', '<p id="app" name="x" class="van-overlay" data-url="/pages/a" aria-hidden="true">t</p>', []],
]

test.describe('rich text', () => {
  test('hostile markup: nothing runs, nothing outside the list stays, nothing loads from another host', async ({ page, openApp, sandbox }) => {
    // The banned tags are dropped but the order is kept, so `case-3` in the page is still
    // HOSTILE[3] in the loop below.
    const { box, requests } = await showArticle(page, openApp, sections(HOSTILE.map(([name, html]) => [name, html])))
    // The last case's closing paragraph is on the page, so the article was rendered to its end and
    // no earlier markup cut it short.
    await expect(box).toContainText(`after ${HOSTILE[HOSTILE.length - 1][0]}`)
    // Failed pictures and their error handlers fire some time after rendering. Without this pause
    // the next check could pass before anything had a chance to run.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    for (const [index, [name, , banned]] of HOSTILE.entries()) {
      const seen = await inspect(page, index)
      expect(seen.found, name).toBe(true)
      for (const tag of banned) expect(seen.tags, name).not.toContain(tag)
      // Works on the `tag[name=value]` text from inspect: `p[onclick=...]` is caught by `[on` and
      // `a[href=...]` by the list of names, in upper or lower case. The names match as prefixes,
      // so `data-` covers `data-url`.
      expect(seen.attrs.filter((a) => /\[on|\[(id|name|class|data-|aria-|srcset|href|target|tabindex|autofocus|action|srcdoc)/i.test(a)), name).toEqual([])
      // Every address left in the markup is on the service origin.
      for (const attr of seen.attrs.filter((a) => /\[(src|poster)=/.test(a))) {
        // The first replace cuts up to the first equals sign and the second drops the closing
        // bracket, so `img[src=X?u=1]` gives `X?u=1`. The slash after the origin matters: without
        // it a longer host or port that merely begins with the same text would match.
        expect(attr.replace(/^[^=]+=/, '').replace(/\]$/, ''), `${name}: ${attr}`).toMatch(new RegExp(`^${sandbox.origin.replace(/[.:/]/g, '\\$&')}/`))
      }
    }
    // The page made no request to any other host.
    const origin = new URL(sandbox.origin).origin
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([])
    // Links stay text: a tap leads nowhere.
    const link = box.locator(`section[title="case-${HOSTILE.findIndex(([name]) => name === 'javascript: link')}"] a`)
    await expect(link).toHaveText('x')
    await link.tap()
    await expect.poll(() => topRoute(page)).toBe(AGREEMENT)
  })

  // The cases share one article and are measured together, so one style that got through can push
  // a shared limit over. The lists of texts then tell which case it was.
  test('layout-breaking styles are dropped: the article stays in its box and shows all of itself', async ({ page, openApp }) => {
    const html = sections([
      ['fixed overlay', '<div style="position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999; background-color: #f00">cover</div>'],
      ['absolute', '<p style="position: absolute; top: -500px; left: -500px">moved</p>'],
      ['negative margin', '<p style="margin-top: -400px; margin-left: -200px">pulled</p>'],
      ['huge width', '<div style="width: 10000px">wide</div><table width="5000"><tr><td>wide table</td></tr></table>'],
      ['huge height', '<div style="height: 90000px">tall</div><img src="/pictures/none.png" height="40000">'],
      ['viewport size', '<div style="min-height: 100vh; width: 100vw">screen</div>'],
      ['hidden', '<p style="display: none">hidden text</p><p style="DISPLAY:NONE !important">hidden too</p>'],
      ['hidden indent', '<p style="text-indent: -9999px">indented away</p>'],
      ['kept typography', '<p style="color: #ff0000; font-size: 14px; text-align: center">红色居中</p>'],
      ['huge line height', '<p style="line-height: 50000px">tall line</p><p style="line-height: 900">tall too</p>'],
      ['a screen of padding', '<div style="padding: 1200px 0">padded</div><div style="margin-top: 1200px">spaced</div>'],
      ['huge borders', '<table border="3000" cellpadding="3000" cellspacing="3000"><tr><td>cell</td></tr></table><div style="border: 3000px solid #ccc">boxed</div>'],
      ['a thick rule', '<hr size="9999">'],
      ['headings nested in headings', `${'<h1><span>'.repeat(6)}deep${'</span></h1>'.repeat(6)}`],
      ['sizes that grow as they nest', `${'<big>'.repeat(12)}big${'</big>'.repeat(12)}${'<span style="font-size: 3em">'.repeat(5)}grown${'</span>'.repeat(5)}`],
      ['text lifted or dropped out of its line', '<p>a<span style="vertical-align: 3000px">lifted</span>b<span style="vertical-align: -3000px">dropped</span></p>'],
      ['invisible text', '<p style="color: transparent">clear</p><p style="color: rgba(0, 0, 0, 0)">clear too</p>'],
      ['sizes that shrink as they nest', `${'<small>'.repeat(12)}small${'</small>'.repeat(12)}<span style="font-size: 0px">zero</span>`],
    ])
    const { box } = await showArticle(page, openApp, html)
    await expect(box).toContainText('红色居中')
    // Everything is measured in one call inside the page, so the numbers belong to the same
    // layout. Rectangles and computed styles cannot be handed back to the test as they are, hence
    // the plain numbers and texts.
    const layout = await box.evaluate((el) => {
      const outer = el.getBoundingClientRect()
      const inner = [...el.querySelectorAll('*')].map((n) => ({ text: n.textContent?.trim() ?? '', r: n.getBoundingClientRect(), style: getComputedStyle(n) }))
      return {
        outer: { left: outer.left, right: outer.right, top: outer.top, height: outer.height },
        escapes: inner.filter(({ r }) => r.width > 0 && (r.left < outer.left - 1 || r.top < outer.top - 1)).map(({ text }) => text),
        positioned: inner.filter(({ style }) => style.position !== 'static').map(({ text }) => text),
        hidden: inner.filter(({ style }) => style.display === 'none' || /^rgba\(.*,\s*0\)$/.test(style.color)).map(({ text }) => text),
        widest: Math.max(...inner.map(({ r }) => r.width)),
        tallest: Math.max(...inner.map(({ r }) => r.height)),
        fonts: inner.filter(({ text }) => text !== '').map(({ style }) => parseFloat(style.fontSize)),
      }
    })
    expect(layout.escapes).toEqual([])
    expect(layout.positioned).toEqual([])
    expect(layout.hidden).toEqual([])
    expect(layout.widest).toBeLessThanOrEqual(1200)
    // The padding case alone would reach 1200 + 1200 = 2400 pixels if its style were kept as
    // written, so it goes over this limit even without the much larger heights.
    expect(layout.tallest).toBeLessThan(2000)
    // Text stays readable: no size grows or shrinks out of bounds by nesting.
    expect(Math.max(...layout.fonts)).toBeLessThanOrEqual(64)
    // Covers the nested `small` elements as well as the span with a font size of 0px.
    expect(Math.min(...layout.fonts)).toBeGreaterThanOrEqual(8)
    // Index 8 is the 'kept typography' case, counted from 0. A case inserted before it shifts the
    // number.
    const kept = await inspect(page, 8)
    expect(kept.html).toBe('<p style="color: #ff0000; font-size: 14px; text-align: center">红色居中</p>')
    // The screen's own header and the tab bar are not covered.
    const topmost = await page.evaluate(() => document.elementFromPoint(187, 20)?.closest('.rich-text') !== null)
    expect(topmost).toBe(false)
    await shot(page, 'rich-text-layout')
  })

  test('what the service may show: formatting, tables, pictures and media of the service origin', async ({ page, openApp, sandbox }) => {
    // Compared character for character with innerHTML later, so it is written the way a browser
    // serialises it: the tbody is spelled out and `br` has no closing slash.
    const formatting = '<h2>标题</h2><p><strong>粗体</strong> <em>斜体</em><br>下一行</p><ul><li>一</li></ul><table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>'
    const html = sections([
      ['formatting', formatting],
      ['pictures', '<img src="/pictures/a.png" alt="一"><img src="uploads/b.png"><img src="uploads/http://evil.test/c.png"><img src=".evil.test/d.png">'],
      ['media', '<video src="/v.mp4" poster="/p.png" autoplay></video><audio autoplay><source src="/a.mp3" type="audio/mpeg"></audio>'],
      ['plain text', '价格 &lt; 10 &amp; &gt; 5'],
    ])
    const { box, requests } = await showArticle(page, openApp, html)
    await expect(box).toContainText('价格 < 10 & > 5')
    expect((await inspect(page, 0)).html).toBe(formatting)
    // Reads the attribute and not the `src` property, because the property would resolve a
    // relative address by itself and hide whether the client had rewritten it.
    const pictures = await page.evaluate(() =>
      [...document.querySelectorAll('.rich-text section[title="case-1"] img')].map((img) => ({
        src: img.getAttribute('src'),
        loading: img.getAttribute('loading'),
      })),
    )
    const o = sandbox.origin
    // Addresses are joined to the origin with a slash, even when they contain a scheme or begin
    // with a dot. Without that slash `.evil.test/d.png` would extend the host name and point at
    // another server. The lazy loading is added by the client; the source has none.
    expect(pictures).toEqual(
      [`${o}/pictures/a.png`, `${o}/uploads/b.png`, `${o}/uploads/http://evil.test/c.png`, `${o}/.evil.test/d.png`].map((src) => ({ src, loading: 'lazy' })),
    )
    const media = await inspect(page, 2)
    // arrayContaining ignores order and extra entries, so it cannot show that something is absent.
    // That is why autoplay gets a check of its own below. The controls are not in the source
    // markup either.
    expect(media.attrs).toEqual(
      expect.arrayContaining([`video[src=${o}/v.mp4]`, `video[poster=${o}/p.png]`, 'video[controls=]', 'audio[controls=]', `source[src=${o}/a.mp3]`]),
    )
    expect(media.attrs.filter((a) => a.includes('autoplay'))).toEqual([])
    const origin = new URL(o).origin
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([])
  })
})
