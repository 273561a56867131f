// Waiting lists of full half-days. A place that frees up goes to the first entry in joining order, in the
// same transaction that frees it, with every rule of an ordinary booking; an entry that cannot be booked
// any more is closed and the next one tried. Everything that changes a half-day's places or its list
// locks the half-day's row first (lockHalfDay), so these steps of one half-day come one after another.
import { sql } from 'kysely';
import { bookingWeeks, windowRefusal } from '../../contract/bookingWindow.ts';
import { Codes, WAITLIST_OPEN_MAX, WaitlistState } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import { CANCEL_LEAD_MS } from '../../contract/halfDays.ts';
import type { WaitlistEntry } from '../../contract/records.ts';
import { Refusals } from '../../contract/refusals.ts';
import type { Ctx } from '../context.ts';
import { isUniqueViolation } from '../db/index.ts';
import { Refusal, refuse } from '../errors.ts';
import { textHtml as t } from '../messages/messages.ts';
import { metrics } from '../ops/metrics.ts';
import { ownPerson } from '../persons/ownership.ts';
import { checkMissedVisits } from './booking.ts';
import { type DoctorRow, type HalfDayRef, heldBy, type PersonRow, takePlace } from './places.ts';
import { clinicById, settingRaw } from './records.ts';
import { lockHalfDay } from './schedule.ts';
import { addDays, daysBetween, fmtDateTime, fmtDay, halfDayWindow } from './time.ts';

/** Entries close this long before their half-day starts: the cancellation cut-off, after which no place frees. */
export const WAITLIST_CUTOFF_MS = CANCEL_LEAD_MS;

const doctorOf = (ctx: Ctx, doctorid: number): Promise<DoctorRow | undefined> =>
  ctx.store.db
    .selectFrom('doctor')
    .select(['doctorid', 'clinicid', 'docname', 'appointprice'])
    .where('doctorid', '=', doctorid)
    .executeTakeFirst();

const personOf = (ctx: Ctx, customerid: number, cuspatientid: number): Promise<PersonRow | undefined> =>
  ownPerson(ctx, customerid, cuspatientid);

function pastCutoff(ctx: Ctx, clinic: { upworktime: string; downworktime: string }, h: HalfDayRef): boolean {
  const start = halfDayWindow(h.day, h.daytype, clinic, ctx.cfg.timeZone).start.getTime();
  return ctx.now().getTime() > start - WAITLIST_CUTOFF_MS;
}

async function close(
  ctx: Ctx,
  waitlistid: number,
  state: number,
  reason: string,
  appointment: number | null = null,
): Promise<void> {
  await ctx.store.db
    .updateTable('waitlist')
    .set({
      state,
      reason,
      docappointmentid: appointment,
      closedate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
    })
    .where('waitlistid', '=', waitlistid)
    .where('state', '=', WaitlistState.WAITING)
    .execute();
}

const LATE_TEXT = Refusals.WAIT_ENDED_LATE;

/** Closes the waiting entries whose half-day is nearer than the cut-off (of one account, or all). */
export async function closeOverdue(ctx: Ctx, customerid?: number): Promise<void> {
  let q = ctx.store.db
    .selectFrom('waitlist as w')
    .innerJoin('clinic as c', 'c.clinicid', 'w.clinicid')
    .select(['w.waitlistid', 'w.targetdate', 'w.targettype', 'c.upworktime', 'c.downworktime'])
    .where('w.state', '=', WaitlistState.WAITING)
    .where('w.targetdate', '<=', addDays(fmtDay(ctx.now(), ctx.cfg.timeZone), 1));
  if (customerid !== undefined) q = q.where('w.customerid', '=', customerid);
  for (const r of await q.execute()) {
    if (pastCutoff(ctx, r, { doctorid: 0, day: r.targetdate, daytype: r.targettype as 0 | 1 }))
      await close(ctx, r.waitlistid, WaitlistState.FAILED, LATE_TEXT);
  }
}

const ONCE_TEXT = '该就诊人已在该时段的候补中';

