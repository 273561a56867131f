// The rota's arithmetic: the weekly template as a grid of half-days (Monday first, as a clinic's week is
// read), its checks, the changes to send, and what a dated half-day's row offers. No DOM here.
import {
  type DayType,
  type DeskHalfDay,
  MAX_PLACES,
  type RotaCell,
  type RotaExceptionKind,
} from '../../../contract/desk.ts';
import type { Problems } from '../kit/form.ts';

/** Week days in the grid's order: Monday … Sunday (`Date.getDay()` numbers). */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;
export const DAY_TYPES: readonly DayType[] = [0, 1];

/** A grid cell's field name: `c-<weekday>-<daytype>`. */
export const cellName = (weekday: number, daytype: DayType): string => `c-${weekday}-${daytype}`;

/** The template's places by cell name ('' where the half-day is not offered). */
export function gridValues(template: readonly RotaCell[]): Record<string, string> {
  const v: Record<string, string> = {};
  for (const w of WEEK_ORDER) for (const t of DAY_TYPES) v[cellName(w, t)] = '';
  for (const c of template) v[cellName(c.weekday, c.daytype)] = String(c.capacity);
  return v;
}

/** A number of places typed into a cell: '' none, else a whole number from 1 to the most. */
export function placesProblem(text: string, least = 1): string | null {
  if (!/^\d{1,4}$/.test(text)) return `号源须为${least}到${MAX_PLACES}的整数`;
  const n = Number(text);
  if (n < least || n > MAX_PLACES) return `号源须为${least}到${MAX_PLACES}的整数`;
  return null;
}

/** Messages by cell name; an empty cell is a half-day not offered, 0 the same. */
export function gridProblems(values: Readonly<Record<string, string>>): Problems {
  const p: Problems = {};
  for (const [name, raw] of Object.entries(values)) {
    const t = raw.trim();
    if (t === '' || t === '0') continue;
    const bad = placesProblem(t);
    if (bad) p[name] = bad;
  }
  return p;
}

/** The template the grid holds, in a stable order (week day, then half-day). */
export function gridTemplate(values: Readonly<Record<string, string>>): RotaCell[] {
  const cells: RotaCell[] = [];
  for (const w of WEEK_ORDER)
    for (const t of DAY_TYPES) {
      const n = Number((values[cellName(w, t)] ?? '').trim() || 0);
      if (n > 0) cells.push({ weekday: w, daytype: t, capacity: n });
    }
  return cells;
}

const key = (cells: readonly RotaCell[]) =>
  cells
    .map((c) => `${c.weekday}-${c.daytype}-${c.capacity}`)
    .sort()
    .join(',');

export const sameTemplate = (a: readonly RotaCell[], b: readonly RotaCell[]): boolean => key(a) === key(b);

/** Places a week offers and the half-days that offer them. */
export function weekTotals(template: readonly RotaCell[]): { places: number; halfDays: number } {
  return { places: template.reduce((s, c) => s + c.capacity, 0), halfDays: template.length };
}

/** The dated change that gives a half-day `capacity` places, or null when that is the template's own. */
export function changeKind(template: number, capacity: number): Exclude<RotaExceptionKind, 'close'> | null {
  if (template === 0) return 'extra';
  if (capacity > template) return 'add';
  if (capacity < template) return 'reduce';
  return null;
}

/** A half-day's new places, checked against its bookings. */
export function datedPlacesProblem(text: string, booked: number): string | null {
  const t = text.trim();
  const bad = placesProblem(t, Math.max(1, booked));
  if (!bad) return null;
  if (/^\d+$/.test(t) && Number(t) < booked && Number(t) >= 1)
    return `已有${booked}人预约，号源不能少于${booked}`;
  return bad;
}

/** What a dated half-day's row offers. */
export interface HalfDayOffer {
  /** Places can be set (a change of the template's, or an extra half-day). */
  places: boolean;
  /** It can be closed (停诊). */
  close: boolean;
  /** Its change can be taken back (back to the template). */
  undo: boolean;
}

export function halfDayOffer(h: DeskHalfDay): HalfDayOffer {
  if (h.over) return { places: false, close: false, undo: false };
  const closed = h.exception === 'close';
  return {
    places: !closed,
    close: !closed && h.capacity > 0,
    undo: h.exception !== null,
  };
}

/** The half-day's state as the row says it. */
export function halfDayState(h: DeskHalfDay): string {
  if (h.exception === 'close') return '停诊';
  if (h.capacity === 0) return '不出诊';
  return `号源 ${h.capacity}，已约 ${h.booked}${h.waiting ? `，候补 ${h.waiting}` : ''}`;
}

/** The days shown for dated changes: from the clinics' today through the booking window, at most `max`. */
export function windowDays(weeks: number, max: number): number {
  return Math.max(1, Math.min(max, weeks * 7));
}
