// Every screen of the client: route text, title, title-bar kind, flags and the folder of its
// controller and view. Screens name routes through `Routes`, never by spelling the path again.

export type TitleBar = 'standard' | 'custom' | 'transparent' | 'none'

/**
 * One screen's entry in `routeTable`. The optional flags are simply absent when a row does not set
 * them, so readers must treat undefined as off.
 */
export interface RouteDef {
  /**
   * Written without a leading slash, because `findRoute` strips slashes from the text it is given
   * but not from the table: a row starting with '/' could never be found. It must also be unique,
   * as it is the lookup key here and the key of the navigator's tab map.
   */
  path: string
  /** Folder under src/screens holding controller.ts and View.vue. */
  screen: string
  title: string
  /**
   * 'none' does not by itself mark a layer over another screen: the `entry` and `guide` routes use
   * it too, without `overlay`.
   */
  bar: TitleBar
  /**
   * Changes how the navigator treats the screen: a push or replace to it becomes a tab switch, it
   * stays loaded when other screens open, and `close` refuses it. Only a relaunch unloads it.
   */
  isTabBar?: boolean
  /**
   * Read when back is asked for on the last screen of the stack: with this flag the navigator
   * calls `quit`, without it the back does nothing. It is separate from `isTabBar`, since the
   * `entry` route sets it without being a tab.
   */
  isQuit?: boolean
  pullRefresh?: boolean
  /** Drawn as a transparent layer over the screen below (the tab bar included). */
  overlay?: boolean
  /**
   * Not tied to `overlay`: the `guide` route sets it alone.
   */
  fadeIn?: boolean
  noSwipeBack?: boolean
  /** A text button at the right of the title bar. */
  button?: string
  /** The title bar's own colours (a white bar with black text otherwise). */
  barColors?: { background: string; text: string }
  /** A search field in the title bar. */
  search?: { placeholder: string; autofocus?: boolean }
  /**
   * Set by a single row, the address chooser, which also has a search field in its title bar.
   */
  keyboardShrinks?: boolean
}

/**
 * The first four places are required and positional. `flags` may hold any field of `RouteDef`,
 * even `path` or `title`, and since it is spread last into the result, such a field would replace
 * the positional one.
 */
type Row = [path: string, screen: string, title: string, bar: TitleBar, flags?: Partial<RouteDef>]

/**
 * Used by two rows. The spread that builds `routeTable` copies only the top level, so both routes
 * point at this same `search` object, and changing it through one route would change the other.
 */
const SEARCH_FOCUSED = { search: { placeholder: '请输入搜索内容', autofocus: true }, button: '搜索' }
const SEARCH_STORE = { search: { placeholder: '搜索' }, button: '搜索' }
/**
 * The five tab rows need both flags. A tab switch empties the stack and leaves the tab alone on
 * it, so the next back finds a single screen and `isQuit` makes it leave the client. Rows with
 * further flags spread this object into their own; the others pass it as it is.
 */
const TAB = { isTabBar: true, isQuit: true }
/**
 * Shared by the coupon pop-up and the modal. Its `overlay` flag is also what keeps both from being
 * opened by a start link, see `opensByLink`.
 */
const OVERLAY = { overlay: true, fadeIn: true, noSwipeBack: true }

/**
 * The order of the rows has no effect on lookup. Go by the second column to find a screen, not by
 * the words in its path: 'pages/index5/mycoupon/index' opens member/coupon-centre, while
 * 'pages/index5/coupon/index' opens member/my-coupons. Titles do not identify a route either, as
 * the five order confirmation screens share one. A new row gets no name in `Routes` by itself, and
 * a new tab row needs its own entry in `tabBar` as well.
 */
