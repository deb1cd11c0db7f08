// The user record as replies carry it, and the lookups the account endpoints share.
import type { Database } from 'better-sqlite3'
import type { UserInfo } from '../src/core/contract/index.ts'

export interface UserRow {
  id: number
  role: 'customer' | 'staff' | 'rider'
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  gender: number
  address: string
  openid: string | null
  unionid: string | null
  invite_code: string | null
  invited_by: number | null
  createtime: number
}

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** Only customers sign in; staff and rider accounts carry no login number. */
export function customerByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE mobile = ? AND role = 'customer'").get(mobile) as UserRow | undefined
}

/** -1 without an application, else the state of the latest one (0 waiting, 1 approved, 2 rejected). */
function applicationState(db: Database, table: 'store_applications' | 'station_applications', userId: number): number {
  const row = db.prepare(`SELECT status FROM ${table} WHERE user_id = ? ORDER BY id DESC LIMIT 1`).get(userId) as
    | { status: number }
    | undefined
  return row ? row.status : -1
}

/** What the client caches as its user record; never the password hash. */
export function userRecord(db: Database, user: UserRow): UserInfo {
  return {
    id: user.id,
    user_id: user.id,
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    address: user.address,
    invite_code: user.invite_code ?? '',
    is_store: applicationState(db, 'store_applications', user.id),
    is_join_send: applicationState(db, 'station_applications', user.id),
    createtime: user.createtime,
  }
}
