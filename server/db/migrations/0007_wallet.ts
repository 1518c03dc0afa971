import type { Migration } from '../migrate.ts';

// Wallet: the receiving accounts a user withdraws to (the client calls them
// payment codes: an account at the provider with a picture of its receiving
// QR code) and the withdrawals of the distribution reward. Money in integer
// fen, times in Unix seconds.
//
// A withdrawal takes its whole amount off the reward balance when it is asked
// for (with its money_logs row) and waits for review: status 10 under review,
// 20 paid out (settled), 30 refused — the amount went back to the reward
// balance with a row of its own. The receiving account is copied into the
// withdrawal, so editing an account later never changes where a withdrawal
// under review was meant to go.
const migration: Migration = {
  version: 7,
  name: 'wallet',
  up: `
CREATE TABLE payment_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('alipay', 'wx')),
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  -- Stored path (/uploads/…) or http(s) URL of the QR picture.
  payment_code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX payment_codes_user ON payment_codes(user_id, type, updated_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- The balance it was taken from; only the distribution reward can be withdrawn.
  balance_kind TEXT NOT NULL DEFAULT 'reward' CHECK (balance_kind = 'reward'),
  money_fen INTEGER NOT NULL CHECK (typeof(money_fen) = 'integer' AND money_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (typeof(fee_fen) = 'integer' AND fee_fen >= 0 AND fee_fen <= money_fen),
  type TEXT NOT NULL CHECK (type IN ('alipay', 'wx')),
  payment_code_id INTEGER REFERENCES payment_codes(id) ON DELETE SET NULL,
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- When it was settled or refused.
  updated_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE INDEX withdrawals_status ON withdrawals(status, id);
`,
};

export default migration;
