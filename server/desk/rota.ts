// The rota (排班) rules: a doctor's weekly template applied through the booking window, the changes of a
// dated half-day, and the closure (停诊) that cancels its bookings. Every change of a half-day's places
// holds its row the way the booking service does (lockHalfDay, or one conditional upsert of the rows in
// day order), and none leaves a half-day with fewer places than it has bookings.
import { sql } from 'kysely';
import { bookingWeeks } from '../../contract/bookingWindow.ts';
import { AppointmentStatus, CancelReason, Codes, WaitlistState } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import {
  type ClosurePreview,
  type ClosureResult,
  type DayType,
  type DeskHalfDay,
  type DeskRota,
  HALFDAYS_MAX_DAYS,
  MAX_PLACES,
  type RotaCell,
  type RotaException,
  type RotaExceptionKind,
} from '../../contract/desk.ts';
import { maskPhone } from '../../contract/display.ts';
import type { HalfDayRef } from '../booking/places.ts';
import { clinicById, settingRaw } from '../booking/records.ts';
import { lockHalfDay } from '../booking/schedule.ts';
import { addDays, fmtDateTime, fmtDay, halfDayWindow, weekday } from '../booking/time.ts';
import { promote } from '../booking/waitlist.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../errors.ts';
import { messageRow, textHtml as t } from '../messages/messages.ts';
import { type Actor, audit } from './audit.ts';
import { int, oneOf } from './fields.ts';

/** How far ahead a dated change may be made, in days. */
export const EXCEPTION_DAYS_AHEAD = 90;

const key = (day: string | number, daytype: number) => `${day}/${daytype}`;
const when = (day: string, daytype: number) => `${day}${halfDayName(daytype)}`;
const tooFew = (day: string, daytype: number, booked: number) =>
  refuse(`${when(day, daytype)}已有${booked}个预约，号源不能少于${booked}`, Codes.REFUSED);

/** A weekly template as sent, checked: each half-day once, its places 1..MAX_PLACES. */
export function readTemplate(v: unknown): RotaCell[] {
  if (!Array.isArray(v)) return refuse('排班格式不正确', Codes.BAD_INPUT);
  if (v.length > 14) refuse('排班最多14个半天', Codes.BAD_INPUT);
  const seen = new Set<string>();
  return v.map((c) => {
    const cell = (c ?? {}) as Record<string, unknown>;
    const wd = int(cell.weekday, '星期', 0, 6);
    const daytype = oneOf(cell.daytype, '时段', [0, 1] as const);
    const capacity = int(cell.capacity, `${'日一二三四五六'[wd]}${halfDayName(daytype)}号源`, 1, MAX_PLACES);
    if (seen.has(key(wd, daytype))) refuse('同一半天不能重复排班', Codes.BAD_INPUT);
    seen.add(key(wd, daytype));
    return { weekday: wd, daytype, capacity };
  });
}

/** A dated half-day as sent: a day, a half, and a doctor. */
export function halfDayOf(doctorid: number, day: string, daytype: unknown): HalfDayRef {
  return { doctorid, day, daytype: oneOf(daytype, '时段', [0, 1] as const) };
}

const weeksShown = async (ctx: Ctx) => bookingWeeks(await settingRaw(ctx, 'APPOINT_WEEK_SHOW'));

async function template(ctx: Ctx, doctorid: number): Promise<RotaCell[]> {
  const rows = await ctx.store.db
    .selectFrom('rota')
    .select(['weekday', 'daytype', 'capacity'])
    .where('doctorid', '=', doctorid)
    .where('capacity', '>', 0)
    .orderBy('weekday')
    .orderBy('daytype')
    .execute();
  return rows.map((r) => ({ weekday: r.weekday, daytype: r.daytype as DayType, capacity: r.capacity }));
}

