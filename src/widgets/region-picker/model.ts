// The region picker's behaviour, apart from its drawing: three linked wheels (province, its cities,
// the chosen city's districts) and the result record reported to the holder.
import { markRaw, reactive } from 'vue'
import type { City, District, RegionResult, RegionTable } from '../../core/regions'

export type PickerValue = [number, number, number]

/** Sent with every event of the picker. */
export type { RegionResult }

export interface RegionPickerEvents {
  onChange?(result: RegionResult): void
  onConfirm?(result: RegionResult): void
  onCancel?(result: RegionResult): void
}

// The table is read-only and large: its lists go into the state as they are, without proxies.
function raw<T extends object>(list: T | undefined, empty: T): T {
  return markRaw(list ?? empty)
}

function index(value: unknown, length: number): number {
  const n = Math.trunc(Number(value))
  if (!Number.isFinite(n) || n < 0 || length === 0) return 0
  return Math.min(n, length - 1)
}

export class RegionPickerModel {
  readonly state = reactive({
    pickerValue: [0, 0, 0] as PickerValue,
    cityDataList: [] as City[],
    areaDataList: [] as District[],
    citylist: [] as RegionTable,
    showPicker: false,
  })

  private pickerValueDefault: readonly unknown[] = [0, 0, 0]

  constructor(private readonly events: RegionPickerEvents = {}) {}

  get ready(): boolean {
    return this.state.citylist.length > 0
  }

  setTable(table: RegionTable): void {
    this.state.citylist = raw(table, [])
    this.setDefault(this.pickerValueDefault)
  }

  /** On creation and whenever the holder's start position changes. */
  setDefault(value: readonly unknown[] | null | undefined): void {
    // kept as given, so a start position set before the table has loaded still counts
    this.pickerValueDefault = value ?? [0, 0, 0]
    const list = this.state.citylist
    const p = index(value?.[0], list.length)
    const cities = list[p]?.children ?? []
    const c = index(value?.[1], cities.length)
    const districts = cities[c]?.children ?? []
    const d = index(value?.[2], districts.length)
    this.state.cityDataList = raw(cities, [])
    this.state.areaDataList = raw(districts, [])
    this.state.pickerValue = [p, c, d]
  }

  /** A wheel moved: a new province starts its cities and districts at the top, a new city its districts. */
  pickerChange(value: readonly unknown[]): void {
    const list = this.state.citylist
    const [oldP, oldC] = this.state.pickerValue
    const p = index(value[0], list.length)
    let c = index(value[1], this.state.cityDataList.length)
    let d = index(value[2], this.state.areaDataList.length)
    if (p !== oldP) {
      this.state.cityDataList = raw(list[p]?.children, [])
      this.state.areaDataList = raw(this.state.cityDataList[0]?.children, [])
      c = 0
      d = 0
    } else if (c !== oldC) {
      this.state.areaDataList = raw(this.state.cityDataList[c]?.children, [])
      d = 0
    }
    this.state.pickerValue = [p, c, d]
    this.events.onChange?.(this.result())
  }

  show(): void {
    this.state.showPicker = true
  }

  pickerConfirm(): void {
    this.state.showPicker = false
    this.events.onConfirm?.(this.result())
  }

  pickerCancel(): void {
    this.state.showPicker = false
    this.events.onCancel?.(this.result())
  }

  result(): RegionResult {
    const [p, c, d] = this.state.pickerValue
    const province = this.state.citylist[p]
    const city = this.state.cityDataList[c]
    const district = this.state.areaDataList[d]
    return {
      label: `${province?.text ?? ''}-${city?.text ?? ''}-${district?.text ?? ''}`,
      province: province?.value ?? 0,
      citid: city?.value ?? 0,
      district: district?.value ?? 0,
      value: [p, c, d],
      cityCode: district?.value ?? 0,
    }
  }
}
