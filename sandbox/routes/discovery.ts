// The discovery endpoints: the home tab's data, promoted goods and their counter, the home
// coupon offer and its claim, and the member tab's order counters. (The category goods the home
// tab lists come from `category_list` of the stores module.)
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context.ts'
import type { FlashStripGoods, GroupStripGoods, HomeBanner, HomeStripEntry, HomeTab, OfferedCoupon, PromotedGoods } from '../../src/core/contract/index.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { fail, integer, money, ok, pageOf, paged, type Endpoints, type Call, type UserCall } from '../http.ts'
import { listedGoods, type ListedGoodsColumns } from './listing.ts'

const HOUR = 3600
const DAY = 24 * HOUR
/** Flash-sale slots are hours of the day in Beijing time. */
const BEIJING_OFFSET = 8 * HOUR

export interface SpikeSlot {
  id: number
  hour: string
  /** Unix seconds of today's start and end of the slot; a slot lasts until the next one starts. */
  start: number
  end: number
}

/** Today's slots (Beijing time) in order, each ending where the next begins and the last at midnight. */
export function spikeSlotsOfDay(db: Database, now: number): SpikeSlot[] {
  const rows = db.prepare('SELECT id, hour FROM spike_slots ORDER BY hour').all() as Array<{ id: number; hour: string }>
  const dayStart = now - ((((now + BEIJING_OFFSET) % DAY) + DAY) % DAY)
  const slots = rows
    .map((r) => ({ id: r.id, hour: r.hour, start: dayStart + Number(r.hour.slice(0, 2)) * HOUR + Number(r.hour.slice(3, 5)) * 60 }))
    .filter((s) => Number.isFinite(s.start))
  return slots.map((s, i) => ({ ...s, end: i + 1 < slots.length ? slots[i + 1].start : dayStart + DAY }))
}

/** The slot selling now, if any. */
export function runningSpikeSlot(db: Database, now: number): SpikeSlot | undefined {
  return spikeSlotsOfDay(db, now).find((s) => s.start <= now && now < s.end)
}

/** Whole yuan without decimals, otherwise two: the way coupon values are written ("100减10"). */
export function yuanText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : money(cents)
}

const GOODS_COLUMNS = 'g.id, g.goods_name, g.image, g.goods_price_cents, g.line_price_cents, g.goods_sales, g.is_promotion, g.store_id, s.store_name'

/** Coupons the home pop-up offers now: marked for it, running, not all taken, not held by the user. */
const offeredCoupons = (db: Database, userId: number | null, now: number) =>
  db
    .prepare(
      `SELECT c.id, c.store_id, c.money_cents, c.min_order_cents, c.start_time, c.end_time, s.store_name, s.store_thumb
         FROM coupons c LEFT JOIN stores s ON s.id = c.store_id
         WHERE c.is_popup = 1 AND c.is_share = 0 AND c.start_time <= ? AND c.end_time > ? AND c.taken < c.total
           AND NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.id AND u.user_id = ?)
         ORDER BY c.store_id, c.id`,
    )
    .all(now, now, userId ?? -1) as Array<{
    id: number
    store_id: number
    money_cents: number
    min_order_cents: number
    start_time: number
    end_time: number
    store_name: string | null
    store_thumb: string | null
  }>

const homeTab: KeyHandler<Call, 'tab_index'> = (_call, ctx) => {
  const { db, clock } = ctx
  const now = clock.now()
  const origin = ctx.origin()
  const navlist: HomeTab[] = (db.prepare('SELECT id, name FROM categories WHERE level = 1 ORDER BY sort, id').all() as Array<{ id: number; name: string }>).map(
    (c) => ({ id: c.id, cate_name: c.name }),
  )
  // The carousel shows its pictures as sent, so they go out as full addresses.
  const banners = db.prepare('SELECT id, image, type, url, store_id, goods_id FROM banners ORDER BY sort, id').all() as Array<{
    id: number
    image: string
    type: number
    url: string
    store_id: number | null
    goods_id: number | null
  }>
  const bannerlist: HomeBanner[] = banners.map((b) => ({
    id: b.id,
    image: /^https?:\/\//.test(b.image) ? b.image : `${origin}${b.image}`,
    type: b.type,
    url: b.url,
    store_id: b.store_id ?? '',
    goods_id: b.goods_id ?? '',
  }))
  const nav_two_list: HomeStripEntry[] = (db.prepare('SELECT id, name, image FROM categories WHERE level = 2 ORDER BY parent_id, sort, id').all() as Array<{ id: number; name: string; image: string }>).map(
    (c) => ({ id: c.id, name: c.name, cate_name: c.name, image: c.image }),
  )

  const slot = runningSpikeSlot(db, now)
  const next = spikeSlotsOfDay(db, now).find((s) => s.start > now)
  const skill_flat = slot ? { is_start: 1, start_time: slot.end, hour: slot.hour } : { is_start: 0, start_time: next?.start ?? 0, hour: next?.hour ?? '' }
  const SpikeList: FlashStripGoods[] = slot
    ? (
        db
          .prepare(
            `SELECT g.id AS goods_id, g.goods_name, g.image, MIN(i.spike_price_cents) AS price, g.goods_price_cents AS line
               FROM spike_items i JOIN goods g ON g.id = i.goods_id
               WHERE i.slot_id = ? AND g.status = 1
               GROUP BY g.id HAVING SUM(i.stock_num) > 0 ORDER BY MIN(i.id) LIMIT 8`,
          )
          .all(slot.id) as Array<{ goods_id: number; goods_name: string; image: string; price: number; line: number }>
      ).map((r) => ({ goods_id: r.goods_id, goods_name: r.goods_name, ImageFrist: r.image, goods_price: money(r.price), line_price: money(r.line) }))
    : []
  const groupRows = db
    .prepare(
      `SELECT a.id, a.goods_id, g.image, g.goods_name, MIN(k.group_price_cents) AS price
         FROM group_sales a JOIN goods g ON g.id = a.goods_id JOIN group_sale_skus k ON k.group_sale_id = a.id
         WHERE a.status = 1 AND g.status = 1 GROUP BY a.id ORDER BY a.sort, a.id LIMIT 6`,
    )
    .all() as Array<{ id: number; goods_id: number; image: string; goods_name: string; price: number }>
  const groups: GroupStripGoods[] = groupRows.map((r) => ({ id: r.id, goods_id: r.goods_id, images: r.image, goods_name: r.goods_name, goods_price: money(r.price) }))

  return ok({ navlist, bannerlist, nav_two_list, skill_flat, SpikeList, assembel: { data: groups } })
}

