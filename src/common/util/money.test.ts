/*
 * Checks the money helpers as a chain: a yuan text or number becomes whole fen in toFen, sums stay
 * in fen, and the formatters turn them back into text. Each table row pairs an input with its
 * exact result. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { fenOrZero, formatFen, formatFenFixed, moneyFixed, moneyShort, sumFen, toFen } from './money';

describe('toFen', () => {
  // The number 1.005 is read through its text: "005" gives 0 cents and a third decimal of 5, so
  // 100 + 1 = 101.
  it.each([
    ['20.00', 2000],
    ['5', 500],
    ['1.1', 110],
    [' 9.90 ', 990],
    ['.5', 50],
    ['3.', 300],
    ['0.00', 0],
    ['1.005', 101],
    ['1.004', 100],
    ['-3', -300],
    ['1,200.50', 120050],
    [1.1, 110],
    [2.2, 220],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [88.5, 8850],
  ])('%j is %d fen', (input, fen) => {
    expect(toFen(input)).toBe(fen);
  });

  // The text "1e3" is refused because the pattern has no exponent.
  it.each([[''], ['abc'], ['1.2.3'], ['.'], [null], [undefined], [NaN], [Infinity], [{}], ['1e3']])('%j is not money', (input) => {
    expect(toFen(input)).toBeNull();
    expect(fenOrZero(input)).toBe(0);
  });
});

describe('formatting', () => {
  it.each([
    [330, '3.3', '3.30'],
    [2500, '25', '25.00'],
    [2200, '22', '22.00'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
    [1999, '19.99', '19.99'],
    [-250, '-2.5', '-2.50'],
  ])('%d fen reads %s (fixed %s)', (fen, short, fixed) => {
    expect(formatFen(fen)).toBe(short);
    expect(formatFenFixed(fen)).toBe(fixed);
  });

  it('adds 1.10 and 2.20 to 3.3, never 3.3000000000000003', () => {
    expect(formatFen(sumFen('1.10', '2.20'))).toBe('3.3');
    expect(1.1 + 2.2).not.toBe(3.3);
  });

  // Entries that are not money add 0, so the last sum stays at 1999 fen.
  it.each([
    [['20.00', '5.00'], '25'],
    [['0.1', '0.2'], '0.3'],
    [['19.99', 'x', null], '19.99'],
  ])('sums %j to %s', (list, text) => {
    expect(formatFen(sumFen(...list))).toBe(text);
  });

  it.each([
    ['20', '20.00', '20'],
    ['20.50', '20.50', '20.5'],
    ['', '0.00', '0'],
  ])('%j shows %s with two decimals and %s at most two', (input, fixed, short) => {
    expect(moneyFixed(input)).toBe(fixed);
    expect(moneyShort(input)).toBe(short);
  });
});
