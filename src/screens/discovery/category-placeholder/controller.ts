import { reactive } from 'vue'
import { Screen } from '../../../core/screen'

/** The fixed tab row of the category screen that nothing opens. */
export const TAB_LABELS = ['首页', '女装', '男装', '首页', '女装', '男装', '首页', '首页', '女装', '男装', '首页', '女装', '男装', '首页'] as const
/** The side index: "Tab-A" to "Tab-Z". */
export const SIDE_LABELS = Array.from({ length: 26 }, (_, i) => `Tab-${String.fromCharCode(65 + i)}`)
export const SECTION_TEXT = '二级分类名称'

/**
 * A category screen with fixed content and no service behind it: a tab row, a side index, and a
 * section per index entry that the side scrolls to.
 */
export default class CategoryPlaceholderScreen extends Screen {
  private loading = false

  readonly state = reactive({
    tab: 0,
    side: 0,
    /** The section the right side is asked to scroll to, with a stamp so the same one can be asked again. */
    scrollTarget: null as { index: number; at: number } | null,
  })

  override onLoad(): void {
    this.loading = true
    this.ctx.ui.showLoading({ title: '加载中...' })
  }

  /** The view has drawn the screen. */
  ready(): void {
    if (!this.loading) return
    this.loading = false
    this.ctx.ui.hideLoading()
  }

  override onUnload(): void {
    this.ready()
  }

  selectTab(index: number): void {
    if (index >= 0 && index < TAB_LABELS.length) this.state.tab = index
  }

  selectSide(index: number): void {
    if (index < 0 || index >= SIDE_LABELS.length) return
    this.state.side = index
    this.state.scrollTarget = { index, at: (this.state.scrollTarget?.at ?? 0) + 1 }
  }
}
