// A time zone's definition for a calendar file, from the zone's real changes of offset as the runtime's
// zone data has them: the calendar that imports the file places the visit at the right instant even
// where it does not know the zone by its name, summer time or not.
import { wallClock } from './time.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The zone's offset from UTC at an instant, in minutes east. */
export function offsetMinutes(zone: string, at: number): number {
  const w = wallClock(new Date(at), zone);
  const wall = Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
  return Math.round((wall - Math.floor(at / 1000) * 1000) / MINUTE);
}

export interface OffsetChange {
  /** The instant of the change, in ms. */
  at: number;
  from: number;
  to: number;
}

/**
 * The changes of offset between two instants: found day by day, then narrowed to the minute. Zones
 * change at most twice a year, never twice within a day.
 */
export function offsetChanges(zone: string, start: number, end: number): OffsetChange[] {
  const changes: OffsetChange[] = [];
  let t = start;
  let off = offsetMinutes(zone, t);
  while (t < end) {
    const next = Math.min(t + DAY, end);
    const nextOff = offsetMinutes(zone, next);
    if (nextOff !== off) {
      let lo = t;
      let hi = next;
      while (hi - lo > MINUTE) {
        const mid = lo + Math.max(1, Math.floor((hi - lo) / 2 / MINUTE)) * MINUTE;
        if (offsetMinutes(zone, mid) === off) lo = mid;
        else hi = mid;
      }
      changes.push({ at: hi, from: off, to: nextOff });
    }
    t = next;
    off = nextOff;
  }
  return changes;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "+0100", "-0330": an offset as iCalendar writes it. */
export function icsOffset(minutes: number): string {
  const a = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${p2(Math.floor(a / 60))}${p2(a % 60)}`;
}

/** The local time `at` shows at `offset`, as "YYYYMMDDTHHMMSS". */
function localStamp(at: number, offset: number): string {
  const d = new Date(at + offset * MINUTE);
  return `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}T${p2(d.getUTCHours())}${p2(
    d.getUTCMinutes(),
  )}${p2(d.getUTCSeconds())}`;
}

/**
 * The VTIMEZONE lines of `zone` for the year before to the year after the one of `around`: the offset
 * in force at the start of that span, then every change within it, each as the standard or summer
 * observance it begins.
 */
export function vtimezone(zone: string, around: Date): string[] {
  const year = around.getUTCFullYear();
  const start = Date.UTC(year - 1, 0, 1);
  const end = Date.UTC(year + 2, 0, 1);
  const first = offsetMinutes(zone, start);
  const changes = offsetChanges(zone, start, end);
  const observance = (summer: boolean, at: number, from: number, to: number) => [
    `BEGIN:${summer ? 'DAYLIGHT' : 'STANDARD'}`,
    `DTSTART:${localStamp(at, from)}`,
    `TZOFFSETFROM:${icsOffset(from)}`,
    `TZOFFSETTO:${icsOffset(to)}`,
    `END:${summer ? 'DAYLIGHT' : 'STANDARD'}`,
  ];
  // The offset of the span's start is summer time when the first change leaves it for a smaller one.
  const firstSummer = changes[0] !== undefined && changes[0].to < first;
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    ...observance(firstSummer, start, first, first),
    ...changes.flatMap((c) => observance(c.to > c.from, c.at, c.from, c.to)),
    'END:VTIMEZONE',
  ];
}
