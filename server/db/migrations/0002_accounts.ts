/*
 * Extends users with six text columns and adds the tables behind sign-in codes, attempt limits,
 * articles, follows and applications. It needs the users and technicians tables of version 1, so
 * it has to stay second in the list. SQLite accepts a new NOT NULL column only with a non-null
 * default, which is why existing users get ''. A code row starts with used_at and revoked_at both
 * NULL, and setting either one records how its life ended. Each application is a row of its own,
 * while users holds the current state as one status column per kind.
 */
import type { Migration } from '../migrate.ts';

// Accounts: the profile fields of the user record, SMS codes, failed-attempt
// locks, agreement articles, follows and the three kinds of application.
// SMS codes are kept only as keyed hashes (see services/sms.ts).
const migration: Migration = {
  version: 2,
  name: 'accounts',
  up: `
ALTER TABLE users ADD COLUMN education TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN home TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN bio TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN tag TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN wechat_account TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN agent_img TEXT NOT NULL DEFAULT '';

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL CHECK (event IN ('mobilelogin', 'register', 'resetpwd', 'changemobile')),
  code_hash TEXT NOT NULL,
  -- The signed-in user a "changemobile" code was asked for; the code works for nobody else.
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- Superseded by a newer code, or given up after too many wrong tries.
  revoked_at INTEGER
);
CREATE INDEX sms_codes_lookup ON sms_codes(mobile, event, id);
CREATE INDEX sms_codes_expires ON sms_codes(expires_at);

-- Failed guesses of a secret (login password, pay password) per key, and
-- the keys locked after too many of them.
CREATE TABLE attempt_failures (
  key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX attempt_failures_key ON attempt_failures(key, failed_at);
CREATE TABLE attempt_locks (
  key TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, technician_id)
) WITHOUT ROWID;
CREATE INDEX follows_user_created ON follows(user_id, created_at);
CREATE INDEX follows_technician ON follows(technician_id);

CREATE TABLE identity_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  certify_id TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 20 CHECK (status IN (20, 30, 40)),
  back_msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX identity_applications_user ON identity_applications(user_id, id);

-- The application form as submitted (normalised JSON); review copies it
-- into technicians once approved.
CREATE TABLE technician_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  form TEXT NOT NULL CHECK (json_valid(form)),
  status INTEGER NOT NULL DEFAULT 20 CHECK (status IN (20, 30, 40)),
  back_msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX technician_applications_user ON technician_applications(user_id, id);

CREATE TABLE agency_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  link_mobile TEXT NOT NULL DEFAULT '',
  industry_awareness TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  status INTEGER NOT NULL DEFAULT 20 CHECK (status IN (20, 30, 40)),
  back_msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX agency_applications_user ON agency_applications(user_id, id);
`,
};

/**
 * Application rows start at 20 and cannot hold 10, the "none" state of users, because having no
 * row already says that. A user may apply again after a refusal: user_id is not unique there, and
 * the (user_id, id) indexes lead to the latest row. attempt_failures has no primary key on purpose
 * of counting: two failures of one key in the same second remain two rows, whereas attempt_locks
 * holds one row per key, so locking again must replace or update it. Following the same technician
 * twice violates the pair key of follows, so an insert has to expect that conflict.
 */
export default migration;
