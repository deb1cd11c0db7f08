// The member centre's endpoints: favourite goods and followed stores, the coupons a user holds
// and a store offers, invitations, the store and station-agent applications and the member
// feedback form. Applications are checked like a real service would: one waiting application at
// a time, identity numbers with their check digit, and pictures that the applicant uploaded.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { feedbackTypeList, isFeedbackType, pictureList, storeFeedback } from './common.ts'
import { fail, integer, money, ok, pageOf, paged, text, type Answer, type Call, type Endpoints, type Params, type UserCall } from '../http.ts'
import { isIdCard } from '../../src/core/validate.ts'

export const COLLECT_PAGE_SIZE = 10
export const COUPON_PAGE_SIZE = 10
export const INVITE_PAGE_SIZE = 15

/**
 * The first two are refusals that applicationRefusal picks by the latest application's status;
 * `sent` is the success message of fileApplication.
 */
export const APPLICATION_TEXTS = {
  waiting: '您的申请正在审核中，请勿重复提交',
  approved: '您的申请已通过审核',
  sent: '提交成功，请等待审核',
}

/**
 * A mobile number is exactly eleven digits, starting with 1 and then 3 to 9; spaces, dashes or a
 * country prefix make it fail.
 */
const PHONE = /^1[3-9]\d{9}$/

/** A date text in the city's time, as 2020-03-01. */
function dayText(seconds: number): string {
  // toISOString writes UTC, so the eight hours are added first and the UTC reading then shows the
  // city's date. Local midnight of 2020-03-01 is 1582992000; unshifted it would read 2020-02-29.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/** A date and time text in the city's time, as 2020-03-01 08:30:00. */
function timeText(seconds: number): string {
  // Same eight-hour shift as dayText. The cut at 19 characters drops the milliseconds and the Z,
  // which would wrongly mark the shifted time as UTC.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Whether `path` is a picture this user uploaded. */
export function isOwnUpload(db: Database, userId: number, path: string): boolean {
  // The path has to match the stored one, and the row has to belong to this user, so another
  // user's picture is refused just like an unknown path.
  return db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId) !== undefined
}

/** The state of a held coupon now: an unused coupon past its end has expired. */
export function heldState(status: number, endTime: number, now: number): number {
  // The end second itself already counts as expired: with endTime 1000, status 1 stays 1 at 999
  // and becomes 4 at 1000. The result is worked out on each read and not written back, so the
  // stored row can still say 1. Other statuses pass through unchanged.
  if (status === 1 && endTime <= now) return 4
  return status
}

interface HeldRow {
  id: number
  coupon_id: number
  status: number
  money_cents: number
  min_order_cents: number
  start_time: number
  end_time: number
  store_id: number
  /**
   * Null when the LEFT JOIN in HELD finds no store for the coupon, as with a coupon whose store_id
   * is 0.
   */
  store_name: string | null
  store_thumb: string | null
}

/**
 * Ends at its WHERE so that callers can append their own ORDER BY and LIMIT. The user id is
 * therefore the first positional parameter, ahead of whatever the appended text binds.
 */
const HELD = `
  SELECT uc.id, uc.coupon_id, uc.status, c.money_cents, c.min_order_cents, c.start_time, c.end_time, c.store_id, s.store_name, s.store_thumb
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN stores s ON s.id = c.store_id
  WHERE uc.user_id = ?`

/**
 * A store_id of 0 marks a coupon valid across the whole platform and gets a fixed name in place of
 * a store's. A non-zero id without a store row keeps its id, with empty name and picture.
 */
function storeFields(row: { store_id: number; store_name: string | null; store_thumb: string | null }) {
  return row.store_id
    ? { store_id: row.store_id, store_name: row.store_name ?? '', store_thumb: row.store_thumb ?? '' }
    : { store_id: 0, store_name: '全平台通用', store_thumb: '' }
}

type Body = Record<string, unknown>

function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  // An array, null or plain value becomes an empty object, so the field checks that follow see
  // undefined and answer 400 instead of throwing.
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {}
}

