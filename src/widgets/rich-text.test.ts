// @vitest-environment node
// The rules of the rich-text sanitiser that need no DOM: which addresses pictures and media load
// from, which inline styles and sizes stay. The sanitiser itself runs in a real browser in
// tests/e2e/rich-text.e2e.ts.
import { describe, expect, it } from 'vitest'
import { cleanStyle, mediaUrl, presentationAttribute, sanitizeRichText, sizeAttribute } from './rich-text'
import { pictureHosts } from '../../build/settings'

/**
 * Being https, this also decides the scheme of protocol-relative addresses.
 */
const BASE = 'https://api.example.com'
/**
 * Compared with the whole host of an address, so a port other than the scheme's default has to be
 * written out, and the names are in lower case.
 */
const HOSTS = ['cdn.example.com', 'img.example.net:8443']

describe('picture and media addresses', () => {
  it.each([
    ['a path', '/uploads/a.png', `${BASE}/uploads/a.png`],
    ['a path without its leading slash', 'uploads/a.png', `${BASE}/uploads/a.png`],
    ['a path that would run into the host name', '.evil.test/a.png', `${BASE}/.evil.test/a.png`],
    ['a path holding http://', 'uploads/http://evil.test/a.png', `${BASE}/uploads/http://evil.test/a.png`],
    ['a path holding https://', '/r?u=https://evil.test/a.png', `${BASE}/r?u=https://evil.test/a.png`],
    ['a path climbing out', '/../../a.png', `${BASE}/a.png`],
    ['the service origin in full', 'https://api.example.com/pictures/a.png', `${BASE}/pictures/a.png`],
    ['the service origin in capitals', 'HTTPS://API.EXAMPLE.COM/a.png', `${BASE}/a.png`],
    ['a named picture host', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a named picture host over http', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['a named host with its port', 'https://img.example.net:8443/a.png', 'https://img.example.net:8443/a.png'],
    ['a named host, protocol-relative', '//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('loads %s', (_name, src, expected) => {
    // Base and hosts are passed explicitly, so the results do not depend on the build settings
    // that serve as defaults.
    expect(mediaUrl(src, BASE, HOSTS)).toBe(expected)
  })

  // The rows end at different checks. Blank text, backslashes and control characters are refused
  // before parsing, then schemes other than http(s), then user info, and last any host that is not
  // an exact match. The service has to match by origin, so http or another port fails for it,
  // whereas named hosts are compared by host alone and may use http.
  it.each([
    ['another host', 'https://tracker.example/pixel.gif'],
    ['a host that only ends like a named one', 'https://evilcdn.example.com/a.png'],
    ['a host that only starts like a named one', 'https://cdn.example.com.evil.test/a.png'],
    ['a named host at another port', 'https://img.example.net/a.png'],
    ['the service host at another port', 'https://api.example.com:8443/a.png'],
    ['the service host over http', 'http://api.example.com/a.png'],
    ['user info before a named host', 'https://cdn.example.com@evil.test/a.png'],
    ['user info on the service origin', 'https://user:pw@api.example.com/a.png'],
    ['protocol-relative to another host', '//evil.test/a.png'],
    ['a backslash', '/\\evil.test/a.png'],
    ['a control character', 'java\nscript:alert(1)'],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['blob:', 'blob:https://api.example.com/1'],
    ['file:', 'file:///etc/passwd'],
    ['nothing', '   '],
  ])('refuses %s', (_name, src) => {
    expect(mediaUrl(src, BASE, HOSTS)).toBeNull()
  })

  // An empty host list leaves paths working, because they pass by having the service's origin and
  // need no entry.
  it('loads from the service origin only when no picture host is named', () => {
    expect(mediaUrl('https://cdn.example.com/a.png', BASE, [])).toBeNull()
    expect(mediaUrl('/a.png', BASE, [])).toBe(`${BASE}/a.png`)
  })

  // Even a plain path is refused here, since there is no origin to resolve it against.
  it('refuses everything when the service origin is not an http(s) address', () => {
    expect(mediaUrl('/a.png', 'not a url', HOSTS)).toBeNull()
  })

  // Entries are trimmed and lowered, and empty ones skipped. One with a scheme, a path or a
  // wildcard is dropped whole, not cut down to its host, while its neighbours still count.
  it.each([
    ['', []],
    [' CDN.example.com , img.example.net:8443,,', ['cdn.example.com', 'img.example.net:8443']],
    ['https://cdn.example.com, cdn.example.com/path, *.example.com, ok.example', ['ok.example']],
  ])('the build setting %j names the hosts %j', (value, hosts) => {
    expect(pictureHosts(value)).toEqual(hosts)
  })
})

describe('inline styles', () => {
  // Declarations are judged one by one, so the overlay loses its position but keeps `width: 100%`.
  // Units are converted before the limit applies: 500em is 500 × 16 = 8000px, over the 1200px for
  // a box, while 1.2rem is 19.2px, within 8 to 64px for a font. Padding of 1200px would pass as a
  // box size but exceeds the 200px for spacing. In `hsl(0, 0%, 0%)` the last 0% is no alpha, as
  // only a fourth part or one after a slash counts.
  it.each([
    ['url() background', 'background: url(https://evil.test/track.png)', ''],
    ['fixed overlay', 'position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999', 'width: 100%; height: 100%'],
    ['absolute position', 'position: absolute; top: -20px', ''],
    ['sticky position', 'position: sticky', ''],
    ['old IE expression', 'width: expression(alert(1))', ''],
    ['escaped url', 'background-image: u\\72l(x)', ''],
    ['display trick', 'display: contents', ''],
    ['display none', 'display: none', ''],
    ['display none in capitals, important', 'DISPLAY: NONE !important', ''],
    ['negative margin', 'margin-top: -300px; color: red', 'color: red'],
    ['negative margin in a shorthand', 'margin: 0 auto -2em', ''],
    ['negative text indent', 'text-indent: -9999px', ''],
    ['huge width', 'width: 10000px', ''],
    ['huge height in em', 'height: 500em', ''],
    ['viewport height', 'min-height: 100vh', ''],
    ['calc width', 'width: calc(100vw + 50px)', ''],
    ['width over 100 %', 'width: 300%', ''],
    ['huge padding', 'padding: 4000px', ''],
    ['a screen of padding within the old box limit', 'padding-top: 1200px', ''],
    ['a screen of margin', 'margin: 900px 0', ''],
    ['huge line height', 'line-height: 5000px', ''],
    ['huge line height as a multiple', 'line-height: 300', ''],
    ['huge line height in per cent', 'line-height: 9000%', ''],
    ['usual line heights', 'line-height: 1.8; line-height: 24px; line-height: 150%', 'line-height: 1.8; line-height: 24px; line-height: 150%'],
    ['huge border', 'border: 3000px solid #000', ''],
    ['huge border on one side', 'border-top: 1px solid red; border-bottom: 800px solid rgb(0, 0, 0)', 'border-top: 1px solid red'],
    ['border in a viewport unit', 'border-width: 50vh', ''],
    ['border through calc()', 'border-left: calc(100vw) solid', ''],
    ['a usual border', 'border: 1px solid rgba(0, 0, 0, 0.1)', 'border: 1px solid rgba(0, 0, 0, 0.1)'],
    ['huge border spacing', 'border-spacing: 2000px', ''],
    ['huge indent', 'text-indent: 9999px', ''],
    ['a two-character indent', 'text-indent: 2em', 'text-indent: 2em'],
    ['huge letter spacing', 'letter-spacing: 400px; word-spacing: 1000px', ''],
    ['a zero font in pixels', 'font-size: 0px', ''],
    ['a font that grows as it nests', 'font-size: 4em', ''],
    ['a font in per cent', 'font-size: 400%', ''],
    ['a relative font keyword', 'font-size: larger', ''],
    ['a font in rem', 'font-size: 1.2rem', 'font-size: 1.2rem'],
    ['text lifted out of its line', 'vertical-align: 3000px', ''],
    ['text dropped below its line', 'vertical-align: -3000px', ''],
    ['usual vertical alignments', 'vertical-align: middle; vertical-align: -2px', 'vertical-align: middle; vertical-align: -2px'],
    ['a transparent colour', 'color: transparent', ''],
    ['a colour without alpha', 'color: rgba(0, 0, 0, 0)', ''],
    ['a colour without alpha, space-separated', 'color: rgb(0 0 0 / 0%)', ''],
    ['a colour with some alpha', 'color: rgba(0, 0, 0, 0.6)', 'color: rgba(0, 0, 0, 0.6)'],
    ['black', 'color: rgb(0, 0, 0); color: rgb(0 0 0); color: hsl(0, 0%, 0%)', 'color: rgb(0, 0, 0); color: rgb(0 0 0); color: hsl(0, 0%, 0%)'],
    ['huge font', 'font-size: 300px', ''],
    ['invisible font', 'font-size: 0', ''],
    ['the font shorthand', 'font: 900px serif', ''],
    ['plain typography', 'color: #ff0000; font-size: 14px; text-align: center', 'color: #ff0000; font-size: 14px; text-align: center'],
    ['a box within the column', 'width: 100%; max-width: 750px; height: auto; margin: 10px auto; padding: 0 8px', 'width: 100%; max-width: 750px; height: auto; margin: 10px auto; padding: 0 8px'],
    ['display block', 'display: block', 'display: block'],
  ])('%s', (_name, style, expected) => {
    // An exact text match also fixes the output format: declarations in their original order,
    // repeated properties kept, joined by `; ` with no semicolon at the end.
    expect(cleanStyle(style)).toBe(expected)
  })

  // Only bare digits with an optional % are accepted, so `12px` fails although the same length
  // passes in a style. The limits are 1200 for pixels and 100 for per cent.
  it.each([
    ['750', '750'],
    ['100%', '100%'],
    ['0', '0'],
    ['5000', null],
    ['300%', null],
    ['-1', null],
    ['12px', null],
    ['expression(1)', null],
  ])('the size attribute %j becomes %j', (value, expected) => {
    expect(sizeAttribute(value)).toBe(expected)
  })

  // The limit depends on the name: 20 for `border`, 50 for the two cell attributes. `size` takes 1
  // to 7 and alone may carry a sign, so `+2` stays while `-5` for `cellspacing` goes.
  it.each([
    ['border', '1', '1'],
    ['border', '5000', null],
    ['cellpadding', '6', '6'],
    ['cellpadding', '9999', null],
    ['cellspacing', '-5', null],
    ['size', '7', '7'],
    ['size', '+2', '+2'],
    ['size', '9999', null],
    ['size', '3px', null],
  ])('the attribute %s=%j becomes %j', (name, value, expected) => {
    expect(presentationAttribute(name, value)).toBe(expected)
  })
})

describe('without a DOM', () => {
  // This file runs in the node environment, where `window` is undefined, so no purifier can be
  // built. The result is empty, not the input or its bare text `x`.
  it('passes nothing through', () => {
    expect(sanitizeRichText('<p>x</p>', BASE)).toBe('')
  })
})
