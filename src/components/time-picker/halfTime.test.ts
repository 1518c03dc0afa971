/*
 * Pins the rules that turn a "now" into day, hour and minute columns with half-hour starts. Cases
 * build a state with `openColumns`, pass it through `moveColumn` and read the outcome with
 * `resultOf`; each step returns a new state, so a case has to carry the returned one on. The
 * tables sit on the edges of the quarter-hour rule, at :14/:15 and :45/:46, and on 23:15, where
 * the day runs out.
 */
import { describe, expect, it } from 'vitest';
import { earliestSlot, isPast, moveColumn, openColumns, resultOf, todaysFirstSlot } from './halfTime';

/**
 * Months count from 0, so 4 is May: `at(10, 7)` is 2024-05-01 10:07:20. The 20 seconds have no
 * effect on the slot, which depends on hour and minute alone.
 */
const at = (hh: number, mm: number, day = 1) => new Date(2024, 4, day, hh, mm, 20);
const labels = (list: { label: string }[]) => list.map((e) => e.label);
const ALL_HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));

describe('the first slot of the current day', () => {
  // The last column holds the minutes offered for the first hour. A slot on the half hour leaves
  // only "30", while a slot on the full hour leaves both. From 23:15 the next hour would be 24, so
  // the slot moves to 00:00 of the next day.
  it.each([
    [10, 7, '2024-05-01 10:30', ['30']],
    [10, 14, '2024-05-01 10:30', ['30']],
    [10, 15, '2024-05-01 11:00', ['00', '30']],
    [10, 20, '2024-05-01 11:00', ['00', '30']],
    [10, 45, '2024-05-01 11:00', ['00', '30']],
    [10, 46, '2024-05-01 11:30', ['30']],
    [10, 50, '2024-05-01 11:30', ['30']],
    [0, 0, '2024-05-01 00:30', ['30']],
    [23, 14, '2024-05-01 23:30', ['30']],
    [23, 15, '2024-05-02 00:00', ['00', '30']],
    [23, 50, '2024-05-02 00:00', ['00', '30']],
  ])('at %d:%d it is %s', (hh, mm, first, minutes) => {
    const state = openColumns(at(hh, mm));
    expect(resultOf(state, false).result).toBe(first);
    expect(labels(state.columns.minutes)).toEqual(minutes);
    // `earliestSlot` builds a single day instead of 30 and has to reach the same slot, also when
    // that day is tomorrow.
    expect(earliestSlot(at(hh, mm))).toBe(first);
  });

  it('has no slot left from 23:15 on', () => {
    expect(todaysFirstSlot(at(23, 14))).toEqual({ startHour: 23, minutes: ['30'] });
    expect(todaysFirstSlot(at(23, 15))).toBeNull();
  });
});

describe('opening', () => {
  it('offers the current day and the next 29 days, hours from the first slot, no seconds', () => {
    const state = openColumns(at(10, 20));
    expect(state.columns.days).toHaveLength(30);
    expect(state.columns.days[0]).toEqual({ label: '2024-05-01', value: '2024-05-01' });
    expect(state.columns.days[29]!.label).toBe('2024-05-30');
    expect(labels(state.columns.hours)[0]).toBe('11');
    expect(labels(state.columns.hours).at(-1)).toBe('23');
    expect(resultOf(state, false)).toEqual({
      result: '2024-05-01 11:00',
      value: '2024-05-01 11:00',
      obj: { date: { label: '2024-05-01', value: '2024-05-01' }, hour: { label: '11', value: '11' }, minute: { label: '00', value: '00' } },
    });
  });

  it('selects the first entries, so the minute shown is the minute booked (10:30 now, not the matching "30")', () => {
    // Minute 30 lies between 15 and 45, so the first slot is 11:00 and index 0 of the minutes is
    // "00". Matching the clock's own "30" would have selected 11:30.
    const state = openColumns(at(10, 30));
    expect(state.selection).toEqual({ day: 0, hour: 0, minute: 0 });
    expect(resultOf(state, false).result).toBe('2024-05-01 11:00');
  });

  it('starts the day column with tomorrow from 23:15, with every hour offered', () => {
    const state = openColumns(at(23, 40));
    expect(state.columns.days[0]!.label).toBe('2024-05-02');
    // Skipping today shifts the window by a day and does not shorten it.
    expect(state.columns.days).toHaveLength(30);
    expect(labels(state.columns.hours)).toEqual(ALL_HOURS);
    expect(resultOf(state, false).result).not.toContain('undefined');
  });

  it('honours the number of days and crosses month ends', () => {
    // Month 1 is February, and 2024 is a leap year, so the five days pass through the 29th.
    const state = openColumns(new Date(2024, 1, 27, 9, 0), 5);
    expect(labels(state.columns.days)).toEqual(['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']);
  });

  // Each column falls back on its own. For 18:15 the day and the hour are found and only the
  // minute drops to "00"; for 2023-01-01 10:00 neither the day nor hour 10 is on offer, which
  // gives today at 11:00. Text that does not fit the pattern counts as no preset.
  it.each([
    ['2024-05-03 18:30', '2024-05-03 18:30'],
    ['2024-05-03 18:30:00', '2024-05-03 18:30'],
    // A past hour of today and a quarter are not on offer: first entries instead.
    ['2024-05-01 09:00', '2024-05-01 11:00'],
    ['2024-05-03 18:15', '2024-05-03 18:00'],
    ['2023-01-01 10:00', '2024-05-01 11:00'],
    ['garbage', '2024-05-01 11:00'],
  ])('a preset %s opens at %s', (preset, shown) => {
    expect(resultOf(openColumns(at(10, 20), 30, preset), false).result).toBe(shown);
  });
});

