// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { WebStorage } from './storage'

describe('web storage', () => {
  it('keeps the kind of each value; absent and damaged keys read as the empty text', () => {
    const storage = new WebStorage(window.localStorage)
    // The 0 matters here: a plain truthiness check in get() would turn it into the empty text.
    const values = { text: '666', number: 0, yes: true, list: ['a', 'b'], record: { id: 1, nested: { x: [1] } } }
    for (const [k, v] of Object.entries(values)) storage.set(k, v)
    for (const [k, v] of Object.entries(values)) expect(storage.get(k)).toEqual(v)
    expect(storage.get('absent')).toBe('')
    // Written past WebStorage, so the key needs its prefix spelled out; JSON.parse then throws and
    // get() answers with the empty text.
    window.localStorage.setItem('korvanta:broken', '{not json')
    expect(storage.get('broken')).toBe('')
    storage.remove('text')
    expect(storage.get('text')).toBe('')
  })
})
