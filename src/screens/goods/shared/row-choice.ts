// The specification pop-up of a goods sold from its own rows (a flash sale, a clearance): one
// chip per row, the first marked when the goods arrives, the marked row's price and stock shown.
import { reactive } from 'vue'
import { count, text } from '../../../core/fields'

export interface ChoiceRow {
  label: string
  price: string
  stock: number
  /** The specification the order names. */
  specId: string
}

/** A row from a service record, by the names of its label, price, stock and specification fields. */
export function choiceRow<R extends object>(record: R, names: { label: keyof R; price: keyof R; stock: keyof R; specId: keyof R }): ChoiceRow {
  return { label: text(record[names.label]), price: text(record[names.price]), stock: count(record[names.stock]), specId: text(record[names.specId]) }
}

export class RowChoice {
  readonly state = reactive({ rows: [] as ChoiceRow[], marked: -1 })

  /** A new goods: its rows, the first one marked. */
  load(rows: ChoiceRow[]): void {
    this.state.rows = rows
    this.state.marked = rows.length > 0 ? 0 : -1
  }

  /** Marks only the tapped row. */
  tap(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state.rows.length) this.state.marked = index
  }

  get current(): ChoiceRow | null {
    return this.state.rows[this.state.marked] ?? null
  }

  get price(): string {
    return this.current?.price ?? ''
  }

  get stock(): number {
    return this.current?.stock ?? 0
  }

  /** The marked row's specification; empty when none is marked. */
  get specId(): string {
    return this.current?.specId ?? ''
  }
}
