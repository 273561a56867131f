// Waiting lists of full half-days. A place that frees up goes to the first entry in joining order, in the
// same transaction that frees it, with every rule of an ordinary booking; an entry that cannot be booked
// any more is closed and the next one tried.
import { AppointmentStatus, Codes, WAITLIST_OPEN_MAX, WaitlistState } from '../../contract/codes.ts';
import { CANCEL_LEAD_MS } from '../../contract/halfDays.ts';
import type { WaitlistEntry } from '../../contract/records.ts';
import { textHtml as t } from '../accounts/auth.ts';
import type { Ctx } from '../context.ts';
import { Refusal, refuse } from '../http/http.ts';
import { checkMissedVisits, type DoctorRow, halfName, type PersonRow, takePlace } from './booking.ts';
import { clinicById, setting } from './records.ts';
import { halfDay } from './schedule.ts';
import { addDays, daysBetween, fmtDateTime, fmtDay, halfDayWindow } from './time.ts';

/** Entries close this long before their half-day starts: the cancellation cut-off, after which no place frees. */
export const WAITLIST_CUTOFF_MS = CANCEL_LEAD_MS;

export interface HalfDayRef {
  doctorid: number;
  day: string;
  daytype: 0 | 1;
}

/** An SMS to send once the transaction that booked the entry has committed. */
export interface PromotionText {
  phone: string;
  text: string;
}

const doctorOf = (ctx: Ctx, doctorid: number) =>
  ctx.db
    .prepare('SELECT doctorid, clinicid, docname, appointprice FROM doctor WHERE doctorid = ?')
    .get(doctorid) as DoctorRow | undefined;

const personOf = (ctx: Ctx, customerid: number, cuspatientid: number) =>
  ctx.db
    .prepare(
      'SELECT cuspatientid, paname, paphone, pasex, paage FROM cuspatient WHERE cuspatientid = ? AND customerid = ? AND deleted = 0',
    )
    .get(cuspatientid, customerid) as PersonRow | undefined;

function pastCutoff(ctx: Ctx, clinic: { upworktime: string; downworktime: string }, h: HalfDayRef): boolean {
  const start = halfDayWindow(h.day, h.daytype, clinic, ctx.cfg.timeZone).start.getTime();
  return ctx.now().getTime() > start - WAITLIST_CUTOFF_MS;
}

function close(
  ctx: Ctx,
  waitlistid: number,
  state: number,
  reason: string,
  appointment: number | null = null,
) {
  ctx.db
    .prepare(
      'UPDATE waitlist SET state = ?, reason = ?, docappointmentid = ?, closedate = ? WHERE waitlistid = ? AND state = ?',
    )
    .run(
      state,
      reason,
      appointment,
      fmtDateTime(ctx.now(), ctx.cfg.timeZone),
      waitlistid,
      WaitlistState.WAITING,
    );
}

/** Closes the waiting entries whose half-day is nearer than the cut-off (of one account, or all). */
export function closeOverdue(ctx: Ctx, customerid?: number): void {
  const rows = ctx.db
    .prepare(
      `SELECT w.waitlistid, w.targetdate, w.targettype, c.upworktime, c.downworktime
       FROM waitlist w JOIN clinic c ON c.clinicid = w.clinicid
       WHERE w.state = ? AND w.targetdate <= ? ${customerid === undefined ? '' : 'AND w.customerid = ?'}`,
    )
    .all(
      ...[WaitlistState.WAITING, addDays(fmtDay(ctx.now(), ctx.cfg.timeZone), 1)],
      ...(customerid === undefined ? [] : [customerid]),
    ) as {
    waitlistid: number;
    targetdate: string;
    targettype: 0 | 1;
    upworktime: string;
    downworktime: string;
  }[];
  for (const r of rows) {
    if (pastCutoff(ctx, r, { doctorid: 0, day: r.targetdate, daytype: r.targettype }))
      close(ctx, r.waitlistid, WaitlistState.FAILED, '距就诊开始已不足2小时，未能候补到号源');
  }
}

