import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { tempDir, tokenFor } from '../testing.ts';
import { call } from '../accountTesting.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { DEMO_USER_MOBILE } from './seed.ts';

describe('a database made before accounts existed', () => {
  it('gains the account tables and articles on the next start, keeping its users', async () => {
    const dataDir = tempDir();
    const dbFile = path.join(dataDir, 'app.db');
    try {
      const old = openDatabase(dbFile);
      migrate(old, migrations.slice(0, 1));
      old.prepare("INSERT INTO users (mobile, nickname, invite_code, created_at) VALUES (?, '老用户', 'OLD234', 0)").run(DEMO_USER_MOBILE);
      old.close();

      for (let start = 0; start < 2; start++) {
        const app = await buildServer({ dbFile, dataDir, ffmpegPath: null });
        try {
          expect(app.db.prepare('SELECT title FROM articles ORDER BY id').pluck().all()).toEqual(['隐私政策', '用户协议', '平台协议']);
          expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(DEMO_USER_MOBILE)).toBe(1);
          const me = await call(app, '/user/detail', {}, await tokenFor(app));
          expect(me.data).toMatchObject({ nickname: '老用户', invite_code: 'OLD234', education: '', tag: '', has_pay_password: 0 });
        } finally {
          await app.close();
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
