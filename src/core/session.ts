import type { StoragePort } from '../platform/ports'
import type { AppGlobals, UserRecord } from './globals'
import { StorageKeys } from './storage'

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Start-up: the stored token and user record, trusted until a 401 says otherwise. */
export function restoreSession(globals: AppGlobals, storage: StoragePort): void {
  globals.kf_id = ''
  try {
    const token = storage.get(StorageKeys.USER_TOKEN)
    globals.token = typeof token === 'string' ? token : ''
    const user = storage.get(StorageKeys.USER_INFO)
    if (isRecord(user)) globals.userInfo = user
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
