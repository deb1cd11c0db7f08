// Service HTML (agreements, goods details, the privacy policy) is cleaned by an allow-list before
// it is shown: formatting, tables, pictures and media stay; scripts, event handlers, frames, forms,
// foreign URL schemes and link targets go. Pictures and media load only from the service origin
// and the picture hosts named in the build settings, so the markup cannot make the client call
// anywhere else (no tracking pixel). Inline styles that break the page's layout go too.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { IMG_BASE_URL, PICTURE_HOSTS } from '../config'

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'section', 'article', 'header', 'footer', 'figure', 'figcaption', 'center',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'mark',
  'small', 'big', 'sub', 'sup', 'font', 'blockquote', 'pre', 'code', 'hr', 'label',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'video', 'audio', 'source',
]

// No `href`, `target`, `id`, `name`, `class` or `on*`: links lead nowhere, and nothing in the markup
// can reach or restyle the client's own page.
const ALLOWED_ATTR = [
  'style', 'title', 'alt', 'width', 'height', 'align', 'valign', 'color', 'size',
  'colspan', 'rowspan', 'span', 'border', 'cellpadding', 'cellspacing',
  'src', 'poster', 'type', 'loop', 'muted', 'playsinline', 'preload',
]

const MEDIA_URL_ATTRS = new Set(['src', 'poster'])
const SIZE_ATTRS = new Set(['width', 'height'])
const PRESENTATION_ATTRS = new Set(['size', 'border', 'cellpadding', 'cellspacing'])

/** The widest box the markup may ask for, in CSS pixels (a phone column is far narrower). */
const MAX_BOX_PX = 1200
/** Margins and paddings: room around a block, not a screen of blank space. */
const MAX_SPACE_PX = 200
const MAX_FONT_PX = 64
const MIN_FONT_PX = 8
/** The line height, as a multiple of the font size or as a length. */
const MAX_LINE_HEIGHT = 4
/** Border widths, the attribute `border` included. */
const MAX_BORDER_PX = 20
/** A first-line indent (articles indent by two characters or so). */
const MAX_INDENT_PX = 128
/** Letter and word spacing. */
const MAX_SPACING_PX = 32
/** A table's `cellpadding` and `cellspacing`. */
const MAX_CELL_SPACE_PX = 50
const PX_PER_UNIT: Record<string, number> = { px: 1, em: 16, rem: 16, pt: 4 / 3 }

