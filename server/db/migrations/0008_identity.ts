import type { Migration } from '../migrate.ts';

// (filled in by its owner)
const migration: Migration = {
  version: 8,
  name: 'identity',
  up: `SELECT 1;`,
};

export default migration;
