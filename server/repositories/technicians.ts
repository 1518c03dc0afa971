// Technicians with their play projects, tags and album.

import type { Database } from '../db/engine.ts';

export function techniciansRepository(database: Database) {
  const db = database.executor;
  return {
  };
}
