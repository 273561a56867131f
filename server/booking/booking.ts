import { randomUUID } from 'node:crypto';
import { AppointmentStatus, CancelReason, Codes } from '../../contract/codes.ts';
import { CANCEL_LEAD_MS } from '../../contract/halfDays.ts';
import { addMessage, textHtml as t } from '../accounts/auth.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../http/http.ts';
import { clinicById, setting } from './records.ts';
import { rotaCapacity } from './schedule.ts';
import { daysBetween, fmtDateTime, fmtDay, halfDayWindow } from './time.ts';
import { promote, sendPromotionTexts } from './waitlist.ts';

export const halfName = (t: number) => (t === 0 ? '上午' : '下午');

/** Waiting appointments whose day has passed count as missed visits. */
export function sweepMissed(ctx: Ctx, customerid: number): void {
  const now = ctx.now();
  ctx.db
    .prepare(
      `UPDATE appointment SET status = ?, cancelstatus = ?, canceldate = ?
       WHERE customerid = ? AND status = ? AND targetdate < ?`,
    )
    .run(
      AppointmentStatus.CANCELLED,
      CancelReason.MISSED,
      fmtDateTime(now, ctx.cfg.timeZone),
      customerid,
      AppointmentStatus.WAITING,
      fmtDay(now, ctx.cfg.timeZone),
    );
}

/** Refuses an account with more missed visits than the service allows. */
export function checkMissedVisits(ctx: Ctx, customerid: number): void {
  sweepMissed(ctx, customerid);
  const missed = (
    ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM appointment WHERE customerid = ? AND status = ? AND cancelstatus = ?',
      )
      .get(customerid, AppointmentStatus.CANCELLED, CancelReason.MISSED) as { n: number }
  ).n;
  const limit = setting(ctx, 'APPOINT_LIMIT', 3);
  if (missed > limit) refuse(`您已有${missed}次预约未按时就诊，暂时无法预约`, Codes.REFUSED);
}

export interface BookingRequest {
  doctorid: number;
  cuspatientid: number;
  day: string;
  daytype: 0 | 1;
  /** Scan-to-book: the half-day under way, outside the booking-window check. */
  scan?: boolean;
}

export interface PersonRow {
  cuspatientid: number;
  paname: string;
  paphone: string;
  pasex: number;
  paage: string;
}

/** Books a half-day for a visiting person of the account; answers the new appointment's id. */
export function book(ctx: Ctx, customerid: number, r: BookingRequest): number {
  const db = ctx.db;
  const doctor = db
    .prepare('SELECT doctorid, clinicid, docname, appointprice FROM doctor WHERE doctorid = ?')
    .get(r.doctorid) as
    | { doctorid: number; clinicid: number; docname: string; appointprice: number }
    | undefined;
  if (!doctor) return refuse('当前医生不存在', Codes.NOT_FOUND);
  const clinic = clinicById(ctx, doctor.clinicid)!;
  const person = db
    .prepare(
      'SELECT cuspatientid, paname, paphone, pasex, paage FROM cuspatient WHERE cuspatientid = ? AND customerid = ? AND deleted = 0',
    )
    .get(r.cuspatientid, customerid) as PersonRow | undefined;
  if (!person) return refuse('请选择就诊人', Codes.NOT_FOUND);

  const now = ctx.now();
  const today = fmtDay(now, ctx.cfg.timeZone);
  if (!r.scan) {
    const ahead = daysBetween(today, r.day);
    if (ahead < 0) refuse('不能预约已过去的日期', Codes.REFUSED);
    const weeks = setting(ctx, 'APPOINT_WEEK_SHOW', 2);
    if (ahead > weeks * 7) refuse(`该诊所当前时间还不可预约，最多预约${weeks}周内`, Codes.REFUSED);
  }
  if (halfDayWindow(r.day, r.daytype, clinic, ctx.cfg.timeZone).end.getTime() <= now.getTime()) {
    refuse('该时段已结束，请选择其他时段', Codes.REFUSED);
  }

  checkMissedVisits(ctx, customerid);

  const holds = (personId: number) =>
    db
      .prepare(
        'SELECT 1 FROM appointment WHERE cuspatientid = ? AND targetdate = ? AND targettype = ? AND status = ?',
      )
      .get(personId, r.day, r.daytype, AppointmentStatus.WAITING);
  if (holds(person.cuspatientid)) refuse('该就诊人在该时段已有预约', Codes.REFUSED);

  return db
    .transaction(() => takePlace(ctx, customerid, person, doctor, clinic, r.day, r.daytype).id)
    .immediate();
}

export interface DoctorRow {
  doctorid: number;
  clinicid: number;
  docname: string;
  appointprice: number;
}

/** What the account is told when a place is taken: the title and text of its appointment notice. */
export type Notice = (p: { person: PersonRow; clinicname: string; docname: string; seq: number }) => {
  title: string;
  text: string;
};

/**
 * Takes a place of a half-day for a visiting person and records the appointment. Runs inside the
 * caller's write transaction; refuses (and so rolls the caller's savepoint back) when the half-day has no
 * place left or the person already holds one in it.
 */
