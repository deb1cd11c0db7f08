// Pictures the sandbox draws itself: SVG files of coloured shapes with a short caption, and a
// few small PNG files for the addresses the client expects to find as .png on the service.
import { deflateSync } from 'node:zlib'

export interface PictureStyle {
  width: number
  height: number
  /** Background and shape colours, #rrggbb. */
  background: string
  accent: string
  shape: 'circle' | 'square' | 'triangle' | 'ring'
  caption: string
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => XML_ESCAPES[ch])
}

function shapeMarkup(style: PictureStyle): string {
  const cx = style.width / 2
  const cy = style.height * 0.42
  const r = Math.min(style.width, style.height) * 0.22
  switch (style.shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${style.accent}"/>`
    case 'ring':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${style.accent}" stroke-width="${r / 3}"/>`
    case 'square':
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 5}" fill="${style.accent}"/>`
    case 'triangle':
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy + r * 0.8} ${cx - r},${cy + r * 0.8}" fill="${style.accent}"/>`
  }
}

export function svgPicture(style: PictureStyle): string {
  const fontSize = Math.round(Math.min(style.width / Math.max(4, [...style.caption].length + 1), style.height / 6))
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${style.width}" height="${style.height}" viewBox="0 0 ${style.width} ${style.height}">`,
    `<rect width="100%" height="100%" fill="${style.background}"/>`,
    shapeMarkup(style),
    `<text x="50%" y="${Math.round(style.height * 0.86)}" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="#ffffff">${escapeXml(style.caption)}</text>`,
    '</svg>',
  ].join('')
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** One chunk of a PNG file: its length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}