export async function deskRota(ctx: Ctx, doctorid: number): Promise<DeskRota> {
  const today = fmtDay(ctx.now(), ctx.cfg.timeZone);
  const exceptions = await ctx.store.db
    .selectFrom('rota_exception')
    .select(['doctorid', 'day', 'daytype', 'kind', 'capacity', 'note', 'staffname', 'createdate'])
    .where('doctorid', '=', doctorid)
    .where('day', '>=', today)
    .orderBy('day')
    .orderBy('daytype')
    .execute();
  return {
    doctorid,
    template: await template(ctx, doctorid),
    exceptions: exceptions as RotaException[],
    weeks: await weeksShown(ctx),
  };
}

/** Rows written in one statement at most: below both engines' limits on parameters. */
const BATCH = 200;

/**
 * Replaces the weekly templates of several doctors, all or nothing. The dated half-days from today on that
 * have no change of their own follow the new template at once: those within the booking window are
 * written (made when missing, so that a booking in parallel meets the new places), each by one upsert
 * whose condition keeps it from going below the half-day's bookings; one that would is refused by name.
 * Places that appear go to the half-days' waiting lists.
 */
export async function saveTemplates(
  ctx: Ctx,
  who: Actor,
  rotas: { doctorid: number; clinicid: number; template: RotaCell[] }[],
): Promise<void> {
  const db = ctx.store.db;
  const today = fmtDay(ctx.now(), ctx.cfg.timeZone);
  const weeks = await weeksShown(ctx);
  const last = addDays(today, weeks * 7);
  await ctx.store.tx(async () => {
    for (const r of [...rotas].sort((a, b) => a.doctorid - b.doctorid)) {
      const before = await template(ctx, r.doctorid);
      const places = new Map(r.template.map((c) => [key(c.weekday, c.daytype), c.capacity]));
      const was = new Map(before.map((c) => [key(c.weekday, c.daytype), c.capacity]));
      await db.deleteFrom('rota').where('doctorid', '=', r.doctorid).execute();
      if (r.template.length)
        await db
          .insertInto('rota')
          .values(r.template.map((c) => ({ doctorid: r.doctorid, ...c })))
          .execute();
      const [slots, changed] = await Promise.all([
        db
          .selectFrom('slot')
          .select(['day', 'daytype', 'capacity'])
          .where('doctorid', '=', r.doctorid)
          .where('day', '>=', today)
          .execute(),
        db
          .selectFrom('rota_exception')
          .select(['day', 'daytype'])
          .where('doctorid', '=', r.doctorid)
          .where('day', '>=', today)
          .execute(),
      ]);
      const own = new Set(changed.map((e) => key(e.day, e.daytype)));
      const dated = new Map(slots.map((s) => [key(s.day, s.daytype), s.capacity]));
      const days = new Set<string>(slots.map((s) => s.day));
      for (let d = today; d <= last; d = addDays(d, 1)) days.add(d);
      const rows: { doctorid: number; day: string; daytype: number; capacity: number }[] = [];
      for (const day of [...days].sort()) {
        for (const daytype of [0, 1]) {
          const k = key(day, daytype);
          if (own.has(k)) continue;
          const cell = key(weekday(day), daytype);
          const want = places.get(cell) ?? 0;
          const have = dated.get(k);
          if (have === undefined ? (was.get(cell) ?? 0) !== want : have !== want)
            rows.push({ doctorid: r.doctorid, day, daytype, capacity: want });
        }
      }
      for (let i = 0; i < rows.length; i += BATCH) {
        const part = rows.slice(i, i + BATCH);
        const written = await db
          .insertInto('slot')
          .values(part)
          .onConflict((oc) =>
            oc
              .columns(['doctorid', 'day', 'daytype'])
              .doUpdateSet({ capacity: sql`excluded.capacity` })
              .where(sql<boolean>`slot.booked <= excluded.capacity`),
          )
          .returning(['day', 'daytype'])
          .execute();
        if (written.length < part.length) {
          const done = new Set(written.map((w) => key(w.day, w.daytype)));
          const first = part.find((p) => !done.has(key(p.day, p.daytype)))!;
          const held = await db
            .selectFrom('slot')
            .select('booked')
            .where('doctorid', '=', r.doctorid)
            .where('day', '=', first.day)
            .where('daytype', '=', first.daytype)
            .executeTakeFirstOrThrow();
          tooFew(first.day, first.daytype, held.booked);
        }
      }
      const waiting = await db
        .selectFrom('waitlist')
        .select(['targetdate', 'targettype'])
        .distinct()
        .where('doctorid', '=', r.doctorid)
        .where('state', '=', WaitlistState.WAITING)
        .where('targetdate', '>=', today)
        .orderBy('targetdate')
        .orderBy('targettype')
        .execute();
      for (const w of waiting)
        await promote(ctx, { doctorid: r.doctorid, day: w.targetdate, daytype: w.targettype as DayType });
      await audit(ctx, who, 'rota.save', {
        clinicid: r.clinicid,
        target: `doctor ${r.doctorid}`,
        before,
        after: r.template,
      });
    }
  });
}

