// Withdrawals and the payment codes they pay to.

import type { Database } from '../db/engine.ts';

export function withdrawalsRepository(database: Database) {
  const db = database.executor;
  return {
  };
}
