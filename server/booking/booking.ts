import { sql } from 'kysely';
import { bookingWeeks, windowRefusal } from '../../contract/bookingWindow.ts';
import { AppointmentStatus, CancelReason, Codes, MessageType, WaitlistState } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import { CANCEL_LEAD_MS } from '../../contract/halfDays.ts';
import { Refusals } from '../../contract/refusals.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import { refuse } from '../errors.ts';
import { messageRow, textHtml as t } from '../messages/messages.ts';
import { metrics } from '../ops/metrics.ts';
import { ownedBy } from '../persons/ownership.ts';
import {
  columns,
  type DoctorRow,
  fullText,
  type HalfDayRef,
  heldBy,
  ID_MARK,
  type PersonRow,
  SEQ_MARK,
  selected,
  takePlace,
  WAITING,
} from './places.ts';
import { settingText, settingValue } from './records.ts';
import { dueOnBooking, reminderNotice, reminderSms } from './reminders.ts';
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
  cliniclocate: string;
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
  /** Asked only when a reminder can be due at once: the account switched reminders off. */
  remindoff: boolean | number | null;
  /** Asked only then too: the account's phone, for the reminder's text. */
  phone: string | null;
}

/**
 * Everything a booking checks before it takes a place, in one statement: the doctor and clinic, the
 * visiting person (of the account), the settings, the missed visits, whether the person already holds
 * the half-day and the half-day's places; and, for a booking whose reminder is due at once, whether the
 * account gets reminders and its phone.
 */
async function bookingFacts(ctx: Ctx, customerid: number, r: BookingRequest, remind: boolean) {
  const reminderFacts = remind
    ? sql`EXISTS (SELECT 1 FROM visit_reminder_off o WHERE o.customerid = ${customerid}) AS remindoff,
        (SELECT cu.phone FROM customer cu WHERE cu.customerid = ${customerid}) AS phone`
    : sql`NULL AS remindoff, NULL AS phone`;
  const { rows } = await sql<BookingFacts>`
    SELECT d.doctorid, d.clinicid, d.docname, d.appointprice, c.clinicname, c.cliniclocate, c.upworktime, c.downworktime,
      p.cuspatientid, p.paname, p.paphone, p.pasex, p.paage,
      ${settingText('APPOINT_WEEK_SHOW')} AS weeks, ${settingText('APPOINT_LIMIT')} AS lim,
      ${missedVisits(ctx, customerid)} AS missed,
      ${heldBy(sql.ref('p.cuspatientid'), r.day, r.daytype)} AS held,
      COALESCE(
        (SELECT s.capacity FROM slot s WHERE s.doctorid = d.doctorid AND s.day = ${r.day} AND s.daytype = ${r.daytype}),
        ${rotaPlaces(r.doctorid, r.day, r.daytype)}) AS capacity,
      ${reminderFacts}
    FROM doctor d
    JOIN clinic c ON c.clinicid = d.clinicid
    LEFT JOIN cuspatient p ON p.cuspatientid = ${r.cuspatientid} AND ${ownedBy('p', customerid)}
    WHERE d.doctorid = ${r.doctorid} AND d.enabled = 1`.execute(ctx.store.db);
  return rows[0];
}

