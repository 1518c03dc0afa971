import { describe, expect, it } from 'vitest';
import { CITY_CENTRES, distanceKm, nearestCity, offsetPosition, roundKm } from './geo.ts';

describe('distanceKm', () => {
  it.each([
    ['the same point', [34.7466, 113.6254, 34.7466, 113.6254], 0, 0.001],
    ['one degree of latitude', [30, 120, 31, 120], 111.2, 0.1],
    ['郑州 to 北京', [34.7466, 113.6254, 39.9042, 116.4074], 622, 5],
    ['across the date line', [0, 179.5, 0, -179.5], 111.2, 0.1],
  ])('measures %s', (_label, [a, b, c, d], km, precision) => {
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
