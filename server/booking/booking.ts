import { sql } from 'kysely';
import { bookingWeeks, windowRefusal } from '../../contract/bookingWindow.ts';
import { AppointmentStatus, CancelReason, Codes, MessageType } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import { CANCEL_LEAD_MS } from '../../contract/halfDays.ts';
import { Refusals } from '../../contract/refusals.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../errors.ts';
import { addMessage, textHtml as t } from '../messages/messages.ts';
import { metrics } from '../ops/metrics.ts';
import { ownedBy } from '../persons/ownership.ts';
import {
  type DoctorRow,
  fullText,
  type HalfDayRef,
  heldBy,
  type PersonRow,
  takePlace,
  WAITING,
} from './places.ts';
import { settingText, settingValue } from './records.ts';
import { lockHalfDay, rotaPlaces } from './schedule.ts';
import { daysBetween, fmtDateTime, fmtDay, halfDayWindow } from './time.ts';

/** Waiting appointments whose day has passed count as missed visits. */
export async function sweepMissed(ctx: Ctx, customerid: number): Promise<void> {
  const now = ctx.now();
  await ctx.store.db
    .updateTable('appointment')
    .set({
      status: AppointmentStatus.CANCELLED,
      cancelstatus: CancelReason.MISSED,
      canceldate: fmtDateTime(now, ctx.cfg.timeZone),
    })
    .where('customerid', '=', customerid)
    .where('status', '=', AppointmentStatus.WAITING)
    .where('targetdate', '<', fmtDay(now, ctx.cfg.timeZone))
    .execute();
}

/** Missed visits of an account: those recorded, and waiting appointments whose day has passed. */
const missedVisits = (ctx: Ctx, customerid: number) =>
  sql<number>`(SELECT COUNT(*) FROM appointment WHERE customerid = ${customerid} AND (
      (status = ${sql.lit(AppointmentStatus.CANCELLED)} AND cancelstatus = ${sql.lit(CancelReason.MISSED)})
      OR (status = ${WAITING} AND targetdate < ${fmtDay(ctx.now(), ctx.cfg.timeZone)})))`;

const APPOINT_LIMIT = 3;
const missedRefusal = (missed: number, limit: number) => {
  if (missed > limit) refuse(`您已有${missed}次预约未按时就诊，暂时无法预约`, Codes.REFUSED);
};

/** Refuses an account with more missed visits than the service allows. */
export async function checkMissedVisits(ctx: Ctx, customerid: number): Promise<void> {
  const { rows } = await sql<{
    missed: number;
    lim: string | null;
  }>`SELECT ${missedVisits(ctx, customerid)} AS missed, ${settingText('APPOINT_LIMIT')} AS lim`.execute(
    ctx.store.db,
  );
  missedRefusal(rows[0]!.missed, settingValue(rows[0]!.lim, APPOINT_LIMIT));
}

export interface BookingRequest {
  doctorid: number;
  cuspatientid: number;
  day: string;
  daytype: 0 | 1;
  /** Scan-to-book: the half-day under way, outside the booking-window check. */
  scan?: boolean;
}

interface BookingFacts extends DoctorRow {
  clinicname: string;
  upworktime: string;
  downworktime: string;
  cuspatientid: number | null;
  paname: string;
  paphone: string;
  pasex: number;
  paage: string;
  weeks: string | null;
  lim: string | null;
  missed: number;
  held: number;
  capacity: number;
}

/**
 * Everything a booking checks before it takes a place, in one statement: the doctor and clinic, the
 * visiting person (of the account), the settings, the missed visits, whether the person already holds
 * the half-day and the half-day's places.
 */
async function bookingFacts(ctx: Ctx, customerid: number, r: BookingRequest) {
  const { rows } = await sql<BookingFacts>`
    SELECT d.doctorid, d.clinicid, d.docname, d.appointprice, c.clinicname, c.upworktime, c.downworktime,
      p.cuspatientid, p.paname, p.paphone, p.pasex, p.paage,
      ${settingText('APPOINT_WEEK_SHOW')} AS weeks, ${settingText('APPOINT_LIMIT')} AS lim,
      ${missedVisits(ctx, customerid)} AS missed,
      ${heldBy(sql.ref('p.cuspatientid'), r.day, r.daytype)} AS held,
      COALESCE(
        (SELECT s.capacity FROM slot s WHERE s.doctorid = d.doctorid AND s.day = ${r.day} AND s.daytype = ${r.daytype}),
        ${rotaPlaces(r.doctorid, r.day, r.daytype)}) AS capacity
    FROM doctor d
    JOIN clinic c ON c.clinicid = d.clinicid
    LEFT JOIN cuspatient p ON p.cuspatientid = ${r.cuspatientid} AND ${ownedBy('p', customerid)}
    WHERE d.doctorid = ${r.doctorid} AND d.enabled = 1`.execute(ctx.store.db);
  return rows[0];
}

