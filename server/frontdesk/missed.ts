// Missed visits: after a half-day ends, the desk marks its appointments without a check-in as missed.
// A mark is a cancellation for the reason "missed", which the booking rule counts against the account.
import { AppointmentStatus, CancelReason, Codes } from '../../contract/codes.ts';
import type { DeskVisit } from '../../contract/deskDay.ts';
import { fmtDateTime, fmtDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { isUniqueViolation } from '../db/index.ts';
import { refuse } from '../http/http.ts';
import type { ClinicScope } from './scope.ts';
import { deskVisit, halfDayEnded, isMissed, visitById } from './visits.ts';

/** Marks a waiting appointment of an ended half-day as missed. */
export async function markMissed(ctx: Ctx, scope: ClinicScope, docappointmentid: number): Promise<DeskVisit> {
  const r = await visitById(ctx, scope, docappointmentid);
  if (isMissed(r)) refuse('该预约已记为爽约', Codes.REFUSED);
  if (r.status !== AppointmentStatus.WAITING) refuse('只有待就诊的预约可以记为爽约', Codes.REFUSED);
  if (!halfDayEnded(ctx, r)) refuse('该时段尚未结束，不能记为爽约', Codes.REFUSED);
  const canceldate = fmtDateTime(ctx.now(), ctx.cfg.timeZone);
  const moved = await ctx.store.db
    .updateTable('appointment')
    .set({ status: AppointmentStatus.CANCELLED, cancelstatus: CancelReason.MISSED, canceldate })
    .where('docappointmentid', '=', r.docappointmentid)
    .where('status', '=', AppointmentStatus.WAITING)
    .executeTakeFirst();
  // A check-in that came first wins.
  if (!Number(moved.numUpdatedRows)) refuse('该预约状态已变化，请刷新后重试', Codes.REFUSED);
  return deskVisit(ctx, {
    ...r,
    status: AppointmentStatus.CANCELLED,
    cancelstatus: CancelReason.MISSED,
    canceldate,
  });
}

/** Undoes a missed mark made today: the appointment waits again (and may then be checked in). */
export async function undoMissed(ctx: Ctx, scope: ClinicScope, docappointmentid: number): Promise<DeskVisit> {
  const r = await visitById(ctx, scope, docappointmentid);
  if (!isMissed(r)) refuse('该预约没有记为爽约', Codes.REFUSED);
  if (!r.canceldate.startsWith(fmtDay(ctx.now(), ctx.cfg.timeZone)))
    refuse('爽约记录只能在当天撤销', Codes.REFUSED);
  const moved = await ctx.store.db
    .updateTable('appointment')
    .set({ status: AppointmentStatus.WAITING, cancelstatus: 0, canceldate: '' })
    .where('docappointmentid', '=', r.docappointmentid)
    .where('status', '=', AppointmentStatus.CANCELLED)
    .where('cancelstatus', '=', CancelReason.MISSED)
    .executeTakeFirst()
    .catch((e: unknown) =>
      // The person holds another waiting appointment of that half-day.
      isUniqueViolation(e)
        ? refuse('该就诊人在该时段已有其他预约，不能撤销', Codes.REFUSED)
        : Promise.reject(e),
    );
  if (!Number(moved.numUpdatedRows)) refuse('该预约状态已变化，请刷新后重试', Codes.REFUSED);
  return deskVisit(ctx, { ...r, status: AppointmentStatus.WAITING, cancelstatus: 0, canceldate: '' });
}
