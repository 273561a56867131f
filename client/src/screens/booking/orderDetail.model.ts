// What the order details show for an appointment: the status header with its note, the visit time,
// the departments and the order rows that depend on the status.
import { splitList } from '../../../../contract/lists.ts';
import type { AppointmentRecord } from '../../../../contract/records.ts';
import { formatDate, getAPm, getReson, getWeekD } from '../../services/formatters.ts';
import { halfDayHours } from './tabPage3.model.ts';

export type Appointment = Partial<AppointmentRecord>;

export interface StatusHead {
  title: string;
  note: string;
}

/** Header and note of a status; an unknown status reads as cancelled. */
export function statusHead(r: Appointment): StatusHead {
  switch (Number(r.status)) {
    case 2:
      return { title: `待就诊【就诊序号: ${r.daynum ?? ''}】`, note: '您还未就诊,请及时就诊' };
    case 3:
      return { title: '待评价', note: '您已完成就诊，请对本次服务做出评价' };
    case 4:
      return { title: '已完成', note: '您已完成就诊' };
    default:
      return { title: '已取消', note: '您已取消就诊' };
  }
}

/** "2019-08-26（周一）下午 14:00-17:30" */
export function visitTime(r: Appointment): string {
  return `${r.targetdate ?? ''}（${getWeekD(r.targetdate)}）${getAPm(r.targettype)} ${halfDayHours(r)}`;
}

/** The names of the doctor's specialties, joined by "、"; ids the dictionary lacks are left out. */
export function departments(docspical: unknown, name: (id: string) => string): string {
  return splitList(String(docspical ?? ''))
    .map(name)
    .filter(Boolean)
    .join('、');
}

const stamp = (v: unknown) => (v ? formatDate(String(v), 'Y-m-d H:i') : '');

/** The rows of "订单信息", label and value. */
export function orderRows(r: Appointment): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['订单号', String(r.appointmentsn ?? '')],
    ['预约时间', visitTime(r)],
  ];
  const status = Number(r.status);
  if (status === 3 || status === 4) rows.push(['就诊时间', stamp(r.checkdate)]);
  if (status === 4) rows.push(['评价时间', stamp(r.commentdate)]);
  if (status !== 2 && status !== 3 && status !== 4) rows.push(['取消原因', getReson(r.cancelstatus)]);
  return rows;
}