/** Puts a visiting person of the account on the waiting list of a full half-day; answers the entry's id. */
export async function joinWaitlist(
  ctx: Ctx,
  customerid: number,
  h: HalfDayRef & { cuspatientid: number },
): Promise<number> {
  const db = ctx.store.db;
  const doctor = await doctorOf(ctx, h.doctorid);
  if (!doctor) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
  const clinic = (await clinicById(ctx, doctor.clinicid))!;
  if (!(await personOf(ctx, customerid, h.cuspatientid)))
    return refuse(Refusals.CHOOSE_PERSON, Codes.NOT_FOUND);
  const ahead = daysBetween(fmtDay(ctx.now(), ctx.cfg.timeZone), h.day);
  if (windowRefusal(bookingWeeks(await settingRaw(ctx, 'APPOINT_WEEK_SHOW')), ahead))
    refuse('该时段不可候补', Codes.REFUSED);
  if (pastCutoff(ctx, clinic, h)) refuse(Refusals.WAIT_TOO_LATE, Codes.REFUSED);
  return ctx.store.tx(async () => {
    const { capacity, booked } = await lockHalfDay(ctx, h.doctorid, h.day, h.daytype);
    if (capacity <= 0) refuse(Refusals.HALF_DAY_CLOSED, Codes.REFUSED);
    if (booked < capacity) refuse('该时段还有号，请直接预约', Codes.FULL);
    const { rows } = await sql<{ held: number; waiting: number; open: number }>`SELECT
        ${heldBy(h.cuspatientid, h.day, h.daytype)} AS held,
        (SELECT COUNT(*) FROM waitlist WHERE cuspatientid = ${h.cuspatientid} AND doctorid = ${h.doctorid}
          AND targetdate = ${h.day} AND targettype = ${h.daytype} AND state = ${WaitlistState.WAITING}) AS waiting,
        (SELECT COUNT(*) FROM waitlist WHERE customerid = ${customerid}
          AND state = ${WaitlistState.WAITING}) AS open`.execute(db);
    const c = rows[0]!;
    if (c.held) refuse(Refusals.PERSON_HOLDS_HALF_DAY, Codes.REFUSED);
    if (c.waiting) refuse(ONCE_TEXT, Codes.REFUSED);
    if (c.open >= WAITLIST_OPEN_MAX) refuse(`最多同时候补${WAITLIST_OPEN_MAX}个时段`, Codes.REFUSED);
    try {
      const row = await db
        .insertInto('waitlist')
        .values({
          customerid,
          cuspatientid: h.cuspatientid,
          doctorid: h.doctorid,
          clinicid: doctor.clinicid,
          targetdate: h.day,
          targettype: h.daytype,
          createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
        })
        .returning('waitlistid')
        .executeTakeFirstOrThrow();
      return row.waitlistid;
    } catch (err) {
      if (isUniqueViolation(err)) refuse(ONCE_TEXT, Codes.REFUSED);
      throw err;
    }
  });
}

/** Withdraws a waiting entry of the account. */
export async function withdraw(ctx: Ctx, customerid: number, waitlistid: number): Promise<void> {
  const db = ctx.store.db;
  const row = await db
    .selectFrom('waitlist')
    .select('state')
    .where('waitlistid', '=', waitlistid)
    .where('customerid', '=', customerid)
    .executeTakeFirst();
  if (!row) refuse('候补记录不存在', Codes.NOT_FOUND);
  const changed = await db
    .updateTable('waitlist')
    .set({ state: WaitlistState.WITHDRAWN, closedate: fmtDateTime(ctx.now(), ctx.cfg.timeZone) })
    .where('waitlistid', '=', waitlistid)
    .where('customerid', '=', customerid)
    .where('state', '=', WaitlistState.WAITING)
    .executeTakeFirst();
  if (!Number(changed.numUpdatedRows)) refuse('只能取消候补中的记录', Codes.REFUSED);
}

