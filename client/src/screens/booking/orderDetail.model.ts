// What the order details show for an appointment: the status header with its note, the visit time,
// the departments and the order rows that depend on the status.

import { AppointmentStatus, cancelReason } from '../../../../contract/codes.ts';
import { splitList } from '../../../../contract/lists.ts';
import type { AppointmentRecord } from '../../../../contract/records.ts';
import { formatDate } from '../../services/format.ts';
import { knownStatus, statusView, visitDay, visitHours } from './orderStatus.ts';

export type Appointment = Partial<AppointmentRecord>;

export interface StatusHead {
  title: string;
  note: string;
}

/** Header and note of a status; a waiting visit's title carries its visit number. */
export function statusHead(r: Appointment): StatusHead {
  const { title, note } = statusView(r.status);
  return knownStatus(r.status) === AppointmentStatus.WAITING
    ? { title: `${title}【就诊序号: ${r.daynum ?? ''}】`, note }
    : { title, note };
}

/** "2019-08-26（周一）下午 14:00-17:30" */
export function visitTime(r: Appointment): string {
  return `${visitDay(r)} ${visitHours(r)}`;
}

/** The names of the doctor's specialties, joined by "、"; ids the dictionary lacks are left out. */
export function departments(docspical: unknown, name: (id: string) => string): string {
  return splitList(String(docspical ?? ''))
    .map(name)
    .filter(Boolean)
    .join('、');
}

const stamp = (v: unknown) => (v ? formatDate(String(v), 'Y-m-d H:i') : '');

/**
 * The rows of "订单信息", label and value: when it was booked, and after the visit when the patient was
 * checked in (the visit's own half-day stands in the card above as "就诊时间").
 */
export function orderRows(r: Appointment): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['订单号', String(r.appointmentsn ?? '')],
    ['预约时间', stamp(r.subdate)],
  ];
  const status = knownStatus(r.status);
  const { TO_EVALUATE, COMPLETED, CANCELLED } = AppointmentStatus;
  if (status === TO_EVALUATE || status === COMPLETED) rows.push(['签到时间', stamp(r.checkdate)]);
  if (status === COMPLETED) rows.push(['评价时间', stamp(r.commentdate)]);
  if (status === CANCELLED) rows.push(['取消原因', cancelReason(r.cancelstatus)]);
  return rows;
}
