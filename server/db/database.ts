// The better-sqlite3 handle of code not yet moved into the repositories.
export type { DB } from './legacySqlite.ts';
