// `npm run shots:compare -- <before> <after>`: the screenshots of two runs of scripts/screen-tour.ts,
// compared pixel by pixel. Prints one line per screen (`same`, `differs N px (x%)`, or `missing`
// on one side) and writes, for each screen that differs, a picture into <after>/diff/: the after
// picture faded, with every changed pixel red. A tool, not a test: it always exits with 0.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { deflateSync, inflateSync } from 'node:zlib'
import { pngChunk as chunk } from '../sandbox/db/pictures'

/**
 * `rgba` holds exactly width × height × 4 bytes with no padding between rows; decoding, comparing
 * and encoding all compute their offsets from that.
 */
export interface Picture {
  width: number
  height: number
  /** RGBA, 4 bytes a pixel, row after row. */
  rgba: Uint8Array
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Decodes an 8-bit, non-interlaced PNG (grey, grey+alpha, RGB, RGBA or a palette): what a browser screenshot is. */
export function decodePng(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let width = 0
  let height = 0
  let depth = 0
  let colour = 0
  let interlace = 0
  let palette: Buffer | null = null
  let transparency: Buffer | null = null
  // The compressed stream may be split over several IDAT chunks at any byte, so the pieces are
  // collected in file order and inflated as one.
  const data: Buffer[] = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      depth = body[8]
      colour = body[9]
      interlace = body[12]
    } else if (type === 'PLTE') palette = body
    else if (type === 'tRNS') transparency = body
    else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') break
    // The 12 bytes are the length, type and CRC fields around the body. A 13-byte IHDR starting at
    // 8 therefore puts the next chunk at 33.
    at += 12 + length
  }
  // The row arithmetic below takes one byte per sample and a single pass of rows. Other PNGs are
  // refused here, and `main` reports them as unreadable.
  if (depth !== 8 || interlace !== 0) throw new Error(`unsupported PNG (bit depth ${depth}, interlace ${interlace})`)
  // Samples per pixel by colour type; a palette picture (3) has one, the index into PLTE.
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colour]
  if (!channels) throw new Error(`unsupported PNG colour type ${colour}`)
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by `stride` samples. For an RGB picture 2
    // pixels wide the stride is 6, so row 1 has its filter at 7 and its samples at 8 to 13.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = y * stride
    const prev = out - stride
    for (let x = 0; x < stride; x++) {
      // The same channel of the pixel to the left (`a`), above (`b`) and above left (`c`), with 0
      // outside the picture. They are read from already decoded `rows`, so decoding must run from
      // top to bottom and left to right.
      const a = x >= channels ? rows[out + x - channels] : 0
      const b = y > 0 ? rows[prev + x] : 0
      const c = x >= channels && y > 0 ? rows[prev + x - channels] : 0
      let v = line[x]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        // The Paeth filter adds whichever neighbour lies nearest to a + b - c, ties going to `a`,
        // then `b`. With a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6,
        // and `b` is added.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      // Filter sums wrap at a byte: 200 + 100 is stored as 44.
      rows[out + x] = v & 0xff
    }
  }
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const s = i * channels
    const d = i * 4
    if (colour === 6) rgba.set(rows.subarray(s, s + 4), d)
    else if (colour === 2) {
      rgba[d] = rows[s]
      rgba[d + 1] = rows[s + 1]
      rgba[d + 2] = rows[s + 2]
      rgba[d + 3] = 255
    } else if (colour === 0 || colour === 4) {
      rgba[d] = rgba[d + 1] = rgba[d + 2] = rows[s]
      rgba[d + 3] = colour === 4 ? rows[s + 1] : 255
    } else {
      // PLTE has 3 bytes per entry, so index 5 reads bytes 15 to 17. The tRNS chunk may be shorter
      // than the palette; entries beyond its end are opaque.
      const index = rows[s]
      rgba[d] = palette?.[index * 3] ?? 0
      rgba[d + 1] = palette?.[index * 3 + 1] ?? 0
      rgba[d + 2] = palette?.[index * 3 + 2] ?? 0
      rgba[d + 3] = transparency && index < transparency.length ? transparency[index] : 255
    }
  }
  return { width, height, rgba }
}

/** An RGBA PNG of the picture, every row unfiltered. */
export function encodePng({ width, height, rgba }: Picture): Buffer {
  // Bytes 10 to 12 stay 0: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 6
  // The buffer starts zeroed, so the first byte of each row already says "no filter"; the `+ 1` in
  // the loop steps over it.
  const raw = Buffer.alloc(height * (width * 4 + 1))
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1)
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The pixels that differ between two pictures (over the larger of the two, a pixel only one of them
 * has counting as changed), and a picture of them: the after picture faded, changed pixels red.
 */
