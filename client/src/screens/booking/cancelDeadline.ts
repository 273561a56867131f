// Until when a waiting appointment may be cancelled: the service refuses a cancel from two hours
// before its half-day starts (by the clinic's hours, else the fallback ones), and the screens say so
// beforehand instead of failing after the patient confirmed.
import { AppointmentStatus } from '../../../../contract/codes.ts';
import { CANCEL_LEAD_MS, halfDayHours } from '../../../../contract/halfDays.ts';
import type { AppointmentRecord } from '../../../../contract/records.ts';
import { Refusals } from '../../../../contract/refusals.ts';

type Clinic = { upworktime?: string | null; downworktime?: string | null };

/**
 * Start of a half-day by the clinic's hours, or the service's fallback hours where they cannot be read;
 * null for an unreadable date. Read on the device's clock, which the patient shares with the clinic.
 */
export function halfDayStart(targetdate: unknown, targettype: unknown, clinic: Clinic): Date | null {
  const d = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(targetdate ?? '').trim());
  if (!d) return null;
  const { start } = halfDayHours(targettype, clinic);
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Math.floor(start / 60), start % 60);
}

/** True when a booking of the half-day could no longer be cancelled: it starts in less than two hours, or has begun. */
export function tooLateToCancel(start: Date | null, now: Date): boolean {
  return start !== null && start.getTime() - now.getTime() < CANCEL_LEAD_MS;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "1月6日 12:00" */
export const deadlineText = (d: Date): string =>
  `${d.getMonth() + 1}月${d.getDate()}日 ${p2(d.getHours())}:${p2(d.getMinutes())}`;

/** Whether the cancel is still open, and the text that says until when or why not. */
export interface CancelWindow {
  open: boolean;
  text: string;
}

/** The cancel window of a waiting appointment at `now`; null for any other status or an unreadable date. */
export function cancelWindow(
  r: Partial<Pick<AppointmentRecord, 'status' | 'targetdate' | 'targettype' | 'upworktime' | 'downworktime'>>,
  now: Date,
): CancelWindow | null {
  if (Number(r.status) !== AppointmentStatus.WAITING || r.status === undefined) return null;
  const start = halfDayStart(r.targetdate, r.targettype, r);
  if (!start) return null;
  if (tooLateToCancel(start, now)) return { open: false, text: Refusals.CANCEL_TOO_LATE };
  return { open: true, text: `可在 ${deadlineText(new Date(start.getTime() - CANCEL_LEAD_MS))} 前取消` };
}
