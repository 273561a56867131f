// The workspace's day paths: today's list, check-in, missed marks, case records, evaluations, the CSV.
// Every role works the day of the clinics it holds (an admin all of them); each write is audited in
// its own transaction.
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { DESK_REVIEWS_PAGE, type DeskCaseInput, type DeskPrescriptionLine } from '../../contract/deskDay.ts';
import { fmtDay, normDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { audit } from '../desk/audit.ts';
import { deskApi, holdsClinic, NOT_YOURS, type Staff } from '../desk/http.ts';
import { ok, refuse } from '../http/http.ts';
import { caseView, readPrescription, writeCase } from './cases.ts';
import { dayCsv } from './csv.ts';
import { dayList } from './dayList.ts';
import { evaluations } from './evaluations.ts';
import { markMissed, undoMissed } from './missed.ts';
import type { ClinicScope } from './scope.ts';
import { checkIn, visitByCode, visitById } from './visits.ts';

/**
 * Staff with an empty clinic list get an empty scope, which `inScope` answers with false for each
 * clinic.
 */
const scopeOf = (staff: Staff): ClinicScope => (staff.role === 'admin' ? 'all' : staff.clinics);
const actor = (staff: Staff) => ({ staffid: staff.staffid, name: staff.name });

/**
 * Makes a request field a string: strings are cut to `max`, numbers are written out, and anything
 * else, including a missing field, becomes ''.
 */
const text = (v: unknown, max = 200): string =>
  typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '';
/**
 * Accepts positive whole numbers: "12" gives 12, while "0", "1.5", "abc" and a missing field
 * (which `Number` reads as 0) are refused as not found.
 */
const idOf = (v: unknown, missing = '预约不存在'): number => {
  const n = Number(text(v, 20));
  return Number.isSafeInteger(n) && n > 0 ? n : refuse(missing, Codes.NOT_FOUND);
};

export default async function deskDayRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const today = () => fmtDay(ctx.now(), ctx.cfg.timeZone);
  /** The clinics a list shows: the one the request names (if the staff member holds it), else all held. */
  const listScope = (staff: Staff, clinic: unknown): ClinicScope => {
    if (text(clinic, 20).trim() === '') return scopeOf(staff);
    // A malformed clinic id gets the same message as a clinic that is not held, so the reply does
    // not tell the two apart.
    const clinicid = idOf(clinic, NOT_YOURS);
    if (!holdsClinic(staff, clinicid)) refuse(NOT_YOURS, Codes.NOT_FOUND);
    return [clinicid];
  };
  // A blank day means today; text that `normDay` cannot turn into a day is refused and does not
  // fall back to today.
  const dayOf = (v: unknown) => {
    const t = text(v, 20).trim();
    return t ? (normDay(t) ?? refuse('日期有误', Codes.BAD_INPUT)) : today();
  };

  // The desk polls this every few seconds: with the stamp it shows, an unchanged day costs one
  // indexed read and a reply of a few bytes.
  deskApi(app, ctx, '/desk/api/day', {}, async (f, staff) => {
    const list = await dayList(ctx, listScope(staff, f.clinicid), dayOf(f.day), text(f.q, 40));
    const unchanged = text(f.since, 40) === list.stamp;
    // The other fields of the list are still sent when nothing changed; an empty `halfDays`
    // together with `unchanged` therefore does not mean an empty day.
    return ok({ ...list, halfDays: unchanged ? [] : list.halfDays, unchanged });
  });

  deskApi(app, ctx, '/desk/api/checkin', {}, async (f, staff) => {
    const scope = scopeOf(staff);
    // Read ahead of the write to keep the old status for the audit entry. The row may be stale by
    // the time `checkIn` runs, which is why its update also requires the status to be waiting.
    const before = await visitByCode(ctx, scope, text(f.code, 80));
    const done = await ctx.store.tx(async () => {
      const r = await checkIn(ctx, scope, before, today());
      await audit(ctx, actor(staff), 'visit.checkin', {
        clinicid: before.clinicid,
        target: `appointment ${before.docappointmentid}`,
        before: { status: before.status },
        after: { status: r.visit.status, checkdate: r.visit.checkdate },
      });
      return r;
    });
    return ok(done, '签到成功');
  });

  // Marking and undoing differ in the function called, the audit action and the message, so one
  // handler serves both paths. `as const` keeps each row a typed tuple.
  for (const [path, act, action, msg] of [
    ['/desk/api/missed', markMissed, 'visit.missed', '已记为爽约'],
    ['/desk/api/missed/undo', undoMissed, 'visit.missed.undo', '已撤销爽约'],
  ] as const)
    deskApi(app, ctx, path, {}, async (f, staff) => {
      const scope = scopeOf(staff);
      // A missing visit and another clinic's visit are refused alike here, before the transaction
      // begins.
      const before = await visitById(ctx, scope, idOf(f.docappointmentid));
      const after = await ctx.store.tx(async () => {
        const v = await act(ctx, scope, before.docappointmentid);
        await audit(ctx, actor(staff), action, {
          clinicid: before.clinicid,
          target: `appointment ${before.docappointmentid}`,
          before: { status: before.status, cancelstatus: before.cancelstatus },
          after: { status: v.status, cancelstatus: v.cancelstatus },
        });
        return v;
      });
      return ok(after, msg);
    });

  deskApi(app, ctx, '/desk/api/case', {}, async (f, staff) =>
    ok(await caseView(ctx, scopeOf(staff), idOf(f.docappointmentid))),
  );

  deskApi(app, ctx, '/desk/api/case/save', {}, async (f, staff) => {
    const scope = scopeOf(staff);
    const id = idOf(f.docappointmentid);
    // The prescription may come as an array or as text, which `readPrescription` turns into lines.
    // The check below establishes that each line is an object (not null, not an array); its fields
    // go on to `writeCase` as they came.
    const goods: unknown = Array.isArray(f.goods) ? f.goods : readPrescription(text(f.goods, 50_000));
    const input: DeskCaseInput = {
      diagnosis: text(f.diagnosis, 1000),
      advice: text(f.advice, 5000),
      symptom: text(f.symptom, 1000),
      goods: (goods as unknown[]).map((g) =>
        g && typeof g === 'object' && !Array.isArray(g)
          ? (g as DeskPrescriptionLine)
          : refuse('处方格式有误', Codes.BAD_INPUT),
      ),
    };
    const saved = await ctx.store.tx(async () => {
      // The order matters: the record is read before and after `writeCase`, inside the same
      // transaction, so the audit entry holds both states of this save.
      const before = await caseView(ctx, scope, id);
      const r = await writeCase(ctx, scope, id, input);
      const after = await caseView(ctx, scope, id);
      await audit(ctx, actor(staff), 'visit.case', {
        clinicid: (await visitById(ctx, scope, id)).clinicid,
        target: `appointment ${id}`,
        before: before.record,
        after: after.record,
      });
      return r;
    });
    return ok(saved, '病例已保存');
  });

  deskApi(app, ctx, '/desk/api/evaluations', {}, async (f, staff) => {
    // Keeps the page within 1 to 1000: "abc", "0" and "-5" give 1, and "5000" gives 1000. Page 3
    // then skips two pages' worth of rows.
    const page = Math.max(1, Math.min(1000, Number(text(f.pageno, 6)) || 1));
    return ok(
      await evaluations(ctx, scopeOf(staff), idOf(f.clinicid, '诊所不存在'), {
        offset: (page - 1) * DESK_REVIEWS_PAGE,
        limit: DESK_REVIEWS_PAGE,
      }),
    );
  });

  deskApi(app, ctx, '/desk/api/day.csv', {}, async (f, staff, _req, reply) => {
    // Uses the same clinic and day rules as the list on screen but passes no search text, so a
    // filter typed there does not narrow the file.
    const list = await dayList(ctx, listScope(staff, f.clinicid), dayOf(f.day));
    reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="visits-${list.day}.csv"`)
      .header('cache-control', 'no-store')
      .send(dayCsv(list));
    // The file has already gone out through `send` above; this envelope is not what the browser
    // downloads.
    return ok('');
  });
}
