// Goods the goods screens are tried on: a jacket chosen from three attribute groups (with a
// combination that is not sold, one sold out and one nearly sold out), and a sweatshirt of two
// groups with enough reviews, pictures and store answers to page through. Their ids are fixed so
// that tests can open them directly.
import type { Database } from 'better-sqlite3'
import { REVIEW_TEXTS, STORE_REPLIES } from './catalogue.ts'

export const JACKET_GOODS_ID = 9001
export const SWEATSHIRT_GOODS_ID = 9002
/** The sweatshirt's reviews: enough for three pages of ten. */
export const SWEATSHIRT_REVIEWS = 23

const DAY = 86400

type Row = Record<string, string | number | null>

export interface GoodsSeedTools {
  db: Database
  insert(table: string, row: Row): number
  /** Draws a picture and returns its path. */
  picture(name: string, caption: string, width?: number, height?: number): string
  now: number
  /** Customers who write reviews. */
  reviewerIds: number[]
}

interface GroupSeed {
  name: string
  values: string[]
  /** Added to the price per item position, in cents. */
  stepCents?: number
}

interface ExtraGoods {
  id: number
  name: string
  storeName: string
  categoryName: string
  priceCents: number
  linePriceCents: number
  sales: number
  groups: GroupSeed[]
  /** Combination positions (in the order of the cross product) that are not sold at all. */
  unsold: number[]
  /** Stock by combination position; the others get the default. */
  stock: Record<number, number>
  defaultStock: number
  pictures: string[]
}

const EXTRA_GOODS: ExtraGoods[] = [
  {
    id: JACKET_GOODS_ID,
    name: '三合一冲锋衣外套',
    storeName: '武林潮服馆',
    categoryName: '夹克',
    priceCents: 39900,
    linePriceCents: 59900,
    sales: 864,
    groups: [
      { name: '颜色', values: ['曜石黑', '雾霾蓝'] },
      { name: '尺码', values: ['M', 'L', 'XL'] },
      { name: '款式', values: ['单层款', '加绒款'], stepCents: 6000 },
    ],
    // 雾霾蓝 XL 加绒款 is not sold; 曜石黑 M 加绒款 is sold out; 曜石黑 L 单层款 has two left.
    unsold: [11],
    stock: { 1: 0, 2: 2 },
    defaultStock: 36,
    pictures: ['冲锋衣', '曜石黑', '雾霾蓝', '细节'],
  },
  {
    id: SWEATSHIRT_GOODS_ID,
    name: '纯棉宽松连帽卫衣',
    storeName: '武林潮服馆',
    categoryName: 'T恤',
    priceCents: 15900,
    linePriceCents: 22900,
    sales: 2310,
    groups: [
      { name: '颜色', values: ['奶白', '雾蓝', '墨绿'] },
      { name: '尺码', values: ['S', 'M', 'L'] },
    ],
    unsold: [],
    stock: { 4: 3 },
    defaultStock: 80,
    pictures: ['连帽卫衣', '奶白', '雾蓝'],
  },
]

function idByName(db: Database, table: 'stores' | 'categories', column: string, name: string): number {
  const row = db.prepare(`SELECT id FROM ${table} WHERE ${column} = ? ORDER BY id LIMIT 1`).get(name) as { id: number } | undefined
  if (!row) throw new Error(`the seed has no ${table} row named ${name}`)
  return row.id
}

function addExtraGoods(tools: GoodsSeedTools, g: ExtraGoods): void {
  const { db, insert, picture, now } = tools
  const storeId = idByName(db, 'stores', 'store_name', g.storeName)
  const categoryId = idByName(db, 'categories', 'name', g.categoryName)
  const images = g.pictures.map((caption, n) => picture(`goods-${g.id}-${n + 1}`, caption))
  const content = [
    `<p>${g.name}，${g.storeName}当季主推款。</p>`,
    `<p><img src="${images[1]}" alt="${g.name}" width="400" height="400"></p>`,
    '<table border="1"><tr><th>面料</th><td>100% 棉</td></tr><tr><th>洗涤</th><td>30°C 以下机洗</td></tr></table>',
    `<p><img src="${images[images.length - 1]}" alt="${g.name}" width="400" height="400"></p>`,
  ].join('')
  insert('goods', {
    id: g.id,
    store_id: storeId,
    category_id: categoryId,
    goods_name: g.name,
    image: images[0],
    content,
    spec_type: 20,
    goods_price_cents: g.priceCents,
    line_price_cents: g.linePriceCents,
    goods_sales: g.sales,
    is_promotion: 0,
    is_new: 1,
    is_hot: 1,
    status: 1,
    createtime: now - 12 * DAY,
  })
  images.forEach((path, sort) => insert('goods_images', { goods_id: g.id, path, sort }))

  const itemsByGroup = g.groups.map((group, sort) => {
    const groupId = insert('spec_groups', { goods_id: g.id, group_name: group.name, sort })
    return group.values.map((value, v) => ({ id: insert('spec_items', { group_id: groupId, spec_value: value, sort: v }), step: (group.stepCents ?? 0) * v }))
  })
  let combinations: Array<Array<{ id: number; step: number }>> = [[]]
  for (const items of itemsByGroup) combinations = combinations.flatMap((combo) => items.map((item) => [...combo, item]))
  combinations.forEach((combo, c) => {
    if (g.unsold.includes(c)) return
    const price = g.priceCents + combo.reduce((sum, item) => sum + item.step, 0)
    insert('goods_skus', {
      goods_id: g.id,
      spec_sku_id: combo.map((item) => item.id).join('_'),
      goods_no: `KV${g.id}-${String(c + 1).padStart(2, '0')}`,
      goods_price_cents: price,
      line_price_cents: Math.max(g.linePriceCents, price + 1000),
      stock_num: g.stock[c] ?? g.defaultStock,
    })
  })
}

/** The store's answer that fits a review: thanks for a good one, an apology for a bad one. */
function storeReply(score: number, k: number): string {
  const [thanks, apology, thanksAgain] = STORE_REPLIES
  if (score <= 2) return apology
  return score >= 4 && k % 2 === 1 ? thanksAgain : thanks
}

/** Reviews of the sweatshirt: every score, pictures on every third, an answer on every fourth. */
function addSweatshirtReviews(tools: GoodsSeedTools): void {
  const { insert, now, reviewerIds } = tools
  const pictures = [1, 2, 3].map((n) => `/pictures/goods-${SWEATSHIRT_GOODS_ID}-${n}.svg`)
  for (let k = 0; k < SWEATSHIRT_REVIEWS; k++) {
    const [score, content] = REVIEW_TEXTS[k % REVIEW_TEXTS.length]
    insert('comments', {
      goods_id: SWEATSHIRT_GOODS_ID,
      user_id: reviewerIds[k % reviewerIds.length],
      score,
      content,
      images: k % 3 === 0 ? pictures.slice(0, 1 + ((k / 3) % 3)).join(',') : '',
      is_incognito: k % 7 === 6 ? 1 : 0,
      reply: k % 4 === 1 ? storeReply(score, k) : '',
      createtime: now - (k + 1) * DAY,
    })
  }
}

export function seedGoodsExtras(tools: GoodsSeedTools): void {
  for (const g of EXTRA_GOODS) addExtraGoods(tools, g)
  addSweatshirtReviews(tools)
}
