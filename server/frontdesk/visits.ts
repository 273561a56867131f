// Appointments as the clinic's desk sees them, and the check-in that starts a visit.
import { AppointmentStatus, CancelReason, Codes, MessageType } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import { codeNumber, type DeskCheckinResult, type DeskVisit } from '../../contract/deskDay.ts';
import { maskPhone } from '../../contract/display.ts';
import { clockText, halfDayHours } from '../../contract/halfDays.ts';
import { Refusals } from '../../contract/refusals.ts';
import { fmtDateTime, fmtDay, halfDayWindow } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import { refuse } from '../http/http.ts';
import { addMessage, textHtml as t } from '../messages/messages.ts';
import { type ClinicScope, checkScope, OTHER_CLINIC } from './scope.ts';

/** The columns a visit is drawn from: the appointment with its clinic's hours and its case record. */
export const visitQuery = (db: Db) =>
  db
    .selectFrom('appointment as a')
    .innerJoin('clinic as c', 'c.clinicid', 'a.clinicid')
    .innerJoin('doctor as d', 'd.doctorid', 'a.doctorid')
    .leftJoin('orders as o', 'o.docappointmentid', 'a.docappointmentid')
    .select([
      'a.docappointmentid',
      'a.appointmentsn',
      'a.daynum',
      'a.paname',
      'a.paphone',
      'a.status',
      'a.cancelstatus',
      'a.subdate',
      'a.checkdate',
      'a.canceldate',
      'a.targetdate',
      'a.targettype',
      'a.clinicid',
      'a.doctorid',
      'a.customerid',
      'a.cuspatientid',
      'a.pasex',
      'a.paage',
      'c.clinicname',
      'c.upworktime',
      'c.downworktime',
      'd.docname',
      'o.ordersid',
    ])
    .where('a.deleted', '=', 0);

export type VisitRow = Awaited<ReturnType<ReturnType<typeof visitQuery>['executeTakeFirstOrThrow']>>;

/** Whether the half-day of a row has ended at `now`. */
export const halfDayEnded = (
  ctx: Ctx,
  r: Pick<VisitRow, 'targetdate' | 'targettype' | 'upworktime' | 'downworktime'>,
) => ctx.now() >= halfDayWindow(r.targetdate, r.targettype, r, ctx.cfg.timeZone).end;

/** The half-day's hours of a row as "HH:mm" texts. */
export function halfDayClock(r: Pick<VisitRow, 'targettype' | 'upworktime' | 'downworktime'>) {
  const h = halfDayHours(r.targettype, r);
  return { start: clockText(h.start), end: clockText(h.end) };
}

export function deskVisit(ctx: Ctx, r: VisitRow, ended = halfDayEnded(ctx, r)): DeskVisit {
  const today = fmtDay(ctx.now(), ctx.cfg.timeZone);
  return {
    docappointmentid: r.docappointmentid,
    appointmentsn: r.appointmentsn,
    daynum: r.daynum,
    paname: r.paname,
    phone: maskPhone(r.paphone),
    status: r.status,
    cancelstatus: r.cancelstatus,
    subdate: r.subdate,
    checkdate: r.checkdate,
    missable: ended && r.status === AppointmentStatus.WAITING,
    undoable: isMissed(r) && r.canceldate.startsWith(today),
    hascase: r.ordersid !== null,
  };
}

export const isMissed = (r: Pick<VisitRow, 'status' | 'cancelstatus'>) =>
  r.status === AppointmentStatus.CANCELLED && r.cancelstatus === CancelReason.MISSED;

/** The appointment of an id, refused when there is none or it is another clinic's. */
export async function visitById(ctx: Ctx, scope: ClinicScope, docappointmentid: number): Promise<VisitRow> {
  const r = await visitQuery(ctx.store.db)
    .where('a.docappointmentid', '=', docappointmentid)
    .executeTakeFirst();
  if (!r) return refuse(Refusals.APPOINTMENT_MISSING, Codes.NOT_FOUND);
  checkScope(scope, r.clinicid);
  return r;
}

