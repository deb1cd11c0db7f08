// The cards of a long order list that are drawn: those within a screen or so of the view, with
// the space of the others kept above and below them, so the page holds a few dozen cards however
// many orders are loaded.
import { listButtons } from '../shared/order-state'
import type { OrderRow } from '../shared/rows'

export interface CardWindow {
  /** The first drawn card's index and the index after the last one. */
  start: number
  end: number
  /** Space kept for the cards above and below the drawn ones, in px. */
  before: number
  after: number
}

/** The cards whose extent meets [top, bottom), by their heights in order. */
export function cardWindow(heights: number[], top: number, bottom: number): CardWindow {
  let start = 0
  let before = 0
  while (start < heights.length && before + heights[start] <= top) before += heights[start++]
  let end = start
  let reach = before
  while (end < heights.length && reach < bottom) reach += heights[end++]
  let after = 0
  for (let i = end; i < heights.length; i++) after += heights[i]
  return { start, end, before, after }
}

/** Space between two cards, a card's header, one goods line, its footer line and its action row, in px. */
export const CARD_PARTS = { gap: 10, head: 45, line: 100, foot: 34, actions: 60 }

/** A card's height before it has been drawn and measured. */
export function estimatedHeight(row: OrderRow): number {
  const lines = Array.isArray(row.goods) ? row.goods.length : 0
  const b = listButtons(row)
  const actions = b.remove || b.afterSale || b.details || b.main
  return CARD_PARTS.gap + CARD_PARTS.head + CARD_PARTS.line * lines + CARD_PARTS.foot + (actions ? CARD_PARTS.actions : 0)
}
