import type { StoragePort, StoredValue } from '../ports'

const PREFIX = 'korvanta:'

/** localStorage with a JSON envelope per key, so numbers, booleans, lists and records keep their kind. */
export class WebStorage implements StoragePort {
  constructor(private readonly store: Storage = window.localStorage) {}

  get(key: string): StoredValue {
    const raw = this.store.getItem(PREFIX + key)
    if (raw === null) return ''
    try {
      const parsed = JSON.parse(raw) as { v?: StoredValue }
      return parsed && 'v' in parsed && parsed.v !== undefined && parsed.v !== null ? parsed.v : ''
    } catch {
      return ''
    }
  }

  set(key: string, value: StoredValue): void {
    try {
      this.store.setItem(PREFIX + key, JSON.stringify({ v: value }))
    } catch {
      // a full or refused storage loses the write; callers do not examine it
    }
  }

  remove(key: string): void {
    this.store.removeItem(PREFIX + key)
  }
}
