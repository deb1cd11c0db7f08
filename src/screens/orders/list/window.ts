// How tall an order card is before it has been drawn and measured, for the drawn window of the
// order list (src/widgets/windowed).
import { listButtons, type OrderFlags } from '../shared/order-state'

/** Space between two cards, a card's header, one goods line, its footer line and its action row, in px. */
export const CARD_PARTS = { gap: 10, head: 44, line: 100, foot: 35, actions: 60 }

/** A card's height before it has been drawn and measured (read leniently: the goods may be missing). */
export function estimatedHeight(row: OrderFlags & { goods?: unknown }): number {
  const lines = Array.isArray(row.goods) ? row.goods.length : 0
  const b = listButtons(row)
  const actions = b.remove || b.afterSale || b.details || b.main
  return CARD_PARTS.gap + CARD_PARTS.head + CARD_PARTS.line * lines + CARD_PARTS.foot + (actions ? CARD_PARTS.actions : 0)
}
