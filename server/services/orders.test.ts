import { describe, expect, it } from 'vitest';
import { zonedTime } from './orders.ts';

describe('wall-clock times of a zone', () => {
  it.each([
    ['China time', [2024, 5, 1, 18, 30], 'Asia/Shanghai', 1714559400],
    ['UTC', [2024, 5, 1, 18, 30], 'UTC', 1714588200],
    ['New York in summer time', [2024, 7, 1, 12, 0], 'America/New_York', Date.UTC(2024, 6, 1, 16, 0) / 1000],
    ['New York in winter time', [2024, 1, 15, 12, 0], 'America/New_York', Date.UTC(2024, 0, 15, 17, 0) / 1000],
  ])('reads a time of %s', (_label, [y, mo, d, h, mi], zone, ts) => {
    expect(zonedTime(y, mo, d, h, mi, zone)).toBe(ts);
  });

  it.each([
    ['a day that does not exist', [2026, 2, 30, 10, 0], 'Asia/Shanghai'],
    ['hour 24', [2026, 2, 1, 24, 0], 'Asia/Shanghai'],
    ['minute 60', [2026, 2, 1, 10, 60], 'Asia/Shanghai'],
    ['month 13', [2026, 13, 1, 10, 0], 'Asia/Shanghai'],
    ['a time skipped by summer time', [2024, 3, 10, 2, 30], 'America/New_York'],
  ])('refuses %s', (_label, [y, mo, d, h, mi], zone) => {
    expect(zonedTime(y, mo, d, h, mi, zone as string)).toBeNull();
  });
});