export function takePlace(
  ctx: Ctx,
  customerid: number,
  person: PersonRow,
  doctor: DoctorRow,
  clinic: { clinicname: string },
  day: string,
  daytype: 0 | 1,
  notice?: Notice,
): { id: number; seq: number } {
  const db = ctx.db;
  const now = ctx.now();
  const r = { day, daytype };
  const holds = (personId: number) =>
    db
      .prepare(
        'SELECT 1 FROM appointment WHERE cuspatientid = ? AND targetdate = ? AND targettype = ? AND status = ?',
      )
      .get(personId, r.day, r.daytype, AppointmentStatus.WAITING);
  db.prepare('INSERT OR IGNORE INTO slot (doctorid, day, daytype, capacity) VALUES (?, ?, ?, ?)').run(
    doctor.doctorid,
    r.day,
    r.daytype,
    rotaCapacity(ctx, doctor.doctorid, r.day, r.daytype),
  );
  // The one statement that takes a place: it cannot overbook whatever runs beside it.
  const got = db
    .prepare(
      `UPDATE slot SET booked = booked + 1, seq = seq + 1
       WHERE doctorid = ? AND day = ? AND daytype = ? AND booked < capacity RETURNING seq, capacity`,
    )
    .get(doctor.doctorid, r.day, r.daytype) as { seq: number } | undefined;
  if (!got) {
    const cap = db
      .prepare('SELECT capacity FROM slot WHERE doctorid = ? AND day = ? AND daytype = ?')
      .get(doctor.doctorid, r.day, r.daytype) as { capacity: number };
    refuse(
      cap.capacity > 0 ? '该时段已经预约满啦，请选择其他时段' : '医生该时段不出诊，请选择其他时段',
      Codes.FULL,
    );
  }
  if (holds(person.cuspatientid)) refuse('该就诊人在该时段已有预约', Codes.REFUSED);
  const subdate = fmtDateTime(now, ctx.cfg.timeZone);
  const id = Number(
    db
      .prepare(
        `INSERT INTO appointment (appointmentsn, customerid, cuspatientid, doctorid, clinicid, targetdate, targettype,
           daynum, status, price, subdate, paname, paphone, pasex, paage)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        customerid,
        person.cuspatientid,
        doctor.doctorid,
        doctor.clinicid,
        r.day,
        r.daytype,
        got!.seq,
        AppointmentStatus.WAITING,
        doctor.appointprice,
        subdate,
        person.paname,
        person.paphone,
        person.pasex,
        person.paage,
      ).lastInsertRowid,
  );
  const sn = `QV${r.day.replaceAll('-', '')}${String(id).padStart(6, '0')}`;
  db.prepare('UPDATE appointment SET appointmentsn = ? WHERE docappointmentid = ?').run(sn, id);
  db.prepare('UPDATE doctor SET appointcount = appointcount + 1 WHERE doctorid = ?').run(doctor.doctorid);
  const told = notice?.({ person, clinicname: clinic.clinicname, docname: doctor.docname, seq: got!.seq });
  addMessage(
    ctx,
    customerid,
    2,
    told?.title ?? '预约成功',
    told?.text ??
      `<p>您已成功为${t(person.paname)}预约${t(clinic.clinicname)}${t(doctor.docname)}医生${r.day}${halfName(r.daytype)}的门诊，就诊序号${got!.seq}。请按时到诊所取号。</p>`,
  );
  return { id, seq: got!.seq };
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

/** Cancels a waiting appointment of the account until 2 hours before its half-day starts. */
export function cancel(ctx: Ctx, customerid: number, id: number, reason: number = CancelReason.USER): void {
  const db = ctx.db;
  const a = db
    .prepare(
      `SELECT a.docappointmentid, a.status, a.doctorid, a.targetdate, a.targettype, a.paname, c.clinicname,
         c.upworktime, c.downworktime
       FROM appointment a JOIN clinic c ON c.clinicid = a.clinicid
       WHERE a.docappointmentid = ? AND a.customerid = ? AND a.deleted = 0`,
    )
    .get(id, customerid) as
    | {
        docappointmentid: number;
        status: number;
        doctorid: number;
        targetdate: string;
        targettype: number;
        paname: string;
        clinicname: string;
        upworktime: string;
        downworktime: string;
      }
    | undefined;
  if (!a) {
    refuse('预约不存在', Codes.NOT_FOUND);
    return;
  }
  if (a.status !== AppointmentStatus.WAITING) refuse('只能取消待就诊的预约', Codes.REFUSED);
  const start = halfDayWindow(a.targetdate, a.targettype, a, ctx.cfg.timeZone).start.getTime();
  if (ctx.now().getTime() > start - CANCEL_LEAD_MS) refuse('距就诊开始已不足2小时，无法取消', Codes.REFUSED);
  const texts = db
    .transaction(() => {
      const changed = db
        .prepare(
          'UPDATE appointment SET status = ?, cancelstatus = ?, canceldate = ? WHERE docappointmentid = ? AND status = ?',
        )
        .run(
          AppointmentStatus.CANCELLED,
          reason,
          fmtDateTime(ctx.now(), ctx.cfg.timeZone),
          id,
          AppointmentStatus.WAITING,
        ).changes;
      if (!changed) refuse('只能取消待就诊的预约', Codes.REFUSED);
      db.prepare(
        'UPDATE slot SET booked = booked - 1 WHERE doctorid = ? AND day = ? AND daytype = ? AND booked > 0',
      ).run(a.doctorid, a.targetdate, a.targettype);
      addMessage(
        ctx,
        customerid,
        2,
        '预约已取消',
        `<p>您为${t(a.paname)}预约的${t(a.clinicname)}${a.targetdate}${halfName(a.targettype)}的门诊已取消。</p>`,
      );
      // The freed place goes to the half-day's waiting list before anyone else can take it.
      return promote(ctx, { doctorid: a.doctorid, day: a.targetdate, daytype: a.targettype as 0 | 1 });
    })
    .immediate();
  sendPromotionTexts(ctx, texts);
}
