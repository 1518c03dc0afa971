/*
 * Compares pages of the nearby and followed feeds with the same pages cut from a plain in-memory
 * sort. Setup writes repeatable random authors and posts to a fresh database and mirrors each post
 * in `posts`, the reference for the expected order. The tests filter and sort that array, slice
 * out a page and ask feedPage for the same offset and limit. The followed tests add posts to both
 * places, so their expected list has to be built after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT } from '../db/states.ts';
import type { FeedQuery } from '../repositories/trends.ts';
import { freshData, type FreshData } from '../testing.ts';
import { feedPage } from './feed.ts';
import { distanceKm, offsetPosition } from './geo.ts';
import { seededRandom } from './seededRandom.ts';

const CENTRE = { lat: 34.7466, lng: 113.6254 };

/**
 * `at` is the place the feed should measure from, not the columns written: the post's own place,
 * else its author's, else null. A post stored without coordinates can therefore still have a
 * position here.
 */
interface Post { id: number; technician_id: number; status: number; created_at: number; at: { lat: number; lng: number } | null }

let data: FreshData;
const posts: Post[] = [];
/**
 * Becomes the author at index 9, one of the three without a position (9, 19, 29), so their posts
 * without a place of their own belong at the end of the nearby feed.
 */
let ownTechnician = 0;
afterAll(() => data.close());

/**
 * Authors spread over a city (a few without a position); posts with a place
 * of their own or standing where their author does, some sharing a place and
 * a time, some under review or refused, a few with no position at all.
 */