function coordinate(params: Params, name: string, limit: number): number | null {
  const value = text(params, name)
  // Plain decimals only: Number alone would turn an empty text into 0 and would also accept forms
  // such as 1e2.
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(value)) return null
  const n = Number(value)
  // The pattern lets 181 through, and the limit of 180 then refuses it. Zero is a valid
  // coordinate, so callers must compare the result with null and not test it for truth.
  return Math.abs(n) <= limit ? n : null
}

/**
 * A table name cannot be bound as an SQL parameter, so it is written into the query text. This
 * union keeps that text to two fixed names; don't widen it to string.
 */
type ApplicationTable = 'store_applications' | 'station_applications'

/** The latest application's state of a user: -1 none, else its status. */
function latestState(db: Database, table: ApplicationTable, userId: number): number {
  // The highest id is taken as the latest application, so an older rejected one does not hide a
  // newer one that is waiting.
  const row = db.prepare(`SELECT status FROM ${table} WHERE user_id = ? ORDER BY id DESC LIMIT 1`).get(userId) as { status: number } | undefined
  return row ? row.status : -1
}

/**
 * A user without an application (-1) or with a rejected latest one (2) may apply; a waiting (0) or
 * approved (1) one blocks. Each table is looked at separately, so a store application does not
 * block a station application.
 */
function applicationRefusal(db: Database, table: ApplicationTable, userId: number): string | null {
  const state = latestState(db, table, userId)
  if (state === 0) return APPLICATION_TEXTS.waiting
  if (state === 1) return APPLICATION_TEXTS.approved
  return null
}

/**
 * Spreading a string splits it by code point, so a rare Chinese character stored as two UTF-16
 * units counts as one, where `length` would count two.
 */
const chars = (value: string) => [...value].length

