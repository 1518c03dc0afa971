/*
 * Checks the distance, offset, city and box functions with fixed cases, and boxAround with
 * thousands of repeatable random points as well. Importing geo.ts already reads and validates the
 * city list, so a malformed list fails these tests before the first one runs. The results of
 * offsetPosition are measured with distanceKm, so those cases also depend on the first group.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, CITY_CENTRES, distanceKm, nearestCity, offsetPosition, roundKm } from './geo.ts';
import { seededRandom } from './seededRandom.ts';

describe('distanceKm', () => {
  it.each([
    ['the same point', [34.7466, 113.6254, 34.7466, 113.6254], 0, 0.001],
    ['one degree of latitude', [30, 120, 31, 120], 111.2, 0.1],
    ['郑州 to 北京', [34.7466, 113.6254, 39.9042, 116.4074], 622, 5],
    ['across the date line', [0, 179.5, 0, -179.5], 111.2, 0.1],
  ])('measures %s', (_label, [a, b, c, d], km, precision) => {
    // Across the date line the longitudes differ by 359°, yet sin² of half that equals sin² of
    // 0.5°, so the result is again the length of one degree, about 111.195 km.
    expect(Math.abs(distanceKm(a, b, c, d) - km)).toBeLessThanOrEqual(precision);
  });

  it('rounds to two decimals', () => {
    expect([roundKm(1.23456), roundKm(0.005), roundKm(12)]).toEqual([1.23, 0.01, 12]);
  });
});

describe('offsetPosition', () => {
  it.each([0, 45, 90, 200, 315])('moves 10 km towards %d°', (bearing) => {
    const to = offsetPosition(34.7466, 113.6254, 10, bearing);
    expect(distanceKm(34.7466, 113.6254, to.lat, to.lng)).toBeCloseTo(10, 1);
  });
});

describe('nearestCity', () => {
  it('names a municipality as its own city', () => {
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      const c = CITY_CENTRES.find((x) => x.province === name);
      expect(c?.city).toBe(name);
    }
  });

  it('picks the nearest centre, and nothing far from all of them', () => {
    expect(nearestCity(34.70, 113.70)?.centre.city).toBe('郑州市');
    // Between 郑州 and 开封 (about 62 km apart), a point 40 km east of 郑州 belongs to 开封.
    const east = offsetPosition(34.7466, 113.6254, 40, 90);
    expect(nearestCity(east.lat, east.lng)?.centre.city).toBe('开封市');
    expect(nearestCity(0, 0)).toBeNull();
    expect(nearestCity(-33.86, 151.2)).toBeNull();
  });
});

describe('boxAround', () => {
  const inside = (box: ReturnType<typeof boxAround>, lat: number, lng: number) => box === null || (
    lat >= box.minLat && lat <= box.maxLat && (box.minLng === null || box.maxLng === null || (lng >= box.minLng && lng <= box.maxLng)));

  it.each([
    ['a city centre', 34.7466, 113.6254],
    ['near the north pole', 89.5, 20],
    ['near the south pole', -89.9, -120],
    ['by the date line', 10, 179.95],
    ['on the equator', 0, -60],
  ])('holds every point within reach of %s', (_label, lat, lng) => {
    const next = seededRandom(7);
    // Even 19000 km stays below half the Earth's circumference, about 20015 km, from which
    // boxAround returns null.
    for (const km of [0.5, 8, 120, 2500, 9000, 19000]) {
      const box = boxAround(lat, lng, km);
      // Near points are drawn from about three times the reach: for 8 km this gives 0.226° of
      // latitude, or 25 km.
      const spread = Math.min(180, (km / 111) * 3 + 0.01);
      for (let i = 0; i < 4000; i++) {
        // Half the points near the centre (most of them within reach), half anywhere.
        const pLat = i % 2 ? Math.max(-90, Math.min(90, lat + (next() * 2 - 1) * spread)) : next() * 180 - 90;
        let pLng = i % 2 ? lng + (next() * 2 - 1) * spread * 3 : next() * 360 - 180;
        pLng = ((pLng + 540) % 360) - 180;
        if (distanceKm(lat, lng, pLat, pLng) <= km) expect(inside(box, pLat, pLng), `${km} km: ${pLat},${pLng}`).toBe(true);
      }
    }
  });

  it('stays a narrow box where it can', () => {
    const box = boxAround(34.7466, 113.6254, 10);
    expect(box).not.toBeNull();
    // 10 km each way is about 0.18° of latitude. The longitude span below is wider, about 0.22°,
    // because a degree of longitude shrinks with the cosine of the latitude.
    expect(box!.maxLat - box!.minLat).toBeCloseTo(20 / 111.195, 3);
    expect(box!.maxLng! - box!.minLng!).toBeCloseTo(20 / (111.195 * Math.cos((34.7466 * Math.PI) / 180)), 2);
    expect(boxAround(0, 0, 30000)).toBeNull();
  });
});