// Inline styles keep to typography and box sizes; positioning, backgrounds, imports and anything
// that loads or runs something are dropped.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'word-spacing',
  'white-space', 'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align',
  'width', 'max-width', 'min-width', 'height', 'max-height', 'min-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style',
  'border-width', 'border-radius', 'border-collapse', 'border-spacing', 'display', 'list-style-type',
])
// No `none`: the markup does not hide parts of itself.
const STYLE_DISPLAY = new Set(['block', 'inline', 'inline-block', 'table', 'table-cell', 'table-row', 'list-item'])
const STYLE_UNSAFE_VALUE = /url\s*\(|expression\s*\(|image-set|element\s*\(|javascript:|@import|\\|\/\*|[<>{}]/i
const BOX_PROPERTIES = new Set(['width', 'max-width', 'min-width', 'height', 'max-height', 'min-height'])
const BORDER_WIDTHS = new Set(['border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width'])
/** Properties whose lengths may not be negative (a negative margin pulls the text over the page). */
const NO_NEGATIVE = /^(margin|padding|text-indent|letter-spacing|word-spacing|border)/
const LENGTH = /^(-?(?:\d+\.?\d*|\.\d+))(px|em|rem|pt|%)?$/i

/** One length of a box size: within the column, in a unit that does not follow the viewport. */
function boxLengthOk(token: string, maxPx: number, minPx = 0): boolean {
  if (/^(auto|inherit|initial|none|fit-content|max-content|min-content)$/i.test(token)) return true
  const m = LENGTH.exec(token)
  if (!m) return false
  const n = Number(m[1])
  const unit = (m[2] ?? '').toLowerCase()
  if (n < 0) return false
  if (unit === '%') return n <= 100
  if (unit === '') return n === 0
  const px = n * PX_PER_UNIT[unit]
  return px <= maxPx && (px >= minPx || n === 0)
}

/**
 * A value of lengths, keywords and colours ("1px solid #ccc") whose every length is at most
 * `maxPx`; anything else in it (a viewport unit, calc()) fails.
 */
function lengthsWithin(value: string, maxPx: number): boolean {
  const tokens = value.replace(/\b(rgba?|hsla?)\([\d\s.,%]*\)/gi, ' ').trim().split(/\s+/).filter(Boolean)
  return tokens.every((token) => /^[a-z-]+$/i.test(token) || /^#[0-9a-f]{3,8}$/i.test(token) || boxLengthOk(token, maxPx))
}

/** A line height: a multiple of the font size, or a length, neither of them huge. */
function lineHeightOk(value: string): boolean {
  if (/^(normal|inherit)$/i.test(value)) return true
  const m = LENGTH.exec(value)
  if (!m) return false
  const n = Number(m[1])
  const unit = (m[2] ?? '').toLowerCase()
  if (n < 0) return false
  if (unit === '') return n <= MAX_LINE_HEIGHT
  if (unit === '%') return n <= MAX_LINE_HEIGHT * 100
  return n * PX_PER_UNIT[unit] <= MAX_LINE_HEIGHT * MAX_FONT_PX
}

/** A colour that does not show: `transparent`, or a colour function whose alpha is 0. */
function invisibleColour(value: string): boolean {
  if (/^transparent$/i.test(value)) return true
  const m = /^[a-z]+\((.*)\)$/i.exec(value)
  if (!m) return false
  const inside = m[1]
  const slash = inside.lastIndexOf('/')
  const parts = inside.split(',')
  const alpha = slash >= 0 ? inside.slice(slash + 1) : parts.length === 4 ? parts[3] : null
  return alpha !== null && /^\s*(0+\.?0*|\.0+)%?\s*$/.test(alpha)
}

/** Whether a declaration keeps the rich text inside its own box. */
function keepsLayout(property: string, value: string): boolean {
  if (property === 'display') return STYLE_DISPLAY.has(value.toLowerCase())
  if (NO_NEGATIVE.test(property) && /(^|[\s(,])-\s*(\d|\.\d)/.test(value)) return false
  if (BOX_PROPERTIES.has(property)) return boxLengthOk(value, MAX_BOX_PX)
  if (property === 'font-size') {
    // Absolute sizes only: a relative one (em, %, "larger") grows or shrinks with every element it
    // nests in, and a size of 0 hides the text.
    if (/^(x-small|small|medium|large|x-large|inherit)$/i.test(value)) return true
    const m = LENGTH.exec(value)
    const unit = (m?.[2] ?? '').toLowerCase()
    return m !== null && Number(m[1]) > 0 && (unit === 'px' || unit === 'pt' || unit === 'rem') && boxLengthOk(value, MAX_FONT_PX, MIN_FONT_PX)
  }
  if (property === 'line-height') return lineHeightOk(value)
  if (property === 'margin' || property.startsWith('margin-') || property === 'padding' || property.startsWith('padding-')) {
    return value.split(/\s+/).every((token) => boxLengthOk(token, MAX_SPACE_PX))
  }
  if (BORDER_WIDTHS.has(property)) return lengthsWithin(value, MAX_BORDER_PX)
  if (property === 'border-spacing') return lengthsWithin(value, MAX_CELL_SPACE_PX)
  if (property === 'vertical-align') {
    // A length lifts or drops the text; a small one aligns it.
    return /^(baseline|sub|super|top|text-top|middle|bottom|text-bottom)$/i.test(value) || boxLengthOk(value.replace(/^-/, ''), MAX_FONT_PX)
  }
  // Text hidden by a colour that does not show.
  if (property === 'color') return !invisibleColour(value)
  if (property === 'text-indent') return boxLengthOk(value, MAX_INDENT_PX)
  if (property === 'letter-spacing' || property === 'word-spacing') return /^normal$/i.test(value) || boxLengthOk(value, MAX_SPACING_PX)
  return true
}

/** One CSS declaration list reduced to the allowed properties; the empty text when nothing stays. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim().replace(/\s*!important$/i, '')
    if (!STYLE_PROPERTIES.has(property) || !value || STYLE_UNSAFE_VALUE.test(value)) continue
    if (!keepsLayout(property, value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/** A width or height attribute: pixels or a percentage within the column, else dropped. */
export function sizeAttribute(value: string): string | null {
  const text = value.trim()
  const m = /^(\d{1,5})(%?)$/.exec(text)
  if (!m) return null
  const n = Number(m[1])
  return (m[2] ? n <= 100 : n <= MAX_BOX_PX) ? text : null
}

/**
 * The other attributes that size something: a table's `border`, `cellpadding` and `cellspacing`
 * (pixels) and `size` (of a `font`, 1 to 7 or a step from 3; of an `hr`, its thickness).
 */
export function presentationAttribute(name: string, value: string): string | null {
  const text = value.trim()
  if (name === 'size') return /^[+-]?[1-7]$/.test(text) ? text : null
  const m = /^(\d{1,4})$/.exec(text)
  if (!m) return null
  return Number(m[1]) <= (name === 'border' ? MAX_BORDER_PX : MAX_CELL_SPACE_PX) ? text : null
}

const CONTROL_OR_BACKSLASH = /[\u0000-\u001f\u007f\\]/
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i

function originOf(base: string): URL | null {
  try {
    const url = new URL(base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * The address a picture or media source of the markup is loaded from, or null when it may not be
 * loaded. A path (with or without its leading slash, whatever it contains, `http://` included)
 * is a path on the service origin; a full http(s) address passes only when it is on the service
 * origin or on one of `hosts` (host names, with a port where it is not the default).
 */
export function mediaUrl(raw: string, base: string = IMG_BASE_URL, hosts: readonly string[] = PICTURE_HOSTS): string | null {
  const text = raw.trim()
  const service = originOf(base)
  if (!text || !service || CONTROL_OR_BACKSLASH.test(text)) return null
  const full = ANY_SCHEME.test(text) || text.startsWith('//')
  let url: URL
  try {
    // A path always starts at the origin's root, so it cannot run into the host name of the base
    // ("https://api.example.com" + ".evil.com/x.png").
    url = full ? new URL(text, service) : new URL(text.startsWith('/') ? text : `/${text}`, service.origin)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  if (url.origin === service.origin) return url.href
  return full && hosts.includes(url.host.toLowerCase()) ? url.href : null
}

/** Where the markup may load pictures and media from. */
interface Sources {
  base: string
  hosts: readonly string[]
}

/** An attribute's cleaned value, or null when it goes. */
function cleanAttribute(name: string, value: string, sources: Sources): string | null {
  if (MEDIA_URL_ATTRS.has(name)) return mediaUrl(value, sources.base, sources.hosts)
  if (SIZE_ATTRS.has(name)) return sizeAttribute(value)
  if (PRESENTATION_ATTRS.has(name)) return presentationAttribute(name, value)
  if (name === 'style') return cleanStyle(value) || null
  return value
}

/** What every kept element gets: media with the browser's own controls, pictures loaded lazily. */
function finishElement(el: Element): void {
  const tag = el.nodeName.toLowerCase()
  // Media play only when the user starts them, with the browser's own controls.
  if (tag === 'video' || tag === 'audio') el.setAttribute('controls', '')
  if (tag === 'img') {
    el.setAttribute('loading', 'lazy')
    el.setAttribute('decoding', 'async')
  }
}

let purifier: Purifier | null = null
let purifierKey = ''

function purifierFor(sources: Sources): Purifier | null {
  const key = JSON.stringify(sources)
  if (purifier && purifierKey === key) return purifier
  if (typeof window === 'undefined') return null
  const instance = DOMPurify(window)
  if (!instance.isSupported) return null
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    const value = cleanAttribute(data.attrName, data.attrValue, sources)
    if (value === null) data.keepAttr = false
    else data.attrValue = value
  })
  instance.addHook('afterSanitizeAttributes', (node) => finishElement(node))
  purifier = instance
  purifierKey = key
  return instance
}

// Elements that go with everything inside them; any other element outside the list is dropped
// but keeps its text.
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed',
  'noframes', 'xmp', 'plaintext', 'svg', 'math', 'textarea', 'select', 'title', 'head', 'link', 'meta', 'base',
])
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml'
const ALLOWED_TAG_SET = new Set(ALLOWED_TAGS)
const ALLOWED_ATTR_SET = new Set(ALLOWED_ATTR)

/**
 * The allow-list once more over the parsed result, independently of DOMPurify's own walk, so that
 * a web view DOMPurify cannot walk completely still ends up with nothing outside the list. On a
 * browser DOMPurify has already done all of it and this changes nothing.
 */
function enforceAllowList(html: string, sources: Sources): string {
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}</body></html>`, 'text/html')
  const body = doc.body
  const nodes: Node[] = []
  const collect = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      nodes.push(child)
      collect(child)
    }
  }
  collect(body)
  for (const node of nodes) {
    if (!body.contains(node)) continue
    if (node.nodeType === 8 || node.nodeType === 7 || node.nodeType === 4) {
      node.parentNode?.removeChild(node)
      continue
    }
    if (node.nodeType !== 1) continue
    const el = node as Element
    const tag = el.localName.toLowerCase()
    if (el.namespaceURI !== HTML_NAMESPACE || DROP_WITH_CONTENT.has(tag)) {
      el.remove()
      continue
    }
    if (!ALLOWED_TAG_SET.has(tag)) {
      el.replaceWith(...Array.from(el.childNodes))
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const value = ALLOWED_ATTR_SET.has(name) ? cleanAttribute(name, attr.value, sources) : null
      if (value === null) el.removeAttribute(attr.name)
      else if (value !== attr.value) el.setAttribute(attr.name, value)
    }
    finishElement(el)
  }
  return body.innerHTML
}

/**
 * Markup from the service made safe to put into the page. Without a DOM to clean it in, nothing is
 * passed through.
 */
export function sanitizeRichText(html: unknown, base: string = IMG_BASE_URL, hosts: readonly string[] = PICTURE_HOSTS): string {
  if (typeof html !== 'string' || html === '') return ''
  const sources = { base, hosts }
  const instance = purifierFor(sources)
  if (!instance || typeof DOMParser === 'undefined') return ''
  const purified = instance.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  }) as string
  return enforceAllowList(purified, sources)
}
