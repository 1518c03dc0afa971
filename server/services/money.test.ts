/*
 * Pins the fen and yuan conversions in both directions: bad yuan input gives null, while
 * fractional fen throw.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, yuanToFen } from './money.ts';

describe('fen and yuan', () => {
  it.each([
    [100000, '1000.00'],
    [50000, '500.00'],
    [1, '0.01'],
    [1050, '10.50'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('shows %i fen as %s', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });

  // In floating point 0.29 * 100 is 28.999999999999996, which would truncate to 28; joining the
  // digits gives 29.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.29', 29],
    [' 8.05 ', 805],
    [19.99, 1999],
    [0.07, 7],
  ])('reads %j as %i fen', (input, fen) => {
    expect(yuanToFen(input)).toBe(fen);
  });

  // NaN and Infinity are turned into an empty text, which the pattern rejects.
  it.each(['', 'abc', '1.234', '-1', '1e3', '.5', '1,000', Number.NaN, Number.POSITIVE_INFINITY, -3])('refuses %j', (input) => {
    expect(yuanToFen(input)).toBeNull();
  });

  it('refuses fractional fen', () => {
    expect(() => fenToYuan(1.5)).toThrow(RangeError);
  });
});
