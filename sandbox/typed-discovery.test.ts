// @vitest-environment node
// The home, store and listing endpoints answer the declared records. The type check holds the
// handlers to the declarations; the rows they read from the database are only asserted, so the
// records the running sandbox sends are compared here with a complete sample of each declared
// record: the same fields, each of the same kind.
import { describe, expect, it } from 'vitest'
import type {
  Article, CategoryBranch, CategoryLeaf, CategoryRoot, FlashSaleSlot, FlashStripGoods, GroupStripGoods, HomeBanner,
  HomeStripEntry, HomeTab, ListingGoods, NearbyStore, OfferedCoupon, OrderCounters, PromotedGoods, StoreRecord, SubCategoryRecord,
} from '../src/core/contract/index.ts'
import type { ApiKey } from '../src/core/api.ts'
import { DEMO_USERS } from './db/seed.ts'
import type { KeyHandler } from './handlers.ts'
import { fail, ok, type Call, type UserCall } from './http.ts'
import { useSandbox } from './testkit.ts'

/**
 * No reset is asked for, so the sandbox starts once and demo signs in once for the whole file, and
 * both tests read the same data. `sb` can be read only inside tests and hooks, so the samples
 * below are built without it.
 */
const sb = useSandbox({ logins: { demo: DEMO_USERS[0].mobile } })

/**
 * Only the kind of each value counts in the comparisons, not the value. Prices are decimal text
 * here, so a reply that sent 1 instead of '1.00' would turn 'string' into 'number' and fail. The
 * type annotation makes the compiler reject a sample that lacks a required field or has an
 * undeclared one.
 */
const listing: ListingGoods = {
  id: 1, goods_id: 1, goods_name: '', image: '', images: '', goods_price: '1.00', line_price: '1.00', goods_sales: 0, is_promotion: 0, store_name: '',
}
const leaf: CategoryLeaf = { id: 1, name: '', image: '' }
/**
 * An empty childlist is enough, because `kinds` records a list as 'array' without looking at its
 * entries. Each level of the tree is therefore compared on its own.
 */
const branch: CategoryBranch = { ...leaf, ImageFrist: '', childlist: [] }
const root: CategoryRoot = { ...leaf, childlist: [] }
/**
 * `satisfies` checks each sample against its declared record without widening it to that type, so
 * a sample can also be used as a handler's answer further down.
 */
const samples = {
  tab: { id: 1, cate_name: '' } satisfies HomeTab,
  banner: { id: 1, image: '', type: 0, url: '', store_id: 1, goods_id: 1 } satisfies HomeBanner,
  strip: { id: 1, name: '', cate_name: '', image: '' } satisfies HomeStripEntry,
  slot: { is_start: 1, start_time: 1, hour: '' } satisfies FlashSaleSlot,
  flash: { goods_id: 1, goods_name: '', ImageFrist: '', goods_price: '', line_price: '' } satisfies FlashStripGoods,
  group: { id: 1, goods_id: 1, images: '', goods_name: '', goods_price: '' } satisfies GroupStripGoods,
  promoted: { ...listing, store_id: 1, active_id: 1 } satisfies PromotedGoods,
  coupon: { id: 1, store_id: 0, store_thumb: '', store_name: '', min_order_money: '', money: '', start_time: 1, end_time: 1 } satisfies OfferedCoupon,
  counters: { NoPayNum: 0, NoFreightNum: 0, NoReceiptNum: 0, NocommentNum: 0, NobackNum: 0 } satisfies OrderCounters,
  article: { id: 1, channel_id: 1, title: '', content: '', createtime: 1 } satisfies Article,
  store: {
    id: 1, store_name: '', store_thumb: '', image: '', license: '', mobile: '', province: '', city_name: '', district: '', address: '',
    store_grade: 0, evaluate_score: 0, is_bond: 0, open_hours: '', main_business: '', is_collect: 0,
  } satisfies StoreRecord,
  subCategory: { id: 1, cate_name: '', name: '', image: '' } satisfies SubCategoryRecord,
  nearby: { id: 1, store_name: '', store_thumb: '', image: '', store_grade: 0, times: '', goods_name: '', distance: 1 } satisfies NearbyStore,
}

/** Each field of a record with the kind of its value; a banner's ids are a number or '' by its type. */
function kinds(record: unknown): Record<string, string> {
  // An empty list makes `[0]` undefined, and this check then fails with a clear label before
  // Object.entries could throw on it.
  expect(record, 'a record').toBeTypeOf('object')
  // `typeof` gives 'object' for null and for arrays alike, so both are named first. Only the top
  // level is described: { b: [], a: null, c: {} } gives b 'array', a 'null' and c 'object'.
  const entries = Object.entries(record as Record<string, unknown>).map(([k, v]) => [k, v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v])
  // The keys of one record are distinct, so the comparator needs no case for equal ones.
  return Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : 1)))
}

/**
 * Sends a GET, so the parameters travel as text in the query string: page 1 arrives as '1'.
 * Without a token, the User-Token header goes out empty.
 */
const data = async (key: ApiKey, params: Record<string, unknown> = {}, token = '') => {
  const { body } = await sb.call(key, params, { method: 'GET', token })
  // A refused call stops here with its key and the reply's message, rather than later on a field
  // missing from its data.
  expect(body.code, `${key}: ${body.msg}`).toBe(1)
  return body.data
}

