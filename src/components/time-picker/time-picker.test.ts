/*
 * Runs the booking time picker in a real DOM against a fixed date, and checks what its columns
 * show and what it reports. `open` mounts the picker closed and then shows it, as the columns are
 * built at each opening from the current time. Moves come either as change events sent from the
 * inner Picker or as key presses, and cases read the last `change` or the `confirm` that follows.
 * A report carries seconds only after a column was moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import TimePicker from './time-picker.vue';
import type { HalfTimeResult } from './halfTime';

/**
 * Created in a hoisted block because the mock factory below runs before the imports.
 */
const m = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast }));

async function open(props: Record<string, unknown> = {}) {
  // Attached to the document, so `afterEach` has to empty the body.
  const w = mount(TimePicker, { props: { visible: false, mode: 'halfTimePicker', ...props }, attachTo: document.body });
  await w.setProps({ visible: true });
  await flushPromises();
  return w;
}

/**
 * An event that was not emitted gives `undefined`, which becomes an empty list here; otherwise the
 * first argument of each emission is the result.
 */
const results = (list: unknown[][] | undefined) => (list ?? []).map((args) => (args[0] as HalfTimeResult).result);
/**
 * Column 0 holds the days, 1 the hours and 2 the minutes.
 */
const columnTexts = (w: ReturnType<typeof mount>, i: number) =>
  w.findAll('.van-picker-column')[i]!.findAll('.van-picker-column__item').map((li) => li.text());

describe('the booking time picker', () => {
  beforeEach(() => {
    m.toast.mockReset();
    // Only `Date` is faked; timers and animation frames keep running for real. At 10:20:05 the
    // first slot is 11:00.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 20, 5), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('opens on today from the first half hour ahead and reports it without seconds', async () => {
    const w = await open();
    // Comparing the whole list also shows that opening reports exactly once.
    expect(results(w.emitted('change'))).toEqual(['2024-05-01 11:00']);
    expect(columnTexts(w, 0)).toHaveLength(30);
    expect(columnTexts(w, 0)[0]).toBe('2024-05-01');
    expect(columnTexts(w, 0)[29]).toBe('2024-05-30');
    expect(columnTexts(w, 1)[0]).toBe('11');
    expect(columnTexts(w, 2)).toEqual(['00', '30']);
  });

  it('confirms at once with the time shown: today, one space, 11:00', async () => {
    const w = await open();
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    const confirmed = w.emitted('confirm')![0]![0] as HalfTimeResult;
    expect(confirmed.result).toBe('2024-05-01 11:00');
    expect(confirmed.obj.hour).toEqual({ label: '11', value: '11' });
  });

  it('rebuilds hours and minutes when the day moves, and reports with seconds', async () => {
    const w = await open();
    const picker = w.findComponent(Picker);
    // Stands for a swipe of the day column. The values still name hour 11, which was index 0
    // today; that index is kept and reads "00" tomorrow.
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['2024-05-02', '11', '00'] });
    await flushPromises();
    expect(columnTexts(w, 1)).toHaveLength(24);
    expect(columnTexts(w, 1)[0]).toBe('00');
    expect(results(w.emitted('change')).at(-1)).toBe('2024-05-02 00:00:00');

    // Hour 18 is index 18 of the full day and minute "30" is index 1. Back on today the hours have
    // 13 entries, so the hour index is cut to 12.
    picker.vm.$emit('change', { columnIndex: 1, selectedValues: ['2024-05-02', '18', '00'] });
    picker.vm.$emit('change', { columnIndex: 2, selectedValues: ['2024-05-02', '18', '30'] });
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['2024-05-01', '18', '30'] });
    await flushPromises();
    // Hour index 18 is past the end of today's 11-23: the last hour, 23, with 30 kept.
    expect(columnTexts(w, 1)[0]).toBe('11');
    expect(results(w.emitted('change')).at(-1)).toBe('2024-05-01 23:30:00');
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect((w.emitted('confirm')![0]![0] as HalfTimeResult).result).toBe('2024-05-01 23:30:00');
  });

  it('starts with tomorrow at 23:20, so nothing empty or undefined is reported', async () => {
    // Has to come before `open`, which reads the time as it builds the columns.
    vi.setSystemTime(new Date(2024, 4, 1, 23, 20));
    const w = await open();
    expect(results(w.emitted('change'))).toEqual(['2024-05-02 00:00']);
    expect(columnTexts(w, 0)[0]).toBe('2024-05-02');
  });

  it('builds the columns afresh on every opening and refuses a time that passed while open', async () => {
    const w = await open();
    // At 11:05 the earliest slot is 11:30, so the selected 11:00 is refused: no `confirm`, a
    // toast, and a fresh report of 11:30.
    vi.setSystemTime(new Date(2024, 4, 1, 11, 5));
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(m.toast).toHaveBeenCalledWith('所选时间已过，请重新选择');
    expect(results(w.emitted('change')).at(-1)).toBe('2024-05-01 11:30');

    // The picker is hidden first because a new opening needs `visible` to change from false to
    // true. At 12:50 the half hour of the next hour is first, 13:30.
    await w.setProps({ visible: false });
    vi.setSystemTime(new Date(2024, 4, 1, 12, 50));
    await w.setProps({ visible: true });
    expect(results(w.emitted('change')).at(-1)).toBe('2024-05-01 13:30');
  });

  it('emits cancel from the cancel action', async () => {
    const w = await open();
    await w.find('.van-picker__cancel').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('offers each column as a list box with one tab stop, and the arrow keys move the selection', async () => {
    const w = await open();
    const hours = w.findAll('.van-picker-column__wrapper')[1]!;
    expect(hours.attributes('role')).toBe('listbox');
    expect(hours.attributes('aria-label')).toBe('小时');
    // Looks the options up again on each call, so it sees where the tab stop went after a key
    // press.
    const stops = () => hours.findAll('[role="option"]').filter((o) => o.attributes('tabindex') === '0').map((o) => o.text());
    expect(stops()).toEqual(['11']);
    // A key press counts as a move, hence the seconds in the report.
    await hours.find('[aria-selected="true"]').trigger('keydown', { key: 'ArrowDown' });
    await flushPromises();
    expect(results(w.emitted('change')).at(-1)).toBe('2024-05-01 12:00:00');
    expect(stops()).toEqual(['12']);
  });
});
