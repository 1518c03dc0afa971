/*
 * Checks the place catalogue and the search over it. The first describe reads PLACES and
 * CITY_CENTRES directly; the second posts to the search route through app.inject, which needs no
 * listening port. One server is started for the whole run and shared, since the tests only read.
 * Refused input still answers HTTP 200, so success is told by code in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, type TestServer } from '../testing.ts';
import { CITY_CENTRES } from '../services/geo.ts';
import { PLACES } from '../services/places.ts';

/**
 * The tests expect 郑州市 rows and a 郑州市 address from this point, so moving it to another city breaks
 * them.
 */
const ZZ = { lat: 34.7466, lng: 113.6254 };

let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  server = await makeServer();
  app = server.app;
});
afterAll(() => server.close());

interface Found {
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  distance: number | null;
}

async function search(payload: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/common/searchPlace', payload });
  expect(res.statusCode).toBe(200);
  // The cast is not checked at run time, so the refusal tests read only code and msg.
  return res.json() as { code: number; msg: string; data: { data: Found[]; has_more: number; here: { name: string; address: string; latitude: number; longitude: number } | null } };
}

describe('place catalogue', () => {
  it('gives every known city a few dozen places near its centre', () => {
    for (const c of CITY_CENTRES) {
      const own = PLACES.filter((p) => p.city === c.city);
      expect(own.length).toBeGreaterThanOrEqual(24);
      for (const p of own) {
        // A tenth of a degree of latitude is about 11 km; 0.15 of longitude is about 14 km at the
        // latitude of ZZ.
        expect(Math.abs(p.latitude - c.lat)).toBeLessThan(0.1);
        expect(Math.abs(p.longitude - c.lng)).toBeLessThan(0.15);
      }
    }
  });
});

describe('POST /common/searchPlace', () => {
  it('lists the nearest places first, the local ones before any other city', async () => {
    const body = await search({ keyword: '', ...ZZ, size: 30 });
    expect(body.code).toBe(1);
    const rows = body.data.data;
    expect(rows).toHaveLength(30);
    // This needs at least 30 places in 郑州市, more than the 24 the catalogue test asks of each city.
    expect(rows.every((r) => r.city === '郑州市')).toBe(true);
    const distances = rows.map((r) => r.distance!);
    // The copy matters: sort works in place, so without it the array would be compared with
    // itself. The comparator keeps the order numeric, not textual.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(body.data.has_more).toBe(1);
  });

  // A space inside the keyword or lower-case letters must not stop a match. Only the first row is
  // checked.
  it.each([
    ['郑州火车站', '郑州火车站'],
    ['万达 广场', '万达广场'],
    ['cbd', 'CBD商务区'],
  ])('finds %s by name', async (keyword, name) => {
    const body = await search({ keyword, ...ZZ });
    expect(body.data.data[0].name).toBe(name);
    expect(body.data.data[0].city).toBe('郑州市');
  });

  it('answers an empty list for a keyword nothing holds', async () => {
    const body = await search({ keyword: '不存在的地方xyz', ...ZZ });
    expect(body.code).toBe(1);
    expect(body.data.data).toEqual([]);
    expect(body.data.has_more).toBe(0);
  });

  it('names the position itself as the current place', async () => {
    const body = await search({ keyword: '', ...ZZ });
    expect(body.data.here).toMatchObject({ name: '当前位置', latitude: ZZ.lat, longitude: ZZ.lng });
    expect(body.data.here!.address).toContain('郑州市');
  });

  // Zero is within range for both coordinates, yet the pair must be treated just like a missing
  // position.
  it.each([
    ['no position', {}],
    ['the 0,0 of a phone without a fix', { lat: 0, lng: 0 }],
  ])('with %s gives no current place and no distances', async (_label, position) => {
    const body = await search({ keyword: '火车站', ...position });
    expect(body.code).toBe(1);
    expect(body.data.here).toBeNull();
    // Needed beside the next check, because every is true for an empty list.
    expect(body.data.data.length).toBeGreaterThan(0);
    expect(body.data.data.every((r) => r.distance === null)).toBe(true);
  });

  it.each([
    [{ lat: 91, lng: 0 }, 'lat'],
    [{ keyword: 'x'.repeat(51) }, 'keyword'],
    [{ size: 500 }, 'size'],
  ])('refuses %o with a Chinese message', async (payload, field) => {
    const body = await search(payload);
    expect(body.code).toBe(0);
    expect(body.msg).toContain(field);
    // One Chinese character is enough, since the field name stays in Latin letters.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