/** The account's entries, newest first, with the place in the queue of those still waiting. */
export async function listEntries(ctx: Ctx, customerid: number): Promise<WaitlistEntry[]> {
  await closeOverdue(ctx, customerid);
  const { rows } = await sql<WaitlistEntry>`
    SELECT w.waitlistid, w.doctorid, d.docname, w.clinicid, c.clinicname, w.targetdate, w.targettype,
      w.cuspatientid, p.paname, w.state, w.docappointmentid, w.reason, w.createdate,
      CASE WHEN w.state = ${WaitlistState.WAITING} THEN (
        SELECT COUNT(*) FROM waitlist q WHERE q.doctorid = w.doctorid AND q.targetdate = w.targetdate
          AND q.targettype = w.targettype AND q.state = ${WaitlistState.WAITING} AND q.waitlistid <= w.waitlistid
      ) ELSE 0 END AS position
    FROM waitlist w
    JOIN doctor d ON d.doctorid = w.doctorid
    JOIN clinic c ON c.clinicid = w.clinicid
    JOIN cuspatient p ON p.cuspatientid = w.cuspatientid
    WHERE w.customerid = ${customerid}
    ORDER BY w.waitlistid DESC`.execute(ctx.store.db);
  return rows;
}

/**
 * Books the first waiting entries of a half-day while it has places. Runs inside the transaction that
 * freed the place (or added places), which locks the half-day's row first; each entry's booking is a
 * savepoint of its own, so an entry that breaks a rule closes without touching the others. The texts to
 * the patients booked go out once the transaction has committed.
 */
export async function promote(ctx: Ctx, h: HalfDayRef): Promise<void> {
  const db = ctx.store.db;
  let { capacity, booked } = await lockHalfDay(ctx, h.doctorid, h.day, h.daytype);
  const entries = await db
    .selectFrom('waitlist as w')
    .leftJoin('customer as cu', 'cu.customerid', 'w.customerid')
    .select(['w.waitlistid', 'w.customerid', 'w.cuspatientid', 'cu.phone'])
    .where('w.doctorid', '=', h.doctorid)
    .where('w.targetdate', '=', h.day)
    .where('w.targettype', '=', h.daytype)
    .where('w.state', '=', WaitlistState.WAITING)
    .orderBy('w.waitlistid')
    .execute();
  if (entries.length === 0) return;
  const doctor = await doctorOf(ctx, h.doctorid);
  if (!doctor) return;
  const clinic = (await clinicById(ctx, doctor.clinicid))!;
  if (pastCutoff(ctx, clinic, h)) {
    for (const e of entries) await close(ctx, e.waitlistid, WaitlistState.FAILED, LATE_TEXT);
    return;
  }
  const when = `${h.day}${halfDayName(h.daytype)}`;
  for (const e of entries) {
    if (booked >= capacity) break;
    try {
      const placed = await ctx.store.tx(async () => {
        const person = await personOf(ctx, e.customerid, e.cuspatientid);
        if (!person) return refuse('就诊人已删除', Codes.NOT_FOUND);
        await checkMissedVisits(ctx, e.customerid);
        const got = await takePlace(
          ctx,
          e.customerid,
          person,
          doctor,
          clinic,
          h.day,
          h.daytype,
          capacity,
          ({ seq }) => ({
            title: '候补成功',
            text: `<p>候补成功！已为${t(person.paname)}预约${t(clinic.clinicname)}${t(doctor.docname)}医生${when}的门诊，就诊序号${seq}。请按时到诊所取号。</p>`,
          }),
        );
        await close(ctx, e.waitlistid, WaitlistState.BOOKED, '', got.id);
        ctx.store.afterCommit(metrics.promoted);
        return { person, seq: got.seq };
      });
      booked++;
      const phone = e.phone || placed.person.paphone;
      const text = `【Quvelo】候补成功：已为${placed.person.paname}预约${clinic.clinicname}${doctor.docname}医生${when}的门诊，就诊序号${placed.seq}，请按时到诊所取号。`;
      // A text that fails is the gateway's matter; the booking stands.
      ctx.store.afterCommit(() => ctx.sms.notify(phone, text, ctx.now()).catch(() => false));
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      await close(ctx, e.waitlistid, WaitlistState.FAILED, err.message);
    }
  }
}
