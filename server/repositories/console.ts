// The operator console's own reads: review queues, look-up, catalogue edits
// and the day's figures. Changes the console makes go through the services
// and repositories the app uses; only what the app itself never asks lives
// here.

import type { Database } from '../db/engine.ts';

export function consoleRepository(database: Database) {
  const db = database.executor;
  void db;
  return {
    // ---- review queues and look-up ----

    // ---- catalogue edits and figures ----
  };
}
