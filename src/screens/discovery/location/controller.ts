import { reactive, markRaw } from 'vue'
import { Screen } from '../../../core/screen'
import { loadRegionTree, type CascadeNode } from '../../../core/regions'

/** One row of the linked picker, with the rows of the next wheel. */
export type RegionNode = CascadeNode

/** The fixed sample place the placeholder shows as the current position. */
export const SAMPLE_CITY = '杭州市'
export const SAMPLE_DISTRICT = '西湖区'

/** Provinces, their cities and districts from the region table; loaded once a picker opens. */
export const loadRegions = loadRegionTree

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
