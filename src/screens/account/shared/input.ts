// How the account forms take what is typed.
import { text } from '../../../core/fields'

/** The input rule of the fields that drop blanks at either end while typing. */
export function dropBlanks(value: unknown): string {
  return text(value).trim()
}
