// Every screen × every way a reply can fail, as the user sees it: each request a screen makes on
// opening is answered in turn with each fault, and the screen must show neither a blank nor a value
// it never read nor a spinner that never ends, and must say that (and, where the service said
// why, why) the load failed. A new screen joins by a row of SCREENS.
import type { Locator, Page, Route } from '@playwright/test'
import { apiUrls, type ApiKey } from '../../src/core/api'
import { Routes } from '../../src/core/navigation/routes'
import { expect, shot, test, topRoute, type SandboxControls } from './fixtures'
import { demoLogin, noCouponOffer, POSITION } from './home-helpers'
import { orderWorld } from './orders-helpers'
import { sandboxDatabase } from './checkout-helpers'
import { seedSaleWorld, type SaleWorld } from './sale-world'

/** The text of a refusal; it must reach the user. */
const REFUSAL = '故障矩阵的拒绝说明'

interface Fault {
  name: string
  /** Answers (or drops) one request. */
  answer(route: Route): Promise<void>
  /** The service said why: its text must show. */
  says?: string
  /** The reply arrives late but whole: the screen waits without a wrong value, then shows its content. */
  late?: boolean
}

const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** How long the slow reply is held back; long enough to look at the waiting screen, short enough to keep the run fast. */
const DELAY_MS = 2500

const FAULTS: Fault[] = [
  { name: 'connection aborted', answer: (route) => route.abort('connectionreset') },
  { name: 'HTTP 500', answer: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }) },
  { name: 'body not JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>gateway</body></html>' }) },
  { name: 'code 0 with a msg', answer: json({ code: 0, msg: REFUSAL, data: null }), says: REFUSAL },
  { name: 'code 1 with data null', answer: json({ code: 1, msg: '', data: null }) },
  { name: 'code 1 with data {}', answer: json({ code: 1, msg: '', data: {} }) },
  {
    name: 'a long delay',
    late: true,
    answer: async (route) => {
      await new Promise((done) => setTimeout(done, DELAY_MS))
      await route.continue().catch(() => {})
    },
  },
]

/** What the matrix needs from the seed: a goods, its store, a demo user with addresses and orders. */
interface World {
  storage: Record<string, unknown>
  goodsId: number
  storeId: number
  skuKey: string
  unpaidOrderId: number
  paidOrderId: number
  /** A shipped express order: its number, and its id once it was delivered. */
  shippedOrderSn: string
  deliveredOrderId: number
  addressId: number
  sale: SaleWorld
  /** The staff account of a store the demo user has a conversation with. */
  kfId: number
}

/** The map web service's calls, answered in its own form (`status` "1" is its success). */
const MAP_PATHS = { 'reverse geocoding': '/v3/geocode/regeo', 'input tips': '/v3/assistant/inputtips' } as const
type MapCall = keyof typeof MAP_PATHS

