// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableIframePageLoading": true, "disableJavaScriptFileLoading": true, "disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
import { describe, expect, it } from 'vitest'
import { cleanStyle, mediaUrl, sanitizeRichText } from './richText'

// happy-dom answers `nodeName` from Node.prototype with the empty text for every element, where a
// browser answers per node; DOMPurify reads it from there. Make it answer as a browser does.
{
  // The getter sits on the shared prototype, so it stays in force for every test below and for
  // DOMPurify, which sanitizeRichText only sets up on its first call.
  const nodeProto = window.Node.prototype
  Object.defineProperty(nodeProto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // The walk starts at the node's own prototype and stops before Node.prototype. Reaching that
      // one would find this very getter and call it without end.
      for (let p = Object.getPrototypeOf(this); p && p !== nodeProto; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        // The getter found is called with the node as `this`, because it has to answer for the
        // instance and not for the prototype it is defined on.
        if (own?.get) return own.get.call(this)
      }
      return ''
    },
  })
}

/**
 * Written without a trailing slash, since the expected addresses below are built as BASE plus a
 * path that starts with one. Every call here passes this same base, so one purifier is built and
 * then reused.
 */
const BASE = 'https://api.example.com'
const clean = (html: string) => sanitizeRichText(html, BASE)

/** The cleaned markup parsed again, as the page would hold it. */
function parsed(html: string): HTMLElement {
  // Checking a tree instead of text lets the tests ask for elements and attributes however the
  // cleaned markup is spelled.
  return new DOMParser().parseFromString(`<body>${clean(html)}</body>`, 'text/html').body
}

function attributesOf(box: HTMLElement): string[] {
  return [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}[${a.name}=${a.value}]`))
}

describe('rich text sanitiser: hostile markup', () => {
  it.each([
    ['script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['script inside svg', '<svg><script>alert(1)</script></svg><p>x</p>', 'svg'],
    ['iframe', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['form with input and button', '<form action="https://evil.test"><input name="p"><button>go</button></form>', 'form, input, button'],
    ['style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['link and meta', '<link rel="stylesheet" href="https://evil.test/a.css"><meta http-equiv="refresh" content="0;url=https://evil.test">', 'link, meta'],
    ['base element', '<base href="https://evil.test/"><img src="/a.png">', 'base'],
    ['template smuggling', '<template><img src=x onerror=alert(1)></template>', 'template'],
    ['math namespace confusion', '<math><mi><mglyph><style><img src=x onerror=alert(1)></style></mglyph></mi></math>', 'math, mglyph'],
  ])('drops %s', (_name, html, selector) => {
    const box = parsed(html)
    expect(box.querySelectorAll(selector)).toHaveLength(0)
    // The text is searched as well because querySelectorAll does not look into the content of a
    // template. A bare `alert(1)` left as text would pass; only a handler name or script tags
    // fail.
    expect(clean(html)).not.toMatch(/onerror|alert\(1\)<\/script|<script/i)
  })

  it.each([
    ['onerror on a picture', '<img src="/a.png" onerror="alert(1)">'],
    ['onclick on a paragraph', '<p onclick="alert(1)">tap</p>'],
    ['onload in upper case', '<video ONLOAD="alert(1)" src="/v.mp4"></video>'],
    ['onmouseover on a link', '<a onmouseover="alert(1)">x</a>'],
    ['onfocus with autofocus', '<div tabindex="1" autofocus onfocus="alert(1)">x</div>'],
  ])('removes event attributes: %s', (_name, html) => {
    const attrs = attributesOf(parsed(html))
    // `[on` ties the match to the start of an attribute name, so a value or tag that merely
    // contains "on" does not count.
    expect(attrs.filter((a) => /\[on/i.test(a))).toEqual([])
    expect(attrs.filter((a) => /autofocus|tabindex/.test(a))).toEqual([])
  })

  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['plain https link', '<a href="https://shop.example.com/goods/1" target="_blank">x</a>'],
    ['tel link', '<a href="tel:10086">x</a>'],
  ])('keeps the text of a link but nothing to follow: %s', (_name, html) => {
    const box = parsed(html)
    // `a` is an allowed tag while `href` and `target` are not allowed attributes, so even the
    // harmless https and tel links lose their address. The element itself must survive, or the
    // next line fails on null.
    const link = box.querySelector('a')!
    expect(link.textContent).toBe('x')
    expect(link.getAttribute('href')).toBeNull()
    expect(link.getAttribute('target')).toBeNull()
  })

  it.each([
    ['javascript: picture', '<img src="javascript:alert(1)">'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['vbscript: picture', '<img src="vbscript:msgbox(1)">'],
    ['file: picture', '<img src="file:///etc/passwd">'],
    ['protocol-relative picture of another host', '<img src="//evil.test/a.png">'],
    ['backslash trick', '<img src="/\\evil.test/a.png">'],
    ['control character inside the scheme', '<img src="java&#x0A;script:alert(1)">'],
    ['javascript: poster', '<video poster="javascript:alert(1)" src="/v.mp4"></video>'],
    ['javascript: media source', '<video><source src="javascript:alert(1)"></video>'],
  ])('refuses the address of %s', (_name, html) => {
    const box = parsed(html)
    // Videos are left out because the poster row carries a valid `/v.mp4`, which rightly stays;
    // their poster is checked below instead. For the control character row, the parser turns
    // `&#x0A;` into a real line break, which mediaUrl refuses before it looks at schemes. Without
    // that test `java`, break, `script:` would match no scheme and be taken for a path.
    const withAddress = [...box.querySelectorAll('img, video, source')].filter((el) => el.hasAttribute('src') && el.tagName !== 'VIDEO')
    expect(withAddress.map((el) => el.getAttribute('src'))).toEqual([])
    for (const el of box.querySelectorAll('video')) {
      expect(el.getAttribute('poster')).toBeNull()
    }
  })

  it('drops srcset, so a picture cannot name a second address', () => {
    const box = parsed('<img src="/a.png" srcset="https://evil.test/a.png 2x">')
    expect(box.querySelector('img')!.getAttribute('srcset')).toBeNull()
    expect(box.querySelector('img')!.getAttribute('src')).toBe(`${BASE}/a.png`)
  })

  it('drops attributes that reach or restyle the page: id, name, class, data-*', () => {
    const attrs = attributesOf(parsed('<p id="app" name="x" class="van-overlay" data-url="/pages/a">t</p>'))
    // An empty list means the paragraph kept no attribute at all, which is stricter than looking
    // for the four names one by one.
    expect(attrs).toEqual([])
  })

  it.each([
    ['url() background', 'background: url(https://evil.test/track.png)', ''],
    ['fixed overlay', 'position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999', 'width: 100%; height: 100%'],
    ['old IE expression', 'width: expression(alert(1))', ''],
    ['escaped url', 'background-image: u\\72l(x)', ''],
    ['display trick', 'display: contents', ''],
    ['plain typography', 'color: #ff0000; font-size: 14px; text-align: center', 'color: #ff0000; font-size: 14px; text-align: center'],
  ])('inline style: %s', (_name, style, expected) => {
    // Two filters are at work in these rows. `position`, `top`, `left` and `z-index` fall because
    // the property is not listed, so only width and height remain of the overlay; `width:
    // expression(…)` and `display: contents` have a listed property and fall by their value.
    expect(cleanStyle(style)).toBe(expected)
    const p = parsed(`<p style="${style}">x</p>`).querySelector('p')!
    // When no declaration survives, the attribute is removed and not left empty, so getAttribute
    // gives null and has to be mapped to the empty text.
    expect(p.getAttribute('style') ?? '').toBe(expected)
  })
})