const rows: Row[] = [
  ['pagecenter/pages/guide/index', 'shell/consent', '', 'none', { isQuit: true }],
  ['pages/statistics/ad/ad', 'shell/guide', '', 'none', { fadeIn: true }],
  ['pages/tab/tab01/index', 'discovery/home', '', 'custom', { ...TAB, pullRefresh: true }],
  ['pages/tab/tab02/index', 'discovery/nearby', '', 'custom', { ...TAB, pullRefresh: true }],
  ['pages/tab/tab03/index', 'messaging/conversations', '消息', 'standard', TAB],
  ['pagechat/pages/chat/chat', 'messaging/chat', '', 'standard'],
  ['pages/tab/tab04/index', 'cart/cart', '购物车', 'standard', { ...TAB, button: '管理' }],
  ['pages/tab/tab05/index', 'member/member', '', 'custom', TAB],
  ['pages/commodity/commodity/index', 'goods/detail', '', 'custom'],
  ['pages/commodity/commodity2/index', 'goods/group-buy', '', 'custom'],
  ['pages/commodity/commodity3/index', 'goods/flash-sale', '', 'custom'],
  ['pages/commodity/commodity4/index', 'goods/booking', '', 'custom'],
  ['pages/commodity/confirmorder/index', 'goods/confirm-buy-now', '确认订单', 'standard'],
  ['pages/commodity/confirmorder/indexcopy', 'goods/confirm-cart', '确认订单', 'standard'],
  ['pages/commodity/confirmorder2/index', 'goods/confirm-group', '确认订单', 'standard'],
  ['pages/commodity/confirmorder3/index', 'goods/confirm-flash-sale', '确认订单', 'standard'],
  ['pages/commodity/confirmorder4/index', 'goods/confirm-booking', '确认订单', 'standard'],
  ['pages/commodity/evaluate/index', 'goods/reviews', '评价', 'standard'],
  ['pages/index1/history/index', 'discovery/search', '', 'standard', SEARCH_FOCUSED],
  ['pages/index5/screen/index', 'discovery/order-search', '', 'standard', SEARCH_FOCUSED],
  ['pages/commodity/paymentorder/index', 'goods/payment', '支付订单', 'standard'],
  ['pages/commodity/shop/index', 'discovery/store', '', 'custom'],
  ['pages/commodity/shoplist/storsearch', 'discovery/store-search', '', 'standard', SEARCH_STORE],
  ['pages/commodity/shoplist/index', 'discovery/store-goods', '', 'standard', SEARCH_STORE],
  ['pages/index5/upshop/upshop', 'member/store-apply', '0元开店', 'standard'],
  ['pages/index5/upshop/upshopsuccess', 'member/store-apply-success', '提交成功', 'standard'],
  ['pages/index5/ordertailafter/index', 'orders/tracking', '订单跟踪', 'standard'],
  ['pages/index5/evaluatelist/index', 'orders/review-list', '评价商品', 'standard'],
  ['pages/index5/evaluate/index', 'orders/review-form', '评价', 'standard', { button: '提交' }],
  ['pages/index5/loactiondetails/index', 'discovery/rider-location', '', 'custom'],
  ['pages/index5/saleorder/index', 'orders/after-sale', '申请退款/售后', 'standard'],
  ['pages/index1/tongcheng/index', 'discovery/categories', '分类', 'standard'],
  ['pages/index1/accountmessage/index', 'discovery/account-notice', '账户通知', 'standard'],
  ['pages/index1/location/index', 'discovery/location', '定位', 'standard'],
  ['pages/index1/mygroupdetails/index', 'orders/group-detail', '拼团详情', 'transparent'],
  ['pages/index1/seckill/index', 'goods/flash-sale-list', '', 'custom'],
  ['pages/index5/coupon/index', 'member/my-coupons', '我的优惠劵', 'standard'],
  ['pages/index5/mycoupon/index', 'member/coupon-centre', '领取优惠劵', 'standard'],
  ['pages/commonpage/orderlist/index', 'discovery/clearance', '断码清仓', 'standard'],
  ['pages/index1/group/index', 'goods/group-list', '拼团享优惠', 'standard', { button: '我的拼团' }],
  ['pages/index1/groupuser/index', 'goods/group-members', '拼团', 'standard'],
  ['pages/index1/mygroup/index', 'orders/group-orders', '我的拼团', 'standard', { pullRefresh: true }],
  ['pages/index1/tuxedo/index', 'goods/group-join', '参团', 'standard'],
  ['pages/index1/paymentsuccess/index', 'goods/payment-success', '支付成功', 'standard'],
  ['pages/index5/collect/index', 'member/favourites', '我的收藏', 'standard', { button: '清空' }],
  ['pages/index5/tojoin/tojoin', 'member/agent-apply', '加盟配送站代理', 'standard'],
  ['pages/index5/myorder/index', 'orders/list', '我的订单', 'standard', { pullRefresh: true, button: '筛选' }],
  ['pages/index5/myorderdetails/index', 'orders/detail', '订单详情', 'transparent'],
  ['pages/index5/attention/index', 'member/followed-stores', '关注店铺', 'standard'],
  ['pages/index5/feedback/index', 'member/feedback', '意见反馈', 'standard'],
  ['pages/index5/privacy/index', 'discovery/privacy', '隐私策略', 'standard'],
  ['pages/index5/aboutuser/index', 'discovery/about', '关于我们', 'standard'],
  ['pages/fenlei/index', 'discovery/category-placeholder', '分类', 'standard'],
  ['pages/tab/tab01/upop', 'discovery/coupon-popup', '', 'none', OVERLAY],
  ['pages/global_pop/modal/index', 'shell/modal', '', 'none', OVERLAY],
  ['pagecenter/pages/my/person/index', 'account/profile', '个人资料', 'standard', { button: '保存' }],
  ['pagecenter/pages/coupons/coupon/index', 'member/coupon-picker', '优惠券', 'standard'],
  ['pagecenter/pages/choose_address/index', 'address/chooser', '', 'standard', { search: { placeholder: '搜索地点' }, button: '搜索', keyboardShrinks: true }],
  ['pagecenter/pages/invitation/invitation/index', 'member/invitation', '分享APP', 'standard', { barColors: { background: '#d9272e', text: '#ffffff' } }],
  ['pagecenter/pages/invitation/my_invitation/index', 'member/my-invitations', '我的邀请', 'standard'],
  ['pagecenter/pages/settings/setting/index', 'account/settings', '设置中心', 'standard'],
  ['pagecenter/pages/settings/modify_password/index', 'account/modify-password', '修改密码', 'standard'],
  ['pagecenter/pages/settings/about_us/index', 'account/about', '关于我们', 'standard'],
  ['pagecenter/pages/settings/modify_mobile_step01/index', 'account/mobile-verify', '验证绑定手机号', 'standard'],
  ['pagecenter/pages/settings/modify_mobile_step02/index', 'account/mobile-bind', '绑定新手机号', 'standard'],
  ['pagecenter/pages/settings/feedback/index', 'account/feedback', '我要反馈', 'standard'],
  ['pagecenter/pages/login/login/index', 'account/login', '', 'standard'],
  ['pagecenter/pages/login/w_login/w_login', 'account/wechat-login', '', 'standard'],
  ['pagecenter/pages/login/register/index', 'account/register', '', 'standard'],
  ['pagecenter/pages/login/forget_password/index', 'account/forget-password', '忘记密码', 'standard'],
  ['pagecenter/pages/login/bind_phone/index', 'account/bind-phone', '', 'standard'],
  ['pagecenter/pages/login/agreement/index', 'account/agreement', '', 'standard'],
  ['pagecenter/pages/address/address/index', 'address/book', '地址管理', 'standard'],
  ['pagecenter/pages/address/add_address/index', 'address/form', '', 'standard'],
]

