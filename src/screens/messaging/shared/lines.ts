// The chat's rules that need no screen: where the socket may go, which frames are taken, how a
// history row or a live message becomes a line of the list, and the pause before a reconnect.
import { markRaw } from 'vue'
import { API_BASE_URL, IMG_BASE_URL } from '../../../config'
import { assembleImgSrc, formDataTime } from '../../../core/filters'
import { id as idText } from '../../../core/fields'
import { isRecord } from '../../../core/reply'
import type { Arriving, HistoryMessage, MessageType, ServiceFrame } from '../../../core/contract'
import { tokenize, type Token } from './emoji'

export const TEXT_MAX = 300

/** One line of the chat, oldest first in the list. */
export interface ChatLine {
  /** The client's own render key: history and live lines never share one. */
  key: string
  /** As the service numbers it for history; for a live line the last id plus 1. */
  id: number
  /** The service's id of a staff message, when known. */
  serviceId?: number
  /** 0 the user's own message, 1 the store's staff. */
  user_kf_type: 0 | 1
  /** 1 text, 3 picture. */
  msg_type: MessageType
  content: string
  image_url: string
  /** A text's parts: text and emoji, never markup. */
  parts: Token[]
  /** A picture's address on the service, or null when the message names none the client shows. */
  picture: string | null
  userAvatar: string
  /** Unix seconds. */
  time: number
  /** As drawn: the time above the bubble and the avatar's address. */
  timeText: string
  avatarSrc: string
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/**
 * The address the chat socket may open: a plain ws:// address only to a loopback host (a
 * developer's sandbox); any other host is reached over wss://. Anything but ws or wss is none.
 */
export function chatSocketUrl(configured: string): string | null {
  let url: URL
  try {
    url = new URL(configured)
  } catch {
    return null
  }
  if (url.protocol === 'ws:' && !LOOPBACK.test(url.hostname)) url.protocol = 'wss:'
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') return null
  return url.toString().replace(/\/$/, '')
}

const SERVICE_ORIGIN = (() => {
  try {
    return new URL(API_BASE_URL).origin
  } catch {
    return ''
  }
})()

/**
 * The address a picture message is shown from: a path on the service, or an http(s) address of
 * the service itself. Anything else (another site, another scheme, a protocol-relative address)
 * is no picture.
 */
export function pictureSrc(content: unknown, base: string = IMG_BASE_URL, origin: string = SERVICE_ORIGIN): string | null {
  if (typeof content !== 'string' || content === '') return null
  if (/^https?:\/\//i.test(content)) {
    try {
      return new URL(content).origin === origin ? content : null
    } catch {
      return null
    }
  }
  if (/^\/(?![/\\])[^\s\\]*$/.test(content)) return base + content
  return null
}

function idOf(value: unknown): number | null {
  const digits = idText(value)
  return digits === null ? null : Number(digits)
}

function typeOf(value: unknown): MessageType | null {
  const n = Number(value)
  return n === 1 || n === 3 ? n : null
}

export type Incoming =
  | { type: 'init'; clientId: string }
  | { type: 'say'; id: number; content: string; msgType: MessageType }

/**
 * A frame from the socket, when this conversation takes it: "init" with its connection id, or a
 * "say" of the staff (`user_kf_type` 1) of this conversation's `kf_id`. Everything else — other
 * types, the user's own side, another store's staff, a broken frame — is nothing.
 */
export function readFrame(text: unknown, kfId: string): Incoming | null {
  if (typeof text !== 'string') return null
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(frame)) return null
  const f: Arriving<ServiceFrame> = frame
  if (f.type === 'init') {
    const clientId = typeof f.client_id === 'string' || typeof f.client_id === 'number' ? String(f.client_id) : ''
    return clientId ? { type: 'init', clientId } : null
  }
  if (f.type !== 'say') return null
  if (String(f.user_kf_type) !== '1') return null
  if (kfId === '' || String(f.kf_id ?? '') !== kfId) return null
  const id = idOf(f.id)
  const msgType = typeOf(f.msg_type)
  if (id === null || msgType === null || typeof f.content !== 'string') return null
  return { type: 'say', id, content: f.content, msgType }
}

/**
 * A line of the list from its parts. A line never changes once made, so it is kept out of Vue's
 * reactivity (a long history costs no proxies) and everything drawn is worked out here, once.
 */
export function lineOf(fields: Omit<ChatLine, 'parts' | 'picture' | 'image_url' | 'timeText' | 'avatarSrc'>): ChatLine {
  const picture = fields.msg_type === 3 ? pictureSrc(fields.content) : null
  return markRaw({
    ...fields,
    image_url: fields.content,
    parts: fields.msg_type === 1 ? tokenize(fields.content) : [],
    picture,
    timeText: formDataTime(fields.time),
    avatarSrc: assembleImgSrc(fields.userAvatar),
  })
}

function set(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '0' && value !== '' && value !== false
}

/**
 * One history page as lines, oldest first (the service sends each page newest first). Rows
 * without an id, of another type or without content are left out.
 */
export function historyLines(rows: readonly unknown[], avatars: { own: string; staff: string }): ChatLine[] {
  const lines: ChatLine[] = []
  for (const raw of rows) {
    if (!isRecord(raw)) continue
    const row: Arriving<HistoryMessage> = raw
    const id = idOf(row.id)
    const msgType = typeOf(row.type)
    if (id === null || msgType === null || typeof row.content !== 'string') continue
    const staff = set(row.is_service)
    lines.push(
      lineOf({
        key: `h${id}`,
        id,
        serviceId: id,
        user_kf_type: staff ? 1 : 0,
        msg_type: msgType,
        content: row.content,
        userAvatar: staff ? avatars.staff : avatars.own,
        time: Number(row.add_time) || 0,
      }),
    )
  }
  return lines.reverse()
}

/** The pause before the next attempt to open a dropped socket: 1 s, doubling, at most 30 s. */
export function reconnectDelay(attempt: number): number {
  const n = Math.max(0, Math.floor(attempt))
  return Math.min(30000, 1000 * 2 ** Math.min(n, 15))
}
