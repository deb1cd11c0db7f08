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

function chunk(type: string, data: Buffer): Buffer {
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
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
