// Search texts as every search endpoint reads them. Control characters are no part of a search:
// SQLite reads a pattern only up to a NUL, so "\u0000abc" would otherwise match every row.
import { text, type Params } from './http.ts'

const CONTROL_CHARS = /\p{Cc}/gu

/** A search parameter without control characters, trimmed, of at most `max` characters. */
export function searchText(params: Params, name: string, max: number): string {
  return [...text(params, name).replace(CONTROL_CHARS, '').trim()].slice(0, max).join('').trim()
}

/** A LIKE pattern (with ESCAPE '\') that matches the text literally, anywhere. */
export function containing(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
