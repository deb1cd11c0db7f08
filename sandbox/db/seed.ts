// The deterministic seed: a fixed-seed PRNG turns the catalogue into rows, and draws the
// pictures the rows point at. Times are relative to the sandbox clock at seeding.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { seedPasswordHash, wechatOpenid } from '../auth.ts'
import {
  AGREEMENT_HTML, BACK_REASONS, CANCEL_REASONS, CATEGORIES, CHAT_LINES, CITY, FEEDBACK_TYPES, HOT_SEARCHES, PALETTE,
  PRICE_RANGES, PRIVACY_HTML, REVIEW_TEXTS, REVIEWERS, RIDERS, SHAPES, SPEC_GROUPS, STATIONS, STORE_REPLIES, STORES,
  type CategorySeed, type SpecGroupSeed,
} from './catalogue.ts'
import { GUIDE_PAGES, guidePicture, pngPicture, svgPicture, type PictureStyle } from './pictures.ts'
import { seedGoodsExtras } from './seed-goods.ts'
import { seedListingExtras } from './seed-stores.ts'
import { seedDiscovery } from './seed-discovery.ts'
import { seedGroupExtras } from './seed-group.ts'
import { seedSpike } from './seed-spike.ts'
import { seedMember } from './seed-member.ts'
import { seedChat } from './seed-chat.ts'

/**
 * A single random stream starts from this number, and prices, stock, reviews, coordinates and
 * picture styles are drawn from it in call order. Adding, removing or moving one draw therefore
 * shifts the values that follow it, even with the seed unchanged.
 */
export const SEED = 20240607

/** The demo logins printed at start. The password is a sandbox fixture; only its hash is stored. */
export const DEMO_PASSWORD = 'kv123456'
/**
 * Order matters: the first entry gets the WeChat account, the addresses, the cart and the orders
 * below, while the second gets one coupon and the two applications. seedDatabase destructures both
 * ids, so two entries are the minimum.
 */
export const DEMO_USERS = [
  { mobile: '13800000001', nickname: '小柯', gender: 1 },
  { mobile: '13800000002', nickname: '阿凡', gender: 2 },
]
/** xcx_login with this code signs in the first demo user through its bound WeChat account. */
export const WECHAT_DEMO_CODE = 'sandbox-wechat-demo'

/** The avatar of a newly registered user. */
export const DEFAULT_AVATAR = '/pictures/avatar-default.svg'

/** Picture files the client itself names on the service origin. */
export const CLIENT_NAMED_PICTURES = [
  '/uploads/cate/banner1.png',
  '/uploads/cate/banner2.png',
  '/uploads/cate/banner3.png',
  '/uploads/20200817/b7d5065f4627fd73c522ee769a2063b5.png',
]

const DAY = 86400
const HOUR = 3600

/** mulberry32: small, fast and the same everywhere. */
export function createRandom(seed: number) {
  // The state is kept as an unsigned 32-bit number, so a negative or fractional seed is folded
  // into that range first.
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could exceed what a
    // double holds exactly and would give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift removes the sign and the division by 2 to the 32nd gives a value from 0
    // up to but not including 1, which keeps the index in pick inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
    int: (min: number, max: number): number => min + Math.floor(next() * (max - min + 1)),
    // An empty list yields undefined in spite of the return type, yet still uses up one draw.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number): boolean => next() < p,
    bytes: (n: number): Buffer => Buffer.from(Array.from({ length: n }, () => Math.floor(next() * 256))),
  }
}
type Random = ReturnType<typeof createRandom>

/**
 * Flags are written as 1 or 0 because better-sqlite3 does not bind booleans; null becomes SQL
 * NULL.
 */
type Row = Record<string, string | number | null>

/** Inserts through one cached statement per table and column set; returns the new row id. */
function inserter(db: Database) {
  const statements = new Map<string, ReturnType<Database['prepare']>>()
  return (table: string, row: Row): number => {
    // Column names and values are both taken from this one key list, so they stay paired whatever
    // order the caller wrote the keys in. Table and column names go into the SQL as text and only
    // values are bound, so the names must come from code.
    const columns = Object.keys(row)
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
    // The SQL text itself is the cache key. The same columns in another order make a second
    // statement, which is harmless; columns left out of a row fall to the table's defaults.
    let statement = statements.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    // better-sqlite3 types the row id as number or bigint; the conversion lets callers use it as a
    // plain number in later rows and file names.
    return Number(statement.run(columns.map((c) => row[c])).lastInsertRowid)
  }
}

