import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { labelPicture } from './drawnPictures.ts';
import { makeServer, tempDir, tokenFor, type TestServer } from '../testing.ts';
import { call } from '../accountTesting.ts';
import { verifyPassword } from '../services/passwords.ts';
import { openDatabase } from './database.ts';
import { migrate, type Migration } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { DEMO_TECHNICIAN_MOBILE, DEMO_USER_MOBILE } from './seed.ts';
import { SEEDED_TECHNICIAN_COUNT } from './seedDiscovery.ts';
import { ORDER_CUSTOMERS } from './seedOrders.ts';
import type { UserRow } from './types.ts';

let server: TestServer;

beforeAll(async () => {
  server = await makeServer();
});
afterAll(() => server.close());

function user(mobile: string): UserRow {
  return server.app.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow;
}

describe('seed of a fresh database', () => {
  it.each([DEMO_USER_MOBILE, DEMO_TECHNICIAN_MOBILE])('creates %s with verifying login and pay passwords', async (mobile) => {
    const u = user(mobile);
    expect(u.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('abc12345', u.password_hash)).toBe(true);
    expect(await verifyPassword('abc123456', u.password_hash)).toBe(false);
    expect(await verifyPassword('123456', u.pay_password_hash)).toBe(true);
    expect(u.invite_code).toMatch(/^[A-Z2-9]{6}$/);
  });

  it('funds the demo user in whole fen', () => {
    const u = user(DEMO_USER_MOBILE);
    expect(u).toMatchObject({ nickname: '乐遇用户', money_fen: 100000, reward_fen: 50000, technician_status: 10 });
  });

  it.each([DEMO_USER_MOBILE, DEMO_TECHNICIAN_MOBILE])('gives %s personal tags the tag chooser lists, kept by a profile save', async (mobile) => {
    const token = await tokenFor(server.app, mobile);
    const post = (url: string, payload: object = {}) => call(server.app, url, payload, token);
    const known = ((await post('/tag/getTag')).data as { name: string }[]).map((t) => t.name);
    const record = (await post('/user/detail')).data as { tag: string };
    const tags = record.tag.split(',');
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) expect(known).toContain(tag);
    // The profile editor sends the whole record back; the tags come back unchanged.
    expect((await post('/user/profile', record)).code).toBe(1);
    expect((await post('/user/detail')).data.tag).toBe(record.tag);
  });

  it('makes the demo technician an approved technician in 郑州市 with projects and an album', () => {
    const db = server.app.db;
    const u = user(DEMO_TECHNICIAN_MOBILE);
    expect(u).toMatchObject({ technician_status: 30, auth_status: 30 });
    const tech = db.prepare('SELECT * FROM technicians WHERE user_id = ?').get(u.id) as { id: number; city: string; lat: number; lng: number; online: number };
    expect(tech).toMatchObject({ city: '郑州市', online: 1 });
    expect(tech.lat).toBeCloseTo(34.7466, 2);
    expect(tech.lng).toBeCloseTo(113.6254, 2);
    const projects = db.prepare('SELECT p.name FROM technician_projects tp JOIN play_projects p ON p.id = tp.project_id WHERE tp.technician_id = ?').all(tech.id);
    expect(projects.length).toBeGreaterThanOrEqual(2);
    const album = db.prepare('SELECT kind, url FROM album WHERE technician_id = ? ORDER BY id').all(tech.id) as { kind: string; url: string }[];
    expect(album.filter((a) => a.kind === 'image')).toHaveLength(6);
    expect(album.filter((a) => a.kind === 'video')).toHaveLength(1);
    for (const a of album) expect(fs.existsSync(path.join(server.app.settings.uploadsDir, path.basename(a.url)))).toBe(true);
  });

  it('seeds the play projects with label pictures that are served', async () => {
    const projects = server.app.db.prepare('SELECT name, image, price_fen FROM play_projects ORDER BY sort').all() as { name: string; image: string; price_fen: number }[];
    expect(projects.map((p) => p.name)).toEqual(['王者荣耀', '英雄联盟', '吃饭', '看电影', '逛街', '唱歌', '和平精英', '剧本杀', '桌游', '徒步']);
    for (const p of projects) expect(Number.isInteger(p.price_fen)).toBe(true);
    const res = await server.app.inject({ method: 'GET', url: projects[0].image });
    expect(res.headers['content-type']).toContain('image/png');
    expect(res.rawPayload.equals(labelPicture('王者荣耀').content as Buffer)).toBe(true);
  });

  it('runs only once per database', async () => {
    const dataDir = tempDir();
    const dbFile = path.join(dataDir, 'app.db');
    try {
      for (let i = 0; i < 2; i++) {
        const app = await buildServer({ dbFile, dataDir, ffmpegPath: null });
        await app.close();
      }
      const db = openDatabase(dbFile);
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 + SEEDED_TECHNICIAN_COUNT + ORDER_CUSTOMERS.length });
      expect(db.prepare('SELECT COUNT(*) AS n FROM play_projects').get()).toEqual({ n: 10 });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      db.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('migrations', () => {
  const extra: Migration = { version: migrations.length + 1, name: 'probe', up: 'CREATE TABLE probe (id INTEGER PRIMARY KEY)' };

  it('applies pending migrations once and records them', () => {
    const db = openDatabase(':memory:');
    expect(migrate(db, migrations)).toEqual(migrations.map((m) => m.version));
    expect(migrate(db, [...migrations, extra])).toEqual([extra.version]);
    expect(migrate(db, [...migrations, extra])).toEqual([]);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY version').all().map((r) => (r as { name: string }).name))
      .toEqual([...migrations.map((m) => m.name), 'probe']);
    db.close();
  });

  it('rolls back a failing migration', () => {
    const db = openDatabase(':memory:');
    migrate(db, migrations);
    const broken: Migration = { ...extra, up: 'CREATE TABLE half (id INTEGER); THIS IS NOT SQL' };
    expect(() => migrate(db, [...migrations, broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: migrations.length });
    db.close();
  });

  it('refuses a gap in the numbers, a database ahead of the code and a renamed migration', () => {
    expect(() => migrate(openDatabase(':memory:'), [...migrations, { ...extra, version: extra.version + 1 }])).toThrow(/编号/);
    const db = openDatabase(':memory:');
    migrate(db, [...migrations, extra]);
    expect(() => migrate(db, migrations)).toThrow(/未知的迁移/);
    expect(() => migrate(db, [...migrations, { ...extra, name: 'other' }])).toThrow(/名称不一致/);
    db.close();
  });

  it('enforces foreign keys and non-negative whole-fen balances', () => {
    const db = openDatabase(':memory:');
    migrate(db, migrations);
    expect(() => db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 999, 0, 0)').run('x')).toThrow(/FOREIGN KEY/);
    const addUser = db.prepare("INSERT INTO users (mobile, invite_code, money_fen, created_at) VALUES (?, ?, ?, 0)");
    expect(() => addUser.run('1', 'A', -1)).toThrow(/CHECK/);
    expect(() => addUser.run('2', 'B', 1.5)).toThrow(/CHECK/);
    expect(() => addUser.run('3', 'C', 150)).not.toThrow();
    db.close();
  });
});
