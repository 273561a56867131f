// A day's list as a CSV file for spreadsheet programs: UTF-8 with a byte-order mark, so that they
// read the Chinese text, and CRLF line ends (RFC 4180).
import { halfDayName } from '../../contract/dayNames.ts';
import { type DeskDayList, visitStatusText } from '../../contract/deskDay.ts';

const HEAD = [
  '日期',
  '诊所',
  '医生',
  '时段',
  '序号',
  '预约号',
  '就诊人',
  '手机号',
  '状态',
  '预约时间',
  '签到时间',
];

/**
 * One cell: quoted when it holds a quote, comma or line end. A text a spreadsheet would run as a
 * formula (=, +, -, @, or a tab or return first) is led by an apostrophe, since names come from patients.
 */
export function csvCell(v: string | number): string {
  let t = String(v);
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

export function dayCsv(list: DeskDayList): string {
  const lines = [HEAD];
  for (const h of list.halfDays)
    for (const v of h.visits)
      lines.push([
        list.day,
        h.clinicname,
        h.docname,
        halfDayName(h.daytype),
        String(v.daynum),
        v.appointmentsn,
        v.paname,
        v.phone,
        visitStatusText(v),
        v.subdate,
        v.checkdate,
      ]);
  return `\uFEFF${lines.map((l) => l.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
