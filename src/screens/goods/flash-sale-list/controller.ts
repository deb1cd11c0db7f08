import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { PagedList, pageOf, type PageFailure, type PageReply } from '../../../core/paging'
import { isRecord, succeeded, type Envelope } from '../../../core/reply'
import { call } from '../../../core/call'
import type { FlashListRow } from '../../../core/contract'
import { failureText } from '../../../core/failure'
import { listOf } from '../shared/types'
import { beginOf, clockText, countdownTarget, planSlots, rowOffer, type SlotLabel } from './slots'

export const PAGE_SIZE = 20
/** What failed when the slots or the categories did not come. */
export const SLOTS_FAILED = '秒杀场次加载失败'
export const CATEGORIES_FAILED = '商品分类加载失败'

/** A row of a slot's list as it came. */
export type FlashRow = Partial<FlashListRow>

export interface FlashCategory {
  id: string
  name: string
}

/** The count-down of the selected slot: its own state, so a tick redraws only the clock. */
export class SlotClock {
  readonly state = reactive({ text: '', ends: true, shown: false })
  private timer = 0
  private target = 0

  constructor(
    private readonly timers: { setInterval(fn: () => void, ms: number): number; clear(id: number): void },
    private readonly now: () => number,
  ) {}

  /** Counts to `target` (unix ms) in one-second steps; null stops and hides it. One timer at most. */
  start(target: { ends: boolean; at: number } | null): void {
    this.stop()
    if (!target || !Number.isFinite(target.at)) {
      this.state.shown = false
      return
    }
    this.target = target.at
    this.state.ends = target.ends
    this.state.shown = true
    if (this.tick()) this.timer = this.timers.setInterval(() => this.tick() || this.stop(), 1000)
  }

  /** Shows the time left, read from the clock; false once none is left. */
  private tick(): boolean {
    const left = Math.ceil((this.target - this.now()) / 1000)
    this.state.text = clockText(left)
    return left > 0
  }

  stop(): void {
    if (this.timer) this.timers.clear(this.timer)
    this.timer = 0
  }

  get running(): boolean {
    return this.timer !== 0
  }
}

/**
 * The flash-sale list: the day's slots with their labels from the local hour, the categories,
 * and the goods of the selected slot and category with the share sold. Only the running slot's
 * goods can be bought; the others read "未开始" (or "已结束").
 */
export default class FlashSaleListScreen extends Screen {
  readonly state = reactive({
    slots: [] as string[],
    labels: [] as SlotLabel[],
    running: -1,
    selected: 0,
    categories: [] as FlashCategory[],
    category: -1,
    statusBarHeight: 0,
  })

  readonly clock = new SlotClock(this.ctx.timers, () => Date.now())

  readonly list = new PagedList<FlashRow>({
    fetch: (page) => this.fetchPage(page),
  })

  /** The device's local hour, which the labels are read from. */
  protected localHour(): number {
    return new Date().getHours()
  }

  override async onLoad(): Promise<void> {
    void this.loadStatusBar()
    await this.load()
  }

  /**
   * The slots, then the categories (also when the slots failed), then page 1. What did not come
   * is told in place of the list, never as a day without slots or a list without goods, and
   * "重新加载" asks again for what is still missing.
   */
  private async load(): Promise<void> {
    const slots = this.slotsRead ? null : await this.loadSlots()
    const categories = this.categoriesRead || this.ctx.closed ? null : await this.loadCategories()
    if (this.ctx.closed) return
    if (!this.slotsRead) this.ctx.page.showFailure({ what: SLOTS_FAILED, text: failureText(slots) }, () => this.load())
    else if (!this.categoriesRead) this.ctx.page.showFailure({ what: CATEGORIES_FAILED, text: failureText(categories) }, () => this.load())
    else {
      this.ctx.page.clearFailure()
      if (this.canList) void this.list.refresh()
    }
  }

  private slotsRead = false
  private categoriesRead = false

  override onReachBottom(): void {
    if (!this.canList) return
    void this.list.reachBottom()
  }

  /** Goods are asked for only with a slot and a category. */
  get canList(): boolean {
    return this.state.slots.length > 0 && this.state.category >= 0
  }

  get empty(): boolean {
    return this.canList && this.list.cameBackEmpty()
  }

  private async loadStatusBar(): Promise<void> {
    try {
      const info = await this.ctx.platform.system.getSystemInfo()
      const h = Number(info.statusBarHeight)
      if (!this.ctx.closed) this.state.statusBarHeight = Number.isFinite(h) && h > 0 ? h : 0
    } catch {
      // no status bar to leave room for
    }
  }

  /** The slots; the reply when they did not come (null: no reply). */
  private async loadSlots(): Promise<Envelope<unknown> | null> {
    const env = await call(this.ctx, 'get_spike_times', { time_type: 1, is_add: 1 })
    if (!env || !succeeded(env) || !Array.isArray(env.data) || this.ctx.closed) return env
    this.slotsRead = true
    const slots = listOf<unknown>(env.data).filter((s): s is string => typeof s === 'string')
    const plan = planSlots(slots, this.localHour())
    Object.assign(this.state, { slots, labels: plan.labels, running: plan.running, selected: plan.selected })
    this.restartClock()
    return env
  }

  /** The categories; the reply when they did not come (null: no reply). */
  private async loadCategories(): Promise<Envelope<unknown> | null> {
    const env = await call(this.ctx, 'Showlist', {})
    const data = env && succeeded(env) && isRecord(env.data) ? env.data.categorydata : undefined
    if (!Array.isArray(data) || this.ctx.closed) return env
    this.categoriesRead = true
    const categories = listOf<unknown>(data)
      .filter(isRecord)
      .map((c) => ({ id: String(c.id ?? ''), name: String(c.name ?? '') }))
    this.state.categories = categories
    if (categories.length > 0) this.state.category = 0
    return env
  }

  /** A page that did not come is told as failed (its text), never as a slot without goods. */
  private async fetchPage(page: number): Promise<PageReply<FlashRow> | PageFailure | null> {
    const slot = this.state.slots[this.state.selected]
    const category = this.state.categories[this.state.category]
    if (slot === undefined || !category) return null
    const env = await call(this.ctx, 'get_list', { type: 'zhengdian', hour: slot, cate_id: category.id, page, limit: PAGE_SIZE })
    const reply = pageOf<FlashRow>(env)
    return 'failure' in reply ? reply : { ...reply, rows: reply.rows.filter(isRecord) }
  }

  private restartClock(): void {
    this.clock.start(countdownTarget(this.state.slots, { running: this.state.running }, this.state.selected, Date.now()))
  }

  back(): void {
    void this.ctx.nav.back(1)
  }

  /** A slot: its goods from page 1, at the top; the labels stay as they were at load. */
  selectSlot(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.slots.length) return
    this.state.selected = index
    this.restartClock()
    this.ctx.page.pageScrollTo(0, { instant: true })
    if (this.state.category >= 0) void this.list.refresh()
  }

  selectCategory(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.categories.length) return
    this.state.category = index
    this.ctx.page.pageScrollTo(0, { instant: true })
    if (this.state.slots.length > 0) void this.list.refresh()
  }

  /** What a row shows under the selected slot. */
  offerOf(row: FlashRow) {
    return rowOffer({ running: this.state.running }, this.state.selected, row.rate)
  }

  openRow(row: FlashRow): void {
    const id = row.goods_id
    if (id === undefined || id === null || String(id).trim() === '') return
    void this.ctx.nav.push(buildUrl(Routes.flashGoods, { goods_id: String(id), begin: beginOf({ running: this.state.running }, this.state.selected) }))
  }
}