/** Puts a visiting person of the account on the waiting list of a full half-day; answers the entry's id. */
export function joinWaitlist(ctx: Ctx, customerid: number, h: HalfDayRef & { cuspatientid: number }): number {
  const db = ctx.db;
  const doctor = doctorOf(ctx, h.doctorid);
  if (!doctor) return refuse('当前医生不存在', Codes.NOT_FOUND);
  const clinic = clinicById(ctx, doctor.clinicid)!;
  if (!personOf(ctx, customerid, h.cuspatientid)) return refuse('请选择就诊人', Codes.NOT_FOUND);
  const ahead = daysBetween(fmtDay(ctx.now(), ctx.cfg.timeZone), h.day);
  const weeks = setting(ctx, 'APPOINT_WEEK_SHOW', 2);
  if (ahead < 0 || ahead > weeks * 7) refuse('该时段不可候补', Codes.REFUSED);
  if (pastCutoff(ctx, clinic, h)) refuse('距就诊开始已不足2小时，无法候补', Codes.REFUSED);
  return db
    .transaction(() => {
      const { capacity, booked } = halfDay(ctx, h.doctorid, h.day, h.daytype);
      if (capacity <= 0) refuse('医生该时段不出诊，请选择其他时段', Codes.REFUSED);
      if (booked < capacity) refuse('该时段还有号，请直接预约', Codes.FULL);
      const holds = db
        .prepare(
          'SELECT 1 FROM appointment WHERE cuspatientid = ? AND targetdate = ? AND targettype = ? AND status = ?',
        )
        .get(h.cuspatientid, h.day, h.daytype, AppointmentStatus.WAITING);
      if (holds) refuse('该就诊人在该时段已有预约', Codes.REFUSED);
      const waiting = db
        .prepare(
          'SELECT 1 FROM waitlist WHERE cuspatientid = ? AND doctorid = ? AND targetdate = ? AND targettype = ? AND state = ?',
        )
        .get(h.cuspatientid, h.doctorid, h.day, h.daytype, WaitlistState.WAITING);
      if (waiting) refuse('该就诊人已在该时段的候补中', Codes.REFUSED);
      const open = db
        .prepare('SELECT COUNT(*) AS n FROM waitlist WHERE customerid = ? AND state = ?')
        .get(customerid, WaitlistState.WAITING) as { n: number };
      if (open.n >= WAITLIST_OPEN_MAX) refuse(`最多同时候补${WAITLIST_OPEN_MAX}个时段`, Codes.REFUSED);
      return Number(
        db
          .prepare(
            `INSERT INTO waitlist (customerid, cuspatientid, doctorid, clinicid, targetdate, targettype, createdate)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            customerid,
            h.cuspatientid,
            h.doctorid,
            doctor.clinicid,
            h.day,
            h.daytype,
            fmtDateTime(ctx.now(), ctx.cfg.timeZone),
          ).lastInsertRowid,
      );
    })
    .immediate();
}

/** Withdraws a waiting entry of the account. */
export function withdraw(ctx: Ctx, customerid: number, waitlistid: number): void {
  const row = ctx.db
    .prepare('SELECT state FROM waitlist WHERE waitlistid = ? AND customerid = ?')
    .get(waitlistid, customerid) as { state: number } | undefined;
  if (!row) refuse('候补记录不存在', Codes.NOT_FOUND);
  const changed = ctx.db
    .prepare(
      'UPDATE waitlist SET state = ?, closedate = ? WHERE waitlistid = ? AND customerid = ? AND state = ?',
    )
    .run(
      WaitlistState.WITHDRAWN,
      fmtDateTime(ctx.now(), ctx.cfg.timeZone),
      waitlistid,
      customerid,
      WaitlistState.WAITING,
    ).changes;
  if (!changed) refuse('只能取消候补中的记录', Codes.REFUSED);
}

/** The account's entries, newest first, with the place in the queue of those still waiting. */
export function listEntries(ctx: Ctx, customerid: number): WaitlistEntry[] {
  closeOverdue(ctx, customerid);
  return ctx.db
    .prepare(
      `SELECT w.waitlistid, w.doctorid, d.docname, w.clinicid, c.clinicname, w.targetdate, w.targettype,
         w.cuspatientid, p.paname, w.state, w.docappointmentid, w.reason, w.createdate,
         CASE WHEN w.state = ${WaitlistState.WAITING} THEN (
           SELECT COUNT(*) FROM waitlist q WHERE q.doctorid = w.doctorid AND q.targetdate = w.targetdate
             AND q.targettype = w.targettype AND q.state = ${WaitlistState.WAITING} AND q.waitlistid <= w.waitlistid
         ) ELSE 0 END AS position
       FROM waitlist w
       JOIN doctor d ON d.doctorid = w.doctorid
       JOIN clinic c ON c.clinicid = w.clinicid
       JOIN cuspatient p ON p.cuspatientid = w.cuspatientid
       WHERE w.customerid = ?
       ORDER BY w.waitlistid DESC`,
    )
    .all(customerid) as WaitlistEntry[];
}

/**
 * Books the first waiting entries of a half-day while it has places. Runs inside the write transaction
 * that freed the place; each entry's booking is a savepoint of its own, so an entry that breaks a rule
 * closes without touching the others. Answers the texts to send once the transaction has committed.
 */
export function promote(ctx: Ctx, h: HalfDayRef): PromotionText[] {
  const db = ctx.db;
  const doctor = doctorOf(ctx, h.doctorid);
  if (!doctor) return [];
  const clinic = clinicById(ctx, doctor.clinicid)!;
  const entries = db
    .prepare(
      `SELECT w.waitlistid, w.customerid, w.cuspatientid, cu.phone
       FROM waitlist w JOIN customer cu ON cu.customerid = w.customerid
       WHERE w.doctorid = ? AND w.targetdate = ? AND w.targettype = ? AND w.state = ?
       ORDER BY w.waitlistid`,
    )
    .all(h.doctorid, h.day, h.daytype, WaitlistState.WAITING) as {
    waitlistid: number;
    customerid: number;
    cuspatientid: number;
    phone: string | null;
  }[];
  const texts: PromotionText[] = [];
  if (entries.length === 0) return texts;
  if (pastCutoff(ctx, clinic, h)) {
    for (const e of entries)
      close(ctx, e.waitlistid, WaitlistState.FAILED, '距就诊开始已不足2小时，未能候补到号源');
    return texts;
  }
  const when = `${h.day}${halfName(h.daytype)}`;
  for (const e of entries) {
    const { capacity, booked } = halfDay(ctx, h.doctorid, h.day, h.daytype);
    if (booked >= capacity) break;
    try {
      const placed = db.transaction(() => {
        const person = personOf(ctx, e.customerid, e.cuspatientid);
        if (!person) return refuse('就诊人已删除', Codes.NOT_FOUND);
        checkMissedVisits(ctx, e.customerid);
        const got = takePlace(ctx, e.customerid, person, doctor, clinic, h.day, h.daytype, ({ seq }) => ({
          title: '候补成功',
          text: `<p>候补成功！已为${t(person.paname)}预约${t(clinic.clinicname)}${t(doctor.docname)}医生${when}的门诊，就诊序号${seq}。请按时到诊所取号。</p>`,
        }));
        close(ctx, e.waitlistid, WaitlistState.BOOKED, '', got.id);
        return { person, seq: got.seq };
      })();
      texts.push({
        phone: e.phone || placed.person.paphone,
        text: `【Quvelo】候补成功：已为${placed.person.paname}预约${clinic.clinicname}${doctor.docname}医生${when}的门诊，就诊序号${placed.seq}，请按时到诊所取号。`,
      });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      close(ctx, e.waitlistid, WaitlistState.FAILED, err.message);
    }
  }
  return texts;
}

/** Hands the texts of booked entries to the SMS sender; a text that fails is logged, the booking stands. */
export function sendPromotionTexts(ctx: Ctx, texts: PromotionText[]): void {
  for (const t of texts) {
    void ctx.sms.notify(t.phone, t.text, ctx.now()).catch(() => false);
  }
}
