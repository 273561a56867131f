import { sql } from 'kysely';
import type { ScheduleEntry } from '../../contract/records.ts';
import type { Ctx } from '../context.ts';
import { addDays, halfDayWindow, weekday } from './time.ts';

export interface ClinicHours {
  upworktime: string;
  downworktime: string;
}

export interface Places {
  capacity: number;
  booked: number;
}

/** The rota's places of a doctor's half-day, as an expression inside a statement. */
export const rotaPlaces = (doctorid: number, day: string, daytype: number) =>
  sql<number>`COALESCE((SELECT capacity FROM rota WHERE doctorid = ${doctorid} AND weekday = ${weekday(day)}
    AND daytype = ${daytype}), 0)`;

/** Places offered and held on one half-day: the dated slot when it exists, else the weekly rota. */
export async function halfDay(ctx: Ctx, doctorid: number, day: string, daytype: number): Promise<Places> {
  const row = await sql<Places>`SELECT
      COALESCE(s.capacity, ${rotaPlaces(doctorid, day, daytype)}) AS capacity, COALESCE(s.booked, 0) AS booked
    FROM (SELECT 1 AS one) x
    LEFT JOIN slot s ON s.doctorid = ${doctorid} AND s.day = ${day} AND s.daytype = ${daytype}`.execute(
    ctx.store.db,
  );
  return row.rows[0]!;
}

/**
 * Locks a half-day's row for the rest of the transaction, made from the rota first if it does not exist
 * yet, and answers its places. Whatever changes a half-day's places or its waiting list takes this lock
 * first (and a doctor's row, where it needs it, only after), so that a freed place, a new entry and a
 * promotion of one half-day come one after another.
 */
export async function lockHalfDay(ctx: Ctx, doctorid: number, day: string, daytype: number): Promise<Places> {
  // An upsert that changes nothing still locks the row it meets, on both engines, in one statement.
  const row = await ctx.store.db
    .insertInto('slot')
    .values({ doctorid, day, daytype, capacity: rotaPlaces(doctorid, day, daytype) })
    .onConflict((oc) =>
      oc.columns(['doctorid', 'day', 'daytype']).doUpdateSet({ booked: sql<number>`slot.booked` }),
    )
    .returning(['capacity', 'booked'])
    .executeTakeFirstOrThrow();
  return row;
}

/** One schedule entry: 0 not offered or already over, 2 full, 1 bookable. */
export function entryOf(
  ctx: Ctx,
  clinic: ClinicHours,
  day: string,
  daytype: 0 | 1,
  { capacity, booked }: Places,
): ScheduleEntry {
  const over = halfDayWindow(day, daytype, clinic, ctx.cfg.timeZone).end.getTime() <= ctx.now().getTime();
  const status = capacity <= 0 || over ? 0 : booked >= capacity ? 2 : 1;
  return { day, daytype, status, appnum: booked, capacity: Math.max(capacity, 0) };
}

export async function entry(
  ctx: Ctx,
  doctorid: number,
  clinic: ClinicHours,
  day: string,
  daytype: 0 | 1,
): Promise<ScheduleEntry> {
  return entryOf(ctx, clinic, day, daytype, await halfDay(ctx, doctorid, day, daytype));
}

interface ScheduleRow {
  kind: 'd' | 'r' | 's';
  day: string;
  daytype: number;
  capacity: number;
  booked: number;
}

/**
 * A doctor's schedule, two entries per day (the morning first) from `start` for `days` days, read in one
 * statement: the clinic's hours, the weekly rota and the dated half-days of the range. Undefined when
 * there is no such doctor.
 */
export async function doctorSchedule(
  ctx: Ctx,
  doctorid: number,
  start: string,
  days: number,
): Promise<ScheduleEntry[] | undefined> {
  const end = addDays(start, days - 1);
  // The clinic's hours ride in the day and capacity columns of the doctor's own row.
  const { rows } = await sql<ScheduleRow>`
    SELECT 'd' AS kind, c.upworktime AS day, 0 AS daytype, 0 AS capacity, 0 AS booked, c.downworktime AS hours
      FROM doctor d JOIN clinic c ON c.clinicid = d.clinicid WHERE d.doctorid = ${doctorid}
    UNION ALL
    SELECT 'r', CAST(weekday AS TEXT), daytype, capacity, 0, '' FROM rota WHERE doctorid = ${doctorid}
    UNION ALL
    SELECT 's', day, daytype, capacity, booked, '' FROM slot
      WHERE doctorid = ${doctorid} AND day >= ${start} AND day <= ${end}`.execute(ctx.store.db);
  const own = rows.find((r) => r.kind === 'd') as (ScheduleRow & { hours: string }) | undefined;
  if (!own) return undefined;
  const clinic = { upworktime: own.day, downworktime: own.hours };
  const rota = new Map(rows.filter((r) => r.kind === 'r').map((r) => [`${r.day}/${r.daytype}`, r.capacity]));
  const slots = new Map(rows.filter((r) => r.kind === 's').map((r) => [`${r.day}/${r.daytype}`, r]));
  const out: ScheduleEntry[] = [];
  for (let i = 0; i < days; i++) {
    const day = addDays(start, i);
    for (const t of [0, 1] as const) {
      const places = slots.get(`${day}/${t}`) ?? {
        capacity: rota.get(`${weekday(day)}/${t}`) ?? 0,
        booked: 0,
      };
      out.push(entryOf(ctx, clinic, day, t, places));
    }
  }
  return out;
}
