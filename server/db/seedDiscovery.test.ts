/*
 * Checks that the discovery seeders fill a fresh database, extend one seeded before them, add
 * nothing on a repeat, and place the same technicians each time. Each scenario opens its own
 * database, seeds it through seed and compares table counts or selected columns. The uploads
 * directory is shared by the tests and removed after the last one.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../repositories/index.ts';
import { freshData, tempDir } from '../testing.ts';
import { runSeeders, seeders, type Seeder, type SeedOptions } from './seed.ts';
import { discoverySeeders, SEEDED_TECHNICIAN_COUNT } from './seedDiscovery.ts';
import { orderSeeders } from './seedOrders.ts';
import { trendSeeders } from './seedTrends.ts';

/**
 * Filled by beforeAll; options reads it when called, so seed belongs inside a test.
 */
let uploadsDir: string;
beforeAll(() => {
  uploadsDir = tempDir('leyu-seed-');
});
afterAll(() => fs.rmSync(uploadsDir, { recursive: true, force: true }));

function options(demo: boolean): SeedOptions {
  return { uploadsDir, demo, password: 'abc12345', payPassword: '123456', ffmpegPath: null };
}

const seed = (data: Data, demo: boolean, list?: readonly Seeder[]) => runSeeders(data.database, data.repos, options(demo), list);

async function counts({ database }: Data): Promise<Record<string, number>> {
  const { rows } = await sql<Record<string, number>>`
    SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM technicians) AS technicians,
           (SELECT COUNT(*) FROM play_projects) AS projects, (SELECT COUNT(*) FROM tags) AS tags,
           (SELECT COUNT(*) FROM banners) AS banners, (SELECT COUNT(*) FROM coupons) AS coupons,
           (SELECT COUNT(*) FROM shops) AS shops, (SELECT COUNT(*) FROM technician_tags) AS "technicianTags"`.execute(database.db);
  // COUNT may arrive as a string or bigint, depending on the driver; the expectations use plain
  // numbers.
  return Object.fromEntries(Object.entries(rows[0]).map(([k, v]) => [k, Number(v)]));
}

describe('discovery seed', () => {
  it('seeds the catalogue without demo accounts, once', async () => {
    const data = await freshData();
    await seed(data, false);
    const first = await counts(data);
    // Ten projects are the six base ones plus MORE_PROJECTS. The four coupons are discovery's own,
    // since booking adds its two only with the demo flag.
    expect(first).toMatchObject({ users: 0, technicians: 0, projects: 10, banners: 4, coupons: 4, shops: 20 });
    expect(first.tags).toBeGreaterThanOrEqual(10);
    await seed(data, false);
    expect(await counts(data)).toEqual(first);
    await data.close();
  });

  it('adds the catalogue and its technicians to a database made before them, once', async () => {
    const data = await freshData();
    // The seeders up to discovery; the later ones add customers of their own.
    const upToDiscovery = seeders.filter((s) => !trendSeeders.includes(s) && !orderSeeders.includes(s));
    // Leaves out discovery's seeders to get the state of a database made before they existed.
    const base = upToDiscovery.filter((s) => !discoverySeeders.includes(s));
    await seed(data, true, base);
    // The two users are the demo user and the demo technician; only the second has a technician
    // row.
    expect(await counts(data)).toMatchObject({ users: 2, technicians: 1, projects: 6, tags: 0 });

    await seed(data, true, upToDiscovery);
    const after = await counts(data);
    // With 62 seeded people this means 64 users and 63 technicians.
    expect(after).toMatchObject({ users: 2 + SEEDED_TECHNICIAN_COUNT, technicians: 1 + SEEDED_TECHNICIAN_COUNT, projects: 10 });
    // The demo technician joined the catalogue with its tags.
    const demoTags = await data.database.db
      .selectFrom('technician_tags as tt').innerJoin('technicians as t', 't.id', 'tt.technician_id')
      .select((eb) => eb.fn.countAll<number>().as('n')).where('t.nick_name', '=', '小雨').executeTakeFirstOrThrow();
    // The three names passed to linkTagsNamed. No catalogue technician shares this nick name, so
    // the count covers the demo technician alone.
    expect(Number(demoTags.n)).toBe(3);

    await seed(data, true, upToDiscovery);
    expect(await counts(data)).toEqual(after);
    await data.close();
  });

  it('places the same technicians at the same places on every fresh database', async () => {
    // Opens and closes a database of its own, so the two results compared below share no rows.
    // Ordering by id compares people in the order they were inserted.
    const snapshot = async () => {
      const data = await freshData();
      await seed(data, true);
      const rows = await data.database.db.selectFrom('technicians')
        .select(['nick_name', 'city', 'lat', 'lng', 'age', 'sex', 'is_recommend']).orderBy('id').execute();
      await data.close();
      return rows;
    };
    expect(await snapshot()).toEqual(await snapshot());
  });
});
