/*
 * Checks the nearest-first pages of technicians and shops against a plain sort of every row. The
 * fixture scatters rows from a fixed seed, serves them through in-memory repositories that honour
 * the box they are given, and records how many rows each box read returned. The same rows feed the
 * sorted reference list, so every page can be compared with a slice of it. One test also bounds
 * the rows read, since a full scan would give correct pages too.
 */
import { describe, expect, it } from 'vitest';
import type { Data } from '../repositories/index.ts';
import type { TechnicianFilter } from '../repositories/technicians.ts';
import { distanceKm, offsetPosition, type Box } from './geo.ts';
import { seededRandom } from './seededRandom.ts';
import { nearestShops, nearestTechnicians } from './technicians.ts';

const CENTRE = { lat: 34.7466, lng: 113.6254 };
const ANY: TechnicianFilter = { city: '', recommendedOnly: false };

/**
 * A null box matches every position, and null longitude bounds leave only the latitude to judge.
 */
const inBox = (box: Box | null, lat: number, lng: number) => box === null || (lat >= box.minLat && lat <= box.maxLat
  && (box.minLng === null || box.maxLng === null || (lng >= box.minLng && lng <= box.maxLng)));

/** Technicians (and shops at the same places) spread over a disc, some sharing a place, a few without a position. */
function fixture(count: number, radiusKm: number, unplaced: number) {
  const next = seededRandom(count);
  const rows = Array.from({ length: count }, (_, i) => {
    // The square root spreads the points evenly over the disc's area; a plain random radius would
    // crowd them at the centre.
    const at = offsetPosition(CENTRE.lat, CENTRE.lng, radiusKm * Math.sqrt(next()), next() * 360);
    return { id: i + 1, lat: at.lat as number | null, lng: at.lng as number | null };
  });
  // Every fifth one shares the place of the one before: equal distances go by id.
  for (let i = 5; i < count; i += 5) Object.assign(rows[i], { lat: rows[i - 1].lat, lng: rows[i - 1].lng });
  for (let i = 0; i < unplaced; i++) rows.push({ id: count + i + 1, lat: null, lng: null });
  // Ids are not in distance order: shuffle them.
  for (let i = rows.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [rows[i].id, rows[j].id] = [rows[j].id, rows[i].id];
  }
  // One entry for each box read, holding the number of rows it returned.
  const reads: number[] = [];
  const placed = () => rows.flatMap((r) => (r.lat === null || r.lng === null ? [] : [{ ...r, lat: r.lat, lng: r.lng }]));
  const technicians = {
    async positionedTechniciansIn(_filter: TechnicianFilter, box: Box | null) {
      const found = placed().filter((r) => inBox(box, r.lat, r.lng));
      reads.push(found.length);
      return found.map((r) => ({ ...r }));
    },
    async morePositionedTechniciansThan(_filter: TechnicianFilter, n: number) {
      return placed().length > n;
    },
    async unpositionedTechnicians(_filter: TechnicianFilter, limit: number, offset: number) {
      return rows.filter((r) => r.lat === null).sort((a, b) => a.id - b.id).slice(offset, offset + limit);
    },
  };
  const catalogue = {
    async enabledShopsIn(box: Box | null) {
      const found = placed().filter((r) => inBox(box, r.lat, r.lng));
      reads.push(found.length);
      return found.map((r) => ({ ...r, s_name: '', s_mobile: '', s_address: '', s_image: '', city: '' }));
    },
    async moreEnabledShopsThan(n: number) {
      return placed().length > n;
    },
  };
  // The cast hides that only these two repositories and their few methods exist here: calling
  // another one fails at run time.
  const data = { repos: { technicians, catalogue } } as unknown as Data;
  /** Every row in list order from `from`: nearest first, equal distances by id, those without a position last by id. */
  const sorted = (from: { lat: number; lng: number }) => rows
    .map((r) => ({ id: r.id, distance: r.lat === null || r.lng === null ? null : distanceKm(r.lat, r.lng, from.lat, from.lng) }))
    .sort((a, b) => (a.distance === null ? 1 : 0) - (b.distance === null ? 1 : 0) || (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id);
  return { data, reads, sorted };
}

describe('nearest-first pages', () => {
  it.each([
    ['a dense district', 2000, 6, 3],
    ['a sparse city', 40, 15, 2],
    ['a handful', 3, 15, 4],
    ['a city where every technician has a position', 12, 10, 0],
  ])('page %s exactly as a sort of every row, from near and far', async (_label, count, radiusKm, unplaced) => {
    const { data, sorted } = fixture(count, radiusKm, unplaced);
    const next = seededRandom(99);
    // Besides the centre: a distant point, one beside the pole and one beside the 180° meridian,
    // where a box's longitudes are hard to bound, then six points up to 1.2 radii out.
    const origins = [CENTRE, { lat: 31.2304, lng: 121.4737 }, { lat: 89.95, lng: 10 }, { lat: 0, lng: -179.99 },
      ...Array.from({ length: 6 }, () => offsetPosition(CENTRE.lat, CENTRE.lng, radiusKm * 1.2 * next(), next() * 360))];
    for (const from of origins) {
      const expected = sorted(from);
      for (const size of [1, 3, 7, 20]) {
        // One page past the end is included, at most six in all: 7 rows in pages of 3 give 3 + 1 =
        // 4, the last one empty.
        const pages = Math.min(Math.ceil(expected.length / size) + 1, 6);
        for (let page = 1; page <= pages; page++) {
          const want = expected.slice((page - 1) * size, page * size);
          const got = await nearestTechnicians(data, ANY, from, page, size);
          // Distances are compared unrounded, and ids settle which of two rows sharing a place
          // comes first.
          expect(got.rows.map((r) => [r.id, r.distance]), `${from.lat},${from.lng} page ${page} of ${size}`)
            .toEqual(want.map((r) => [r.id, r.distance]));
          // A page that ends exactly on the last row must not promise another: 7 rows at size 7
          // give false.
          expect(got.more).toBe(expected.length > page * size);
        }
      }
    }
  });

  it('reads only the neighbourhood of a first page in a dense district', async () => {
    const { data, reads } = fixture(20000, 15, 0);
    const { rows } = await nearestTechnicians(data, ANY, CENTRE, 1, 11);
    expect(rows).toHaveLength(11);
    // The sum covers all box reads of the call, so widening the search step by step counts too;
    // 1000 is a twentieth of the rows.
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThan(1000);
  });

  it('pages the shops the same way, without ever a row without a position', async () => {
    const { data, sorted } = fixture(300, 5, 0);
    const expected = sorted(CENTRE);
    for (const page of [1, 2, 31, 32]) {
      const got = await nearestShops(data, CENTRE, page, 10);
      expect(got.rows.map((r) => [r.id, r.distance])).toEqual(expected.slice((page - 1) * 10, page * 10).map((r) => [r.id, r.distance]));
      // 300 rows at 10 a page fill 30 pages, so pages 31 and 32 are empty and announce nothing
      // further.
      expect(got.more).toBe(page < 30);
    }
  });
});
