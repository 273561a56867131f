/*
 * Answers a doctor's schedule for a run of days from a start date, without asking for a login.
 * With a good date, `doctorSchedule` itself tells whether the doctor exists; the separate lookup
 * is needed just for a bad date.
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { Refusals } from '../../contract/refusals.ts';
import { doctorById } from '../booking/records.ts';
import { doctorSchedule } from '../booking/schedule.ts';
import { normDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse, toInt } from '../http/http.ts';

export default async function scheduleRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  api(
    app,
    ctx,
    '/api/doctor/appointlist',
    {
      fields: { doctorid: F.id, startdate: F.text(20), day: F.int },
    },
    async (f) => {
      const id = toInt(f.doctorid);
      if (!id) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
      const start = normDay(f.startdate);
      if (!start) {
        // A missing doctor is the answer before a bad date.
        if (!(await doctorById(ctx, id))) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
        return refuse('开始日期有误', Codes.BAD_INPUT);
      }
      // A missing day count means 7, and others are held within 1 to 31: 0 becomes 1 and 90
      // becomes 31.
      const days = Math.min(Math.max(toInt(f.day) ?? 7, 1), 31);
      const entries = await doctorSchedule(ctx, id, start, days);
      if (!entries) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
      return ok(entries);
    },
  );
}
