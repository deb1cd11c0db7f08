// The emoji pictures of the chat, drawn as small GIF files: a round face in a colour of its own
// with eyes and a mouth that differ from picture to picture.
import { EMOJI } from '../src/screens/messaging/shared/emoji.ts'

const SIZE = 48

/** Palette: 0 transparent, 1 face, 2 features, 3 cheeks. */
function palette(index: number): number[] {
  const hue = (index * 37) % 360
  const [r, g, b] = hsl(hue, 0.75, 0.6)
  return [255, 255, 255, r, g, b, 60, 40, 30, 240, 110, 120]
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

function pixels(index: number): Uint8Array {
  const out = new Uint8Array(SIZE * SIZE)
  const c = SIZE / 2
  const mouth = index % 4
  const eyes = Math.floor(index / 4) % 3
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x + 0.5 - c
      const dy = y + 0.5 - c
      const d = Math.hypot(dx, dy)
      if (d > c - 1) continue
      let colour = 1
      // eyes
      for (const ex of [-8, 8]) {
        const ed = Math.hypot(dx - ex, dy + 6)
        if (eyes === 0 ? ed < 3.5 : eyes === 1 ? Math.abs(dy + 6) < 1.5 && Math.abs(dx - ex) < 4 : ed < 4.5 && ed > 2.5) colour = 2
      }
      // cheeks
      if (Math.hypot(Math.abs(dx) - 13, dy - 4) < 3) colour = 3
      // mouth
      const md = Math.hypot(dx, dy - 2)
      if (mouth === 0 && md > 9 && md < 12 && dy > 4) colour = 2
      if (mouth === 1 && Math.hypot(dx, dy - 9) < 5) colour = 2
      if (mouth === 2 && Math.abs(dy - 9) < 1.5 && Math.abs(dx) < 8) colour = 2
      if (mouth === 3 && Math.hypot(dx, dy - 20) > 9 && Math.hypot(dx, dy - 20) < 12 && dy < 12 && dy > 7) colour = 2
      out[y * SIZE + x] = colour
    }
  }
  return out
}

/**
 * A GIF of `SIZE` square with a 4-colour palette. The picture data uses 8-bit codes with a clear
 * code before each run of 100 pixels, so the code size never grows.
 */
function gif(index: number): Buffer {
  const bytes: number[] = []
  const push = (...b: number[]) => bytes.push(...b)
  const word = (n: number) => push(n & 0xff, (n >> 8) & 0xff)
  push(...Buffer.from('GIF89a'))
  word(SIZE)
  word(SIZE)
  push(0xf6, 0, 0) // global table of 128 entries
  const colours = palette(index)
  for (let i = 0; i < 128; i++) push(...(i < 4 ? colours.slice(i * 3, i * 3 + 3) : [0, 0, 0]))
  push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0) // transparent index 0
  push(0x2c)
  word(0)
  word(0)
  word(SIZE)
  word(SIZE)
  push(0)
  push(7) // minimum code size: codes of 8 bits
  const codes: number[] = []
  const data = pixels(index)
  for (let i = 0; i < data.length; i++) {
    if (i % 100 === 0) codes.push(128)
    codes.push(data[i])
  }
  codes.push(129)
  for (let i = 0; i < codes.length; i += 255) {
    const block = codes.slice(i, i + 255)
    push(block.length, ...block)
  }
  push(0, 0x3b)
  return Buffer.from(bytes)
}

const cache = new Map<string, Buffer>()

/** The picture of the emoji with file stem `file`, or undefined when there is none. */
export function facePicture(file: string): Buffer | undefined {
  const index = EMOJI.findIndex((e) => e.file === file)
  if (index < 0) return undefined
  let picture = cache.get(file)
  if (!picture) {
    picture = gif(index)
    cache.set(file, picture)
  }
  return picture
}
