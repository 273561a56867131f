// The workspace's day paths: today's list, check-in, missed marks, case records, evaluations, the CSV.
// Who may call them and the record of each write are the workspace's access check and audit, handed in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import {
  DESK_REVIEWS_PAGE,
  type DeskCaseInput,
  type DeskDayApi,
  type deskDayMethods,
} from '../../contract/deskDay.ts';
import { fmtDay, normDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { isBusy } from '../db/index.ts';
import { BUSY_TEXT, fail, ok, Refusal, refuse } from '../http/http.ts';
import { caseView, readPrescription, writeCase } from './cases.ts';
import { dayCsv } from './csv.ts';
import { dayList } from './dayList.ts';
import { evaluations } from './evaluations.ts';
import { markMissed, undoMissed } from './missed.ts';
import type { ClinicScope } from './scope.ts';
import { checkIn, visitByCode, visitById } from './visits.ts';

/** A staff member signed in at the desk, with the clinics whose day they work. */
export interface DeskStaff {
  staffid: number;
  scope: ClinicScope;
}

export interface DeskDayAccess {
  /** The request's staff member; refuses without a session (and, for a write, without origin and CSRF token). */
  staff(req: FastifyRequest, write: boolean): Promise<DeskStaff>;
  /** Records a staff write: what was done to which record, before and after. */
  audit(
    req: FastifyRequest,
    staff: DeskStaff,
    entry: { action: string; target: string; before: unknown; after: unknown },
  ): Promise<void>;
}

type Input = Record<string, unknown>;

const text = (v: unknown, max = 200): string =>
  typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '';
const id = (v: unknown): number => {
  const n = Number(text(v, 20));
  return Number.isSafeInteger(n) && n > 0 ? n : refuse('预约不存在', Codes.NOT_FOUND);
};

export default async function deskDayRoutes(
  app: FastifyInstance,
  { ctx, access }: { ctx: Ctx; access: DeskDayAccess },
) {
  const today = () => fmtDay(ctx.now(), ctx.cfg.timeZone);
  const dayOf = (v: unknown) => {
    const t = text(v, 20).trim();
    return t ? (normDay(t) ?? refuse('日期有误', Codes.BAD_INPUT)) : today();
  };

  const route = <P extends keyof DeskDayApi>(
    method: (typeof deskDayMethods)[P][number],
    path: P,
    handler: (f: Input, staff: DeskStaff, req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ) =>
    app.route({
      method,
      url: path,
      handler: async (req, reply) => {
        const f = ((method === 'GET' ? req.query : req.body) ?? {}) as Input;
        try {
          const staff = await access.staff(req, method === 'POST');
          const out = await handler(typeof f === 'object' ? f : {}, staff, req, reply);
          return reply.sent ? undefined : reply.send(out);
        } catch (e) {
          if (e instanceof Refusal) return reply.send(fail(e.message, e.code));
          if (isBusy(e)) return reply.send(fail(BUSY_TEXT));
          throw e;
        }
      },
    });

  route('GET', '/desk/api/day', async (f, staff) => {
    const list = await dayList(ctx, staff.scope, dayOf(f.day), text(f.q, 40));
    const unchanged = text(f.since, 40) === list.stamp;
    return ok({ ...list, halfDays: unchanged ? [] : list.halfDays, unchanged });
  });

  route('POST', '/desk/api/checkin', async (f, staff, req) => {
    const before = await visitByCode(ctx, staff.scope, text(f.code, 80));
    const done = await checkIn(ctx, staff.scope, before, today());
    await access.audit(req, staff, {
      action: '签到',
      target: `预约 ${before.appointmentsn}`,
      before: { status: before.status },
      after: { status: done.visit.status, checkdate: done.visit.checkdate },
    });
    return ok(done, '签到成功');
  });

  for (const [path, act, action] of [
    ['/desk/api/missed', markMissed, '记为爽约'],
    ['/desk/api/missed/undo', undoMissed, '撤销爽约'],
  ] as const)
    route('POST', path, async (f, staff, req) => {
      const before = await visitById(ctx, staff.scope, id(f.docappointmentid));
      const after = await act(ctx, staff.scope, before.docappointmentid);
      await access.audit(req, staff, {
        action,
        target: `预约 ${before.appointmentsn}`,
        before: { status: before.status, cancelstatus: before.cancelstatus },
        after: { status: after.status, cancelstatus: after.cancelstatus },
      });
      return ok(after, action === '记为爽约' ? '已记为爽约' : '已撤销爽约');
    });

  route('GET', '/desk/api/case', async (f, staff) =>
    ok(await caseView(ctx, staff.scope, id(f.docappointmentid))),
  );

  route('POST', '/desk/api/case/save', async (f, staff, req) => {
    const docappointmentid = id(f.docappointmentid);
    const before = await caseView(ctx, staff.scope, docappointmentid);
    const goods = Array.isArray(f.goods) ? f.goods : readPrescription(text(f.goods, 50_000));
    const input: DeskCaseInput = {
      diagnosis: text(f.diagnosis, 1000),
      advice: text(f.advice, 5000),
      symptom: text(f.symptom, 1000),
      goods: goods.map((g) => (g && typeof g === 'object' ? g : refuse('处方格式有误', Codes.BAD_INPUT))),
    };
    const saved = await writeCase(ctx, staff.scope, docappointmentid, input);
    await access.audit(req, staff, {
      action: before.record ? '修改病例' : '记录病例',
      target: `预约 ${before.appointmentsn}`,
      before: before.record,
      after: (await caseView(ctx, staff.scope, docappointmentid)).record,
    });
    return ok(saved, '病例已保存');
  });

  route('GET', '/desk/api/evaluations', async (f, staff) => {
    const page = Math.max(1, Math.min(1000, Number(text(f.pageno, 6)) || 1));
    const clinicid = Number(text(f.clinicid, 20));
    if (!Number.isSafeInteger(clinicid) || clinicid <= 0) refuse('诊所不存在', Codes.NOT_FOUND);
    return ok(
      await evaluations(ctx, staff.scope, clinicid, {
        offset: (page - 1) * DESK_REVIEWS_PAGE,
        limit: DESK_REVIEWS_PAGE,
      }),
    );
  });

  route('GET', '/desk/api/day.csv', async (f, staff, _req, reply) => {
    const list = await dayList(ctx, staff.scope, dayOf(f.day));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="visits-${list.day}.csv"`)
      .header('cache-control', 'no-store')
      .send(dayCsv(list));
  });
}
