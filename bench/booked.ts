// What a bench's acknowledged bookings must have left in the database.
import { sql } from 'kysely';
import { AppointmentStatus } from '../contract/codes.ts';
import { rows, type TestServer } from '../server/testing/test-kit.ts';
import type { Outcome } from './load-worker.ts';

const BOOK = '/api/appointment/goappoint';

/** The appointments the replies acknowledged: booked, and of those the cancelled. */
export interface Acknowledged {
  booked: number[];
  cancelled: Set<number>;
}

/** Adds the bookings `outcomes` acknowledged, and as cancelled those `cancels` names. */
export function acknowledge(
  ack: Acknowledged,
  outcomes: Outcome[],
  cancels: (id: number) => boolean = () => false,
) {
  for (const o of outcomes) {
    if (o.path === BOOK && o.id !== undefined) {
      ack.booked.push(o.id);
      if (cancels(o.id)) ack.cancelled.add(o.id);
    }
  }
}

/**
 * Every acknowledged booking is there once, cancelled when its cancel was acknowledged and waiting
 * otherwise; no half-day holds more than its places; each half-day's count is its waiting appointments.
 * Answers the problems found.
 */
export async function checkBookings(s: TestServer, ack: Acknowledged): Promise<string[]> {
  const problems: string[] = [];
  if (new Set(ack.booked).size !== ack.booked.length) problems.push('an appointment id acknowledged twice');
  const found = new Map<number, number>();
  for (let i = 0; i < ack.booked.length; i += 500) {
    const part = ack.booked.slice(i, i + 500);
    const got = await s.ctx.store.db
      .selectFrom('appointment')
      .select(['docappointmentid', 'status'])
      .where('docappointmentid', 'in', part)
      .execute();
    for (const r of got) found.set(r.docappointmentid, r.status);
  }
  const missing = ack.booked.filter((id) => !found.has(id)).length;
  if (missing) problems.push(`${missing} acknowledged bookings missing`);
  const wrong = ack.booked.filter((id) => {
    const want = ack.cancelled.has(id) ? AppointmentStatus.CANCELLED : AppointmentStatus.WAITING;
    return found.has(id) && found.get(id) !== want;
  }).length;
  if (wrong) problems.push(`${wrong} bookings in the wrong state`);
  const [over] = await rows<{ n: number }>(s, sql`SELECT COUNT(*) AS n FROM slot WHERE booked > capacity`);
  if (Number(over!.n)) problems.push(`${over!.n} half-days over their places`);
  const [apart] = await rows<{ n: number }>(
    s,
    sql`SELECT COUNT(*) AS n FROM slot s WHERE s.booked <> (SELECT COUNT(*) FROM appointment a
      WHERE a.doctorid = s.doctorid AND a.targetdate = s.day AND a.targettype = s.daytype
        AND a.status = ${AppointmentStatus.WAITING})`,
  );
  if (Number(apart!.n)) problems.push(`${apart!.n} half-days whose count is not their appointments`);
  return problems;
}
