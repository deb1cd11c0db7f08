import { reactive } from 'vue'
import { type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { isRecord, say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { GoodsReview } from '../../../core/contract'
import { failureText } from '../../../core/failure'
import { text } from '../../../core/fields'
import { pageOf, type PageFailure, type PageReply } from '../../../core/paging'
import { FormSubmit } from '../../../core/submit'
import { SaleGoodsScreen } from '../shared/sale-goods'
import { listenAttention } from '../shared/toggles'
import { listOf, type GoodsStore, type ReviewRecord } from '../shared/types'
import { PAGE_TYPES } from '../shared-confirm/pay-table'
import {
  initialMark, isMultiSpec, markedSkuId, readGroupGoods, shownAtLoad, shownForChip, shownForMode, SINGLE, START, type GroupGoods, type PurchaseMode, type Shown,
} from './model'
import { OpenGroups, type OpenGroup, type OpenGroupRow } from './open-groups'

export const OWN_GROUP = '不可以参与自己的拼团'
export const JOINED_TWICE = '不可重复参团'
export const GROUP_ENDED = '该团已结束'
export const FIRST_LEADER = '快快成为拼团第一人吧!'
export const OPEN_GROUPS_PAGE_SIZE = 6
/** What failed when the goods record did not come. */
export const GROUP_GOODS_FAILED = '拼团商品加载失败'

function present(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * One goods on group sale in the goods page frame: its open groups with one count-down, the pop-up
 * of all of them, and the specification pop-up that buys singly or starts a group. Joining and
 * starting ask the service first (`join_show_order`, `show_order`); the user's own group and a
 * group already joined are refused here without a request, even when the session keeps no user
 * record (the user's id is then asked for once).
 */
export default class GroupGoodsScreen extends SaleGoodsScreen {
  readonly groups = new OpenGroups(this.ctx, (page) => this.fetchGroups(page))
  private readonly precheck = new FormSubmit()
  private saleId = ''
  /** The user's id asked of the service when the session keeps no user record. */
  private askedUserId: string | null = null
  private askingUser: Promise<void> | null = null

  readonly state = reactive({
    record: null as GroupGoods | null,
    firstReview: null as ReviewRecord | null,
    mode: SINGLE as PurchaseMode,
    marked: -1,
    shown: { price: '', stock: 0 } as Shown,
    popupShow: false,
    groupsShow: false,
  })

  get storeId(): string {
    const id = this.state.record?.store_id
    return present(id) ? String(id) : ''
  }

  protected get store(): GoodsStore | undefined {
    return this.state.record?.store
  }

  protected get loaded(): boolean {
    return this.state.record !== null
  }

  get busy(): boolean {
    return this.precheck.busy
  }

  get multiSpec(): boolean {
    return isMultiSpec(this.state.record)
  }

  override onLoad(args: Query): void {
    this.saleId = (args.id ?? '').trim()
    this.goodsId = (args.goods_id ?? '').trim()
    listenAttention(this.ctx, () => this.storeId, this.follow)
    void this.frame.loadStatusBar()
    void this.load()
    void this.groups.next()
    void this.userId()
  }

  override onUnload(): void {
    this.groups.stop()
  }

  async load(): Promise<void> {
    if (!this.saleId && !this.goodsId) return
    const env = await call(this.ctx, 'list_detail', { goods_id: this.goodsId, id: this.saleId })
    if (this.ctx.closed) return
    const record = env && succeeded(env) ? readGroupGoods(env.data) : null
    // A record without its name and group price is no goods to sell: nothing of it is made up.
    if (!record || text(record.goods_name).trim() === '' || text(record.goods_price).trim() === '') {
      // A record shown already stays (a later read failing changes nothing the user saw).
      if (!this.state.record) this.ctx.page.showFailure({ what: GROUP_GOODS_FAILED, text: failureText(env) }, () => this.load())
      return
    }
    this.ctx.page.clearFailure()
    this.state.record = record
    this.state.firstReview = listOf<GoodsReview>(record.commentList?.data).find(isRecord) ?? null
    this.state.marked = initialMark(record)
    this.state.shown = shownAtLoad(record)
    if (this.go.loggedIn) void this.follow.ask()
  }

  /** A page of open groups, or what kept it from coming (never read as "no open group"). */
  private async fetchGroups(page: number): Promise<PageReply<OpenGroup> | PageFailure | null> {
    if (!this.saleId) return null
    const env = await call(this.ctx, 'group_list', { group_id: this.saleId, pagesize: OPEN_GROUPS_PAGE_SIZE, page, token: this.ctx.globals.token })
    return pageOf<OpenGroup>(env)
  }

  /** The open groups did not come: the block tells so instead of "the first leader". */
  get groupsFailed(): string {
    return this.groups.failed
  }

  /** "快快成为拼团第一人吧!" only once a page has told that there is no open group. */
  get noGroups(): boolean {
    const l = this.groups.list.state
    return l.loaded && !l.failed && l.rows.length === 0
  }

  retryGroups(): void {
    void this.groups.retry()
  }

  /** The two groups of the block. */
  get firstGroups(): OpenGroupRow[] {
    return this.groups.rows.slice(0, 2)
  }

  // ---- the user's id, for the own-group check ----

  private knownUserId(): string | null {
    const id = this.ctx.globals.userInfo?.id
    if (present(id)) return String(id)
    return this.askedUserId
  }

  private userId(): Promise<void> {
    if (!this.go.loggedIn || this.knownUserId() !== null) return Promise.resolve()
    this.askingUser ??= (async () => {
      const token = this.ctx.globals.token
      const env = await call(this.ctx, 'userinfo', { token })
      if (env && succeeded(env) && isRecord(env.data) && present(env.data.id) && this.ctx.globals.token === token) this.askedUserId = String(env.data.id)
    })().finally(() => {
      this.askingUser = null
    })
    return this.askingUser
  }

  // ---- the frame's controls ----

  /** "进店逛逛": the store of the record's store block. */
  override openStore(): void {
    this.go.store(this.state.record?.store?.id)
  }

  // ---- the specification pop-up ----

  /** The footer's "单独购买" (1) and "一键开团" (2). */
  openMode(mode: PurchaseMode): void {
    const record = this.state.record
    if (!record || !this.go.requireLogin()) return
    this.state.mode = mode
    this.state.shown = shownForMode(record, mode, this.state.shown)
    this.state.popupShow = true
  }

  tapChip(index: number): void {
    const record = this.state.record
    if (!record) return
    const shown = shownForChip(record, this.state.mode, index)
    if (!shown) return
    this.state.marked = index
    this.state.shown = shown
  }

  /** An address is known; otherwise the toast and the address book a second later. */
  private async addressReady(): Promise<boolean> {
    if (this.address.pending) await this.address.settled()
    return !this.ctx.closed && this.address.gate()
  }

  /** "确定". */
  async confirm(): Promise<void> {
    const record = this.state.record
    if (!record || !this.go.requireLogin()) return
    if (!(await this.addressReady())) return
    const skuId = markedSkuId(record, this.state.marked)
    const addressId = this.address.state.address_id
    if (this.state.mode === SINGLE) {
      this.state.popupShow = false
      const params = { goods_id: this.goodsId, goods_num: 1, goods_sku_id: skuId, address_id: addressId, orderType: PAGE_TYPES.group }
      await this.go.open(buildUrl(Routes.confirmBuyNow, { params }))
      return
    }
    await this.precheck.run(async () => {
      const env = await call(this.ctx, 'show_order', { group_id: this.saleId, token: this.ctx.globals.token, sku_id: skuId, goods_number: 1, address_id: addressId })
      if (!env || this.ctx.closed) return
      if (!succeeded(env)) {
        say(this.ctx, env.msg)
        return
      }
      this.state.popupShow = false
      await this.go.open(buildUrl(Routes.groupMembers, { group_id: this.saleId, sku_id: skuId, goods_number: 1, address_id: addressId }))
    })
  }

  // ---- the open groups ----

  /** "更多" beside "别人在开团": only with at least one group. */
  openAllGroups(): void {
    if (this.groups.rows.length > 0) this.state.groupsShow = true
  }

  closeAllGroups(): void {
    this.state.groupsShow = false
  }

  /** The bottom of the pop-up's list. */
  moreGroups(): void {
    void this.groups.next()
  }

  /** "去拼团". */
  async join(row: OpenGroupRow): Promise<void> {
    // The group size comes with the goods record: nothing to join before it has arrived.
    if (!this.state.record) return
    if (!this.go.requireLogin()) return
    if (!(await this.addressReady())) return
    const joined: unknown = row.is_join
    if (joined === true || joined === 1 || joined === '1' || joined === 'true') {
      this.ctx.message.info(JOINED_TWICE)
      return
    }
    await this.userId()
    if (this.ctx.closed) return
    const me = this.knownUserId()
    if (me !== null && present(row.user_id) && String(row.user_id) === me) {
      this.ctx.message.info(OWN_GROUP)
      return
    }
    if (!this.groups.joinable(row)) {
      this.ctx.message.info(GROUP_ENDED)
      return
    }
    const route = {
      group_id: row.a_id ?? '',
      leader_id: row.id ?? '',
      group_num: this.state.record?.stock ?? '',
      sku_id: row.spec_value_id ?? '',
    }
    await this.precheck.run(async () => {
      this.state.popupShow = false
      this.state.groupsShow = false
      const env = await call(this.ctx, 'join_show_order', { ...route, token: this.ctx.globals.token })
      if (!env || this.ctx.closed) return
      if (!succeeded(env)) {
        say(this.ctx, env.msg)
        return
      }
      await this.go.open(buildUrl(Routes.groupJoin, route))
    })
  }
}

export { SINGLE, START }
