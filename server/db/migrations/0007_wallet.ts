import type { Migration } from '../migrate.ts';

// (filled in by its owner)
const migration: Migration = {
  version: 7,
  name: 'wallet',
  up: `SELECT 1;`,
};

export default migration;
