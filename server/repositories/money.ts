// Balances and the money log (every change of a balance is one log row), and the coupons of users.

import type { Database } from '../db/engine.ts';

export function moneyRepository(database: Database) {
  const db = database.executor;
  return {
  };
}