/** The half-days of a doctor from `start` for `days` days, as the desk shows them. */
export async function deskHalfDays(
  ctx: Ctx,
  doctorid: number,
  start: string,
  days: number,
): Promise<DeskHalfDay[]> {
  if (days < 1 || days > HALFDAYS_MAX_DAYS) refuse(`天数须在1到${HALFDAYS_MAX_DAYS}之间`, Codes.BAD_INPUT);
  const db = ctx.store.db;
  const end = addDays(start, days - 1);
  const d = await db
    .selectFrom('doctor')
    .select('clinicid')
    .where('doctorid', '=', doctorid)
    .executeTakeFirst();
  if (!d) return refuse('医生不存在', Codes.NOT_FOUND);
  const [clinic, rota, slots, exceptions, waiting] = await Promise.all([
    clinicById(ctx, d.clinicid),
    template(ctx, doctorid),
    db
      .selectFrom('slot')
      .select(['day', 'daytype', 'capacity', 'booked'])
      .where('doctorid', '=', doctorid)
      .where('day', '>=', start)
      .where('day', '<=', end)
      .execute(),
    db
      .selectFrom('rota_exception')
      .select(['day', 'daytype', 'kind'])
      .where('doctorid', '=', doctorid)
      .where('day', '>=', start)
      .where('day', '<=', end)
      .execute(),
    db
      .selectFrom('waitlist')
      .select(['targetdate', 'targettype', (eb) => eb.fn.countAll<number>().as('n')])
      .where('doctorid', '=', doctorid)
      .where('state', '=', WaitlistState.WAITING)
      .where('targetdate', '>=', start)
      .where('targetdate', '<=', end)
      .groupBy(['targetdate', 'targettype'])
      .execute(),
  ]);
  const cells = new Map(rota.map((c) => [key(c.weekday, c.daytype), c.capacity]));
  const dated = new Map(slots.map((s) => [key(s.day, s.daytype), s]));
  const kinds = new Map(exceptions.map((e) => [key(e.day, e.daytype), e.kind as RotaExceptionKind]));
  const queues = new Map(waiting.map((w) => [key(w.targetdate, w.targettype), Number(w.n)]));
  const now = ctx.now().getTime();
  const out: DeskHalfDay[] = [];
  for (let i = 0; i < days; i++) {
    const day = addDays(start, i);
    for (const daytype of [0, 1] as const) {
      const k = key(day, daytype);
      const tpl = cells.get(key(weekday(day), daytype)) ?? 0;
      const s = dated.get(k);
      out.push({
        doctorid,
        day,
        daytype,
        capacity: s ? Math.max(s.capacity, 0) : tpl,
        template: tpl,
        booked: s?.booked ?? 0,
        waiting: queues.get(k) ?? 0,
        exception: kinds.get(k) ?? null,
        over: halfDayWindow(day, daytype, clinic!, ctx.cfg.timeZone).end.getTime() <= now,
      });
    }
  }
  return out;
}

const oneHalfDay = async (ctx: Ctx, h: HalfDayRef) =>
  (await deskHalfDays(ctx, h.doctorid, h.day, 1))[h.daytype]!;

