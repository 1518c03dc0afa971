// Orders and their participants, hidden orders and reviews.

import type { Database } from '../db/engine.ts';

export function ordersRepository(database: Database) {
  const db = database.executor;
  return {
  };
}
