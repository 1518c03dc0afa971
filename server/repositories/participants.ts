// Where paid play orders and group events stand: takers, participants, hidden orders, check-ins and transfers.

import type { Database } from '../db/engine.ts';

export function participantsRepository(database: Database) {
  const db = database.executor;
  return {
  };
}
