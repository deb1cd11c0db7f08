/*
 * Checks the chat's pure rules with tables of input and expected output: splitting a message into
 * text and emoji parts, choosing the address a picture is shown from, and choosing the address the
 * socket opens. No screen or network is involved; each row goes straight into one function.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI, tokenize } from './emoji'
import { chatSocketUrl, pictureSrc } from './lines'

const t = (text: string) => ({ kind: 'text', text })
const e = (name: string, file: string) => ({ kind: 'emoji', name, path: `/face/${file}.gif` })

describe('the emoji tokenizer', () => {
  // A name counts only when it matches in full, case included, so "[OK]" stays text and joins the
  // words after it in one part. In "[[微笑]]" the inner name is found and the outer brackets remain
  // as text.
  it.each([
    ['你好[微笑]', [t('你好'), e('[微笑]', 'jweixiao')]],
    ['[爱心][爱心]', [e('[爱心]', 'jaixin'), e('[爱心]', 'jaixin')]],
    ['[ok]好的[emoji]', [e('[ok]', 'jok'), t('好的'), e('[emoji]', 'jemo')]],
    ['[不存在]', [t('[不存在]')]],
    ['[OK] is not [ok]', [t('[OK] is not '), e('[ok]', 'jok')]],
    ['[[微笑]]', [t('['), e('[微笑]', 'jweixiao'), t(']')]],
    ['[微[笑]]', [t('[微[笑]]')]],
    ['[微笑(大)]', [t('[微笑(大)]')]],
    ['[微笑|大笑]', [t('[微笑|大笑]')]],
    ['[ 微笑]', [t('[ 微笑]')]],
    ['[]', [t('[]')]],
    ['[微笑', [t('[微笑')]],
    ['<img src=x onerror=alert(1)>[微笑]', [t('<img src=x onerror=alert(1)>'), e('[微笑]', 'jweixiao')]],
    ['', []],
  ])('%o', (text, tokens) => {
    expect(tokenize(text)).toEqual(tokens)
  })

  it.each([[null], [undefined], [42]])('%o is read as text', (value) => {
    expect(tokenize(value).every((p) => p.kind === 'text')).toBe(true)
  })

  it('the panel holds 60 names in table order, each a bracketed name of its own file', () => {
    expect(EMOJI.length).toBe(60)
    expect(new Set(EMOJI.map((x) => x.name)).size).toBe(60)
    expect([EMOJI[0].name, EMOJI[9].name, EMOJI[35].name, EMOJI[59].name]).toEqual(['[爱心]', '[emoji]', '[ok]', '[专业]'])
    for (const emoji of EMOJI) expect(tokenize(emoji.name)).toEqual([e(emoji.name, emoji.file)])
  })
})

describe('picture messages', () => {
  const base = 'https://api.example.com'
  // Origins are compared whole, so a host that merely begins with the base is refused. A path
  // needs exactly one leading slash and no spaces or backslashes.
  it.each([
    ['/uploads/a.png', `${base}/uploads/a.png`],
    ['/pictures/goods-1-1.svg', `${base}/pictures/goods-1-1.svg`],
    [`${base}/uploads/b.png`, `${base}/uploads/b.png`],
    ['https://evil.example.com/x.png', null],
    ['https://api.example.com.evil.net/x.png', null],
    ['//evil.example.com/x.png', null],
    ['/\\evil.example.com/x.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['uploads/a.png', null],
    ['/uploads/a b.png', null],
    ['', null],
  ])('%o is shown from %o', (content, src) => {
    expect(pictureSrc(content, base, new URL(base).origin)).toBe(src)
  })
})

describe('the socket address', () => {
  // The loopback test covers the whole hostname: "127.0.0.1.evil.net" and the LAN address both
  // move to wss, keeping their port.
  it.each([
    ['ws://127.0.0.1:39123', 'ws://127.0.0.1:39123'],
    ['ws://localhost:39123', 'ws://localhost:39123'],
    ['ws://[::1]:39123', 'ws://[::1]:39123'],
    ['ws://shop.example.com:39123', 'wss://shop.example.com:39123'],
    ['ws://192.168.1.5:39123', 'wss://192.168.1.5:39123'],
    ['ws://127.0.0.1.evil.net:39123', 'wss://127.0.0.1.evil.net:39123'],
    ['wss://shop.example.com:39123', 'wss://shop.example.com:39123'],
    ['http://shop.example.com', null],
    ['not a url', null],
  ])('%s opens as %s', (configured, url) => {
    expect(chatSocketUrl(configured)).toBe(url)
  })
})
