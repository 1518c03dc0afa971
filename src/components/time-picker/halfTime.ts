// The half-hour start times of a booking: day, hour and minute columns that
// offer only "00" and "30", from the first half hour at least about 15 minutes
// ahead. Pure rules: "now" comes in as a Date, the picker component draws them.

export interface PickerEntry {
  label: string;
  value: string;
}

export interface HalfTimeColumns {
  days: PickerEntry[];
  hours: PickerEntry[];
  minutes: PickerEntry[];
}

/** Selected index of each column. */
export interface HalfTimeSelection {
  day: number;
  hour: number;
  minute: number;
}

export interface HalfTimeResult {
  result: string;
  value: string;
  obj: { date: PickerEntry; hour: PickerEntry; minute: PickerEntry };
}

/** The picker's model: what "now" allows and what is selected. */
export interface HalfTimeState {
  columns: HalfTimeColumns;
  selection: HalfTimeSelection;
  /** The first day offered is the current day, with its restricted hours. */
  firstDayIsToday: boolean;
  startHour: number;
  firstHourMinutes: string[];
}

export const DEFAULT_EXPAND = 30;
const BOTH = ['00', '30'];

const pad2 = (n: number) => String(n).padStart(2, '0');
const entry = (text: string): PickerEntry => ({ label: text, value: text });

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The current day's first slot: before :15 the half hour of this hour; from
 * :15 to :45 the next full hour; after :45 the half hour of the next hour.
 * Null from 23:15 on, when the day has no slot left.
 */
export function todaysFirstSlot(now: Date): { startHour: number; minutes: string[] } | null {
  const h = now.getHours();
  const m = now.getMinutes();
  const slot = m < 15 ? { startHour: h, minutes: ['30'] } : m <= 45 ? { startHour: h + 1, minutes: BOTH } : { startHour: h + 1, minutes: ['30'] };
  return slot.startHour > 23 ? null : slot;
}

function hoursFrom(start: number): PickerEntry[] {
  const list: PickerEntry[] = [];
  for (let h = start; h <= 23; h++) list.push(entry(pad2(h)));
  return list;
}

function daysFrom(now: Date, skip: number, count: number): PickerEntry[] {
  const list: PickerEntry[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + skip + i);
    list.push(entry(dayText(d)));
  }
  return list;
}

export function hoursFor(state: Pick<HalfTimeState, 'firstDayIsToday' | 'startHour'>, day: number): PickerEntry[] {
  return hoursFrom(day === 0 && state.firstDayIsToday ? state.startHour : 0);
}

/** One rule for every rebuild: only the current day's first hour is restricted. */
export function minutesFor(state: Pick<HalfTimeState, 'firstDayIsToday' | 'firstHourMinutes'>, day: number, hour: number): PickerEntry[] {
  const list = day === 0 && hour === 0 && state.firstDayIsToday ? state.firstHourMinutes : BOTH;
  return list.map(entry);
}

const clamp = (index: number, length: number) => Math.min(Math.max(0, index), Math.max(0, length - 1));

const PRESET = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::\d{2})?$/;

/**
 * The columns as they open. From 23:15 on the day column starts with the next
 * day, so no column is ever empty. Each column selects the preset's part when
 * it is on offer, else its first entry; without a preset that is the earliest
 * slot, and what shows selected is what gets booked.
 */
export function openColumns(now: Date, expand = DEFAULT_EXPAND, preset?: string): HalfTimeState {
  const count = Math.max(1, Math.floor(expand) || DEFAULT_EXPAND);
  const slot = todaysFirstSlot(now);
  const base = {
    firstDayIsToday: !!slot,
    startHour: slot?.startHour ?? 0,
    firstHourMinutes: slot?.minutes ?? BOTH,
  };
  const days = daysFrom(now, slot ? 0 : 1, count);
  let selection: HalfTimeSelection = { day: 0, hour: 0, minute: 0 };
  const m = preset ? PRESET.exec(preset.trim()) : null;
  if (m) {
    // A part that is not on offer (a past day or hour, a quarter) takes its column's first entry.
    const found = (list: PickerEntry[], value: string) => Math.max(0, list.findIndex((e) => e.value === value));
    const day = found(days, m[1]!);
    const hour = found(hoursFor(base, day), m[2]!);
    const minute = found(minutesFor(base, day, hour), m[3]!);
    selection = { day, hour, minute };
  }
  return {
    ...base,
    columns: { days, hours: hoursFor(base, selection.day), minutes: minutesFor(base, selection.day, selection.hour) },
    selection,
  };
}

export type ColumnName = 'day' | 'hour' | 'minute';

/**
 * A column moved to `index`. A moved day rebuilds the hours and then the
 * minutes, a moved hour the minutes; an index past the end of a rebuilt
 * column takes its last entry.
 */
export function moveColumn(state: HalfTimeState, column: ColumnName, index: number): HalfTimeState {
  const { columns } = state;
  if (column === 'minute') {
    return { ...state, selection: { ...state.selection, minute: clamp(index, columns.minutes.length) } };
  }
  const day = column === 'day' ? clamp(index, columns.days.length) : state.selection.day;
  const hours = column === 'day' ? hoursFor(state, day) : columns.hours;
  const hour = clamp(column === 'hour' ? index : state.selection.hour, hours.length);
  const minutes = minutesFor(state, day, hour);
  const minute = clamp(state.selection.minute, minutes.length);
  return { ...state, columns: { days: columns.days, hours, minutes }, selection: { day, hour, minute } };
}

/** The selected time; `withSeconds` after the picker was moved ("2024-05-01 18:30:00"). */
export function resultOf(state: HalfTimeState, withSeconds: boolean): HalfTimeResult {
  const { columns, selection } = state;
  const date = columns.days[selection.day] ?? columns.days[0]!;
  const hour = columns.hours[selection.hour] ?? columns.hours[0]!;
  const minute = columns.minutes[selection.minute] ?? columns.minutes[0]!;
  const text = `${date.label} ${hour.label}:${minute.label}${withSeconds ? ':00' : ''}`;
  return { result: text, value: text, obj: { date, hour, minute } };
}

/** The earliest bookable start at `now`, "YYYY-MM-DD HH:MM". */
export function earliestSlot(now: Date): string {
  const state = openColumns(now, 1);
  return resultOf(state, false).result;
}

/** True when a picked time lies before what `now` still allows (the sheet was left open). */
export function isPast(result: string, now: Date): boolean {
  return result.slice(0, 16) < earliestSlot(now);
}
