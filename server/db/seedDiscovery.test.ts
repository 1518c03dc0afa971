import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing.ts';
import { openDatabase, type DB } from './database.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { runSeeders, seeders, type SeedOptions } from './seed.ts';
import { discoverySeeders, SEEDED_TECHNICIAN_COUNT } from './seedDiscovery.ts';
import { orderSeeders } from './seedOrders.ts';
import { trendSeeders } from './seedTrends.ts';

let uploadsDir: string;
beforeAll(() => {
  uploadsDir = tempDir('leyu-seed-');
});
afterAll(() => fs.rmSync(uploadsDir, { recursive: true, force: true }));

function options(demo: boolean): SeedOptions {
  return { uploadsDir, demo, password: 'abc12345', payPassword: '123456', ffmpegPath: null };
}

function freshDb(): DB {
  const db = openDatabase(':memory:');
  migrate(db, migrations);
  return db;
}

const counts = (db: DB) => db.prepare(
  `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM technicians) AS technicians,
          (SELECT COUNT(*) FROM play_projects) AS projects, (SELECT COUNT(*) FROM tags) AS tags,
          (SELECT COUNT(*) FROM banners) AS banners, (SELECT COUNT(*) FROM coupons) AS coupons,
          (SELECT COUNT(*) FROM shops) AS shops, (SELECT COUNT(*) FROM technician_tags) AS technicianTags`,
).get() as Record<string, number>;

describe('discovery seed', () => {
  it('seeds the catalogue without demo accounts, once', async () => {
    const db = freshDb();
    await runSeeders(db, options(false));
    const first = counts(db);
    expect(first).toMatchObject({ users: 0, technicians: 0, projects: 10, banners: 4, coupons: 4, shops: 20 });
    expect(first.tags).toBeGreaterThanOrEqual(10);
    await runSeeders(db, options(false));
    expect(counts(db)).toEqual(first);
    db.close();
  });

  it('adds the catalogue and its technicians to a database made before them, once', async () => {
    const db = freshDb();
    // The seeders up to discovery; the later ones add customers of their own.
    const upToDiscovery = seeders.filter((s) => !trendSeeders.includes(s) && !orderSeeders.includes(s));
    const base = upToDiscovery.filter((s) => !discoverySeeders.includes(s));
    await runSeeders(db, options(true), base);
    expect(counts(db)).toMatchObject({ users: 2, technicians: 1, projects: 6, tags: 0 });

    await runSeeders(db, options(true), upToDiscovery);
    const after = counts(db);
    expect(after).toMatchObject({ users: 2 + SEEDED_TECHNICIAN_COUNT, technicians: 1 + SEEDED_TECHNICIAN_COUNT, projects: 10 });
    // The demo technician joined the catalogue with its tags.
    expect(db.prepare("SELECT COUNT(*) AS n FROM technician_tags tt JOIN technicians t ON t.id = tt.technician_id WHERE t.nick_name = '小雨'").get()).toEqual({ n: 3 });

    await runSeeders(db, options(true), upToDiscovery);
    expect(counts(db)).toEqual(after);
    db.close();
  });

  it('places the same technicians at the same places on every fresh database', async () => {
    const snapshot = async () => {
      const db = freshDb();
      await runSeeders(db, options(true));
      const rows = db.prepare('SELECT nick_name, city, lat, lng, age, sex, is_recommend FROM technicians ORDER BY id').all();
      db.close();
      return rows;
    };
    expect(await snapshot()).toEqual(await snapshot());
  });
});
