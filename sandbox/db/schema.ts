// The marketplace as the sandbox stores it. Money is kept in integer cents (`*_cents`) and turned
// into decimal texts only in replies; times are unix seconds of the sandbox clock.

/** Raised whenever a table changes shape; a data folder of another version is seeded afresh. */
export const SCHEMA_VERSION = 4

/**
 * Run as one script by reseed, inside its transaction and after it has dropped the old tables; the
 * CREATE statements have no IF NOT EXISTS, so a leftover table makes the script throw and the
 * whole reseed roll back. Order between tables is free: group_members refers to orders before that
 * table exists, which SQLite accepts because it resolves parents when rows are written. The
 * foreign_key_check after seeding covers just columns declared with REFERENCES. coupons.store_id
 * and categories.parent_id declare none, since their default 0 would otherwise need a parent row
 * with id 0. A backtick inside the SQL would end this template literal.
 */
export const SCHEMA = `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Customers log in; staff accounts answer a store's chat; riders deliver. Only customers have a
-- mobile number and a password (scrypt hash, never the password itself).
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL DEFAULT 'customer' CHECK (role IN ('customer', 'staff', 'rider')),
  mobile TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  openid TEXT UNIQUE,
  unionid TEXT,
  invite_code TEXT UNIQUE,
  invited_by INTEGER REFERENCES users(id),
  createtime INTEGER NOT NULL
);

-- Only a hash of each session token is kept, so the table never holds a usable token.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  client_id TEXT NOT NULL DEFAULT '',
  app_system INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One row per code sent; a code counts once, before it expires.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- Wrong codes tried against this one; the fifth spends it.
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_lookup ON sms_codes(mobile, event);

-- Password sign-in tries per number (known or not) since its last success; at the limit the
-- number is refused until locked_until.
CREATE TABLE password_tries (
  account TEXT PRIMARY KEY,
  tries INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- WeChat sign-in codes already used (hashes): each code signs in once.
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);

-- First step of a mobile change: the user proved the current number; the second step spends it.
CREATE TABLE phone_checks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_name TEXT NOT NULL,
  store_thumb TEXT NOT NULL,
  image TEXT NOT NULL,
  license TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city_name TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  store_grade INTEGER NOT NULL CHECK (store_grade BETWEEN 0 AND 5),
  evaluate_score INTEGER NOT NULL,
  is_bond INTEGER NOT NULL DEFAULT 0,
  open_hours TEXT NOT NULL,
  main_business TEXT NOT NULL,
  send_type INTEGER NOT NULL CHECK (send_type IN (1, 2)),
  freight_cents INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id);

-- is_promotion: 0 and 8 normal goods, 1 flash sale, 2 group buy, 7 booking (clearance).
-- spec_type: 10 one specification, 20 chosen from attribute groups.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  goods_name TEXT NOT NULL,
  image TEXT NOT NULL,
  content TEXT NOT NULL,
  spec_type INTEGER NOT NULL CHECK (spec_type IN (10, 20)),
  goods_price_cents INTEGER NOT NULL,
  line_price_cents INTEGER NOT NULL,
  goods_sales INTEGER NOT NULL DEFAULT 0,
  is_promotion INTEGER NOT NULL DEFAULT 0 CHECK (is_promotion IN (0, 1, 2, 7, 8)),
  is_new INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods(store_id);
CREATE INDEX goods_category ON goods(category_id);
-- The listings' orders, on sale goods first, with the columns their filters read, so a page is read in order from an index instead of sorting a category.
CREATE INDEX goods_list_id ON goods(status, id, category_id, is_promotion, store_id);
CREATE INDEX goods_list_created ON goods(status, createtime, id, category_id, is_promotion, store_id);
CREATE INDEX goods_list_sales ON goods(status, goods_sales, id, category_id, is_promotion, store_id);
CREATE INDEX goods_list_sales_desc ON goods(status, goods_sales DESC, id, category_id, is_promotion, store_id);
CREATE INDEX goods_list_price ON goods(status, goods_price_cents, id, category_id, is_promotion, store_id);
CREATE INDEX goods_list_price_desc ON goods(status, goods_price_cents DESC, id, category_id, is_promotion, store_id);

CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images(goods_id);

-- Attribute groups and their items of a spec-type-20 goods, in display order.
CREATE TABLE spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE spec_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES spec_groups(id),
  spec_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The sellable combinations. spec_sku_id is the item ids in group order joined with "_", and
-- the empty text for the one row of a spec-type-10 goods.
CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_sku_id TEXT NOT NULL DEFAULT '',
  goods_no TEXT NOT NULL,
  goods_price_cents INTEGER NOT NULL,
  line_price_cents INTEGER NOT NULL,
  stock_num INTEGER NOT NULL,
  UNIQUE (goods_id, spec_sku_id)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  url TEXT NOT NULL DEFAULT '',
  store_id INTEGER,
  goods_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Promoted listings of the home tab ("推荐商品"); id is the listing's active_id.
CREATE TABLE generalize (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  times_left INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE hot_searches (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Group buy: the sale of a goods, its prices for each specification, the groups and their members.
CREATE TABLE group_sales (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(id),
  group_size INTEGER NOT NULL CHECK (group_size >= 2),
  hours INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE group_sale_skus (
  id INTEGER PRIMARY KEY,
  group_sale_id INTEGER NOT NULL REFERENCES group_sales(id),
  sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
  group_price_cents INTEGER NOT NULL,
  single_price_cents INTEGER NOT NULL,
  stock_num INTEGER NOT NULL
);
-- status: 0 open, 1 formed, 2 failed.
CREATE TABLE buy_groups (
  id INTEGER PRIMARY KEY,
  group_sale_id INTEGER NOT NULL REFERENCES group_sales(id),
  leader_id INTEGER NOT NULL REFERENCES users(id),
  sale_sku_id INTEGER NOT NULL REFERENCES group_sale_skus(id),
  group_size INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  createtime INTEGER NOT NULL
);
CREATE TABLE group_members (
  group_id INTEGER NOT NULL REFERENCES buy_groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  is_leader INTEGER NOT NULL DEFAULT 0,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);

-- Flash sale: time slots starting on the hour, and one row per goods specification and slot.
CREATE TABLE spike_slots (
  id INTEGER PRIMARY KEY,
  hour TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE spike_items (
  id INTEGER PRIMARY KEY,
  slot_id INTEGER NOT NULL REFERENCES spike_slots(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
  spike_price_cents INTEGER NOT NULL,
  stock_num INTEGER NOT NULL,
  sold INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spike_items_slot ON spike_items(slot_id, goods_id);

-- Booking goods: remaining sizes on clearance, from a stock of their own.
CREATE TABLE short_offers (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(id),
  month_sales INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE short_offer_skus (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES short_offers(id),
  sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
  price_cents INTEGER NOT NULL,
  stock_num INTEGER NOT NULL
);

-- store_id 0 is a coupon of the marketplace itself; is_popup offers it in the home pop-up;
-- is_share is the coupon given for an invited friend.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL,
  min_order_cents INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  total INTEGER NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0,
  is_popup INTEGER NOT NULL DEFAULT 0,
  is_share INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
-- status: 1 unused, 2 held by an unpaid order, 3 used, 4 expired.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  order_id INTEGER,
  createtime INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id);

CREATE TABLE addresses (
  address_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  lat REAL,
  lng REAL,
  isdefault INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

-- sku_id is the goods_skus.spec_sku_id of the line ('' for single-spec goods).
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id TEXT NOT NULL DEFAULT '',
  goods_number INTEGER NOT NULL CHECK (goods_number >= 1),
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, sku_id)
);

CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE riders (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

CREATE TABLE reasons (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('cancel', 'back')),
  reason TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- status: 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 refund under review,
-- 6 refunded, 7 refund refused, 8 refund request withdrawn. Group orders keep their
-- group_status here and add 9 waiting for buyers, 10 group formed, 11 group failed.
-- send_type 1 express, 2 rider; pay_status and freight_status 10 no / 20 yes;
-- hourse_status 0 no rider .. 6 delivered; order_status 50 refund completed;
-- pay_way 10 WeChat Pay, 20 Alipay.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  kind TEXT NOT NULL CHECK (kind IN ('normal', 'group', 'spike', 'booking')),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 11),
  send_type INTEGER NOT NULL CHECK (send_type IN (1, 2)),
  pay_status INTEGER NOT NULL DEFAULT 10,
  freight_status INTEGER NOT NULL DEFAULT 10,
  receipt_status INTEGER NOT NULL DEFAULT 10,
  hourse_status INTEGER NOT NULL DEFAULT 0 CHECK (hourse_status BETWEEN 0 AND 6),
  rider_id INTEGER REFERENCES riders(user_id),
  station_id INTEGER REFERENCES stations(id),
  order_status INTEGER NOT NULL DEFAULT 0,
  is_comment INTEGER NOT NULL DEFAULT 0,
  total_price_cents INTEGER NOT NULL,
  coupon_money_cents INTEGER NOT NULL DEFAULT 0,
  express_price_cents INTEGER NOT NULL DEFAULT 0,
  pay_price_cents INTEGER NOT NULL,
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  remark TEXT NOT NULL DEFAULT '',
  pay_way INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL,
  address_name TEXT NOT NULL,
  address_phone TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  address_lat REAL,
  address_lng REAL,
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  group_id INTEGER REFERENCES buy_groups(id),
  cancel_reason_id INTEGER REFERENCES reasons(id),
  deleted INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, kind, status);
-- The sweep of unpaid orders past their deadline.
CREATE INDEX orders_unpaid ON orders(status, end_time);

-- sku_id is the spec_sku_id the line was bought with; goods_attr its readable text.
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL,
  goods_thumb TEXT NOT NULL,
  goods_attr TEXT NOT NULL DEFAULT '',
  goods_price_cents INTEGER NOT NULL,
  total_num INTEGER NOT NULL,
  is_comment INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- status: 0 under review, 1 refunded, 2 refused, 3 withdrawn.
CREATE TABLE order_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  reason_id INTEGER REFERENCES reasons(id),
  refund_reason TEXT NOT NULL,
  refund_amount_cents INTEGER NOT NULL,
  instructions TEXT NOT NULL DEFAULT '',
  credentials_images TEXT NOT NULL DEFAULT '',
  receipt_status INTEGER NOT NULL DEFAULT 10,
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX order_refunds_order ON order_refunds(order_id);

-- The parcel trail of an express order, newest first by sort.
CREATE TABLE order_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  context TEXT NOT NULL,
  time TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_traces_order ON order_traces(order_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  order_goods_id INTEGER REFERENCES order_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  is_incognito INTEGER NOT NULL DEFAULT 0,
  hourse_score INTEGER,
  hourse_content TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX comments_goods ON comments(goods_id);

CREATE TABLE collect_goods (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE TABLE collect_stores (
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, store_id)
);

-- A conversation between a customer and the staff account of a store. sound asks the client to
-- alert once; user_deleted hides it from the customer's list until a new message arrives.
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kf_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  sound INTEGER NOT NULL DEFAULT 0,
  user_deleted INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, kf_id)
);
-- type: 1 text, 3 picture path.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  is_service INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 3)),
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_conversation ON messages(conversation_id, id);

CREATE TABLE guide_pictures (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Agreement (id 2, channel 20) and privacy terms (id 52, channel 52) as HTML.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
);

CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- source: 'settings' (the settings form) or 'member' (the member centre form).
CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  source TEXT NOT NULL CHECK (source IN ('settings', 'member')),
  type_id INTEGER NOT NULL REFERENCES feedback_types(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  createtime INTEGER NOT NULL
);

-- Every accepted upload and who sent it, so that a form can take only its sender's own pictures.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  createtime INTEGER NOT NULL
);
-- The invitation QR code picture of a user.
CREATE TABLE invite_pictures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  path TEXT NOT NULL
);

-- status: 0 waiting for review, 1 approved, 2 rejected (the member tab's is_store / is_join_send).
CREATE TABLE store_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  rela_name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  store_name TEXT NOT NULL,
  store_address TEXT NOT NULL,
  store_city TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  card_front TEXT NOT NULL,
  card_back TEXT NOT NULL,
  store_thumb TEXT NOT NULL,
  license TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE TABLE station_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  join_type INTEGER NOT NULL CHECK (join_type IN (1, 2)),
  name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  lng REAL,
  lat REAL,
  card_front TEXT NOT NULL,
  card_back TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

-- Checkout: an order number that pays the orders of several stores at once (a cart checkout),
-- the cashier's payment sessions, and the replies kept for a repeated Idempotency-Key.
CREATE TABLE order_batches (
  order_sn TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  createtime INTEGER NOT NULL
);
CREATE TABLE order_batch_items (
  order_sn TEXT NOT NULL REFERENCES order_batches(order_sn),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  PRIMARY KEY (order_sn, order_id)
);
-- status: 0 waiting at the cashier, 1 paid, 2 cancelled, 3 replaced by a newer payment or void.
-- pay_no is the cashier's handle of the session; provider 'alipay' or 'wxpay'; nonce_hash the hash
-- of the one-time nonce the latest cashier page of the session got, which its confirm must bring.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_sn TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('normal', 'group', 'spike', 'booking')),
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  createtime INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  finished_at INTEGER NOT NULL DEFAULT 0,
  nonce_hash TEXT
);
CREATE INDEX payments_order ON payments(order_sn, status);
CREATE TABLE payment_orders (
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  PRIMARY KEY (payment_id, order_id)
);
CREATE TABLE idempotent_replies (
  user_id INTEGER NOT NULL REFERENCES users(id),
  endpoint TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, endpoint, idem_key)
);
`
