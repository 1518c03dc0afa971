/*
 * Creates the first tables: accounts with their sessions and uploads, then technicians with their
 * projects and album. migrate() runs this text and inserts the version row in one transaction, so
 * a failing statement leaves neither tables nor record behind. Ownership starts at users: with
 * foreign keys enforced, deleting a user removes the sessions and the technician row, and through
 * that row its project links and album entries. Uploads and invited users outlive the deletion,
 * with user_id or inviter_id set to NULL. Projects are shared, so deleting a technician removes
 * the links and leaves the projects in place.
 */
import type { Migration } from '../migrate.ts';

// Money columns are integer fen (1 yuan = 100 fen); times are Unix seconds.
// Review states (auth/technician/agency): 10 none, 20 under review, 30 approved, 40 refused.
// gender/sex: 0 unknown, 1 male (男), 2 female (女).
const migration: Migration = {
  version: 1,
  name: 'base',
  up: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  pay_password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  height INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(money_fen) = 'integer' AND money_fen >= 0),
  reward_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(reward_fen) = 'integer' AND reward_fen >= 0),
  is_vip INTEGER NOT NULL DEFAULT 0,
  vip_level INTEGER NOT NULL DEFAULT 0,
  vip_valid_date INTEGER NOT NULL DEFAULT 0,
  auth_status INTEGER NOT NULL DEFAULT 10 CHECK (auth_status IN (10, 20, 30, 40)),
  technician_status INTEGER NOT NULL DEFAULT 10 CHECK (technician_status IN (10, 20, 30, 40)),
  technician_back_msg TEXT NOT NULL DEFAULT '',
  agency_status INTEGER NOT NULL DEFAULT 10 CHECK (agency_status IN (10, 20, 30, 40)),
  agency_back_msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expires ON sessions(expires_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

CREATE TABLE technicians (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  age INTEGER NOT NULL DEFAULT 0,
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  height INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1)),
  intro TEXT NOT NULL DEFAULT '',
  wx_account TEXT NOT NULL DEFAULT '',
  unit_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(unit_price_fen) = 'integer' AND unit_price_fen >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- Discovery lists the online technicians of one city, nearest first.
CREATE INDEX technicians_city_online ON technicians(city, online);
CREATE INDEX technicians_lat ON technicians(lat);

CREATE TABLE play_projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  image TEXT NOT NULL DEFAULT '',
  second_image TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(price_fen) = 'integer' AND price_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX play_projects_sort ON play_projects(sort, id);

CREATE TABLE technician_projects (
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES play_projects(id) ON DELETE CASCADE,
  PRIMARY KEY (technician_id, project_id)
) WITHOUT ROWID;
CREATE INDEX technician_projects_project ON technician_projects(project_id);

CREATE TABLE album (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  created_at INTEGER NOT NULL
);
CREATE INDEX album_technician ON album(technician_id, kind, id);
`,
};

/**
 * The typeof checks on the fen columns are needed because SQLite column types are loose: 12.0 is
 * stored as the integer 12, but 12.5 would stay a REAL and text such as 'abc' would even pass >=
 * 0, since text sorts above numbers. The lower bound also stops overdrafts: taking 600 from a
 * money_fen of 500 fails the statement and the balance stays 500. technicians.user_id is unique,
 * so a user has at most one technician row. Its lat and lng may be NULL, which distance queries
 * must allow for. The pair key of technician_projects refuses duplicates, and the extra index
 * serves lookups by project.
 */
export default migration;
