// Settings and the catalogue: banners, membership cards, top-up options, coupons, tags, articles, shops, uploads.

import type { Database } from '../db/engine.ts';

export function catalogueRepository(database: Database) {
  const db = database.executor;
  return {
  };
}
