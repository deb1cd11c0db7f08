import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { PagedList, pageOf, type PageFailure, type PageReply } from '../../../core/paging'
import { isRecord, say } from '../../../core/reply'
import { call } from '../../../core/call'
import { daySeconds } from '../../../widgets/date-picker/model'
import { unpaidOrderPayment } from '../../goods/shared-confirm/handover'
import { listMainAction, ORDER_TABS, tabOf } from '../shared/order-state'
import { OrderActions } from '../shared/order-actions'
import { orderIdOf, type OrderRow } from '../shared/rows'
import { searchText } from '../../../core/text'

export const FILTER_ITEMS = ['时间筛选', '指定查询'] as const
export const WRONG_RANGE = '请选择正确的时间段'
const KEYWORDS_MAX = 50

/**
 * The user's orders by state tab, with an optional day range and search text, paged; each card
 * offers what its state allows. Only the newest load is applied: a page that arrives after a tab,
 * date or search change (or any newer reload) is dropped. One order action runs at a time, and a
 * second tap waits for the first one's reply.
 */
export default class OrderListScreen extends Screen {
  private readonly nav = this.ctx.nav
  private readonly actions = new OrderActions(this.ctx)
  /** Tells the newest fetch from older ones, for the pull-down spinner and the failure mark. */
  private readonly fetches = new LatestGuard()

  readonly tabs = ORDER_TABS

  readonly list = new PagedList<OrderRow>({ fetch: (page) => this.fetchPage(page) })

  readonly state = reactive({
    /** The tab index, 0 to 5. */
    current: 0,
    /** The tab's filter code. */
    selectOrderTypeIndex: 0,
    startTime: '',
    endTime: '',
    keywords: '',
    /** The day-range sheet. */
    dateOpen: false,
    /** The newest load failed: no empty placeholder, the footer lets the bottom ask again. */
    failed: false,
  })
  /** The rows shown. */
  get orderListData(): OrderRow[] {
    return this.list.state.rows
  }

  /** The empty placeholder: a load has answered and no row is shown. */
  get showEmpty(): boolean {
    return !this.state.failed && this.list.cameBackEmpty()
  }

  get busy(): boolean {
    return this.actions.busy
  }

  override onLoad(args: Query): void {
    const tab = tabOf(args.current)
    this.state.current = tab.index
    this.state.selectOrderTypeIndex = tab.type
    this.ctx.events.on(Events.SEARCH_TEXT, (text: unknown) => {
      this.state.keywords = [...searchText(text)].slice(0, KEYWORDS_MAX).join('')
      this.restart()
    })
    for (const name of [Events.CONFIRM_RECEIPT, Events.CANCEL_ORDER, Events.REVICATUION_ORDER]) this.ctx.events.on(name, () => this.reload())
    void this.reload()
  }

  override onPullDownRefresh(): void {
    this.state.startTime = ''
    this.state.endTime = ''
    this.state.keywords = ''
    void this.reload()
  }

  override onReachBottom(): void {
    void this.list.reachBottom()
  }

  /** Loads page 1 again with the same tab and filters; the rows shown stay until it answers. */
  reload(): Promise<void> {
    return this.list.refresh()
  }

  /** The filters changed: the rows of the old ones go at once, and page 1 of the new ones loads. */
  private restart(): Promise<void> {
    this.list.state.rows = []
    return this.reload()
  }

  private async fetchPage(page: number): Promise<PageReply<OrderRow> | PageFailure> {
    const ticket = this.fetches.begin()
    const s = this.state
    const env = await call(this.ctx, 'myOrder', {
      token: this.ctx.globals.token,
      page,
      type: s.selectOrderTypeIndex,
      start_time: s.startTime,
      end_time: s.endTime,
      keywords: s.keywords,
    })
    const latest = this.fetches.isLatest(ticket)
    if (latest) this.ctx.page.stopPullDownRefresh()
    const reply = pageOf<OrderRow>(env, 'lists')
    if (latest) s.failed = 'failure' in reply
    if ('failure' in reply) return reply
    return { ...reply, rows: reply.rows.filter((r) => isRecord(r) && orderIdOf(r.id) !== '') }
  }

