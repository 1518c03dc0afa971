import type { Migration } from '../migrate.ts';

// (filled in by its owner)
const migration: Migration = {
  version: 5,
  name: 'orders',
  up: `SELECT 1;`,
};

export default migration;
