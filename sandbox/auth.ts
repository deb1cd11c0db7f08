// Passwords, sessions and SMS codes. Passwords are kept as scrypt hashes; session tokens and SMS
// codes only as SHA-256 hashes, so the database never holds anything that logs a user in.
// Hashing a password runs on the thread pool (`crypto.scrypt`), never on the event loop.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Database } from 'better-sqlite3'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LENGTH = 32
const SCRYPT_OPTIONS: ScryptOptions = { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }

/** How long a login lasts. */
export const SESSION_SECONDS = 30 * 24 * 3600
/** How long a sent SMS code can be used. */
export const SMS_CODE_SECONDS = 10 * 60
/** Wrong tries a sent SMS code survives; the last one spends it. */
export const SMS_CODE_TRIES = 5

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encodeHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT_OPTIONS))
}

const seedHashes = new Map<string, string>()

/**
 * The seed's demo passwords, with the seed's own salt so that it stays deterministic. The seed
 * runs synchronously inside one transaction; the result is kept, so a reset does not hash again.
 */
export function seedPasswordHash(password: string, salt: Buffer): string {
  const key = `${salt.toString('base64')}$${password}`
  let stored = seedHashes.get(key)
  if (!stored) {
    stored = encodeHash(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT_OPTIONS))
    seedHashes.set(key, stored)
  }
  return stored
}

interface StoredHash {
  salt: Buffer
  hash: Buffer
  options: ScryptOptions
}

function parseHash(stored: string | null): StoredHash | null {
  if (!stored) return null
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return null
  const options = { N: Number(n), r: Number(r), p: Number(p) }
  if (options.N !== SCRYPT_N || options.r !== SCRYPT_R || options.p !== SCRYPT_P) return null
  return { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64'), options }
}

/**
 * Whether `password` matches the stored hash. Without a usable hash (an unknown number, an
 * account without a password) it hashes all the same, so the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) {
    await scryptAsync(password, randomBytes(16), KEY_LENGTH, SCRYPT_OPTIONS)
    return false
  }
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.options)
  return actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash)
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

/**
 * True when `code` is the latest unspent code sent to this number for this event; spends it. A
 * wrong code counts against the sent one, which is spent at the SMS_CODE_TRIES-th wrong try. A
 * code sent for another event never matches.
 */
export function spendSmsCode(db: Database, mobile: string, event: string, code: string, now: number): boolean {
  if (!mobile || !code) return false
  const row = db
    .prepare(
      'SELECT id, code_hash FROM sms_codes WHERE mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, event, now) as { id: number; code_hash: string } | undefined
  if (!row) return false
  if (!sameHash(row.code_hash, sha256(code))) {
    db.prepare('UPDATE sms_codes SET failures = failures + 1, used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END WHERE id = ?').run(
      SMS_CODE_TRIES,
      now,
      row.id,
    )
    return false
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

export interface PasswordRules {
  tries: number
  lockSeconds: number
}

/**
 * Starts a password sign-in of `account`: the seconds it is still refused for, or 0 when the try
 * may go on. The try counts as a wrong one from its start (a success clears the count), so tries
 * sent at the same time get no more than `rules.tries` between them. The count starts again once
 * a lock has run out, or after `rules.lockSeconds` without a try.
 */
export function startPasswordTry(db: Database, account: string, now: number, rules: PasswordRules): number {
  return db.transaction((): number => {
    const key = account.slice(0, 64)
    const row = db.prepare('SELECT tries, last_at, locked_until FROM password_tries WHERE account = ?').get(key) as
      | { tries: number; last_at: number; locked_until: number }
      | undefined
    if (row && row.locked_until > now) return row.locked_until - now
    const stale = !row || row.locked_until > 0 || now - row.last_at >= rules.lockSeconds
    const tries = (stale ? 0 : row.tries) + 1
    const lockedUntil = tries >= rules.tries ? now + rules.lockSeconds : 0
    db.prepare(
      'INSERT INTO password_tries (account, tries, last_at, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT (account) DO UPDATE SET tries = excluded.tries, last_at = excluded.last_at, locked_until = excluded.locked_until',
    ).run(key, tries, now, lockedUntil)
    return 0
  })()
}

/** The right password, a code sign-in or a new password clears the number's wrong tries. */
export function clearPasswordTries(db: Database, account: string): void {
  db.prepare('DELETE FROM password_tries WHERE account = ?').run(account.slice(0, 64))
}

/**
 * The sandbox has no WeChat. A sign-in code names its WeChat account by its text up to the first
 * "." ("demo" and "demo.2" name the same account), so a test can sign one account in again with
 * a new code; each code itself works once (see spendWechatCode).
 */
export function wechatOpenid(code: string): string {
  const account = code.split('.', 1)[0]
  return `o${sha256(`wechat:${account}`).slice(0, 27)}`
}

/** True the first time a WeChat sign-in code is used, false ever after. */
export function spendWechatCode(db: Database, code: string, now: number): boolean {
  if (!code) return false
  return db.prepare('INSERT OR IGNORE INTO wechat_codes (code_hash, used_at) VALUES (?, ?)').run(sha256(code), now).changes === 1
}
