/*
 * Answers requests about clinics, doctors and reviews, which need no login, and takes a review
 * from the logged-in owner of an appointment. Adding a review moves the appointment on, stores the
 * review, renews the ratings and leaves a message, all within one transaction. Ratings are stored
 * as `avgvalue` on the clinic and doctor rows, and the clinic reply sorts its doctors by them, so
 * they must be renewed when reviews change.
 */
import type { FastifyInstance } from 'fastify';
import { type Expression, type SqlBool, sql } from 'kysely';
import { AppointmentStatus, Codes, MessageType } from '../../contract/codes.ts';
import { COMMENT_MAX_LENGTH, commentRefusal } from '../../contract/comment.ts';
import { maskPhone } from '../../contract/display.ts';
import { Refusals } from '../../contract/refusals.ts';
import { shownPicture } from '../accounts/customers.ts';
import { clinicPage } from '../booking/clinic-list.ts';
import { clinicById, distanceKm, doctorById, doctors } from '../booking/records.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, listReply, ok, pagingFields, readPaging, refuse, toInt, toNum } from '../http/http.ts';
import { addMessage, textHtml } from '../messages/messages.ts';
import { countOf, pageOf } from './paging.ts';

/** A province, city or district code selects every clinic inside it. */
export function areaPattern(code: string): string | null {
  // Anything but six digits gives null. The test for `0000` has to come before the one for `00`,
  // since a province code ends in both: 510000 becomes `51%`, where the other order would give
  // `5100%`. A city such as 510100 becomes `5101%`, and a district such as 510107 is returned
  // whole.
  if (!/^\d{6}$/.test(code)) return null;
  if (code.endsWith('0000')) return `${code.slice(0, 2)}%`;
  if (code.endsWith('00')) return `${code.slice(0, 4)}%`;
  return code;
}

/**
 * The caller's position, or null when either coordinate is missing or out of range; half a
 * position counts as none. The tests are against null because 0 is a valid latitude and longitude.
 */
