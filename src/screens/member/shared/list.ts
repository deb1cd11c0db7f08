// The member lists' paging: a PagedList whose replies are read here, with the empty placeholder
// flag each list keeps beside it (set by a reply, not by every change of the rows). A page that
// did not come is told in the footer with its reload; it never shows the placeholder.
import { reactive } from 'vue'
import { PagedList, pageOf, type PageFailure, type PageReply } from '../../../core/paging'
import type { Envelope } from '../../../core/reply'
import type { ScreenContext } from '../../../core/screen'
import type { Paged } from '../../../core/contract'

export interface MemberListOptions<T> {
  /** The request of one page, by its key (`call` of core/call.ts): its rows are the list's. */
  request(page: number): Promise<Envelope<Paged<T> | undefined> | null>
  /** Every page appends, page 1 included (for lists loaded once). */
  append?: boolean
}

export class MemberList<T> {
  readonly state = reactive({ empty: false })
  readonly list: PagedList<T>
  private ticket = 0
  /** Rows removed on the service, with the last request that was under way when they went. */
  private removed: Array<{ upTo: number; match: (row: T) => boolean }> = []

  constructor(
    private readonly ctx: Pick<ScreenContext, 'closed'>,
    private readonly options: MemberListOptions<T>,
  ) {
    this.list = new PagedList<T>({ fetch: (page) => this.fetch(page), placement: options.append ? 'append' : 'replace-first' })
  }

  get rows(): T[] {
    return this.list.state.rows
  }

  /** The text of the newest page's failure, empty once a page has come. */
  get failed(): string {
    return this.list.state.failed
  }

  /** Page 1 again, the placeholder hidden until a reply says otherwise. */
  reload(): Promise<void> {
    this.state.empty = false
    return this.list.refresh()
  }

  reachBottom(): Promise<void> {
    return this.list.reachBottom()
  }

  /** The footer's "重新加载": the page that failed, again. */
  retry(): Promise<void> {
    return this.list.retry()
  }

  /**
   * Takes rows out (after a removal on the service) and, unless told otherwise, shows the
   * placeholder when none is left.
   */
  remove(match: (row: T) => boolean, placeholder = true): void {
    // A page asked for before the removal may still bring the row back: it is left out of it.
    this.removed.push({ upTo: this.ticket, match })
    this.list.state.rows = this.list.state.rows.filter((row) => !match(row))
    if (placeholder && this.list.state.rows.length === 0 && !this.list.state.failed) this.state.empty = true
  }

  private async fetch(page: number): Promise<PageReply<T> | PageFailure> {
    const ticket = ++this.ticket
    const env = await this.options.request(page)
    const latest = ticket === this.ticket && !this.ctx.closed
    const reply = pageOf<T>(env)
    if ('failure' in reply) return reply
    const gone = this.removed.filter((r) => ticket <= r.upTo)
    const sent = reply.rows.length
    if (gone.length > 0) reply.rows = reply.rows.filter((row) => !gone.some((r) => r.match(row)))
    const dropped = reply.rows.length < sent
    if (latest) this.removed = this.removed.filter((r) => r.upTo > ticket)
    // A page asked for before a removal, whose rows the removal took out, does not decide the
    // placeholder: the removal already has.
    if (latest && !dropped) {
      const before = page === 1 && !this.options.append ? 0 : this.list.state.rows.length
      this.state.empty = before + reply.rows.length === 0
    }
    return reply
  }
}