/** Books a half-day for a visiting person of the account; answers the new appointment's id. */
export async function book(ctx: Ctx, customerid: number, r: BookingRequest): Promise<number> {
  const now = ctx.now();
  const rule = { at: ctx.cfg.visitReminderAt, timeZone: ctx.cfg.timeZone };
  // Booked after the hour the evening before: its reminder is due at once, and goes with the booking.
  const remind = ctx.cfg.visitReminders && dueOnBooking(r.day, now, rule);
  const f = await bookingFacts(ctx, customerid, r, remind);
  if (!f) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
  if (f.cuspatientid === null) return refuse(Refusals.CHOOSE_PERSON, Codes.NOT_FOUND);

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
  const subject = { ...f, targetdate: r.day, targettype: r.daytype };
  const reminder =
    remind && !f.remindoff
      ? (() => {
          const marked = { ...subject, daynum: SEQ_MARK, docappointmentid: ID_MARK };
          const told = reminderNotice(marked, now, ctx.cfg.timeZone, t);
          return {
            sentat: fmtDateTime(now, ctx.cfg.timeZone),
            message: messageRow(ctx, customerid, MessageType.APPOINTMENT, told.title, told.text),
          };
        })()
      : undefined;
  const got = await takePlace(ctx, customerid, person, f, f, r.day, r.daytype, f.capacity, undefined, {
    reminder,
  });
  ctx.store.afterCommit(metrics.booked);
  // The account's phone; an account made by WeChat may have none, the visiting person's then. A text
  // that fails is the gateway's matter: the booking and its notice stand.
  const phone = f.phone || f.paphone;
  if (reminder && phone) {
    const text = reminderSms(
      { ...subject, daynum: got.seq, docappointmentid: got.id },
      now,
      ctx.cfg.timeZone,
    );
    await ctx.sms.notify(phone, text, now).catch(() => false);
  }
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

/** The half-day a cancel freed, and whether anyone waits for a place of it. */
export interface Freed extends HalfDayRef {
  waiting: boolean;
}

/**
 * Cancels a waiting appointment of the account until 2 hours before its half-day starts; answers the
 * half-day whose place it freed. When someone waits for it, the caller runs the waiting list's promotion
 * of that half-day in the same transaction, so that the freed place goes to the list before anyone else
 * can take it; the cancel then runs in the caller's transaction.
 */
export async function cancel(
  ctx: Ctx,
  customerid: number,
  id: number,
  reason: number = CancelReason.USER,
): Promise<Freed> {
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
  if (a.status !== AppointmentStatus.WAITING) refuse(NOT_WAITING_TEXT, Codes.REFUSED);
  const start = halfDayWindow(a.targetdate, a.targettype, a, ctx.cfg.timeZone).start.getTime();
  if (ctx.now().getTime() > start - CANCEL_LEAD_MS) refuse(Refusals.CANCEL_TOO_LATE, Codes.REFUSED);
  const h: HalfDayRef = { doctorid: a.doctorid, day: a.targetdate, daytype: a.targettype as 0 | 1 };
  const writes: CancelWrites = {
    id,
    h,
    cancelled: {
      status: AppointmentStatus.CANCELLED,
      cancelstatus: reason,
      canceldate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
    },
    message: messageRow(
      ctx,
      customerid,
      MessageType.APPOINTMENT,
      '预约已取消',
      `<p>您为${t(a.paname)}预约的${t(a.clinicname)}${a.targetdate}${halfDayName(a.targettype)}的门诊已取消。</p>`,
    ),
  };
  return ctx.store.atomic(async () => {
    // The half-day's row first, as joins and promotions take it: a join that saw the half-day full has
    // committed by now, and the writes below see its entry.
    await lockHalfDay(ctx, h.doctorid, h.day, h.daytype);
    const done = await (ctx.store.engine === 'postgres'
      ? cancelAtOnce(ctx, writes)
      : cancelInTurn(ctx, writes));
    if (!done.cancelled) refuse(NOT_WAITING_TEXT, Codes.REFUSED);
    ctx.store.afterCommit(metrics.cancelled);
    return { ...h, waiting: done.waiting };
  });
}

const NOT_WAITING_TEXT = '只能取消待就诊的预约';

/** What a cancel writes: the appointment's new state, the place given back and the notice. */
interface CancelWrites {
  id: number;
  h: HalfDayRef;
  cancelled: { status: number; cancelstatus: number; canceldate: string };
  message: ReturnType<typeof messageRow>;
}

interface Cancelled {
  cancelled: boolean;
  /** Someone waits for a place of the half-day. */
  waiting: boolean;
}

const givenBack = (db: Db, h: HalfDayRef) =>
  db
    .updateTable('slot')
    .set({ booked: sql`booked - 1` })
    .where('doctorid', '=', h.doctorid)
    .where('day', '=', h.day)
    .where('daytype', '=', h.daytype)
    .where('booked', '>', 0);

const stillWaiting = (db: Db, id: number) =>
  db
    .updateTable('appointment')
    .where('docappointmentid', '=', id)
    .where('status', '=', AppointmentStatus.WAITING);

const someoneWaits = (h: HalfDayRef) =>
  sql<boolean>`EXISTS (SELECT 1 FROM waitlist w WHERE w.doctorid = ${h.doctorid} AND w.targetdate = ${h.day}
    AND w.targettype = ${h.daytype} AND w.state = ${sql.lit(WaitlistState.WAITING)})`;

/** SQLite: the writes one after another, in the cancel's transaction. */
async function cancelInTurn(ctx: Ctx, w: CancelWrites): Promise<Cancelled> {
  const db = ctx.store.db;
  const changed = await stillWaiting(db, w.id).set(w.cancelled).executeTakeFirst();
  if (!Number(changed.numUpdatedRows)) return { cancelled: false, waiting: false };
  await givenBack(db, w.h).execute();
  await db.insertInto('message').values(w.message).execute();
  const { rows } = await sql<{ waiting: number }>`SELECT ${someoneWaits(w.h)} AS waiting`.execute(db);
  return { cancelled: true, waiting: Boolean(rows[0]?.waiting) };
}

/**
 * PostgreSQL: the writes as one statement, each part reading the one before: the place is given back and
 * the notice written only when the appointment was still waiting. It also answers whether anyone waits.
 */
async function cancelAtOnce(ctx: Ctx, w: CancelWrites): Promise<Cancelled> {
  const db = ctx.store.db;
  const row = await db
    .with('a', () => stillWaiting(db, w.id).set(w.cancelled).returning('docappointmentid'))
    .with('s', () => givenBack(db, w.h).where(sql<boolean>`EXISTS (SELECT 1 FROM a)`))
    .with('m', (q) =>
      q
        .insertInto('message')
        .columns(columns(w.message))
        .expression(sql`SELECT ${selected(w.message)} FROM a`),
    )
    .selectNoFrom([sql<number>`(SELECT COUNT(*) FROM a)`.as('cancelled'), someoneWaits(w.h).as('waiting')])
    .executeTakeFirstOrThrow();
  return { cancelled: Number(row.cancelled) > 0, waiting: Boolean(row.waiting) };
}
