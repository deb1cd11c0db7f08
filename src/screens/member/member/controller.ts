import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { LatestGuard } from '../../../core/latest'
import { isRecord, succeeded } from '../../../core/reply'
import { isLoggedIn } from '../../../core/session'
import type { UserRecord } from '../../../core/globals'
import { failureText, type LoadFailure } from '../../../core/failure'
import { call } from '../../../core/call'
import type { UserInfo } from '../../../core/contract'

export type CounterField = 'NoPayNum' | 'NoFreightNum' | 'NoReceiptNum' | 'NocommentNum' | 'NobackNum'
export type MemberIcon =
  | 'pay' | 'ship' | 'receive' | 'review' | 'refund'
  | 'shop' | 'coupon' | 'favourite' | 'station' | 'follow' | 'feedback' | 'privacy' | 'about'

/** The five order counters in their order; each opens the order list on the tab after its index. */
export const navsList: ReadonlyArray<{ name: string; field: CounterField; icon: MemberIcon }> = [
  { name: '待付款  ', field: 'NoPayNum', icon: 'pay' },
  { name: '待发货  ', field: 'NoFreightNum', icon: 'ship' },
  { name: '待收货  ', field: 'NoReceiptNum', icon: 'receive' },
  { name: '待评价  ', field: 'NocommentNum', icon: 'review' },
  { name: '退款/售后', field: 'NobackNum', icon: 'refund' },
]

export type Gate = 'is_store' | 'is_join_send'

/** The service grid; two entries open only through the state of the user's application. */
export const navsListOrder: ReadonlyArray<{ name: string; url: string; icon: MemberIcon; gate?: Gate }> = [
  { name: '0元开店', url: Routes.storeApply, icon: 'shop', gate: 'is_store' },
  { name: '优惠券', url: Routes.myCoupons, icon: 'coupon' },
  { name: '我的收藏', url: Routes.favourites, icon: 'favourite' },
  { name: '加盟配送站', url: Routes.agentApply, icon: 'station', gate: 'is_join_send' },
  { name: '关注店铺', url: Routes.followedStores, icon: 'follow' },
  { name: '意见反馈', url: Routes.memberFeedback, icon: 'feedback' },
  { name: '隐私策略', url: Routes.privacy, icon: 'privacy' },
  { name: '关于我们', url: Routes.aboutUser, icon: 'about' },
]

const GATE_TEXTS: Record<number, string> = { 0: '待审核中', 1: '已通过审核', 2: '信息有误，请重新申请' }
export const GATE_UNKNOWN_TEXT = '配送信息有误'
/** What failed when the order counters did not come. */
export const COUNTS_FAILED = '订单数量加载失败'
/** What failed when the user record (and so the application states) did not come. */
export const USER_FAILED = '会员信息加载失败'

/**
 * What an application state means for its gated entry: null lets it open (-1, no application
 * yet); otherwise the text to show. Compared as numbers; an absent or unknown state has its own text.
 */
export function gateText(value: unknown): string | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (n === -1) return null
  return GATE_TEXTS[n] ?? GATE_UNKNOWN_TEXT
}

function emptyCounts(): Record<CounterField, unknown> {
  return { NoPayNum: '', NoFreightNum: '', NoReceiptNum: '', NocommentNum: '', NobackNum: '' }
}

/**
 * The member tab: who is logged in, the order counters and the member services. Every entry but
 * the user block and the settings icon needs a login; counters and the user record are fetched
 * again each time the tab shows.
 */
export default class MemberScreen extends Screen {
  readonly state = reactive({
    /** The cached user record of the session; null when logged out. */
    userInfo: null as UserRecord | null,
    /** The user record as last fetched: only its application states are read. */
    user: {} as Partial<UserInfo>,
    counts: emptyCounts(),
    /** Why the newest counter fetch failed ('' when it came): the badges then tell nothing. */
    countsFailed: '',
    /** Why the newest user fetch failed ('' when it came). */
    userFailed: '',
    navsList,
    navsListOrder,
  })

  private readonly countsGuard = new LatestGuard()
  private readonly userGuard = new LatestGuard()
  /** The session the shown counters and user record belong to. */
  private shownFor = ''
  /** The session whose user record has been read: only then does a gate know its state. */
  private userFor = ''
  /** The user fetch on its way, which a gated entry waits for. */
  private userReading: Promise<void> | null = null

  override onShow(): void {
    const { globals } = this.ctx
    this.state.userInfo = globals.userInfo ?? null
    const token = globals.token
    if (token !== this.shownFor) {
      // Another session's (or no session's) figures are never shown for this one.
      this.state.counts = emptyCounts()
      this.state.user = {}
      this.state.countsFailed = ''
      this.state.userFailed = ''
      this.userFor = ''
      this.shownFor = token
    }
    if (!token) return
    void this.fetchCounts(token)
    void this.fetchUser(token)
  }

