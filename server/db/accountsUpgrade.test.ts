/*
 * Builds a database that stops at the first migration, adds one user, then starts the server on it
 * twice. Each start has to leave the schema complete without losing or doubling what is there. The
 * target is PostgreSQL when a test URL is set, otherwise a SQLite file in the temporary directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { makePostgresDatabase, TEST_POSTGRES_URL, tempDir, tokenFor } from '../testing.ts';
import { call } from '../accountTesting.ts';
import { openDatabase } from './engine.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { DEMO_USER_MOBILE } from './seed.ts';

describe('a database made before accounts existed', () => {
  it('gains the account tables and articles on the next start, keeping its users', async () => {
    const dataDir = tempDir();
    const postgres = TEST_POSTGRES_URL ? await makePostgresDatabase() : null;
    const target = postgres?.url ?? path.join(dataDir, 'app.db');
    try {
      const old = await openDatabase(target);
      // Applies only the first migration, so the later ones are still pending when the server
      // starts.
      await migrate(old, migrations.slice(0, 1));
      await old.db.insertInto('users').values({ mobile: DEMO_USER_MOBILE, nickname: '老用户', invite_code: 'OLD234', created_at: 0 }).execute();
      await old.close();

      // The second round meets a database already upgraded and must add neither repeated articles
      // nor a second demo user.
      for (let start = 0; start < 2; start++) {
        const app = await buildServer({ dbFile: postgres ? ':memory:' : target, databaseUrl: postgres?.url ?? null, dataDir, ffmpegPath: null });
        try {
          const db = app.database.db;
          expect((await db.selectFrom('articles').select('title').orderBy('id').execute()).map((r) => r.title)).toEqual(['隐私政策', '用户协议', '平台协议']);
          expect(await db.selectFrom('users').select('id').where('mobile', '=', DEMO_USER_MOBILE).execute()).toHaveLength(1);
          const me = await call(app, '/user/detail', {}, await tokenFor(app));
          // The insert gave no education, tag or pay password, so these are the values an old row
          // reads as afterwards.
          expect(me.data).toMatchObject({ nickname: '老用户', invite_code: 'OLD234', education: '', tag: '', has_pay_password: 0 });
        } finally {
          await app.close();
        }
      }
    } finally {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