function position(f: Record<string, string | undefined>): { lat: number; lng: number } | null {
  const lat = toNum(f.lat);
  const lng = toNum(f.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export default async function clinicRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;

  api(
    app,
    ctx,
    '/api/clinic/list',
    {
      fields: {
        ...pagingFields,
        lat: F.num,
        lng: F.num,
        clinicareaid: F.text(20),
        clinicdict: F.id,
        spicaldict: F.id,
        clinicname: F.text(200),
        avgvalue: F.int,
        longer: F.int,
      },
    },
    async (f) => {
      const p = readPaging(f);
      // For the two dictionary ids a 0 becomes null, the same as a missing value, while `rating`
      // and `longer` pass a 0 on as it is.
      const page = await clinicPage(ctx, {
        paging: p,
        position: position(f),
        area: areaPattern((f.clinicareaid ?? '').trim()),
        clinicdict: toInt(f.clinicdict) || null,
        spicaldict: toInt(f.spicaldict) || null,
        name: (f.clinicname ?? '').trim(),
        rating: toInt(f.avgvalue),
        longer: toInt(f.longer),
      });
      return listReply(page.rows, p, page.total);
    },
  );

  api(
    app,
    ctx,
    '/api/clinic/info',
    { fields: { clinicid: F.id, cid: F.id, lat: F.num, lng: F.num } },
    async (f) => {
      const id = toInt(f.clinicid) ?? toInt(f.cid);
      const c = id ? await clinicById(ctx, id) : undefined;
      if (!c) return refuse('当前诊所不存在', Codes.NOT_FOUND);
      const pos = position(f);
      const doc = await doctors(ctx)
        .where('d.clinicid', '=', c.clinicid)
        .orderBy('d.avgvalue', 'desc')
        .orderBy('d.doctorid')
        .execute();
      // Without a usable position the distance is null, not 0, which would read as being at the
      // clinic.
      return ok({
        info: { ...c, distance: pos ? distanceKm(pos.lat, pos.lng, c.cliniclat, c.cliniclng) : null },
        doc,
      });
    },
  );

  api(app, ctx, '/api/doctor/info', { fields: { doctorid: F.id, did: F.id } }, async (f) => {
    const id = toInt(f.doctorid) ?? toInt(f.did);
    const d = id ? await doctorById(ctx, id) : undefined;
    if (!d) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
    return ok(d);
  });

  api(
    app,
    ctx,
    '/api/comment/list',
    { fields: { ...pagingFields, clinicid: F.id, doctorid: F.id } },
    async (f) => {
      const p = readPaging(f);
      const clinicid = toInt(f.clinicid);
      const doctorid = toInt(f.doctorid);
      // With neither id there is nothing to list, and an empty page is answered without a query.
      // When both are sent, the clinic decides and the doctor is ignored.
      if (!clinicid && !doctorid) return listReply([], p, 0);
      const listed = db
        .selectFrom('comment as m')
        .where((eb) => (clinicid ? eb('m.clinicid', '=', clinicid) : eb('m.doctorid', '=', doctorid ?? 0)));
      // The account is left-joined because a review can be kept without one; an inner join would
      // drop such reviews from the page. The comment id settles the order of reviews written at
      // the same time.
      const rows = await pageOf(
        listed
          .innerJoin('doctor as d', 'd.doctorid', 'm.doctorid')
          .leftJoin('customer as u', 'u.customerid', 'm.customerid')
          .select([
            'm.commentid',
            'm.value',
            'm.sevalue',
            'm.envalue',
            'm.content',
            'm.createdate',
            'm.doctorid',
            'd.docname',
            'm.reviewer',
            'm.reviewerhead',
            'u.phone as uphone',
            'u.head as uhead',
            'u.nickname as unickname',
          ])
          .orderBy('m.createdate', 'desc')
          .orderBy('m.commentid', 'desc'),
        p,
      );
      // The reply is built field by field so that the full phone number, read here for
      // `reviewerName`, stays out of it. `phone` holds the name to show, which can also be a
      // stored name or a nickname.
      const data = rows.map((r) => ({
        commentid: r.commentid,
        head: shownPicture(r.uhead || r.reviewerhead),
        phone: reviewerName(r),
        value: r.value,
        sevalue: r.sevalue,
        envalue: r.envalue,
        createdate: r.createdate,
        content: r.content,
        doctorid: r.doctorid,
        docname: r.docname,
      }));
      return listReply(data, p, await countOf(listed));
    },
  );

  api(
    app,
    ctx,
    '/api/comment/add',
    {
      auth: true,
      // Long enough that an over-long comment reaches the handler and gets its own message.
      fields: {
        docappointmentid: F.id,
        content: F.text(COMMENT_MAX_LENGTH * 20),
        value: F.int,
        sevalue: F.int,
        envalue: F.int,
      },
    },
    async (f, user) => {
      const id = toInt(f.docappointmentid);
      // A missing or unreadable score becomes 0, so the range check below refuses it together with
      // scores outside 1 to 5.
      const ratings = [f.value, f.sevalue, f.envalue].map((v) => toInt(v) ?? 0);
      if (ratings.some((r) => r < 1 || r > 5)) refuse('请先完成对诊所的评价', Codes.BAD_INPUT);
      // The array has three entries, so these defaults do not come into play; they give the type
      // checker plain numbers.
      const [value = 0, sevalue = 0, envalue = 0] = ratings;
      const refusal = commentRefusal(f.content);
      if (refusal) refuse(refusal, Codes.BAD_INPUT);
      const content = (f.content ?? '').trim();
      const a = id
        ? await db
            .selectFrom('appointment as a')
            .innerJoin('clinic as c', 'c.clinicid', 'a.clinicid')
            .select([
              'a.docappointmentid',
              'a.status',
              'a.clinicid',
              'a.doctorid',
              'a.paname',
              'c.clinicname',
            ])
            .where('a.docappointmentid', '=', id)
            .where('a.customerid', '=', user.customerid)
            .where('a.deleted', '=', 0)
            .executeTakeFirst()
        : undefined;
      if (!a) return refuse(Refusals.APPOINTMENT_MISSING, Codes.NOT_FOUND);
      if (a.status !== AppointmentStatus.TO_EVALUATE) refuse('该预约当前不能评价', Codes.REFUSED);
      const now = fmtDateTime(ctx.now(), ctx.cfg.timeZone);
      await ctx.store.tx(async (t) => {
        // The status is tested again inside the update. Of two requests that both passed the check
        // above, the later one finds the status already moved, changes no row and is refused, so
        // the appointment does not get a second review.
        const moved = await t
          .updateTable('appointment')
          .set({ status: AppointmentStatus.COMPLETED, commentdate: now })
          .where('docappointmentid', '=', a.docappointmentid)
          .where('status', '=', AppointmentStatus.TO_EVALUATE)
          .executeTakeFirst();
        if (!Number(moved.numUpdatedRows)) refuse('该预约当前不能评价', Codes.REFUSED);
        await t
          .insertInto('comment')
          .values({
            docappointmentid: a.docappointmentid,
            customerid: user.customerid,
            clinicid: a.clinicid,
            doctorid: a.doctorid,
            value,
            sevalue,
            envalue,
            content,
            createdate: now,
          })
          .execute();
        // This has to follow the insert, because the ratings are reckoned from the stored reviews
        // and would otherwise miss the new one.
        await updateAverages(ctx, a.clinicid, a.doctorid);
        // The message body is HTML, so the clinic's and the person's names go through `textHtml`
        // before they are put into it.
        await addMessage(
          ctx,
          user.customerid,
          MessageType.APPOINTMENT,
          '评价成功',
          `<p>感谢您对${textHtml(a.clinicname)}本次为${textHtml(a.paname)}提供的服务做出评价。</p>`,
        );
      });
      return ok('', '发表评价成功');
    },
  );
}

/**
 * How a review names its reviewer, to patients and at the desk: the account's phone masked; a reviewer
 * signed in by WeChat alone has no phone, and their nickname stands for it; a review kept without an
 * account shows the name stored with it.
 */
export const reviewerName = (r: { uphone: string | null; reviewer: string; unickname: string | null }) =>
  r.uphone ? maskPhone(r.uphone) : r.reviewer || r.unickname || '';

/**
 * The rating of the reviews `where` picks: the mean of their three scores, rounded half up to one
 * decimal, or null without reviews. Reckoned in whole numbers, so that both engines round alike (the
 * mean as a float or a decimal can fall either side of a half).
 */
export const meanRating = (where: Expression<SqlBool>) =>
  sql<number | null>`(SELECT (20 * CAST(SUM(value + sevalue + envalue) AS BIGINT) + 3 * COUNT(*))
    / NULLIF(6 * COUNT(*), 0) FROM comment WHERE ${where}) / 10.0`;

/** Ratings of clinic and doctor: the mean of every review's three scores, one decimal. */
export async function updateAverages(ctx: Ctx, clinicid: number, doctorid: number): Promise<void> {
  // Worked example of the stored value: four reviews whose scores add up to 51 have a mean of 51 /
  // 12 = 4.25. `meanRating` reckons (20 * 51 + 3 * 4) / (6 * 4) = 1032 / 24 = 43, and a tenth of
  // that is 4.3.
  const db = ctx.store.db;
  // The rating is reckoned anew from the reviews and not adjusted by the latest one, so calling
  // this again does no harm. Without reviews the mean is null, and COALESCE stores 0.
  await db
    .updateTable('clinic')
    .set({ avgvalue: sql<number>`COALESCE(${meanRating(sql<SqlBool>`clinicid = ${clinicid}`)}, 0)` })
    .where('clinicid', '=', clinicid)
    .execute();
  // The doctor's rating takes in all reviews that name the doctor, whichever clinic they were
  // written for.
  await db
    .updateTable('doctor')
    .set({ avgvalue: sql<number>`COALESCE(${meanRating(sql<SqlBool>`doctorid = ${doctorid}`)}, 0)` })
    .where('doctorid', '=', doctorid)
    .execute();
}
