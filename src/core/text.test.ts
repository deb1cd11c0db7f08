import { describe, expect, it } from 'vitest'
import { searchText } from './text'

describe('searchText', () => {
  it.each<[unknown, string]>([
    ['手机', '手机'],
    ['  手机 ', '手机'],
    ['\u0000手机', '手机'],
    ['手\u0000机', '手机'],
    ['手\n机\t壳\r', '手机壳'],
    ['\u0007\u001b\u007f\u0085\u009f', ''],
    ['\u0000 手机 \u0000', '手机'],
    // Joiners and variation selectors are no control characters: an emoji sequence stays whole.
    ['👨‍👩‍👧 ❤️', '👨‍👩‍👧 ❤️'],
    ['100%_off', '100%_off'],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('%j is searched as %j', (value, expected) => {
    expect(searchText(value)).toBe(expected)
  })
})
