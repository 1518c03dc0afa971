import type { Migration } from '../migrate.ts';

// The people who run the service sign in to the operator console with
// accounts of their own, apart from the app's users. An operator is never
// deleted (the audit log names them for ever): leaving ends with
// disabled_at. The TOTP secret is stored encrypted (services key
// ADMIN_SECRET_KEY); totp_last_step is the last 30-second step whose code was
// accepted, so a code is good once. Sessions keep only hashes of their token
// and of their CSRF token; a session stays "half" (second_factor_done 0)
// until the code is given. The audit log is written in the transaction of
// the change it describes and never changed afterwards.
const migration: Migration = {
  version: 10,
  name: 'operators',
  up: `
CREATE TABLE operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('reviewer', 'support', 'finance', 'admin')),
  password_hash TEXT NOT NULL,
  totp_secret TEXT,
  totp_enrolled_at INTEGER,
  totp_last_step INTEGER,
  created_at INTEGER NOT NULL,
  disabled_at INTEGER
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf_hash TEXT NOT NULL,
  second_factor_done INTEGER NOT NULL DEFAULT 0 CHECK (second_factor_done IN (0, 1)),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
CREATE INDEX operator_sessions_expires ON operator_sessions(expires_at);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_created ON audit_log(created_at);
`,
};

export default migration;