/** Refuses a half-day that is over, or further ahead than changes may be made. */
async function checkChangeable(ctx: Ctx, h: HalfDayRef): Promise<void> {
  const today = fmtDay(ctx.now(), ctx.cfg.timeZone);
  if (h.day > addDays(today, EXCEPTION_DAYS_AHEAD))
    refuse(`只能调整${EXCEPTION_DAYS_AHEAD}天内的排班`, Codes.BAD_INPUT);
  if ((await oneHalfDay(ctx, h)).over) refuse('该时段已结束，不能调整', Codes.REFUSED);
}

/**
 * Sets a half-day's places under its row's lock: refused below its bookings; places that appear go to its
 * waiting list. Answers the places it had.
 */
async function setPlaces(ctx: Ctx, h: HalfDayRef, capacity: number): Promise<number> {
  const { capacity: had, booked } = await lockHalfDay(ctx, h.doctorid, h.day, h.daytype);
  if (capacity < booked) tooFew(h.day, h.daytype, booked);
  await ctx.store.db
    .updateTable('slot')
    .set({ capacity })
    .where('doctorid', '=', h.doctorid)
    .where('day', '=', h.day)
    .where('daytype', '=', h.daytype)
    .execute();
  await promote(ctx, h);
  return had;
}

const templatePlaces = async (ctx: Ctx, h: HalfDayRef) =>
  (await template(ctx, h.doctorid)).find((c) => c.weekday === weekday(h.day) && c.daytype === h.daytype)
    ?.capacity ?? 0;

/**
 * A dated change of places: `add` (more than the template's), `extra` (a half-day the template does not
 * offer) or `reduce` (fewer than the template's, not below the bookings).
 */
export async function setException(
  ctx: Ctx,
  who: Actor,
  clinicid: number,
  h: HalfDayRef,
  kind: 'add' | 'extra' | 'reduce',
  capacity: number,
  note: string,
): Promise<DeskHalfDay> {
  await checkChangeable(ctx, h);
  const tpl = await templatePlaces(ctx, h);
  if (kind === 'extra' && tpl > 0) refuse('该时段已在排班内，请使用加号', Codes.BAD_INPUT);
  if (kind !== 'extra' && tpl === 0) refuse('该时段不在排班内，请使用加诊', Codes.BAD_INPUT);
  if (kind === 'add' && capacity <= tpl) refuse(`加号后的号源须多于排班的${tpl}个`, Codes.BAD_INPUT);
  if (kind === 'reduce' && capacity >= tpl) refuse(`减号后的号源须少于排班的${tpl}个`, Codes.BAD_INPUT);
  await ctx.store.tx(async () => {
    const had = await setPlaces(ctx, h, capacity);
    await writeException(ctx, who, h, kind, capacity, note);
    await audit(ctx, who, 'rota.exception', {
      clinicid,
      target: `doctor ${h.doctorid} ${when(h.day, h.daytype)}`,
      before: { capacity: had },
      after: { kind, capacity, note },
    });
  });
  return oneHalfDay(ctx, h);
}

async function writeException(
  ctx: Ctx,
  who: Actor,
  h: HalfDayRef,
  kind: RotaExceptionKind,
  capacity: number,
  note: string,
): Promise<void> {
  const row = {
    kind,
    capacity,
    note,
    staffid: who.staffid,
    staffname: who.name,
    createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
  };
  await ctx.store.db
    .insertInto('rota_exception')
    .values({ doctorid: h.doctorid, day: h.day, daytype: h.daytype, ...row })
    .onConflict((oc) => oc.columns(['doctorid', 'day', 'daytype']).doUpdateSet(row))
    .execute();
}

/** Takes a date's change away: the half-day gets the template's places again (not below its bookings). */
export async function removeException(
  ctx: Ctx,
  who: Actor,
  clinicid: number,
  h: HalfDayRef,
): Promise<DeskHalfDay> {
  await checkChangeable(ctx, h);
  const tpl = await templatePlaces(ctx, h);
  await ctx.store.tx(async () => {
    const had = await setPlaces(ctx, h, tpl);
    const gone = await ctx.store.db
      .deleteFrom('rota_exception')
      .where('doctorid', '=', h.doctorid)
      .where('day', '=', h.day)
      .where('daytype', '=', h.daytype)
      .executeTakeFirst();
    if (!Number(gone.numDeletedRows)) refuse('该时段没有排班调整', Codes.NOT_FOUND);
    await audit(ctx, who, 'rota.exception.remove', {
      clinicid,
      target: `doctor ${h.doctorid} ${when(h.day, h.daytype)}`,
      before: { capacity: had },
      after: { capacity: tpl },
    });
  });
  return oneHalfDay(ctx, h);
}

