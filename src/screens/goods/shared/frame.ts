// The goods page frame as its screen drives it: the header that fades in with the scroll offset,
// the three anchor tabs ("商品", "评价", "详情") and which of them is highlighted, and the picture
// counter of the swiper. The view hands in how to measure the anchor blocks.
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/screen'

export const FRAME_TABS = ['商品', '评价', '详情'] as const
/** Height of the header bar below the status-bar spacer, px. */
export const HEADER_BAR_HEIGHT = 44
/** The pause after the last scroll event before the highlight follows the content. */
export const SETTLE_MS = 20
/** The scroll offset at which the header is fully opaque. */
export const FADE_DISTANCE = 300
/** Scroll positions land on device pixels: an anchor this close under the header counts as reached. */
const SUBPIXEL = 1

/** How the header looks at a scroll offset: `alpha` is y / 300, not capped. */
export interface HeaderLook {
  alpha: number
  /** The header and its status-bar spacer. */
  background: string
  tabColor: string
  underline: string
  /** Behind the circular buttons. */
  buttonBackdrop: string
}

const cssAlpha = (a: number) => String(Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000)

export function headerLook(y: number): HeaderLook {
  const offset = Number.isFinite(y) ? y : 0
  const alpha = offset / FADE_DISTANCE
  const a = cssAlpha(alpha)
  return {
    alpha,
    background: `rgba(255, 255, 255, ${a})`,
    tabColor: `rgba(0, 0, 0, ${a})`,
    underline: `rgba(251, 82, 72, ${a})`,
    buttonBackdrop: offset > 0 ? `rgba(255, 255, 255, ${a})` : 'rgba(216, 216, 216, 0.42)',
  }
}

/**
 * The tab to highlight from the tops of the three anchor blocks (px from the top of the viewport):
 * the last one that has reached the header. Null while a block cannot be measured.
 */
export function highlightOf(tops: ReadonlyArray<number | null | undefined>, statusBarHeight: number): number | null {
  if (tops.length < FRAME_TABS.length || tops.some((t) => typeof t !== 'number' || !Number.isFinite(t))) return null
  const limit = statusBarHeight + HEADER_BAR_HEIGHT + SUBPIXEL
  const reached = (tops as number[]).filter((t) => t <= limit).length
  return reached === 0 ? 0 : reached - 1
}

/** Where to scroll so that an anchor block starts right under the header, to 2 decimals. */
export function anchorScrollTop(anchorTop: number, scrollTop: number, statusBarHeight: number): number {
  return Math.round((anchorTop + scrollTop - statusBarHeight - HEADER_BAR_HEIGHT) * 100) / 100
}

/** What the view measures for the frame. */
export interface FrameGeometry {
  /** Tops of the anchor blocks "商品", "评价", "详情" relative to the viewport; null for one not drawn. */
  anchorTops(): Array<number | null>
}

export class GoodsFrame {
  readonly state = reactive({
    scrollTop: 0,
    statusBarHeight: 0,
    /** The highlighted anchor tab, 0 to 2. */
    navsIndex: 0,
    /** 1-based position of the picture in view. */
    current: 1,
    look: headerLook(0),
  })
  private geometry: FrameGeometry | null = null
  private settleTimer = 0

  constructor(private readonly ctx: ScreenContext) {}

  /** Takes the status-bar height from the device. */
  async loadStatusBar(): Promise<void> {
    try {
      const info = await this.ctx.platform.system.getSystemInfo()
      const h = Number(info.statusBarHeight)
      if (!this.ctx.closed) this.state.statusBarHeight = Number.isFinite(h) && h > 0 ? h : 0
    } catch {
      // no status bar to leave room for
    }
  }

  /** The view's measurements, while it is mounted. */
  bindGeometry(geometry: FrameGeometry | null): void {
    this.geometry = geometry
  }

  /** Every scroll event: the header follows at once, the highlight once scrolling pauses. */
  onPageScroll(scrollTop: number): void {
    const y = Number.isFinite(scrollTop) ? scrollTop : 0
    this.state.scrollTop = y
    this.state.look = headerLook(y)
    if (this.settleTimer) this.ctx.timers.clear(this.settleTimer)
    this.settleTimer = this.ctx.timers.setTimeout(() => {
      this.settleTimer = 0
      this.settle()
    }, SETTLE_MS)
  }

  private settle(): void {
    const tops = this.geometry?.anchorTops()
    if (!tops) return
    const index = highlightOf(tops, this.state.statusBarHeight)
    if (index !== null) this.state.navsIndex = index
  }

  /** Tab `index`: jump to its block, and highlight it at once. */
  tapTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= FRAME_TABS.length) return
    const top = this.geometry?.anchorTops()[index]
    this.state.navsIndex = index
    if (typeof top !== 'number' || !Number.isFinite(top)) return
    this.ctx.page.pageScrollTo(anchorScrollTop(top, this.state.scrollTop, this.state.statusBarHeight), { instant: true })
  }

  /** The swiper moved to the picture at `index` (0-based). */
  onSwiperChange(index: number): void {
    if (Number.isInteger(index) && index >= 0) this.state.current = index + 1
  }

  /** The counter "n/m". */
  counter(pictures: number): string {
    return pictures > 0 ? `${Math.min(this.state.current, pictures)}/${pictures}` : ''
  }
}