  /** A tab: its filter code, back to the top, page 1; the day range and the search text stay. */
  change(index: number): void {
    const tab = ORDER_TABS[index]
    if (!tab) return
    this.state.current = index
    this.state.selectOrderTypeIndex = tab.type
    this.ctx.page.pageScrollTo(0, { instant: true })
    void this.restart()
  }

  /** The title bar's "筛选": the day range or the order search. */
  override async onNavigationBarButtonTap(): Promise<void> {
    const index = await this.ctx.ui.showActionSheet({ itemList: [...FILTER_ITEMS] })
    if (this.ctx.closed) return
    if (index === 0) this.state.dateOpen = true
    else if (index === 1) void this.nav.push(Routes.orderSearch)
  }

  closeDate(): void {
    this.state.dateOpen = false
  }

  /** Back closes the day-range sheet first. */
  override onBackPress(): boolean {
    if (!this.state.dateOpen) return false
    this.closeDate()
    return true
  }

  /** "确定" of the day-range sheet with the picker's two days. */
  confirmDate(range: { begin: string; end: string } | null | undefined): void {
    const begin = String(range?.begin ?? '')
    const end = String(range?.end ?? '')
    const from = daySeconds(begin)
    const to = daySeconds(end)
    if (!Number.isFinite(from) || !Number.isFinite(to) || from > to) {
      this.ctx.message.info(WRONG_RANGE)
      return
    }
    this.state.startTime = begin
    this.state.endTime = end
    void this.restart()
    this.ctx.page.pageScrollTo(0, { instant: true })
    this.state.dateOpen = false
  }

  // ---- the card's buttons ----

  details(row: OrderRow): void {
    const id = orderIdOf(row.id)
    if (id) void this.nav.push(buildUrl(Routes.orderDetail, { order_id: id }))
  }

  afterSale(row: OrderRow): void {
    const id = orderIdOf(row.id)
    if (id) void this.nav.push(buildUrl(Routes.afterSale, { order_id: id }))
  }

  /** The main button, by the order's status. */
  handleBtn(row: OrderRow): void {
    if (this.actions.busy) return
    switch (listMainAction(row)) {
      case 'pay':
        void this.nav.replace(unpaidOrderPayment(row))
        return
      case 'receive':
        this.actions.confirm('receive', () => this.receive(row))
        return
      case 'review': {
        const id = orderIdOf(row.id)
        if (id) void this.nav.push(buildUrl(Routes.reviewList, { order_id: id }))
        return
      }
      case 'buyAgain':
        void this.buyAgain(row)
        return
      case 'withdraw':
        this.actions.confirm('withdraw', () => this.withdraw(row))
        return
      default:
        return
    }
  }

  removeHnadle(row: OrderRow): void {
    if (this.actions.busy) return
    this.actions.confirm('remove', () => this.remove(row))
  }

  private receive(row: OrderRow): Promise<void> {
    return this.actions.act((token) => call(this.ctx, 'finish', { id: row.id, token }), (ok, msg) => {
      if (ok) void this.reload()
      else say(this.ctx, msg)
    })
  }

  private withdraw(row: OrderRow): Promise<void> {
    return this.actions.act((token) => call(this.ctx, 'cancel_reback', { order_id: row.id, token }), (ok, msg) => {
      say(this.ctx, msg)
      if (ok) void this.reload()
    })
  }

  private buyAgain(row: OrderRow): Promise<void> {
    return this.actions.act((token) => call(this.ctx, 'again_add_cart', { order_id: row.id, token }), async (ok, msg) => {
      say(this.ctx, msg)
      if (ok) await this.nav.switchTab(Routes.cart)
    })
  }

  private remove(row: OrderRow): Promise<void> {
    return this.actions.act((token) => call(this.ctx, 'del_order', { order_id: row.id, token }), (ok, msg) => {
      say(this.ctx, msg)
      if (!ok) return
      this.list.state.rows = this.list.state.rows.filter((r) => r.id !== row.id)
    })
  }
}