const waitingOf = (ctx: Ctx, h: HalfDayRef) =>
  ctx.store.db
    .selectFrom('appointment')
    .where('doctorid', '=', h.doctorid)
    .where('targetdate', '=', h.day)
    .where('targettype', '=', h.daytype)
    .where('status', '=', AppointmentStatus.WAITING);

/** What closing a half-day would cancel. */
export async function closurePreview(ctx: Ctx, h: HalfDayRef): Promise<ClosurePreview> {
  const [appointments, waiting] = await Promise.all([
    waitingOf(ctx, h).select(['daynum', 'paname', 'paphone']).orderBy('daynum').execute(),
    ctx.store.db
      .selectFrom('waitlist')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('doctorid', '=', h.doctorid)
      .where('targetdate', '=', h.day)
      .where('targettype', '=', h.daytype)
      .where('state', '=', WaitlistState.WAITING)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    ...h,
    booked: appointments.length,
    waiting: Number(waiting.n),
    appointments: appointments.map((a) => ({ ...a, paphone: maskPhone(a.paphone) })),
  };
}

export const CLOSED_REASON = '诊所停诊';

/**
 * 停诊: the half-day gets no places, under its row's lock; its waiting appointments are cancelled with the
 * reason "诊所停诊" and its waiting-list entries closed, each with a notice, and each cancelled patient gets
 * one SMS after commit. Only the rows this closure moves are told, so a closure sent again, or two at
 * once, tells nobody twice. `expect` is the number of bookings the staff member confirmed: more than that
 * by now is refused, to be confirmed again.
 */
export async function closeHalfDay(
  ctx: Ctx,
  who: Actor,
  clinicid: number,
  h: HalfDayRef,
  expect: number,
  note: string,
): Promise<ClosureResult> {
  if ((await oneHalfDay(ctx, h)).over) refuse('该时段已结束，不能停诊', Codes.REFUSED);
  const db = ctx.store.db;
  const doctor = await db
    .selectFrom('doctor as d')
    .innerJoin('clinic as c', 'c.clinicid', 'd.clinicid')
    .select(['d.docname', 'c.clinicname'])
    .where('d.doctorid', '=', h.doctorid)
    .executeTakeFirstOrThrow();
  const at = fmtDateTime(ctx.now(), ctx.cfg.timeZone);
  const whenText = when(h.day, h.daytype);
  const done = await ctx.store.tx(async () => {
    const { capacity: had } = await lockHalfDay(ctx, h.doctorid, h.day, h.daytype);
    const held = Number(
      (
        await waitingOf(ctx, h)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    if (held > expect) refuse(`该时段现有${held}个预约，请重新确认停诊`, Codes.REFUSED);
    const cancelled = await db
      .updateTable('appointment')
      .set({ status: AppointmentStatus.CANCELLED, cancelstatus: CancelReason.CLINIC, canceldate: at })
      .where('doctorid', '=', h.doctorid)
      .where('targetdate', '=', h.day)
      .where('targettype', '=', h.daytype)
      .where('status', '=', AppointmentStatus.WAITING)
      .returning(['docappointmentid', 'customerid', 'paname', 'paphone'])
      .execute();
    await db
      .updateTable('slot')
      .set({
        capacity: 0,
        booked: sql`CASE WHEN booked > ${cancelled.length} THEN booked - ${cancelled.length} ELSE 0 END`,
      })
      .where('doctorid', '=', h.doctorid)
      .where('day', '=', h.day)
      .where('daytype', '=', h.daytype)
      .execute();
    const closedEntries = await db
      .updateTable('waitlist')
      .set({ state: WaitlistState.FAILED, reason: CLOSED_REASON, closedate: at })
      .where('doctorid', '=', h.doctorid)
      .where('targetdate', '=', h.day)
      .where('targettype', '=', h.daytype)
      .where('state', '=', WaitlistState.WAITING)
      .returning(['waitlistid', 'customerid'])
      .execute();
    const place = `${t(doctor.clinicname)}${t(doctor.docname)}医生${whenText}`;
    const notices = [
      ...cancelled.map((a) =>
        messageRow(
          ctx,
          a.customerid,
          2,
          '门诊停诊',
          `<p>很抱歉，${place}的门诊因诊所停诊取消，您为${t(a.paname)}的预约已取消，请另选时段预约。</p>`,
        ),
      ),
      ...closedEntries.map((w) =>
        messageRow(
          ctx,
          w.customerid,
          2,
          '候补已关闭',
          `<p>${place}的门诊因诊所停诊取消，您的候补已关闭。</p>`,
        ),
      ),
    ];
    for (let i = 0; i < notices.length; i += BATCH)
      await db
        .insertInto('message')
        .values(notices.slice(i, i + BATCH))
        .execute();
    const already = await db
      .selectFrom('rota_exception')
      .select('kind')
      .where('doctorid', '=', h.doctorid)
      .where('day', '=', h.day)
      .where('daytype', '=', h.daytype)
      .executeTakeFirst();
    if (already?.kind !== 'close' || cancelled.length || closedEntries.length) {
      await writeException(ctx, who, h, 'close', 0, note);
      await audit(ctx, who, 'rota.close', {
        clinicid,
        target: `doctor ${h.doctorid} ${whenText}`,
        before: { capacity: had, booked: held },
        after: { capacity: 0, cancelled: cancelled.map((a) => a.docappointmentid), note },
      });
    }
    if (cancelled.length) {
      const phones = await db
        .selectFrom('customer')
        .select(['customerid', 'phone'])
        .where(
          'customerid',
          'in',
          cancelled.map((a) => a.customerid),
        )
        .execute();
      for (const a of cancelled) {
        const phone = phones.find((p) => p.customerid === a.customerid)?.phone || a.paphone;
        const sms = `【Quvelo】停诊通知：您为${a.paname}预约的${doctor.clinicname}${doctor.docname}医生${whenText}的门诊因诊所停诊已取消，请另选时段预约。`;
        // A text that fails is the gateway's matter; the closure stands.
        ctx.store.afterCommit(() => ctx.sms.notify(phone, sms, ctx.now()).catch(() => false));
      }
    }
    return { cancelled: cancelled.length, waitingclosed: closedEntries.length };
  });
  return { ...(await oneHalfDay(ctx, h)), ...done };
}

/**
 * A half-day's places in all, as the development desk sets them: 0 closes it (cancelling its bookings),
 * the template's number takes a change away, any other is a change of its kind.
 */
export async function setHalfDayPlaces(
  ctx: Ctx,
  who: Actor,
  h: HalfDayRef,
  capacity: number,
): Promise<DeskHalfDay> {
  const d = await ctx.store.db
    .selectFrom('doctor')
    .select('clinicid')
    .where('doctorid', '=', h.doctorid)
    .executeTakeFirst();
  if (!d) return refuse('当前医生不存在', Codes.NOT_FOUND);
  if (capacity === 0) return closeHalfDay(ctx, who, d.clinicid, h, Number.MAX_SAFE_INTEGER, '');
  const tpl = await templatePlaces(ctx, h);
  if (capacity === tpl) {
    await ctx.store.tx(async () => {
      await setPlaces(ctx, h, capacity);
      await ctx.store.db
        .deleteFrom('rota_exception')
        .where('doctorid', '=', h.doctorid)
        .where('day', '=', h.day)
        .where('daytype', '=', h.daytype)
        .execute();
    });
    return oneHalfDay(ctx, h);
  }
  const kind = tpl === 0 ? 'extra' : capacity > tpl ? 'add' : 'reduce';
  return setException(ctx, who, d.clinicid, h, kind, capacity, '');
}
