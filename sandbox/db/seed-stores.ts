// Listings long enough to page: more dresses (normal goods) in the dress category of the two
// fashion stores, and more T-shirts on clearance (booking goods with their remaining sizes).
import type { Database } from 'better-sqlite3'

type Row = Record<string, string | number | null>

export interface ListingSeedTools {
  db: Database
  insert(table: string, row: Row): number
  /** Draws a picture and returns its path. */
  picture(name: string, caption: string, width?: number, height?: number): string
  now: number
}

const DAY = 86400

export const EXTRA_DRESSES = ['雪纺印花长裙', '方领泡泡袖连衣裙', '针织背心裙', '牛仔背带裙', '真丝缎面吊带裙', '格纹衬衫裙', '蕾丝拼接连衣裙', '小黑裙 通勤款']
export const EXTRA_CLEARANCE = ['条纹短袖T恤 断码', '重磅纯棉T恤 断码', '撞色领口T恤 断码', '刺绣小熊T恤 断码', '冰丝速干T恤 断码', '复古印花T恤 断码']
const SIZES = ['S', 'M', 'L']
const FASHION_STORES = ['武林潮服馆', '城西鞋履馆']

/**
 * Repeated names resolve to the row with the lowest id. An unknown name throws, which stops the
 * seeding before a listing is tied to nothing. Table and column are pasted into the SQL text, so
 * their types admit only fixed literals; the name itself is bound.
 */
function idByName(db: Database, table: 'categories' | 'stores', column: 'name' | 'store_name', name: string): number {
  const row = db.prepare(`SELECT id FROM ${table} WHERE ${column} = ? ORDER BY id LIMIT 1`).get(name) as { id: number } | undefined
  if (!row) throw new Error(`seed has no ${table} row named ${name}`)
  return row.id
}

export function seedListingExtras(tools: ListingSeedTools): void {
  const { db, insert, picture, now } = tools
  const stores = FASHION_STORES.map((name) => idByName(db, 'stores', 'store_name', name))

  // Inserts the goods row with a blank image and content, then fills both in, because the picture
  // names contain the id that only the insert yields. The counter k spreads sales, flags and age,
  // so callers should not reuse a value.
  const addGoods = (name: string, categoryId: number, storeId: number, k: number, mode: 0 | 7, priceCents: number) => {
    // The struck-through price is 1.4 times the price, rounded to whole yuan: 12900 gives 18060,
    // stored as 18100.
    const lineCents = Math.round((priceCents * 1.4) / 100) * 100
    const id = insert('goods', {
      store_id: storeId,
      category_id: categoryId,
      goods_name: name,
      image: '',
      content: '',
      spec_type: mode === 7 ? 20 : 10,
      goods_price_cents: priceCents,
      line_price_cents: lineCents,
      goods_sales: 40 + ((k * 137) % 900),
      is_promotion: mode,
      is_new: k % 3 === 0 ? 1 : 0,
      is_hot: k % 4 === 1 ? 1 : 0,
      status: 1,
      createtime: now - (3 + k * 11) * DAY,
    })
    const images = [1, 2, 3].map((n) => picture(`goods-${id}-${n}`, n === 1 ? name : `${name.slice(0, 4)} ${n}`))
    images.forEach((path, sort) => insert('goods_images', { goods_id: id, path, sort }))
    const content = `<p>${name}，当季热卖款。</p><p><img src="${images[1]}" alt="${name}"></p><ul><li>面料：棉混纺</li><li>售后：七天无理由退换</li></ul>`
    db.prepare('UPDATE goods SET image = ?, content = ? WHERE id = ?').run(images[0], content, id)
    return { id, lineCents }
  }

  const dresses = idByName(db, 'categories', 'name', '连衣裙')
  EXTRA_DRESSES.forEach((name, k) => {
    // Prices climb by 3700 from 12900 to 38800 over the eight names; the modulo would wrap only
    // from a ninth name on.
    const priceCents = 12900 + ((k * 3700) % 27000)
    const { id, lineCents } = addGoods(name, dresses, stores[k % stores.length], k, 0, priceCents)
    insert('goods_skus', { goods_id: id, spec_sku_id: '', goods_no: `KV${id}`, goods_price_cents: priceCents, line_price_cents: lineCents, stock_num: 30 + k * 7 })
  })

  // Clearance: one size group, of which the first two sizes remain at half price.
  const tees = idByName(db, 'categories', 'name', 'T恤')
  EXTRA_CLEARANCE.forEach((name, k) => {
    const priceCents = 9900 + k * 1000
    // Counting on after the dresses keeps k distinct: the first T-shirt has k = 8 and is dated 91
    // days back, older than the last dress at 80.
    const { id, lineCents } = addGoods(name, tees, stores[k % stores.length], k + EXTRA_DRESSES.length, 7, priceCents)
    const groupId = insert('spec_groups', { goods_id: id, group_name: '尺码', sort: 0 })
    const skus = SIZES.map((size, s) => {
      const itemId = insert('spec_items', { group_id: groupId, spec_value: size, sort: s })
      // With a single group, the item id alone forms spec_sku_id. Stock falls by size: 12, 9, 6.
      return insert('goods_skus', { goods_id: id, spec_sku_id: String(itemId), goods_no: `KV${id}-${s + 1}`, goods_price_cents: priceCents, line_price_cents: lineCents, stock_num: 12 - s * 3 })
    })
    const offerId = insert('short_offers', { goods_id: id, month_sales: 20 + k * 9, status: 1, sort: 100 + k })
    // S and M enter the offer with 2 and 3 pieces; L stays an ordinary SKU without an offer row. A
    // price of 9900 becomes 4950.
    skus.slice(0, 2).forEach((skuId, s) => insert('short_offer_skus', { offer_id: offerId, sku_id: skuId, price_cents: Math.round(priceCents / 2 / 10) * 10, stock_num: 2 + s }))
  })
}
