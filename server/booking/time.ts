// Dates of the service are wall-clock texts of the clinics' time zone (a setting), as the clinics and
// the client read them, whatever zone the machine runs in. Calendar arithmetic on "YYYY-MM-DD" texts
// needs no zone and is done in UTC; only turning an instant into a wall-clock text, or a wall-clock
// time into an instant, asks the zone.

import { halfDayHours } from '../../contract/halfDays.ts';

const p2 = (n: number) => String(n).padStart(2, '0');

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** True when the runtime knows the IANA zone name. */
export function isTimeZone(name: string): boolean {
  try {
    formatFor(name);
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

/** The zone's offset from UTC at an instant, in ms, as the runtime's zone data gives it. */
function askedOffset(t: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatFor(timeZone).formatToParts(new Date(t))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(
    parts.year ?? 0,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    // Some runtimes write midnight as 24 even in the 23-hour cycle.
    (parts.hour ?? 0) % 24,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return wall - Math.floor(t / 1000) * 1000;
}

// Asking the zone data costs far more than the rest of a schedule's work, and a zone's offset holds for
// months at a time: it is kept per quarter of an hour (changes of offset fall on quarter hours in UTC).
// A quarter whose first and last instants differ (a change within it, as in old local mean times) is
// marked and asked instant by instant.
const QUARTER = 15 * 60_000;
const CHANGING = Number.NaN;
const quarters = new Map<string, Map<number, number>>();

function offsetAt(t: number, timeZone: string): number {
  let known = quarters.get(timeZone);
  if (!known) {
    known = new Map();
    quarters.set(timeZone, known);
  }
  const q = Math.floor(t / QUARTER);
  let off = known.get(q);
  if (off === undefined) {
    const first = askedOffset(q * QUARTER, timeZone);
    off = first === askedOffset(q * QUARTER + QUARTER - 1, timeZone) ? first : CHANGING;
    if (known.size >= 20_000) known.clear();
    known.set(q, off);
  }
  return Number.isNaN(off) ? askedOffset(t, timeZone) : off;
}

/** The wall clock of `timeZone` at an instant. */
export function wallClock(at: Date, timeZone: string): WallClock {
  const t = at.getTime();
  const w = new Date(Math.floor(t / 1000) * 1000 + offsetAt(t, timeZone));
  return {
    y: w.getUTCFullYear(),
    mo: w.getUTCMonth() + 1,
    d: w.getUTCDate(),
    h: w.getUTCHours(),
    mi: w.getUTCMinutes(),
    s: w.getUTCSeconds(),
  };
}

/** "YYYY-MM-DD" of a moment in the zone. */
export function fmtDay(at: Date, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return `${w.y}-${p2(w.mo)}-${p2(w.d)}`;
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in the zone. */
export function fmtDateTime(at: Date, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return `${w.y}-${p2(w.mo)}-${p2(w.d)} ${p2(w.h)}:${p2(w.mi)}:${p2(w.s)}`;
}

const dayParts = (day: string) => day.split('-').map(Number) as [number, number, number];

/** Reads "YYYY-M-D" or "YYYY-MM-DD" into a normalised "YYYY-MM-DD"; null for anything else or an impossible date. */
export function normDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${p2(mo)}-${p2(d)}`;
}

const utcDay = (day: string) => {
  const [y, m, d] = dayParts(day);
  return Date.UTC(y, m - 1, d);
};

export function addDays(day: string, n: number): string {
  const d = new Date(utcDay(day) + n * 86400000);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`;
}

/** Whole days from day a to day b. */
export function daysBetween(a: string, b: string): number {
  return Math.round((utcDay(b) - utcDay(a)) / 86400000);
}

/** Day of the week of a "YYYY-MM-DD" day, 0 for Sunday. */
export function weekday(day: string): number {
  return new Date(utcDay(day)).getUTCDay();
}

/** The instant at which the zone's clock reads `minutes` after midnight of `day`. */
export function zonedTime(day: string, minutes: number, timeZone: string): Date {
  const [y, m, d] = dayParts(day);
  const wanted = Date.UTC(y, m - 1, d, Math.floor(minutes / 60), minutes % 60);
  // Once from the guess, and again where a change of offset (summer time) lies in between.
  let t = wanted - offsetAt(wanted, timeZone);
  const again = wanted - offsetAt(t, timeZone);
  if (again !== t) t = again;
  return new Date(t);
}

export { parseHours } from '../../contract/halfDays.ts';

/** Start and end of a half-day in the zone; the clinic's hours, or 08:00-12:00 and 14:00-18:00 when unreadable. */
export function halfDayWindow(
  day: string,
  daytype: number,
  clinic: { upworktime: string; downworktime: string },
  timeZone: string,
): { start: Date; end: Date } {
  const h = halfDayHours(daytype, clinic);
  return { start: zonedTime(day, h.start, timeZone), end: zonedTime(day, h.end, timeZone) };
}
