// A sort bar: each control has a flag; a tap flips the tapped control's flag, clears the others,
// and the code sent is the tapped control's code for its new flag. Before any tap no flag is on.
import { reactive } from 'vue'

export interface SortControl<C> {
  label: string
  /** Sent after a tap that turned the flag on. */
  on: C
  /** Sent after a tap that turned it off. */
  off: C
}

/** The store's goods (store page and store search): codes sent as `type`. */
export const STORE_SORT: SortControl<number>[] = [
  { label: '综合', on: 0, off: 0 },
  { label: '新品', on: 1, off: 2 },
  { label: '销量', on: 3, off: 4 },
  { label: '价格', on: 5, off: 6 },
]

/** The category listing: types sent as `types`. */
export const CATEGORY_SORT: SortControl<string>[] = [
  { label: '默认', on: 'normal_desc', off: 'normal' },
  { label: '销量', on: 'sales_desc', off: 'sales' },
  { label: '价格', on: 'price_desc', off: 'price' },
]

export class SortModel<C> {
  readonly state: { flags: boolean[]; code: C }

  constructor(
    readonly controls: SortControl<C>[],
    initial: C,
  ) {
    this.state = reactive({ flags: controls.map(() => false), code: initial }) as { flags: boolean[]; code: C }
  }

  get labels(): string[] {
    return this.controls.map((c) => c.label)
  }

  /** Flips control `index` and returns the code to send; an index outside the bar changes nothing. */
  tap(index: number): C | null {
    const control = this.controls[index]
    if (!control) return null
    const on = !this.state.flags[index]
    this.state.flags = this.controls.map((_, i) => (i === index ? on : false))
    this.state.code = on ? control.on : control.off
    return this.state.code
  }
}