describe('moving a column', () => {
  it('to tomorrow offers hours 00-23 with 00 and 30; back to today the earliest hour again', () => {
    let state = openColumns(at(10, 50));
    // At 10:50 today offers 11:30 first. The indexes stay at 0 across the move, but now stand for
    // "00" and "00" of tomorrow.
    state = moveColumn(state, 'day', 1);
    expect(labels(state.columns.hours)).toEqual(ALL_HOURS);
    expect(labels(state.columns.minutes)).toEqual(['00', '30']);
    state = moveColumn(state, 'minute', 0);
    expect(resultOf(state, true).result).toBe('2024-05-02 00:00:00');
    state = moveColumn(state, 'day', 0);
    expect(labels(state.columns.hours)[0]).toBe('11');
    // The minute column follows the day: 11:00 lies in the past at 10:50.
    expect(labels(state.columns.minutes)).toEqual(['30']);
    expect(resultOf(state, true).result).toBe('2024-05-01 11:30:00');
  });

  it('rebuilds the minutes by the hour: the first hour of today restricted, later hours both', () => {
    let state = openColumns(at(10, 7));
    expect(labels(state.columns.minutes)).toEqual(['30']);
    // Today's hours begin at 10 here, so index 3 is 13.
    state = moveColumn(state, 'hour', 3);
    expect(labels(state.columns.minutes)).toEqual(['00', '30']);
    state = moveColumn(state, 'minute', 1);
    expect(resultOf(state, true).result).toBe('2024-05-01 13:30:00');
    // Minute index 1 has no entry in a list that holds only "30", so it is pulled back to 0.
    state = moveColumn(state, 'hour', 0);
    expect(labels(state.columns.minutes)).toEqual(['30']);
    expect(resultOf(state, true).result).toBe('2024-05-01 10:30:00');
  });

  it('keeps the hour index and takes the last entry when the rebuilt column is shorter', () => {
    let state = openColumns(at(20, 20));
    state = moveColumn(state, 'day', 2);
    // With all 24 hours on offer index 22 is hour 22; back on today it is cut to index 2, which is
    // 23.
    state = moveColumn(state, 'hour', 22);
    state = moveColumn(state, 'day', 0);
    // Today offers 21, 22, 23: index 22 is past the end.
    expect(labels(state.columns.hours)).toEqual(['21', '22', '23']);
    expect(resultOf(state, true).result).toBe('2024-05-01 23:00:00');
  });

  it('never offers a past time, whatever the moves', () => {
    const now = at(16, 40);
    let state = openColumns(now);
    // The sequence returns to today's first hour from later days and hours, where an index kept
    // from a longer column could point at a time already gone.
    const moves: Array<['day' | 'hour' | 'minute', number]> = [
      ['hour', 5], ['day', 3], ['minute', 1], ['hour', 0], ['day', 0], ['minute', 1], ['hour', 0], ['day', 29], ['day', 0],
    ];
    for (const [column, index] of moves) {
      state = moveColumn(state, column, index);
      expect(isPast(resultOf(state, true).result, now)).toBe(false);
    }
  });
});

describe('a time that passed', () => {
  // Past means before the earliest slot, not before the clock: at 10:20 the slot is 11:00, so
  // 10:30 is already refused. A time equal to the slot passes, and the seconds of a picked time
  // are cut off before comparing.
  it.each([
    ['2024-05-01 10:30', at(10, 10), false],
    ['2024-05-01 10:30', at(10, 20), true],
    ['2024-05-01 11:00:00', at(10, 20), false],
    ['2024-05-01 23:30', at(23, 20), true],
  ])('%s at %s is past: %s', (picked, now, past) => {
    expect(isPast(picked, now)).toBe(past);
  });
});