beforeAll(async () => {
  data = await freshData();
  const db = data.database.db;
  const next = seededRandom(7);
  const authors: { id: number; at: { lat: number; lng: number } | null }[] = [];
  for (let i = 0; i < 30; i++) {
    const { id: userId } = await db.insertInto('users').values({ mobile: `139${String(i).padStart(8, '0')}`, invite_code: `F${i}`, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    // The square root spreads authors evenly over the disc instead of crowding the centre: a draw
    // of 0.25 gives 10 km, and that inner circle holds a quarter of the area.
    const at = i % 10 === 9 ? null : offsetPosition(CENTRE.lat, CENTRE.lng, 20 * Math.sqrt(next()), next() * 360);
    const { id } = await db.insertInto('technicians').values({ user_id: userId, nick_name: `作者${i}`, lat: at?.lat ?? null, lng: at?.lng ?? null, created_at: 0, updated_at: 0 })
      .returning('id').executeTakeFirstOrThrow();
    authors.push({ id, at });
  }
  ownTechnician = authors[9].id;
  for (let i = 0; i < 160; i++) {
    const author = authors[Math.floor(next() * authors.length)];
    const own = i % 3 === 0 ? offsetPosition(CENTRE.lat, CENTRE.lng, 30 * Math.sqrt(next()), next() * 360) : null;
    // The test for 11 comes first, so posts 0 and 143, which divide by both 11 and 13, are under
    // review. That leaves 15 under review, 11 refused and 134 shown out of 160.
    const status = i % 11 === 0 ? CONTENT.reviewing : i % 13 === 0 ? CONTENT.refused : CONTENT.shown;
    // Every seventh post shares the time of the one before: equal times go by id.
    const created_at = 1_000_000 - Math.floor(i / 7) * 7 - (i % 7 === 6 ? 1 : i % 7);
    const id = await data.repos.trends.addTrend({ technician_id: author.id, content: `动态${i}`, images: '[]', status, like_count: 0, created_at, lat: own?.lat ?? null, lng: own?.lng ?? null });
    posts.push({ id, technician_id: author.id, status, created_at, at: own ?? author.at });
  }
});

/** Every post the caller sees, nearest first (equal distances newest first), those without a position last, newest first. */
function sorted(from: { lat: number; lng: number }, own: number | null) {
  // filter returns a new array, so the sort leaves `posts` untouched. Two posts without a position
  // tie on distance, which leaves time and then id to decide.
  return posts
    .filter((p) => p.status === CONTENT.shown || p.technician_id === own)
    .map((p) => ({ ...p, distance: p.at === null ? null : distanceKm(p.at.lat, p.at.lng, from.lat, from.lng) }))
    .sort((a, b) => (a.distance === null ? 1 : 0) - (b.distance === null ? 1 : 0) || (a.distance ?? 0) - (b.distance ?? 0)
      || b.created_at - a.created_at || b.id - a.id);
}

describe('the nearby feed', () => {
  it.each([
    ['a viewer', null],
    ['an author, who also sees their own posts under review', 'own'],
  ] as const)('pages for %s exactly as a sort of every visible post, from near and far', async (_label, who) => {
    // The case table holds the word 'own' rather than the id because it is built while tests are
    // collected, before beforeAll runs, when ownTechnician is still 0.
    const own = who === 'own' ? ownTechnician : null;
    const next = seededRandom(3);
    // The last two fixed points sit 0.05° from the north pole and 0.01° from the date line, where
    // a search area soon takes in every longitude.
    const origins = [CENTRE, { lat: 31.2304, lng: 121.4737 }, { lat: 89.95, lng: 10 }, { lat: 0, lng: -179.99 },
      ...Array.from({ length: 4 }, () => offsetPosition(CENTRE.lat, CENTRE.lng, 25 * next(), next() * 360))];
    for (const from of origins) {
      const expected = sorted(from, own);
      for (const size of [1, 7, 20]) {
        const pages = Math.min(Math.ceil(expected.length / size) + 1, 5);
        // Reads the first pages and then the last. With 134 visible posts and a size of 20 that is
        // pages 1 to 5 and page 7, which holds the remaining 14.
        for (const page of [...Array.from({ length: pages }, (_, i) => i + 1), Math.ceil(expected.length / size)]) {
          const q: FeedQuery = { viewerId: null, ownTechnicianId: own, from, limit: size, offset: (page - 1) * size };
          const got = await feedPage(data, 'nearby', q);
          // Distances must match to the last bit here, so a change in how either side calculates
          // them can fail this even when the order is right.
          expect(got.map((r) => [r.id, r.distance]), `${from.lat},${from.lng} page ${page} of ${size}`)
            .toEqual(expected.slice((page - 1) * size, page * size).map((r) => [r.id, r.distance]));
        }
      }
    }
  });
});

describe('the followed feed', () => {
  /** A reader following every third author (the caller's own technician among them) and many technicians who never posted. */
  async function follower(mobile: string): Promise<{ viewerId: number; followed: Set<number> }> {
    const db = data.database.db;
    const { id: viewerId } = await db.insertInto('users').values({ mobile, invite_code: `V${mobile}`, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const authorIds = [...new Set(posts.map((p) => p.technician_id))].sort((a, b) => a - b);
    const followed = new Set([...authorIds.filter((_, i) => i % 3 === 0), ownTechnician]);
    // More ranges than one statement reads, so the page is merged across statements.
    for (let i = 0; i < 210; i++) {
      const { id: userId } = await db.insertInto('users').values({ mobile: `137${mobile.slice(-4)}${String(i).padStart(4, '0')}`, invite_code: `S${mobile}${i}`, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      const { id } = await db.insertInto('technicians').values({ user_id: userId, nick_name: `静默${i}`, created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
      followed.add(id);
    }
    // Authors followed after all of those, whose posts the last statement reads.
    for (let i = 0; i < 2; i++) {
      const { id: userId } = await db.insertInto('users').values({ mobile: `136${mobile.slice(-4)}${String(i).padStart(4, '0')}`, invite_code: `L${mobile}${i}`, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      const at = offsetPosition(CENTRE.lat, CENTRE.lng, 3 + i, 90);
      const { id: author } = await db.insertInto('technicians').values({ user_id: userId, nick_name: `新作者${i}`, lat: at.lat, lng: at.lng, created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
      followed.add(author);
      // Setup posts run from 1_000_000 down to 999_841, so these land at the newest end, in the
      // middle and after the oldest. Both authors share 999_950 with setup posts 50 and 55, so the
      // id has to settle that tie.
      for (const created_at of [1_000_000 - i, 999_950, 999_000 - i]) {
        const id = await data.repos.trends.addTrend({ technician_id: author, content: '新动态', images: '[]', status: CONTENT.shown, like_count: 0, created_at, lat: null, lng: null });
        posts.push({ id, technician_id: author, status: CONTENT.shown, created_at, at });
      }
    }
    await db.insertInto('follows').values([...followed].map((technician_id) => ({ user_id: viewerId, technician_id, created_at: 0 }))).execute();
    return { viewerId, followed };
  }

  it.each([
    ['a reader', null],
    ['an author following themselves, who also sees their own posts under review', 'own'],
  ] as const)('pages for %s exactly as the newest of every followed post, with distances', async (_label, who) => {
    const { viewerId, followed } = await follower(who === 'own' ? '13900000901' : '13900000902');
    const own = who === 'own' ? ownTechnician : null;
    const expected = posts
      .filter((p) => followed.has(p.technician_id) && (p.status === CONTENT.shown || p.technician_id === own))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    // Guards the data itself: unless the author has a post under review or refused, the 'own' case
    // would prove nothing beyond the reader's case.
    expect(expected.some((p) => p.status !== CONTENT.shown)).toBe(who === 'own');
    for (const size of [1, 7, 20]) {
      // Goes one page past the end, where the expected slice is empty and the feed must return no
      // rows.
      for (let page = 1; page <= Math.ceil(expected.length / size) + 1; page++) {
        const q: FeedQuery = { viewerId, ownTechnicianId: own, from: CENTRE, limit: size, offset: (page - 1) * size };
        const got = await feedPage(data, 'followed', q);
        const want = expected.slice((page - 1) * size, page * size);
        expect(got.map((r) => r.id), `page ${page} of ${size}`).toEqual(want.map((p) => p.id));
        got.forEach((r, i) => {
          const at = want[i].at;
          if (at === null) expect(r.distance).toBeNull();
          else expect(r.distance).toBeCloseTo(distanceKm(at.lat, at.lng, CENTRE.lat, CENTRE.lng), 6);
        });
      }
    }
  });

  it('is empty for a guest and for a reader who follows nobody', async () => {
    const db = data.database.db;
    const { id: loner } = await db.insertInto('users').values({ mobile: '13900000903', invite_code: 'LONER', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    for (const viewerId of [null, loner]) {
      expect(await feedPage(data, 'followed', { viewerId, ownTechnicianId: null, from: null, limit: 10, offset: 0 })).toEqual([]);
    }
  });
});
