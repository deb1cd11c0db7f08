import type { StoragePort } from '../platform/ports'
import type { AppGlobals, UserRecord } from './globals'
import { StorageKeys } from './storage'
import { isRecord } from './reply'

/** The names of the two headers that carry the session to the service. */
export const SESSION_HEADERS = { token: 'User-Token', group: 'Group-Id' } as const

/**
 * The session headers of a request to the service, the one place they are made: the request
 * client sends the globals' group id, the upload queue a fixed one.
 */
export function sessionHeaders(token: string, groupId: number | string): Record<string, string> {
  return { [SESSION_HEADERS.token]: token, [SESSION_HEADERS.group]: String(groupId) }
}

/** The session token a request was sent with, or undefined when it carried none. */
export function sentToken(header: Record<string, string> | undefined): string | undefined {
  if (!header) return undefined
  const name = Object.keys(header).find((k) => k.toLowerCase() === SESSION_HEADERS.token.toLowerCase())
  return name === undefined ? undefined : header[name]
}

/** Start-up: the stored token and user record, trusted until a 401 says otherwise. */
export function restoreSession(globals: AppGlobals, storage: StoragePort): void {
  globals.kf_id = ''
  try {
    const token = storage.get(StorageKeys.USER_TOKEN)
    globals.token = typeof token === 'string' ? token : ''
    const user = storage.get(StorageKeys.USER_INFO)
    // The stored record is the one this client saved from the service's reply.
    if (isRecord(user)) globals.userInfo = user as UserRecord
  } catch {
    globals.token = ''
    globals.userInfo = null
  }
}

export function storeSession(globals: AppGlobals, storage: StoragePort, token: string, user: UserRecord | null): void {
  globals.token = token
  globals.userInfo = user
  storage.set(StorageKeys.USER_TOKEN, token)
  if (user) storage.set(StorageKeys.USER_INFO, user)
  else storage.remove(StorageKeys.USER_INFO)
}

export function clearSession(globals: AppGlobals, storage: StoragePort): void {
  globals.token = ''
  globals.userInfo = null
  storage.remove(StorageKeys.USER_TOKEN)
  storage.remove(StorageKeys.USER_INFO)
}

export function isLoggedIn(globals: AppGlobals): boolean {
  return globals.token !== ''
}
