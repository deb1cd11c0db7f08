// The building blocks of the endpoint declarations: an endpoint is what the client sends and the
// `data` of a successful reply, as the service sends it. Decimal amounts stay the texts the
// service writes ("12.00"); the screens read them leniently through core/fields.ts.

/** One endpoint: its parameters (besides the `token` any request may carry) and the `data` of its success. */
export interface Endpoint<P, D> {
  params: P
  data: D
}

/** A decimal amount as the service writes it: "12.00". */
export type Decimal = string

/** Unix seconds. */
export type Seconds = number

/** An id as a parameter: the client sends a row's id as it came, or the text of a route. */
export type IdParam = number | string

/** A reply whose success carries nothing but its code and text. */
export type Nothing = null

/** The parameters of an endpoint that takes none (besides the `token` any request may carry). */
export type NoParams = Record<never, never>

/** One page of a paged list. */
export interface Paged<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

type KeysOf<T> = T extends unknown ? keyof T : never

/**
 * A record as it arrives where nothing vouches for its values (a socket frame, an upload's
 * reply): any of the declared names, each value still to be read.
 */
export type Arriving<T> = { [K in KeysOf<T>]?: unknown }
