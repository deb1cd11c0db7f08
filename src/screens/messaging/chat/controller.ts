import { computed, markRaw, reactive, shallowReactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { PagedList, pageOf, readPage, type PageFailure, type PageReply } from '../../../core/paging'
import { dataOf, say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { ClientFrame, MessageType } from '../../../core/contract'
import { previewPictures } from '../../../core/preview'
import { UploadImg, uploadDeps } from '../../../core/upload'
import { CHAT_SOCKET_URL, NETWORK_TIMEOUT } from '../../../config'
import type { SocketConnection } from '../../../platform/ports'
import { EMOJI } from '../shared/emoji'
import {
  TEXT_MAX, chatSocketUrl, historyLines, lineOf, readFrame, reconnectDelay, type ChatLine,
} from '../shared/lines'

export const PING_MS = 25000
export const SCROLL_DELAY_MS = 100
export const NOT_SENT = '未连接，消息没有发出'
export const NOT_CONNECTED = '未连接，正在重新连接…'
export const CONNECTING = '正在连接…'

export type Panel = '' | 'emoji' | 'picture'
export type Link = 'connecting' | 'open' | 'closed'

/** Where the view should bring a line: `end` at the bottom of the view, `start` at its top. */
export interface ScrollTarget {
  key: string
  block: 'start' | 'end'
  at: number
}

function cut(text: string): string {
  const chars = [...text]
  return chars.length > TEXT_MAX ? chars.slice(0, TEXT_MAX).join('') : text
}

/**
 * A chat with the staff of one store: history in pages (older pages above), live messages over the
 * chat socket, text with emoji and pictures. The socket, its heartbeat, the reconnect pause and
 * the scroll timers belong to this screen and end with it.
 */
export default class ChatScreen extends Screen {
  readonly emoji = EMOJI
  readonly history = new PagedList<ChatLine>({ fetch: (page) => this.fetchHistory(page), placement: 'prepend' })
  readonly state = reactive({
    kfId: '',
    storeName: '',
    storeThumb: '',
    /** Lines added while the screen is open (sent, received, or fetched after a reconnect). */
    live: [] as ChatLine[],
    input: '',
    panel: '' as Panel,
    link: 'connecting' as Link,
    scrollTarget: null as ScrollTarget | null,
  })
  /**
   * The history as drawn: one unchanging block per page, oldest first, so a page put in above
   * draws only itself.
   */
  readonly pages = shallowReactive<ChatLine[][]>([])
  /** Every line, oldest first. */
  readonly messages = computed<ChatLine[]>(() => [...this.history.state.rows, ...this.state.live])
  /** "发送" shows only with something to send. */
  readonly canSend = computed(() => this.state.input.trim() !== '')

  private conn: SocketConnection | null = null
  /** Handlers of a replaced connection see a generation that is no longer theirs. */
  private generation = 0
  private attempts = 0
  private reconnectTimer = 0
  private shown = false
  private everOpened = false
  /** The open socket has been bound to the user (the service refuses a "say" before that). */
  private bound = false
  private liveSeq = 0
  /** Service ids of the lines shown, so a page that overlaps what is shown adds nothing twice. */
  private readonly known = new Set<number>()

  override onLoad(query: Query): void {
    this.state.kfId = String(query.kf_id ?? '')
    this.state.storeName = String(query.store_name ?? '')
    this.state.storeThumb = String(query.store_thumb ?? '')
    this.ctx.page.setTitle(this.state.storeName)
    this.ctx.own({ close: () => this.closeSocket() })
    this.connect()
    this.ctx.timers.setInterval(() => this.ping(), PING_MS)
    void this.loadOlder()
  }

  override onShow(): void {
    this.shown = true
    if (this.state.link === 'closed' && !this.reconnectTimer) this.connect()
  }

  override onHide(): void {
    this.shown = false
    if (this.reconnectTimer) this.ctx.timers.clear(this.reconnectTimer)
    this.reconnectTimer = 0
  }

  private get userId(): string {
    const id = this.ctx.globals.userInfo?.id
    return id === undefined || id === null ? '' : String(id)
  }

  private get ownAvatar(): string {
    return String(this.ctx.globals.userInfo?.avatar ?? '')
  }

  // ——— the socket ———

  private connect(): void {
    if (this.ctx.closed) return
    this.closeSocket()
    const url = chatSocketUrl(CHAT_SOCKET_URL)
    if (!url) {
      this.state.link = 'closed'
      return
    }
    const generation = ++this.generation
    const mine = () => generation === this.generation && !this.ctx.closed
    this.state.link = 'connecting'
    const conn = this.ctx.platform.socket.connect(url, NETWORK_TIMEOUT)
    this.conn = conn
    conn.onOpen(() => mine() && this.opened())
    conn.onMessage((text) => mine() && this.receive(text))
    conn.onClose(() => mine() && this.lost())
    conn.onError(() => mine() && this.lost())
  }

  private opened(): void {
    this.state.link = 'open'
    this.attempts = 0
    // Back after a drop: what the staff wrote meanwhile comes from the history.
    if (this.everOpened) void this.backfill()
    this.everOpened = true
  }

  private lost(): void {
    if (!this.conn) return
    this.closeSocket()
    this.state.link = 'closed'
    this.scheduleReconnect()
  }

  private scheduleReconnect(): void {
    if (this.ctx.closed || !this.shown || this.reconnectTimer) return
    const pause = reconnectDelay(this.attempts++)
    this.reconnectTimer = this.ctx.timers.setTimeout(() => {
      this.reconnectTimer = 0
      if (this.shown) this.connect()
    }, pause)
  }

  private closeSocket(): void {
    this.bound = false
    const conn = this.conn
    this.conn = null
    this.generation++
    conn?.close()
  }

  /** Writes a frame; true only when the socket was open and took it. */
  private write(frame: ClientFrame): boolean {
    if (this.state.link !== 'open' || !this.conn) return false
    try {
      return this.conn.send(JSON.stringify(frame)) === true
    } catch {
      return false
    }
  }

  private ping(): void {
    this.write({ type: 'ping', c: 'Message' })
  }

  private receive(text: string): void {
    const frame = readFrame(text, this.state.kfId)
    if (!frame) return
    if (frame.type === 'init') {
      if (!this.userId || !this.ctx.globals.token) return
      this.bound = this.write({ type: 'init', user_id: this.userId, client_id: frame.clientId, user_kf_type: 0, token: this.ctx.globals.token })
      return
    }
    if (this.known.has(frame.id)) return
    this.known.add(frame.id)
    this.append({ user_kf_type: 1, msg_type: frame.msgType, content: frame.content, serviceId: frame.id })
    void this.markRead(frame.id)
  }

  private async markRead(id: number): Promise<void> {
    const env = await call(this.ctx, 'set_read', { id, token: this.ctx.globals.token })
    if (env && !succeeded(env)) say(this.ctx, env.msg)
  }

  // ——— the list ———

  private lastId(): number {
    const list = this.messages.value
    return list.length === 0 ? 0 : list[list.length - 1].id
  }

  private append(fields: { user_kf_type: 0 | 1; msg_type: MessageType; content: string; serviceId?: number }): ChatLine {
    const line = lineOf({
      key: `l${++this.liveSeq}`,
      id: this.lastId() + 1,
      serviceId: fields.serviceId,
      user_kf_type: fields.user_kf_type,
      msg_type: fields.msg_type,
      content: fields.content,
      userAvatar: fields.user_kf_type === 1 ? this.state.storeThumb : this.ownAvatar,
      time: Date.now() / 1000,
    })
    this.state.live.push(line)
    this.scrollTo(line.key, 'end')
    return line
  }

  private scrollTo(key: string, block: ScrollTarget['block']): void {
    this.state.scrollTarget = { key, block, at: Date.now() }
  }

  private async fetchHistory(page: number): Promise<PageReply<ChatLine> | PageFailure> {
    const env = await call(this.ctx, 'get_history_one', { page, token: this.ctx.globals.token, to_user_id: this.state.kfId })
    // A page that did not bring its rows is told above the lines with its reload, never read as none.
    const reply = pageOf<unknown>(env)
    if ('failure' in reply) return reply
    const lines = historyLines(reply.rows, { own: this.ownAvatar, staff: this.state.storeThumb }).filter((l) => !this.known.has(l.id))
    return { rows: lines, lastPage: reply.lastPage, total: reply.total }
  }

  /** The next older page (the first one on opening), put above what is shown. */
  async loadOlder(): Promise<void> {
    const page = this.history.state.page
    const before = this.history.state.rows
    const firstRead = this.messages.value[0]
    await this.history.reachBottom()
    if (this.ctx.closed) return
    const rows = this.history.state.rows
    if (rows === before) return
    const added = page === 1 ? rows : rows.slice(0, rows.length - before.length)
    if (page === 1) this.pages.splice(0, this.pages.length, ...(added.length ? [markRaw([...added])] : []))
    else if (added.length) this.pages.unshift(markRaw([...added]))
    for (const line of added) if (line.serviceId !== undefined) this.known.add(line.serviceId)
    if (added.length === 0 || this.messages.value.length <= 1) return
    // Page 1: the newest line of all at the bottom; an older page: the boundary stays at the top.
    const target = page === 1 || !firstRead ? { key: this.messages.value[this.messages.value.length - 1].key, block: 'end' as const } : { key: firstRead.key, block: 'start' as const }
    this.ctx.timers.setTimeout(() => this.scrollTo(target.key, target.block), SCROLL_DELAY_MS)
  }

  /** The top of the list was reached. */
  reachTop(): void {
    void this.loadOlder()
  }

  /** "重新加载" above the lines: the history page that did not come, again. */
  retryHistory(): void {
    if (this.history.state.failed) void this.loadOlder()
  }

  /** After a reconnect: the staff's messages newer than every line shown, from history page 1. */
  private async backfill(): Promise<void> {
    const env = await call(this.ctx, 'get_history_one', { page: 1, token: this.ctx.globals.token, to_user_id: this.state.kfId })
    if (!env || !succeeded(env)) return
    const newest = Math.max(0, ...this.known)
    const lines = historyLines(readPage<unknown>(dataOf(env)).rows, { own: this.ownAvatar, staff: this.state.storeThumb })
    for (const line of lines) {
      if (line.user_kf_type !== 1 || line.serviceId === undefined || line.serviceId <= newest || this.known.has(line.serviceId)) continue
      this.known.add(line.serviceId)
      this.append({ user_kf_type: 1, msg_type: line.msg_type, content: line.content, serviceId: line.serviceId })
    }
  }

  // ——— the input bar and panels ———

  setInput(text: string): void {
    this.state.input = cut(String(text ?? ''))
  }

  /** "发送": the text goes only when the socket takes it; otherwise it stays and a toast says so. */
  sendText(): void {
    const text = cut(this.state.input.trim())
    if (!text) return
    if (!this.sendSay(1, text)) {
      this.ctx.message.info(NOT_SENT)
      return
    }
    this.state.input = ''
  }

  private sendSay(msgType: MessageType, content: string): boolean {
    const sent = this.bound && this.write({ type: 'say', content, kf_id: this.state.kfId, msg_type: msgType, touid: this.userId, user_kf_type: 0 })
    if (sent) this.append({ user_kf_type: 0, msg_type: msgType, content })
    return sent
  }

  togglePanel(panel: Exclude<Panel, ''>): void {
    this.state.panel = this.state.panel === panel ? '' : panel
    const last = this.messages.value[this.messages.value.length - 1]
    if (this.state.panel && last) this.scrollTo(last.key, 'end')
  }

  closePanels(): void {
    if (this.state.panel) this.state.panel = ''
  }

  /** An emoji of the panel: its name goes to the end of the input, within the length limit. */
  addEmoji(name: string): void {
    if ([...this.state.input].length + [...name].length > TEXT_MAX) return
    this.state.input += name
  }

  /** Camera or album: one picture, uploaded, then sent; text in the input stays where it is. */
  async sendPicture(source: 'camera' | 'album'): Promise<void> {
    let paths: string[]
    try {
      paths = await this.ctx.platform.imagePicker.chooseImage({ count: 1, sourceType: [source], sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    if (this.ctx.closed || paths.length === 0) return
    // The queue belongs to this screen: when it closes, nothing of the upload is sent.
    new UploadImg(paths.slice(0, 1), {
      complete: (data) => {
        const path = data[0]?.path
        if (!path || this.ctx.closed) return
        this.state.panel = ''
        if (!this.sendSay(3, path)) this.ctx.message.info(NOT_SENT)
      },
    }, uploadDeps(this.ctx))
  }

  /** The picture viewer over every picture of the list, from the tapped one. */
  preview(line: ChatLine): void {
    if (!line.picture) return
    const urls = this.messages.value.map((l) => l.picture).filter((p): p is string => !!p)
    previewPictures(this.ctx, urls, line.picture)
  }

  /** The state line above the list while the socket is not open. */
  get linkText(): string {
    return this.state.link === 'open' ? '' : this.state.link === 'closed' ? NOT_CONNECTED : CONNECTING
  }
}
