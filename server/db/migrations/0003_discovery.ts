/*
 * Adds tags and a recommended flag to technicians, and creates banners, coupons and shops.
 * Existing technicians take is_recommend 0, which satisfies the new check, so none becomes
 * recommended by upgrading. Coupons are split in two: coupons holds the terms of an offer,
 * user_coupons the copy a user received, with its own status and end time. Changing valid_days
 * later therefore leaves the valid_until of copies already handed out as it was. The tag links
 * follow the same pattern as the project links: deleting either side removes the link.
 */
import type { Migration } from '../migrate.ts';

// Discovery: what the home, technician and nearby screens read. Tags and
// recommendation for technicians (their signature is technicians.intro, their
// hourly price technicians.unit_price_fen), banners, coupons with the copies
// users hold, and local shops. Money in integer fen, times in Unix seconds.
const migration: Migration = {
  version: 3,
  name: 'discovery',
  up: `
ALTER TABLE technicians ADD COLUMN is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1));
-- The recommended list ignores the city, so it needs its own way in.
CREATE INDEX technicians_recommend ON technicians(is_recommend) WHERE is_recommend = 1;
CREATE INDEX technicians_sex ON technicians(sex);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX tags_sort ON tags(sort, id);

CREATE TABLE technician_tags (
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (technician_id, tag_id)
) WITHOUT ROWID;
CREATE INDEX technician_tags_tag ON technician_tags(tag_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL,
  -- Opened in the app's web page screen: only web addresses, or nothing.
  link_url TEXT NOT NULL DEFAULT '' CHECK (link_url = '' OR link_url LIKE 'http://%' OR link_url LIKE 'https://%'),
  title TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX banners_enabled_sort ON banners(enabled, sort, id);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  dec_amount_fen INTEGER NOT NULL CHECK (typeof(dec_amount_fen) = 'integer' AND dec_amount_fen > 0),
  -- Smallest order the coupon applies to; 0 means any order.
  full_amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(full_amount_fen) = 'integer' AND full_amount_fen >= 0),
  -- A received copy is valid for this many days.
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  -- Offered to every user once, in the home screen's newcomer popup.
  is_newcomer INTEGER NOT NULL DEFAULT 0 CHECK (is_newcomer IN (0, 1)),
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_offer ON coupons(is_newcomer, enabled, sort, id);

-- status: 10 unused, 20 used by an order. Validity ends at valid_until.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20)),
  valid_until INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupons_user_status ON user_coupons(user_id, status, valid_until);
CREATE INDEX user_coupons_coupon ON user_coupons(coupon_id);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  s_name TEXT NOT NULL,
  s_mobile TEXT NOT NULL DEFAULT '',
  s_address TEXT NOT NULL DEFAULT '',
  s_image TEXT NOT NULL DEFAULT '',
  -- Rich text as the shop wrote it; clients sanitize it before showing it.
  s_content TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX shops_enabled ON shops(enabled);
`,
};

export default migration;
