/*
 * Checks the account rules case by case, mostly as tables pairing one input with its expected
 * answer. The functions are called directly, with no database or server behind them. Birthday and
 * age cases pass their own `today`, so their results stay fixed, while identity-card cases are
 * measured against the current date in China.
 */
import { describe, expect, it } from 'vitest';
import { ageOn, formText, isMobile, isValidBirthday, isValidPassword, isValidPayPassword, normaliseIdCard } from './accountRules.ts';

describe('phone numbers', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000000a', false],
  ])('%j is a mobile number: %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });
});

describe('login password rule', () => {
  it.each([
    ['abc12345', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc1234', false],
    ['abc123456789012345', false],
    ['abc 12345', false],
    ['abc12345!', false],
    ['ａｂｃ12345', false],
  ])('%j: %s', (text, expected) => {
    // Full-width letters fail because the character class is ASCII only; the 16-character case
    // sits on the upper bound.
    expect(isValidPassword(text)).toBe(expected);
  });
});

describe('pay password rule', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['abcdef', false],
    ['１２３４５６', false],
    ['12345\n', false],
  ])('%j: %s', (text, expected) => {
    expect(isValidPayPassword(text)).toBe(expected);
  });
});

describe('identity-card numbers', () => {
  it.each([
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'],
    [' 440304199001011233 ', '440304199001011233'],
    ['41010220000229004X', '41010220000229004X'],
  ])('accepts %j as %s', (input, expected) => {
    // For 11010519491231002X the weighted sum is 167, and 167 % 11 = 2 selects `X` from the check
    // string. Surrounding spaces and a lower-case x are normalised first.
    expect(normaliseIdCard(input)).toBe(expected);
  });

  it.each([
    ['a wrong check character', '110105194912310021'],
    ['a date that does not exist', '410102199002300018'],
    ['29 February of a common year', '41010219990229001X'],
    ['a birth date in the future', '410102209901010012'],
    ['a 15-digit card of the first generation', '110105491231002'],
    ['letters inside', '1101051949A231002X'],
  ])('refuses %s', (_label, input) => {
    expect(normaliseIdCard(input)).toBeNull();
  });
});

describe('birthdays and ages', () => {
  it.each([
    ['2000-02-29', true],
    ['2001-02-29', false],
    ['1899-12-31', false],
    ['2000-1-5', false],
    ['2027-01-01', false],
  ])('%s is a birthday on 2026-12-23: %s', (text, expected) => {
    // 2027-01-01 exists but falls after the given today; the fixed-width format lets plain text
    // comparison order dates.
    expect(isValidBirthday(text, '2026-12-23')).toBe(expected);
  });

  it.each([
    ['1996-08-16', '2026-08-15', 29],
    ['1996-08-16', '2026-08-16', 30],
    ['2000-02-29', '2025-02-28', 24],
    ['2000-02-29', '2025-03-01', 25],
    ['2026-12-23', '2026-12-23', 0],
  ])('born %s is on %s %i years old', (birthday, today, age) => {
    // Born on 29 February 2000, on 2025-02-28 the day 28 < 29 takes one year off 25, giving 24; in
    // March the month alone decides.
    expect(ageOn(birthday, today)).toBe(age);
  });
});

describe('one-line form fields', () => {
  it('trims and counts characters, not UTF-16 units', () => {
    expect(formText('  小雨  ', '昵称', 2)).toBe('小雨');
    // Each emoji takes two UTF-16 units, so `length` would be 4 and break the limit of 2.
    expect(formText('😀😀', '昵称', 2)).toBe('😀😀');
    expect(() => formText('小雨呀', '昵称', 2)).toThrow('昵称不能超过2个字');
    // The line break is inside the text, so trimming cannot remove it.
    expect(() => formText('a\nb', '昵称', 20)).toThrow('昵称包含不支持的字符');
  });
});
