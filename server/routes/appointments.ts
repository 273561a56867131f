/*
 * Answers an account's requests about its appointments: booking by choice or by a scanned doctor
 * key, listing and counting, one appointment and its calendar file, cancelling and deleting. The
 * handlers turn text fields into numbers, refuse what is missing, and leave the booking itself to
 * `book` and the cancelling to `cancel`. The account is taken from the login, or for the calendar
 * file from a checked link, and not from a request field. The list, the counts, the single
 * appointment and the calendar file run `sweepMissed` for the account before they read, so that
 * order has to stay.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { apiMethods } from '../../contract/api.ts';
import { AppointmentStatus, Codes } from '../../contract/codes.ts';
import { halfDayHours, hoursText } from '../../contract/halfDays.ts';
import { Refusals } from '../../contract/refusals.ts';
import { requestToken, userOf } from '../accounts/sessions.ts';
import { book, cancel, currentHalfDay, sweepMissed } from '../booking/booking.ts';
import { appointmentIcs } from '../booking/ics.ts';
import { checkIcsLink, ICS_PATH, icsUidHost, signedIcsPath } from '../booking/ics-link.ts';
import { appointments, clinicById, ownAppointment } from '../booking/records.ts';
import { fmtDay, normDay } from '../booking/time.ts';
import { promote } from '../booking/waitlist.ts';
import type { Ctx } from '../context.ts';
import { api, F, fail, listReply, ok, pagingFields, readPaging, refuse, toInt } from '../http/http.ts';
import { routeMethods } from '../http/methods.ts';
import { countOf, pageOf } from './paging.ts';

export default async function appointmentRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;

  api(
    app,
    ctx,
    '/api/appointment/goappoint',
    {
      auth: true,
      fields: {
        targetdate: F.text(20),
        targettype: F.int,
        doctorid: F.id,
        cuspatientid: F.id,
        weekDay: F.int,
        clinicid: F.id,
        fullTimeStr: F.text(100),
      },
    },
    async (f, user) => {
      // The checks go from date to half-day, doctor and person, so a request that lacks several of
      // them gets the message of the first.
      const day = normDay(f.targetdate);
      if (!day) return refuse('请选择预约日期', Codes.BAD_INPUT);
      const daytype = toInt(f.targettype);
      // 0 is one of the two half-days, so the value is compared and not tested for truth, which
      // would refuse every booking of that half-day.
      if (daytype !== 0 && daytype !== 1) return refuse('请选择预约时段', Codes.BAD_INPUT);
      const doctorid = toInt(f.doctorid);
      if (!doctorid) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
      const cuspatientid = toInt(f.cuspatientid);
      if (!cuspatientid) return refuse(Refusals.CHOOSE_PERSON, Codes.BAD_INPUT);
      // Booked after the hour the evening before, the reminder goes with the booking.
      const id = await book(ctx, user.customerid, { doctorid, cuspatientid, day, daytype });
      return ok(id, '预约成功');
    },
  );

  /** The doctor of a QR key, with the clinic and the half-day under way there now (null outside its hours). */
  const scanned = async (scancode: string | undefined) => {
    // A blank key skips the query, so an empty scan cannot match a doctor row whose key is empty.
    const key = (scancode ?? '').trim();
    const doctor = key
      ? await db
          .selectFrom('doctor')
          .select(['doctorid', 'clinicid', 'docname'])
          .where('scankey', '=', key)
          .executeTakeFirst()
      : undefined;
    const clinic = doctor ? await clinicById(ctx, doctor.clinicid) : undefined;
    // A key without a doctor and a doctor without a clinic both give null, and both callers answer
    // that as a wrong code. Being outside the hours is kept apart, as a null `daytype` on a found
    // doctor.
    if (!doctor || !clinic) return null;
    return { doctor, clinic, daytype: currentHalfDay(ctx, clinic) };
  };

  api(app, ctx, '/api/appointment/scaninfo', { fields: { scancode: F.text(100) } }, async (f) => {
    const s = await scanned(f.scancode);
    if (!s) return refuse(Refusals.SCAN_CODE_WRONG, Codes.NOT_FOUND);
    const { doctor, clinic, daytype } = s;
    // Outside the hours this is still a successful reply, so the screen can show doctor and
    // clinic: `daytype` is then -1, `hours` is empty and `refusal` holds the text. Within the
    // hours `refusal` is empty.
    return ok({
      doctorid: doctor.doctorid,
      docname: doctor.docname,
      clinicid: clinic.clinicid,
      clinicname: clinic.clinicname,
      cliniclocate: clinic.cliniclocate,
      day: fmtDay(ctx.now(), ctx.cfg.timeZone),
      daytype: daytype ?? -1,
      hours: daytype === null ? '' : hoursText(halfDayHours(daytype, clinic)),
      refusal: daytype === null ? Refusals.SCAN_OUT_OF_HOURS : '',
    });
  });

  api(
    app,
    ctx,
    '/api/appointment/scanappoint',
    {
      auth: true,
      fields: { cuspatientid: F.id, scancode: F.text(100) },
    },
    async (f, user) => {
      const s = await scanned(f.scancode);
      if (!s) return refuse(Refusals.SCAN_CODE_WRONG, Codes.NOT_FOUND);
      const cuspatientid = toInt(f.cuspatientid);
      if (!cuspatientid) return refuse(Refusals.CHOOSE_PERSON, Codes.BAD_INPUT);
      // Compared with null because half-day 0 is a valid answer.
      if (s.daytype === null) return refuse(Refusals.SCAN_OUT_OF_HOURS, Codes.REFUSED);
      // The request names neither day nor half-day: both come from the server's clock, the day in
      // the configured time zone. A scan therefore books the half-day under way at this moment,
      // even if the screen was opened earlier.
      const day = fmtDay(ctx.now(), ctx.cfg.timeZone);
      const booking = { doctorid: s.doctor.doctorid, cuspatientid, day, daytype: s.daytype, scan: true };
      return ok(await book(ctx, user.customerid, booking), '预约成功');
    },
  );

  api(
    app,
    ctx,
    '/api/appointment/list',
    { auth: true, fields: { ...pagingFields, status: F.int } },
    async (f, user) => {
      const me = user.customerid;
      await sweepMissed(ctx, me);
      const p = readPaging(f);
      const status = toInt(f.status);
      // The page and the total are both taken from this query, so they keep the same conditions. A
      // missing or negative status adds no filter, while 0 does filter, which is why null is
      // tested separately.
      const listed = appointments(ctx)
        .where('a.customerid', '=', me)
        .where('a.deleted', '=', 0)
        .$if(status !== null && status >= 0, (q) => q.where('a.status', '=', status ?? 0));
      // Appointments with the same `subdate` are ordered by id; without that second key a row
      // could appear on two pages or on none.
      const rows = await pageOf(listed.orderBy('a.subdate', 'desc').orderBy('a.docappointmentid', 'desc'), p);
      return listReply(rows, p, await countOf(listed));
    },
  );

  api(app, ctx, '/api/appointment/listCount', { auth: true }, async (_f, user) => {
    const me = user.customerid;
    await sweepMissed(ctx, me);
    // Adds 1 for each row in the status. SUM over no rows is NULL, so COALESCE gives an account
    // without appointments zeros. With two waiting rows and one cancelled, `total` is 3,
    // `waitcheck` 2, `cancel` 1 and the other two 0.
    const inStatus = (status: number) =>
      sql<number>`COALESCE(SUM(CASE WHEN status = ${status} THEN 1 ELSE 0 END), 0)`;
    const c = await db
      .selectFrom('appointment')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        inStatus(AppointmentStatus.WAITING).as('waitcheck'),
        inStatus(AppointmentStatus.TO_EVALUATE).as('waitcomment'),
        inStatus(AppointmentStatus.COMPLETED).as('complet'),
        inStatus(AppointmentStatus.CANCELLED).as('cancel'),
      ])
      .where('customerid', '=', me)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow();
    return ok([c]);
  });

  api(
    app,
    ctx,
    '/api/appointment/info',
    { auth: true, fields: { docappointmentid: F.id, oid: F.id } },
    async (f, user) => {
      await sweepMissed(ctx, user.customerid);
      // Either name of the id is accepted, with `docappointmentid` first. `??` passes on only when
      // that one is null or undefined, so a 0 there is not replaced by `oid` and ends as a missing
      // appointment.
      const id = toInt(f.docappointmentid) ?? toInt(f.oid);
      const a = id ? await ownAppointment(ctx, user.customerid, id) : undefined;
      if (!a) return refuse(Refusals.APPOINTMENT_MISSING, Codes.NOT_FOUND);
      return ok(a);
    },
  );

  // The calendar file of a waiting appointment. Success is the file itself, so that a browser can save
  // it; a refusal is the usual envelope. It opens with the login token, or by the signed address (no
  // login) that a reply names in Content-Location, for the WeChat browser to hand to the system.
  routeMethods(
    app,
    ICS_PATH,
    apiMethods[ICS_PATH],
    { type: 'object', properties: { docappointmentid: F.id } },
    async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      // The mere presence of a signature, even an empty one, chooses the link. A link that fails
      // its check ends with its own refusal and does not fall back to the login token.
      const link = q.signature === undefined ? null : checkIcsLink(ctx, q);
      if (link && 'refusal' in link) return reply.send(fail(link.refusal, Codes.REFUSED));
      const user = link ? null : await userOf(ctx, requestToken(req));
      if (!link && !user) return reply.send(fail(Refusals.TOKEN_EXPIRED, Codes.TOKEN_EXPIRED));
      // Past the check above there is either a link or a user, which is what the `!` relies on.
      // With a link, the account and the appointment id both come from the checked result.
      const customerid = link?.customerid ?? user!.customerid;
      await sweepMissed(ctx, customerid);
      const id = link?.id ?? toInt((req.query as { docappointmentid?: string }).docappointmentid);
      const a = id ? await ownAppointment(ctx, customerid, id) : undefined;
      if (!a) return reply.send(fail(Refusals.APPOINTMENT_MISSING, Codes.NOT_FOUND));
      if (a.status !== AppointmentStatus.WAITING)
        return reply.send(fail('只有待就诊的预约可以加入日历', Codes.REFUSED));
      // The file gets two names: a plain ASCII one for clients that do not read `filename*`, and a
      // percent-encoded UTF-8 one with the Chinese word and the date. Header values cannot carry
      // the Chinese text as it is.
      return reply
        .header('content-type', 'text/calendar; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="appointment-${a.docappointmentid}.ics"; filename*=UTF-8''${encodeURIComponent(`预约-${a.targetdate}.ics`)}`,
        )
        .header('cache-control', 'no-store')
        .header('content-location', signedIcsPath(ctx, a.docappointmentid, customerid))
        .send(
          appointmentIcs(a, {
            now: ctx.now(),
            zone: ctx.cfg.timeZone,
            uidHost: icsUidHost(ctx, req.hostname),
          }),
        );
    },
  );

  const idField = { docappointmentid: F.id };
  api(app, ctx, '/api/appointment/cancel', { auth: true, fields: idField }, async (f, user) => {
    const id = toInt(f.docappointmentid);
    if (!id) return refuse(Refusals.APPOINTMENT_MISSING, Codes.NOT_FOUND);
    // Cancelling and handing on the freed place run in one transaction, so that a failure while
    // promoting does not leave the cancellation standing alone.
    await ctx.store.tx(async () => {
      const freed = await cancel(ctx, user.customerid, id);
      // The waiting list is looked through only when someone waits.
      if (freed.waiting) await promote(ctx, freed);
    });
    return ok('', '已取消预约');
  });

  api(app, ctx, '/api/appointment/delete', { auth: true, fields: idField }, async (f, user) => {
    const id = toInt(f.docappointmentid);
    const a = id ? await ownAppointment(ctx, user.customerid, id) : undefined;
    if (!a) return refuse(Refusals.APPOINTMENT_MISSING, Codes.NOT_FOUND);
    if (a.status !== AppointmentStatus.CANCELLED && a.status !== AppointmentStatus.COMPLETED) {
      refuse('只能删除已取消或已完成的预约', Codes.REFUSED);
    }
    // The row stays in the table with a flag, and the list and the counts leave flagged rows out.
    // An appointment in another status has to be cancelled or completed before it gets this far.
    await db
      .updateTable('appointment')
      .set({ deleted: 1 })
      .where('docappointmentid', '=', a.docappointmentid)
      .execute();
    return ok('', '删除成功');
  });
}
