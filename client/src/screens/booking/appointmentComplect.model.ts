// Texts of the booking card and the ticket notice of a booked appointment.
import { formatDate, getAPm, getWeekD } from '../../services/formatters.ts';

export interface BookedAppointment {
  targetdate?: string;
  targettype?: number | string;
  upworktime?: string;
  downworktime?: string;
  clinicname?: string;
}

/** "2019-08-26（周一）下午" */
export function visitTimeText(r: BookedAppointment): string {
  return `${r.targetdate ?? ''}（${getWeekD(r.targetdate)}）${getAPm(r.targettype)}`;
}

/** The hours of the booked half-day: the afternoon's for type 1, the morning's otherwise. */
export function bookedHours(r: BookedAppointment): string {
  return (Number(r.targettype) === 1 ? r.downworktime : r.upworktime) ?? '';
}

/** Where and when to collect the ticket. */
export function ticketNotice(r: BookedAppointment): string {
  const day = r.targetdate ? formatDate(r.targetdate, 'Y年m月d日') : '';
  return `请于${day} ${getAPm(r.targettype)}${bookedHours(r)}到${r.clinicname ?? ''}取号，过期预约作废，为避免因违约进入平台黑名单，请及时到诊所取号。`;
}