/**
 * Flattens each row into one object. The cart row, for instance, becomes path
 * 'pages/tab/tab04/index', screen 'cart/cart', its title and bar, then `isTabBar` and `isQuit`
 * from TAB and its own `button`. A row without flags spreads undefined, which adds nothing.
 */
export const routeTable: RouteDef[] = rows.map(([path, screen, title, bar, flags]) => ({ path, screen, title, bar, ...flags }))

/**
 * Built once when the module loads, from the same objects as `routeTable`, so a route found by
 * path is identical to the one in the table. A row added to the array later would not be found. If
 * two rows had the same path, the later one would win here while both stayed in `routeTable`.
 */
const byPath = new Map(routeTable.map((r) => [r.path, r]))

/**
 * Gives undefined for an unknown path instead of throwing; the navigator answers that with a
 * warning and a navigation that resolves to false. The caller must cut off the query first, as
 * `Navigator.run` does with `parseUrl`, because a path still carrying '?id=1' matches no key.
 */
export function findRoute(path: string): RouteDef | undefined {
  // Strips every leading slash, so '/pages/fenlei/index' and 'pages/fenlei/index' find the same
  // route. The rest must match exactly: a trailing slash or a different letter case finds nothing.
  return byPath.get(path.replace(/^\/+/, ''))
}