const MAP_FAULTS: Fault[] = [
  ...FAULTS.filter((f) => ['connection aborted', 'HTTP 500', 'body not JSON', 'a long delay'].includes(f.name)),
  { name: 'status 0 with an info', answer: json({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' }) },
  { name: 'status 1 without a result', answer: json({ status: '1', info: 'OK', infocode: '10000' }) },
]

interface Opening {
  key: ApiKey | MapCall
  /** Where the screen tells of this request's failure. */
  failed(top: Locator): Locator
  /** Texts that would be a value the screen never read (or an empty state it never saw). */
  wrong: Array<string | RegExp>
  /** Faults that are a whole answer for this request (none by default), with the reason in the row. */
  skip?: string[]
  /** The screen shows the state as unknown while it is asked for too (nothing can tell waiting from failed). */
  unknownWhileAsked?: boolean
  /** The faults this request meets, when they are not the service's (a third party's form). */
  faults?: Fault[]
  /** Drawn blocks without a text of their own (an empty-list picture) that would be a state the screen never saw. */
  wrongBlocks?(top: Locator): Locator
}

interface ScreenRow {
  name: string
  route: string
  query?(w: World): Record<string, unknown>
  loggedIn?: boolean
  /** What the client keeps when it starts, when neither of the usual starts fits. */
  storage?: Record<string, unknown>
  openings: Opening[]
  /** The content once every reply has come. */
  content(top: Locator): Locator
}

const failureView = (top: Locator) => top.getByTestId('failure-view')
const listFailed = (top: Locator) => top.getByTestId('list-failed')
const LIST_WRONG = ['实在没有了', '努力加载中']
/** The follow button while its state is not known; neither of its real states may show. */
const followUnknown = (top: Locator) => top.getByText('关注 ···')
const FOLLOW_WRONG = ['+关注', '已关注']

const SCREENS: ScreenRow[] = [
  {
    name: 'home tab',
    route: Routes.home,
    openings: [
      { key: 'tab_index', failed: failureView, wrong: ['实在没有了'] },
      { key: 'get_generalize', failed: listFailed, wrong: LIST_WRONG },
    ],
    content: (top) => top.locator('[data-test="goods"] .goods-grid'),
  },
  {
    name: 'goods detail',
    route: Routes.goods,
    loggedIn: true,
    query: (w) => ({ goods_id: w.goodsId }),
    openings: [
      { key: 'goods_detail', failed: failureView, wrong: [] },
      { key: 'collect_store', failed: (top) => top.getByText('关注 ···'), wrong: ['+关注', '已关注'], unknownWhileAsked: true },
    ],
    content: (top) => top.getByText('进店逛逛'),
  },
  {
    name: 'store page',
    route: Routes.store,
    loggedIn: true,
    query: (w) => ({ shop_id: w.storeId }),
    openings: [
      { key: 'getLitestoreInfo', failed: failureView, wrong: [] },
      { key: 'getRecomGoods', failed: listFailed, wrong: ['实在没有了'] },
    ],
    content: (top) => top.locator('[data-test="follow"]'),
  },
  {
    name: 'clearance list',
    route: Routes.clearance,
    openings: [
      { key: 'Showlist', failed: failureView, wrong: [] },
      { key: 'index_list', failed: listFailed, wrong: LIST_WRONG },
    ],
    content: (top) => top.locator('.rows'),
  },
  {
    name: 'goods search results',
    route: Routes.storeGoods,
    query: () => ({ search_text: '苹果' }),
    openings: [{ key: 'category_list', failed: listFailed, wrong: LIST_WRONG }],
    content: (top) => top.locator('.rows'),
  },
  {
    name: 'store search',
    route: Routes.storeSearch,
    query: (w) => ({ store_id: w.storeId }),
    openings: [{ key: 'getLitestoreGoodsList', failed: listFailed, wrong: LIST_WRONG }],
    content: (top) => top.locator('.rows'),
  },
  {
    name: 'nearby tab',
    route: Routes.nearby,
    openings: [{ key: 'getLitestoreList', failed: listFailed, wrong: LIST_WRONG }],
    content: (top) => top.locator('[data-test="footer"]'),
  },
  {
    name: 'goods reviews',
    route: Routes.goodsReviews,
    query: (w) => ({ goods_id: w.goodsId }),
    openings: [{ key: 'goods_comment', failed: listFailed, wrong: LIST_WRONG }],
    content: (top) => top.locator('.footer'),
  },
  {
    name: 'category browser',
    route: Routes.categories,
    openings: [{ key: 'Showlist', failed: failureView, wrong: [] }],
    content: (top) => top.getByText('生鲜水果').first(),
  },
  {
    name: 'order list',
    route: Routes.orderList,
    loggedIn: true,
    openings: [{ key: 'myOrder', failed: listFailed, wrong: ['实在没有了', '努力加载中'] }],
    content: (top) => top.locator('.footer').first(),
  },
  {
    name: 'cart tab',
    route: Routes.cart,
    loggedIn: true,
    openings: [{ key: 'getlists', failed: failureView, wrong: ['再忙~  也要记得犒赏自己', '再忙~'] }],
    content: (top) => top.locator('.cart'),
  },
  {
    name: 'address book',
    route: Routes.addressBook,
    loggedIn: true,
    openings: [{ key: 'adress_list', failed: failureView, wrong: ['您还没有收货地址，赶快添加吧'] }],
    content: (top) => top.getByText('编辑').first(),
  },
  {
    name: 'address form (edit)',
    route: Routes.addressForm,
    loggedIn: true,
    query: (w) => ({ id: 0, address_id: w.addressId }),
    openings: [{ key: 'adress_list', failed: failureView, wrong: [] }],
    content: (top) => top.locator('input').first(),
  },
  {
    name: 'buy-now confirmation',
    route: Routes.confirmBuyNow,
    loggedIn: true,
    query: (w) => ({ params: JSON.stringify({ goods_id: w.goodsId, goods_num: 1, goods_sku_id: w.skuKey, address_id: w.addressId }) }),
    // The coupon reply names only the stores that have coupons: {} is the whole answer "none anywhere".
    openings: [{ key: 'user_find_coupon', failed: (top) => top.getByText('优惠劵查询失败'), wrong: ['暂无可使用的优惠劵'], skip: ['code 1 with data {}'] }],
    content: (top) => top.getByText(/请选择优惠劵|暂无可使用的优惠劵/).first(),
  },
  {
    name: 'order detail',
    route: Routes.orderDetail,
    loggedIn: true,
    query: (w) => ({ order_id: w.unpaidOrderId }),
    openings: [{ key: 'myOrder_detail', failed: failureView, wrong: ['订单已付款', '订单待付款', '去付款'] }],
    content: (top) => top.getByTestId('headline'),
  },
  {
    name: 'order tracking',
    route: Routes.orderTracking,
    loggedIn: true,
    query: (w) => ({ order_sn: w.shippedOrderSn }),
    openings: [{ key: 'shippingList', failed: failureView, wrong: [] }],
    content: (top) => top.getByText(/顺丰|快件/).first(),
  },
  {
    name: 'goods to review',
    route: Routes.reviewList,
    loggedIn: true,
    query: (w) => ({ order_id: w.deliveredOrderId }),
    openings: [{ key: 'comment_show', failed: failureView, wrong: [] }],
    content: (top) => top.locator('li, .line, .goods').first(),
  },
  {
    name: 'after-sale form',
    route: Routes.afterSale,
    loggedIn: true,
    query: (w) => ({ order_id: w.paidOrderId }),
    openings: [{ key: 'back_show', failed: failureView, wrong: [/^￥$/, '已收货', '未发货'] }],
    content: (top) => top.locator('.amount'),
  },
  {
    name: 'group list',
    route: Routes.groupList,
    openings: [
      { key: 'Showlist', failed: failureView, wrong: [] },
      { key: 'indexList', failed: listFailed, wrong: LIST_WRONG },
    ],
    content: (top) => top.locator('.rows li').first(),
  },
  {
    name: 'group goods',
    route: Routes.groupGoods,
    loggedIn: true,
    query: (w) => ({ id: w.sale.groupSaleId, goods_id: w.sale.groupGoodsId }),
    openings: [
      { key: 'list_detail', failed: failureView, wrong: ['单独购买', '一键开团'] },
      { key: 'group_list', failed: listFailed, wrong: ['快快成为拼团第一人吧!'] },
      { key: 'collect_store', failed: followUnknown, wrong: FOLLOW_WRONG, unknownWhileAsked: true },
    ],
    content: (top) => top.getByRole('button', { name: '去拼团' }).first(),
  },
  {
    name: 'group join',
    route: Routes.groupJoin,
    loggedIn: true,
    query: (w) => w.sale.join,
    openings: [{ key: 'join_show_order', failed: failureView, wrong: [/仅剩0个名额/, '立即参团', '拼团结束'] }],
    content: (top) => top.getByText('拼主'),
  },
  {
    name: 'group confirmation',
    route: Routes.groupMembers,
    loggedIn: true,
    query: (w) => ({ group_id: w.sale.groupSaleId, sku_id: '', goods_number: 1, address_id: w.addressId }),
    openings: [{ key: 'show_order', failed: failureView, wrong: ['提交订单'] }],
    content: (top) => top.getByText('收货人：', { exact: false }).first(),
  },
  {
    name: 'group orders',
    route: Routes.groupOrders,
    loggedIn: true,
    openings: [{ key: 'groupList', failed: listFailed, wrong: ['暂无订单', '实在没有了', '努力加载中'] }],
    content: (top) => top.locator('.card').first(),
  },
  {
    name: 'group order detail',
    route: Routes.groupOrderDetail,
    loggedIn: true,
    query: (w) => ({ order_id: w.sale.groupOrderId }),
    openings: [{ key: 'groupDetail', failed: failureView, wrong: ['订单待付款', '待成团', '开团中', '开团成功', '开团失败', '去付款', '未知状态'] }],
    content: (top) => top.getByTestId('headline').filter({ hasText: /\S/ }),
  },
  {
    name: 'flash-sale list',
    route: Routes.flashSaleList,
    openings: [
      { key: 'get_spike_times', failed: failureView, wrong: [] },
      { key: 'Showlist', failed: failureView, wrong: [] },
      { key: 'get_list', failed: listFailed, wrong: LIST_WRONG },
    ],
    content: (top) => top.locator('.flash-row').first(),
  },
  {
    name: 'flash goods',
    route: Routes.flashGoods,
    loggedIn: true,
    query: (w) => ({ goods_id: w.sale.flashGoodsId, begin: 0 }),
    openings: [
      { key: 'spike_detail', failed: failureView, wrong: ['立即购买', '未开始'] },
      { key: 'collect_store', failed: followUnknown, wrong: FOLLOW_WRONG, unknownWhileAsked: true },
    ],
    content: (top) => top.getByText('进店逛逛'),
  },
  {
    name: 'booking goods',
    route: Routes.bookingGoods,
    loggedIn: true,
    query: (w) => ({ goods_id: w.sale.bookingGoodsId, id: w.sale.bookingOfferId }),
    openings: [
      { key: 'booking_list_detail', failed: failureView, wrong: ['立即购买'] },
      { key: 'collect_store', failed: followUnknown, wrong: FOLLOW_WRONG, unknownWhileAsked: true },
    ],
    content: (top) => top.getByText('进店逛逛'),
  },
  {
    name: 'flash-sale confirmation',
    route: Routes.confirmFlashSale,
    loggedIn: true,
    query: (w) => ({ params: JSON.stringify(w.sale.flashOrder) }),
    openings: [{ key: 'spike_show', failed: failureView, wrong: ['提交订单'] }],
    content: (top) => top.getByText('收货人：', { exact: false }).first(),
  },
  {
    name: 'booking confirmation',
    route: Routes.confirmBooking,
    loggedIn: true,
    query: (w) => ({ params: JSON.stringify(w.sale.bookingOrder) }),
    openings: [{ key: 'short_show', failed: failureView, wrong: ['提交订单'] }],
    content: (top) => top.getByText('收货人：', { exact: false }).first(),
  },
]

/** The member centre and messaging. */
const memberListFooter = (top: Locator) => top.locator('[data-load-more="nomore"], [data-load-more="loadmore"], .van-empty').first()
const emptyPicture = (top: Locator) => top.locator('.van-empty')
const memberFailed = (top: Locator) => top.getByTestId('member-failed')

SCREENS.push(
  {
    name: 'member tab',
    route: Routes.member,
    loggedIn: true,
    openings: [
      { key: 'get_order_num', failed: memberFailed, wrong: [] },
      { key: 'userinfo', failed: memberFailed, wrong: [] },
    ],
    content: (top) => top.getByText('我的订单'),
  },
  {
    name: 'favourites',
    route: Routes.favourites,
    loggedIn: true,
    openings: [{ key: 'get_user_collect', failed: listFailed, wrong: LIST_WRONG, wrongBlocks: emptyPicture }],
    content: memberListFooter,
  },
  {
    name: 'followed stores',
    route: Routes.followedStores,
    loggedIn: true,
    openings: [{ key: 'get_user_collect_store', failed: listFailed, wrong: LIST_WRONG, wrongBlocks: emptyPicture }],
    content: memberListFooter,
  },
  {
    name: 'held coupons',
    route: Routes.myCoupons,
    loggedIn: true,
    openings: [{ key: 'user_coupon_list', failed: listFailed, wrong: LIST_WRONG, wrongBlocks: emptyPicture }],
    content: memberListFooter,
  },
  {
    name: 'coupon centre',
    route: Routes.couponCentre,
    loggedIn: true,
    query: (w) => ({ goods_id: w.storeId }),
    openings: [{ key: 'coupon_list', failed: listFailed, wrong: LIST_WRONG, wrongBlocks: emptyPicture }],
    content: memberListFooter,
  },
  {
    name: 'coupon picker',
    route: Routes.couponPicker,
    loggedIn: true,
    query: () => ({ type: 1 }),
    openings: [{ key: 'getCouponsList', failed: failureView, wrong: [], wrongBlocks: emptyPicture }],
    content: (top) => top.locator('.van-empty, [data-test="coupon"]').first(),
  },
  {
    name: 'invitation page',
    route: Routes.invitation,
    loggedIn: true,
    openings: [
      { key: 'invite_page', failed: failureView, wrong: [] },
      { key: 'getShareCoupon', failed: failureView, wrong: [/获赠\s*张/, /邀请\s*个好友/] },
    ],
    content: (top) => top.locator('[data-test="rule-max"]'),
  },
  {
    name: 'invited friends',
    route: Routes.myInvitations,
    loggedIn: true,
    openings: [{ key: 'myInvite', failed: listFailed, wrong: ['已加载完毕'], wrongBlocks: emptyPicture }],
    content: (top) => top.locator('[data-load-more="nomore"], [data-load-more="loadmore"]').first(),
  },
  {
    name: 'member feedback',
    route: Routes.memberFeedback,
    loggedIn: true,
    openings: [{ key: 'get_opinion_type', failed: failureView, wrong: [] }],
    content: (top) => top.locator('[data-test="type"]'),
  },
  {
    name: 'conversation list tab',
    route: Routes.messages,
    loggedIn: true,
    openings: [{ key: 'get_history_list', failed: listFailed, wrong: ['暂无消息', ...LIST_WRONG] }],
    content: (top) => top.locator('.rows li').first(),
  },
  {
    name: 'chat',
    route: Routes.chat,
    loggedIn: true,
    query: (w) => ({ kf_id: w.kfId, store_name: '故障矩阵的店', store_thumb: '' }),
    openings: [{ key: 'get_history_one', failed: listFailed, wrong: LIST_WRONG }],
    content: (top) => top.locator('.line').first(),
  },
)

/** The search, the articles, the guide and the account pages. */
SCREENS.push(
  {
    name: 'goods search',
    route: Routes.search,
    // The past searches and the field work without the hot ones; their failure is said where they would be.
    openings: [{ key: 'getHotSearch', failed: (top) => top.getByTestId('hot-failed'), wrong: [], wrongBlocks: (top) => top.locator('.empty-state') }],
    content: (top) => top.locator('[data-test="hot"]'),
  },
  {
    name: 'agreement',
    route: Routes.agreement,
    query: () => ({ id: 2 }),
    openings: [{ key: 'getDetail', failed: failureView, wrong: [] }],
    content: (top) => top.locator('.agreement').getByText(/\S/).first(),
  },
  {
    name: 'privacy policy',
    route: Routes.privacy,
    openings: [{ key: 'detail', failed: failureView, wrong: [] }],
    content: (top) => top.locator('.privacy').getByText(/\S/).first(),
  },
  {
    name: 'guide carousel',
    route: Routes.guide,
    storage: { FIRST_OPENED: '666' },
    openings: [{ key: 'get_guide_map', failed: (top) => top.getByTestId('guide-failed'), wrong: [] }],
    content: (top) => top.locator('.guide .picture').first(),
  },
  {
    name: 'profile',
    route: Routes.profile,
    loggedIn: true,
    // The form keeps the record the session holds and says above it that the refresh failed.
    openings: [{ key: 'userinfo', failed: (top) => top.getByTestId('profile-failed'), wrong: [] }],
    content: (top) => top.locator('.profile .group:not(.loading) input').first(),
  },
  {
    name: 'cart confirmation',
    route: Routes.confirmCart,
    loggedIn: true,
    query: () => ({ cart_ids: '' }),
    openings: [
      { key: 'getlists', failed: (top) => top.getByTestId('preview-failed'), wrong: ['提交订单', '暂无可使用的优惠劵'] },
      // The coupon reply names only the stores that have coupons: {} is the whole answer "none anywhere".
      { key: 'user_find_coupon', failed: (top) => top.getByText('优惠劵查询失败'), wrong: ['暂无可使用的优惠劵'], skip: ['code 1 with data {}'] },
    ],
    content: (top) => top.getByText(/请选择优惠劵|暂无可使用的优惠劵/).first(),
  },
  {
    name: 'location chooser',
    route: Routes.chooseAddress,
    loggedIn: true,
    openings: [
      // The row stands for the point on the map: without its address it says so, never an address of elsewhere.
      { key: 'reverse geocoding', faults: MAP_FAULTS, failed: (top) => top.getByTestId('lookup-failed'), wrong: [] },
      { key: 'input tips', faults: MAP_FAULTS, failed: (top) => top.getByTestId('tips-failed'), wrong: ['未检索到地址~'] },
    ],
    content: (top) => top.locator('.places li').nth(1),
  },
)

/** The staff account of the demo user's newest conversation. */
function conversationOf(sandbox: SandboxControls, userId: number): number {
  const db = sandboxDatabase(sandbox.origin)
  try {
    const row = db.prepare('SELECT kf_id FROM conversations WHERE user_id = ? ORDER BY updated_at DESC LIMIT 1').get(userId) as { kf_id: number } | undefined
    expect(row, 'the demo user has a conversation').toBeTruthy()
    return row!.kf_id
  } finally {
    db.close()
  }
}

async function seedWorld(sandbox: SandboxControls): Promise<World> {
  await noCouponOffer(sandbox)
  const { token, storage, user } = await demoLogin(sandbox)
  const db = sandboxDatabase(sandbox.origin)
  let goods: { id: number; store_id: number; sku: string } | undefined
  try {
    goods = db
      .prepare(
        `SELECT g.id, g.store_id, s.spec_sku_id AS sku FROM goods g JOIN goods_skus s ON s.goods_id = g.id
         WHERE g.spec_type = 10 AND g.status = 1 AND g.is_promotion IN (0, 8) AND s.stock_num > 5 ORDER BY g.id LIMIT 1`,
      )
      .get() as typeof goods
  } finally {
    db.close()
  }
  expect(goods, 'a goods on sale').toBeTruthy()
  const { unpaid, paid, shipped, delivered, addressId } = await orderWorld(sandbox, token)
  expect(addressId, 'the demo user has an address').toBeGreaterThan(0)
  return {
    storage, goodsId: goods!.id, storeId: goods!.store_id, skuKey: goods!.sku, unpaidOrderId: unpaid.id, paidOrderId: paid.id,
    shippedOrderSn: shipped.orderSn, deliveredOrderId: delivered.id, addressId, sale: await seedSaleWorld(sandbox, token, addressId),
    kfId: conversationOf(sandbox, Number(user.id)),
  }
}

function hashOf(row: ScreenRow, w: World): string {
  const query = row.query?.(w) ?? {}
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return search ? `${row.route}?${search}` : row.route
}

function top(page: Page): Locator {
  return page.locator('section.screen:visible').last()
}

/** No text of `wrong` shows on the screen on top: `now` at this moment, else once the screen has settled. */
async function showsNone(page: Page, wrong: Array<string | RegExp>, cell: string, now = false): Promise<void> {
  for (const text of wrong) {
    const shown = top(page).getByText(text).filter({ visible: true })
    if (now) expect(await shown.count(), `${cell}: shows "${String(text)}"`).toBe(0)
    else await expect(shown, `${cell}: shows "${String(text)}"`).toHaveCount(0)
  }
}

/** Something is drawn in the screen's body: not a blank grey screen. */
async function notBlank(page: Page, cell: string): Promise<void> {
  const text = await top(page).locator('.screen-body').innerText()
  expect(text.trim().length, `${cell}: the screen is blank`).toBeGreaterThan(0)
}

test.describe('fault matrix', () => {
  test.describe.configure({ mode: 'parallel' })

  for (const row of SCREENS) {
    test(`${row.name}: every opening request × every fault`, async ({ page, sandbox, openApp, context }) => {
      test.setTimeout(30000 + row.openings.length * FAULTS.length * 8000)
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(POSITION)
      const world = await seedWorld(sandbox)
      const hash = hashOf(row, world)
      await openApp({ hash, storage: row.storage ?? (row.loggedIn ? world.storage : { FIRST_OPENED: '666', LOGIN_TOKEN: true }) })
      await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(row.route)
      // The screen as it is with every reply whole: the cells below are judged against it.
      await expect(row.content(top(page)), `${row.name}: its content with whole replies`).toBeVisible({ timeout: 8000 })

      for (const opening of row.openings) {
        const mapPath = (MAP_PATHS as Record<string, string>)[opening.key]
        const asked = mapPath ? (pathname: string) => pathname.endsWith(mapPath) : (pathname: string) => pathname === apiUrls[opening.key as ApiKey]
        for (const fault of opening.faults ?? FAULTS) {
          if (opening.skip?.includes(fault.name)) continue
          const cell = `${row.name} × ${opening.key} × ${fault.name}`
          await page.unrouteAll({ behavior: 'ignoreErrors' })
          await page.route((url) => asked(url.pathname), (route) => fault.answer(route))
          // A new start of the client each time (a hash change alone would not reload it).
          await page.goto('about:blank')
          await page.goto(`${sandbox.origin}/#/${hash}`)
          await expect.poll(() => topRoute(page), { timeout: 8000, message: `${cell}: the screen opens` }).toBe(row.route)
          if (fault.late) {
            // While the reply is on its way nothing it would bring is made up.
            await page.waitForTimeout(DELAY_MS / 2)
            await showsNone(page, opening.wrong.filter((t) => t !== '努力加载中'), cell, true)
            if (opening.wrongBlocks) expect(await opening.wrongBlocks(top(page)).filter({ visible: true }).count(), `${cell}: an empty state while waiting`).toBe(0)
            if (!opening.unknownWhileAsked) expect(await opening.failed(top(page)).filter({ visible: true }).count(), `${cell}: a slow reply is no failure`).toBe(0)
            await expect(row.content(top(page)), `${cell}: the content once the reply came`).toBeVisible({ timeout: DELAY_MS + 6000 })
            await showsNone(page, LIST_WRONG.filter((t) => t === '努力加载中' && opening.wrong.includes(t)), cell)
            continue
          }
          await expect(opening.failed(top(page)).filter({ visible: true }).first(), `${cell}: the failure is told`).toBeVisible({ timeout: 6000 })
          await notBlank(page, cell)
          await showsNone(page, opening.wrong, cell)
          if (opening.wrongBlocks) await expect(opening.wrongBlocks(top(page)).filter({ visible: true }), `${cell}: an empty state`).toHaveCount(0)
          if (fault.says) {
            await expect(page.getByText(fault.says).filter({ visible: true }).first(), `${cell}: the service's text`).toBeVisible()
            await shot(page, `fault-${opening.key}`)
          }
        }
      }
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    })
  }
})