  get loggedIn(): boolean {
    return isLoggedIn(this.ctx.globals)
  }

  /** A counter shows its number when it is set and not 0, for a cached record that carries a token. */
  badge(field: CounterField): string {
    const value = this.state.counts[field]
    if (value === '' || value === null || value === undefined || Number(value) === 0 || !this.state.userInfo?.token) return ''
    return String(value)
  }

  /** The loads that did not come, each with why, for the notice under the counters. */
  get failures(): LoadFailure[] {
    const out: LoadFailure[] = []
    if (this.state.countsFailed) out.push({ what: COUNTS_FAILED, text: this.state.countsFailed })
    if (this.state.userFailed) out.push({ what: USER_FAILED, text: this.state.userFailed })
    return out
  }

  /** The notice's "重新加载": asks again for what did not come. */
  reload(): void {
    const token = this.ctx.globals.token
    if (!token) return
    if (this.state.countsFailed) void this.fetchCounts(token)
    if (this.state.userFailed) void this.fetchUser(token)
  }

  private async fetchCounts(token: string): Promise<void> {
    const ticket = this.countsGuard.begin()
    const env = await call(this.ctx, 'get_order_num', { token })
    if (!this.countsGuard.isLatest(ticket) || this.ctx.globals.token !== token) return
    const data = env && succeeded(env) && isRecord(env.data) ? env.data : null
    // A record without any counter is no reading of them: the badges would say "none".
    if (!data || !navsList.some(({ field }) => data[field] !== undefined && data[field] !== null)) {
      this.state.countsFailed = failureText(env)
      return
    }
    const counts = emptyCounts()
    for (const { field } of navsList) counts[field] = data[field] ?? ''
    this.state.counts = counts
    this.state.countsFailed = ''
  }

  private fetchUser(token: string): Promise<void> {
    const reading = this.readUser(token).finally(() => {
      if (this.userReading === reading) this.userReading = null
    })
    this.userReading = reading
    return reading
  }

  private async readUser(token: string): Promise<void> {
    const ticket = this.userGuard.begin()
    const env = await call(this.ctx, 'userinfo', { token })
    if (!this.userGuard.isLatest(ticket) || this.ctx.globals.token !== token) return
    if (!env || !succeeded(env) || !isRecord(env.data) || Object.keys(env.data).length === 0) {
      this.state.userFailed = failureText(env)
      return
    }
    this.state.user = env.data
    this.state.userFailed = ''
    this.userFor = token
  }

  /**
   * A gated entry opens by the application state of the user record read for this session; a tap
   * before it came waits for it (asking again when the last read failed), and one that cannot be
   * read says why and opens nothing.
   */
  private async openGated(entry: (typeof navsListOrder)[number] & { gate: Gate }): Promise<void> {
    const token = this.ctx.globals.token
    if (this.userReading) await this.userReading
    else if (this.userFor !== token) await this.fetchUser(token)
    if (this.ctx.closed || this.ctx.globals.token !== token) return
    if (this.userFor !== token) return this.ctx.message.info(this.state.userFailed || failureText(null))
    const text = gateText(this.state.user[entry.gate])
    if (text !== null) return this.ctx.message.info(text)
    void this.ctx.nav.push(entry.url)
  }

  private openLogin(): void {
    void this.ctx.nav.push(Routes.login)
  }

  openSettings(): void {
    if (!this.loggedIn) return this.openLogin()
    void this.ctx.nav.push(Routes.settings)
  }

  /** The user block: the profile of a logged-in user, else the login screen. */
  openUser(): void {
    if (!this.loggedIn || !this.state.userInfo) return this.openLogin()
    void this.ctx.nav.push(Routes.profile)
  }

  /**
   * Opens an entry: without a login the login screen, whatever the entry. The order row ("查看全部",
   * index -1) and the counters (0 to 4) open the order list on tab index + 1; a grid entry opens
   * its target through its gate.
   */
  handleJumpLogin(kind: 'order' | 'service', index: number): void {
    if (kind === 'order') {
      const current = Math.trunc(index) + 1
      if (!(current >= 0 && current <= navsList.length)) return
      if (!this.loggedIn) return this.openLogin()
      void this.ctx.nav.push(buildUrl(Routes.orderList, { current }))
      return
    }
    const entry = navsListOrder[index]
    if (!entry) return
    if (!this.loggedIn) return this.openLogin()
    if (entry.gate) {
      void this.openGated({ ...entry, gate: entry.gate })
      return
    }
    void this.ctx.nav.push(entry.url)
  }
}
