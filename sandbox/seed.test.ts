// @vitest-environment node
// The seed: the same data every time, quick, complete enough for every screen, and consistent
// (specifications, pictures on disk, no password in the clear).
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/database.ts'
import { CLIENT_NAMED_PICTURES, DEMO_PASSWORD } from './db/seed.ts'
import { goodsSpecData } from './goods.ts'

/**
 * The seed's clock and the deadline checks below share this value, so the results don't depend on
 * the day the tests run.
 */
const NOW = 1_717_000_000
/**
 * Every folder seeded() makes is noted here, so that afterAll can remove them all, even when a
 * test fails halfway.
 */
const dirs: string[] = []

/**
 * Seeds a new database in a temporary folder of its own. The time in ms covers openDatabase alone,
 * not the making of the folder.
 */
function seeded(now = NOW): { db: Database.Database; dir: string; ms: number } {
  const dir = mkdtempSync(join(tmpdir(), 'korvanta-seed-'))
  dirs.push(dir)
  const started = performance.now()
  const db = openDatabase({ dataDir: dir, uploadsDir: join(dir, 'uploads'), picturesDir: join(dir, 'pictures'), fresh: true, now })
  return { db, dir, ms: performance.now() - started }
}

/**
 * The whole database as table name to rows. Ordering by rowid makes two dumps comparable, and
 * requires that every table has one. Names are put into the SQL text because an identifier can't
 * be a bound parameter.
 */
