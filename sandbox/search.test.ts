// @vitest-environment node
// Search texts: a control character is no part of what is searched for. SQLite reads a pattern
// up to a NUL, so a text with one would otherwise match every row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiKey } from '../src/core/api.ts'
import { startSandbox, type TestSandbox } from './testkit.ts'

let sb: TestSandbox
/**
 * Both are filled once in beforeAll and shared by the whole table below. The tests only search, so
 * no case depends on the rows another one left behind.
 */
let token: string

beforeAll(async () => {
  sb = await startSandbox()
  token = await sb.login()
})
afterAll(async () => {
  await sb.close()
})

/**
 * A function, because sb is still unset while the module loads; it may be called only once
 * beforeAll has run.
 */
const db = () => sb.sandbox.context.db

/**
 * One search endpoint as the tests see it. The parameter names and reply shapes differ per
 * endpoint, so each entry hides its own and the same three tests run against all of them.
 */
interface Search {
  key: ApiKey
  params: (text: string) => Record<string, unknown>
  /** The number of rows found, or the refusal's text. */
  found: (body: any) => number | string
  /** A text that finds some rows but not all. */
  word: () => string
}

const goodsWord = () => (db().prepare("SELECT goods_name AS n FROM goods WHERE status = 1 AND is_promotion IN (0, 8) ORDER BY id LIMIT 1").get() as { n: string }).n.slice(0, 2)
/**
 * The store with the most goods on sale, which leaves the best room for a word that matches some
 * of its goods and not others.
 */
const storeWithGoods = () => (db().prepare('SELECT store_id AS id FROM goods WHERE status = 1 GROUP BY store_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number }).id

/**
 * describe.each reads this table while tests are collected, before a database exists. That is why
 * word and params are functions: their queries run inside the tests.
 */
const SEARCHES: Array<[string, Search]> = [
  ['the order list', {
    key: 'myOrder',
    params: (keywords) => ({ page: 1, type: 0, start_time: '', end_time: '', keywords }),
    found: (body) => body.data.lists.total,
    word: () => (db().prepare("SELECT l.goods_name AS n FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE o.kind != 'group' ORDER BY l.id LIMIT 1").get() as { n: string }).n.slice(0, 3),
  }],
  ['the goods of every store', {
    key: 'getLitestoreGoodsList',
    params: (keywords) => ({ type: 0, page: 1, keywords }),
    found: (body) => body.data.list.total,
    word: goodsWord,
  }],
  ['the goods of one store', {
    key: 'getLitestoreGoodsList',
    params: (keywords) => ({ store_id: storeWithGoods(), type: 0, page: 1, keywords }),
    found: (body) => body.data.list.total,
    word: () => (db().prepare('SELECT goods_name AS n FROM goods WHERE status = 1 AND store_id = ? ORDER BY id LIMIT 1').get(storeWithGoods()) as { n: string }).n.slice(0, 2),
  }],
  ['the goods search', {
    key: 'category_list',
    params: (name) => ({ id: -1, page: 1, name }),
    // A reply whose code is not 1 yields its message, so this entry can return a string where the
    // others return a total.
    found: (body) => (body.code === 1 ? body.data.pagedata.total : body.msg),
    word: goodsWord,
  }],
  ['the nearby stores', {
    key: 'getLitestoreList',
    params: (keywords) => ({ page: 1, keywords }),
    found: (body) => body.data.list.total,
    word: () => (db().prepare('SELECT store_name AS n FROM stores ORDER BY id LIMIT 1').get() as { n: string }).n.slice(0, 2),
  }],
]

async function found(search: Search, text: string): Promise<number | string> {
  const reply = await sb.call(search.key, search.params(text), { token })
  expect(reply.status, reply.text).toBe(200)
  return search.found(reply.body)
}

describe.each(SEARCHES)('%s', (_label, search) => {
  it('finds by a text that holds control characters what it finds by the text without them', async () => {
    const word = search.word()
    const all = await found(search, '')
    const byWord = await found(search, word)
    expect(typeof byWord === 'number' && byWord > 0, `"${word}" finds something`).toBe(true)
    // Skipped when the empty text was refused with a message. Otherwise the word must narrow the
    // result, or a search that ignored its text would pass the checks below.
    if (typeof all === 'number') expect(byWord).toBeLessThan(all)
    // Taken from both control ranges that \p{Cc} covers: U+0000 to U+001F, and U+007F to U+009F.
    for (const control of ['\u0000', '\u0007', '\u001f', '\u007f', '\u0085']) {
      // The character lands inside the word: "ab" is sent as "a", the control, "b". Removing it
      // must join the halves again; replacing it with a space would change the count.
      expect(await found(search, `${word.slice(0, 1)}${control}${word.slice(1)}`), JSON.stringify(control)).toBe(byWord)
      expect(await found(search, `${control}${word}${control}`), JSON.stringify(control)).toBe(byWord)
    }
  })

  it('finds nothing by a text that matches nothing, a NUL in front or not', async () => {
    // The last text comes down to a lone %, which has to count as a literal percent sign. As a
    // LIKE wildcard it would match every row instead of none.
    for (const text of ['查无此物zq', '\u0000查无此物zq', '查\u0000无此物zq', '\u0000\u0000%']) {
      expect(await found(search, text), JSON.stringify(text)).toBe(0)
    }
  })

  it('takes a text of control characters only as no text', async () => {
    // The tab is a control character too, so nothing remains. Comparing with the empty search
    // covers both outcomes, a total or a refusal's message.
    expect(await found(search, '\u0000\t\u0001')).toEqual(await found(search, ''))
  })
})
