// How the account forms take what is typed.

/** A typed value as text; nothing typed is the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The input rule of the fields that drop blanks at either end while typing. */
export function dropBlanks(value: unknown): string {
  return textOf(value).trim()
}
