/*
 * Registers the join, list and cancel addresses of the waiting list, all behind a login. Form
 * values are converted and refused here when unusable, before the booking functions run. The
 * account passed on is the logged-in one, not a form value.
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { Refusals } from '../../contract/refusals.ts';
import { normDay } from '../booking/time.ts';
import { joinWaitlist, listEntries, withdraw } from '../booking/waitlist.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse, toInt } from '../http/http.ts';

export default async function waitlistRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  api(
    app,
    ctx,
    '/api/waitlist/join',
    {
      auth: true,
      fields: { doctorid: F.id, targetdate: F.text(20), targettype: F.int, cuspatientid: F.id },
    },
    async (f, user) => {
      const day = normDay(f.targetdate);
      if (!day) return refuse('请选择候补日期', Codes.BAD_INPUT);
      const daytype = toInt(f.targettype);
      // Compared with both values because 0 is a valid choice; the truthiness test used for the
      // ids below would refuse it.
      if (daytype !== 0 && daytype !== 1) return refuse('请选择候补时段', Codes.BAD_INPUT);
      const doctorid = toInt(f.doctorid);
      if (!doctorid) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
      const cuspatientid = toInt(f.cuspatientid);
      if (!cuspatientid) return refuse(Refusals.CHOOSE_PERSON, Codes.BAD_INPUT);
      const id = await joinWaitlist(ctx, user.customerid, { doctorid, day, daytype, cuspatientid });
      return ok(id, '已加入候补，有号源时将自动为您预约');
    },
  );

  api(app, ctx, '/api/waitlist/list', { auth: true }, async (_f, user) =>
    ok(await listEntries(ctx, user.customerid)),
  );

  api(app, ctx, '/api/waitlist/cancel', { auth: true, fields: { waitlistid: F.id } }, async (f, user) => {
    const id = toInt(f.waitlistid);
    if (!id) return refuse('候补记录不存在', Codes.NOT_FOUND);
    // The account goes along with the entry's id, since the id is the client's own input and does
    // not show whose entry it is.
    await withdraw(ctx, user.customerid, id);
    return ok('', '已取消候补');
  });
}
