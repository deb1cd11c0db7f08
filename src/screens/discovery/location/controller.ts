import { reactive, markRaw } from 'vue'
import { Screen } from '../../../core/screen'
import { loadRegionTable } from '../../../widgets/region-picker/regions'

/** One row of the linked picker, with the rows of the next wheel. */
export interface RegionNode {
  label: string
  value: string
  children?: RegionNode[]
}

/** The fixed sample place the placeholder shows as the current position. */
export const SAMPLE_CITY = '杭州市'
export const SAMPLE_DISTRICT = '西湖区'

let regions: Promise<RegionNode[]> | null = null

/** Provinces, their cities and districts from the region picker's table; loaded once a picker opens. */
export function loadRegions(): Promise<RegionNode[]> {
  regions ??= loadRegionTable().then((table) => {
    const convert = (list: Array<{ text: string; value: number; children?: unknown[] }>): RegionNode[] =>
      list.map((entry) => ({
        label: entry.text,
        value: String(entry.value),
        ...(entry.children?.length ? { children: convert(entry.children as typeof list) } : {}),
      }))
    return convert(table)
  })
  regions.catch(() => (regions = null))
  return regions
}

/**
 * The location placeholder: a sample current place and a manual choice through the three-level
 * picker. Nothing chosen here is kept or sent anywhere.
 */
export default class LocationScreen extends Screen {
  readonly state = reactive({
    city: SAMPLE_CITY,
    district: SAMPLE_DISTRICT,
    showPicker: false,
    regionList: [] as RegionNode[],
    pickerValue: [0, 0, 0],
  })

  /** Tapping "请选择". */
  async openPicker(): Promise<void> {
    if (this.state.regionList.length === 0) {
      try {
        // The table is large and never changes: keep Vue from watching every entry.
        this.state.regionList = markRaw(await loadRegions())
      } catch (err) {
        this.ctx.platform.console.warn('region list could not be loaded', err)
        return
      }
    }
    if (!this.ctx.closed) this.state.showPicker = true
  }

  onPickerChange(): void {
    // Moving a wheel changes nothing on this screen.
  }

  onPickerConfirm(): void {
    this.state.showPicker = false
  }

  onPickerCancel(): void {
    this.state.showPicker = false
  }
}
