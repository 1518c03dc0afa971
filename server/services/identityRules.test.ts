/*
 * Pins down the two validators and the masking function with tables of inputs and exact results.
 * Name cases probe both length limits and foreign characters, card-number cases cover both
 * accepted lengths, real and impossible dates and trimming, and the last table checks the masks.
 */
import { describe, expect, it } from 'vitest';
import { isRealName, maskIdCardNo, normaliseIdCardNo } from './identityRules.ts';

describe('legal names', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['一'.repeat(20), true],
    ['张', false],
    ['一'.repeat(21), false],
    ['Zhang San', false],
    ['张 三', false],
    ['阿依·买买提', false],
    ['张3', false],
    ['', false],
  ])('%j is a legal name: %s', (name, valid) => {
    expect(isRealName(name)).toBe(valid);
  });
});

describe('identity-card numbers', () => {
  // The valid 18-character rows share the 17 digits 11010519491231002, whose weighted sum is 167;
  // 167 % 11 is 2, which selects X, so these digits pass with X in last place and nothing else.
  it.each([
    ['18 characters with the right check digit', '110105194912310021', null],
    ['18 characters ending in X', '11010519491231002X', '11010519491231002X'],
    ['a lower-case x check character', '11010519491231002x', '11010519491231002X'],
    ['15 digits with a real 19YY date', '110105491231002', '110105491231002'],
    ['15 digits with month 13', '110105491331002', null],
    ['15 digits on 29 February of a leap year', '110105960229002', '110105960229002'],
    ['15 digits on 29 February of a common year', '110105970229002', null],
    ['18 characters born on 30 February', '110105198002300015', null],
    ['16 digits', '1101051949123100', null],
    ['an X inside', '1101051949X231002X', null],
    ['blanks around it', '  11010519491231002X ', '11010519491231002X'],
  ])('%s', (_label, input, expected) => {
    expect(normaliseIdCardNo(input)).toBe(expected);
  });

  it.each([
    ['11010519491231002X', '1****************X'],
    ['110105491231002', '1*************2'],
  ])('shows %s only as %s', (id, masked) => {
    expect(maskIdCardNo(id)).toBe(masked);
  });
});