/** Books a half-day for a visiting person of the account; answers the new appointment's id. */
export async function book(ctx: Ctx, customerid: number, r: BookingRequest): Promise<number> {
  const f = await bookingFacts(ctx, customerid, r);
  if (!f) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
  if (f.cuspatientid === null) return refuse(Refusals.CHOOSE_PERSON, Codes.NOT_FOUND);

  const now = ctx.now();
  const today = fmtDay(now, ctx.cfg.timeZone);
  if (!r.scan) {
    const outside = windowRefusal(bookingWeeks(f.weeks), daysBetween(today, r.day));
    if (outside) refuse(outside, Codes.REFUSED);
  }
  if (halfDayWindow(r.day, r.daytype, f, ctx.cfg.timeZone).end.getTime() <= now.getTime()) {
    refuse('该时段已结束，请选择其他时段', Codes.REFUSED);
  }
  missedRefusal(f.missed, settingValue(f.lim, APPOINT_LIMIT));
  if (f.held) refuse(Refusals.PERSON_HOLDS_HALF_DAY, Codes.REFUSED);
  // Not offered that half-day: nothing to take, and no dated half-day to make.
  if (f.capacity <= 0) refuse(fullText(0), Codes.FULL);

  const person: PersonRow = {
    cuspatientid: f.cuspatientid,
    paname: f.paname,
    paphone: f.paphone,
    pasex: f.pasex,
    paage: f.paage,
  };
  const got = await takePlace(ctx, customerid, person, f, f, r.day, r.daytype, f.capacity);
  ctx.store.afterCommit(metrics.booked);
  return got.id;
}

/** The half-day under way now, or null outside both. */
export function currentHalfDay(ctx: Ctx, clinic: { upworktime: string; downworktime: string }): 0 | 1 | null {
  const now = ctx.now();
  const day = fmtDay(now, ctx.cfg.timeZone);
  for (const t of [0, 1] as const) {
    const w = halfDayWindow(day, t, clinic, ctx.cfg.timeZone);
    if (w.start.getTime() <= now.getTime() && now.getTime() < w.end.getTime()) return t;
  }
  return null;
}

/**
 * Cancels a waiting appointment of the account until 2 hours before its half-day starts; answers the
 * half-day whose place it freed. The caller runs the waiting list's promotion of that half-day in the
 * same transaction, so that the freed place goes to the list before anyone else can take it.
 */
export async function cancel(
  ctx: Ctx,
  customerid: number,
  id: number,
  reason: number = CancelReason.USER,
): Promise<HalfDayRef> {
  const db = ctx.store.db;
  const a = await db
    .selectFrom('appointment as a')
    .innerJoin('clinic as c', 'c.clinicid', 'a.clinicid')
    .select([
      'a.docappointmentid',
      'a.status',
      'a.doctorid',
      'a.targetdate',
      'a.targettype',
      'a.paname',
      'c.clinicname',
      'c.upworktime',
      'c.downworktime',
    ])
    .where('a.docappointmentid', '=', id)
    .where('a.customerid', '=', customerid)
    .where('a.deleted', '=', 0)
    .executeTakeFirst();
  if (!a) return refuse(Refusals.APPOINTMENT_MISSING, Codes.NOT_FOUND);
  if (a.status !== AppointmentStatus.WAITING) refuse('只能取消待就诊的预约', Codes.REFUSED);
  const start = halfDayWindow(a.targetdate, a.targettype, a, ctx.cfg.timeZone).start.getTime();
  if (ctx.now().getTime() > start - CANCEL_LEAD_MS) refuse(Refusals.CANCEL_TOO_LATE, Codes.REFUSED);
  const h: HalfDayRef = { doctorid: a.doctorid, day: a.targetdate, daytype: a.targettype as 0 | 1 };
  await ctx.store.tx(async () => {
    await lockHalfDay(ctx, h.doctorid, h.day, h.daytype);
    const changed = await db
      .updateTable('appointment')
      .set({
        status: AppointmentStatus.CANCELLED,
        cancelstatus: reason,
        canceldate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
      })
      .where('docappointmentid', '=', id)
      .where('status', '=', AppointmentStatus.WAITING)
      .executeTakeFirst();
    if (!Number(changed.numUpdatedRows)) refuse('只能取消待就诊的预约', Codes.REFUSED);
    ctx.store.afterCommit(metrics.cancelled);
    await db
      .updateTable('slot')
      .set({ booked: sql`booked - 1` })
      .where('doctorid', '=', h.doctorid)
      .where('day', '=', h.day)
      .where('daytype', '=', h.daytype)
      .where('booked', '>', 0)
      .execute();
    await addMessage(
      ctx,
      customerid,
      MessageType.APPOINTMENT,
      '预约已取消',
      `<p>您为${t(a.paname)}预约的${t(a.clinicname)}${a.targetdate}${halfDayName(a.targettype)}的门诊已取消。</p>`,
    );
  });
  return h;
}