/** The order number: KV, the Beijing-time date of the order, and its id. */
function orderNo(createtime: number, id: number): string {
  // Shifting by eight hours before formatting in UTC gives the Beijing date without depending on
  // the machine's time zone. For example 1717776000 is 16:00 UTC on 7 June 2024, so with id 42 the
  // number is KV20240608000042.
  const day = new Date((createtime + 8 * HOUR) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
  return `KV${day}${String(id).padStart(6, '0')}`
}

function yuanToCents(yuan: number): number {
  // Rounding is needed because decimal yuan are not exact in floating point: 19.9 * 100 gives
  // 1989.9999999999998, which must become 1990.
  return Math.round(yuan * 100)
}

/** A shop-like price: whole yuan, or ending in .90. */
function shopPrice(random: Random, [min, max]: [number, number]): number {
  // The .90 prices are made by taking 0.1 off the drawn yuan, so a draw of 20 gives 2000 or 1990
  // cents. The result can thus lie ten cents below the range's minimum.
  const yuan = random.int(min, max)
  return yuanToCents(random.chance(0.5) ? yuan : yuan - 0.1)
}

/**
 * The ids are in the order of DEMO_USERS.
 */
export interface SeedResult {
  demoUserIds: number[]
}

/**
 * The two roots that writePictures sorts the files into, by the first part of each picture's key.
 */
export interface SeedDirs {
  uploadsDir: string
  picturesDir: string
}

/**
 * Fills tables that must already exist, in dependency order: people, stations and stores, then
 * categories with their goods, then sales, coupons and orders that point at them, and last the
 * extras of the other seed modules. The time is in Unix seconds, and other times are offsets from
 * it.
 */
export function seedDatabase(db: Database, dirs: SeedDirs, now: number): SeedResult {
  const random = createRandom(SEED)
  const insert = inserter(db)
  // Pictures are gathered here under paths without a leading slash and reach the disk only in
  // writePictures at the end. A later entry with the same key replaces the earlier one, which the
  // guide pages below rely on.
  const pictures = new Map<string, string | Buffer>()

  /** Draws an SVG under /pictures and returns its path. */
  const picture = (name: string, caption: string, width = 400, height = 400): string => {
    // Each call takes three draws, two colours and a shape, so an extra picture anywhere changes
    // the random values after it. The caption is cut to ten characters by code point, so that a
    // surrogate pair is not split.
    const style: PictureStyle = {
      width,
      height,
      background: random.pick(PALETTE),
      accent: random.pick(PALETTE),
      shape: random.pick(SHAPES),
      caption: [...caption].slice(0, 10).join(''),
    }
    pictures.set(`pictures/${name}.svg`, svgPicture(style))
    return `/pictures/${name}.svg`
  }
  CLIENT_NAMED_PICTURES.forEach((path, i) => {
    // Slicing off the leading slash gives a key that starts with "uploads/", by which
    // writePictures picks the directory. The colours are neighbours at steps of three: the fourth
    // path uses entries 9 and 10, so the palette needs at least eleven.
    pictures.set(path.slice(1), pngPicture(160, 160, PALETTE[i * 3], PALETTE[i * 3 + 1]))
  })

  // The name must stay in step with DEFAULT_AVATAR, which spells out the resulting path.
  picture('avatar-default', '新用户', 200, 200)
  // Values in this table are text, numbers included; the money amount is in cents, so 1000 is ten
  // yuan.
  insert('settings', { key: 'share_num', value: '1' })
  insert('settings', { key: 'share_money_cents', value: '1000' })
  insert('settings', { key: 'share_max', value: '20' })

  // People: demo customers (they log in), reviewers (no login), staff and riders.
  const demoUserIds = DEMO_USERS.map((demo, i) => {
    // The salt bytes come from the seeded stream rather than from system randomness, to keep runs
    // repeatable. The avatar starts empty because its file name contains the id, which exists only
    // after the insert; the update below fills it in. Several later inserts follow the same two
    // steps.
    const id = insert('users', {
      role: 'customer',
      mobile: demo.mobile,
      password_hash: seedPasswordHash(DEMO_PASSWORD, random.bytes(16)),
      nickname: demo.nickname,
      avatar: '',
      gender: demo.gender,
      address: `${CITY.province}-${CITY.city}-西湖区`,
      invite_code: `KV${String(1000 + i)}`,
      openid: i === 0 ? wechatOpenid(WECHAT_DEMO_CODE) : null,
      createtime: now - 200 * DAY,
    })
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(picture(`avatar-${id}`, demo.nickname, 200, 200), id)
    return id
  })
  const [demoId, secondDemoId] = demoUserIds
  const reviewerIds = REVIEWERS.map((nickname, i) => {
    // Invite codes count from 2000 here, from 1000 for the demo users and from 3000 in seedMember,
    // so the ranges stay apart. The first three reviewers count as invited by the first demo user.
    // Later code reads reviewerIds[6], so at least seven names are needed.
    const id = insert('users', {
      role: 'customer',
      nickname,
      avatar: '',
      gender: (i % 2) + 1,
      invite_code: `KV${2000 + i}`,
      invited_by: i < 3 ? demoId : null,
      createtime: now - (150 - i * 10) * DAY,
    })
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(picture(`avatar-${id}`, nickname, 200, 200), id)
    return id
  })

  // The ids line up with STATIONS by index, which the rider rows below depend on.
  const stationIds = STATIONS.map((s) => insert('stations', s))
  const riderIds = RIDERS.map((r, i) => {
    const id = insert('users', { role: 'rider', nickname: r.name, avatar: '', createtime: now - 300 * DAY })
    // The same modulo picks the station's coordinates and its id, so a rider is placed near the
    // station they belong to: each coordinate moves by at most 0.01 degrees, since a draw minus
    // 0.5 lies between -0.5 and 0.5 and is scaled by 0.02.
    const station = STATIONS[i % STATIONS.length]
    insert('riders', {
      user_id: id,
      name: r.name,
      mobile: r.mobile,
      station_id: stationIds[i % stationIds.length],
      lat: Number((station.lat + (random.next() - 0.5) * 0.02).toFixed(6)),
      lng: Number((station.lng + (random.next() - 0.5) * 0.02).toFixed(6)),
    })
    return id
  })

  // Stores, each with a staff account that answers its chat.
  const stores = STORES.map((s, i) => {
    // The staff user is created first because the store row points at it through user_id;
    // conversations later use the same id as kf_id.
    const staffId = insert('users', { role: 'staff', nickname: `${s.name}客服`, avatar: '', createtime: now - 365 * DAY })
    const thumb = picture(`store-${i + 1}`, s.name, 200, 200)
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(thumb, staffId)
    // Freight depends on the delivery mode: mode 2 costs 500 cents, otherwise stores at even
    // positions are free and the others cost 800. Each third store (positions 2, 5, 8) has is_bond
    // 0.
    const id = insert('stores', {
      user_id: staffId,
      store_name: s.name,
      store_thumb: thumb,
      image: picture(`store-${i + 1}-wide`, s.name, 750, 300),
      license: picture(`license-${i + 1}`, '营业执照', 600, 400),
      mobile: `0571-8${String(6000000 + i * 1111).padStart(7, '0')}`,
      province: CITY.province,
      city_name: CITY.city,
      district: s.district,
      address: s.address,
      latitude: s.latitude,
      longitude: s.longitude,
      store_grade: random.int(3, 5),
      evaluate_score: random.int(88, 100),
      is_bond: i % 3 === 2 ? 0 : 1,
      open_hours: s.hours,
      main_business: s.business,
      send_type: s.sendType,
      freight_cents: s.sendType === 2 ? 500 : i % 2 === 0 ? 0 : 800,
      createtime: now - (360 - i) * DAY,
    })
    // The freight rule is written out a second time here, and addOrder charges from this copy.
    // Change both together, or order totals will no longer match the store rows.
    return { id, staffId, top: s.top, name: s.name, sendType: s.sendType, freight: s.sendType === 2 ? 500 : i % 2 === 0 ? 0 : 800, thumb }
  })

  // Categories of three levels, and the goods under the third level.
  interface GoodsSeed {
    id: number
    storeId: number
    name: string
    image: string
    /**
     * The value of is_promotion: 1 goes to the flash sale, 2 to the group buy and 7 to the booking
     * offers; 0 and 8 are handled as normal goods.
     */
    mode: number
    priceCents: number
    /**
     * specSkuId holds the spec_items ids joined with "_", or an empty string for goods without
     * specifications. Cart and order lines store that text, while the sale tables store the
     * numeric id.
     */
    skus: Array<{ id: number; specSkuId: string; priceCents: number; stock: number; text: string }>
  }
  const goodsList: GoodsSeed[] = []
  // A store's top is the index of a top category in CATEGORIES, so reordering that list moves
  // stores to other trades.
  const storesByTop = (top: number) => stores.filter((s) => s.top === top)
  let goodsIndex = 0
  // Works depth first: the category row is written, then its children, then its own goods. The
  // argument top stays the same through the recursion and selects both sellers and price range,
  // while path holds the names of the ancestors without the category itself.
  const addCategory = (seed: CategorySeed, parentId: number, level: number, sort: number, top: number, path: string[]) => {
    const id = insert('categories', { parent_id: parentId, level, name: seed.name, image: '', sort })
    db.prepare('UPDATE categories SET image = ? WHERE id = ?').run(picture(`cate-${id}`, seed.name, 200, 200), id)
    seed.children.forEach((child, i) => addCategory(child, id, level + 1, i, top, [...path, seed.name]))
    for (const name of seed.goods ?? []) {
      const sellers = storesByTop(top)
      // Goods rotate among the stores of their top category by the running index. A top category
      // that has goods needs at least one store: with none the modulo gives NaN, the store is
      // undefined and addGoods throws.
      addGoods(name, id, sellers[goodsIndex % sellers.length], top, [...path, seed.name])
    }
  }

  // Spreads the modes by position, so half of the goods are normal and each other mode gets one in
  // eight. Index 11, for example, gives 11 % 8 = 3 and so mode 1.
  const promotionOf = (index: number): number => [0, 2, 0, 1, 0, 7, 0, 8][index % 8]

  const addGoods = (name: string, categoryId: number, store: (typeof stores)[number], top: number, path: string[]) => {
    // The index is read before the increment, so it equals the goods' later position in goodsList
    // and is the same number that chose the seller.
    const index = goodsIndex++
    // Specifications are looked up under the goods' own category first, then under the
    // second-level one; with neither, the goods is sold as a single SKU.
    const groups: SpecGroupSeed[] = SPEC_GROUPS[path[path.length - 1]] ?? SPEC_GROUPS[path[1]] ?? []
    const priceCents = shopPrice(random, PRICE_RANGES[top])
    // The crossed-out price is 120 to 150 percent of the price, rounded to whole yuan: 1990 cents
    // at 130 percent is 2587, which becomes 2600.
    const linePriceCents = Math.round((priceCents * random.int(120, 150)) / 100 / 100) * 100
    const createtime = now - random.int(5, 300) * DAY
    // Goods less than 30 days old are marked new; one of exactly 30 days is not, because the
    // comparison is strict. The image and content are set by the update below, once the id has
    // named the pictures.
    const id = insert('goods', {
      store_id: store.id,
      category_id: categoryId,
      goods_name: name,
      image: '',
      content: '',
      spec_type: groups.length > 0 ? 20 : 10,
      goods_price_cents: priceCents,
      line_price_cents: linePriceCents,
      goods_sales: random.int(0, 3000),
      is_promotion: promotionOf(index),
      is_new: createtime > now - 30 * DAY ? 1 : 0,
      is_hot: random.chance(0.3) ? 1 : 0,
      status: 1,
      createtime,
    })
    // The names follow goods-id-1 to goods-id-3, and the reviews near the end build such paths by
    // hand, so the count and the pattern must agree with that code.
    const images = [1, 2, 3].map((n) => picture(`goods-${id}-${n}`, n === 1 ? name : `${path[path.length - 1]} ${n}`))
    images.forEach((path, sort) => insert('goods_images', { goods_id: id, path, sort }))
    const content = [
      `<p>${name}，由${store.name}精选供应。</p>`,
      `<p><img src="${images[1]}" alt="${name}"></p>`,
      `<ul><li>品类：${path.join(' / ')}</li><li>发货地：${CITY.city}</li><li>售后：七天无理由退换</li></ul>`,
      `<p><img src="${images[2]}" alt="${name}"></p>`,
    ].join('')
    db.prepare('UPDATE goods SET image = ?, content = ? WHERE id = ?').run(images[0], content, id)

    const goods: GoodsSeed = { id, storeId: store.id, name, image: images[0], mode: promotionOf(index), priceCents, skus: [] }
    // Goods without specifications still get one SKU row, with an empty spec_sku_id, so carts,
    // orders and sales can rely on skus[0].
    if (groups.length === 0) {
      const skuId = insert('goods_skus', {
        goods_id: id,
        spec_sku_id: '',
        goods_no: `KV${String(id).padStart(5, '0')}`,
        goods_price_cents: priceCents,
        line_price_cents: linePriceCents,
        stock_num: random.int(20, 500),
      })
      goods.skus.push({ id: skuId, specSkuId: '', priceCents, stock: 0, text: '' })
    } else {
      // Builds one list of items per group, in group order. The step is a surcharge in yuan that
      // grows with the position: a step of 10 adds 0, 10 and 20 for three values.
      const itemIds = groups.map((group, g) => {
        const groupId = insert('spec_groups', { goods_id: id, group_name: group.name, sort: g })
        return group.values.map((value, v) => ({ id: insert('spec_items', { group_id: groupId, spec_value: value, sort: v }), value, step: (group.step ?? 0) * v }))
      })
      // The product starts from one empty combination; from an empty list it would stay empty.
      // Groups of 2 and 3 values give 6 combinations, with the last group changing fastest.
      let combinations: Array<Array<{ id: number; value: string; step: number }>> = [[]]
      for (const items of itemIds) combinations = combinations.flatMap((combo) => items.map((item) => [...combo, item]))
      // Every other multi-group goods leaves its last combination unsold.
      if (groups.length > 1 && index % 2 === 0) combinations.pop()
      // The second combination is given no stock, so goods with specifications have a sold-out
      // choice to show. The surcharges are added up in yuan and converted once: 5990 cents with a
      // surcharge of 20 yuan gives 7990. The line price is raised where needed to stay at least
      // ten yuan above the SKU's price.
      combinations.forEach((combo, c) => {
        const skuPrice = priceCents + yuanToCents(combo.reduce((sum, item) => sum + item.step, 0))
        const stock = c === 1 ? 0 : random.int(5, 120)
        // The ids are joined in group order, so the same choice has one spelling; "12_15" would
        // not match "15_12".
        const specSkuId = combo.map((item) => item.id).join('_')
        const skuId = insert('goods_skus', {
          goods_id: id,
          spec_sku_id: specSkuId,
          goods_no: `KV${String(id).padStart(5, '0')}-${c + 1}`,
          goods_price_cents: skuPrice,
          line_price_cents: Math.max(linePriceCents, skuPrice + 1000),
          stock_num: stock,
        })
        goods.skus.push({ id: skuId, specSkuId, priceCents: skuPrice, stock, text: combo.map((item) => item.value).join(' ') })
      })
    }
    goodsList.push(goods)
  }
  // The index serves both as the sort value and as top, the key into PRICE_RANGES and the stores'
  // trade. This call must come after addGoods is defined, since addCategory uses it.
  CATEGORIES.forEach((top, i) => addCategory(top, 0, 1, i, i, []))

  const goodsByMode = (mode: number) => goodsList.filter((g) => g.mode === mode)
  // Mode 0 goods come before mode 8 ones, and later code takes goods from this list by position,
  // so its order decides which goods appear in banners, promotions, cart and favourites.
  const normalGoods = [...goodsByMode(0), ...goodsByMode(8)]
  const groupGoods = goodsByMode(2)
  const spikeGoods = goodsByMode(1)
  const bookingGoods = goodsByMode(7)

  // Home: banners, promoted listings, hot searches.
  insert('banners', { image: picture('banner-1', '春季上新', 750, 320), type: 2, goods_id: groupGoods[0].id, sort: 0 })
  // The type goes with the target column that is filled: 1 with store_id, 2 with goods_id and 0
  // with url.
  insert('banners', { image: picture('banner-2', '西湖鲜果铺', 750, 320), type: 1, store_id: stores[0].id, sort: 1 })
  insert('banners', { image: picture('banner-3', '龙井茶季', 750, 320), type: 2, goods_id: normalGoods[0].id, sort: 2 })
  insert('banners', { image: picture('banner-4', '活动说明', 750, 320), type: 0, url: 'https://www.example.com/korvanta/spring', sort: 3 })
  // seedMember later leaves out the stores of these goods when it adds followed stores, so this
  // range also limits which stores can be picked there.
  normalGoods.slice(0, 14).forEach((g, i) => insert('generalize', { goods_id: g.id, times_left: random.int(50, 1000), sort: i }))
  HOT_SEARCHES.forEach((text, sort) => insert('hot_searches', { text, sort }))
  ;[1, 2, 3].forEach((n) => insert('guide_pictures', { path: picture(`guide-${n}`, ['逛遍全城好店', '拼团秒杀更优惠', '骑手极速送达'][n - 1], 750, 1624), sort: n }))
  // Drawn for the carousel instead: nothing where the client puts its button and dots.
  GUIDE_PAGES.forEach((page, i) => pictures.set(`pictures/guide-${i + 1}.svg`, guidePicture(page)))

  // Group buy, with open, formed and failed groups.
  const groupSales = groupGoods.map((g, i) => {
    // Group sizes cycle through 2, 3 and 4. The 24 hours match the span addGroup puts between a
    // group's start and end.
    const saleId = insert('group_sales', { goods_id: g.id, group_size: 2 + (i % 3), hours: 24, sales: random.int(10, 800), status: 1, sort: i })
    // The ids run parallel to the goods' skus, so entry 0 of both lists means the same choice. The
    // group price is 80 percent rounded to ten cents: 1990 gives 1592, then 1590. Stock is raised
    // to at least 30, so even a SKU sold out at the normal price can be bought in a group.
    const saleSkus = g.skus.map((sku) =>
      insert('group_sale_skus', {
        group_sale_id: saleId,
        sku_id: sku.id,
        group_price_cents: Math.round((sku.priceCents * 0.8) / 10) * 10,
        single_price_cents: sku.priceCents,
        stock_num: Math.max(sku.stock, 30),
      }),
    )
    return { id: saleId, goods: g, saleSkus, size: 2 + (i % 3) }
  })
  // The start is worked back from the end time, and members join one hour apart with the leader
  // first. The status is stored as given and not checked against the member count, so callers must
  // pass one that fits: 0 open, 1 formed, 2 failed.
  const addGroup = (sale: (typeof groupSales)[number], leaderId: number, members: number[], endTime: number, status: number) => {
    const groupId = insert('buy_groups', {
      group_sale_id: sale.id,
      leader_id: leaderId,
      sale_sku_id: sale.saleSkus[0],
      group_size: sale.size,
      end_time: endTime,
      status,
      createtime: endTime - 24 * HOUR,
    })
    ;[leaderId, ...members].forEach((userId, i) =>
      insert('group_members', { group_id: groupId, user_id: userId, is_leader: i === 0 ? 1 : 0, joined_at: endTime - 24 * HOUR + i * HOUR }),
    )
    return groupId
  }
  groupSales.forEach((sale, i) => {
    addGroup(sale, reviewerIds[i % reviewerIds.length], [], now + (3 + i) * HOUR, 0)
    // For a size of 2 the leader stays alone, because a second member would fill a group that is
    // meant to be open. Sizes 3 and 4 get one member and still lack one or two.
    addGroup(sale, reviewerIds[(i + 3) % reviewerIds.length], sale.size > 2 ? [reviewerIds[(i + 5) % reviewerIds.length]] : [], now + (10 + i) * HOUR + 25 * 60, 0)
    addGroup(sale, reviewerIds[(i + 1) % reviewerIds.length], [], now - 2 * HOUR, 2)
  })
  const demoLedGroup = addGroup(groupSales[0], demoId, [], now + 20 * HOUR, 0)
  // The second sale has size 3, so leader and demo user leave one place free and the group is
  // open. The condition keeps the status right if that sale's size ever becomes 2.
  const demoJoinedGroup = addGroup(groupSales[1], reviewerIds[6], [demoId], now + 6 * HOUR, groupSales[1].size === 2 ? 1 : 0)
  // With size 4 the demo user leads and three reviewers fill the remaining places.
  const formedGroup = addGroup(groupSales[2], demoId, Array.from({ length: groupSales[2].size - 1 }, (_, k) => reviewerIds[k]), now - 3 * DAY, 1)
  const failedGroup = addGroup(groupSales[3 % groupSales.length], demoId, [], now - 5 * DAY, 2)

  // Flash sale: slots on the even hours, each flash goods in three of them.
  const slotIds = ['08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00'].map((hour, sort) => insert('spike_slots', { hour, sort }))
  const spikeItems: Array<{ id: number; goods: GoodsSeed; sku: GoodsSeed['skus'][number]; priceCents: number }> = []
  spikeGoods.forEach((g, i) => {
    slotIds.forEach((slotId, s) => {
      // The first goods (i = 0) lands in slots 0, 3 and 6, and is sold out in slot 0 because 0 % 5
      // is 0. Using the sum i + s shifts the pattern for the next goods, so the slots do not all
      // hold the same ones.
      if ((i + s) % 3 !== 0) return
      const soldOut = (i + s) % 5 === 0
      for (const sku of g.skus) {
        // 60 percent, rounded to ten cents: 1990 gives 1194 and then 1190. seedSpike applies the
        // same formula to the items it adds.
        const priceCents = Math.round((sku.priceCents * 0.6) / 10) * 10
        const id = insert('spike_items', { slot_id: slotId, goods_id: g.id, sku_id: sku.id, spike_price_cents: priceCents, stock_num: soldOut ? 0 : random.int(10, 80), sold: random.int(5, 60) })
        spikeItems.push({ id, goods: g, sku, priceCents })
      }
    })
  })

  // Booking goods: a few remaining specifications at clearance prices.
  const bookingOffers = bookingGoods.map((g, i) => {
    const offerId = insert('short_offers', { goods_id: g.id, month_sales: random.int(5, 300), status: 1, sort: i })
    // Keeps positions 0, 2, 4 and so on, which skips position 1, the combination seeded without
    // stock.
    const skus = g.skus.filter((_, k) => k % 2 === 0)
    skus.forEach((sku) => insert('short_offer_skus', { offer_id: offerId, sku_id: sku.id, price_cents: Math.round((sku.priceCents * 0.5) / 10) * 10, stock_num: random.int(1, 6) }))
    // Repeats the price formula used for the offer row, so that the booking order below charges
    // what the offer shows. 1990 gives 995, and 99.5 rounds up to 1000 cents.
    return { id: offerId, goods: g, sku: skus[0], priceCents: Math.round((skus[0].priceCents * 0.5) / 10) * 10 }
  })

  // Coupons of the marketplace and of the stores, and the ones the demo user holds.
  const coupon = (storeId: number, money: number, min: number, extra: Row = {}) =>
    insert('coupons', { store_id: storeId, money_cents: yuanToCents(money), min_order_cents: yuanToCents(min), start_time: now - 10 * DAY, end_time: now + 30 * DAY, total: 1000, taken: random.int(10, 300), createtime: now - 10 * DAY, ...extra })
  // Store id 0 stands for the marketplace itself. Money and minimum are passed in yuan, so this is
  // 1000 cents off from 9900. The extra columns are spread last and so override the defaults,
  // which the expired coupon below needs.
  const platformTen = coupon(0, 10, 99, { is_popup: 1 })
  const platformFive = coupon(0, 5, 0)
  coupon(0, 10, 0, { is_share: 1, total: 100000 })
  // Runs parallel to stores. The second store's large coupon ended a day ago, and the demo user
  // holds it with status 4 further down.
  const storeCoupons = stores.map((s, i) => ({
    small: coupon(s.id, 5, 50, { is_popup: i < 3 ? 1 : 0 }),
    large: coupon(s.id, 15, 150, i === 1 ? { end_time: now - DAY, start_time: now - 40 * DAY } : {}),
  }))
  const holdCoupon = (couponId: number, status: number, userId = demoId) => insert('user_coupons', { user_id: userId, coupon_id: couponId, status, createtime: now - 3 * DAY })
  holdCoupon(platformFive, 1)
  holdCoupon(storeCoupons[0].small, 1)
  holdCoupon(storeCoupons[2].large, 1)
  holdCoupon(storeCoupons[3].small, 3)
  holdCoupon(storeCoupons[1].large, 4)
  // This is the id of the held copy in user_coupons, not of the coupon. The first unpaid order
  // stores it, and the copy gets the order's id in return.
  const heldTen = holdCoupon(platformTen, 2)
  holdCoupon(platformFive, 1, secondDemoId)

  // Addresses of the demo user; the second demo user has none, to meet "no address" paths.
  const addresses = [
    { name: '小柯', phone: DEMO_USERS[0].mobile, region: '西湖区', detail: '文三路 90 号 东部软件园 3 号楼', lat: 30.2789, lng: 120.1303, isdefault: 1 },
    { name: '小柯', phone: DEMO_USERS[0].mobile, region: '上城区', detail: '解放路 138 号 2 单元 501', lat: 30.2573, lng: 120.1713, isdefault: 0 },
    { name: '柯妈妈', phone: '13712345678', region: '滨江区', detail: '江南大道 588 号 恒鑫大厦', lat: 30.2086, lng: 120.2108, isdefault: 0 },
  ].map((a, i) => ({ ...a, id: insert('addresses', { user_id: demoId, name: a.name, phone: a.phone, province: CITY.province, city: CITY.city, region: a.region, detail: a.detail, lat: a.lat, lng: a.lng, isdefault: a.isdefault, createtime: now - (90 - i) * DAY }) }))
  // The default address. Orders copy its text into their own columns, so changing the address
  // later leaves them as they were.
  const home = addresses[0]
  const homeDetail = `${CITY.province}${CITY.city}${home.region}${home.detail}`

  // The demo user's cart: two stores, with and without a specification.
  const multiSpec = normalGoods.filter((g) => g.skus[0].specSkuId !== '')
  // Both lists keep the order of normalGoods. The cart below needs four goods without
  // specifications and three with; the third of the latter must have a third SKU. The cart stores
  // the specSkuId text as its sku_id.
  const singleSpec = normalGoods.filter((g) => g.skus[0].specSkuId === '')
  ;[
    { g: singleSpec[0], sku: singleSpec[0].skus[0], n: 2 },
    { g: multiSpec[0], sku: multiSpec[0].skus[0], n: 1 },
    { g: singleSpec[3], sku: singleSpec[3].skus[0], n: 1 },
    { g: multiSpec[2], sku: multiSpec[2].skus[2], n: 3 },
  ].forEach(({ g, sku, n }, i) => insert('cart_items', { user_id: demoId, goods_id: g.id, sku_id: sku.specSkuId, goods_number: n, createtime: now - (i + 1) * HOUR }))

  // The ids keep the order of the reason texts, so one index gives the matching id and text in the
  // refund rows.
  const reasonIds = {
    cancel: CANCEL_REASONS.map((reason, sort) => insert('reasons', { kind: 'cancel', reason, sort })),
    back: BACK_REASONS.map((reason, sort) => insert('reasons', { kind: 'back', reason, sort })),
  }

  // Orders of the demo user in every state, by delivery mode and rider state.
  interface OrderSeed {
    kind?: 'normal' | 'group' | 'spike' | 'booking'
    /**
     * In addOrder, 0 and 4 count as unpaid, 2 and 3 as shipped, and 3 also as received. The calls
     * below use 5 to 8 together with a refund and 9 to 11 for group orders.
     */
    status: number
    /**
     * 1 is express, with a tracking number and traces once shipped; 2 is delivery by rider.
     */
    send: 1 | 2
    /**
     * Ignored for express orders. From 1 on a rider is assigned; from 2 on a station is set too
     * and the order counts as shipped.
     */
    rider?: number
    commented?: boolean
    daysAgo: number
    /**
     * 0 is a real refund status, so leaving the field out is what means no refund.
     */
    refund?: 0 | 1 | 2 | 3
    /** Defaults to shipped once received, on its way, or with a rider past the store. */
    shipped?: boolean
    group?: number
    /**
     * Without it, goods are taken in turn from those whose store uses the order's delivery mode.
     */
    line?: { goods: GoodsSeed; sku: GoodsSeed['skus'][number]; priceCents: number; num: number }
    /**
     * The id of a held coupon. The discount is a fixed 1000 cents whatever the coupon's own value,
     * so pass only a ten-yuan one.
     */
    coupon?: number
  }
  const storeOf = (g: GoodsSeed) => stores.find((s) => s.id === g.storeId)!
  const riderGoods = normalGoods.filter((g) => storeOf(g).sendType === 2)
  const expressGoods = normalGoods.filter((g) => storeOf(g).sendType === 1)
  const traceTexts = ['【杭州市】快件已由快递员揽收', '【杭州转运中心】快件已到达，正在分拣', '【杭州转运中心】快件已发往目的地', '【西湖区营业部】快件正在派送中，派送员 周师傅 13600000021', '【西湖区营业部】快件已签收，感谢使用']
  // Advances with each order and varies the goods, quantity, rider, payment way, remark and
  // review. Inserting an order in the middle therefore changes the later ones.
  let orderCount = 0
  // Derives payment, shipping and rider columns from the short description, then writes the order,
  // its one goods line and, where they apply, the review, the express traces and the refund.
  // Returns the order's id so that callers can tie coupons or groups to it.
  const addOrder = (o: OrderSeed): number => {
    const kind = o.kind ?? 'normal'
    const pool = o.send === 2 ? riderGoods : expressGoods
    const fallback = pool[orderCount % pool.length]
    const line = o.line ?? { goods: fallback, sku: fallback.skus[0], priceCents: fallback.skus[0].priceCents, num: 1 + (orderCount % 2) }
    // The goods and quantity above use the count before this step; the code below uses the new
    // one, so the first order is number 1.
    orderCount++
    const store = storeOf(line.goods)
    // Each order is set a further ten minutes back, so orders of the same day have distinct times
    // and a stable order.
    const createtime = now - o.daysAgo * DAY - orderCount * 600
    const totalCents = line.priceCents * line.num
    const expressCents = o.send === 2 ? 500 : store.freight
    const couponCents = o.coupon ? 1000 : 0
    const paid = o.status !== 0 && o.status !== 4
    const riderStatus = o.send === 2 ? (o.rider ?? 0) : 0
    // An explicit value wins, false included, because ?? falls through only on null or undefined.
    // A refunded order with rider state 6 counts as shipped by default, while a refunded express
    // order has to say so.
    const shipped = o.shipped ?? ([2, 3].includes(o.status) || riderStatus >= 2)
    // Riders were dealt to stations by the same modulo, so this index also yields the station the
    // rider belongs to.
    const riderIndex = orderCount % riderIds.length
    // The number contains the id, so a distinct placeholder is stored first and replaced below.
    // What is paid is goods plus freight minus coupon: 2 * 1990 + 800 - 0 = 4780. Unpaid orders
    // end at least 15 minutes after seeding, so they can still be paid when the sandbox starts.
    const id = insert('orders', {
      order_no: `pending-${orderCount}`,
      user_id: demoId,
      store_id: store.id,
      kind,
      status: o.status,
      send_type: o.send,
      pay_status: paid ? 20 : 10,
      freight_status: shipped ? 20 : 10,
      receipt_status: o.status === 3 ? 20 : 10,
      hourse_status: riderStatus,
      rider_id: riderStatus > 0 ? riderIds[riderIndex] : null,
      station_id: riderStatus >= 2 ? stationIds[riderIndex % stationIds.length] : null,
      order_status: o.status === 6 ? 50 : 0,
      is_comment: o.commented ? 1 : 0,
      total_price_cents: totalCents,
      coupon_money_cents: couponCents,
      express_price_cents: expressCents,
      pay_price_cents: totalCents + expressCents - couponCents,
      user_coupon_id: o.coupon ?? null,
      remark: orderCount % 3 === 0 ? '请放门口，谢谢' : '',
      pay_way: paid ? (orderCount % 2 === 0 ? 10 : 20) : 0,
      pay_time: paid ? createtime + 120 : 0,
      end_time: o.status === 0 ? now + 15 * 60 + orderCount * 60 : createtime + 30 * 60,
      address_name: home.name,
      address_phone: home.phone,
      address_detail: homeDetail,
      address_lat: home.lat,
      address_lng: home.lng,
      express_company: o.send === 1 && shipped ? '顺丰速运' : '',
      express_no: o.send === 1 && shipped ? `SF13${String(4000000000 + createtime).slice(-9)}` : '',
      group_id: o.group ?? null,
      cancel_reason_id: o.status === 4 ? reasonIds.cancel[0] : null,
      deleted: 0,
      createtime,
      updatetime: createtime + 3600,
    })
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo(createtime, id), id)
    // Name, picture, specification text and price are copied from the goods, so the line keeps
    // what was bought.
    const orderGoodsId = insert('order_goods', {
      order_id: id,
      goods_id: line.goods.id,
      sku_id: line.sku.specSkuId,
      goods_name: line.goods.name,
      goods_thumb: line.goods.image,
      goods_attr: line.sku.text,
      goods_price_cents: line.priceCents,
      total_num: line.num,
      is_comment: o.commented ? 1 : 0,
    })
    // The review is dated three days after the order, so a commented order must be more than three
    // days old to avoid a review in the future.
    if (o.commented) {
      const [score, content] = REVIEW_TEXTS[orderCount % REVIEW_TEXTS.length]
      insert('comments', { goods_id: line.goods.id, order_goods_id: orderGoodsId, user_id: demoId, score, content, images: line.goods.image, hourse_score: o.send === 2 ? 5 : null, hourse_content: o.send === 2 ? '骑手很准时' : '', createtime: createtime + 3 * DAY })
    }
    if (o.send === 1 && shipped) {
      // Received orders get all five texts, ending with the signed-for one; the others get three
      // or four and stop before it.
      const steps = o.status === 3 ? traceTexts.length : 3 + (orderCount % 2)
      for (let k = 0; k < steps; k++) {
        // Steps lie five hours apart. The extra eight hours turn the UTC output into Beijing time,
        // cut to the minute. The sort value runs backwards, so the newest step has 1.
        const at = new Date((createtime + (k + 1) * 5 * HOUR + 8 * HOUR) * 1000).toISOString().slice(0, 16).replace('T', ' ')
        insert('order_traces', { order_id: id, context: traceTexts[k], time: at, status: k === traceTexts.length - 1 ? '已签收' : '运输中', sort: steps - k })
      }
    }
    // Compares with undefined because refund 0 is falsy and would be skipped by a plain truth
    // test.
    if (o.refund !== undefined) {
      // The amount repeats the order's paid total. Reason id and text use the same index, so they
      // name the same reason. The evidence picture is drawn only for even order numbers, and then
      // takes draws from the random stream.
      insert('order_refunds', {
        order_id: id,
        reason_id: reasonIds.back[orderCount % reasonIds.back.length],
        refund_reason: BACK_REASONS[orderCount % BACK_REASONS.length],
        refund_amount_cents: totalCents + expressCents - couponCents,
        instructions: '商品与描述不一致，申请退款',
        credentials_images: orderCount % 2 === 0 ? `${line.goods.image},${picture(`refund-${id}`, '退款凭证')}` : '',
        receipt_status: shipped ? 20 : 10,
        status: o.refund,
        createtime: createtime + DAY,
      })
    }
    return id
  }

  // Normal orders: every order status, both delivery modes, every rider state.
  const heldBy = addOrder({ status: 0, send: 1, daysAgo: 0, coupon: heldTen })
  // The unpaid order holds its coupon: cancelling, expiring or paying the order frees or spends it.
  db.prepare('UPDATE user_coupons SET order_id = ? WHERE id = ?').run(heldBy, heldTen)
  addOrder({ status: 0, send: 2, daysAgo: 0 })
  addOrder({ status: 1, send: 1, daysAgo: 1 })
  addOrder({ status: 1, send: 2, rider: 0, daysAgo: 1 })
  addOrder({ status: 1, send: 2, rider: 1, daysAgo: 1 })
  addOrder({ status: 2, send: 1, daysAgo: 2 })
  // These states all count as shipped and so carry both a rider and a station, unlike states 0 and
  // 1 above.
  for (const rider of [2, 3, 4, 5, 6]) addOrder({ status: 2, send: 2, rider, daysAgo: 2 })
  addOrder({ status: 3, send: 1, daysAgo: 6 })
  addOrder({ status: 3, send: 1, commented: true, daysAgo: 12 })
  addOrder({ status: 3, send: 2, rider: 6, daysAgo: 5 })
  addOrder({ status: 3, send: 2, rider: 6, commented: true, daysAgo: 15 })
  addOrder({ status: 4, send: 1, daysAgo: 8 })
  addOrder({ status: 4, send: 2, daysAgo: 9 })
  addOrder({ status: 5, send: 1, daysAgo: 3, refund: 0, shipped: false })
  addOrder({ status: 5, send: 2, rider: 6, daysAgo: 4, refund: 0 })
  addOrder({ status: 5, send: 2, rider: 0, daysAgo: 3, refund: 0 })
  // Needs shipped set by hand: status 6 is not among the shipped ones, and an express order has no
  // rider state to tell it from.
  addOrder({ status: 6, send: 1, daysAgo: 20, refund: 1, shipped: true })
  addOrder({ status: 6, send: 2, rider: 6, daysAgo: 21, refund: 1 })
  addOrder({ status: 7, send: 1, daysAgo: 18, refund: 2, shipped: true })
  addOrder({ status: 8, send: 1, daysAgo: 16, refund: 3, shipped: false })
  addOrder({ status: 8, send: 2, rider: 6, daysAgo: 17, refund: 3 })

  // Group orders in their group states, tied to the groups above.
  const groupLine = (saleIndex: number) => {
    // The modulo lets the calls below use sale numbers up to 7 even when there are fewer sales.
    // The price must follow the formula of the group sale rows.
    const sale = groupSales[saleIndex % groupSales.length]
    const sku = sale.goods.skus[0]
    return { goods: sale.goods, sku, priceCents: Math.round((sku.priceCents * 0.8) / 10) * 10, num: 1 }
  }
  // Here the goods is fixed first and its store decides the delivery mode; normal orders go the
  // other way round.
  const groupOrderSend = (saleIndex: number): 1 | 2 => storeOf(groupSales[saleIndex % groupSales.length].goods).sendType
  const groupOrder = (o: Omit<OrderSeed, 'send' | 'kind' | 'line'>, saleIndex: number) => {
    const send = groupOrderSend(saleIndex)
    const id = addOrder({ ...o, kind: 'group', send, rider: send === 2 ? o.rider : 0, line: groupLine(saleIndex) })
    // Links the demo user's membership back to the order, while the order already holds the
    // group's id. Orders without a group skip this.
    if (o.group) db.prepare('UPDATE group_members SET order_id = ? WHERE group_id = ? AND user_id = ?').run(id, o.group, demoId)
    return id
  }
  // The sale number must be that of the sale the group was opened for, or the order would show
  // other goods than its group.
  groupOrder({ status: 9, daysAgo: 0, group: demoLedGroup }, 0)
  groupOrder({ status: 9, daysAgo: 0, group: demoJoinedGroup }, 1)
  groupOrder({ status: 10, daysAgo: 3, group: formedGroup }, 2)
  groupOrder({ status: 11, daysAgo: 5, group: failedGroup }, 3)
  groupOrder({ status: 0, daysAgo: 0 }, 4)
  groupOrder({ status: 1, rider: 0, daysAgo: 2 }, 5)
  groupOrder({ status: 2, rider: 5, daysAgo: 2 }, 6)
  groupOrder({ status: 3, rider: 6, daysAgo: 7 }, 7)

  // A flash-sale and a booking order.
  const spike = spikeItems[0]
  addOrder({ kind: 'spike', status: 1, send: storeOf(spike.goods).sendType, daysAgo: 1, line: { goods: spike.goods, sku: spike.sku, priceCents: spike.priceCents, num: 1 } })
  const booking = bookingOffers[0]
  addOrder({ kind: 'booking', status: 3, send: storeOf(booking.goods).sendType, rider: 6, daysAgo: 10, line: { goods: booking.goods, sku: booking.sku, priceCents: booking.priceCents, num: 1 } })

  // Reviews by other shoppers, some with pictures and a store's answer.
  for (const g of goodsList) {
    // Some goods draw 0 and stay without these reviews. The optional pictures and replies take
    // extra draws only when chosen, so changing a chance here alters the values after it.
    const count = random.int(0, 4)
    for (let k = 0; k < count; k++) {
      const [score, content] = random.pick(REVIEW_TEXTS)
      insert('comments', {
        goods_id: g.id,
        user_id: random.pick(reviewerIds),
        score,
        content,
        images: random.chance(0.4) ? `/pictures/goods-${g.id}-${random.int(1, 3)}.svg` : '',
        is_incognito: random.chance(0.15) ? 1 : 0,
        reply: random.chance(0.35) ? random.pick(STORE_REPLIES) : '',
        createtime: now - random.int(1, 120) * DAY,
      })
    }
  }

  // Favourites and followed stores.
  normalGoods.slice(2, 7).forEach((g, i) => insert('collect_goods', { user_id: demoId, goods_id: g.id, createtime: now - (i + 1) * DAY }))
  ;[stores[0], stores[2], stores[7]].forEach((s, i) => insert('collect_stores', { user_id: demoId, store_id: s.id, createtime: now - (i + 1) * DAY }))

  // Conversations with three stores' staff; the newest staff line is unread.
  ;[stores[0], stores[1], stores[7]].forEach((s, i) => {
    // The three conversations start one, two and three days ago and have two, three and four
    // lines, a minute apart. A line is left unread only if it is the last one and came from the
    // staff.
    const start = now - (i + 1) * DAY
    const lines = CHAT_LINES.slice(0, 2 + i)
    const conversationId = insert('conversations', { user_id: demoId, kf_id: s.staffId, store_id: s.id, sound: i === 0 ? 1 : 0, user_deleted: 0, updated_at: start + lines.length * 60 })
    lines.forEach(([isService, content], k) =>
      insert('messages', { conversation_id: conversationId, is_service: isService, type: 1, content, add_time: start + k * 60, is_read: isService === 1 && k === lines.length - 1 ? 0 : 1 }),
    )
    // The second conversation also gets a picture message from the user: type 3, whose content is
    // a picture path instead of text.
    if (i === 1) insert('messages', { conversation_id: conversationId, is_service: 0, type: 3, content: normalGoods[1].image, add_time: start + lines.length * 60 + 30, is_read: 1 })
  })

  // Applications of the second demo user, so the member tab's gates have something to show.
  insert('store_applications', {
    user_id: secondDemoId,
    rela_name: '阿凡',
    card_number: '330106199001011234',
    store_name: '阿凡小铺',
    store_address: '西湖区 文二路 391 号',
    store_city: `${CITY.province},${CITY.city},西湖区`,
    longitude: 120.1321,
    latitude: 30.2867,
    card_front: picture('card-front-demo', '身份证正面', 600, 380),
    card_back: picture('card-back-demo', '身份证背面', 600, 380),
    store_thumb: picture('apply-store-demo', '门店照片'),
    license: picture('apply-license-demo', '营业执照', 600, 400),
    status: 0,
    createtime: now - 2 * DAY,
  })
  // Points at the card pictures drawn for the store application by their written-out paths, so
  // renaming them there means renaming them here.
  insert('station_applications', {
    user_id: secondDemoId,
    join_type: 2,
    name: '阿凡',
    card_number: '330106199001011234',
    mobile: DEMO_USERS[1].mobile,
    address: '余杭区 良渚街道',
    city: `${CITY.province}-${CITY.city}-余杭区`,
    lng: 120.0383,
    lat: 30.3812,
    card_front: '/pictures/card-front-demo.svg',
    card_back: '/pictures/card-back-demo.svg',
    status: 2,
    createtime: now - 20 * DAY,
  })

  // The ids are set explicitly here, unlike in the other inserts, so they do not depend on
  // insertion order.
  insert('articles', { id: 2, channel_id: 20, title: '用户协议', content: AGREEMENT_HTML, createtime: now - 400 * DAY })
  insert('articles', { id: 52, channel_id: 52, title: '隐私协议', content: PRIVACY_HTML, createtime: now - 400 * DAY })
  FEEDBACK_TYPES.forEach((type_name, sort) => insert('feedback_types', { type_name, sort }))

  // The extras build on the rows above, so they come after them. seedSpike needs the slots, the
  // goods and the default address; seedMember runs later because its favourites prefer goods in a
  // sale mode, and seedSpike may add one.
  seedGoodsExtras({ db, insert, picture, now, reviewerIds })
  seedListingExtras({ db, insert, picture, now })
  seedDiscovery(db)
  seedGroupExtras({ db, insert, picture, now, secondDemoId, reviewerIds })
  seedSpike(db, now, demoId)
  seedMember({
    db,
    insert,
    picture,
    // Registers a finished SVG without touching the random stream, unlike picture. The file is
    // written with the others at the end.
    put: (name, svg) => {
      pictures.set(`pictures/${name}.svg`, svg)
      return `/pictures/${name}.svg`
    },
    now,
    demoUserIds,
  })
  seedChat(db, now)
  // Has to follow all the seeders, since they still add to the map. If one of them throws, no
  // picture file has been written.
  writePictures(dirs, pictures)
  return { demoUserIds }
}

function writePictures(dirs: SeedDirs, pictures: Map<string, string | Buffer>): void {
  // Remembers the folders already handled, so mkdirSync runs once per folder instead of once per
  // picture.
  const made = new Set<string>()
  for (const [relative, body] of pictures) {
    const base = relative.startsWith('uploads/') ? dirs.uploadsDir : dirs.picturesDir
    // Only the leading part is stripped, so "uploads/cate/banner1.png" ends up as cate/banner1.png
    // under the uploads directory. Keys that do not start with "uploads/" go to the pictures
    // directory.
    const file = join(base, relative.replace(/^(uploads|pictures)\//, ''))
    const folder = dirname(file)
    if (!made.has(folder)) {
      mkdirSync(folder, { recursive: true })
      made.add(folder)
    }
    // Overwrites a file of the same name, so seeding again refreshes the pictures; files whose
    // names are no longer used stay behind.
    writeFileSync(file, body)
  }
}
