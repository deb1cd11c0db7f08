/*
 * Shows the user's group orders for one tab at a time and carries out what the card buttons ask.
 * Loads run through the paged list, which calls fetchPage for each page; opening, pulling down,
 * changing tab and five order events start again from the first page. Buttons either navigate or,
 * for delete, receipt and withdrawal, go through a confirmation and then a service call. After
 * success a delete or receipt edits the rows in place, while a withdrawal loads the list again.
 */
import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { PagedList, pageOf, type PageFailure, type PageReply } from '../../../core/paging'
import { isRecord, say } from '../../../core/reply'
import { call } from '../../../core/call'
import type { GroupOrderRow as ServiceGroupOrderRow } from '../../../core/contract'
import { unpaidOrderPayment } from '../../goods/shared-confirm/handover'
import { PAGE_TYPES } from '../../goods/shared-confirm/pay-table'
import { GROUP_TABS, groupActionOf, readGroupOrder, RIDER, type GroupCardButton } from '../shared/order-state'
import { OrderActions } from '../shared/order-actions'
import { orderIdOf } from '../shared/rows'


/** One row of the group orders as it came: any field but its id may be missing. */
export type GroupOrderRow = Partial<ServiceGroupOrderRow>

/**
 * The user's group orders by tab, paged, each card with the buttons its group state allows. Only the
 * newest load is applied; one order action runs at a time.
 */
export default class GroupOrdersScreen extends Screen {
  private readonly actions = new OrderActions(this.ctx)
  private readonly fetches = new LatestGuard()
  readonly tabs = GROUP_TABS
  readonly list = new PagedList<GroupOrderRow>({ fetch: (page) => this.fetchPage(page) })

  /**
   * The tab index counts from 0, while the service's type counts from 1. The failed flag belongs
   * to the newest load.
   */
  readonly state = reactive({ current: 0, failed: false })

  get rows(): GroupOrderRow[] {
    return this.list.state.rows
  }

  get showEmpty(): boolean {
    return !this.state.failed && this.list.cameBackEmpty()
  }

  override onLoad(): void {
    // These events also come from the detail screen, so a change made there is shown when the user
    // returns.
    for (const name of [Events.REMOVE, Events.REVICATUION_ORDER, Events.CONFIRM_RECEIPT, Events.CONFIRM_RECEIPT1, Events.evaluateCallBack]) {
      this.ctx.events.on(name, () => void this.reload())
    }
    void this.reload()
  }

  override onPullDownRefresh(): void {
    void this.reload()
  }

  override onReachBottom(): void {
    void this.list.reachBottom()
  }

  reload(): Promise<void> {
    return this.list.refresh()
  }

  /** A page that did not come is told as failed (its text), never as a tab without orders. */
  private async fetchPage(page: number): Promise<PageReply<GroupOrderRow> | PageFailure> {
    // Taken before the request, so a reply overtaken by a newer load is recognised. Such a late
    // reply neither stops the pull-down indicator nor touches the failed flag.
    const ticket = this.fetches.begin()
    const env = await call(this.ctx, 'groupList', { page, type: this.state.current + 1, token: this.ctx.globals.token })
    const latest = this.fetches.isLatest(ticket)
    if (latest) this.ctx.page.stopPullDownRefresh()
    const reply = pageOf<GroupOrderRow>(env, 'lists')
    if (latest) this.state.failed = 'failure' in reply
    if ('failure' in reply) return reply
    // Rows without a usable id are dropped, since the buttons and the in-place edits find an order
    // by its id.
    return { ...reply, rows: reply.rows.filter((r) => isRecord(r) && orderIdOf(r.id) !== '') }
  }

  change(index: number): void {
    if (index < 0 || index >= GROUP_TABS.length) return
    // Must be set before the reload, because fetchPage reads the tab when it builds the request.
    this.state.current = index
    // Emptied at once, so the former tab's cards don't stand under the new tab while its page
    // loads.
    this.list.state.rows = []
    this.ctx.page.pageScrollTo(0, { instant: true })
    void this.reload()
  }

  /** A card's button. */
  tap(row: GroupOrderRow, button: GroupCardButton): void {
    const id = orderIdOf(row.id)
    if (!id) return
    switch (groupActionOf(button)) {
      case 'details':
        void this.ctx.nav.push(buildUrl(Routes.groupOrderDetail, { order_id: id }))
        return
      case 'afterSale':
        void this.ctx.nav.push(buildUrl(Routes.afterSale, { order_id: id }))
        return
      case 'pay':
        // Pushed rather than replaced, so the list remains beneath payment.
        void this.ctx.nav.push(unpaidOrderPayment(row, PAGE_TYPES.group))
        return
      case 'review':
        void this.ctx.nav.push(
          buildUrl(Routes.reviewList, readGroupOrder(row).sendType === RIDER ? { order_id: id, evaluatelistPageType: 'group' } : { order_id: id }),
        )
        return
      case 'remove':
        this.actions.confirm('remove', () => this.remove(row, id))
        return
      case 'receive':
        this.actions.confirm('receive', () => this.receive(row, id))
        return
      case 'withdraw':
        this.actions.confirm('withdraw', () => this.withdraw(id))
        return
      // A button whose action has no case here does nothing.
      default:
        return
    }
  }

  private remove(row: GroupOrderRow, id: string): Promise<void> {
    return this.actions.act((token) => call(this.ctx, 'del_order', { order_id: id, token }), (ok, msg) => {
      say(this.ctx, msg)
      // Matching by id as well as by object matters when a reload has replaced the row objects
      // during the request.
      if (ok) this.list.state.rows = this.rows.filter((r) => r !== row && orderIdOf(r.id) !== id)
    })
  }

  private receive(row: GroupOrderRow, id: string): Promise<void> {
    return this.actions.act((token) => call(this.ctx, 'finish', { id, token }), (ok, msg) => {
      // Only a refusal shows the message; on success the card's new state is the answer.
      if (!ok) {
        say(this.ctx, msg)
        return
      }
      // Looked up after the reply, because the list may have been reloaded or shifted since the
      // tap. If the order is no longer listed, the tapped row object is updated instead.
      const index = this.rows.findIndex((r) => orderIdOf(r.id) === id)
      if (index >= 0) this.list.state.rows.splice(index, 1, { ...this.rows[index], group_status: 3 })
      else Object.assign(row, { group_status: 3 })
    })
  }

  private withdraw(id: string): Promise<void> {
    return this.actions.act((token) => call(this.ctx, 'cancel_reback', { order_id: id, token }), (ok, msg) => {
      say(this.ctx, msg)
      // The status after a withdrawal is not worked out here, so the service is asked for the list
      // again.
      if (ok) void this.reload()
    })
  }
}
