// Column arithmetic of the pickers: date columns, month lengths and the confirmation result.
// No DOM here.

export interface PickerEntry {
  text: string;
  i: number | string;
}

export type PickerResult = [Record<number, PickerEntry>, string, number | string];

export function monthDays(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

export function yearEntries(now: Date, fromnow: boolean): PickerEntry[] {
  const cur = now.getFullYear();
  const [a, b] = fromnow ? [cur, cur + 9] : [1970, cur];
  const out: PickerEntry[] = [];
  for (let y = a; y <= b; y++) out.push({ text: String(y), i: y });
  return out;
}

/** Months of a year column entry; with fromnow the current year starts at the current month. */
export function monthEntries(now: Date, fromnow: boolean, year: number): PickerEntry[] {
  const from = fromnow && year === now.getFullYear() ? now.getMonth() + 1 : 1;
  const out: PickerEntry[] = [];
  for (let m = from; m <= 12; m++) out.push({ text: two(m), i: 10000 + m });
  return out;
}

export function dayEntries(year: number, month: number): PickerEntry[] {
  return Array.from({ length: monthDays(year, month) }, (_, k) => ({ text: two(k + 1), i: 100000 + k + 1 }));
}

/** Month number (1-12) of a month entry. */
export const monthOf = (e: PickerEntry | undefined): number => Number(e?.i ?? 10001) - 10000;

/**
 * The chosen entries of each column, their texts joined by the separator, and the id of the
 * last column's entry (-1 when no column has an entry at its selected position).
 */
export function confirmResult(
  columns: readonly (readonly PickerEntry[])[],
  selected: readonly number[],
  sep: string,
): PickerResult {
  const rec: Record<number, PickerEntry> = {};
  const texts: string[] = [];
  let id: number | string = -1;
  for (let c = 0; c < Math.min(columns.length, 3); c++) {
    const e = columns[c]?.[selected[c] ?? 0];
    if (!e) continue;
    rec[c] = e;
    texts.push(e.text);
    id = e.i;
  }
  return [rec, texts.join(sep), id];
}

export interface DateOptions {
  fromnow?: boolean;
  noday?: boolean;
  saperate?: string;
  /**
   * A date of birth: years from `BIRTH_FIRST_YEAR`, nothing after today, opening on
   * `BIRTH_DEFAULT_AGE` years ago, and a turned year or month keeps the month and day chosen.
   */
  birth?: boolean;
}

/** The first year the server takes for a date of birth. */
export const BIRTH_FIRST_YEAR = 1900;
/** A birth-date wheel opens this many years back, 1 January: nearer most patients than 1900 or today. */
export const BIRTH_DEFAULT_AGE = 30;

/** The columns of a birth-date wheel for a year and month: none of their entries lies after today. */
export function birthColumns(now: Date, year: number, month: number): PickerEntry[][] {
  const cur = now.getFullYear();
  const years: PickerEntry[] = [];
  for (let y = BIRTH_FIRST_YEAR; y <= cur; y++) years.push({ text: String(y), i: y });
  const lastMonth = year >= cur ? now.getMonth() + 1 : 12;
  const months = monthEntries(now, false, year).slice(0, lastMonth);
  const m = Math.min(month, lastMonth);
  const lastDay = year >= cur && m === now.getMonth() + 1 ? now.getDate() : monthDays(year, m);
  return [years, months, dayEntries(year, m).slice(0, lastDay)];
}

/**
 * The birth-date wheel after any turn: the chosen year, month and day where they still exist,
 * else the nearest that does (31 March turned to February gives its last day, a month after
 * today gives today's month).
 */
export function birthWheel(
  now: Date,
  year: number,
  month: number,
  day: number,
): { columns: PickerEntry[][]; selected: number[] } {
  const y = Math.min(Math.max(year, BIRTH_FIRST_YEAR), now.getFullYear());
  const columns = birthColumns(now, y, month);
  const [years, months, days] = columns as [PickerEntry[], PickerEntry[], PickerEntry[]];
  const mi = Math.min(Math.max(month, 1), months.length) - 1;
  const di = Math.min(Math.max(day, 1), days.length) - 1;
  return { columns, selected: [years.findIndex((e) => e.i === y), mi, di] };
}

/** Initial columns and selection of a date picker opened now. */
export function initialDateColumns(
  now: Date,
  o: DateOptions,
): { columns: PickerEntry[][]; selected: number[] } {
  if (o.birth) return birthWheel(now, now.getFullYear() - BIRTH_DEFAULT_AGE, 1, 1);
  const years = yearEntries(now, Boolean(o.fromnow));
  const months = monthEntries(now, Boolean(o.fromnow), now.getFullYear());
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const columns = [years, months];
  const selected = [
    Math.max(
      0,
      years.findIndex((e) => e.i === y),
    ),
    Math.max(
      0,
      months.findIndex((e) => e.i === 10000 + m),
    ),
  ];
  if (!o.noday) {
    columns.push(dayEntries(y, m));
    selected.push(now.getDate() - 1);
  }
  return { columns, selected };
}

/**
 * Columns after the user turned column `col` of a date picker to `index`. Turning the year
 * resets the month (and the day) to the first entry; turning the month resets the day.
 * Returns the refilled columns by number, each to be turned to its first entry.
 */
export function dateCascade(
  now: Date,
  o: DateOptions,
  columns: readonly PickerEntry[][],
  selected: readonly number[],
  col: number,
): Record<number, PickerEntry[]> {
  const out: Record<number, PickerEntry[]> = {};
  const year = Number(columns[0]?.[selected[0] ?? 0]?.i ?? now.getFullYear());
  const hasDay = !o.noday;
  if (col === 0) {
    const months = o.fromnow ? monthEntries(now, true, year) : (columns[1] ?? []).slice();
    out[1] = months;
    if (hasDay) out[2] = dayEntries(year, monthOf(months[0]));
  } else if (col === 1 && hasDay) {
    out[2] = dayEntries(year, monthOf(columns[1]?.[selected[1] ?? 0]));
  }
  return out;
}