export function comparePictures(before: Picture, after: Picture): { changed: number; total: number; diff: Picture } {
  const width = Math.max(before.width, after.width)
  const height = Math.max(before.height, after.height)
  const diff = new Uint8Array(width * height * 4)
  let changed = 0
  // Each picture has its own width, so the same x and y give different offsets. The -1 marks a
  // point outside a picture and must be tested before `rgba` is read.
  const at = (p: Picture, x: number, y: number) => (x < p.width && y < p.height ? (y * p.width + x) * 4 : -1)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const b = at(before, x, y)
      const a = at(after, x, y)
      const d = (y * width + x) * 4
      // Exact equality of all four channels, with no tolerance: one step in one channel makes the
      // pixel changed.
      const same =
        a >= 0 && b >= 0 &&
        before.rgba[b] === after.rgba[a] && before.rgba[b + 1] === after.rgba[a + 1] &&
        before.rgba[b + 2] === after.rgba[a + 2] && before.rgba[b + 3] === after.rgba[a + 3]
      if (same) {
        // A quarter of the colour over white: the screen stays readable under the red.
        for (let k = 0; k < 3; k++) diff[d + k] = 191 + (after.rgba[a + k] >> 2)
      } else {
        changed++
        diff[d] = 255
        diff[d + 1] = 0
        diff[d + 2] = 0
      }
      diff[d + 3] = 255
    }
  }
  return { changed, total: width * height, diff: { width, height, rgba: diff } }
}

/**
 * A folder that does not exist gives an empty list, so the other side's screens are reported as
 * missing instead of the run stopping. Subfolders are not searched, which keeps the pictures in
 * `diff/` out of the comparison.
 */
function pngsOf(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.png')) : []
}

function main(): void {
  const [beforeArg, afterArg] = process.argv.slice(2)
  if (!beforeArg || !afterArg) {
    console.log('usage: npx tsx scripts/screen-compare.ts <before> <after>')
    return
  }
  const before = resolve(beforeArg)
  const after = resolve(afterArg)
  const diffDir = join(after, 'diff')
  // Cleared first, so a screen that differed last time and is the same now leaves no old picture
  // behind. `force` lets the folder be absent.
  rmSync(diffDir, { recursive: true, force: true })
  const names = [...new Set([...pngsOf(before), ...pngsOf(after)])].sort()
  // The 0 covers an empty list, for which `Math.max` alone would give -Infinity.
  const width = Math.max(0, ...names.map((n) => basename(n, '.png').length))
  const counts = { same: 0, differs: 0, missing: 0 }
  for (const name of names) {
    const label = basename(name, '.png').padEnd(width)
    const b = join(before, name)
    const a = join(after, name)
    if (!existsSync(b) || !existsSync(a)) {
      counts.missing++
      console.log(`${label}  missing ${existsSync(b) ? 'after' : 'before'}`)
      continue
    }
    try {
      const [bytesBefore, bytesAfter] = [readFileSync(b), readFileSync(a)]
      // Identical files need no decoding. Files with different bytes can still hold the same
      // pixels, for instance when compressed differently, hence the second test on `changed`.
      if (bytesBefore.equals(bytesAfter)) {
        counts.same++
        console.log(`${label}  same`)
        continue
      }
      const [pb, pa] = [decodePng(bytesBefore), decodePng(bytesAfter)]
      const { changed, total, diff } = comparePictures(pb, pa)
      if (changed === 0) {
        counts.same++
        console.log(`${label}  same`)
        continue
      }
      counts.differs++
      const size = pb.width !== pa.width || pb.height !== pa.height ? ` (size ${pb.width}x${pb.height} -> ${pa.width}x${pa.height})` : ''
      console.log(`${label}  differs ${changed} px (${((changed / total) * 100).toFixed(2)}%)${size}`)
      // Made only when a screen differs, so a run without differences leaves no `diff` folder.
      mkdirSync(diffDir, { recursive: true })
      writeFileSync(join(diffDir, name), encodePng(diff))
    } catch (error) {
      // A picture that cannot be decoded counts as differing, and the loop goes on with the next
      // screen.
      counts.differs++
      console.log(`${label}  differs (unreadable: ${(error as Error).message})`)
    }
  }
  console.log(`${counts.same} same, ${counts.differs} differ, ${counts.missing} missing${counts.differs ? `; diffs in ${diffDir}` : ''}`)
}

// Catches what fails outside the comparison of a single screen, such as clearing the diff folder,
// and prints it as one line.
try {
  main()
} catch (error) {
  console.log(`screen-compare: ${(error as Error).message}`)
}
process.exitCode = 0
