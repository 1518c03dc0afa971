// Real-name, technician and agency applications and face checks.

import type { Database } from '../db/engine.ts';

export function applicationsRepository(database: Database) {
  const db = database.executor;
  return {
  };
}