// Promoted listings that still have showings left.
const promotedGoods: KeyHandler<Call, 'get_generalize'> = ({ params }, { db }) => {
  const { page, perPage, offset } = pageOf(params, 10)
  const where = 'FROM generalize p JOIN goods g ON g.id = p.goods_id JOIN stores s ON s.id = g.store_id WHERE p.times_left > 0 AND g.status = 1'
  const total = (db.prepare(`SELECT count(*) AS n ${where}`).get() as { n: number }).n
  const rows = db.prepare(`SELECT p.id AS active_id, ${GOODS_COLUMNS} ${where} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`).all(perPage, offset) as Array<
    ListedGoodsColumns & { id: number; store_id: number; active_id: number }
  >
  const promoted: PromotedGoods[] = rows.map((r) => ({ ...listedGoods(r.id, r), id: r.id, store_id: r.store_id, active_id: r.active_id }))
  return ok(paged(promoted, total, page, perPage))
}

// Each opening of a promoted goods uses up one showing of its listing.
const spendShowing: KeyHandler<Call, 'dec_genealize_times'> = ({ params }, { db }) => {
  const goodsId = integer(params, 'goods_id')
  const activeId = integer(params, 'active_id')
  if (goodsId === null || activeId === null) return fail('参数错误')
  const changed = db.prepare('UPDATE generalize SET times_left = times_left - 1 WHERE id = ? AND goods_id = ? AND times_left > 0').run(activeId, goodsId).changes
  return changed === 1 ? ok(null, '操作成功') : fail('该推广已结束')
}

const popupCoupons: KeyHandler<Call, 'get_coupon'> = ({ user }, { db, clock }) => {
  const rows = offeredCoupons(db, user?.id ?? null, clock.now())
  if (rows.length === 0) return fail('暂无可领取的优惠券')
  return ok(
    rows.map((c): OfferedCoupon => ({
      id: c.id,
      store_id: c.store_id,
      store_thumb: c.store_id ? (c.store_thumb ?? '') : '',
      store_name: c.store_id ? (c.store_name ?? '') : '全平台通用',
      min_order_money: yuanText(c.min_order_cents),
      money: yuanText(c.money_cents),
      start_time: c.start_time,
      end_time: c.end_time,
    })),
    '有可领取的优惠券',
  )
}

// A coupon can be taken once per user, while it runs and while some are left.
const takeCoupon: KeyHandler<UserCall, 'user_get_coupon'> = ({ params, user }, { db, clock }) => {
  const couponId = integer(params, 'cid')
  if (couponId === null) return fail('优惠券不存在')
  const now = clock.now()
  return db.transaction(() => {
    const coupon = db.prepare('SELECT id, start_time, end_time, total, taken, is_share FROM coupons WHERE id = ?').get(couponId) as
      | { id: number; start_time: number; end_time: number; total: number; taken: number; is_share: number }
      | undefined
    if (!coupon || coupon.is_share) return fail('优惠券不存在')
    if (db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(user.id, couponId)) return fail('您已领取过该优惠券')
    if (now < coupon.start_time || now >= coupon.end_time) return fail('优惠券不在领取时间内')
    if (coupon.taken >= coupon.total) return fail('优惠券已领完')
    db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, createtime) VALUES (?, ?, 1, ?)').run(user.id, couponId, now)
    db.prepare('UPDATE coupons SET taken = taken + 1 WHERE id = ?').run(couponId)
    return ok(null, '领取成功')
  })()
}

// The member tab's counters, from the user's own orders (group orders have a list of their own).
const orderCounters: KeyHandler<UserCall, 'get_order_num'> = ({ user }, { db }) => {
  const count = (condition: string) =>
    (db.prepare(`SELECT count(*) AS n FROM orders WHERE user_id = ? AND deleted = 0 AND kind != 'group' AND ${condition}`).get(user.id) as { n: number }).n
  return ok({
    NoPayNum: count('status = 0'),
    NoFreightNum: count('status = 1'),
    NoReceiptNum: count('status = 2'),
    NocommentNum: count('status = 3 AND is_comment = 0'),
    NobackNum: count('status = 5'),
  })
}

export function registerDiscovery(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.open('tab_index', homeTab)
  api.open('get_generalize', promotedGoods)
  api.open('dec_genealize_times', spendShowing)
  api.open('get_coupon', popupCoupons)
  api.withLogin('user_get_coupon', takeCoupon)
  api.withLogin('get_order_num', orderCounters)
}
