// Conversations of the first demo customer beyond the seed's three: one with a long history (the
// chat pages back through it) and one whose staff wrote twice while the customer was away.
import type { Database } from 'better-sqlite3'

const MINUTE = 60
const DAY = 86400

const LONG_TALK: Array<[0 | 1, string]> = [
  [0, '在吗？想问一下这款有现货吗'],
  [1, '亲，在的，现货充足哦[微笑]'],
  [0, '颜色和图片一样吗'],
  [1, '实物拍摄，颜色基本一致，屏幕不同会有些许色差'],
  [0, '好的，能便宜点吗[拜托]'],
  [1, '已经是活动价了呢，下单送小礼物[礼物]'],
]

export function seedChat(db: Database, now: number): void {
  const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }
  const taken = new Set((db.prepare('SELECT store_id FROM conversations WHERE user_id = ?').all(demo.id) as Array<{ store_id: number }>).map((r) => r.store_id))
  const free = (db.prepare('SELECT id, user_id FROM stores ORDER BY id').all() as Array<{ id: number; user_id: number }>).filter((s) => !taken.has(s.id))
  const conversation = db.prepare('INSERT INTO conversations (user_id, kf_id, store_id, sound, user_deleted, updated_at) VALUES (?, ?, ?, ?, 0, ?)')
  const message = db.prepare('INSERT INTO messages (conversation_id, is_service, type, content, add_time, is_read) VALUES (?, ?, ?, ?, ?, ?)')

  // 48 messages over a week, all read.
  const long = free[0]
  if (long) {
    const start = now - 8 * DAY
    const count = 48
    const id = Number(conversation.run(demo.id, long.user_id, long.id, 0, start + count * 30 * MINUTE).lastInsertRowid)
    for (let k = 0; k < count; k++) {
      const [isService, content] = LONG_TALK[k % LONG_TALK.length]
      message.run(id, isService, 1, `${content}（${k + 1}）`, start + k * 30 * MINUTE, 1)
    }
  }

  // Two unread staff messages, the newest of all conversations, flagged for an alert.
  const waiting = free[1]
  if (waiting) {
    const start = now - 2 * 3600
    const id = Number(conversation.run(demo.id, waiting.user_id, waiting.id, 1, start + 20 * MINUTE).lastInsertRowid)
    message.run(id, 0, 1, '请问周末营业吗？', start, 1)
    message.run(id, 1, 1, '周末正常营业，早九点到晚九点[太阳]', start + 10 * MINUTE, 0)
    message.run(id, 1, 1, '到店出示会员码还可以打九五折哦[红包]', start + 20 * MINUTE, 0)
  }
}
