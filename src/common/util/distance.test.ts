/*
 * Pins distanceText for numbers, text and missing values: 2.34567 rounds to 2.35km, the text
 * "0.80" keeps its zero, and blank or non-finite input reads "--".
 */
import { describe, expect, it } from 'vitest';
import { distanceText } from './distance';

describe('distanceText', () => {
  it.each<[unknown, string]>([
    [1.5, '1.5km'],
    [0, '0km'],
    [2.34567, '2.35km'],
    ['0.8', '0.8km'],
    ['0.80', '0.80km'],
    [' 1.25 ', '1.25km'],
    ['2.34567', '2.35km'],
    ['', '--'],
    ['  ', '--'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [{}, '--'],
  ])('reads %j as %s', (km, shown) => {
    expect(distanceText(km)).toBe(shown);
  });
});
