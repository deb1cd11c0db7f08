// The chat socket: JSON text frames "init", "say" and "ping" on a port of its own, beside the
// HTTP service. A connection is told its id ("init"), binds itself with the session token of its
// user, and may then say something to the staff of a store. A message goes only to the sockets of
// the customer of that conversation; the staff side is a stand-in that answers after a short pause.
//
// Rules: an upgrade is accepted only from the client's own origin; a frame is at most
// MAX_FRAME_BYTES; a "say" from an unbound socket, or naming another user in `touid`, is refused;
// a socket whose session has ended (signed out, expired) neither speaks nor hears any more.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import { sessionUserId } from './auth.ts'
import { addMessage, messageRefusal, staffById, type ChatMessage, type StaffRow } from './chat-store.ts'
import type { SandboxContext } from './context.ts'
import type { Arriving, ClientFrame, MessageType, ServiceFrame, StaffSayFrame } from '../src/core/contract/index.ts'

export const DEFAULT_CHAT_PORT = 39123
export const MAX_FRAME_BYTES = 16 * 1024
/** How long the staff stand-in takes to answer. */
export const DEFAULT_STAFF_PAUSE_MS = 1200

export interface ChatOptions {
  port: number
  host: string
  /** The origins a page may open the socket from; called at each upgrade. */
  origins: () => string[]
  staffPauseMs?: number
}

interface Bound {
  clientId: string
  userId: number | null
  /** The session token the socket was bound with: it speaks and hears only while that session lasts. */
  token: string
}

/** What the staff stand-in answers to a customer's message. */
export function staffAnswer(type: number, content: string): string {
  if (type === 3) return '收到您的图片，我们马上为您查看[ok]'
  const shown = [...content].slice(0, 20).join('')
  return `您好，已收到您的消息「${shown}${[...content].length > 20 ? '…' : ''}」，马上为您处理[微笑]`
}

/** The chat socket of each running sandbox, for its controls. */
export const chatServices = new WeakMap<SandboxContext, ChatService>()

export class ChatService {
  private server: WebSocketServer | null = null
  private readonly sockets = new Map<WebSocket, Bound>()
  private readonly pending = new Set<ReturnType<typeof setTimeout>>()
  private readonly staffPauseMs: number
  /** New connections are refused until this time (ms), as a service that is down would. */
  private refuseUntil = 0
  /** Every frame sent to a customer, for tests and the benchmark. */
  delivered = 0

