/*
 * Checks the formatting and validation rules with tables of input and exact output. Most rows sit
 * on an edge: a code that is text, a date that does not exist, a length one past the limit, a
 * birthday one day away. The functions get plain values and give plain values back, so no case
 * needs setup or depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  checkIdcard,
  getPayType,
  getStatus,
  getStatusColor,
  getWDYVStatus,
  handleCompute,
  timsToDay,
  validatePassword,
} from './utils';

// timsToDay reads the local clock fields, so these texts hold only when the tests run at UTC+8;
// that is why second 0 reads 08:00. 1700000039 falls on 06:13:59 and must still show 06:13.
describe('timsToDay', () => {
  it.each([
    [0, '1970-01-01   08:00'],
    [1700000000, '2023-11-15   06:13'],
    ['1700000000', '2023-11-15   06:13'],
    // Seconds are dropped, not rounded.
    [1700000039, '2023-11-15   06:13'],
    [1704038400, '2024-01-01   00:00'],
  ])('%j gives %j in China time', (input, expected) => {
    expect(timsToDay(input)).toBe(expected);
  });

  it.each([[''], ['abc'], [null], [undefined], [NaN], [{}]])('%j is no time and gives an empty text', (input) => {
    expect(timsToDay(input)).toBe('');
  });
});

describe('status labels', () => {
  // Codes 0, 5 and 6 have a label but no colour entry, so their colour is the empty text. 7 is a
  // readable code missing from both tables, while "2a" is no code at all; both give empty texts.
  it.each([
    [0, '待接单', ''],
    [1, '已完成', '#666666'],
    [2, '待接单', '#FC6666'],
    [3, '已加入', '#01EA9B'],
    ['4', '进行中', '#01EA9B'],
    [5, '已取消', ''],
    ['6', '已拒绝', ''],
    [7, '', ''],
    ['', '', ''],
    [null, '', ''],
    ['2a', '', ''],
  ])('order status %j → %j in %j', (code, label, color) => {
    expect(getStatus(code)).toBe(label);
    expect(getStatusColor(code)).toBe(color);
  });

  it.each([
    [1, '已完成'],
    ['2', '待成局'],
    [3, '待成局'],
    [4, '约局成功'],
    [0, ''],
    [5, ''],
  ])('group event status %j → %j', (code, label) => {
    expect(getWDYVStatus(code)).toBe(label);
  });

  it.each([
    [1, '账户余额'],
    ['2', '支付宝'],
    [3, '微信支付'],
    [0, ''],
    [undefined, ''],
  ])('pay type %j → %j', (code, name) => {
    expect(getPayType(code)).toBe(name);
  });
});

/** Completes 17 digits with their GB 11643 check character. */
function withCheck(body: string): string {
  // For 11010519491231002 the weighted digits add up to 167, and 167 % 11 = 2 picks "X". Bodies
  // with an impossible date get a correct check character this way, so the date rule alone can
  // reject them.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((s, c, i) => s + Number(c) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}

describe('checkIdcard', () => {
  // The 15-digit form carries a two-digit year read as 19xx: 490229 means 1949-02-29, which does
  // not exist. An X is accepted in the last position but not among the first 17.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    // Same number with a wrong check character.
    ['110105194912310021', false],
    // 1980-02-30 does not exist, whatever the check character.
    [withCheck('11010519800230001'), false],
    // Leap day in a leap year exists, in a common year it does not.
    [withCheck('11010520000229001'), true],
    [withCheck('11010520010229001'), false],
    [withCheck('11010519801301001'), false],
    ['110105491231002', true],
    ['110105491331002', false],
    ['110105490229002', false],
    ['11010519491231002', false],
    ['1101051949123100200', false],
    ['11010519491231X02X', false],
    ['', false],
  ])('%j → %j', (id, expected) => {
    expect(checkIdcard(id)).toBe(expected);
  });

  // The number has the same digits as an accepted text, yet is refused because of its type.
  it('rejects non-text input', () => {
    expect(checkIdcard(undefined)).toBe(false);
    expect(checkIdcard(110105491231002)).toBe(false);
  });
});

describe('validatePassword (true = format error)', () => {
  // The lengths tried around the 8 to 16 range are 7, 8, 16 and 17. Full-width letters fail
  // because the rule takes ASCII letters.
  it.each([
    ['abcd1234', false],
    ['A1b2C3d4E5f6G7h8', false],
    ['12345678', true],
    ['abcdefgh', true],
    ['abc1234', true],
    ['abcdefgh123456789', true],
    ['abcd 1234', true],
    ['abcd_1234', true],
    ['abcd1234！', true],
    ['ａｂｃｄ1234', true],
    ['', true],
  ])('%j → %j', (password, expected) => {
    expect(validatePassword(password)).toBe(expected);
  });
});

describe('handleCompute', () => {
  // Months count from 0 in the Date constructor, so 5 is June.
  const today = new Date(2024, 5, 15); // 2024-06-15

  it.each([
    ['2000-06-15', 24],
    ['2000-06-16', 23],
    ['2000-06-14', 24],
    ['2000-12-31', 23],
    ['2024-06-15', 0],
    ['2000-6-1', 24],
    ['2025-01-01', 0],
    ['2024-06-16', 0],
    ['2000-02-30', 0],
    ['2000-13-01', 0],
    ['', 0],
    ['abc', 0],
  ])('%j on 2024-06-15 → %j', (birth, age) => {
    expect(handleCompute(birth, today)).toBe(age);
  });

  // On 2023-02-28 the year difference is 23, but day 28 comes before 29, so the age is still 22;
  // on 1 March the month has passed and it is 23.
  it.each([
    [new Date(2023, 1, 28), 22],
    [new Date(2023, 2, 1), 23],
    [new Date(2024, 1, 29), 24],
  ])('born on a leap day, on %s', (day, age) => {
    expect(handleCompute('2000-02-29', day)).toBe(age);
  });

  // A birthday on 1 January has been reached on every day of the year, so the result does not
  // depend on when the test runs.
  it('counts against the current date by default', () => {
    const year = new Date().getFullYear();
    expect(handleCompute(`${year - 30}-01-01`)).toBe(30);
  });
});
