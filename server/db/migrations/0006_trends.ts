import type { Migration } from '../migrate.ts';

// Trends: where a post was published from (the "附近" order falls back to its
// author's position when the phone gave none), every user's like of a post
// (like_count of trends is their count, kept in the same transaction),
// reports against posts with their reason, and the review state of album
// items (rows that existed before are approved ones).
const migration: Migration = {
  version: 6,
  name: 'trends',
  up: `
ALTER TABLE trends ADD COLUMN lat REAL;
ALTER TABLE trends ADD COLUMN lng REAL;
CREATE INDEX trends_likes ON trends(status, like_count, created_at);

CREATE TABLE trend_likes (
  trend_id INTEGER NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (trend_id, user_id)
) WITHOUT ROWID;
CREATE INDEX trend_likes_user ON trend_likes(user_id, trend_id);

-- One report per user and post; reporting again replaces the reason.
-- reason is the reason's text as the user picked it; other_msg is plain text.
CREATE TABLE trend_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trend_id INTEGER NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  other_msg TEXT NOT NULL CHECK (length(other_msg) BETWEEN 1 AND 200),
  created_at INTEGER NOT NULL,
  UNIQUE (trend_id, user_id)
);
CREATE INDEX trend_reports_user ON trend_reports(user_id);

-- status: 10 waiting for review, 20 approved, 30 refused.
ALTER TABLE album ADD COLUMN status INTEGER NOT NULL DEFAULT 20 CHECK (status IN (10, 20, 30));
`,
};

export default migration;
