/*
 * Creates the tables an order passes through, from price to balance. The cards in vip_levels and
 * the amounts in recharge_configs are referenced by orders, which store their own fen amounts, so
 * a later price change does not alter an existing order. Movements of a balance go to money_logs,
 * linked to an order where there is one. Orders keep their history when a technician, project or
 * coupon copy is deleted, because those references become NULL; a card or top-up option used by an
 * order cannot be deleted, having no such action. Trends hang on technicians alone and disappear
 * with them.
 */
import type { Migration } from '../migrate.ts';

// Booking and payment: the operator's settings (fees, the contact price, the
// service contact), the membership cards and top-up options that orders are
// priced from, the orders themselves, the movements of the balances, and the
// technicians' trend posts that the detail shows. Money in integer fen,
// times in Unix seconds.
const migration: Migration = {
  version: 4,
  name: 'booking',
  up: `
-- Values an operator may change without a new release; money keys end in _fen.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

-- level 1-4 as users.vip_level; days NULL: never ends (the lifetime card).
CREATE TABLE vip_levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  level INTEGER NOT NULL UNIQUE CHECK (level BETWEEN 1 AND 4),
  price_fen INTEGER NOT NULL CHECK (typeof(price_fen) = 'integer' AND price_fen > 0),
  days INTEGER CHECK (days IS NULL OR (typeof(days) = 'integer' AND days > 0)),
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE recharge_configs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  money_fen INTEGER NOT NULL CHECK (typeof(money_fen) = 'integer' AND money_fen > 0),
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- order_type: 10 membership, 20 a technician's contact, 30 play order,
-- 40 group event, 50 balance top-up. pay_type: 1 balance, 2 Alipay, 3 WeChat Pay.
-- status is the payment: an unpaid order waits for its provider, a failed one
-- was refused or could not be settled. do_status / show_status follow the
-- order state model (2 waiting once paid); they mean nothing before payment.
-- amount_fen = order_money_fen - coupon_money_fen is what was charged.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL CHECK (order_type IN (10, 20, 30, 40, 50)),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'failed', 'refunded')),
  order_money_fen INTEGER NOT NULL CHECK (typeof(order_money_fen) = 'integer' AND order_money_fen >= 0),
  coupon_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(coupon_money_fen) = 'integer' AND coupon_money_fen >= 0),
  amount_fen INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen >= 0),
  -- The fee parts of a play order or group event (travel, information).
  other_money_fen INTEGER NOT NULL DEFAULT 0,
  send_msg_money_fen INTEGER NOT NULL DEFAULT 0,
  technician_id INTEGER REFERENCES technicians(id) ON DELETE SET NULL,
  project_id INTEGER REFERENCES play_projects(id) ON DELETE SET NULL,
  vip_level_id INTEGER REFERENCES vip_levels(id),
  recharge_config_id INTEGER REFERENCES recharge_configs(id),
  -- The user_coupons row the order uses; it is spent when the order is paid.
  coupon_id INTEGER REFERENCES user_coupons(id) ON DELETE SET NULL,
  begintime INTEGER,
  other_msg TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  -- Group events: need_p_num, need_p_min, need_sex, phone, play_address.
  fields TEXT CHECK (fields IS NULL OR json_valid(fields)),
  do_status INTEGER NOT NULL DEFAULT 0 CHECK (do_status BETWEEN 0 AND 6),
  show_status INTEGER NOT NULL DEFAULT 0 CHECK (show_status BETWEEN 0 AND 6),
  -- Hash of what was asked for: the same request twice within seconds is a double tap.
  request_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, order_type, created_at);
CREATE INDEX orders_request ON orders(user_id, request_hash, created_at);
CREATE INDEX orders_technician ON orders(technician_id, order_type, do_status);
-- A contact is bought once per user and technician, whatever races.
CREATE UNIQUE INDEX orders_contact_once ON orders(user_id, technician_id) WHERE order_type = 20 AND status = 'paid';

-- Every change of a balance (money: the recharge account; reward: the
-- distribution reward), with the balance after it.
CREATE TABLE money_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('money', 'reward')),
  change_fen INTEGER NOT NULL CHECK (typeof(change_fen) = 'integer'),
  balance_after_fen INTEGER NOT NULL CHECK (typeof(balance_after_fen) = 'integer' AND balance_after_fen >= 0),
  memo TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX money_logs_user ON money_logs(user_id, kind, id);
CREATE INDEX money_logs_order ON money_logs(order_id);

-- Technicians' posts: a text with pictures or videos (images: JSON list of
-- stored URLs). status: 10 under review, 20 shown, 30 refused.
CREATE TABLE trends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images) AND json_type(images) = 'array'),
  status INTEGER NOT NULL DEFAULT 20 CHECK (status IN (10, 20, 30)),
  like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX trends_technician ON trends(technician_id, status, created_at);
CREATE INDEX trends_created ON trends(status, created_at);
`,
};

/**
 * The amount checks look at each column alone, so the inserting code must keep the sum itself:
 * 30000 less a coupon of 2000 gives amount_fen 28000. Paid from a balance of 50000, that is a
 * money_logs row with change_fen -28000 and balance_after_fen 22000. orders_contact_once covers
 * paid contact orders only: several unpaid ones may coexist, the second to turn 'paid' fails, and
 * a refunded one leaves the index, so the contact can be bought again. orders_request is
 * deliberately not unique, since the same request is valid once enough time has passed; the
 * double-tap test has to compare created_at.
 */
export default migration;
