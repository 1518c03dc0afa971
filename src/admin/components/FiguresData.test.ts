/*
 * Checks how the figures answer is normalised and then charted. The chart case passes its data
 * through readFigures first, so it depends on that step as well as on chartOption.
 */
import { describe, expect, it } from 'vitest';
import { chartOption, readFigures, shortDate } from './FiguresData';

/**
 * The second day mixes types: orders is a text, paid a number and top_up null.
 */
const answer = {
  days: 2, from: '2026-12-23', to: '2026-12-24',
  rows: [
    { date: '2026-12-23', orders: 3, paid: '900.50', top_up: '0.00', new_users: 2, new_technicians: 0 },
    { date: '2026-12-24', orders: '1', paid: 12, top_up: null, new_users: 0, new_technicians: 1 },
  ],
  totals: { orders: 4, paid: '912.50', top_up: '0.00', new_users: 2, new_technicians: 1 },
  pending: { identity: 1, technician: 2, agency: 0, withdrawal: 3, trend: 0, album: 0, total: 6 },
};

describe('reading the figures', () => {
  it('turns numbers sent as texts into numbers and amounts into two-decimal yuan', () => {
    const f = readFigures(answer);
    // The number 12 becomes '12.00', and the null top_up reads as '0.00'.
    expect(f.rows[1]).toEqual({ date: '2026-12-24', orders: 1, paid: '12.00', top_up: '0.00', new_users: 0, new_technicians: 1 });
    expect(f.pending.total).toBe(6);
  });

  it.each([null, {}, { rows: null, pending: 'x' }])('reads %j as no days and nothing waiting', (data) => {
    const f = readFigures(data);
    expect(f.rows).toEqual([]);
    // Even when pending is a text, each queue and the total are present as 0.
    expect(f.pending).toEqual({ identity: 0, technician: 0, agency: 0, withdrawal: 0, trend: 0, album: 0, total: 0 });
  });
});

describe('the chart', () => {
  it('draws counts on the left axis and amounts in yuan on the right, one source row per day', () => {
    const option = chartOption(readFigures(answer));
    // Amounts turn from texts back into numbers for plotting, '900.50' to 900.5.
    expect(option.dataset.source[0]).toEqual({ date: '12-23', orders: 3, new_users: 2, new_technicians: 0, paid: 900.5, top_up: 0 });
    // Maps each plotted column to its axis index, 0 for counts and 1 for amounts.
    const axisOf = Object.fromEntries(option.series.map((s) => [s.encode.y, s.yAxisIndex]));
    expect(axisOf).toEqual({ orders: 0, new_users: 0, new_technicians: 0, paid: 1, top_up: 1 });
  });

  it.each([['2026-12-24', '12-24'], ['昨天', '昨天']])('labels %s as %s', (date, label) => {
    // A text that is not a date is returned unchanged.
    expect(shortDate(date)).toBe(label);
  });
});
