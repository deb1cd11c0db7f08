// What the member forms share: typed text as the fields keep it, and picture fields that start
// with a placeholder and take one upload each.
import { UploadImg, uploadDeps } from '../../../core/upload'
import { text as textOf } from '../../../core/fields'
import type { ScreenContext } from '../../../core/screen'
import type { ChosenPlace } from '../../../core/events'
import { isRecord } from '../../../core/reply'

export { textOf }

/** A field that drops blanks at either end while typing. */
export function trimmed(value: unknown): string {
  return textOf(value).trim()
}

/** At most `max` characters (code points), as a field with a length limit keeps its text. */
export function limited(value: string, max: number): string {
  const chars = [...value]
  return chars.length > max ? chars.slice(0, max).join('') : value
}

export function charCount(value: string): number {
  return [...value].length
}

/** The placeholders a picture field starts with; a field still holding one counts as missing. */
export const PICTURE_PLACEHOLDERS = {
  cardFront: 'placeholder:card-front',
  cardBack: 'placeholder:card-back',
  /** The shop picture and the licence share one. */
  photo: 'placeholder:photo',
} as const

export function isPlaceholder(value: string): boolean {
  return (Object.values(PICTURE_PLACEHOLDERS) as string[]).includes(value)
}

/**
 * Picks one picture and uploads it through the queue; `done` gets the accepted address. A
 * cancelled pick or a refused upload leaves the field as it was (the queue says why).
 */
export async function pickOnePicture(ctx: ScreenContext, done: (path: string) => void): Promise<void> {
  let files: string[]
  try {
    files = await ctx.platform.imagePicker.chooseImage({ count: 1, sizeType: ['original', 'compressed'] })
  } catch {
    return
  }
  if (ctx.closed || files.length === 0) return
  new UploadImg(files.slice(0, 1), {
    complete: (entries) => {
      if (!ctx.closed && entries[0]) done(entries[0].path)
    },
  }, uploadDeps(ctx))
}

/** The province, city and district of a chosen place joined by `separator`; null when it names none. */
export function cityOf(place: Pick<ChosenPlace, 'citys'>, separator: string): string | null {
  const c: unknown = place.citys
  if (!isRecord(c)) return null
  return [c.areap, c.areac, c.areax].map(textOf).join(separator)
}