describe('the records the sandbox sends are the declared ones', () => {
  it('the home content, its promoted goods, the coupon offer, the order counters and an article', async () => {
    const home = await data('tab_index')
    // The outer reply is compared with a written-out list of fields, so an added field fails just
    // as a missing one does. The entries inside are checked one by one below.
    expect(kinds(home)).toEqual({ SpikeList: 'array', assembel: 'object', bannerlist: 'array', nav_two_list: 'array', navlist: 'array', skill_flat: 'object' })
    expect(kinds(home.navlist[0])).toEqual(kinds(samples.tab))
    // A banner of type 2 has a number in goods_id and '' in store_id, so the sample's numeric
    // store_id is replaced by text. If no such banner is sent, `find` gives undefined and `kinds`
    // fails.
    expect(kinds(home.bannerlist.find((b: HomeBanner) => b.type === 2))).toEqual(kinds({ ...samples.banner, store_id: '' }))
    expect(kinds(home.nav_two_list[0])).toEqual(kinds(samples.strip))
    expect(kinds(home.skill_flat)).toEqual(kinds(samples.slot))
    expect(kinds(home.SpikeList[0])).toEqual(kinds(samples.flash))
    expect(kinds(home.assembel.data[0])).toEqual(kinds(samples.group))
    expect(kinds((await data('get_generalize', { page: 1, page_size: 10 })).data[0])).toEqual(kinds(samples.promoted))
    // The coupon offer is a bare list, while the promoted goods above come in a page whose rows
    // are under `data`.
    expect(kinds((await data('get_coupon', { method: 1 }))[0])).toEqual(kinds(samples.coupon))
    expect(kinds(await data('get_order_num', {}, sb.tokens.demo))).toEqual(kinds(samples.counters))
    expect(kinds((await data('detail', { id: 52 })).archivesInfo)).toEqual(kinds(samples.article))
  })

  it('a store, its goods, the category tree and listings, the hot searches and the stores nearby', async () => {
    const nearby = (await data('getLitestoreList', { page: 1, keywords: '', latitude: 30.25, longitude: 120.16 })).list.data
    expect(kinds(nearby[0])).toEqual(kinds(samples.nearby))
    // The store calls below use the id of the first nearby store, so no store id is fixed here,
    // but that store needs at least one new goods and one listed goods.
    const storeId = nearby[0].id
    expect(kinds(await data('getLitestoreInfo', { store_id: storeId }))).toEqual(kinds(samples.store))
    const recommended = await data('getRecomGoods', { store_id: storeId })
    expect(kinds(recommended.new_goods[0])).toEqual(kinds(listing))
    expect(kinds((await data('getLitestoreGoodsList', { store_id: storeId, type: 0, page: 1, keywords: '' })).list.data[0])).toEqual(kinds(listing))

    const tree = (await data('Showlist')).categorydata
    expect(kinds(tree[0])).toEqual(kinds(root))
    expect(kinds(tree[0].childlist[0])).toEqual(kinds(branch))
    // Reaching a leaf takes three levels, so the first root needs a branch, and that branch a
    // leaf.
    expect(kinds(tree[0].childlist[0].childlist[0])).toEqual(kinds(leaf))
    expect(kinds((await data('get_three_cate', { id: tree[0].id }))[0])).toEqual(kinds(samples.subCategory))
    expect(kinds((await data('category_list', { one_cate: tree[0].id, page: 1 })).pagedata.data[0])).toEqual(kinds(listing))
    // The same listing is asked for by name instead of by root category, with -1 as the id, and at
    // least one goods has to match.
    expect(kinds((await data('category_list', { id: -1, name: '苹果', page: 1 })).pagedata.data[0])).toEqual(kinds(listing))
    const clearance = await Promise.all(tree.map((c: CategoryRoot) => data('index_list', { page: 1, cate_id: c.id })))
    // Some roots may have no clearance goods, so every root is asked and the first page with rows
    // is compared. If all pages are empty, `find` gives undefined and reading its data fails the
    // test.
    expect(kinds(clearance.find((p) => p.data.length > 0).data[0])).toEqual(kinds(listing))
    const hot = await data('getHotSearch')
    // Without this check, an empty list would pass, since the loop below would have nothing to
    // test.
    expect(hot.length).toBeGreaterThan(0)
    for (const text of hot) expect(text).toBeTypeOf('string')
  })
})

describe('a discovery handler answers its declared reply or a refusal', () => {
  it('fails the type check on a misspelt, missing or mistyped field', () => {
    const counters: KeyHandler<UserCall, 'get_order_num'> = () => ok(samples.counters)
    const none: KeyHandler<Call, 'get_coupon'> = () => fail('暂无可领取的优惠券')
    // @ts-expect-error the flash-sale strip's picture is `ImageFrist`, as the service spells it
    const misspelt: KeyHandler<Call, 'tab_index'> = () => ok({ navlist: [], bannerlist: [], nav_two_list: [], skill_flat: samples.slot, SpikeList: [{ goods_id: 1, goods_name: '', ImageFirst: '', goods_price: '', line_price: '' }], assembel: { data: [] } })
    // @ts-expect-error a promoted goods names the listing whose showings it uses up
    const missing: KeyHandler<Call, 'get_generalize'> = () => ok({ data: [{ ...listing, store_id: 1 }], total: 1, per_page: 10, current_page: 1, last_page: 1 })
    // @ts-expect-error a listing's price goes out as its decimal text
    const mistyped: KeyHandler<Call, 'getRecomGoods'> = () => ok({ new_goods: [{ ...listing, goods_price: 12 }], hot_goods: [] })
    // @ts-expect-error the hot searches are texts
    const records: KeyHandler<Call, 'getHotSearch'> = () => ok([{ text: '苹果' }])
    // @ts-expect-error following tells its state in the reply's text, not in data
    const followData: KeyHandler<Call, 'collect_store'> = () => ok({ is_collect: 1 })
    // The handlers are never called. This line only puts the constants to use, and it holds at run
    // time whatever their types are.
    expect([counters, none, misspelt, missing, mistyped, records, followData].every((h) => typeof h === 'function')).toBe(true)
  })
})
