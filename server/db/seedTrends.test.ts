import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing.ts';
import { detectMedia } from '../services/media.ts';
import { openDatabase, type DB } from './database.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { runSeeders, seeders, type SeedOptions } from './seed.ts';
import { FEED_FILE_PREFIX, trendSeeders } from './seedTrends.ts';

let uploadsDir: string;
beforeAll(() => {
  uploadsDir = tempDir('leyu-seed-trends-');
});
afterAll(() => fs.rmSync(uploadsDir, { recursive: true, force: true }));

const options = (demo: boolean): SeedOptions => ({ uploadsDir, demo, password: 'abc12345', payPassword: '123456', ffmpegPath: null });

function freshDb(): DB {
  const db = openDatabase(':memory:');
  migrate(db, migrations);
  return db;
}

const feedRows = (db: DB) => db.prepare('SELECT technician_id, images, status FROM trends WHERE images LIKE ?').all(`%${FEED_FILE_PREFIX}%`) as
  { technician_id: number; images: string; status: number }[];

describe('trends seed', () => {
  it('gives posts across the catalogue technicians: pictures, a few playable videos, a few under review', async () => {
    const db = freshDb();
    await runSeeders(db, options(true));
    const rows = feedRows(db);
    expect(new Set(rows.map((r) => r.technician_id)).size).toBeGreaterThan(40);
    const media = rows.map((r) => JSON.parse(r.images) as string[]);
    expect(media.every((m) => m.length >= 1 && m.length <= 9)).toBe(true);
    const videos = media.filter((m) => m.some((u) => u.endsWith('.webm')));
    expect(videos.length).toBeGreaterThanOrEqual(3);
    expect(videos.every((m) => m.length === 1)).toBe(true);
    expect(rows.filter((r) => r.status === 10).length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.status === 20).length).toBeGreaterThan(rows.length / 2);
    for (const url of new Set(media.flat())) expect(fs.existsSync(path.join(uploadsDir, path.basename(url)))).toBe(true);
    expect(detectMedia(fs.readFileSync(path.join(uploadsDir, path.basename(videos[0][0]))))).toMatchObject({ kind: 'video', ext: '.webm' });
    db.close();
  });

  it('adds its posts once, and none without the demo data', async () => {
    const db = freshDb();
    await runSeeders(db, options(true), seeders.filter((s) => !trendSeeders.includes(s)));
    expect(feedRows(db)).toEqual([]);
    await runSeeders(db, options(true));
    const n = feedRows(db).length;
    expect(n).toBeGreaterThan(0);
    await runSeeders(db, options(true));
    expect(feedRows(db)).toHaveLength(n);
    db.close();

    const plain = freshDb();
    await runSeeders(plain, options(false));
    expect(feedRows(plain)).toEqual([]);
    plain.close();
  });
});
