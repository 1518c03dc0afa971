// Trends with their likes and reports.

import type { Database } from '../db/engine.ts';

export function trendsRepository(database: Database) {
  const db = database.executor;
  return {
  };
}
