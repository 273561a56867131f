// When a half-day runs, and how long before it a booking may still be cancelled. The server's booking
// rules, its calendar file and the screens' notices and labels all read them from here, so a clinic
// without readable hours starts at the same minute everywhere.
import { HalfDay } from './dayNames.ts';

/** A booking may be cancelled until this long before its half-day starts; waiting lists close then too. */
export const CANCEL_LEAD_MS = 2 * 3600_000;

/** Minutes after midnight. */
export interface Hours {
  start: number;
  end: number;
}

/** The hours the service reckons with when a clinic's text cannot be read: 08:00-12:00 and 14:00-18:00. */
export const FALLBACK_HOURS: Readonly<Record<0 | 1, Hours>> = {
  0: { start: 8 * 60, end: 12 * 60 },
  1: { start: 14 * 60, end: 18 * 60 },
};

/** Reads hours "08:30-12:00" into minutes after midnight; null when unreadable. */
export function parseHours(range: string | null | undefined): Hours | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/.exec(range ?? '');
  if (!m) return null;
  const start = Number(m[1]) * 60 + Number(m[2]);
  const end = Number(m[3]) * 60 + Number(m[4]);
  if (start >= end || end > 24 * 60) return null;
  return { start, end };
}

/** The hours of a half-day (1 is the afternoon, anything else the morning) by the clinic's text, else the fallback. */
export function halfDayHours(
  daytype: unknown,
  clinic: { upworktime?: string | null; downworktime?: string | null },
): Hours {
  const afternoon = Number(daytype) === HalfDay.AFTERNOON;
  return (
    parseHours(afternoon ? clinic.downworktime : clinic.upworktime) ??
    FALLBACK_HOURS[afternoon ? HalfDay.AFTERNOON : HalfDay.MORNING]
  );
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "08:30" of minutes after midnight. */
export const clockText = (minutes: number): string => `${p2(Math.floor(minutes / 60))}:${p2(minutes % 60)}`;

/** "08:30-12:00" */
export const hoursText = (h: Hours): string => `${clockText(h.start)}-${clockText(h.end)}`;
