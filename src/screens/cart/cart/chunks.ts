// The cart as the view draws it: each store's lines cut into short runs, so a long cart is drawn
// near the view only, a run at a time, and a store with many lines never comes in at once.
import type { CartLine, StoreGroup } from './lines'

/** Lines in one run of a store. */
export const CHUNK_LINES = 3
/** Heights before a run is drawn, in px: the gap above a store, its header, one line. */
export const CHUNK_PARTS = { gap: 10, head: 45, line: 106 }

export interface StoreChunk {
  group: StoreGroup
  /** The index of the store in the cart. */
  store: number
  /** The run's lines in its store: from `from` up to `to`. */
  from: number
  to: number
  /** The run begins the store (header and gap above) and ends it (round corners below). */
  first: boolean
  last: boolean
}

export function chunksOf(groups: StoreGroup[]): StoreChunk[] {
  const out: StoreChunk[] = []
  groups.forEach((group, store) => {
    // Only the count: the lines themselves are read when their run is drawn.
    const count = group.store_info.store_goods.length
    // A store without lines still shows its header.
    for (let from = 0; from < Math.max(1, count); from += CHUNK_LINES) {
      const to = Math.min(count, from + CHUNK_LINES)
      out.push({ group, store, from, to, first: from === 0, last: to >= count })
    }
  })
  return out
}

export const linesOf = (chunk: StoreChunk): CartLine[] => chunk.group.store_info.store_goods.slice(chunk.from, chunk.to)

export const chunkKey = (chunk: StoreChunk) => `${chunk.store}:${chunk.from}:${chunk.group.store_info.store_name}`

export const chunkHeight = (chunk: StoreChunk) => (chunk.first ? CHUNK_PARTS.gap + CHUNK_PARTS.head : 0) + CHUNK_PARTS.line * (chunk.to - chunk.from)
