// Passwords, sessions and SMS codes. Passwords are kept as scrypt hashes; session tokens and SMS
// codes only as SHA-256 hashes, so the database never holds anything that logs a user in.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LENGTH = 32

/** How long a login lasts. */
export const SESSION_SECONDS = 30 * 24 * 3600
/** How long a sent SMS code can be used. */
export const SMS_CODE_SECONDS = 10 * 60

/** The salt is random unless the seed passes one of its own, to stay deterministic. */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P })
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

export interface DeviceFacts {
  client_id?: string
  app_system?: number
}

/** Starts a session and returns its token, which exists from now on only on the client. */
export function createSession(db: Database, userId: number, now: number, device: DeviceFacts = {}): string {
  const token = randomBytes(24).toString('hex')
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, client_id, app_system) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sha256(token), userId, now, now + SESSION_SECONDS, device.client_id ?? '', device.app_system ?? 0)
  return token
}

/** The user a token belongs to, or null when it is unknown or expired. */
export function sessionUserId(db: Database, token: string, now: number): number | null {
  if (!token) return null
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at <= now) return null
  return row.user_id
}

export function endSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** A new code replaces any unspent one sent earlier for the same number and event. */
export function recordSmsCode(db: Database, mobile: string, event: string, code: string, now: number): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(now, mobile, event)
  db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    event,
    sha256(code),
    now,
    now + SMS_CODE_SECONDS,
  )
}

/** True when `code` is the latest unspent code sent to this number for this event; spends it. */
export function spendSmsCode(db: Database, mobile: string, event: string, code: string, now: number): boolean {
  if (!mobile || !code) return false
  const row = db
    .prepare(
      'SELECT id, code_hash FROM sms_codes WHERE mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, event, now) as { id: number; code_hash: string } | undefined
  if (!row || !sameHash(row.code_hash, sha256(code))) return false
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

/** The sandbox has no WeChat: a one-time code names the same WeChat account every time. */
export function wechatOpenid(code: string): string {
  return `o${sha256(`wechat:${code}`).slice(0, 27)}`
}
