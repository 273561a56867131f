import type { ScheduleEntry } from '../../contract/records.ts';
import type { Ctx } from '../context.ts';
import { addDays, halfDayWindow, weekday } from './time.ts';

export interface ClinicHours {
  upworktime: string;
  downworktime: string;
}

/** Places offered and held on one half-day: the dated slot when it exists, else the weekly rota. */
export function halfDay(
  ctx: Ctx,
  doctorid: number,
  day: string,
  daytype: number,
): { capacity: number; booked: number } {
  const slot = ctx.db
    .prepare('SELECT capacity, booked FROM slot WHERE doctorid = ? AND day = ? AND daytype = ?')
    .get(doctorid, day, daytype) as { capacity: number; booked: number } | undefined;
  if (slot) return slot;
  return { capacity: rotaCapacity(ctx, doctorid, day, daytype), booked: 0 };
}

export function rotaCapacity(ctx: Ctx, doctorid: number, day: string, daytype: number): number {
  const r = ctx.db
    .prepare('SELECT capacity FROM rota WHERE doctorid = ? AND weekday = ? AND daytype = ?')
    .get(doctorid, weekday(day), daytype) as { capacity: number } | undefined;
  return r?.capacity ?? 0;
}

/** One schedule entry: 0 not offered or already over, 2 full, 1 bookable. */
export function entry(
  ctx: Ctx,
  doctorid: number,
  clinic: ClinicHours,
  day: string,
  daytype: 0 | 1,
): ScheduleEntry {
  const { capacity, booked } = halfDay(ctx, doctorid, day, daytype);
  const over = halfDayWindow(day, daytype, clinic, ctx.cfg.timeZone).end.getTime() <= ctx.now().getTime();
  const status = capacity <= 0 || over ? 0 : booked >= capacity ? 2 : 1;
  return { day, daytype, status, appnum: booked, capacity: Math.max(capacity, 0) };
}

/** Two entries per day, the morning first, from `start` for `days` days. */
export function schedule(
  ctx: Ctx,
  doctorid: number,
  clinic: ClinicHours,
  start: string,
  days: number,
): ScheduleEntry[] {
  const out: ScheduleEntry[] = [];
  for (let i = 0; i < days; i++) {
    const day = addDays(start, i);
    out.push(entry(ctx, doctorid, clinic, day, 0), entry(ctx, doctorid, clinic, day, 1));
  }
  return out;
}