describe('rich text sanitiser: what the service may show', () => {
  it('keeps formatting, lists and tables', () => {
    // Already in the form a serialiser writes: explicit tbody, double quotes, a bare `<br>`.
    // Leaving out the tbody, for instance, would make the parser add one and break the comparison
    // by text.
    const html = '<h2>标题</h2><p><strong>粗体</strong> <em>斜体</em><br>下一行</p><ul><li>一</li></ul><table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>'
    expect(clean(html)).toBe(html)
  })

  it.each([
    ['relative path', '/uploads/a.png', `${BASE}/uploads/a.png`],
    ['path without a leading slash', 'uploads/a.png', `${BASE}/uploads/a.png`],
    ['path that would run into the host name', '.evil.test/a.png', `${BASE}/.evil.test/a.png`],
    ['https address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http address in capitals', 'HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
  ])('shows a picture by %s on the right origin', (_name, src, expected) => {
    expect(mediaUrl(src, BASE)).toBe(expected)
    // Through the whole cleaning the address meets mediaUrl twice, once in the DOMPurify hook and
    // once in enforceAllowList. The second pass sees an absolute http(s) address and returns it
    // unchanged, so the base is not put in front twice.
    expect(parsed(`<img src="${src}">`).querySelector('img')!.getAttribute('src')).toBe(expected)
  })

  it('shows video and audio with the player controls and without autoplay', () => {
    const box = parsed('<video src="/v.mp4" poster="/p.png" autoplay></video><audio autoplay><source src="/a.mp3" type="audio/mpeg"></audio>')
    const video = box.querySelector('video')!
    const audio = box.querySelector('audio')!
    // `controls` is not an allowed attribute. enforceAllowList therefore strips what the DOMPurify
    // hook had set and sets it again after its attribute loop; set before the loop, it would be
    // lost.
    expect(video.hasAttribute('controls')).toBe(true)
    expect(audio.hasAttribute('controls')).toBe(true)
    expect(video.hasAttribute('autoplay') || audio.hasAttribute('autoplay')).toBe(false)
    expect(video.getAttribute('src')).toBe(`${BASE}/v.mp4`)
    expect(video.getAttribute('poster')).toBe(`${BASE}/p.png`)
    expect(box.querySelector('source')!.getAttribute('src')).toBe(`${BASE}/a.mp3`)
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 52],
    ['an object', { content: '<p>x</p>' }],
    ['the empty text', ''],
  ])('shows nothing for %s', (_name, value) => {
    // Anything but a non-empty string is turned away before a purifier is asked for: 52 is not
    // converted to text, and the object's `content` is not read.
    expect(sanitizeRichText(value, BASE)).toBe('')
  })

  it('keeps plain text as it is, escaping markup characters', () => {
    // A `<` followed by a space opens no tag, so it is text. The markup is parsed and written out
    // twice, and the second parse decodes the first one's entities, so `&lt;` does not become
    // `&amp;lt;`.
    expect(clean('价格 < 10 & > 5')).toBe('价格 &lt; 10 &amp; &gt; 5')
  })
})