  constructor(
    private readonly ctx: SandboxContext,
    private readonly options: ChatOptions,
  ) {
    this.staffPauseMs = options.staffPauseMs ?? DEFAULT_STAFF_PAUSE_MS
  }

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0
  }

  get connections(): number {
    return this.sockets.size
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      const server = new WebSocketServer({
        port: this.options.port,
        host: this.options.host,
        maxPayload: MAX_FRAME_BYTES,
        perMessageDeflate: false,
        verifyClient: (info: { origin: string; req: IncomingMessage }) => Date.now() >= this.refuseUntil && this.options.origins().includes(info.origin),
      })
      server.once('listening', () => {
        server.off('error', reject)
        resolve(this.port)
      })
      server.once('error', reject)
      server.on('connection', (socket) => this.accept(socket))
      this.server = server
    })
  }

  private accept(socket: WebSocket): void {
    const bound: Bound = { clientId: randomBytes(10).toString('hex'), userId: null, token: '' }
    this.sockets.set(socket, bound)
    socket.on('close', () => this.sockets.delete(socket))
    socket.on('error', () => socket.terminate())
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.refuse(socket, '只接受文本消息')
      let frame: unknown
      try {
        frame = JSON.parse(data.toString())
      } catch {
        return this.refuse(socket, '消息格式不正确')
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return this.refuse(socket, '消息格式不正确')
      this.handle(socket, bound, frame)
    })
    this.send(socket, { type: 'init', client_id: bound.clientId })
  }

  private handle(socket: WebSocket, bound: Bound, frame: Arriving<ClientFrame>): void {
    switch (frame.type) {
      case 'ping':
        return
      case 'init': {
        const token = typeof frame.token === 'string' ? frame.token : ''
        const userId = token ? sessionUserId(this.ctx.db, token, this.ctx.clock.now()) : null
        if (frame.client_id !== bound.clientId || userId === null || String(frame.user_id ?? '') !== String(userId)) {
          bound.userId = null
          bound.token = ''
          return this.refuse(socket, '连接未绑定')
        }
        bound.userId = userId
        bound.token = token
        return
      }
      case 'say': {
        if (!this.stillBound(bound) || bound.userId === null) return this.refuse(socket, '连接未绑定')
        if (String(frame.touid ?? '') !== String(bound.userId)) return this.refuse(socket, '不能替别人发消息')
        const kfId = Number(frame.kf_id)
        const staff = Number.isSafeInteger(kfId) ? staffById(this.ctx.db, kfId) : undefined
        if (!staff) return this.refuse(socket, '没有这个客服')
        const type = Number(frame.msg_type)
        const refusal = messageRefusal(type, frame.content)
        if (refusal) return this.refuse(socket, refusal)
        // A message that passes is a text.
        const content = String(frame.content)
        addMessage(this.ctx.db, bound.userId, staff, false, type, content, this.ctx.clock.now())
        this.answerLater(bound.userId, staff, staffAnswer(type, content))
        return
      }
      default:
        return
    }
  }

  /** Whether the session the socket was bound with still lasts; a socket whose session ended is unbound. */
  private stillBound(bound: Bound): boolean {
    if (bound.userId === null) return false
    if (sessionUserId(this.ctx.db, bound.token, this.ctx.clock.now()) === bound.userId) return true
    bound.userId = null
    bound.token = ''
    return false
  }

  private answerLater(userId: number, staff: StaffRow, content: string): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer)
      this.staffSay(userId, staff, 1, content)
    }, this.staffPauseMs)
    this.pending.add(timer)
  }

  /** A staff message to the customer: stored, then sent to that customer's bound sockets only. */
  staffSay(userId: number, staff: StaffRow | number, type: MessageType, content: string): ChatMessage | null {
    const row = typeof staff === 'number' ? staffById(this.ctx.db, staff) : staff
    if (!row || messageRefusal(type, content)) return null
    let message: ChatMessage
    try {
      message = addMessage(this.ctx.db, userId, row, true, type, content, this.ctx.clock.now())
    } catch {
      // the customer is gone (the sandbox was reset meanwhile)
      return null
    }
    const frame: StaffSayFrame = { type: 'say', id: message.id, kf_id: row.id, content, msg_type: type, user_kf_type: 1 }
    for (const [socket, bound] of this.sockets) {
      if (bound.userId === userId && this.stillBound(bound)) this.send(socket, frame)
    }
    return message
  }

  /**
   * Drops every connection at once, as a network failure would, and refuses new ones for
   * `refuseMs`; returns how many there were.
   */
  dropAll(refuseMs = 0): number {
    if (refuseMs > 0) this.refuseUntil = Date.now() + refuseMs
    const count = this.sockets.size
    for (const socket of this.sockets.keys()) socket.terminate()
    this.sockets.clear()
    return count
  }

  private refuse(socket: WebSocket, msg: string): void {
    this.send(socket, { type: 'error', msg })
  }

  private send(socket: WebSocket, frame: ServiceFrame): void {
    if (socket.readyState !== socket.OPEN) return
    if (frame.type === 'say') this.delivered++
    socket.send(JSON.stringify(frame))
  }

  /** Back to the seed: answers still to come are dropped, and so is every connection. */
  reset(): void {
    for (const timer of this.pending) clearTimeout(timer)
    this.pending.clear()
    this.refuseUntil = 0
    this.dropAll()
  }

  close(): Promise<void> {
    this.reset()
    const server = this.server
    this.server = null
    if (!server) return Promise.resolve()
    return new Promise((resolve) => server.close(() => resolve()))
  }
}

/** The page origins of a service listening at `address`: its own address and the loopback names. */
export function ownOrigins(address: AddressInfo | string | null): string[] {
  if (!address || typeof address === 'string') return []
  const port = address.port
  const host = address.address.includes(':') ? `[${address.address}]` : address.address
  return [...new Set([`http://${host}:${port}`, `http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`])]
}