/** Named route texts for the screens that open them. */
export const Routes = {
  entry: 'pagecenter/pages/guide/index',
  guide: 'pages/statistics/ad/ad',
  home: 'pages/tab/tab01/index',
  nearby: 'pages/tab/tab02/index',
  messages: 'pages/tab/tab03/index',
  cart: 'pages/tab/tab04/index',
  member: 'pages/tab/tab05/index',
  chat: 'pagechat/pages/chat/chat',
  goods: 'pages/commodity/commodity/index',
  groupGoods: 'pages/commodity/commodity2/index',
  flashGoods: 'pages/commodity/commodity3/index',
  bookingGoods: 'pages/commodity/commodity4/index',
  modal: 'pages/global_pop/modal/index',
  privacy: 'pages/index5/privacy/index',
  aboutUser: 'pages/index5/aboutuser/index',
  login: 'pagecenter/pages/login/login/index',
  wechatLogin: 'pagecenter/pages/login/w_login/w_login',
  register: 'pagecenter/pages/login/register/index',
  forgetPassword: 'pagecenter/pages/login/forget_password/index',
  bindPhone: 'pagecenter/pages/login/bind_phone/index',
  agreement: 'pagecenter/pages/login/agreement/index',
  settings: 'pagecenter/pages/settings/setting/index',
  modifyPassword: 'pagecenter/pages/settings/modify_password/index',
  aboutUs: 'pagecenter/pages/settings/about_us/index',
  mobileStep1: 'pagecenter/pages/settings/modify_mobile_step01/index',
  mobileStep2: 'pagecenter/pages/settings/modify_mobile_step02/index',
  settingsFeedback: 'pagecenter/pages/settings/feedback/index',
  profile: 'pagecenter/pages/my/person/index',
  riderLocation: 'pages/index5/loactiondetails/index',
  addressBook: 'pagecenter/pages/address/address/index',
  location: 'pages/index1/location/index',
  accountNotice: 'pages/index1/accountmessage/index',
  confirmBuyNow: 'pages/commodity/confirmorder/index',
  confirmCart: 'pages/commodity/confirmorder/indexcopy',
  confirmGroup: 'pages/commodity/confirmorder2/index',
  confirmFlashSale: 'pages/commodity/confirmorder3/index',
  confirmBooking: 'pages/commodity/confirmorder4/index',
  goodsReviews: 'pages/commodity/evaluate/index',
  search: 'pages/index1/history/index',
  orderSearch: 'pages/index5/screen/index',
  payment: 'pages/commodity/paymentorder/index',
  paymentSuccess: 'pages/index1/paymentsuccess/index',
  store: 'pages/commodity/shop/index',
  storeSearch: 'pages/commodity/shoplist/storsearch',
  storeGoods: 'pages/commodity/shoplist/index',
  categories: 'pages/index1/tongcheng/index',
  categoryPlaceholder: 'pages/fenlei/index',
  clearance: 'pages/commonpage/orderlist/index',
  couponPopup: 'pages/tab/tab01/upop',
  flashSaleList: 'pages/index1/seckill/index',
  groupList: 'pages/index1/group/index',
  groupMembers: 'pages/index1/groupuser/index',
  groupJoin: 'pages/index1/tuxedo/index',
  groupOrders: 'pages/index1/mygroup/index',
  groupOrderDetail: 'pages/index1/mygroupdetails/index',
  orderList: 'pages/index5/myorder/index',
  orderDetail: 'pages/index5/myorderdetails/index',
  orderTracking: 'pages/index5/ordertailafter/index',
  afterSale: 'pages/index5/saleorder/index',
  reviewList: 'pages/index5/evaluatelist/index',
  reviewForm: 'pages/index5/evaluate/index',
  myCoupons: 'pages/index5/coupon/index',
  couponCentre: 'pages/index5/mycoupon/index',
  couponPicker: 'pagecenter/pages/coupons/coupon/index',
  favourites: 'pages/index5/collect/index',
  followedStores: 'pages/index5/attention/index',
  memberFeedback: 'pages/index5/feedback/index',
  storeApply: 'pages/index5/upshop/upshop',
  storeApplySuccess: 'pages/index5/upshop/upshopsuccess',
  agentApply: 'pages/index5/tojoin/tojoin',
  invitation: 'pagecenter/pages/invitation/invitation/index',
  myInvitations: 'pagecenter/pages/invitation/my_invitation/index',
  addressForm: 'pagecenter/pages/address/add_address/index',
  chooseAddress: 'pagecenter/pages/choose_address/index',
} as const

/** The five tabs in their order, with the texts of the tab bar. */
export const tabBar = [
  { text: '首页', path: Routes.home, icon: 'home' },
  { text: '附近', path: Routes.nearby, icon: 'nearby' },
  { text: '消息', path: Routes.messages, icon: 'messages' },
  { text: '购物车', path: Routes.cart, icon: 'cart' },
  { text: '会员中心', path: Routes.member, icon: 'member' },
] as const

export const TAB_COLOR = '#999999'
export const TAB_SELECTED_COLOR = '#333333'

/**
 * A route a start link may open above the home tab: any but the start's own screens and the layers
 * drawn over another (the address-bar mirror and the build's table of start links both read it).
 */
export function opensByLink(route: RouteDef): boolean {
  // The modal and the coupon pop-up fail on `overlay`; `entry` and `guide` have no such flag and
  // are excluded by path. All other routes pass, the tabs included, and so does a newly added row
  // unless it sets `overlay`. The path comparison relies on `route` coming from the table, where
  // paths have no leading slash.
  return !route.overlay && route.path !== Routes.entry && route.path !== Routes.guide
}
