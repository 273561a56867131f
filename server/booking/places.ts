// Taking a place of a half-day: the one way an appointment is made, by a booking and by the waiting
// list's promotion alike.
import { type Insertable, type RawBuilder, sql, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import { AppointmentStatus, Codes, MessageType } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import { Refusals } from '../../contract/refusals.ts';
import type { Ctx } from '../context.ts';
import { type Db, isUniqueViolation, type Tables } from '../db/index.ts';
import { refuse } from '../errors.ts';
import { messageRow, textHtml as t } from '../messages/messages.ts';
import { fmtDateTime } from './time.ts';

/** A half-day of a doctor. */
export interface HalfDayRef {
  doctorid: number;
  day: string;
  daytype: 0 | 1;
}

/**
 * The waiting status written into a statement rather than bound: only so can SQLite use the partial
 * index of the appointments a person holds (appointment_person_halfday), which a bound value hides.
 */
export const WAITING = sql.lit(AppointmentStatus.WAITING);

/** Waiting appointments of a person (a value, or a column of the statement) on one half-day. */
export const heldBy = (person: number | RawBuilder<number>, day: string, daytype: number) =>
  sql<number>`(SELECT COUNT(*) FROM appointment h WHERE h.cuspatientid = ${person} AND h.targetdate = ${day}
    AND h.targettype = ${daytype} AND h.status = ${WAITING})`;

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

export const fullText = (capacity: number) =>
  capacity > 0 ? Refusals.HALF_DAY_FULL : Refusals.HALF_DAY_CLOSED;

/**
 * What the account is told when a place is taken: the title and text of its appointment notice. `seq`,
 * the visit's number, is given as text to be written where the number goes.
 */
export type Notice = (p: { person: PersonRow; clinicname: string; docname: string; seq: string }) => {
  title: string;
  text: string;
};

/** Stands for the visit's number in a notice until the number is known. */
export const SEQ_MARK = '\u0000';
/** Stands for the appointment's id in a notice until the appointment is written. */
export const ID_MARK = '\u0001';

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

/** A notice's texts with the visit's number in place of SEQ_MARK and the appointment's id in place of ID_MARK. */
const withSeq = (m: ReturnType<typeof messageRow>, n: string, id: number) => {
  const filled = (text: string) => text.replaceAll(SEQ_MARK, n).replaceAll(ID_MARK, String(id));
  return { ...m, messagetitle: filled(m.messagetitle), messagecontext: filled(m.messagecontext) };
};

/** A row's values as a select list, some of them taken from the part of the statement before. */
export const selected = <R extends Record<string, unknown>>(
  row: R,
  from: Partial<Record<keyof R, unknown>> = {},
) => sql.join(Object.keys(row).map((k) => (k in from ? from[k] : sql`${row[k]}`)));

export const columns = <R extends object>(row: R) => Object.keys(row) as (keyof R & string)[];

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
    await db
      .insertInto('message')
      .values(withSeq(w.message, n, row.docappointmentid))
      .execute();
    await w.counted.execute();
    if (w.reminder) {
      await db
        .insertInto('visit_reminder')
        .values({ docappointmentid: row.docappointmentid, sentat: w.reminder.sentat })
        .execute();
      await db
        .insertInto('message')
        .values(withSeq(w.reminder.message, n, row.docappointmentid))
        .execute();
    }
    return { id: row.docappointmentid, seq };
  });
}

/**
 * PostgreSQL: the four writes as one statement, which is a transaction by itself and needs no BEGIN and
 * COMMIT. Each part reads the rows of the one before, so none writes unless the place was taken; the
 * doctor's count, read by nothing, runs last.
 */
function takeAtOnce(ctx: Ctx, w: PlaceWrites): Promise<Taken | undefined> {
  const db = ctx.store.db;
  // The markers become the written appointment's number and id.
  const withId = (text: string) =>
    sql.join(
      text.split(ID_MARK).map((part) => sql`${part}`),
      sql` || a.docappointmentid::text || `,
    );
  const numbered = (text: string) => sql.join(text.split(SEQ_MARK).map(withId), sql` || a.daynum::text || `);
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
    message: messageRow(ctx, customerid, MessageType.APPOINTMENT, told.title, told.text),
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
    if (isUniqueViolation(err)) refuse(Refusals.PERSON_HOLDS_HALF_DAY, Codes.REFUSED);
    throw err;
  }
  if (!got) return refuse(fullText(capacity), Codes.FULL);
  return got;
}
