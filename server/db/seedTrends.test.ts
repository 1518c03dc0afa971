/*
 * Runs the seeders on fresh databases and inspects the trend posts they leave, telling the feed
 * seeder's posts from others by the file prefix in their media. Each database is opened and closed
 * within its case, while the upload directory is shared and removed at the end. No case needs
 * ffmpeg, since the options pass no path to it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshData, tempDir } from '../testing.ts';
import { detectMedia } from '../services/media.ts';
import type { Data } from '../repositories/index.ts';
import { runSeeders, seeders, type SeedOptions, type Seeder } from './seed.ts';
import { FEED_FILE_PREFIX, trendSeeders } from './seedTrends.ts';
import { CONTENT } from './states.ts';

let uploadsDir: string;
beforeAll(() => {
  uploadsDir = tempDir('leyu-seed-trends-');
});
afterAll(() => fs.rmSync(uploadsDir, { recursive: true, force: true }));

const options = (demo: boolean): SeedOptions => ({ uploadsDir, demo, password: 'abc12345', payPassword: '123456', ffmpegPath: null });

/**
 * Leaving out the list hands undefined to runSeeders, which then falls back to its own choice of
 * seeders.
 */
const seed = (data: Data, demo: boolean, list?: readonly Seeder[]) => runSeeders(data.database, data.repos, options(demo), list);

/**
 * The images column is JSON text, so a LIKE on the prefix finds a post by any of its file names.
 */
const feedRows = (data: Data) => data.database.db.selectFrom('trends').select(['technician_id', 'images', 'status'])
  .where('images', 'like', `%${FEED_FILE_PREFIX}%`).execute();

describe('trends seed', () => {
  it('gives posts across the catalogue technicians: pictures, a few playable videos, a few under review', async () => {
    const data = await freshData();
    await seed(data, true);
    const rows = await feedRows(data);
    expect(new Set(rows.map((r) => r.technician_id)).size).toBeGreaterThan(40);
    const media = rows.map((r) => JSON.parse(r.images) as string[]);
    expect(media.every((m) => m.length >= 1 && m.length <= 9)).toBe(true);
    // Posts 3, 10, 17 and so on are videos, since the seeder picks those where k % 7 is 3.
    const videos = media.filter((m) => m.some((u) => u.endsWith('.webm')));
    expect(videos.length).toBeGreaterThanOrEqual(3);
    expect(videos.every((m) => m.length === 1)).toBe(true);
    // Posts 5, 16, 27 and so on wait for review, from k % 11 being 5.
    expect(rows.filter((r) => r.status === CONTENT.reviewing).length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.status === CONTENT.shown).length).toBeGreaterThan(rows.length / 2);
    for (const url of new Set(media.flat())) expect(fs.existsSync(path.join(uploadsDir, path.basename(url)))).toBe(true);
    // Looks at the bytes, so a clip that merely has the right extension does not pass.
    expect(detectMedia(fs.readFileSync(path.join(uploadsDir, path.basename(videos[0][0]))))).toMatchObject({ kind: 'video', ext: '.webm' });
    await data.close();
  });

  it('adds its posts once, and none without the demo data', async () => {
    const data = await freshData();
    // Everything but the feed comes first, which shows that no other seeder uses the prefix and
    // that the feed can be added to a database seeded earlier.
    await seed(data, true, seeders.filter((s) => !trendSeeders.includes(s)));
    expect(await feedRows(data)).toEqual([]);
    await seed(data, true);
    const n = (await feedRows(data)).length;
    expect(n).toBeGreaterThan(0);
    await seed(data, true);
    expect(await feedRows(data)).toHaveLength(n);
    await data.close();

    const plain = await freshData();
    await seed(plain, false);
    expect(await feedRows(plain)).toEqual([]);
    await plain.close();
  });
});
