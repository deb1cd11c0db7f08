// Service HTML (agreements, goods details, the privacy policy) is cleaned by an allow-list before
// it is shown: formatting, tables, pictures and media stay; scripts, event handlers, frames, forms,
// foreign URL schemes and link targets go.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { assembleImgSrc } from '../core/filters'
import { IMG_BASE_URL } from '../config'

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

// Inline styles keep to typography and box sizes; positioning, backgrounds, imports and anything
// that loads or runs something are dropped.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'word-spacing',
  'white-space', 'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align',
  'width', 'max-width', 'min-width', 'height', 'max-height', 'min-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style',
  'border-width', 'border-radius', 'border-collapse', 'border-spacing', 'display', 'list-style-type',
])
const STYLE_DISPLAY = new Set(['block', 'inline', 'inline-block', 'none', 'table', 'table-cell', 'table-row', 'list-item'])
const STYLE_UNSAFE_VALUE = /url\s*\(|expression\s*\(|image-set|element\s*\(|javascript:|@import|\\|\/\*|[<>{}]/i

/** One CSS declaration list reduced to the allowed properties; the empty text when nothing stays. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || !value || STYLE_UNSAFE_VALUE.test(value)) continue
    if (property === 'display' && !STYLE_DISPLAY.has(value.toLowerCase())) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

const CONTROL_OR_BACKSLASH = /[\u0000-\u001f\u007f\\]/
const ABSOLUTE_HTTP = /^https?:\/\/[^/]/i
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The address a picture or media source of the markup is loaded from, or null when it may not be
 * loaded: only http(s) addresses and paths on the service origin pass.
 */
export function mediaUrl(raw: string, base: string = IMG_BASE_URL): string | null {
  const text = raw.trim()
  if (!text || CONTROL_OR_BACKSLASH.test(text)) return null
  if (ABSOLUTE_HTTP.test(text)) return text
  // Other schemes (javascript:, data:, file:…) and protocol-relative addresses of other hosts.
  if (ANY_SCHEME.test(text) || text.startsWith('//')) return null
  // A path always starts at the origin's root, so it cannot run into the host name of the base
  // ("https://api.example.com" + ".evil.com/x.png").
  return assembleImgSrc(text.startsWith('/') ? text : `/${text}`, base)
}

let purifier: Purifier | null = null
let purifierBase = ''

function purifierFor(base: string): Purifier | null {
  if (purifier && purifierBase === base) return purifier
  if (typeof window === 'undefined') return null
  const instance = DOMPurify(window)
  if (!instance.isSupported) return null
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (MEDIA_URL_ATTRS.has(data.attrName)) {
      const url = mediaUrl(data.attrValue, base)
      if (url === null) data.keepAttr = false
      else data.attrValue = url
    } else if (data.attrName === 'style') {
      const style = cleanStyle(data.attrValue)
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    // Media play only when the user starts them, with the browser's own controls.
    if (tag === 'video' || tag === 'audio') node.setAttribute('controls', '')
  })
  purifier = instance
  purifierBase = base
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
 * The allow-list once more over the parsed result, independently of DOMPurify's own walk: a DOM
 * that DOMPurify cannot walk completely (a test DOM, an unusual web view) still ends up with
 * nothing outside the list. On a browser DOMPurify has already done all of it and this changes
 * nothing.
 */
function enforceAllowList(html: string, base: string): string {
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
      if (!ALLOWED_ATTR_SET.has(name)) {
        el.removeAttribute(attr.name)
      } else if (MEDIA_URL_ATTRS.has(name)) {
        const url = mediaUrl(attr.value, base)
        if (url === null) el.removeAttribute(attr.name)
        else if (url !== attr.value) el.setAttribute(attr.name, url)
      } else if (name === 'style') {
        const style = cleanStyle(attr.value)
        if (style) el.setAttribute(attr.name, style)
        else el.removeAttribute(attr.name)
      }
    }
    if (tag === 'video' || tag === 'audio') el.setAttribute('controls', '')
  }
  return body.innerHTML
}

/**
 * Markup from the service made safe to put into the page. Without a DOM to clean it in, nothing is
 * passed through.
 */
export function sanitizeRichText(html: unknown, base: string = IMG_BASE_URL): string {
  if (typeof html !== 'string' || html === '') return ''
  const instance = purifierFor(base)
  if (!instance || typeof DOMParser === 'undefined') return ''
  const purified = instance.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  }) as string
  return enforceAllowList(purified, base)
}