/** The appointment a scanned or typed code names ("QV…", any case), refused when there is none. */
export async function visitByCode(ctx: Ctx, scope: ClinicScope, code: string): Promise<VisitRow> {
  const sn = codeNumber(code);
  const r = sn
    ? await visitQuery(ctx.store.db).where('a.appointmentsn', '=', sn).executeTakeFirst()
    : undefined;
  if (!r) return refuse('未找到该预约号，请核对后重试', Codes.NOT_FOUND);
  checkScope(scope, r.clinicid, OTHER_CLINIC);
  return r;
}

const dayText = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/**
 * Why a visit cannot be checked in now, or null when it can. `onDay` is the day check-ins are for
 * (the desk's today); null takes an appointment of any day (the development tools').
 */
export function checkinRefusal(r: VisitRow, onDay: string | null): string | null {
  if (r.status === AppointmentStatus.TO_EVALUATE || r.status === AppointmentStatus.COMPLETED)
    return `该预约已于${r.checkdate.slice(5, 16)}签到，无需重复签到`;
  if (isMissed(r)) return '该预约已记为爽约；如患者已到，请先撤销爽约';
  if (r.status === AppointmentStatus.CANCELLED) return '该预约已取消，不能签到';
  if (r.status !== AppointmentStatus.WAITING) return '该预约不是待就诊状态';
  if (onDay !== null && r.targetdate !== onDay)
    return `该预约是${dayText(r.targetdate)}${halfDayName(r.targettype)}的，不是今天的预约`;
  return null;
}

/**
 * Checks a patient in: a waiting appointment of `onDay` becomes "to evaluate" (the visit has taken
 * place), the clinic's and doctor's visit counts grow, and the patient gets a notice. Every refusal
 * changes nothing; two check-ins at once make one visit.
 */
export async function checkIn(
  ctx: Ctx,
  scope: ClinicScope,
  r: VisitRow,
  onDay: string | null,
): Promise<DeskCheckinResult> {
  checkScope(scope, r.clinicid, OTHER_CLINIC);
  const why = checkinRefusal(r, onDay);
  if (why) refuse(why, Codes.REFUSED);
  const db = ctx.store.db;
  const now = fmtDateTime(ctx.now(), ctx.cfg.timeZone);
  await ctx.store.tx(async () => {
    const moved = await db
      .updateTable('appointment')
      .set({ status: AppointmentStatus.TO_EVALUATE, checkdate: now })
      .where('docappointmentid', '=', r.docappointmentid)
      .where('status', '=', AppointmentStatus.WAITING)
      .executeTakeFirst();
    if (!Number(moved.numUpdatedRows)) {
      const again = await visitById(ctx, scope, r.docappointmentid);
      refuse(checkinRefusal(again, onDay) ?? '该预约不是待就诊状态', Codes.REFUSED);
    }
    await db
      .updateTable('clinic')
      .set((eb) => ({ servercount: eb('servercount', '+', 1) }))
      .where('clinicid', '=', r.clinicid)
      .execute();
    await db
      .updateTable('doctor')
      .set((eb) => ({ servercount: eb('servercount', '+', 1) }))
      .where('doctorid', '=', r.doctorid)
      .execute();
    await addMessage(
      ctx,
      r.customerid,
      MessageType.APPOINTMENT,
      '就诊完成',
      `<p>${t(r.paname)}已在${t(r.clinicname)}签到就诊，医生记录的病例可在“我的病例”中查看。欢迎对本次服务做出评价。</p>`,
    );
  });
  const after = { ...r, status: AppointmentStatus.TO_EVALUATE, checkdate: now };
  return {
    visit: deskVisit(ctx, after),
    docname: r.docname,
    clinicname: r.clinicname,
    daytype: r.targettype,
  };
}
