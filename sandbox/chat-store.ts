// The conversations between customers and store staff, as the chat endpoints and the chat socket
// share them. Every query names the customer, so one user never reads or changes another's.
import type { Database } from 'better-sqlite3'

export const TEXT_MAX = 300
export const PICTURE_LABEL = '[图片]'

export interface StaffRow {
  id: number
  nickname: string
  avatar: string
  store_id: number
  store_name: string
  store_thumb: string
}

export interface ChatMessage {
  id: number
  is_service: number
  type: number
  content: string
  add_time: number
}

/** The staff account of a store, or undefined when the id names no store's staff. */
export function staffById(db: Database, kfId: number): StaffRow | undefined {
  return db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, s.id AS store_id, s.store_name, s.store_thumb
       FROM users u JOIN stores s ON s.user_id = u.id WHERE u.id = ? AND u.role = 'staff' LIMIT 1`,
    )
    .get(kfId) as StaffRow | undefined
}

/** A picture a message may carry: a path on the service (uploads or drawn pictures), nothing else. */
export function isServicePicture(content: string): boolean {
  return /^\/(uploads|pictures)\/[A-Za-z0-9_\-./]{1,200}$/.test(content) && !content.includes('..')
}

/** Why a message cannot be stored, or null when it can. */
export function messageRefusal(type: number, content: unknown): string | null {
  if (typeof content !== 'string') return '消息内容不正确'
  if (type === 1) return content.trim() === '' ? '消息不能为空' : [...content].length > TEXT_MAX ? '消息太长了' : null
  if (type === 3) return isServicePicture(content) ? null : '图片地址不正确'
  return '消息类型不正确'
}

function conversationOf(db: Database, userId: number, staff: StaffRow, now: number): number {
  const found = db.prepare('SELECT id FROM conversations WHERE user_id = ? AND kf_id = ?').get(userId, staff.id) as { id: number } | undefined
  if (found) return found.id
  return Number(
    db
      .prepare('INSERT INTO conversations (user_id, kf_id, store_id, sound, user_deleted, updated_at) VALUES (?, ?, ?, 0, 0, ?)')
      .run(userId, staff.id, staff.store_id, now).lastInsertRowid,
  )
}

/**
 * Stores a message of the conversation between `userId` and the staff account `staff`; a staff
 * message is unread and asks the client for one alert. The conversation shows again in the
 * customer's list.
 */
export function addMessage(db: Database, userId: number, staff: StaffRow, fromStaff: boolean, type: number, content: string, now: number): ChatMessage {
  return db.transaction(() => {
    const conversationId = conversationOf(db, userId, staff, now)
    const id = Number(
      db
        .prepare('INSERT INTO messages (conversation_id, is_service, type, content, add_time, is_read) VALUES (?, ?, ?, ?, ?, ?)')
        .run(conversationId, fromStaff ? 1 : 0, type, content, now, fromStaff ? 0 : 1).lastInsertRowid,
    )
    db.prepare(`UPDATE conversations SET updated_at = ?, user_deleted = 0${fromStaff ? ', sound = 1' : ''} WHERE id = ?`).run(now, conversationId)
    return { id, is_service: fromStaff ? 1 : 0, type, content, add_time: now }
  })()
}

export interface ConversationRow {
  id: number
  kf_id: number
  sound: number
  updated_at: number
  nickname: string
  avatar: string
  unread: number
  content: string | null
  type: number | null
}

/** The customer's conversations, newest first, one page; `total` counts them all. */
export function conversationsOf(db: Database, userId: number, offset: number, limit: number): { rows: ConversationRow[]; total: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM conversations WHERE user_id = ? AND user_deleted = 0').get(userId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT c.id, c.kf_id, c.sound, c.updated_at, s.store_name AS nickname, s.store_thumb AS avatar,
         (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.is_service = 1 AND m.is_read = 0) AS unread,
         (SELECT m.content FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS content,
         (SELECT m.type FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS type
       FROM conversations c JOIN stores s ON s.id = c.store_id
       WHERE c.user_id = ? AND c.user_deleted = 0
       ORDER BY c.updated_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as ConversationRow[]
  return { rows, total }
}

/** The flag is reported once: the list that carried it clears it. */
export function clearSound(db: Database, conversationIds: number[]): void {
  const statement = db.prepare('UPDATE conversations SET sound = 0 WHERE id = ?')
  for (const id of conversationIds) statement.run(id)
}

/** One page of a conversation's messages, newest first. */
export function historyOf(db: Database, userId: number, kfId: number, offset: number, limit: number): { rows: ChatMessage[]; total: number } {
  const conversation = db.prepare('SELECT id FROM conversations WHERE user_id = ? AND kf_id = ?').get(userId, kfId) as { id: number } | undefined
  if (!conversation) return { rows: [], total: 0 }
  const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?').get(conversation.id) as { n: number }).n
  const rows = db
    .prepare('SELECT id, is_service, type, content, add_time FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(conversation.id, limit, offset) as ChatMessage[]
  return { rows, total }
}

/** Marks the staff messages of a conversation read (the customer has opened it). */
export function readConversation(db: Database, userId: number, kfId: number): void {
  db.prepare(
    `UPDATE messages SET is_read = 1 WHERE is_service = 1 AND is_read = 0
     AND conversation_id IN (SELECT id FROM conversations WHERE user_id = ? AND kf_id = ?)`,
  ).run(userId, kfId)
}

/** Marks one staff message read, only in a conversation of this customer; false when there is none. */
export function readMessage(db: Database, userId: number, messageId: number): boolean {
  const row = db
    .prepare(
      `SELECT m.id FROM messages m JOIN conversations c ON c.id = m.conversation_id
       WHERE m.id = ? AND c.user_id = ? AND m.is_service = 1`,
    )
    .get(messageId, userId) as { id: number } | undefined
  if (!row) return false
  db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(messageId)
  return true
}

/** Hides a conversation from the customer's list until its next message; false when there is none. */
export function hideConversation(db: Database, userId: number, kfId: number): boolean {
  return db.prepare('UPDATE conversations SET user_deleted = 1, sound = 0 WHERE user_id = ? AND kf_id = ? AND user_deleted = 0').run(userId, kfId).changes > 0
}
