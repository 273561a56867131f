// Texts of the booking card and the ticket notice of a booked appointment.
import { halfDayName } from '../../../../contract/dayNames.ts';
import { formatDate } from '../../services/format.ts';
import { visitDay, visitHours } from './orderStatus.ts';

export interface BookedAppointment {
  targetdate?: string;
  targettype?: number | string;
  upworktime?: string;
  downworktime?: string;
  clinicname?: string;
}

/** "2019-08-26（周一）下午 13:30-17:30" */
export function visitTimeText(r: BookedAppointment): string {
  return `${visitDay(r)} ${visitHours(r)}`;
}

/** The hours of the booked half-day, the service's fallback where the clinic's cannot be read. */
export function bookedHours(r: BookedAppointment): string {
  return visitHours(r);
}

/** Where and when to collect the ticket. */
export function ticketNotice(r: BookedAppointment): string {
  const day = r.targetdate ? formatDate(r.targetdate, 'Y年m月d日') : '';
  return `请于${day} ${halfDayName(r.targettype)}${bookedHours(r)}到${r.clinicname ?? ''}取号，过期预约作废，为避免因违约进入平台黑名单，请及时到诊所取号。`;
}
