// `npm run bench:sandbox`: how many pages of a big category the sandbox answers a second, in
// process (Fastify's inject, no network): a category piled up to 2,000 goods by the bulk control,
// the category listing in each of its sort orders and the store goods list (all stores, each of
// its orders), page 1 and page 300 of six goods. Prints requests a second per list and page, with
// a small category's page 1 beside them and the big category's slowest page against its target
// (at least half the small category's rate: a page costs about the same however big the category),
// and the query plan of the listing's page, which should read an index in the asked order rather
// than sort in a temporary tree.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiUrls } from '../src/core/api'
import { buildSandbox } from '../sandbox/server'
import { CATEGORY_SORTS, STORE_SORTS } from '../sandbox/routes/stores'
import { mark } from './common'

const GOODS = 2000
const ROUNDS = 400
const PAGES = [1, 300]
/** The big category's slowest page, as a share of a small category's page 1. */
const SHARE_TARGET = 0.5

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'korvanta-bench-sandbox-'))
  const sandbox = await buildSandbox({ dataDir: join(work, 'data'), staticDir: join(work, 'none'), fresh: true })
  try {
    const { app } = sandbox
    const { db } = sandbox.context
    const small = db.prepare('SELECT c.id FROM categories c WHERE c.level = 3 AND EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id) ORDER BY c.sort DESC, c.id DESC LIMIT 1').get() as { id: number }
    const smallCount = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE category_id = ?').get(small.id) as { n: number }).n
    const made = await app.inject({ method: 'POST', url: '/__sandbox/bulk/goods', payload: { count: GOODS }, headers: { host: '127.0.0.1' }, remoteAddress: '127.0.0.1' })
    const big = made.json() as { category: number; total: number }

    const rate = async (url: string, query: Record<string, string | number>, method: 'GET' | 'POST') => {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const one = () => (method === 'GET' ? app.inject({ method, url: `${url}?${qs}` }) : app.inject({ method, url, payload: query }))
      const first = await one()
      const body = first.json() as { code: number }
      if (body.code !== 1) throw new Error(`${url} ${qs}: ${first.body.slice(0, 200)}`)
      for (let i = 0; i < 20; i++) await one()
      const t0 = performance.now()
      for (let i = 0; i < ROUNDS; i++) await one()
      return (ROUNDS * 1000) / (performance.now() - t0)
    }
    const fmt = (n: number) => `${Math.round(n)}/s`.padStart(8)

    console.log(`sandbox page rate, in process, ${ROUNDS} requests each; category of ${big.total} goods, small category of ${smallCount}`)
    console.log(`  category listing (types)   ${PAGES.map((p) => `page ${p}`.padStart(8)).join(' ')}   small page 1   slowest / small (target ≥ ${SHARE_TARGET * 100} %)`)
    for (const types of Object.keys(CATEGORY_SORTS)) {
      const rates = []
      for (const page of PAGES) rates.push(await rate(apiUrls.category_list, { id: big.category, page, types, pagesize: 6 }, 'GET'))
      const s = await rate(apiUrls.category_list, { id: small.id, page: 1, types, pagesize: 6 }, 'GET')
      const share = Math.min(...rates) / s
      console.log(`    ${types.padEnd(24)} ${rates.map(fmt).join(' ')}   ${fmt(s)}       ${`${Math.round(share * 100)} %`.padStart(5)} ${mark(share >= SHARE_TARGET)}`)
    }
    console.log(`  store goods, every store (type)`)
    for (const type of Object.keys(STORE_SORTS)) {
      const rates = []
      for (const page of PAGES) rates.push(await rate(apiUrls.getLitestoreGoodsList, { type, page }, 'POST'))
      console.log(`    ${type.padEnd(24)} ${rates.map(fmt).join(' ')}`)
    }
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN WITH RECURSIVE subtree(id) AS (SELECT id FROM categories WHERE id = ? UNION ALL SELECT c.id FROM categories c JOIN subtree ON c.parent_id = subtree.id)
         SELECT g.id FROM goods g WHERE g.status = 1 AND g.is_promotion IN (0, 8) AND g.category_id IN (SELECT id FROM subtree) ORDER BY g.goods_sales DESC, g.id ASC LIMIT 6 OFFSET 1794`,
      )
      .all(big.category) as Array<{ detail: string }>
    console.log(`  plan of a listing page by sales:`)
    for (const step of plan) console.log(`    ${step.detail}`)
  } finally {
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