/** Pictures these lists show as sent go out as whole addresses on the sandbox's own origin. */
function absolute(origin: string, path: string): string {
  // An empty path stays empty, so a missing picture does not turn into the bare origin. A path
  // without a leading slash gets one between origin and path.
  return /^https?:\/\//.test(path) || path === '' ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

// ---- favourites -------------------------------------------------------------------------

const favouriteGoods: KeyHandler<UserCall, 'get_user_collect'> = ({ params, user }, { db }) => {
  const { page, perPage, offset } = pageOf(params, COLLECT_PAGE_SIZE)
  const total = (db.prepare('SELECT count(*) AS n FROM collect_goods WHERE user_id = ?').get(user.id) as { n: number }).n
  // sale_id is the id of the goods' current offer, looked up in the table that fits is_promotion:
  // group_sales for 2, short_offers for 7, and for 1 the lowest spike_items id, as MIN picks one
  // row. The goods id breaks ties between equal times, so rows keep their order from page to page.
  const rows = db
    .prepare(
      `SELECT g.id AS goods_id, g.goods_name, g.image, g.goods_price_cents, g.line_price_cents, g.is_promotion,
                CASE g.is_promotion
                  WHEN 2 THEN (SELECT gs.id FROM group_sales gs WHERE gs.goods_id = g.id)
                  WHEN 7 THEN (SELECT so.id FROM short_offers so WHERE so.goods_id = g.id)
                  WHEN 1 THEN (SELECT MIN(si.id) FROM spike_items si WHERE si.goods_id = g.id)
                  ELSE g.id END AS sale_id
         FROM collect_goods cg JOIN goods g ON g.id = cg.goods_id
         WHERE cg.user_id = ? ORDER BY cg.createtime DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, perPage, offset) as Array<{
    goods_id: number
    goods_name: string
    image: string
    goods_price_cents: number
    line_price_cents: number
    is_promotion: number
    /**
     * Null when the promotion has no matching offer row; the reply's `id` then falls back to the
     * goods id.
     */
    sale_id: number | null
  }>
  return ok(
    paged(
      rows.map((r) => ({
        id: r.sale_id ?? r.goods_id,
        goods_id: r.goods_id,
        is_promotion: r.is_promotion,
        goods_name: r.goods_name,
        image: r.image,
        price: { goods_price: money(r.goods_price_cents), line_price: money(r.line_price_cents) },
      })),
      total,
      page,
      perPage,
    ),
  )
}

// `goods_ids` may name several goods, comma-separated; only the caller's own favourites go.
const unfavourGoods: KeyHandler<UserCall, 'cancel_collect_goods'> = ({ params, user }, { db }) => {
  // Blank pieces are dropped, so "5, 7,," gives 5 and 7.
  const ids = text(params, 'goods_ids')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  // One malformed id refuses the whole request before anything is deleted. Fifteen digits stay
  // within the integers a JavaScript number holds exactly, so Number below cannot round one id to
  // another.
  if (ids.length === 0 || ids.length > 100 || !ids.every((s) => /^\d{1,15}$/.test(s))) return fail('请选择要取消收藏的商品')
  const remove = db.prepare('DELETE FROM collect_goods WHERE user_id = ? AND goods_id = ?')
  // The deletes run in one transaction and their changed rows are summed. A repeated id adds
  // nothing the second time: "5,5" removes one row. Ids that aren't favourites are passed over,
  // and the request fails only if the sum is 0.
  const removed = db.transaction(() => ids.reduce((n, id) => n + remove.run(user.id, Number(id)).changes, 0))()
  if (removed === 0) return fail('该商品不在您的收藏中')
  return ok(null, '取消收藏成功')
}

const clearFavourites: KeyHandler<UserCall, 'collect_empty'> = ({ user }, { db }) => {
  const removed = db.prepare('DELETE FROM collect_goods WHERE user_id = ?').run(user.id).changes
  if (removed === 0) return fail('暂无收藏')
  return ok(null, '清空成功')
}

const followedStores: KeyHandler<UserCall, 'get_user_collect_store'> = ({ params, user }, ctx) => {
  const { db } = ctx
  const { page, perPage, offset } = pageOf(params, COLLECT_PAGE_SIZE)
  const total = (db.prepare('SELECT count(*) AS n FROM collect_stores WHERE user_id = ?').get(user.id) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT s.id, s.store_thumb, s.store_name, s.evaluate_score, s.province, s.city_name, s.district
         FROM collect_stores cs JOIN stores s ON s.id = cs.store_id
         WHERE cs.user_id = ? ORDER BY cs.createtime DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, perPage, offset) as Array<{ id: number; store_thumb: string; store_name: string; evaluate_score: number; province: string; city_name: string; district: string }>
  // store_city joins city and district without the province, and the thumb goes out as a whole
  // address.
  return ok(
    paged(
      rows.map((r) => ({ id: r.id, store_thumb: absolute(ctx.origin(), r.store_thumb), store_name: r.store_name, evaluate_score: r.evaluate_score, store_city: `${r.city_name}${r.district}` })),
      total,
      page,
      perPage,
    ),
  )
}

// ---- coupons ----------------------------------------------------------------------------

// The coupons a user holds, newest first; an unused one past its end reads expired.
const heldCoupons: KeyHandler<UserCall, 'user_coupon_list'> = ({ params, user }, { db, clock }) => {
  // The clock is read once, so every row of the page is judged against the same moment.
  const now = clock.now()
  const { page, perPage, offset } = pageOf(params, COUPON_PAGE_SIZE)
  const total = (db.prepare('SELECT count(*) AS n FROM user_coupons WHERE user_id = ?').get(user.id) as { n: number }).n
  const rows = db.prepare(`${HELD} ORDER BY uc.createtime DESC, uc.id DESC LIMIT ? OFFSET ?`).all(user.id, perPage, offset) as HeldRow[]
  return ok(
    paged(
      rows.map((r) => ({
        id: r.id,
        coupon_id: r.coupon_id,
        ...storeFields(r),
        money: money(r.money_cents),
        min_order_money: money(r.min_order_cents),
        start_time: dayText(r.start_time),
        end_time: dayText(r.end_time),
        status: heldState(r.status, r.end_time, now),
      })),
      total,
      page,
      perPage,
    ),
  )
}

// A store's coupons that can be collected now, with whether the caller holds each already.
const storeCoupons: KeyHandler<Call, 'coupon_list'> = ({ params, user }, ctx) => {
  const { db, clock } = ctx
  const storeId = integer(params, 'store_id')
  // The id is checked to be positive first, so 0, which marks platform-wide coupons, cannot be
  // asked for as a store.
  if (storeId === null || storeId <= 0 || !db.prepare('SELECT 1 FROM stores WHERE id = ?').get(storeId)) return fail('店铺不存在')
  const now = clock.now()
  const { page, perPage, offset } = pageOf(params, COUPON_PAGE_SIZE)
  // Shared by the count and the list, so the total and the pages describe the same coupons. The
  // start second is included and the end second is not, which agrees with heldState: a coupon is
  // never listed here at the second it would read expired.
  const where = 'c.store_id = @store AND c.is_share = 0 AND c.start_time <= @now AND c.end_time > @now'
  // This endpoint is open, so there may be no user; id 0 then stands in for the missing caller in
  // the `held` lookup.
  const bind = { store: storeId, now, user: user?.id ?? 0 }
  const total = (db.prepare(`SELECT count(*) AS n FROM coupons c WHERE ${where}`).get(bind) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT c.id, c.store_id, c.money_cents, c.min_order_cents, c.start_time, c.end_time, s.store_name, s.store_thumb,
                EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = @user) AS held
         FROM coupons c JOIN stores s ON s.id = c.store_id WHERE ${where}
         ORDER BY c.money_cents ASC, c.id ASC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...bind, limit: perPage, offset }) as Array<HeldRow & { held: number }>
  // store_thumb has to come after the storeFields spread, since it replaces the stored path with
  // the whole address. Here end_time goes out as the raw number of seconds, while start_time is a
  // date text.
  return ok(
    paged(
      rows.map((r) => ({
        id: r.id,
        ...storeFields(r),
        store_thumb: absolute(ctx.origin(), r.store_thumb ?? ''),
        money: money(r.money_cents),
        min_order_money: money(r.min_order_cents),
        start_time: dayText(r.start_time),
        end_time: r.end_time,
        is_user_coupon: r.held ? 1 : 0,
      })),
      total,
      page,
      perPage,
    ),
  )
}

// The picker's list: the caller's coupons, usable ones first; `status` 0 when usable.
const pickerCoupons: KeyHandler<Call, 'getCouponsList'> = ({ user }, { db, clock }) => {
  // Without a login the answer is an empty first page, not a failure.
  if (!user) return ok({ data: paged([], 0, 1, COUPON_PAGE_SIZE) })
  const now = clock.now()
  // The list isn't paged: it takes the 100 newest. Array sort is stable, so moving the usable
  // coupons to the front keeps newest first within both groups.
  const rows = (db.prepare(`${HELD} ORDER BY uc.id DESC LIMIT 100`).all(user.id) as HeldRow[])
    .map((r) => {
      // The state is settled before the mapping to 0: a stored 1 past its end becomes 4 and stays
      // 4, while one still running becomes 0.
      const state = heldState(r.status, r.end_time, now)
      return {
        id: r.id,
        coupon_id: r.coupon_id,
        ...storeFields(r),
        money: money(r.money_cents),
        min_order_money: money(r.min_order_cents),
        end_time: dayText(r.end_time),
        status: state === 1 ? 0 : state,
      }
    })
    .sort((a, b) => (a.status === 0 ? 0 : 1) - (b.status === 0 ? 0 : 1))
  // All rows go out as a single page whose size is the row count, but at least 1 when there are
  // none.
  return ok({ data: paged(rows, rows.length, 1, Math.max(rows.length, 1)) })
}

// ---- invitations ------------------------------------------------------------------------

const invitePage: KeyHandler<UserCall, 'invite_page'> = ({ user }, { db }) => {
  const code = user.invite_code ?? ''
  // A null and an empty code are treated alike. The picture is optional: without a row,
  // qrcode_path is empty and the request still succeeds.
  if (!code) return fail('暂无邀请码')
  const picture = db.prepare('SELECT path FROM invite_pictures WHERE user_id = ?').get(user.id) as { path: string } | undefined
  return ok({ invite_code: code, qrcode_path: picture?.path ?? '' })
}

const shareReward: KeyHandler<Call, 'getShareCoupon'> = (_call, { db }) => {
  // Settings are stored as text, and a missing key reads as '0', so the reply then carries zeros
  // instead of NaN.
  const setting = (key: string) => (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? '0'
  return ok({ share_num: Number(setting('share_num')), money: money(Number(setting('share_money_cents'))), share_max: Number(setting('share_max')) })
}

// The friends who registered with the caller's code; `page` of the reply is the last page.
const invitedFriends: KeyHandler<UserCall, 'myInvite'> = ({ params, user }, { db }) => {
  const { page, perPage, offset } = pageOf(params, INVITE_PAGE_SIZE)
  // The same filter as in the list query below; change both together, or the last page no longer
  // fits the rows.
  const total = (db.prepare("SELECT count(*) AS n FROM users WHERE invited_by = ? AND role = 'customer'").get(user.id) as { n: number }).n
  const rows = db
    .prepare("SELECT nickname, avatar, createtime FROM users WHERE invited_by = ? AND role = 'customer' ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?")
    .all(user.id, perPage, offset) as Array<{ nickname: string; avatar: string; createtime: number }>
  // With 31 friends at 15 a page, `page` is 3; with none it is still 1. The page being shown is in
  // current_page.
  return ok({
    data: rows.map((r) => ({ head_img: r.avatar, user_name: r.nickname, createtime: timeText(r.createtime) })),
    total,
    page: Math.max(1, Math.ceil(total / perPage)),
    current_page: page,
  })
}

// ---- applications -----------------------------------------------------------------------

/** The applicant's name and identity number: the first check they fail, or null. */
function applicantRefusal(name: string, card: string): string | null {
  if (name === '' || chars(name) > 5) return '请输入5位以内的姓名'
  if (!isIdCard(card)) return '请输入正确的身份证号码'
  return null
}

interface Place {
  address: string
  city: string
  lng: number
  lat: number
}

/** The place the location chooser gave, from the parameters of these names; null when it is none. */
function placeOf(params: Params, names: { address: string; city: string; lng: string; lat: string }): Place | null {
  const address = text(params, names.address)
  const city = text(params, names.city)
  const lng = coordinate(params, names.lng, 180)
  const lat = coordinate(params, names.lat, 90)
  // Address and both coordinates are required, while an empty city is accepted. The null
  // comparisons let a coordinate of 0 through.
  if (address === '' || chars(address) > 120 || chars(city) > 60 || lng === null || lat === null) return null
  return { address, city, lng, lat }
}

/** The caption of the first picture that is not the applicant's own upload, or null. */
function pictureRefusal(db: Database, userId: number, pictures: string[], captions: string[]): string | null {
  // The two arrays go by position: if pictures[1] is the first to fail, captions[1] is returned.
  // Callers must keep both in the same order and length.
  const at = pictures.findIndex((path) => !isOwnUpload(db, userId, path))
  return at < 0 ? null : captions[at]
}

/** Files an application unless the applicant has one waiting or approved already. */
function fileApplication(db: Database, table: ApplicationTable, userId: number, insert: () => void): Answer<'litestore' | 'distibution'> {
  // The check and the insert share one transaction, so no other write comes between them, and a
  // throw from `insert` rolls back. `insert` must be synchronous, because a better-sqlite3
  // transaction does not wait for a promise.
  return db.transaction(() => {
    const refusal = applicationRefusal(db, table, userId)
    if (refusal) return fail(refusal)
    insert()
    return ok(null, APPLICATION_TEXTS.sent)
  })()
}

const applyForStore: KeyHandler<UserCall, 'litestore'> = ({ params, user }, { db, clock }) => {
  const name = text(params, 'rela_name')
  // A check digit typed as a small x is checked and stored as X.
  const card = text(params, 'card_number').toUpperCase()
  const storeName = text(params, 'store_name')
  const place = placeOf(params, { address: 'store_address', city: 'store_city', lng: 'longitude', lat: 'latitude' })
  // This order is relied on twice: by the captions given to pictureRefusal and by the four picture
  // columns of the INSERT, which the spread fills in turn.
  const pictures = ['card_front', 'card_back', 'store_thumb', 'license'].map((k) => text(params, k))
  // The checks run in a fixed order and the first failure is the one reported, so reordering them
  // changes which message a user with several mistakes sees.
  const applicant = applicantRefusal(name, card)
  if (applicant) return fail(applicant)
  if (storeName === '' || chars(storeName) > 10) return fail('请输入10位以内的店铺昵称')
  if (!place) return fail('请选择地址')
  const picture = pictureRefusal(db, user.id, pictures, ['请上传身份证(正面)', '请上传身份证(背面)', '请上传门店图片', '请上传营业执照'])
  if (picture) return fail(picture)
  // Runs only once fileApplication has found nothing waiting or approved. The row starts with
  // status 0, the waiting state that registerMemberControls looks for.
  return fileApplication(db, 'store_applications', user.id, () => {
    db.prepare(
      `INSERT INTO store_applications (user_id, rela_name, card_number, store_name, store_address, store_city, longitude, latitude,
           card_front, card_back, store_thumb, license, status, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(user.id, name, card, storeName, place.address, place.city, place.lng, place.lat, ...pictures, clock.now())
  })
}

const applyForStation: KeyHandler<UserCall, 'distibution'> = ({ params, user }, { db, clock }) => {
  const joinType = integer(params, 'join_type')
  const name = text(params, 'name')
  const card = text(params, 'card_number').toUpperCase()
  const mobile = text(params, 'mobile')
  const place = placeOf(params, { address: 'address', city: 'city', lng: 'lng', lat: 'lat' })
  // Two pictures here, in the order of the captions and of the card_front and card_back columns
  // below.
  const pictures = ['card_front', 'card_back'].map((k) => text(params, k))
  // integer can give null for join_type; comparing with 1 and 2 refuses that too and narrows the
  // type for the insert.
  if (joinType !== 1 && joinType !== 2) return fail('请选择加盟类型')
  const applicant = applicantRefusal(name, card)
  if (applicant) return fail(applicant)
  if (!PHONE.test(mobile)) return fail('请输入正确的手机号码')
  if (!place) return fail('请选择联系地址')
  const picture = pictureRefusal(db, user.id, pictures, ['请上传身份证(正面)', '请上传身份证(背面)'])
  if (picture) return fail(picture)
  return fileApplication(db, 'station_applications', user.id, () => {
    db.prepare(
      `INSERT INTO station_applications (user_id, join_type, name, card_number, mobile, address, city, lng, lat, card_front, card_back, status, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(user.id, joinType, name, card, mobile, place.address, place.city, place.lng, place.lat, ...pictures, clock.now())
  })
}

// ---- feedback ---------------------------------------------------------------------------

const feedbackTypes: KeyHandler<Call, 'get_opinion_type'> = (_call, { db }) => ok(feedbackTypeList(db))

const submitFeedback: KeyHandler<UserCall, 'my_opinion'> = ({ params, user }, { db, clock }) => {
  const content = text(params, 'content')
  const phone = text(params, 'phone')
  const typeId = integer(params, 'type_id')
  const pictures = pictureList(text(params, 'img_str'))
  if (!isFeedbackType(db, typeId)) return fail('请选择反馈类型')
  if (!PHONE.test(phone)) return fail('请输入正确的手机号')
  if (content === '' || chars(content) > 200) return fail('请输入反馈内容')
  // At most three pictures, each the caller's own upload. An empty list passes, so pictures are
  // optional.
  if (pictures.length > 3 || !pictures.every((p) => isOwnUpload(db, user.id, p))) return fail('图片地址不正确')
  storeFeedback(db, { userId: user.id, source: 'member', typeId, content, pictures, phone, at: clock.now() })
  return ok(null, '提交成功，感谢您的反馈')
}

/**
 * Handlers under withLogin are typed on UserCall and read user.id without a check. Those under
 * open are typed on Call and must cope with a missing user, as storeCoupons and pickerCoupons do.
 * Moving an endpoint from one to the other means changing its handler's type as well.
 */
export function registerMember(endpoints: Endpoints, ctx: SandboxContext): void {
  const api = handlersOn(endpoints, ctx)
  api.withLogin('get_user_collect', favouriteGoods)
  api.withLogin('cancel_collect_goods', unfavourGoods)
  api.withLogin('collect_empty', clearFavourites)
  api.withLogin('get_user_collect_store', followedStores)
  api.withLogin('user_coupon_list', heldCoupons)
  api.open('coupon_list', storeCoupons)
  api.open('getCouponsList', pickerCoupons)
  api.withLogin('invite_page', invitePage)
  api.open('getShareCoupon', shareReward)
  api.withLogin('myInvite', invitedFriends)
  api.withLogin('litestore', applyForStore)
  api.withLogin('distibution', applyForStation)
  api.open('get_opinion_type', feedbackTypes)
  api.withLogin('my_opinion', submitFeedback)
}

/**
 * The review of an application, as the marketplace's staff would decide it: POST
 * `/__sandbox/application` with `{ kind: 'store' | 'station', mobile, status: 1 | 2 }` decides the
 * user's waiting application (1 approves, 2 rejects). Answers 404 without one.
 */
export function registerMemberControls(scope: FastifyInstance, ctx: SandboxContext): void {
  scope.post('/application', async (request: FastifyRequest, reply: FastifyReply) => {
    // A prefix test, so "application/json; charset=utf-8" passes; a missing header reads as empty
    // and gets 415.
    if (!String(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      return reply.code(415).send({ error: 'send the control as application/json' })
    }
    const body = bodyOf(request)
    // The table name comes from these two literals and not from the body, as it goes into the SQL
    // text below.
    const table = body.kind === 'store' ? 'store_applications' : body.kind === 'station' ? 'station_applications' : null
    if (!table) return reply.code(400).send({ error: "kind is 'store' or 'station'" })
    // The comparison is strict, so the text "1" is refused; it has to be a JSON number.
    if (body.status !== 1 && body.status !== 2) return reply.code(400).send({ error: 'status is 1 (approve) or 2 (reject)' })
    if (typeof body.mobile !== 'string' || !PHONE.test(body.mobile)) return reply.code(400).send({ error: 'name the applicant by mobile' })
    const user = ctx.db.prepare("SELECT id FROM users WHERE mobile = ? AND role = 'customer'").get(body.mobile) as { id: number } | undefined
    if (!user) return reply.code(404).send({ error: 'no such user' })
    // Only status 0 qualifies, so a decided application cannot be decided again; a second
    // identical request gets 404.
    const waiting = ctx.db.prepare(`SELECT id FROM ${table} WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1`).get(user.id) as { id: number } | undefined
    if (!waiting) return reply.code(404).send({ error: 'no waiting application' })
    // From here applicationRefusal sees the new status: after 1 the user can't apply again in this
    // table, after 2 a fresh application is accepted.
    ctx.db.prepare(`UPDATE ${table} SET status = ? WHERE id = ?`).run(body.status, waiting.id)
    return { id: waiting.id, status: body.status }
  })
}
