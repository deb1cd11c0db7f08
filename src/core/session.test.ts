/*
 * Checks the session helpers against an in-memory storage and fresh globals. Restoring is tried
 * with good, empty, missing, wrongly typed and unreadable values, then a store, restore and clear
 * run shows that globals and storage change together.
 */
import { describe, expect, it } from 'vitest'
import { createGlobals } from './globals'
import { clearSession, isLoggedIn, restoreSession, storeSession } from './session'
import { MemoryStorage } from '../platform/fake'
import type { StoragePort } from '../platform/ports'

describe('session', () => {
  // Login follows the token alone: the second row ends with a user record in place and still
  // counts as logged out. In the last row the number 12 reads as an empty token.
  it.each([
    ['a stored token and record', { USER_TOKEN: 't1', USER_INFO: { id: 1 } }, 't1', { id: 1 }],
    ['an empty token still puts the record in place', { USER_TOKEN: '', USER_INFO: { id: 2 } }, '', { id: 2 }],
    ['nothing stored', {}, '', null],
    ['a token of the wrong kind', { USER_TOKEN: 12, USER_INFO: 'x' }, '', null],
  ])('restores %s', (_name, stored, token, user) => {
    const globals = createGlobals()
    // Set beforehand so that the later check proves the restore blanks it.
    globals.kf_id = 'stale'
    restoreSession(globals, new MemoryStorage(stored))
    expect(globals.token).toBe(token)
    expect(globals.userInfo).toEqual(user)
    expect(globals.kf_id).toBe('')
    expect(isLoggedIn(globals)).toBe(token !== '')
  })

  it('swallows a storage that fails to read', () => {
    const globals = createGlobals()
    const broken: StoragePort = { get: () => { throw new Error('denied') }, set: () => {}, remove: () => {} }
    restoreSession(globals, broken)
    expect(globals.token).toBe('')
    expect(globals.userInfo).toBeNull()
  })

  it('stores then clears: userInfo is null after, not an empty record', () => {
    const globals = createGlobals()
    const storage = new MemoryStorage()
    storeSession(globals, storage, 'tok', { id: 3, nickname: 'n' })
    expect(storage.get('USER_TOKEN')).toBe('tok')
    expect(storage.get('USER_INFO')).toEqual({ id: 3, nickname: 'n' })
    // Fresh globals, so the record can only have come from storage.
    const again = createGlobals()
    restoreSession(again, storage)
    expect(again.userInfo).toEqual({ id: 3, nickname: 'n' })
    clearSession(globals, storage)
    expect(globals.token).toBe('')
    expect(globals.userInfo).toBeNull()
    // The empty text is what this storage gives for a missing key; the size check shows the keys
    // are gone, not blanked.
    expect(storage.get('USER_TOKEN')).toBe('')
    expect(storage.values.size).toBe(0)
  })
})
