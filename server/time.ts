// Dates of the service are local-time texts, as the clinics and the client read them.

const p2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a moment. */
export function fmtDay(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" of a moment. */
export function fmtDateTime(d: Date): string {
  return `${fmtDay(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** Reads "YYYY-M-D" or "YYYY-MM-DD" into a normalised "YYYY-MM-DD"; null for anything else or an impossible date. */
export function normDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return `${y}-${p2(mo)}-${p2(d)}`;
}

/** Local midnight of a "YYYY-MM-DD" day. */
export function dayStart(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

export function addDays(day: string, n: number): string {
  const d = dayStart(day);
  d.setDate(d.getDate() + n);
  return fmtDay(d);
}

/** Whole days from day a to day b. */
export function daysBetween(a: string, b: string): number {
  return Math.round((dayStart(b).getTime() - dayStart(a).getTime()) / 86400000);
}

/** Reads hours "08:30-12:00" into minutes after midnight; null when unreadable. */
export function parseHours(range: string): { start: number; end: number } | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/.exec(range ?? '');
  if (!m) return null;
  const start = Number(m[1]) * 60 + Number(m[2]);
  const end = Number(m[3]) * 60 + Number(m[4]);
  if (start >= end || end > 24 * 60) return null;
  return { start, end };
}

/** Start and end of a half-day; the clinic's hours, or 08:00-12:00 and 14:00-18:00 when unreadable. */
export function halfDayWindow(
  day: string,
  daytype: number,
  clinic: { upworktime: string; downworktime: string },
): { start: Date; end: Date } {
  const fallback = daytype === 0 ? { start: 8 * 60, end: 12 * 60 } : { start: 14 * 60, end: 18 * 60 };
  const h = parseHours(daytype === 0 ? clinic.upworktime : clinic.downworktime) ?? fallback;
  const base = dayStart(day).getTime();
  const at = (min: number) => {
    const d = new Date(base);
    d.setHours(Math.floor(min / 60), min % 60, 0, 0);
    return d;
  };
  return { start: at(h.start), end: at(h.end) };
}