function dump(db: Database.Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

/**
 * One seeded database serves all the tests below. They only read it, so a test that has to write
 * should take its own from seeded().
 */
let db: Database.Database
let dir: string
let ms: number

beforeAll(() => {
  ;({ db, dir, ms } = seeded())
})
afterAll(() => {
  // Closed before the folders go, since some platforms refuse to delete a file that is still open.
  db.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

describe('determinism and speed', () => {
  it('seeds the same rows and pictures twice from the same clock', () => {
    const again = seeded()
    expect(dump(again.db)).toEqual(dump(db))
    // Pictures are files and don't show up in the dump, so three of them are compared by content.
    for (const name of ['goods-1-1.svg', 'store-3.svg', 'guide-2.svg']) {
      expect(readFileSync(join(again.dir, 'pictures', name), 'utf8')).toBe(readFileSync(join(dir, 'pictures', name), 'utf8'))
    }
    // afterAll closes only the shared database; this second one has to be closed here, while its
    // folder is removed with the rest.
    again.db.close()
  })

  it('seeds in well under a second', () => {
    expect(ms).toBeLessThan(1000)
  })
})

describe('coverage of the marketplace', () => {
  // The SQL must name its result n. Most checks below count the rows that break a rule and expect
  // 0, so a failure shows how many there are.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

  it('has normal orders in every status 0 to 8, for both delivery modes where the status allows', () => {
    const statuses = db.prepare("SELECT DISTINCT status FROM orders WHERE kind = 'normal' ORDER BY status").all().map((r: any) => r.status)
    // An exact list: a missing status fails, and so does a new one until it is added here.
    expect(statuses).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    const riderStates = db.prepare("SELECT DISTINCT hourse_status FROM orders WHERE send_type = 2 ORDER BY 1").all().map((r: any) => r.hourse_status)
    expect(riderStates).toEqual([0, 1, 2, 3, 4, 5, 6])
  })

  it('has group orders in the group states and orders of the other sale modes', () => {
    const groupStates = db.prepare("SELECT DISTINCT status FROM orders WHERE kind = 'group'").all().map((r: any) => r.status)
    // Unlike the exact lists above, this lets group orders have further statuses besides these
    // four.
    expect(groupStates).toEqual(expect.arrayContaining([0, 9, 10, 11]))
    expect(count("SELECT count(*) n FROM orders WHERE kind = 'spike'")).toBeGreaterThan(0)
    expect(count("SELECT count(*) n FROM orders WHERE kind = 'booking'")).toBeGreaterThan(0)
  })

  it('keeps order states consistent: unpaid orders have a deadline ahead, riders only on rider orders', () => {
    expect(count('SELECT count(*) n FROM orders WHERE status = 0 AND (pay_status != 10 OR end_time <= ?)', NOW)).toBe(0)
    // Rider state and rider go together: orders with send_type 1 have neither, and in the next
    // check a hourse_status above 0 needs a rider_id.
    expect(count('SELECT count(*) n FROM orders WHERE send_type = 1 AND (hourse_status != 0 OR rider_id IS NOT NULL)')).toBe(0)
    expect(count('SELECT count(*) n FROM orders WHERE hourse_status > 0 AND rider_id IS NULL')).toBe(0)
    expect(count('SELECT count(*) n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)')).toBe(0)
    // Amounts are compared in cents, without rounding: goods for 2000 plus delivery for 500 less a
    // coupon of 300 must give a pay_price_cents of 2200.
    expect(count('SELECT count(*) n FROM orders WHERE pay_price_cents != total_price_cents + express_price_cents - coupon_money_cents')).toBe(0)
    expect(count('SELECT count(*) n FROM orders WHERE status IN (5, 6, 7, 8) AND id NOT IN (SELECT order_id FROM order_refunds)')).toBe(0)
  })

  it('has three category levels, every third level with goods, and goods of every sale mode', () => {
    expect(db.prepare('SELECT DISTINCT level FROM categories ORDER BY level').all().map((r: any) => r.level)).toEqual([1, 2, 3])
    // Checked from both sides: no third-level category is without goods, and the next check lets
    // no goods hang on a higher level.
    expect(count('SELECT count(*) n FROM categories c WHERE level = 3 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)')).toBe(0)
    expect(count('SELECT count(*) n FROM goods WHERE category_id NOT IN (SELECT id FROM categories WHERE level = 3)')).toBe(0)
    const modes = db.prepare('SELECT DISTINCT is_promotion FROM goods ORDER BY 1').all().map((r: any) => r.is_promotion)
    expect(modes).toEqual([0, 1, 2, 7, 8])
    // Goods in modes 2, 1 and 7 each need a row in the table of their sale, checked here and in
    // the next two lines.
    expect(count('SELECT count(*) n FROM goods WHERE is_promotion = 2 AND id NOT IN (SELECT goods_id FROM group_sales)')).toBe(0)
    expect(count('SELECT count(*) n FROM goods WHERE is_promotion = 1 AND id NOT IN (SELECT goods_id FROM spike_items)')).toBe(0)
    expect(count('SELECT count(*) n FROM goods WHERE is_promotion = 7 AND id NOT IN (SELECT goods_id FROM short_offers)')).toBe(0)
  })

  it('has open groups still running and one closed group per sale', () => {
    expect(count('SELECT count(*) n FROM buy_groups WHERE status = 0 AND end_time > ?', NOW)).toBeGreaterThan(0)
    // A group with status 0 counts as open, so none may have reached its end_time at the seed's
    // clock.
    expect(count('SELECT count(*) n FROM buy_groups WHERE status = 0 AND end_time <= ?', NOW)).toBe(0)
    expect(count('SELECT count(*) n FROM buy_groups g WHERE (SELECT count(*) FROM group_members m WHERE m.group_id = g.id) > g.group_size')).toBe(0)
  })

  it('places the stores in one city, around 30.27N 120.15E', () => {
    const stores = db.prepare('SELECT latitude, longitude, city_name FROM stores').all() as Array<{ latitude: number; longitude: number; city_name: string }>
    for (const s of stores) {
      // Latitude stays between 30.12 and 30.42, and longitude, in the next line, between 119.90
      // and 120.40.
      expect(Math.abs(s.latitude - 30.27)).toBeLessThan(0.15)
      expect(Math.abs(s.longitude - 120.15)).toBeLessThan(0.25)
      expect(s.city_name).toBe('杭州市')
    }
  })

  it('has the agreement (id 2, channel 20) and the privacy terms (id 52) as HTML', () => {
    const rows = db.prepare('SELECT id, channel_id, content FROM articles ORDER BY id').all() as Array<{ id: number; channel_id: number; content: string }>
    expect(rows.map((r) => [r.id, r.channel_id])).toEqual([[2, 20], [52, 52]])
    for (const r of rows) expect(r.content).toMatch(/^<h3>/)
  })
})

describe('what unpaid orders hold', () => {
  const rows = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Array<Record<string, unknown>>

  it('ties every held coupon to an unpaid order of its holder that names it, and back', () => {
    // A coupon held by no order can never be freed by a cancel or an expiry, nor spent by a payment.
    expect(rows('SELECT id FROM user_coupons WHERE status = 2').length).toBeGreaterThan(0)
    // The LEFT JOIN keeps coupons whose order doesn't exist, and these show up as o.id IS NULL. IS
    // NOT treats NULL as a value: an order that names no coupon is reported, where != would give
    // NULL and let it through.
    const orphans = rows(
      `SELECT uc.id FROM user_coupons uc LEFT JOIN orders o ON o.id = uc.order_id
       WHERE uc.status = 2 AND (o.id IS NULL OR o.user_id != uc.user_id OR o.status != 0 OR o.pay_status != 10 OR o.user_coupon_id IS NOT uc.id)`,
    )
    expect(orphans).toEqual([])
    // The same tie from the order's side: an unpaid order that names a coupon needs that coupon to
    // exist, to have status 2 and to point back at this order.
    const unheld = rows(
      `SELECT o.id FROM orders o LEFT JOIN user_coupons uc ON uc.id = o.user_coupon_id
       WHERE o.status = 0 AND o.user_coupon_id IS NOT NULL AND (uc.id IS NULL OR uc.status != 2 OR uc.order_id IS NOT o.id)`,
    )
    expect(unheld).toEqual([])
    // The remaining case: a coupon that isn't held must not still point at an unpaid order.
    expect(rows('SELECT id FROM user_coupons WHERE status != 2 AND order_id IS NOT NULL AND order_id IN (SELECT id FROM orders WHERE status = 0)')).toEqual([])
  })

  it('reserves the stock of every unpaid order line on a combination that exists, so a cancel can give it back', () => {
    const lines = rows(
      `SELECT l.id, l.goods_id, l.sku_id FROM order_goods l JOIN orders o ON o.id = l.order_id
       WHERE o.status = 0 AND o.pay_status = 10 AND o.kind = 'normal'`,
    )
    // Without this, an empty result would skip the loop and the test would pass having checked
    // nothing.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      // A line's sku_id holds the combination's spec_sku_id, not the id of the goods_skus row, so
      // it identifies a combination only together with goods_id.
      const sku = db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?').get(line.goods_id, line.sku_id)
      expect(sku, `the combination of order line ${line.id}`).toBeTruthy()
    }
    expect(rows('SELECT id FROM goods_skus WHERE stock_num < 0')).toEqual([])
  })
})

describe('specifications', () => {
  // Goods with several specifications have spec_type 20; those with a single one have 10, as the
  // last test of this block uses.
  const multiSpec = () => db.prepare('SELECT id FROM goods WHERE spec_type = 20').all().map((r: any) => r.id as number)

  it('names every combination by its item ids in group order, each item of its own group', () => {
    expect(multiSpec().length).toBeGreaterThan(5)
    for (const id of multiSpec()) {
      const { spec_attr, spec_list } = goodsSpecData(db, id)
      expect(spec_attr.length).toBeGreaterThan(0)
      for (const combination of spec_list) {
        // With two groups, a key such as "11_21" becomes [11, 21]: 11 must be an item of the first
        // group and 21 of the second. The same ids in reverse order would fail.
        const parts = combination.spec_sku_id.split('_').map(Number)
        // The length has to match first, because the next line uses each part's position as an
        // index into spec_attr.
        expect(parts).toHaveLength(spec_attr.length)
        parts.forEach((itemId, g) => expect(spec_attr[g].spec_items.map((i) => i.item_id)).toContain(itemId))
        // The price is text with exactly two decimals: "12.50" passes, while "12.5" or the number
        // 12.5 fails.
        expect(combination.form).toEqual({ goods_no: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d{2}$/), stock_num: expect.any(Number) })
      }
    }
  })

  it('has a goods with a combination that is not for sale, and sold-out combinations', () => {
    const incomplete = multiSpec().filter((id) => {
      const { spec_attr, spec_list } = goodsSpecData(db, id)
      // The product of the group sizes is the number of possible combinations: groups of 3 and 2
      // items allow 6, so a goods listing 5 of them counts as incomplete.
      return spec_list.length < spec_attr.reduce((n, g) => n * g.spec_items.length, 1)
    })
    expect(incomplete.length).toBeGreaterThan(0)
    expect((db.prepare('SELECT count(*) n FROM goods_skus WHERE stock_num = 0').get() as { n: number }).n).toBeGreaterThan(0)
  })

  it('gives a single-spec goods exactly one combination with an empty key', () => {
    const rows = db.prepare("SELECT g.id, count(s.id) n, max(s.spec_sku_id) k FROM goods g JOIN goods_skus s ON s.goods_id = g.id WHERE g.spec_type = 10 GROUP BY g.id").all() as Array<{ n: number; k: string }>
    expect(rows.length).toBeGreaterThan(0)
    // As n must be 1, the maximum k is simply the key of that one row.
    for (const r of rows) expect([r.n, r.k]).toEqual([1, ''])
  })
})

describe('pictures and secrets', () => {
  it('draws every picture a row points at', () => {
    const columns: Array<[string, string]> = [
      ['goods', 'image'], ['goods_images', 'path'], ['stores', 'store_thumb'], ['stores', 'image'], ['stores', 'license'],
      ['categories', 'image'], ['users', 'avatar'], ['banners', 'image'], ['guide_pictures', 'path'], ['order_goods', 'goods_thumb'],
    ]
    for (const [table, column] of columns) {
      // Table and column come from the fixed list above, which is why they can be written into the
      // SQL. Rows with an empty path are left out, but each column needs at least one picture.
      const paths = db.prepare(`SELECT DISTINCT ${column} p FROM ${table} WHERE ${column} != ''`).all().map((r: any) => r.p as string)
      expect(paths.length, `${table}.${column}`).toBeGreaterThan(0)
      for (const path of paths) {
        expect(path).toMatch(/^\/pictures\/[a-z0-9-]+\.svg$/)
        // The stored path starts with a slash, yet join keeps it below dir:
        // "/pictures/store-3.svg" is looked up in the pictures folder of the seeded data.
        expect(existsSync(join(dir, path)), path).toBe(true)
      }
    }
    // These pictures are PNG files, not SVG. Bytes 1 to 3 of a PNG spell its name; byte 0 is not a
    // text character and is skipped.
    for (const path of CLIENT_NAMED_PICTURES) expect(readFileSync(join(dir, path)).subarray(1, 4).toString()).toBe('PNG')
  })

  it('escapes the captions it writes into SVG', () => {
    const svg = readFileSync(join(dir, 'pictures', 'goods-1-1.svg'), 'utf8')
    // An SVG shown through an image element needs this namespace, or browsers won't draw it.
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true)
    expect(svg).not.toContain('<script')
  })

  it('stores passwords only as scrypt hashes', () => {
    const rows = db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as Array<{ password_hash: string }>
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    // Searches every column of every table, so a password copied into some other row would be
    // found as well.
    expect(JSON.stringify(dump(db))).not.toContain(DEMO_PASSWORD)
  })

  it('keeps a reused data folder instead of seeding it again', () => {
    // A second connection to the shared folder while db is still open. fresh has to be false here:
    // true would delete the database that the other tests read.
    const reopened = openDatabase({ dataDir: dir, uploadsDir: join(dir, 'uploads'), picturesDir: join(dir, 'pictures'), fresh: false, now: NOW + 999 })
    const marker = reopened.prepare('SELECT createtime FROM users WHERE id = 1').get()
    expect(marker).toEqual(db.prepare('SELECT createtime FROM users WHERE id = 1').get())
    reopened.close()
  })
})
