import { type Insertable, type RawBuilder, sql, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import { AppointmentStatus, CancelReason, Codes, WaitlistState } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import { CANCEL_LEAD_MS } from '../../contract/halfDays.ts';
import { messageRow, textHtml as t } from '../accounts/auth.ts';
import type { Ctx } from '../context.ts';
import { type Db, isUniqueViolation, type Tables } from '../db/index.ts';
import { refuse } from '../http/http.ts';
import { settingText, settingValue, WEEKS_SHOWN } from './records.ts';
import { dueOnBooking, reminderNotice, reminderSms } from './reminders.ts';
import { lockHalfDay, rotaPlaces } from './schedule.ts';
import { daysBetween, fmtDateTime, fmtDay, halfDayWindow } from './time.ts';
import { promote } from './waitlist.ts';

export const HELD_TEXT = '该就诊人在该时段已有预约';

/**
 * The waiting status written into a statement rather than bound: only so can SQLite use the partial
 * index of the appointments a person holds (appointment_person_halfday), which a bound value hides.
 */
export const WAITING = sql.lit(AppointmentStatus.WAITING);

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

/** Waiting appointments of a person (a value, or a column of the statement) on one half-day. */
export const heldBy = (person: number | RawBuilder<number>, day: string, daytype: number) =>
  sql<number>`(SELECT COUNT(*) FROM appointment h WHERE h.cuspatientid = ${person} AND h.targetdate = ${day}
    AND h.targettype = ${daytype} AND h.status = ${WAITING})`;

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

export interface PersonRow {
  cuspatientid: number;
  paname: string;
  paphone: string;
  pasex: number;
  paage: string;
}

export interface DoctorRow {
  doctorid: number;
  clinicid: number;
  docname: string;
  appointprice: number;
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
    SELECT d.doctorid, d.clinicid, d.docname, d.appointprice, c.clinicname, c.upworktime, c.downworktime,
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
    LEFT JOIN cuspatient p ON p.cuspatientid = ${r.cuspatientid} AND p.customerid = ${customerid} AND p.deleted = 0
    WHERE d.doctorid = ${r.doctorid}`.execute(ctx.store.db);
  return rows[0];
}

const fullText = (capacity: number) =>
  capacity > 0 ? '该时段已经预约满啦，请选择其他时段' : '医生该时段不出诊，请选择其他时段';

/** Books a half-day for a visiting person of the account; answers the new appointment's id. */
export async function book(ctx: Ctx, customerid: number, r: BookingRequest): Promise<number> {
  const now = ctx.now();
  const rule = { at: ctx.cfg.visitReminderAt, timeZone: ctx.cfg.timeZone };
  // Booked after the hour the evening before: its reminder is due at once, and goes with the booking.
  const remind = ctx.cfg.visitReminders && dueOnBooking(r.day, now, rule);
  const f = await bookingFacts(ctx, customerid, r, remind);
  if (!f) return refuse('当前医生不存在', Codes.NOT_FOUND);
  if (f.cuspatientid === null) return refuse('请选择就诊人', Codes.NOT_FOUND);

  const today = fmtDay(now, ctx.cfg.timeZone);
  if (!r.scan) {
    const ahead = daysBetween(today, r.day);
    if (ahead < 0) refuse('不能预约已过去的日期', Codes.REFUSED);
    const weeks = settingValue(f.weeks, WEEKS_SHOWN);
    if (ahead > weeks * 7) refuse(`该诊所当前时间还不可预约，最多预约${weeks}周内`, Codes.REFUSED);
  }
  if (halfDayWindow(r.day, r.daytype, f, ctx.cfg.timeZone).end.getTime() <= now.getTime()) {
    refuse('该时段已结束，请选择其他时段', Codes.REFUSED);
  }
  missedRefusal(f.missed, settingValue(f.lim, APPOINT_LIMIT));
  if (f.held) refuse(HELD_TEXT, Codes.REFUSED);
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
          const told = reminderNotice({ ...subject, daynum: SEQ_MARK }, now, ctx.cfg.timeZone, t);
          return {
            sentat: fmtDateTime(now, ctx.cfg.timeZone),
            message: messageRow(ctx, customerid, 2, told.title, told.text),
          };
        })()
      : undefined;
  const got = await takePlace(ctx, customerid, person, f, f, r.day, r.daytype, f.capacity, undefined, {
    reminder,
  });
  // The account's phone; an account made by WeChat may have none, the visiting person's then. A text
  // that fails is the gateway's matter: the booking and its notice stand.
  const phone = f.phone || f.paphone;
  if (reminder && phone) {
    const text = reminderSms({ ...subject, daynum: got.seq }, now, ctx.cfg.timeZone);
    await ctx.sms.notify(phone, text, now).catch(() => false);
  }
  return got.id;
}

/**
 * What the account is told when a place is taken: the title and text of its appointment notice. `seq`,
 * the visit's number, is given as text to be written where the number goes.
 */
export type Notice = (p: { person: PersonRow; clinicname: string; docname: string; seq: string }) => {
  title: string;
  text: string;
};

/** Stands for the visit's number in a notice until the number is known. */
const SEQ_MARK = '\u0000';

/**
 * The one statement that takes a place, making the dated half-day when it is the first: the row lock and
 * the re-checked condition keep it from overbooking whatever runs beside it.
 */
const placeTaking = (db: Db, doctorid: number, day: string, daytype: 0 | 1, capacity: number) =>
  db
    .insertInto('slot')
    .values({ doctorid, day, daytype, capacity, booked: 1, seq: 1 })
    .onConflict((oc) =>
      oc
        .columns(['doctorid', 'day', 'daytype'])
        .doUpdateSet({ booked: sql`slot.booked + 1`, seq: sql`slot.seq + 1` })
        .where(sql<boolean>`slot.booked < slot.capacity`),
    )
    .returning(['seq']);

/**
 * What taking a place writes, in this order: the place (the half-day's row before the doctor's), the
 * appointment, its notice (SEQ_MARK where the visit's number goes) and the doctor's count.
 */
interface PlaceWrites {
  place: ReturnType<typeof placeTaking>;
  appointment: Insertable<Tables['appointment']> & Record<string, unknown>;
  message: ReturnType<typeof messageRow>;
  counted: UpdateQueryBuilder<Tables, 'doctor', 'doctor', UpdateResult>;
  /** A reminder due at once: its claim and its notice (SEQ_MARK where the visit's number goes). */
  reminder?: PlaceReminder;
}

/** The reminder of a visit booked after the hour the evening before, written with the booking. */
export interface PlaceReminder {
  sentat: string;
  message: ReturnType<typeof messageRow>;
}

/** A notice's texts with the visit's number in place of SEQ_MARK. */
const withSeq = (m: ReturnType<typeof messageRow>, n: string) => ({
  ...m,
  messagetitle: m.messagetitle.replaceAll(SEQ_MARK, n),
  messagecontext: m.messagecontext.replaceAll(SEQ_MARK, n),
});

interface Taken {
  id: number;
  seq: number;
}

/** SQLite: the four writes one after another in a transaction (a savepoint inside one). */
function takeInTurn(ctx: Ctx, w: PlaceWrites): Promise<Taken | undefined> {
  const db = ctx.store.db;
  return ctx.store.tx(async () => {
    const taken = await w.place.executeTakeFirst();
    if (!taken) return undefined;
    const { seq } = taken;
    const row = await db
      .insertInto('appointment')
      .values({ ...w.appointment, daynum: seq })
      .returning('docappointmentid')
      .executeTakeFirstOrThrow();
    const n = String(seq);
    await db.insertInto('message').values(withSeq(w.message, n)).execute();
    await w.counted.execute();
    if (w.reminder) {
      await db
        .insertInto('visit_reminder')
        .values({ docappointmentid: row.docappointmentid, sentat: w.reminder.sentat })
        .execute();
      await db.insertInto('message').values(withSeq(w.reminder.message, n)).execute();
    }
    return { id: row.docappointmentid, seq };
  });
}

/** A row's values as a select list, some of them taken from the part of the statement before. */
const selected = <R extends Record<string, unknown>>(row: R, from: Partial<Record<keyof R, unknown>> = {}) =>
  sql.join(Object.keys(row).map((k) => (k in from ? from[k] : sql`${row[k]}`)));
const columns = <R extends object>(row: R) => Object.keys(row) as (keyof R & string)[];

/**
 * PostgreSQL: the four writes as one statement, which is a transaction by itself and needs no BEGIN and
 * COMMIT. Each part reads the rows of the one before, so none writes unless the place was taken; the
 * doctor's count, read by nothing, runs last.
 */
function takeAtOnce(ctx: Ctx, w: PlaceWrites): Promise<Taken | undefined> {
  const db = ctx.store.db;
  const numbered = (text: string) =>
    sql.join(
      text.split(SEQ_MARK).map((part) => sql`${part}`),
      sql` || a.daynum::text || `,
    );
  const numberedRow = (m: ReturnType<typeof messageRow>) =>
    sql`SELECT ${selected(m, {
      messagetitle: numbered(m.messagetitle),
      messagecontext: numbered(m.messagecontext),
    })} FROM a`;
  const written = db
    .with('got', () => w.place)
    .with('a', (q) =>
      q
        .insertInto('appointment')
        .columns(columns(w.appointment) as (keyof Tables['appointment'] & string)[])
        .expression(sql`SELECT ${selected(w.appointment, { daynum: sql.ref('got.seq') })} FROM got`)
        .returning(['docappointmentid', 'daynum']),
    )
    .with('m', (q) => q.insertInto('message').columns(columns(w.message)).expression(numberedRow(w.message)))
    .with('d', () => w.counted.where(sql<boolean>`EXISTS (SELECT 1 FROM a)`));
  const r = w.reminder;
  // The reminder's claim and notice, when due, come after the rest and read the appointment's row.
  const all = r
    ? (written
        .with('r', (q) =>
          q
            .insertInto('visit_reminder')
            .columns(['docappointmentid', 'sentat'])
            .expression(sql`SELECT a.docappointmentid, ${r.sentat} FROM a`),
        )
        .with('rm', (q) =>
          q.insertInto('message').columns(columns(r.message)).expression(numberedRow(r.message)),
        ) as unknown as typeof written)
    : written;
  return ctx.store.single(() =>
    all.selectFrom('a').select(['docappointmentid as id', 'daynum as seq']).executeTakeFirst(),
  );
}

/**
 * Takes a place of a half-day for a visiting person and records the appointment, with its notice and the
 * doctor's count, all or nothing. Refuses when the half-day has no place left or the person already
 * holds one in it; inside a transaction the refusal undoes it (or the savepoint it runs in). `capacity` is
 * the half-day's places as the caller last saw them: the rota's, should the dated half-day not exist yet.
 */
export async function takePlace(
  ctx: Ctx,
  customerid: number,
  person: PersonRow,
  doctor: DoctorRow,
  clinic: { clinicname: string },
  day: string,
  daytype: 0 | 1,
  capacity: number,
  notice: Notice = ({ person, clinicname, docname, seq }) => ({
    title: '预约成功',
    text: `<p>您已成功为${t(person.paname)}预约${t(clinicname)}${t(docname)}医生${day}${halfDayName(daytype)}的门诊，就诊序号${seq}。请按时到诊所取号。</p>`,
  }),
  extra: { reminder?: PlaceReminder | undefined } = {},
): Promise<Taken> {
  const db = ctx.store.db;
  const told = notice({ person, clinicname: clinic.clinicname, docname: doctor.docname, seq: SEQ_MARK });
  const writes: PlaceWrites = {
    place: placeTaking(db, doctor.doctorid, day, daytype, capacity),
    // The database numbers the appointment (appointmentsn) from its day and id; daynum is the place's.
    appointment: {
      appointmentsn: '',
      customerid,
      cuspatientid: person.cuspatientid,
      doctorid: doctor.doctorid,
      clinicid: doctor.clinicid,
      targetdate: day,
      targettype: daytype,
      daynum: 0,
      status: AppointmentStatus.WAITING,
      price: doctor.appointprice,
      subdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
      paname: person.paname,
      paphone: person.paphone,
      pasex: person.pasex,
      paage: person.paage,
    },
    message: messageRow(ctx, customerid, 2, told.title, told.text),
    counted: db
      .updateTable('doctor')
      .set({ appointcount: sql`appointcount + 1` })
      .where('doctorid', '=', doctor.doctorid),
    ...(extra.reminder ? { reminder: extra.reminder } : {}),
  };
  let got: Taken | undefined;
  try {
    got = await (ctx.store.engine === 'postgres' ? takeAtOnce(ctx, writes) : takeInTurn(ctx, writes));
  } catch (err) {
    // The unique index holds a person to one waiting appointment per half-day, whatever runs beside.
    if (isUniqueViolation(err)) refuse(HELD_TEXT, Codes.REFUSED);
    throw err;
  }
  if (!got) return refuse(fullText(capacity), Codes.FULL);
  return got;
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
export async function cancel(
  ctx: Ctx,
  customerid: number,
  id: number,
  reason: number = CancelReason.USER,
): Promise<void> {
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
  if (!a) return refuse('预约不存在', Codes.NOT_FOUND);
  if (a.status !== AppointmentStatus.WAITING) refuse('只能取消待就诊的预约', Codes.REFUSED);
  const start = halfDayWindow(a.targetdate, a.targettype, a, ctx.cfg.timeZone).start.getTime();
  if (ctx.now().getTime() > start - CANCEL_LEAD_MS) refuse('距就诊开始已不足2小时，无法取消', Codes.REFUSED);
  const h = { doctorid: a.doctorid, day: a.targetdate, daytype: a.targettype as 0 | 1 };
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
      2,
      '预约已取消',
      `<p>您为${t(a.paname)}预约的${t(a.clinicname)}${a.targetdate}${halfDayName(a.targettype)}的门诊已取消。</p>`,
    ),
  };
  await ctx.store.tx(async () => {
    // The half-day's row first, as joins and promotions take it: a join that saw the half-day full has
    // committed by now, and the writes below see its entry.
    await lockHalfDay(ctx, h.doctorid, h.day, h.daytype);
    const done = await (ctx.store.engine === 'postgres'
      ? cancelAtOnce(ctx, writes)
      : cancelInTurn(ctx, writes));
    if (!done.cancelled) refuse('只能取消待就诊的预约', Codes.REFUSED);
    // The freed place goes to the half-day's waiting list before anyone else can take it.
    if (done.waiting) await promote(ctx, h);
  });
}

/** What a cancel writes: the appointment's new state, the place given back and the notice. */
interface CancelWrites {
  id: number;
  h: { doctorid: number; day: string; daytype: 0 | 1 };
  cancelled: { status: number; cancelstatus: number; canceldate: string };
  message: ReturnType<typeof messageRow>;
}

interface Cancelled {
  cancelled: boolean;
  /** Someone waits for a place of the half-day. */
  waiting: boolean;
}

const givenBack = (db: Db, h: CancelWrites['h']) =>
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

const someoneWaits = (h: CancelWrites['h']) =>
  sql<boolean>`EXISTS (SELECT 1 FROM waitlist w WHERE w.doctorid = ${h.doctorid} AND w.targetdate = ${h.day}
    AND w.targettype = ${h.daytype} AND w.state = ${sql.lit(WaitlistState.WAITING)})`;

/** SQLite: the writes one after another, in the caller's transaction. */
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
