import type { Migration } from '../migrate.ts';

// (filled in by its owner)
const migration: Migration = {
  version: 6,
  name: 'trends',
  up: `SELECT 1;`,
};

export default migration;
