/*
 * Pins the wall-clock text of fixed instants, including both sides of a year's end, and the
 * whole-second clock.
 */
import { describe, expect, it } from 'vitest';
import { formatChina, nowSeconds } from './time.ts';

describe('China time', () => {
  // No zone is passed, so these rows need a configured zone eight hours ahead of UTC.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1714559400, '2024-05-01 18:30:00'],
    [1735660799, '2024-12-31 23:59:59'],
    [1735660800, '2025-01-01 00:00:00'],
  ])('formats %i as %s', (ts, text) => {
    expect(formatChina(ts)).toBe(text);
  });

  it('formats in the zone asked for, whatever the machine runs in', () => {
    expect(formatChina(0, 'UTC')).toBe('1970-01-01 00:00:00');
  });

  it('counts whole Unix seconds', () => {
    const now = nowSeconds();
    expect(Number.isInteger(now)).toBe(true);
    expect(Math.abs(now - Date.now() / 1000)).toBeLessThan(2);
  });
});