/** A plain PNG: the background with a disc of the accent colour in the middle. */
export function pngPicture(width: number, height: number, background: string, accent: string): Buffer {
  const bg = rgb(background)
  const fg = rgb(accent)
  const r = Math.min(width, height) * 0.3
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 <= r * r
      const [red, green, blue] = inside ? fg : bg
      row[1 + x * 3] = red
      row[2 + x * 3] = green
      row[3 + x * 3] = blue
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** One page of the first-run guide carousel. */
export interface GuidePage {
  title: string
  subtitle: string
  /** Background (top and bottom of its gradient), and the light colour of the drawing. */
  top: string
  bottom: string
  accent: string
  drawing: 'store' | 'tag' | 'ring'
}

/**
 * The client lays its "立即体验" button and the page dots over the lower part of each guide
 * picture (from about 78 % of the screen's height down, more of the picture's height once a
 * shorter screen crops it), so everything drawn stays above this share of the height and within
 * the middle 80 % of the width (a taller screen crops the sides).
 */
export const GUIDE_FREE_FROM = 0.7
export const GUIDE_SIZE = { width: 750, height: 1624 }

export const GUIDE_PAGES: GuidePage[] = [
  { title: '逛遍全城好店', subtitle: '同城好店，一站逛齐', top: '#c94a16', bottom: '#9e3209', accent: '#ffe3d3', drawing: 'store' },
  { title: '拼团秒杀更优惠', subtitle: '约好友一起拼，限时秒杀天天有', top: '#2d6fb8', bottom: '#1a4a80', accent: '#d6e8ff', drawing: 'tag' },
  { title: '骑手极速送达', subtitle: '就近骑手配送，准时送到家门口', top: '#1e7a70', bottom: '#16594f', accent: '#d2f3ec', drawing: 'ring' },
]

function guideDrawing(page: GuidePage, cx: number, cy: number, r: number): string {
  const a = page.accent
  const ink = page.bottom
  switch (page.drawing) {
    case 'store': {
      // a shop: striped awning with a scalloped edge, its front, a door and two windows
      const w = (2 * r) / 5
      const top = cy - r * 0.62
      const stripes = [0, 1, 2, 3, 4].map((i) => {
        const x = cx - r + i * w
        const fill = i % 2 ? ink : a
        return `<rect x="${x}" y="${top}" width="${w}" height="${r * 0.3}" fill="${fill}"/><path d="M${x} ${top + r * 0.3}a${w / 2} ${w / 2} 0 0 0 ${w} 0z" fill="${fill}"/>`
      })
      return [
        `<rect x="${cx - r * 0.86}" y="${top + r * 0.3}" width="${r * 1.72}" height="${r * 1.3}" rx="12" fill="${a}"/>`,
        ...stripes,
        `<rect x="${cx - r}" y="${top}" width="${2 * r}" height="${r * 0.3}" fill="none" stroke="${a}" stroke-width="8"/>`,
        `<rect x="${cx - r * 0.2}" y="${cy + r * 0.22}" width="${r * 0.4}" height="${r * 0.76}" rx="8" fill="${ink}"/>`,
        `<rect x="${cx - r * 0.7}" y="${cy + r * 0.22}" width="${r * 0.36}" height="${r * 0.3}" rx="6" fill="${ink}"/>`,
        `<rect x="${cx + r * 0.34}" y="${cy + r * 0.22}" width="${r * 0.36}" height="${r * 0.3}" rx="6" fill="${ink}"/>`,
      ].join('')
    }
    case 'tag':
      return [
        // a price tag with a flash
        `<path d="M${cx - r * 0.95} ${cy - r * 0.45}l${r * 0.5} ${-r * 0.5}h${r * 1.35}a14 14 0 0 1 14 14v${r * 1.9}a14 14 0 0 1 -14 14h${-r * 1.35}l${-r * 0.5} ${-r * 0.5}z" fill="${a}"/>`,
        `<circle cx="${cx - r * 0.48}" cy="${cy}" r="${r * 0.14}" fill="${ink}"/>`,
        `<path d="M${cx + r * 0.25} ${cy - r * 0.7}l${-r * 0.42} ${r * 0.8}h${r * 0.3}l${-r * 0.14} ${r * 0.62}l${r * 0.5} ${-r * 0.86}h${-r * 0.32}z" fill="${ink}"/>`,
      ].join('')
    case 'ring':
      return [
        // a clock face in a ring, with speed lines
        `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="${a}" stroke-width="${r * 0.2}"/>`,
        `<path d="M${cx} ${cy - r * 0.42}V${cy}l${r * 0.3} ${r * 0.2}" fill="none" stroke="${a}" stroke-width="${r * 0.12}" stroke-linecap="round" stroke-linejoin="round"/>`,
        ...[-0.35, 0, 0.35].map(
          (dy, i) => `<path d="M${cx - r * (1.05 + i * 0.06)} ${cy + dy * r}h${-r * (0.38 - i * 0.08)}" stroke="${a}" stroke-width="${r * 0.1}" stroke-linecap="round"/>`,
        ),
      ].join('')
  }
}

/** A guide page: a drawing and its caption in the upper two thirds, the bottom left plain. */
export function guidePicture(page: GuidePage, { width, height } = GUIDE_SIZE): string {
  const cx = width / 2
  const cy = height * 0.34
  const r = width * 0.25
  const titleY = Math.round(height * 0.56)
  const subtitleY = Math.round(height * 0.615)
  const titleSize = Math.round(Math.min(64, (width * 0.76) / [...page.title].length))
  const subtitleSize = Math.round(Math.min(32, (width * 0.76) / [...page.subtitle].length))
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="bg-${page.drawing}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${page.top}"/><stop offset="1" stop-color="${page.bottom}"/></linearGradient></defs>`,
    `<rect width="100%" height="100%" fill="url(#bg-${page.drawing})"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.45}" fill="#ffffff" fill-opacity="0.1"/>`,
    guideDrawing(page, cx, cy, r),
    `<text x="50%" y="${titleY}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${titleSize}" fill="#ffffff">${escapeXml(page.title)}</text>`,
    `<text x="50%" y="${subtitleY}" text-anchor="middle" font-family="sans-serif" font-size="${subtitleSize}" fill="#ffffff" fill-opacity="0.92">${escapeXml(page.subtitle)}</text>`,
    '</svg>',
  ].join('')
}
