import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { PagedList, pageOf, readPage, type PageFailure, type PageReply } from '../../../core/paging'
import { isRecord, say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import { count } from '../../../core/fields'
import type { Conversation } from '../../../core/contract'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { assembleImgSrc, formDataTime } from '../../../core/filters'

/** The list asks the service again this often, for the life of the app. */
export const POLL_MS = 6000
/** The short alert sound, played once from the start. */
export const ALERT_SOUND = '/static/7815.wav'

/** A row that names its other side; its other fields are read leniently where they are shown. */
function isRow(value: unknown): value is Conversation {
  if (!isRecord(value) || !isRecord(value.to_user)) return false
  const id = value.to_user.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}

/** The rows of a list reply that name their other side; anything else is left out. */
export function rowsOf(data: unknown): PageReply<Conversation> {
  const page = readPage<unknown>(data)
  return { ...page, rows: page.rows.filter(isRow) }
}

/** The unread count a row's badge shows, 0 when there is none to show. */
export function unreadOf(row: Pick<Conversation, 'unRead'>): number {
  return count(row.unRead)
}

function flagged(rows: Conversation[]): boolean {
  return rows.some((r) => String(r.sound) === '1')
}

/**
 * The messages tab: the user's conversations with store staff, paged, with the unread badge per
 * row and on the tab bar. Once shown with a login it asks the service every six seconds for as
 * long as the app runs (one poll: each show starts it again), and alerts with a vibration and a
 * short sound when the service flags a conversation.
 */
export default class ConversationsScreen extends Screen {
  readonly list = new PagedList<Conversation>({ fetch: (page) => this.fetchPage(page) })
  readonly state = reactive({
    /** The session token as of the last show: empty shows the login prompt. */
    token: '',
    isEmpty: false,
  })
  private pollTimer = 0
  private readonly deleting = new Set<string>()
  /** Requests of the list sent so far; each reply knows its number. */
  private asked = 0
  /** Conversations deleted, with the number of requests sent before: those replies leave them out. */
  private readonly deleted = new Map<string, number>()

  /** The tab bar's badge: the unread messages of every row shown, while logged in. */
  get tabBadge(): number {
    if (!this.ctx.globals.token) return 0
    return this.list.state.rows.reduce((sum, row) => sum + unreadOf(row), 0)
  }

  /** The poll's timer while it runs (0 before the first show with a login). */
  get polling(): number {
    return this.pollTimer
  }

  override onShow(): void {
    this.state.token = this.ctx.globals.token
    this.state.isEmpty = false
    if (!this.state.token) {
      this.list.state.rows = []
      return
    }
    void this.list.refresh().then(() => this.afterPage())
    this.startPoll()
  }

  override onReachBottom(): void {
    if (!this.state.token) return
    void this.list.reachBottom().then(() => this.afterPage())
  }

  /** One poll however often the tab shows: a show stops the running one and starts it again. */
  private startPoll(): void {
    if (this.pollTimer) this.ctx.timers.clear(this.pollTimer)
    this.pollTimer = this.ctx.timers.setInterval(() => void this.tick(), POLL_MS)
  }

  /** A poll tick: the session is read now, not when the poll started; without one nothing goes out. */
  async tick(): Promise<void> {
    const token = this.ctx.globals.token
    if (!token) return
    const asked = ++this.asked
    const env = await call(this.ctx, 'get_history_list', { token, update: 1 })
    // A poll that did not bring a list keeps the rows shown: it is no news of an empty list.
    const reply = pageOf<unknown>(env)
    if ('failure' in reply || this.ctx.globals.token !== token) return
    const page = this.withoutDeleted(rowsOf({ data: reply.rows, last_page: reply.lastPage }), asked)
    this.list.reset(page)
    this.list.state.failed = ''
    this.state.isEmpty = page.rows.length === 0
    if (flagged(page.rows)) this.alert()
  }

  private async fetchPage(page: number): Promise<PageReply<Conversation> | PageFailure> {
    const token = this.ctx.globals.token
    const asked = ++this.asked
    const env = await call(this.ctx, 'get_history_list', { token, page, update: 1 })
    const reply = pageOf<unknown>(env)
    if ('failure' in reply) return reply
    return this.withoutDeleted(rowsOf({ data: reply.rows, last_page: reply.lastPage, total: reply.total }), asked)
  }

  /** The footer's "重新加载" after a page that did not come. */
  retry(): void {
    if (!this.state.token) return
    void this.list.retry().then(() => this.afterPage())
  }

  /** A reply to a request sent before a deletion still holds the deleted conversation: it is left out. */
  private withoutDeleted(page: PageReply<Conversation>, asked: number): PageReply<Conversation> {
    if (this.deleted.size === 0) return page
    const rows = page.rows.filter((r) => {
      const before = this.deleted.get(String(r.to_user.id))
      return before === undefined || asked > before
    })
    return { ...page, rows }
  }

  private afterPage(): void {
    if (!this.list.state.loaded) return
    this.state.isEmpty = this.list.state.rows.length === 0
    if (flagged(this.list.state.rows)) this.alert()
  }

  /** A long vibration and the short sound (a browser may refuse the sound before a tap; that is no error). */
  private alert(): void {
    try {
      this.ctx.platform.device.vibrate('long')
      this.ctx.platform.device.playSound(ALERT_SOUND)
    } catch (err) {
      this.ctx.platform.console.warn('alert failed:', err)
    }
  }

  avatarOf(row: Conversation): string {
    return assembleImgSrc(row.to_user.avatar ?? '')
  }

  timeOf(row: Conversation): string {
    return row.add_time ? formDataTime(row.add_time) : ''
  }

  open(row: Conversation): void {
    void this.ctx.nav.push(
      buildUrl(Routes.chat, { kf_id: row.to_user.id, store_name: row.to_user.nickname ?? '', store_thumb: row.to_user.avatar ?? '' }),
    )
  }

  login(): void {
    void this.ctx.nav.push(Routes.login)
  }

  /** "删除" on a swiped row: that conversation goes once the service agrees; its text shows either way. */
  async remove(row: Conversation): Promise<void> {
    const id = String(row.to_user.id)
    if (this.deleting.has(id)) return
    this.deleting.add(id)
    try {
      const env = await call(this.ctx, 'delete_list', { token: this.ctx.globals.token, to_user_id: row.to_user.id })
      if (!env) return
      say(this.ctx, env.msg)
      if (!succeeded(env)) return
      this.deleted.set(id, this.asked)
      this.list.state.rows = this.list.state.rows.filter((r) => String(r.to_user.id) !== id)
      if (this.list.state.rows.length === 0) this.state.isEmpty = true
    } finally {
      this.deleting.delete(id)
    }
  }
}
