// Text as the user counts it: by grapheme clusters, so an emoji sequence, a flag or a letter with
// its accents is one character and is never cut in two.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

/** The characters of a text as the user sees them. */
export function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment)
  return Array.from(text)
}

/** The number of characters as the user counts them. */
export function textLength(text: string): number {
  return graphemes(text).length
}

/** The text cut to at most `max` characters, never inside one. */
export function clampText(text: string, max: number): string {
  const parts = graphemes(text)
  return parts.length <= max ? text : parts.slice(0, Math.max(0, max)).join('')
}

const CONTROL_CHARS = /\p{Cc}/gu

/**
 * A search text as it is sent: without control characters (line breaks and tabs included, which
 * no search field means to send, and a NUL would make a service's pattern match every row),
 * trimmed.
 */
export function searchText(value: unknown): string {
  return typeof value === 'string' ? value.replace(CONTROL_CHARS, '').trim() : ''
}
