// Schema changes are numbered migrations applied once each, in order, and
// recorded in schema_migrations. They are append-only: an applied migration
// is never edited; a change to the schema is a new file with the next number,
// listed at the end of migrations/index.ts.

import type { DB } from './database.ts';
import { nowSeconds } from '../services/time.ts';

export interface Migration {
  /** 1, 2, 3 … without gaps; also the prefix of the file name. */
  version: number;
  /** Short name; stored, and checked again on every start. */
  name: string;
  /** SQL text (may hold several statements) or a function for data moves. */
  up: string | ((db: DB) => void);
}

export function migrate(db: DB, migrations: readonly Migration[]): number[] {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`迁移编号错误：第 ${i + 1} 个迁移 "${m.name}" 的编号是 ${m.version}`);
  });

  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);

  const applied = new Map<number, string>(
    (db.prepare('SELECT version, name FROM schema_migrations').all() as { version: number; name: string }[]).map((r) => [r.version, r.name]),
  );
  for (const [version, name] of applied) {
    const known = migrations[version - 1];
    // Two branches that both took the same number would otherwise leave one
    // migration silently unapplied.
    if (!known) throw new Error(`数据库包含未知的迁移 ${version} "${name}"：程序版本比数据库旧，请更新程序或删除数据目录`);
    if (known.name !== name) throw new Error(`迁移 ${version} 的名称不一致（数据库 "${name}"，程序 "${known.name}"）`);
  }

  const done: number[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.version, m.name, nowSeconds());
    })();
    done.push(m.version);
  }
  return done;
}
