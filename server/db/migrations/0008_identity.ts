import type { Migration } from '../migrate.ts';

// Face-check attempts of the real-name verification. An attempt is issued for
// one user, name and number; the live check marks it passed or failed, and a
// real-name application spends a passed one (status 'used'), so one check
// backs exactly one application.
const migration: Migration = {
  version: 8,
  name: 'identity',
  up: `
CREATE TABLE face_certifications (
  certify_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'passed', 'failed', 'used')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  checked_at INTEGER
) WITHOUT ROWID;
CREATE INDEX face_certifications_user ON face_certifications(user_id, created_at);
`,
};

export default migration;
